// The internet radio directory: station search over the directory's mirrors, and the tune-in
// reports the directory uses to rank its stations.
import { radioStationSchema, type RadioStation } from '../../../shared/model/index.js';
import { radioPageSize, type RadioQuery } from '../../../shared/radio/index.js';
import { readBodyJson, releaseBody } from '../../net/bounded-reader.js';
import type { RadioBrowserService, RadioSearchResult } from '../services.js';
import type { RadioFetch } from './icy-client.js';

export const radioDirectoryOffline = 'RADIO DIRECTORY OFFLINE — try again, play a saved station, or add a stream URL.';

/** Mirrors of the one public directory, tried in order; the first also receives tune-in reports. */
export const radioDirectoryMirrors: readonly string[] = [
  'https://de1.api.radio-browser.info',
  'https://nl1.api.radio-browser.info',
  'https://at1.api.radio-browser.info',
];

/**
 * Applies to each mirror anew and covers reading the body too, so three unresponsive mirrors can
 * hold a search for about 18 seconds.
 */
const searchTimeoutMs = 6000;
const clickTimeoutMs = 5000;
const maxPageBytes = 1_000_000;
const memoLimit = 100;
const memoLifetimeMs = 900_000;
const stationIdPattern = /^[0-9a-fA-F-]{36}$/;

export interface RadioBrowserOptions {
  /** Base addresses of the directory mirrors. */
  mirrors?: readonly string[];
  now?: () => number;
}

interface MemoEntry extends RadioSearchResult {
  /**
   * On the same millisecond scale as `now`; the entry counts only while this is greater than the
   * current time.
   */
  expires: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Borrows the station schema's own address rule, so addresses can be tested one by one before the
 * whole station is parsed.
 */
const streamAddress = radioStationSchema.shape.streamUrl;

/**
 * Answers nothing for an unusable row instead of throwing, so one bad row costs only itself and
 * not the page.
 */
function stationOf(row: unknown): RadioStation | undefined {
  if (!isRecord(row)) return undefined;
  const id = row.stationuuid;
  if (typeof id !== 'string' || !stationIdPattern.test(id)) return undefined;
  // The directory's resolved address is preferred, but it may be empty or broken where the
  // station's own address is fine.
  const resolved = streamAddress.safeParse(row.url_resolved);
  const streamUrl = resolved.success ? resolved : streamAddress.safeParse(row.url);
  if (!streamUrl.success) return undefined;
  // An icon address that fails the check is passed on as undefined, not as the bad text.
  const logo = streamAddress.safeParse(row.favicon);
  const parsed = radioStationSchema.safeParse({
    id,
    name: row.name,
    streamUrl: streamUrl.data,
    logoUrl: logo.success ? logo.data : undefined,
    countryCode: row.countrycode,
    tags: typeof row.tags === 'string' ? row.tags.slice(0, 500) : row.tags,
    codec: row.codec,
    bitrate: row.bitrate,
    hls: row.hls === 1,
    directory: true,
  });
  return parsed.success ? parsed.data : undefined;
}

export class RadioBrowser implements RadioBrowserService {
  readonly #userAgent: string;
  readonly #fetch: RadioFetch;
  readonly #mirrors: readonly string[];
  readonly #now: () => number;
  readonly #memo = new Map<string, MemoEntry>();

  constructor(userAgent: string, fetcher: RadioFetch = fetch, options: RadioBrowserOptions = {}) {
    this.#userAgent = userAgent;
    this.#fetch = fetcher;
    this.#mirrors = options.mirrors ?? radioDirectoryMirrors;
    this.#now = options.now ?? Date.now;
  }

  async search(query: RadioQuery, signal?: AbortSignal): Promise<RadioSearchResult> {
    // Built field by field in a fixed order, so equal queries give the same key however their
    // objects were put together.
    const key = JSON.stringify({ name: query.name, countryCode: query.countryCode, tag: query.tag, offset: query.offset });
    const remembered = this.#memo.get(key);
    if (remembered && remembered.expires > this.#now()) {
      // Hands out a copy of the list, so a caller that sorts or trims it leaves the remembered one
      // alone.
      return { stations: [...remembered.stations], hasMore: remembered.hasMore };
    }
    const params = new URLSearchParams([
      ['name', query.name],
      ['tag', query.tag],
      ['hidebroken', 'true'],
      ['order', 'clickcount'],
      ['reverse', 'true'],
      ['limit', String(radioPageSize)],
      ['offset', String(query.offset)],
    ]);
    if (query.countryCode !== '') params.set('countrycode', query.countryCode);
    for (const mirror of this.#mirrors) {
      signal?.throwIfAborted();
      let rows: unknown[];
      try {
        // Trailing slashes are dropped so that a base address given with or without one leads to
        // the same path.
        rows = await this.#page(`${mirror.replace(/\/+$/, '')}/json/stations/search?${params}`, signal);
      } catch {
        // A failure while the caller gave up is the caller's abort; otherwise try the next mirror.
        signal?.throwIfAborted();
        // Timeouts, error statuses, oversized bodies and malformed pages all end here, and none of
        // them is remembered.
        continue;
      }
      const stations: RadioStation[] = [];
      const taken = new Set<string>();
      for (const row of rows) {
        const station = stationOf(row);
        // The first row with an id wins, which keeps the directory's order.
        if (!station || taken.has(station.id)) continue;
        taken.add(station.id);
        stations.push(station);
      }
      // Counts the raw rows, not the stations kept: a full page with two rows dropped must still
      // offer the next one. When the total is an exact multiple of the page size, the last offer
      // leads to an empty page.
      const result = { stations, hasMore: rows.length === radioPageSize };
      // Expired entries are not removed one by one; they stay until overwritten or until the map
      // reaches 100 entries and is emptied whole.
      if (this.#memo.size >= memoLimit) this.#memo.clear();
      this.#memo.set(key, { ...result, stations: [...stations], expires: this.#now() + memoLifetimeMs });
      return result;
    }
    // Reached when each mirror has failed, and also when the list of mirrors is empty.
    throw new Error(radioDirectoryOffline);
  }

  async #page(url: string, signal: AbortSignal | undefined): Promise<unknown[]> {
    const timeout = AbortSignal.timeout(searchTimeoutMs);
    // Whichever fires first, the time limit or the caller's signal, stops both the request and the
    // reading of its body.
    const deadline = signal ? AbortSignal.any([timeout, signal]) : timeout;
    const response = await this.#fetch(url, { headers: { 'User-Agent': this.#userAgent, Accept: 'application/json' }, signal: deadline });
    if (!response.ok) {
      releaseBody(response);
      throw new Error(`The directory answered ${response.status}.`);
    }
    const rows = await readBodyJson(response, { maxBytes: maxPageBytes, signal: deadline });
    // More rows than the requested limit counts as a failure too, since `search` takes a page of
    // exactly that size as the sign that more follow.
    if (!Array.isArray(rows) || rows.length > radioPageSize) throw new Error('The directory page is not a station list.');
    return rows;
  }

  click(station: RadioStation): void {
    const mirror = this.#mirrors[0];
    // Stations not marked as coming from the directory are not reported, and the id must pass the
    // pattern before it becomes part of a path.
    if (!station.directory || !stationIdPattern.test(station.id) || mirror === undefined) return;
    const url = `${mirror.replace(/\/+$/, '')}/json/url/${encodeURIComponent(station.id)}`;
    // Nothing waits for the report. Inside the async function even a synchronous throw from the
    // fetcher becomes a rejection, which the final `catch` swallows, so playback never depends on
    // it.
    void (async () => {
      const response = await this.#fetch(url, {
        headers: { 'User-Agent': this.#userAgent },
        signal: AbortSignal.timeout(clickTimeoutMs),
      });
      releaseBody(response);
    })().catch(() => undefined);
  }
}
