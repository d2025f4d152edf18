/*
 * Feeds player reports to handlePlayerEvent on a fake kit and checks three outlets: the
 * coordinator's playback state, the log, and the commands posted to the player window. The start
 * helper builds the kit, opens the player and returns a send bound to both. Tests write the
 * current play straight into the coordinator's state before sending, so that the report has a play
 * to match. The second group covers a page that reports ready, where the answer depends on a
 * parked load, the last load and the profile, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerCommand } from '../../src/shared/music/player-command.js';
import { commandsOf, makeKit, type Kit } from './kit.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import type { BridgeSender } from '../../src/main/app/gate.js';
import { visibilityPausedNotice, type FanoutServices } from '../../src/main/app/fanout.js';
import { handlePlayerEvent, shellPlayerEventListener } from '../../src/main/app/player-events.js';

const videoId = 'aaaaaaaaaaa';
let kit: Kit | undefined;

afterEach(() => {
  kit?.close();
  kit = undefined;
});

async function start(services: FanoutServices = {}): Promise<{ k: Kit; player: FakeWindow; send: (event: unknown, from?: BridgeSender) => Promise<void> }> {
  const k = await makeKit({ services });
  // Stored before the player opens, so afterEach closes the kit even if opening fails.
  kit = k;
  const player = await k.openPlayer();
  // The default sender is built anew on each call; tests pass their own to pose as another window
  // or frame.
  const send = (event: unknown, from: BridgeSender = k.sender(player)) =>
    handlePlayerEvent({ state: k.s, fanout: k.fanout, services: k.fanout.services }, from, event);
  return { k, player, send };
}

describe('player events', () => {
  it('hands a report of the player host to the coordinator', async () => {
    const { k, send } = await start();
    Object.assign(k.coordinator.state.playback, { status: 'loading', source: 'youtube', videoId });
    await send({ videoId, status: 'playing', currentTime: 3, duration: 200 });
    expect(k.coordinator.state.playback).toMatchObject({ status: 'playing', currentTime: 3, duration: 200 });
  });

  it('drops reports of any other window silently, and logs malformed or embedded-frame ones once each', async () => {
    const { k, player, send } = await start();
    const dmd = await k.open('dmd', { x: 1920, y: 0, width: 1280, height: 1024 });
    const spy = vi.spyOn(k.coordinator, 'playerEvent');
    // Well formed on purpose: the sender is the only reason to drop it.
    await send({ videoId, status: 'playing' }, k.sender(dmd));
    // A window that was the player host before a rebuild is no longer the player window.
    const former = await k.open('playfield', { x: 0, y: 0, width: 1920, height: 1080 }, { playerHost: true });
    await send({ videoId, status: 'playing' }, k.sender(former));
    // Checked before the bad reports are sent, so the silence towards other windows is proved
    // apart from the two entries below.
    expect(k.logs).toEqual([]);
    await send({ videoId: 'not a video id', status: 'playing' });
    // This comes from an embedded frame and the one before from the main frame, so each gets its
    // own entry.
    await send({ status: 'playing' }, k.sender(player, { isMainFrame: false, frameUrl: 'https://www.youtube.com/embed/x' }));
    expect(k.logs).toEqual([{ event: 'invalid-player-event' }, { event: 'invalid-player-event' }]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('ignores everything once quitting', async () => {
    const { k, send } = await start();
    k.s.quitting = true;
    // A malformed report would normally leave a log entry, so the empty log shows that quitting is
    // looked at first.
    await send('garbage');
    expect(k.logs).toEqual([]);
  });

  it('pauses instead of recording "playing" from a player that cannot be seen', async () => {
    const { k, player, send } = await start();
    Object.assign(k.coordinator.state.playback, { status: 'loading', source: 'youtube', videoId });
    // The window must be minimized before the report arrives, because its visibility at that
    // moment decides between playing and paused.
    await player.minimize();
    await send({ videoId, status: 'playing' });
    expect(k.coordinator.state.playback.status).toBe('paused');
    expect(k.coordinator.state.notice).toBe(visibilityPausedNotice);
    expect(commandsOf(player)).toEqual([{ type: 'pause' }]);
  });

  it('passes a station title on to radio now-playing after the coordinator', async () => {
    const radioNowPlaying = { follow: vi.fn(), stop: vi.fn(), title: vi.fn() };
    const { k, send } = await start({ radioNowPlaying });
    const station = { id: 's1', name: 'S', streamUrl: 'http://radio.example/s', hls: false, directory: true };
    Object.assign(k.coordinator.state.playback, { status: 'loading', source: 'radio', station, radioSessionId: 'r1' });
    await send({ stationId: 's1', radioSessionId: 'r1', status: 'playing', radioMetadata: '', radioMetadataStructured: true });
    expect(k.coordinator.state.playback.status).toBe('playing');
    expect(radioNowPlaying.title).toHaveBeenCalledWith('', 'r1', { structured: true });
    // Without the structured flag the title is still passed on, with structured given as false
    // instead of left out. The report carries no status either.
    await send({ stationId: 's1', radioSessionId: 'r1', radioMetadata: 'Band - Song' });
    expect(radioNowPlaying.title).toHaveBeenLastCalledWith('Band - Song', 'r1', { structured: false });
  });
});

describe('a ready player page', () => {
  // The order counts, since the tests compare whole arrays: volume, then mute, then any load.
  const sound: PlayerCommand[] = [
    { type: 'volume', value: 70 },
    { type: 'mute', value: false },
  ];

  it('while idle gets only volume and mute', async () => {
    const { player, send } = await start();
    await send({ ready: true });
    expect(commandsOf(player)).toEqual(sound);
  });

  // After the label, the columns are the parked load, the last load, the autoplay setting and the
  // expected command. In the second row the parked load names another video, so it is ignored and
  // the setting, true, decides. In the fourth row the last load had autoplay on but for another
  // video, so the setting, false, wins.
  it.each<[string, PlayerCommand | undefined, PlayerCommand | undefined, boolean, PlayerCommand]>([
    ['the parked load of the current video', { type: 'load', videoId, autoplay: false, startSeconds: 42 }, undefined, true, { type: 'load', videoId, autoplay: false, startSeconds: 42 }],
    ['a new load when the parked one is stale', { type: 'load', videoId: 'bbbbbbbbbbb', autoplay: false }, undefined, true, { type: 'load', videoId, autoplay: true }],
    ["the last load's autoplay for the same video", undefined, { type: 'load', videoId, autoplay: false }, true, { type: 'load', videoId, autoplay: false }],
    ["the profile's autoplay setting otherwise", undefined, { type: 'load', videoId: 'bbbbbbbbbbb', autoplay: true }, false, { type: 'load', videoId, autoplay: false }],
  ])('while a video loads gets %s', async (_label, parked, last, autoplaySetting, expected) => {
    const { k, player, send } = await start();
    Object.assign(k.coordinator.state.playback, { status: 'loading', source: 'youtube', videoId });
    k.state.profile.youtube.autoplayAfterUserSelection = autoplaySetting;
    if (parked) k.s.pendingCastLoads.set(player, parked as Extract<PlayerCommand, { type: 'load' }>);
    if (last) k.s.lastYouTubeLoad = last as Extract<PlayerCommand, { type: 'load' }>;
    await send({ ready: true });
    expect(commandsOf(player)).toEqual([...sound, expected]);
    // A stale parked load must go as well, or it would stay behind for a later ready report.
    expect(k.s.pendingCastLoads.has(player)).toBe(false);
  });

  it('through the shell listener, with the fan-out installed on the state', async () => {
    const { k, player } = await start();
    const listener = shellPlayerEventListener(k.s);
    listener(k.sender(player), [{ ready: true }]);
    // The listener is not awaited, so one microtask turn is all the time it gets to post the
    // commands.
    await Promise.resolve();
    expect(commandsOf(player)).toEqual(sound);
  });
});
