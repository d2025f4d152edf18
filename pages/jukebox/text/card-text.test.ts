/*
 * Pins the exact wording the label functions give for tracks, stations, genre cards, the random
 * card, the hold hint and the clock. Most groups are tables whose rows pair an input with the
 * strings it must yield, so a changed word or a changed fallback order fails on its own row. The
 * functions are called directly, without rendering, on a small genre list and on tracks built by
 * one helper.
 */
import { describe, expect, it } from 'vitest';
import { defaultBindings, defaultHoldBindings, type Track } from '../../../src/shared/model/index.js';
import {
  formatClock,
  genreCardLines,
  holdHintShown,
  randomCardText,
  stationCardText,
  trackCardText,
  trackDetailLine,
} from './card-text.js';

/**
 * The disabled entry is for randomCardText, which accepts enabled genres only; trackDetailLine
 * takes a label without looking at that flag. The id 'soul' and the label 'SOUL' differ in case,
 * so a test shows which of the two was printed.
 */
const genres = [
  { id: 'all', label: 'ALL', enabled: true },
  { id: '80s', label: '80s', enabled: true },
  { id: 'soul', label: 'SOUL', enabled: true },
  { id: 'off', label: 'OFF GENRE', enabled: false },
];

/**
 * The given fields are spread last and replace the defaults. With none given, the track has no
 * album, genre, year or source, so its detail line falls to the last text.
 */
function track(fields: Partial<Track> = {}): Track {
  return { videoId: 'abcdefghijk', title: 'Song', channelTitle: 'Artist', sourceQuery: 'q', ...fields };
}

describe('trackDetailLine', () => {
  // The rows walk the order of fallbacks: album, own genre, source genre's label, year, fixed
  // text. An album of blanks trims to nothing, so ' Pop ' and 1982 give 'Pop · 1982', while
  // 'Thriller' hides that same genre. The source 'all' is skipped as a genre yet still picks
  // 'CLASSIC HITS' once nothing else is left; 'gone' matches no genre and ends at the unknown
  // text.
  it.each([
    ['album and year', { albumTitle: '  Thriller ', releaseYear: 1982, genre: 'Pop' }, 'Thriller · 1982'],
    ['album without year', { albumTitle: 'Thriller' }, 'Thriller'],
    ['blank album falls to the genre', { albumTitle: '   ', genre: ' Pop ', releaseYear: 1982 }, 'Pop · 1982'],
    ['source genre label', { sourceGenreId: 'soul', releaseYear: 1971 }, 'SOUL · 1971'],
    ['source genre "all" is no genre', { sourceGenreId: 'all', releaseYear: 1971 }, '1971'],
    ['year alone', { releaseYear: 1999 }, '1999'],
    ['nothing from "all"', { sourceGenreId: 'all' }, 'CLASSIC HITS'],
    ['nothing at all', {}, 'ALBUM / YEAR UNKNOWN'],
    ['unknown source genre', { sourceGenreId: 'gone' }, 'ALBUM / YEAR UNKNOWN'],
    ['decoded album', { albumTitle: 'Rock &amp; Roll &lt;Live&gt;' }, 'Rock & Roll <Live>'],
  ])('%s', (_name, fields, expected) => {
    expect(trackDetailLine(track(fields), genres)).toBe(expected);
  });
});

describe('trackCardText', () => {
  const facts = { index: 0, playing: false, favourite: false, queuePositions: [], holdHint: true };

  it('reads title, channel and detail in the label, the name and the description', () => {
    // The entity has to be decoded before the longer strings are put together, or the label and
    // the description would differ from the printed title.
    const text = trackCardText(track({ title: 'Don&#39;t Stop', channelTitle: 'Fleetwood Mac', releaseYear: 1977 }), genres, facts);
    expect(text).toMatchObject({
      top: 'Don\'t Stop',
      ribbon: 'Fleetwood Mac',
      bottom: '1977',
      label: "Play Don't Stop by Fleetwood Mac. 1977",
      description: "Don't Stop — Fleetwood Mac — 1977. Hold Select to save to Favourites.",
      code: '01',
      word: 'VIDEO',
      sourceBadge: 'YOUTUBE',
    });
    // toMatchObject ignores extra properties, so the missing badge needs a check of its own.
    expect(text.queueBadge).toBeUndefined();
  });

  // Playing outranks local, and local outranks demo, in choosing the word. The badge follows the
  // source alone, which is why a sample still reads 'YOUTUBE'.
  it.each([
    [{ source: 'local' as const }, { playing: true }, 'NOW PLAYING · MP3', 'MP3'],
    [{}, { playing: true }, 'NOW PLAYING · VIDEO', 'YOUTUBE'],
    [{ source: 'local' as const }, {}, 'MP3', 'MP3'],
    [{ demo: true }, {}, 'SAMPLE LABEL', 'YOUTUBE'],
  ])('word and badge of %o %o', (fields, extra, word, badge) => {
    const text = trackCardText(track(fields), genres, { ...facts, ...extra });
    expect([text.word, text.sourceBadge]).toEqual([word, badge]);
  });

  // The code is the index plus one, padded to at least two digits: 0 gives '01', and 104 gives
  // '105' uncut.
  it.each([
    [0, '01'],
    [11, '12'],
    [104, '105'],
  ])('index %i prints selection code %s', (index, code) => {
    expect(trackCardText(track(), genres, { ...facts, index }).code).toBe(code);
  });

  // The label turns plural from two positions on; the numbers are joined in the order given.
  it.each([
    [[3], '3', 'Queue position 3'],
    [[2, 5], '2, 5', 'Queue positions 2, 5'],
  ])('queue badge for positions %o', (positions, text, label) => {
    expect(trackCardText(track(), genres, { ...facts, queuePositions: positions }).queueBadge).toEqual({ text, label });
  });

  it('hints removal for a favourite and nothing without the hint', () => {
    // The hint brings its own full stop, and the end anchor proves that nothing follows it.
    expect(trackCardText(track(), genres, { ...facts, favourite: true }).description).toMatch(/\. Hold Select to remove from Favourites\.$/);
    // Without the hint the description ends on the detail, with no closing full stop.
    expect(trackCardText(track(), genres, { ...facts, holdHint: false }).description).toBe('Song — Artist — ALBUM / YEAR UNKNOWN');
  });
});

describe('stationCardText', () => {
  // The name holds an entity, so each row also checks that it is decoded in the top line, the
  // label and the description.
  const station = { id: 's1', name: 'Jazz &amp; Blues', streamUrl: 'https://radio.test/a', hls: false, directory: true };

  // Playing changes only the word and saved changes only the hint, as the first two rows show with
  // the same details. A bitrate of 0 is left out, so 'AAC' stands alone, while 128 is printed with
  // its unit.
  it.each([
    [{}, { playing: false, saved: false }, 'LIVE RADIO', 'LIVE RADIO', '. Hold Select to save to Saved stations.'],
    [{}, { playing: true, saved: true }, 'LIVE RADIO', 'ON AIR', '. Hold Select to remove from Saved stations.'],
    [{ countryCode: 'GB', codec: 'MP3', bitrate: 128 }, { playing: false, saved: false }, 'GB · MP3 · 128 kbps', 'LIVE RADIO', '. Hold Select to save to Saved stations.'],
    [{ codec: 'AAC', bitrate: 0 }, { playing: false, saved: false }, 'AAC', 'LIVE RADIO', '. Hold Select to save to Saved stations.'],
  ])('details %o while %o', (fields, state, details, word, hint) => {
    const text = stationCardText({ ...station, ...fields }, { index: 4, holdHint: true, ...state });
    expect(text).toMatchObject({ top: 'Jazz & Blues', ribbon: 'INTERNET RADIO', bottom: details, word, code: '05', label: 'Play radio Jazz & Blues' });
    expect(text.description).toBe(`Jazz & Blues · ${details}${hint}`);
  });
});

describe('genreCardLines', () => {
  // The id decides what is a decade, so '80S' with a capital letter is an ordinary genre. '60s' is
  // three characters long, so 1900 is added: 1960 to 1969. '2000s' is longer and its number is
  // used as it stands. Radio mode replaces the years at the bottom but leaves the 'DECADE' ribbon.
  it.each([
    [{ id: '60s', label: '60s' }, false, ['60s', 'DECADE', '1960–1969']],
    [{ id: '2000s', label: '2000s' }, false, ['2000s', 'DECADE', '2000–2009']],
    [{ id: 'all', label: 'ALL' }, false, ['ALL MUSIC', 'GENRE', 'CLASSIC HITS']],
    [{ id: 'all', label: 'ALL' }, true, ['ALL STATIONS', 'GENRE', 'RADIO STATIONS']],
    [{ id: 'rock', label: 'ROCK' }, false, ['ROCK', 'GENRE', 'TRACKS']],
    [{ id: '80s', label: '80s' }, true, ['80s', 'DECADE', 'RADIO STATIONS']],
    [{ id: '80S', label: 'Loud' }, false, ['Loud', 'GENRE', 'TRACKS']],
  ])('%o in radio mode %s', (genre, radio, [top, ribbon, bottom]) => {
    // The label and the description are left out of this comparison; the next test covers the
    // description.
    expect(genreCardLines(genre, radio)).toMatchObject({ top, ribbon, bottom });
  });

  it('names its action by mode', () => {
    expect(genreCardLines({ id: 'soul', label: 'SOUL' }, true).description).toBe('Filter live radio stations: SOUL');
    expect(genreCardLines({ id: 'soul', label: 'SOUL' }, false).description).toBe('Browse SOUL');
  });
});

describe('randomCardText', () => {
  // An artist name is taken before any genre is looked at. The ids 'all', 'off' (disabled) and
  // undefined all end without a genre and shuffle 'ALL MUSIC'.
  it.each([
    [{ artistName: 'Prince' }, 'Prince', 'ARTIST'],
    [{ genreId: '80s' }, '80s', 'DECADE'],
    [{ genreId: 'soul' }, 'SOUL', 'GENRE'],
    [{ genreId: 'all' }, 'ALL MUSIC', 'GENRE'],
    [{ genreId: 'off' }, 'ALL MUSIC', 'GENRE'],
    [{ genreId: undefined }, 'ALL MUSIC', 'GENRE'],
  ])('%o shuffles %s', (input, subject, ribbon) => {
    const text = randomCardText({ genreId: undefined, genres, presses: 0, ...input });
    expect(text).toMatchObject({ top: 'RANDOM', ribbon, bottom: subject, description: `Shuffle ${subject}. Press again for a new random selection.` });
  });

  it('flips on every press and every new subject', () => {
    // The first two differ only in presses and the last two only in subject, so a set of three
    // proves that each part alone changes the identity.
    const ids = [
      randomCardText({ genreId: 'soul', genres, presses: 0 }).flipIdentity,
      randomCardText({ genreId: 'soul', genres, presses: 1 }).flipIdentity,
      randomCardText({ genreId: '80s', genres, presses: 1 }).flipIdentity,
    ];
    expect(new Set(ids).size).toBe(3);
  });
});

describe('holdHintShown', () => {
  // A function, so that each row starts from newly requested defaults.
  const controls = () => ({ bindings: defaultBindings(), holdBindings: defaultHoldBindings() });

  // The hint needs the card hold under FAVOURITE and a SELECT code with no hold of its own. The
  // second row loses FAVOURITE altogether. The third takes both 'Enter' and 'Gamepad:0', which
  // leaves no code free; the fourth takes only 'Enter', and the hint returns.
  it.each([
    ['the defaults', (c: ReturnType<typeof controls>) => c, true],
    ['the card hold bound to another action', (c: ReturnType<typeof controls>) => ({ ...c, holdBindings: { QUEUE_TRACK: ['Select:CardHold'] } }), false],
    [
      'every SELECT code holding something of its own',
      (c: ReturnType<typeof controls>) => ({ ...c, holdBindings: { ...c.holdBindings, QUEUE_TRACK: ['Enter', 'Gamepad:0'] } }),
      false,
    ],
    [
      'one SELECT code still free',
      (c: ReturnType<typeof controls>) => ({ ...c, holdBindings: { ...c.holdBindings, QUEUE_TRACK: ['Enter'] } }),
      true,
    ],
  ])('%s', (_name, change, expected) => {
    expect(holdHintShown(change(controls()))).toBe(expected);
  });
});

describe('formatClock', () => {
  // Fractions are cut, not rounded: 65.9 becomes 65, one minute and a padded '05'. Minutes never
  // roll over into hours, so 3600 reads '60:00', and NaN counts as zero.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
