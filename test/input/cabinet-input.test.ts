/*
 * Drives the cabinet's input handling in a real browser page and checks which actions come out of
 * keys, gamepads, touch and the mouse. A fixture site is started once, and each test gets a new
 * context and page whose clock is under test control, so hold and repeat times pass by command. A
 * test first mounts the fixture with a configuration, then sends input through Playwright or the
 * DevTools protocol, and last reads back the actions, clicks and focus that window.fixture has
 * collected. The final group checks how focus moves between elements on a rotated stage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startFixtureSite, type FixtureSite } from './fixture-page.js';

let site: FixtureSite;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(async () => {
  await context?.close();
  await site?.close();
});

// Closing the previous context discards its page with all collected actions and held keys, so no
// test sees leftovers of another. Touch has to be switched on when the context is created.
beforeEach(async () => {
  await context?.close();
  context = await site.browser.newContext({ viewport: { width: 800, height: 800 }, hasTouch: true });
  page = await context.newPage();
  // Installed before the page loads, so that the fixture's scripts find the replaced timers from
  // their first line on.
  await page.clock.install({ time: 0 });
  await page.goto(site.url);
  await page.waitForFunction('window.fixture !== undefined');
});

/**
 * Values are written into source text that the page evaluates. JSON quoting keeps ids and
 * configurations intact as literals there.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Waits for the first card, because focusing or measuring an element right after mounting could
 * come before it is rendered.
 */
async function mount(config: object = {}): Promise<void> {
  await page.evaluate(`window.fixture.mount(${js(config)})`);
  await page.waitForFunction('document.getElementById("card-1") !== null');
}
/**
 * The type parameter is only a cast; nothing checks what the page returns.
 */
const read = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
const actions = () => read<string[]>('window.fixture.actions');
const clicks = () => read<string[]>('window.fixture.clicks');
const focusedId = () => read<string>('window.fixture.focusedId()');
const focus = (id: string) => page.evaluate(`window.fixture.focus(${js(id)})`);
const centreOnScreen = (id: string) => read<{ x: number; y: number }>(`window.fixture.rect(${js(id)})`);

describe('keyboard press and hold', () => {
  // On a held card, SELECT has to wait for the release, since at key down it is not yet known
  // whether a hold follows. After 500 ms nothing has fired and the release gives SELECT; after 800
  // ms the hold action has fired and the release adds nothing.
  it('gives SELECT on a tap of a held-card select and only the hold action on a hold', async () => {
    await mount({ options: { selectHoldTarget: '.track-card' } });
    await focus('card-1');
    await page.keyboard.down('Enter');
    await page.clock.runFor(500);
    expect(await actions()).toEqual([]);
    await page.keyboard.up('Enter');
    expect(await actions()).toEqual(['SELECT']);

    await page.keyboard.down('Enter');
    await page.clock.runFor(800);
    expect(await actions()).toEqual(['SELECT', 'FAVOURITE']);
    await page.keyboard.down('Enter'); // auto-repeat while held
    await page.keyboard.up('Enter');
    expect(await actions()).toEqual(['SELECT', 'FAVOURITE']);
    // One start for each of the two presses. The repeated key down during the hold is not counted
    // as a third.
    expect(await read('window.fixture.selectStarts')).toBe(2);
    // The suppressed key never reached the button as a click of its own.
    expect(await clicks()).toEqual([]);
  });

  // This element does not match selectHoldTarget, so there is no hold to wait for: SELECT comes at
  // once, and the release must not give it again.
  it('fires SELECT on key down away from cards', async () => {
    await mount({ options: { selectHoldTarget: '.track-card' } });
    await focus('beside');
    await page.keyboard.down('Enter');
    expect(await actions()).toEqual(['SELECT']);
    await page.keyboard.up('Enter');
    expect(await actions()).toEqual(['SELECT']);
  });

  it('fires nothing when the focus moves during a hold, even when it comes back', async () => {
    await mount({ options: { selectHoldTarget: '.track-card' } });
    await focus('card-1');
    await page.keyboard.down('Enter');
    await page.clock.runFor(400);
    // The focus returns to the same card before any time passes, so comparing the focused element
    // at the end of the hold would miss the move. The hold must be cancelled at the moment the
    // focus leaves, and the release must not turn into a tap either.
    await focus('card-2');
    await focus('card-1');
    await page.clock.runFor(800);
    await page.keyboard.up('Enter');
    expect(await actions()).toEqual([]);
  });

  it.each([
    ['ArrowRight', ['NAV_RIGHT', 'NAV_RIGHT', 'NAV_RIGHT']],
    ['Space', ['PLAY_PAUSE']],
  ])('auto-repeat of %s fires %j', async (key, expected) => {
    await mount();
    await focus('beside');
    // Playwright marks a further down of a key that is still held as an auto-repeat, so this is
    // one press with two repeats. Navigation follows each of them, while play and pause would flip
    // back and forth and therefore fires once.
    for (let i = 0; i < 3; i++) await page.keyboard.down(key);
    await page.keyboard.up(key);
    expect(await actions()).toEqual(expected);
  });

  it('keeps the OPEN_SEARCH key from typing into the search field it opened until released', async () => {
    await mount();
    await focus('beside');
    await page.keyboard.down('KeyS');
    // The focus is now in the search field while the key is still down. Without suppression the
    // two repeats below would type into it.
    await page.waitForFunction('document.activeElement?.id === "search"');
    await page.keyboard.down('KeyS');
    await page.keyboard.down('KeyS');
    await page.keyboard.up('KeyS');
    expect(await read('document.getElementById("search").value')).toBe('');
    // After the release the key is an ordinary letter again: it types one s and, being in a text
    // field, does not open the search a second time.
    await page.keyboard.press('KeyS');
    expect(await read('document.getElementById("search").value')).toBe('s');
    expect(await actions()).toEqual(['OPEN_SEARCH']);
  });
});

describe('keys in a text field', () => {
  const bindings = { NAV_LEFT: ['ArrowLeft', 'KeyQ'], QUEUE_TRACK: ['Gamepad:3'], BACK: ['Escape'], EXIT_APP: [] };
  // Keys that type or move the caret belong to the field. KeyQ is bound to NAV_LEFT but still
  // types, giving abq. ArrowLeft is taken only with the option on, leaving the caret at 2; with it
  // off the browser moves it to 1. ArrowUp gives no action and sends the caret to the start,
  // whereas Escape acts even inside the field.
  it.each([
    // key, horizontal text navigation, actions, field value after, caret after (from "ab|")
    ['ArrowLeft', true, ['NAV_LEFT'], 'ab', 2],
    ['ArrowLeft', false, [], 'ab', 1],
    ['KeyQ', true, [], 'abq', 3],
    ['ArrowUp', true, [], 'ab', 0],
    ['Escape', false, ['BACK'], 'ab', 2],
  ])('%s (option %s) gives %j', async (key, horizontalTextNavigation, expected, value, caret) => {
    await mount({ bindings, options: { horizontalTextNavigation } });
    await focus('text');
    await page.keyboard.type('ab');
    await page.keyboard.press(key);
    expect(await actions()).toEqual(expected);
    expect(await read('document.getElementById("text").value')).toBe(value);
    expect(await read('document.getElementById("text").selectionStart')).toBe(caret);
  });
});

describe('gamepad', () => {
  it('repeats a held NAV direction at 380 then 140 ms, at the first frame after each', async () => {
    await mount();
    await focus('beside');
    await page.evaluate('window.fixture.setGamepad({ axes: [0, 0.9] })');
    await page.clock.runFor(1000);
    await page.evaluate('window.fixture.setGamepad(null)');
    // The pad is polled, so some time must pass for the release to be noticed.
    await page.clock.runFor(100);
    const times = await read<number[]>('window.fixture.times');
    // The number of repeats is left open; every recorded action must be NAV_DOWN, with one time
    // for each.
    expect(await actions()).toEqual(times.map(() => 'NAV_DOWN'));
    const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
    // Four gaps always fit: with a full frame added to each, 397 + 3 × 157 is 868 ms, below the
    // 1000 ms of holding.
    expect(gaps.length).toBeGreaterThanOrEqual(4);
    // A repeat can only fire on a frame, so each gap runs over its delay by up to one frame, about
    // 17 ms at 60 frames a second. The first gap may thus lie between 380 and 397 ms, the later
    // ones between 140 and 157.
    const frame = 17;
    expect(gaps[0]).toBeGreaterThan(380);
    expect(gaps[0]).toBeLessThanOrEqual(380 + frame);
    for (const gap of gaps.slice(1)) {
      expect(gap).toBeGreaterThan(140);
      expect(gap).toBeLessThanOrEqual(140 + frame);
    }
  });

  it('reads the gamepads only while one is connected', async () => {
    await mount();
    // Counts the calls by wrapping getGamepads. The original is bound to navigator because a
    // native method fails when called without its receiver.
    await page.evaluate(`(() => {
      const read = navigator.getGamepads.bind(navigator);
      window.__reads = 0;
      Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => (window.__reads++, read()) });
    })()`);
    const reads = () => read<number>('window.__reads');
    await page.clock.runFor(1000);
    expect(await reads()).toBe(0);
    await page.evaluate('window.fixture.setGamepad({ axes: [0, 0] })');
    await page.clock.runFor(1000);
    // A loose lower limit that shows polling on frames without fixing the frame rate.
    expect(await reads()).toBeGreaterThan(30);
    await page.evaluate('window.fixture.setGamepad(null)');
    // Leaves time for the loop to see the disconnect and stop. Only after that is the count taken
    // that must no longer grow.
    await page.clock.runFor(100);
    const after = await reads();
    await page.clock.runFor(1000);
    expect(await reads()).toBe(after);
  });

  it('never repeats a held SELECT', async () => {
    await mount();
    await focus('beside');
    await page.evaluate('window.fixture.setGamepad({ buttons: [0] })');
    // Far beyond the 380 ms after which a navigation direction would have repeated.
    await page.clock.runFor(1500);
    await page.evaluate('window.fixture.setGamepad(null)');
    await page.clock.runFor(100);
    expect(await actions()).toEqual(['SELECT']);
  });
});

describe('touch', () => {
  const swipes = {
    bindings: {
      NEXT_PAGE: ['Touch:SwipeUp'],
      PREVIOUS_PAGE: ['Touch:SwipeDown'],
      NEXT_TRACK: ['Touch:SwipeRight'],
      PREVIOUS_TRACK: ['Touch:SwipeLeft'],
    },
    holdBindings: { FAVOURITE: ['Touch:Hold'] },
  };
  let cdp: CDPSession;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

  /** A finger that goes down at the element's centre, moves through `path` and lifts at its end. */
  async function gesture(id: string, path: Array<[number, number]>, holdMs = 0) {
    cdp = await page.context().newCDPSession(page);
    const start = await centreOnScreen(id);
    await touch('touchStart', start.x, start.y);
    let at = { x: start.x, y: start.y };
    for (const [dx, dy] of path) {
      // Offsets count from the starting point, not from the previous step: 25 followed by 50 ends
      // 50 px away, not 75.
      at = { x: start.x + dx, y: start.y + dy };
      await touch('touchMove', at.x, at.y);
    }
    // The waiting happens at the end of the path with the finger still down, so any drift comes
    // before the hold is due.
    if (holdMs > 0) await page.clock.runFor(holdMs);
    await touch('touchEnd', at.x, at.y);
  }

  // Swipes are judged in the direction the viewer of the turned stage sees. At rotation 90 a
  // movement to the right on the screen counts as up and gives NEXT_PAGE, and at 270 a movement
  // down counts as left. At 40 px the distance is too short for a swipe and no action follows.
  it.each([
    ['50 px right at rotation 90 is up', 90, [[25, 0], [50, 0]], ['NEXT_PAGE']],
    ['50 px right at rotation 0 is right', 0, [[25, 0], [50, 0]], ['NEXT_TRACK']],
    ['50 px down at rotation 270 is left', 270, [[0, 25], [0, 50]], ['PREVIOUS_TRACK']],
    ['40 px is a tap', 90, [[20, 0], [40, 0]], []],
  ] as const)('%s', async (_name, rotation, path, expected) => {
    await mount({ ...swipes, rotation });
    // With pinch-zoom the browser leaves one-finger drags to the page. Otherwise it could start
    // scrolling and cancel the pointer in the middle of a swipe.
    expect(await read('window.fixture.touchAction()')).toBe('pinch-zoom');
    await gesture('beside', path.map(([x, y]) => [x, y]));
    expect(await actions()).toEqual(expected);
  });

  // Pins the drift limit from both sides: 11 px still holds, 12 px does not. A cancelled hold does
  // not end the gesture, so the finger may go on to 50 px and be read as a swipe even after 900
  // ms.
  it.each([
    ['a still finger holds', [], ['FAVOURITE']],
    ['an 11 px drift still holds', [[11, 0]], ['FAVOURITE']],
    ['a 12 px drift cancels the hold', [[12, 0]], []],
    ['a 12 px drift that ends 50 px away is a swipe', [[12, 0], [50, 0]], ['NEXT_TRACK']],
  ] as const)('%s', async (_name, path, expected) => {
    await mount(swipes);
    await gesture('beside', path.map(([x, y]) => [x, y]), 900);
    expect(await actions()).toEqual(expected);
  });

  it('lets a short tap on a card click it', async () => {
    await mount({ ...swipes, holdBindings: { QUEUE_TRACK: ['Touch:TrackHold'] } });
    await gesture('card-1', []);
    // The tap must arrive as the browser's own click, so touch handling may not suppress it when
    // no hold has happened.
    expect(await clicks()).toEqual(['card-1']);
    expect(await actions()).toEqual([]);
  });

  it('gives the track hold with the mouse as a finger, focuses the card and swallows its click', async () => {
    await mount({ holdBindings: { QUEUE_TRACK: ['Touch:TrackHold'] }, simulateTouchWithMouse: true });
    const at = await centreOnScreen('card-2');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Long enough for the hold to fire before the button is released. The click that the browser
    // sends on release must then be swallowed, or the card would be activated as well as queued.
    await page.clock.runFor(800);
    await page.mouse.up();
    expect(await actions()).toEqual(['QUEUE_TRACK']);
    expect(await focusedId()).toBe('card-2');
    expect(await clicks()).toEqual([]);
    // The next plain click goes through again.
    await page.mouse.click(at.x, at.y);
    expect(await clicks()).toEqual(['card-2']);
  });
});

describe('right mouse', () => {
  // The station code wins over the general right click, but only on station cards and only when
  // bound. Unbound, station-1 is treated like any other card and is queued. An element outside
  // rightMouseTarget gives nothing.
  it.each([
    ['a station card with the station code bound', 'station-1', true, ['FAVOURITE']],
    ['a station card without it', 'station-1', false, ['QUEUE_TRACK']],
    ['a track card', 'card-1', true, ['QUEUE_TRACK']],
    ['something that takes no right clicks', 'beside', true, []],
  ])('on %s', async (_name, id, stationBound, expected) => {
    await mount({
      bindings: stationBound ? { FAVOURITE: ['KeyF', 'Mouse:Right:Station'] } : {},
      options: { rightMouseTarget: '.track-card' },
    });
    const at = await centreOnScreen(id);
    await page.mouse.click(at.x, at.y, { button: 'right' });
    expect(await actions()).toEqual(expected);
    // Focus is compared only where an action fired, since a right click without one makes no
    // promise about it.
    if (expected.length > 0) expect(await focusedId()).toBe(id);
  });
});

describe('spatial focus on the stage', () => {
  // The rows for 0 and 90 lead from card-1 to the same element, because directions are meant on
  // the stage and not on the screen. From bottom, NAV_DOWN stays where it is. The row without a
  // starting element skips the focus call and must land on card-1.
  it.each([
    // rotation, from, action, to
    [0, 'card-1', 'NAV_DOWN', 'text'],
    [90, 'card-1', 'NAV_DOWN', 'text'],
    [0, 'card-2', 'NAV_DOWN', 'scrolled'],
    [0, 'text', 'NAV_UP', 'card-1'],
    [0, 'bottom', 'NAV_DOWN', 'bottom'],
    [0, 'station-1', 'NAV_RIGHT', 'text'],
    [0, 'card-1', 'NAV_LEFT', 'bottom'],
    [0, '', 'NAV_DOWN', 'card-1'],
  ])('at rotation %d, %s + %s focuses %s', async (rotation, from, action, to) => {
    await mount({ rotation });
    if (from !== '') await focus(from);
    expect(await read(`window.fixture.nav(${js(action)})`)).toBe(to);
  });

  // The expected centres are the same for each rotation, although the elements' places on the
  // screen differ. A measurement taken straight from screen coordinates would pass at 0 only.
  it.each([0, 90, 180])('measures centres on the unturned stage at rotation %d, net of scrolling', async (rotation) => {
    await mount({ rotation });
    expect(await read(`window.fixture.centre("card-2")`)).toEqual({ x: 290, y: 30 });
    expect(await read(`window.fixture.centre("scrolled")`)).toEqual({ x: 300, y: 240 });
    await page.evaluate('document.getElementById("scroller").scrollTop = 50');
    // Scrolling by 50 moves the element up on the stage, from y 240 to 190, and leaves x alone.
    expect(await read(`window.fixture.centre("scrolled")`)).toEqual({ x: 300, y: 190 });
  });
});
