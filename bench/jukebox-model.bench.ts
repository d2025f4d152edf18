// The jukebox screen's cost per broadcast on a large library: 20,000 local tracks, 500 favourites,
// 500 history entries and 500 stations, with the fullest bank there is (6 × 12 cards).
// Measures, in Chromium, the time from handing the screen a new state to React's commit: for a
// push that only moves the playback time, and for one that changes the queue. Each new state
// keeps the objects of the slices that did not change, as the page side of the bridge hands it
// over. Prints one JSON object.
import type { FavouriteTrack, HistoryEntry, Track } from '../src/shared/model/index.js';
import { appState, at, local, profileWith, queued, station, video } from '../pages/jukebox/model/states.fixture.js';
import { startFixtureSite } from '../test/jukebox-model/fixture-site.js';

const smoke = process.env['SELVARIN_BENCH_SMOKE'] === '1';
const rounds = smoke ? 20 : 400;
const warmup = smoke ? 5 : 50;

const localTracks: Track[] = Array.from({ length: 20_000 }, (_, i) => ({
  ...local(i.toString(16).padStart(8, '0'), `Artist ${i % 900}`, `Song number ${i}`),
  albumTitle: `Album ${i % 2_000}`,
}));
const favourites: FavouriteTrack[] = Array.from({ length: 500 }, (_, i) => ({ ...(i % 2 ? video(`v${i}`) : localTracks[i * 7]!), addedAt: at }));
const history: HistoryEntry[] = Array.from({ length: 500 }, (_, i) => ({ ...localTracks[i * 9]!, playedAt: at, completed: true }));
const stations = Array.from({ length: 500 }, (_, i) => station(`s${i}`, { tags: i % 3 ? 'rock,80s' : 'jazz' }));
const profile = profileWith((p) => {
  p.localMusic.mode = 'local';
  p.ui.trackGrid.preferredColumns = 6;
  p.radio.stations = stations.slice(0, 100).map((entry) => ({ ...entry, id: `saved-${entry.id}`, streamUrl: `${entry.streamUrl}/saved` }));
});
const state = appState(
  {
    musicMode: 'local',
    localTracks,
    tracks: localTracks,
    favourites,
    history,
    radioStations: stations,
    queue: localTracks.slice(100, 120).map((track, i) => queued(track, `q${i}`)),
    playback: { status: 'playing', currentTime: 0, duration: 240, volume: 70, muted: false, source: 'local', videoId: localTracks[3]!.videoId },
  },
  profile,
);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}
function summary(samples: number[]): { p50Ms: number; p95Ms: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return { p50Ms: round(percentile(sorted, 50)), p95Ms: round(percentile(sorted, 95)) };
}

const site = await startFixtureSite();
try {
  // Each kind runs in a page of its own, so neither pays for the other's garbage.
  const measure = async (kind: 'time' | 'queue' | 'whole') => {
    const page = await site.browser.newPage({ viewport: { width: 2000, height: 1300 } });
    await page.goto(site.url);
    await page.waitForFunction('window.jukeboxFixture !== undefined');
    await page.evaluate(`window.jukeboxFixture.mount(${JSON.stringify(state)}, { width: 2000, height: 1300, rotation: 0 })`);
    await page.waitForFunction('document.querySelectorAll(".track-card").length === 72');
    // Each state is made before the clock starts: the changed slices are fresh objects, the rest
    // are the objects of the state before, as the bridge hands them over.
    const samples = (await page.evaluate(`(async () => {
      const fixture = window.jukeboxFixture;
      const samples = [];
      for (let i = 0; i < ${warmup + rounds}; i += 1) {
        const held = fixture.state;
        // The reference: a whole, freshly parsed state on every push, as a full push gives it.
        if (${JSON.stringify(kind)} === 'whole') {
          const whole = structuredClone(held);
          whole.playback.currentTime += 0.25;
          const ms = await fixture.push(whole);
          if (i >= ${warmup}) samples.push(ms);
          continue;
        }
        const next = { ...held, playback: { ...held.playback, currentTime: held.playback.currentTime + 0.25 } };
        if (${JSON.stringify(kind)} === 'queue') {
          const queue = structuredClone(held.queue);
          if (i % 2 === 0) queue.push({ ...held.localTracks[200 + i], queueId: 'extra' + i, addedAt: '${at}' });
          else queue.pop();
          next.queue = queue;
        }
        const ms = await fixture.push(next);
        if (i >= ${warmup}) samples.push(ms);
      }
      return samples;
    })()`)) as number[];
    const cards = (await page.evaluate('document.querySelectorAll(".track-card").length')) as number;
    await page.close();
    return { ...summary(samples), cards };
  };

  const { cards, ...timeOnly } = await measure('time');
  const { cards: _cards, ...queueChange } = await measure('queue');
  const { cards: _wholeCards, ...wholeState } = await measure('whole');
  console.log(
    JSON.stringify({
      bench: 'jukebox-model',
      localTracks: localTracks.length,
      favourites: favourites.length,
      history: history.length,
      stations: stations.length,
      cards,
      rounds,
      timeOnlyPush: timeOnly,
      queueChangePush: queueChange,
      referenceWholeStatePush: wholeState,
      timeOnlyP95ToReference: Math.round((timeOnly.p95Ms / wholeState.p95Ms) * 1000) / 1000,
      budgetP95Ms: 4,
      withinBudget: timeOnly.p95Ms < 4,
    }),
  );
} finally {
  await site.close();
}
