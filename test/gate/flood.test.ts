// Pages that flood the bridge, in the real desktop shell with the real bridge and router: one
// page's flood must not take the controller's memory, hold up another page's calls, or wipe the
// log. Every flood is a fixed number of calls and ends by itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { ChannelRouter, encodePushText, maxCallsInFlight, tooManyCallsMessage } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { connectBridge, pushTo, readBridgeSource } from '../../src/main/app/bridge-connect.js';
import type { GateState } from '../../src/main/app/gate.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import type { WindowEntry } from '../../src/main/app/window-entry.js';
import { StateCommit } from '../../src/main/music/state-commit.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import type { WindowRole } from '../../src/shared/model/index.js';
import { launchHarness, eventually, type BrowserHarness } from '../browser/harness.js';
import { pageState } from '../page-root/fake-bridge.js';
import { buildPages } from '../page-root/harness.js';
import { context } from './fixtures.js';

// V8 puts `gc` into contexts created after the flag is set, so the function is fetched from a
// fresh context and not from this one.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
/**
 * Collects first, so that garbage does not count as held memory. The figure covers the whole test
 * process, so only the difference between two readings means anything.
 */
function heapAfterCollecting(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

let harness: BrowserHarness;
let server: LoopbackServer;
let removePages: () => Promise<void>;
/**
 * The gate holds this same map, so tests fill and clear it in place; a new map would not reach the
 * router.
 */
const windows = new Map<string, WindowEntry<ShellWindow>>();
/**
 * The origin stays empty until the server is up, because its address is known only then.
 */
const gate: GateState<ShellWindow> = { windows, origin: '' };
const lines: unknown[] = [];
/**
 * The bridge is given this as its clock, so no time passes for whatever it measures with it.
 */
const now = 0;
const state = pageState('boot-video');
const commits = new StateCommit(state);
const handled = { bootstrap: 0, launch: 0 };
/**
 * One resolver for each launch call still waiting. Calling it is the only way such a call
 * finishes.
 */
let releaseLaunches: (() => void)[] = [];

// The order matters: the server gives the origin that the gate and the bridge need, and the bridge
// is connected before a test opens its first window.
beforeAll(async () => {
  const pages = await buildPages();
  removePages = pages.remove;
  // The page has no script of its own, so the calls counted in `handled` are those a test makes.
  await writeFile(path.join(pages.root, 'blank.html'), '<!doctype html><title>blank</title>');
  server = await staticServer({ root: pages.root });
  (gate as { origin: string }).origin = server.origin;
  harness = await launchHarness({ screens: [{ x: 0, y: 0, width: 1280, height: 720 }] });
  const router = new ChannelRouter<ShellWindow>(gate);
  registerChannels(router, gate, {
    'selv:bootstrap': ({ entry }) => {
      handled.bootstrap += 1;
      return { state: commits.snapshot(), context: entry.context, monitors: [] };
    },
    'selv:launch': () => {
      handled.launch += 1;
      // The promise stays pending until a test calls the stored resolver, which keeps the call in
      // flight for as long as the test wants.
      return new Promise<void>((resolve) => releaseLaunches.push(resolve));
    },
    'selv:player-event': () => lines.push(['player-event']),
  });
  await connectBridge(harness.shell, router, {
    origin: server.origin,
    bridgeSource: await readBridgeSource(pages.root),
    log: (event, data) => lines.push(data ? [event, data] : [event]),
    now: () => now,
  });
}, 60_000);

afterAll(async () => {
  // If the setup failed part way, some of these were never assigned; the optional calls still let
  // the others be closed.
  await harness?.close();
  await server?.close();
  await removePages?.();
});

// The windows are destroyed before the map is cleared, since the map is what lists them. The
// counts in `handled` are not reset here, so a test sets them to zero or compares with an earlier
// reading.
beforeEach(async () => {
  lines.length = 0;
  await Promise.all([...windows.values()].map((entry) => entry.window.destroy()));
  windows.clear();
});

async function open(role: WindowRole): Promise<ShellWindow> {
  const window = await harness.shell.createWindow({ bounds: { x: 0, y: 0, width: 640, height: 480 }, framed: false, allowedOrigin: server.origin });
  // The window is registered before it loads, so the gate already knows its role when the page can
  // first call.
  windows.set(window.id, { window, context: context(role) });
  await window.loadURL(`${server.origin}/blank.html`);
  return window;
}

/** The texts the controller hands a window, as they go. */
function recordPosts(window: ShellWindow): string[] {
  const texts: string[] = [];
  // The original method is bound before it is replaced; looked up later, it would be the
  // replacement, which would then call itself without end.
  const post = window.post.bind(window);
  window.post = (receiver, text) => {
    texts.push(text);
    return post(receiver, text);
  };
  return texts;
}

/**
 * Both figures are in milliseconds.
 */
interface Latency {
  p50: number;
  p99: number;
}

/** Times `count` calls of `selv.bootstrap()` made one after another in the page. */
function probe(window: ShellWindow, count = 200): Promise<Latency> {
  // Each call waits for the one before, so the probe has one call in flight at a time. With 200
  // sorted times, p50 is index 100 and p99 is index 198, the second slowest, so a single outlier
  // does not set it.
  return window.evaluate(`(async () => {
    const times = [];
    for (let index = 0; index < ${count}; index += 1) {
      const start = performance.now();
      await window.selv.bootstrap();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { p50: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] };
  })()`);
}

describe('a page that floods the bridge', () => {
  it('has its calls past the bound refused at once, and slows neither another page nor the controller’s memory', async () => {
    const flooder = await open('dmd');
    const other = await open('playfield');
    // The first 50 calls are a warm-up whose figures are dropped, so that start-up cost does not
    // make the quiet reading look slow.
    await probe(other, 50);
    const quiet = await probe(other);
    const heapBefore = heapAfterCollecting();
    // 50,000 calls in bursts of 500, one burst every 10 ms.
    await flooder.evaluate(`(() => {
      const seen = (window.__flood = { ok: 0, refused: 0, messages: new Set() });
      let bursts = 0;
      const burst = () => {
        for (let index = 0; index < 500; index += 1) {
          window.selv.bootstrap().then(() => { seen.ok += 1; }, (error) => { seen.refused += 1; seen.messages.add(error.message); });
        }
        bursts += 1;
        if (bursts < 100) setTimeout(burst, 10);
      };
      burst();
    })()`);
    // The flooding page's evaluate returns after its first burst, and the other 99 run from
    // timers, so this probe overlaps with them.
    const during = await probe(other);
    const flood = await eventually(async () => {
      const seen = await flooder.evaluate<{ ok: number; refused: number; messages: string[] }>(
        '({ ok: window.__flood.ok, refused: window.__flood.refused, messages: [...window.__flood.messages] })',
      );
      // 100 bursts of 500 make 50,000, and each call must settle one way or the other. A single
      // call without a reply would keep the sum short and time out here.
      return seen.ok + seen.refused === 50_000 ? seen : undefined;
    }, 12_000);
    const heapAfter = heapAfterCollecting();
    console.log(JSON.stringify({ quiet, during, ratio: { p50: during.p50 / quiet.p50, p99: during.p99 / quiet.p99 }, heapMB: { before: heapBefore / 1e6, after: heapAfter / 1e6 } }));
    expect(flood.messages).toEqual([tooManyCallsMessage]);
    // The flood must not shut the page out altogether: at least one full set of permitted calls
    // has to succeed.
    expect(flood.ok).toBeGreaterThanOrEqual(maxCallsInFlight);
    expect(flood.refused).toBeGreaterThan(40_000);
    // Another page's calls go on (without the bounds they waited seconds, up to a minute). The
    // bounds are loose: the figures printed above are the measurement, this only the alarm.
    expect(during.p50).toBeLessThan(3 * quiet.p50 + 20);
    // With a quiet p99 of 5 ms, for example, anything under 1005 ms passes.
    expect(during.p99).toBeLessThan(quiet.p99 + 1000);
    // 20 MB over 50,000 calls is about 400 bytes a call, so keeping something sizeable for each
    // one would show.
    expect(heapAfter - heapBefore).toBeLessThan(20e6);
  });

  it('calling the binding itself has only the bound of calls run at once; the rest are refused with a reply each', async () => {
    const page = await open('setup');
    // Recording starts before the flood, because the replies are counted and their order is
    // checked.
    const posts = recordPosts(page);
    releaseLaunches = [];
    handled.launch = 0;
    const heapBefore = heapAfterCollecting();
    await page.evaluate(`(() => {
      for (let id = 1; id <= 5000; id += 1) window.__selvarinBridge(JSON.stringify({ kind: 'invoke', id, channel: 'selv:launch', args: [] }));
    })()`);
    // The launches that got through are still held by their handlers, so the posts that can arrive
    // by now are the refusals. The count to wait for is therefore 5000 less the bound.
    const refusals = await eventually(() => (posts.length >= 5000 - maxCallsInFlight ? posts.map((text) => JSON.parse(text) as { id: number; ok: boolean; message?: string }) : undefined), 10_000);
    expect(handled.launch).toBe(maxCallsInFlight);
    expect(refusals.every((reply) => !reply.ok && reply.message === tooManyCallsMessage)).toBe(true);
    // Calls are taken in order: the first ids fill the bound, and refusals begin with the next.
    // With a bound of 10, ids 11 to 5000 would be refused, in that order.
    expect(refusals.map((reply) => reply.id)).toEqual(Array.from({ length: 5000 - maxCallsInFlight }, (_, index) => maxCallsInFlight + 1 + index));
    for (const release of releaseLaunches) release();
    await eventually(() => (posts.length === 5000 ? true : undefined));
    // The held calls are answered only after the release, so their replies are the last ones
    // recorded.
    const late = posts.slice(-maxCallsInFlight).map((text) => JSON.parse(text) as { id: number; ok: boolean });
    expect(late.every((reply) => reply.ok)).toBe(true);
    const heapAfter = heapAfterCollecting();
    expect(heapAfter - heapBefore).toBeLessThan(20e6);
  });
});

describe('an embedded frame that floods the binding', () => {
  it('finds no binding to flood: the frame calls nothing, and the page is answered', async () => {
    const page = await open('playfield');
    const posts = recordPosts(page);
    await page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.srcdoc = '<!doctype html><title>embed</title>';
      document.body.append(frame);
    })()`);
    const frame = await eventually(async () => {
      const found = page.frames().find((each) => !each.isMainFrame);
      // Evaluating in a frame that is still loading can fail; that counts as not ready yet, and
      // the check runs again.
      return found && (await page.evaluate<boolean>(`document.readyState === 'complete'`, found.id).catch(() => false)) ? found : undefined;
    });
    // What a hostile embed would try: the bridge's binding, and the driver's own behind it.
    const reach = await page.evaluate<string[]>(
      `Object.getOwnPropertyNames(window).filter((name) => name === '__selvarinBridge' || name.startsWith('__playwright__binding__'))`,
      frame.id,
    );
    expect(reach).toEqual([]);
    const before = handled.bootstrap;
    const thrown = await page.evaluate<number>(
      `(() => {
        let failures = 0;
        for (let id = 1; id <= 5000; id += 1) {
          try {
            window.__selvarinBridge(JSON.stringify({ kind: 'invoke', id, channel: 'selv:bootstrap', args: [] }));
          } catch {
            failures += 1;
          }
        }
        return failures;
      })()`,
      frame.id,
    );
    // With no binding in the frame, each of the 5000 attempts throws inside the page, before
    // anything could reach the controller.
    expect(thrown).toBe(5000);
    expect(await page.evaluate('window.selv.bootstrap().then((reply) => reply.state.playback.videoId)')).toBe('boot-video');
    expect(handled.bootstrap).toBe(before + 1);
    // The one text is the reply to the page's own bootstrap. The frame's attempts produced no
    // reply, not even a refusal.
    expect(posts).toHaveLength(1);
    expect(lines).toEqual([]);
  });
});

describe('a page that does not take its messages', () => {
  it('misses state pushes past the outbox bound and catches up with the whole state', async () => {
    const page = await open('playfield');
    // The listener is in place before the bootstrap, and the evaluate waits for that call, so the
    // page has its starting state before the first push.
    await page.evaluate(`(() => {
      window.__states = [];
      window.selv.onState((state) => window.__states.push(state.tracks[0].title));
      return window.selv.bootstrap().then(() => true);
    })()`);
    const bootstrapsBefore = handled.bootstrap;
    const track = { videoId: 'aaaaaaaaaaa', title: 'start', channelTitle: 'c', sourceQuery: 'q' };
    const filler = Array.from({ length: 1500 }, (_, index) => ({ ...track, title: `${'t'.repeat(60)}${index}` }));
    const pushes = 400;
    // Each commit is turned into a delta and pushed at once. A change that yields no delta text is
    // not pushed.
    const off = commits.onDidChange((change) => {
      const text = commits.deltaText(change);
      if (text !== undefined) pushTo([page], encodePushText('selv:state', text));
    });
    try {
      // The page is busy for a second while the controller commits 400 changes of ~100 KB each.
      void page.evaluate('(() => { const end = Date.now() + 1000; while (Date.now() < end); })()').catch(() => undefined);
      // Gives the page time to enter its busy loop, so that the commits fall within that second.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let index = 1; index <= pushes; index += 1) {
        // The first track's title carries the number of the change, so the page's list of titles
        // shows which states it saw.
        state.tracks = [{ ...track, title: `change ${index}` }, ...filler];
        // The loop never awaits, so no delivery can be completed between two commits and the
        // pushes pile up.
        commits.commit();
      }
      const seen = await eventually(async () => {
        const titles = await page.evaluate<string[]>('window.__states');
        return titles.at(-1) === `change ${pushes}` ? titles : undefined;
      }, 10_000);
      // The wait above ended on the title `change 400`, so fewer than 400 entries means the page
      // skipped states in between and still reached the last one.
      expect(seen.length).toBeLessThan(pushes);
      // The page saw the gap and asked for the whole state.
      expect(handled.bootstrap).toBeGreaterThan(bootstrapsBefore);
    } finally {
      // `commits` is shared by the whole file, so a listener left behind would go on pushing to
      // this page on later commits.
      off();
    }
  });
});

describe('the outbox of a window', () => {
  it('lets go of each text once it is delivered', async () => {
    const page = await open('playfield');
    const heapBefore = heapAfterCollecting();
    // 100 distinct texts of 1 MB each: 200 MB held if the outbox kept them (with their quoted copies).
    for (let round = 0; round < 5; round += 1) {
      // The round and index at the front make each text different, so the heap cannot hold one
      // shared string in place of many.
      const posted = Array.from({ length: 20 }, (_, index) => page.post('__selvarinReceive', JSON.stringify(`${round} ${index} ${'x'.repeat(1 << 20)}`)));
      // Each round is awaited before the next, so at most 20 texts are on their way at once, and
      // `true` is expected for each of them.
      expect(await Promise.all(posted)).toEqual(Array(20).fill(true));
    }
    expect(heapAfterCollecting() - heapBefore).toBeLessThan(50e6);
  });
});
