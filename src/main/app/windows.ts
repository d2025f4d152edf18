// The controller's windows: one per monitor that carries a display role, the setup window and,
// during the display test, one test window per monitor. Every window loads the same page from
// the loopback server; the page picks its view from the role it is given at bootstrap.
import type { MonitorInfo, Rotation, WindowContext } from '../../shared/channels.js';
import { roles, type DisplayRole, type Profile, type WindowRole } from '../../shared/model/index.js';
import type { HeaderRule, ShellWindow, WindowStatus } from '../platform/shell.js';
import { encodePush } from './channel-router.js';
import { pushTo } from './bridge-connect.js';
import { resolveDisplays, type DisplayResolution } from './display-match.js';
import { rolePlacement, setupBounds, testPlacement, type Placement } from './placement.js';
import { detach, errorText, type ShellState } from './shell-state.js';
import { shutdown } from './shutdown.js';

export const rendererFailedMessage = 'A renderer stopped unexpectedly. Check settings and relaunch.';
export const incompleteSetupMessage = 'Complete display setup and save the profile first.';

// ---- addresses, titles and requests of the pages

/** The address every window loads: the one page, told its role. */
export function pageAddress(origin: string, role: WindowRole): string {
  return `${origin}/?role=${role}`;
}

export function windowTitle(role: WindowRole): string {
  return `Selvarin ${role === 'playfield' ? 'Playfield' : role}`;
}

/** The video service's embed pages are asked for with this fixed Referer: the player refuses some embeds without one. */
export const embedReferer = 'https://selvarin.app/';

export const embedRefererRule: HeaderRule = {
  urlPatterns: ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com', 'youtube-nocookie.com'].map((host) => `https://${host}/embed/*`),
  headers: { Referer: embedReferer },
};

/** The hosts whose HTTPS links a page may open in the system browser: the video site, its maker's privacy policy and developer documentation. */
export const externalLinkHosts: ReadonlySet<string> = new Set(['youtube.com', 'www.youtube.com', 'policies.google.com', 'developers.google.com']);

/**
 * Whether a pop-up's address may be opened in the system browser. Only an address that parses,
 * uses HTTPS and whose host is exactly one of the allowed hosts; from the setup window also
 * the exact addresses of the about screen's forum links.
 */
export function allowedExternalLink(address: string, setupAddresses: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  if (url.username === '' && url.password === '' && externalLinkHosts.has(url.host)) return true;
  return setupAddresses.includes(address);
}

// ---- ready-to-show bookkeeping

const readyWork = new WeakMap<ShellWindow, Promise<void>>();
/** Windows the shell itself destroys, so their going is not taken for the user closing them. */
const destroyedByShell = new WeakSet<ShellWindow>();
/** When each setup window's page crashed lately. */
const setupCrashes = new WeakMap<ShellWindow, number[]>();
/** The setup window being made, while it is. */
const setupOpening = new WeakMap<ShellState, Promise<ShellWindow>>();
export const crashLoopLimit = 3;
export const crashLoopWindowMs = 60_000;

/** Resolves once the window's page has loaded and the window has been shown and placed. */
export function whenReady(window: ShellWindow): Promise<void> {
  return readyWork.get(window) ?? Promise.resolve();
}

async function destroyWindow(window: ShellWindow): Promise<void> {
  destroyedByShell.add(window);
  await window.destroy();
}

function live(window: ShellWindow | undefined): window is ShellWindow {
  return window !== undefined && !window.isDestroyed();
}

function savedProfiles(s: ShellState): string[] {
  try {
    return s.controller?.storage.profiles() ?? [];
  } catch {
    return [];
  }
}

function background(s: ShellState): string {
  return s.controller?.coordinator.state.profile.ui.colourScheme === 'classic-brown' ? '#25130f' : '#eef8ff';
}

const focusableRoles: ReadonlySet<WindowRole> = new Set(['playfield', 'setup', 'test']);

// ---- making and wiring windows

/**
 * Creates a window for the context at the placement, registers and wires it and loads the page.
 * It stays hidden until its page is ready; then it is shown and, unless framed, made full screen
 * on its monitor (a browser has no frameless window at a monitor's bounds).
 */
export async function makeWindow(s: ShellState, context: WindowContext, placement: Placement): Promise<ShellWindow> {
  const { role } = context;
  const window = await s.shell.createWindow({
    bounds: placement.bounds,
    framed: placement.framed,
    title: windowTitle(role),
    show: false,
    background: background(s),
    focusable: focusableRoles.has(role),
    resizable: placement.framed,
    ...(placement.framed ? { minSize: role === 'dmd' ? { width: 200, height: 90 } : { width: 640, height: 480 } } : {}),
    allowedOrigin: s.origin,
    headerRules: [embedRefererRule],
  });
  s.windows.set(window.id, { window, context, requestedForm: placement.form });
  configureWindow(s, window, context, false);
  if (window.properties.title !== windowTitle(role)) await window.setProperties({ title: windowTitle(role) }).catch(() => undefined);
  if (context.playerHost) s.playerWindow = window;
  readyWork.set(window, loadAndShow(s, window, placement));
  return window;
}

async function loadAndShow(s: ShellState, window: ShellWindow, placement: Placement): Promise<void> {
  const entry = s.windows.get(window.id);
  if (!entry) return;
  // A page that fails to load still shows its window: the error is on the page.
  await window.loadURL(pageAddress(s.origin, entry.context.role)).catch(() => undefined);
  if (s.quitting || window.isDestroyed()) return;
  try {
    if (entry.context.role === 'playfield') {
      const setupVisible = live(s.setupWindow) && s.setupWindow.status().visible;
      await window.show({ focus: !setupVisible });
    } else {
      await window.show();
    }
    if (placement.form !== 'framed' && !s.quitting && !window.isDestroyed()) {
      if (placement.form === 'fullscreen') await window.setProperties({ resizable: true });
      await window.setFullScreen(true);
    }
  } catch (error) {
    if (!window.isDestroyed()) s.log('window-show-error', { role: entry.context.role, reason: String(error) });
  }
}

function isHidden(status: WindowStatus): boolean {
  return !status.visible || status.state === 'minimized';
}

/**
 * Wires one window once: links, crashes, visibility of the player, closing. A listener that threw
 * would end the process (the shell reports it on the next turn), so each one logs its failure.
 */
export function configureWindow(s: ShellState, window: ShellWindow, initial: WindowContext, _direct: boolean): void {
  const roleNow = (): WindowRole => s.windows.get(window.id)?.context.role ?? initial.role;
  const on: typeof window.on = (event, listener) =>
    window.on(event, (value) => {
      try {
        listener(value);
      } catch (error) {
        s.log('window-event-error', { event, reason: errorText(error) });
      }
    });

  // Pop-ups never open; a few known links go to the system browser instead.
  on('popup-closed', ({ url }) => {
    const setupLinks = roleNow() === 'setup' ? s.setupLinks : [];
    if (!allowedExternalLink(url, setupLinks)) return;
    detach(s, 'open-link-error', () => s.shell.opener.open(url));
  });

  on('crashed', ({ reason }) => {
    const entry = s.windows.get(window.id);
    if (!entry) return;
    const { role } = entry.context;
    s.log('renderer-failed', { role, reason });
    if (entry.context.playerHost) s.pauseVisibility();
    if (s.quitting) return;
    if (role === 'setup' && crashLoop(window)) {
      s.log('renderer-recovery-stopped', { role, crashes: crashLoopLimit });
      return;
    }
    detach(s, 'open-setup-error', () => openSetup(s, rendererFailedMessage));
  });

  if (initial.playerHost) {
    on('visibility-changed', (status) => {
      if (s.playerWindow === window && isHidden(status)) s.pauseVisibility();
    });
    on('bounds-changed', () => {
      if (s.playerWindow === window) s.pauseVisibility();
    });
  }

  on('closed', () => {
    const role = roleNow();
    s.windows.delete(window.id);
    if (s.setupWindow === window) s.setupWindow = undefined;
    if (s.playerWindow === window) {
      s.playerWindow = undefined;
      if (!s.rebuilding) s.pauseVisibility();
    }
    if (s.quitting || s.rebuilding) return;
    // A browser window's close cannot be refused: a test window closed by the user returns to setup.
    if (role === 'test' && !destroyedByShell.has(window)) detach(s, 'open-setup-error', () => openSetup(s));
    if (role === 'playfield') detach(s, 'shutdown-error', () => shutdown(s));
  });
}

/** Counts a crash of the setup page; true once it crashed too often lately to reload it again. */
function crashLoop(window: ShellWindow): boolean {
  const now = Date.now();
  const recent = (setupCrashes.get(window) ?? []).filter((time) => now - time < crashLoopWindowMs);
  recent.push(now);
  setupCrashes.set(window, recent);
  return recent.length >= crashLoopLimit;
}

// ---- setup

/** Shows the setup window, creating it when needed; a recovery text is shown on (re)opening. */
export async function openSetup(s: ShellState, recovery?: string): Promise<void> {
  // With a TV carrying the backglass the player keeps running; without casting it always pauses.
  s.pauseVisibility(true);
  for (const entry of [...s.windows.values()]) {
    if (entry.context.role === 'test' && live(entry.window)) await destroyWindow(entry.window);
  }
  // Two requests close together (two pages crashing at once, say) must not make two setup
  // windows: a request that arrives while the window is being made waits for it, then shows it.
  for (let pending = setupOpening.get(s); pending; pending = setupOpening.get(s)) await pending.catch(() => undefined);
  const existing = s.setupWindow;
  if (live(existing)) {
    if (recovery !== undefined) {
      const entry = s.windows.get(existing.id);
      if (entry) entry.context.recovery = recovery;
      await existing.reload().catch(() => undefined);
    }
    s.log('setup-window', recovery !== undefined ? { recovery } : {});
    await existing.show().catch(() => undefined);
    await existing.focus().catch(() => undefined);
    return;
  }
  const primary = primaryMonitor(s.monitors());
  const context: WindowContext = {
    role: 'setup',
    playerHost: false,
    showDmd: false,
    debug: s.debug,
    profiles: savedProfiles(s),
    ...(recovery !== undefined ? { recovery } : {}),
  };
  const placement: Placement = {
    bounds: setupBounds(primary?.workArea ?? { x: 0, y: 0, width: 1160, height: 830 }),
    form: 'framed',
    framed: true,
    resizable: true,
  };
  s.log('setup-window', recovery !== undefined ? { recovery } : {});
  const opening = makeWindow(s, context, placement);
  setupOpening.set(s, opening);
  try {
    s.setupWindow = await opening;
  } finally {
    if (setupOpening.get(s) === opening) setupOpening.delete(s);
  }
}

function primaryMonitor(monitors: readonly MonitorInfo[]): MonitorInfo | undefined {
  return monitors.find((monitor) => monitor.primary) ?? monitors[0];
}

// ---- role windows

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

// ---- display test

const zeroOverscan = { top: 0, right: 0, bottom: 0, left: 0 };

/** The rotation a monitor's test starts at: calibrated this run, else the first role saved for it, else 0. */
export function testRotation(s: Pick<ShellState, 'calibration'>, profile: Profile, monitor: MonitorInfo): Rotation {
  const calibrated = s.calibration.get(monitor.id);
  if (calibrated !== undefined) return calibrated;
  for (const role of roles) {
    const saved = profile.displays[role].displaySelector.preferredDisplayId;
    if (saved !== undefined && saved !== null && String(saved) === monitor.id) return profile.displays[role].rotation;
  }
  return 0;
}

/** Opens setup and one test window on every monitor. */
export async function displayTest(s: ShellState): Promise<void> {
  const profile = s.controller?.coordinator.state.profile;
  if (!profile) return;
  await openSetup(s);
  await closeRoleWindows(s, false, false);
  const profiles = savedProfiles(s);
  for (const monitor of s.monitors()) {
    if (s.quitting) return;
    const rotation = testRotation(s, profile, monitor);
    const { logicalResolution: _unused, ...playfield } = profile.displays.playfield;
    const context: WindowContext = {
      role: 'test',
      config: { ...structuredClone(playfield), rotation, overscan: { ...zeroOverscan } },
      monitor,
      playerHost: false,
      showDmd: false,
      debug: s.debug,
      profiles,
      testRotation: rotation,
    };
    s.log('test-window', { displayId: monitor.id, rotation });
    await makeWindow(s, context, testPlacement(monitor));
  }
  if (live(s.setupWindow)) await s.setupWindow.focus().catch(() => undefined);
}

// ---- monitor changes

export const monitorDisconnectedMessage = 'A monitor was disconnected. Reassign displays before relaunching.';
export const geometryChangedMessage = 'Windows display geometry changed. Check monitor assignments and relaunch.';

/** Pushes the current monitors to the setup window. */
export function refreshSetupMonitors(s: ShellState): void {
  if (!live(s.setupWindow)) return;
  pushTo([s.setupWindow], encodePush('selv:monitors-changed', s.monitors()));
}

/** After a monitor went or changed shape: role and test windows close and setup shows the text. */
export async function handleDisplayChange(s: ShellState, recovery: string): Promise<void> {
  if (s.quitting) return;
  if (live(s.setupWindow) && s.windows.size === 1 && s.windows.has(s.setupWindow.id)) {
    refreshSetupMonitors(s);
    return;
  }
  await closeRoleWindows(s, false, false);
  if (s.quitting) return;
  await openSetup(s, recovery);
}
