import type { CabinetAction, InputCode } from '../../src/shared/model/controls.js';
import { selectCardHold } from '../../src/shared/model/controls.js';
import { bindingAction, isNavAction, type BindingLists } from './binding-action.js';

/** What the press and hold logic needs from the page; the hook passes the real document. */
export interface PressHoldEnvironment {
  /** The element that has focus now (any stable identity; compared by reference). */
  focused(): unknown;
  documentHasFocus(): boolean;
  /** Whether the focused element matches a CSS selector. */
  focusedMatches(selector: string): boolean;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export interface PressHoldSettings {
  bindings: BindingLists;
  holdBindings: BindingLists;
  holdDurationMs: number;
}

export interface PressHoldCallbacks {
  /** Read at fire time, so the newest handler is always the one called. */
  fire(action: CabinetAction): void;
  selectHoldTarget(): string | undefined;
  onSelectStart(): void;
}

interface PendingHold {
  element: unknown;
  fired: boolean;
  pressAction: CabinetAction | undefined;
  timer: unknown;
}

/**
 * Press, hold and release of input codes. A code with a hold action fires its press action on
 * release (a tap) or its hold action once the hold time passes, never both; a code without one
 * fires on press, and only navigation fires again on auto-repeat.
 */
export class PressHold {
  private readonly pending = new Map<InputCode, PendingHold>();
  /** The key that opened search, suppressed until it is released so it cannot type into the field. */
  openSearchKey: InputCode | undefined;

  constructor(
    private readonly settings: PressHoldSettings,
    private readonly env: PressHoldEnvironment,
    private readonly callbacks: PressHoldCallbacks,
  ) {}

  isPending(code: InputCode): boolean {
    return this.pending.has(code);
  }

  pressAction(code: InputCode): CabinetAction | undefined {
    return bindingAction(this.settings.bindings, code);
  }

  holdAction(code: InputCode): CabinetAction | undefined {
    return bindingAction(this.settings.holdBindings, code);
  }

  press(code: InputCode, fromKeyboard: boolean, repeat: boolean): void {
    if (this.pending.has(code)) return;
    const pressAction = this.pressAction(code);
    const target = this.callbacks.selectHoldTarget();
    const selectHold = pressAction === 'SELECT' && target !== undefined && this.env.focusedMatches(target);
    const holdAction = this.holdAction(code) ?? (selectHold ? this.holdAction(selectCardHold) : undefined);

    if (holdAction === undefined) {
      if (pressAction !== undefined && (!repeat || isNavAction(pressAction))) {
        this.fire(code, pressAction, fromKeyboard);
      }
      return;
    }
    if (repeat) return;
    if (selectHold) this.callbacks.onSelectStart();
    const element = this.env.focused();
    const entry: PendingHold = { element, fired: false, pressAction, timer: undefined };
    entry.timer = this.env.setTimer(() => {
      entry.timer = undefined;
      if (this.pending.get(code) !== entry || entry.fired) return;
      if (this.env.focused() !== element || !this.env.documentHasFocus()) return;
      entry.fired = true;
      this.fire(code, holdAction, fromKeyboard);
    }, this.settings.holdDurationMs);
    this.pending.set(code, entry);
  }

  release(code: InputCode, fromKeyboard: boolean): void {
    const entry = this.pending.get(code);
    if (entry === undefined) return;
    this.stop(entry);
    this.pending.delete(code);
    if (entry.fired || entry.pressAction === undefined) return;
    if (this.env.focused() !== entry.element || !this.env.documentHasFocus()) return;
    this.fire(code, entry.pressAction, fromKeyboard);
  }

  /** Forgets a code without firing anything (a cancelled pointer). */
  drop(code: InputCode): void {
    const entry = this.pending.get(code);
    if (entry === undefined) return;
    this.stop(entry);
    this.pending.delete(code);
  }

  /** A hold whose element lost focus is spent: neither its hold nor its press fires. */
  focusMoved(): void {
    const focused = this.env.focused();
    for (const entry of this.pending.values()) {
      if (entry.element !== focused && !entry.fired) {
        this.stop(entry);
        entry.fired = true;
      }
    }
  }

  /** Forgets everything in flight; nothing fires. */
  reset(): void {
    this.openSearchKey = undefined;
    for (const entry of this.pending.values()) this.stop(entry);
    this.pending.clear();
  }

  private stop(entry: PendingHold): void {
    if (entry.timer !== undefined) this.env.clearTimer(entry.timer);
    entry.timer = undefined;
  }

  private fire(code: InputCode, action: CabinetAction, fromKeyboard: boolean): void {
    if (fromKeyboard && action === 'OPEN_SEARCH') this.openSearchKey = code;
    this.callbacks.fire(action);
  }
}
