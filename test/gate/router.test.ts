/*
 * Checks who may call which channel and what comes back. Each test builds a ChannelRouter over a
 * set of fake windows, lets registerChannels fill it with handlers, and feeds it message texts
 * together with a description of the sending frame. The reply text is decoded by outcome into a
 * value or a refusal message, so both the gates and the wording of errors are compared exactly.
 * Registration has to come before the first receive, and the gate object stays shared with the
 * router, which one test uses to change the player window afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRouter } from '../../src/main/app/channel-router.js';
import { registerChannels, type ChannelHandlers } from '../../src/main/app/channels-register.js';
import type { GateState } from '../../src/main/app/gate.js';
import { activePlayerOnlyMessage, channels, notAvailableMessage } from '../../src/shared/channels.js';
import { requestSchema } from '../../src/shared/model/index.js';
import { invokeText, origin, outcome, sender, windowsByRole, type FakeWindow } from './fixtures.js';

/**
 * Registers just the handlers it is given, so a test can leave channels unhandled. The gate is
 * returned as the same object the router holds, and a later change to it must therefore affect the
 * next call.
 */
function setup(handlers: ChannelHandlers<FakeWindow>) {
  const { windows, player } = windowsByRole();
  const gate: GateState<FakeWindow> = { windows, origin, playerWindow: player };
  const router = new ChannelRouter(gate);
  registerChannels(router, gate, handlers);
  return { router, gate, windows, player };
}

/** Every invoke channel answers "ok" once it is past its gates. */
const allOk = Object.fromEntries(
  channels.filter((channel) => channel.kind === 'invoke').map((channel) => [channel.name, () => 'ok']),
) as ChannelHandlers<FakeWindow>;

describe('sender gate', () => {
  // Every channel has an answering handler here, so a refusal can only come from the sender check.
  // The prefix row appends a 1 to the origin, which a plain startsWith on the origin would let
  // through; the last row has the right origin but no slash after it.
  it.each([
    ['an unknown page', sender('nobody')],
    ['an embedded frame of a registered page', sender('setup', { isMainFrame: false })],
    ['a top frame showing another origin', sender('setup', { frameUrl: 'https://www.youtube.com/embed/x' })],
    ['an origin that only shares a prefix', sender('setup', { frameUrl: `${origin}1/` })],
    ['the origin without a path', sender('setup', { frameUrl: origin })],
  ])('refuses %s', async (_case, from) => {
    const { router } = setup(allOk);
    expect(outcome(await router.receive(from, invokeText('selv:bootstrap')))).toEqual({ ok: false, message: notAvailableMessage });
  });

  // The page is a registered one and the frame is its main frame, so the origin is the one thing
  // left that can cause the refusal.
  it('refuses everything before the server has an origin', async () => {
    const { windows } = windowsByRole();
    const gate: GateState<FakeWindow> = { windows, origin: '' };
    const router = new ChannelRouter(gate);
    registerChannels(router, gate, allOk);
    const reply = await router.receive({ pageId: 'setup', frameUrl: '/', isMainFrame: true }, invokeText('selv:bootstrap'));
    expect(outcome(reply)).toEqual({ ok: false, message: notAvailableMessage });
  });

  // Two refusals are told apart: crt-video answers other pages as if it did not exist, while the
  // dof channels say that the active player is needed. Stopping frames is open to the playfield
  // although submitting them is not.
  it.each([
    // channel, page, outcome
    ['selv:crt-video', 'player', 'ok'],
    ['selv:crt-video', 'backglass', notAvailableMessage],
    ['selv:crt-video', 'playfield', notAvailableMessage],
    ['selv:dof-playback-plan', 'player', 'ok'],
    ['selv:dof-playback-plan', 'backglass', activePlayerOnlyMessage],
    ['selv:dof-playback-start', 'playfield', activePlayerOnlyMessage],
    ['selv:dof-playback-audio', 'backglass', activePlayerOnlyMessage],
    ['selv:dof-frame-submit', 'setup', 'ok'],
    ['selv:dof-frame-submit', 'player', 'ok'],
    ['selv:dof-frame-submit', 'playfield', activePlayerOnlyMessage],
    ['selv:dof-frame-stop', 'playfield', 'ok'],
  ])('%s from %s: %s', async (channel, page, expected) => {
    const { router } = setup(allOk);
    const result = outcome(await router.receive(sender(page), invokeText(channel)));
    expect(result).toEqual(expected === 'ok' ? { ok: true, value: 'ok' } : { ok: false, message: expected });
  });

  it('does not count a flagged player host that is no longer the player window', async () => {
    const { router, gate, windows } = setup(allOk);
    // Swapped after registration, so the router has to read playerWindow on each call. A copy
    // taken during setup would still accept the old player.
    (gate as { playerWindow?: FakeWindow }).playerWindow = windows.get('playfield')?.window;
    const result = outcome(await router.receive(sender('player'), invokeText('selv:dof-playback-plan')));
    expect(result).toEqual({ ok: false, message: activePlayerOnlyMessage });
  });
});

describe('channel router', () => {
  it.each([
    ['a user-facing error', () => Promise.reject(new Error('SELECTION UNAVAILABLE — choose another track.')), 'SELECTION UNAVAILABLE — choose another track.'],
    ['a thrown text', () => {
      throw 'Monitor unavailable.';
    }, 'Monitor unavailable.'],
  ])('rejects with %s unchanged', async (_case, handler, message) => {
    const { router } = setup({ 'selv:launch': handler });
    expect(outcome(await router.receive(sender('setup'), invokeText('selv:launch')))).toEqual({ ok: false, message });
  });

  // Raw errors would show paths or a list of schema problems to the user. The EACCES error carries
  // code, syscall and path as Node's own errors do, and the reply keeps only the failed action and
  // its reason. Volume 500 breaks the upper limit of 100.
  it.each([
    [
      'a system error with its absolute path',
      () =>
        Promise.reject(
          Object.assign(new Error("EACCES: permission denied, open '/home/cab/.config/Selvarin/library-0f3e.json.tmp'"), {
            code: 'EACCES',
            syscall: 'open',
            path: '/home/cab/.config/Selvarin/library-0f3e.json.tmp',
          }),
        ),
      'A file could not be opened (permission denied).',
    ],
    ['a schema error with its list of problems', () => requestSchema.parse({ type: 'volume', value: 500 }), 'The field value is not valid (too big: expected number to be <=100).'],
  ])('rejects with one sentence for %s', async (_case, handler, message) => {
    const { router } = setup({ 'selv:launch': handler });
    expect(outcome(await router.receive(sender('setup'), invokeText('selv:launch')))).toEqual({ ok: false, message });
  });

  it('passes the arguments on and replies the value', async () => {
    const seen: unknown[] = [];
    const { router } = setup({
      'selv:switch': ({ args, entry }) => {
        seen.push(args, entry.context.role);
        return { done: true };
      },
    });
    const reply = outcome(await router.receive(sender('setup'), invokeText('selv:switch', 'Cabinet B', { x: [1] })));
    expect(reply).toEqual({ ok: true, value: { done: true } });
    expect(seen).toEqual([['Cabinet B', { x: [1] }], 'setup']);
  });

  // A known channel without a handler and an unknown name get the same answer. Text that is not
  // JSON, or an invoke whose id is the text x, yields undefined instead of a refusal.
  it('refuses a channel nobody handles and ignores texts that are not calls', async () => {
    const { router } = setup({});
    expect(outcome(await router.receive(sender('setup'), invokeText('selv:launch')))).toEqual({ ok: false, message: notAvailableMessage });
    expect(outcome(await router.receive(sender('setup'), invokeText('selv:nope')))).toEqual({ ok: false, message: notAvailableMessage });
    expect(await router.receive(sender('setup'), 'not json')).toBeUndefined();
    expect(await router.receive(sender('setup'), JSON.stringify({ kind: 'invoke', id: 'x', channel: 'selv:launch', args: [] }))).toBeUndefined();
  });

  it('hands sends to their listener without a reply and survives a listener that throws', async () => {
    const errors: unknown[] = [];
    const { windows } = windowsByRole();
    const gate: GateState<FakeWindow> = { windows, origin };
    // Built by hand because this test needs the error callback. A send has no reply to carry a
    // failure, so the callback is where the listener's exception must arrive.
    const router = new ChannelRouter(gate, (_channel, error) => errors.push(error));
    const events: unknown[] = [];
    registerChannels(router, gate, {
      'selv:player-event': (from, args) => {
        events.push([from.pageId, args]);
        throw new Error('bad event');
      },
    });
    const text = JSON.stringify({ kind: 'send', channel: 'selv:player-event', args: [{ type: 'ready' }] });
    expect(await router.receive(sender('dmd'), text)).toBeUndefined();
    expect(events).toEqual([['dmd', [{ type: 'ready' }]]]);
    expect(errors).toHaveLength(1);
  });

  it('registers the channels in the table order', () => {
    // The allOk handlers cover invoke channels only, so the send listener is added separately. The
    // expected order is that of the channel table, not of the keys in this object.
    const { router } = setup({ ...allOk, 'selv:player-event': () => undefined });
    expect(router.registered()).toEqual(channels.filter((channel) => channel.kind !== 'push').map((channel) => channel.name));
  });
});
