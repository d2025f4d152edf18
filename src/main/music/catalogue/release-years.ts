// Years of first release for video tracks, from the MusicBrainz catalogue. The catalogue allows
// about one request a second per client, so every request of the application (these lookups and
// the radio artwork's recording searches) goes through the one queue here: one at a time, radio
// first, 1.1 s from the start of one request to the start of the next, and at least a minute of
// silence when the service says it is overloaded. Answers, "no year" included, are cached on disk.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Track } from '../../../shared/model/index.js';
import { radioArtworkIdentity, type TrackIdentity } from '../../../shared/radio/now-playing.js';
import { readBodyJson, releaseBody } from '../../net/bounded-reader.js';
import { atomicWrite, readJson } from '../../storage/json-file.js';
import type { CatalogueFetch } from './catalogue-fetch.js';
import { musicBrainzResponseSchema, matchReleaseYear, type Recording } from './release-match.js';
import { normal, recordingIdentity } from './recording-identity.js';

export const musicBrainzBaseUrl = 'https://musicbrainz.org';
export const requestGapMs = 1100;
export const overloadBackoffMs = 60_000;
export const requestTimeoutMs = 8000;
/** The most bytes of one catalogue reply that are read. */
export const maxReplyBytes = 8_000_000;
export const noYearTrustMs = 2_592_000_000;
export const lookupCooldownMs = 300_000;
export const rescheduleMs = 300_000;
/** The longest an overloaded catalogue's Retry-After holds the requests back. */
export const maxBackoffMs = 86_400_000;
const pageSize = 100;
const maxPages = 3;

export type CatalogueDiagnostic = (data: Record<string, unknown>) => void;
export type YearFound = (track: Track, year: number) => void;

export interface CatalogueJob {
  priority: boolean;
  run: () => Promise<void>;
}

export interface ReleaseYearsOptions {
  /** The catalogue's origin in place of the real service's (tests). */
  baseUrl?: string;
}

const yearSchema = z.number().int().min(1800).max(9999);
const cacheSchema = z.object({ version: z.literal(2), createdAt: z.number(), year: yearSchema.optional() });
const oldCacheSchema = z.object({ version: z.literal(1).optional(), year: yearSchema });

function digest(key: unknown): string {
  return createHash('sha256').update(JSON.stringify(key)).digest('hex');
}

/** A double-quoted term of the search syntax. */
function quoted(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

function cancelled(): Error {
  return new Error('Cancelled');
}

export class ReleaseYears {
  // The catalogue queue.
  readonly jobs: CatalogueJob[] = [];
  running = false;
  nextRequest = 0;

  readonly userAgent: string;
  readonly request: CatalogueFetch;
  readonly enabled: () => boolean;
  readonly diagnostic: CatalogueDiagnostic;
  readonly directory: string;
  readonly pending = new Map<string, Promise<number | undefined>>();
  readonly scheduled = new Map<string, number>();
  readonly cooldown = new Map<string, number>();
  readonly abort = new AbortController();
  readonly #baseUrl: string;

  constructor(
    root: string,
    userAgent: string,
    request: CatalogueFetch = fetch,
    enabled: () => boolean = () => true,
    diagnostic: CatalogueDiagnostic = () => undefined,
    options: ReleaseYearsOptions = {},
  ) {
    this.userAgent = userAgent;
    this.request = request;
    this.enabled = enabled;
    this.diagnostic = diagnostic;
    this.directory = path.join(root, 'metadata-cache', 'musicbrainz');
    fs.mkdirSync(this.directory, { recursive: true });
    this.#baseUrl = (options.baseUrl ?? musicBrainzBaseUrl).replace(/\/+$/, '');
  }

  get #stopped(): boolean {
    return this.abort.signal.aborted;
  }

  // ---- the queue

  /** Runs the work as a job of the queue (radio jobs with `priority`) and answers its outcome. */
  schedule<T>(work: () => Promise<T>, priority = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ priority, run: () => work().then(resolve, reject) });
      queueMicrotask(() => void this.drain());
    });
  }

  /** Runs the waiting jobs one after another, the first priority job before any other. */
  async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const index = this.jobs.findIndex((job) => job.priority);
        const [job] = this.jobs.splice(index >= 0 ? index : 0, 1);
        if (!job) break;
        await job.run().catch(() => undefined);
      }
    } finally {
      this.running = false;
    }
  }

  /** An overloaded service (429, 503) holds back every request for a minute, or longer when it asks. */
  backoff(response: Response): void {
    if (response.status !== 429 && response.status !== 503) return;
    const now = Date.now();
    const header = response.headers.get('retry-after')?.trim() ?? '';
    let waitMs = Number.NaN;
    if (/^\d+(?:\.\d+)?$/.test(header)) waitMs = Number(header) * 1000;
    else if (header !== '') waitMs = Date.parse(header) - now;
    // A wait past a day is taken as a day: a timer cannot hold much more (about 24.8 days), and one
    // handed more fires at once, which would end the back-off instead of keeping it.
    const asked = Number.isFinite(waitMs) ? Math.min(waitMs, maxBackoffMs) : overloadBackoffMs;
    this.nextRequest = now + Math.max(overloadBackoffMs, asked);
  }

  /** Waits for the request slot; the signal ends the wait with "Cancelled". */
  #waitTurn(signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(cancelled());
      const delay = this.nextRequest - Date.now();
      if (delay <= 0) return resolve();
      const onAbort = () => {
        clearTimeout(timer);
        reject(cancelled());
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, delay);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  #searchUrl(identity: TrackIdentity, offset?: number): string {
    const params = new URLSearchParams({
      query: `recording:${quoted(identity.title)} AND artist:${quoted(identity.artist)}`,
      fmt: 'json',
      limit: String(pageSize),
    });
    if (offset !== undefined) params.set('offset', String(offset));
    return `${this.#baseUrl}/ws/2/recording/?${params.toString()}`;
  }

  /** The catalogue's answer as JSON; the time limit covers the request and the body. */
  async #getJson(url: string, signal: AbortSignal): Promise<unknown> {
    const deadline = AbortSignal.any([signal, AbortSignal.timeout(requestTimeoutMs)]);
    const response = await this.request(url, { headers: { 'User-Agent': this.userAgent, Accept: 'application/json' }, signal: deadline });
    this.backoff(response);
    if (!response.ok) {
      releaseBody(response);
      throw new Error(`MusicBrainz HTTP ${response.status}`);
    }
    return readBodyJson(response, { maxBytes: maxReplyBytes, signal: deadline });
  }

  // ---- release years

  /** The fan-out's call: queues the lookups of the tracks; `lookup(track)` answers one track's year. */
  lookup(tracks: readonly Track[], onYear: YearFound): void;
  lookup(track: Track): Promise<number | undefined>;
  lookup(tracks: Track | readonly Track[], onYear?: YearFound): Promise<number | undefined> | undefined {
    if (Array.isArray(tracks)) {
      this.enqueue(tracks as readonly Track[], onYear ?? (() => undefined));
      return undefined;
    }
    return this.#lookup(tracks as Track);
  }

  /** Queues lookups for the tracks that need a year and answers at once; `onYear` hears each year found. */
  enqueue(tracks: readonly Track[], onYear: YearFound): void {
    if (this.#stopped || !this.enabled()) return;
    for (const track of tracks) {
      if (track.source === 'local' || track.demo === true || track.releaseYear !== undefined) continue;
      const signature = JSON.stringify([track.videoId, track.title, track.channelTitle]);
      const now = Date.now();
      if ((this.scheduled.get(signature) ?? 0) > now) continue;
      this.scheduled.set(signature, now + rescheduleMs);
      void this.#lookup(track)
        .then((year) => {
          if (year !== undefined || !this.enabled()) this.scheduled.delete(signature);
          if (year !== undefined && !this.#stopped) onYear(track, year);
        })
        .catch(() => undefined);
    }
  }

  async #lookup(track: Track): Promise<number | undefined> {
    const identity = recordingIdentity(track);
    if (!identity || track.releaseYear !== undefined || this.#stopped) return track.releaseYear;
    const names = [normal(identity.artist), normal(identity.title)];
    const key = digest([2, ...names]);
    const cached = this.#cached(key, digest([1, ...names]));
    if (cached.found) return cached.year;
    if ((this.cooldown.get(key) ?? 0) > Date.now()) return undefined;
    const shared = this.pending.get(key);
    if (shared) return shared;
    const lookup = this.schedule(() => this.#search(identity, key))
      .catch(() => {
        this.cooldown.set(key, Date.now() + lookupCooldownMs);
        return undefined;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, lookup);
    return lookup;
  }

  #cached(key: string, oldKey: string): { found: boolean; year?: number } {
    const now = Date.now();
    const latest = new Date(now).getUTCFullYear();
    const file = cacheSchema.safeParse(readJson(path.join(this.directory, `${key}.json`), undefined));
    if (file.success) {
      const { year, createdAt } = file.data;
      if (year !== undefined && year <= latest) return { found: true, year };
      if (year === undefined && now - createdAt < noYearTrustMs) return { found: true };
    }
    const old = oldCacheSchema.safeParse(readJson(path.join(this.directory, `${oldKey}.json`), undefined));
    if (old.success && old.data.year <= latest) return { found: true, year: old.data.year };
    return { found: false };
  }

  async #search(identity: TrackIdentity, key: string): Promise<number | undefined> {
    if (this.#stopped || !this.enabled()) return undefined;
    const stop = this.abort.signal;
    const recordings: Recording[] = [];
    let complete = false;
    for (let page = 0; page < maxPages && !complete; page += 1) {
      try {
        await this.#waitTurn(stop);
      } catch {
        return undefined;
      }
      if (this.#stopped || !this.enabled()) return undefined;
      this.nextRequest = Date.now() + requestGapMs;
      const data = musicBrainzResponseSchema.parse(await this.#getJson(this.#searchUrl(identity, page * pageSize), stop));
      recordings.push(...data.recordings);
      complete = data.recordings.length < pageSize || (data.count !== undefined && recordings.length >= data.count);
    }
    if (this.#stopped) return undefined;
    const now = Date.now();
    const year = complete ? matchReleaseYear(identity, { recordings }, now) : undefined;
    const entry = year === undefined ? { version: 2, createdAt: now } : { version: 2, createdAt: now, year };
    try {
      atomicWrite(path.join(this.directory, `${key}.json`), JSON.stringify(entry));
    } catch (error) {
      // The request is spent and the answer is good: keep it for this run, and say why it is not kept.
      this.diagnostic({ artist: identity.artist, title: identity.title, result: 'cache-write-error', reason: String(error) });
    }
    return year;
  }

  // ---- radio artwork's searches

  /** The parsed reply of a recording search for a radio cover, run before any waiting year lookup. */
  radioRecordings(identity: TrackIdentity, signal: AbortSignal): Promise<unknown> {
    const clean = radioArtworkIdentity(identity);
    const combined = AbortSignal.any([signal, this.abort.signal]);
    const queuedAt = Date.now();
    const { artist, title } = clean;
    this.diagnostic({ artist, title, result: 'queued' });
    return this.schedule(async () => {
      if (combined.aborted) throw combined.reason;
      await this.#waitTurn(combined);
      if (combined.aborted) throw combined.reason;
      this.nextRequest = Date.now() + requestGapMs;
      this.diagnostic({ artist, title, result: 'request-start', waitMs: Date.now() - queuedAt });
      return this.#getJson(this.#searchUrl(clean), combined);
    }, true);
  }

  /** Ends all work for good: nothing is queued, started or answered afterwards, and waits end. */
  stop(): void {
    this.abort.abort();
  }
}
