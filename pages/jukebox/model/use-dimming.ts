import { useCallback, useEffect, useRef } from 'react';
import type { PlayerStatus } from '../../../src/shared/model/index.js';

export interface DimmingInput {
  status: PlayerStatus;
  videoId: string | undefined;
  dimWhilePlaying: boolean;
  delaySeconds: number;
  overlayOpen: boolean;
  /** Changes exactly when the queue's video ids change. */
  queueSignature: string;
  setAwake(awake: boolean): void;
  captureQueueOrder(): void;
}

export interface Dimming {
  wakePlayfield(): void;
  /** The dim timer has fired since the last input. */
  idleFired(): boolean;
}

// The nearest control around a pointer's target; moving within one, or over empty space, is not input.
const interactive = 'button, input, select, textarea, a';

/**
 * The idle timer of the playfield during playback: any input wakes it and starts the timer again;
 * when it runs out the playfield may dim and the queued tracks move to the front of the bank.
 */
export function useDimming(input: DimmingInput): Dimming {
  const live = useRef(input);
  live.current = input;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);

  const wakePlayfield = useCallback(() => {
    fired.current = false;
    live.current.setAwake(true);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (live.current.status !== 'playing') return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      fired.current = true;
      live.current.setAwake(false);
      if (!live.current.overlayOpen) live.current.captureQueueOrder();
    }, live.current.delaySeconds * 1000);
  }, []);

  const { status, videoId, dimWhilePlaying, delaySeconds, overlayOpen, queueSignature } = input;
  useEffect(() => {
    wakePlayfield();
  }, [status, videoId, dimWhilePlaying, delaySeconds, wakePlayfield]);

  useEffect(() => {
    let lastControl: Element | null = null;
    const onMove = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target.closest(interactive) : null;
      if (target === null || target === lastControl) return;
      lastControl = target;
      wakePlayfield();
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('keydown', wakePlayfield, options);
    window.addEventListener('pointerdown', wakePlayfield, options);
    window.addEventListener('wheel', wakePlayfield, options);
    window.addEventListener('pointermove', onMove, options);
    return () => {
      window.removeEventListener('keydown', wakePlayfield, options);
      window.removeEventListener('pointerdown', wakePlayfield, options);
      window.removeEventListener('wheel', wakePlayfield, options);
      window.removeEventListener('pointermove', onMove, options);
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [wakePlayfield]);

  // While the playfield idles during playback the queue-first order follows the queue, and is
  // taken again when an overlay closes.
  useEffect(() => {
    if (fired.current && live.current.status === 'playing' && !overlayOpen) live.current.captureQueueOrder();
  }, [queueSignature, overlayOpen]);

  return { wakePlayfield, idleFired: useCallback(() => fired.current, []) };
}
