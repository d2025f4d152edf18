import type { InputCode } from '../../src/shared/model/controls.js';

/** A held direction repeats after this long, and then at most this often. */
export const gamepadRepeatDelayMs = 380;
export const gamepadRepeatIntervalMs = 140;

/** The parts of a browser `Gamepad` the poller reads. */
export interface GamepadFacts {
  connected?: boolean;
  buttons: ReadonlyArray<{ pressed: boolean }>;
  axes: readonly number[];
}

/** The codes pressed on the connected gamepads right now, each once. */
export function gamepadCodes(gamepads: Iterable<GamepadFacts | null | undefined>, deadZone: number): InputCode[] {
  const codes = new Set<InputCode>();
  for (const pad of gamepads) {
    if (pad === null || pad === undefined || pad.connected === false) continue;
    pad.buttons.forEach((button, index) => {
      if (button.pressed) codes.add(`Gamepad:${index}`);
    });
    const [x = 0, y = 0] = pad.axes;
    if (x < -deadZone) codes.add('Axis:left');
    if (x > deadZone) codes.add('Axis:right');
    if (y < -deadZone) codes.add('Axis:up');
    if (y > deadZone) codes.add('Axis:down');
  }
  return [...codes];
}

export type GamepadDispatch = { kind: 'press' | 'repeat' | 'release'; code: InputCode };

/**
 * The poller's memory between frames. Codes held while the window lost focus are suppressed:
 * the player may have pressed them for another program, so they count only once released.
 */
export class GamepadPoll {
  private readonly held = new Map<InputCode, { firstPress: number; lastDispatch: number }>();
  private readonly suppressed = new Set<InputCode>();

  /** Everything held now is ignored until it is let go; no release is dispatched. */
  suppressHeld(): void {
    for (const code of this.held.keys()) this.suppressed.add(code);
    this.held.clear();
  }

  frame(now: number, documentHasFocus: boolean, current: readonly InputCode[], repeats: (code: InputCode) => boolean): GamepadDispatch[] {
    if (!documentHasFocus) {
      this.suppressHeld();
      return [];
    }
    const out: GamepadDispatch[] = [];
    const currentSet = new Set(current);
    for (const code of [...this.held.keys()]) {
      if (!currentSet.has(code)) {
        this.held.delete(code);
        out.push({ kind: 'release', code });
      }
    }
    for (const code of [...this.suppressed]) {
      if (!currentSet.has(code)) this.suppressed.delete(code);
    }
    for (const code of currentSet) {
      if (this.suppressed.has(code)) continue;
      const state = this.held.get(code);
      if (state === undefined) {
        this.held.set(code, { firstPress: now, lastDispatch: now });
        out.push({ kind: 'press', code });
      } else if (
        repeats(code) &&
        now - state.firstPress > gamepadRepeatDelayMs &&
        now - state.lastDispatch > gamepadRepeatIntervalMs
      ) {
        state.lastDispatch = now;
        out.push({ kind: 'repeat', code });
      }
    }
    return out;
  }
}
