import type { Rotation } from '../../src/shared/channels.js';

export type ScaleMode = 'fit' | 'fill' | 'stretch';

/** The stage's logical size and its scales along its own (unrotated) axes. */
export interface StageTransform {
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Fits a logical stage into the available area after turning it by `rotation`. Without a logical
 * resolution the stage takes the area's own size (swapped for a quarter turn), so it is drawn 1:1.
 */
export function stageTransform(
  availableWidth: number,
  availableHeight: number,
  rotation: Rotation,
  logical: { width: number; height: number } | undefined,
  scaleMode: ScaleMode,
): StageTransform {
  const quarter = rotation === 90 || rotation === 270;
  const width = logical?.width ?? (quarter ? availableHeight : availableWidth);
  const height = logical?.height ?? (quarter ? availableWidth : availableHeight);
  const horizontal = availableWidth / (quarter ? height : width);
  const vertical = availableHeight / (quarter ? width : height);
  if (scaleMode === 'fill') {
    const scale = Math.max(horizontal, vertical);
    return { width, height, scaleX: scale, scaleY: scale };
  }
  if (scaleMode === 'stretch') {
    return { width, height, scaleX: quarter ? vertical : horizontal, scaleY: quarter ? horizontal : vertical };
  }
  const scale = Math.min(horizontal, vertical);
  return { width, height, scaleX: scale, scaleY: scale };
}
