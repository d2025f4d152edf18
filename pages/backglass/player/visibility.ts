// Whether the embedded video player has the room the video service requires before it plays.

/** The smallest frame side, in CSS pixels, that the video service accepts. */
export const minPlayerSide = 199;
/** How far the frame may reach past the window's edges (rounding of scaled layouts). */
export const edgeTolerance = 1;

export interface FrameBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** True when a frame of this box lies inside a window of this inner size and is big enough. */
export function frameFits(box: FrameBox, innerWidth: number, innerHeight: number): boolean {
  return (
    box.width >= minPlayerSide &&
    box.height >= minPlayerSide &&
    box.left >= -edgeTolerance &&
    box.top >= -edgeTolerance &&
    box.right <= innerWidth + edgeTolerance &&
    box.bottom <= innerHeight + edgeTolerance
  );
}
