// The bridge transport on the real shell (headless Chromium): an invoke's round trip through the
// one binding and the ordered outbox, one after another and many at once, and the cost of
// pushing a whole state of 200 KB and of 5 MB to four windows (serialised once per broadcast,
// parsed by each page). The reference of this run is a bare protocol evaluation round trip.
import { performance } from 'node:perf_hooks';
import { ChromiumShell } from '../src/main/platform/chromium/chromium-shell.js';
import { FakeDialogs, FakeLock, FakeOpener } from '../src/main/platform/fake/index.js';
import type { ShellWindow } from '../src/main/platform/shell.js';
import { bridgeBindingName, bridgeReceiverName } from '../src/shared/channels.js';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestPages } from '../test/browser/pages.js';

/**
 * Only the exact string '1' selects the short run; an unset variable or another value gives the
 * full counts.
 */
const smoke = process.env.SELVARIN_BENCH_SMOKE === '1';
const calls = smoke ? 20 : 500;
const pushes200k = smoke ? 2 : 40;
const pushes5m = smoke ? 1 : 8;

// A page-side bridge reduced to the wire: numbered calls, replies matched, pushes parsed.
const page = `<!doctype html><script>
let next = 0; const pending = new Map();
window.${bridgeReceiverName} = (text) => {
  const message = JSON.parse(text);
  if (message.kind === 'reply') { pending.get(message.id)?.(message.value); pending.delete(message.id); }
  else window.__pushes = (window.__pushes || 0) + 1;
};
window.invoke = (args) => new Promise((resolve) => {
  const id = ++next; pending.set(id, resolve);
  window.${bridgeBindingName}(JSON.stringify({ kind: 'invoke', id, channel: 'selv:echo', args }));
});
window.sequential = async (n) => { const t = performance.now(); for (let i = 0; i < n; i++) await invoke([i]); return (performance.now() - t) / n; };
window.parallel = async (n) => { const t = performance.now(); await Promise.all(Array.from({ length: n }, (_, i) => invoke([i]))); return (performance.now() - t) / n; };
</script>`;

/**
 * Builds a playback object plus enough generated tracks to reach roughly the requested size. The
 * content depends only on the index, so each call with the same size gives the same state.
 */
function state(bytes: number): unknown {
  const track = (i: number) => ({
    videoId: `vid${String(i).padStart(8, '0')}`,
    title: `Artist ${i % 97} - Song number ${i} (Official Video)`,
    channelTitle: `Artist ${i % 97}`,
    genre: 'rock',
    thumbnailUrl: `https://i.ytimg.com/vi/${i}/mqdefault.jpg`,
    releaseYear: 1960 + (i % 60),
  });
  // Size of the first track's JSON plus one for the comma after it, 194 characters here, so
  // 200,000 asks for ceil(200000 / 194) = 1,031 tracks. Tracks with higher numbers are a little
  // longer, so the result overshoots; pushCost therefore reports the measured length instead of
  // the requested one.
  const one = JSON.stringify(track(0)).length + 1;
  return { playback: { status: 'playing', currentTime: 12.5 }, tracks: Array.from({ length: Math.ceil(bytes / one) }, (_, i) => track(i)) };
}

async function pushCost(windows: ShellWindow[], bytes: number, times: number): Promise<{ bytes: number; msPerPush: number; msPerPushToOne: number }> {
  const data = state(bytes);
  let total = 0;
  let size = 0;
  for (let i = 0; i < times; i++) {
    // The clock covers serialising as well as posting, since a broadcast pays for both. Building
    // the state stays outside it.
    const started = performance.now();
    const text = JSON.stringify({ kind: 'push', channel: 'selv:state', data });
    // Counts UTF-16 units, which equals the byte count because the generated state is plain ASCII.
    size = text.length;
    // All windows get the same string and the wait lasts until the slowest post settles, so this
    // is the time of the whole broadcast and not a sum over windows.
    const delivered = await Promise.all(windows.map((window) => window.post(bridgeReceiverName, text)));
    total += performance.now() - started;
    // A single falsy result ends the run, because a push that never arrived would make the average
    // look too cheap.
    if (!delivered.every(Boolean)) throw new Error('A push was not delivered.');
  }
  // The same push to one window, to tell the per-window part from the once-per-broadcast part.
  let one = 0;
  // Serialises again in each round, so both figures contain that cost once and their difference
  // comes from the additional windows.
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const text = JSON.stringify({ kind: 'push', channel: 'selv:state', data });
    await (windows[0] as ShellWindow).post(bridgeReceiverName, text);
    one += performance.now() - started;
  }
  return { bytes: size, msPerPush: round(total / times), msPerPushToOne: round(one / times) };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-bench-'));
const pages = await startTestPages();
// Registered before any window loads the root address, which is where the loop below sends all
// four.
pages.page('/', page);
const shell = new ChromiumShell({ dataDir, lock: new FakeLock(), dialogs: new FakeDialogs(), opener: new FakeOpener(), headless: true, pollMs: 60_000 });
try {
  await shell.launch();
  // Echoes the first argument back to the window that called, under the same id. The page finds
  // the waiting promise by that id, so parallel replies may arrive in any order.
  await shell.exposeBinding(bridgeBindingName, (sender, payload) => {
    const call = JSON.parse(payload) as { id: number; args: unknown[] };
    void sender.window.post(bridgeReceiverName, JSON.stringify({ kind: 'reply', id: call.id, ok: true, value: call.args[0] }));
  });
  const windows: ShellWindow[] = [];
  for (let i = 0; i < 4; i++) {
    const window = await shell.createWindow({ bounds: { x: i * 400, y: 0, width: 400, height: 300 }, framed: false, allowedOrigin: pages.origin });
    await window.loadURL(`${pages.origin}/`);
    windows.push(window);
  }
  const first = windows[0] as ShellWindow;
  // An untimed warm-up of 20 calls; its average is dropped.
  await first.evaluate('sequential(20)');
  const sequentialMs = await first.evaluate<number>(`sequential(${calls})`);
  // Elapsed time divided by the number of calls, so it is a throughput figure: 500 calls finished
  // in 100 ms would read 0.2 ms, even if each one waited far longer.
  const parallelMs = await first.evaluate<number>(`parallel(${calls})`);
  // Timed on this side of the protocol, while the invoke figures use the page's own clock.
  let reference = 0;
  for (let i = 0; i < calls; i++) {
    const started = performance.now();
    await first.evaluate('1');
    reference += performance.now() - started;
  }
  const referenceMs = reference / calls;
  const push200k = await pushCost(windows, 200_000, pushes200k);
  const push5m = await pushCost(windows, 5_000_000, pushes5m);
  console.log(
    JSON.stringify({
      bench: 'bridge',
      smoke,
      invokeSequentialMs: round(sequentialMs),
      invokeParallelMsPerCall: round(parallelMs),
      referenceEvaluateMs: round(referenceMs),
      sequentialToReference: round(sequentialMs / referenceMs),
      push200kToFourWindows: push200k,
      push5mToFourWindows: push5m,
    }),
  );
} finally {
  // The browser closes before its data directory is deleted, as it may still be using files there.
  // This block also runs when a step above throws.
  await shell.close();
  await pages.close();
  rmSync(dataDir, { recursive: true, force: true });
}
