/*
 * Listens on the window for keys, right clicks and gamepad events, turns each into an input code,
 * and feeds it to one PressHold that decides when an action fires. Keys first pass the text-field
 * rules and right clicks must hit a matching element, while gamepad codes go straight in. The
 * effect owns the PressHold and the current right-click code, so a re-install or unmount forgets
 * presses in flight. The handler is read through a ref at call time, so passing a new function
 * does not cut off a running hold.
 */
import { useEffect, useRef } from 'react';
import type { CabinetAction, Controls, InputCode } from '../../src/shared/model/controls.js';
import { rightMouseBinding, stationRightMouseBinding } from '../../src/shared/model/controls.js';
import { isBound } from './binding-action.js';
import { cabinetInputCode, cabinetInputEvent, cabinetInputReleaseEvent, cabinetInputRepeatEvent } from './events.js';
import { isTextEntry, keyboardInputCode, keyDownActs } from './keyboard-rules.js';
import { PressHold } from './press-hold.js';

export type CabinetActionHandler = (action: CabinetAction) => void;

export interface CabinetInputOptions {
  /** Let arrow-like keys bound to left/right navigation leave text fields. */
  horizontalTextNavigation?: boolean;
  /** CSS selector of the elements that take right clicks. */
  rightMouseTarget?: string;
  /** CSS selector of the elements on which SELECT may be held. */
  selectHoldTarget?: string;
  /** Called when a select-hold begins. */
  onSelectStart?: () => void;
  /** Escape reports "Escape:DisplayTest" when that code is bound. */
  displayTest?: boolean;
}

export interface ControlsHolder {
  controls: Pick<Controls, 'bindings' | 'holdBindings' | 'holdDurationMs'>;
}

/**
 * Turns the keyboard, the right mouse button and the gamepad poller's events into cabinet
 * actions for `handler`, with press and hold timing, while `enabled`.
 */
export function useCabinetInput(
  profile: ControlsHolder,
  handler: CabinetActionHandler,
  enabled = true,
  options: CabinetInputOptions = {},
): void {
  const handlerRef = useRef(handler);
  const optionsRef = useRef(options);
  handlerRef.current = handler;
  optionsRef.current = options;

  const { bindings, holdBindings, holdDurationMs } = profile.controls;
  // Re-install when the lists' content changes, not merely their identity.
  const bindingsKey = JSON.stringify([bindings, holdBindings]);
  const bindingsRef = useRef({ bindings, holdBindings });
  bindingsRef.current = { bindings, holdBindings };
  // selectHoldTarget and onSelectStart are left out because they are read from optionsRef during a
  // press; the options taken here are effect dependencies, and changing one re-installs the
  // listeners.
  const { horizontalTextNavigation = false, rightMouseTarget, displayTest = false } = options;

  useEffect(() => {
    if (!enabled) return;
    const { bindings, holdBindings } = bindingsRef.current;
    const presses = new PressHold(
      { bindings, holdBindings, holdDurationMs },
      {
        focused: () => document.activeElement,
        documentHasFocus: () => document.hasFocus(),
        focusedMatches: (selector) => safeMatches(document.activeElement, selector),
        setTimer: (callback, ms) => window.setTimeout(callback, ms),
        clearTimer: (timer) => window.clearTimeout(timer as number),
      },
      {
        fire: (action) => handlerRef.current(action),
        selectHoldTarget: () => optionsRef.current.selectHoldTarget,
        onSelectStart: () => optionsRef.current.onSelectStart?.(),
      },
    );
    let rightMouseCode: InputCode | undefined;

    const keyCode = (event: KeyboardEvent) => keyboardInputCode(event.code, displayTest, bindings, holdBindings);

    const onKeyDown = (event: KeyboardEvent) => {
      const code = keyCode(event);
      // Comes before the text-field rules: if OPEN_SEARCH has moved the focus into a field,
      // repeats of its key would otherwise be judged as typing there.
      if (code === presses.openSearchKey || presses.isPending(code)) {
        event.preventDefault();
        return;
      }
      const acts = keyDownActs({
        code,
        physicalCode: event.code,
        pressAction: presses.pressAction(code),
        holdAction: presses.holdAction(code),
        textEntry: isTextEntry(event.target as HTMLElement | null),
        horizontalTextNavigation,
      });
      if (!acts) return;
      event.preventDefault();
      presses.press(code, true, event.repeat);
    };

    const onKeyUp = (event: KeyboardEvent) => {
      const code = keyCode(event);
      // Asked before the release, which removes the entry.
      if (presses.isPending(code)) event.preventDefault();
      presses.release(code, true);
      // Must follow the release: when OPEN_SEARCH sits on a key that also has a hold, the tap
      // fires inside release and sets openSearchKey, and clearing it earlier would leave the key
      // suppressed.
      if (presses.openSearchKey === code) presses.openSearchKey = undefined;
    };

    const rightMouseBound =
      isBound(bindings, holdBindings, rightMouseBinding) || isBound(bindings, holdBindings, stationRightMouseBinding);

    /** The right-click target under the event and the code it would press, when that code is bound. */
    const rightMouseHit = (event: Event): { target: HTMLElement; code: InputCode } | undefined => {
      if (rightMouseTarget === undefined || !(event.target instanceof Element)) return undefined;
      const target = safeClosest(event.target, rightMouseTarget);
      if (!(target instanceof HTMLElement)) return undefined;
      // A station element falls back to the general code when the station code is unbound. An
      // element without data-station-id can only get the general code, and there is no hit if that
      // is unbound.
      const code =
        target.hasAttribute('data-station-id') && isBound(bindings, holdBindings, stationRightMouseBinding)
          ? stationRightMouseBinding
          : rightMouseBinding;
      return isBound(bindings, holdBindings, code) ? { target, code } : undefined;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 2 || event.pointerType !== 'mouse') return;
      const hit = rightMouseHit(event);
      if (hit === undefined) return;
      event.preventDefault();
      // Focus moves before the press because PressHold records the focused element at that moment;
      // a later focus change would end the hold.
      hit.target.focus({ preventScroll: true });
      // A press still held from an earlier right click (its button-up was lost) ends unfired.
      if (rightMouseCode !== undefined) presses.drop(rightMouseCode);
      rightMouseCode = hit.code;
      presses.press(hit.code, false, false);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.button !== 2 || rightMouseCode === undefined) return;
      const code = rightMouseCode;
      rightMouseCode = undefined;
      presses.release(code, false);
    };
    const onPointerCancel = () => {
      if (rightMouseCode === undefined) return;
      presses.drop(rightMouseCode);
      rightMouseCode = undefined;
    };
    const onContextMenu = (event: MouseEvent) => {
      // The browser's menu is suppressed only where a bound right click applies; elsewhere it
      // opens as usual.
      if (rightMouseHit(event) !== undefined) event.preventDefault();
    };

    const onGamepadPress = (event: Event) => {
      const code = cabinetInputCode(event);
      if (code !== undefined) presses.press(code, false, false);
    };
    const onGamepadRepeat = (event: Event) => {
      const code = cabinetInputCode(event);
      // Marked as a repeat, this fires only navigation actions, and only when the code has no
      // hold.
      if (code !== undefined) presses.press(code, false, true);
    };
    const onGamepadRelease = (event: Event) => {
      const code = cabinetInputCode(event);
      if (code !== undefined) presses.release(code, false);
    };

    const reset = () => {
      rightMouseCode = undefined;
      presses.reset();
    };
    // Capturing on the window also sees every element's blur; only the window's own counts.
    const onWindowBlur = (event: Event) => {
      if (event.target === window) reset();
    };
    // Serves both focusin and focusout. The event itself is not read, since focusMoved compares
    // each pending element with document.activeElement.
    const onFocusMove = () => presses.focusMoved();

    const listeners: Array<[string, EventListener]> = [
      ['keydown', onKeyDown as EventListener],
      ['keyup', onKeyUp as EventListener],
      [cabinetInputEvent, onGamepadPress],
      [cabinetInputRepeatEvent, onGamepadRepeat],
      [cabinetInputReleaseEvent, onGamepadRelease],
      ['blur', onWindowBlur],
      ['gamepaddisconnected', reset],
      ['focusin', onFocusMove],
      ['focusout', onFocusMove],
    ];
    // With no target selector or no bound right-click code, these stay off and this hook leaves
    // right clicks to the browser.
    if (rightMouseTarget !== undefined && rightMouseBound) {
      listeners.push(
        ['pointerdown', onPointerDown as EventListener],
        ['pointerup', onPointerUp as EventListener],
        ['pointercancel', onPointerCancel],
        ['contextmenu', onContextMenu as EventListener],
      );
    }
    // Capturing on the window lets these run before handlers on the elements themselves, even if
    // those stop propagation.
    for (const [name, listener] of listeners) window.addEventListener(name, listener, true);
    return () => {
      // Removal must name the same function and the same capture flag, or the listener stays
      // installed.
      for (const [name, listener] of listeners) window.removeEventListener(name, listener, true);
      // Clears running timers, so a hold cannot fire after the listeners are gone.
      presses.reset();
    };
    // bindingsKey stands for the lists' content; the lists themselves are read from the ref.
  }, [enabled, bindingsKey, holdDurationMs, horizontalTextNavigation, rightMouseTarget, displayTest]);
}

/**
 * An invalid selector makes matches throw. That counts as no match, so a SELECT code without a
 * hold of its own fires on press instead of waiting. No focused element gives false too.
 */
function safeMatches(element: Element | null, selector: string): boolean {
  try {
    return element?.matches(selector) === true;
  } catch {
    return false;
  }
}

/**
 * An invalid selector finds nothing, so the right click is left to the browser.
 */
function safeClosest(element: Element, selector: string): Element | null {
  try {
    return element.closest(selector);
  } catch {
    return null;
  }
}
