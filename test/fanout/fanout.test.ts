/*
 * Checks the layer that carries the coordinator's state and player commands out to the windows and
 * feeds the side services: lights, radio now-playing, release years and local covers. Tests open
 * windows through the kit, set playback directly in the coordinator's state, then call sendPlayer,
 * pauseVisibility or broadcast and read what each in-memory window was posted. Whether the player
 * counts as visible decides which commands get through. Lookup answers may arrive after the state
 * has moved on, so several tests hold an answer back and release it late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerCommand } from '../../src/shared/music/player-command.js';
import type { AppState } from '../../src/shared/state/index.js';
import { commandsOf, makeKit, statesOf, type Kit } from './kit.js';
import { settle, video } from '../../src/main/music/test-doubles.js';
import { visibilityPausedNotice, type FanoutServices } from '../../src/main/app/fanout.js';

let kit: Kit | undefined;

/**
 * The kit is also kept in the shared variable, so that afterEach can remove its data folder even
 * when a test fails.
 */
async function start(options: Parameters<typeof makeKit>[0] = {}): Promise<Kit> {
  kit = await makeKit(options);
  return kit;
}

afterEach(() => {
  kit?.close();
  kit = undefined;
});

/**
 * Writes into playback directly instead of asking the coordinator, so the setup itself posts no
 * command or state to the windows.
 */
function playing(k: Kit, extra: Partial<AppState['playback']> = {}): void {
  Object.assign(k.coordinator.state.playback, { status: 'playing', source: 'youtube', videoId: 'aaaaaaaaaaa', ...extra });
}

describe('playerVisible', () => {
  // Each change acts on a player that fills the first monitor. For the 60 % row, x = -1152 puts
  // 1152 of 1920 pixels past the left edge and leaves 768 on screen, which is not enough.
  it.each<[string, (k: Kit) => Promise<void>, boolean]>([
    ['shown on its monitor', async () => undefined, true],
    ['minimised', async (k) => void (await k.s.playerWindow?.minimize()), false],
    ['moved off every monitor', async (k) => void (await k.s.playerWindow?.hide()), false],
    ['60 % off screen', async (k) => void (await k.s.playerWindow?.setBounds({ x: -1152, y: 0, width: 1920, height: 1080 })), false],
    [
      'under a focused setup window',
      async (k) => {
        // It covers only about 23 % of the player (800 × 600 of 1920 × 1080), yet with the focus
        // on it the player no longer counts as visible.
        const setup = await k.open('setup', { x: 100, y: 100, width: 800, height: 600 });
        // Opening through the kit only adds the window to the map, so the setup window field is
        // set by hand.
        k.s.setupWindow = setup;
        await setup.focus();
      },
      false,
    ],
    ['destroyed', async (k) => void (await k.s.playerWindow?.destroy()), false],
  ])('%s', async (_label, change, visible) => {
    const k = await start();
    await k.openPlayer();
    await change(k);
    expect(k.fanout.playerVisible()).toBe(visible);
  });

  it('counts a backglass cast to a TV as visible wherever its window lies', async () => {
    const k = await start({ services: { casting: { castsBackglass: () => true, airplayBackglass: () => undefined } } });
    // Both the position outside the two monitors and the minimising below would hide an ordinary
    // player; casting overrides both.
    const player = await k.openPlayer({ x: -5000, y: -5000, width: 1280, height: 720 }, 'backglass');
    await player.minimize();
    expect(k.fanout.playerVisible()).toBe(true);
  });

  it('is false without a player window', async () => {
    const k = await start();
    expect(k.fanout.playerVisible()).toBe(false);
    // Without a window the command is refused with false and does not throw.
    expect(k.fanout.sendPlayer({ type: 'pause' })).toBe(false);
  });
});

describe('sendPlayer', () => {
  const station = { id: 's1', name: 'S', streamUrl: 'http://radio.example/s', hls: false, directory: true };
  // The flag tells whether the command passes while the player is minimised. Those that start or
  // move playback are refused; pausing, stopping and setting the level still work, so a hidden
  // player can be silenced.
  const commands: [PlayerCommand, boolean][] = [
    [{ type: 'load', videoId: 'aaaaaaaaaaa', autoplay: true }, false],
    [{ type: 'play' }, false],
    [{ type: 'seek', value: 10 }, false],
    [{ type: 'radioLoad', station, sessionId: 'r1' }, false],
    [{ type: 'localLoad', videoId: `local-${'0'.repeat(40)}`, sessionId: 'l1' }, false],
    [{ type: 'pause' }, true],
    [{ type: 'stop' }, true],
    [{ type: 'volume', value: 30 }, true],
    [{ type: 'mute', value: true }, true],
  ];

  it.each(commands)('while the player is minimised: %o goes through = %s', async (command, delivered) => {
    const k = await start();
    const player = await k.openPlayer();
    await player.minimize();
    expect(k.fanout.sendPlayer(command)).toBe(delivered);
    // A refused command leaves no trace in the window's posts, so nothing reaches the page in
    // another form.
    expect(commandsOf(player)).toEqual(delivered ? [command] : []);
  });

  it('delivers to the player window only and remembers the last load', async () => {
    const k = await start();
    const other = await k.open('dmd', { x: 1920, y: 0, width: 1280, height: 1024 });
    const player = await k.openPlayer();
    const load: PlayerCommand = { type: 'load', videoId: 'bbbbbbbbbbb', autoplay: false, startSeconds: 12 };
    expect(k.fanout.sendPlayer(load)).toBe(true);
    expect(commandsOf(player)).toEqual([load]);
    expect(commandsOf(other)).toEqual([]);
    // The whole command is remembered, including the start position and the autoplay flag, not
    // just the video id.
    expect(k.s.lastYouTubeLoad).toEqual(load);
  });
});

describe('pauseVisibility', () => {
  it('pauses a playing player that was minimised, and play stays refused while it is', async () => {
    const k = await start();
    const player = await k.openPlayer();
    playing(k);
    await player.minimize();
    // Minimising alone posts nothing. This call tests visibility, sends the pause and pushes a
    // state with the paused status and the notice.
    k.s.pauseVisibility();
    expect(commandsOf(player)).toEqual([{ type: 'pause' }]);
    const last = statesOf(player).at(-1)!;
    expect(last.playback.status).toBe('paused');
    expect(last.notice).toBe(visibilityPausedNotice);

    // From paused, playPause asks for play, which sendPlayer refuses while the window is
    // minimised. The command list keeps its single pause and a different notice explains the
    // refusal.
    await k.coordinator.request({ type: 'transport', action: 'playPause' });
    expect(commandsOf(player)).toEqual([{ type: 'pause' }]);
    expect(k.coordinator.state.notice).toBe('PLAYER NOT VISIBLE — restore the player.');
  });

  it('leaves a visible player alone unless forced, and never touches idle playback', async () => {
    const k = await start();
    const player = await k.openPlayer();
    // Force overrides the visibility check but not the playback check: nothing is playing yet, so
    // nothing is posted.
    k.s.pauseVisibility(true);
    expect(player.posted).toEqual([]);
    playing(k);
    k.s.pauseVisibility();
    expect(k.coordinator.state.playback.status).toBe('playing');
    k.s.pauseVisibility(true);
    expect(k.coordinator.state.playback.status).toBe('paused');
  });
});

describe('broadcast', () => {
  function dofDouble(audio: 'idle' | 'available' = 'available') {
    return {
      sync: vi.fn(),
      stopOwner: vi.fn(),
      playbackAudio: vi.fn(() => audio),
      reportPlaybackAudio: vi.fn(),
    };
  }

  it('pushes one identical text to every live window', async () => {
    const k = await start();
    const a = await k.openPlayer();
    const b = await k.open('dmd', { x: 1920, y: 0, width: 1280, height: 1024 });
    const gone = await k.open('backglass', { x: 1920, y: 0, width: 1280, height: 1024 });
    // Registered first and destroyed afterwards, so the broadcast has to pass over it and must not
    // fail on it.
    await gone.destroy();
    // The spy still runs the real method. One call for two live windows shows that the text is
    // built once and shared, which keeps both pages on the same sequence of changes.
    const build = vi.spyOn(k.coordinator, 'deltaText');
    k.state.notice = 'HELLO';
    k.s.broadcast();
    expect(build).toHaveBeenCalledTimes(1);
    build.mockRestore();
    expect(a.posted.at(-1)?.text).toBe(b.posted.at(-1)?.text);
    expect(statesOf(b).at(-1)?.notice).toBe('HELLO');
    expect(gone.posted).toEqual([]);
  });

  it.each([
    [[], false],
    [['--safe-mode'], true],
    [['--display-test'], true],
  ])('syncs the lights, disabled with %o = %s', async (args, disabled) => {
    const dof = dofDouble();
    const k = await start({ services: { dof }, args });
    // The kit only passes the arguments to the command line, so the safe-mode flag is set here.
    // The display test needs no flag of its own to disable the lights.
    k.s.safeMode = args.includes('--safe-mode');
    k.s.broadcast();
    expect(dof.sync).toHaveBeenCalledWith(k.coordinator.state.profile.dof, k.coordinator.state.playback, disabled);
    // Once quitting is set, a broadcast no longer syncs the lights, so the count stays at 1.
    k.s.quitting = true;
    k.s.broadcast();
    expect(dof.sync).toHaveBeenCalledTimes(1);
  });

  // Paused stops the page's outputs and reports the audio; loading only reports it, leaving the
  // outputs alone; playing does neither.
  it.each([
    ['paused', true, true],
    ['loading', false, true],
    ['playing', false, false],
  ] as const)("stops the player page's light outputs while %s: stop %s, idle audio %s", async (status, stops, reports) => {
    const dof = dofDouble();
    const k = await start({ services: { dof } });
    const player = await k.openPlayer();
    playing(k, { status });
    k.s.broadcast();
    // The owner of the light outputs is identified by the id of the player window.
    expect(dof.stopOwner.mock.calls).toEqual(stops ? [[player.id]] : []);
    expect(dof.reportPlaybackAudio).toHaveBeenCalledTimes(reports ? 1 : 0);
  });

  it('lets radio now-playing follow the session, and stops it when quitting', async () => {
    const radioNowPlaying = { follow: vi.fn(), stop: vi.fn(), title: vi.fn() };
    const k = await start({ services: { radioNowPlaying } });
    k.s.broadcast();
    expect(radioNowPlaying.follow).toHaveBeenCalledWith(k.coordinator.state.playback);
    // The same broadcast call now stops the service instead of following the playback, so follow
    // stays at one call.
    k.s.quitting = true;
    k.s.broadcast();
    expect(radioNowPlaying.stop).toHaveBeenCalledTimes(1);
    expect(radioNowPlaying.follow).toHaveBeenCalledTimes(1);
  });

  it('queues release-year lookups for tracks, queue and favourites, and applies what is found while still wanted', async () => {
    // The callbacks are collected instead of answered, so the test can deliver a year after the
    // state has changed. One broadcast makes three lookups, and found[0] belongs to the one for
    // tracks.
    const found: ((track: ReturnType<typeof video>, year: number) => void)[] = [];
    const lookup = vi.fn((_tracks: readonly unknown[], callback: (track: ReturnType<typeof video>, year: number) => void) => {
      found.push(callback);
    });
    const k = await start({ services: { releaseYears: { lookup } } });
    const app = k.state;
    // The same video sits in the grid and in the queue, so a single answer of 1977 has to reach
    // both, and the queue's copy must also be saved in the library on disk.
    const track = video('x');
    app.tracks = [track];
    app.queue = [{ ...track, queueId: '00000000-0000-4000-8000-000000000001', addedAt: '2026-01-01T00:00:00.000Z' }];
    k.s.broadcast();
    expect(lookup.mock.calls.map(([tracks]) => tracks)).toEqual([app.tracks, app.queue, app.favourites]);

    found[0]?.(track, 1977);
    expect(k.coordinator.state.tracks[0]?.releaseYear).toBe(1977);
    expect(k.storage.loadLibrary('Default Cabinet').queue[0]?.releaseYear).toBe(1977);

    app.tracks = [video('y')];
    app.profile.youtube.lookupReleaseYears = false;
    // The answer names a track that is in the grid right now, so it is the switched-off setting
    // that makes it be ignored.
    found[0]?.(app.tracks[0]!, 1980);
    expect(app.tracks[0]?.releaseYear).toBeUndefined();
    // Two cases follow on one cleared mock: first the setting is off, then it is on again but the
    // source is radio. Neither may start a lookup.
    lookup.mockClear();
    k.s.broadcast();
    app.profile.youtube.lookupReleaseYears = true;
    Object.assign(app.playback, { source: 'radio' });
    k.s.broadcast();
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('localArtSync', () => {
  const trackId = `local-${'1'.repeat(40)}`;
  // The session id is what marks a new playback: the track id is the same in each call, so only a
  // changed session can start another lookup.
  function localPlaying(k: Kit, session: string, extra: Partial<AppState['playback']> = {}): void {
    Object.assign(k.coordinator.state.playback, {
      status: 'playing',
      source: 'local',
      videoId: trackId,
      localSessionId: session,
      title: 'Song',
      artistOrChannel: 'Band',
      ...extra,
    });
  }

  // An undefined first argument means that the track has no cover of its own, which brings the
  // artwork service into play. Its answer falls back to the default data address when the second
  // argument is left out.
  function services(own: string | undefined, found: string | undefined = 'data:image/jpeg;base64,AA') {
    const cover = vi.fn(async () => own);
    const find = vi.fn(async () => found);
    return { cover, find, services: { localCovers: { cover }, artwork: { find } } satisfies FanoutServices };
  }

  it('looks up one cover per local session and shows it', async () => {
    const doubles = services('/local-art/x');
    const k = await start({ services: doubles.services });
    localPlaying(k, 'one');
    k.s.broadcast();
    // The second broadcast comes before the first lookup has settled, so the session must be
    // marked as handled when the lookup starts, not when it ends.
    k.s.broadcast();
    await settle();
    expect(doubles.cover).toHaveBeenCalledTimes(1);
    expect(doubles.find).not.toHaveBeenCalled();
    expect(k.coordinator.state.playback.localArtwork).toBe('/local-art/x');
  });

  // The last column is the expected number of calls to the artwork service; with 0 calls the cover
  // stays undefined.
  it.each([
    ['a known artist', 'Band', true, 1],
    ['"Unknown artist"', 'Unknown artist', true, 0],
    ['the lookup setting off', 'Band', false, 0],
  ])('falls back to the artwork service for %s', async (_label, artist, setting, calls) => {
    const doubles = services(undefined);
    const k = await start({ services: doubles.services });
    k.state.profile.localMusic.lookupArtwork = setting;
    localPlaying(k, 'one', { artistOrChannel: artist });
    k.s.broadcast();
    await settle();
    expect(doubles.find).toHaveBeenCalledTimes(calls);
    expect(k.coordinator.state.playback.localArtwork).toBe(calls ? 'data:image/jpeg;base64,AA' : undefined);
  });

  it('drops the cover of a session that has ended and logs only real failures', async () => {
    // Holds the resolver of the pending lookup, so the test decides when the cover of the first
    // session arrives.
    let release: (value: string) => void = () => undefined;
    const cover = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const k = await start({ services: { localCovers: { cover } } });
    localPlaying(k, 'one');
    k.s.broadcast();
    // The test relies on a paused session starting no lookup: another call would replace the held
    // resolver, and the old cover would then be delivered to session two.
    localPlaying(k, 'two', { status: 'paused' });
    k.s.broadcast();
    release('/local-art/old');
    await settle();
    expect(k.coordinator.state.playback.localArtwork).toBeUndefined();
    // A late answer for an ended session is dropped silently; only the thrown error below is
    // logged, with its message as the reason.
    expect(k.logs).toEqual([]);

    cover.mockImplementation(async () => {
      throw new Error('disk gone');
    });
    localPlaying(k, 'three');
    k.s.broadcast();
    await settle();
    expect(k.logs).toContainEqual({ event: 'local-artwork-error', data: { reason: 'disk gone' } });
  });
});
