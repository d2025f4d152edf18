/*
 * Pins down how controls stored by older releases are brought forward. One group parses a controls
 * section, passes it to preserveLegacyInput with the raw record and a build number, and checks
 * what changed in place. The other turns the old keyboard map into press bindings and then parses
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { controlsSchema, defaultBindings, type BindingMap, type HoldBindingMap } from './controls.js';
import { legacyKeyMapBindings, preserveLegacyInput, upgradeLegacyKeyMap } from './legacy-input.js';

/**
 * Both flags are set so that normaliseControls adds no codes of its own. The saved record is a
 * separate argument of the function under test, so these flags don't count as stored ones.
 */
function parsedControls(bindings: Partial<BindingMap> = {}, holdBindings: HoldBindingMap = {}) {
  return controlsSchema.parse({
    bindings: { ...defaultBindings(), ...bindings },
    holdBindings,
    cardHoldBindingsInitialized: true,
    rightMouseBindingInitialized: true,
  });
}

describe('preserveLegacyInput', () => {
  it('leaves a profile that stored pageBindingsFollowFocus alone', () => {
    const profile = { controls: parsedControls({ EXIT_APP: ['Gamepad:9'] }) };
    // The function edits the profile in place, so the comparison needs a deep copy taken before
    // the call.
    const before = structuredClone(profile);
    expect(preserveLegacyInput(profile, { pageBindingsFollowFocus: false }, 250)).toBe(false);
    expect(profile).toEqual(before);
  });

  // Escape on neither BACK nor EXIT_APP means nothing closes the display test without the extra code.
  const escapeFree = { EXIT_APP: ['Gamepad:9'] };

  // Columns after the name: saved record, last build, press overrides, holds, then the expected
  // focus paging, FAVOURITE and EXIT_APP. With the right-mouse flag and no known build, max(266,
  // 270) gives 270: focus paging is on, the station code is skipped, and Escape:DisplayTest is
  // added because 270 is below 271.
  it.each<[string, unknown, number | undefined, Partial<BindingMap>, HoldBindingMap, boolean, string[], string[]]>([
    ['build 267, no flags, Escape unbound', {}, 267, escapeFree, {}, false, ['KeyF', 'Mouse:Right:Station'], ['Gamepad:9', 'Escape:DisplayTest']],
    ['build 267, no flags, Escape on EXIT_APP', {}, 267, {}, {}, false, ['KeyF', 'Mouse:Right:Station'], ['Escape', 'Gamepad:9']],
    ['build 267, Escape pressed and held', {}, 267, {}, { SELECT: ['Escape'] }, false, ['KeyF', 'Mouse:Right:Station'], ['Escape', 'Gamepad:9', 'Escape:DisplayTest']],
    ['unknown build, no flags', undefined, undefined, escapeFree, {}, false, ['KeyF', 'Mouse:Right:Station'], ['Gamepad:9', 'Escape:DisplayTest']],
    ['build 268', {}, 268, {}, {}, true, ['KeyF', 'Mouse:Right:Station'], ['Escape', 'Gamepad:9']],
    ['build 270 with the right-mouse flag', { rightMouseBindingInitialized: true }, 270, escapeFree, {}, true, ['KeyF'], ['Gamepad:9', 'Escape:DisplayTest']],
    ['right-mouse flag, unknown build', { rightMouseBindingInitialized: true }, undefined, escapeFree, {}, true, ['KeyF'], ['Gamepad:9', 'Escape:DisplayTest']],
    ['card-hold flag', { cardHoldBindingsInitialized: true }, 260, escapeFree, {}, true, ['KeyF'], ['Gamepad:9']],
    ['build 272', {}, 272, escapeFree, {}, true, ['KeyF'], ['Gamepad:9']],
    ['station right mouse already bound', {}, 267, { SELECT: ['Enter', 'Mouse:Right:Station'] }, {}, false, ['KeyF'], ['Escape', 'Gamepad:9']],
  ])('%s', (_name, saved, previous, bindings, holds, followFocus, favourite, exitApp) => {
    const profile = { controls: parsedControls(bindings, holds) };
    // True even where no code is added, as for build 272, because pageBindingsFollowFocus has been
    // set and must be saved.
    expect(preserveLegacyInput(profile, saved, previous)).toBe(true);
    expect(profile.controls.pageBindingsFollowFocus).toBe(followFocus);
    expect(profile.controls.bindings.FAVOURITE).toEqual(favourite);
    expect(profile.controls.bindings.EXIT_APP).toEqual(exitApp);
  });

  it('adds nothing to a full list', () => {
    const full = Array.from({ length: 10 }, (_, i) => `Key${i}`);
    // The x suffix keeps the lists distinct and neither holds Escape, so just the limit of ten
    // keeps the extra codes out.
    const profile = { controls: parsedControls({ FAVOURITE: full, EXIT_APP: [...full.map((c) => `${c}x`)] }) };
    preserveLegacyInput(profile, {}, 267);
    expect(profile.controls.bindings.FAVOURITE).toEqual(full);
    expect(profile.controls.bindings.EXIT_APP).toHaveLength(10);
  });
});

describe('legacy key map', () => {
  // The last column lists differences from the defaults. In the fifth row Escape is also on the
  // default EXIT_APP, so the whole BACK list becomes Backspace and KeyB is lost with it.
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['no map keeps the defaults', undefined, {}],
    ['an old entry replaces gamepad codes too', { left: ['KeyA'], up: [] }, { NAV_LEFT: ['KeyA'], NAV_UP: [] }],
    ['a single text becomes a one-code list', { select: 'KeyE', next: '' }, { SELECT: ['KeyE'] }],
    ['Escape on back and exit leaves back Backspace', { back: ['Escape'], exitApp: ['Escape'] }, { BACK: ['Backspace'], EXIT_APP: ['Escape'] }],
    ['back clashing with the default exit', { back: ['Escape', 'KeyB'] }, { BACK: ['Backspace'] }],
    ['unknown names and non-code entries are ignored', { dance: ['KeyD'], playPause: 5, openGenres: ['KeyO'] }, {}],
  ])('%s', (_name, keyboard, changes) => {
    expect(legacyKeyMapBindings(keyboard)).toEqual({ ...defaultBindings(), ...changes });
  });

  it('keeps the other stored fields and parses into upgraded controls', () => {
    const stored = { keyboard: { openSearch: 'Slash', back: ['Escape'], exitApp: ['Escape'] }, holdDurationMs: 900 };
    const upgraded = upgradeLegacyKeyMap(stored);
    expect(stored).not.toHaveProperty('bindings');
    const controls = controlsSchema.parse(upgraded);
    expect(controls.holdDurationMs).toBe(900);
    expect(controls.bindings.OPEN_SEARCH).toEqual(['Slash']);
    expect(controls.bindings.OPEN_GENRES).toEqual(['KeyG']);
    expect(controls.bindings.BACK).toEqual(['Backspace']);
    expect(controls.holdBindings.FAVOURITE).toEqual(['Select:CardHold', 'Touch:StationHold']);
    // The upgrade carries the keyboard map along; parsing drops it, since z.object strips keys it
    // doesn't know.
    expect(controls).not.toHaveProperty('keyboard');
  });
});
