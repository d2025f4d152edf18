// The window registry: making a window for a context, registering and wiring it once (links,
// crashes, the player's visibility, closing), and the bookkeeping of when it is ready to show.
import type { WindowContext } from '../../../shared/channels.js';
import { type WindowRole } from '../../../shared/model/index.js';
import type { ShellWindow, WindowStatus } from '../../platform/shell.js';
import { type Placement } from '../placement.js';
import { detach, errorText, type ShellState } from '../shell-state.js';
import { shutdown } from '../shutdown.js';
import { allowedExternalLink, embedRefererRule, pageAddress, windowTitle } from './links.js';
import { openSetup } from './setup-window.js';

export const rendererFailedMessage = 'A renderer stopped unexpectedly. Check settings and relaunch.';

// ---- ready-to-show bookkeeping

const readyWork = new WeakMap<ShellWindow, Promise<void>>();
/** Windows the shell itself destroys, so their going is not taken for the user closing them. */
const destroyedByShell = new WeakSet<ShellWindow>();
/** When each setup window's page crashed lately. */
const setupCrashes = new WeakMap<ShellWindow, number[]>();
export const crashLoopLimit = 3;
export const crashLoopWindowMs = 60_000;

/** Resolves once the window's page has loaded and the window has been shown and placed. */
export function whenReady(window: ShellWindow): Promise<void> {
  return readyWork.get(window) ?? Promise.resolve();
}

export async function destroyWindow(window: ShellWindow): Promise<void> {
  destroyedByShell.add(window);
  await window.destroy();
}

export function live(window: ShellWindow | undefined): window is ShellWindow {
  return window !== undefined && !window.isDestroyed();
}

export function savedProfiles(s: ShellState): string[] {
  try {
    return s.controller?.storage.profiles() ?? [];
  } catch {
    return [];
  }
}

export function background(s: ShellState): string {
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

export function isHidden(status: WindowStatus): boolean {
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
