// Launches the desktop shell on the installed Chromium exactly as the controller does, headless,
// with emulated monitors, for every browser test. Monitors can be added, changed and removed
// while it runs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChromiumShell } from '../../src/main/platform/chromium/chromium-shell.js';
import { FakeDialogs, FakeLock, FakeOpener } from '../../src/main/platform/fake/index.js';
import type { DesktopShell } from '../../src/main/platform/shell.js';

export interface EmulatedScreen {
  x: number;
  y: number;
  width: number;
  height: number;
  label?: string;
  /** Pixels the taskbar and similar bars take from each edge. */
  workAreaInsets?: { top?: number; left?: number; bottom?: number; right?: number };
  scaleFactor?: number;
  rotation?: 0 | 90 | 180 | 270;
}

/**
 * The monitors sit side by side: the second starts at x 1920, where the first ends, and the
 * desktop ends at x 3200. The window tests build on these numbers, so a change here has to be
 * carried over to their expected bounds.
 */
export const twoScreens: EmulatedScreen[] = [
  { x: 0, y: 0, width: 1920, height: 1080, label: 'Playfield', workAreaInsets: { bottom: 40 } },
  { x: 1920, y: 0, width: 1280, height: 1024, label: 'Backglass' },
];

/** The browser switch that starts a headless browser with these monitors. */
export function screenInfoArg(screens: readonly EmulatedScreen[]): string {
  // Writes one monitor as a braced group. The first of twoScreens becomes {0,0 1920x1080
  // label='Playfield' workAreaBottom=40}.
  const one = (screen: EmulatedScreen) => {
    const parts = [`${screen.x},${screen.y} ${screen.width}x${screen.height}`];
    // The label is wrapped in single quotes, so quotes inside it are dropped; one left in would
    // end the label early.
    if (screen.label) parts.push(`label='${screen.label.replace(/'/g, '')}'`);
    // Insets, scale factor and rotation are tested for truth, so a zero is left out just like a
    // missing value.
    const insets = screen.workAreaInsets ?? {};
    if (insets.left) parts.push(`workAreaLeft=${insets.left}`);
    if (insets.top) parts.push(`workAreaTop=${insets.top}`);
    if (insets.right) parts.push(`workAreaRight=${insets.right}`);
    if (insets.bottom) parts.push(`workAreaBottom=${insets.bottom}`);
    if (screen.scaleFactor) parts.push(`devicePixelRatio=${screen.scaleFactor}`);
    if (screen.rotation) parts.push(`rotation=${screen.rotation}`);
    return `{${parts.join(' ')}}`;
  };
  // The groups follow each other without a separator, in the order of the array.
  return `--screen-info=${screens.map(one).join('')}`;
}

export interface BrowserHarness {
  shell: DesktopShell;
  dataDir: string;
  dialogs: FakeDialogs;
  opener: FakeOpener;
  /** Adds a monitor; resolves with its id as the shell reports it. */
  addScreen(screen: EmulatedScreen): Promise<string>;
  /**
   * Changes only the fields given; the id is the one addScreen resolved with.
   */
  updateScreen(id: string, change: Partial<EmulatedScreen>): Promise<void>;
  removeScreen(id: string): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  screens?: EmulatedScreen[];
  /** How often the shell polls monitors and windows; short in tests. */
  pollMs?: number;
  log?: (event: string, data?: Record<string, unknown>) => void;
}

/**
 * Translates the screen fields to the parameter names of the browser's Emulation commands. Numbers
 * are compared with undefined, not tested for truth, so that an update can set a zero: { x: 0,
 * width: 1024 } gives { left: 0, width: 1024 }, and fields not mentioned are not sent.
 */
function screenParams(screen: Partial<EmulatedScreen>): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  if (screen.x !== undefined) params.left = screen.x;
  if (screen.y !== undefined) params.top = screen.y;
  if (screen.width !== undefined) params.width = screen.width;
  if (screen.height !== undefined) params.height = screen.height;
  if (screen.label !== undefined) params.label = screen.label;
  if (screen.workAreaInsets) params.workAreaInsets = screen.workAreaInsets;
  if (screen.scaleFactor !== undefined) params.devicePixelRatio = screen.scaleFactor;
  if (screen.rotation !== undefined) params.rotation = screen.rotation;
  return params;
}

export async function launchHarness(options: HarnessOptions = {}): Promise<BrowserHarness> {
  // Each harness gets a folder of its own, so browsers running at the same time do not share a
  // profile.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-browser-'));
  const dialogs = new FakeDialogs();
  const opener = new FakeOpener();
  // The window and monitor code is the real shell; just the lock, the dialogs and the link opener
  // are fakes, which the tests can reach through the returned object.
  const shell = new ChromiumShell({
    dataDir,
    lock: new FakeLock(),
    dialogs,
    opener,
    headless: true,
    extraArgs: [screenInfoArg(options.screens ?? twoScreens)],
    pollMs: options.pollMs ?? 100,
    log: options.log,
  });
  try {
    await shell.launch();
  } catch (error) {
    // After a failed launch the caller receives no object to close, so the folder has to be
    // removed here before the error is passed on.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    shell,
    dataDir,
    dialogs,
    opener,
    async addScreen(screen) {
      // The browser assigns the id in its reply. It is turned into a string to match the ids that
      // the shell lists.
      const { screenInfo } = await shell.browserCommand<{ screenInfo: { id: string } }>('Emulation.addScreen', screenParams(screen));
      return String(screenInfo.id);
    },
    async updateScreen(id, change) {
      await shell.browserCommand('Emulation.updateScreen', { screenId: id, ...screenParams(change) });
    },
    async removeScreen(id) {
      await shell.browserCommand('Emulation.removeScreen', { screenId: id });
    },
    async close() {
      // The browser keeps its files in dataDir, so it has to be gone before the folder is deleted.
      await shell.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` answers something other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(check: () => T | undefined | Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  // The deadline is looked at after a check, so `check` runs at least once even with a timeout of
  // 0. A slow check is not interrupted, and one that throws ends the wait with its own error
  // instead of being retried.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // False, null and 0 count as answers; a condition must return undefined to keep the wait
    // going.
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
