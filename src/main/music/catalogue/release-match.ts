// Which catalogue recordings are the song, and the year it first came out.
import { z } from 'zod';
import type { TrackIdentity } from '../../../shared/radio/now-playing.js';
import { normal, variantOrLive } from './recording-identity.js';

const creditSchema = z.object({
  name: z.string().optional(),
  artist: z.object({ name: z.string() }).optional(),
  joinphrase: z.string().optional(),
});

export const recordingSchema = z.object({
  id: z.string(),
  title: z.string(),
  score: z.union([z.number(), z.string().trim().min(1).transform(Number)]).pipe(z.number()),
  'first-release-date': z.string().optional(),
  disambiguation: z.string().optional(),
  video: z.boolean().nullish(),
  'artist-credit': z.array(creditSchema),
});
export type Recording = z.output<typeof recordingSchema>;

/** One page of a recording search. */
export const musicBrainzResponseSchema = z.object({
  recordings: z.array(recordingSchema),
  count: z.number().int().min(0).optional(),
});

type Credit = z.output<typeof creditSchema>;

/** The credit as printed on the release, and the artists' own names: either may be what a channel shows. */
export function creditTexts(credits: readonly Credit[]): [string, string] {
  let credited = '';
  let canonical = '';
  for (const credit of credits) {
    const join = credit.joinphrase ?? '';
    credited += (credit.name ?? credit.artist?.name ?? '') + join;
    canonical += (credit.artist?.name ?? credit.name ?? '') + join;
  }
  return [credited, canonical];
}

const releaseDate = /^(\d{4})(?:-\d{2}(?:-\d{2})?)?$/;

/** The earliest first-release year of the recordings that are exactly this song by this artist. */
export function matchReleaseYear(identity: TrackIdentity, data: unknown, now = Date.now()): number | undefined {
  const parsed = musicBrainzResponseSchema.safeParse(data);
  if (!parsed.success) return undefined;
  const artist = normal(identity.artist);
  const title = normal(identity.title);
  const latest = new Date(now).getUTCFullYear();
  let best: number | undefined;
  for (const recording of parsed.data.recordings) {
    if (recording.video === true) continue;
    if (recording.disambiguation !== undefined && variantOrLive.test(recording.disambiguation)) continue;
    if (normal(recording.title) !== title) continue;
    if (!creditTexts(recording['artist-credit']).some((text) => normal(text) === artist)) continue;
    const year = Number(releaseDate.exec(recording['first-release-date'] ?? '')?.[1]);
    if (!(year >= 1800 && year <= latest)) continue;
    if (best === undefined || year < best) best = year;
  }
  return best;
}
