// The YouTube Data API v3 as the peer plays it: `search` and `videos` over an in-memory catalogue,
// with the API's own error bodies. Mount it at "/youtube/v3" and point the search service's base
// URL at `peer.url('/youtube/v3')`.
import { createHash } from 'node:crypto';
import type { PeerReply, PeerRequest, PeerService } from './server.js';

export const youtubePrefix = '/youtube/v3';

/** A video of the peer's catalogue. */
export interface PeerVideo {
  readonly id: string;
  readonly title: string;
  readonly channelTitle: string;
  /** The medium thumbnail's URL; none when null. */
  readonly thumbnail?: string | null;
  /** False for a video whose owner forbids embedding. */
  readonly embeddable?: boolean;
}

/** The status and text that the API sends with each error reason. */
export const youtubeErrorReasons = {
  quotaExceeded: { status: 403, domain: 'youtube.quota', message: 'The request cannot be completed because you have exceeded your quota.' },
  dailyLimitExceeded: { status: 403, domain: 'usageLimits', message: 'Daily Limit Exceeded.' },
  keyInvalid: { status: 400, domain: 'usageLimits', message: 'API key not valid. Please pass a valid API key.' },
  accessNotConfigured: { status: 403, domain: 'usageLimits', message: 'YouTube Data API v3 has not been used in this project before or it is disabled.' },
  forbidden: { status: 403, domain: 'global', message: 'The request is missing a valid API key.' },
} as const;
export type YouTubeErrorReason = keyof typeof youtubeErrorReasons;

/** An error answer shaped as the API shapes it; the status defaults to the reason's own. */
export function youtubeError(reason: YouTubeErrorReason | (string & {}), status?: number): PeerReply {
  const known = (youtubeErrorReasons as Record<string, { status: number; domain: string; message: string }>)[reason];
  const code = status ?? known?.status ?? 400;
  const message = known?.message ?? `Request failed: ${reason}`;
  return {
    status: code,
    json: { error: { code, message, errors: [{ message, domain: known?.domain ?? 'global', reason }] } },
  };
}

/** A video id of 11 URL-safe characters derived from a seed. */
export function videoIdFor(seed: string): string {
  return createHash('sha256').update(seed).digest('base64url').slice(0, 11);
}

/** The search result item of a video. */
export function searchItem(video: PeerVideo): unknown {
  return {
    kind: 'youtube#searchResult',
    etag: `etag-${video.id}`,
    id: { kind: 'youtube#video', videoId: video.id },
    snippet: snippetOf(video),
  };
}

/** The videos-list item of a video. */
export function videoItem(video: PeerVideo): unknown {
  return {
    kind: 'youtube#video',
    etag: `etag-${video.id}`,
    id: video.id,
    snippet: snippetOf(video),
    status: { uploadStatus: 'processed', privacyStatus: 'public', embeddable: video.embeddable ?? true },
  };
}

function snippetOf(video: PeerVideo): unknown {
  const thumbnails =
    video.thumbnail === null
      ? {}
      : {
          default: { url: `https://i.ytimg.com/vi/${video.id}/default.jpg`, width: 120, height: 90 },
          medium: { url: video.thumbnail ?? `https://i.ytimg.com/vi/${video.id}/mqdefault.jpg`, width: 320, height: 180 },
        };
  return {
    publishedAt: '2009-10-25T06:57:33Z',
    channelId: `UC${videoIdFor(video.channelTitle)}`,
    title: video.title,
    description: '',
    thumbnails,
    channelTitle: video.channelTitle,
    liveBroadcastContent: 'none',
  };
}

export interface YouTubePeerOptions {
  /** Results a query has when no list was set for it. */
  readonly generatedResults?: number;
  /** When given, only these keys are accepted; any other gets the keyInvalid answer. */
  readonly validKeys?: readonly string[];
}

/**
 * The API's `search` and `videos` resources. A query without a list set by `setResults` finds
 * `generatedResults` generated videos ("<query> song <i>" by "Artist <i>"); pages are
 * `maxResults` long and chained by "page-<offset>" tokens.
 */
export class YouTubePeer implements PeerService {
  private readonly videos = new Map<string, PeerVideo>();
  private readonly results = new Map<string, string[]>();
  private validKeys: Set<string> | undefined;

  constructor(private readonly options: YouTubePeerOptions = {}) {
    this.validKeys = options.validKeys ? new Set(options.validKeys) : undefined;
  }

  reset(): void {
    this.videos.clear();
    this.results.clear();
    this.validKeys = this.options.validKeys ? new Set(this.options.validKeys) : undefined;
  }

  /** Only these keys are accepted from now on. */
  acceptKeys(...keys: string[]): void {
    this.validKeys = new Set(keys);
  }

  /** Adds videos to the catalogue (replacing ones with the same id). */
  addVideos(...videos: PeerVideo[]): void {
    for (const video of videos) this.videos.set(video.id, video);
  }

  /** Removes a video, as when its owner deletes it. */
  removeVideo(id: string): void {
    this.videos.delete(id);
  }

  /** Fixes the results of a query (matched exactly as sent); the videos join the catalogue. */
  setResults(query: string, videos: readonly PeerVideo[]): void {
    this.addVideos(...videos);
    this.results.set(query, videos.map((v) => v.id));
  }

  /** The results of a query, generated on first use when none were set. */
  resultsFor(query: string): PeerVideo[] {
    let ids = this.results.get(query);
    if (!ids) {
      const generated = Array.from({ length: this.options.generatedResults ?? 100 }, (_, i) => ({
        id: videoIdFor(`${query}\u0000${i}`),
        title: `${query} song ${i}`,
        channelTitle: `Artist ${i}`,
      }));
      this.setResults(query, generated);
      ids = this.results.get(query) ?? [];
    }
    return ids.map((id) => this.videos.get(id)).filter((v): v is PeerVideo => v !== undefined);
  }

  handle(request: PeerRequest, subPath: string): PeerReply {
    const key = request.query.key;
    if (!key) return youtubeError('forbidden');
    if (this.validKeys && !this.validKeys.has(key)) return youtubeError('keyInvalid');
    if (subPath === '/search') return this.search(request);
    if (subPath === '/videos') return this.list(request);
    return youtubeError('notFound', 404);
  }

  private search(request: PeerRequest): PeerReply {
    const q = request.query.q ?? '';
    const max = Math.min(50, Math.max(1, Number(request.query.maxResults ?? 5) || 5));
    const token = request.query.pageToken;
    const offset = token ? Number(/^page-(\d+)$/.exec(token)?.[1] ?? NaN) : 0;
    if (!Number.isInteger(offset)) return youtubeError('invalidPageToken', 400);
    const all = this.resultsFor(q);
    const items = all.slice(offset, offset + max);
    const next = offset + max < all.length ? `page-${offset + max}` : undefined;
    return {
      json: {
        kind: 'youtube#searchListResponse',
        etag: 'etag-search',
        ...(next ? { nextPageToken: next } : {}),
        regionCode: request.query.regionCode ?? 'US',
        pageInfo: { totalResults: all.length, resultsPerPage: max },
        items: items.map(searchItem),
      },
    };
  }

  private list(request: PeerRequest): PeerReply {
    const ids = (request.query.id ?? '').split(',').filter(Boolean);
    const items = ids.map((id) => this.videos.get(id)).filter((v): v is PeerVideo => v !== undefined);
    return {
      json: {
        kind: 'youtube#videoListResponse',
        etag: 'etag-videos',
        pageInfo: { totalResults: items.length, resultsPerPage: items.length },
        items: items.map(videoItem),
      },
    };
  }
}
