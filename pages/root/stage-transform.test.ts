/*
 * Checks the stage's size and scales for given areas, rotations, logical sizes and scale modes.
 * Each row feeds one call, whose result is flattened into an array and compared with the row's
 * last entry.
 */
import { describe, expect, it } from 'vitest';
import { stageTransform, type ScaleMode } from './stage-transform.js';
import type { Rotation } from '../../src/shared/channels.js';

/**
 * In order: available width and height, rotation, logical size, scale mode, then the expected
 * width, height, scaleX and scaleY.
 */
type Case = [number, number, Rotation, { width: number; height: number } | undefined, ScaleMode, [number, number, number, number]];

describe('stageTransform', () => {
  // For 1000 × 500 turned by 90° in 1920 × 1080, the scales are 1920 / 500 = 3.84 and 1080 / 1000
  // = 1.08: fit takes the smaller, fill the larger, and stretch gives scaleX 1.08 and scaleY 3.84.
  it.each<Case>([
    // Without a logical size the stage is the area itself, turned: drawn 1:1.
    [1920, 1080, 90, undefined, 'fit', [1080, 1920, 1, 1]],
    [1920, 1080, 270, undefined, 'stretch', [1080, 1920, 1, 1]],
    [1920, 1080, 0, undefined, 'fill', [1920, 1080, 1, 1]],
    [1920, 1080, 0, { width: 1280, height: 720 }, 'fit', [1280, 720, 1.5, 1.5]],
    [1920, 1080, 0, { width: 1000, height: 1000 }, 'fit', [1000, 1000, 1.08, 1.08]],
    [1920, 1080, 0, { width: 1000, height: 1000 }, 'fill', [1000, 1000, 1.92, 1.92]],
    [1920, 1080, 0, { width: 1000, height: 1000 }, 'stretch', [1000, 1000, 1.92, 1.08]],
    // A quarter turn: the stage's width lies along the screen's height.
    [1920, 1080, 90, { width: 1000, height: 500 }, 'fit', [1000, 500, 1.08, 1.08]],
    [1920, 1080, 90, { width: 1000, height: 500 }, 'fill', [1000, 500, 3.84, 3.84]],
    [1920, 1080, 270, { width: 1000, height: 500 }, 'stretch', [1000, 500, 1.08, 3.84]],
    [1080, 1920, 180, { width: 1080, height: 1920 }, 'fit', [1080, 1920, 1, 1]],
  ])('%d × %d, rotation %d, logical %o, %s', (width, height, rotation, logical, mode, expected) => {
    const result = stageTransform(width, height, rotation, logical, mode);
    expect([result.width, result.height, result.scaleX, result.scaleY]).toEqual(expected);
  });
});
