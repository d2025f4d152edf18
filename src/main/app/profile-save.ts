// Saving the profile the setup window edited, and switching to another saved profile. Both
// replace the profile-dependent parts of the application state in a fixed order, so that no
// search, scan or playback of the old profile lands in the new one.
import {
  bindingConflictMessage,
  controlBindingConflicts,
  profileNameLimits,
  profileSchema,
  type Profile,
} from '../../shared/model/index.js';
import { textSchema } from '../../shared/text/index.js';
import type { InvokeCall } from './channel-router.js';
import { resolveDisplays, type DisplayResolution } from './display-match.js';
import { detach, type Controller, type ShellState } from './shell-state.js';
import { castingDisplays } from './windows/index.js';

export const apiKeyMaxLength = 200;

export type ProfileSaveState = Pick<ShellState, 'controller' | 'apiKey' | 'log' | 'monitors'>;

export interface ProfileSaveDeps {
  state: ProfileSaveState;
  /**
   * Resolves the profile's displays against the monitors, the virtual monitors of roles cast to
   * a TV included. Without casting it is the plain resolution against the current monitors.
   */
  resolveProfileDisplays?: (profile: Profile) => DisplayResolution;
}

const keySchema = textSchema({ max: apiKeyMaxLength });
const profileNameSchema = textSchema(profileNameLimits);

function running(state: ProfileSaveState): Controller {
  if (!state.controller) throw new Error('The controller is still starting.');
  return state.controller;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Nothing is stored and nothing changes unless every check passes. */
function validate(deps: ProfileSaveDeps, payload: unknown, key: unknown): { profile: Profile; key: string | undefined } {
  const profile = profileSchema.parse(payload);
  const conflicts = controlBindingConflicts(profile.controls);
  if (conflicts.length > 0) throw new Error(bindingConflictMessage(conflicts));
  const resolution = deps.resolveProfileDisplays?.(profile) ?? resolveDisplays(profile, deps.state.monitors());
  if (resolution.errors.length > 0) throw new Error(resolution.errors.join('\n'));
  // The bridge carries a missing argument as null.
  const checkedKey = key === undefined || key === null ? undefined : keySchema.parse(key);
  return { profile, key: checkedKey };
}

/** Validates, stores and applies an edited profile; completes after the local scan it starts. */
export async function saveProfile(deps: ProfileSaveDeps, payload: unknown, keyArgument?: unknown): Promise<void> {
  const { state } = deps;
  const { storage, coordinator, localMusic, search } = running(state);
  const { profile, key } = validate(deps, payload, keyArgument);
  if (key !== undefined) await storage.saveKey(key.trim());
  const availableKey = await storage.key();

  // From here on nothing waits until the commit, so no other request sees half a switch.
  const current = coordinator.state.profile;
  const nameChanged = profile.profileName !== current.profileName;
  const localChanged = nameChanged || !sameValue(profile.localMusic, current.localMusic);

  // The old library is saved under the old name, and the new profile stored, before any of the
  // state changes: a store that fails must leave the old profile and its library in place, or a
  // later library save would write one profile's lists under the other's name.
  if (nameChanged) coordinator.changed(true);
  storage.saveProfile(profile);

  state.apiKey = availableKey;
  if (localChanged) localMusic.reset();
  search.reset();
  coordinator.replaceProfile(profile, {
    library: nameChanged ? storage.loadLibrary(profile.profileName) : undefined,
    apiKeyConfigured: availableKey !== '',
    freshContent: localChanged,
  });

  if (localChanged && profile.localMusic.enabled && profile.localMusic.folder !== '') await coordinator.scanLocal();
}

/** Loads another saved profile (or a new one of that name); the local scan it starts is not awaited. */
export async function switchProfile(deps: ProfileSaveDeps, nameArgument: unknown): Promise<void> {
  const { state } = deps;
  const name = profileNameSchema.parse(nameArgument);
  const { storage, coordinator, localMusic, search } = running(state);
  // A library that cannot be saved fails the switch here, before it is replaced in memory.
  coordinator.changed(true);
  const { profile } = storage.loadProfile(name);
  localMusic.reset();
  search.reset();
  coordinator.switchProfile(profile, storage.loadLibrary(profile.profileName));
  if (profile.localMusic.enabled && profile.localMusic.folder !== '') {
    detach(state, 'local-scan-error', () => coordinator.scanLocal());
  }
}

/** The same handlers on the shell state, resolving displays with the TV-cast roles routed in. */
export function shellProfileHandlers<Window>(state: ShellState) {
  return profileHandlers<Window>({
    state,
    resolveProfileDisplays: (profile) => castingDisplays(state, profile).resolution,
  });
}

/** The handlers of `selv:save` and `selv:switch` (setup only; the channel table gates the role). */
export function profileHandlers<Window>(deps: ProfileSaveDeps) {
  return {
    'selv:save': ({ args }: InvokeCall<Window>): Promise<void> => saveProfile(deps, args[0], args[1]),
    'selv:switch': ({ args }: InvokeCall<Window>): Promise<void> => switchProfile(deps, args[0]),
  };
}
