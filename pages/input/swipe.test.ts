/*
 * Checks how a finger movement becomes a swipe on a turned stage, and which pan axis the browser
 * keeps.
 */
import { describe, expect, it } from 'vitest';
import { gestureTouchAction, logicalMovement, swipeDirection } from './swipe.js';

describe('swipeDirection', () => {
  // (30, 30) is about 42 px long, under the 45 px minimum, while (45, 0) just reaches it. At 90
  // degrees (40, 30) becomes 30 across and -40 down, so it is up.
  it.each([
    // dx, dy, rotation, direction
    [50, 0, 0, 'right'],
    [-50, 0, 0, 'left'],
    [0, 60, 0, 'down'],
    [0, -60, 0, 'up'],
    [50, 0, 90, 'up'],
    [-50, 0, 90, 'down'],
    [0, 50, 90, 'right'],
    [50, 0, 180, 'left'],
    [0, 50, 180, 'up'],
    [50, 0, 270, 'down'],
    [0, 50, 270, 'left'],
    [40, 0, 0, undefined],
    [30, 30, 0, undefined],
    [45, 0, 0, 'right'],
    [40, 30, 90, 'up'],
  ] as const)('(%d, %d) at %d is %s', (dx, dy, rotation, direction) => {
    expect(swipeDirection(dx, dy, rotation)).toBe(direction);
  });

  it('treats an unknown rotation as none', () => {
    // Only 90, 180 and 270 are turned; 45 falls to the default case.
    expect(logicalMovement(3, 4, 45)).toEqual({ across: 3, down: 4 });
  });
});

describe('gestureTouchAction', () => {
  it.each([
    [true, true, 'pinch-zoom'],
    [true, false, 'pan-y pinch-zoom'],
    [false, true, 'pan-x pinch-zoom'],
    [false, false, undefined],
  ])('horizontal %s, vertical %s: %s', (horizontal, vertical, value) => {
    expect(gestureTouchAction(horizontal, vertical)).toBe(value);
  });
});
