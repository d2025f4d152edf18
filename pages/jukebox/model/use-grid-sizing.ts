import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { TrackGrid } from '../../../src/shared/model/index.js';
import { gridSize, type GridSize } from './grid-sizing.js';

function gridPadding(bank: HTMLElement): { x: number; y: number } {
  const grid = bank.querySelector<HTMLElement>('.track-grid');
  if (!grid) return { x: 0, y: 0 };
  const style = getComputedStyle(grid);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return { x: px(style.paddingLeft) + px(style.paddingRight), y: px(style.paddingTop) + px(style.paddingBottom) };
}

/**
 * Measures the track bank and reports the grid that fits it. The bank's content box is measured
 * in the logical stage's own pixels (the stage's scale and rotation are transforms, which layout
 * sizes ignore), so a turned cabinet sizes its grid by the stage, not by the window.
 */
export function useGridSizing(
  bank: HTMLElement | null,
  trackGrid: Pick<TrackGrid, 'preferredColumns' | 'preferredRows' | 'cardGap'>,
  fontScale: number,
  onSize: (size: GridSize) => void,
): void {
  const onSizeRef = useRef(onSize);
  onSizeRef.current = onSize;
  const { preferredColumns, preferredRows, cardGap } = trackGrid;
  useEffect(() => {
    if (!bank) return;
    const measure = (width: number, height: number) => {
      const padding = gridPadding(bank);
      const size = gridSize({ width, height, paddingX: padding.x, paddingY: padding.y, preferredColumns, preferredRows, cardGap, fontScale });
      // Render the new grid before the frame is painted, so no frame shows cards of the old size.
      flushSync(() => onSizeRef.current(size));
    };
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.contentBoxSize?.[0];
      if (box) measure(box.inlineSize, box.blockSize);
      else measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(bank, { box: 'content-box' });
    return () => observer.disconnect();
  }, [bank, preferredColumns, preferredRows, cardGap, fontScale]);
}
