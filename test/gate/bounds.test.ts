// What one page can make the controller hold: calls in flight, call texts, the window's outbox,
// and the log lines of refused senders. The router and the bridge run for real on a window
// whose deliveries the test holds back, as a busy or flooding page holds them back.
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRouter, encodePush, encodePushText, maxCallChars, maxCallsInFlight, tooManyCallsMessage } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { bridgeOutboxLimits, connectBridge, pushTo, type BridgeHost, type BridgeWindow } from '../../src/main/app/bridge-connect.js';
import { refusalLineMs, type GateState } from '../../src/main/app/gate.js';
import { handlePlayerEvent } from '../../src/main/app/player-events.js';
import { RefusalLog } from '../../src/main/app/gate.js';
import { makeKit, type Kit } from '../fanout/kit.js';
import { context, invokeText, origin } from './fixtures.js';

/** A window that delivers only when the test says so, recording what it was handed. */
class HeldWindow implements BridgeWindow {
  /**
   * Each entry keeps the resolver of its post, so the test decides when, and whether, a delivery
   * ends.
   */
  readonly posted: { text: string; deliver: (ok: boolean) => void }[] = [];
  constructor(readonly id: string) {}
  isDestroyed(): boolean {
    return false;
  }
  post(_receiver: string, text: string): Promise<boolean> {
    return new Promise((deliver) => this.posted.push({ text, deliver }));
  }
  /** Delivers everything handed over so far, and what that lets through, until nothing is left. */
  async drain(): Promise<string[]> {
    const texts: string[] = [];
    // Takes from the front, so the texts come back in the order they were posted, including those
    // added while draining.
    for (let next = this.posted.shift(); next; next = this.posted.shift()) {
      texts.push(next.text);
      next.deliver(true);
      // Gives the code waiting on this delivery a turn to post what it held back. Without the
      // pause the loop could find the list empty and stop too early.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return texts;
  }
}

type Binding = Parameters<BridgeHost<HeldWindow>['exposeBinding']>[1];

/**
 * Connects the real router and bridge to two held windows and returns a call function that acts as
 * a page. The optional log and clock let a test read the refusal lines and move time by hand.
 */
async function bridge(handlers: Parameters<typeof registerChannels<HeldWindow>>[2], log?: (event: string, data?: Record<string, unknown>) => void, now?: () => number) {
  const windows = new Map([
    ['a', { window: new HeldWindow('a'), context: context('setup') }],
    ['b', { window: new HeldWindow('b'), context: context('playfield') }],
  ]);
  const gate: GateState<HeldWindow> = { windows, origin };
  const router = new ChannelRouter<HeldWindow>(gate);
  registerChannels(router, gate, handlers);
  // Replaced while connectBridge runs, when it hands its handler to exposeBinding; calls made
  // before that would do nothing.
  let binding: Binding = () => undefined;
  const host: BridgeHost<HeldWindow> = {
    exposeBinding: async (_name, handler) => {
      binding = handler;
    },
    addInitScript: async () => undefined,
  };
  await connectBridge(host, router, { origin, bridgeSource: '', ...(log ? { log } : {}), ...(now ? { now } : {}) });
  const a = windows.get('a')?.window as HeldWindow;
  const b = windows.get('b')?.window as HeldWindow;
  // Unless told otherwise, a call comes from the main frame at the app's own origin, which is the
  // case that gets through.
  const call = (window: HeldWindow, text: string, frame: { frameUrl?: string; isMainFrame?: boolean } = {}) =>
    binding({ window, frameUrl: frame.frameUrl ?? `${origin}/?role=x`, isMainFrame: frame.isMainFrame ?? true }, text);
  return { a, b, call };
}

const replyOf = (text: string) => JSON.parse(text) as { kind: string; id: number; ok: boolean; value?: unknown; message?: string };

describe('calls in flight', () => {
  it(`runs ${maxCallsInFlight} calls of one page at once and refuses the next until a reply has reached the page`, async () => {
    let handled = 0;
    const { a, b, call } = await bridge({
      'selv:bootstrap': () => {
        handled += 1;
        return 'state';
      },
    });
    // Nothing is delivered during the loop, so finished calls keep their places although the
    // handler answers at once.
    for (let index = 0; index < maxCallsInFlight + 100; index += 1) call(a, invokeText('selv:bootstrap'));
    expect(handled).toBe(maxCallsInFlight);
    const replies = a.posted.map((each) => replyOf(each.text));
    expect(replies.filter((reply) => reply.ok)).toHaveLength(maxCallsInFlight);
    // Refused calls are answered too, with a message, so the page is not left waiting for them.
    expect(replies.filter((reply) => !reply.ok).map((reply) => reply.message)).toEqual(Array(100).fill(tooManyCallsMessage));
    // Another page is not held up by the first one's calls.
    call(b, invokeText('selv:bootstrap'));
    expect(b.posted.map((each) => replyOf(each.text).ok)).toEqual([true]);
    // Once the page has its replies, it may call again.
    await a.drain();
    call(a, invokeText('selv:bootstrap'));
    // The full first batch, one call from the other page and this one make the bound plus 2; the
    // 100 refused calls never reached the handler.
    expect(handled).toBe(maxCallsInFlight + 2);
    expect(replyOf(a.posted[0]?.text ?? '').ok).toBe(true);
  });

  it('counts a call whose handler has not answered as in flight', async () => {
    const release: (() => void)[] = [];
    const { a, call } = await bridge({ 'selv:launch': () => new Promise<void>((resolve) => release.push(resolve)) });
    // The loop includes the bound itself, so it makes exactly one call too many.
    for (let index = 0; index <= maxCallsInFlight; index += 1) call(a, invokeText('selv:launch'));
    expect(release).toHaveLength(maxCallsInFlight);
    expect(a.posted.map((each) => replyOf(each.text).message)).toEqual([tooManyCallsMessage]);
    for (const each of release) each();
    // The handlers settle through promises, so their replies are posted only after this turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One reply for each released call, plus the refusal that was already waiting.
    expect(await a.drain()).toHaveLength(maxCallsInFlight + 1);
  });
});

describe('call texts', () => {
  it('reads a call up to the bound and drops a longer one unread', async () => {
    const seen: number[] = [];
    const { a, call } = await bridge({ 'selv:switch': ({ args }) => seen.push(String(args[0]).length) });
    const text = (name: string) => JSON.stringify({ kind: 'invoke', id: 7, channel: 'selv:switch', args: [name] });
    // The length of the call text around the name. An x takes one character in JSON, so the first
    // call below is exactly as long as the bound and the second is one over.
    const envelope = text('').length;
    call(a, text('x'.repeat(maxCallChars - envelope)));
    call(a, text('x'.repeat(maxCallChars - envelope + 1)));
    expect(seen).toEqual([maxCallChars - envelope]);
    // Only the first call is answered. The one that is too long gets no reply at all, unlike a
    // call refused for being one too many.
    expect(a.posted).toHaveLength(1);
  });

  it('drops calls of embedded frames before reading them, with a log line a minute', async () => {
    const lines: unknown[] = [];
    let now = 0;
    let handled = 0;
    const { a, call } = await bridge({ 'selv:launch': () => (handled += 1) }, (event, data) => lines.push(data ? [event, data] : [event]), () => now);
    // Calls just under the bound, each costing milliseconds to parse: 2,000 of them unread cost next to nothing.
    const big = JSON.stringify({ kind: 'invoke', id: 1, channel: 'selv:launch', args: [Array.from({ length: 60_000 }, (_, index) => ({ index }))] });
    // A text over the bound would be dropped for its length, and the test would then say nothing
    // about frames.
    expect(big.length).toBeLessThan(maxCallChars);
    const started = performance.now();
    for (let index = 0; index < 2000; index += 1) call(a, big, { isMainFrame: false, frameUrl: 'https://www.youtube.com/embed/abcdefghijk' });
    const spent = performance.now() - started;
    // Measured on the real clock, not the injected one. The limit works out at a tenth of a
    // millisecond per call, which leaves no room for parsing.
    expect(spent).toBeLessThan(200);
    expect(handled).toBe(0);
    expect(a.posted).toEqual([]);
    expect(lines).toEqual([['frame-call-refused']]);
    now += refusalLineMs;
    call(a, big, { isMainFrame: false, frameUrl: 'https://www.youtube.com/embed/other' });
    // The first refusal wrote the line without a count. The other 1,999 and the one that writes
    // this line make 2,000, even though the last frame has a different address.
    expect(lines).toEqual([['frame-call-refused'], ['frame-call-refused', { refused: 2000 }]]);
  });
});

describe('the outbox of a window', () => {
  // Each push names the commit before it as its base, forming a chain, and the size sets the
  // length of the queue text.
  const statePush = (commit: number, size: number) =>
    encodePushText('selv:state', JSON.stringify({ commit, base: commit - 1, slices: { queue: { queue: 'q'.repeat(size) } } }));
  const commitOf = (text: string) => (JSON.parse(text) as { data: { commit: number } }).data.commit;

  it('drops superseded state pushes of a page that does not read, never its replies or other pushes', async () => {
    const { a, call } = await bridge({ 'selv:bootstrap': () => 'whole state' });
    const size = 64 * 1024;
    // What the window is delivering (its bound) plus twice what the outbox holds.
    const pushes = Math.ceil((bridgeOutboxLimits.postedChars + 2 * bridgeOutboxLimits.heldChars) / size);
    const command = encodePush('selv:player-command', { type: 'pause' });
    for (let commit = 1; commit <= pushes; commit += 1) {
      pushTo([a], statePush(commit, size));
      // Replies and commands are mixed in at different intervals, so they sit among the state
      // pushes that get dropped. The counts below expect every one of them back.
      if (commit % 100 === 0) call(a, invokeText('selv:bootstrap'));
      if (commit % 150 === 0) pushTo([a], command);
    }
    const delivered = await a.drain();
    const replies = delivered.filter((text) => text.startsWith('{"kind":"reply"'));
    expect(replies.map((text) => replyOf(text).value)).toEqual(Array(Math.floor(pushes / 100)).fill('whole state'));
    expect(delivered.filter((text) => text === command)).toHaveLength(Math.floor(pushes / 150));
    const commits = delivered.filter((text) => text.includes('"selv:state"')).map(commitOf);
    // In order, with the newest last; the ones dropped were in the middle.
    expect(commits).toEqual([...commits].sort((x, y) => x - y));
    expect(commits.at(-1)).toBe(pushes);
    expect(commits.length).toBeLessThan(pushes);
    const held = commits.length * size;
    // Counts only the queue text, not the JSON around it, and allows two pushes above the two
    // bounds.
    expect(held).toBeLessThanOrEqual(bridgeOutboxLimits.postedChars + bridgeOutboxLimits.heldChars + 2 * size);
  });

  it('fails a call whose reply does not fit rather than dropping it', async () => {
    // A quarter of what the outbox holds, so with the JSON around them four such replies are
    // already over the bound.
    const big = 'r'.repeat(bridgeOutboxLimits.heldChars / 4);
    const { a, call } = await bridge({ 'selv:bootstrap': () => big });
    // The window takes the first replies; the rest wait, and the ones past the bound are refused.
    for (let index = 0; index < 12; index += 1) call(a, invokeText('selv:bootstrap'));
    const replies = (await a.drain()).map(replyOf);
    expect(replies).toHaveLength(12);
    const refused = replies.filter((reply) => !reply.ok);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((reply) => reply.message === tooManyCallsMessage)).toBe(true);
    // Twelve replies with twelve different ids mean that each call was answered exactly once,
    // whether it succeeded or was refused.
    expect(new Set(replies.map((reply) => reply.id)).size).toBe(12);
  });
});

describe('refused player events', () => {
  let kit: Kit | undefined;
  afterEach(() => {
    kit?.close();
    kit = undefined;
  });

  it('write a line a minute per sender, with the count since the last one', async () => {
    const k = await makeKit();
    kit = k;
    const player = await k.openPlayer();
    let now = 1_000_000;
    // All sends share this one instance, because it keeps the counts between them, and its clock
    // moves only when the test moves it.
    const refusals = new RefusalLog(k.s.log, 'invalid-player-event', { now: () => now });
    const send = (from: Parameters<typeof handlePlayerEvent>[1], event: unknown) =>
      handlePlayerEvent({ state: k.s, fanout: k.fanout, refusals }, from, event);
    const embed = k.sender(player, { isMainFrame: false, frameUrl: 'https://www.youtube.com/embed/abcdefghijk' });
    for (let index = 0; index < 10_000; index += 1) await send(embed, { status: 'playing' });
    // The player host's own malformed report is another sender.
    await send(k.sender(player), { videoId: 'not a video id' });
    expect(k.logs).toEqual([{ event: 'invalid-player-event' }, { event: 'invalid-player-event' }]);
    // Stops one millisecond short of the interval, so the next refusal must still be counted
    // without writing a line.
    now += refusalLineMs - 1;
    await send(embed, { status: 'playing' });
    expect(k.logs).toHaveLength(2);
    now += 1;
    await send(embed, { status: 'playing' });
    // The first refusal had its own line. The 9,999 after it, the one just before the interval
    // ended and the one that writes this line make 10,001; the player's own bad report is not
    // among them.
    expect(k.logs.at(-1)).toEqual({ event: 'invalid-player-event', data: { refused: 10_001 } });
    expect(k.logs).toHaveLength(3);
  });
});
