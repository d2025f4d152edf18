import { historyLimit, librarySchema, type Library, type Track } from '../../shared/model/index.js';

/** Search metadata older than this is blanked, as the setup screen's privacy statement promises. */
export const metadataLifetimeMs = 2_592_000_000;

export const expiredTitle = 'Saved selection — refresh metadata';
export const expiredChannelTitle = 'YouTube';

/** A validated library, or nothing when the stored value is not one. */
export function parseLibrary(value: unknown): Library | undefined {
  const parsed = librarySchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** The library's three lists and nothing else, as it is written to disk. */
export function libraryRecord(library: Library): Library {
  return { queue: library.queue, favourites: library.favourites, history: library.history };
}

/**
 * Blanks an item's search metadata once it is more than 30 days old. Local files and items
 * without a fetch time (demonstration labels) never expire. Playing an expired item fetches
 * fresh metadata.
 */
export function expireTrack<T extends Track>(item: T, now: number): T {
  const fetched = item.metadataAt;
  if (item.source === 'local' || fetched === undefined || fetched === 0 || now - fetched <= metadataLifetimeMs) {
    return item;
  }
  const expired: T = { ...item, title: expiredTitle, channelTitle: expiredChannelTitle, sourceQuery: '' };
  delete expired.thumbnailUrl;
  delete expired.albumTitle;
  delete expired.genre;
  delete expired.metadataAt;
  // A catalogue year describes the recording, not the search; any other year came with it.
  if (expired.releaseYearSource !== 'musicbrainz') delete expired.releaseYear;
  return expired;
}

/**
 * A loaded library made fit for use: duplicate queue ids renewed (the queue edits address
 * entries by id), the history cut to its limit, and stale metadata expired.
 */
export function repairLibrary(library: Library, now: number, newId: () => string): Library {
  const seen = new Set<string>();
  const queue = library.queue.map((item) => {
    let entry = item;
    if (seen.has(entry.queueId)) entry = { ...entry, queueId: newId() };
    seen.add(entry.queueId);
    return expireTrack(entry, now);
  });
  return {
    queue,
    favourites: library.favourites.map((item) => expireTrack(item, now)),
    history: library.history.slice(0, historyLimit).map((item) => expireTrack(item, now)),
  };
}
