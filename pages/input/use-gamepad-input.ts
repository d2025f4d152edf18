import { useEffect, useRef } from 'react';
import type { Controls } from '../../src/shared/model/controls.js';
import { bindingAction, isNavAction } from './binding-action.js';
import { cabinetInputEvent, cabinetInputReleaseEvent, cabinetInputRepeatEvent, dispatchCabinetInput } from './events.js';
import { GamepadPoll, gamepadCodes } from './gamepad-poll.js';

export interface GamepadControlsHolder {
  controls: Pick<Controls, 'bindings' | 'gamepad'>;
}

const eventOf = {
  press: cabinetInputEvent,
  repeat: cabinetInputRepeatEvent,
  release: cabinetInputReleaseEvent,
} as const;

function connectedGamepads(): Array<Gamepad | null> {
  try {
    return typeof navigator.getGamepads === 'function' ? [...navigator.getGamepads()] : [];
  } catch {
    // Refused by a permissions policy: behave as if no gamepad were connected.
    return [];
  }
}

function anyConnected(): boolean {
  return connectedGamepads().some((pad) => pad !== null && pad.connected !== false);
}

/**
 * Polls the gamepads once per animation frame while one is connected and reports their buttons
 * and stick directions as window events; navigation directions repeat while held. With no pad
 * connected nothing runs: polling starts when the browser reports one, and ends with the frame
 * that finds none left (its held codes released first).
 */
export function useGamepadInput(profile: GamepadControlsHolder, enabled: boolean): void {
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const active = enabled && profile.controls.gamepad.enabled;

  useEffect(() => {
    if (!active) return;
    const poll = new GamepadPoll();
    let frame = 0;
    const tick = (now: number) => {
      const { bindings, gamepad } = profileRef.current.controls;
      const focused = document.hasFocus();
      const pads = connectedGamepads();
      const codes = focused ? gamepadCodes(pads, gamepad.deadZone) : [];
      const dispatches = poll.frame(now, focused, codes, (code) => isNavAction(bindingAction(bindings, code)));
      for (const { kind, code } of dispatches) dispatchCabinetInput(eventOf[kind], code);
      frame = anyConnected() ? window.requestAnimationFrame(tick) : 0;
    };
    const start = () => {
      if (frame === 0) frame = window.requestAnimationFrame(tick);
    };
    if (anyConnected()) start();
    const suppress = () => poll.suppressHeld();
    window.addEventListener('gamepadconnected', start);
    window.addEventListener('blur', suppress);
    window.addEventListener('gamepaddisconnected', suppress);
    return () => {
      if (frame !== 0) window.cancelAnimationFrame(frame);
      window.removeEventListener('gamepadconnected', start);
      window.removeEventListener('blur', suppress);
      window.removeEventListener('gamepaddisconnected', suppress);
    };
  }, [active]);
}
