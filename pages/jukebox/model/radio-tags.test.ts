/*
 * Pins how radio tags are normalised, derived from a genre and matched against a station's
 * comma-separated tags.
 */
import { describe, expect, it } from 'vitest';
import { genreRadioTag, normaliseRadioTag, stationMatchesTag } from './radio-tags.js';

describe('normaliseRadioTag', () => {
  it.each([
    ['  Hip-Hop  ', 'hip hop'],
    ['drum__and--bass', 'drum and bass'],
    ['New   Wave', 'new wave'],
    ['-rock-', 'rock'],
  ])('%j gives %j', (text, tag) => {
    expect(normaliseRadioTag(text)).toBe(tag);
  });
});

describe('genreRadioTag', () => {
  it.each([
    [{ id: 'all', label: 'ALL' }, ''],
    [{ id: '80S', label: 'Eighties' }, '80s'],
    [{ id: '1990s', label: 'Nineties' }, '1990s'],
    [{ id: 'new-wave', label: 'NEW WAVE' }, 'new wave'],
    [{ id: 'x', label: 'A'.repeat(99) + '😀' }, 'a'.repeat(99)],
  ])('%j gives %j', (genre, tag) => {
    // The last label is 101 UTF-16 units long. Cutting at 100 would split the emoji's surrogate
    // pair, so the result stops at 99.
    expect(genreRadioTag(genre)).toBe(tag);
  });
});

describe('stationMatchesTag', () => {
  it.each([
    ['80s', '80s', true],
    ['80s', '1980s', true],
    ['1980s', '80s', true],
    ['80s', '2080s', false],
    ['20s', '2020s', true],
    ['20s', '1920s', false],
    ['1920s', '20s,jazz', true],
    ['50s', '1950s', true],
    ['49s', '2049s', true],
    ['80s', '80s hits', false],
    ['rock', 'Classic-Rock, pop', true],
    ['hip hop', 'hip_hop', true],
    ['jazz', undefined, false],
    ['  ', undefined, true],
  ])('tag %j against station tags %j: %s', (tag, tags, matches) => {
    // Decades match whole tags in short or long form: 49s means 2049s, 50s means 1950s, and "80s
    // hits" fails. Other tags match as substrings, and a blank one matches even a station without
    // tags.
    expect(stationMatchesTag({ tags }, tag)).toBe(matches);
  });
});
