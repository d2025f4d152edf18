// The sender gate every request channel passes first. The bridge binding is reachable from
// every frame of a page, third-party video embeds included, so a call counts only when it comes
// from the top frame of a registered window showing our own origin.
import type { WindowRole } from '../../shared/model/index.js';
import { activePlayerOnlyMessage, notAvailableMessage } from '../../shared/channels.js';
import type { WindowEntry } from './window-entry.js';

/** Who sent a bridge message, as the desktop shell reports it. */
export interface BridgeSender {
  /** The id of the page's contents, the key of its window's entry. */
  pageId: string;
  /** The address of the frame that sent the message. */
  frameUrl: string;
  isMainFrame: boolean;
}

/** What the gates read of the shell state. */
export interface GateState<Window = unknown> {
  readonly windows: ReadonlyMap<string, WindowEntry<Window>>;
  /** The loopback origin; empty until the server listens. */
  readonly origin: string;
  readonly playerWindow?: Window | undefined;
}

/** A refusal whose message is the text the page shows. */
export class GateRefusal extends Error {
  override readonly name = 'GateRefusal';
}

/** The sender's window entry, or a refusal when the sender may not use a channel with `allowList`. */
export function authorised<Window>(
  state: GateState<Window>,
  sender: BridgeSender,
  allowList: readonly WindowRole[] | null,
): WindowEntry<Window> {
  const entry = state.windows.get(sender.pageId);
  if (
    !entry ||
    !sender.isMainFrame ||
    state.origin === '' ||
    !sender.frameUrl.startsWith(state.origin + '/') ||
    (allowList !== null && !allowList.includes(entry.context.role))
  ) {
    throw new GateRefusal(notAvailableMessage);
  }
  return entry;
}

/** Whether the entry's window hosts the player now: flagged so, and still the player window. */
export function isActivePlayerHost<Window>(state: GateState<Window>, entry: WindowEntry<Window>): boolean {
  return entry.context.playerHost && state.playerWindow !== undefined && entry.window === state.playerWindow;
}

/** Refuses DOF playback work from any window but the active player host. */
export function requireDofPlayer<Window>(state: GateState<Window>, entry: WindowEntry<Window>): void {
  if (!isActivePlayerHost(state, entry)) throw new GateRefusal(activePlayerOnlyMessage);
}

/** How long one refused sender stays quiet in the log after a line. */
export const refusalLineMs = 60_000;
/** Senders remembered at once; past that, the one longest without a line is let go (with a line for its count). */
const refusalSenders = 256;

/** The scheme and host of a frame's address: who sent, without the rest of the address. */
function senderKey(sender: BridgeSender): string {
  const origin = /^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?/i.exec(sender.frameUrl)?.[0] ?? '';
  return `${sender.pageId} ${origin.slice(0, 300)}`;
}

/**
 * The log lines of refused senders: at most one a minute per sender (its window and the origin
 * of the frame that sent), so a page or an embed that keeps sending cannot wipe the log. A
 * sender's first refusal writes a line at once; the refusals after it are counted, and the count
 * rides on the sender's next line once the minute is over, as `refused` (the refusals since the
 * line before, that one included). A line for a single refusal has no fields.
 */
export class RefusalLog {
  readonly #log: (event: string, data?: Record<string, unknown>) => void;
  readonly #event: string;
  readonly #now: () => number;
  /** Per sender: when its last line was written and how many refusals it has had since. */
  readonly #senders = new Map<string, { lineAt: number; since: number }>();

  constructor(log: (event: string, data?: Record<string, unknown>) => void, event: string, options: { now?: () => number } = {}) {
    this.#log = log;
    this.#event = event;
    this.#now = options.now ?? Date.now;
  }

  refused(sender: BridgeSender): void {
    const key = senderKey(sender);
    const now = this.#now();
    const held = this.#senders.get(key);
    if (held && now - held.lineAt < refusalLineMs) {
      held.since += 1;
      return;
    }
    if (held) this.#senders.delete(key);
    else this.#makeRoom(now);
    this.#senders.set(key, { lineAt: now, since: 0 });
    this.#write((held?.since ?? 0) + 1);
  }

  #write(count: number): void {
    if (count === 1) this.#log(this.#event);
    else this.#log(this.#event, { refused: count });
  }

  /** Forgets senders whose minute is over (writing what they still owe), else the longest quiet one. */
  #makeRoom(now: number): void {
    if (this.#senders.size < refusalSenders) return;
    for (const [key, held] of this.#senders) {
      if (now - held.lineAt < refusalLineMs) continue;
      this.#senders.delete(key);
      if (held.since > 0) this.#write(held.since);
    }
    const oldest = this.#senders.keys().next();
    if (this.#senders.size < refusalSenders || oldest.done) return;
    const held = this.#senders.get(oldest.value);
    this.#senders.delete(oldest.value);
    if (held && held.since > 0) this.#write(held.since);
  }
}
