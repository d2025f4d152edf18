/*
 * Checks which device kinds and sizes can show a visualisation or cue preset, which visualisations
 * need audio, and how an ambient colour becomes channel values. Each table row feeds plain
 * arguments to a pure function, so rows share no state and can run in any order. The
 * kind-by-visualisation cases are generated from the vocabulary list, while the sizes and colours
 * are picked by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  dofAmbientRgb,
  isDofAmbientCustomColour,
  needsDofAudio,
  supportsDofCuePreset,
  supportsDofVisualisation,
} from './capabilities.js';
import { dofVisualisations, type DofDeviceKind, type DofVisualisation } from './vocab.js';

describe('supportsDofVisualisation', () => {
  // Which visualisations each kind of device shows at a size large enough for all of them.
  const matrix: Record<DofDeviceKind, readonly DofVisualisation[]> = {
    matrix: ['spectrum', 'rainbow', 'track-info', 'progress', 'ambient'],
    strip: ['level', 'rainbow', 'progress', 'ambient'],
    rgb: [],
    unsupported: [],
  };

  // Crossing each kind with all of `dofVisualisations` tests refusals as well: a visualisation
  // absent from a kind's list is expected to be false.
  it.each(
    (Object.keys(matrix) as DofDeviceKind[]).flatMap((kind) =>
      dofVisualisations.map((visualisation) => [kind, visualisation, matrix[kind].includes(visualisation)] as const),
    ),
  )('%s shows %s: %s', (kind, visualisation, expected) => {
    expect(supportsDofVisualisation(kind, visualisation, 32, 8)).toBe(expected);
  });

  // 5 × 7 is the smallest size accepted, and each later row spoils one side only. A null or
  // undefined side counts as 0, which is below either minimum.
  it.each([
    [5, 7, true],
    [4, 7, false],
    [5, 6, false],
    [null, 7, false],
    [5, undefined, false],
  ])('track-info on a %s × %s matrix: %s', (width, height, expected) => {
    expect(supportsDofVisualisation('matrix', 'track-info', width, height)).toBe(expected);
  });

  it('shows the size-free visualisations on a device whose size is unknown', () => {
    expect(supportsDofVisualisation('strip', 'rainbow', null, null)).toBe(true);
  });
});

describe('needsDofAudio', () => {
  it.each([
    ['spectrum', false, true],
    ['level', false, true],
    ['rainbow', false, false],
    ['rainbow', true, true],
    ['track-info', true, false],
    ['progress', false, false],
    ['ambient', true, false],
  ] as const)('%s with audio modulation %s: %s', (visualisation, audioModulation, expected) => {
    expect(needsDofAudio({ visualisation, audioModulation })).toBe(expected);
  });
});

describe('supportsDofCuePreset', () => {
  // Each side counts, not the area: 2 × 8 has more cells than 3 × 3 and is still refused.
  it.each([
    ['play-icon', 3, 3, true],
    ['play-icon', 2, 8, false],
    ['play-icon', 8, 2, false],
    ['play-icon', null, null, false],
    ['scanner', 1, 1, true],
    ['pixel-fade', null, null, true],
    ['countdown', 1, 1, true],
  ] as const)('%s on %s × %s: %s', (preset, width, height, expected) => {
    expect(supportsDofCuePreset(preset, width, height)).toBe(expected);
  });
});

describe('ambient colours', () => {
  it.each([
    ['#FFaa00', [255, 170, 0]],
    ['#0a0B0c', [10, 11, 12]],
    ['warm-white', [255, 197, 132]],
    ['blue', [48, 110, 255]],
  ] as const)('%s is %j', (colour, rgb) => {
    expect(dofAmbientRgb(colour)).toStrictEqual(rgb);
  });

  // `toString` is inherited by ordinary objects, so a lookup that did not insist on own keys would
  // accept it as a colour name.
  it.each(['orange', 'toString', '#ffaa0'])('refuses the unknown colour %j', (colour) => {
    expect(() => dofAmbientRgb(colour)).toThrow();
    expect(isDofAmbientCustomColour(colour)).toBe(false);
  });
});
