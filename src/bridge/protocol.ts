// The page side of the wire: numbered calls waiting for their replies, and the listeners of
// pushed channels. Replies and pushes arrive in the order the controller sent them.
import type { WireCall, WireMessage } from '../shared/channels.js';

type Listener = (data: unknown) => void;

// The controller's bounds on what one page may send (see its channel router), kept here too so a
// page that goes past them is answered at once, without a message crossing for nothing.
/** Calls awaiting their reply. */
export const maxCallsInFlight = 64;
/** The longest call text, in UTF-16 units. */
export const maxCallChars = 1 << 20;
export const tooManyCallsMessage = 'Too many requests from this window; try again.';
export const tooLargeMessage = 'The request is too large.';

export class BridgeClient {
  // Call numbers start at a random point for each page load: a late reply to a call made before a
  // reload then cannot settle a call of the reloaded page that happens to carry the same number.
  private nextId = 1 + Math.floor(Math.random() * 2 ** 40);
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** `post` hands one call text to the controller. */
  constructor(private readonly post: (text: string) => unknown) {}

  invoke(channel: string, args: unknown[]): Promise<unknown> {
    if (this.pending.size >= maxCallsInFlight) return Promise.reject(new Error(tooManyCallsMessage));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const call: WireCall = { kind: 'invoke', id, channel, args };
      this.deliver(call, (error) => {
        this.pending.delete(id);
        reject(error);
      });
    });
  }

  send(channel: string, args: unknown[]): void {
    this.deliver({ kind: 'send', channel, args }, () => undefined);
  }

  subscribe(channel: string, callback: Listener): () => void {
    // A listener of its own, so subscribing the same callback twice needs two removals.
    const listener: Listener = (data) => callback(data);
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(channel)?.delete(listener);
    };
  }

  /** Takes one message text from the controller. */
  receive(text: string): void {
    let message: WireMessage;
    try {
      message = JSON.parse(text) as WireMessage;
    } catch {
      return;
    }
    if (message.kind === 'reply') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      // The handler's message is the user-facing sentence: hand it on exactly as raised.
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.message));
      return;
    }
    if (message.kind === 'push') {
      for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
        try {
          listener(message.data);
        } catch (error) {
          // One failing view must not keep the push from the others.
          setTimeout(() => {
            throw error;
          });
        }
      }
    }
  }

  private deliver(call: WireCall, fail: (error: Error) => void): void {
    let text: string;
    try {
      text = JSON.stringify(call);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (text.length > maxCallChars) {
      fail(new Error(tooLargeMessage));
      return;
    }
    try {
      const result = this.post(text);
      // A binding answers with a promise; its rejection means the message never arrived.
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) =>
          fail(error instanceof Error ? error : new Error(String(error))),
        );
      }
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
