import { z } from 'zod';
import { textSchema } from '../text/index.js';

/** A library track: a YouTube video, a local file or a demonstration label. */
export const trackSchema = z.object({
  source: z.enum(['youtube', 'local']).optional(),
  videoId: textSchema({ max: 80 }),
  title: textSchema({ max: 500 }),
  channelTitle: textSchema({ max: 200 }),
  albumTitle: textSchema({ max: 300 }).optional(),
  folderName: textSchema({ max: 4000 }).optional(),
  genre: textSchema({ max: 100 }).optional(),
  releaseYear: z.number().int().min(1000).max(9999).optional(),
  releaseYearSource: z.literal('musicbrainz').optional(),
  thumbnailUrl: textSchema({ max: 1000 }).optional(),
  durationSeconds: z.number().min(0).optional(),
  sourceQuery: textSchema({ max: 200 }),
  sourceGenreId: textSchema({ max: 60 }).optional(),
  metadataAt: z.number().optional(),
  demo: z.boolean().optional(),
});
export type Track = z.output<typeof trackSchema>;

const isoTime = z.iso.datetime({ offset: true });

/** A queue entry; `queueId` tells apart two entries of the same track. */
export const queuedTrackSchema = trackSchema.extend({
  queueId: z.string(),
  addedAt: isoTime,
});
export type QueuedTrack = z.output<typeof queuedTrackSchema>;

export const favouriteTrackSchema = trackSchema.extend({
  addedAt: isoTime,
});
export type FavouriteTrack = z.output<typeof favouriteTrackSchema>;

export const historyEntrySchema = trackSchema.extend({
  playedAt: isoTime,
  completed: z.boolean(),
});
export type HistoryEntry = z.output<typeof historyEntrySchema>;

/** Longest history a library keeps, newest first. */
export const historyLimit = 500;

/** A profile's stored library; a list that is absent counts as empty. */
export const librarySchema = z.object({
  queue: z.array(queuedTrackSchema).default(() => []),
  favourites: z.array(favouriteTrackSchema).default(() => []),
  history: z.array(historyEntrySchema).default(() => []),
});
export type Library = z.output<typeof librarySchema>;
