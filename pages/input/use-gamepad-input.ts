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

/**
 * Polls the gamepads once per animation frame and reports their buttons and stick directions as
 * window events; navigation directions repeat while held.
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
      const codes = focused ? gamepadCodes(connectedGamepads(), gamepad.deadZone) : [];
      const dispatches = poll.frame(now, focused, codes, (code) => isNavAction(bindingAction(bindings, code)));
      for (const { kind, code } of dispatches) dispatchCabinetInput(eventOf[kind], code);
      frame = window.requestAnimationFrame(tick);
    };
    frame = window.requestAnimationFrame(tick);
    const suppress = () => poll.suppressHeld();
    window.addEventListener('blur', suppress);
    window.addEventListener('gamepaddisconnected', suppress);
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('blur', suppress);
      window.removeEventListener('gamepaddisconnected', suppress);
    };
  }, [active]);
}
