// The one lifecycle of the controller's services. Start-up builds each service and adds it to
// one disposal stack; shutdown releases the stack in reverse order, every service exactly once,
// logging a failure and going on with the rest, so one stuck service never keeps the others
// (or the library save after them) from running.
import type { Profile } from '../../shared/model/index.js';
import type { StateChange } from '../music/state-commit.js';
import { errorText } from './shell-state.js';

/** What every service of the controller is to the rest of it. */
export interface ControllerService {
  readonly name: string;
  /** Follows a commit of the application state. */
  stateChanged?(change: StateChange): void;
  /** Follows a profile saved in setup or switched to. */
  profileReplaced?(profile: Profile): void | Promise<void>;
  /** The one verb for stop, cancel, reset at exit and close; called once. */
  dispose(): void | Promise<void>;
}

export interface Disposable {
  dispose(): unknown;
}

type Log = (event: string, data?: Record<string, unknown>) => void;

export class Disposables {
  readonly #items: { name: string; item: Disposable }[] = [];
  #released: Promise<void> | undefined;

  /** Adds an item to release at shutdown; returns it, so a build step can add and keep it in one line. */
  add<T extends Disposable>(name: string, item: T): T {
    if (this.#released) {
      // Built after shutdown began: nothing will release it later, so it goes now.
      void Promise.resolve()
        .then(() => item.dispose())
        .catch(() => undefined);
      return item;
    }
    this.#items.push({ name, item });
    return item;
  }

  /** The names, in the order they were added. */
  get names(): string[] {
    return this.#items.map((entry) => entry.name);
  }

  /**
   * Starts releasing every item, the last added first, each once; the returned promise completes
   * when every release has completed or failed (each failure is logged with its item's name).
   * The items are told in order without waiting for each other: a service whose release takes
   * long (a helper program that must exit) does not hold the others back.
   */
  disposeAll(log: Log): Promise<void> {
    if (this.#released) return this.#released;
    const releases: Promise<void>[] = [];
    for (const { name, item } of this.#items.splice(0).reverse()) {
      const failed = (error: unknown) => log('shutdown-step-error', { step: name, reason: errorText(error) });
      try {
        const result = item.dispose();
        if (result instanceof Promise) releases.push(result.then(() => undefined, failed));
      } catch (error) {
        failed(error);
      }
    }
    this.#released = Promise.all(releases).then(() => undefined);
    return this.#released;
  }
}
