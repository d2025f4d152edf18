import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ChannelRouter, encodePush } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { connectBridge, pushTo, readBridgeSource } from '../../src/main/app/bridge-connect.js';
import type { GateState } from '../../src/main/app/gate.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import { shellHandlers } from '../../src/main/app/shell-handlers.js';
import { systemFontsOnce } from '../../src/main/app/system-fonts.js';
import type { WindowEntry } from '../../src/main/app/window-entry.js';
import type { MonitorInfo } from '../../src/shared/channels.js';
import type { AppState } from '../../src/shared/state/index.js';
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
  await browser?.close();
  await server?.close();
  await removePages?.();
});

describe('a served page and the controller', () => {
  it('bootstraps through selv.bootstrap() and receives pushed states in order', async () => {
    const bounds = { x: 0, y: 0, width: 1280, height: 720 };
    const monitors: MonitorInfo[] = [{ id: '1', label: 'Display 1', bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: true }];
    let state = pageState('boot-video') as unknown as AppState;
    const windows = new Map<string, WindowEntry<TestWindow>>();
    const gate: GateState<TestWindow> = { windows, origin: server.origin };
    const router = new ChannelRouter<TestWindow>(gate);
    registerChannels(
      router,
      gate,
      shellHandlers<TestWindow>({
        gate,
        calibration: new Map(),
        appState: () => state,
        profile: () => state.profile,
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
    await connectBridge(host, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });
    // Records every state the page is pushed, beside the page root's own subscription.
    await context.addInitScript(`window.__seen = []; window.selv && window.selv.onState((state) => window.__seen.push(state.playback.videoId));`);
    const page = await context.newPage();
    const window = host.windowOf(page);
    windows.set(window.id, {
      window,
      context: { role: 'playfield', playerHost: true, showDmd: false, debug: true, profiles: ['Default Cabinet'], monitor: monitors[0] },
    });
    await page.goto(`${server.origin}/?role=playfield`);
    const overlay = page.locator('.debug-overlay');
    await expect.poll(() => overlay.textContent()).toMatch(/ · boot-video$/);

    const ids = Array.from({ length: 20 }, (_, index) => `video-${index}`);
    for (const id of ids) {
      state = pageState(id) as unknown as AppState;
      pushTo([window], encodePush('selv:state', state));
    }
    await expect.poll(() => overlay.textContent()).toMatch(/ · video-19$/);
    expect(await page.evaluate('window.__seen')).toEqual(ids);
    await context.close();
  });

  it('does the same through the desktop shell', async () => {
    const harness = await launchHarness({ screens: [{ x: 0, y: 0, width: 1280, height: 720 }] });
    try {
      const bounds = { x: 0, y: 0, width: 1280, height: 720 };
      const monitors: MonitorInfo[] = [{ id: '1', label: 'Display 1', bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: true }];
      let state = pageState('boot-video') as unknown as AppState;
      const windows = new Map<string, WindowEntry<ShellWindow>>();
      const gate: GateState<ShellWindow> = { windows, origin: server.origin };
      const router = new ChannelRouter<ShellWindow>(gate);
      registerChannels(router, gate, {
        'selv:bootstrap': ({ entry }) => ({ state, context: entry.context, monitors }),
      });
      await connectBridge(harness.shell, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });
      await harness.shell.addInitScript(`window.__seen = []; window.selv && window.selv.onState((state) => window.__seen.push(state.playback.videoId));`);
      const window = await harness.shell.createWindow({ bounds, framed: false, allowedOrigin: server.origin });
      windows.set(window.id, {
        window,
        context: { role: 'playfield', playerHost: true, showDmd: false, debug: true, profiles: ['Default Cabinet'], monitor: monitors[0] },
      });
      await window.loadURL(`${server.origin}/?role=playfield`);
      const overlayText = () => window.evaluate<string | null>(`document.querySelector('.debug-overlay')?.textContent ?? null`);
      await expect.poll(overlayText).toMatch(/ · boot-video$/);
      const ids = Array.from({ length: 20 }, (_, index) => `video-${index}`);
      for (const id of ids) {
        state = pageState(id) as unknown as AppState;
        pushTo([window], encodePush('selv:state', state));
      }
      await expect.poll(overlayText).toMatch(/ · video-19$/);
      expect(await window.evaluate('window.__seen')).toEqual(ids);
    } finally {
      await harness.close();
    }
  });
});
