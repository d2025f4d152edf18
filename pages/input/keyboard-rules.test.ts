/*
 * Pins the rules that decide whether a key belongs to the page or to the cabinet layer. One suite
 * each covers what kind of element a key was typed at, which input code it stands for, and whether
 * its press or hold action then takes it. The functions get literal facts, so no DOM is involved
 * and each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { CabinetAction } from '../../src/shared/model/controls.js';
import { isTextEntry, keyboardInputCode, keyDownActs, type KeyTargetFacts } from './keyboard-rules.js';

describe('isTextEntry', () => {
  // The INPUT rows split by type: range, checkbox, radio, button and submit take no typed text,
  // and the others count as text entry. SELECT counts too, because arrow and letter keys change
  // its choice.
  it.each<[string, KeyTargetFacts | null, boolean]>([
    ['a text input', { tagName: 'INPUT', type: 'text' }, true],
    ['a search input', { tagName: 'INPUT', type: 'search' }, true],
    ['a number input', { tagName: 'INPUT', type: 'number' }, true],
    ['a range input', { tagName: 'INPUT', type: 'range' }, false],
    ['a checkbox', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a radio', { tagName: 'INPUT', type: 'radio' }, false],
    ['an input button', { tagName: 'INPUT', type: 'button' }, false],
    ['a submit input', { tagName: 'INPUT', type: 'submit' }, false],
    ['a text area', { tagName: 'TEXTAREA' }, true],
    ['a drop-down', { tagName: 'SELECT' }, true],
    ['editable content', { tagName: 'DIV', isContentEditable: true }, true],
    ['a button', { tagName: 'BUTTON', type: 'submit' }, false],
    ['the body', { tagName: 'BODY' }, false],
    ['no target', null, false],
  ])('%s: %s', (_name, target, expected) => {
    expect(isTextEntry(target)).toBe(expected);
  });
});

describe('keyboardInputCode', () => {
  // Both codes are listed, so the rows using this list show that the special code wins even when
  // plain Escape is bound too.
  const exitTest = { EXIT_APP: ['Escape', 'Escape:DisplayTest'] };
  // Three conditions together give the special code: the display test runs, the key is Escape, and
  // the code is in a press or hold list. Each of the last three rows breaks one of them.
  it.each([
    ['Escape in the display test, bound', 'Escape', true, exitTest, {}, 'Escape:DisplayTest'],
    ['Escape in the display test, bound as a hold', 'Escape', true, {}, { BACK: ['Escape:DisplayTest'] }, 'Escape:DisplayTest'],
    ['Escape in the display test, unbound', 'Escape', true, { EXIT_APP: ['Escape'] }, {}, 'Escape'],
    ['Escape elsewhere', 'Escape', false, exitTest, {}, 'Escape'],
    ['another key in the display test', 'Enter', true, exitTest, {}, 'Enter'],
  ])('%s', (_name, physical, displayTest, press, hold, code) => {
    expect(keyboardInputCode(physical, displayTest, press, hold)).toBe(code);
  });
});

describe('keyDownActs in and out of text fields', () => {
  type Row = [string, string, CabinetAction | undefined, CabinetAction | undefined, boolean, boolean, boolean];
  // Inside a field with the option on, both actions must be left, right or unbound, and the code
  // must not begin with Key, Digit or Numpad. So ArrowLeft as NAV_LEFT stops acting once FAVOURITE
  // is its hold action. Escape is exempt from all this.
  it.each<Row>([
    // name, code, press, hold, text entry, horizontal option, acts
    ['ArrowLeft as NAV_LEFT navigates out of a field', 'ArrowLeft', 'NAV_LEFT', undefined, true, true, true],
    ['KeyQ as NAV_LEFT types', 'KeyQ', 'NAV_LEFT', undefined, true, true, false],
    ['Digit4 as NAV_RIGHT types', 'Digit4', 'NAV_RIGHT', undefined, true, true, false],
    ['Numpad4 as NAV_LEFT types', 'Numpad4', 'NAV_LEFT', undefined, true, true, false],
    ['ArrowUp as NAV_UP moves the caret', 'ArrowUp', 'NAV_UP', undefined, true, true, false],
    ['ArrowLeft held for FAVOURITE stays with the field', 'ArrowLeft', 'NAV_LEFT', 'FAVOURITE', true, true, false],
    ['ArrowLeft only held as NAV_RIGHT navigates', 'ArrowLeft', undefined, 'NAV_RIGHT', true, true, true],
    ['ArrowLeft without the option stays with the field', 'ArrowLeft', 'NAV_LEFT', undefined, true, false, false],
    ['Escape as BACK always acts', 'Escape', 'BACK', undefined, true, false, true],
    ['Escape of the display test acts', 'Escape:DisplayTest', 'EXIT_APP', undefined, true, false, true],
    ['Enter as SELECT stays with the field', 'Enter', 'SELECT', undefined, true, false, false],
    ['Enter as SELECT outside fields acts', 'Enter', 'SELECT', undefined, false, false, true],
    ['an unbound key never acts', 'KeyZ', undefined, undefined, false, false, false],
  ])('%s', (_name, code, pressAction, holdAction, textEntry, horizontalTextNavigation, acts) => {
    // The rule recognises Escape by its physical code, so 'Escape:DisplayTest' is paired with
    // 'Escape' here; otherwise its row, in a field without the option, would get false.
    const physicalCode = code.startsWith('Escape') ? 'Escape' : code;
    expect(keyDownActs({ code, physicalCode, pressAction, holdAction, textEntry, horizontalTextNavigation })).toBe(acts);
  });
});
