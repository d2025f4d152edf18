// Pictures of a page for casting: a rectangle captured and scaled, and the continuous frame
// subscription; and scripts run in an embedded frame once it has loaded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellFrame, StreamFrame } from '../../src/main/platform/shell.js';
import { eventually, launchHarness, type BrowserHarness } from './harness.js';
import { startTestPages, type TestPages } from './pages.js';

describe('shell page pictures and frames', () => {
  let harness: BrowserHarness;
  let pages: TestPages;
  beforeAll(async () => {
    harness = await launchHarness();
    pages = await startTestPages();
    // The box fills exactly the rectangle the captures ask for, 400 x 100 at (40, 30). The corner
    // dot switches between two near-black colours every 50 ms, so the page keeps repainting and
    // the frame subscription has changes to deliver.
    pages.page(
      '/picture',
      `<style>body{margin:0;background:#000}#dmd{position:absolute;left:40px;top:30px;width:400px;height:100px;background:#f00}</style>
       <div id="dmd"></div><div id="tick" style="position:absolute;right:0;bottom:0;width:2px;height:2px"></div>
       <script>let on = false; setInterval(() => { on = !on; tick.style.background = on ? '#161310' : '#15120f' }, 50)</script>`,
    );
    pages.page('/host', `<iframe src="${pages.otherOrigin}/embed/v1"></iframe>`);
    pages.page('/embed/v1', '<head></head><p>player</p>');
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever was not started is still
    // undefined here, and the first error stays the visible one.
    await harness?.close();
    await pages?.close();
  });

  it('captures a rectangle of the page, scaled and encoded as asked', async () => {
    const window = await harness.shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false });
    await window.loadURL(`${pages.origin}/picture`);
    const png = await window.capture({ x: 40, y: 30, width: 400, height: 100 });
    expect(png).toMatchObject({ format: 'png', width: 400, height: 100 });
    // The scale applies to the output and not to the rectangle: 400 x 100 at 0.5 gives 200 x 50.
    const jpeg = await window.capture({ x: 40, y: 30, width: 400, height: 100 }, { format: 'jpeg', quality: 85, scale: 0.5 });
    expect(jpeg).toMatchObject({ format: 'jpeg', width: 200, height: 50 });
    // A JPEG starts with the bytes FF D8, so this checks the encoded data itself and not just the
    // format label on the result.
    expect([jpeg.data[0], jpeg.data[1]]).toEqual([0xff, 0xd8]);

    const frames: StreamFrame[] = [];
    const stream = await window.streamFrames((frame) => frames.push(frame), { format: 'jpeg', quality: 60 });
    // The answer has to be undefined while waiting, because eventually() accepts a plain false as
    // a result and would return at once.
    await eventually(() => (frames.length >= 3 ? true : undefined));
    await stream.stop();
    expect(frames[0]).toMatchObject({ format: 'jpeg' });
    expect(frames[0]?.width).toBeGreaterThan(0);
    // With the dot changing every 50 ms, a live subscription would have about six changes to
    // report in 300 ms. One extra frame is tolerated, as it may have been under way when stop()
    // resolved.
    const count = frames.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(frames.length).toBeLessThanOrEqual(count + 1);
    await window.destroy();
  });

  it('reports embedded frames as they load and runs scripts inside them', async () => {
    const window = await harness.shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false });
    const loaded: ShellFrame[] = [];
    // Subscribed before loadURL, so that no frame loaded during the navigation is missed.
    window.on('frame-loaded', (frame) => loaded.push(frame));
    await window.loadURL(`${pages.origin}/host`);
    const embed = await eventually(() => loaded.find((frame) => !frame.isMainFrame));
    expect(embed.url).toBe(`${pages.otherOrigin}/embed/v1`);
    expect(loaded.some((frame) => frame.isMainFrame && frame.url === `${pages.origin}/host`)).toBe(true);
    await window.evaluate(`(() => { const s = document.createElement('style'); s.id = 'selvarin-player-style'; document.head.append(s); return s.id })()`, embed.id);
    expect(await window.evaluate('document.querySelectorAll("#selvarin-player-style").length', embed.id)).toBe(1);
    // The same query without a frame id finds nothing, which shows that the style went into the
    // embedded document and that the default target is the main frame.
    expect(await window.evaluate('document.querySelectorAll("#selvarin-player-style").length')).toBe(0);
    // An unknown frame id has to reject; falling back to the main frame would run the script in
    // the wrong document.
    await expect(window.evaluate('1', 'frame-none')).rejects.toThrow();
    await window.destroy();
  });

  it('follows which window has the focus', async () => {
    const a = await harness.shell.createWindow({ bounds: { x: 0, y: 0, width: 400, height: 300 }, framed: true });
    const b = await harness.shell.createWindow({ bounds: { x: 1920, y: 0, width: 400, height: 300 }, framed: true });
    await a.focus();
    expect([a.status().focused, b.status().focused]).toEqual([true, false]);
    await b.focus();
    // Losing the focus is polled for, since the status of both windows has to settle: a must drop
    // it and b must hold it in the same check.
    await eventually(() => (!a.status().focused && b.status().focused ? true : undefined));
    await Promise.all([a.destroy(), b.destroy()]);
  });
});
