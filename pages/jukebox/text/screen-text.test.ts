/*
 * Checks the words around the cards: header captions, column heads, blank strips and the
 * now-playing strip. Header cases take their modes from jukeboxModes, so the view, music mode and
 * genre pass through the real mode rules before headerText words them. Blank and strip cases lay a
 * few fields over a plain base, so a row names only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { jukeboxModes, type JukeboxView } from '../model/index.js';
import type { PlaybackState } from '../../../src/shared/state/index.js';
import { formatClock } from './card-text.js';
import { blankText, columnHeads, headerText, stripText, type BlankInput } from './screen-text.js';

/**
 * Neither 'random' nor 'search' is listed: headerText knows the first by its id, and the second
 * reads 'SEARCH RESULTS' because no genre matches.
 */
const genres = [
  { id: 'all', label: 'ALL', enabled: true },
  { id: 'soul', label: 'SOUL', enabled: true },
];

/**
 * One genre id feeds both the modes and the header, so the two cannot disagree. The artist key is
 * added only when given, since its absence is what yields 'ALL ARTISTS'.
 */
function header(view: JukeboxView, fields: { musicMode?: 'youtube' | 'local'; genreId?: string; tag?: string; artist?: string } = {}) {
  const genreId = fields.genreId ?? 'all';
  return headerText({
    view,
    modes: jukeboxModes({ musicMode: fields.musicMode ?? 'youtube', genreId }, view),
    genreId,
    genres,
    activeRadioTag: fields.tag ?? '',
    queueLength: 1,
    ...(fields.artist !== undefined ? { selectedArtist: fields.artist } : {}),
  });
}

describe('headerText', () => {
  // Radio is decided first, then the queue, then favourites, and only then the genre. The queue of
  // one checks the singular '1 TRACK', and the favourites row shows that a selected artist still
  // fills the sub-caption there.
  it.each([
    ['radio', {}, ['RADIO', 'INTERNET RADIO', 'LIVE STATIONS']],
    ['radio', { tag: 'classic rock' }, ['RADIO', 'INTERNET RADIO · CLASSIC ROCK', 'LIVE STATIONS']],
    ['radio-favourites', {}, ['RADIO', 'SAVED STATIONS', 'LIVE STATIONS']],
    ['queued', {}, ['TRACKS', 'QUEUED', '1 TRACK']],
    ['favourites', { artist: 'Prince' }, ['TRACKS', 'FAVOURITES', 'Prince']],
    ['browse', {}, ['TRACKS', 'ALL', 'ALL ARTISTS']],
    ['browse', { musicMode: 'local', genreId: 'random' }, ['TRACKS', 'LOCAL MP3 · RANDOM', 'ALL ARTISTS']],
    ['browse', { genreId: 'soul' }, ['TRACKS', 'SOUL', 'ALL ARTISTS']],
    ['browse', { genreId: 'search' }, ['TRACKS', 'SEARCH RESULTS', 'ALL ARTISTS']],
  ] as const)('%s %o', (view, fields, [heading, caption, subCaption]) => {
    expect(header(view, fields)).toEqual({ heading, caption, subCaption });
  });

  it('heads the columns in turn, "ALL" reading as hit tunes', () => {
    // Even columns carry the caption and odd ones the fixed text; only the exact caption 'ALL' is
    // replaced.
    expect(columnHeads('ALL', 3)).toEqual(['HIT TUNES', 'YOUR SELECTIONS', 'HIT TUNES']);
    expect(columnHeads('SOUL', 2)).toEqual(['SOUL', 'YOUR SELECTIONS']);
  });
});

describe('blankText', () => {
  // Both emptiness flags start true because radio texts depend on pageEmpty and the favourites
  // text on noTracks.
  const base: BlankInput = {
    view: 'browse',
    radioMode: false,
    pageEmpty: true,
    noTracks: true,
    radioSearching: false,
    searching: false,
    savedTagFilter: '',
  };
  // In radio mode a running search outranks the texts for an empty page, and the saved tag is
  // printed in capitals.
  it.each([
    ['radio, searching', { view: 'radio', radioMode: true, radioSearching: true }, 'FINDING RADIO STATIONS…'],
    ['radio, nothing found', { view: 'radio', radioMode: true }, 'SEARCH STATIONS OR ADD A STREAM URL'],
    ['saved, no stations', { view: 'radio-favourites', radioMode: true }, 'NO SAVED STATIONS'],
    ['saved, tag filter', { view: 'radio-favourites', radioMode: true, savedTagFilter: 'jazz' }, 'NO SAVED JAZZ STATIONS · SELECT ALL TO CLEAR THE FILTER'],
    ['favourites empty', { view: 'favourites' }, 'NO FAVOURITES YET'],
    ['browse, searching', { searching: true }, 'FINDING SELECTIONS'],
    ['browse', {}, 'MAKE A SELECTION'],
  ] as const)('first blank: %s', (_name, fields, text) => {
    expect(blankText(0, { ...base, ...fields })).toBe(text);
  });

  it('says the special text only on the first blank', () => {
    // Place 1 skips the special texts although the page is empty, so one page does not repeat them
    // on every strip.
    expect(blankText(1, { ...base, view: 'radio', radioMode: true })).toBe('MAKE A SELECTION');
    expect(blankText(1, { ...base, view: 'favourites' })).toBe('MAKE A SELECTION');
  });
});

describe('stripText', () => {
  // Without a source the playback does not count as radio, so the clock is used.
  const playback = (fields: Partial<PlaybackState>): PlaybackState => ({ status: 'idle', currentTime: 0, duration: 0, volume: 70, muted: false, ...fields });
  // 75 seconds read '1:15'. Radio prints 'LIVE' in place of the clock, and 'ended' shares the
  // default status text with idle.
  it.each([
    [{ status: 'playing', currentTime: 75 }, 'NOW PLAYING', '1:15'],
    [{ status: 'loading', source: 'radio' }, 'TUNING IN', 'LIVE'],
    [{ status: 'loading', source: 'youtube' }, 'LOADING VIDEO', '0:00'],
    [{ status: 'paused' }, 'PAUSED', '0:00'],
    [{ status: 'ended' }, 'READY TO PLAY', '0:00'],
  ] as const)('%o', (fields, status, time) => {
    expect(stripText(playback(fields), formatClock)).toMatchObject({ status, time });
  });

  it('falls back to the house lines without a track', () => {
    // Empty decoded text is falsy, which is what brings in the house lines.
    expect(stripText(playback({}), formatClock)).toMatchObject({ title: 'A little music goes a long way.', artist: 'Make a selection' });
    expect(stripText(playback({ title: 'A &lt;B&gt;', artistOrChannel: 'C' }), formatClock)).toMatchObject({ title: 'A <B>', artist: 'C' });
  });
});
