// The setup window: one at a time, on the primary monitor, reopened with a recovery text when
// something went wrong elsewhere.
import type { MonitorInfo, WindowContext } from '../../../shared/channels.js';
import type { ShellWindow } from '../../platform/shell.js';
import { setupBounds, type Placement } from '../placement.js';
import type { ShellState } from '../shell-state.js';
import { destroyWindow, live, makeWindow, savedProfiles } from './registry.js';

/** The setup window being made, while it is. */
const setupOpening = new WeakMap<ShellState, Promise<ShellWindow>>();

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

export function primaryMonitor(monitors: readonly MonitorInfo[]): MonitorInfo | undefined {
  return monitors.find((monitor) => monitor.primary) ?? monitors[0];
}
