/*
 * Drives PressHold through a fake page and fake timers, and checks which actions come out. Each
 * test builds its own harness, presses codes, moves the clock around the 800 ms hold time and
 * reads the list of fired actions. Focus is a plain string that the tests change by hand, and
 * PressHold notices a change only when focusMoved is called, when the timer ends or at release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CabinetAction } from '../../src/shared/model/controls.js';
import { PressHold, type PressHoldSettings } from './press-hold.js';

/** A page with a few named elements, one of which has the focus. */
function harness(settings: Partial<PressHoldSettings> = {}, selectHoldTarget: string | undefined = '.track-card') {
  const fired: CabinetAction[] = [];
  const page = { focused: 'card' as string, hasFocus: true, selectStarts: 0 };
  const presses = new PressHold(
    {
      bindings: { SELECT: ['Enter'], NAV_DOWN: ['ArrowDown'], PLAY_PAUSE: ['Space'], OPEN_SEARCH: ['KeyS'] },
      holdBindings: { FAVOURITE: ['Select:CardHold'] },
      holdDurationMs: 800,
      ...settings,
    },
    {
      // Strings serve as elements: PressHold compares them with ===, so 'card' and 'card-2' are
      // two different elements that both match the card selector.
      focused: () => page.focused,
      documentHasFocus: () => page.hasFocus,
      focusedMatches: (selector) => selector === '.track-card' && page.focused.startsWith('card'),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
    {
      fire: (action) => fired.push(action),
      selectHoldTarget: () => selectHoldTarget,
      onSelectStart: () => page.selectStarts++,
    },
  );
  return { presses, fired, page };
}

beforeEach(() => {
  // Faking must be on before a press starts its timer; advanceTimersByTime then decides when the
  // hold time is over.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('press and hold', () => {
  it('fires SELECT on press when no hold applies (not on a card)', () => {
    const { presses, fired, page } = harness();
    // The selector does not match this element, so Enter gets no card hold, fires at once and
    // leaves nothing pending for the release.
    page.focused = 'search-button';
    presses.press('Enter', true, false);
    expect(fired).toEqual(['SELECT']);
    presses.release('Enter', true);
    expect(fired).toEqual(['SELECT']);
  });

  it('gives SELECT on a tap and only the card hold on a hold', () => {
    const { presses, fired, page } = harness();
    presses.press('Enter', true, false);
    expect(fired).toEqual([]);
    expect(page.selectStarts).toBe(1);
    // One millisecond short of the hold time, so the release still counts as a tap.
    vi.advanceTimersByTime(799);
    presses.release('Enter', true);
    expect(fired).toEqual(['SELECT']);

    fired.length = 0;
    presses.press('Enter', true, false);
    vi.advanceTimersByTime(800);
    expect(fired).toEqual(['FAVOURITE']);
    presses.release('Enter', true);
    expect(fired).toEqual(['FAVOURITE']);
  });

  it('uses a code of its own hold list before the card hold, and needs no select target for it', () => {
    // Overriding holdBindings replaces the whole default object, so FAVOURITE has no hold code in
    // this test.
    const { presses, fired } = harness({ holdBindings: { QUEUE_TRACK: ['Space'] } }, undefined);
    presses.press('Space', false, false);
    vi.advanceTimersByTime(800);
    expect(fired).toEqual(['QUEUE_TRACK']);
  });

  // Both interruptions are final, by different means: focusMoved leaves the entry pending but
  // marked as fired, while reset removes it, so the release finds nothing.
  it.each([
    ['focus moves away', (h: ReturnType<typeof harness>) => { h.page.focused = 'card-2'; h.presses.focusMoved(); }],
    ['the window loses focus', (h: ReturnType<typeof harness>) => { h.presses.reset(); }],
  ])('fires nothing when %s during a hold', (_name, interrupt) => {
    const h = harness();
    h.presses.press('Enter', true, false);
    vi.advanceTimersByTime(400);
    interrupt(h);
    // Even with the focus back on the card by the hold time and the release.
    h.page.focused = 'card';
    h.presses.focusMoved();
    vi.advanceTimersByTime(1000);
    h.presses.release('Enter', true);
    expect(h.fired).toEqual([]);
  });

  it('fires no hold when the document lost focus by the hold time, and no tap on release without focus', () => {
    const { presses, fired, page } = harness();
    presses.press('Enter', true, false);
    // focusMoved is not called here: the timer callback and the release each check the document's
    // focus themselves.
    page.hasFocus = false;
    vi.advanceTimersByTime(800);
    presses.release('Enter', true);
    expect(fired).toEqual([]);
  });

  it('ignores a second press of a pending code and repeats while pending', () => {
    const { presses, fired } = harness();
    presses.press('Enter', true, false);
    presses.press('Enter', true, true);
    // Pending codes are kept without their source, so the same code from a device other than the
    // keyboard is ignored too.
    presses.press('Enter', false, false);
    vi.advanceTimersByTime(800);
    expect(fired).toEqual(['FAVOURITE']);
  });

  it.each([
    ['ArrowDown', ['NAV_DOWN', 'NAV_DOWN', 'NAV_DOWN']],
    ['Space', ['PLAY_PAUSE']],
  ])('auto-repeat of %s fires %j', (code, expected) => {
    const { presses, fired } = harness();
    presses.press(code, true, false);
    presses.press(code, true, true);
    presses.press(code, true, true);
    expect(fired).toEqual(expected);
  });

  it('remembers the key that opened search, from the keyboard only, until reset', () => {
    const { presses } = harness();
    // This fires OPEN_SEARCH as well, but only a keyboard press leaves a key to suppress.
    presses.press('KeyS', false, false);
    expect(presses.openSearchKey).toBeUndefined();
    presses.press('KeyS', true, false);
    expect(presses.openSearchKey).toBe('KeyS');
    presses.reset();
    expect(presses.openSearchKey).toBeUndefined();
  });

  it('drops a pending code without firing', () => {
    // The code has both a press and a hold action, so the timer and the release would each have
    // something to fire if drop kept the entry.
    const { presses, fired } = harness({ holdBindings: { FAVOURITE: ['Mouse:Right'] }, bindings: { QUEUE_TRACK: ['Mouse:Right'] } });
    presses.press('Mouse:Right', false, false);
    presses.drop('Mouse:Right');
    vi.advanceTimersByTime(2000);
    presses.release('Mouse:Right', false);
    expect(fired).toEqual([]);
  });
});
