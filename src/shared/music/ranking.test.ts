/*
 * Checks the ranking of search hits, the choice of a query, the lifetime of cached pages and the
 * demonstration labels. The ranking rows give the expected ids in order, so they cover both what
 * is dropped and how the rest is sorted. Time is passed in as a number, so no result depends on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../model/index.js';
import { demoTracks } from './demo-tracks.js';
import { cacheFresh, chooseQuery, orderCandidates, type RankingGenre } from './ranking.js';

/**
 * `extra` is spread last so that a row can override the channel or add a picture.
 */
const track = (videoId: string, title: string, extra: Partial<Track> = {}): Track => ({
  videoId,
  title,
  channelTitle: 'Some Channel',
  sourceQuery: 'q',
  ...extra,
});
const thumb = { thumbnailUrl: 'https://i.ytimg.com/vi/x/mqdefault.jpg' };
/**
 * The empty strings matter: every title includes '', so an unfiltered one would drop every hit as
 * negative and add 2 points to each as positive. The capitals check that keywords are lowered
 * before comparing.
 */
const genre: RankingGenre = { negativeKeywords: ['Karaoke', ''], positiveKeywords: ['official', 'LIVE', ''] };

describe('orderCandidates', () => {
  // In the first row 'p2' goes because '!!!' and '¿?' both normalise to an empty title. In the
  // second the scores are both 2+2+1=5, live 2, thumb 1, none 0 and recent 2+1-8=-5.
  it.each<[string, Track[], RankingGenre | undefined, string[], string[]]>([
    [
      'drops compilations, repeated ids and titles, and negative keywords in any case',
      [
        track('a', 'Song A'),
        track('b', 'Greatest Hits of the 80s'),
        track('a', 'Song A again'),
        track('c', 'Song C KARAOKE version'),
        track('d', 'song a'),
        track('e', 'Best of You'),
        track('p1', '!!!'),
        track('p2', '¿?'),
      ],
      genre,
      [],
      ['a', 'e', 'p1'],
    ],
    [
      'scores 2 per positive keyword in title or channel, 1 for a picture, minus 8 when played lately',
      [
        track('none', 'Plain'),
        track('thumb', 'With picture', thumb),
        track('live', 'Plain two', { channelTitle: 'Live Nation' }),
        track('both', 'Official live take', thumb),
        track('recent', 'Official recent', thumb),
      ],
      genre,
      ['recent'],
      ['both', 'live', 'thumb', 'none', 'recent'],
    ],
    [
      'without a genre only "official" counts and nothing is dropped for keywords',
      [track('k', 'Live karaoke'), track('o', 'Official one')],
      undefined,
      [],
      ['o', 'k'],
    ],
    ['equal scores keep the order of the search', [track('x', 'X'), track('y', 'Y'), track('z', 'Z')], genre, [], ['x', 'y', 'z']],
  ])('%s', (_, tracks, g, recent, expected) => {
    expect(orderCandidates(tracks, g, recent).map((t) => t.videoId)).toEqual(expected);
  });
});

describe('chooseQuery', () => {
  // With three queries, 7 leaves remainder 1, which is 'b'. For -1 the remainder is -1, and adding
  // 3 gives 2, which is 'c'.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'a'],
    [7, 'b'],
    [-1, 'c'],
  ])('index %i picks %s', (index, expected) => {
    expect(chooseQuery({ queries: ['a', 'b', 'c'] }, index)).toBe(expected);
  });
});

describe('cacheFresh', () => {
  const hour = 3_600_000;
  const now = 1_000 * hour;
  // The lifetime is exclusive, so a page exactly 24 hours old is stale. NaN is stale because both
  // comparisons with it are false.
  it.each([
    ['just made', now, 24, true],
    ['one millisecond short of the lifetime', now - 24 * hour + 1, 24, true],
    ['exactly the lifetime old', now - 24 * hour, 24, false],
    ['made in the future', now + 1, 24, false],
    ['within a long lifetime but past the 720-hour cap', now - 721 * hour, 10_000, false],
    ['not a number', Number.NaN, 24, false],
  ])('%s', (_, createdAt, ttl, expected) => {
    expect(cacheFresh(createdAt, ttl, now)).toBe(expected);
  });
});

describe('demoTracks', () => {
  it('are 32 labels with numbered ids, tagged "all"', () => {
    expect(demoTracks).toHaveLength(32);
    // A set drops repeats, so a size of 32 proves that the ids are unique.
    expect(new Set(demoTracks.map((t) => t.videoId)).size).toBe(32);
    expect(demoTracks[31]).toMatchObject({
      videoId: 'demo-31',
      sourceQuery: 'Demonstration labels — no live video',
      sourceGenreId: 'all',
      demo: true,
    });
  });
});
