import type { CabinetAction, Controls, InputCode } from './controls.js';

/** One input code claimed by more than one action in the same kind of list. */
export interface BindingConflict {
  code: InputCode;
  actions: CabinetAction[];
}

/**
 * The codes that more than one distinct action lists, in the order the codes first appear; each
 * conflict names its actions in the record's order. One action listing a code twice is no conflict.
 */
export function bindingConflicts(
  bindings: Readonly<Partial<Record<CabinetAction, readonly InputCode[] | undefined>>>,
): BindingConflict[] {
  const owners = new Map<InputCode, CabinetAction[]>();
  for (const [action, codes] of Object.entries(bindings) as Array<[CabinetAction, readonly InputCode[] | undefined]>) {
    for (const code of codes ?? []) {
      const list = owners.get(code);
      if (list === undefined) owners.set(code, [action]);
      else if (!list.includes(action)) list.push(action);
    }
  }
  const conflicts: BindingConflict[] = [];
  for (const [code, owning] of owners) {
    if (owning.length > 1) conflicts.push({ code, actions: owning });
  }
  return conflicts;
}

/**
 * Conflicts of a `controls` section: those of the press lists, then those of the hold lists
 * marked " (hold)". A code may have one press action and a different hold action.
 */
export function controlBindingConflicts(controls: Pick<Controls, 'bindings' | 'holdBindings'>): BindingConflict[] {
  return [
    ...bindingConflicts(controls.bindings),
    ...bindingConflicts(controls.holdBindings).map((conflict) => ({ ...conflict, code: `${conflict.code} (hold)` })),
  ];
}

/** A conflict as one line: the code, ": " and its actions. */
export function formatBindingConflict(conflict: BindingConflict): string {
  return `${conflict.code}: ${conflict.actions.join(', ')}`;
}

/** The error text of a save refused for conflicting bindings. */
export function bindingConflictMessage(conflicts: readonly BindingConflict[]): string {
  return `Input binding conflict: ${conflicts.map(formatBindingConflict).join('; ')}`;
}
