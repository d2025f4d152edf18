// The display test: setup and one test window on every monitor, each at the rotation chosen
// for it this run or saved for it.
import type { MonitorInfo, Rotation, WindowContext } from '../../../shared/channels.js';
import { roles, type Profile } from '../../../shared/model/index.js';
import { testPlacement } from '../placement.js';
import type { ShellState } from '../shell-state.js';
import { live, makeWindow, savedProfiles } from './registry.js';
import { openSetup } from './setup-window.js';
import { closeRoleWindows } from './role-windows.js';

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
