// Per-call cost of the track rules and the coordinator's track lookup on a large library:
// 20,000 local tracks, 500 favourites and 500 history entries. Prints one JSON object.
import { performance } from 'node:perf_hooks';
import { Coordinator } from '../src/main/music/coordinator.js';
import { defaultProfile, type FavouriteTrack, type HistoryEntry, type Track } from '../src/shared/model/index.js';
import { deduplicate, nextCandidate, shuffleFavouriteIds } from '../src/shared/music/track-rules.js';
import { initialAppState } from '../src/shared/state/index.js';

const smoke = process.env['SELVARIN_BENCH_SMOKE'] === '1';
const rounds = smoke ? 5 : 200;

/**
 * A multiplicative generator: each call multiplies the state by 16807 modulo 2^31 - 1 and scales
 * it to between 0 and 1. From 42 the first state is 705,894, which returns about 0.00033. A seed
 * of 0 would stay at 0 forever. Products stay far below 2^53, so the arithmetic is exact.
 */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 16807) % 2147483647;
    return x / 2147483647;
  };
}
const random = seeded(42);

/**
 * Ids are unique but titles repeat after 15,000: tracks 0 and 15,000 share a title, with artists 0
 * and 600.
 */
const localTracks: Track[] = Array.from({ length: 20_000 }, (_, i) => ({
  source: 'local',
  videoId: `local-${i.toString(16).padStart(40, '0')}`,
  title: `Song number ${i % 15_000} (Remastered)`,
  channelTitle: `Artist ${i % 900}`,
  albumTitle: `Album ${i % 2_000}`,
  folderName: `Artist ${i % 900}/Album ${i % 2_000}`,
  sourceQuery: 'Local MP3',
}));
const video = (i: number): Track => ({
  videoId: `v${i.toString().padStart(10, '0')}`,
  title: `Artist ${i % 300} - Hit ${i} (Official Video)`,
  channelTitle: `Channel ${i % 300}`,
  sourceQuery: 'q',
  sourceGenreId: i % 2 === 0 ? '80s' : '90s',
});
const favourites: FavouriteTrack[] = Array.from({ length: 500 }, (_, i) => ({ ...video(i), addedAt: '2026-01-01T00:00:00.000Z' }));
/**
 * Even entries are videos numbered from 1,000, clear of the favourites' 0 to 499; odd ones are
 * local tracks, the highest index being 499 * 37 = 18,463, inside the library.
 */
const history: HistoryEntry[] = Array.from({ length: 500 }, (_, i) => ({
  ...(i % 2 === 0 ? video(1_000 + i) : localTracks[i * 37]!),
  playedAt: '2026-01-01T00:00:00.000Z',
  completed: true,
}));
const pool = [...localTracks, ...favourites];
/**
 * Indexes 0 to 539 in steps of 11, so the unavailable tracks all sit near the front of the pool.
 */
const unavailable = Array.from({ length: 50 }, (_, i) => localTracks[i * 11]!.videoId);

const profile = defaultProfile('Bench');
profile.localMusic.enabled = true;
const state = initialAppState({ profile, library: { queue: [], favourites, history }, apiKeyConfigured: true });
state.localTracks = localTracks;
const coordinator = new Coordinator({
  state,
  storage: {
    saveProfile: () => {},
    saveLibrary: () => {},
    log: () => {},
    loadRadioDirectory: () => undefined,
    saveRadioDirectory: () => {},
    clearRadioDirectory: () => {},
  },
  search: { genre: async () => [], manual: async () => [], metadata: async () => undefined },
  broadcast: () => {},
  player: () => true,
});

interface Figures {
  p50Ms: number;
  p99Ms: number;
}

/**
 * Runs the work up to ten times untimed, then times each round separately. The result is not
 * awaited, so only synchronous work is measured properly.
 */
function measure(work: () => unknown): Figures {
  for (let i = 0; i < Math.min(rounds, 10); i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 200 rounds p50 is index 100 and p99 index 198, the
  // second slowest. With 5 rounds p99 is index 4, simply the slowest.
  const at = (q: number): number => Number(times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(4));
  return { p50Ms: at(0.5), p99Ms: at(0.99) };
}

const favouriteIds = favourites.map((f) => f.videoId);
/**
 * The properties are evaluated from top to bottom, so the measurements run one after another. The
 * lookup and the shuffle draw from the same generator, so reordering them changes which values
 * each one gets.
 */
const result = {
  bench: 'music',
  rounds,
  library: { localTracks: localTracks.length, favourites: favourites.length, history: history.length },
  // A favourite is found after the grid, the 20,000 local tracks and the queue have been passed.
  find: measure(() => coordinator.find(favouriteIds[Math.floor(random() * favouriteIds.length)]!)),
  findMissing: measure(() => coordinator.find('no-such-track')),
  // Local files followed by videos: every title is normalised.
  deduplicate: measure(() => deduplicate(pool)),
  // Local files alone (local playback): titles are never compared.
  deduplicateLocalOnly: measure(() => deduplicate(localTracks)),
  nextCandidate: measure(() => nextCandidate([], pool, history, unavailable, true, { genreId: '90s', currentVideoId: localTracks[0]!.videoId })),
  shuffleFavouriteIds: measure(() => shuffleFavouriteIds(favouriteIds, favouriteIds.slice(0, 32), 32, random)),
  // The reference: copying the 20,500-track pool once.
  referenceCopy: measure(() => pool.slice()),
};
console.log(JSON.stringify(result));
