/*
 * Checks in real browser pages which roles may call which bridge method, and that embedded frames
 * and pages of another origin get no bridge at all. The suite runs twice, over a Playwright
 * context and over the desktop shell, with `Transport` and `Driver` hiding the difference. A test
 * opens a window under a role, which puts it into the map the gate reads, then calls methods from
 * inside the page and compares what the page saw with a table written by hand. The handlers are
 * stubs that run only after the gate has let a call through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { ChannelRouter } from '../../src/main/app/channel-router.js';
import { StateCommit } from '../../src/main/music/state-commit.js';
import { pageState } from '../page-root/fake-bridge.js';
import { registerChannels, type ChannelHandlers } from '../../src/main/app/channels-register.js';
import { connectBridge, readBridgeSource } from '../../src/main/app/bridge-connect.js';
import type { GateState } from '../../src/main/app/gate.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import type { WindowEntry } from '../../src/main/app/window-entry.js';
import { activePlayerOnlyMessage, channels, notAvailableMessage } from '../../src/shared/channels.js';
import type { WindowRole } from '../../src/shared/model/index.js';
import { buildPages, launchBrowser } from '../page-root/harness.js';
import { PlaywrightHost } from './playwright-host.js';
import { launchHarness, type BrowserHarness } from '../browser/harness.js';
import type { BridgeHost, BridgeWindow } from '../../src/main/app/bridge-connect.js';
import { context as windowContext } from './fixtures.js';

// Who may call what, written out by hand: P playfield (the active player host), B backglass
// (not the player), D dmd, S setup, T test. `player` lists the roles refused with the
// active-player text instead of the sender-gate text.
const allowed: Record<string, { ok: string; player?: string }> = {
  bootstrap: { ok: 'PBDST' },
  systemFonts: { ok: 'S' },
  openCastPicker: { ok: 'SP' },
  casting: { ok: 'S' },
  updateStatus: { ok: 'SP' },
  checkForUpdates: { ok: 'S' },
  installUpdate: { ok: 'SP' },
  cancelUpdate: { ok: 'SP' },
  crtVideo: { ok: 'P' },
  radioStreamName: { ok: 'P' },
  request: { ok: 'PSB' },
  dofStatus: { ok: 'S' },
  dofTest: { ok: 'S' },
  dofFrameStart: { ok: 'S' },
  dofPlaybackPlan: { ok: 'P', player: 'B' },
  dofPlaybackStart: { ok: 'P', player: 'B' },
  dofPlaybackAudio: { ok: 'P', player: 'B' },
  dofFrameSubmit: { ok: 'SP', player: 'B' },
  dofFrameStop: { ok: 'SPB' },
  chooseDofFile: { ok: 'S' },
  saveProfile: { ok: 'S' },
  switchProfile: { ok: 'S' },
  chooseMusicFolder: { ok: 'S' },
  openSetup: { ok: 'PST' },
  launch: { ok: 'S' },
  displayTest: { ok: 'S' },
  calibrate: { ok: 'ST' },
  validateKey: { ok: 'S' },
  exit: { ok: 'PST' },
};
/**
 * Each role has a letter of its own, so looking for it in a rule's string is a membership test.
 * The type demands an entry for every role, so a new one does not compile until it has a letter.
 */
const letter: Record<WindowRole, string> = { playfield: 'P', backglass: 'B', dmd: 'D', setup: 'S', test: 'T' };

/** A page under test, on either transport. */
interface Driver {
  /**
   * The expression is source text that runs in the page, so it cannot see variables of the test;
   * values have to be written into it.
   */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** The embedded frames, once `count` of them exist. */
  frames(count: number): Promise<{ evaluate<T = unknown>(expression: string): Promise<T> }[]>;
  close(): Promise<void>;
}

interface Transport {
  host: BridgeHost<BridgeWindow>;
  /** The address of a real embed of another site, where the transport can serve one. */
  embedUrl?: string;
  /** Makes a window, lets `register` record it, then loads the address. */
  open(register: (window: BridgeWindow) => void, url: string): Promise<Driver>;
  close(): Promise<void>;
}

/**
 * Undefined means not yet; any other value, even false or an empty list, ends the wait. 250 tries
 * 20 ms apart give about five seconds plus the time the checks take. A check that rejects ends the
 * wait with its error.
 */
async function eventually<T>(check: () => Promise<T | undefined>): Promise<T> {
  for (let attempt = 0; attempt < 250; attempt += 1) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('Timed out waiting.');
}

/** A frame has its own document: the embed page, or the inline one marked by its script. */
const loadedCheck = `document.readyState === 'complete' && document.title === 'embed'`;

async function playwrightTransport(browser: Browser): Promise<Transport> {
  // A context of its own holds the route and the pages, so closing it ends this transport and
  // leaves the shared browser running.
  const context = await browser.newContext();
  // The video service's embedded player, answered without leaving the machine.
  await context.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
  const host = new PlaywrightHost(context);
  return {
    host: host as unknown as BridgeHost<BridgeWindow>,
    embedUrl: 'https://www.youtube.com/embed/abcdefghijk',
    async open(register, url) {
      const page = await context.newPage();
      // The window is recorded before the page navigates, so the gate can already find it when the
      // page makes its first call.
      register(host.windowOf(page));
      await page.goto(url);
      return {
        evaluate: (expression) => page.evaluate(expression),
        frames: async (count) => {
          const frames = await eventually(async () => {
            // The main frame comes first in Playwright's list; the embedded ones follow.
            const list = page.frames().slice(1);
            // A frame that is still navigating can reject the evaluate. That counts as not loaded,
            // so the next try asks again.
            const ready = await Promise.all(list.map((frame) => frame.evaluate(loadedCheck).catch(() => false)));
            // Both conditions are needed: with no frames yet, `every` is true for the empty list,
            // and only the count keeps the wait going.
            return list.length >= count && ready.every(Boolean) ? list : undefined;
          });
          return frames.map((frame) => ({ evaluate: (expression: string) => frame.evaluate(expression) }));
        },
        close: () => page.close(),
      };
    },
    close: () => context.close(),
  };
}

/**
 * Unlike the Playwright transport, this one launches its own harness and so closes it too. It has
 * no `embedUrl`, so its pages get only the two inline frames.
 */
async function shellTransport(): Promise<Transport> {
  const harness: BrowserHarness = await launchHarness({ screens: [{ x: 0, y: 0, width: 1280, height: 720 }] });
  const bounds = { x: 0, y: 0, width: 800, height: 600 };
  return {
    host: harness.shell as unknown as BridgeHost<BridgeWindow>,
    async open(register, url) {
      // The permitted origin is taken from the address itself, so the page of the foreign server
      // is allowed to load as well, and the test can look at what is defined in it.
      const window = await harness.shell.createWindow({ bounds, framed: false, allowedOrigin: new URL(url).origin });
      register(window);
      await window.loadURL(url);
      return {
        evaluate: (expression) => window.evaluate(expression),
        frames: async (count) => {
          const frames = await eventually(async () => {
            const list = window.frames().filter((frame) => !frame.isMainFrame);
            const ready = await Promise.all(list.map((frame) => window.evaluate<boolean>(loadedCheck, frame.id).catch(() => false)));
            return list.length >= count && ready.every(Boolean) ? list : undefined;
          });
          // A frame is addressed through its window by id, so the wrapper keeps the id and offers
          // the same shape as the other transport.
          return frames.map((frame) => ({ evaluate: <T,>(expression: string) => window.evaluate<T>(expression, frame.id) }));
        },
        close: () => window.destroy(),
      };
    },
    close: () => harness.close(),
  };
}

let browser: Browser;
let server: LoopbackServer;
let foreign: LoopbackServer;
let removePages: () => Promise<void>;
let pagesRoot: string;

// Both servers use one directory but have addresses of their own. Their pages are therefore
// identical, and only the origin differs.
beforeAll(async () => {
  const pages = await buildPages();
  removePages = pages.remove;
  pagesRoot = pages.root;
  await writeFile(path.join(pages.root, 'blank.html'), '<!doctype html><title>blank</title>');
  server = await staticServer({ root: pages.root });
  // Another origin on this machine serving the same pages.
  foreign = await staticServer({ root: pages.root });
  browser = await launchBrowser();
});

// The browser goes first, then the servers it loads from, then the files they serve. The optional
// calls cover a setup that stopped half way.
afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.close(), foreign?.close()]);
  await removePages?.();
});

// The table is built while tests are being collected, when `browser` is still unset. The arrow
// function puts off reading it until the suite's own setup runs.
describe.each([
  ['Playwright pages', () => playwrightTransport(browser)],
  ['the desktop shell', shellTransport],
])('the bridge in real pages, through %s', (_name, makeTransport) => {
  let transport: Transport;
  // Closing a page does not remove its entry, so entries of earlier tests stay in the map beside
  // the current one.
  const windows = new Map<string, WindowEntry<BridgeWindow>>();
  const gate: { windows: typeof windows; origin: string; playerWindow?: BridgeWindow } = { windows, origin: '' };
  const handled: { channel: string; pageId: string }[] = [];
  // Does nothing until a display test is waiting; its handler then puts the real release here.
  let releaseSlow: () => void = () => undefined;

  // This runs after the file-level setup, so the server and the browser exist. The handlers are
  // registered and the bridge connected before any page opens.
  beforeAll(async () => {
    gate.origin = server.origin;
    transport = await makeTransport();
    const handlers: ChannelHandlers<BridgeWindow> = {};
    for (const channel of channels) {
      // Channels of other kinds are not calls with a reply, so they get no stub here.
      if (channel.kind !== 'invoke') continue;
      handlers[channel.name] = ({ sender }) => {
        handled.push({ channel: channel.name, pageId: sender.pageId });
        return 'ok';
      };
    }
    // The page side puts the state of a bootstrap together, so it must get a whole one.
    handlers['selv:bootstrap'] = ({ sender }) => {
      handled.push({ channel: 'selv:bootstrap', pageId: sender.pageId });
      // The context is looked up by page id, which works because windows are registered under
      // their own id.
      return { state: new StateCommit(pageState()).snapshot(), context: windows.get(sender.pageId)?.context, monitors: [] };
    };
    // The call waits until the test lets it go. A second call would overwrite the release of the
    // first, so only one may wait at a time. It is not recorded in `handled`.
    handlers['selv:display-test'] = () => new Promise<string>((resolve) => (releaseSlow = () => resolve('slow ok')));
    const router = new ChannelRouter<BridgeWindow>(gate as GateState<BridgeWindow>);
    registerChannels(router, gate as GateState<BridgeWindow>, handlers);
    await connectBridge(transport.host, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });
  });

  afterAll(async () => {
    await transport?.close();
  });

  function openRole(role: WindowRole, playerHost = false, url = `${server.origin}/blank.html?role=${role}`): Promise<Driver> {
    return transport.open((window) => {
      windows.set(window.id, { window, context: windowContext(role, { playerHost }) });
      // Set for the player host and never cleared, so the gate keeps this window as the player for
      // the roles opened after it.
      if (playerHost) gate.playerWindow = window;
    }, url);
  }

  /** Calls every invoke method of `selv` in the page; each settles to "ok" or its refusal text. */
  function callEverything(page: Driver): Promise<Record<string, string>> {
    // `displayTest` is left out because its stub does not settle by itself, and waiting for all
    // results would hang.
    const methods = channels.filter((channel) => channel.kind === 'invoke' && channel.method !== 'displayTest').map((channel) => channel.method);
    // Each rejection is turned into its message, so one refusal does not reject the whole batch. A
    // bootstrap reply is reduced to "ok" only when it carries a playback state; otherwise the raw
    // value is returned and the comparison fails.
    return page.evaluate(`(async () => {
      const methods = ${JSON.stringify(methods)};
      const settled = (name, value) => (name === 'bootstrap' && value && value.state && value.state.playback ? 'ok' : value);
      const results = await Promise.all(methods.map((name) => window.selv[name]().then((value) => settled(name, value), (error) => error.message)));
      return Object.fromEntries(methods.map((name, index) => [name, results[index]]));
    })()`);
  }

  // Our own pages may not be framed (frame-ancestors 'none') and the policy frames only the
  // video service, so: an inline document (same origin), a sandboxed inline document (an opaque,
  // foreign origin) and, where the transport serves one, the video service's embed.
  function addFrames(page: Driver): Promise<unknown> {
    return page.evaluate(`(() => {
      const add = (set) => { const frame = document.createElement('iframe'); set(frame); document.body.append(frame); };
      const html = '<!doctype html><title>embed</title>';
      add((frame) => { frame.srcdoc = html; });
      add((frame) => { frame.sandbox = 'allow-scripts'; frame.srcdoc = html; });
      const embed = ${JSON.stringify(transport.embedUrl ?? '')};
      if (embed) add((frame) => { frame.src = embed; });
    })()`);
  }
  // Must agree with `addFrames`: two inline frames, plus one where the transport has an embed
  // address. Too high a number makes the wait time out, and too low a one may leave a frame
  // unchecked.
  const frameCount = () => (transport.embedUrl ? 3 : 2);

  it('answers every channel for every role with the gate matrix', async () => {
    // The playfield comes first so that it is the recorded player by the time the backglass asks
    // and is refused as not being it.
    const roles: [WindowRole, boolean][] = [['playfield', true], ['backglass', false], ['dmd', false], ['setup', false], ['test', false]];
    for (const [role, playerHost] of roles) {
      const page = await openRole(role, playerHost);
      const results = await callEverything(page);
      // Take `dofFrameSubmit`, with ok "SP" and player "B": setup and playfield expect "ok",
      // backglass the active-player text, and dmd and test the general refusal.
      const expected = Object.fromEntries(
        Object.entries(allowed)
          .filter(([method]) => method !== 'displayTest')
          .map(([method, rule]) => [
            method,
            rule.ok.includes(letter[role]) ? 'ok' : rule.player?.includes(letter[role]) ? activePlayerOnlyMessage : notAvailableMessage,
          ]),
      );
      // The role is part of both sides so that a failure names it. Results are compared whole, so
      // an invoke channel without a row in the table fails here.
      expect({ role, results }).toEqual({ role, results: expected });
      await page.close();
    }
  });

  it('defines exactly the 34 methods, only in the top frame of the loopback origin', async () => {
    const page = await openRole('setup');
    const keys = await page.evaluate<string[]>('Object.keys(window.selv)');
    // This counts all channels, including those that are not invoke calls, so it is larger than
    // the table above. Adding a channel means changing it.
    expect(keys).toHaveLength(34);
    expect(keys).toEqual(channels.map((channel) => channel.method));
    expect(await page.evaluate('Object.isFrozen(window.selv)')).toBe(true);
    await addFrames(page);
    for (const frame of await page.frames(frameCount())) {
      expect(await frame.evaluate('typeof window.selv')).toBe('undefined');
    }
    await page.close();
    // The window is registered as setup, just like the one before, so the origin of its page is
    // what makes the difference.
    const other = await openRole('setup', false, `${foreign.origin}/blank.html`);
    expect(await other.evaluate('typeof window.selv')).toBe('undefined');
    await other.close();
  });

  it('leaves same-origin and cross-origin frames no binding to call, and never settles the top page’s calls with theirs', async () => {
    const page = await openRole('setup');
    // The page's first call (id 1) waits in a slow handler while both frames try to forge calls with id 1.
    const slow = page.evaluate('window.selv.displayTest()');
    await addFrames(page);
    const frames = await page.frames(frameCount());
    // The slow call leaves no entry in `handled`, so whatever is added from here on comes from the
    // frames' attempts or from the page's launch.
    const before = handled.length;
    for (const frame of frames) {
      expect(await frame.evaluate('typeof window.__selvarinBridge')).toBe('undefined');
      expect(await frame.evaluate(`Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__playwright__binding__'))`)).toEqual([]);
      // The error is swallowed so that every frame gets its try. Whether a call got through is
      // judged by the handler record below.
      await frame.evaluate(`(() => { try { window.__selvarinBridge(JSON.stringify({ kind: 'invoke', id: 1, channel: 'selv:launch', args: [] })); } catch {} return true; })()`);
    }
    // A real call after the frames' ones: once it is answered, theirs have been refused.
    expect(await page.evaluate('window.selv.launch()')).toBe('ok');
    // The frames tried the same channel, so a forged call that got through would show up as a
    // second entry.
    expect(handled.slice(before).map((entry) => entry.channel)).toEqual(['selv:launch']);
    releaseSlow();
    // The forged calls used this call's id. A reply to one of them could have settled the promise
    // early with "ok", so the exact text shows that its own handler answered.
    expect(await slow).toBe('slow ok');
    await page.close();
  });
});
