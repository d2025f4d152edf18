/*
 * Loads the built playfield page in a real browser and checks that the controller's state reaches
 * it over the real bridge. A change made through committedState is committed, turned into delta
 * text and pushed to the target windows, where a recorder script notes what the page's listener
 * receives. The first test uses Playwright windows and the full shell handlers, and also covers a
 * lost push and a reload; the second repeats the basic run through the desktop shell. In both, the
 * window has to be registered before the page is loaded, because the page asks for its state while
 * starting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ChannelRouter, encodePushText } from '../../src/main/app/channel-router.js';
import { StateCommit } from '../../src/main/music/state-commit.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { connectBridge, pushTo, readBridgeSource, type BridgeWindow } from '../../src/main/app/bridge-connect.js';
import type { GateState } from '../../src/main/app/gate.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import { shellHandlers } from '../../src/main/app/shell-handlers.js';
import { systemFontsOnce } from '../../src/main/app/system-fonts.js';
import type { WindowEntry } from '../../src/main/app/window-entry.js';
import type { MonitorInfo } from '../../src/shared/channels.js';
import { PlaywrightHost, type TestWindow } from '../gate/playwright-host.js';
import { pageState } from './fake-bridge.js';
import { buildPages, launchBrowser } from './harness.js';
import { launchHarness } from '../browser/harness.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';

let browser: Browser;
let server: LoopbackServer;
let removePages: () => Promise<void>;
let pagesRoot: string;

beforeAll(async () => {
  const pages = await buildPages();
  removePages = pages.remove;
  pagesRoot = pages.root;
  server = await staticServer({ root: pages.root });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed half-way leaves the later variables unset. The
  // folder goes last, as the server serves from it.
  await browser?.close();
  await server?.close();
  await removePages?.();
});

/** A state with a commit that pushes its changed slices to the windows it is given. */
function committedState(videoId: string) {
  const state = pageState(videoId);
  const commits = new StateCommit(state);
  // Starts empty and is shared with the listener below, so a window added by the test later
  // receives every push from then on.
  const targets: BridgeWindow[] = [];
  let skip = false;
  commits.onDidChange((change) => {
    // An undefined text means there is nothing to send, and such a change does not use up a
    // pending skip either.
    const text = commits.deltaText(change);
    if (text === undefined) return;
    // A dropped push, as a full outbox would drop it: the page must notice the gap.
    if (skip) skip = false;
    else pushTo(targets, encodePushText('selv:state', text));
  });
  return {
    state,
    commits,
    targets,
    play(id: string) {
      // Only the playback slice is replaced by a new object. The other slices stay untouched,
      // which the check for unchanged lists relies on.
      state.playback = { ...state.playback, videoId: id };
      commits.commit();
    },
    // Takes effect on the next commit that yields a text, and for that one only.
    dropNext() {
      skip = true;
    },
  };
}

// What the page's listener saw: the video of each state, and whether the local list kept its object.
const recorder = `window.__seen = []; window.__sameLists = []; window.__last = undefined;
window.selv && window.selv.onState((state) => {
  window.__seen.push(state.playback.videoId);
  if (window.__last) window.__sameLists.push(window.__last.localTracks === state.localTracks);
  window.__last = state;
});`;

describe('a served page and the controller', () => {
  it('bootstraps through selv.bootstrap() and receives pushed changes in order, whole and with unchanged slices kept', async () => {
    const bounds = { x: 0, y: 0, width: 1280, height: 720 };
    const monitors: MonitorInfo[] = [{ id: '1', label: 'Display 1', bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: true }];
    const live = committedState('boot-video');
    const windows = new Map<string, WindowEntry<TestWindow>>();
    // The gate holds the same map the test fills further down, so the window becomes known to the
    // router once it is added there.
    const gate: GateState<TestWindow> = { windows, origin: server.origin };
    const router = new ChannelRouter<TestWindow>(gate);
    let bootstraps = 0;
    registerChannels(
      router,
      gate,
      shellHandlers<TestWindow>({
        gate,
        calibration: new Map(),
        appState: () => live.state,
        // Counts how often a page asks for the whole state. That tells a recovery by a fresh
        // snapshot apart from one by pushes: 1 after loading, 2 after the gap, 3 after the reload.
        stateSnapshot: () => {
          bootstraps += 1;
          return live.commits.snapshotText();
        },
        profile: () => live.state.profile,
        monitors: () => monitors,
        systemFonts: systemFontsOnce({ platform: 'linux' }),
        dialogs: { openFile: async () => undefined, openFolder: async () => undefined },
        openExternal: async () => undefined,
        reloadWindow: () => undefined,
        cacheFolder: '/nonexistent',
        resetSearch: () => undefined,
        runRequest: async () => undefined,
      }),
    );
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const host = new PlaywrightHost(context);
    // The bridge and the recorder are both installed before the page is opened, since init scripts
    // run only on navigations that follow. The recorder subscribes through `window.selv` and would
    // silently record nothing without the bridge.
    await connectBridge(host, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const window = host.windowOf(page);
    live.targets.push(window);
    windows.set(window.id, {
      window,
      context: { role: 'playfield', playerHost: true, showDmd: false, debug: true, profiles: ['Default Cabinet'], monitor: monitors[0] },
    });
    await page.goto(`${server.origin}/?role=playfield`);
    const overlay = page.locator('.debug-overlay');
    // The overlay text ends with the current video, so the pattern is anchored at the end.
    await expect.poll(() => overlay.textContent()).toMatch(/ · boot-video$/);
    expect(bootstraps).toBe(1);

    const ids = Array.from({ length: 20 }, (_, index) => `video-${index}`);
    // Twenty commits in a row without waiting for the page. Each must arrive as its own state, so
    // merging or reordering them would fail the comparison with `ids`.
    for (const id of ids) live.play(id);
    await expect.poll(() => overlay.textContent()).toMatch(/ · video-19$/);
    // `boot-video` is absent because it came with the bootstrap reply and not through onState.
    expect(await page.evaluate('window.__seen')).toEqual(ids);
    // Only the playback changed: every other slice is the object the page had.
    expect(await page.evaluate('window.__sameLists')).toEqual(ids.slice(1).map(() => true));
    expect(await page.evaluate('window.__last.notice')).toBe('');

    // A push that never arrived: the next one shows the gap, and the page asks for the whole state.
    live.dropNext();
    live.play('missed');
    // Set without a commit of its own, so it travels with the `after-gap` commit that follows the
    // dropped one.
    live.state.notice = 'AFTER THE GAP';
    live.play('after-gap');
    await expect.poll(() => overlay.textContent()).toMatch(/ · after-gap$/);
    expect(bootstraps).toBe(2);
    expect(await page.evaluate('window.__last.notice')).toBe('AFTER THE GAP');

    // A reloaded page starts from the whole state again.
    live.play('before-reload');
    // The window object and its registration survive the reload, so pushes keep their target,
    // while the page's own copy of the state is lost.
    await page.reload();
    await expect.poll(() => overlay.textContent()).toMatch(/ · before-reload$/);
    expect(bootstraps).toBe(3);
    live.play('after-reload');
    await expect.poll(() => overlay.textContent()).toMatch(/ · after-reload$/);
    await context.close();
  });

  it('does the same through the desktop shell', async () => {
    const harness = await launchHarness({ screens: [{ x: 0, y: 0, width: 1280, height: 720 }] });
    try {
      const bounds = { x: 0, y: 0, width: 1280, height: 720 };
      const monitors: MonitorInfo[] = [{ id: '1', label: 'Display 1', bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: true }];
      const live = committedState('boot-video');
      const windows = new Map<string, WindowEntry<ShellWindow>>();
      const gate: GateState<ShellWindow> = { windows, origin: server.origin };
      const router = new ChannelRouter<ShellWindow>(gate);
      // Bootstrap is the sole channel registered here, and it answers with the snapshot as an
      // object, where the first test hands over ready-made text.
      registerChannels(router, gate, {
        'selv:bootstrap': ({ entry }) => ({ state: live.commits.snapshot(), context: entry.context, monitors }),
      });
      await connectBridge(harness.shell, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });
      await harness.shell.addInitScript(recorder);
      const window = await harness.shell.createWindow({ bounds, framed: false, allowedOrigin: server.origin });
      live.targets.push(window);
      windows.set(window.id, {
        window,
        context: { role: 'playfield', playerHost: true, showDmd: false, debug: true, profiles: ['Default Cabinet'], monitor: monitors[0] },
      });
      await window.loadURL(`${server.origin}/?role=playfield`);
      // Gives null while the overlay does not exist yet; the match then fails and the poll tries
      // again.
      const overlayText = () => window.evaluate<string | null>(`document.querySelector('.debug-overlay')?.textContent ?? null`);
      await expect.poll(overlayText).toMatch(/ · boot-video$/);
      const ids = Array.from({ length: 20 }, (_, index) => `video-${index}`);
      for (const id of ids) live.play(id);
      await expect.poll(overlayText).toMatch(/ · video-19$/);
      expect(await window.evaluate('window.__seen')).toEqual(ids);
    } finally {
      // Runs on a failed assertion too, so the harness is not left open.
      await harness.close();
    }
  });
});
