// CPU of a cabinet playing one local track with 20,000 tracks in the local library: the real
// controller in this process on the real shell (headless Chromium, playfield and backglass on
// two emulated monitors, the built pages), a music folder of hard links to one FFmpeg-made MP3.
// Over one window of wall time it reads the controller's CPU (this process) and the browser's
// processes' CPU from /proc, grouped by kind (renderers apart), as % of one core, and counts the
// state pushes the windows were sent. The reference of the same run is the same cabinet idle
// (nothing playing, the same library) for a window of the same length just before play.
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { defaultProfile } from '../src/shared/model/index.js';
import type { ShellState } from '../src/main/app/shell-state.js';
import { shutdown } from '../src/main/app/shutdown.js';
import { startController } from '../src/main/app/startup.js';
import { whenReady } from '../src/main/app/windows/index.js';
import { Storage } from '../src/main/storage/index.js';
import { launchHarness, type BrowserHarness } from '../test/browser/harness.js';
import { buildPages } from '../test/page-root/harness.js';
import { catalogueUrls } from '../test/peers/catalogue.js';
import { PeerServer } from '../test/peers/server.js';
import { clockTicks, descendantTimes, timesAgain, usageBetween, type ProcessTimes } from './process-cpu.js';

const smoke = process.env.SELVARIN_BENCH_SMOKE === '1';
const trackCount = smoke ? 200 : 20_000;
const windowSeconds = smoke ? 3 : 20;
/** Quiet time after the scan (the first pages' render of the library) and after play starts. */
const settleMs = smoke ? 1_000 : 5_000;
/** Longer than the settling and the window together, so the track does not end inside it. */
const toneSeconds = 120;
const folders = 40;
const screens = [
  { x: 0, y: 0, width: 1920, height: 1080, label: 'Playfield' },
  { x: 1920, y: 0, width: 1280, height: 1024, label: 'Backglass' },
];

const round = (value: number, places = 2) => Number(value.toFixed(places));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function until<T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await sleep(50);
  }
}

/** One tagged MP3 tone, then `count` hard links to it in `folders` subfolders, each with a name of its own. */
function makeLibrary(root: string, count: number): string {
  const source = path.join(root, 'tone.mp3');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${toneSeconds}`,
    '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1',
    // No title tag: each track's title comes from its file name.
    '-metadata', 'artist=Bench Artist', '-metadata', 'album=Bench Album', '-metadata', 'genre=Rock', '-metadata', 'date=1977',
    '-id3v2_version', '3', source,
  ]);
  const music = path.join(root, 'music');
  for (let i = 0; i < count; i++) {
    const folder = path.join(music, `Shelf ${String(i % folders).padStart(2, '0')}`);
    if (i < folders) mkdirSync(folder, { recursive: true });
    linkSync(source, path.join(folder, `Song ${String(i).padStart(5, '0')}.mp3`));
  }
  return music;
}

interface PostCount {
  statePosts: number;
  stateBytes: number;
  otherPosts: number;
}

/** Counts what the controller posts to each window (through the window's own post), per window id. */
function countPosts(s: ShellState): Map<string, PostCount> {
  const counts = new Map<string, PostCount>();
  const statePrefix = '{"kind":"push","channel":"selv:state"';
  for (const { window } of s.windows.values()) {
    const count: PostCount = { statePosts: 0, stateBytes: 0, otherPosts: 0 };
    counts.set(window.id, count);
    const post = window.post.bind(window);
    window.post = (receiver, text) => {
      if (text.startsWith(statePrefix)) {
        count.statePosts += 1;
        count.stateBytes += Buffer.byteLength(text);
      } else {
        count.otherPosts += 1;
      }
      return post(receiver, text);
    };
  }
  return counts;
}

const ticksPerSecond = clockTicks();

/** Records on the playfield page each time its dimmed look comes or goes (wall-clock ms). */
const dimWatch = `(() => {
  const jukebox = document.querySelector('.jukebox');
  if (!jukebox) return false;
  window.__benchDim = [];
  new MutationObserver(() => window.__benchDim.push([Date.now(), jukebox.classList.contains('playback-dimmed')]))
    .observe(jukebox, { attributes: true, attributeFilter: ['class'] });
  return true;
})()`;

/** The median per-second figures of the whole seconds `from` to `to` of a window. */
function phase(perSecond: { controllerPct: number[]; renderersPct: number[]; gpuPct: number[] }, from: number, to: number) {
  if (to - from < 1) return null;
  return {
    seconds: to - from,
    controllerPct: round(median(perSecond.controllerPct.slice(from, to))),
    renderersPct: round(median(perSecond.renderersPct.slice(from, to))),
    gpuPct: round(median(perSecond.gpuPct.slice(from, to))),
  };
}

/** CPU over one window of wall time: this process, and the browser's processes by kind, as % of one core. */
async function measure(s: ShellState, posts: Map<string, PostCount>, seconds: number) {
  for (const count of posts.values()) Object.assign(count, { statePosts: 0, stateBytes: 0, otherPosts: 0 });
  const catalogueBefore = peers.requestsTo('/').length;
  const processesBefore = descendantTimes();
  // The renderers and the GPU process again each second, from their own stat files only.
  const tracked = processesBefore.filter((entry) => entry.inBrowser && (entry.kind === 'renderer' || entry.kind === 'gpu-process'));
  const ticksOf = (entries: readonly ProcessTimes[], kind: string) => entries.reduce((sum, entry) => sum + (entry.kind === kind ? entry.ticks : 0), 0);
  const startedAt = Date.now();
  const wallBefore = performance.now();
  const cpuBefore = process.cpuUsage();
  // One-second slices as well: their median is the steady figure without an odd second (a major
  // collection of the big heap a 20,000-track scan leaves costs a few hundred ms at once).
  const perSecond = { controllerPct: [] as number[], renderersPct: [] as number[], gpuPct: [] as number[] };
  let sliceCpu = cpuBefore;
  let sliceAt = wallBefore;
  let sliceTimes = tracked;
  for (let i = 0; i < seconds; i++) {
    await sleep(1000);
    const now = process.cpuUsage();
    const at = performance.now();
    const times = timesAgain(tracked);
    const share = (ticks: number) => round((ticks / ticksPerSecond / ((at - sliceAt) / 1000)) * 100, 1);
    perSecond.controllerPct.push(round(((now.user - sliceCpu.user + now.system - sliceCpu.system) / 1000 / (at - sliceAt)) * 100, 2));
    perSecond.renderersPct.push(share(ticksOf(times, 'renderer') - ticksOf(sliceTimes, 'renderer')));
    perSecond.gpuPct.push(share(ticksOf(times, 'gpu-process') - ticksOf(sliceTimes, 'gpu-process')));
    sliceCpu = now;
    sliceAt = at;
    sliceTimes = times;
  }
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - wallBefore;
  const usage = usageBetween(processesBefore, descendantTimes());
  const pct = (ticks: number) => round((ticks / ticksPerSecond / (wallMs / 1000)) * 100);
  const byKind: Record<string, { processes: number; pct: number }> = {};
  const others: Record<string, { processes: number; pct: number }> = {};
  let browserTicks = 0;
  for (const [kind, used] of [...usage].sort(([a], [b]) => a.localeCompare(b))) {
    (used.inBrowser ? byKind : others)[kind] = { processes: used.processes, pct: pct(used.ticks) };
    if (used.inBrowser) browserTicks += used.ticks;
  }
  const renderers = usage.get('renderer') ?? { processes: 0, ticks: 0 };
  const gpu = usage.get('gpu-process') ?? { processes: 0, ticks: 0 };
  const playfield = [...posts.values()][0];
  const all = [...posts.values()];
  return {
    wallSeconds: round(wallMs / 1000, 3),
    controllerPct: round(((cpu.user + cpu.system) / 1000 / wallMs) * 100),
    controllerUserPct: round((cpu.user / 1000 / wallMs) * 100),
    controllerSystemPct: round((cpu.system / 1000 / wallMs) * 100),
    controllerMedianSecondPct: round(median(perSecond.controllerPct)),
    controllerMaxSecondPct: round(Math.max(...perSecond.controllerPct)),
    controllerHeapMB: round(process.memoryUsage().heapUsed / 1e6, 1),
    renderersPct: pct(renderers.ticks),
    renderers: renderers.processes,
    eachRendererPct: (usage.get('renderer')?.each ?? []).map(pct),
    renderersMedianSecondPct: round(median(perSecond.renderersPct)),
    gpuPct: pct(gpu.ticks),
    gpuMedianSecondPct: round(median(perSecond.gpuPct)),
    browserAllProcessesPct: pct(browserTicks),
    byKind,
    /** Other children of this process (the TypeScript runner's build service, FFmpeg). */
    otherChildren: others,
    // One state push goes to every window; the counts are one window's, the totals all windows'.
    statePushes: playfield?.statePosts ?? 0,
    statePushBytes: playfield?.stateBytes ?? 0,
    statePostsAllWindows: all.reduce((sum, count) => sum + count.statePosts, 0),
    statePushBytesAllWindows: all.reduce((sum, count) => sum + count.stateBytes, 0),
    otherPostsAllWindows: all.reduce((sum, count) => sum + count.otherPosts, 0),
    catalogueRequests: peers.requestsTo('/').length - catalogueBefore,
    startedAt,
    perSecond,
  };
}

const began = performance.now();
const temporary = mkdtempSync(path.join(os.tmpdir(), 'selv-bench-playing-'));
const dataDir = path.join(temporary, 'data');
let peers!: PeerServer;
let harness: BrowserHarness | undefined;
let pages: { root: string; remove: () => Promise<void> } | undefined;
let s: ShellState | undefined;
try {
  const music = makeLibrary(temporary, trackCount);
  const libraryMadeSeconds = (performance.now() - began) / 1000;
  // The catalogue and cover lookups go to a loopback peer that answers 404, never outside.
  peers = await PeerServer.start();
  pages = await buildPages();
  // The shell polls monitors and windows as often as the real process does.
  harness = await launchHarness({ screens, pollMs: 1_000 });

  const profile = defaultProfile();
  profile.setupComplete = true;
  profile.displays.playfield.displaySelector = { fallbackMatch: { width: 1920, height: 1080, label: 'Playfield' } };
  profile.displays.backglass.enabled = true;
  profile.displays.backglass.displaySelector = { fallbackMatch: { width: 1280, height: 1024, label: 'Backglass' } };
  profile.displays.dmd.enabled = false;
  profile.localMusic = { ...profile.localMusic, enabled: true, folder: music, mode: 'local' };
  mkdirSync(dataDir);
  new Storage(dataDir).saveProfile(profile);

  const started = performance.now();
  s = (await startController({
    args: [],
    env: {},
    dataDir,
    version: '0.0.0',
    staticRoot: pages.root,
    shell: harness.shell,
    ffmpegPath: 'ffmpeg',
    catalogue: catalogueUrls(peers),
    exit: () => undefined,
  })) as ShellState | undefined;
  const coordinator = s?.controller?.coordinator;
  if (!s || !coordinator || !s.playerWindow) throw new Error('The cabinet did not open its player window.');
  const shellState = s;
  await Promise.all([...s.windows.values()].map(({ window }) => whenReady(window)));
  const state = coordinator.state;
  await until(() => (state.localTracks.length === trackCount && !state.localScanning ? true : undefined), 300_000, 'the local scan');
  const scannedSeconds = (performance.now() - started) / 1000;
  const posts = countPosts(s);
  await sleep(settleMs);

  const idle = await measure(s, posts, windowSeconds);

  const track = state.localTracks[0];
  if (!track) throw new Error('The library is empty.');
  // The playfield dims a while after play starts without input; the page notes when, for the phases below.
  const playfield = [...s.windows.values()].find((entry) => entry.context.role === 'playfield')?.window;
  if (!playfield) throw new Error('The cabinet has no playfield window.');
  const watchingDim = await playfield.evaluate<boolean>(dimWatch).catch(() => false);
  await coordinator.request({ type: 'play', videoId: track.videoId });
  await until(() => (state.playback.status === 'playing' && state.playback.videoId === track.videoId ? true : undefined), 30_000, 'playback');
  await sleep(Math.min(settleMs, 2_000));
  const timeBefore = state.playback.currentTime;
  const playing = await measure(s, posts, windowSeconds);
  const stillPlaying = state.playback.status === 'playing' && state.playback.videoId === track.videoId;
  const playedSeconds = state.playback.currentTime - timeBefore;
  const dimChanges = watchingDim ? await playfield.evaluate<[number, boolean][]>('window.__benchDim ?? []').catch(() => []) : [];
  const dimmedAt = dimChanges.find(([at, dimmed]) => dimmed && at >= playing.startedAt)?.[0];
  const dimmedAfter = dimmedAt === undefined ? undefined : (dimmedAt - playing.startedAt) / 1000;
  const ratio = (a: number, b: number) => (b > 0 ? round(a / b) : null);

  console.log(
    JSON.stringify({
      bench: 'playing-cpu',
      smoke,
      localTracks: state.localTracks.length,
      windows: [...shellState.windows.values()].map((entry) => entry.context.role),
      playerHost: [...shellState.windows.values()].find((entry) => entry.window === shellState.playerWindow)?.context.role,
      windowSeconds,
      cores: os.availableParallelism(),
      clockTicks: ticksPerSecond,
      libraryMadeSeconds: round(libraryMadeSeconds),
      startToScannedSeconds: round(scannedSeconds),
      idle,
      playing: { ...playing, stillPlaying, playedSeconds: round(playedSeconds) },
      playingPhases: {
        dimWhilePlaying: state.profile.ui.dimPlayfieldWhilePlaying,
        dimDelaySeconds: state.profile.ui.dimPlayfieldDelaySeconds,
        watched: watchingDim,
        dimmedAfterSeconds: dimmedAfter === undefined ? null : round(dimmedAfter, 1),
        awake: phase(playing.perSecond, 0, dimmedAfter === undefined ? windowSeconds : Math.floor(dimmedAfter)),
        dimmed: dimmedAfter === undefined ? null : phase(playing.perSecond, Math.ceil(dimmedAfter), windowSeconds),
      },
      playingToIdle: {
        controller: ratio(playing.controllerPct, idle.controllerPct),
        controllerMedianSecond: ratio(playing.controllerMedianSecondPct, idle.controllerMedianSecondPct),
        renderers: ratio(playing.renderersPct, idle.renderersPct),
        gpu: ratio(playing.gpuPct, idle.gpuPct),
      },
      budgetsIdle: { controllerPct: 1, pagesPct: 5 },
      runSeconds: round((performance.now() - began) / 1000),
    }),
  );
} finally {
  if (s) await shutdown(s).catch(() => undefined);
  await harness?.close().catch(() => undefined);
  await pages?.remove().catch(() => undefined);
  await peers?.close().catch(() => undefined);
  rmSync(temporary, { recursive: true, force: true });
}
