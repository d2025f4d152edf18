/*
 * Tests the limits at their edges: with a maximum of 2, an emoji fits exactly and one more letter
 * is too long.
 */
import { describe, expect, it } from 'vitest';
import { textSchema } from './schema.js';

describe('textSchema', () => {
  it.each([
    ['ab', true],
    ['abc', false],
    // One character outside the Basic Multilingual Plane is two UTF-16 units.
    ['😀', true],
    ['a😀', false],
  ])('limits %j to 2 units: %s', (value, ok) => {
    expect(textSchema({ max: 2 }).safeParse(value).success).toBe(ok);
  });

  it('trims before testing the length and keeps the trimmed text', () => {
    const schema = textSchema({ min: 1, max: 3, trim: true });
    expect(schema.parse('  abc \n')).toBe('abc');
    // Three blanks trim to length 0, below the minimum of 1.
    expect(schema.safeParse('   ').success).toBe(false);
  });
});
