import type { CabinetAction, InputCode } from '../../src/shared/model/controls.js';
import { displayTestEscapeBinding } from '../../src/shared/model/controls.js';
import { isBound, type BindingLists } from './binding-action.js';

/** The few element facts the text-entry rule looks at; a DOM element satisfies it. */
export interface KeyTargetFacts {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

const nonTextInputTypes = new Set(['range', 'checkbox', 'radio', 'button', 'submit']);

/** Whether keys typed at this target edit text (so plain letter and arrow keys belong to it). */
export function isTextEntry(target: KeyTargetFacts | null | undefined): boolean {
  if (target === null || target === undefined) return false;
  if (target.isContentEditable === true) return true;
  const tag = target.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !nonTextInputTypes.has((target.type ?? 'text').toLowerCase());
  return false;
}

/** The input code of a physical key; Escape gets its own code while the display test runs. */
export function keyboardInputCode(
  physicalCode: string,
  displayTest: boolean,
  bindings: BindingLists,
  holdBindings: BindingLists,
): InputCode {
  if (displayTest && physicalCode === 'Escape' && isBound(bindings, holdBindings, displayTestEscapeBinding)) {
    return displayTestEscapeBinding;
  }
  return physicalCode;
}

const horizontal = new Set<CabinetAction | undefined>([undefined, 'NAV_LEFT', 'NAV_RIGHT']);

/**
 * Whether a key may move the focus out of a text field sideways: only dedicated arrow-like keys
 * bound to nothing but left/right navigation, never a key that would type a character.
 */
export function allowsHorizontalTextNavigation(
  optionOn: boolean,
  code: InputCode,
  pressAction: CabinetAction | undefined,
  holdAction: CabinetAction | undefined,
): boolean {
  return (
    optionOn &&
    horizontal.has(pressAction) &&
    horizontal.has(holdAction) &&
    !/^(Key|Digit|Numpad)/.test(code)
  );
}

export interface KeyDownFacts {
  code: InputCode;
  physicalCode: string;
  pressAction: CabinetAction | undefined;
  holdAction: CabinetAction | undefined;
  textEntry: boolean;
  horizontalTextNavigation: boolean;
}

/** Whether a key down is taken by the cabinet layer (its default suppressed) rather than the page. */
export function keyDownActs(facts: KeyDownFacts): boolean {
  if (facts.pressAction === undefined && facts.holdAction === undefined) return false;
  return (
    !facts.textEntry ||
    facts.physicalCode === 'Escape' ||
    allowsHorizontalTextNavigation(facts.horizontalTextNavigation, facts.code, facts.pressAction, facts.holdAction)
  );
}
