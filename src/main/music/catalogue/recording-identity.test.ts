/*
 * Checks the path from a video's title and channel to a release year, using fixed inputs and no
 * network. The title helpers are tested first, then recordingIdentity, which combines them, and
 * last matchReleaseYear, which gets hand-made catalogue replies and a fixed current time. The
 * cases cover refusals as well as results, because a wrong version would bring a wrong year.
 */
import { describe, expect, it } from 'vitest';
import { matchReleaseYear } from './release-match.js';
import { recordingIdentity, stripPresentation, unsupportedTitle } from './recording-identity.js';

const video = (title: string, channelTitle = 'Some Channel') => ({ title, channelTitle });

describe('unsupportedTitle', () => {
  // The two near misses matter most: "Live and Let Die" has the word live but none of the live
  // markers, and "Discover Me" holds "cover" inside a longer word.
  it.each([
    ['Song (Live at the Arena)', true],
    ['Song - Live', true],
    ['Song live in 1984', true],
    ['Song (Remix)', true],
    ['Song Karaoke Version', true],
    ['Song (DJ-Mix)', true],
    ['Song sped up', true],
    ['Live and Let Die', false],
    ['Discover Me', false],
    ['Song', false],
  ])('%s → %s', (title, expected) => {
    expect(unsupportedTitle(title)).toBe(expected);
  });
});

describe('stripPresentation', () => {
  // "Song [Lyric Video] (1999)" needs two steps: one removes the bracketed note, the last one the
  // year.
  it.each([
    ['Song (Official Video) [HD]', 'Song'],
    ['Song (2011 Remaster)', 'Song'],
    ['Song - Remastered 2009', 'Song'],
    ['Song - Official Music Video HD', 'Song'],
    ['Song [Lyric Video] (1999)', 'Song'],
    ['Rock &amp; Roll (HQ)', 'Rock & Roll'],
  ])('%s → %s', (title, expected) => {
    expect(stripPresentation(title)).toBe(expected);
  });
});

describe('recordingIdentity', () => {
  // "The Band-Song" has no spaces around its hyphen, so it is split only because the text before
  // it equals the channel's artist.
  it.each([
    [video('Song', 'Artist - Topic'), { artist: 'Artist', title: 'Song' }],
    [video('Song', 'ArtistVEVO'), { artist: 'Artist', title: 'Song' }],
    [video('Song', 'Artist Official Channel'), { artist: 'Artist', title: 'Song' }],
    [video('Artist - Song (Official Video) [HD]'), { artist: 'Artist', title: 'Song' }],
    [video('Artist\u2013Song'), { artist: 'Artist', title: 'Song' }],
    [video('Artist | \u201CSong\u201D'), { artist: 'Artist', title: 'Song' }],
    [video('The Band-Song', 'The Band'), { artist: 'The Band', title: 'Song' }],
    [video('Live and Let Die', 'Wings'), { artist: 'Wings', title: 'Live and Let Die' }],
  ])('%j → %j', (track, expected) => {
    expect(recordingIdentity(track)).toEqual(expected);
  });

  it.each([
    ['a variant', video('Artist - Song (Live at the Arena)')],
    ['a demonstration label', { ...video('Artist - Song'), demo: true }],
    ['a title of punctuation only', video('Artist - !!!')],
    ['a variant found only after the split', video('Artist - "Remix"')],
  ])('refuses %s', (_name, track) => {
    expect(recordingIdentity(track)).toBeUndefined();
  });
});

describe('matchReleaseYear', () => {
  const identity = { artist: 'Beyoncé', title: 'Song' };
  // Months count from zero, so this is 1 June 2024 and a release of 2025 lies in the future.
  const now = Date.UTC(2024, 5, 1);
  const recording = (change: Record<string, unknown>) => ({
    id: 'r',
    title: 'Song',
    score: '100',
    'artist-credit': [{ name: 'Beyonce', artist: { name: 'Beyoncé' } }],
    ...change,
  });

  // Each of the five refused recordings has a year before 1998 and a single reason for refusal, so
  // letting any one through would lower the answer and fail the test.
  it('answers the smallest year of the exact matches', () => {
    const data = {
      recordings: [
        recording({ 'first-release-date': '1999-05-02' }),
        recording({ 'first-release-date': '1998' }),
        recording({ 'first-release-date': '1990', title: 'Song (Edit)' }),
        recording({ 'first-release-date': '1991', disambiguation: 'live, 1991-03-01' }),
        recording({ 'first-release-date': '1992', video: true }),
        recording({ 'first-release-date': '1993', 'artist-credit': [{ name: 'Someone Else' }] }),
        recording({ 'first-release-date': '1994/05/02' }),
      ],
    };
    expect(matchReleaseYear(identity, data, now)).toBe(1998);
  });

  it.each([
    ['a year after the current one', { recordings: [recording({ 'first-release-date': '2025' })] }],
    ['a reply that does not validate', { recordings: [{ title: 'Song' }] }],
  ])('answers nothing for %s', (_name, data) => {
    expect(matchReleaseYear(identity, data, now)).toBeUndefined();
  });

  // The identity carries "&amp;" and the joined credit a plain "&", so a year comes back only if
  // both count as the same artist.
  it('matches a credit joined with its join phrase', () => {
    const data = {
      recordings: [
        recording({
          'first-release-date': '2001-01',
          'artist-credit': [
            { name: 'A', joinphrase: ' & ' },
            { name: 'B', joinphrase: '' },
          ],
        }),
      ],
    };
    expect(matchReleaseYear({ artist: 'A &amp; B', title: 'Song' }, data, now)).toBe(2001);
  });
});
