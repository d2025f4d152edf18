import type { InputCode } from '../../src/shared/model/controls.js';

/** Window events from the gamepad poller; each carries one input code as its detail. */
export const cabinetInputEvent = 'cabinet-input';
export const cabinetInputRepeatEvent = 'cabinet-input-repeat';
export const cabinetInputReleaseEvent = 'cabinet-input-release';

export type CabinetInputEventName =
  | typeof cabinetInputEvent
  | typeof cabinetInputRepeatEvent
  | typeof cabinetInputReleaseEvent;

export function dispatchCabinetInput(name: CabinetInputEventName, code: InputCode): void {
  window.dispatchEvent(new CustomEvent<InputCode>(name, { detail: code }));
}

/** The code an input event carries, or undefined for a malformed event. */
export function cabinetInputCode(event: Event): InputCode | undefined {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'string' && detail.length > 0 ? detail : undefined;
}
