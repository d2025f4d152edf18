// The library lists as values: the queue, the favourites and the history change only by being
// replaced, so every operation here takes a list and answers the new one (or the same list when
// nothing changed), and the commit can tell a change by identity.
import type { QueuedTrack, Track } from '../../shared/model/index.js';

/** A library list form with its own fields removed. */
export function plainTrack(track: Track): Track {
  const { queueId: _q, addedAt: _a, playedAt: _p, completed: _c, ...rest } = track as Track & {
    queueId?: unknown;
    addedAt?: unknown;
    playedAt?: unknown;
    completed?: unknown;
  };
  return rest;
}

export type QueueOperation = 'up' | 'down' | 'remove' | 'clear';

/** The queue after an edit; the same queue when the entry is unknown or cannot move further. */
export function queueEdited(queue: QueuedTrack[], operation: QueueOperation, queueId: string | undefined): QueuedTrack[] {
  if (operation === 'clear') return [];
  const at = queue.findIndex((entry) => entry.queueId === queueId);
  if (at < 0) return queue;
  const edited = [...queue];
  if (operation === 'remove') {
    edited.splice(at, 1);
    return edited;
  }
  const other = operation === 'up' ? at - 1 : at + 1;
  if (other < 0 || other >= edited.length) return queue;
  [edited[at], edited[other]] = [edited[other]!, edited[at]!];
  return edited;
}

/** Fresh details laid over every entry of the same id; its own list fields stay. */
export function withFreshDetails<T extends Track>(list: readonly T[], fresh: ReadonlyMap<string, Track>): T[] {
  return list.map((entry) => {
    const update = fresh.get(entry.videoId);
    return update ? { ...entry, ...update } : entry;
  });
}

/**
 * The list with a found release year given to every copy of the track that has none; nothing
 * when no entry matched (the list stays as it is).
 */
export function withReleaseYear<T extends Track>(
  list: readonly T[],
  track: Pick<Track, 'videoId' | 'title' | 'channelTitle'>,
  year: number,
): T[] | undefined {
  const matches = (t: Track): boolean =>
    t.videoId === track.videoId && t.title === track.title && t.channelTitle === track.channelTitle && t.releaseYear === undefined;
  if (!list.some(matches)) return undefined;
  return list.map((t) => (matches(t) ? { ...t, releaseYear: year, releaseYearSource: 'musicbrainz' as const } : t));
}
