import type { CabinetAction, InputCode } from '../../src/shared/model/controls.js';

/** Either kind of binding list: press lists name every action, hold lists only some. */
export type BindingLists = Partial<Record<CabinetAction, readonly InputCode[] | undefined>>;

/** The first action, in the lists' own order, whose code list holds the code. */
export function bindingAction(bindings: BindingLists, code: InputCode): CabinetAction | undefined {
  for (const action of Object.keys(bindings) as CabinetAction[]) {
    if (bindings[action]?.includes(code) === true) return action;
  }
  return undefined;
}

/** Navigation actions are the only ones that auto-repeat. */
export function isNavAction(action: CabinetAction | undefined): boolean {
  return action !== undefined && action.startsWith('NAV_');
}

/** Whether the code appears in either list. */
export function isBound(bindings: BindingLists, holdBindings: BindingLists, code: InputCode): boolean {
  return bindingAction(bindings, code) !== undefined || bindingAction(holdBindings, code) !== undefined;
}
