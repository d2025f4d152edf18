/*
 * Checks how a stored bank position and a derived listing become the cards on screen. Most cases
 * build an application state, run it through deriveListing and cut a page with pageItems, then
 * look at the identities, keys or selection taken from that page. The paging cases feed plain
 * numbers to shownPage and pageCount instead. The last group compares listing keys before and
 * after a change, since a position counts only while its key still matches.
 */
import { describe, expect, it } from 'vitest';
import { appState, queued, station, video } from './states.fixture.js';
import { deriveListing } from './listing.js';
import { cardsKey, listingKey, pageCount, pageItems, pageSelection, shownPage, visibleVideoIds } from './paging.js';
import { initialViewState } from './view-state.js';

describe('bank paging', () => {
  it.each<[string, { key: string; index: number } | null, number, number, number]>([
    ['no position', null, 100, 18, 0],
    ['a position of another listing', { key: 'old', index: 40 }, 100, 18, 0],
    ['the page of the first card', { key: 'k', index: 36 }, 100, 18, 2],
    ['the same position under a larger page', { key: 'k', index: 36 }, 100, 36, 1],
    ['clamped to the last page of a shorter listing', { key: 'k', index: 90 }, 40, 18, 2],
    ['an empty listing has one page', { key: 'k', index: 36 }, 0, 18, 0],
  ])('%s', (_, position, length, pageSize, page) => {
    // A position stores a card index, not a page number, so the page follows the page size: index
    // 36 is page 2 at 18 a page and page 1 at 36. Index 90 would be page 5, but 40 cards fill
    // three pages, so it is clamped to page 2.
    expect(shownPage(position, 'k', length, pageSize)).toBe(page);
  });

  it.each([
    [0, 18, 1],
    [18, 18, 1],
    [19, 18, 2],
  ])('%i cards at %i a page make %i pages', (length, size, count) => {
    // Zero cards still count as one page, which keeps the last page index at 0 rather than -1.
    expect(pageCount(length, size)).toBe(count);
  });

  it('keeps the focused card on screen when 3 × 12 becomes 3 × 6', () => {
    const tracks = Array.from({ length: 80 }, (_, i) => video(`v${i}`));
    const listing = deriveListing(appState({ tracks }), initialViewState(appState()));
    // Card 40 was reached on the second page of 36: the position is that page's first card.
    const position = { key: 'k', index: Math.floor(40 / 36) * 36 };
    // The stored index is floor(40 / 36) * 36 = 36. At 18 a page that gives page 2, which holds
    // cards 36 to 53 and so still includes card 40.
    const page = shownPage(position, 'k', listing.length, 18);
    const shown = pageItems(listing, page, 18).map((item) => item.index);
    expect(page).toBe(2);
    expect(shown).toContain(40);
  });
});

describe('the shown cards', () => {
  it('lists tracks then stations with their indexes and identities; plays carry only the videos', () => {
    const state = appState({ genreId: 'search', tracks: [video('a'), video('b')], searchStations: [station('s1'), station('s2')] });
    // Station cards join the listing here because search results are shown and the source filter
    // lets them through; indexes run on from the tracks, so s1 is card 2.
    const listing = deriveListing(state, { ...initialViewState(state), view: 'browse' });
    const items = pageItems(listing, 0, 3);
    expect(items.map((item) => [item.kind, item.index, item.identity])).toEqual([
      ['track', 0, 'a'],
      ['track', 1, 'b'],
      ['station', 2, 's1'],
    ]);
    expect(visibleVideoIds(items)).toEqual(['a', 'b']);
    // Page 1 starts at card 3; less the two tracks that is station 1, s2, and the page ends short.
    expect(pageItems(listing, 1, 3).map((item) => item.identity)).toEqual(['s2']);
  });

  it('names queue cards by their entry, so a track queued twice makes two cards', () => {
    const track = video('a');
    // Both entries share the video id and differ only in queueId, so identities taken from the
    // video would collide.
    const state = appState({ queue: [queued(track, 'q1'), queued(track, 'q2')] });
    const listing = deriveListing(state, { ...initialViewState(state), view: 'queued' });
    const items = pageItems(listing, 0, 10);
    expect(items.map((item) => item.identity)).toEqual(['q1', 'q2']);
    expect(cardsKey('k', 0, items)).toBe(JSON.stringify(['k', 0, ['q1', 'q2']]));
  });

  it.each([
    ['kept while on the page', 'b', 's2', { selectedVideoId: 'b', selectedStationId: 's2' }],
    ['else the first of the page', 'zz', 'zz', { selectedVideoId: 'a', selectedStationId: 's1' }],
  ])('selection %s', (_, videoId, stationId, expected) => {
    const state = appState({ genreId: 'search', tracks: [video('a'), video('b')], searchStations: [station('s1'), station('s2')] });
    const items = pageItems(deriveListing(state, initialViewState(state)), 0, 4);
    // Track and station selections fall back independently of each other, each to the first of its
    // own kind on the page.
    expect(pageSelection(items, videoId, stationId)).toEqual(expected);
  });

  it('empties the selection on an empty page', () => {
    expect(pageSelection([], 'a', 's')).toEqual({ selectedVideoId: '', selectedStationId: '' });
  });
});

describe('listingKey', () => {
  const state = appState({ tracks: [video('a')] });
  const vs = initialViewState(state);
  // The listing is derived again from the same pair, because the key reads its modes, shuffle flag
  // and radio tag from there.
  const keyOf = (s: typeof state, v: typeof vs) => listingKey(s, v, deriveListing(s, v));

  it('stays for a push that only moves the playback time', () => {
    // The tracks array is copied as well, so the key must not depend on the array's identity.
    const later = { ...state, tracks: [...state.tracks], playback: { ...state.playback, currentTime: 42 } };
    expect(keyOf(later, { ...vs })).toBe(keyOf(state, vs));
  });

  // Overrides for the state and the view state. Each row gives a before and an after side, so a
  // mode the change depends on can be set on both and only the tested field differs.
  type Side = [Partial<typeof state>, Partial<typeof vs>];
  const rock = { name: '', countryCode: 'GB', tag: 'rock' };
  it.each<[string, Side, Side]>([
    ['the view', [{}, {}], [{}, { view: 'favourites' }]],
    ['the artist', [{}, {}], [{}, { artistFilter: 'artist:x' }]],
    ['the genre', [{}, {}], [{ genreId: 'rock' }, {}]],
    ['a new random screen', [{ randomSelectionRevision: 2 }, {}], [{ randomSelectionRevision: 3 }, {}]],
    ['the source filter of search results', [{ genreId: 'search' }, {}], [{ genreId: 'search' }, { sourceFilter: 'MP3' }]],
    ['the directory filter in radio mode', [{}, { view: 'radio' }], [{ radioFilter: rock }, { view: 'radio' }]],
    ['the saved-station tag', [{}, { view: 'radio-favourites' }], [{}, { view: 'radio-favourites', savedTagFilter: 'rock' }]],
  ])('changes with %s', (_, [stateBefore, vsBefore], [stateAfter, vsAfter]) => {
    expect(keyOf({ ...state, ...stateAfter }, { ...vs, ...vsAfter })).not.toBe(keyOf({ ...state, ...stateBefore }, { ...vs, ...vsBefore }));
  });

  it('ignores the source filter while no search results are shown', () => {
    // Outside search the key holds an empty string in place of the source filter, so changing it
    // does not send the bank back to page 0.
    expect(keyOf(state, { ...vs, sourceFilter: 'MP3' })).toBe(keyOf(state, vs));
  });
});
