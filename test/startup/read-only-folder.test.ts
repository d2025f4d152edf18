// The controller as a program on a data folder it may not write: a folder used before, so the
// browser finds its own folder there and cannot take its lock file in it.
import { chmodSync, chownSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import { Storage } from '../../src/main/storage/index.js';
import { cleanUp, ensurePages, exitOf, headlessScreenSelector, newDataDir, start, stepDeadlineMs, type RunAs } from './cli.js';

beforeAll(() => ensurePages(), 120_000);
afterAll(() => cleanUp(), 120_000);

const nobody = 65534;

/** Everything in the folder, the folder first. */
function entries(folder: string): string[] {
  return [folder, ...readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((name) => path.join(folder, name))];
}

it("names a read-only data folder instead of passing on the browser's claim that another copy runs", async () => {
  const dataDir = newDataDir();
  const profile = defaultProfile();
  profile.setupComplete = true;
  profile.displays.playfield.displaySelector = headlessScreenSelector;
  new Storage(dataDir).saveProfile(profile);
  mkdirSync(path.join(dataDir, 'browser'));
  // Root may write whatever a folder's mode says, so as root the controller runs as nobody.
  let user: RunAs | undefined;
  if (process.getuid?.() === 0) {
    user = { uid: nobody, gid: nobody, home: newDataDir() };
    for (const entry of [user.home, ...entries(dataDir)]) chownSync(entry, nobody, nobody);
  }
  const modes = entries(dataDir).map((entry) => [entry, statSync(entry).mode & 0o7777] as const);
  for (const [entry, mode] of modes) chmodSync(entry, mode & 0o555);
  try {
    const run = start(dataDir, [], user);
    expect(await exitOf(dataDir, run)).toBe(1);
    expect(run.stderr()).toBe(
      `Selvarin startup failed: The data folder could not be written (permission denied). Make ${dataDir} writable, or choose another folder with SELVARIN_DATA_DIR.\n`,
    );
  } finally {
    // Writable again, so that it can be removed.
    for (const [entry, mode] of modes) chmodSync(entry, mode);
  }
}, stepDeadlineMs + 30_000);
