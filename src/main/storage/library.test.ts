/*
 * Checks when a saved track loses its search metadata and what is left of it afterwards. Each case
 * changes one base track, expires it against a fixed clock and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { FavouriteTrack } from '../../shared/model/index.js';
import { expireTrack, metadataLifetimeMs } from './library.js';

const now = Date.UTC(2025, 5, 1);
/**
 * The base track is exactly at the limit: its age equals `metadataLifetimeMs`, which still counts
 * as fresh, so one millisecond more expires it.
 */
const track: FavouriteTrack = {
  source: 'youtube',
  videoId: 'dQw4w9WgXcQ',
  title: 'Song',
  channelTitle: 'Channel',
  albumTitle: 'Album',
  genre: 'Pop',
  releaseYear: 1987,
  releaseYearSource: 'musicbrainz',
  thumbnailUrl: 'https://i.ytimg.com/vi/x/hq.jpg',
  durationSeconds: 213,
  sourceQuery: '80s hits',
  sourceGenreId: '80s',
  metadataAt: now - metadataLifetimeMs,
  addedAt: '2025-01-01T00:00:00.000Z',
};

/**
 * What remains of an expired track. The release year is absent because it depends on its source;
 * the cases add it where it must survive.
 */
const expired = {
  source: 'youtube',
  videoId: 'dQw4w9WgXcQ',
  title: 'Saved selection — refresh metadata',
  channelTitle: 'YouTube',
  durationSeconds: 213,
  sourceQuery: '',
  sourceGenreId: '80s',
  addedAt: '2025-01-01T00:00:00.000Z',
};

describe('expireTrack', () => {
  it.each<[string, Partial<FavouriteTrack>, 'kept' | 'expired', Partial<FavouriteTrack>?]>([
    ['exactly 30 days old', {}, 'kept'],
    ['a millisecond older', { metadataAt: now - metadataLifetimeMs - 1 }, 'expired', { releaseYear: 1987, releaseYearSource: 'musicbrainz' }],
    ['older, with a year of another source', { metadataAt: 1, releaseYearSource: undefined }, 'expired', {}],
    ['older, a local file', { metadataAt: 1, source: 'local' }, 'kept'],
    ['with a fetch time of 0', { metadataAt: 0 }, 'kept'],
    ['without a fetch time', { metadataAt: undefined }, 'kept'],
  ])('an item %s is %s', (_case, change, outcome, rest) => {
    const item = { ...track, ...change };
    // Spreading an undefined value leaves the property present, and toStrictEqual tells that from
    // an absent one.
    if (change.releaseYearSource === undefined && 'releaseYearSource' in change) delete item.releaseYearSource;
    if (change.metadataAt === undefined && 'metadataAt' in change) delete item.metadataAt;
    const result = expireTrack(item, now);
    if (outcome === 'kept') expect(result).toEqual(item);
    else expect(result).toStrictEqual({ ...expired, ...rest });
  });
});
