// The controller as a command-line program, headless, each run on a temporary data folder.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import { invalidProfileMessage, Storage } from '../../src/main/storage/index.js';
import { safeModeRecoveryMessage } from '../../src/main/app/startup.js';
import {
  browserGone,
  ensurePages,
  cleanUp,
  exitOf,
  headlessScreenSelector,
  logLines,
  newDataDir,
  runState,
  start,
  waitForLine,
  waitForLines,
  type LogLine,
} from './cli.js';

// The pages are built before the first test under a two-minute limit of their own, so a build does
// not use up the time of a test that waits for a window.
beforeAll(() => ensurePages(), 120_000);
afterAll(() => cleanUp(), 120_000);

/**
 * Picks the log lines that record an opened window, so that launch and exit lines stay out of the
 * comparison of the cases below.
 */
const firstWindowLine = (line: LogLine) => line.event === 'setup-window' || line.event === 'role-window' || line.event === 'test-window';

/**
 * Must run before start(), because the controller loads the profile while starting. The playfield
 * is matched to the headless screen by size and position, so no monitor id has to be known.
 */
function completeProfile(dataDir: string): void {
  const profile = defaultProfile();
  profile.setupComplete = true;
  profile.displays.playfield.displaySelector = headlessScreenSelector;
  new Storage(dataDir).saveProfile(profile);
}

/**
 * Ends a run in the orderly way, by SIGTERM, which the tests expect to give code 0; a process that
 * dies of the signal itself gives the signal's name instead. It also waits for the browser to end,
 * so the data folder is no longer in use on return.
 */
async function stop(dataDir: string, run: ReturnType<typeof start>): Promise<number | string> {
  run.child.kill('SIGTERM');
  const code = await exitOf(dataDir, run);
  await browserGone(dataDir);
  return code;
}

describe('the controller program', () => {
  it('starts in safe mode after two kills in a row, and a clean exit clears the count', async () => {
    const dataDir = newDataDir();
    completeProfile(dataDir);
    // All runs here append to one log, so the second pass waits for two role-window lines. Waiting
    // for one would succeed at once on the line left by the first pass.
    for (let kill = 1; kill <= 2; kill++) {
      const run = start(dataDir);
      // The run marks itself running before it opens its first window, so from here a kill counts.
      await waitForLines(dataDir, (line) => line.event === 'role-window', kill, run);
      // The count goes up at the start after a kill, not at the kill: pass 1 reads 0, and pass 2
      // reads 1 because pass 1 left running set to true.
      expect(runState(dataDir)).toEqual({ running: true, abnormalExits: kill - 1 });
      run.child.kill('SIGKILL');
      expect(await exitOf(dataDir, run)).toBe('SIGKILL');
      // The next start's browser needs the profile folder this one holds.
      await browserGone(dataDir);
    }
    // This start finds running true with a count of 1, raises it to 2 and so enters safe mode.
    const run = start(dataDir);
    const setup = await waitForLine(dataDir, (line) => line.event === 'setup-window', run);
    expect(setup.recovery).toBe(safeModeRecoveryMessage);
    expect(logLines(dataDir).filter((line) => line.event === 'launch').map((line) => line.safeMode)).toEqual([false, false, true]);
    // Both lines come from the killed runs; the safe start added none.
    expect(logLines(dataDir).filter((line) => line.event === 'role-window')).toHaveLength(2);
    expect(runState(dataDir)).toEqual({ running: true, abnormalExits: 2 });

    expect(await stop(dataDir, run)).toBe(0);
    expect(runState(dataDir)).toEqual({ running: false, abnormalExits: 0 });
    const events = logLines(dataDir).map((line) => line.event);
    // A killed run has no chance to log its exit, so the single pair of exit lines belongs to the
    // third run.
    expect(events.filter((event) => event === 'exit-start')).toHaveLength(1);
    expect(events.filter((event) => event === 'exit-complete')).toHaveLength(1);
    expect(events.at(-1)).toBe('exit-complete');
  }, 300_000);

  // Each case gives a name, the arguments, what to prepare in the data folder, and the window
  // lines expected in the order they are logged.
  const cases: [string, string[], (dataDir: string) => void, Partial<LogLine>[]][] = [
    ['--display-test', ['--display-test'], completeProfile, [{ event: 'setup-window' }, { event: 'test-window', rotation: 0 }]],
    ['--safe-mode', ['--safe-mode'], completeProfile, [{ event: 'setup-window' }]],
    ['--setup', ['--setup'], completeProfile, [{ event: 'setup-window' }]],
    ['an incomplete profile', [], () => undefined, [{ event: 'setup-window' }]],
    [
      'a profile load error',
      [],
      (dataDir) => writeFileSync(new Storage(dataDir).profileFile('Default Cabinet'), '{"profileName": "Default Cabinet", "genres": 3}'),
      [{ event: 'setup-window', recovery: invalidProfileMessage }],
    ],
    ['a normal run', [], completeProfile, [{ event: 'role-window', role: 'playfield', playerHost: true, form: 'fullscreen' }]],
  ];

  it('opens the right first window', async () => {
    // The runs are independent, so they run side by side.
    await Promise.all(
      cases.map(async ([name, args, prepare, expected]) => {
        const dataDir = newDataDir();
        prepare(dataDir);
        const run = start(dataDir, args);
        // Waits for the last expected window: with --display-test the setup line comes first, and
        // stopping there would miss the test window.
        await waitForLine(dataDir, (line) => line.event === expected.at(-1)?.event, run);
        // Leaves time for a window that should not open to reach the log; without the pause the
        // comparison could pass too early.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Only the fields a case names are compared, and a setup line without a text must have none.
        const opened = logLines(dataDir)
          .filter(firstWindowLine)
          .map(({ time: _time, ...line }) => line);
        const wanted = expected.map((line) => (line.event === 'setup-window' && !('recovery' in line) ? line : expect.objectContaining(line)));
        // The name is in both objects only so that a failure among the parallel runs shows which
        // case it was.
        expect({ name, opened }).toEqual({ name, opened: wanted });
        if (args.includes('--safe-mode')) expect(logLines(dataDir).find((line) => line.event === 'launch')?.safeMode).toBe(true);
        expect(await stop(dataDir, run)).toBe(0);
      }),
    );
  }, 300_000);

  it('hands a second launch over to the first: it ends quickly without a log line, and --setup opens setup there', async () => {
    const dataDir = newDataDir();
    completeProfile(dataDir);
    const first = start(dataDir);
    await waitForLine(dataDir, (line) => line.event === 'role-window', first);
    const before = logLines(dataDir).length;

    const began = Date.now();
    const second = start(dataDir, ['--setup']);
    expect(await exitOf(dataDir, second)).toBe(0);
    const took = Date.now() - began;
    expect(took).toBeLessThan(5_000);
    expect(second.stderr()).toBe('');

    const setup = await waitForLine(dataDir, (line) => line.event === 'setup-window', first);
    expect(setup.recovery).toBeUndefined();
    // Exactly one line more than before, the setup-window line of the first controller, which
    // shows that the second process logged nothing.
    expect(logLines(dataDir)).toHaveLength(before + 1);
    expect(logLines(dataDir).filter((line) => line.event === 'launch')).toHaveLength(1);
    expect(await stop(dataDir, first)).toBe(0);
  }, 300_000);
});
