/*
 * Exercises the complete jukebox screen in a headless browser, from input to rendered cards and
 * requests. A test builds an AppState, show() opens a new page and mounts it, and focus() and
 * press() then act as the user would. What follows is read back from the DOM, the focused element
 * and the fixture's record of calls. The helpers all use the shared page variable, so they work on
 * the page of the latest show(). The fixture can also refuse or hold answers, which lets tests
 * look at the screen before and after a request is settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppState } from '../../src/shared/state/index.js';
import type { RadioStation } from '../../src/shared/model/index.js';
import { mount, openFixture, settle, startJukeboxSite, testProfile, testState, testTrack, type JukeboxSite } from './harness.js';

let site: JukeboxSite;
let page: Page;

beforeAll(async () => {
  site = await startJukeboxSite();
});
afterAll(async () => {
  // The site stays unassigned when its start fails, and the optional chaining keeps that first
  // error the one reported.
  await site?.close();
});

const js = (value: unknown) => JSON.stringify(value);
/**
 * The expression runs in the page and its result comes back serialised. The type argument is not
 * checked at run time.
 */
const read = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
const requests = () => read<Array<Record<string, unknown>>>('window.jukeboxScreenFixture.requests()');
const calls = () => read<Array<{ method: string }>>('window.jukeboxScreenFixture.calls');
const clear = () => page.evaluate('window.jukeboxScreenFixture.clear()');
const focus = (selector: string) => read<boolean>(`window.jukeboxScreenFixture.focus(${js(selector)})`);
const focused = () => read<Record<string, string | null> | null>('window.jukeboxScreenFixture.focused()');
const texts = (selector: string) => read<string[]>(`window.jukeboxScreenFixture.text(${js(selector)})`);
/**
 * Gives one record for each matching element in document order, so a comparison with an array
 * literal checks number and order as well as the values.
 */
const attributes = (selector: string, names: string[]) =>
  read<Array<Record<string, string | null>>>(`window.jukeboxScreenFixture.attributes(${js(selector)}, ${js(names)})`);
const statusLine = async () => (await texts('.strip-status'))[0];
const caption = async () => (await texts('.cabinet-caption'))[0];
/**
 * Scoped to the track bank because the genre bay has a pager of its own with the same class.
 */
const pagerText = async () => (await texts('.track-bank .bank-pager-text'))[0];
/**
 * Counts cards and blank strips together. Blanks fill up the rest of a page, so this is the page's
 * capacity even when there are fewer tracks than slots.
 */
const pageSize = async () => (await texts('.track-grid > *')).length;

/**
 * Opens a new page for each call, so a test may call it twice to compare two states from a clean
 * start. Nothing is open yet on the first call, hence the optional close.
 */
async function show(state: AppState, context = {}): Promise<void> {
  await page?.close();
  page = await openFixture(site);
  await mount(page, state, context);
}

/**
 * Sends the keys one after another and settles once, after the last. A test that passes two keys
 * therefore delivers the second without waiting for the layout to settle after the first.
 */
async function press(...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  await settle(page);
}

function station(n: number, fields: Partial<RadioStation> = {}): RadioStation {
  return { id: `st-${n}`, name: `Station ${n}`, streamUrl: `https://radio.test/${n}`, hls: false, directory: true, ...fields };
}

/**
 * Copies a track out of the given state, so the tracks must be in place before it is called.
 * Calling it twice with one index gives two entries that share a video id and differ in queueId.
 */
const queued = (state: AppState, index: number, queueId: string) => ({ ...state.tracks[index]!, queueId, addedAt: '2024-01-01T00:00:00.000Z' });

/**
 * Both views start with two saved stations, the second with country, codec and bitrate. The change
 * runs last, on the finished state, and can still replace the stations through s.profile.
 */
function radioState(view: 'directory' | 'saved', change: (state: AppState) => void = () => undefined): AppState {
  const profile = testProfile((p) => {
    p.ui.lastMusicMode = 'radio';
    p.radio.view = view;
    p.radio.stations = [station(1), station(2, { countryCode: 'GB', codec: 'MP3', bitrate: 128 })];
  });
  return testState(change, profile);
}

describe('DOM contract of the bank', () => {
  it('marks every card with its identity, listing index and selection, and prints titles as text', async () => {
    const state = testState((s) => {
      // The title mixes raw markup with escaped markup. Entities are decoded once and the result
      // is printed as text: &lt;b&gt; becomes a visible <b>, no element is created, and the
      // onerror handler never gets to set window.pwned.
      s.tracks[3] = testTrack(3, { title: '<img src=x onerror="window.pwned=1"> &lt;b&gt;Loud&lt;/b&gt;' });
      // Track 1 is queued first and third, so its one badge has to name both positions. Positions
      // count from 1, unlike the selection index.
      s.queue = [queued(s, 1, 'q-a'), queued(s, 4, 'q-b'), queued(s, 1, 'q-c')];
      s.favourites = [{ ...s.tracks[4]!, addedAt: '2024-01-01T00:00:00.000Z' }];
    });
    await show(state);
    const cards = await attributes('.track-grid > [data-flip-card]', ['data-flip-card', 'data-selection-index', 'data-video-id', 'aria-pressed']);
    expect(cards).toHaveLength(10);
    cards.forEach((card, i) => {
      expect(card).toEqual({
        'data-flip-card': `track:${state.tracks[i]!.videoId}`,
        'data-selection-index': String(i),
        'data-video-id': state.tracks[i]!.videoId,
        'aria-pressed': i === 0 ? 'true' : 'false',
      });
    });
    // Ten tracks leave capacity minus ten slots, each shown as a blank strip. Using the measured
    // capacity keeps the test independent of the exact grid size.
    expect(await texts('.track-grid > .blank-strip')).toHaveLength((await pageSize()) - 10);
    expect(await read('document.querySelector(".track-grid img, .track-grid b") === null && window.pwned === undefined')).toBe(true);
    expect((await texts('[data-selection-index="3"] .label-top'))[0]).toBe('“<img src=x onerror="window.pwned=1"> <b>Loud</b>”');
    expect(await attributes('[data-selection-index="1"] .ticket-badge', ['aria-label'])).toEqual([{ 'aria-label': 'Queue positions 1, 3' }]);
    expect(await texts('[data-selection-index="4"] .favourite-badge')).toEqual(['★']);

    // Focusing a card also selects it. The query matches every pressed card, so the single result
    // proves that card 0 lost its initial selection.
    await focus('[data-selection-index="2"]');
    await settle(page);
    expect((await attributes('.track-grid > [aria-pressed="true"]', ['data-selection-index'])).map((a) => a['data-selection-index'])).toEqual(['2']);
  });

  // With alternation on, the paper repeats after four cards and the tab after two, so the fifth
  // card looks like the first again. Five cards are the fewest that show the wrap.
  it.each<[string, boolean, string[]]>([
    ['alternating', true, ['paper-ivory red', 'paper-rose blue', 'paper-sky red', 'paper-sage blue', 'paper-ivory red']],
    ['plain', false, ['paper-ivory red', 'paper-ivory red', 'paper-ivory red', 'paper-ivory red', 'paper-ivory red']],
  ])('colours %s track cards by paper and tab classes', async (_name, alternate, expected) => {
    await show(testState(() => undefined, testProfile((p) => (p.ui.trackGrid.alternateTabColours = alternate))));
    const classes = await attributes('.track-grid > .track-card', ['class']);
    // Removes the classes common to all cards and the selected mark of the first one, which leaves
    // paper and tab to compare.
    expect(classes.slice(0, 5).map((card) => card.class!.replace(/^paper-card track-card /, '').replace(/ selected$/, ''))).toEqual(expected);
  });

  it('keys queue cards by queue entry and station cards by station', async () => {
    const state = testState((s) => {
      // The same track is queued twice. Keys made from the video id would collide, so each card
      // has to take its key from the queue entry.
      s.queue = [queued(s, 1, 'q-a'), queued(s, 1, 'q-b')];
    });
    await show(state);
    await focus('.queued-mode-card');
    await press('Enter');
    expect(await attributes('.track-grid > [data-flip-card]', ['data-flip-card', 'data-queue-id', 'data-selection-index'])).toEqual([
      { 'data-flip-card': 'track:q-a', 'data-queue-id': 'q-a', 'data-selection-index': '0' },
      { 'data-flip-card': 'track:q-b', 'data-queue-id': 'q-b', 'data-selection-index': '1' },
    ]);

    await show(radioState('saved'));
    expect(await attributes('.track-grid > [data-flip-card]', ['data-flip-card', 'data-station-id', 'aria-pressed', 'class'])).toEqual([
      { 'data-flip-card': 'station:st-1', 'data-station-id': 'st-1', 'aria-pressed': 'true', class: 'paper-card track-card radio-card paper-sky selected' },
      { 'data-flip-card': 'station:st-2', 'data-station-id': 'st-2', 'aria-pressed': 'false', class: 'paper-card track-card radio-card paper-sky' },
    ]);
    // The bottom line joins country, codec and bitrate, the three fields that radioState gives to
    // station 2.
    expect((await texts('[data-station-id="st-2"] .label-bottom'))[0]).toBe('GB · MP3 · 128 kbps');
  });
});

describe('header captions and blank strips', () => {
  const local = testProfile((p) => {
    p.localMusic.enabled = true;
    p.localMusic.mode = 'local';
  });
  const favouritesFirst = testProfile((p) => {
    p.ui.startWithFavourites.youtube = true;
  });
  // Each row holds a function that builds the state, so it is made when its test runs. The
  // expected texts are the caption, the subcaption and the message on the first blank strip, which
  // depends on the view and on whether a search is running.
  it.each<[string, () => AppState, string, string, string]>([
    ['a genre', () => testState((s) => (s.genreId = 'soul')), 'SOUL', 'ALL ARTISTS', '◇ MAKE A SELECTION ◇'],
    ['a track search running', () => testState((s) => ((s.tracks = []), (s.searching = true))), 'ALL', 'ALL ARTISTS', '◇ FINDING SELECTIONS ◇'],
    ['no favourites yet', () => testState(() => undefined, favouritesFirst), 'FAVOURITES', 'ALL ARTISTS', '◇ NO FAVOURITES YET ◇'],
    ['a local random selection', () => testState((s) => ((s.genreId = 'random'), (s.tracks = [])), local), 'LOCAL MP3 · RANDOM', 'ALL ARTISTS', '◇ MAKE A SELECTION ◇'],
    [
      'the directory being searched',
      () => radioState('directory', (s) => ((s.profile.radio.stations = []), (s.radioSearching = true))),
      'INTERNET RADIO',
      'LIVE STATIONS',
      '◇ FINDING RADIO STATIONS… ◇',
    ],
    [
      'a directory filter with no stations',
      () => radioState('directory', (s) => ((s.radioFilter = { name: '', countryCode: 'GB', tag: 'jazz' }), (s.radioStations = []))),
      'INTERNET RADIO · JAZZ',
      'LIVE STATIONS',
      '◇ SEARCH STATIONS OR ADD A STREAM URL ◇',
    ],
    ['no saved stations', () => radioState('saved', (s) => (s.profile.radio.stations = [])), 'SAVED STATIONS', 'LIVE STATIONS', '◇ NO SAVED STATIONS ◇'],
  ])('%s', async (_name, build, expectedCaption, subCaption, firstBlank) => {
    await show(build());
    expect(await caption()).toBe(expectedCaption);
    expect((await texts('.cabinet-subcaption'))[0]).toBe(subCaption);
    // The message is on the first blank strip, wherever that falls: after the ten cards when there
    // are tracks, at the very start when the list is empty.
    expect((await texts('.track-grid > .blank-strip'))[0]).toBe(firstBlank);
  });
});

describe('cabinet actions and controls', () => {
  // One scenario: mount, focus, press, compare. The requests are the exact list in order, so an
  // empty array asserts that nothing was sent. The optional status, caption and focus are checked
  // just when a row gives them.
  interface Row {
    name: string;
    state: () => AppState;
    focus?: string;
    /** Keys to press, or a selector to focus between them. */
    keys: Array<string | { focus: string }>;
    requests: Array<Record<string, unknown>>;
    status?: string;
    caption?: string;
    focused?: Record<string, string | null>;
  }
  // Both entries are the same track, so removing q-2 shows that the focused entry is meant and not
  // the first one with that video.
  const withQueue = () =>
    testState((s) => {
      s.queue = [queued(s, 2, 'q-1'), queued(s, 2, 'q-2')];
    });
  // In the volume row both steps start from the same value, since no new state arrives between
  // them: 70 + 5 = 75, then 70 − 5 = 65 rather than back to 70. The two rows after it rely on the
  // old notice returning once the adjustment ends.
  const rows: Row[] = [
    { name: 'QUEUE_TRACK on a card', state: testState, focus: '[data-selection-index="0"]', keys: ['KeyQ'], requests: [{ type: 'queue', videoId: 'vid00000000' }] },
    { name: 'FAVOURITE on a card', state: testState, focus: '[data-selection-index="1"]', keys: ['KeyF'], requests: [{ type: 'favourite', videoId: 'vid00000001' }] },
    {
      name: 'SELECT on a card plays it with the page',
      state: testState,
      focus: '[data-selection-index="2"]',
      keys: ['Enter'],
      requests: [{ type: 'play', videoId: 'vid00000002', visibleVideoIds: Array.from({ length: 10 }, (_, i) => `vid${String(i).padStart(8, '0')}`) }],
    },
    { name: 'REFRESH_SELECTION in a genre', state: testState, keys: ['KeyR'], requests: [{ type: 'genre', genreId: 'all', refresh: true }] },
    { name: 'PLAY_PAUSE', state: testState, keys: ['Space'], requests: [{ type: 'transport', action: 'playPause' }] },
    { name: 'a genre card in browse', state: testState, focus: '.genre-card[data-flip-card="soul"]', keys: ['Enter'], requests: [{ type: 'genre', genreId: 'soul' }] },
    {
      name: 'UNQUEUE_TRACK in the queue view removes the focused entry',
      state: withQueue,
      focus: '.queued-mode-card',
      keys: ['Enter', { focus: '[data-queue-id="q-2"]' }, 'KeyU'],
      requests: [{ type: 'queueEdit', operation: 'remove', queueId: 'q-2' }],
      caption: 'QUEUED',
    },
    { name: 'QUEUE_TRACK on a station does nothing', state: () => radioState('saved'), focus: '[data-station-id="st-1"]', keys: ['KeyQ'], requests: [] },
    {
      name: 'QUEUE_TRACK in radio without a station card',
      // The focus is on the setup link, so no station is meant and the screen explains itself in
      // the status line. With a station card focused, as in the row before, the key sends nothing
      // either.
      state: () => radioState('saved'),
      focus: '.setup-link',
      keys: ['KeyQ'],
      requests: [],
      status: 'Radio plays live. Select a song collection to add songs to your queue.',
    },
    { name: 'FAVOURITE on a station toggles it', state: () => radioState('saved'), focus: '[data-station-id="st-2"]', keys: ['KeyF'], requests: [{ type: 'radioFavourite', stationId: 'st-2' }] },
    { name: 'REFRESH_SELECTION in saved stations', state: () => radioState('saved'), keys: ['KeyR'], requests: [] },
    { name: 'REFRESH_SELECTION in the queue', state: withQueue, focus: '.queued-mode-card', keys: ['Enter', 'KeyR'], requests: [], caption: 'QUEUED' },
    {
      name: 'REFRESH_SELECTION in the directory without a filter',
      // With no filter set, a refresh repeats the search with an empty name and tag and the
      // country GB.
      state: () => radioState('directory'),
      keys: ['KeyR'],
      requests: [{ type: 'radioSearch', name: '', countryCode: 'GB', tag: '' }],
    },
    {
      name: 'a genre card in radio searches its tag in the current country, from saved stations too',
      // DE differs from the GB used when no filter is set, so the request shows that the current
      // country is kept. The caption moves to the directory but names no tag, because the mounted
      // state's filter still has an empty one.
      state: () => radioState('saved', (s) => (s.radioFilter = { name: '', countryCode: 'DE', tag: '' })),
      focus: '.genre-card[data-flip-card="80s"]',
      keys: ['Enter'],
      requests: [{ type: 'radioSearch', name: '', countryCode: 'DE', tag: '80s' }],
      caption: 'INTERNET RADIO',
    },
    {
      name: 'SELECT on the volume slider starts adjusting; left and right step it',
      state: testState,
      focus: '[aria-label="Volume"]',
      keys: ['Enter', 'ArrowRight', 'ArrowLeft'],
      requests: [
        { type: 'volume', value: 75 },
        { type: 'volume', value: 65 },
      ],
      status: 'VOLUME — LEFT / RIGHT ADJUST · SELECT OR BACK TO RETURN',
      focused: { label: 'Volume' },
    },
    {
      name: 'BACK while adjusting the volume only ends the adjustment',
      state: testState,
      focus: '[aria-label="Volume"]',
      keys: ['Enter', 'Backspace'],
      requests: [],
      status: 'SELECTION ADDED TO QUEUE',
    },
    {
      name: 'EXIT_APP while adjusting the volume does not exit',
      state: testState,
      focus: '[aria-label="Volume"]',
      keys: ['Enter', 'Escape'],
      requests: [],
      status: 'SELECTION ADDED TO QUEUE',
    },
  ];

  it.each(rows)('$name', async (row) => {
    const state = row.state();
    // A known notice makes the status line predictable: it shows whenever no hint or error covers
    // it.
    state.notice = 'SELECTION ADDED TO QUEUE';
    await show(state);
    if (row.focus) expect(await focus(row.focus)).toBe(true);
    // Drops what was sent while mounting and focusing, such as the search that an unsearched
    // directory starts by itself. The comparison below then holds just the effects of the keys.
    await clear();
    // Selectors stand between the keys because some targets exist only after an earlier key: the
    // q-2 card appears once Enter has opened the queue view.
    for (const key of row.keys) {
      if (typeof key === 'string') await press(key);
      else expect(await focus(key.focus)).toBe(true);
    }
    expect(await requests()).toEqual(row.requests);
    if (row.status !== undefined) expect(await statusLine()).toBe(row.status);
    if (row.caption !== undefined) expect(await caption()).toBe(row.caption);
    if (row.focused) expect(await focused()).toMatchObject(row.focused);
    // Holds for every row and matters most for Escape during volume adjustment, where the key must
    // end the adjustment and go no further.
    expect((await calls()).map((call) => call.method)).not.toContain('exit');
  });

  it('shows a refused request in the status line until the next clearing action', async () => {
    await show(testState((s) => (s.notice = 'HELLO')));
    await focus('[data-selection-index="0"]');
    // Refuses one request. The favourite request that follows is accepted, and as an action it
    // clears the error, so the state's own notice shows again.
    await page.evaluate('window.jukeboxScreenFixture.refuseNext("The queue is full.")');
    await press('KeyQ');
    expect(await statusLine()).toBe('The queue is full.');
    await press('KeyF');
    expect(await statusLine()).toBe('HELLO');
  });

  // The action is a function because page is replaced by show(): it must look the variable up when
  // it runs, not when the table is built.
  it.each<[string, string, () => Promise<void>]>([
    ['openSetup', 'The setup window cannot open.', () => page.click('.setup-link')],
    ['exit', 'This operation is not available to this window.', () => press('Escape')],
  ])('shows a refused %s in the status line', async (method, message, act) => {
    await show(testState((s) => (s.notice = 'HELLO')));
    await page.evaluate(`window.jukeboxScreenFixture.refuseNext(${js(message)}, ${js(method)})`);
    await act();
    await settle(page);
    // Proves that the call was really made and then refused, so the message cannot come from a
    // check in the screen itself.
    expect((await calls()).map((call) => call.method)).toContain(method);
    expect(await statusLine()).toBe(message);
  });
});

describe('paging by cabinet actions', () => {
  const long = (change: (state: AppState) => void = () => undefined) =>
    testState((s) => {
      s.tracks = Array.from({ length: 60 }, (_, i) => testTrack(i));
      change(s);
    });

  it('NAV_RIGHT crosses into the next page and falls back to spatial moves at the end', async () => {
    await show(long());
    const size = await pageSize();
    // A precondition of the test: if all 60 tracks fitted on one page, there would be no next page
    // to cross into.
    expect(size).toBeLessThan(60);
    await focus(`[data-selection-index="${size - 1}"]`);
    await press('ArrowRight');
    expect(await focused()).toMatchObject({ index: String(size) });
    // The number of pages is rounded up for a partly filled last one. With 24 slots, for example,
    // 60 tracks give 60 / 24 = 2.5, so 3 pages.
    expect(await pagerText()).toBe(`BANK 2 / ${Math.ceil(60 / size)}`);
    await press('ArrowLeft');
    expect(await focused()).toMatchObject({ index: String(size - 1) });
    expect(await pagerText()).toMatch(/^BANK 1 \//);

    // Ten tracks fill one page at most, so nothing follows card 9. The focus then moves by
    // position to some control outside the bank: null means that an element has the focus but
    // carries no selection index.
    await show(testState());
    await focus('[data-selection-index="9"]');
    await press('ArrowRight');
    expect((await focused())?.index).toBeNull();
  });

  it.each([
    [true, 'wraps to the first page'],
    [false, 'stays on the last page'],
  ])('NEXT_PAGE on the last page with pageBindingsFollowFocus %s %s', async (follow) => {
    const state = long((s) => (s.profile.controls.pageBindingsFollowFocus = follow));
    await show(state);
    const count = Math.ceil(60 / (await pageSize()));
    await focus('[data-selection-index="0"]');
    // Starting on page 1, count − 1 presses reach the last page exactly; the next press is the one
    // under test.
    await press(...Array.from({ length: count - 1 }, () => 'BracketRight'));
    expect(await pagerText()).toBe(`BANK ${count} / ${count}`);
    await press('BracketRight');
    expect(await pagerText()).toBe(follow ? `BANK 1 / ${count}` : `BANK ${count} / ${count}`);
    // Turning a page focuses its first card. With 24 slots and 3 pages the last page starts at
    // index 2 × 24 = 48, and a press that stays there leaves the focus on it.
    expect(await focused()).toMatchObject({ index: follow ? '0' : String((count - 1) * (await pageSize())) });
  });

  it('NEXT_PAGE turns the genre bay while the focus is in it, and the bank when the profile says not to follow', async () => {
    // A 2 × 2 selector shows four genre cards at a time, which forces the genre bay to have
    // several pages while the 60 tracks do the same for the bank.
    const tight = (follow: boolean) =>
      long((s) => {
        s.profile.ui.selectorGrid = { rows: 2, columns: 2 };
        s.profile.controls.pageBindingsFollowFocus = follow;
      });
    await show(tight(true));
    await focus('[data-genre-index="0"]');
    await press('BracketRight');
    // The second page of four starts at genre index 4, and the focus moves there with the page.
    // The bank's own pager must not move.
    expect(await focused()).toMatchObject({ genreIndex: '4' });
    expect((await texts('.genre-bay .bank-pager-text'))[0]).toBe('BANK 2 / 3');
    expect(await pagerText()).toMatch(/^BANK 1 \//);

    await show(tight(false));
    await focus('[data-genre-index="0"]');
    await press('BracketRight');
    // The same key with the same focus now leaves the genre bay alone and turns the bank, so the
    // setting alone decides the target.
    expect((await texts('.genre-bay .bank-pager-text'))[0]).toBe('BANK 1 / 3');
    expect(await pagerText()).toMatch(/^BANK 2 \//);
  });
});

describe('overlays, exit and pending views', () => {
  // Each Escape closes just the innermost open layer: first the picker's list, then the overlay,
  // and with nothing left open the third one exits. The check for exit before the third press
  // makes sure that none of the earlier ones passed through.
  it('BACK and EXIT_APP close the open picker, then the overlay, and only then exit', async () => {
    await show(testState());
    await press('KeyS');
    expect(await texts('.retro-overlay')).toHaveLength(1);
    expect(await focused()).toMatchObject({ label: 'Query' });
    await focus('.radio-picker-trigger');
    await press('Enter');
    expect(await attributes('.radio-picker-trigger', ['aria-expanded'])).toEqual([{ 'aria-expanded': 'true' }]);
    await press('Escape');
    expect(await attributes('.radio-picker-trigger', ['aria-expanded'])).toEqual([{ 'aria-expanded': 'false' }]);
    await press('Escape');
    expect(await texts('.retro-overlay')).toHaveLength(0);
    expect((await calls()).map((call) => call.method)).not.toContain('exit');
    await press('Escape');
    expect((await calls()).map((call) => call.method)).toContain('exit');
  });

  it('sends one mode request for VIDEO pressed twice in radio mode and shows the videos once accepted', async () => {
    await show(radioState('saved'));
    // From here on requests stay unanswered until settle(), so the second Enter arrives while the
    // first request is pending and must not send another. The caption keeps the old view until the
    // answer comes.
    await page.evaluate('window.jukeboxScreenFixture.hold(true)');
    await clear();
    await focus('.artist-mode-card');
    await press('Enter', 'Enter');
    expect(await requests()).toEqual([{ type: 'musicMode', mode: 'youtube' }]);
    expect(await caption()).toBe('SAVED STATIONS');
    await page.evaluate('window.jukeboxScreenFixture.settle(0)');
    await settle(page);
    expect(await caption()).toBe('ALL');
  });

  // The caption is checked before and after the refusal: the view may not change in advance, and a
  // refusal leaves it in place and puts the reason in the status line.
  it('switches a genre pressed in the favourites view only after the controller accepts it', async () => {
    const profile = testProfile((p) => (p.ui.startWithFavourites.youtube = true));
    await show(testState(() => undefined, profile));
    await page.evaluate('window.jukeboxScreenFixture.hold(true)');
    await focus('.genre-card[data-flip-card="soul"]');
    await press('Enter');
    expect(await caption()).toBe('FAVOURITES');
    await page.evaluate('window.jukeboxScreenFixture.settle(0, "No videos for that genre.")');
    await settle(page);
    expect(await caption()).toBe('FAVOURITES');
    expect(await statusLine()).toBe('No videos for that genre.');
  });
});

describe('gamepad input', () => {
  // Sends a press and then its release as window events, with the button code as the detail, and
  // waits for the grid to settle. No gamepad is needed, since the screen listens for these events
  // and not for the device.
  const pad = async (code: string) => {
    await page.evaluate(`window.dispatchEvent(new CustomEvent('cabinet-input', { detail: ${js(code)} }))`);
    await page.evaluate(`window.dispatchEvent(new CustomEvent('cabinet-input-release', { detail: ${js(code)} }))`);
    await settle(page);
  };

  it('moves, plays and pauses from the poller’s cabinet-input events', async () => {
    await show(testState());
    await focus('[data-selection-index="0"]');
    await clear();
    // This code moves the focus one card to the right, from index 0 to 1. The play request below
    // names video 1, so it also proves that the second code acts on the newly focused card.
    await pad('Gamepad:15');
    expect(await focused()).toMatchObject({ index: '1' });
    await pad('Gamepad:0');
    await pad('Gamepad:2');
    expect(await requests()).toEqual([
      { type: 'play', videoId: 'vid00000001', visibleVideoIds: Array.from({ length: 10 }, (_, i) => `vid${String(i).padStart(8, '0')}`) },
      { type: 'transport', action: 'playPause' },
    ]);
  });
});

describe('interface sounds', () => {
  // Each of the three silent rows switches off one condition and leaves the others as they are.
  // They expect no oscillators at all, so a tone created with zero loudness would fail too.
  it.each<[string, (state: AppState) => void, boolean]>([
    ['sound on', () => undefined, true],
    ['muted', (s) => (s.playback.muted = true), false],
    ['volume 0', (s) => (s.playback.volume = 0), false],
    ['effects off', (s) => (s.profile.ui.soundEffectsEnabled = false), false],
  ])('%s', async (_name, change, audible) => {
    await show(testState(change));
    await focus('[data-selection-index="0"]');
    await press('ArrowRight', 'Enter');
    const count = await read<number>('window.jukeboxScreenFixture.oscillators()');
    // navigate (one tone) and select (three tones)
    expect(count).toBe(audible ? 4 : 0);
  });
});

describe('RANDOM on a local artist', () => {
  it('reshuffles the artist in the page, never showing the same order twice running', async () => {
    const profile = testProfile((p) => {
      p.localMusic.enabled = true;
      p.localMusic.mode = 'local';
    });
    const state = testState((s) => {
      // All three tracks share one channel title, so they form a single artist card, and the
      // selector that takes the first artist card finds the right one.
      s.localTracks = Array.from({ length: 3 }, (_, i) => testTrack(i, { source: 'local', channelTitle: 'Nina Simone', title: `Take ${i}` }));
      s.tracks = s.localTracks;
    }, profile);
    await show(state);
    await focus('.artist-card[data-flip-card^="artist:"]');
    await press('Enter');
    expect(await caption()).toBe('LOCAL MP3 · ALL');
    expect((await texts('.cabinet-subcaption'))[0]).toBe('Nina Simone');
    await clear();
    const order = async () => (await attributes('.track-grid > [data-video-id]', ['data-video-id'])).map((a) => a['data-video-id']);
    let previous = await order();
    // Three tracks have six orders, so a plain shuffle would repeat the previous one in about one
    // press of six. Six rounds in a row pass by luck about a third of the time: (5/6)^6 ≈ 0.33.
    for (let press_ = 0; press_ < 6; press_ += 1) {
      await focus('.playback-controls .random-card');
      await press('Enter');
      const next = await order();
      expect(next).not.toEqual(previous);
      // Sorted copies compare the sets of ids, so no track is lost or doubled, while previous
      // itself keeps its order for the next round.
      expect([...next].sort()).toEqual([...previous].sort());
      previous = next;
    }
    // Since the clear above nothing was sent, so the reshuffling happens entirely within the page.
    expect(await requests()).toEqual([]);
    expect(await attributes('.playback-controls .random-card', ['aria-pressed'])).toEqual([{ 'aria-pressed': 'true' }]);
  });
});
