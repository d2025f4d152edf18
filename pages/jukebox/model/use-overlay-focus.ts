import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { JukeboxOverlay } from './view.js';

/**
 * Moves the focus into an overlay when it opens and gives it back when it closes. When one overlay
 * replaces another, the element focused before the first one is the one that gets it back.
 */
export function useOverlayFocus(overlay: JukeboxOverlay | null, screen: RefObject<HTMLElement | null>): void {
  const remembered = useRef<HTMLElement | null>(null);
  const previous = useRef<JukeboxOverlay | null>(overlay);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = overlay;
    if (before === overlay) return;
    if (overlay === null) {
      const target = remembered.current;
      remembered.current = null;
      if (target?.isConnected) target.focus();
      return;
    }
    if (before === null) {
      const active = document.activeElement;
      remembered.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    const root: ParentNode = screen.current ?? document;
    const box = root.querySelector<HTMLElement>('.retro-overlay');
    if (!box) return;
    const target = box.querySelector<HTMLElement>('.search-query') ?? box.querySelector<HTMLElement>('input, button');
    target?.focus();
  }, [overlay, screen]);
}
