/*
 * Validates one search genre and supplies the genres a new profile starts with. The default table
 * keeps just a phrase per genre, and the function below turns each phrase into two queries. It
 * leaves out the enabled flag and the keyword lists, so genreSchema fills those in when the result
 * is parsed.
 */
import { z } from 'zod';
import { textSchema } from '../text/index.js';

/**
 * The schema's default factories spread these lists into new arrays, so editing one genre's
 * keywords can't change another's.
 */
export const defaultNegativeKeywords = ['reaction', 'tutorial', 'interview', 'karaoke'] as const;
export const defaultPositiveKeywords = ['official'] as const;

/** A search genre of the YouTube mode. */
export const genreSchema = z.object({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,60}$/, 'Use 1 to 60 letters, digits, underscores or hyphens.'),
  label: textSchema({ min: 1, max: 30 }),
  queries: z.array(textSchema({ min: 1, max: 200 })).min(1).max(20),
  enabled: z.boolean().default(true),
  negativeKeywords: z.array(textSchema({ max: 50 })).default(() => [...defaultNegativeKeywords]),
  positiveKeywords: z.array(textSchema({ max: 50 })).default(() => [...defaultPositiveKeywords]),
});
export type Genre = z.output<typeof genreSchema>;

const defaultGenreTable: ReadonlyArray<readonly [id: string, label: string, phrase: string]> = [
  ['all', 'ALL', 'classic hits'],
  ['60s', '60s', '1960s hits'],
  ['70s', '70s', '1970s hits'],
  ['80s', '80s', '1980s hits'],
  ['90s', '90s', '1990s hits'],
  ['2000s', '2000s', '2000s hits'],
  ['rock', 'ROCK', 'classic rock'],
  ['soul', 'SOUL', 'soul classics'],
  ['disco', 'DISCO', 'disco classics'],
  ['new-wave', 'NEW WAVE', '80s new wave'],
];

/** The genres of a new profile, as unparsed input (fresh arrays on every call). */
export function defaultGenreInputs(): Array<{ id: string; label: string; queries: string[] }> {
  // For example, 'new-wave' gets '80s new wave official music video' and '80s new wave official
  // audio'.
  return defaultGenreTable.map(([id, label, phrase]) => ({
    id,
    label,
    queries: [`${phrase} official music video`, `${phrase} official audio`],
  }));
}
