// What the windows do when the monitors change: setup's monitor list follows, and role windows on
// a changed layout close so setup can show why.
import { encodePush } from '../channel-router.js';
import { pushTo } from '../bridge-connect.js';
import type { ShellState } from '../shell-state.js';
import { live } from './registry.js';
import { openSetup } from './setup-window.js';
import { closeRoleWindows } from './role-windows.js';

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
