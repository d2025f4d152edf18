/*
 * Feeds parseByteRange headers that must become inclusive byte positions, then headers that must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range.js';

describe('parseByteRange', () => {
  // A suffix longer than the file starts at 0 (1000 - 5000 is raised to 0); an end of 5000 is cut
  // to 999.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=-500', 1000, { start: 500, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=100-199', 1000, { start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
  ])('%s of %i bytes', (header, size, range) => {
    expect(parseByteRange(header, size)).toEqual(range);
  });

  // "-0" yields start 1000 and end 999, so no byte is left.
  it.each([
    ['bytes=1000-', 1000],
    ['bytes=-', 1000],
    ['bytes=-0', 1000],
    ['bytes=5-4', 1000],
    ['bytes=0-1,5-6', 1000],
    ['items=0-1', 1000],
    ['bytes= 0-1', 1000],
    ['bytes=99999999999999999999-', 1000],
    ['bytes=0-', 0],
  ])('refuses %s of %i bytes', (header, size) => {
    expect(parseByteRange(header, size)).toBeUndefined();
  });
});
