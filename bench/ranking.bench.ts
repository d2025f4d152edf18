// Ranking of search hits for a genre at the pool sizes the jukebox meets: one page (32), a long
// browsing session (200) and an extreme pool (1,600). Prints p50 and p99 per call in
// microseconds, beside a plain sort of the same tracks by title as the reference of this run.
import { performance } from 'node:perf_hooks';
import type { Track } from '../src/shared/model/index.js';
import { orderCandidates, type RankingGenre } from '../src/shared/music/ranking.js';

const smoke = process.env.SELVARIN_BENCH_SMOKE === '1';
const sizes = [32, 200, 1600];
const genre: RankingGenre = {
  negativeKeywords: ['reaction', 'tutorial', 'interview', 'karaoke'],
  positiveKeywords: ['official', 'remastered'],
};
const words = ['love', 'night', 'heart', 'dance', 'fire', 'rain', 'summer', 'road', 'dream', 'city', 'blue', 'gold'];

/** A pool as searches make it: most with pictures, some repeats, compilations and unwanted kinds. */
function pool(size: number): Track[] {
  return Array.from({ length: size }, (_, i): Track => {
    const base = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${Math.floor(i / 3)}`;
    const kind = i % 10;
    const title =
      kind === 0 ? `${base} (Official Music Video)` :
      kind === 1 ? `Greatest Hits ${base}` :
      kind === 2 ? `${base} karaoke version` :
      kind === 3 ? `${base} [Remastered 2011]` : `Artist ${i % 40} - ${base}`;
    return {
      videoId: `vid${String(kind === 4 ? i - 1 : i).padStart(8, '0')}`,
      title,
      channelTitle: i % 5 === 0 ? `Artist ${i % 40} Official` : `Artist ${i % 40}`,
      ...(i % 4 === 3 ? {} : { thumbnailUrl: `https://i.ytimg.com/vi/${i}/mqdefault.jpg` }),
      sourceQuery: 'classic hits official music video',
      sourceGenreId: 'all',
    };
  });
}

function percentiles(run: () => void, iterations: number): { p50: number; p99: number } {
  for (let i = 0; i < Math.min(50, iterations); i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    const start = performance.now();
    run();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => Number((times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2));
  return { p50: at(0.5), p99: at(0.99) };
}

const results = sizes.map((size) => {
  const tracks = pool(size);
  const recent = tracks.slice(0, 50).map((t) => t.videoId);
  const iterations = smoke ? 20 : Math.max(200, Math.round(400_000 / size));
  const ranked = percentiles(() => orderCandidates(tracks, genre, recent), iterations);
  const reference = percentiles(() => tracks.slice().sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0)), iterations);
  return {
    size,
    iterations,
    p50Us: ranked.p50,
    p99Us: ranked.p99,
    referenceP50Us: reference.p50,
    ratioP50: reference.p50 > 0 ? Number((ranked.p50 / reference.p50).toFixed(1)) : null,
  };
});

console.log(JSON.stringify({ bench: 'orderCandidates', unit: 'microseconds per call', reference: 'sort by title', smoke, results }));
