import type { QueuedTrack, Track } from '../../../src/shared/model/index.js';

/** Each queued video id with its 1-based places in the queue. */
export function queuePositions(queue: readonly Pick<QueuedTrack, 'videoId'>[]): Map<string, number[]> {
  const positions = new Map<string, number[]>();
  queue.forEach((entry, index) => {
    const list = positions.get(entry.videoId);
    if (list) list.push(index + 1);
    else positions.set(entry.videoId, [index + 1]);
  });
  return positions;
}

/**
 * The tracks whose ids are listed come first, in the order of the list (an id listed twice counts
 * at its first place); the others follow in their own order. Stable: equal places keep their order.
 */
export function orderByIds<T extends Pick<Track, 'videoId'>>(tracks: readonly T[], ids: readonly string[]): T[] {
  if (ids.length === 0) return tracks as T[];
  const place = new Map<string, number>();
  ids.forEach((id, index) => {
    if (!place.has(id)) place.set(id, index);
  });
  // Buckets by place instead of a sort: linear in the listing, which may be the whole library.
  const buckets: T[][] = [];
  const rest: T[] = [];
  for (const track of tracks) {
    const at = place.get(track.videoId);
    if (at === undefined) rest.push(track);
    else (buckets[at] ??= []).push(track);
  }
  const ordered: T[] = [];
  for (const bucket of buckets) if (bucket) ordered.push(...bucket);
  return ordered.concat(rest);
}
