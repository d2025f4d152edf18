export { bindingAction, isNavAction, isBound, type BindingLists } from './binding-action.js';
export {
  cabinetInputEvent,
  cabinetInputRepeatEvent,
  cabinetInputReleaseEvent,
  dispatchCabinetInput,
  type CabinetInputEventName,
} from './events.js';
export { moveSpatialFocus } from './spatial-focus.js';
export { stageCentre, type StagePoint } from './stage-centre.js';
export {
  useCabinetInput,
  type CabinetActionHandler,
  type CabinetInputOptions,
  type ControlsHolder,
} from './use-cabinet-input.js';
export { useGamepadInput, type GamepadControlsHolder } from './use-gamepad-input.js';
export { useTouchGestures, touchHold, type TouchControls } from './use-touch-gestures.js';
