import {
  actions,
  defaultBindings,
  displayTestEscapeBinding,
  inputBindingLimit,
  stationRightMouseBinding,
  type CabinetAction,
  type Controls,
  type InputCode,
} from './controls.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Builds of the 1.0 line whose input behaviour the upgrades below reproduce.
const buildWithoutHistory = 266;
const firstFocusPagingBuild = 268;
const firstStationRightMouseBuild = 270;
const firstDisplayTestEscapeBuild = 271;

/**
 * Keeps a cabinet behaving as it did under the release that last ran it, for profiles stored
 * before `pageBindingsFollowFocus` existed. `saved` is the `controls` record as it was in the
 * file (before parsing); `previousRelease` is the build number of the last older release that
 * launched the profile, when known. Changes `profile.controls` in place and answers whether the
 * profile must be written back.
 */
export function preserveLegacyInput(
  profile: { controls: Controls },
  saved: unknown,
  previousRelease: number | null | undefined,
): boolean {
  const stored = isRecord(saved) ? saved : {};
  if (typeof stored.pageBindingsFollowFocus === 'boolean') return false;

  const hadCardHoldFlag = stored.cardHoldBindingsInitialized !== undefined;
  const hadRightMouseFlag = stored.rightMouseBindingInitialized !== undefined;
  const flagBuild = hadCardHoldFlag
    ? firstDisplayTestEscapeBuild
    : hadRightMouseFlag
      ? firstStationRightMouseBuild
      : buildWithoutHistory;
  const previousBuild = Math.max(previousRelease ?? buildWithoutHistory, flagBuild);

  const controls = profile.controls;
  controls.pageBindingsFollowFocus = previousBuild >= firstFocusPagingBuild;

  const inAnyList = (code: InputCode): boolean =>
    actions.some((action) => controls.bindings[action].includes(code) || controls.holdBindings[action]?.includes(code) === true);
  const addCode = (action: CabinetAction, code: InputCode): void => {
    const list = controls.bindings[action];
    if (list.length < inputBindingLimit && !inAnyList(code)) list.push(code);
  };

  if (previousBuild < firstStationRightMouseBuild && !hadRightMouseFlag) {
    addCode('FAVOURITE', stationRightMouseBinding);
  }
  if (previousBuild < firstDisplayTestEscapeBuild && !hadCardHoldFlag) {
    const escapePressed =
      controls.bindings.BACK.includes('Escape') || controls.bindings.EXIT_APP.includes('Escape');
    const escapeHeld = actions.some((action) => controls.holdBindings[action]?.includes('Escape') === true);
    if (!escapePressed || escapeHeld) addCode('EXIT_APP', displayTestEscapeBinding);
  }
  return true;
}

// Old per-key names of the keyboard map, in the order they are applied.
const legacyKeyNames: ReadonlyArray<readonly [string, CabinetAction]> = [
  ['left', 'NAV_LEFT'],
  ['right', 'NAV_RIGHT'],
  ['up', 'NAV_UP'],
  ['down', 'NAV_DOWN'],
  ['select', 'SELECT'],
  ['back', 'BACK'],
  ['playPause', 'PLAY_PAUSE'],
  ['next', 'NEXT_TRACK'],
  ['previous', 'PREVIOUS_TRACK'],
  ['refreshSelection', 'REFRESH_SELECTION'],
  ['openSearch', 'OPEN_SEARCH'],
  ['exitApp', 'EXIT_APP'],
];

/**
 * Press bindings built from the per-key `keyboard` map of old profiles: the defaults, with each
 * mapped action's codes replaced by the stored entry. A stored entry replaces the gamepad and
 * stick defaults of its action too, as the old release did. A single code stored as text becomes
 * a one-code list; lists are carried over as they are and validated by the profile schema.
 */
export function legacyKeyMapBindings(keyboard: unknown): Record<CabinetAction, unknown> {
  const bindings: Record<CabinetAction, unknown> = defaultBindings();
  if (isRecord(keyboard)) {
    for (const [name, action] of legacyKeyNames) {
      const entry = keyboard[name];
      if (Array.isArray(entry)) bindings[action] = [...(entry as unknown[])];
      else if (typeof entry === 'string' && entry !== '') bindings[action] = [entry];
    }
  }
  const back = bindings.BACK;
  const exit = bindings.EXIT_APP;
  if (Array.isArray(back) && Array.isArray(exit) && back.some((code) => exit.includes(code))) {
    bindings.BACK = ['Backspace'];
  }
  return bindings;
}

/**
 * A stored `controls` record without `bindings`, brought forward: its other fields stay and it
 * gains the press bindings of its old keyboard map. Parsing then adds the default holds and the
 * right mouse button. Does not change its argument.
 */
export function upgradeLegacyKeyMap(storedControls: Record<string, unknown>): Record<string, unknown> {
  return { ...storedControls, bindings: legacyKeyMapBindings(storedControls.keyboard) };
}
