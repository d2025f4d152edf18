// Turns the call texts of the bridge binding into handler calls and their outcomes into reply
// texts. Every invoke passes the sender gate before its handler runs; a handler's error rejects
// the page's call with its message, or with one sentence for a system or schema error. Any
// page may call, so what one page can make the controller hold is bounded here: a text longer
// than `maxCallChars` is not read, and a page with `maxCallsInFlight` calls unanswered gets a
// refusal for the next one.
import type { WindowRole } from '../../shared/model/index.js';
import { channelSpec, notAvailableMessage, type WireCall, type WireMessage } from '../../shared/channels.js';
import { userMessage } from '../storage/index.js';
import { authorised, GateRefusal, type BridgeSender, type GateState } from './gate.js';
import type { WindowEntry } from './window-entry.js';

export interface InvokeCall<Window = unknown> {
  sender: BridgeSender;
  entry: WindowEntry<Window>;
  args: unknown[];
}

export type InvokeHandler<Window = unknown> = (call: InvokeCall<Window>) => unknown;
/** A send channel's listener; it runs its own gate, since failures there are logged, not replied. */
export type SendListener = (sender: BridgeSender, args: unknown[]) => void;

/** The longest call text read, in UTF-16 units (a little over 1 MB of JSON). */
export const maxCallChars = 1 << 20;
/** Calls of one page whose reply has not reached it yet; the page side keeps the same bound. */
export const maxCallsInFlight = 64;
export const tooManyCallsMessage = 'Too many requests from this window; try again.';

/**
 * Hands a reply text to the page. What it returns, when a promise, settles once the reply has
 * been delivered (or could not be); until then the call counts as in flight. `refusal` gives the
 * text that fails the same call instead, for a carrier that cannot take the reply itself.
 */
export type Respond = (reply: string, refusal: () => string) => unknown;

/** A system error's path and code, or a schema's list of problems, never reach a page: it gets the sentence. */
function messageOf(error: unknown): string {
  return userMessage(error);
}

/** One text per push: serialised once however many pages receive it. */
export function encodePush(channel: string, data: unknown): string {
  const message: WireMessage = { kind: 'push', channel, data };
  return JSON.stringify(message);
}

/** `encodePush` for data that is JSON text already. */
export function encodePushText(channel: string, dataText: string): string {
  return `${pushHead(channel)}"data":${dataText}}`;
}

/** How every push text of a channel begins (both encoders write the fields in this order). */
export function pushHead(channel: string): string {
  return `{"kind":"push","channel":${JSON.stringify(channel)},`;
}

/** A reply value that is JSON text already: sent as it is, not serialised again. */
export class JsonText {
  constructor(readonly text: string) {}
}

function encodeReply(message: WireMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return JSON.stringify({ kind: 'reply', id: message.kind === 'reply' ? message.id : 0, ok: false, message: 'The reply could not be sent.' });
  }
}

function parseCall(text: string): WireCall | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const call = value as Partial<Record<string, unknown>>;
  if (typeof call.channel !== 'string' || !Array.isArray(call.args)) return undefined;
  if (call.kind === 'send') return { kind: 'send', channel: call.channel, args: call.args };
  if (call.kind === 'invoke' && typeof call.id === 'number' && Number.isSafeInteger(call.id)) {
    return { kind: 'invoke', id: call.id, channel: call.channel, args: call.args };
  }
  return undefined;
}

export class ChannelRouter<Window = unknown> {
  private readonly invokes = new Map<string, { allowList: readonly WindowRole[] | null; handler: InvokeHandler<Window> }>();
  private readonly sends = new Map<string, SendListener>();
  /** Calls in flight per page id; a page without any has no entry. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly state: GateState<Window>,
    /** Told of a send listener that threw; sends have no reply to carry the failure. */
    private readonly onSendError?: (channel: string, error: unknown) => void,
  ) {}

  /** Registers an invoke handler behind the sender gate with `allowList` (null: any role). */
  handle(channel: string, allowList: readonly WindowRole[] | null, handler: InvokeHandler<Window>): void {
    const entry = channelSpec(channel);
    if (entry?.kind !== 'invoke') throw new Error(`${channel} is not an invoke channel.`);
    if (this.invokes.has(channel)) throw new Error(`${channel} is registered twice.`);
    this.invokes.set(channel, { allowList, handler });
  }

  /** Registers the listener of a send channel. */
  on(channel: string, listener: SendListener): void {
    const entry = channelSpec(channel);
    if (entry?.kind !== 'send') throw new Error(`${channel} is not a send channel.`);
    if (this.sends.has(channel)) throw new Error(`${channel} is registered twice.`);
    this.sends.set(channel, listener);
  }

  registered(): string[] {
    return [...this.invokes.keys(), ...this.sends.keys()];
  }

  /**
   * Takes one call text from a page and hands the reply text to `respond`; sends get none. A
   * handler that answers at once is replied to in the same turn, so nothing posted to the page
   * afterwards (a state broadcast) can arrive before the reply. A channel without a handler is
   * refused like a sender without the right. A text over `maxCallChars` is dropped unread: the
   * page side never sends one, so only a forged call goes unanswered.
   */
  dispatch(sender: BridgeSender, text: string, respond: Respond): void {
    if (text.length > maxCallChars) return;
    const call = parseCall(text);
    if (!call) return;
    if (call.kind === 'send') {
      try {
        this.sends.get(call.channel)?.(sender, call.args);
      } catch (error) {
        this.onSendError?.(call.channel, error);
      }
      return;
    }
    const { id } = call;
    const { pageId } = sender;
    const refusal = (message: string) => encodeReply({ kind: 'reply', id, ok: false, message });
    const busy = () => refusal(tooManyCallsMessage);
    const inFlight = this.inFlight.get(pageId) ?? 0;
    if (inFlight >= maxCallsInFlight) {
      // The refusal itself is not counted: it is small, and it tells the page to wait.
      respond(busy(), busy);
      return;
    }
    this.inFlight.set(pageId, inFlight + 1);
    const done = () => {
      const left = (this.inFlight.get(pageId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(pageId, left);
      else this.inFlight.delete(pageId);
    };
    const reply = (text: string) => {
      const delivered = respond(text, busy);
      if (delivered instanceof Promise) delivered.then(done, done);
      else done();
    };
    const succeed = (value: unknown) =>
      reply(
        value instanceof JsonText
          ? `{"kind":"reply","id":${JSON.stringify(id)},"ok":true,"value":${value.text}}`
          : encodeReply(value === undefined ? { kind: 'reply', id, ok: true } : { kind: 'reply', id, ok: true, value }),
      );
    const fail = (error: unknown) => reply(refusal(messageOf(error)));
    let result: unknown;
    try {
      const registration = this.invokes.get(call.channel);
      if (!registration) throw new GateRefusal(notAvailableMessage);
      const entry = authorised(this.state, sender, registration.allowList);
      result = registration.handler({ sender, entry, args: call.args });
    } catch (error) {
      fail(error);
      return;
    }
    if (result instanceof Promise) result.then(succeed, fail);
    else succeed(result);
  }

  /** `dispatch` as a promise of the reply text (undefined when none is due). */
  receive(sender: BridgeSender, text: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.dispatch(sender, text, resolve);
      // Sends and texts that are not calls are answered by nothing: settle after the listener ran.
      const call = text.length > maxCallChars ? undefined : parseCall(text);
      if (!call || call.kind === 'send') resolve(undefined);
    });
  }
}
