/*
 * Checks the gain arithmetic on plain numbers, without running FFmpeg.
 */
import { describe, expect, it } from 'vitest';
import { normalisationGain } from './loudness.js';

describe('normalisationGain', () => {
  // For -80 and -60, the smaller of 62 and 59 is clamped to 12; non-finite input gives 0.
  it.each([
    [-23, -6, 5],
    [-10, -0.5, -8],
    [-80, -60, 12],
    [10, 0, -28],
    [40, 0, -58],
    [80, 0, -60],
    [Number.NaN, -6, 0],
    [-23, Number.POSITIVE_INFINITY, 0],
  ])('%d LUFS, %d dBTP gives %d dB', (integrated, peak, gain) => {
    expect(normalisationGain(integrated, peak)).toBe(gain);
  });
});
