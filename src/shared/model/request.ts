/*
 * Validates requests at run time and derives the static types from the same definition, so the two
 * cannot drift apart. The union reads `type` first and checks the input only against that kind's
 * object, so an unknown `type` fails outright. Parsing also fills in defaults, so callers should
 * go on with the parsed result and not the raw input.
 */
import { z } from 'zod';
import { textSchema } from '../text/index.js';
import { maxMediaSeconds } from './player-event.js';
import { radioUrlSchema } from './radio.js';

/**
 * Shares its cap of 80 with `videoId` in the track schema, so change both together or a stored
 * track could have an id that no request can carry.
 */
const videoId = textSchema({ max: 80 });
/**
 * One schema for `radioPlay` and `radioFavourite`, so a station that can be played can also be
 * saved.
 */
const stationId = textSchema({ min: 1, max: 100 });

/** A request of a cabinet page to the jukebox, one of 18 kinds named by `type`. */
export const requestSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('musicMode'), mode: z.enum(['youtube', 'local']) }),
  z.object({ type: z.literal('radioView'), view: z.enum(['directory', 'saved']) }),
  z.object({ type: z.literal('localScan') }),
  z.object({
    type: z.literal('radioSearch'),
    name: textSchema({ max: 200, trim: true }).default(''),
    // Empty text searches every country.
    countryCode: z.string().regex(/^(?:[A-Z]{2})?$/, 'Use a two-letter country code in capitals.').default('GB'),
    tag: textSchema({ max: 100, trim: true }).default(''),
    more: z.boolean().optional(),
  }),
  z.object({ type: z.literal('radioPlay'), stationId }),
  z.object({ type: z.literal('radioFavourite'), stationId, saved: z.boolean().optional() }),
  z.object({ type: z.literal('radioAdd'), name: textSchema({ min: 1, max: 200, trim: true }), streamUrl: radioUrlSchema }),
  z.object({
    type: z.literal('play'),
    videoId,
    queueId: textSchema({ max: 80 }).optional(),
    visibleVideoIds: z.array(videoId).max(500).optional(),
  }),
  z.object({ type: z.literal('queue'), videoId }),
  z.object({ type: z.literal('favourite'), videoId, saved: z.boolean().optional() }),
  z.object({ type: z.literal('genre'), genreId: textSchema({ max: 60 }), refresh: z.boolean().optional() }),
  z.object({ type: z.literal('search'), query: textSchema({ min: 1, max: 200, trim: true }) }),
  z.object({
    type: z.literal('transport'),
    action: z.enum(['playPause', 'next', 'previous', 'stop', 'mute']),
    // Accepted for older pages; mute always toggles.
    value: z.boolean().optional(),
  }),
  z.object({ type: z.literal('volume'), value: z.number().min(0).max(100) }),
  z.object({ type: z.literal('seek'), value: z.number().min(0).max(maxMediaSeconds) }),
  z.object({
    type: z.literal('queueEdit'),
    queueId: textSchema({ max: 80 }).optional(),
    operation: z.enum(['up', 'down', 'remove', 'clear']),
  }),
  z.object({ type: z.literal('autoDj'), enabled: z.boolean() }),
  z.object({ type: z.literal('clearData') }),
]);
/**
 * The shape after parsing: a `radioSearch` has `name`, `countryCode` and `tag` even when the
 * sender left them out, while `more` may still be undefined.
 */
export type JukeboxRequest = z.output<typeof requestSchema>;
/**
 * Follows the union, so a new kind joins it without a second list to edit.
 */
export type JukeboxRequestType = JukeboxRequest['type'];
