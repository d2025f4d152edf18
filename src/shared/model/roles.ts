/*
 * Defines the values a display role's settings may take and checks them at run time. The constant
 * lists feed both the enums in the schema and the static types, so a value is added in one place.
 * Parsing fills in most settings: `enabled` and `displaySelector` are the only required ones, and
 * the selector may be an empty object.
 */
import { z } from 'zod';
import { textSchema } from '../text/index.js';
import { dimensionSchema } from './limits.js';

/** The display roles a profile configures, always in this order. */
export const roles = ['playfield', 'backglass', 'dmd'] as const;
export type DisplayRole = (typeof roles)[number];
/** The role of a window: a display role, or the setup and display-test windows (which have no `RoleConfig`). */
export type WindowRole = DisplayRole | 'setup' | 'test';

/**
 * `as const` keeps the literal values here and in the lists below; without it `z.enum` would see
 * plain strings and `RoleConfig` would lose its exact unions.
 */
export const windowModes = ['borderless', 'windowed', 'fullscreen'] as const;
export const scaleModes = ['fit', 'fill', 'stretch'] as const;
/**
 * `roleSchema` applies this to every role, so a playfield's settings also parse to `mode`
 * 'now-playing'.
 */
export const dmdModes = ['off', 'now-playing', 'queue', 'clock-and-track'] as const;
export const embeddedAlignments = ['left', 'center', 'right'] as const;

/**
 * An empty object passes. `x` and `y` have no lower bound, since a display left of or above the
 * main one has negative coordinates.
 */
const fallbackMatchSchema = z.object({
  width: dimensionSchema.optional(),
  height: dimensionSchema.optional(),
  x: z.number().int().optional(),
  y: z.number().int().optional(),
  label: textSchema({ max: 200 }).optional(),
  scaleFactor: z.number().positive().optional(),
});

/**
 * The id may be null or absent, and is not converted: 1 and '1' stay different values.
 */
export const displaySelectorSchema = z.object({
  preferredDisplayId: z.union([z.string(), z.number()]).nullable().optional(),
  fallbackMatch: fallbackMatchSchema.optional(),
});
export type DisplaySelector = z.output<typeof displaySelectorSchema>;

/**
 * Fractions are allowed. The zeros in `roleSchema` apply only when `overscan` is absent as a
 * whole; an object with one edge missing fails.
 */
const overscanEdge = z.number().min(0).max(500);

/** One display role's settings. */
export const roleSchema = z.object({
  enabled: z.boolean(),
  displaySelector: displaySelectorSchema,
  windowMode: z.enum(windowModes).default('borderless'),
  rotation: z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]).default(0),
  logicalResolution: z.object({ width: dimensionSchema, height: dimensionSchema }).optional(),
  embeddedBorder: z.boolean().default(true),
  embeddedSize: z
    .object({
      width: z.number().int().min(160).max(16384),
      height: z.number().int().min(90).max(16384),
      alignment: z.enum(embeddedAlignments).default('center'),
    })
    .optional(),
  scaleMode: z.enum(scaleModes).default('fit'),
  overscan: z
    .object({ top: overscanEdge, right: overscanEdge, bottom: overscanEdge, left: overscanEdge })
    .default(() => ({ top: 0, right: 0, bottom: 0, left: 0 })),
  focusable: z.boolean().optional(),
  mode: z.enum(dmdModes).default('now-playing'),
});
export type RoleConfig = z.output<typeof roleSchema>;
