// Starts the controller on the in-memory shell with a temporary data folder.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { defaultProfile, type Profile } from '../../src/shared/model/index.js';
import { FakeShell, type FakeWindow } from '../../src/main/platform/fake/index.js';
import type { ScreenInfo } from '../../src/main/platform/shell.js';
import { Storage } from '../../src/main/storage/index.js';
import { runStateFile } from '../../src/main/app/run-state.js';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { startController } from '../../src/main/app/startup.js';
import { whenReady } from '../../src/main/app/windows/index.js';

/**
 * Only the screen at x 0 is primary. The work area is 40 pixels shorter than the bounds, so a test
 * can tell which of the two a window was placed by.
 */
export const screen = (id: string, x: number, label: string): ScreenInfo => ({
  id,
  label,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  primary: x === 0,
});
/**
 * The screens stand side by side: the first covers x 0 to 1919, and the second begins at 1920.
 */
export const twoScreens = [screen('1', 0, 'Playfield'), screen('2', 1920, 'Backglass')];

/** A profile ready to launch: playfield on monitor 1, backglass on monitor 2. */
export function cabinetProfile(change: (profile: Profile) => void = () => undefined): Profile {
  const profile = defaultProfile();
  profile.setupComplete = true;
  profile.displays.playfield.displaySelector = { preferredDisplayId: '1' };
  profile.displays.backglass.enabled = true;
  profile.displays.backglass.displaySelector = { preferredDisplayId: '2' };
  // With the DMD off, a launch opens two role windows, which the tests count on.
  profile.displays.dmd.mode = 'off';
  // Runs last, so a test can override any of the values set above.
  change(profile);
  return profile;
}

/**
 * The exits array collects the codes the controller asks to exit with, since the process here must
 * live on. The log and the windows are functions because both change after boot, and each call
 * reads them afresh.
 */
export interface Booted {
  s: ShellState;
  shell: FakeShell;
  dataDir: string;
  exits: number[];
  logLines: () => { event: string; [key: string]: unknown }[];
  windows: () => FakeWindow[];
}


/**
 * Without bridge.js start-up fails after the run state has been checked, which is how a test
 * provokes a late failure.
 */
export function staticRoot(withBridge = true): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'selv-start-pages-'));
  if (withBridge) writeFileSync(path.join(root, 'bridge.js'), '/* bridge */');
  return root;
}

/** Keeps start-up failures off the test output; the spy records them. */
export const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

/**
 * The profile is saved before the start, so the controller finds it on disk as it would in real
 * use. Pass a dataDir to prepare or damage the folder first; without a profile nothing is written
 * to it here.
 */
export async function boot(options: { args?: string[]; profile?: Profile; dataDir?: string; screens?: ScreenInfo[]; withBridge?: boolean } = {}): Promise<Booted> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
  if (options.profile) new Storage(dataDir).saveProfile(options.profile);
  const shell = new FakeShell({ screens: options.screens ?? twoScreens });
  const exits: number[] = [];
  const s = await startController({
    args: options.args ?? [],
    env: {},
    dataDir,
    version: '9.9.9',
    staticRoot: staticRoot(options.withBridge ?? true),
    shell,
    exit: (code) => exits.push(code),
  });
  // A launch that is handed over to a running copy yields no state, so a test of that case has to
  // call startController itself.
  if (!s) throw new Error('not started');
  // Covers the windows created so far; a test that opens more, for example through launch, has to
  // wait for those itself.
  await Promise.all(shell.created.map((window) => whenReady(window)));
  const logLines = () =>
    readFileSync(path.join(dataDir, 'logs', 'app.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { event: string });
  return { s, shell, dataDir, exits, logLines, windows: () => shell.windows() };
}

export const roleOf = (b: Booted, window: FakeWindow) => b.s.windows.get(window.id)?.context.role;
export const runState = (dataDir: string) => JSON.parse(readFileSync(runStateFile(dataDir), 'utf8')) as unknown;

