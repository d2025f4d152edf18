// Cover pictures for an artist and title: from the cache, from the broadcaster's own now-playing
// event when the stream points to one, else from the catalogue's releases of that recording and
// the cover archive's front images. Pictures are size-limited, checked by their signature and
// held as data addresses, so a page never loads an outside image itself.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { radioArtworkIdentity, type TrackIdentity } from '../../../shared/radio/now-playing.js';
import { readBody, readBodyJson, releaseBody } from '../../net/bounded-reader.js';
import { atomicWrite, readJson } from '../../storage/json-file.js';
import type { CatalogueFetch } from './catalogue-fetch.js';
import { creditTexts } from './release-match.js';

export const coverArtBaseUrl = 'https://coverartarchive.org';
export const stationEventOrigin = 'https://listenapi.planetradio.co.uk';
export const stationImageOrigin = 'https://assets.planetradio.co.uk';
/**
 * How long one artist and title rests after a failed lookup. Until then lookupResult answers
 * "unavailable" without asking any service.
 */
export const artworkCooldownMs = 60_000;
/**
 * Seven days in milliseconds: how long a cached answer without a picture is believed. A cached
 * picture has no such limit.
 */
export const negativeTrustMs = 604_800_000;
/**
 * Shared by all cover requests of one lookup. It starts after the recording search, so a slow
 * search does not use it up.
 */
const coverBudgetMs = 25_000;
const maxImageRequests = 8;
/**
 * In base64 a picture of this size takes 1,333,336 characters, 1,333,359 with the JPEG prefix,
 * which fits the 1,400,000 that cacheSchema accepts. Raise both together, or large pictures are
 * written but refused when read back.
 */
const maxImageBytes = 1_000_000;
const maxEventBytes = 64_000;
const maxEvents = 100;

export interface ArtworkCover {
  artwork: string;
  album?: string;
}

/**
 * "matched" without a cover means the recording is known but no picture was found. "unavailable"
 * leaves the question open; it carries no retry time when the artist or title has no letters or
 * digits, or the signal was already aborted.
 */
export type ArtworkResult =
  | { status: 'matched'; cover?: ArtworkCover }
  | { status: 'no-match' }
  | { status: 'unavailable'; retryAfterMs?: number };

export type RecordingSearch = (identity: TrackIdentity, signal: AbortSignal) => Promise<unknown>;
export type ArtworkDiagnostic = (data: Record<string, unknown>) => void;

export interface RadioArtworkOptions {
  coverArtBaseUrl?: string;
  /** The broadcaster's event service origin ("https://" and host in use). */
  eventOrigin?: string;
  /** The broadcaster's image origin. */
  imageOrigin?: string;
}

/** Compared forms: accents dropped, lower case, letters and digits only. */
export function normal(text: string): string {
  // NFKD has to come first: it splits "é" into "e" and a separate mark, which the next step can
  // then drop, so "Beyoncé!" becomes "beyonce". Text without letters or digits ends up empty,
  // which lookupResult refuses.
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

export function sameIdentity(a: TrackIdentity, b: TrackIdentity): boolean {
  const x = radioArtworkIdentity(a);
  const y = radioArtworkIdentity(b);
  return normal(x.artist) === normal(y.artist) && normal(x.title) === normal(y.title);
}

const releaseSchema = z.object({
  id: z.guid(),
  title: z.string(),
  date: z.string().nullish(),
  status: z.string().nullish(),
  'release-group': z
    .object({ id: z.guid(), 'primary-type': z.string().nullish(), 'secondary-types': z.array(z.string()).nullish() })
    .optional(),
});
type Release = z.output<typeof releaseSchema>;

/**
 * One entry that does not fit fails the whole reply. lookupResult then treats it as a service
 * error, while matchingRadioRecordings answers with an empty list.
 */
export const recordingsSchema = z.object({
  recordings: z.array(
    z.object({
      title: z.string(),
      video: z.boolean().nullish(),
      disambiguation: z.string().nullish(),
      'artist-credit': z.array(
        z.object({
          name: z.string().optional(),
          artist: z.object({ name: z.string(), aliases: z.array(z.object({ name: z.string() })).nullish() }).optional(),
          joinphrase: z.string().optional(),
        }),
      ),
      releases: z.array(releaseSchema).optional(),
    }),
  ),
});
type RadioRecording = z.output<typeof recordingsSchema>['recordings'][number];

/**
 * A null picture address would fail the URL check and with it the whole event, although
 * stationIdentity needs no more than the artist and title. It therefore counts as absent.
 */
const emptyToNothing = (value: unknown) => (value === '' || value === null ? undefined : value);
export const stationEventSchema = z.object({
  eventType: z.literal('Song'),
  eventSongArtist: z.string().refine((s) => s.length <= 1000),
  eventSongTitle: z.string().refine((s) => s.length <= 1000),
  eventImageUrl: z.preprocess(emptyToNothing, z.url().optional()),
});
export type StationEvent = z.output<typeof stationEventSchema>;

const artworkUrl = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * An entry that fails this check counts as not cached, and the next completed lookup overwrites
 * it. Version 2 marks a picture from the broadcaster, version 3 an answer from the catalogue; an
 * entry without a picture is believed in version 3 alone.
 */
const cacheSchema = z.object({
  version: z.number().optional(),
  at: z.number(),
  artwork: z.string().max(1_400_000).regex(artworkUrl).optional(),
  album: z.string().max(300).optional(),
  matched: z.boolean().optional(),
});

/**
 * The words count only when they stand alone: "live, 1991" matches, "Olive" does not. The pattern
 * has no g flag, so repeated test calls keep no position between them.
 */
const variantNote = /(?<![\p{L}\p{N}])(?:live|remix|karaoke|tribute|cover|dj[\s\-\u2010-\u2015]*mix)(?![\p{L}\p{N}])/iu;

/** The recordings of the reply that are this song by this artist (its aliases count for a sole artist). */
export function matchingRadioRecordings(identity: TrackIdentity, data: unknown): RadioRecording[] {
  const clean = radioArtworkIdentity(identity);
  const parsed = recordingsSchema.safeParse(data);
  if (!parsed.success) return [];
  const artist = normal(clean.artist);
  const title = normal(clean.title);
  return parsed.data.recordings.filter((recording) => {
    if (recording.video === true) return false;
    if (recording.disambiguation && variantNote.test(recording.disambiguation)) return false;
    if (normal(radioArtworkIdentity({ artist: '', title: recording.title }).title) !== title) return false;
    const credits = recording['artist-credit'];
    const names: string[] = creditTexts(credits);
    const [only] = credits;
    // An alias names one artist, so it cannot stand for a credit shared by several.
    if (credits.length === 1 && only?.artist?.aliases) names.push(...only.artist.aliases.map((alias) => alias.name));
    return names.some((name) => normal(name) === artist);
  });
}

const lastGradeTypes = new Set(['compilation', 'live', 'remix', 'dj-mix']);
const primaryGrades: Readonly<Record<string, number>> = { Album: 0, Single: 1, EP: 2 };

/**
 * Lower is better. The secondary types are looked at first, so an album that is also a compilation
 * gets 4 and falls behind a release whose type is missing or unlisted, which gets 3.
 */
function grade(release: Release): number {
  const group = release['release-group'];
  if (group?.['secondary-types']?.some((type) => lastGradeTypes.has(type.toLowerCase()))) return 4;
  return primaryGrades[group?.['primary-type'] ?? ''] ?? 3;
}

/** The official releases of the matching recordings, albums first, one per release group, at most 6. */
export function matchingRadioReleases(identity: TrackIdentity, data: unknown): Release[] {
  // Dates compare as text, which works because the year comes first. Albums of "1999" and
  // "1998-05" and a single of "1990" come out as 1998-05, 1999, then the single, since the grade
  // outweighs the date.
  const releases = matchingRadioRecordings(identity, data)
    .flatMap((recording) => recording.releases ?? [])
    .filter((release) => release.status == null || release.status === 'Official')
    // A release without a date (absent or empty) sorts after every dated one.
    .map((release) => ({ release, grade: grade(release), date: release.date || '9999' }))
    .sort((a, b) => a.grade - b.grade || (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Dropping repeats after the sort keeps the best-ranked release of each group. A release without
  // a group counts as a group of its own.
  const groups = new Set<string>();
  const out: Release[] = [];
  for (const { release } of releases) {
    const group = release['release-group']?.id ?? release.id;
    if (groups.has(group)) continue;
    groups.add(group);
    out.push(release);
    if (out.length === 6) break;
  }
  return out;
}

const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * A body shorter than its signature fails, because a missing byte equals no number. The last
 * return serves WebP: image() has already refused types outside imageTypes.
 */
function hasSignature(type: string, bytes: Uint8Array): boolean {
  const starts = (at: number, signature: readonly number[]) => signature.every((byte, i) => bytes[at + i] === byte);
  if (type === 'image/jpeg') return starts(0, [0xff, 0xd8, 0xff]);
  if (type === 'image/png') return starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50]);
}

const cut = (text: string, length: number): string => text.slice(0, length);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Without this, each dot of the event origin would match any character in the address pattern.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Finds covers and remembers the outcome in three places: pictures and catalogue answers as files
 * in the cache folder, failures in cooldown, and broadcaster events in stationEvents. The two maps
 * live in memory and start empty with each instance. lookupResult does the work; find and lookup
 * reduce its answer to the picture or the cover.
 */
export class RadioArtwork {
  readonly recordings: RecordingSearch;
  readonly request: CatalogueFetch;
  readonly diagnostic: ArtworkDiagnostic;
  readonly directory: string;
  /**
   * Maps the cache key of an artist and title to the time, in milliseconds, before which no new
   * lookup runs.
   */
  readonly cooldown = new Map<string, number>();
  readonly stationEvents = new Map<string, StationEvent>();
  readonly #coverArtBase: string;
  readonly #eventAddress: RegExp;
  readonly #imageOrigin: URL;

  constructor(
    root: string,
    recordings: RecordingSearch,
    request: CatalogueFetch = fetch,
    diagnostic: ArtworkDiagnostic = () => undefined,
    options: RadioArtworkOptions = {},
  ) {
    this.recordings = recordings;
    this.request = request;
    this.diagnostic = diagnostic;
    this.directory = path.join(root, 'metadata-cache', 'radio-artwork');
    fs.mkdirSync(this.directory, { recursive: true });
    this.#coverArtBase = (options.coverArtBaseUrl ?? coverArtBaseUrl).replace(/\/+$/, '');
    const eventOrigin = (options.eventOrigin ?? stationEventOrigin).replace(/\/+$/, '');
    // Anchored at both ends: a path ending in eventdata/123 passes, while eventdata/123?x=1 does
    // not.
    this.#eventAddress = new RegExp(`^${escapeRegExp(eventOrigin)}/api9\\.2/eventdata/\\d+$`);
    this.#imageOrigin = new URL(options.imageOrigin ?? stationImageOrigin);
  }

  /** The fan-out's cover lookup for a local track: the picture, or nothing. */
  async find(identity: TrackIdentity, signal: AbortSignal): Promise<string | undefined> {
    return (await this.lookup(identity, signal))?.artwork;
  }

  async lookup(identity: TrackIdentity, signal: AbortSignal, metadataUrl?: string): Promise<ArtworkCover | undefined> {
    // Nothing can mean no match, a match without a picture, or a service problem. A caller that
    // needs the difference or the retry time must use lookupResult.
    const result = await this.lookupResult(identity, signal, metadataUrl);
    return result.status === 'matched' ? result.cover : undefined;
  }

  /** The broadcaster's event behind the address, or nothing for an address that is not one of its own. */
  async stationEvent(metadataUrl: string, signal: AbortSignal): Promise<StationEvent | undefined> {
    if (!this.#eventAddress.test(metadataUrl)) return undefined;
    if (signal.aborted) throw signal.reason;
    // stationIdentity and lookupResult both come here, so a second call with the same address is
    // answered without a request.
    const remembered = this.stationEvents.get(metadataUrl);
    if (remembered) return remembered;
    const deadline = AbortSignal.any([signal, AbortSignal.timeout(5000)]);
    const response = await this.request(metadataUrl, { signal: deadline });
    if (!response.ok) {
      releaseBody(response);
      throw new Error(`Station event HTTP ${response.status}`);
    }
    const event = stationEventSchema.parse(await readBodyJson(response, { maxBytes: maxEventBytes, signal: deadline }));
    // Keeps an event whose caller has given up from being stored or returned.
    if (signal.aborted) throw signal.reason;
    this.stationEvents.set(metadataUrl, event);
    // A Map lists its keys in insertion order, so the 101st event pushes out the first one stored.
    // Reading an event does not renew its place.
    if (this.stationEvents.size > maxEvents) {
      const [oldest] = this.stationEvents.keys();
      if (oldest !== undefined) this.stationEvents.delete(oldest);
    }
    return event;
  }

  /** The first candidate reading that the broadcaster's event confirms. */
  async stationIdentity(
    candidates: readonly TrackIdentity[],
    signal: AbortSignal,
    metadataUrl: string | undefined,
  ): Promise<TrackIdentity | undefined> {
    if (metadataUrl === undefined) return undefined;
    try {
      const event = await this.stationEvent(metadataUrl, signal);
      if (!event) return undefined;
      const reported = { artist: event.eventSongArtist, title: event.eventSongTitle };
      const found = candidates.find((candidate) => sameIdentity(candidate, reported));
      if (found) this.diagnostic({ artist: found.artist, title: found.title, result: 'station-identity' });
      return found;
    } catch (error) {
      // An abort reaches the caller as an error. Other failures just mean that the broadcaster
      // confirmed no candidate.
      if (signal.aborted) throw signal.reason;
      void error;
      return undefined;
    }
  }

  /** A picture as a data address; nothing for a 404. */
  async image(url: string, signal: AbortSignal): Promise<string | undefined> {
    const deadline = AbortSignal.any([signal, AbortSignal.timeout(6000)]);
    const response = await this.request(url, { headers: { Accept: 'image/jpeg,image/png,image/webp' }, signal: deadline });
    // A missing picture is an ordinary answer: lookupResult moves on to the next address without
    // noting a failure, which the errors thrown below do cause.
    if (response.status === 404) {
      releaseBody(response);
      return undefined;
    }
    if (!response.ok) {
      releaseBody(response);
      throw new Error(`Artwork HTTP ${response.status}`);
    }
    // Drops parameters and letter case: "image/JPEG; q=1" becomes "image/jpeg". The type is
    // checked before the body is read, so a reply of another type costs no download.
    const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!imageTypes.has(type)) {
      releaseBody(response);
      throw new Error('Invalid image');
    }
    const bytes = await readBody(response, { maxBytes: maxImageBytes, signal: deadline });
    if (!hasSignature(type, bytes)) throw new Error('Invalid image');
    return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
  }

  /**
   * Compares scheme and host, port included, and refuses addresses with a user name or password.
   * The path is free. Text that does not parse as an address is refused too.
   */
  #stationImageAllowed(address: string): boolean {
    try {
      const url = new URL(address);
      const home = this.#imageOrigin;
      return url.protocol === home.protocol && url.host === home.host && url.username === '' && url.password === '';
    } catch {
      return false;
    }
  }

  #write(file: string, entry: Record<string, unknown>): void {
    atomicWrite(file, JSON.stringify(entry));
  }

  /** The lookup's outcome; service problems become "unavailable" with a retry time, never a failure. */
  async lookupResult(identity: TrackIdentity, signal: AbortSignal, metadataUrl?: string): Promise<ArtworkResult> {
    const artistNormal = normal(identity.artist);
    const titleNormal = normal(identity.title);
    if (artistNormal === '' || titleNormal === '' || signal.aborted) return { status: 'unavailable' };
    const { artist, title } = identity;
    this.diagnostic({ artist, title, result: 'lookup-start' });
    // Hashing the pair as JSON keeps the border between the two parts: "ab" with "c" and "a" with
    // "bc" get different keys. Spellings with the same normal form, such as "Beyoncé" and
    // "Beyonce", share one file.
    const key = createHash('sha256').update(JSON.stringify([artistNormal, titleNormal])).digest('hex');
    const file = path.join(this.directory, `${key}.json`);
    const cached = cacheSchema.safeParse(readJson(file, undefined));
    if (cached.success) {
      const entry = cached.data;
      // A stored picture is returned whatever its age or version, even when an event address was
      // given.
      if (entry.artwork !== undefined) {
        this.diagnostic({ artist, title, result: 'cache-hit', artwork: true });
        const cover: ArtworkCover = { artwork: entry.artwork, ...(entry.album === undefined ? {} : { album: entry.album }) };
        return { status: 'matched', cover };
      }
      // With an event address the stored "nothing" is passed over, since the broadcaster may have
      // a picture the catalogue lacks. Otherwise an answer six days old still holds, and one eight
      // days old is looked up again.
      if (metadataUrl === undefined && entry.version === 3 && Date.now() - entry.at < negativeTrustMs) {
        const matched = entry.matched === true;
        this.diagnostic({ artist, title, result: 'cache-hit', artwork: false, matched });
        return matched ? { status: 'matched' } : { status: 'no-match' };
      }
    }
    // Comes after the cache, so a stored picture is still served while the key rests. A failure 20
    // seconds ago gives a retry time of about 40,000.
    const until = this.cooldown.get(key) ?? 0;
    if (until > Date.now()) return { status: 'unavailable', retryAfterMs: until - Date.now() };

    try {
      if (metadataUrl !== undefined) {
        try {
          const event = await this.stationEvent(metadataUrl, signal);
          const picture = event?.eventImageUrl;
          if (
            event &&
            picture !== undefined &&
            sameIdentity(identity, { artist: event.eventSongArtist, title: event.eventSongTitle }) &&
            this.#stationImageAllowed(picture)
          ) {
            const artwork = await this.image(picture, signal);
            if (artwork !== undefined) {
              this.#write(file, { version: 2, at: Date.now(), artwork });
              this.diagnostic({ artist, title, result: 'found', source: 'station' });
              return { status: 'matched', cover: { artwork } };
            }
          }
        } catch (error) {
          // A broadcaster failure is no reason to give up: unless the caller aborted, the
          // catalogue search below still runs.
          if (signal.aborted) throw error;
        }
      }

      const data = recordingsSchema.parse(await this.recordings(identity, signal));
      const matched = matchingRadioRecordings(identity, data).length > 0;
      const candidates = matchingRadioReleases(identity, data);

      const budget = AbortSignal.any([signal, AbortSignal.timeout(coverBudgetMs)]);
      let cover: ArtworkCover | undefined;
      let attempts = 0;
      let failure: string | undefined;
      search: for (const release of candidates) {
        const group = release['release-group'];
        // The group's picture is tried before the release's own. Six releases with groups give
        // twelve addresses, so the limit of eight requests ends the search after the fourth
        // release.
        const addresses = [
          ...(group ? [`${this.#coverArtBase}/release-group/${group.id}/front-500`] : []),
          `${this.#coverArtBase}/release/${release.id}/front-500`,
        ];
        for (const address of addresses) {
          if (attempts >= maxImageRequests || budget.aborted) break search;
          attempts += 1;
          try {
            const artwork = await this.image(address, budget);
            if (artwork !== undefined) {
              // The title is cut to the length cacheSchema allows; a longer one would make the
              // whole entry unreadable.
              cover = { artwork, album: cut(release.title, 300) };
              break search;
            }
          } catch (error) {
            // Checks the caller's signal, not the budget: a budget that ran out is noted as a
            // failure, and the check at the top of the loop then ends the search.
            if (signal.aborted) throw error;
            failure = cut(messageOf(error), 160);
          }
        }
      }
      if (signal.aborted) throw signal.reason;
      // Without a cover, one failed request leaves the answer unknown, so nothing is written.
      // Three 404 replies are stored as "no cover"; two 404s and a 503 throw here instead of being
      // believed for seven days. A cover found after a failure still counts.
      if (!cover && (failure !== undefined || budget.aborted)) throw new Error(failure ?? 'Artwork lookup timed out');

      this.#write(file, { version: 3, at: Date.now(), matched, ...(cover ? { artwork: cover.artwork, album: cover.album } : {}) });
      const result = cover ? 'found' : matched ? 'no-cover' : 'no-recording';
      this.diagnostic({ artist, title, result, candidates: candidates.length, attempts });
      if (!matched) return { status: 'no-match' };
      return cover ? { status: 'matched', cover } : { status: 'matched' };
    } catch (error) {
      // An abort says nothing about the services, so it starts no cooldown.
      if (!signal.aborted) {
        this.cooldown.set(key, Date.now() + artworkCooldownMs);
        this.diagnostic({ artist, title, result: 'service-error', reason: cut(messageOf(error), 160) });
      }
      return { status: 'unavailable', retryAfterMs: artworkCooldownMs };
    }
  }
}
