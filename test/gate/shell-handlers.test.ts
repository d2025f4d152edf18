/*
 * Runs the shell handlers behind a real router and gate, with the desktop's dialogs, windows and
 * browser replaced by functions that write into a record. A test changes the shared state or
 * window contexts, sends a call as some page, then compares both the reply and what was recorded,
 * so a refused call can be shown to have had no effect. Cache clearing works on real files in a
 * temporary folder made anew for each test. The last group tests the font list reader directly,
 * without the router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { ChannelRouter } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import type { GateState } from '../../src/main/app/gate.js';
import { shellHandlers, castPickerAddress, type ShellHandlerDeps } from '../../src/main/app/shell-handlers.js';
import { fallbackFontFamilies, fontListWarning, systemFontsOnce } from '../../src/main/app/system-fonts.js';
import { notAvailableMessage, type MonitorInfo, type Rotation } from '../../src/shared/channels.js';
import { defaultProfile, roleSchema, type JukeboxRequest, type Profile } from '../../src/shared/model/index.js';
import type { AppState, PlaybackSource } from '../../src/shared/state/index.js';
import { context, invokeText, origin, outcome, sender, windowsByRole, type FakeWindow } from './fixtures.js';

function monitor(id: string): MonitorInfo {
  const bounds = { x: 0, y: 0, width: 1920, height: 1080 };
  return { id, label: `Display ${id}`, bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: id === '1' };
}

let folder: string;
// Only the outer folder is made. Its cache subfolder does not exist until a test creates it, which
// the clearData test without a cache folder depends on.
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'selv-handlers-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Returns the objects the handlers work on, not copies: setting state.playback.source or a profile
 * setting after setup is seen by the next call. Overrides are spread last and replace single
 * dependencies.
 */
function setup(overrides: Partial<ShellHandlerDeps<FakeWindow>> = {}) {
  const { windows, player } = windowsByRole();
  const gate: GateState<FakeWindow> = { windows, origin, playerWindow: player };
  const profile: Profile = defaultProfile();
  // No playback source is set, and the cast hides that the rest of the state is absent. A test
  // that needs more of the state has to fill it in first.
  const state = { profile, playback: { status: 'playing', currentTime: 0, duration: 0, volume: 70, muted: false } } as AppState;
  const record = { requests: [] as JukeboxRequest[], resets: 0, reloads: [] as string[], opened: [] as string[], dialogs: [] as unknown[] };
  const deps: ShellHandlerDeps<FakeWindow> = {
    gate,
    calibration: new Map<string, Rotation>(),
    appState: () => state,
    // The snapshot is JSON text, while the bootstrap test expects a parsed object in the reply.
    stateSnapshot: () => JSON.stringify({ commit: 7, slices: { playback: { playback: state.playback } } }),
    profile: () => profile,
    monitors: () => [monitor('1'), monitor('2')],
    systemFonts: systemFontsOnce({ platform: 'linux' }),
    dialogs: {
      openFile: async (options) => {
        // Stores the parent window's name in place of the window, so the tests can compare the
        // whole record with plain values.
        record.dialogs.push({ ...options, parent: options.parent?.name });
        return 'C:\\DOF\\DirectOutput.dll';
      },
      openFolder: async (options) => {
        record.dialogs.push({ ...options, parent: options.parent?.name });
        // An undefined result plays the part of a cancelled dialog.
        return undefined;
      },
    },
    openExternal: async (address) => {
      record.opened.push(address);
    },
    reloadWindow: (window) => record.reloads.push(window.name),
    cacheFolder: path.join(folder, 'cache'),
    resetSearch: () => {
      record.resets += 1;
    },
    runRequest: async (request) => {
      record.requests.push(request);
    },
    ...overrides,
  };
  const router = new ChannelRouter(gate);
  registerChannels(router, gate, shellHandlers(deps));
  const call = async (page: string, channel: string, ...args: unknown[]) => outcome(await router.receive(sender(page), invokeText(channel, ...args)));
  return { call, record, state, windows, deps };
}

describe('selv:request', () => {
  const playPause = { type: 'transport', action: 'playPause' };
  // The player window may only play, pause or stop, and only while it plays radio or local music;
  // next, volume, a YouTube source or no source are all refused. The playfield and setup pages are
  // accepted whatever the source, while backglass, test and dmd are refused even for the request
  // the player may send.
  it.each<[string, PlaybackSource | undefined, object, boolean]>([
    ['player', 'radio', playPause, true],
    ['player', 'local', { type: 'transport', action: 'stop' }, true],
    ['player', 'radio', { type: 'transport', action: 'next' }, false],
    ['player', 'youtube', playPause, false],
    ['player', undefined, playPause, false],
    ['player', 'radio', { type: 'volume', value: 20 }, false],
    ['backglass', 'radio', playPause, false],
    ['playfield', 'youtube', { type: 'transport', action: 'next' }, true],
    ['setup', 'youtube', { type: 'autoDj', enabled: false }, true],
    ['test', 'radio', playPause, false],
    ['dmd', 'radio', playPause, false],
  ])('from %s while %s plays: %o accepted %s', async (page, source, request, accepted) => {
    const { call, record, state } = setup();
    state.playback.source = source;
    const result = await call(page, 'selv:request', request);
    // A request without a result is expected as a bare ok, since toEqual treats a missing value
    // and an undefined one alike.
    expect(result).toEqual(accepted ? { ok: true } : { ok: false, message: notAvailableMessage });
    expect(record.requests).toHaveLength(accepted ? 1 : 0);
  });

  it('refuses the player window once it no longer hosts the player', async () => {
    const { call, record, state, windows } = setup();
    state.playback.source = 'radio';
    // The gate's playerWindow still points at this window. Clearing the flag on its context alone
    // must be enough to take the permission away.
    windows.get('player')!.context.playerHost = false;
    expect(await call('player', 'selv:request', playPause)).toEqual({ ok: false, message: notAvailableMessage });
    expect(record.requests).toEqual([]);
  });

  it('rejects a malformed request with the schema error before anything runs', async () => {
    const { call, record } = setup();
    const result = await call('playfield', 'selv:request', { type: 'volume', value: 101 });
    expect(result.ok).toBe(false);
    // The playfield is allowed to send requests, so the message must differ from the gate's
    // refusal. Were they equal, the test would pass without the schema having been reached.
    expect(result.ok === false && result.message).not.toBe(notAvailableMessage);
    expect(record.requests).toEqual([]);
  });

  // Of everything set up here, only a.json may go. The others each break one condition:
  // folder.json is a directory despite its name, keep.txt has another extension, b.json lies one
  // level down, and link.json is a symbolic link to a file outside the cache.
  it('clears only the cached JSON files directly in the cache folder, then runs the request', async () => {
    const cache = path.join(folder, 'cache');
    await mkdir(path.join(cache, 'nested'), { recursive: true });
    await mkdir(path.join(cache, 'folder.json'));
    await writeFile(path.join(cache, 'a.json'), '{}');
    await writeFile(path.join(cache, 'keep.txt'), 'x');
    await writeFile(path.join(cache, 'nested', 'b.json'), '{}');
    await writeFile(path.join(folder, 'profile.json'), '{}');
    await symlink(path.join(folder, 'profile.json'), path.join(cache, 'link.json'));
    const { call, record } = setup();
    expect(await call('setup', 'selv:request', { type: 'clearData' })).toEqual({ ok: true });
    // Sorted because readdir promises no order.
    expect((await readdir(cache)).sort()).toEqual(['folder.json', 'keep.txt', 'link.json', 'nested']);
    expect(await readdir(path.join(cache, 'nested'))).toEqual(['b.json']);
    // The link's target must survive too, since following link.json would delete the user's
    // profile.
    expect(await readdir(folder)).toContain('profile.json');
    expect(record.resets).toBe(1);
    expect(record.requests).toEqual([{ type: 'clearData' }]);
  });

  // A missing cache folder counts as already empty. The error from reading it must not stop the
  // two steps that follow.
  it('still resets the search and runs clearData without a cache folder', async () => {
    const { call, record } = setup();
    expect(await call('setup', 'selv:request', { type: 'clearData' })).toEqual({ ok: true });
    expect([record.resets, record.requests.length]).toEqual([1, 1]);
  });
});

describe('shell handlers', () => {
  it('bootstraps with the state, the sender context and the monitors', async () => {
    const { call, state } = setup();
    const result = await call('dmd', 'selv:bootstrap');
    expect(result).toEqual({
      ok: true,
      value: { state: { commit: 7, slices: { playback: { playback: state.playback } } }, context: context('dmd'), monitors: [monitor('1'), monitor('2')] },
    });
  });

  it('calibrates the test windows on that monitor and reloads them', async () => {
    const { call, record, windows, deps } = setup();
    const config = roleSchema.parse({ enabled: true, displaySelector: {} });
    // Each window gets its own copy of config. With one shared object, a rotation written for
    // test-1 would also appear on test-2 and blur which windows were changed.
    windows.set('test-1', { window: { name: 'test-1' }, context: context('test', { monitor: monitor('1'), config: { ...config }, testRotation: 0 }) });
    windows.set('test-2', { window: { name: 'test-2' }, context: context('test', { monitor: monitor('2'), config: { ...config }, testRotation: 0 }) });
    // The calling page names the monitor by id, and the handler looks for test windows there:
    // test-1 on monitor 1 is turned to 270 and reloaded, test-2 on monitor 2 keeps 0. The rotation
    // is also kept in the calibration map under the monitor id.
    expect(await call('test', 'selv:calibrate', '1', 270)).toEqual({ ok: true });
    expect(record.reloads).toEqual(['test-1']);
    expect(windows.get('test-1')?.context).toMatchObject({ testRotation: 270, config: { rotation: 270 } });
    expect(windows.get('test-2')?.context.testRotation).toBe(0);
    expect(deps.calibration.get('1')).toBe(270);

    // Monitor 9 is not among the two listed. An angle of 45 is no valid rotation, and the refused
    // call must leave the stored 270 as it was.
    expect(await call('test', 'selv:calibrate', '9', 90)).toEqual({ ok: false, message: 'Monitor unavailable.' });
    const tilted = await call('test', 'selv:calibrate', '1', 45);
    expect(tilted.ok).toBe(false);
    expect(deps.calibration.get('1')).toBe(270);
  });

  // The reply is the path picked in the dialog. A current path becomes the dialog's starting
  // point, and with neither a current path nor a saved one no defaultPath is passed.
  it.each([
    ['dllPath', '', 'Choose DirectOutput DLL', undefined, { name: 'DirectOutput DLL', extensions: ['dll'] }],
    ['globalConfig', 'D:\\now.xml', 'Choose DOF global configuration XML', 'D:\\now.xml', { name: 'DOF XML configuration', extensions: ['xml'] }],
    ['tableConfig', '', 'Choose Selvarin table configuration XML', undefined, { name: 'DOF XML configuration', extensions: ['xml'] }],
  ])('shows the DOF file dialog for %s', async (field, current, title, defaultPath, filter) => {
    const { call, record } = setup();
    expect(await call('setup', 'selv:dof-file', field, current)).toEqual({ ok: true, value: 'C:\\DOF\\DirectOutput.dll' });
    expect(record.dialogs).toEqual([{ parent: 'setup', title, filters: [filter], ...(defaultPath ? { defaultPath } : {}) }]);
  });

  it('starts the DOF file dialog at the saved setting and refuses unknown fields', async () => {
    const { call, record, state } = setup();
    // Set after setup, so the handler must read the profile when called. The page sends no current
    // path here, and the saved one takes its place.
    (state.profile.dof as Record<string, unknown>).tableConfig = 'E:\\tables.xml';
    await call('setup', 'selv:dof-file', 'tableConfig', '');
    expect(record.dialogs).toMatchObject([{ defaultPath: 'E:\\tables.xml' }]);
    expect((await call('setup', 'selv:dof-file', 'secrets', '')).ok).toBe(false);
    expect((await call('setup', 'selv:dof-file', 'dllPath', 'x'.repeat(1025))).ok).toBe(false);
    // Still the one dialog from the first call: an unknown field and a path of 1025 characters are
    // both refused before a dialog opens.
    expect(record.dialogs).toHaveLength(1);
  });

  it('shows the music folder dialog and replies nothing when cancelled', async () => {
    const { call, record, state } = setup();
    state.profile.localMusic.folder = 'D:\\Music';
    // Cancelling is a success without a value, not an error.
    expect(await call('setup', 'selv:music-folder')).toEqual({ ok: true });
    expect(record.dialogs).toEqual([{ parent: 'setup', title: 'Choose your MP3 music folder', defaultPath: 'D:\\Music' }]);
  });

  it('opens the cast picker', async () => {
    const { call, record } = setup();
    expect(await call('playfield', 'selv:cast-picker')).toEqual({ ok: true });
    expect(record.opened).toEqual([castPickerAddress]);
  });
});

describe('installed fonts', () => {
  it('reads the list once, sorted without duplicates and overlong names', async () => {
    let reads = 0;
    const fonts = systemFontsOnce({
      platform: 'win32',
      read: async () => {
        reads += 1;
        // Output as a command might print it: a byte order mark, which JSON.parse does not accept,
        // then a space and a trailing line break. Of the six names the second Arial, the empty one
        // and the one of 201 characters are dropped, leaving three to sort.
        return '\uFEFF ["Verdana","Arial","Arial","","' + 'x'.repeat(201) + '","Consolas"]\r\n';
      },
    });
    expect(await fonts()).toEqual({ families: ['Arial', 'Consolas', 'Verdana'] });
    await fonts();
    // Two calls but one read, so the first result is kept.
    expect(reads).toBe(1);
  });

  // The first row's reader would deliver a valid list, so there the platform alone decides. The
  // other rows fail in the reader, in the content or in the parsing, and all end in the same list
  // and warning.
  it.each([
    ['another system', 'linux', async (): Promise<string> => '["Arial"]'],
    ['a time-out', 'win32', (): Promise<string> => Promise.reject(new Error('timed out'))],
    ['an empty list', 'win32', async (): Promise<string> => '[]'],
    ['output that is not JSON', 'win32', async (): Promise<string> => 'Add-Type : failed'],
  ] as const)('falls back on %s, for the rest of the run', async (_case, platform, read) => {
    const fonts = systemFontsOnce({ platform, read });
    const fallback = { families: [...fallbackFontFamilies], warning: fontListWarning };
    expect(await fonts()).toEqual(fallback);
    // Compares identity, not content: the fallback object itself is kept, so a failed read is not
    // tried again on later calls.
    expect(await fonts()).toBe(await fonts());
  });

  it('takes a single name as a list of one', async () => {
    // The output is a bare JSON string here, not an array, and must not be split into characters
    // or rejected.
    expect(await systemFontsOnce({ platform: 'win32', read: async () => '"Segoe UI"' })()).toEqual({ families: ['Segoe UI'] });
  });
});
