// Random runs of requests, player reports and late windows: after every step each page's
// assembled state must equal the controller's, a report that only moves the playback time
// must push the playback slice alone, and every slice a push leaves out keeps its objects.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JukeboxRequest, PlayerEvent, Track } from '../../src/shared/model/index.js';
import { sliceNames, stateSlices, StateAssembler, type AppState, type ReadonlyAppState, type SliceName, type StateMessage } from '../../src/shared/state/index.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import { localTrack, video } from '../../src/main/music/test-doubles.js';
import { makeKit, pushes, statesOf, type Kit } from './kit.js';

/** A small seeded generator, so every run draws the same steps. */
function random(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit number, the only state the generator
  // keeps.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 keeps the result at 0 or above and below 1, so int(n) stays
    // within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // An empty list gives undefined in spite of the type, so makers check a list that may be empty
  // before they pick from it.
  return { next, int, pick: <T>(items: readonly T[]): T => items[int(items.length)]! };
}
type Random = ReturnType<typeof random>;

type Step = { request: JukeboxRequest } | { event: PlayerEvent; tick?: true } | { open: true };

/**
 * A JSON round trip drops keys whose value is undefined, as sending does, so that both sides of a
 * comparison have lost the same keys.
 */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/** The fields that tie a report to the play now loaded, or nothing when no play is loaded. */
function about(state: ReadonlyAppState): PlayerEvent | undefined {
  // Radio and local plays return an object even when their ids are unset; only the last case can
  // return undefined.
  const p = state.playback;
  if (p.source === 'radio') return { stationId: p.station?.id, radioSessionId: p.radioSessionId };
  if (p.source === 'local') return { localTrackId: p.videoId, localSessionId: p.localSessionId };
  return p.videoId === undefined ? undefined : { videoId: p.videoId };
}

/** What a step can be, with how often it comes: each maker looks at the state and may decline. */
const weighted: [number, (r: Random, s: ReadonlyAppState) => Step | undefined][] = [
  [4, (r, s) => ({ request: { type: 'genre', genreId: r.pick([...s.profile.genres.slice(0, 4).map((g) => g.id), 'random']), refresh: r.next() < 0.3 } })],
  [2, (r) => ({ request: { type: 'search', query: r.pick(['rock', 'local', 'jazz']) } })],
  [6, (r, s) => {
    const listed: readonly Track[] = [...s.tracks, ...s.queue, ...s.favourites, ...s.history, ...s.localTracks];
    if (listed.length === 0) return undefined;
    // About three plays in ten come from the queue when it has entries, and these carry the
    // queueId, so that playing a queue entry is drawn as well as playing a plain video.
    const entry = r.next() < 0.3 && s.queue.length > 0 ? r.pick(s.queue) : undefined;
    const visible = r.next() < 0.3 ? s.tracks.slice(0, 6).map((t) => t.videoId) : undefined;
    const videoId = entry?.videoId ?? r.pick(listed).videoId;
    return { request: { type: 'play', videoId, ...(entry ? { queueId: entry.queueId } : {}), ...(visible ? { visibleVideoIds: visible } : {}) } };
  }],
  [4, (r, s) => (s.tracks.length ? { request: { type: 'queue', videoId: r.pick([...s.tracks, ...s.localTracks]).videoId } } : undefined)],
  [2, (r, s) => {
    const listed = [...s.tracks, ...s.favourites];
    return listed.length ? { request: { type: 'favourite', videoId: r.pick(listed).videoId, saved: r.pick([undefined, true, false]) } } : undefined;
  }],
  [3, (r, s) => ({
    request: { type: 'queueEdit', operation: r.pick(['up', 'down', 'remove', 'remove', 'clear'] as const), queueId: s.queue.length ? r.pick(s.queue).queueId : 'none' },
  })],
  [2, (r) => ({ request: { type: 'volume', value: r.int(101) } })],
  [1, (r) => ({ request: { type: 'seek', value: r.int(400) } })],
  [2, (r) => ({ request: { type: 'autoDj', enabled: r.next() < 0.6 } })],
  [5, (r) => ({ request: { type: 'transport', action: r.pick(['playPause', 'next', 'previous', 'stop', 'mute'] as const) } })],
  [2, (r) => ({ request: { type: 'radioAdd', name: `Station ${r.int(4)}`, streamUrl: `http://radio.example/${r.int(4)}` } })],
  [2, (r, s) => {
    const stations = [...s.profile.radio.stations, ...(s.searchStations ?? [])];
    if (stations.length === 0) return undefined;
    const stationId = r.pick(stations).id;
    return { request: r.next() < 0.6 ? { type: 'radioPlay', stationId } : { type: 'radioFavourite', stationId, saved: r.pick([undefined, false]) } };
  }],
  [1, (r) => ({ request: { type: 'radioView', view: r.pick(['directory', 'saved'] as const) } })],
  [1, () => ({ request: { type: 'radioSearch', name: 'jazz', countryCode: 'GB', tag: '' } })],
  [2, (r) => ({ request: { type: 'musicMode', mode: r.pick(['youtube', 'local'] as const) } })],
  [1, () => ({ request: { type: 'localScan' } })],
  [0.3, () => ({ request: { type: 'clearData' } })],
  [8, (r, s) => {
    const own = about(s);
    if (!own) return undefined;
    // The duration is 200 to 299 and the time is drawn below it, so a report never lies past the
    // end of its track.
    const duration = 200 + r.int(100);
    return { event: { ...own, status: r.pick(['playing', 'playing', 'paused', 'ended', 'loading'] as const), currentTime: r.int(duration), duration } };
  }],
  [5, (r, s) => {
    const own = about(s);
    // A tick must change the playback time and nothing else, because the run expects exactly one
    // push with one slice for it. Radio plays and idle local ones are therefore declined.
    const moves = own && s.playback.source !== 'radio' && (s.playback.source !== 'local' || s.playback.status !== 'idle');
    // Adds 1 to 20 seconds, never zero, so that there is always a change to push.
    return moves ? { event: { ...own, currentTime: s.playback.currentTime + 1 + r.int(20) }, tick: true } : undefined;
  }],
  [1, (_r, s) => {
    const own = about(s);
    // Each source reports failure in a field of its own, so the error has to follow the source now
    // in the state.
    const error = s.playback.source === 'radio' ? { radioError: 'Stream lost' } : s.playback.source === 'local' ? { localError: 'Cannot decode' } : { errorCode: 150 };
    return own ? { event: { ...own, ...error } } : undefined;
  }],
];
/**
 * The weights add up to 54.3, so clearing the data, at 0.3, comes up in about one draw in 180.
 */
const totalWeight = weighted.reduce((sum, [weight]) => sum + weight, 0);

function draw(r: Random, state: ReadonlyAppState): Step {
  // Draws again when a maker declines. The loop ends because some makers, such as volume, never
  // decline.
  for (;;) {
    let at = r.next() * totalWeight;
    // Walks down the weights until the drawn number is used up: 5 less 4 for genre leaves 1, and
    // less 2 for search goes below zero, so search is chosen. The first maker stands in if
    // rounding leaves nothing below zero.
    const make = weighted.find(([weight]) => (at -= weight) < 0)?.[1] ?? weighted[0]![1];
    const step = make(r, state);
    if (step) return step;
  }
}

/** Video searches and a local library whose answers change from call to call. */
function services() {
  // One counter serves both genre searches and scans, so each kind of call also shifts what the
  // other answers next.
  let calls = 0;
  const library = Array.from({ length: 5 }, (_, i) => localTrack(i + 1, { genre: i % 2 ? 'Rock' : 'Pop' }));
  return {
    search: {
      // The counter moves with each item, so the numbers go up in twos and the fourth wraps round
      // to the first. The first call gives 0, 2, 4, 0, which means every answer holds a repeated
      // id.
      genre: async (id: string) => Array.from({ length: 4 }, (_, i) => video(`${id.slice(0, 6)}${(i + calls++) % 6}`, { sourceGenreId: id })),
      manual: async (query: string) => [video(`q${query}1`), video(`q${query}2`), video('xgone')],
      // Ids starting with x have no metadata, which gives the run videos that can no longer be
      // looked up.
      metadata: async (id: string) => (id.startsWith('x') ? undefined : { ...video(id), videoId: id }),
    },
    local: {
      // Returns two to five tracks. Only a scan of five lists the last one, which resolve below
      // does not find.
      scan: async () => library.slice(0, 2 + (calls++ % 4)),
      // The last file has gone from the disk since the scan.
      resolve: async (id: string) => library.slice(0, 4).find((t) => t.videoId === id),
      folderAvailable: async () => true,
      localGenreTracks: (tracks: readonly Track[]) => [...tracks],
    },
  };
}

let kit: Kit | undefined;
afterEach(() => {
  // Each run replaces Math.random, which must not leak into the next one.
  vi.restoreAllMocks();
  kit?.close();
  kit = undefined;
});

describe('the pages follow the controller', () => {
  it.each([1, 7, 2026])('through 150 random steps (seed %i)', async (seed) => {
    // The coordinator's shuffles take Math.random when built; seed that too, so a run repeats exactly.
    vi.spyOn(Math, 'random').mockImplementation(random(seed + 1).next);
    const k = await makeKit({ ...services(), profile: (profile) => void (profile.localMusic.enabled = true) });
    kit = k;
    const r = random(seed);
    const boots = new Map<FakeWindow, AppState>();
    const open = async (window: Promise<FakeWindow>): Promise<FakeWindow> => {
      const opened = await window;
      // Takes the snapshot as soon as the window is open, to stand for the state the page boots
      // with. No step may run in between, or the boot state would be newer than the page's.
      const result = new StateAssembler().take(wire(k.coordinator.snapshot()) as StateMessage);
      if (result.kind === 'state') boots.set(opened, result.state);
      return opened;
    };
    const player = await open(k.openPlayer());
    await open(k.open('backglass', { x: 1920, y: 0, width: 1280, height: 1024 }));
    // The state pushes the player window received since the last look.
    let read = 0;
    const newPushes = (): StateMessage[] => {
      const posted = player.posted.slice(read).map(({ text }) => JSON.parse(text) as { kind: string; channel: string; data: StateMessage });
      read = player.posted.length;
      return posted.filter((message) => message.kind === 'push' && message.channel === 'selv:state').map((message) => message.data);
    };
    // Falls between step 30 and step 119, so the late page joins a state that has already changed
    // and still has at least 30 steps to follow.
    const lateAt = 30 + r.int(90);
    const pushed = new Set<SliceName>();
    let ticks = 0;

    for (let i = 0; i < 150; i += 1) {
      const step: Step = i === lateAt ? { open: true } : draw(r, k.coordinator.state);
      // Attached to the assertions, so a failure names the seed and step needed to repeat it.
      const where = `seed ${seed}, step ${i}: ${JSON.stringify(step)}`;
      if ('open' in step) await open(k.open('dmd', { x: 1920, y: 0, width: 1280, height: 1024 }));
      else if ('request' in step) await k.coordinator.request(step.request);
      else await k.coordinator.playerEvent(step.event);

      const sent = newPushes();
      for (const message of sent) for (const name of Object.keys(message.slices)) pushed.add(name as SliceName);
      if ('tick' in step) {
        ticks += 1;
        // Demands one push in all, not just one slice per push.
        expect(sent.map((message) => Object.keys(message.slices)), where).toEqual([['playback']]);
      }

      const expected = wire(k.coordinator.state);
      for (const [window, boot] of boots) {
        // A window that has had no push yet is compared by its boot state.
        const states = statesOf(window);
        expect(wire(states.at(-1) ?? boot), `${where}, ${window.url()}`).toEqual(expected);
      }
    }

    // Over the whole run, in every window: a slice a push did not carry is the very object held before it.
    for (const window of boots.keys()) {
      const messages = pushes(window, 'selv:state').map((push) => push.data as StateMessage);
      const states = statesOf(window);
      const kept: string[] = [];
      // Starts at the second push, as the first has no earlier state in this list. The indexes
      // pair up only because statesOf yields one state for each push.
      for (let i = 1; i < states.length; i += 1) {
        for (const name of sliceNames.filter((slice) => messages[i]!.slices[slice] === undefined)) {
          // Compares by identity, not by content: an equal copy of a field would still count as a
          // failure.
          for (const field of stateSlices[name]) if (states[i]![field] !== states[i - 1]![field]) kept.push(`push ${i}: ${field}`);
        }
      }
      expect(kept, `seed ${seed}, ${window.url()}`).toEqual([]);
    }
    // The run reached every slice, moved the playback time and had a page join late.
    expect([...pushed].sort()).toEqual([...sliceNames].sort());
    // Guards against a run that passes because it hardly drew any ticks.
    expect(ticks).toBeGreaterThan(3);
    // The player, the backglass and the late dmd window. A window whose snapshot did not assemble
    // would be missing here, and the loops above would have skipped it.
    expect(boots.size).toBe(3);
  });
});
