// The commit of the application state: the coordinator writes the state, then commits, and the
// commit works out which slices changed, numbers the change and tells the listeners. Lists are
// compared by identity and frozen once committed, so a list is never changed in place (a write
// that tries throws) and a push never has to look inside an unchanged list; the small fields are
// compared by their JSON text, which is also what the push sends.
import type { AppState } from '../../shared/state/index.js';
import { sliceNames, stateSlices, type SliceName, type StateMessage } from '../../shared/state/slices.js';

export interface StateChange {
  /** The commit's number; one more than the commit before it. */
  readonly commit: number;
  /** The slices that differ from the previous commit; empty when nothing did. */
  readonly slices: ReadonlySet<SliceName>;
}

export type ChangeListener = (change: StateChange) => void;

type Field = keyof AppState;

interface FieldRecord {
  /** The list itself, for lists; else the JSON text of the value. */
  readonly mark: unknown;
  /** The field's JSON text, made when first needed. */
  text: string | undefined;
}

const allFields = sliceNames.flatMap((name) => stateSlices[name] as readonly Field[]);

function freezeList(list: readonly unknown[]): void {
  if (Object.isFrozen(list)) return;
  for (const item of list) if (typeof item === 'object' && item !== null) Object.freeze(item);
  Object.freeze(list);
}

export class StateCommit {
  readonly #state: AppState;
  #commit = 0;
  readonly #fields = new Map<Field, FieldRecord>();
  readonly #listeners = new Set<ChangeListener>();
  #dispatching = false;
  #again = false;
  /** The delta text of the latest commit, once made. */
  #delta: { commit: number; text: string } | undefined;

  constructor(state: AppState) {
    this.#state = state;
    for (const field of allFields) this.#fields.set(field, this.#record(field));
  }

  /** Listeners hear every commit in order; the returned function removes the listener. */
  onDidChange(listener: ChangeListener): () => void {
    const own: ChangeListener = (change) => listener(change);
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  /** The field as it stands now: a list (frozen from here on) by itself, any other value by its text. */
  #record(field: Field): FieldRecord {
    const value = this.#state[field];
    if (Array.isArray(value)) {
      freezeList(value);
      return { mark: value, text: undefined };
    }
    const text = value === undefined ? undefined : JSON.stringify(value);
    return { mark: text, text };
  }

  #changedSlices(): Set<SliceName> {
    const slices = new Set<SliceName>();
    for (const name of sliceNames) {
      for (const field of stateSlices[name] as readonly Field[]) {
        const held = this.#fields.get(field)!;
        const value = this.#state[field];
        if (Array.isArray(value) && held.mark === value) continue;
        const now = this.#record(field);
        if (now.mark === held.mark) continue;
        this.#fields.set(field, now);
        slices.add(name);
      }
    }
    return slices;
  }

  /**
   * Commits what was written since the last commit and tells the listeners, even when nothing
   * changed (their reactions that do not depend on a change still run). A commit asked for while
   * the listeners of another run is made once they are done.
   */
  commit(): void {
    if (this.#dispatching) {
      this.#again = true;
      return;
    }
    this.#dispatching = true;
    try {
      let first = true;
      do {
        this.#again = false;
        const slices = this.#changedSlices();
        // A commit asked for by a listener is told only when it changed something.
        if (!first && slices.size === 0) break;
        first = false;
        if (slices.size > 0) this.#commit += 1;
        const change: StateChange = { commit: this.#commit, slices };
        for (const listener of [...this.#listeners]) listener(change);
      } while (this.#again);
    } finally {
      this.#dispatching = false;
    }
  }

  #fieldText(field: Field): string | undefined {
    const held = this.#fields.get(field)!;
    if (held.text === undefined && held.mark !== undefined) held.text = JSON.stringify(held.mark);
    return held.text;
  }

  #sliceText(name: SliceName): string {
    const parts: string[] = [];
    for (const field of stateSlices[name] as readonly Field[]) {
      const text = this.#fieldText(field);
      if (text !== undefined) parts.push(`${JSON.stringify(field)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }

  /**
   * The JSON text of the `StateMessage` that carries a commit's changed slices over the commit
   * before it, made once per commit; nothing when the commit changed nothing.
   */
  deltaText(change: StateChange): string | undefined {
    if (change.slices.size === 0) return undefined;
    if (this.#delta?.commit === change.commit) return this.#delta.text;
    const parts = [...change.slices].map((name) => `${JSON.stringify(name)}:${this.#sliceText(name)}`);
    const text = `{"commit":${change.commit},"base":${change.commit - 1},"slices":{${parts.join(',')}}}`;
    if (change.commit === this.#commit) this.#delta = { commit: change.commit, text };
    return text;
  }

  /**
   * The whole state as last committed, as the JSON text of a `StateMessage`, made from the same
   * cached texts as the pushes: a page that bootstraps again costs no serialising of lists that
   * did not change since they were last sent.
   */
  snapshotText(): string {
    const parts = sliceNames.map((name) => `${JSON.stringify(name)}:${this.#sliceText(name)}`);
    return `{"commit":${this.#commit},"slices":{${parts.join(',')}}}`;
  }

  /** The whole state as last committed (`snapshotText`, read back). */
  snapshot(): StateMessage {
    return JSON.parse(this.snapshotText()) as StateMessage;
  }
}
