// Windows and monitors of the real shell on headless Chromium with emulated monitors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenChange } from '../../src/main/platform/shell.js';
import { eventually, launchHarness, type BrowserHarness } from './harness.js';

// The tests share one browser, so each one destroys its windows and takes away the monitor it
// added. A leftover window would hold back 'all-windows-closed', and a leftover monitor would
// change where the desktop ends.
describe('shell windows and monitors', () => {
  let harness: BrowserHarness;
  beforeAll(async () => {
    harness = await launchHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('lists the emulated monitors with their work areas', () => {
    const screens = harness.shell.screens.list();
    // The first monitor's work area is 1080 - 40 = 1040 high because of its bottom inset; the
    // second has no insets, so its work area equals its bounds.
    expect(screens.map(({ label, bounds, workArea, primary }) => ({ label, bounds, workArea, primary }))).toEqual([
      { label: 'Playfield', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true },
      { label: 'Backglass', bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, primary: false },
    ]);
    expect(screens.every((screen) => /^\d+$/.test(screen.id))).toBe(true);
  });

  it('opens three windows at their bounds on two monitors and reports those bounds', async () => {
    const wanted = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1280, height: 1024 },
      { x: 100, y: 120, width: 640, height: 480 },
    ];
    // The windows are created concurrently, but Promise.all keeps the order of `wanted`, so index
    // i names the same window throughout. Just the third has a frame, and its reported bounds must
    // still equal the requested ones.
    const windows = await Promise.all(wanted.map((bounds, i) => harness.shell.createWindow({ bounds, framed: i === 2 })));
    expect(windows.map((window) => window.status().bounds)).toEqual(wanted);
    expect(new Set(windows.map((window) => window.id)).size).toBe(3);
    // Moves the framed window from the first monitor to the second: 1930 to 2730 lies within 1920
    // to 3200.
    await windows[2]?.setBounds({ x: 1930, y: 10, width: 800, height: 600 });
    expect(windows[2]?.status().bounds).toEqual({ x: 1930, y: 10, width: 800, height: 600 });
    const order: string[] = [];
    windows.forEach((window, i) => window.on('closed', () => order.push(`closed ${i}`)));
    const off = harness.shell.on('all-windows-closed', () => order.push('all closed'));
    // Destroyed one after another, because the expected order of the events depends on it.
    for (const window of windows) await window.destroy();
    off();
    expect(order).toEqual(['closed 0', 'closed 1', 'closed 2', 'all closed']);
    expect(windows.every((window) => window.isDestroyed())).toBe(true);
  });

  it('keeps requested properties on the record, hides off every monitor and shows again', async () => {
    const window = await harness.shell.createWindow({
      bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
      framed: false,
      opacity: 0,
      clickThrough: true,
      showInTaskbar: false,
      focusable: false,
    });
    // This checks the values recorded on the window, not how it looks or takes input on screen.
    expect(window.properties).toMatchObject({ opacity: 0, clickThrough: true, showInTaskbar: false, focusable: false });
    const seen: boolean[] = [];
    window.on('visibility-changed', (status) => seen.push(status.visible));
    await window.hide();
    const hidden = window.status();
    expect(hidden.visible).toBe(false);
    const screens = harness.shell.screens.list();
    // Two ranges overlap when each starts before the other ends. Height is ignored, so the hidden
    // window has to be clear of every monitor sideways: at x 3200, for instance, 3200 < 1920 +
    // 1280 is false and it counts as off the desktop.
    expect(screens.some((screen) => hidden.bounds.x < screen.bounds.x + screen.bounds.width && hidden.bounds.x + hidden.bounds.width > screen.bounds.x)).toBe(false);
    await window.show({ focus: false });
    // Showing has to bring back the requested bounds, not the off-screen position used while
    // hidden.
    expect(window.status()).toMatchObject({ visible: true, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } });
    expect(seen).toEqual([false, true]);
    await window.minimize();
    expect(window.status()).toMatchObject({ state: 'minimized', visible: false, focused: false });
    await window.restore();
    expect(window.status()).toMatchObject({ state: 'normal', visible: true });
    // Minimizing and restoring count as visibility changes too, adding one false and one true to
    // the pair from hide and show.
    expect(seen).toEqual([false, true, false, true]);
    await window.destroy();
  });

  it('makes a window hidden until shown, then puts it at its bounds', async () => {
    const window = await harness.shell.createWindow({ bounds: { x: 10, y: 20, width: 640, height: 480 }, framed: true, show: false });
    expect(window.status().visible).toBe(false);
    // The right edge of the desktop is 1920 + 1280 = 3200, so a window not yet shown waits beyond
    // the last monitor.
    expect(window.status().bounds.x).toBeGreaterThanOrEqual(3200);
    await window.show();
    expect(window.status()).toMatchObject({ visible: true, focused: true, bounds: { x: 10, y: 20, width: 640, height: 480 } });
    await window.destroy();
  });

  it('goes full screen on the monitor it was moved to', async () => {
    // At x 1950 the window lies on the second monitor, so full screen must take that monitor's
    // bounds and not those of the primary one.
    const window = await harness.shell.createWindow({ bounds: { x: 1950, y: 30, width: 800, height: 600 }, framed: false });
    await window.setFullScreen(true);
    expect(window.status()).toMatchObject({ state: 'fullscreen', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } });
    await window.setFullScreen(false);
    expect(window.isFullScreen()).toBe(false);
    await window.destroy();
  });

  it('classifies monitor changes: one event for a removal, work area only as such', async () => {
    const changes: ScreenChange[] = [];
    const off = harness.shell.screens.on('change', (change) => changes.push(change));
    // Placed at x 3200, directly to the right of the two default monitors, so it overlaps neither.
    const id = await harness.addScreen({ x: 3200, y: 0, width: 800, height: 600, label: 'DMD' });
    // Each step waits for its own event before the next change. Otherwise two changes could fall
    // into the same poll and no longer be told apart.
    await eventually(() => (changes.length === 1 ? true : undefined));
    expect(changes[0]).toMatchObject({ kind: 'added', screen: { id, label: 'DMD' } });

    // The size stays at 800 x 600 and the work area shrinks to 600 - 50 = 550, so `changed` must
    // name nothing but the work area.
    await harness.updateScreen(id, { workAreaInsets: { bottom: 50 } });
    await eventually(() => (changes.length === 2 ? true : undefined));
    expect(changes[1]).toMatchObject({ kind: 'work-area-changed', changed: ['workArea'], screen: { workArea: { height: 550 } } });

    await harness.updateScreen(id, { width: 1024, height: 768 });
    await eventually(() => (changes.length === 3 ? true : undefined));
    expect(changes[2]).toMatchObject({ kind: 'geometry-changed', screen: { bounds: { width: 1024, height: 768 } } });

    await harness.removeScreen(id);
    await eventually(() => (changes.length === 4 ? true : undefined));
    // Three poll intervals at the harness default of 100 ms, enough for a surplus event to turn
    // up; the slice below would then hold more than the one removal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(changes.slice(3)).toEqual([expect.objectContaining({ kind: 'removed', screen: expect.objectContaining({ id }) })]);
    off();
  });
});

describe('shell close', () => {
  it('closes every window and reports the browser gone', async () => {
    // This test closes the browser itself, so it needs a harness of its own.
    const harness = await launchHarness();
    const events: string[] = [];
    harness.shell.on('disconnected', () => events.push('disconnected'));
    const windows = await Promise.all([0, 1].map((i) => harness.shell.createWindow({ bounds: { x: i * 500, y: 0, width: 400, height: 300 }, framed: false })));
    windows.forEach((window, i) => window.on('closed', () => events.push(`closed ${i}`)));
    await harness.close();
    // Sorted because the order in which the windows and the browser report their end is not part
    // of what is checked, just that each does so once.
    expect(events.sort()).toEqual(['closed 0', 'closed 1', 'disconnected']);
    expect(harness.shell.windows()).toEqual([]);
    // The shell object outlives its browser: it lists no windows, and new ones are refused with a
    // clear error instead of a hanging call.
    await expect(harness.shell.createWindow({ bounds: { x: 0, y: 0, width: 10, height: 10 }, framed: false })).rejects.toThrow('The desktop shell is not running.');
  });
});
