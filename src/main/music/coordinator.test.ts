/*
 * Sends requests and player events to a `Coordinator` built from test doubles, then checks the
 * state, the player commands, the notices, the broadcasts and the storage calls. Tests about
 * overlapping work hold a service reply open with `deferred`, start something newer and only then
 * release the old reply, so the order of those steps is the point of the test. Two kinds of
 * failure are told apart throughout: a refused action or failed search resolves and leaves a
 * notice, while a failed library or profile write rejects the request after its work is done.
 */
import { describe, expect, it } from 'vitest';
import type { JukeboxRequest } from '../../shared/model/index.js';
import { notices } from './coordinator.js';
import { coordinatorKit, deferred, localTrack, station, video, type CoordinatorKit } from './test-doubles.js';

/**
 * A fresh directory search by default; `extra` replaces single fields, and `more: true` turns it
 * into a request for the next page.
 */
const radioSearch = (extra: Partial<Extract<JukeboxRequest, { type: 'radioSearch' }>> = {}): JukeboxRequest => ({
  type: 'radioSearch',
  name: 'jazz',
  countryCode: 'GB',
  tag: '',
  ...extra,
});

describe('changed', () => {
  // Each row breaks only the store that its request writes to, so both the library and the profile
  // path are covered.
  it.each<[string, JukeboxRequest, (kit: CoordinatorKit) => void]>([
    ['library', { type: 'queue', videoId: 'x' }, (kit) => kit.storage.saveLibrary.mockImplementation(() => { throw new Error('disk full'); })],
    ['profile', { type: 'volume', value: 30 }, (kit) => kit.storage.saveProfile.mockImplementation(() => { throw new Error('disk full'); })],
  ])('a failed %s write still broadcasts the change, then fails the request', async (_name, request, breakIt) => {
    const kit = coordinatorKit();
    breakIt(kit);
    await expect(kit.coordinator.request(request)).rejects.toThrow('disk full');
    // Exactly one broadcast: the change stays in memory and is shown even though storing it
    // failed.
    expect(kit.broadcast).toHaveBeenCalledTimes(1);
    // The pushed state never claims a save that did not happen.
    expect(kit.notices).toEqual([notices.notSaved]);
    // The next change is not failed by the old error.
    kit.storage.saveLibrary.mockReset();
    kit.storage.saveProfile.mockReset();
    await expect(kit.coordinator.request({ type: 'queueEdit', operation: 'clear' })).resolves.toBeUndefined();
  });
});

describe('a failed write in the middle of a request', () => {
  // Typed as `never`, so it can stand in for any storage method whatever that method returns.
  const diskFull = (): never => {
    throw new Error('disk full');
  };
  // Every case starts with this one entry queued; the "next" and end-of-track cases expect it to
  // be the track loaded.
  const queuedVideo = { ...video('q'), queueId: 'q1', addedAt: '2026-01-01T00:00:00.000Z' };
  it.each<[string, (kit: CoordinatorKit) => Promise<unknown>, (kit: CoordinatorKit) => void]>([
    [
      'a radio search still lands its stations and ends its busy flag',
      (kit) => {
        kit.radio.search.mockResolvedValue({ stations: [station('s1')], hasMore: false });
        kit.storage.saveProfile.mockImplementation(diskFull);
        return kit.coordinator.request(radioSearch());
      },
      (kit) => expect(kit.state).toMatchObject({ radioSearching: false, radioStations: [station('s1')] }),
    ],
    [
      'a music-mode change still loads the first genre',
      (kit) => {
        kit.storage.saveProfile.mockImplementation(diskFull);
        return kit.coordinator.request({ type: 'musicMode', mode: 'youtube' });
      },
      (kit) => expect(kit.search.genre).toHaveBeenCalledTimes(1),
    ],
    [
      '"next" still plays the queued track',
      (kit) => {
        kit.storage.saveLibrary.mockImplementation(diskFull);
        return kit.coordinator.request({ type: 'transport', action: 'next' });
      },
      (kit) => expect(kit.commands).toContainEqual({ type: 'load', videoId: queuedVideo.videoId, autoplay: true }),
    ],
    [
      'the end of a track still starts the next one',
      async (kit) => {
        // Track "a" is started and reported as playing while storage still works. Only then is the
        // write broken, so the rejection comes from the "ended" event and not from the setup.
        await kit.coordinator.play(video('a'));
        await kit.coordinator.playerEvent({ videoId: video('a').videoId, status: 'playing' });
        kit.storage.saveLibrary.mockImplementation(diskFull);
        return kit.coordinator.playerEvent({ videoId: video('a').videoId, status: 'ended' });
      },
      (kit) => expect(kit.commands).toContainEqual({ type: 'load', videoId: queuedVideo.videoId, autoplay: true }),
    ],
  ])('%s, then fails with the write error', async (_name, act, check) => {
    const kit = coordinatorKit({ library: { queue: [queuedVideo] } });
    // The rejection is awaited before the check, so the check sees the state after all the work
    // has finished. A write error thrown at once would skip that work and fail the check.
    await expect(act(kit)).rejects.toThrow('disk full');
    check(kit);
    // The work's own notices came in between; the request still ends saying the change was not stored.
    expect(kit.notices.at(-1)).toBe(notices.notSaved);
  });
});

describe('radio directory search', () => {
  // Guards the rule that the newest search owns the result and the busy flag, whatever order the
  // replies arrive in.
  it('lands only the second of two quick searches and aborts the first fetch', async () => {
    const kit = coordinatorKit();
    const first = deferred<{ stations: ReturnType<typeof station>[]; hasMore: boolean }>();
    const second = deferred<{ stations: ReturnType<typeof station>[]; hasMore: boolean }>();
    kit.radio.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Neither request is awaited here, since both must be in flight together.
    const a = kit.coordinator.request(radioSearch({ name: 'rock' }));
    const b = kit.coordinator.request(radioSearch({ name: 'jazz' }));
    const firstSignal = kit.radio.search.mock.calls[0]![1]!;
    expect(firstSignal.aborted).toBe(true);
    // The old reply still arrives although its signal was aborted. Aborting alone is therefore not
    // enough: the coordinator has to drop a result that has been overtaken.
    first.resolve({ stations: [station('old')], hasMore: true });
    await a;
    // The first search has finished, but the flag now belongs to the second and must not be
    // cleared by the loser.
    expect(kit.state.radioSearching).toBe(true);
    expect(kit.state.radioStations).toBeUndefined();
    second.resolve({ stations: [station('new')], hasMore: false });
    await b;
    expect(kit.state.radioStations?.map((s) => s.id)).toEqual(['new']);
    expect(kit.state.radioFilter).toEqual({ name: 'jazz', countryCode: 'GB', tag: '' });
    expect(kit.state).toMatchObject({ radioSearching: false, radioHasMore: false, notice: notices.stationsReady });
    // A single write, so the dropped result did not reach the stored directory either.
    expect(kit.storage.saveRadioDirectory).toHaveBeenCalledTimes(1);
  });

  it('appends a further page, keeping a repeated station at its first position with the newer record', async () => {
    const kit = coordinatorKit();
    kit.radio.search.mockResolvedValueOnce({ stations: [station('a'), station('b')], hasMore: true });
    await kit.coordinator.request(radioSearch());
    // The second page repeats "a" with a new name. The merged list keeps "a" first but takes the
    // newer record, then "b", then the new "c".
    kit.radio.search.mockResolvedValueOnce({ stations: [station('c'), station('a', { name: 'A again' })], hasMore: false });
    await kit.coordinator.request(radioSearch({ more: true }));
    // The offset moves on by 48 although the first page held only two stations, so it does not
    // follow from the number of stations received.
    expect(kit.radio.search.mock.calls[1]![0]).toEqual({ name: 'jazz', countryCode: 'GB', tag: '', offset: 48 });
    expect(kit.state.radioStations?.map((s) => [s.id, s.name])).toEqual([['a', 'A again'], ['b', 'Station b'], ['c', 'Station c']]);
  });

  it.each([
    ['no query shown', async () => {}],
    ['no further page', async (kit: CoordinatorKit) => void (await kit.coordinator.request(radioSearch()))],
    [
      'a search in flight',
      async (kit: CoordinatorKit) => {
        // The first search leaves a further page available, so only the search still running can
        // be what blocks "more". The second promise never settles.
        kit.radio.search.mockResolvedValueOnce({ stations: [station('a')], hasMore: true }).mockReturnValueOnce(new Promise(() => {}));
        await kit.coordinator.request(radioSearch());
        // Not awaited, because this request would never finish.
        void kit.coordinator.request(radioSearch({ name: 'pending' }));
      },
    ],
  ])('"more" does nothing with %s', async (_name, before) => {
    const kit = coordinatorKit();
    await before(kit);
    // Counted after the setup, which makes searches and broadcasts of its own in two of the cases.
    const calls = kit.radio.search.mock.calls.length;
    const broadcasts = kit.broadcast.mock.calls.length;
    await kit.coordinator.request(radioSearch({ more: true }));
    expect(kit.radio.search.mock.calls.length).toBe(calls);
    expect(kit.broadcast.mock.calls.length).toBe(broadcasts);
  });

  it('"saved" view during a search ends it at once and its result never lands', async () => {
    const kit = coordinatorKit();
    const pending = deferred<{ stations: ReturnType<typeof station>[]; hasMore: boolean }>();
    kit.radio.search.mockReturnValueOnce(pending.promise);
    const search = kit.coordinator.request(radioSearch());
    // Awaited while the search is still open: the change of view must not wait for the directory,
    // and it clears the busy flag itself.
    await kit.coordinator.request({ type: 'radioView', view: 'saved' });
    expect(kit.state.radioSearching).toBe(false);
    pending.resolve({ stations: [station('late')], hasMore: false });
    await search;
    // The list may be unset or empty; what matters is that the late station is not in it.
    expect(kit.state.radioStations ?? []).toEqual([]);
    expect(kit.state.profile.radio.view).toBe('saved');
  });

  it('keeps the failure as the notice and the search error, and logs a failed result write without failing', async () => {
    const kit = coordinatorKit();
    kit.radio.search.mockRejectedValueOnce(new Error('RADIO DIRECTORY OFFLINE'));
    await kit.coordinator.request(radioSearch());
    expect(kit.state).toMatchObject({ radioSearchError: 'RADIO DIRECTORY OFFLINE', notice: 'RADIO DIRECTORY OFFLINE', radioSearching: false });
    // What the owner sees fail is in the log too, with its reason.
    expect(kit.storage.log).toHaveBeenCalledWith('radio-directory-error', { reason: 'RADIO DIRECTORY OFFLINE' });

    // The directory result is only a cache, so failing to store it is logged and the request
    // resolves, unlike a failed library or profile write.
    kit.storage.saveRadioDirectory.mockImplementation(() => {
      throw new Error('read-only');
    });
    await kit.coordinator.request(radioSearch());
    // The second search succeeds, so the error of the first must be gone.
    expect(kit.state.radioSearchError).toBeUndefined();
    expect(kit.state.notice).toBe(notices.noStations);
    expect(kit.storage.log).toHaveBeenCalledWith('radio-directory-cache-error', { reason: 'read-only' });
  });

  // A missing service is reported as a notice and the request still resolves.
  it('fails with its own message without a directory service', async () => {
    const kit = coordinatorKit({ withRadio: false });
    await kit.coordinator.request(radioSearch());
    expect(kit.state.notice).toBe(notices.radioUnavailable);
  });
});

describe('saved stations', () => {
  // The path ending decides, in upper or lower case and with a query string allowed after it. A
  // longer ending such as ".m3u8x" does not count.
  it.each([
    ['http://r.example/live.m3u8', true],
    ['http://r.example/LIVE.M3U8?token=1', true],
    ['http://r.example/live.m3u8x', false],
    ['http://r.example/stream', false],
  ])('radioAdd %s is HLS: %s', async (streamUrl, hls) => {
    const kit = coordinatorKit();
    await kit.coordinator.request({ type: 'radioAdd', name: 'Mine', streamUrl });
    expect(kit.state.profile.radio.stations[0]).toMatchObject({ hls, directory: false, name: 'Mine' });
    expect(kit.state.profile.radio.stations[0]!.id).toMatch(/^custom-/);
  });

  // The list is already full when the duplicate is added, yet the answer is "already saved" and
  // not "too many". The duplicate check therefore has to come before the limit. The two refusals
  // also differ in kind: a duplicate leaves a notice, a full list rejects the request.
  it('refuses a stream URL already saved under another name, and a 501st station', async () => {
    const kit = coordinatorKit({
      profile: (p) => {
        p.radio.stations = Array.from({ length: 500 }, (_, i) => station(`s${i}`));
      },
    });
    await kit.coordinator.request({ type: 'radioAdd', name: 'Other name', streamUrl: 'http://radio.example/s3' });
    expect(kit.state.notice).toBe(notices.stationAlreadySaved);
    await expect(kit.coordinator.request({ type: 'radioAdd', name: 'New', streamUrl: 'http://radio.example/new' })).rejects.toThrow(
      notices.tooManyStations,
    );
    expect(kit.state.profile.radio.stations).toHaveLength(500);
  });

  it('radioFavourite saving a saved station keeps the list; toggling removes it', async () => {
    const kit = coordinatorKit({ profile: (p) => void (p.radio.stations = [station('s1')]) });
    // `saved: true` asks for a state and not a switch, so repeating it cannot remove the station.
    // Leaving `saved` out toggles, which is why the next request removes it.
    await kit.coordinator.request({ type: 'radioFavourite', stationId: 's1', saved: true });
    expect(kit.state.notice).toBe(notices.radioFavouriteSaved);
    expect(kit.state.profile.radio.stations).toHaveLength(1);
    await kit.coordinator.request({ type: 'radioFavourite', stationId: 's1' });
    expect(kit.state.notice).toBe(notices.radioFavouriteRemoved);
    expect(kit.state.profile.radio.stations).toEqual([]);
  });
});

describe('text search', () => {
  // One source failing must not cost the results of the others. The video search fails here while
  // local files, saved stations and the directory still answer.
  it('keeps the local and radio results when the video search fails, and counts tracks plus stations', async () => {
    const kit = coordinatorKit({
      profile: (p) => {
        p.localMusic.enabled = true;
        // "Blue Jazz FM" matches the query by name and "Rock" does not. Local track 1 matches
        // through its album title alone.
        p.radio.stations = [station('saved', { name: 'Blue Jazz FM' }), station('other', { name: 'Rock' })];
      },
      state: { localTracks: [localTrack(1, { albumTitle: 'Kind of Jazz' }), localTrack(2)] },
    });
    kit.search.manual.mockRejectedValueOnce(new Error('QUOTA'));
    // The directory returns the saved station again. It is listed once, ahead of "dir", so the
    // notice counts one track and two stations: 3.
    kit.radio.search.mockResolvedValueOnce({ stations: [station('dir'), station('saved', { name: 'Blue Jazz FM' })], hasMore: false });
    // Upper case on purpose: the names and album hold "Jazz", so matching must ignore case.
    await kit.coordinator.request({ type: 'search', query: 'JAZZ' });
    expect(kit.state.tracks.map((t) => t.videoId)).toEqual([localTrack(1).videoId]);
    expect(kit.state.searchStations?.map((s) => s.id)).toEqual(['saved', 'dir']);
    expect(kit.state.notice).toBe(`3${notices.searchResults}`);
    expect(kit.storage.log).toHaveBeenCalledWith('video-search-error', { kind: 'text', reason: 'QUOTA' });
    expect(kit.state).toMatchObject({ genreId: 'search', searching: false });
    // A text search asks the directory without country or tag and from the first page, whatever
    // filter the radio view has.
    expect(kit.radio.search.mock.calls[0]).toEqual([{ name: 'JAZZ', countryCode: '', tag: '', offset: 0 }]);
  });

  it('scans an unscanned local library alongside and lists its matches', async () => {
    const kit = coordinatorKit({ profile: (p) => void (p.localMusic.enabled = true) });
    // Local music is on but no tracks are loaded, so the search has to wait for this scan before
    // it can list local matches.
    kit.local.scan.mockResolvedValueOnce([localTrack(7, { title: 'Night Jazz' })]);
    kit.search.manual.mockResolvedValueOnce([video('v1')]);
    kit.radio.search.mockRejectedValueOnce(new Error('offline'));
    await kit.coordinator.request({ type: 'search', query: 'jazz' });
    expect(kit.state.tracks.map((t) => t.title)).toEqual(['Night Jazz', 'Song v1']);
    // One local file and one video make 2; the failed directory search adds nothing and does not
    // spoil the notice.
    expect(kit.state.notice).toBe(`2${notices.searchResults}`);
  });
});

describe('genre', () => {
  // Picking random again should visibly change the grid. The grid holds a, b, c and the expected
  // order is b, c, a: the same sequence moved on by one place.
  it('rotates a random order that would repeat the screen, and raises the random revision', async () => {
    const tracks = [video('a'), video('b'), video('c')];
    const kit = coordinatorKit({ state: { tracks }, random: () => 0.99 });
    kit.search.genre.mockResolvedValue(tracks);
    await kit.coordinator.request({ type: 'genre', genreId: 'random' });
    expect(kit.state.tracks.map((t) => t.videoId)).toEqual([tracks[1]!.videoId, tracks[2]!.videoId, tracks[0]!.videoId]);
    expect(kit.state).toMatchObject({ genreId: 'random', randomSourceGenreId: 'all', randomSelectionRevision: 1 });
    await kit.coordinator.request({ type: 'genre', genreId: 'random' });
    // The revision goes up on every random pick, even though the genre id stays "random" both
    // times.
    expect(kit.state.randomSelectionRevision).toBe(2);
  });

  it('shows a search failure as the notice, logs it and leaves the grid', async () => {
    const kit = coordinatorKit({ state: { tracks: [video('a')] } });
    kit.search.genre.mockRejectedValueOnce(new Error('Unknown or disabled genre.'));
    await kit.coordinator.request({ type: 'genre', genreId: 'nope' });
    // `genreId` stays "all", so the selected genre still describes the tracks on screen after a
    // failed search.
    expect(kit.state).toMatchObject({ notice: 'Unknown or disabled genre.', searching: false, genreId: 'all' });
    expect(kit.state.tracks.map((t) => t.title)).toEqual(['Song a']);
    expect(kit.storage.log).toHaveBeenCalledWith('video-search-error', { kind: 'genre', reason: 'Unknown or disabled genre.' });
  });

  it('drops a genre result overtaken by a music-mode change and clears the busy flag', async () => {
    const kit = coordinatorKit({ profile: (p) => void (p.localMusic.enabled = true) });
    const pending = deferred<ReturnType<typeof video>[]>();
    kit.search.genre.mockReturnValueOnce(pending.promise);
    // Left open while the mode changes, so the genre result arrives for a mode that is no longer
    // shown.
    const genre = kit.coordinator.request({ type: 'genre', genreId: '80s' });
    await kit.coordinator.request({ type: 'musicMode', mode: 'local' });
    pending.resolve([video('late')]);
    await genre;
    // The dropped search must still end with `searching` false, otherwise the grid would look busy
    // for good.
    expect(kit.state).toMatchObject({ musicMode: 'local', genreId: 'all', searching: false });
    expect(kit.state.tracks).toEqual([]);
  });
});

describe('music mode', () => {
  // The refusal comes before any effect: the mode stays, nothing is scanned and the profile is not
  // written.
  it('refuses local mode while local music is off', async () => {
    const kit = coordinatorKit();
    await kit.coordinator.request({ type: 'musicMode', mode: 'local' });
    expect(kit.state).toMatchObject({ notice: notices.enableLocalToShow, musicMode: 'youtube' });
    expect(kit.local.scan).not.toHaveBeenCalled();
    expect(kit.storage.saveProfile).not.toHaveBeenCalled();
  });

  // With start-with-favourites on, no genre is searched. The chosen mode is remembered in the
  // profile in both cases.
  it.each([
    [false, 1],
    [true, 0],
  ])('YouTube mode with start-with-favourites %s loads the first genre %i time(s)', async (favouritesFirst, searches) => {
    const kit = coordinatorKit({ profile: (p) => void (p.ui.startWithFavourites.youtube = favouritesFirst) });
    await kit.coordinator.request({ type: 'musicMode', mode: 'youtube' });
    expect(kit.search.genre).toHaveBeenCalledTimes(searches);
    expect(kit.state.profile.ui.lastMusicMode).toBe('youtube');
    expect(kit.storage.saveProfile).toHaveBeenCalled();
  });
});

describe('queue, favourites and play requests', () => {
  // The queue id is separate from the video, so one video can be queued more than once and each
  // entry edited on its own.
  const queued = (name: string, queueId: string) => ({ ...video(name), queueId, addedAt: '2026-01-01T00:00:00.000Z' });

  it('play with an unknown queueId does nothing; without one it plays and removes the first queue entry', async () => {
    const kit = coordinatorKit({ library: { queue: [queued('a', 'q1'), queued('a', 'q2')] } });
    const id = video('a').videoId;
    // An id that is no longer queued, for example from an outdated screen, must not fall back to
    // playing the video by its `videoId`.
    await kit.coordinator.request({ type: 'play', videoId: id, queueId: 'missing' });
    expect(kit.commands).toEqual([]);
    await kit.coordinator.request({ type: 'play', videoId: id });
    expect(kit.commands).toEqual([{ type: 'load', videoId: id, autoplay: true }]);
    // Only the first of the two equal entries is used up; q2 stays queued.
    expect(kit.state.queue.map((q) => q.queueId)).toEqual(['q2']);
    expect(kit.storage.saveLibrary).toHaveBeenCalled();
  });

  // The label is not queued, but the request still goes through the library save, once.
  it('refuses to queue a demonstration label but still saves the library', async () => {
    const kit = coordinatorKit({ apiKey: false });
    await kit.coordinator.request({ type: 'queue', videoId: 'demo-3' });
    expect(kit.state.notice).toBe(notices.demoQueue);
    expect(kit.state.queue).toEqual([]);
    expect(kit.storage.saveLibrary).toHaveBeenCalledTimes(1);
  });

  it('queues a history entry as a plain track with a new queue id', async () => {
    const entry = { ...video('h'), playedAt: '2026-01-01T00:00:00.000Z', completed: true };
    const kit = coordinatorKit({ library: { history: [entry] } });
    await kit.coordinator.request({ type: 'queue', videoId: entry.videoId });
    // `playedAt` and `completed` must not be carried over: the comparison covers the whole entry
    // and would fail on extra fields. `addedAt` comes from the kit's clock, not from the history
    // entry.
    expect(kit.state.queue[0]).toEqual({ ...video('h'), queueId: expect.any(String), addedAt: '2026-06-01T12:00:00.000Z' });
  });

  // Moves past either end and unknown ids leave the order as it is. Each edit still saves and
  // broadcasts exactly once, whether or not anything moved.
  it.each([
    ['up on the first entry', 'q1', 'up', ['q1', 'q2', 'q3']],
    ['down on the last entry', 'q3', 'down', ['q1', 'q2', 'q3']],
    ['down', 'q1', 'down', ['q2', 'q1', 'q3']],
    ['remove', 'q2', 'remove', ['q1', 'q3']],
    ['an unknown entry', 'zz', 'up', ['q1', 'q2', 'q3']],
  ] as const)('queueEdit %s', async (_name, queueId, operation, order) => {
    const kit = coordinatorKit({ library: { queue: [queued('a', 'q1'), queued('b', 'q2'), queued('c', 'q3')] } });
    await kit.coordinator.request({ type: 'queueEdit', queueId, operation });
    expect(kit.state.queue.map((q) => q.queueId)).toEqual(order);
    expect(kit.storage.saveLibrary).toHaveBeenCalledTimes(1);
    expect(kit.broadcast).toHaveBeenCalledTimes(1);
  });

  // Leaving `saved` out toggles, while true and false name the wanted result and can be repeated.
  // Removing a favourite that is not there still reports it as removed.
  it.each([
    [undefined, false, notices.favouriteSaved, 1],
    [true, true, notices.alreadyFavourite, 1],
    [undefined, true, notices.favouriteRemoved, 0],
    [false, false, notices.favouriteRemoved, 0],
  ])('favourite saved=%s when present=%s: %s', async (saved, present, notice, count) => {
    const track = video('f');
    const kit = coordinatorKit({
      state: { tracks: [track] },
      library: { favourites: present ? [{ ...track, addedAt: '2026-01-01T00:00:00.000Z' }] : [] },
    });
    // The key is left out, not sent as undefined, so the request has the shape of a plain toggle.
    await kit.coordinator.request({ type: 'favourite', videoId: track.videoId, ...(saved === undefined ? {} : { saved }) });
    expect(kit.state.notice).toBe(notice);
    expect(kit.state.favourites).toHaveLength(count);
  });
});

describe('transport and player settings', () => {
  // A duration of 0 means the length is unknown, so 500 is passed on unchanged. With a length of
  // 180 the same 500 is cut to 180, and 60 is inside and kept.
  it.each([
    ['an unknown length', 0, 500, 500],
    ['a known length', 180, 500, 180],
    ['inside the length', 180, 60, 60],
  ])('seek with %s', async (_name, duration, value, sent) => {
    const kit = coordinatorKit();
    kit.state.playback = { ...kit.state.playback, source: 'youtube', videoId: 'abc', duration };
    await kit.coordinator.request({ type: 'seek', value });
    expect(kit.commands).toEqual([{ type: 'seek', value: sent }]);
    // Seeking only commands the player; no state changes here, so nothing is broadcast.
    expect(kit.broadcast).not.toHaveBeenCalled();
  });

  it('seek during radio does nothing', async () => {
    const kit = coordinatorKit();
    // Second 5 lies within the duration of 10, so only the radio source can be the reason that
    // nothing is sent.
    kit.state.playback = { ...kit.state.playback, source: 'radio', duration: 10 };
    await kit.coordinator.request({ type: 'seek', value: 5 });
    expect(kit.commands).toEqual([]);
  });

  // Stepping wraps at both ends: next from s3 gives s1 and previous from s1 gives s3. From a
  // station that is not saved, previous enters at the last and next at the first.
  it('next and previous during radio cycle through the saved stations and never touch the queue', async () => {
    const saved = [station('s1'), station('s2'), station('s3')];
    const queue = [{ ...video('q'), queueId: 'q1', addedAt: '2026-01-01T00:00:00.000Z' }];
    const kit = coordinatorKit({ profile: (p) => void (p.radio.stations = saved), library: { queue } });
    const tuned = (): string | undefined => kit.state.playback.station?.id;
    kit.coordinator.playRadio(station('unsaved'));
    await kit.coordinator.request({ type: 'transport', action: 'previous' });
    expect(tuned()).toBe('s3');
    await kit.coordinator.request({ type: 'transport', action: 'next' });
    expect(tuned()).toBe('s1');
    await kit.coordinator.request({ type: 'transport', action: 'previous' });
    expect(tuned()).toBe('s3');
    kit.coordinator.playRadio(station('unsaved'));
    await kit.coordinator.request({ type: 'transport', action: 'next' });
    expect(tuned()).toBe('s1');
    // The queue holds a track throughout, so a "next" that fell through to the queue would show
    // here.
    expect(kit.state.queue).toEqual(queue);
  });

  it.each([
    ['radio', 'paused'],
    ['local', 'paused'],
    ['youtube', 'paused'],
  ] as const)('playPause while the player is hidden (%s)', async (source, status) => {
    const kit = coordinatorKit();
    kit.state.playback = { ...kit.state.playback, source, status: 'paused', videoId: 'x', station: station('s') };
    // The player refuses delivery from here on. The command is still recorded as attempted, but
    // the status must stay "paused" and not claim a playback that never began.
    kit.control.deliver = false;
    await kit.coordinator.request({ type: 'transport', action: 'playPause' });
    expect(kit.commands).toEqual([{ type: 'play' }]);
    expect(kit.state.playback.status).toBe(status);
    expect(kit.state.notice).toBe(notices.playerNotVisible);
  });

  // All three must agree: the playback state for the screen, the profile for the next start and
  // the command for the sound itself.
  it('volume is kept in the playback, the profile and the player', async () => {
    const kit = coordinatorKit();
    await kit.coordinator.request({ type: 'volume', value: 42 });
    expect(kit.state.playback.volume).toBe(42);
    expect(kit.state.profile.playback.volume).toBe(42);
    expect(kit.commands).toEqual([{ type: 'volume', value: 42 }]);
    expect(kit.storage.saveProfile).toHaveBeenCalledWith(kit.state.profile);
  });
});

describe('local scan jobs', () => {
  // Scans are shared by their settings. A forced request joins a scan already running for the same
  // folder, and force matters only once that scan has finished.
  it('a forced scan while one runs for the same settings joins it; an unforced one after it does nothing', async () => {
    const kit = coordinatorKit({ profile: (p) => void (p.localMusic.enabled = true) });
    const pending = deferred<ReturnType<typeof localTrack>[]>();
    kit.local.scan.mockReturnValueOnce(pending.promise);
    const first = kit.coordinator.scanLocal(false);
    // Sent while the first scan is still open, so it must wait for that result and not start a
    // second pass over the files.
    const second = kit.coordinator.request({ type: 'localScan' });
    pending.resolve([localTrack(1), localTrack(2)]);
    await Promise.all([first, second]);
    expect(kit.local.scan).toHaveBeenCalledTimes(1);
    expect(kit.state.notice).toBe(`2${notices.filesReady}`);
    // The finished scan still fits the settings, so an unforced call has nothing to do and the
    // count stays at 1.
    await kit.coordinator.scanLocal(false);
    expect(kit.local.scan).toHaveBeenCalledTimes(1);
    await kit.coordinator.scanLocal(true);
    expect(kit.local.scan).toHaveBeenCalledTimes(2);
  });

  it('a scan for changed settings wins over the one still running', async () => {
    const kit = coordinatorKit({ profile: (p) => void (p.localMusic.enabled = true) });
    const slow = deferred<ReturnType<typeof localTrack>[]>();
    kit.local.scan.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([localTrack(2)]);
    const first = kit.coordinator.scanLocal();
    // Changing the folder makes the running scan outdated, so the next call starts its own instead
    // of joining.
    kit.state.profile.localMusic.folder = '/other';
    await kit.coordinator.scanLocal();
    // The old folder's files arrive last and must not replace the new ones; the list keeps "Local
    // 2".
    slow.resolve([localTrack(1)]);
    await first;
    expect(kit.state.localTracks.map((t) => t.title)).toEqual(['Local 2']);
    expect(kit.state.localScanning).toBe(false);
  });

  it('a successful scan clears local ids from the unavailable list and shows the files in local mode', async () => {
    const kit = coordinatorKit({
      profile: (p) => {
        p.localMusic.enabled = true;
        p.localMusic.mode = 'local';
      },
      state: { musicMode: 'local', unavailable: [localTrack(1).videoId, 'yt-gone____'] },
    });
    kit.local.scan.mockResolvedValueOnce([localTrack(1)]);
    await kit.coordinator.scanLocal();
    expect(kit.state.unavailable).toEqual(['yt-gone____']);
    // In local mode the grid shows the files themselves, so a finished scan has to refresh it
    // along with `localTracks`.
    expect(kit.state.tracks.map((t) => t.videoId)).toEqual([localTrack(1).videoId]);
    expect(kit.state.genreId).toBe('all');
  });
});

describe('library maintenance', () => {
  it('clearData empties the lists, the saved stations and the directory result', async () => {
    const kit = coordinatorKit({
      profile: (p) => void (p.radio.stations = [station('s')]),
      library: { favourites: [{ ...video('f'), addedAt: '2026-01-01T00:00:00.000Z' }] },
      state: { radioStations: [station('d')] },
    });
    await kit.coordinator.request({ type: 'clearData' });
    expect(kit.state).toMatchObject({ queue: [], favourites: [], history: [], radioStations: [], radioHasMore: false });
    expect(kit.state.profile.radio.stations).toEqual([]);
    // The stored directory result has to go as well. It is read back when a coordinator is
    // constructed, so cleared stations would otherwise return.
    expect(kit.storage.clearRadioDirectory).toHaveBeenCalledWith('Test');
    expect(kit.storage.saveLibrary).toHaveBeenCalledTimes(1);
  });

  it('applyReleaseYear never overwrites a year and saves only when a saved list changed', () => {
    const track = video('y');
    const kit = coordinatorKit({ state: { tracks: [track] } });
    // The track is only in the grid, which is not a saved list, so the year is shown with one
    // broadcast and nothing is written.
    kit.coordinator.applyReleaseYear(track, 1984);
    expect(kit.state.tracks[0]).toMatchObject({ releaseYear: 1984, releaseYearSource: 'musicbrainz' });
    expect(kit.storage.saveLibrary).not.toHaveBeenCalled();
    expect(kit.broadcast).toHaveBeenCalledTimes(1);

    // This copy is made from the original track and has no year of its own, so it also shows that
    // the call above left that object unchanged.
    kit.state.favourites = [{ ...track, addedAt: '2026-01-01T00:00:00.000Z' }];
    // The same track now has two records: the grid keeps its 1984, and the favourite, still
    // without a year, takes 1990. The changed favourite is what calls for the save.
    kit.coordinator.applyReleaseYear(track, 1990);
    expect(kit.state.tracks[0]!.releaseYear).toBe(1984);
    expect(kit.state.favourites[0]!.releaseYear).toBe(1990);
    expect(kit.storage.saveLibrary).toHaveBeenCalledTimes(1);
  });

  it('restores the saved directory result at construction', async () => {
    const { Coordinator } = await import('./coordinator.js');
    const kit = coordinatorKit();
    // Set before the second coordinator is built, because the stored result is read during
    // construction. The kit's own coordinator was built earlier, without it.
    kit.storage.loadRadioDirectory.mockReturnValue({
      query: { name: 'a', countryCode: 'DE', tag: 't', offset: 48 },
      stations: [station('x')],
      hasMore: true,
    });
    const restored = new Coordinator({ state: kit.state, storage: kit.storage, search: kit.search, broadcast: kit.broadcast, player: () => true });
    expect(kit.state).toMatchObject({ radioFilter: { name: 'a', countryCode: 'DE', tag: 't' }, radioHasMore: true });
    // "more" goes on from the restored query (this coordinator has no directory service).
    await restored.request(radioSearch({ more: true }));
    // Without a restored query, "more" does nothing and leaves no notice. Reaching the missing
    // service therefore shows that the query was taken over as well as the filter on screen.
    expect(kit.state.notice).toBe(notices.radioUnavailable);
  });
});
