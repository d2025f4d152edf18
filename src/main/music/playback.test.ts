/*
 * Drives the playback coordinator through its public calls and checks the state, the notice and
 * the commands sent to the player. A play puts the playback in "loading" and records a load
 * command; the tests then act as the player and report "playing", "ended" or an error, which is
 * what creates history and sets off the advance to another track. The order matters: an end counts
 * as a finished play only after "playing" was reported. Searches, local files and random picks are
 * controlled through the kit, and deferred promises hold a refill open while something else
 * happens.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry, PlayerEvent, QueuedTrack, Track } from '../../shared/model/index.js';
import { notices } from './coordinator.js';
import { coordinatorKit, deferred, localTrack, settle, station, testNow, video, type CoordinatorKit } from './test-doubles.js';

const played = (track: Track): HistoryEntry => ({ ...track, playedAt: '2026-05-01T00:00:00.000Z', completed: true });
/**
 * The queue id is derived from the video id, so two entries of the same track need an explicit
 * `queueId` to stay distinct.
 */
const queued = (track: Track, queueId = `q-${track.videoId}`): QueuedTrack => ({ ...track, queueId, addedAt: '2026-05-01T00:00:00.000Z' });

/** Reports from the player about the loaded YouTube track. */
async function report(kit: CoordinatorKit, event: PlayerEvent): Promise<void> {
  // The id is read at the moment of the report, so it follows whatever track an advance has
  // loaded. The event is spread last and can still override it.
  await kit.coordinator.playerEvent({ videoId: kit.state.playback.videoId, ...event });
}
/**
 * The "playing" report cannot be left out: an "ended" that arrives while the track is loading does
 * not advance.
 */
async function playToEnd(kit: CoordinatorKit): Promise<void> {
  await report(kit, { status: 'playing' });
  await report(kit, { status: 'ended' });
}
/**
 * The ids sent to the YouTube and local players, in order and with repeats. Stop and radio
 * commands are left out, so the list reads as the sequence of tracks chosen.
 */
const loads = (kit: CoordinatorKit): string[] =>
  kit.commands.flatMap((c) => (c.type === 'load' || c.type === 'localLoad' ? [c.videoId] : []));

describe('play', () => {
  // In these rows `play` resolves to undefined, sends the player nothing and leaves the playback
  // idle, so the notice is the visible result. Each row has a different reason, and `prepare` sets
  // up the state that reason needs.
  it.each<[string, Track, (kit: CoordinatorKit) => void, string]>([
    ['a local track while local music is off', localTrack(1), () => {}, notices.enableLocalToPlay],
    ['a demonstration label', { ...video('d'), demo: true }, () => {}, notices.demoLabel],
    ['an unavailable id', video('u'), (kit) => (kit.state.unavailable = [video('u').videoId]), notices.unavailableChoose],
  ])('refuses %s', async (_name, track, prepare, notice) => {
    const kit = coordinatorKit();
    prepare(kit);
    expect(await kit.coordinator.play(track)).toBeUndefined();
    expect(kit.state.notice).toBe(notice);
    expect(kit.commands).toEqual([]);
    expect(kit.state.playback.status).toBe('idle');
  });

  it('refreshes details older than 30 days before loading, keeping the track\'s own genre', async () => {
    const kit = coordinatorKit();
    // Thirty days are 30 × 86,400,000 = 2,592,000,000 ms, so this track is one millisecond too old
    // and its details are fetched before the load.
    const stale = video('old', { metadataAt: testNow - 2_592_000_001, sourceGenreId: '80s', title: 'Old title' });
    kit.search.metadata.mockResolvedValueOnce({ ...stale, title: 'New title', sourceGenreId: 'rock', metadataAt: testNow });
    expect(await kit.coordinator.play(stale)).toBe(true);
    expect(kit.search.metadata).toHaveBeenCalledWith(stale.videoId);
    expect(kit.state.playback).toMatchObject({ title: 'New title', status: 'loading' });
    // Exactly thirty days old is still fresh enough: the number of metadata calls stays at one.
    await kit.coordinator.play(video('fresh', { metadataAt: testNow - 2_592_000_000 }));
    expect(kit.search.metadata).toHaveBeenCalledTimes(1);
  });

  it('a video that is gone becomes unavailable and does not move on, even under the auto DJ', async () => {
    const kit = coordinatorKit({ state: { tracks: [video('a'), video('b')] } });
    // A lookup that finds nothing means the video is gone, which is different from a lookup that
    // fails.
    kit.search.metadata.mockResolvedValueOnce(undefined);
    // Details without a time stamp are looked up too, as if they were stale.
    const gone = video('gone', { metadataAt: undefined });
    // The second argument marks the play as automatic. Tracks "a" and "b" could be played instead,
    // so the empty command list below shows that a video found gone at this stage does not start
    // an advance.
    expect(await kit.coordinator.play(gone, true)).toBeUndefined();
    expect(kit.state.unavailable).toEqual([gone.videoId]);
    expect(kit.state.notice).toBe(notices.videoUnavailable);
    expect(kit.commands).toEqual([]);
  });

  it('a load the player refuses leaves the play paused with its notice', async () => {
    const kit = coordinatorKit();
    // The player now refuses commands. `play` still resolves to true, because the track was
    // accepted; the refusal shows in the paused status and the notice.
    kit.control.deliver = false;
    expect(await kit.coordinator.play(video('a'))).toBe(true);
    expect(kit.state.playback.status).toBe('paused');
    expect(kit.state.notice).toBe(notices.restoreToPlay);
  });
});

describe('history from player events', () => {
  it('adds one entry per play however many "playing" reports, and another when played again', async () => {
    const kit = coordinatorKit();
    const track = video('a');
    await kit.coordinator.play(track);
    await report(kit, { status: 'playing' });
    await report(kit, { status: 'paused' });
    // A second "playing" after a pause belongs to the same play: it moves the position to 12 but
    // adds no history entry.
    await report(kit, { status: 'playing', currentTime: 12 });
    expect(kit.state.history).toHaveLength(1);
    expect(kit.state.history[0]).toMatchObject({ videoId: track.videoId, completed: false, playedAt: '2026-06-01T12:00:00.000Z' });
    expect(kit.state.playback.currentTime).toBe(12);
    // Calling `play` again starts a new play even for the same track, so the next "playing" report
    // adds a second entry.
    await kit.coordinator.play(track);
    await report(kit, { status: 'playing' });
    expect(kit.state.history).toHaveLength(2);
  });

  it('keeps at most 500 entries, newest first', async () => {
    // With the new play there would be 501 entries. The new one takes index 0, "h0" to "h498" move
    // down by one to fill index 499, and "h499" falls off the end.
    const old = Array.from({ length: 500 }, (_, i) => played(video(`h${i}`)));
    const kit = coordinatorKit({ library: { history: old } });
    await kit.coordinator.play(video('new'));
    await report(kit, { status: 'playing' });
    expect(kit.state.history).toHaveLength(500);
    expect(kit.state.history[0]!.videoId).toBe(video('new').videoId);
    expect(kit.state.history[499]!.videoId).toBe(old[498]!.videoId);
  });

  it('records a queued track whose title repeats a grid track once it plays', async () => {
    // Has the title of the queued track but another id. The history check below compares ids, so
    // recording the twin instead, or skipping the queued track as a repeat, would fail.
    const twin = video('twin', { title: 'Song only', sourceGenreId: 'all' });
    const kit = coordinatorKit({ state: { tracks: [twin] }, library: { queue: [queued(video('only'))] } });
    await kit.coordinator.request({ type: 'transport', action: 'next' });
    // The entry leaves the queue as soon as it is chosen, before the player has reported anything.
    expect(kit.state.queue).toEqual([]);
    await report(kit, { status: 'playing' });
    expect(kit.state.history.map((h) => h.videoId)).toEqual([video('only').videoId]);
  });

  it('an end marks the entry completed and advances; an "ended" while loading does not', async () => {
    // With the auto DJ off, the queue is the one source for a following track. It is still played:
    // switching the auto DJ off stops automatic picks, not the queue.
    const kit = coordinatorKit({ profile: (p) => void (p.playback.autoDj = false), library: { queue: [queued(video('next'))] } });
    await kit.coordinator.play(video('a'));
    // No "playing" came first. The status does become "ended", but "next" stays in the queue and
    // nothing further is loaded.
    await report(kit, { status: 'ended' });
    expect(loads(kit)).toEqual([video('a').videoId]);
    expect(kit.state.playback.status).toBe('ended');

    await kit.coordinator.play(video('b'));
    await playToEnd(kit);
    expect(kit.state.history.find((h) => h.videoId === video('b').videoId)?.completed).toBe(true);
    // The queued track is loaded after "b", which played to its end, and not after "a", which
    // never started.
    expect(loads(kit)).toEqual([video('a').videoId, video('b').videoId, video('next').videoId]);
  });
});

describe('stale events', () => {
  it.each<[string, PlayerEvent]>([
    ['another station', { stationId: 'other', status: 'playing' }],
    ['another radio session', { radioSessionId: 'stale', status: 'playing' }],
    ['no session at all', { radioSessionId: undefined, status: 'playing' }],
  ])('a radio event of %s changes nothing', async (_name, patch) => {
    const kit = coordinatorKit();
    kit.coordinator.playRadio(station('s1'));
    // A deep copy, since the coordinator may change the playback in place and a plain reference
    // would then always compare equal.
    const before = structuredClone(kit.state.playback);
    const broadcasts = kit.broadcast.mock.calls.length;
    // Starts from ids that match the current tune-in and lets the row spoil one of them. An
    // explicit undefined in the patch replaces the session too, which makes the case without a
    // session.
    await kit.coordinator.playerEvent({ stationId: 's1', radioSessionId: kit.state.playback.radioSessionId, ...patch });
    expect(kit.state.playback).toEqual(before);
    // A stale event must not even cause a broadcast of the unchanged state.
    expect(kit.broadcast.mock.calls.length).toBe(broadcasts);
  });

  // The rows are functions because the track and session ids to imitate exist only once the play
  // has begun.
  it.each<[string, (kit: CoordinatorKit) => PlayerEvent]>([
    ['another local session', (kit) => ({ localTrackId: kit.state.playback.videoId, localSessionId: '00000000-0000-4000-8000-999999999999', status: 'playing' })],
    ['another local track', (kit) => ({ localTrackId: localTrack(9).videoId, localSessionId: kit.state.playback.localSessionId, status: 'playing' })],
    ['a YouTube report during local playback', () => ({ videoId: 'abcdefghijk', status: 'playing' })],
  ])('a local event of %s changes nothing', async (_name, make) => {
    const track = localTrack(1);
    const kit = coordinatorKit({ profile: (p) => void (p.localMusic.enabled = true), state: { localTracks: [track] } });
    await kit.coordinator.play(track);
    await kit.coordinator.playerEvent(make(kit));
    // Had the "playing" report been accepted, the status would have changed and a history entry
    // would exist.
    expect(kit.state.playback.status).toBe('loading');
    expect(kit.state.history).toEqual([]);
  });

  it('a local report during YouTube playback is ignored', async () => {
    const kit = coordinatorKit();
    await kit.coordinator.play(video('a'));
    // The video id is the right one; the presence of a local session id alone is enough for the
    // report to be ignored.
    await kit.coordinator.playerEvent({ videoId: video('a').videoId, localSessionId: '00000000-0000-4000-8000-000000000001', status: 'playing' });
    expect(kit.state.playback.status).toBe('loading');
  });
});

describe('radio', () => {
  it('tunes in with a new session and reports the tune-in of a directory station', () => {
    const kit = coordinatorKit();
    kit.coordinator.playRadio(station('s1', { countryCode: 'GB', tags: 'jazz,blues' }));
    // The stop goes out before the radio load, so whatever was playing before is ended first.
    expect(kit.commands.map((c) => c.type)).toEqual(['stop', 'radioLoad']);
    expect(kit.state.playback).toMatchObject({ source: 'radio', status: 'loading', title: 'Station s1', artistOrChannel: 'GB · jazz,blues' });
    expect(kit.state.notice).toBe(notices.tuningIn);
    // The tune-in is reported once, for the directory station. The second station has `directory:
    // false`, so the count is still one at the end.
    expect(kit.radio.click).toHaveBeenCalledTimes(1);
    kit.control.deliver = false;
    kit.coordinator.playRadio(station('mine', { directory: false }));
    // A refused load leaves the station selected but paused. With neither country nor tags the
    // line falls back to "Internet radio".
    expect(kit.state.playback).toMatchObject({ status: 'paused', artistOrChannel: 'Internet radio' });
    expect(kit.state.notice).toBe(notices.radioPaused);
    expect(kit.radio.click).toHaveBeenCalledTimes(1);
  });

  // A live stream has no natural end, so "ended" is treated as an error here, unlike for a track.
  // The two loading rows share a status and differ by notice, and a stream error supplies its own
  // text as the notice.
  it.each<[string, PlayerEvent, string, string]>([
    ['an ended stream', { status: 'ended' }, 'error', notices.radioEnded],
    ['a reconnect', { status: 'loading', reconnecting: true }, 'loading', notices.radioReconnecting],
    ['buffering', { status: 'loading' }, 'loading', notices.radioBuffering],
    ['playing', { status: 'playing' }, 'playing', notices.radioPlaying],
    ['a pause', { status: 'paused' }, 'paused', notices.radioPausedLive],
    ['a stream error', { radioError: 'STREAM FAILED' }, 'error', 'STREAM FAILED'],
    ['blocked autoplay', { autoplayBlocked: true }, 'paused', notices.radioAutoplay],
  ])('%s', async (_name, event, status, notice) => {
    const kit = coordinatorKit();
    kit.coordinator.playRadio(station('s1'));
    // A position of 50 is sent with each event and must be ignored: for radio `currentTime` stays
    // at 0.
    await kit.coordinator.playerEvent({ stationId: 's1', radioSessionId: kit.state.playback.radioSessionId, currentTime: 50, ...event });
    expect(kit.state.playback.status).toBe(status);
    expect(kit.state.notice).toBe(notice);
    expect(kit.state.playback.currentTime).toBe(0);
  });
});

describe('advance', () => {
  it('plays queue entries before pool picks, also after a pick from a screen, dropping unavailable ones passed by', async () => {
    const screen = [video('s1'), video('s2'), video('s3')];
    const kit = coordinatorKit({ state: { tracks: screen } });
    // The ids visible on the screen come along with the pick; they are what the later advances
    // draw on once the queue has nothing playable.
    await kit.coordinator.request({ type: 'play', videoId: screen[0]!.videoId, visibleVideoIds: screen.map((t) => t.videoId) });
    // The unavailable entry is placed first, so the advance has to pass over it to reach "q1".
    kit.state.queue = [queued(video('gone')), queued(video('q1'))];
    kit.state.unavailable = [...kit.state.unavailable, video('gone').videoId];
    await playToEnd(kit);
    expect(loads(kit).at(-1)).toBe(video('q1').videoId);
    // Choosing "q1" removes just that entry. The unavailable one stays until the next advance
    // finds nothing playable in the queue, drops it and turns to the rest of the screen.
    expect(kit.state.queue.map((q) => q.videoId)).toEqual([video('gone').videoId]);
    await playToEnd(kit);
    expect(screen.slice(1).map((t) => t.videoId)).toContain(loads(kit).at(-1));
    expect(kit.state.queue).toEqual([]);
  });

  it('after a user pick plays the rest of that screen in random order, once each, history or not, before the pool', async () => {
    const screen = [video('s1'), video('s2'), video('s3'), video('s4')];
    const pool = video('pool', { sourceGenreId: 'all' });
    const kit = coordinatorKit({
      state: { tracks: [...screen, pool] },
      library: { history: [played(screen[2]!)] },
      // A fixed value makes the random order the same on each run.
      random: () => 0.5,
    });
    await kit.coordinator.request({ type: 'play', videoId: screen[0]!.videoId, visibleVideoIds: screen.map((t) => t.videoId) });
    // Four ends give five loads: the picked track, the three others from the screen, and then the
    // pool track.
    for (let i = 0; i < 4; i += 1) await playToEnd(kit);
    const order = loads(kit);
    expect(order[0]).toBe(screen[0]!.videoId);
    // Compared as sets because the order is random by design. Three loads covering three different
    // ids also show that none was repeated.
    expect(new Set(order.slice(1, 4))).toEqual(new Set(screen.slice(1).map((t) => t.videoId)));
    expect(order[4]).toBe(pool.videoId);
  });

  // Each track but the last fails on one point: a demonstration label, a compilation title, a
  // recent play or another genre. That leaves "good" as the preferred pick.
  it('a pool pick prefers the current genre and skips labels, compilations and recent plays', async () => {
    const tracks = [
      video('demo', { demo: true, sourceGenreId: '80s' }),
      video('comp', { title: 'Greatest Hits Mega Mix', sourceGenreId: '80s' }),
      video('recent', { sourceGenreId: '80s' }),
      video('other', { sourceGenreId: '70s' }),
      video('good', { sourceGenreId: '80s' }),
    ];
    const kit = coordinatorKit({ state: { tracks, genreId: '80s' }, library: { history: [played(tracks[2]!)] } });
    await kit.coordinator.play(video('first', { sourceGenreId: '80s' }));
    await playToEnd(kit);
    expect(loads(kit).at(-1)).toBe(video('good').videoId);
  });

  // There is no queue, no other track and no API key, so the advance ends without a pick. The auto
  // DJ setting then decides which notice explains the stop.
  it.each([
    [false, notices.queueFinished],
    [true, notices.noNewSongs],
  ])('with the auto DJ %s and nothing left: idle with its notice', async (autoDj, notice) => {
    const kit = coordinatorKit({ profile: (p) => void (p.playback.autoDj = autoDj), apiKey: false });
    await kit.coordinator.play(video('a'));
    await playToEnd(kit);
    expect(kit.state.playback.status).toBe('idle');
    expect(kit.state.notice).toBe(notice);
    expect(kit.commands.at(-1)).toEqual({ type: 'stop' });
  });

  it('refills from the genre search and plays a found track', async () => {
    const kit = coordinatorKit({ state: { genreId: '80s' } });
    // The first result has another genre than the one being refilled, so it is passed over even
    // though the search returned it.
    kit.search.genre.mockResolvedValueOnce([video('wrong', { sourceGenreId: 'rock' }), video('found', { sourceGenreId: '80s' })]);
    await kit.coordinator.play(video('a', { sourceGenreId: '80s' }));
    await playToEnd(kit);
    // The last argument holds the id of the track already played.
    expect(kit.search.genre).toHaveBeenCalledWith('80s', true, [video('a').videoId]);
    expect(loads(kit).at(-1)).toBe(video('found').videoId);
  });

  it('a failed refill stops the player and shows the failure', async () => {
    const kit = coordinatorKit({ state: { genreId: '80s' } });
    kit.search.genre.mockRejectedValueOnce(new Error('QUOTA EXCEEDED'));
    await kit.coordinator.play(video('a'));
    await playToEnd(kit);
    expect(kit.state.playback.status).toBe('idle');
    // The message of the error becomes the notice as it stands, so it has to be readable for the
    // user.
    expect(kit.state.notice).toBe('QUOTA EXCEEDED');
  });

  it('a refill that lands after the user chose a track never replaces that choice', async () => {
    const kit = coordinatorKit({ state: { genreId: '80s' } });
    const refill = deferred<Track[]>();
    // Keeps the refill search open, so that the test can act while the advance is waiting for it.
    kit.search.genre.mockReturnValueOnce(refill.promise);
    await kit.coordinator.play(video('a'));
    await report(kit, { status: 'playing' });
    // Not awaited here: this report does not finish until the refill does, and awaiting it would
    // hang the test.
    const ending = report(kit, { status: 'ended' });
    await settle();
    // Shows that the advance has reached the search; without this the user's choice might come
    // before the refill rather than during it.
    expect(kit.state.notice).toBe(notices.refilling);
    await kit.coordinator.play(video('chosen'));
    // The result arrives after "chosen" was loaded. The waiting advance must notice the newer play
    // and drop its own pick.
    refill.resolve([video('refill', { sourceGenreId: '80s' })]);
    await ending;
    expect(loads(kit).at(-1)).toBe(video('chosen').videoId);
    expect(kit.state.playback.videoId).toBe(video('chosen').videoId);
  });

  it('"next" while an advance runs joins it instead of starting another', async () => {
    const kit = coordinatorKit({ state: { genreId: '80s' } });
    const refill = deferred<Track[]>();
    kit.search.genre.mockReturnValueOnce(refill.promise);
    await kit.coordinator.play(video('a'));
    await report(kit, { status: 'playing' });
    const ending = report(kit, { status: 'ended' });
    await settle();
    // The refill for the ended track is still open, so this call shares its outcome. A second
    // advance would search again and could load one track on top of another.
    const next = kit.coordinator.advance(true);
    refill.resolve([video('r', { sourceGenreId: '80s' })]);
    await Promise.all([ending, next]);
    expect(kit.search.genre).toHaveBeenCalledTimes(1);
    expect(loads(kit)).toEqual([video('a').videoId, video('r').videoId]);
  });

  it('switching the auto DJ off during a refill at the end of a track stops the player', async () => {
    const kit = coordinatorKit({ state: { genreId: '80s' } });
    const refill = deferred<Track[]>();
    kit.search.genre.mockReturnValueOnce(refill.promise);
    await kit.coordinator.play(video('a'));
    await report(kit, { status: 'playing' });
    const ending = report(kit, { status: 'ended' });
    await settle();
    // The setting changes while the search is running, so it has to be checked again after the
    // result arrives. The found track is discarded, and as "a" has already ended, the player
    // stops.
    await kit.coordinator.request({ type: 'autoDj', enabled: false });
    refill.resolve([video('r', { sourceGenreId: '80s' })]);
    await ending;
    expect(kit.state.playback.status).toBe('idle');
    expect(kit.state.notice).toBe(notices.autoDjOff);
    expect(loads(kit)).toEqual([video('a').videoId]);
  });
});

describe('local files under the auto DJ', () => {
  // Local music is set in the profile, where it is enabled, and in the state, where the tracks on
  // show are the local ones, so that an advance picks from these three files.
  const localKit = () => {
    const tracks = [localTrack(1), localTrack(2), localTrack(3)];
    const kit = coordinatorKit({
      profile: (p) => {
        p.localMusic.enabled = true;
        p.localMusic.mode = 'local';
      },
      state: { musicMode: 'local', localTracks: tracks, tracks },
    });
    return { kit, tracks };
  };
  // Reads the track and session ids on each call, so a report after an advance carries the ids of
  // the newly loaded file and is not dropped as stale.
  const localEvent = (kit: CoordinatorKit, event: PlayerEvent) =>
    kit.coordinator.playerEvent({ localTrackId: kit.state.playback.videoId, localSessionId: kit.state.playback.localSessionId, ...event });

  it('a missing file moves on to the next track at once', async () => {
    const { kit, tracks } = localKit();
    await kit.coordinator.play(tracks[0]!);
    // Set after the first track was loaded, so that one is unaffected. From now on the second file
    // is missing while the others resolve.
    kit.local.resolve.mockImplementation(async (id) => (id === tracks[1]!.videoId ? undefined : tracks.find((t) => t.videoId === id)));
    await localEvent(kit, { status: 'playing' });
    await localEvent(kit, { status: 'ended' });
    // The missing file is marked before the advance goes on, which keeps it from being picked
    // again.
    expect(kit.state.unavailable).toEqual([tracks[1]!.videoId]);
    expect(kit.state.playback).toMatchObject({ videoId: tracks[2]!.videoId, status: 'loading', source: 'local' });
    expect(kit.commands.at(-1)).toMatchObject({ type: 'localLoad', videoId: tracks[2]!.videoId });
  });

  it('with the folder unreachable the advance stops instead of trying every track', async () => {
    const { kit, tracks } = localKit();
    await kit.coordinator.play(tracks[0]!);
    kit.local.resolve.mockResolvedValue(undefined);
    // An unresolved file alone would mean "try the next one"; an unreachable folder means the
    // others would fail as well.
    kit.local.folderAvailable.mockResolvedValue(false);
    await localEvent(kit, { status: 'playing' });
    await localEvent(kit, { status: 'ended' });
    // One call belongs to the first track and one to the track after it. The third file is not
    // tried, and the second is not treated as the only one at fault.
    expect(kit.local.resolve).toHaveBeenCalledTimes(2);
    expect(kit.state.playback.status).toBe('idle');
    expect(kit.state.notice).toBe(notices.fileUnavailable);
    expect(kit.commands.at(-1)).toEqual({ type: 'stop' });
  });

  it('a local play error marks the track and moves on when the play was automatic', async () => {
    const { kit, tracks } = localKit();
    await kit.coordinator.play(tracks[0]!);
    await localEvent(kit, { status: 'playing' });
    await localEvent(kit, { status: 'ended' });
    // The second track was started by the advance, so its play counts as automatic and an error
    // moves on to the third instead of waiting for the user.
    await localEvent(kit, { localError: 'This MP3 cannot be played.' });
    expect(kit.state.unavailable).toEqual([tracks[1]!.videoId]);
    expect(kit.state.playback.videoId).toBe(tracks[2]!.videoId);
  });
});

describe('history navigation', () => {
  it('"previous" with nothing playing plays the newest entry; previous then next walk back along the same list', async () => {
    const [a, b, c] = [video('a'), video('b'), video('c')];
    // History is newest first, so "a" is the latest play and "previous" walks towards "c".
    const kit = coordinatorKit({ library: { history: [played(a), played(b), played(c)] } });
    const previous = () => kit.coordinator.request({ type: 'transport', action: 'previous' });
    const next = () => kit.coordinator.request({ type: 'transport', action: 'next' });
    await previous();
    expect(kit.state.playback.videoId).toBe(a.videoId);
    // The replayed entry reports "playing" in the middle of the walk. This must not disturb the
    // position: the following "previous" goes on to "b" instead of returning to "a".
    await report(kit, { status: 'playing' });
    await previous();
    await previous();
    expect(kit.state.playback.videoId).toBe(c.videoId);
    await next();
    expect(kit.state.playback.videoId).toBe(b.videoId);
    await next();
    expect(kit.state.playback.videoId).toBe(a.videoId);
    expect(loads(kit)).toEqual([a, b, c, b, a].map((t) => t.videoId));
  });

  it('"next" at the newest entry continues with a normal advance', async () => {
    const [a, b] = [video('a'), video('b')];
    const kit = coordinatorKit({ library: { history: [played(a)], queue: [queued(b)] } });
    await kit.coordinator.request({ type: 'transport', action: 'previous' });
    // "a" is the newest entry, so there is nothing ahead of it in the history and the queue
    // supplies the next track.
    await kit.coordinator.request({ type: 'transport', action: 'next' });
    expect(kit.state.playback.videoId).toBe(b.videoId);
  });
});

describe('YouTube player reports', () => {
  it('an error code marks the video, logs it and advances when the play was automatic', async () => {
    const kit = coordinatorKit({ library: { queue: [queued(video('q'))] } });
    // Played as an automatic pick, which is why the error below leads on to the queued track.
    await kit.coordinator.play(video('a'), true);
    await report(kit, { errorCode: 150 });
    expect(kit.state.unavailable).toEqual([video('a').videoId]);
    expect(kit.storage.log).toHaveBeenCalledWith('player-error', { code: 150, videoId: video('a').videoId });
    expect(kit.state.playback.videoId).toBe(video('q').videoId);
  });

  // A blocked start is not the video's fault: the play is paused with an explanation and can be
  // resumed, rather than ended or replaced by another track.
  it.each<[PlayerEvent, string]>([
    [{ autoplayBlocked: true }, notices.youtubeAutoplay],
    [{ visibilityBlocked: true }, notices.needsRoom],
  ])('%o pauses with its notice', async (event, notice) => {
    const kit = coordinatorKit();
    await kit.coordinator.play(video('a'));
    await report(kit, event);
    expect(kit.state.playback.status).toBe('paused');
    expect(kit.state.notice).toBe(notice);
  });
});
