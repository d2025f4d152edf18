/*
 * These tests cover both halves of gamepad polling: gamepadCodes turns pad snapshots into codes,
 * and GamepadPoll compares each frame's codes with what it remembers to give presses, repeats and
 * releases. Time and focus are plain arguments, so no real pad, clock or window is needed.
 */
import { describe, expect, it } from 'vitest';
import { GamepadPoll, gamepadCodes, type GamepadDispatch } from './gamepad-poll.js';

const pad = (pressed: number[], axes: number[] = [0, 0]) => ({
  connected: true,
  buttons: Array.from({ length: 16 }, (_, index) => ({ pressed: pressed.includes(index) })),
  axes,
});

describe('gamepadCodes', () => {
  it.each([
    ['buttons', [pad([0, 12])], ['Gamepad:0', 'Gamepad:12']],
    ['left beyond the dead zone', [pad([], [-0.5, 0])], ['Axis:left']],
    ['right and down', [pad([], [0.36, 0.9])], ['Axis:right', 'Axis:down']],
    ['up', [pad([], [0, -0.4])], ['Axis:up']],
    ['inside the dead zone', [pad([], [0.35, -0.35])], []],
    ['two pads, one code each once', [pad([3]), null, pad([3], [-1, 0])], ['Gamepad:3', 'Axis:left']],
    ['a disconnected pad', [{ ...pad([1]), connected: false }], []],
  ])('%s', (_name, pads, codes) => {
    // The dead zone comparison is strict, so an axis at exactly 0.35 gives nothing. Order matters
    // here: pads in turn, buttons before axes within each.
    expect(gamepadCodes(pads, 0.35)).toEqual(codes);
  });
});

/** Runs the poller at 60 frames a second with `codes` held until `until` ms, then one frame after. */
function run(poll: GamepadPoll, codes: string[], until: number, repeats: (code: string) => boolean, focusedAt = (_t: number) => true) {
  const out: Array<GamepadDispatch & { t: number }> = [];
  // The extra 17 ms admits one more frame after the release: with until at 1000, frame 60 falls at
  // 1000 and frame 61 at about 1016.7.
  for (let frame = 0; frame * (1000 / 60) <= until + 17; frame++) {
    const t = Math.round(frame * (1000 / 60));
    for (const dispatch of poll.frame(t, focusedAt(t), t < until ? codes : [], repeats)) out.push({ ...dispatch, t });
  }
  return out;
}

describe('GamepadPoll', () => {
  it('presses a held direction once, repeats after 380 ms and then after 140 ms, and releases it', () => {
    // Frame 22 at 367 ms is too early and frame 23 at 383 is the first past 380. From there 517 is
    // only 134 ms on, so the next repeat waits for 533.
    const out = run(new GamepadPoll(), ['Axis:down'], 1000, () => true);
    expect(out.map((d) => `${d.kind}@${d.t}`)).toEqual([
      'press@0',
      'repeat@383', // first frame more than 380 ms after the press
      'repeat@533', // first frame more than 140 ms after that
      'repeat@683',
      'repeat@833',
      'repeat@983',
      'release@1000',
    ]);
  });

  it('never repeats a code that is not bound to navigation', () => {
    const out = run(new GamepadPoll(), ['Gamepad:0'], 1000, (code) => code !== 'Gamepad:0');
    expect(out.map((d) => d.kind)).toEqual(['press', 'release']);
  });

  it('suppresses what was held when focus went away until it is let go, without a release', () => {
    const poll = new GamepadPoll();
    expect(poll.frame(0, true, ['Gamepad:0'], () => false)).toEqual([{ kind: 'press', code: 'Gamepad:0' }]);
    // Losing focus moves the held code to the suppressed set. The empty code list does not free
    // it, because unfocused frames return before looking at the codes.
    expect(poll.frame(16, false, [], () => false)).toEqual([]);
    expect(poll.frame(33, true, ['Gamepad:0'], () => false)).toEqual([]);
    // The first focused frame without the code lifts the suppression, silently since the code is
    // no longer held, and the next press counts again.
    expect(poll.frame(50, true, [], () => false)).toEqual([]);
    expect(poll.frame(66, true, ['Gamepad:0'], () => false)).toEqual([{ kind: 'press', code: 'Gamepad:0' }]);
  });

  it('suppresses held codes on request (a disconnected pad) and still takes new ones', () => {
    const poll = new GamepadPoll();
    poll.frame(0, true, ['Gamepad:1'], () => false);
    poll.suppressHeld();
    // Suppression works per code: Gamepad:1 stays ignored while Gamepad:2, not held at the time,
    // is pressed as usual.
    expect(poll.frame(16, true, ['Gamepad:1', 'Gamepad:2'], () => false)).toEqual([{ kind: 'press', code: 'Gamepad:2' }]);
  });
});
