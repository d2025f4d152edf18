/*
 * Runs the single-instance lock across real processes, since a hand-over and a killed holder need
 * separate ones. Each launch starts the fixture on a data folder, and the tests follow it through
 * the lines it prints and its exit code. All children share one temporary runtime folder, so equal
 * data folders meet at the same socket. The remaining tests check the address derivation directly,
 * without a process.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { lockAddress } from './instance-lock.js';

// The loader runs the fixture in the spawned process itself: the command-line wrapper would start
// it as a child of its own, so a kill would leave the real holder running (and releasing the lock).
const tsxLoader = pathToFileURL(path.resolve(import.meta.dirname, '../../../../node_modules/tsx/dist/loader.mjs')).href;
const child = path.resolve(import.meta.dirname, 'lock-child.fixture.ts');
const runtime = mkdtempSync(path.join(os.tmpdir(), 'selvarin-lock-'));
/**
 * Every spawned child is recorded here so that the final cleanup can kill those a failed test left
 * running.
 */
const started: ChildProcessWithoutNullStreams[] = [];

interface Launch {
  process: ChildProcessWithoutNullStreams;
  lines: string[];
  /** Resolves with the first line matching. */
  line(match: (line: string) => boolean): Promise<string>;
  exit: Promise<number | null>;
}

function launch(dataDir: string, ...argv: string[]): Launch {
  const proc = spawn(process.execPath, ['--import', tsxLoader, child, dataDir, ...argv], { env: { ...process.env, XDG_RUNTIME_DIR: runtime } });
  started.push(proc);
  const lines: string[] = [];
  const waiters: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  // A chunk can end in the middle of a line, so the unfinished rest stays here until its newline
  // arrives.
  let buffer = '';
  proc.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let cut;
    while ((cut = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 1);
      lines.push(line);
      // Iterates over a copy because a matching waiter is removed from the array inside the loop.
      for (const waiter of [...waiters]) {
        if (waiter.match(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  });
  // Registered at launch, so awaiting it after the child has ended still resolves; the code is
  // null when a signal ended it.
  const exit = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return {
    process: proc,
    lines,
    exit,
    line: (match) =>
      new Promise((resolve) => {
        // Lines already received are searched first, so a line printed before this call is not
        // missed.
        const found = lines.find(match);
        if (found !== undefined) resolve(found);
        else waiters.push({ match, resolve });
      }),
  };
}

afterAll(() => {
  for (const proc of started) if (proc.exitCode === null) proc.kill('SIGKILL');
  rmSync(runtime, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  const first = path.join(runtime, 'data one');
  const second = path.join(runtime, 'data two');

  it('hands a second launch’s arguments to the first and lets it quit; another folder is another instance', async () => {
    const a = launch(first);
    expect(await a.line((line) => line === 'primary' || line === 'handed-over')).toBe('primary');

    const b = launch(first, '--setup', '--profile', 'Cabinet "1"');
    expect(await b.line(() => true)).toBe('handed-over');
    expect(await b.exit).toBe(0);
    // The space-free flags and the quoted profile name must come back as the same three separate
    // strings.
    expect(JSON.parse(await a.line((line) => line.startsWith('[')))).toEqual(['--setup', '--profile', 'Cabinet "1"']);

    const c = launch(second);
    expect(await c.line(() => true)).toBe('primary');
    // Closing standard input makes a primary release its lock and exit with code 0.
    c.process.stdin.end();
    a.process.stdin.end();
    expect(await Promise.all([a.exit, c.exit])).toEqual([0, 0]);
  }, 30_000);

  it('takes over the socket a killed holder left behind', async () => {
    // Reuses the folder of the test before, which works because that test waited for its holders
    // to exit.
    const a = launch(first);
    expect(await a.line(() => true)).toBe('primary');
    a.process.kill('SIGKILL');
    await a.exit;
    // SIGKILL gives the holder no chance to clean up, so the socket file must still exist;
    // otherwise the takeover below would prove nothing.
    expect(existsSync(lockAddress(first, 'linux', { XDG_RUNTIME_DIR: runtime }))).toBe(true);

    const b = launch(first, '--debug');
    expect(await b.line(() => true)).toBe('primary');
    b.process.stdin.end();
    expect(await b.exit).toBe(0);
  }, 30_000);

  it.each([
    ['linux', '/home/u/.config/Selvarin', /^\/run\/user\/1000\/selvarin-[0-9a-f]{24}\.sock$/],
    ['win32', 'C:\\Users\\U\\AppData\\Roaming\\Selvarin', /^\\\\\.\\pipe\\selvarin-[0-9a-f]{24}$/],
  ] as const)('names the %s address from the folder hash', (platform, folder, shape) => {
    const env = { XDG_RUNTIME_DIR: '/run/user/1000' };
    expect(lockAddress(folder, platform, env)).toMatch(shape);
    expect(lockAddress(folder + '2', platform, env)).not.toBe(lockAddress(folder, platform, env));
  });

  it('treats Windows folders that differ only in case as one', () => {
    expect(lockAddress('C:\\Data\\Selvarin', 'win32')).toBe(lockAddress('c:\\data\\SELVARIN', 'win32'));
  });
});
