/*
 * Validates the events a player page reports. Every field is optional, so an empty object parses
 * too, but a field that is present must still meet its pattern, length or range.
 */
import { z } from 'zod';
import { textSchema } from '../text/index.js';

/**
 * Exactly 40 lower-case hexadecimal digits after the prefix; the anchors refuse anything before or
 * after them.
 */
export const localTrackIdPattern = /^local-[0-9a-f]{40}$/;
export const youtubeVideoIdPattern = /^[A-Za-z0-9_-]{11}$/;
/**
 * Both the PlayerStatus type and the schema's enum are built from this list, so a status added
 * here reaches both.
 */
export const playerStatuses = ['idle', 'loading', 'playing', 'paused', 'ended', 'error'] as const;
export type PlayerStatus = (typeof playerStatuses)[number];

/** Longest position or length a player may report: ten days, in seconds. */
export const maxMediaSeconds = 864000;

/** What the player host page reports; it sends only the fields that apply. */
export const playerEventSchema = z.object({
  localSessionId: z.uuid().optional(),
  localTrackId: z.string().regex(localTrackIdPattern).optional(),
  localError: textSchema({ max: 500 }).optional(),
  radioMetadata: textSchema({ max: 1000 }).optional(),
  radioMetadataStructured: z.boolean().optional(),
  stationId: textSchema({ max: 100 }).optional(),
  radioSessionId: textSchema({ max: 100 }).optional(),
  radioError: textSchema({ max: 500 }).optional(),
  reconnecting: z.boolean().optional(),
  videoId: z.string().regex(youtubeVideoIdPattern).optional(),
  status: z.enum(playerStatuses).optional(),
  currentTime: z.number().min(0).max(maxMediaSeconds).optional(),
  duration: z.number().min(0).max(maxMediaSeconds).optional(),
  errorCode: z.number().int().optional(),
  autoplayBlocked: z.boolean().optional(),
  visibilityBlocked: z.boolean().optional(),
  ready: z.boolean().optional(),
});
export type PlayerEvent = z.output<typeof playerEventSchema>;
