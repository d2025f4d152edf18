/*
 * Checks the genre and artist bays as pure functions, without rendering anything. The genre cases
 * build a profile from the shared fixture, change only the fields under test and compare the
 * entries in order. The selection cases start from one browse context and patch it, and the paging
 * cases chain the page count into the clamping of the asked page.
 */
import { describe, expect, it } from 'vitest';
import { profileWith, station } from './states.fixture.js';
import { artistCardsPerPage, artistPageCount, shownArtistPage } from './artist-bay.js';
import { genreBayEntries, genreEntrySelected, genrePageCount, shownGenrePage, type GenreSelectionContext } from './genre-bay.js';

/**
 * Reduces entries to one word each, a genre to its id and others to their kind, so an expected row
 * shows the order at a glance.
 */
const names = (entries: ReturnType<typeof genreBayEntries>) => entries.map((entry) => (entry.kind === 'genre' ? entry.genre.id : entry.kind));

describe('genre bay entries', () => {
  it.each<[string, { panel: boolean; radio: boolean; saved: boolean; noAll?: boolean }, string[]]>([
    ['with the playback panel: genres only', { panel: true, radio: false, saved: true }, ['all', '60s', '70s']],
    ['panel off: RANDOM right after all', { panel: false, radio: false, saved: false }, ['all', 'random', '60s', '70s']],
    ['panel off, no all genre: RANDOM second', { panel: false, radio: false, saved: false, noAll: true }, ['60s', 'random', '70s']],
    ['radio: no RANDOM, saved stations first', { panel: false, radio: true, saved: true }, ['saved', 'all', '60s', '70s']],
    ['radio without saved stations', { panel: true, radio: true, saved: false }, ['all', '60s', '70s']],
  ])('%s', (_, setting, expected) => {
    // The first three fixture genres are all, 60s and 70s. Starting the slice at 1 drops "all",
    // which exercises the fallback position of RANDOM.
    const profile = profileWith((p) => {
      p.ui.showPlaybackPanel = setting.panel;
      p.genres = p.genres.slice(setting.noAll ? 1 : 0, 3);
      p.radio.stations = setting.saved ? [station('s')] : [];
    });
    expect(names(genreBayEntries(profile, setting.radio))).toEqual(expected);
  });

  it('skips disabled genres', () => {
    const profile = profileWith((p) => {
      p.genres = p.genres.slice(0, 3);
      p.genres[1]!.enabled = false;
    });
    expect(names(genreBayEntries(profile, false))).toEqual(['all', '70s']);
  });

  // 25 entries at 12 a page make 3 pages, so page 5 shows as 2. No entries still make one page, so
  // page 3 shows as 0.
  it.each([
    [10, 12, 0, 0],
    [25, 12, 5, 2],
    [0, 12, 3, 0],
  ])('%i entries at %i a page: page %i shows as %i', (entries, size, asked, shown) => {
    expect(shownGenrePage(asked, genrePageCount(entries, size))).toBe(shown);
  });
});

describe('genre selection', () => {
  const genre = (id: string, label: string) => ({ kind: 'genre' as const, genre: { ...profileWith().genres[0]!, id, label } });
  const context = (patch: Partial<GenreSelectionContext>): GenreSelectionContext => ({
    view: 'browse',
    radioMode: false,
    savedTagFilter: '',
    activeRadioTag: '',
    genreId: 'rock',
    ...patch,
  });

  // In radio mode the saved entry and a genre must not be lit together. The untagged saved view
  // and the untagged directory differ only in `view`, and that alone moves the light from the
  // saved entry to ALL.
  it.each<[string, ReturnType<typeof genre> | { kind: 'saved' }, Partial<GenreSelectionContext>, boolean]>([
    ['browse lights the shown genre', genre('rock', 'ROCK'), {}, true],
    ['other views light none', genre('rock', 'ROCK'), { view: 'favourites' }, false],
    ['saved stations without a tag light the saved entry', { kind: 'saved' }, { view: 'radio-favourites', radioMode: true }, true],
    ['…and not the all genre', genre('all', 'ALL'), { view: 'radio-favourites', radioMode: true }, false],
    ['a tagged saved view lights its genre', genre('rock', 'ROCK'), { view: 'radio-favourites', radioMode: true, savedTagFilter: 'rock', activeRadioTag: 'rock' }, true],
    ['the directory lights the genre of its tag', genre('80s', '80s'), { view: 'radio', radioMode: true, activeRadioTag: '80s' }, true],
    ['the directory without a tag lights all', genre('all', 'ALL'), { view: 'radio', radioMode: true }, true],
  ])('%s', (_, entry, patch, selected) => {
    expect(genreEntrySelected(entry, context(patch))).toBe(selected);
  });
});

describe('artist bay', () => {
  // A bay of 12 loses three places with ALL ARTISTS and two without, giving 9 and 10 cards. Bays
  // of 4 and 2 both end at one card, the second through the lower limit.
  it.each([
    [12, true, 25, 9, 3],
    [12, false, 25, 10, 3],
    [4, true, 0, 1, 1],
    [2, true, 3, 1, 3],
  ])('bay of %i, ALL ARTISTS %s, %i artists: %i a page, %i pages', (bay, allShown, artists, perPage, pages) => {
    expect(artistCardsPerPage(bay, allShown)).toBe(perPage);
    expect(artistPageCount(artists, perPage)).toBe(pages);
  });

  // Pages count from 0, so the last of 3 is page 2.
  it('clamps the shown page', () => {
    expect(shownArtistPage(7, 3)).toBe(2);
  });
});
