import type { InputCode } from '../../src/shared/model/controls.js';

/** A hold is abandoned once the finger drifts this far from where it went down. */
export const holdDriftPx = 12;
/** Shorter movements are taps, and their click goes through. */
export const swipeMinPx = 45;

export const swipeCodes = {
  left: 'Touch:SwipeLeft',
  right: 'Touch:SwipeRight',
  up: 'Touch:SwipeUp',
  down: 'Touch:SwipeDown',
} as const satisfies Record<string, InputCode>;

export type SwipeDirection = keyof typeof swipeCodes;

/**
 * A movement on the glass turned into the stage's own frame: the stage is turned clockwise by its
 * rotation, so a physical movement is turned back by it. Answers (logical across, logical down).
 */
export function logicalMovement(dx: number, dy: number, rotation: number): { across: number; down: number } {
  switch (rotation) {
    case 90:
      return { across: dy, down: -dx };
    case 180:
      return { across: -dx, down: -dy };
    case 270:
      return { across: -dy, down: dx };
    default:
      return { across: dx, down: dy };
  }
}

/** The swipe of a finished movement, or none for a tap. */
export function swipeDirection(dx: number, dy: number, rotation: number): SwipeDirection | undefined {
  if (Math.hypot(dx, dy) < swipeMinPx) return undefined;
  const { across, down } = logicalMovement(dx, dy, rotation);
  if (Math.abs(across) > Math.abs(down)) return across < 0 ? 'left' : 'right';
  return down < 0 ? 'up' : 'down';
}

/**
 * The container's CSS touch-action: the browser keeps the pan axis that no swipe uses, and pinch
 * zoom always, so bound swipes are not eaten by scrolling.
 */
export function gestureTouchAction(horizontalBound: boolean, verticalBound: boolean): string | undefined {
  if (horizontalBound && verticalBound) return 'pinch-zoom';
  if (horizontalBound) return 'pan-y pinch-zoom';
  if (verticalBound) return 'pan-x pinch-zoom';
  return undefined;
}
