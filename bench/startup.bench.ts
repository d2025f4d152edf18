// Start-up to the first painted playfield, headless, with the browser installed: the whole
// controller start (data folder, services, loopback server, browser, bridge, first window)
// until the playfield page has painted. The reference is the bare browser launch with one
// blank window painted, measured in the same run, so the ratio says what the controller adds.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { defaultProfile } from '../src/shared/model/index.js';
import { createDesktopShell } from '../src/main/platform/index.js';
import type { ShellWindow } from '../src/main/platform/shell.js';
import { shutdown } from '../src/main/app/shutdown.js';
import { startController } from '../src/main/app/startup.js';
import { whenReady } from '../src/main/app/windows/index.js';
import { Storage } from '../src/main/storage/index.js';

/**
 * The repository root is found from this module's own folder, so the bench works from whatever
 * directory it is started in.
 */
const repository = path.resolve(import.meta.dirname, '..');
const staticRoot = path.join(repository, 'pages-dist');
/**
 * Any non-empty value of the variable shortens the bench to two runs, even "0".
 */
const runs = process.env.SELVARIN_BENCH_SMOKE ? 2 : 10;
/**
 * The budget is only reported, as withinBudget; a slower median does not make the bench fail.
 */
const budgetMs = 1500;
/**
 * Script text run inside the page. The first frame callback runs before that frame is painted; the
 * second comes a frame later, so the promise resolves once a frame has had its turn to be painted.
 */
const painted = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))';

// The presence of bridge.js stands for a finished page build: an existing build is measured as it
// is, even if the page sources have changed since.
if (!existsSync(path.join(staticRoot, 'bridge.js'))) {
  const vite = path.join(repository, 'node_modules', 'vite', 'bin', 'vite.js');
  spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], { cwd: repository, stdio: 'inherit' });
}

/**
 * Sorts a copy, so the caller's order stays. With 10 runs it gives the mean of the sorted values
 * at 4 and 5; with 3, 1, 2 it gives 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function controllerStart(dataDir: string): Promise<number> {
  const began = performance.now();
  const shell = createDesktopShell({ dataDir, headless: true });
  // The promise runs its executor at once, so finished is set before startController can receive
  // the exit callback.
  let finished!: () => void;
  const exited = new Promise<void>((resolve) => (finished = resolve));
  const s = await startController({
    args: [],
    env: {},
    dataDir,
    version: '0.0.0',
    staticRoot,
    shell,
    exit: () => finished(),
  });
  const playfield = s?.playerWindow as ShellWindow | undefined;
  if (!s || !playfield) throw new Error('The playfield did not open.');
  await whenReady(playfield);
  await playfield.evaluate(painted);
  // The clock stops before the shutdown, so closing down is not part of the figure.
  const took = performance.now() - began;
  await shutdown(s);
  // Holds the next start on the same data folder back until the controller has called exit.
  await exited;
  return took;
}

async function bareBrowser(dataDir: string): Promise<number> {
  const began = performance.now();
  const shell = createDesktopShell({ dataDir, headless: true });
  await shell.launch();
  const window = await shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false });
  await window.loadURL('about:blank');
  await window.evaluate(painted);
  const took = performance.now() - began;
  await shell.close();
  return took;
}

/**
 * Each side has its own folder, so the bare browser does not share the controller's data.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-bench-start-'));
const referenceDir = mkdtempSync(path.join(os.tmpdir(), 'selv-bench-browser-'));
try {
  const profile = defaultProfile();
  profile.setupComplete = true;
  // The default headless screen: 800 × 600 at the origin.
  profile.displays.playfield.displaySelector = { fallbackMatch: { width: 800, height: 600, x: 0, y: 0 } };
  // The profile must be on disk before the first start, with the setup marked complete.
  new Storage(dataDir).saveProfile(profile);

  // The first run also creates the browser's profile folder; a cabinet starts with it in place.
  const coldMs = await controllerStart(dataDir);
  // Warms the reference folder the same way; its time is dropped.
  await bareBrowser(referenceDir);
  const startMs: number[] = [];
  const referenceMs: number[] = [];
  // The two kinds alternate, so a slow spell of the machine weighs on both medians and distorts
  // the ratio less.
  for (let i = 0; i < runs; i++) {
    startMs.push(await controllerStart(dataDir));
    referenceMs.push(await bareBrowser(referenceDir));
  }
  const medianMs = Math.round(median(startMs));
  const referenceMedianMs = Math.round(median(referenceMs));
  console.log(
    JSON.stringify({
      bench: 'startup-to-first-painted-playfield',
      runs,
      medianMs,
      coldFirstRunMs: Math.round(coldMs),
      minMs: Math.round(Math.min(...startMs)),
      maxMs: Math.round(Math.max(...startMs)),
      reference: 'bare browser launch and one blank window painted',
      referenceMedianMs,
      ratio: Number((medianMs / referenceMedianMs).toFixed(2)),
      budgetMs,
      withinBudget: medianMs < budgetMs,
    }),
  );
} finally {
  // Runs after a failed start too, so no temporary folders are left behind.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(referenceDir, { recursive: true, force: true });
}
