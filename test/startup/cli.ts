// Runs the controller as its own process, headless, on a temporary data folder, and reads what
// it leaves there: the application log and the run state.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const repository = path.resolve(import.meta.dirname, '../..');
// One process, so that a signal reaches the controller itself (the tsx launcher would keep a child).
const tsxLoader = pathToFileURL(path.join(repository, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const entry = path.join(repository, 'src', 'main', 'index.ts');

/** The controller serves the page bundle of the repository; build it once when it is missing. */
export function ensurePages(): void {
  if (existsSync(path.join(repository, 'pages-dist', 'bridge.js')) && existsSync(path.join(repository, 'pages-dist', 'index.html'))) return;
  const vite = path.join(repository, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], { cwd: repository, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The pages could not be built.');
}

export interface LogLine {
  time: string;
  event: string;
  [field: string]: unknown;
}

export interface Run {
  child: ChildProcess;
  stderr: () => string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
}

/**
 * How long one step of a controller (a start up to its first window, an exit, a browser ending
 * after its controller) may take before a wait gives up. A start on a loaded machine, with the
 * browser and the TypeScript loader competing for the processors, takes far longer than the
 * second or two it takes on an idle one.
 */
export const stepDeadlineMs = 90_000;

export function newDataDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selv-cli-'));
  dataDirs.push(dir);
  return dir;
}

const running = new Set<ChildProcess>();
const dataDirs: string[] = [];

/** Ends every controller a test left running (a failed assertion skips its own stop) and removes the data folders. */
export async function cleanUp(): Promise<void> {
  const ended = [...running].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of running) child.kill('SIGKILL');
  await Promise.all(ended);
  await Promise.all(
    dataDirs.splice(0).map(async (dir) => {
      await browserGone(dir).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }),
  );
}

/** Another user to run the controller as, with a home folder of its own. */
export interface RunAs {
  uid: number;
  gid: number;
  home: string;
}

export function start(dataDir: string, args: string[] = [], as?: RunAs): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, SELVARIN_DATA_DIR: dataDir };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (as) {
    env.HOME = as.home;
    // This user's runtime folder is not the other user's to write.
    delete env.XDG_RUNTIME_DIR;
  }
  const child = spawn(process.execPath, ['--import', tsxLoader, entry, ...args], {
    cwd: repository,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  return { child, stderr: () => errors, exited };
}

/** The complete lines of the log. A line the controller is still writing (no newline yet) is left for the next read. */
export function logLines(dataDir: string): LogLine[] {
  let text: string;
  try {
    text = readFileSync(path.join(dataDir, 'logs', 'app.log'), 'utf8');
  } catch {
    return [];
  }
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LogLine);
}

export function runState(dataDir: string): unknown {
  return JSON.parse(readFileSync(path.join(dataDir, 'run-state.json'), 'utf8'));
}

/** What a failed wait reports: the events logged so far and, when the run is known, how it ended and what it wrote. */
function situation(dataDir: string, run: Run | undefined): string {
  const events = `the log has: ${logLines(dataDir)
    .map((line) => line.event)
    .join(', ')}`;
  if (!run) return events;
  const { exitCode, signalCode } = run.child;
  const state = exitCode === null && signalCode === null ? 'the controller is running' : `the controller ended with ${exitCode ?? signalCode}`;
  const errors = run.stderr().trim();
  return `${events}; ${state}${errors === '' ? '' : `; it wrote: ${errors.slice(-2_000)}`}`;
}

function hasEnded(run: Run): boolean {
  return run.child.exitCode !== null || run.child.signalCode !== null;
}

/**
 * Waits until the log holds a line that `match` accepts, and answers it. With the run it stems
 * from, a controller that ends without writing the line fails the wait at once.
 */
export async function waitForLine(dataDir: string, match: (line: LogLine) => boolean, run?: Run, timeoutMs = stepDeadlineMs): Promise<LogLine> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = logLines(dataDir).find(match);
    if (found) return found;
    // The log is read once more after the end: the line may have come just before it.
    const gone = run !== undefined && hasEnded(run);
    if (gone || Date.now() > deadline) {
      const last = logLines(dataDir).find(match);
      if (last) return last;
      throw new Error(`No matching log line ${gone ? 'before the controller ended' : `within ${timeoutMs} ms`}; ${situation(dataDir, run)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the log holds `count` lines that `match` accepts. */
export async function waitForLines(dataDir: string, match: (line: LogLine) => boolean, count: number, run?: Run): Promise<LogLine[]> {
  let lines: LogLine[] = [];
  await waitForLine(
    dataDir,
    () => {
      lines = logLines(dataDir).filter(match);
      return lines.length >= count;
    },
    run,
  );
  return lines;
}

/** Resolves with how the run ended; fails, saying where the controller stopped, when it does not end in time. */
export async function exitOf(dataDir: string, run: Run, timeoutMs = stepDeadlineMs): Promise<number | string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The controller did not end within ${timeoutMs} ms; ${situation(dataDir, run)}`)), timeoutMs);
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until no browser of this data folder runs any more (a killed controller's browser ends with its pipe). */
export async function browserGone(dataDir: string, timeoutMs = stepDeadlineMs): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = spawnSync('pgrep', ['-f', path.join(dataDir, 'browser')], { encoding: 'utf8' });
    if (found.status !== 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The browser of the killed controller is still running.');
}

/** A monitor profile of the default headless screen (800 × 600 at the origin), matched by size and position. */
export const headlessScreenSelector = { fallbackMatch: { width: 800, height: 600, x: 0, y: 0 } };
