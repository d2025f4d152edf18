/*
 * These tests cover the lookup from an input code to a cabinet action, in press and hold lists
 * alike, and the two yes-or-no questions built on actions and lists. The default lists serve as
 * fixtures, so changing a default binding used here changes the expected results.
 */
import { describe, expect, it } from 'vitest';
import { defaultBindings, defaultHoldBindings } from '../../src/shared/model/controls.js';
import { bindingAction, isBound, isNavAction } from './binding-action.js';

describe('bindingAction', () => {
  const press = defaultBindings();
  it.each([
    ['ArrowUp', 'NAV_UP'],
    ['Gamepad:0', 'SELECT'],
    ['Mouse:Right', 'QUEUE_TRACK'],
    ['Escape', 'EXIT_APP'],
    ['KeyZ', undefined],
    ['', undefined],
  ])('%s gives %s in the default press lists', (code, action) => {
    expect(bindingAction(press, code)).toBe(action);
  });

  // Object.keys follows insertion order for these names, so the same two entries written the other
  // way round give the other action.
  it('answers the first action in the lists own order when two hold the code', () => {
    expect(bindingAction({ FAVOURITE: ['KeyQ'], QUEUE_TRACK: ['KeyQ'] }, 'KeyQ')).toBe('FAVOURITE');
    expect(bindingAction({ QUEUE_TRACK: ['KeyQ'], FAVOURITE: ['KeyQ'] }, 'KeyQ')).toBe('QUEUE_TRACK');
  });

  it('reads hold lists, where most actions have none', () => {
    expect(bindingAction(defaultHoldBindings(), 'Select:CardHold')).toBe('FAVOURITE');
    // An action present with an undefined list must be skipped, not throw.
    expect(bindingAction({ SELECT: undefined }, 'Enter')).toBeUndefined();
  });

  it('finds a code bound in either list', () => {
    expect(isBound({}, { FAVOURITE: ['Mouse:Right:Station'] }, 'Mouse:Right:Station')).toBe(true);
    expect(isBound(press, {}, 'Mouse:Right:Station')).toBe(false);
  });

  it.each([
    ['NAV_DOWN', true],
    ['SELECT', false],
    [undefined, false],
  ] as const)('%s is navigation: %s', (action, nav) => {
    // The undefined row lets callers pass a failed lookup straight in.
    expect(isNavAction(action)).toBe(nav);
  });
});
