/*
 * Checks how a stored controls section is parsed and how clashing input codes are reported.
 * Parsing fills in defaults and makes two one-time upgrades, the default card holds and the right
 * mouse button on QUEUE_TRACK, each recorded by a flag in the result. The tables cover the cases
 * in which an upgrade must add nothing and the places where invalid input is reported. The
 * conflict tests then run over the same binding maps, with press and hold lists judged separately.
 */
import { describe, expect, it } from 'vitest';
import { bindingConflictMessage, bindingConflicts, controlBindingConflicts } from './binding-conflicts.js';
import { controlsSchema, defaultBindings, defaultHoldBindings, type BindingMap, type HoldBindingMap } from './controls.js';

/**
 * ten('K') gives K0 to K9. Ten codes are the most a list may hold, so such a list is valid but has
 * no room for an upgrade to add to.
 */
const ten = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);

/**
 * Replaces the whole list of each action given; its default codes are not merged in.
 */
function withPress(change: Partial<BindingMap>): BindingMap {
  return { ...defaultBindings(), ...change };
}

describe('controls transform', () => {
  it('fills defaults, adds the default holds once and marks both upgrades', () => {
    // Kept in a variable so that the test can check afterwards that parsing left its input alone.
    // The keyboard key passed below is not part of the result.
    const bindings = defaultBindings();
    const parsed = controlsSchema.parse({ bindings, keyboard: { left: 'KeyA' } });
    expect(parsed).toEqual({
      gamepad: { enabled: true, deadZone: 0.35 },
      holdDurationMs: 800,
      simulateTouchWithMouse: false,
      pageBindingsFollowFocus: true,
      holdBindings: defaultHoldBindings(),
      cardHoldBindingsInitialized: true,
      bindings: defaultBindings(),
      rightMouseBindingInitialized: true,
    });
    // toEqual ignores the order of keys, so the order of the parsed section needs this check of
    // its own.
    expect(Object.keys(parsed)).toEqual([
      'gamepad',
      'holdDurationMs',
      'simulateTouchWithMouse',
      'pageBindingsFollowFocus',
      'holdBindings',
      'cardHoldBindingsInitialized',
      'bindings',
      'rightMouseBindingInitialized',
    ]);
    // The right mouse button is already on QUEUE_TRACK: no second copy.
    expect(parsed.bindings.QUEUE_TRACK).toEqual(['KeyQ', 'Gamepad:3', 'Mouse:Right']);
    // The input is not changed, and a second parse changes nothing.
    expect(bindings).toEqual(defaultBindings());
    // The flags set by the first parse are what keep a second one from adding the bindings again.
    expect(controlsSchema.parse(parsed)).toEqual(parsed);
  });

  // Without the right mouse button in its default place, so that the rows below can show when the
  // upgrade adds it.
  const noRightMouse = { ...defaultBindings(), QUEUE_TRACK: ['KeyQ'] };

  // Each row gives the input, the hold lists expected and the QUEUE_TRACK codes expected. A
  // binding is added only if its flag is not yet set, its code is not in use elsewhere and the
  // target list has room. For the right mouse button, a press on SELECT and a hold on BACK both
  // count as in use.
  it.each<[string, Record<string, unknown>, HoldBindingMap, string[]]>([
    [
      'default card holds switched off',
      { bindings: noRightMouse, defaultCardHolds: false },
      {},
      ['KeyQ', 'Mouse:Right'],
    ],
    [
      'already initialised card holds',
      { bindings: noRightMouse, cardHoldBindingsInitialized: true, rightMouseBindingInitialized: true },
      {},
      ['KeyQ'],
    ],
    [
      'a card hold held elsewhere is not added again',
      { bindings: noRightMouse, holdBindings: { SELECT: ['Select:CardHold'] } },
      { SELECT: ['Select:CardHold'], FAVOURITE: ['Touch:StationHold'], QUEUE_TRACK: ['Touch:TrackHold'] },
      ['KeyQ', 'Mouse:Right'],
    ],
    [
      'a full hold list takes nothing',
      { bindings: noRightMouse, holdBindings: { FAVOURITE: ten('H') } },
      { FAVOURITE: ten('H'), QUEUE_TRACK: ['Touch:TrackHold'] },
      ['KeyQ', 'Mouse:Right'],
    ],
    [
      'right mouse bound to SELECT stays there',
      { bindings: withPress({ QUEUE_TRACK: ['KeyQ'], SELECT: ['Enter', 'Mouse:Right'] }), defaultCardHolds: false },
      {},
      ['KeyQ'],
    ],
    [
      'right mouse held somewhere is not pressed too',
      { bindings: noRightMouse, defaultCardHolds: false, holdBindings: { BACK: ['Mouse:Right'] } },
      { BACK: ['Mouse:Right'] },
      ['KeyQ'],
    ],
    [
      'a full QUEUE_TRACK list takes no right mouse',
      { bindings: withPress({ QUEUE_TRACK: ten('K') }), defaultCardHolds: false },
      {},
      ten('K'),
    ],
  ])('%s', (_name, input, holds, queueTrack) => {
    const parsed = controlsSchema.parse(input);
    expect(parsed.holdBindings).toEqual(holds);
    expect(parsed.bindings.QUEUE_TRACK).toEqual(queueTrack);
    // Both flags are set even in the rows where nothing was added, so an upgrade that was skipped
    // once is not tried again later. The defaultCardHolds switch acts during the parse and does
    // not appear in the result.
    expect(parsed.cardHoldBindingsInitialized).toBe(true);
    expect(parsed.rightMouseBindingInitialized).toBe(true);
    expect(parsed).not.toHaveProperty('defaultCardHolds');
  });

  // The path shows which part gets the blame. An unknown action is reported on the map that holds
  // it, a list that is too long on its action, and a bad code on its index in the list. The flags
  // may be absent or true, but not false.
  it.each([
    ['bindings missing', {}, ['bindings']],
    ['an action missing', { bindings: { ...defaultBindings(), OPEN_GENRES: undefined } }, ['bindings', 'OPEN_GENRES']],
    ['an unknown action', { bindings: { ...defaultBindings(), DANCE: ['KeyD'] } }, ['bindings']],
    ['an unknown hold action', { bindings: defaultBindings(), holdBindings: { DANCE: [] } }, ['holdBindings']],
    ['eleven codes', { bindings: withPress({ SELECT: [...ten('K'), 'Enter'] }) }, ['bindings', 'SELECT']],
    ['an empty code', { bindings: withPress({ SELECT: [''] }) }, ['bindings', 'SELECT', 0]],
    ['a code of 81 characters', { bindings: withPress({ SELECT: ['x'.repeat(81)] }) }, ['bindings', 'SELECT', 0]],
    ['a hold of 199 ms', { bindings: defaultBindings(), holdDurationMs: 199 }, ['holdDurationMs']],
    ['a fractional hold', { bindings: defaultBindings(), holdDurationMs: 800.5 }, ['holdDurationMs']],
    ['a dead zone of 0.95', { bindings: defaultBindings(), gamepad: { deadZone: 0.95 } }, ['gamepad', 'deadZone']],
    ['a false flag', { bindings: defaultBindings(), rightMouseBindingInitialized: false }, ['rightMouseBindingInitialized']],
  ])('rejects %s', (_name, input, path) => {
    const result = controlsSchema.safeParse(input);
    expect(result.success).toBe(false);
    // Only the first issue is compared, so a row does not say whether others follow it.
    expect(result.error?.issues[0]?.path).toEqual(path);
  });
});

describe('binding conflicts', () => {
  it('reports a code that two actions press, in first-appearance order', () => {
    // Enter stands twice under SELECT, which is no conflict because a single action owns it.
    // Overriding a key in a spread keeps its position, so QUEUE_TRACK still comes before FAVOURITE
    // and KeyQ is reported before KeyF.
    const bindings = withPress({ QUEUE_TRACK: ['KeyQ'], FAVOURITE: ['KeyF', 'KeyQ'], SELECT: ['Enter', 'Enter'] });
    expect(bindingConflicts({ ...bindings, EXIT_APP: ['Escape', 'KeyF'] })).toEqual([
      { code: 'KeyQ', actions: ['QUEUE_TRACK', 'FAVOURITE'] },
      { code: 'KeyF', actions: ['FAVOURITE', 'EXIT_APP'] },
    ]);
  });

  // Escape clashes because EXIT_APP has it by default. KeyQ is both a press and a hold code of
  // QUEUE_TRACK, and it is not reported because the two kinds of list are never compared with each
  // other.
  it('keeps press and hold lists apart and marks hold conflicts', () => {
    const controls = {
      bindings: withPress({ BACK: ['Backspace', 'Escape'] }),
      holdBindings: { FAVOURITE: ['Select:CardHold'], QUEUE_TRACK: ['Select:CardHold', 'KeyQ'] },
    };
    const conflicts = controlBindingConflicts(controls);
    expect(conflicts).toEqual([
      { code: 'Escape', actions: ['BACK', 'EXIT_APP'] },
      { code: 'Select:CardHold (hold)', actions: ['FAVOURITE', 'QUEUE_TRACK'] },
    ]);
    // Actions are joined by commas and conflicts by semicolons, with the hold mark kept as part of
    // the code.
    expect(bindingConflictMessage(conflicts)).toBe(
      'Input binding conflict: Escape: BACK, EXIT_APP; Select:CardHold (hold): FAVOURITE, QUEUE_TRACK',
    );
  });

  // Guards the default maps themselves: a code added to two default actions would fail here.
  it('finds none in the defaults', () => {
    expect(controlBindingConflicts({ bindings: defaultBindings(), holdBindings: defaultHoldBindings() })).toEqual([]);
  });
});
