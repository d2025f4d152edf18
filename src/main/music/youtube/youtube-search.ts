// Finds playable videos through the YouTube Data API v3 with the owner's own key: cached and
// shared search pages, per-genre pools that hand out fresh screenfuls, metadata of saved
// selections, the key test of the setup screen and plain text search. Without a key it answers
// with the demonstration labels and makes no request.
import { trackSchema, type Genre, type Track, type YoutubeSettings } from '../../../shared/model/index.js';
import { demoTracks } from '../../../shared/music/demo-tracks.js';
import { cacheFresh, chooseQuery, orderCandidates } from '../../../shared/music/ranking.js';
import { deduplicate } from '../../../shared/music/track-rules.js';
import { readBodyText, ReplyTooLargeError } from '../../net/bounded-reader.js';
import type { YouTubeSearchService } from '../services.js';
import { GenrePool } from './genre-pool.js';
import { cacheKey, PageCache, type SearchPage } from './page-cache.js';

export const youtubeApiBase = 'https://www.googleapis.com/youtube/v3';
/** Covers the whole exchange: connecting, the headers and reading the body. */
export const youtubeTimeoutMs = 12_000;
/** The most bytes of one reply that are read; a page of 50 results takes some tens of KB. */
export const youtubeMaxReplyBytes = 4_000_000;
/** A fixed public video that the key test asks about. */
export const keyTestVideoId = 'M7lc1UVf-VE';

export const youtubeMessages = {
  keyMissing: 'API KEY MISSING — configure YouTube in Setup.',
  offline: 'NETWORK OFFLINE — saved selections and Setup remain available.',
  unreadable: 'YOUTUBE REPLY UNREADABLE — try again later.',
  tooLarge: 'YOUTUBE REPLY TOO LARGE — try again later.',
  keyAccepted: 'API key accepted by YouTube Data API v3.',
  unknownGenre: 'Unknown or disabled genre.',
} as const;

/** The user-facing message of each error reason the API reports. */
export const youtubeReasonMessages: Readonly<Record<string, string>> = {
  quotaExceeded: 'YOUTUBE QUOTA REACHED — try cached selections or return later.',
  dailyLimitExceeded: 'YOUTUBE DAILY LIMIT REACHED.',
  keyInvalid: 'YOUTUBE API KEY INVALID.',
  accessNotConfigured: 'Enable YouTube Data API v3 for this API key.',
  forbidden: 'YOUTUBE REQUEST DENIED — check key restrictions.',
};

/** The message of a failed reply without a known reason. */
export function youtubeStatusMessage(status: number): string {
  return `YOUTUBE API ERROR (${status}) — check Setup.`;
}

export const savedSelectionQuery = 'Saved selection';

export type YouTubeResource = 'search' | 'videos';

/** What the search needs of the storage: the data folder and the log. */
export interface SearchStorage {
  readonly root: string;
  log(event: string, data?: Record<string, unknown>): void;
}

/** What the search reads of the current profile. */
export interface SearchProfile {
  readonly youtube: Pick<YoutubeSettings, 'regionCode' | 'relevanceLanguage' | 'safeSearch' | 'resultsPerFetch' | 'searchCacheHours'>;
  readonly genres: readonly Genre[];
  readonly ui: { readonly trackGrid: { readonly preferredColumns: number; readonly preferredRows: number } };
}

export interface YouTubeSearchOptions {
  /** The API's base URL, up to and including "/youtube/v3". */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly now?: () => number;
}

/** The error every failure of the service raises: its message is meant for the screen. */
export class YouTubeSearchError extends Error {
  override readonly name = 'YouTubeSearchError';
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class YouTubeSearch implements YouTubeSearchService {
  /** One pool per genre id; memory only, forgotten by `reset`. */
  readonly pools = new Map<string, GenrePool>();
  /** Page fetches in flight, by cache key, so identical requests share one API call. */
  readonly inflight = new Map<string, Promise<SearchPage>>();
  readonly cache: PageCache;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #now: () => number;

  constructor(
    private readonly storage: SearchStorage,
    private readonly getProfile: () => SearchProfile,
    private readonly getKey: () => string,
    options: YouTubeSearchOptions = {},
  ) {
    this.#baseUrl = (options.baseUrl ?? youtubeApiBase).replace(/\/+$/, '');
    this.#timeoutMs = options.timeoutMs ?? youtubeTimeoutMs;
    this.#now = options.now ?? Date.now;
    this.cache = new PageCache(storage.root);
    this.prune();
  }

  /**
   * One API request. The key travels in the query string, so neither the URL nor any error of
   * the transport (whose text may quote the URL) ever leaves this method: failures carry only
   * fixed messages.
   */
  async api(resource: YouTubeResource, params: Readonly<Record<string, string>>, key: string = this.getKey()): Promise<Json> {
    if (!key) throw new YouTubeSearchError(youtubeMessages.keyMissing);
    const url = new URL(`${this.#baseUrl}/${resource}`);
    const query = new URLSearchParams(params);
    query.set('key', key);
    url.search = query.toString();
    this.storage.log('youtube-request', { resource });

    let status: number;
    let ok: boolean;
    let body: string;
    try {
      // The signal also ends the body read: a server that sends its headers and then stalls
      // must not hang the search.
      const signal = AbortSignal.timeout(this.#timeoutMs);
      const reply = await fetch(url, { signal, headers: { accept: 'application/json' } });
      status = reply.status;
      ok = reply.ok;
      body = await readBodyText(reply, { maxBytes: youtubeMaxReplyBytes, signal });
    } catch (error) {
      throw new YouTubeSearchError(error instanceof ReplyTooLargeError ? youtubeMessages.tooLarge : youtubeMessages.offline);
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (!ok) {
      const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : undefined;
      const first = Array.isArray(error?.errors) ? (error.errors as unknown[])[0] : undefined;
      const reason = isRecord(first) ? text(first.reason) : '';
      throw new YouTubeSearchError(Object.hasOwn(youtubeReasonMessages, reason) ? youtubeReasonMessages[reason]! : youtubeStatusMessage(status));
    }
    if (!isRecord(parsed)) throw new YouTubeSearchError(youtubeMessages.unreadable);
    return parsed;
  }

  /** Tests a key with a request about a fixed public video. */
  async validateKey(key: string): Promise<string> {
    await this.api('videos', { part: 'id', id: keyTestVideoId }, key);
    return youtubeMessages.keyAccepted;
  }

  /** Fresh fields of one video; nothing when it is gone, has no snippet or may not be embedded. */
  async metadata(videoId: string): Promise<Track | undefined> {
    const reply = await this.api('videos', { part: 'snippet,status', id: videoId });
    const item = Array.isArray(reply.items) ? (reply.items as unknown[])[0] : undefined;
    if (!isRecord(item) || !isRecord(item.snippet)) return undefined;
    if (isRecord(item.status) && item.status.embeddable === false) return undefined;
    return this.#valid(this.convert(item, savedSelectionQuery));
  }

  /** One API item (a search result or a video) as a track. */
  convert(item: Json, query: string, genreId?: string): Track {
    const id = typeof item.id === 'string' ? item.id : isRecord(item.id) ? text(item.id.videoId) : '';
    const snippet = isRecord(item.snippet) ? item.snippet : {};
    const thumbnails = isRecord(snippet.thumbnails) ? snippet.thumbnails : {};
    const medium = isRecord(thumbnails.medium) ? text(thumbnails.medium.url) : '';
    return {
      videoId: id,
      title: text(snippet.title),
      channelTitle: text(snippet.channelTitle),
      ...(medium ? { thumbnailUrl: medium } : {}),
      sourceQuery: query,
      ...(genreId === undefined ? {} : { sourceGenreId: genreId }),
      metadataAt: this.#now(),
    };
  }

  /** One page of results for a query, from the cache, a fetch already in flight, or the API. */
  page(query: string, token?: string): Promise<SearchPage> {
    const settings = this.getProfile().youtube;
    const key = cacheKey(query, settings, token);
    const cached = this.cache.read(key);
    if (cached && cacheFresh(cached.createdAt, settings.searchCacheHours, this.#now())) return Promise.resolve(cached);
    const pending = this.inflight.get(key);
    if (pending) return pending;
    const fetching = this.#fetchPage(query, token, settings, key).finally(() => this.inflight.delete(key));
    this.inflight.set(key, fetching);
    return fetching;
  }

  async #fetchPage(query: string, token: string | undefined, settings: SearchProfile['youtube'], key: string): Promise<SearchPage> {
    const reply = await this.api('search', {
      part: 'snippet',
      type: 'video',
      videoEmbeddable: 'true',
      regionCode: settings.regionCode,
      relevanceLanguage: settings.relevanceLanguage,
      safeSearch: settings.safeSearch,
      maxResults: String(settings.resultsPerFetch),
      q: query,
      ...(token === undefined ? {} : { pageToken: token }),
    });
    const items = Array.isArray(reply.items) ? (reply.items as unknown[]) : [];
    const tracks: Track[] = [];
    for (const item of items) {
      if (!isRecord(item) || !isRecord(item.id) || typeof item.id.videoId !== 'string' || !isRecord(item.snippet)) continue;
      const track = this.#valid(this.convert(item, query));
      if (track) tracks.push(track);
    }
    const next = text(reply.nextPageToken);
    const page: SearchPage = { createdAt: this.#now(), tracks, ...(next ? { nextPageToken: next } : {}) };
    try {
      this.cache.write(key, page);
    } catch (error) {
      // The quota for this page is spent: keep the answer and only lose the cached copy.
      this.storage.log('youtube-cache-error', { reason: error instanceof Error ? error.message : String(error) });
    }
    return page;
  }

  /** The tracks to show for a genre; `refresh` asks for a screenful not shown before. */
  async genre(id: string, refresh = false, recent: readonly string[] = []): Promise<Track[]> {
    const profile = this.getProfile();
    const enabled = profile.genres.filter((g) => g.enabled);
    if (id === 'random') {
      const pooled = deduplicate(enabled.flatMap((g) => this.pools.get(g.id)?.tracks ?? []));
      if (pooled.length > 0) return pooled;
      // Straight to the genre's own selection: a genre that is itself named "random" must not
      // send this back here.
      const fallback = enabled.find((g) => g.id === 'all') ?? enabled[0];
      return fallback ? this.#select(fallback, false, recent, profile) : [];
    }
    const genre = enabled.find((g) => g.id === id);
    if (!genre) throw new YouTubeSearchError(youtubeMessages.unknownGenre);
    return this.#select(genre, refresh, recent, profile);
  }

  async #select(genre: Genre, refresh: boolean, recent: readonly string[], profile: SearchProfile): Promise<Track[]> {
    if (!this.getKey()) return demoTracks.map((t) => ({ ...t, sourceGenreId: genre.id }));
    let pool = this.pools.get(genre.id);
    if (!pool) {
      pool = new GenrePool();
      this.pools.set(genre.id, pool);
    }
    if (!refresh && pool.tracks.length > 0) return [...pool.tracks];
    const screen = profile.ui.trackGrid.preferredColumns * profile.ui.trackGrid.preferredRows;
    for (let attempt = 0; attempt < 2 && pool.freshCount() < screen; attempt += 1) {
      // An exhausted query gives way to the next one; the index is kept only once a page came back.
      const queryIndex = pool.fetched && pool.token === undefined ? pool.queryIndex + 1 : pool.queryIndex;
      const sent = pool.token;
      const page = await this.page(chooseQuery(genre, queryIndex), sent);
      pool.queryIndex = queryIndex;
      pool.fetched = true;
      pool.token = page.nextPageToken !== undefined && page.nextPageToken !== sent ? page.nextPageToken : undefined;
      const found = page.tracks.map((t) => ({ ...t, sourceGenreId: genre.id }));
      pool.tracks = orderCandidates([...pool.tracks, ...found], genre, recent);
    }
    return pool.handOut(screen);
  }

  /** The tracks of a text search: one page of results, without repeats. */
  async manual(query: string): Promise<Track[]> {
    if (!this.getKey()) {
      const wanted = query.toLowerCase();
      return demoTracks.filter((t) => `${t.title} ${t.channelTitle}`.toLowerCase().includes(wanted)).map((t) => ({ ...t }));
    }
    return deduplicate((await this.page(query)).tracks);
  }

  /** Forgets every genre pool; cached pages and fetches in flight remain. */
  reset(): void {
    this.pools.clear();
  }

  /** Deletes cached pages that are stale for the longest lifetime, or unreadable. */
  prune(): void {
    this.cache.prune(this.#now());
  }

  // A track that breaks the library's limits would make a saved queue unreadable later.
  #valid(track: Track): Track | undefined {
    return track.videoId && trackSchema.safeParse(track).success ? track : undefined;
  }
}
