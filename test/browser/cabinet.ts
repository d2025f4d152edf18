// A whole cabinet for end-to-end tests: the controller in the test process on the real desktop
// shell (headless Chromium, one emulated 1920 x 1080 playfield monitor), the built pages, and a
// complete profile whose playfield window hosts the player.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { shutdown } from '../../src/main/app/shutdown.js';
import { startController, type ControllerOptions } from '../../src/main/app/startup.js';
import { whenReady } from '../../src/main/app/windows/index.js';
import { Storage } from '../../src/main/storage/index.js';
import { defaultProfile, type Profile } from '../../src/shared/model/index.js';
import { buildPages } from '../page-root/harness.js';
import { launchHarness } from './harness.js';

export interface CabinetOptions {
  /** Changes to the playfield-only profile before it is stored. */
  profile?: (profile: Profile) => void;
  /** Controller options beside the ones the cabinet sets (outside service addresses, say). */
  controller?: Partial<ControllerOptions>;
  /** Runs on the built pages' folder before the controller starts (to add a file beside them). */
  pages?: (root: string) => void;
}

export interface Cabinet {
  s: ShellState;
  dataDir: string;
  close(): Promise<void>;
}

export async function startCabinet(options: CabinetOptions = {}): Promise<Cabinet> {
  const pages = await buildPages();
  options.pages?.(pages.root);
  const harness = await launchHarness({ screens: [{ x: 0, y: 0, width: 1920, height: 1080, label: 'Playfield' }] });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-cabinet-'));
  const profile = defaultProfile();
  profile.setupComplete = true;
  profile.displays.playfield.displaySelector = { fallbackMatch: { width: 1920, height: 1080, label: 'Playfield' } };
  profile.displays.backglass.enabled = false;
  profile.displays.dmd.enabled = false;
  options.profile?.(profile);
  new Storage(dataDir).saveProfile(profile);
  const s = (await startController({
    args: [],
    env: {},
    dataDir,
    version: '1.0.0',
    staticRoot: pages.root,
    shell: harness.shell,
    exit: () => undefined,
    ...options.controller,
  })) as ShellState;
  await Promise.all(harness.shell.windows().map((window) => whenReady(window)));
  return {
    s,
    dataDir,
    async close() {
      await shutdown(s);
      await harness.close();
      await pages.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
