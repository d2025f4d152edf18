// The cost of one state broadcast to four windows on the real shell (headless Chromium): from the
// change to the moment the last page has parsed the push and holds the new state, with 100, 5,000 and
// 20,000 local tracks in the state, for a change of playback time only and for a queue change.
// The reference of this run is a bare protocol evaluation round trip to the same four pages, so
// the figures also read as ratios. The point is how a time-only change grows with the library.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { defaultProfile, type QueuedTrack, type Track } from '../src/shared/model/index.js';
import { initialAppState } from '../src/shared/state/index.js';
import { bridgeBindingName, bridgeReceiverName } from '../src/shared/channels.js';
import { Coordinator } from '../src/main/music/coordinator.js';
import { ChromiumShell } from '../src/main/platform/chromium/chromium-shell.js';
import { FakeDialogs, FakeLock, FakeOpener } from '../src/main/platform/fake/index.js';
import type { ShellWindow } from '../src/main/platform/shell.js';
import { CommandLine } from '../src/main/app/command-line.js';
import { installFanout } from '../src/main/app/fanout.js';
import { createShellState } from '../src/main/app/shell-state.js';
import { startTestPages } from '../test/browser/pages.js';

const smoke = process.env.SELVARIN_BENCH_SMOKE === '1';
const rounds = smoke ? 2 : 30;
const sizes = smoke ? [100, 5_000] : [100, 5_000, 20_000];

// The page takes each state push, parses it, lays the changed slices over the state it holds (as
// the page side of the bridge does) and acknowledges it with the playback time and the queue
// length it now shows, as the jukebox page's state subscription would commit them.
const page = `<!doctype html><script>
window.__state = undefined;
window.__take = (message) => {
  const next = Object.assign({}, window.__state);
  for (const slice of Object.values(message.slices)) Object.assign(next, slice);
  window.__state = next;
};
window.${bridgeReceiverName} = (text) => {
  const message = JSON.parse(text);
  if (message.kind !== 'push' || message.channel !== 'selv:state') return;
  window.__take(message.data);
  window.${bridgeBindingName}(JSON.stringify({ kind: 'send', channel: 'ack', args: [window.__state.playback.currentTime, window.__state.queue.length] }));
};
</script>`;

function localTrack(i: number): Track {
  return {
    source: 'local',
    videoId: `local-${i.toString(16).padStart(40, '0')}`,
    title: `Song number ${i} of the collection`,
    channelTitle: `Artist ${i % 311}`,
    sourceQuery: 'Local MP3',
    folderName: `Album ${i % 1_000}`,
    genre: ['rock', 'pop', 'jazz', 'soul'][i % 4] ?? 'rock',
    releaseYear: 1950 + (i % 70),
    durationSeconds: 120 + (i % 300),
    metadataAt: 1_780_000_000_000,
  };
}

const round = (value: number) => Math.round(value * 1000) / 1000;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-bench-'));
const pages = await startTestPages();
pages.page('/', page);
const shell = new ChromiumShell({ dataDir, lock: new FakeLock(), dialogs: new FakeDialogs(), opener: new FakeOpener(), headless: true, pollMs: 60_000 });
try {
  await shell.launch();
  let waiting: { acks: number; resolve: () => void } | undefined;
  await shell.exposeBinding(bridgeBindingName, () => {
    if (!waiting) return;
    waiting.acks += 1;
    if (waiting.acks === 4) waiting.resolve();
  });
  const s = createShellState({
    shell,
    commandLine: new CommandLine([]),
    dataDir,
    version: '0.1.0',
    quit: () => undefined,
    monitors: () => [],
  });
  s.origin = pages.origin;
  const windows: ShellWindow[] = [];
  for (let i = 0; i < 4; i++) {
    const window = await shell.createWindow({ bounds: { x: i * 400, y: 0, width: 400, height: 300 }, framed: false, allowedOrigin: pages.origin });
    await window.loadURL(`${pages.origin}/`);
    windows.push(window);
    s.windows.set(window.id, {
      window,
      context: { role: i === 0 ? 'playfield' : 'backglass', playerHost: i === 0, showDmd: false, debug: false, profiles: [] },
    });
  }
  const fanout = installFanout(s);
  const profile = defaultProfile('Bench');
  const state = initialAppState({ profile, library: { queue: [], favourites: [], history: [] }, apiKeyConfigured: true });
  const coordinator = new Coordinator({
    state,
    storage: {
      saveProfile: () => undefined,
      saveLibrary: () => undefined,
      log: () => undefined,
      loadRadioDirectory: () => undefined,
      saveRadioDirectory: () => undefined,
      clearRadioDirectory: () => undefined,
    },
    search: { genre: async () => [], manual: async () => [], metadata: async () => undefined },
    player: (command) => s.sendPlayer(command),
  });
  fanout.attach(coordinator);
  Object.assign(state.playback, { status: 'playing', source: 'local', videoId: localTrack(0).videoId, title: 'Song', currentTime: 0 });

  const oneBroadcast = async (change: () => void): Promise<number> => {
    const done = new Promise<void>((resolve) => (waiting = { acks: 0, resolve }));
    const started = performance.now();
    change();
    fanout.broadcast();
    await done;
    waiting = undefined;
    return performance.now() - started;
  };

  const reference: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await Promise.all(windows.map((window) => window.evaluate('1')));
    reference.push(performance.now() - started);
  }
  const referenceMs = median(reference);

  const results: Record<string, unknown>[] = [];
  for (const size of sizes) {
    const tracks = Array.from({ length: size }, (_, i) => localTrack(i));
    state.localTracks = tracks;
    state.tracks = [...tracks];
    state.queue = [];
    const bytes = JSON.stringify(state).length;
    await oneBroadcast(() => undefined);
    // Each page starts from the whole state, as its bootstrap gives it.
    const whole = JSON.stringify(coordinator.snapshot());
    await Promise.all(windows.map((window) => window.evaluate(`window.__take(${whole})`)));
    const timeOnly: number[] = [];
    const queueChange: number[] = [];
    const serialiseOnly: number[] = [];
    for (let i = 0; i < rounds; i++) {
      timeOnly.push(await oneBroadcast(() => (state.playback.currentTime += 0.25)));
      queueChange.push(
        await oneBroadcast(() => {
          const queued: QueuedTrack = { ...(tracks[i % size] as Track), queueId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, addedAt: new Date(0).toISOString() };
          state.queue = [...state.queue.slice(-20), queued];
        }),
      );
      const started = performance.now();
      JSON.stringify({ kind: 'push', channel: 'selv:state', data: state });
      serialiseOnly.push(performance.now() - started);
    }
    results.push({
      localTracks: size,
      stateBytes: bytes,
      timeOnlyMs: round(median(timeOnly)),
      queueChangeMs: round(median(queueChange)),
      serialiseOnceMs: round(median(serialiseOnly)),
      timeOnlyToReference: round(median(timeOnly) / referenceMs),
    });
  }
  const first = results[0] as { timeOnlyMs: number; queueChangeMs: number };
  const last = results.at(-1) as { timeOnlyMs: number; queueChangeMs: number; localTracks: number };
  console.log(
    JSON.stringify({
      bench: 'broadcast',
      smoke,
      windows: 4,
      rounds,
      referenceRoundTripToFourMs: round(referenceMs),
      results,
      timeOnlyGrowth: { fromTracks: sizes[0], toTracks: last.localTracks, factor: round(last.timeOnlyMs / first.timeOnlyMs) },
      queueChangeGrowth: { fromTracks: sizes[0], toTracks: last.localTracks, factor: round(last.queueChangeMs / first.queueChangeMs) },
    }),
  );
} finally {
  await shell.close();
  await pages.close();
  rmSync(dataDir, { recursive: true, force: true });
}
