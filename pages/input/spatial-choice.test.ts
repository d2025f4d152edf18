/*
 * Checks the scoring that picks a control above or below from bare centres and a deck flag, where
 * the lowest sum of distance ahead and three times the sideways distance wins.
 */
import { describe, expect, it } from 'vitest';
import { chooseVertical } from './spatial-choice.js';

const at = (x: number, y: number, sameDeck = false) => ({ centre: { x, y }, sameDeck });

describe('chooseVertical', () => {
  const from = { x: 100, y: 100 };
  // From (100, 100), the second row scores 200 against 50 + 3 * 20 = 110, and the third 100
  // against 20 + 3 * 40 = 140. In the fourth, y = 104 is exactly 4 px ahead and is refused.
  it.each([
    ['the nearest straight below', [at(100, 200), at(100, 150)], 'down', 1],
    ['a near one slightly aside beats a far one straight ahead', [at(100, 300), at(120, 150)], 'down', 1],
    ['sideways distance weighs three times', [at(100, 200), at(140, 120)], 'down', 0],
    ['nothing more than 4 px ahead', [at(300, 104), at(0, 60)], 'down', undefined],
    ['up goes the other way', [at(100, 200), at(100, 40)], 'up', 1],
    ['ties keep document order', [at(90, 150), at(110, 150)], 'down', 0],
  ] as const)('%s', (_name, candidates, direction, expected) => {
    expect(chooseVertical(from, candidates, direction, false)).toBe(expected);
  });

  it('prefers the best of the focused deck, and falls back to all when the deck has none ahead', () => {
    // The deck's candidate scores 400 + 3 * 300 = 1300 against 50, so only the deck rule can make
    // it win.
    const candidates = [at(100, 150), at(400, 500, true)];
    expect(chooseVertical(from, candidates, 'down', true)).toBe(1);
    expect(chooseVertical(from, candidates, 'down', false)).toBe(0);
    expect(chooseVertical(from, [at(100, 150), at(100, 50, true)], 'down', true)).toBe(0);
  });
});
