import { z } from 'zod';

/** Bounds shared by the profile schema and the setup editor, so both enforce the same range. */
export interface LimitRecord {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

/** Scale factor of the queued-music text (`ui.nextUpFontScale`). */
export const nextUpFontScaleLimits = { min: 1, max: 3, default: 1 } as const satisfies LimitRecord;
/** Milliseconds of one card flip (`ui.trackGrid.flipDurationMs`). */
export const flipDurationLimits = { min: 0, max: 2000, default: 750 } as const satisfies LimitRecord;
/** Milliseconds between neighbouring cards' flips (`ui.trackGrid.rippleDelayMs`). */
export const rippleDelayLimits = { min: 0, max: 250, default: 25 } as const satisfies LimitRecord;
/** Milliseconds of a long press, in steps of 1 (`controls.holdDurationMs`). */
export const holdDurationLimits = { min: 200, max: 5000, default: 800 } as const satisfies LimitRecord;
/** Percent of the visualization height (`ui.visualizerHeightPercent`). */
export const visualizerHeightLimits = { min: 1, max: 500, default: 100 } as const satisfies LimitRecord;
/** Percent of the visualization width (`ui.visualizerWidthPercent`): the same bounds as the height. */
export const visualizerWidthLimits = visualizerHeightLimits;

/** Flip durations of the old three-step flip speed setting. */
export const legacyFlipDurations = { fast: 420, normal: 560, slow: 740 } as const;
export type LegacyFlipSpeed = keyof typeof legacyFlipDurations;

/** Pixel sizes of monitors and logical stages. */
export const dimensionLimits = { min: 1, max: 16384 } as const;
export const dimensionSchema = z.number().int().min(dimensionLimits.min).max(dimensionLimits.max);
export const dimension = dimensionSchema;

/** An integer schema within a limit record's bounds. */
export function integerWithin(limits: { readonly min: number; readonly max: number }) {
  return z.number().int().min(limits.min).max(limits.max);
}

/** A number schema within a limit record's bounds. */
export function numberWithin(limits: { readonly min: number; readonly max: number }) {
  return z.number().min(limits.min).max(limits.max);
}
