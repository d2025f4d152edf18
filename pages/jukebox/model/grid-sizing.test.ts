/*
 * Checks the bank's grid arithmetic with plain numbers, so no layout is measured. Each case
 * overrides a few fields of one base input, and the expected sizes follow from the gaps, the
 * column count, the card width and the rows, in that order.
 */
import { describe, expect, it } from 'vitest';
import { gridGaps, gridSize, type GridSizeInput } from './grid-sizing.js';

const base: GridSizeInput = { width: 1000, height: 1100, paddingX: 0, paddingY: 0, preferredColumns: 3, preferredRows: 8, cardGap: 28, fontScale: 1 };

describe('gridGaps', () => {
  // A gap of 0 is raised to 28, whose third rounds to 9 and is raised to 10. From 45 on, both gaps
  // follow the profile: 45 gives 15.
  it.each([
    [0, 28, 10],
    [28, 28, 10],
    [45, 45, 15],
    [60, 60, 20],
  ])('card gap %i gives column gap %i and row gap %i', (cardGap, columnGap, rowGap) => {
    expect(gridGaps(cardGap)).toEqual({ columnGap, rowGap });
  });
});

describe('gridSize', () => {
  // The column count at width 950 is floor(978 / 338) = 2. At 958 it is also 2, but a gap of 0
  // taken as given would let 3 columns in, since 958 / 310 is just above 3.
  it.each<[string, Partial<GridSizeInput>, Partial<ReturnType<typeof gridSize>>]>([
    // (1000 - 56) / 3 = 314.67 wide; rows of at least 78.67 + 10 px: floor(1110 / 88.67) = 12.
    ['tall bank shows more rows than preferred, up to 12', {}, { columns: 3, rows: 12 }],
    ['a taller bank still stops at 12 rows', { height: 4000 }, { rows: 12 }],
    ['a short bank shows fewer rows', { height: 540 }, { rows: 6 }],
    ['columns are floored to cards of 310 px', { width: 950 }, { columns: 2 }],
    ['at most the preferred columns', { width: 4000, preferredColumns: 4 }, { columns: 4 }],
    ['a larger font scale needs wider cards', { fontScale: 1.5 }, { columns: 2 }],
    ['a tiny bank keeps one row and one column', { width: 10, height: 5 }, { columns: 1, rows: 1 }],
    ['the gap minimum applies to the column count', { width: 958, cardGap: 0 }, { columns: 2 }],
  ])('%s', (_, input, expected) => {
    // Only the fields named in a row are compared.
    expect(gridSize({ ...base, ...input })).toMatchObject(expected);
  });

  it.each<[string, Partial<GridSizeInput>, number, number]>([
    // (1100 - 11 × 10) / 12 = 82.5, between 314.67 / 4 and 314.67 / 3.
    ['height shared between the rows', {}, 314.667, 82.5],
    ['one short row keeps its share up to a third of the width', { height: 150 }, 314.667, 104.889],
    ['twelve rows in a very tall bank stop at a third of the width', { height: 4000 }, 314.667, 104.889],
    ['card width limited to four times the inner height', { height: 60, preferredColumns: 1 }, 240, 60],
    ['paddings narrow the cards and the rows', { paddingX: 30, paddingY: 20 }, 304.667, 80.833],
  ])('%s', (_, input, width, height) => {
    const size = gridSize({ ...base, ...input });
    expect(size.cardWidth).toBeCloseTo(width, 2);
    expect(size.cardHeight).toBeCloseTo(height, 2);
  });
});
