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
  for (const dir of dataDirs.splice(0)) {
    await browserGone(dir).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function start(dataDir: string, args: string[] = []): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, SELVARIN_DATA_DIR: dataDir };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['--import', tsxLoader, entry, ...args], { cwd: repository, env, stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  return { child, stderr: () => errors, exited };
}

export function logLines(dataDir: string): LogLine[] {
  let text: string;
  try {
    text = readFileSync(path.join(dataDir, 'logs', 'app.log'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LogLine);
}

export function runState(dataDir: string): unknown {
  return JSON.parse(readFileSync(path.join(dataDir, 'run-state.json'), 'utf8'));
}

/** Waits until the log holds a line that `match` accepts, and answers it. */
export async function waitForLine(dataDir: string, match: (line: LogLine) => boolean, timeoutMs = 15_000): Promise<LogLine> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = logLines(dataDir).find(match);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`No matching log line; the log has: ${logLines(dataDir).map((line) => line.event).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until no browser of this data folder runs any more (a killed controller's browser ends with its pipe). */
export async function browserGone(dataDir: string, timeoutMs = 10_000): Promise<void> {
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
