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
