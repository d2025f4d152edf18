/*
 * Draws one line of window facts: role, monitor size, rotation, stage size, focus and video id.
 * Apart from focus these come in as props; focus belongs to the browser window, so a hook follows
 * it and triggers a new render when it changes.
 */
import { useEffect, useState } from 'react';
import type { WindowContext } from '../../src/shared/channels.js';

export interface DebugOverlayProps {
  context: WindowContext;
  videoId: string | undefined;
}

function useDocumentFocus(): boolean {
  const [focused, setFocused] = useState(() => document.hasFocus());
  useEffect(() => {
    // Both events ask the document again instead of assuming true or false, so one handler serves
    // for gaining and losing focus.
    const update = () => setFocused(document.hasFocus());
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    return () => {
      window.removeEventListener('focus', update);
      window.removeEventListener('blur', update);
    };
  }, []);
  return focused;
}

/** One line of window facts for checking a cabinet's set-up. */
export function DebugOverlay({ context, videoId }: DebugOverlayProps) {
  const focused = useDocumentFocus();
  const bounds = context.monitor?.bounds;
  const rotation = context.config?.rotation ?? 0;
  const logical = context.config?.logicalResolution;
  const stage = logical ? `${logical.width}×${logical.height}` : 'auto';
  const text =
    `${context.role} · ${bounds?.width ?? 0}×${bounds?.height ?? 0} · rotation ${rotation}° · stage ${stage} ` +
    `· focus ${focused ? 'yes' : 'no'} · ${videoId ?? 'no video'}`;
  return <div className="debug-overlay">{text}</div>;
}
