/*
 * Checks the title rules, the removal of repeats, the choice of the next track and the favourites
 * shuffle. Small builders make tracks and queue entries, and random numbers are replayed or seeded
 * so that each run gives the same result. The title cases come first because the later rules build
 * on them: removing repeats compares normalised titles, and the next-track choice skips
 * compilations.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedTrack, Track } from '../model/index.js';
import { deduplicate, isCompilationTitle, nextCandidate, normalizeTitle, shuffleFavouriteIds } from './track-rules.js';

/**
 * The title defaults to the id, so tracks with different ids do not count as repeats by accident.
 */
function track(videoId: string, title = videoId, extra: Partial<Track> = {}): Track {
  return { videoId, title, channelTitle: 'Artist', sourceQuery: 'q', ...extra };
}
/**
 * The queue id comes from the video id, so a test that queues one track twice must pass its own
 * queue ids.
 */
function queued(videoId: string, queueId = `q-${videoId}`): QueuedTrack {
  return { ...track(videoId), queueId, addedAt: '2026-01-01T00:00:00.000Z' };
}
/** A random source that replays the given values. */
function replay(...values: number[]): () => number {
  let i = 0;
  // Starts over when the values run out, so one value serves any number of calls; at least one is
  // needed.
  return () => values[i++ % values.length]!;
}

describe('normalizeTitle', () => {
  // "(Live at Wembley)" neither begins with "official" nor holds "video", so it loses only its
  // brackets. "[HD]" is kept for the same reason.
  it.each([
    ['Queen - Bohemian Rhapsody (Official Video Remastered)', 'queen bohemian rhapsody'],
    ['Song [Official Audio]', 'song'],
    ['Song (Lyric Video)', 'song'],
    ['Song (Live at Wembley)', 'song live at wembley'],
    ['Simon &amp; Garfunkel — The Boxer', 'simon garfunkel the boxer'],
    ['  Ça   Plane   Pour Moi!!  ', 'ça plane pour moi'],
    ['Track 2 [HD]', 'track 2 hd'],
  ])('%s → %s', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });
});

describe('deduplicate', () => {
  const local = (id: string, title: string): Track => track(id, title, { source: 'local' });

  it('keeps the first of each id and drops videos repeating a kept title', () => {
    // The second 'a' is dropped by its id before its title is looked at. 'b' goes because "SONG"
    // and "Song (Official Video)" both become "song".
    const result = deduplicate([
      track('a', 'Song (Official Video)'),
      track('a', 'Other'),
      track('b', 'SONG'),
      track('c', 'Another song'),
    ]);
    expect(result.map((t) => t.videoId)).toEqual(['a', 'c']);
  });

  // Order decides the outcome: only videos are checked by title, so a local file after a video
  // stays, while a video after a local file goes. In the last row 'v1' brings in the titles of
  // both local files, so 'v2' is caught as well.
  it.each([
    ['local after the video', [track('v', 'Hey Jude'), local('local-1', 'Hey Jude')], ['v', 'local-1']],
    ['local before the video', [local('local-1', 'Hey Jude'), track('v', 'Hey Jude')], ['local-1']],
    ['two local files', [local('local-1', 'Hey Jude'), local('local-2', 'Hey Jude')], ['local-1', 'local-2']],
    [
      'videos after several local files',
      [local('local-1', 'Let It Be'), local('local-2', 'Hey Jude'), track('v1', 'Hey Jude!'), track('v2', 'Let it be'), track('v3', 'Help')],
      ['local-1', 'local-2', 'v3'],
    ],
  ])('%s', (_name, input, ids) => {
    expect(deduplicate(input).map((t) => t.videoId)).toEqual(ids);
  });
});

describe('isCompilationTitle', () => {
  // Song phrases are cut out before the search, so "Best of Both Worlds - the best of Hannah"
  // still leaves "the best of hannah" and matches. Phrases match whole words only, which spares
  // "Playlists" and "Mixer".
  it.each([
    ['Best of You', false],
    ['Foo Fighters - Best Of You (Official Music Video)', false],
    ['Eagles - Best of My Love', false],
    ['Best of the 80s Megamix', true],
    ['Greatest Hits Full Album', true],
    ['80s NON-STOP Hits', true],
    ['Best of Both Worlds - the best of Hannah', true],
    ['Playlist', true],
    ['Playlists I like', false],
    ['DJ Mixer tutorial', false],
    ['Party Mix 2024', true],
  ])('%s → %s', (title, expected) => {
    expect(isCompilationTitle(title)).toBe(expected);
  });
});

describe('nextCandidate', () => {
  it('takes the first playable queue entry before any pool track and keeps the rest of the queue', () => {
    const queue = [queued('gone'), queued('q1'), queued('q2')];
    const result = nextCandidate(queue, [track('p')], [], ['gone'], true);
    expect(result.track?.videoId).toBe('q1');
    // The unavailable entry is passed over but stays in the queue; only the chosen one leaves.
    expect(result.remainingQueue.map((t) => t.queueId)).toEqual(['q-gone', 'q-q2']);
  });

  it('removes only the chosen entry when the same track is queued twice', () => {
    const result = nextCandidate([queued('x', 'one'), queued('x', 'two')], [], [], [], false);
    expect(result.remainingQueue.map((t) => t.queueId)).toEqual(['two']);
  });

  it('gives nothing and an empty queue with the auto DJ off', () => {
    // With no playable entry the returned queue is empty, so the unavailable entry is not carried
    // over.
    expect(nextCandidate([queued('gone')], [track('p')], [], ['gone'], false)).toEqual({ remainingQueue: [] });
  });

  // Newest first: h0 to h49 fill the window of 50, so h49 is the last one skipped and h50 the
  // first one allowed.
  const history = Array.from({ length: 60 }, (_, i) => ({ videoId: `h${i}` }));
  it.each([
    ['a demonstration label', track('d', 'Label', { demo: true })],
    ['a compilation video', track('c', 'Greatest Hits of the 70s')],
    ['the loaded track', track('now')],
    ['an unavailable track', track('x')],
    ['one of the 50 newest history entries', track('h49')],
  ])('skips %s', (_name, excluded) => {
    // The excluded track comes first in the pool and no genre is set, so it would be returned at
    // once if its rule did not skip it.
    const result = nextCandidate([], [excluded, track('ok')], history, ['x'], true, { currentVideoId: 'now' });
    expect(result.track?.videoId).toBe('ok');
  });

  it('accepts a local compilation title and a track older than the 50 newest history entries', () => {
    const pool = [track('local-1', 'Greatest Hits', { source: 'local' }), track('h50')];
    expect(nextCandidate([], pool, history, [], true).track?.videoId).toBe('local-1');
    expect(nextCandidate([], pool.slice(1), history, [], true).track?.videoId).toBe('h50');
  });

  it('prefers the context genre and falls back to the first candidate', () => {
    const pool = [track('a', 'A', { sourceGenreId: '70s' }), track('b', 'B', { sourceGenreId: '80s' })];
    expect(nextCandidate([], pool, [], [], true, { genreId: '80s' }).track?.videoId).toBe('b');
    // No track has the genre 'rock', so the loop runs to the end and returns the first acceptable
    // track it remembered.
    expect(nextCandidate([], pool, [], [], true, { genreId: 'rock' }).track?.videoId).toBe('a');
    expect(nextCandidate([], [], [], [], true).track).toBeUndefined();
  });
});

describe('shuffleFavouriteIds', () => {
  // The repeated 'a' is removed first, leaving four ids and three random draws. A screen size of
  // 10 exceeds the list, so the step that changes the first screen is not reached.
  it('shuffles each id once by Fisher–Yates from the last position down', () => {
    // i=3 swaps with 0, i=2 with 2, i=1 with 0.
    expect(shuffleFavouriteIds(['a', 'b', 'c', 'd', 'a'], [], 10, replay(0, 0.99, 0))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('returns a plain shuffle when every id was on the previous screen', () => {
    const ids = ['a', 'b', 'c', 'd'];
    const random = replay(0.5);
    // The first screen holds only previous ids, but there is no other id to swap in, so the order
    // stays as shuffled.
    expect(shuffleFavouriteIds(ids, ids, 2, random)).toEqual(shuffleFavouriteIds(ids, [], 2, replay(0.5)));
  });

  it('never repeats a first screen made only of the previous screen while other ids exist', () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (let seed = 0; seed < 200; seed += 1) {
      let x = seed + 1;
      // A seeded generator, so a failure can be repeated. The seeds 1 to 200 are never 0, which
      // would stay 0 for good.
      const random = (): number => {
        x = (x * 16807) % 2147483647;
        return x / 2147483647;
      };
      const first = shuffleFavouriteIds(ids, ['a', 'b', 'c', 'd'], 4, random).slice(0, 4);
      // With five ids and a screen of four, a screen without 'e' can only be the previous one
      // again.
      expect(first).toContain('e');
    }
  });
});
