// Window wiring and shutdown on the in-memory shell: crash recovery, links, closing, and the
// order in which shutdown ends things.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { bridgeBindingName } from '../../src/shared/channels.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import type { ScreenInfo } from '../../src/main/platform/shell.js';
import type { AppState } from '../../src/shared/state/index.js';
import { visibilityPausedNotice } from '../../src/main/app/fanout.js';
import { shutdown } from '../../src/main/app/shutdown.js';
import { testPlacement } from '../../src/main/app/placement.js';
import { allowedExternalLink, makeWindow, openSetup, rendererFailedMessage } from '../../src/main/app/windows/index.js';
import { boot, cabinetProfile, roleOf, runState, screen, twoScreens } from './fake-boot.js';

/**
 * The spread copies what screen() builds, and the bounds object then replaces that value whole, so
 * the third display is 1280 by 390 and starts at x 3840.
 */
const threeScreens: ScreenInfo[] = [...twoScreens, { ...screen('3', 3840, 'DMD'), bounds: { x: 3840, y: 0, width: 1280, height: 390 } }];
const cabinet = () =>
  cabinetProfile((p) => {
    p.displays.dmd.enabled = true;
    p.displays.dmd.mode = 'now-playing';
    // The preferred id must match the id of a screen handed to boot. '3' exists only in
    // threeScreens, so the shutdown test passes that list together with this profile.
    p.displays.dmd.displaySelector = { preferredDisplayId: '3' };
  });

describe('allowedExternalLink', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtube.com/t/terms', true],
    ['https://policies.google.com/privacy', true],
    ['https://developers.google.com/youtube/v3', true],
    ['http://www.youtube.com/watch?v=abc', false],
    ['https://m.youtube.com/watch?v=abc', false],
    ['https://www.youtube.com:8443/watch?v=abc', false],
    ['https://www.youtube.com.example.net/', false],
    ['https://example.net/?next=https://www.youtube.com/', false],
    ['https://www.youtube.com@example.net/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(allowedExternalLink(address)).toBe(allowed);
  });

  // The second argument adds addresses that are compared as complete strings: showtopic=12 is in
  // the list, and showtopic=13 differs by one digit and stays shut.
  it('opens the forum addresses only when they match whole', () => {
    const forum = ['https://forum.example/index.php?showtopic=12'];
    expect(allowedExternalLink('https://forum.example/index.php?showtopic=12', forum)).toBe(true);
    expect(allowedExternalLink('https://forum.example/index.php?showtopic=13', forum)).toBe(false);
  });
});

describe('window wiring', () => {
  it('opens allowed pop-up links in the system browser and drops the rest', async () => {
    const b = await boot({ profile: cabinetProfile() });
    const playfield = b.windows()[0] as FakeWindow;
    // The allowed link comes from a subframe and the refused one from the main frame, so the
    // address decides and not the frame that asked.
    playfield.emit('popup-closed', { url: 'https://www.youtube.com/watch?v=abc', fromMainFrame: false });
    playfield.emit('popup-closed', { url: 'https://example.net/', fromMainFrame: true });
    await vi.waitFor(() => expect(b.shell.opener.opened).toEqual(['https://www.youtube.com/watch?v=abc']));
  });

  it('asks for the embed pages with the fixed Referer', async () => {
    const b = await boot({ profile: cabinetProfile() });
    const rules = (b.windows()[1] as FakeWindow).options.headerRules ?? [];
    // Exactly one rule may exist and Referer must be its only header, while arrayContaining leaves
    // room for further URL patterns beside the two embed hosts.
    expect(rules).toEqual([{ urlPatterns: expect.arrayContaining(['https://www.youtube.com/embed/*', 'https://www.youtube-nocookie.com/embed/*']), headers: { Referer: 'https://selvarin.app/' } }]);
  });

  it('logs a crashed player host, pauses playback and opens setup with the text', async () => {
    const b = await boot({ profile: cabinetProfile() });
    const state = b.s.controller?.coordinator.state as AppState | undefined;
    if (!state) throw new Error('no state');
    // The status is written straight into the coordinator's live state, so the crash has running
    // playback to pause.
    state.playback.status = 'playing';
    const backglass = b.windows()[1] as FakeWindow;
    backglass.emit('crashed', { reason: 'killed' });
    // Setup opens asynchronously after the crash event. The checks that follow read the log, the
    // recovery text and the state once, so they have to come after this wait.
    await vi.waitFor(() => expect(b.s.setupWindow).toBeDefined());
    expect(b.logLines().find((line) => line.event === 'renderer-failed')).toMatchObject({ role: 'backglass', reason: 'killed' });
    // With no setup window the lookup falls back to an empty id and yields undefined, which fails
    // the comparison instead of throwing.
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(rendererFailedMessage);
    expect(state.playback.status).toBe('paused');
    expect(state.notice).toBe(visibilityPausedNotice);
    // Messages are posted as serialised text, so the match depends on JSON without spaces around
    // the colon.
    expect(backglass.posted.some((post) => post.text.includes('"type":"pause"'))).toBe(true);
  });

  it('opens one setup window when two pages crash at once', async () => {
    const b = await boot({ profile: cabinetProfile() });
    // The events are emitted in one synchronous loop, so the second crash arrives before any
    // awaited work of the first can finish.
    for (const window of b.windows()) window.emit('crashed', { reason: 'crashed' });
    await vi.waitFor(() => expect(b.s.setupWindow).toBeDefined());
    // The wait above ends as soon as the first setup window is recorded. These 20 ms give a second
    // one time to appear, which the next check would then find.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(b.windows().filter((window) => roleOf(b, window) === 'setup')).toEqual([b.s.setupWindow]);
    expect(b.s.windows.get(b.s.setupWindow?.id ?? '')?.context.recovery).toBe(rendererFailedMessage);
  });

  it('stops reloading a setup page that crashes three times within a minute', async () => {
    const b = await boot({ args: ['--setup'] });
    const setup = b.s.setupWindow as FakeWindow;
    // Four crashes split into two and two: the first two each reload the page, and the third and
    // fourth each log renderer-recovery-stopped instead.
    for (let i = 0; i < 4; i++) {
      setup.emit('crashed', { reason: 'crashed' });
      // The pause lets the handler of one crash run before the next is emitted, and the whole loop
      // still stays far inside the minute that is counted.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(setup.calls.filter((call) => call.method === 'reload')).toHaveLength(2);
    expect(b.logLines().filter((line) => line.event === 'renderer-recovery-stopped')).toHaveLength(2);
  });

  it('pauses playback when the player window is minimised', async () => {
    const b = await boot({ profile: cabinetProfile() });
    const state = b.s.controller?.coordinator.state as AppState | undefined;
    if (!state) throw new Error('no state');
    state.playback.status = 'playing';
    await (b.windows()[1] as FakeWindow).minimize();
    expect(state.playback.status).toBe('paused');
  });

  it('returns to setup when the user closes a test window, and ends when the user closes the playfield', async () => {
    const b = await boot({ args: ['--display-test'] });
    const tests = b.windows().filter((window) => roleOf(b, window) === 'test');
    // Only one test window is closed by hand, yet the list must shrink to setup alone, so any
    // other test windows have to go with it. quitting must stay false, because this is a change of
    // mode and not an exit.
    tests[0]?.close();
    await vi.waitFor(() => expect(b.windows().map((window) => roleOf(b, window))).toEqual(['setup']));
    expect(b.s.quitting).toBe(false);

    const cab = await boot({ profile: cabinetProfile() });
    (cab.windows()[0] as FakeWindow).close();
    await vi.waitFor(() => expect(cab.exits).toEqual([0]));
    // Shutdown closes windows itself, and those closings must not begin a second exit, hence a
    // single exit-start.
    expect(cab.logLines().filter((line) => line.event === 'exit-start')).toHaveLength(1);
  });
});

describe('shutdown', () => {
  it('runs once for two exit calls, saves, resets the run state and destroys the windows in the order dmd, backglass, test, playfield, setup', async () => {
    const b = await boot({ profile: cabinet(), screens: threeScreens });
    // Setup and a test window are added to what the cabinet profile opens, so all five roles exist
    // at once and the closing order can be checked in full.
    await openSetup(b.s);
    const monitor = b.s.monitors()[0];
    if (!monitor) throw new Error('no monitor');
    await makeWindow(b.s, { role: 'test', monitor, playerHost: false, showDmd: false, debug: false, profiles: [] }, testPlacement(monitor));
    const state = b.s.controller?.coordinator.state as AppState | undefined;
    const demo = state?.tracks[0];
    if (!state || !demo) throw new Error('no state');
    // The favourite is put into memory only. Its video id is looked for in the library file at the
    // end, which shows that shutdown wrote the state out.
    state.favourites = [{ ...demo, addedAt: '2026-01-01T00:00:00.000Z' }];
    const order: string[] = [];
    // The listeners go on after the last window is made. A window created later would be missing
    // from the recorded order.
    for (const entry of b.s.windows.values()) entry.window.on('closed', () => order.push(entry.context.role));

    // The exit button twice, through the bridge as a page calls it.
    const setup = b.s.setupWindow as FakeWindow;
    // Both calls are made without waiting in between, and each has its own id, so the second is a
    // separate request that arrives while the first exit is under way.
    for (const id of [1, 2]) b.shell.call(bridgeBindingName, setup, JSON.stringify({ kind: 'invoke', id, channel: 'selv:exit', args: [] }));
    await vi.waitFor(() => expect(b.exits).toEqual([0]), { timeout: 3000 });
    // A third call, made directly after the exit, must also return without adding another exit
    // code.
    await shutdown(b.s);
    expect(b.exits).toEqual([0]);
    expect(order).toEqual(['dmd', 'backglass', 'test', 'playfield', 'setup']);
    const events = b.logLines().map((line) => line.event);
    expect(events.filter((event) => event === 'exit-start')).toHaveLength(1);
    expect(events.filter((event) => event === 'exit-complete')).toHaveLength(1);
    expect(events.indexOf('exit-start')).toBeLessThan(events.indexOf('exit-complete'));
    expect(runState(b.dataDir)).toEqual({ running: false, abnormalExits: 0 });
    // The library was saved on the way out and the player told to stop.
    expect(readFileSync(b.s.controller?.storage?.libraryFile('Default Cabinet') ?? '', 'utf8')).toContain(demo.videoId);
    // The second window created is read from the shell's list of created windows, where its posted
    // messages can still be read after it has been destroyed.
    expect(b.shell.created[1]?.posted.some((post) => post.text.includes('"type":"stop"'))).toBe(true);
  });
});
