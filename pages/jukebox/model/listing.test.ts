/*
 * Pins down what the screen lists for a given app state and view state: tracks, stations, artist
 * groups and the artist index, and which view the screen opens with. Each case patches a neutral
 * view state, and often the app state as well, then compares ids in order. The fixtures are chosen
 * so that a wrong source or a lost rule changes the ids. Sorting by name goes through the page's
 * collator.
 */
import { describe, expect, it } from 'vitest';
import { appState, favourite, local, profileWith, queued, station, video } from './states.fixture.js';
import { deriveListing, type ListingViewState } from './listing.js';
import { initialJukeboxView } from './view.js';

/**
 * The neutral view: browsing with no filter, no shuffle and no remembered order, so a case states
 * only what it changes.
 */
const vs = (patch: Partial<ListingViewState> = {}): ListingViewState => ({
  view: 'browse',
  favouritesOrder: [],
  artistFilter: 'ALL',
  artistShuffle: null,
  artistIndex: null,
  sourceFilter: 'ALL',
  queueFirstIds: [],
  savedTagFilter: '',
  ...patch,
});
const ids = (list: readonly { videoId: string }[]) => list.map((track) => track.videoId);
const stationIds = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

/**
 * Tracks a to d are videos. The local track made from '1' has the video id local-1, which the
 * expected lists use.
 */
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => video(id));
const mp3 = local('1', 'Queen');

describe('the track listing', () => {
  // The queue holds c twice and also d, which is not among the tracks, so cases can tell queue
  // entries from listed tracks.
  const state = appState({
    tracks: [a!, b!, c!, mp3],
    favourites: [favourite(a!), favourite(mp3), favourite(b!), favourite(c!)],
    queue: [queued(c!, 'q1'), queued(d!, 'q2'), queued(c!, 'q3')],
    searchStations: [station('s1')],
  });

  // In the favourites case the unknown id "gone" is dropped and b, absent from the stored order,
  // follows at the end. In the last case c moves to the front, d is not added because it is not a
  // listed track, and b, which is not in the queue, keeps its place after a.
  it.each<[string, Partial<ListingViewState>, Partial<typeof state>, string[]]>([
    ['browse shows the tracks', {}, {}, ['a', 'b', 'c', 'local-1']],
    ['favourites of the video library, shuffled order first', { view: 'favourites', favouritesOrder: ['c', 'gone', 'a'] }, {}, ['c', 'a', 'b']],
    ['favourites of the local library in local music', { view: 'favourites' }, { musicMode: 'local' }, ['local-1']],
    ['the queue in queue order, a track queued twice twice', { view: 'queued', queueFirstIds: ['d'] }, {}, ['c', 'd', 'c']],
    ['queued tracks first outside the queue view', { queueFirstIds: ['d', 'c', 'b'] }, {}, ['c', 'a', 'b', 'local-1']],
  ])('%s', (_, view, patch, expected) => {
    expect(ids(deriveListing({ ...state, ...patch }, vs(view)).tracks)).toEqual(expected);
  });

  // The length counts tracks and stations together: four tracks and one station make 5 under ALL.
  it.each<[string, string[], string[], number]>([
    ['ALL', ['a', 'b', 'c', 'local-1'], ['s1'], 5],
    ['VIDEO', ['a', 'b', 'c'], [], 3],
    ['MP3', ['local-1'], [], 1],
    ['RADIO', [], ['s1'], 1],
  ])('search results under the %s filter', (sourceFilter, tracks, stations, length) => {
    const listing = deriveListing({ ...state, genreId: 'search' }, vs({ sourceFilter: sourceFilter as ListingViewState['sourceFilter'] }));
    expect([ids(listing.tracks), stationIds(listing.stations), listing.length]).toEqual([tracks, stations, length]);
  });

  // A filter left over from a search must not empty the ordinary listing: all four tracks stay,
  // and the search station in the state is not shown.
  it('ignores the source filter and search stations when no search results are shown', () => {
    const listing = deriveListing(state, vs({ sourceFilter: 'RADIO' }));
    expect([listing.tracks.length, listing.stations.length]).toEqual([4, 0]);
  });
});

describe('the station listing', () => {
  const saved = [station('s1', { streamUrl: 'http://radio.test/one' }), station('s2', { tags: 'rock,80s' })];
  // Two entries repeat the saved s1, one by its id and d1 by its stream URL, so both ways of
  // spotting a duplicate are covered.
  const directory = [station('s1'), station('d1', { streamUrl: 'http://radio.test/one' }), station('d2'), station('d3')];
  const profile = profileWith((p) => {
    p.radio.stations = saved;
  });

  // A country code without a name or tag leaves the filter counted as empty. A filtered search
  // keeps s1 and d1, since nothing saved is put in front. The saved view answers to its own tag
  // filter and ignores the directory's: "jazz" hides nothing there. The filter 1980s finds a
  // station tagged 80s.
  it.each<[string, Partial<ListingViewState>, object | undefined, string[]]>([
    ['no filter: saved first, then directory stations repeating none by id or URL', { view: 'radio' }, undefined, ['s1', 's2', 'd2', 'd3']],
    ['an empty filter counts as none', { view: 'radio' }, { name: '', countryCode: 'DE', tag: '' }, ['s1', 's2', 'd2', 'd3']],
    ['a filtered search shows the directory alone', { view: 'radio' }, { name: '', countryCode: 'GB', tag: 'rock' }, ['s1', 'd1', 'd2', 'd3']],
    ['saved stations under a tag filter', { view: 'radio-favourites', savedTagFilter: '1980s' }, undefined, ['s2']],
    ['saved stations without a filter', { view: 'radio-favourites' }, { name: 'x', countryCode: '', tag: 'jazz' }, ['s1', 's2']],
  ])('%s', (_, view, radioFilter, expected) => {
    // A track is put into the state on purpose, to show that the radio views list none.
    const state = appState({ radioStations: directory, radioFilter: radioFilter as never, tracks: [video('t')] }, profile);
    const listing = deriveListing(state, vs(view));
    expect(stationIds(listing.stations)).toEqual(expected);
    expect(listing.tracks).toEqual([]);
  });

  // The saved view reports its own tag even when the directory filter holds another one.
  it.each<[Partial<ListingViewState>, object | undefined, string]>([
    [{ view: 'radio-favourites', savedTagFilter: 'soul' }, { name: '', countryCode: 'GB', tag: 'rock' }, 'soul'],
    [{ view: 'radio' }, { name: '', countryCode: 'GB', tag: 'rock' }, 'rock'],
    [{ view: 'radio' }, undefined, ''],
  ])('active radio tag of %j with filter %j is %j', (view, radioFilter, tag) => {
    expect(deriveListing(appState({ radioFilter: radioFilter as never }), vs(view)).activeRadioTag).toBe(tag);
  });
});

describe('artist groups', () => {
  // The spellings cover outer and doubled spaces, letter case, an empty name, and one accent
  // written both as a combining mark and as a single character.
  const localTracks = [
    local('1', 'Queen'),
    local('2', 'Édith Piaf'),
    local('3', '  queen  '),
    local('4', 'Edith  Piaf'),
    local('5', ''),
    local('6', '10cc'),
    local('7', 'Abba'),
    local('8', 'Cafe\u0301 Tacvba'),
    local('9', 'Café Tacvba'),
  ];
  // `tracks` has just the first two entries, so a result with later ids must come from the whole
  // library.
  const state = appState({ musicMode: 'local', localTracks, tracks: localTracks.slice(0, 2) });

  // "  queen  " is trimmed and lower-cased to the key of "Queen" and joins its group. Edith and
  // Édith keep separate groups but share the initial E, and the track without an artist is in no
  // group.
  it('groups local tracks by tidied, lower-cased name, named after the first spelling, sorted by name', () => {
    const listing = deriveListing(state, vs());
    expect(listing.artistList.map((group) => [group.key, group.name, group.initial, ids(group.tracks)])).toEqual([
      ['artist:10cc', '10cc', '1', ['local-6']],
      ['artist:abba', 'Abba', 'A', ['local-7']],
      ['artist:café tacvba', 'Café Tacvba', 'C', ['local-8', 'local-9']],
      ['artist:edith piaf', 'Edith Piaf', 'E', ['local-4']],
      ['artist:édith piaf', 'Édith Piaf', 'E', ['local-2']],
      ['artist:queen', 'Queen', 'Q', ['local-1', 'local-3']],
    ]);
  });

  // Lower-casing is for local files only, so the second video forms its own group.
  it('keeps video names as the title gives them, case and all', () => {
    const tracks = [video('a', 'Queen - One'), video('b', 'queen - Two'), video('c', 'Queen - Three')];
    const listing = deriveListing(appState({ tracks }), vs());
    expect(listing.groups.map((group) => [group.key, group.tracks.length])).toEqual([
      ['artist:Queen', 2],
      ['artist:queen', 1],
    ]);
  });

  // A shuffle is tied to the artist it was made for. Its order applies while that key is selected,
  // minus ids that have left the library; under another artist it is ignored and the normal order
  // returns.
  it('shows a selected local artist from the whole library, or its shuffle without tracks that left', () => {
    expect(ids(deriveListing(state, vs({ artistFilter: 'artist:queen' })).tracks)).toEqual(['local-1', 'local-3']);
    const shuffle = { key: 'artist:queen', ids: ['local-3', 'local-gone', 'local-1'] };
    const shuffled = deriveListing(state, vs({ artistFilter: 'artist:queen', artistShuffle: shuffle }));
    expect([shuffled.shuffleApplies, ids(shuffled.tracks)]).toEqual([true, ['local-3', 'local-1']]);
    const otherArtist = deriveListing(state, vs({ artistFilter: 'artist:abba', artistShuffle: shuffle }));
    expect([otherArtist.shuffleApplies, ids(otherArtist.tracks)]).toEqual([false, ['local-7']]);
  });

  // The library always holds Queen here, so any other group shows that the tracks or the
  // favourites were the source.
  it.each<[string, Partial<ListingViewState>, Partial<typeof state>, string[]]>([
    ['browse in video mode: the tracks', {}, { musicMode: 'youtube', tracks: [video('x', 'Toto - Africa')] }, ['artist:Toto']],
    ['search results: the tracks, also in local music', {}, { genreId: 'search', tracks: [local('x', 'Blur')] }, ['artist:blur']],
    ['local music outside favourites: the library', { view: 'queued' }, {}, ['artist:queen']],
    ['favourites view: the current-source favourites', { view: 'favourites' }, { favourites: [favourite(local('f', 'Muse'))] }, ['artist:muse']],
  ])('artist source, %s', (_, view, patch, expected) => {
    const listing = deriveListing({ ...state, localTracks: [local('1', 'Queen')], ...patch }, vs(view));
    expect(listing.groups.map((group) => group.key)).toEqual(expected);
  });

  // The index exists for local music outside search results. A row label opens that row, while a
  // single character is active only if some artist has that initial: Q does, Z does not.
  it.each<[string | null, Partial<typeof state>, object]>([
    [null, {}, { available: true, activeInitial: null, lettersOpen: false, digitsOpen: false, activeRow: null }],
    ['A–Z', {}, { lettersOpen: true, digitsOpen: false, activeInitial: null }],
    ['0–9', {}, { lettersOpen: false, digitsOpen: true }],
    ['Q', {}, { activeInitial: 'Q', activeRow: 'A–Z', lettersOpen: false }],
    ['1', {}, { activeInitial: '1', activeRow: '0–9' }],
    ['Z', {}, { activeInitial: null, activeRow: null }],
    ['A–Z', { genreId: 'search' }, { available: false, lettersOpen: false }],
    ['Q', { musicMode: 'youtube' }, { available: false, activeInitial: null }],
  ])('artist index %j in %j', (artistIndex, patch, expected) => {
    const listing = deriveListing({ ...state, ...patch }, vs({ artistIndex }));
    expect(listing.index).toMatchObject(expected);
  });

  // The set of initials is taken before narrowing, so choosing E still leaves the other four on
  // offer.
  it('narrows the artist list to the active initial', () => {
    const listing = deriveListing(state, vs({ artistIndex: 'E' }));
    expect(listing.artistList.map((group) => group.name)).toEqual(['Edith Piaf', 'Édith Piaf']);
    expect([...listing.index.initials].sort()).toEqual(['1', 'A', 'C', 'E', 'Q']);
  });
});

describe('initialJukeboxView', () => {
  // The last mode recorded in the profile leads to a radio view even though the mode passed in is
  // video. The radio start flag then wins over a stored directory view. Outside radio, only the
  // flag of the current mode counts.
  it.each<[string, object, string, string]>([
    ['radio last, directory view', { lastMusicMode: 'radio' }, 'directory', 'radio'],
    ['radio last, saved view', { lastMusicMode: 'radio' }, 'saved', 'radio-favourites'],
    ['radio last, start with saved stations', { lastMusicMode: 'radio', startWithFavourites: { radio: true, youtube: false, local: false } }, 'directory', 'radio-favourites'],
    ['video, start with favourites', { startWithFavourites: { radio: false, youtube: true, local: false } }, 'directory', 'favourites'],
    ['video, local flag does not count', { startWithFavourites: { radio: false, youtube: false, local: true } }, 'directory', 'browse'],
  ])('%s', (_, ui, radioView, expected) => {
    const profile = profileWith((p) => {
      // The assignment replaces startWithFavourites as a whole, which is why rows that set it give
      // all three flags.
      Object.assign(p.ui, ui);
      p.radio.view = radioView as 'directory' | 'saved';
    });
    expect(initialJukeboxView({ profile, musicMode: 'youtube' })).toBe(expected);
  });

  // The counterpart of the last row above: the same flags open the favourites once the mode is
  // local.
  it('reads the local flag in local music', () => {
    const profile = profileWith((p) => {
      p.ui.startWithFavourites = { radio: false, youtube: false, local: true };
    });
    expect(initialJukeboxView({ profile, musicMode: 'local' })).toBe('favourites');
  });
});
