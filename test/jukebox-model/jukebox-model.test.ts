/*
 * Drives the jukebox model inside a real browser page and checks the view state, the rendered
 * cards and the requests it sends. Each test opens a fresh browser context, mounts an AppState as
 * JSON, then calls the model or pushes a changed state and reads the results back. The page, its
 * context and the site are shared through module variables, so open() must run before mount(), and
 * mount() before the other helpers. Test code and page exchange expression strings and
 * serialisable values, never live objects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppState } from '../../src/shared/state/index.js';
import { appState, favourite, local, profileWith, queued, video } from '../../pages/jukebox/model/states.fixture.js';
import { startFixtureSite, type FixtureSite } from './fixture-site.js';

let site: FixtureSite;
/**
 * Undefined until the first open(), which is why open() and the teardown close it with optional
 * chaining.
 */
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  site = await startFixtureSite();
});
// The context goes first because it belongs to the site's browser. Both closes tolerate a value
// that was never assigned, so a failed start reports its own error and not a second one from here.
afterAll(async () => {
  await context?.close();
  await site?.close();
});

/**
 * Replaces the previous test's context, so no page state, timers or held requests carry over. The
 * fake clock has to be installed before goto(): the page's scripts then find it from their first
 * timer on. The last wait makes sure the fixture object exists before any helper evaluates against
 * it.
 */
async function open(clock: boolean): Promise<void> {
  await context?.close();
  context = await site.browser.newContext({ viewport: { width: 1200, height: 1200 } });
  page = await context.newPage();
  if (clock) await page.clock.install({ time: 0 });
  await page.goto(site.url);
  await page.waitForFunction('window.jukeboxFixture !== undefined');
}

/**
 * Turns a value into a literal for an expression string, with quotes and escapes handled. For
 * undefined it returns undefined, which a template prints as the word undefined, so an omitted
 * error in settle() arrives in the page as a real undefined.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * The type argument is a plain assertion; nothing checks what the page returns.
 */
const read = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
/**
 * Playwright waits for a promise that the expression returns. A model call that waits for an
 * unanswered request would therefore hang here, and has to go through start().
 */
const model = (expression: string) => page.evaluate(`window.jukeboxFixture.model.${expression}`);
// Starts a call without waiting for the promise it returns (the fake bridge answers when told).
const start = (expression: string) => page.evaluate(`void window.jukeboxFixture.model.${expression}`);
const vs = <T>(field: string) => read<T>(`window.jukeboxFixture.model.vs[${js(field)}]`);
/**
 * Reads the ids in DOM order, so an assertion on the array also checks the order of the cards.
 */
const shownIds = () => read<string[]>(`[...document.querySelectorAll('.track-card')].map((card) => card.dataset.videoId)`);
/**
 * Dataset values are strings, hence comparisons such as '40'. The result is undefined when the
 * focused element carries no selection index.
 */
const focusedIndex = () => read<string | undefined>('document.activeElement?.dataset?.selectionIndex');
const requests = () => read<Array<{ type: string }>>('window.jukeboxFixture.requests.map((entry) => entry.request)');

async function mount(state: AppState, stage = { width: 1000, height: 1100, rotation: 0 }): Promise<void> {
  await page.evaluate(`window.jukeboxFixture.mount(${js(state)}, ${js(stage)})`);
  await page.waitForFunction('document.querySelector(".track-grid") !== null');
}
/**
 * Reads the page's current state, patches it here and sends it back as JSON. Even a patch that
 * changes nothing thus arrives as entirely new objects, so the model cannot rely on object
 * identity to see that the content is the same.
 */
async function push(patch: (state: AppState) => AppState): Promise<void> {
  const next = patch(await read<AppState>('window.jukeboxFixture.state'));
  await page.evaluate(`window.jukeboxFixture.push(${js(next)})`);
}

/**
 * The preferred row count of 8 does not fix the rows: the tests below get 12 rows on a stage 1100
 * high and 6 on one 540 high.
 */
const threeColumns = profileWith((p) => {
  p.ui.trackGrid.preferredColumns = 3;
  p.ui.trackGrid.preferredRows = 8;
});

describe('grid sizing on the logical stage', () => {
  beforeEach(() => open(false));

  it('keeps the focused card on screen when the stage shrinks from 3 × 12 to 3 × 6', async () => {
    // 80 tracks at 3 × 12 = 36 a page make page 1 run from card 36 to card 71. Card 40, focused
    // below, lies inside it but is not its first card, so position and focus can be told apart.
    const tracks = Array.from({ length: 80 }, (_, i) => video(`v${i}`));
    await mount(appState({ tracks }, threeColumns));
    await page.waitForFunction('window.jukeboxFixture.model.vs.rows === 12');
    expect(await vs('columns')).toBe(3);

    await model('goToTrackPage(1, 40)');
    await page.waitForFunction('document.activeElement?.dataset?.selectionIndex === "40"');
    expect((await shownIds())[0]).toBe('v36');

    await page.evaluate(`window.jukeboxFixture.setStage({ width: 1000, height: 540, rotation: 0 })`);
    await page.waitForFunction('window.jukeboxFixture.model.vs.rows === 6');
    // The position is still card 36, now on page floor(36 / 18) = 2, and the focus never moved.
    expect(await model('page')).toBe(2);
    expect((await shownIds()).slice(0, 2)).toEqual(['v36', 'v37']);
    // With 3 × 6 = 18 cards a page, page 2 covers cards 36 to 53. Card 40 is still among them, so
    // the focus can stay where it was.
    expect(await focusedIndex()).toBe('40');
  });

  it('sizes a turned stage by its own width, not the window', async () => {
    await mount(appState({ tracks: [video('a')] }, threeColumns), { width: 700, height: 1100, rotation: 90 });
    // The window is 1200 wide, but the stage is 700: two cards of at least 310 px fit.
    await page.waitForFunction('window.jukeboxFixture.model.vs.columns === 2');
    // (700 − 28) / 2 = 336, which meets the 310 px minimum. Three cards need at least 930 px: the
    // 1200 px window has that, the 700 px stage does not, so a third column would show that the
    // wrong width was measured.
    expect(await vs<{ width: number }>('cardSize')).toMatchObject({ width: (700 - 28) / 2 });
  });
});

describe('time-only pushes', () => {
  beforeEach(() => open(false));

  it('re-create no card and keep the filter, shuffle, page and selection', async () => {
    // The two spellings differ in case and a trailing space but fall under the one key
    // artist:queen, so the filter and the shuffle below cover all 60 tracks.
    const localTracks = Array.from({ length: 60 }, (_, i) => local(`${i}`, i % 2 === 0 ? 'Queen' : 'queen '));
    const profile = profileWith((p) => {
      p.ui.trackGrid.preferredColumns = 3;
      p.localMusic.mode = 'local';
    });
    const playing = { status: 'playing' as const, currentTime: 0, duration: 300, volume: 70, muted: false, source: 'local' as const, videoId: 'local-40' };
    await mount(appState({ musicMode: 'local', localTracks, tracks: localTracks, playback: playing }, profile));
    await page.waitForFunction('window.jukeboxFixture.model.vs.rows === 12');
    // The reversed order differs from the listing's own at every position, so a lost shuffle shows
    // at once in the first card of a page.
    const ids = localTracks.map((track) => track.videoId).reverse();
    await model(`update({ artistFilter: 'artist:queen', artistShuffle: { key: 'artist:queen', ids: ${js(ids)} } })`);
    await page.waitForFunction('window.jukeboxFixture.model.listing.shuffleApplies');
    await model('goToTrackPage(1)');
    await page.waitForFunction('window.jukeboxFixture.model.page === 1');
    await model(`update({ selectedVideoId: 'local-20' })`);
    // A snapshot of the whole view state. Comparing the serialised text afterwards catches a
    // change in any field it holds, not just in the ones set above.
    const before = await read<string>('JSON.stringify(window.jukeboxFixture.model.vs)');

    // All 200 pushes run in one synchronous evaluation, each with a deep copy of the state in
    // which just the time differs. Observer callbacks wait until the script yields, so
    // takeRecords() has to collect the pending records before disconnect() discards them. The last
    // time is 200 / 4 = 50, which proves that the pushes really arrived.
    const changed = await page.evaluate(`(() => {
      const grid = document.querySelector('.track-grid');
      const first = grid.firstElementChild;
      let changes = 0;
      const observer = new MutationObserver((records) => {
        for (const record of records) changes += record.addedNodes.length + record.removedNodes.length;
      });
      observer.observe(grid, { childList: true });
      const fixture = window.jukeboxFixture;
      for (let i = 1; i <= 200; i += 1) {
        const next = JSON.parse(JSON.stringify(fixture.state));
        next.playback.currentTime = i / 4;
        fixture.pushNow(next);
      }
      const records = observer.takeRecords();
      for (const record of records) changes += record.addedNodes.length + record.removedNodes.length;
      observer.disconnect();
      return { changes, sameFirst: grid.firstElementChild === first, time: fixture.state.playback.currentTime };
    })()`);
    expect(changed).toEqual({ changes: 0, sameFirst: true, time: 50 });
    expect(await read<string>('JSON.stringify(window.jukeboxFixture.model.vs)')).toBe(before);
    // Page 1 starts at position 36 of the shuffle. In the reversed list that is the track built at
    // index 59 − 36 = 23.
    expect((await shownIds())[0]).toBe(ids[36]);
  });
});

describe('content changes', () => {
  beforeEach(() => open(false));

  it('start the artist bay afresh on a new base listing, and leave the queue view when the queue empties', async () => {
    const tracks = [video('a', 'Toto - Africa'), video('b', 'Toto - Rosanna'), video('c', 'Abba - SOS')];
    // Two of the three tracks are by Toto, so the filter leaves two cards. The queue entry is
    // needed for the later step, because an empty queue closes the queue view.
    await mount(appState({ tracks, queue: [queued(tracks[0]!, 'q1')] }));
    await model(`update({ artistFilter: 'artist:Toto', artistPage: 0 })`);
    await page.waitForFunction(`document.querySelectorAll('.track-card').length === 2`);

    // Same videos, new objects and a new time: the filter stays.
    await push((state) => ({ ...state, tracks: state.tracks.map((track) => ({ ...track })), playback: { ...state.playback, currentTime: 9 } }));
    expect(await vs('artistFilter')).toBe('artist:Toto');
    // A new listing: back to all artists.
    await push((state) => ({ ...state, tracks: [...state.tracks, video('d', 'Toto - Hold the Line')] }));
    expect([await vs('artistFilter'), (await shownIds()).length]).toEqual(['ALL', 4]);

    await model(`update({ view: 'queued' })`);
    expect(await shownIds()).toEqual(['a']);
    await push((state) => ({ ...state, queue: [] }));
    expect(await vs('view')).toBe('browse');
  });
});

describe('the favourites screen', () => {
  beforeEach(() => open(false));

  // The favourites view lists two tracks and the browse view three, so waiting for the length
  // tells when the listing has really changed. Remembering before that could record the previous
  // view's cards.
  it('remembers only pages of the favourites view', async () => {
    const tracks = ['a', 'b', 'c'].map((id) => video(id));
    await mount(appState({ tracks, favourites: [favourite(video('f1')), favourite(video('f2'))] }));
    await model(`update({ view: 'favourites' })`);
    await page.waitForFunction(`window.jukeboxFixture.model.listing.tracks.length === 2`);
    await model('rememberFavouritesScreen()');
    expect(await model('lastFavouritesScreen()')).toEqual(['f1', 'f2']);

    // The browse page is no favourites screen: the last one shown is kept.
    await model(`update({ view: 'browse' })`);
    await page.waitForFunction(`window.jukeboxFixture.model.listing.tracks.length === 3`);
    await model('rememberFavouritesScreen()');
    expect(await model('lastFavouritesScreen()')).toEqual(['f1', 'f2']);
  });
});

describe('dimming and the queue-first order', () => {
  beforeEach(() => open(true));

  const tracks = ['a', 'b', 'c', 'd'].map((id) => video(id));
  const playing = { status: 'playing' as const, currentTime: 0, duration: 300, volume: 70, muted: false, source: 'youtube' as const, videoId: 'a' };
  const dimmed = () => read<boolean>(`document.querySelector('.jukebox').classList.contains('playback-dimmed')`);
  // The queue holds d, c and d again. The duplicate must not give a second card: queue-first order
  // is d, c, then the unqueued a and b.
  const stateWith = (dim: boolean, delay: number) =>
    appState(
      { tracks, playback: playing, queue: [queued(tracks[3]!, 'q1'), queued(tracks[2]!, 'q2'), queued(tracks[3]!, 'q3')] },
      profileWith((p) => {
        p.ui.dimPlayfieldWhilePlaying = dim;
        p.ui.dimPlayfieldDelaySeconds = delay;
      }),
    );

  it.each([
    [true, true],
    [false, false],
  ])('after the delay without input (dimming %s) the queue moves to the front; dimmed: %s', async (dim, dims) => {
    await mount(stateWith(dim, 10));
    await page.mouse.move(1150, 1150); // over the backdrop: no control, so no input
    await page.clock.runFor(9_000);
    // The button press counts as input and restarts the 10 s delay. At the check below 18 s have
    // run, but just 9 s since the press, so nothing may have changed yet; another 1.1 s takes it
    // past 10 s.
    await page.mouse.down();
    await page.mouse.up();
    await page.clock.runFor(9_000);
    expect([await dimmed(), await shownIds()]).toEqual([false, ['a', 'b', 'c', 'd']]);

    await page.clock.runFor(1_100);
    // The reordering does not depend on the dimming setting: with dimming off the queue still
    // moves to the front and the class stays absent.
    expect([await dimmed(), await shownIds()]).toEqual([dims, ['d', 'c', 'a', 'b']]);

    // While idle the order follows the queue.
    await push((state) => ({ ...state, queue: state.queue.slice(1, 2) }));
    expect(await shownIds()).toEqual(['c', 'a', 'b', 'd']);

    // Input wakes the playfield; the order stays until the queue changes again.
    await page.keyboard.press('Shift');
    await push((state) => ({ ...state, queue: [] }));
    expect([await dimmed(), await shownIds()]).toEqual([false, ['a', 'b', 'c', 'd']]);
  });

  it('dims at once after each input with a delay of 0, and never with an overlay open or while paused', async () => {
    await mount(stateWith(true, 0));
    // Even a delay of 0 needs the fake clock to advance before its timer fires, hence the single
    // millisecond here and after each key press.
    await page.clock.runFor(1);
    expect(await dimmed()).toBe(true);
    await page.keyboard.press('Shift');
    await page.clock.runFor(1);
    expect(await dimmed()).toBe(true);

    await model(`update({ overlay: 'search' })`);
    await page.keyboard.press('Shift');
    await page.clock.runFor(1);
    expect(await dimmed()).toBe(false);

    await model(`update({ overlay: null })`);
    await push((state) => ({ ...state, playback: { ...state.playback, status: 'paused' } }));
    await page.clock.runFor(60_000);
    expect(await dimmed()).toBe(false);
  });

  it('moves the focus into an overlay and back to the card that had it', async () => {
    await mount(stateWith(false, 10));
    await page.focus('[data-video-id="b"]');
    await model(`update({ overlay: 'search' })`);
    expect(await read('document.activeElement.className')).toBe('search-query');
    // The second overlay replaces the first without closing it, at a moment when the search field
    // has the focus. Closing must still lead back to card b, so the swap may not overwrite the
    // remembered card.
    await model(`update({ overlay: 'radio-add' })`);
    await model(`update({ overlay: null })`);
    expect(await read('document.activeElement.dataset.videoId')).toBe('b');
  });
});

describe('request wrappers', () => {
  beforeEach(() => open(false));

  const favouritesFirst = profileWith((p) => {
    p.ui.startWithFavourites = { radio: false, youtube: true, local: false };
  });
  // The profile opens on favourites, which none of the first requested views equals, so a switch
  // made too early is visible. The queue has an entry because the model leaves the queue view when
  // it is empty.
  const mountScreen = () => mount(appState({ tracks: [video('a')], queue: [queued(video('q'), 'q1')] }, favouritesFirst));
  // Answers a request by its position in the order sent, counted over the whole test: rock is 0,
  // soul 1, disco 2 and all 3. Without an error the request is accepted.
  const settle = (index: number, error?: string) => page.evaluate(`window.jukeboxFixture.settle(${index}, ${js(error)})`);
  const statusLine = () => read<string>(`document.querySelector('.strip-status').textContent`);

  it('lets the latest requestThenView switch the view, and only once it is accepted', async () => {
    await mountScreen();
    expect(await vs('view')).toBe('favourites');
    await start(`requestThenView({ type: 'genre', genreId: 'rock' }, 'browse')`);
    await start(`requestThenView({ type: 'genre', genreId: 'soul' }, 'queued')`);
    await settle(0);
    // That nothing happens cannot be waited for as a condition, so the page gets a short real
    // pause in which a wrong switch would show.
    await page.waitForTimeout(20);
    expect([await vs('view'), await model('requestPending()')]).toEqual(['favourites', true]);
    await settle(1);
    await page.waitForFunction(`window.jukeboxFixture.model.vs.view === 'queued'`);
    // Once accepted, nothing is pending any more: the next call is not held back.
    expect(await model('requestPending()')).toBe(false);

    // A superseded call's failure is not shown either.
    await start(`requestThenView({ type: 'genre', genreId: 'disco' }, 'browse')`);
    await start(`requestThenView({ type: 'genre', genreId: 'all' }, 'favourites')`);
    await settle(2, 'superseded');
    await settle(3);
    await page.waitForFunction(`window.jukeboxFixture.model.vs.view === 'favourites'`);
    expect(await vs('statusText')).toBe('');
    expect((await requests()).map((request) => (request as { genreId?: string }).genreId)).toEqual(['rock', 'soul', 'disco', 'all']);
  });

  it('shows a rejection as the status line without switching the view', async () => {
    await mountScreen();
    await start(`requestThenView({ type: 'genre', genreId: 'rock' }, 'browse')`);
    await settle(0, 'Unknown or disabled genre.');
    await page.waitForFunction(`window.jukeboxFixture.model.vs.statusText !== ''`);
    expect([await vs('view'), await statusLine()]).toEqual(['favourites', 'Unknown or disabled genre.']);
  });

  // Setting the view by hand supersedes the pending call just as a newer request does: its answer
  // may neither switch the view nor fill the status line.
  it('drops a late answer once the view was set otherwise', async () => {
    await mountScreen();
    await start(`requestThenView({ type: 'genre', genreId: 'rock' }, 'browse')`);
    await model(`update({ view: 'queued' })`);
    await settle(0, 'late failure');
    await page.waitForTimeout(20);
    expect([await vs('view'), await vs('statusText')]).toEqual(['queued', '']);
  });

  it('plays the favourite sound before the answer and shows a failed request', async () => {
    await mountScreen();
    await start(`sendJukeboxRequest({ type: 'favourite', videoId: 'a' })`);
    // The request is still unanswered here, so the sound cannot depend on its result; the failure
    // afterwards only adds the status text.
    expect(await read('window.jukeboxFixture.sounds')).toEqual(['favourite']);
    await settle(0, 'Could not save the library.');
    await page.waitForFunction(`document.querySelector('.strip-status').textContent === 'Could not save the library.'`);
  });

  it('searches the directory when a profile opens on an unsearched directory view', async () => {
    const radio = profileWith((p) => {
      p.ui.lastMusicMode = 'radio';
    });
    await mount(appState({}, radio));
    expect(await vs('view')).toBe('radio');
    expect(await requests()).toEqual([{ type: 'radioSearch', name: '', countryCode: 'GB', tag: '' }]);
  });
});
