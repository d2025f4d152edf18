// The role windows: one per monitor that carries a display role, built from the profile's
// display settings (with roles cast to a TV routed to their virtual monitors), and torn down.
import type { MonitorInfo, WindowContext } from '../../../shared/channels.js';
import { roles, type DisplayRole, type Profile } from '../../../shared/model/index.js';
import { resolveDisplays, type DisplayResolution } from '../display-match.js';
import { rolePlacement } from '../placement.js';
import { detach, type ShellState } from '../shell-state.js';
import { destroyWindow, live, makeWindow, savedProfiles } from './registry.js';
import { openSetup } from './setup-window.js';

export const incompleteSetupMessage = 'Complete display setup and save the profile first.';

/** Tears down every window but setup. A relaunch and kept playback leave the player running. */
export async function closeRoleWindows(s: ShellState, _relaunch = false, keepPlayback = false): Promise<void> {
  s.rebuilding = true;
  try {
    if (!keepPlayback) s.pauseVisibility(true);
    s.playerWindow = undefined;
    for (const entry of [...s.windows.values()]) {
      if (entry.context.role === 'setup' || !live(entry.window)) continue;
      // A TV surface's own window belongs to the casting service: it is only unregistered.
      if (entry.directSurface !== undefined) {
        s.windows.delete(entry.window.id);
        continue;
      }
      await destroyWindow(entry.window);
    }
  } finally {
    s.rebuilding = false;
  }
}

export interface RoutedDisplays {
  monitors: MonitorInfo[];
  /** A copy of the profile that the window code may change. */
  profile: Profile;
  resolution: DisplayResolution;
}

/**
 * The monitors, a copy of the profile and its display resolution. Roles cast to a TV would add
 * virtual monitors here; without a casting service there are none.
 */
export function castingDisplays(s: ShellState, profile: Profile): RoutedDisplays {
  const monitors = s.monitors();
  const routed = structuredClone(profile);
  return { monitors, profile: routed, resolution: resolveDisplays(routed, monitors) };
}

interface MonitorGroup {
  monitor: MonitorInfo;
  roles: DisplayRole[];
}

/** The assigned roles by monitor, in role order, each monitor where its first role puts it. */
export function groupRoles(assignments: DisplayResolution['assignments']): MonitorGroup[] {
  const groups: MonitorGroup[] = [];
  for (const role of roles) {
    const monitor = assignments[role];
    if (!monitor) continue;
    const group = groups.find((candidate) => candidate.monitor.id === monitor.id);
    if (group) group.roles.push(role);
    else groups.push({ monitor, roles: [role] });
  }
  return groups;
}

/** Builds the role windows on their monitors; setup opens instead when the profile cannot launch. */
export async function launch(s: ShellState, keepSetup = false): Promise<void> {
  const controller = s.controller;
  if (!controller) return;
  const profile = controller.coordinator.state.profile;
  const { profile: routed, resolution } = castingDisplays(s, profile);
  if (s.castingLayoutTimer !== undefined) {
    clearTimeout(s.castingLayoutTimer);
    s.castingLayoutTimer = undefined;
  }
  if (resolution.errors.length > 0) return openSetup(s, resolution.errors.join('\n'));
  if (!profile.setupComplete) return openSetup(s, incompleteSetupMessage);

  await closeRoleWindows(s, true, false);
  if (s.quitting) return;

  const { assignments } = resolution;
  const playerMonitor = (assignments.backglass ?? assignments.playfield)?.id;
  const profiles = savedProfiles(s);
  for (const group of groupRoles(assignments)) {
    const role: DisplayRole = group.roles.includes('playfield') ? 'playfield' : group.roles.includes('backglass') ? 'backglass' : 'dmd';
    const config = routed.displays[role];
    const placement = rolePlacement({ role, monitor: group.monitor, windowMode: config.windowMode, safeMode: s.safeMode });
    const context: WindowContext = {
      role,
      config,
      monitor: group.monitor,
      playerHost: group.monitor.id === playerMonitor,
      showDmd: group.roles.includes('dmd'),
      debug: s.debug,
      profiles,
      ...(s.addresses.youtubeApiUrl && group.monitor.id === playerMonitor ? { youtubeApiUrl: s.addresses.youtubeApiUrl } : {}),
    };
    await makeWindow(s, context, placement);
    if (s.quitting) return;
    s.log('role-window', {
      role,
      displayId: group.monitor.id,
      bounds: placement.bounds,
      rotation: config.rotation,
      playerHost: context.playerHost,
      form: placement.form,
    });
  }

  if (!keepSetup && live(s.setupWindow)) await destroyWindow(s.setupWindow);

  const { coordinator } = controller;
  const state = coordinator.state;
  if (state.apiKeyConfigured && state.tracks.every((track) => track.demo === true)) {
    const enabled = profile.genres.filter((genre) => genre.enabled);
    const genreId = enabled.some((genre) => genre.id === state.genreId) ? state.genreId : enabled[0]?.id;
    if (genreId !== undefined) detach(s, 'genre-request-error', () => coordinator.request({ type: 'genre', genreId }));
  }
}
