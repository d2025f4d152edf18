/*
 * Runs the built pages in a browser against the fake bridge, so each test decides when and how the
 * controller answers. openPage loads a page for one role and returns once it has asked for its
 * state; the test then resolves or rejects that request through `fake`, pushes further states and
 * inspects the page. The browser, server and built pages are shared, while every page gets its own
 * browser context, which the test closes at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import type { MonitorInfo, WindowContext } from '../../src/shared/channels.js';
import { buildPages, launchBrowser } from './harness.js';
import { fakeBridgeScript, pageState } from './fake-bridge.js';

let browser: Browser;
let server: LoopbackServer;
let removePages: () => Promise<void>;

beforeAll(async () => {
  const pages = await buildPages();
  removePages = pages.remove;
  server = await staticServer({ root: pages.root });
  browser = await launchBrowser();
});

// A setup that failed early leaves some of these unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await removePages?.();
});

/**
 * A second monitor to the right of a 1920-wide first one. The overrides are merged one level deep:
 * passing new `bounds` leaves `workArea` at the default rectangle.
 */
function monitor(extra: Partial<MonitorInfo> = {}): MonitorInfo {
  const bounds = { x: 1920, y: 0, width: 1920, height: 1080 };
  return { id: '2', label: 'Playfield LCD', bounds, workArea: bounds, scaleFactor: 1, rotation: 0, primary: false, ...extra };
}

function roleConfig(extra: Record<string, unknown> = {}) {
  return {
    enabled: true,
    displaySelector: {},
    windowMode: 'borderless',
    rotation: 0,
    embeddedBorder: true,
    scaleMode: 'fit',
    overscan: { top: 0, right: 0, bottom: 0, left: 0 },
    mode: 'now-playing',
    ...extra,
  };
}

/**
 * Debug is off by default, so the overlay appears only in tests that ask for it.
 */
function windowContext(role: WindowContext['role'], extra: Record<string, unknown> = {}) {
  return { role, playerHost: false, showDmd: false, debug: false, profiles: ['Default Cabinet'], ...extra };
}

async function openPage(query: string, options: { width?: number; height?: number; scale?: number } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 960, height: options.height ?? 540 },
    deviceScaleFactor: options.scale ?? 1,
  });
  // Has to be installed before navigation, because the page looks for `window.selv` as it starts.
  await context.addInitScript(fakeBridgeScript);
  const page = await context.newPage();
  await page.goto(`${server.origin}/${query}`);
  // The first recorded call is the bootstrap, and the fake can settle only a request that has been
  // made. Returning earlier would let a test call resolve() with nothing there to resolve.
  await page.waitForFunction(() => 'selv' in window && (window as unknown as { __fake: { calls: unknown[] } }).__fake.calls.length > 0);
  return page;
}

type FakeDriver = { resolve(reply: unknown): void; reject(message: string): void; push(channel: string, data: unknown): void; calls: unknown[][] };
/**
 * Wraps the page's `__fake` driver. Arguments and results are serialised on the way, so the page
 * works on copies and `calls` is a snapshot; tests that wait for a call must fetch it again on
 * each poll.
 */
const fake = (page: Page) => ({
  resolve: (reply: unknown) => page.evaluate((value) => (window as unknown as { __fake: FakeDriver }).__fake.resolve(value), reply),
  reject: (message: string) => page.evaluate((value) => (window as unknown as { __fake: FakeDriver }).__fake.reject(value), message),
  // evaluate() passes a single argument, so channel and data travel as a pair.
  push: (channel: string, data: unknown) =>
    page.evaluate(([name, value]) => (window as unknown as { __fake: FakeDriver }).__fake.push(name as string, value), [channel, data] as const),
  calls: () => page.evaluate(() => (window as unknown as { __fake: FakeDriver }).__fake.calls),
});

describe('page root', () => {
  it('subscribes before bootstrapping, drops pushes before the reply and keeps later ones in order', async () => {
    const page = await openPage('?role=playfield');
    expect(await page.textContent('.startup-error')).toBe('WARMING THE VALVES…');
    // The two numbers are the state and monitor listeners present when bootstrap was called. Zeros
    // would mean that the page asked first and could miss a change in between.
    expect((await fake(page).calls())[0]).toEqual(['bootstrap', 1, 1]);

    // Sent before the reply, with a video and a scheme that both differ from it. If the page kept
    // this push, the overlay would name `early-video` and the scheme would not be `classic-brown`.
    await fake(page).push('selv:state', pageState('early-video', { colourScheme: 'light-blue-white' }));
    await fake(page).resolve({
      state: pageState(undefined, { colourScheme: 'classic-brown' }),
      context: windowContext('playfield', { debug: true, monitor: monitor(), config: roleConfig() }),
      monitors: [monitor()],
    });
    const overlay = page.locator('.debug-overlay');
    await expect.poll(() => overlay.textContent()).toMatch(/no video$/);
    expect(await page.getAttribute('html', 'data-colour-scheme')).toBe('classic-brown');

    for (const id of ['first-video', 'second-video']) await fake(page).push('selv:state', pageState(id));
    // The size is the monitor's from the context, not the 960×540 viewport. Focus depends on how
    // the browser runs, so the expected text takes it from the page.
    await expect.poll(() => overlay.textContent()).toBe(
      `playfield · 1920×1080 · rotation 0° · stage auto · focus ${(await page.evaluate(() => document.hasFocus())) ? 'yes' : 'no'} · second-video`,
    );
    // The later pushes carry a default profile, so the scheme changes along with the video.
    expect(await page.getAttribute('html', 'data-colour-scheme')).toBe('light-blue-white');
    await page.context().close();
  });

  it('shows a failed bootstrap with its message and an Exit button', async () => {
    const page = await openPage('?role=backglass');
    await fake(page).reject('This operation is not available to this window.');
    await expect.poll(() => page.locator('.startup-error h1').textContent()).toBe('Selvarin could not start');
    expect(await page.locator('.startup-error p').textContent()).toBe('This operation is not available to this window.');
    await page.getByRole('button', { name: 'Exit' }).click();
    // The fake records the exit without closing anything, so the page is still there to be asked.
    await expect.poll(async () => (await fake(page).calls()).at(-1)).toEqual(['exit']);
    await page.context().close();
  });

  // Each row gives the `ui` fields to change, then the expected flash marker, reduced motion,
  // flash duration and highlight. The second row leaves the highlight and animations out and so
  // checks their defaults, 50% and motion kept.
  it.each([
    ['cursor flash off, animations off', { cursorFlashSeconds: 0, animations: 'off', cursorHighlightPercent: 35 }, 'off', true, '0s', '35%'],
    ['cursor flash on', { cursorFlashSeconds: 0.75 }, 'on', false, '0.75s', '50%'],
  ])('marks the role root: %s', async (_case, ui, flash, reduced, duration, highlight) => {
    const page = await openPage('?role=dmd');
    await fake(page).resolve({ state: pageState(undefined, ui), context: windowContext('dmd', { monitor: monitor(), config: roleConfig() }), monitors: [] });
    const root = page.locator('.role-root.role-dmd');
    // Waits for the element to exist, not to be visible, as the checks below only read its
    // attributes and styles.
    await root.waitFor({ state: 'attached' });
    expect(await root.getAttribute('data-cursor-flash')).toBe(flash);
    expect(await root.evaluate((element) => element.classList.contains('reduce-motion'))).toBe(reduced);
    expect(await root.evaluate((element) => (element as HTMLElement).style.getPropertyValue('--cursor-flash-duration'))).toBe(duration);
    expect(await root.evaluate((element) => (element as HTMLElement).style.getPropertyValue('--cursor-highlight'))).toBe(highlight);
    // The DMD's light-on-black scheme puts black behind the stage.
    expect(await page.locator('.physical-stage').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.context().close();
  });

  it('gives the setup window neither a stage nor the colour scheme', async () => {
    const page = await openPage('?role=setup');
    await fake(page).resolve({ state: pageState(undefined, { colourScheme: 'classic-brown' }), context: windowContext('setup'), monitors: [] });
    // Waits for the start-up screen to go first. The absence of a stage would prove nothing on a
    // page that is still starting.
    await expect.poll(() => page.locator('.startup-error').count()).toBe(0);
    expect(await page.locator('.physical-stage, .logical-stage').count()).toBe(0);
    // The state asks for `classic-brown`, so this value shows that the setup window ignored it.
    expect(await page.getAttribute('html', 'data-colour-scheme')).toBe('light-blue-white');
    await page.context().close();
  });

  it('frames the backglass in its cabinet with the brand header and footer', async () => {
    const page = await openPage('?role=backglass');
    await fake(page).resolve({ state: pageState(), context: windowContext('backglass', { monitor: monitor(), config: roleConfig() }), monitors: [] });
    const cabinet = page.locator('.role-root.role-backglass > .backglass-cabinet');
    await cabinet.waitFor();
    expect(await cabinet.locator('header.backglass-brand').innerText()).toBe('EST. 1978\nSELVARIN\nSTEREOPHONIC SOUND');
    expect(await cabinet.locator('footer').textContent()).toBe('GOOD MUSIC. GREAT COMPANY.');
    expect(await page.locator('.debug-overlay').count()).toBe(0);
    await page.context().close();
  });

  it('marks a TV surface window for capture', async () => {
    const page = await openPage('?role=backglass&airplay=1');
    // The bootstrap is never answered here, so the class must come from the address alone.
    expect(await page.evaluate(() => document.documentElement.classList.contains('airplay-capture'))).toBe(true);
    await page.context().close();
  });
});

describe('display test page', () => {
  it('shows the monitor at an emulated scale factor, rotated by the context', async () => {
    const page = await openPage('?role=test', { width: 540, height: 960, scale: 1.25 });
    // The monitor itself reports rotation 0 and the quarter turn comes from the role's settings,
    // which lets the page's two rotation lines be told apart. The negative x stands for a monitor
    // left of the main one.
    const shown = monitor({ bounds: { x: -1080, y: 0, width: 1080, height: 1920 }, scaleFactor: 1.25, rotation: 0 });
    await fake(page).resolve({
      state: pageState(),
      context: windowContext('test', { monitor: shown, config: roleConfig({ rotation: 90 }), testRotation: 90 }),
      monitors: [shown],
    });
    const pattern = page.locator('.display-pattern');
    await pattern.waitFor();
    expect(await page.locator('.display-pattern-geometry').textContent()).toBe('1080 × 1920 · Windows x -1080, y 0');
    expect(await page.locator('.display-pattern-scale').textContent()).toBe('DPI 1.25× · Windows rotation 0°');
    expect(await page.locator('.display-pattern-rotation').textContent()).toBe('App rotation 90°');
    expect(await page.locator('.logical-stage').getAttribute('data-rotation')).toBe('90');
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(1.25);

    // Turned clockwise: the stage's top edge lies along the window's right side, and the
    // stage fills the portrait window exactly.
    const top = await page.getByText('↑ TOP ↑').boundingBox();
    const left = await page.getByText('← LEFT').boundingBox();
    const stage = await page.locator('.logical-stage').boundingBox();
    // With a clockwise turn the top label must lie beyond x = 405 and the left label above y =
    // 240. A missing box is null, which also fails the comparison with true.
    expect(top && top.x > 540 * 0.75).toBe(true);
    expect(left && left.y < 960 * 0.25).toBe(true);
    expect(stage).toEqual({ x: 0, y: 0, width: 540, height: 960 });
    await page.screenshot({ path: '/tmp/selvarin-rotated-stage.png' });

    await page.getByRole('button', { name: '3', exact: true }).click();
    expect(await page.locator('.display-pattern-status').textContent()).toBe('Button 3 pressed correctly.');
    await page.getByRole('button', { name: '180°' }).click();
    await page.getByRole('button', { name: 'Return to Setup' }).click();
    await page.keyboard.press('Escape');
    // The first call is the bootstrap and is skipped. Pressing 3 stays within the page, 180°
    // reports the monitor's id with the new angle, and the button and Escape each ask for the
    // setup window, hence two equal entries.
    await expect.poll(async () => (await fake(page).calls()).slice(1)).toEqual([['calibrate', '2', 180], ['openSetup'], ['openSetup']]);
    await page.context().close();
  });
});
