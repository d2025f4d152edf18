// The save, switch and player-event channels as start-up registers them, through the router and
// its sender gate.
import { afterEach, expect, it } from 'vitest';
import { notAvailableMessage } from '../../src/shared/channels.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import { ChannelRouter } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { shellPlayerEventListener } from '../../src/main/app/player-events.js';
import { shellProfileHandlers } from '../../src/main/app/profile-save.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import { commandsOf, makeKit, type Kit } from '../fanout/kit.js';

let kit: Kit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
});

async function routed() {
  const k = await makeKit();
  kit = k;
  const router = new ChannelRouter<ShellWindow>(k.s);
  registerChannels(router, k.s, { ...shellProfileHandlers<ShellWindow>(k.s), 'selv:player-event': shellPlayerEventListener(k.s) });
  let id = 0;
  const invoke = async (window: FakeWindow, channel: string, args: unknown[]) =>
    JSON.parse((await router.receive(k.sender(window), JSON.stringify({ kind: 'invoke', id: ++id, channel, args }))) ?? 'null') as {
      ok: boolean;
      message?: string;
    };
  return { k, router, invoke };
}

it('admits save and switch from the setup window only', async () => {
  const { k, invoke } = await routed();
  const setup = await k.open('setup', { x: 0, y: 0, width: 800, height: 600 });
  const player = await k.openPlayer();
  const profile = structuredClone(k.coordinator.state.profile);
  profile.ui.colourScheme = 'classic-brown';
  expect(await invoke(player, 'selv:save', [profile, null])).toEqual({ kind: 'reply', id: 1, ok: false, message: notAvailableMessage });
  expect(k.storage.loadProfile('Default Cabinet').profile.ui.colourScheme).toBe('light-blue-white');
  expect(await invoke(setup, 'selv:save', [profile, null])).toMatchObject({ ok: true });
  expect(k.storage.loadProfile('Default Cabinet').profile.ui.colourScheme).toBe('classic-brown');
  expect(await invoke(setup, 'selv:switch', ['Other'])).toMatchObject({ ok: true });
  expect(k.coordinator.state.profile.profileName).toBe('Other');
});

it('routes a player report of the player host to the fan-out', async () => {
  const { k, router } = await routed();
  const player = await k.openPlayer();
  await router.receive(k.sender(player), JSON.stringify({ kind: 'send', channel: 'selv:player-event', args: [{ ready: true }] }));
  expect(commandsOf(player)).toEqual([
    { type: 'volume', value: 70 },
    { type: 'mute', value: false },
  ]);
});
