/*
 * Pins the "more than half" rule of `mostlyOnScreen` with plain rectangles.
 */
import { describe, expect, it } from 'vitest';
import { mostlyOnScreen } from './fanout.js';

const monitor = { x: 0, y: 0, width: 1920, height: 1080 };

describe('mostlyOnScreen', () => {
  // A 1000 x 500 window sliding off the right edge of a 1920-wide monitor.
  it.each([
    ['40 %', 1920 - 400, false],
    ['50 %', 1920 - 500, false],
    ['51 %', 1920 - 510, true],
    ['all', 0, true],
  ])('%s of the window on the monitor', (_label, x, visible) => {
    // At 50 % the shown area is 500 x 500 = 250,000; doubled, it equals the window's 500,000 and
    // fails the strict comparison.
    expect(mostlyOnScreen({ x, y: 0, width: 1000, height: 500 }, [monitor])).toBe(visible);
  });

  it('adds up the parts on several monitors and refuses an empty window', () => {
    const right = { x: 1920, y: 0, width: 1280, height: 1024 };
    // 300 columns lie on the left monitor and 700 on the right; either monitor's share is summed.
    expect(mostlyOnScreen({ x: 1920 - 300, y: 0, width: 1000, height: 500 }, [monitor, right])).toBe(true);
    expect(mostlyOnScreen({ x: 1920 - 300, y: 0, width: 1000, height: 500 }, [monitor])).toBe(false);
    expect(mostlyOnScreen({ x: 0, y: 0, width: 0, height: 500 }, [monitor])).toBe(false);
  });
});
