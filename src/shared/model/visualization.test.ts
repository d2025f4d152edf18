/*
 * Pins the order and size of the mode and layout lists and the set of full-screen modes, so adding
 * or moving an entry means updating these expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  backglassDisplayModeLabels,
  backglassDisplayModes,
  backglassLayoutLabels,
  backglassLayouts,
  isFullScreenVisualizer,
} from './visualization.js';

describe('backglass modes and layouts', () => {
  it('label every mode and layout, in list order', () => {
    // `Object.keys` returns these keys in the order written, so this catches labels out of list
    // order, which the record's type cannot.
    expect(Object.keys(backglassDisplayModeLabels)).toEqual([...backglassDisplayModes]);
    expect(Object.keys(backglassLayoutLabels)).toEqual([...backglassLayouts]);
    expect(backglassDisplayModes).toHaveLength(20);
    expect(backglassLayouts).toHaveLength(9);
  });

  it('marks exactly the five V2 modes as full screen', () => {
    expect(backglassDisplayModes.filter(isFullScreenVisualizer)).toEqual([
      'neon-contours',
      'pulse-halo',
      'particle-tunnel',
      'radiating-contours',
      'waveform-mountains',
    ]);
    expect(isFullScreenVisualizer('unknown')).toBe(false);
  });
});
