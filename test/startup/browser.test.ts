// The controller on the real shell: headless Chromium with emulated monitors and the built pages.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultProfile, type Profile } from '../../src/shared/model/index.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { shutdown } from '../../src/main/app/shutdown.js';
import { startController } from '../../src/main/app/startup.js';
import { rendererFailedMessage, whenReady } from '../../src/main/app/windows/index.js';
import { Storage } from '../../src/main/storage/index.js';
import { eventually, launchHarness, type EmulatedScreen } from '../browser/harness.js';
import { buildPages } from '../page-root/harness.js';

/**
 * The monitors stand side by side: the DMD starts at x 1920, where the playfield's width ends. The
 * window positions expected below are in these shared desktop coordinates.
 */
const screens: EmulatedScreen[] = [
  { x: 0, y: 0, width: 1920, height: 1080, label: 'Playfield', workAreaInsets: { bottom: 40 } },
  { x: 1920, y: 0, width: 1280, height: 390, label: 'DMD' },
];

let pages: { root: string; remove: () => Promise<void> };
beforeAll(async () => {
  pages = await buildPages();
}, 120_000);
afterAll(async () => {
  // If the build failed, pages was never set; the optional call keeps that first error from being
  // joined by a second one here.
  await pages?.remove();
});

/** A cabinet profile that finds its monitors by label and size. */
function profile(change: (p: Profile) => void): Profile {
  const p = defaultProfile();
  p.setupComplete = true;
  p.displays.playfield.displaySelector = { fallbackMatch: { width: 1920, height: 1080, label: 'Playfield' } };
  p.displays.backglass.enabled = true;
  p.displays.backglass.displaySelector = { fallbackMatch: { width: 1920, height: 1080, label: 'Playfield' } };
  p.displays.dmd.enabled = true;
  p.displays.dmd.mode = 'now-playing';
  p.displays.dmd.displaySelector = { fallbackMatch: { width: 1280, height: 390, label: 'DMD' } };
  p.combinedLayout = true;
  change(p);
  return p;
}

/**
 * Starts a controller in its own browser and data folder. The profile is saved and the seed run
 * before startController, so both are in place when it starts; with no profile given, none is
 * saved. The caller must call close, even after a failed expectation, or the browser and the
 * folder stay behind.
 */
async function run(p: Profile | undefined, args: string[] = [], seed: (dataDir: string) => void = () => undefined) {
  const harness = await launchHarness({ screens });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-live-'));
  if (p) new Storage(dataDir).saveProfile(p);
  seed(dataDir);
  const exits: number[] = [];
  const s = (await startController({
    args,
    env: {},
    dataDir,
    version: '1.0.0',
    staticRoot: pages.root,
    shell: harness.shell,
    // Exit codes are recorded here, because really exiting would end the test process.
    exit: (code) => exits.push(code),
  })) as ShellState;
  // This covers only the windows open at this moment. A test that causes more to open has to wait
  // for those itself.
  await Promise.all(harness.shell.windows().map((window) => whenReady(window)));
  // A function rather than a list, because windows come and go during a test; each call reads the
  // map afresh, in the order the windows were added.
  const entries = () => [...s.windows.values()];
  // The log holds one JSON object per line. Trimming drops the final line break, which would
  // otherwise leave an empty last line that JSON.parse rejects.
  const log = () =>
    readFileSync(path.join(dataDir, 'logs', 'app.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { event: string; [key: string]: unknown });
  return {
    s,
    entries,
    log,
    exits,
    // The controller is shut down while its browser still runs, and the data folder goes last
    // because the controller keeps its log there.
    async close() {
      await shutdown(s);
      await harness.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const statusOf = (window: ShellWindow) => ({ bounds: window.status().bounds, fullScreen: window.isFullScreen(), framed: window.framed });

describe('role windows on emulated monitors', () => {
  it('shares the playfield monitor with the backglass, gives the DMD its own frameless window, and shows the pages', async () => {
    const live = await run(profile(() => undefined));
    try {
      // Three displays are enabled but two windows are expected, since the backglass has none of
      // its own.
      const [playfield, dmd] = live.entries();
      expect([playfield?.context.role, playfield?.context.playerHost, dmd?.context.role, dmd?.context.playerHost, dmd?.context.showDmd]).toEqual([
        'playfield',
        true,
        'dmd',
        false,
        true,
      ]);
      expect(statusOf(playfield?.window as ShellWindow)).toEqual({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, fullScreen: true, framed: false });
      // The DMD asked for a frameless window at its monitor's bounds; the browser shows that as full screen there.
      expect([...live.s.windows.values()].find((entry) => entry.window === dmd?.window as ShellWindow)?.requestedForm).toBe('frameless');
      expect(statusOf(dmd?.window as ShellWindow)).toEqual({ bounds: { x: 1920, y: 0, width: 1280, height: 390 }, fullScreen: true, framed: false });
      // The page bootstrapped into its role through the bridge.
      await eventually(() => playfield?.window.evaluate<boolean>(`document.querySelector('.role-playfield') !== null || undefined`));
      const picture = await playfield?.window.capture();
      if (picture) writeFileSync('/tmp/selvarin-playfield.png', picture.data);
    } finally {
      await live.close();
    }
  }, 60_000);

  it('opens framed inset windows in safe mode, none full screen', async () => {
    const live = await run(
      profile((p) => {
        // Both roles ask for full screen, so framed windows can only come from the safe-mode flag.
        // With the backglass off and the layout split, exactly two role windows remain to be
        // checked.
        p.combinedLayout = false;
        p.displays.backglass.enabled = false;
        p.displays.playfield.windowMode = 'fullscreen';
        p.displays.dmd.windowMode = 'fullscreen';
      }),
      ['--safe-mode'],
    );
    try {
      // Safe mode starts with setup alone; the role windows open only on the launch call below,
      // and setup is then no longer among the entries.
      expect(live.entries().map((entry) => entry.context.role)).toEqual(['setup']);
      const { launch } = await import('../../src/main/app/windows/index.js');
      await launch(live.s);
      await Promise.all(live.entries().map((entry) => whenReady(entry.window)));
      // Each window sits 30 pixels in from its monitor's corner, so the DMD's x is 1920 + 30 =
      // 1950. Its height is 390 - 2 × 30 = 330, while the playfield monitor has room for the full
      // 1200 by 800.
      expect(live.entries().map((entry) => [entry.context.role, statusOf(entry.window)])).toEqual([
        ['playfield', { bounds: { x: 30, y: 30, width: 1200, height: 800 }, fullScreen: false, framed: true }],
        ['dmd', { bounds: { x: 1950, y: 30, width: 1200, height: 330 }, fullScreen: false, framed: true }],
      ]);
    } finally {
      await live.close();
    }
  }, 60_000);

  it('logs a crashed player host and opens setup with the text', async () => {
    // With the DMD off, the playfield is the only role window, and it is also the player host that
    // the crash must hit.
    const live = await run(profile((p) => (p.displays.dmd.enabled = false)));
    try {
      const player = live.s.playerWindow as ShellWindow;
      // The shell's own loads are exempt from the navigation guard; this one ends the page's process.
      void player.loadURL('chrome://crash').catch(() => undefined);
      const setup = await eventually(() => live.entries().find((entry) => entry.context.role === 'setup'), 15_000);
      expect(setup.context.recovery).toBe(rendererFailedMessage);
      expect(live.log().find((line) => line.event === 'renderer-failed')).toMatchObject({ role: 'playfield' });
      // This window opened after run had done its waiting, so its readiness has to be awaited
      // before the page is queried.
      await whenReady(setup.window);
      await eventually(() => setup.window.evaluate<boolean>(`document.readyState === 'complete' || undefined`));
      const picture = await setup.window.capture();
      writeFileSync('/tmp/selvarin-setup.png', picture.data);
    } finally {
      await live.close();
    }
  }, 60_000);

  it('opens a test window on each monitor for the display test', async () => {
    // The DMD is rotated by 90 in the profile, yet both test windows are expected to open with
    // rotation 0.
    const live = await run(profile((p) => (p.displays.dmd.rotation = 90)), ['--display-test'], () => undefined);
    try {
      const tests = live.entries().filter((entry) => entry.context.role === 'test');
      expect(tests.map((entry) => [entry.context.monitor?.label, entry.context.testRotation, statusOf(entry.window).bounds])).toEqual([
        ['Playfield', 0, { x: 0, y: 0, width: 1920, height: 1080 }],
        ['DMD', 0, { x: 1920, y: 0, width: 1280, height: 390 }],
      ]);
      const first = tests[0]?.window as ShellWindow;
      await eventually(() => first.evaluate<boolean>(`document.querySelector('.role-test') !== null || undefined`), 10_000);
      // The role element can exist before the page has finished painting; the pause affects only
      // the picture, as the expectations have already been checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      writeFileSync('/tmp/selvarin-display-test.png', (await first.capture()).data);
    } finally {
      await live.close();
    }
  }, 60_000);
});
