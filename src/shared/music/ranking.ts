// How search hits for a genre are ranked, which of a genre's queries is paged, and when a cached
// search page is still good.
import type { Genre, Track } from '../model/index.js';
import { deduplicate, isCompilationTitle } from './track-rules.js';

/** Cached search pages never live longer than this, whatever the profile says. */
export const maxCacheHours = 720;

const hourMs = 3_600_000;
const recentPenalty = 8;
const keywordPoints = 2;
const thumbnailPoints = 1;

/** The keywords that rank hits when no genre is given. */
const plainPositiveKeywords: readonly string[] = ['official'];

export type RankingGenre = Pick<Genre, 'negativeKeywords' | 'positiveKeywords'>;

/**
 * Ranks search hits: compilations, repeats and titles with a negative keyword go; the rest are
 * scored (positive keywords in title or channel, a picture, not played lately) and sorted by
 * score, keeping the search's order among equals.
 */
export function orderCandidates(tracks: readonly Track[], genre?: RankingGenre, recent: Iterable<string> = []): Track[] {
  const negative = lowerKeywords(genre?.negativeKeywords ?? []);
  const positive = lowerKeywords(genre ? genre.positiveKeywords : plainPositiveKeywords);
  const recentIds = new Set(recent);
  const kept = deduplicate(tracks.filter((t) => !isCompilationTitle(t.title))).filter((t) => {
    const title = t.title.toLowerCase();
    return !negative.some((word) => title.includes(word));
  });
  const scored = kept.map((track, index) => {
    const text = `${track.title} ${track.channelTitle}`.toLowerCase();
    let score = 0;
    for (const word of positive) if (text.includes(word)) score += keywordPoints;
    if (track.thumbnailUrl) score += thumbnailPoints;
    if (recentIds.has(track.videoId)) score -= recentPenalty;
    return { track, index, score };
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.map((s) => s.track);
}

function lowerKeywords(words: readonly string[]): string[] {
  return words.filter((w) => w.length > 0).map((w) => w.toLowerCase());
}

/** The genre's query at `index`, counting round (negative indexes too). */
export function chooseQuery(genre: Pick<Genre, 'queries'>, index: number): string {
  const count = genre.queries.length;
  const at = ((Math.trunc(index) % count) + count) % count;
  return genre.queries[at] ?? '';
}

/**
 * Whether a page made at `createdAt` is still fresh for a lifetime of `ttlHours` (never more than
 * 720). A creation time after `now` (a clock set back, a copied file) counts as stale.
 */
export function cacheFresh(createdAt: number, ttlHours: number, now: number = Date.now()): boolean {
  if (now < createdAt) return false;
  return now - createdAt < Math.min(ttlHours, maxCacheHours) * hourMs;
}
