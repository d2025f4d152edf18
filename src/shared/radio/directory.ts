import { z } from 'zod';
import { radioStationSchema } from '../model/radio.js';
import { textSchema } from '../text/index.js';

/** Stations per page of a directory search; offsets step by this many. */
export const radioPageSize = 48;

/** A radio directory search: name and tag words, a country (empty for all) and the page offset. */
export const radioQuerySchema = z.object({
  name: textSchema({ max: 200 }),
  countryCode: z.string().regex(/^(?:[A-Z]{2})?$/, 'Use two capital letters or leave the country empty.'),
  tag: textSchema({ max: 100 }),
  offset: z
    .number()
    .int()
    .min(0)
    .refine((offset) => offset % radioPageSize === 0, `The offset must be a multiple of ${radioPageSize}.`),
});
export type RadioQuery = z.output<typeof radioQuerySchema>;

/** A profile's last directory result, kept so the radio screen reopens where it was. */
export const radioDirectorySchema = z.object({
  query: radioQuerySchema,
  stations: z.array(radioStationSchema),
  hasMore: z.boolean(),
});
export type RadioDirectory = z.output<typeof radioDirectorySchema>;
