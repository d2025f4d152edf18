/*
 * Runs start-up, launch, second launches, monitor changes and shutdown in this process, on the
 * in-memory shell and a temporary data folder. Most tests prepare a profile or a damaged folder,
 * start through boot, and then compare the roles of the open windows, the recovery text in the
 * setup window's context, the run state file and the log. Exit codes are collected rather than
 * acted on, so a failed start can be examined afterwards. Work that the controller does on its own
 * time, such as answering a monitor change, is awaited with vi.waitFor. The spy on standard error
 * is shared by all tests and has to be cleared between them.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, cabinetProfile, roleOf, runState, staticRoot, stderr, twoScreens } from './fake-boot.js';
import { defaultProfile } from '../../src/shared/model/index.js';
import { FakeShell, type FakeWindow } from '../../src/main/platform/fake/index.js';
import type { ScreenInfo } from '../../src/main/platform/shell.js';
import { invalidProfileMessage, invalidProfileNoBackupMessage, Storage } from '../../src/main/storage/index.js';
import { runStateFile } from '../../src/main/app/run-state.js';
import { shutdown } from '../../src/main/app/shutdown.js';
import { firstWindow, safeModeRecoveryMessage, startController, startupFailedTitle } from '../../src/main/app/startup.js';
import { incompleteSetupMessage, launch, monitorDisconnectedMessage, whenReady } from '../../src/main/app/windows/index.js';

// Clears the recorded calls but keeps the silent replacement, so tests that compare the full list
// of calls see only their own.
afterEach(() => stderr.mockClear());

describe('firstWindow', () => {
  // The input of an ordinary start; each row below changes only the fields it names.
  const base = { displayTest: false, setup: false, safeMode: false, setupComplete: true, abnormalExits: 0 };
  // The rows fix the precedence: the display test comes first, then a load error supplies the text
  // before safe mode does. Safe mode explains itself only when abnormalExits shows that it came
  // from repeated exits, not from the switch.
  it.each([
    ['a normal run launches', {}, { kind: 'launch' }],
    ['--display-test wins over everything', { displayTest: true, safeMode: true, setupComplete: false }, { kind: 'display-test' }],
    ['--setup opens setup without a text', { setup: true }, { kind: 'setup' }],
    ['--safe-mode alone opens setup without a text', { safeMode: true }, { kind: 'setup' }],
    ['safe mode from repeated exits says so', { safeMode: true, abnormalExits: 2 }, { kind: 'setup', recovery: safeModeRecoveryMessage }],
    ['a load error is the text, even in safe mode', { safeMode: true, abnormalExits: 3, loadError: 'bad' }, { kind: 'setup', recovery: 'bad' }],
    ['an incomplete profile opens setup', { setupComplete: false }, { kind: 'setup' }],
  ])('%s', (_name, change, expected) => {
    expect(firstWindow({ ...base, ...change })).toEqual(expected);
  });
});

describe('start-up', () => {
  it('launches the role windows of a complete profile, the backglass hosting the player', async () => {
    const b = await boot({ profile: cabinetProfile() });
    const [playfield, backglass] = b.windows();
    expect(b.windows().map((window) => roleOf(b, window))).toEqual(['playfield', 'backglass']);
    expect(b.s.playerWindow).toBe(backglass);
    // The playfield goes full screen; the borderless backglass is frameless at its bounds (shown full screen).
    expect([...b.s.windows.values()].find((entry) => entry.window === playfield as FakeWindow)?.requestedForm).toBe('fullscreen');
    expect([...b.s.windows.values()].find((entry) => entry.window === backglass as FakeWindow)?.requestedForm).toBe('frameless');
    expect(playfield?.isFullScreen()).toBe(true);
    expect(playfield?.options).toMatchObject({ framed: false, bounds: twoScreens[0]?.bounds, title: 'Selvarin Playfield', focusable: true, allowedOrigin: b.s.origin });
    expect(backglass?.options).toMatchObject({ title: 'Selvarin backglass', focusable: false });
    expect(playfield?.url()).toBe(`${b.s.origin}/?role=playfield`);
    const launchLine = b.logLines().find((line) => line.event === 'launch');
    expect(launchLine).toMatchObject({ version: '9.9.9', profile: 'Default Cabinet', safeMode: false, displays: [{ id: '1' }, { id: '2' }] });
    expect(runState(b.dataDir)).toEqual({ running: true, abnormalExits: 0 });
  });

  it.each([
    ['an incomplete profile', { profile: defaultProfile() }, undefined],
    ['--setup', { args: ['--setup'], profile: cabinetProfile() }, undefined],
    ['--safe-mode', { args: ['--safe-mode'], profile: cabinetProfile() }, undefined],
  ])('opens only setup for %s', async (_name, options, recovery) => {
    const b = await boot(options);
    expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']);
    // The window is centred in the 1920 × 1040 work area of the first monitor: (1920 − 1160) / 2 =
    // 380 and (1040 − 830) / 2 = 105. Centring in the full height of 1080 would give 125.
    expect((b.s.setupWindow as FakeWindow | undefined)?.options).toMatchObject({ framed: true, bounds: { x: 380, y: 105, width: 1160, height: 830 }, title: 'Selvarin setup' });
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(recovery);
  });

  it('opens setup with the load error for a profile that fails to load', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
    const storage = new Storage(dataDir);
    // This is valid JSON with a number where the name belongs, so it is the content that is
    // refused, not the syntax.
    writeFileSync(storage.profileFile('Default Cabinet'), '{"profileName": 12}');
    const b = await boot({ dataDir });
    expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(invalidProfileMessage);
  });

  it('opens setup and one test window per monitor for --display-test', async () => {
    // Only the backglass is rotated, so the 90 must turn up on monitor 2 alone and monitor 1 must
    // stay at 0.
    const b = await boot({ args: ['--display-test'], profile: cabinetProfile((p) => (p.displays.backglass.rotation = 90)) });
    const roles = b.windows().map((window) => roleOf(b, window));
    expect(roles).toEqual(['setup', 'test', 'test']);
    const tests = [...b.s.windows.values()].filter((entry) => entry.context.role === 'test');
    expect(tests.map((entry) => [entry.context.monitor?.id, entry.context.testRotation, entry.context.config?.rotation])).toEqual([
      ['1', 0, 0],
      ['2', 90, 90],
    ]);
    expect(tests[1]?.context.config?.overscan).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('enters safe mode after two abnormal exits: setup with the text, windows framed when launched', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
    // Stands for a run that was killed after one earlier abnormal exit: running is still true, so
    // this start raises the count from 1 to 2, which is enough for safe mode.
    writeFileSync(runStateFile(dataDir), JSON.stringify({ running: true, abnormalExits: 1 }));
    // The backglass asks for full screen so that the framed window checked below can only be the
    // work of safe mode.
    const b = await boot({ dataDir, profile: cabinetProfile((p) => (p.displays.backglass.windowMode = 'fullscreen')) });
    expect(b.s.safeMode).toBe(true);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(safeModeRecoveryMessage);
    expect(runState(dataDir)).toEqual({ running: true, abnormalExits: 2 });
    await launch(b.s);
    // boot waited only for the setup window; the windows that launch created need a wait of their
    // own.
    await Promise.all(b.shell.created.map((window) => whenReady(window)));
    const roleWindows = b.windows();
    expect(roleWindows.map((window) => [roleOf(b, window), window.framed, window.isFullScreen()])).toEqual([
      ['playfield', true, false],
      ['backglass', true, false],
    ]);
    // Placed 30 pixels in from the corner of monitor 2: 1920 + 30 = 1950 across and 0 + 30 = 30
    // down.
    expect(roleWindows[1]?.options.bounds).toEqual({ x: 1950, y: 30, width: 1200, height: 800 });
  });

  it('leaves the run state as it was when start-up fails after the check, so failures still reach safe mode', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
    writeFileSync(runStateFile(dataDir), JSON.stringify({ running: true, abnormalExits: 0 }));
    const b = await boot({ dataDir, withBridge: false });
    // boot returns a state even though start-up fails, and the exit code may come later, so it is
    // awaited.
    await vi.waitFor(() => expect(b.exits).toEqual([1]));
    expect(stderr).toHaveBeenCalledWith(expect.stringMatching(/^Selvarin startup failed: .+\n$/));
    // The count went from 0 to 1 and running stays true although the exit was orderly. The next
    // start would therefore count 2 and open in safe mode; clearing the state here would let a
    // start that fails each time repeat without end.
    expect(runState(dataDir)).toEqual({ running: true, abnormalExits: 1 });
    expect(b.logLines().map((line) => line.event)).toEqual(expect.arrayContaining(['exit-start', 'exit-complete']));
  });

  it('ends a second launch at once without a log line', async () => {
    const shell = new FakeShell();
    // Makes the shell act as if another copy already held the lock.
    shell.lock.available = false;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
    const exits: number[] = [];
    // Called directly because boot throws when no state comes back.
    const s = await startController({ args: ['--setup'], env: {}, dataDir, version: '1', staticRoot: staticRoot(), shell, exit: (code) => exits.push(code) });
    // In order: no state, one exit with code 0, a shell that was never launched, and the arguments
    // handed to the copy that holds the lock.
    expect([s, exits, shell.launched, shell.lock.handedOver]).toEqual([undefined, [0], false, [['--setup']]]);
    // Reading fails because the log was never created, which is stronger than finding it empty.
    expect(() => readFileSync(path.join(dataDir, 'logs', 'app.log'))).toThrow();
  });

  it.each([
    ['--setup opens setup', ['--setup'], ['playfield', 'backglass', 'setup']],
    ['--safe-mode opens setup, without entering safe mode', ['--safe-mode'], ['playfield', 'backglass', 'setup']],
    ['no switch only focuses', [], ['playfield', 'backglass']],
  ])('answers a second launch: %s', async (_name, argv, roles) => {
    const b = await boot({ profile: cabinetProfile() });
    const playfield = b.windows()[0] as FakeWindow;
    // Empties the record in place, so a focus call found later can only come from the second
    // launch.
    playfield.calls.length = 0;
    b.shell.lock.secondInstance(argv);
    await vi.waitFor(() => expect(b.windows().map((window) => roleOf(b, window))).toEqual(roles));
    // The switch of a second launch opens setup but must not change the mode of the controller
    // that is already running.
    expect(b.s.safeMode).toBe(false);
    if (argv.length === 0) await vi.waitFor(() => expect(playfield.calls.map((call) => call.method)).toContain('focus'));
  });
});

describe('a damaged data folder', () => {
  /** What is at the run state's place: its text, a folder, or nothing. */
  const runStateSpot = (dataDir: string): string => {
    // Any failure to look at the path counts as nothing being there, so the result can be compared
    // before and after a run without the helper throwing.
    try {
      return statSync(runStateFile(dataDir)).isDirectory() ? 'a folder' : readFileSync(runStateFile(dataDir), 'utf8');
    } catch {
      return 'nothing';
    }
  };

  // The tests run as root, where a read-only folder does not stop a write: the full disk is the
  // kernel's own, through the run state's temporary file linked to /dev/full; the other cases
  // are real folders standing where a file belongs.
  it.each<[string, (dataDir: string) => void, string, string | undefined]>([
    [
      'a folder in place of run-state.json',
      (dataDir) => mkdirSync(path.join(runStateFile(dataDir), 'inner'), { recursive: true }),
      'A folder named run-state.json is in the data folder, so repeated crashes cannot be noticed. Remove that folder.',
      'EISDIR',
    ],
    [
      'a full disk',
      (dataDir) => symlinkSync('/dev/full', `${runStateFile(dataDir)}.tmp`),
      'The data folder could not be written (disk full). Until it can be written, changes are not kept and repeated crashes cannot be noticed.',
      'ENOSPC',
    ],
    [
      'a profile whose backup copy fails',
      (dataDir) => mkdirSync(path.join(new Storage(dataDir).profileFile('Default Cabinet'), 'inner'), { recursive: true }),
      invalidProfileNoBackupMessage,
      undefined,
    ],
  ])('%s: start-up goes on and setup says so', async (_name, damage, recovery, runStateCode) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selv-start-'));
    // The expected code also tells the cases apart. When the run state is damaged, a complete
    // profile is saved, so only the damage can be the reason for setup. In the last case the
    // folder has to take the profile's place, so no profile may be saved first.
    if (runStateCode) new Storage(dataDir).saveProfile(cabinetProfile());
    damage(dataDir);
    // Taken after the damage and before the start, so the check at the end shows that neither
    // start-up nor shutdown touched what was there.
    const before = runStateSpot(dataDir);
    const b = await boot({ dataDir });
    expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(recovery);
    // No exit code and nothing on standard error: the trouble is reported in setup and does not
    // end the controller.
    expect([b.exits, stderr.mock.calls]).toEqual([[], []]);

    await shutdown(b.s);
    await vi.waitFor(() => expect(b.exits).toEqual([0]));
    if (runStateCode) {
      // Counted as a clean previous exit; a run it could not mark is not cleared at the end either.
      expect(b.s.abnormalExits).toBe(0);
      expect(runStateSpot(dataDir)).toBe(before);
      expect(b.logLines()).toContainEqual(expect.objectContaining({ event: 'run-state-write-error', message: recovery, code: runStateCode }));
    } else {
      // Here only the profile was damaged, so the run state is marked and cleared as in any
      // orderly run.
      expect(runState(dataDir)).toEqual({ running: false, abnormalExits: 0 });
    }
  });

  it('names a data folder it cannot make in a message box, not only on standard error', async () => {
    const dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'selv-start-')), 'data');
    // A file at the folder's own path means that nothing can be created below it, the log
    // included, so this test must not call b.logLines().
    writeFileSync(dataDir, 'a file where the folder belongs');
    const b = await boot({ dataDir });
    await vi.waitFor(() => expect(b.exits).toEqual([1]));
    const text = `The data folder could not be written (a file is in place of a folder). Check ${dataDir}, or choose another folder with SELVARIN_DATA_DIR.`;
    // Compares the whole list, so a second report of the same failure would fail the test too.
    expect(stderr.mock.calls).toEqual([[`Selvarin startup failed: ${text}\n`]]);
    expect(b.shell.dialogs.calls).toEqual([{ method: 'messageBox', args: [{ type: 'error', title: startupFailedTitle, message: text }] }]);
  });
});

describe('monitor changes', () => {
  it('closes the role windows and opens setup with the text when a monitor goes', async () => {
    const b = await boot({ profile: cabinetProfile() });
    // Leaves only the first monitor, so the backglass loses its screen while the playfield keeps
    // its own. Even so, both role windows have to close.
    b.shell.screens.set([twoScreens[0] as ScreenInfo]);
    await vi.waitFor(() => expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']));
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(monitorDisconnectedMessage);
    // The playfield closing during the rebuild did not end the application.
    expect(b.s.quitting).toBe(false);
  });

  it('only refreshes the monitor list of setup when setup is the only window, or a work area changed', async () => {
    const b = await boot({ args: ['--setup'], profile: cabinetProfile() });
    const setup = b.s.setupWindow as FakeWindow;
    // Two changes follow each other: first monitor 2 goes, then the work area of monitor 1 moves
    // down by 40. Each has to reach the page as a message of its own, hence the two posts expected
    // below.
    b.shell.screens.set([twoScreens[0] as ScreenInfo]);
    const moved = { ...(twoScreens[0] as ScreenInfo), workArea: { x: 0, y: 40, width: 1920, height: 1040 } };
    b.shell.screens.set([moved]);
    await vi.waitFor(() => expect(setup.posted.filter((post) => post.text.includes('selv:monitors-changed'))).toHaveLength(2));
    // Compares the window itself and not just its role, so closing setup and opening a new one
    // would fail.
    expect(b.windows()).toEqual([setup]);
    expect(setup.calls.map((call) => call.method)).not.toContain('reload');
  });
});

describe('launch', () => {
  it('opens setup with the reason instead of windows', async () => {
    // Both roles point at monitor 1 and combinedLayout is not set, which is the conflict that
    // launch has to refuse.
    const b = await boot({ args: ['--setup'], profile: cabinetProfile((p) => (p.displays.backglass.displaySelector = { preferredDisplayId: '1' })) });
    await launch(b.s);
    expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(
      'playfield and backglass share a monitor. Enable combined layout or choose separate monitors.',
    );
    // Swaps the profile in the running controller, so the second launch is refused for another
    // reason and the text in setup has to change from the first one.
    b.s.controller?.coordinator.replaceProfile(cabinetProfile((p) => (p.setupComplete = false)), { apiKeyConfigured: false, freshContent: false });
    await launch(b.s);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(incompleteSetupMessage);
  });

  it('shares one window for roles on one monitor with combined layout, and closes setup once the windows exist', async () => {
    const b = await boot({
      args: ['--setup'],
      profile: cabinetProfile((p) => {
        // The playfield and the backglass now share monitor 1, while the DMD gets monitor 2 to
        // itself.
        p.combinedLayout = true;
        p.displays.backglass.displaySelector = { preferredDisplayId: '1' };
        p.displays.dmd.mode = 'now-playing';
        p.displays.dmd.enabled = true;
        p.displays.dmd.displaySelector = { preferredDisplayId: '2' };
      }),
    });
    // Kept from before the launch, so that this very window can be checked after it has closed.
    const setup = b.s.setupWindow as FakeWindow;
    await launch(b.s);
    const entries = [...b.s.windows.values()].map(({ context }) => [context.role, context.monitor?.id, context.playerHost, context.showDmd]);
    // Three roles give two windows. The backglass has no entry of its own, so the playfield's
    // window hosts the player, and showDmd is false there because the DMD has its own window.
    expect(entries).toEqual([
      ['playfield', '1', true, false],
      ['dmd', '2', false, true],
    ]);
    expect(setup.isDestroyed()).toBe(true);
    const lines = b.logLines().filter((line) => line.event === 'role-window');
    expect(lines.map((line) => [line.role, line.displayId, line.playerHost])).toEqual([
      ['playfield', '1', true],
      ['dmd', '2', false],
    ]);
  });
});
