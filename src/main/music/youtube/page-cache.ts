// Search pages kept on disk so that a genre shown again within the cache hours costs no quota.
import { createHash } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { trackSchema, type YoutubeSettings } from '../../../shared/model/index.js';
import { cacheFresh, maxCacheHours } from '../../../shared/music/ranking.js';
import { atomicJson, readJsonFile } from '../../storage/json-file.js';

/** One page of search results as cached. */
export const searchPageSchema = z.object({
  createdAt: z.number(),
  tracks: z.array(trackSchema),
  nextPageToken: z.string().optional(),
});
export type SearchPage = z.output<typeof searchPageSchema>;

export const cacheFolderName = 'cache';

type CacheSettings = Pick<YoutubeSettings, 'regionCode' | 'relevanceLanguage' | 'safeSearch' | 'resultsPerFetch'>;

/**
 * The JSON text naming a page: the query as the cache sees it (case and spacing do not make a
 * new page), the search settings that change the answer, and the page token for later pages.
 * The API key is deliberately not part of it.
 */
export function cacheKey(query: string, settings: CacheSettings, token?: string): string {
  return JSON.stringify({
    q: query.toLowerCase().trim().replace(/\s+/g, ' '),
    region: settings.regionCode,
    language: settings.relevanceLanguage,
    safe: settings.safeSearch,
    max: settings.resultsPerFetch,
    embeddable: true,
    ...(token === undefined ? {} : { token }),
  });
}

export class PageCache {
  readonly folder: string;

  constructor(root: string) {
    this.folder = path.join(root, cacheFolderName);
  }

  /** The file of a cache key: the SHA-256 digest of the key text. */
  file(key: string): string {
    return path.join(this.folder, `${createHash('sha256').update(key, 'utf8').digest('hex')}.json`);
  }

  /** The cached page of a key; a file that is missing, unreadable or malformed counts as none. */
  read(key: string): SearchPage | undefined {
    const read = readJsonFile(this.file(key));
    if (read.status !== 'ok') return undefined;
    const parsed = searchPageSchema.safeParse(read.value);
    return parsed.success ? parsed.data : undefined;
  }

  /** Writes a page atomically; failures are raised. */
  write(key: string, page: SearchPage): void {
    atomicJson(this.file(key), page);
  }

  /** Deletes every page file that is unreadable, has no creation time or is older than the longest cache lifetime. */
  prune(now: number): void {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(this.folder, name);
      const read = readJsonFile(file);
      const createdAt = read.status === 'ok' ? (read.value as { createdAt?: unknown } | null)?.createdAt : undefined;
      if (typeof createdAt === 'number' && cacheFresh(createdAt, maxCacheHours, now)) continue;
      try {
        rmSync(file, { force: true });
      } catch {
        // a file that cannot be deleted now is tried again at the next start
      }
    }
  }

  /** Deletes every cached page (the data clear). */
  clear(): void {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.endsWith('.json') || name.endsWith('.json.tmp')) rmSync(path.join(this.folder, name), { force: true });
    }
  }
}
