// A backglass on an AirPlay TV: radio and local music play in the TV surface's own window, video
// in a hidden window composited onto the surface; the player routing swaps between the two.
import { afterEach, expect, it, vi } from 'vitest';
import type { WindowContext } from '../../src/shared/channels.js';
import type { PlayerCommand } from '../../src/shared/music/player-command.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import type { CastSurface, MakeCastBackglass } from '../../src/main/app/fanout.js';
import { handlePlayerEvent } from '../../src/main/app/player-events.js';
import { settle } from '../../src/main/music/test-doubles.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import { commandsOf, makeKit, origin, type Kit } from './kit.js';

let kit: Kit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
});

const castMonitor = {
  id: 'cast:backglass',
  label: 'Casting backglass',
  bounds: { x: 0, y: 0, width: 1280, height: 720 },
  workArea: { x: 0, y: 0, width: 1280, height: 720 },
  scaleFactor: 1,
  rotation: 0 as const,
  primary: false,
};
const videoId = 'aaaaaaaaaaa';
const station = { id: 's1', name: 'S', streamUrl: 'http://radio.example/s', hls: false, directory: true };

/**
 * Builds the radio layout: the surface's own window is registered and hosts the player. The
 * services must be given to makeKit before the kit or the surface exists, so their callbacks read
 * both from holder objects that are filled in afterwards.
 */
async function castKit() {
  const cast: { surface?: CastSurface } = {};
  const made: { video: boolean; window: ShellWindow }[] = [];
  const holder: { k?: Kit } = {};
  // Plays the part of the window maker. For video it creates a separate window; otherwise it hands
  // back the surface's own window. Each result is registered, made the player window if its
  // context says so, and noted in made, in order of creation.
  const makeCastBackglass = vi.fn<MakeCastBackglass>(async (context: WindowContext, on: CastSurface, video: boolean) => {
    const k = holder.k as Kit;
    const window = video ? await k.shell.createWindow({ bounds: castMonitor.bounds, framed: false, url: `${origin}/?role=backglass` }) : on.window;
    // Only the window that plays directly on the surface carries directSurface, matching the entry
    // castKit registers at the start.
    k.s.windows.set(window.id, { window, context, ...(video ? {} : { directSurface: on }) });
    if (context.playerHost) k.s.playerWindow = window;
    made.push({ video, window });
    return window;
  });
  const k = await makeKit({
    services: { casting: { castsBackglass: () => true, airplayBackglass: () => cast.surface }, makeCastBackglass },
  });
  holder.k = k;
  kit = k;
  const own = await k.shell.createWindow({ bounds: castMonitor.bounds, framed: false, url: `${origin}/?role=backglass&airplay=1` });
  const surface: CastSurface = { window: own };
  cast.surface = surface;
  const context: WindowContext = { role: 'backglass', monitor: castMonitor, playerHost: true, showDmd: false, debug: false, profiles: [] };
  k.s.windows.set(own.id, { window: own, context, directSurface: surface });
  k.s.playerWindow = own;
  return { k, own, made, makeCastBackglass };
}

it('radio to video: the surface window is let go (not destroyed), a hidden window takes the parked load when ready', async () => {
  const { k, own, made, makeCastBackglass } = await castKit();
  Object.assign(k.coordinator.state.playback, { status: 'playing', source: 'radio', station, radioSessionId: 'r1' });

  const load: PlayerCommand = { type: 'load', videoId, autoplay: true, startSeconds: 30 };
  // True here means accepted, not yet delivered: the load is parked until the new window's page
  // reports ready, and the old window receives nothing.
  expect(k.s.sendPlayer(load)).toBe(true);
  // The entry is gone at once, before the new window exists. The window itself must survive,
  // because a later switch back to radio uses it again.
  expect(k.s.windows.has(own.id)).toBe(false);
  expect(own.isDestroyed()).toBe(false);
  expect(commandsOf(own)).toEqual([]);
  await settle();
  expect(makeCastBackglass).toHaveBeenCalledWith(expect.objectContaining({ role: 'backglass', playerHost: true }), { window: own }, true);
  const hidden = made[0]?.window as FakeWindow;
  expect(k.s.playerWindow).toBe(hidden);

  // The load was sent without going through the coordinator, so playback is moved from radio to
  // the loading video by hand before the page reports ready.
  Object.assign(k.coordinator.state.playback, { status: 'loading', source: 'youtube', videoId });
  await handlePlayerEvent({ state: k.s, fanout: k.fanout }, k.sender(hidden), { ready: true });
  // Volume and mute come before the parked load, so the video does not begin at the wrong level.
  expect(commandsOf(hidden)).toEqual([{ type: 'volume', value: 70 }, { type: 'mute', value: false }, load]);
  // The parked load is used up by the first ready event; if it stayed, another ready could load
  // the video again.
  expect(k.s.pendingCastLoads.has(hidden)).toBe(false);
});

it('video to radio: the hidden window is destroyed and the surface window comes back without a parked load', async () => {
  const { k, made } = await castKit();
  // Starts from the video layout: this first swap puts the hidden window at made[0], and the swap
  // back to radio adds made[1].
  k.s.sendPlayer({ type: 'load', videoId, autoplay: true });
  await settle();
  const hidden = made[0]?.window as FakeWindow;

  expect(k.s.sendPlayer({ type: 'radioLoad', station, sessionId: 'r2' })).toBe(true);
  await settle();
  expect(hidden.isDestroyed()).toBe(true);
  expect(made[1]?.video).toBe(false);
  const back = made[1]?.window as FakeWindow;
  expect(k.s.playerWindow).toBe(back);
  // Unlike a video load, the radio load leaves nothing parked for the returning window.
  expect(k.s.pendingCastLoads.has(back)).toBe(false);
  // The same source again goes straight to the page.
  expect(k.s.sendPlayer({ type: 'localLoad', videoId: `local-${'0'.repeat(40)}`, sessionId: 'l1' })).toBe(true);
  expect(commandsOf(back).at(-1)?.type).toBe('localLoad');
});
