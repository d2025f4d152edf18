/*
 * Runs the now-playing service against a hand-built playback state, an artwork lookup that stays
 * pending until a test answers it, and a fake clock. A test hands a raw station text to the
 * service, which passes its reading to `show`; the harness writes that into the playback, counts a
 * broadcast and calls `sync` again, much as a coordinator would. Pending lookups collect in
 * `calls`, so a test can inspect the identity asked for, check the abort signal, or answer late.
 * The harness syncs once before handing the service over, because titles are dropped until a
 * session is followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioStation } from '../../../shared/model/index.js';
import { applyRadioTitle, stationLine, type TrackIdentity } from '../../../shared/radio/now-playing.js';
import type { PlaybackState } from '../../../shared/state/index.js';
import { RadioNowPlaying, type ArtworkResult, type StationIdentityCheck } from './radio-now-playing.js';
import { RadioStationFormats } from './station-formats.js';

/**
 * Its stream is not on the built-in title-first list, so texts are read artist first until
 * something else is learned. With no now-playing, country and tags give the line "DE · jazz".
 */
const jazz: RadioStation = {
  id: 'jazz',
  name: 'Jazz FM',
  streamUrl: 'https://radio.example/jazz.mp3',
  countryCode: 'DE',
  tags: 'jazz',
  hls: false,
  directory: false,
};
/**
 * Same country and tags as `jazz`, but its stream address is on the built-in title-first list, so
 * "Song - Artist" is reversed without any learning.
 */
const listed: RadioStation = { ...jazz, id: 'norge', name: 'Norge', streamUrl: 'https://stream-al.planetradio.co.uk/radionorge.mp3' };
const cover = { artwork: 'data:image/png;base64,AA==', album: 'Album' };

interface Call {
  identity: TrackIdentity;
  signal: AbortSignal;
  metadataUrl: string | undefined;
  resolve(result: ArtworkResult): void;
}

/** A now-playing service on a radio playback, with an artwork lookup the test answers by hand. */
function harness(station: RadioStation = jazz, stationIdentity?: StationIdentityCheck) {
  // The playback sits inside an object so that a test can replace it whole; the service reads it
  // through a getter and sees the replacement.
  const state: { playback: PlaybackState } = {
    playback: {
      status: 'playing',
      currentTime: 0,
      duration: 0,
      volume: 50,
      muted: false,
      source: 'radio',
      station,
      radioSessionId: 's1',
      title: station.name,
      artistOrChannel: stationLine(station),
    },
  };
  const calls: Call[] = [];
  const diagnostics: Record<string, unknown>[] = [];
  const formats = new RadioStationFormats();
  let broadcasts = 0;
  const service: RadioNowPlaying = new RadioNowPlaying({
    playback: () => state.playback,
    show: (shown, session) => {
      // Keeps the contract of `show`: a title for a session the playback has left is dropped and
      // not counted. `reset` passes no session, so its clearing gets through.
      if (session !== undefined && session !== state.playback.radioSessionId) return;
      applyRadioTitle(state.playback, shown);
      broadcasts += 1;
      // Showing leads back into `sync`, as a real broadcast would. This does not loop: the service
      // stores the new session before it calls `reset`, so the nested call finds the session
      // unchanged and returns.
      service.sync();
    },
    // The promise ignores the abort signal on purpose: an aborted lookup can still be answered,
    // which is how a late result is produced.
    artwork: (identity, signal, metadataUrl) =>
      new Promise<ArtworkResult>((resolve) => calls.push({ identity, signal, metadataUrl, resolve })),
    formats,
    stationIdentity,
    diagnostic: (data) => diagnostics.push(data),
  });
  // Starts following "s1". The playback already shows the station's own name and line, so `reset`
  // has nothing to show and the broadcast count starts at 0.
  service.sync();
  return {
    service,
    state,
    calls,
    diagnostics,
    formats,
    broadcasts: () => broadcasts,
    shown: () => ({ now: state.playback.radioNowPlaying, title: state.playback.title, line: state.playback.artistOrChannel }),
    /** Answers the latest lookup and lets the service carry on. */
    answer: async (result: ArtworkResult) => {
      calls[calls.length - 1]?.resolve(result);
      // Moving the clock by 0 ms fires no retry but lets the pending promise steps run, so the
      // service has handled the answer when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  // Retry waits last a minute or more; with a fake clock they pass at once and can be checked to
  // the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RadioNowPlaying connection', () => {
  it('gives a live signal only for the followed session, and ends it when playback stops', () => {
    const h = harness();
    const first = h.service.signal('s1');
    expect(first?.aborted).toBe(false);
    expect(h.service.signal('other')).toBeUndefined();

    // Puts a title on show first, so that the pause has something to clear: the last check of this
    // part expects the station's own name and line back.
    h.service.accept('s1', 'Artist - Song', undefined);
    h.state.playback.status = 'paused';
    h.service.sync();
    expect(first?.aborted).toBe(true);
    expect(h.service.signal('s1')).toBeUndefined();
    expect(h.shown()).toEqual({ now: undefined, title: 'Jazz FM', line: 'DE · jazz' });

    // Loading counts as live just like playing. The session id is still "s1", but the pause had
    // unset the followed session, so a fresh controller is made; an aborted signal cannot be
    // revived.
    h.state.playback.status = 'loading';
    h.service.sync();
    const second = h.service.signal('s1');
    expect(second?.aborted).toBe(false);
    expect(second).not.toBe(first);

    h.service.stop();
    expect(second?.aborted).toBe(true);
    expect(h.service.signal('s1')).toBeUndefined();
  });

  it('follows no session once the source is not radio', () => {
    const h = harness();
    const signal = h.service.signal('s1');
    // The spread keeps `radioSessionId` as "s1", so it is the source alone that ends the session.
    // `reset` then sees no radio station and leaves the video's title and channel untouched.
    h.state.playback = { ...h.state.playback, source: 'youtube', title: 'Video', artistOrChannel: 'Channel' };
    h.service.follow(h.state.playback);
    expect(signal?.aborted).toBe(true);
    expect(h.shown()).toEqual({ now: undefined, title: 'Video', line: 'Channel' });
  });
});

describe('RadioNowPlaying titles', () => {
  it.each([
    ['an ordinary station', jazz, 'Artist - Song', 'Jazz FM'],
    ['a stream that sends the title first', listed, 'Song - Artist', 'Norge'],
  ])('shows the artist and title of %s', (_case, station, raw, name) => {
    const h = harness(station);
    h.service.accept('s1', raw, undefined);
    // `raw` keeps the order the station sent, while `artist` and `title` follow the reading
    // chosen; later texts are compared by `raw`.
    expect(h.shown()).toEqual({ now: { raw, artist: 'Artist', title: 'Song' }, title: 'Song', line: `Artist · ${name}` });
    expect(h.broadcasts()).toBe(1);
    expect(h.calls.map((call) => call.identity)).toEqual([{ artist: 'Artist', title: 'Song' }]);
  });

  it('shows a text without a separator alone under the station name, with no lookup', () => {
    const h = harness();
    // Without a separator the reading has no artist, and `accept` returns after showing the text,
    // before a lookup starts.
    h.service.accept('s1', 'News at nine', undefined);
    expect(h.shown()).toEqual({ now: { raw: 'News at nine', title: 'News at nine' }, title: 'News at nine', line: 'Jazz FM' });
    expect(h.calls).toEqual([]);
  });

  it.each([
    ['an empty text', '', 'DE · jazz', jazz],
    ['control characters', '\u0000\u0001', 'DE · jazz', jazz],
    ['an empty text on a station without country or tags', '', 'Internet radio', { ...jazz, countryCode: undefined, tags: '' }],
  ])('clears the now-playing for %s', (_case, raw, line, station) => {
    const h = harness(station as RadioStation);
    h.service.accept('s1', 'Artist - Song', undefined);
    // Both an empty text and one of control characters parse to nothing, which differs from the
    // title on show: the old lookup is aborted and the station's own line returns. That makes two
    // broadcasts, one for the title and one for clearing it.
    h.service.accept('s1', raw, undefined);
    expect(h.shown()).toEqual({ now: undefined, title: 'Jazz FM', line });
    expect(h.calls[0]?.signal.aborted).toBe(true);
    expect(h.broadcasts()).toBe(2);
  });

  it('ignores a repeated text, a first empty text, and texts of other or ended sessions', () => {
    const h = harness();
    // Nothing is on show yet and the text parses to nothing, so both `raw` values are undefined
    // and count as a repeat: no broadcast.
    h.service.accept('s1', '', undefined);
    h.service.accept('s1', 'Artist - Song', undefined);
    // Spaces and control characters are stripped before the comparison, so this equals the title
    // on show and must not restart its lookup.
    h.service.accept('s1', '  Artist - Song\u0007', undefined);
    h.service.accept('s2', 'Other - Song', undefined);
    expect(h.broadcasts()).toBe(1);
    expect(h.calls).toHaveLength(1);
    h.service.stop();
    h.service.accept('s1', 'Later - Song', undefined);
    // `stop` aborts the connection but does not clear the playback, so the last accepted title is
    // still there.
    expect(h.shown().now?.raw).toBe('Artist - Song');
  });

  it('shows the cover of a match and learns the station order', async () => {
    const h = harness();
    h.service.accept('s1', 'Artist - Song', 'https://events.example/1');
    expect(h.calls[0]?.metadataUrl).toBe('https://events.example/1');
    await h.answer({ status: 'matched', cover });
    expect(h.shown().now).toEqual({ raw: 'Artist - Song', artist: 'Artist', title: 'Song', ...cover });
    // The title is shown at once without a cover and a second time with it, hence two broadcasts.
    expect(h.broadcasts()).toBe(2);
    // The order is stored as an explicit false, not left absent, although false is also the
    // default for this station; a stored flag takes precedence over the built-in list.
    expect(h.formats.formats.get(h.formats.key(jazz))).toBe(false);
  });

  it('tries the other reading after no match, and takes it and its order when it matches', async () => {
    const h = harness();
    // Read artist first, this gives artist "Song" and title "Artist". The no-match below makes the
    // service ask for the swapped pair, and its match turns the station's flag to true.
    h.service.accept('s1', 'Song - Artist', undefined);
    await h.answer({ status: 'no-match' });
    expect(h.calls[1]?.identity).toEqual({ artist: 'Artist', title: 'Song' });
    await h.answer({ status: 'matched', cover });
    expect(h.shown()).toEqual({ now: { raw: 'Song - Artist', artist: 'Artist', title: 'Song', ...cover }, title: 'Song', line: 'Artist · Jazz FM' });
    expect(h.formats.reversed(jazz)).toBe(true);
  });

  it('never reverses a structured title nor learns from it', async () => {
    const h = harness(listed);
    // The station is on the title-first list, but separate fields already say which part is which,
    // so the list is not consulted.
    h.service.title('Artist - Song', 's1', { structured: true });
    expect(h.shown().now).toMatchObject({ artist: 'Artist', title: 'Song' });
    // A plain text would now get a second lookup with the parts swapped; a structured one stays at
    // a single call.
    await h.answer({ status: 'no-match' });
    expect(h.calls).toHaveLength(1);
    h.service.title('Artist - Other', 's1', { structured: true });
    await h.answer({ status: 'matched', cover });
    expect(h.shown().now).toMatchObject({ artist: 'Artist', title: 'Other', artwork: cover.artwork });
    expect(h.formats.formats.size).toBe(0);
  });

  it('remembers the order the station event confirms at once, before any cover', async () => {
    // Confirms the second candidate, which is the reading opposite to the station's current order.
    const check = vi.fn<StationIdentityCheck>(async (candidates) => candidates[1]);
    const h = harness(jazz, check);
    h.service.accept('s1', 'Song - Artist', 'https://events.example/7');
    // No artwork answer has been given at this point, so whatever is remembered or shown below
    // comes from the check alone.
    await vi.advanceTimersByTimeAsync(0);
    // The current reading goes first and the swapped one second; a check that prefers the first
    // match therefore favours the order in use.
    expect(check.mock.calls[0]?.[0]).toEqual([
      { artist: 'Song', title: 'Artist' },
      { artist: 'Artist', title: 'Song' },
    ]);
    expect(h.formats.reversed(jazz)).toBe(true);
    expect(h.shown()).toMatchObject({ title: 'Song', line: 'Artist · Jazz FM' });
    expect(h.calls.map((call) => call.identity)).toEqual([{ artist: 'Artist', title: 'Song' }]);
    // Verified: no match does not send it back to the other reading.
    await h.answer({ status: 'no-match' });
    expect(h.calls).toHaveLength(1);
  });

  it('never lets a late result overwrite a newer title', async () => {
    const h = harness();
    h.service.accept('s1', 'First - Song', undefined);
    const first = h.calls[0];
    h.service.accept('s1', 'Second - Song', undefined);
    expect(first?.signal.aborted).toBe(true);
    // The first lookup succeeds after its title was replaced. Its signal is aborted by then, so
    // the cover is discarded and the order is not remembered from it.
    first?.resolve({ status: 'matched', cover });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown().now).toEqual({ raw: 'Second - Song', artist: 'Second', title: 'Song' });
  });
});

describe('RadioNowPlaying artwork retries', () => {
  // The wait is the larger of one minute and the time asked for: 90,000 stays 90,000, 10,000 is
  // raised to 60,000, and no time given means 60,000.
  it.each([
    [90_000, 90_000],
    [10_000, 60_000],
    [undefined, 60_000],
  ])('after "unavailable" with retryAfterMs %s waits %i ms', async (retryAfterMs, waited) => {
    const h = harness();
    h.service.accept('s1', 'Artist - Song', undefined);
    await h.answer(retryAfterMs === undefined ? { status: 'unavailable' } : { status: 'unavailable', retryAfterMs });
    // `attempt` is the number of the try that is coming, so the first failure reports 2.
    expect(h.diagnostics).toEqual([{ artist: 'Artist', title: 'Song', result: 'retry-scheduled', attempt: 2, delayMs: waited }]);
    // One millisecond short of the wait there must be no second call; the next single millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveLength(2);
  });

  it('gives up after three attempts, and a new title cancels the wait', async () => {
    const h = harness();
    h.service.accept('s1', 'Artist - Song', undefined);
    // The calls start at 0, 60 and 120 seconds. The third "unavailable" is returned as the final
    // result, so the last advance of the clock finds no retry waiting.
    for (let i = 0; i < 3; i += 1) {
      await h.answer({ status: 'unavailable' });
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(h.calls).toHaveLength(3);
    expect(h.shown().now?.artwork).toBeUndefined();

    h.service.accept('s1', 'Next - Song', undefined);
    await h.answer({ status: 'unavailable' });
    // "Next" is in its minute of waiting here. The new title aborts that wait and clears its
    // timer, so two further minutes add no second "Next" call; "Third" is left unanswered and so
    // has one call.
    h.service.accept('s1', 'Third - Song', undefined);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.calls.map((call) => call.identity.artist)).toEqual(['Artist', 'Artist', 'Artist', 'Next', 'Third']);
  });

  it('shows titles without covers when there is no artwork service', () => {
    // Borrows a ready playback from a harness, copied so that this service writes to its own
    // object.
    const state = { playback: { ...harness().state.playback } };
    // Without `artwork` the lookup reports "unavailable" at once and no retry is planned, so the
    // title shown by `accept` simply stays as it is.
    const service = new RadioNowPlaying({ playback: () => state.playback, show: (shown) => applyRadioTitle(state.playback, shown), formats: new RadioStationFormats() });
    service.sync();
    service.accept('s1', 'Artist - Song', undefined);
    expect(state.playback.radioNowPlaying).toEqual({ raw: 'Artist - Song', artist: 'Artist', title: 'Song' });
  });
});
