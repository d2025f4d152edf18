/*
 * Turns pointer movement inside a container into cabinet actions: a swipe runs on release, a hold
 * when its timer ends. Pointer down creates the single gesture record, later moves may stop its
 * hold timer, and release, cancellation or loss of window focus ends it. A recognised gesture
 * leaves its pointer id behind, so that the click following it does not also press the card
 * underneath. A ref carries the newest handler into the listeners, which are reinstalled only when
 * the resolved actions or the settings change.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { CabinetAction, Controls, InputCode } from '../../src/shared/model/controls.js';
import { touchStationHold, touchTrackHold } from '../../src/shared/model/controls.js';
import { bindingAction } from './binding-action.js';
import { logicalStageClass } from './stage-centre.js';
import { gestureTouchAction, holdDriftPx, swipeCodes, swipeDirection } from './swipe.js';
import type { CabinetActionHandler } from './use-cabinet-input.js';

export const touchHold = 'Touch:Hold';

export type TouchControls = Pick<Controls, 'bindings' | 'holdBindings' | 'holdDurationMs' | 'simulateTouchWithMouse'>;

/** Gestures never start on controls that need the finger for themselves. */
const ownGestureSelector = 'input, select, textarea, a, iframe, [contenteditable]:not([contenteditable="false"])';

interface Gesture {
  pointerId: number;
  pointerType: string;
  startX: number;
  startY: number;
  target: Element;
  /**
   * Set once the hold has fired, so that the release does not count as a swipe too.
   */
  held: boolean;
  /**
   * Undefined when no hold is bound, and again once the timer has fired or drift has stopped it.
   */
  timer: number | undefined;
}

interface GestureActions {
  swipes: Record<keyof typeof swipeCodes, CabinetAction | undefined>;
  hold: CabinetAction | undefined;
  stationHold: CabinetAction | undefined;
  trackHold: CabinetAction | undefined;
}

function gestureActions(controls: TouchControls): GestureActions {
  const press = (code: InputCode) => bindingAction(controls.bindings, code);
  const hold = (code: InputCode) => bindingAction(controls.holdBindings, code);
  return {
    swipes: {
      left: press(swipeCodes.left),
      right: press(swipeCodes.right),
      up: press(swipeCodes.up),
      down: press(swipeCodes.down),
    },
    hold: hold(touchHold),
    stationHold: hold(touchStationHold),
    trackHold: hold(touchTrackHold),
  };
}

/**
 * Reads the rotation from the nearest enclosing stage; without a stage, or with a value that is
 * not a number, it is 0.
 */
function stageRotation(element: Element): number {
  const stage = element.closest(`.${logicalStageClass}`);
  const rotation = Number(stage?.getAttribute('data-rotation') ?? 0);
  return Number.isFinite(rotation) ? rotation : 0;
}

/**
 * Swipes and touch holds on the container (and the left mouse as a finger when the profile asks).
 * Answers the CSS touch-action for the container, which leaves the browser the pan axes no swipe
 * uses.
 */
export function useTouchGestures(
  container: RefObject<HTMLElement | null>,
  controls: TouchControls,
  handler: CabinetActionHandler,
): string | undefined {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const actions = gestureActions(controls);
  // The actions object is new on every render, so the effect depends on its JSON text, which
  // changes only when a binding resolves differently.
  const actionsKey = JSON.stringify(actions);
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const { holdDurationMs, simulateTouchWithMouse } = controls;

  const anyBound = Object.values(actions.swipes).some(Boolean) || Boolean(actions.hold ?? actions.stationHold ?? actions.trackHold);

  useEffect(() => {
    if (!anyBound) return;
    const bound = actionsRef.current;
    let gesture: Gesture | undefined;
    // Id of the pointer whose next click is to be dropped; cancel() leaves it alone because the
    // click arrives after the gesture has ended.
    let swallowedPointer: number | undefined;

    const cancel = () => {
      if (gesture?.timer !== undefined) window.clearTimeout(gesture.timer);
      gesture = undefined;
    };
    const inContainer = (node: EventTarget | null): node is Element => {
      const root = container.current;
      return root !== null && node instanceof Node && root.contains(node) && node instanceof Element;
    };

    const onPointerDown = (event: PointerEvent) => {
      const accepted =
        event.pointerType === 'touch' || (event.pointerType === 'mouse' && event.button === 0 && simulateTouchWithMouse);
      if (!accepted) return;
      // A second finger ends the gesture, and the first finger's click is dropped as well.
      if (!event.isPrimary) {
        if (gesture !== undefined) swallowedPointer = gesture.pointerId;
        cancel();
        return;
      }
      // A fresh press also forgets an id whose click never came, which would otherwise swallow a
      // later, genuine click.
      cancel();
      swallowedPointer = undefined;
      const target = event.target;
      if (!inContainer(target) || target.closest(ownGestureSelector) !== null) return;
      const card = target.closest('.track-card');
      // The general hold wins, then the station hold, then the track hold. A station card with no
      // station hold bound therefore falls through to the track hold.
      const holdAction =
        bound.hold ??
        (card?.hasAttribute('data-station-id') === true ? bound.stationHold : undefined) ??
        (card !== null ? bound.trackHold : undefined);
      const current: Gesture = {
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        startX: event.clientX,
        startY: event.clientY,
        target,
        held: false,
        timer: undefined,
      };
      gesture = current;
      // Without a hold action the gesture is still kept, since it may become a swipe.
      if (holdAction === undefined) return;
      current.timer = window.setTimeout(() => {
        current.timer = undefined;
        // If the page has lost focus or the pressed element has left the document, the hold is
        // skipped but the gesture stays open for a swipe.
        if (gesture !== current || !document.hasFocus() || !current.target.isConnected) return;
        current.held = true;
        swallowedPointer = current.pointerId;
        // Focus comes before the action because a card's focus handler selects it.
        if (card instanceof HTMLElement) card.focus({ preventScroll: true });
        handlerRef.current(holdAction);
      }, holdDurationMs);
    };

    const onPointerMove = (event: PointerEvent) => {
      if (gesture === undefined || event.pointerId !== gesture.pointerId || gesture.timer === undefined) return;
      // Drift is the straight distance from the start: 6 px across and 8 px down count as 10. Too
      // much of it rules out the hold, not the swipe.
      if (Math.hypot(event.clientX - gesture.startX, event.clientY - gesture.startY) >= holdDriftPx) {
        window.clearTimeout(gesture.timer);
        gesture.timer = undefined;
      }
    };

    const onPointerUp = (event: PointerEvent) => {
      const ended = gesture;
      if (ended === undefined || event.pointerId !== ended.pointerId) return;
      // Clears the timer first, so a hold cannot fire after the release; the local reference keeps
      // the start point for the swipe.
      cancel();
      if (ended.held) return;
      const direction = swipeDirection(event.clientX - ended.startX, event.clientY - ended.startY, stageRotation(ended.target));
      if (direction === undefined) return;
      // Set before the binding is looked up, so a swipe in an unbound direction does not click the
      // card either.
      swallowedPointer = ended.pointerId;
      const action = bound.swipes[direction];
      if (action !== undefined) handlerRef.current(action);
    };

    const onPointerOut = (event: PointerEvent) => {
      // A null related target means the mouse left the page; crossing from one element to another
      // does not end the gesture.
      if (gesture?.pointerType === 'mouse' && event.pointerType === 'mouse' && event.relatedTarget === null) cancel();
    };

    const onClick = (event: MouseEvent) => {
      if (swallowedPointer === undefined || !inContainer(event.target)) return;
      const pointerId = (event as PointerEvent).pointerId;
      // Chromium gives clicks the id of the pointer that made them; anything else is another input.
      if (typeof pointerId === 'number' && pointerId !== swallowedPointer) return;
      // One click is dropped per gesture. Stopping it in the window's capture phase keeps it from
      // the card's own click handler.
      swallowedPointer = undefined;
      event.preventDefault();
      event.stopPropagation();
    };

    // Capturing on the window also sees every element's blur; only the window's own counts.
    const onWindowBlur = (event: Event) => {
      if (event.target === window) cancel();
    };

    const onSelectOrDrag = (event: Event) => {
      // A native text selection or drag would take over the mouse movement that stands in for the
      // finger.
      if (gesture?.pointerType === 'mouse' && inContainer(event.target)) event.preventDefault();
    };

    const listeners: Array<[string, EventListener]> = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', cancel],
      ['pointerout', onPointerOut as EventListener],
      ['blur', onWindowBlur],
      ['click', onClick as EventListener],
      ['selectstart', onSelectOrDrag],
      ['dragstart', onSelectOrDrag],
    ];
    for (const [name, listener] of listeners) window.addEventListener(name, listener, true);
    return () => {
      for (const [name, listener] of listeners) window.removeEventListener(name, listener, true);
      // A pending hold must not fire after the listeners are gone.
      cancel();
    };
  }, [container, anyBound, actionsKey, holdDurationMs, simulateTouchWithMouse]);

  // One bound direction is enough to claim its whole axis.
  const horizontal = actions.swipes.left !== undefined || actions.swipes.right !== undefined;
  const vertical = actions.swipes.up !== undefined || actions.swipes.down !== undefined;
  return gestureTouchAction(horizontal, vertical);
}
