// Turns the call texts of the bridge binding into handler calls and their outcomes into reply
// texts. Every invoke passes the sender gate before its handler runs; a handler's error rejects
// the page's call with exactly its message.
import type { WindowRole } from '../../shared/model/index.js';
import { channelSpec, notAvailableMessage, type WireCall, type WireMessage } from '../../shared/channels.js';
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

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** One text per push: serialised once however many pages receive it. */
export function encodePush(channel: string, data: unknown): string {
  const message: WireMessage = { kind: 'push', channel, data };
  return JSON.stringify(message);
}

/** `encodePush` for data that is JSON text already. */
export function encodePushText(channel: string, dataText: string): string {
  return `{"kind":"push","channel":${JSON.stringify(channel)},"data":${dataText}}`;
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
   * refused like a sender without the right.
   */
  dispatch(sender: BridgeSender, text: string, respond: (reply: string) => void): void {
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
    const succeed = (value: unknown) =>
      respond(encodeReply(value === undefined ? { kind: 'reply', id, ok: true } : { kind: 'reply', id, ok: true, value }));
    const fail = (error: unknown) => respond(encodeReply({ kind: 'reply', id, ok: false, message: messageOf(error) }));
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
      const call = parseCall(text);
      if (!call || call.kind === 'send') resolve(undefined);
    });
  }
}
