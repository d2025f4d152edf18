/*
 * Holds the meter palettes as plain colour data. The name list supplies both the type and the
 * values the assignment schema accepts, and the definitions are keyed by that type, so a name
 * added without its colours does not compile.
 */
import type { DofRgb } from './vocab.js';

/**
 * Profiles store these names, so removing or renaming one makes assignments that use it fail to
 * parse. The assignment schema defaults to 'classic'.
 */
export const dofMeterPalettes = ['classic', 'ice', 'ocean', 'sunset', 'neon', 'rainbow'] as const;
export type DofMeterPalette = (typeof dofMeterPalettes)[number];

export interface DofMeterPaletteDefinition {
  readonly label: string;
  /** Colour stops from the bottom of the meter (position 0) to its top (position 1). */
  readonly stops: readonly DofRgb[];
  /** Stops the linear level meter uses instead, where a palette has its own. */
  readonly stripStops?: readonly DofRgb[];
}

/**
 * Code that reads the stops must work from the array's length: ice has two and rainbow seven. The
 * strip variants have five each, and rainbow has none, so stripStops must be checked before use.
 */
export const dofMeterPaletteDefinitions: Readonly<Record<DofMeterPalette, DofMeterPaletteDefinition>> = {
  classic: {
    label: 'Green to red',
    stops: [
      [0, 255, 0],
      [150, 255, 0],
      [255, 225, 0],
      [255, 105, 0],
      [255, 0, 0],
    ],
    stripStops: [
      [0, 255, 0],
      [255, 155, 0],
      [255, 58, 0],
      [255, 16, 0],
      [255, 0, 0],
    ],
  },
  ice: {
    label: 'Ice blue',
    stops: [
      [0, 100, 255],
      [160, 255, 255],
    ],
    stripStops: [
      [23, 48, 255],
      [25, 145, 255],
      [0, 240, 255],
      [95, 255, 255],
      [200, 245, 255],
    ],
  },
  ocean: {
    label: 'Ocean',
    stops: [
      [25, 45, 255],
      [0, 160, 255],
      [0, 255, 215],
    ],
    stripStops: [
      [24, 42, 255],
      [0, 138, 220],
      [0, 246, 210],
      [25, 255, 105],
      [150, 255, 90],
    ],
  },
  sunset: {
    label: 'Sunset',
    stops: [
      [125, 30, 255],
      [255, 30, 130],
      [255, 105, 15],
      [255, 210, 40],
    ],
    stripStops: [
      [115, 25, 255],
      [220, 25, 195],
      [255, 31, 81],
      [255, 111, 16],
      [255, 210, 40],
    ],
  },
  neon: {
    label: 'Neon',
    stops: [
      [0, 255, 200],
      [45, 120, 255],
      [165, 25, 255],
      [255, 30, 155],
    ],
    stripStops: [
      [0, 255, 155],
      [0, 170, 255],
      [63, 45, 255],
      [170, 25, 235],
      [255, 30, 155],
    ],
  },
  rainbow: {
    label: 'Rainbow gradient',
    stops: [
      [255, 0, 0],
      [255, 120, 0],
      [255, 230, 0],
      [0, 255, 0],
      [0, 210, 255],
      [50, 45, 255],
      [185, 0, 255],
    ],
  },
};

