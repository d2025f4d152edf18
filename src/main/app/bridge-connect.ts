// Joins the page-side bridge to the channel router: every page gets the bridge script, every
// call text goes through the router, and replies and pushes go back through one bounded, ordered
// outbox per window.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { bridgeBindingName, bridgeReceiverName } from '../../shared/channels.js';
import { pushHead, type ChannelRouter } from './channel-router.js';
import { RefusalLog } from './gate.js';

/** What the bridge needs of a window: its id and its ordered outbox. */
export interface BridgeWindow {
  readonly id: string;
  isDestroyed(): boolean;
  post(receiver: string, text: string): Promise<boolean>;
}

/** What the bridge needs of the desktop shell. */
export interface BridgeHost<Window extends BridgeWindow> {
  exposeBinding(
    name: string,
    handler: (sender: { window: Window; frameUrl: string; isMainFrame: boolean }, payload: string) => void,
  ): Promise<void>;
  addInitScript(source: string): Promise<void>;
}

export interface BridgeOptions {
  origin: string;
  bridgeSource: string;
  /** Where calls dropped from embedded frames are counted (see `RefusalLog`); unlogged without. */
  log?: (event: string, data?: Record<string, unknown>) => void;
  now?: () => number;
}

/** The init script: the built bridge, given the loopback origin it may live in. */
export function bridgeInitScript(bridgeSource: string, origin: string): string {
  return `(() => {\nconst selvarinBridgeConfig = ${JSON.stringify({ origin })};\n${bridgeSource}\n})();\n`;
}

/** Reads the built bridge script from the page bundle's folder. */
export function readBridgeSource(staticRoot: string): Promise<string> {
  return readFile(path.join(staticRoot, 'bridge.js'), 'utf8');
}

export async function connectBridge<Window extends BridgeWindow>(
  host: BridgeHost<Window>,
  router: ChannelRouter<Window>,
  options: BridgeOptions,
): Promise<void> {
  const frameRefusals = options.log ? new RefusalLog(options.log, 'frame-call-refused', options.now ? { now: options.now } : {}) : undefined;
  await host.exposeBinding(bridgeBindingName, (sender, payload) => {
    const pageId = sender.window.id;
    if (!sender.isMainFrame) {
      // The gate refuses every call of an embedded frame, and no reply may reach the top
      // document for one (it could settle one of the page's own calls): drop it unread, so an
      // embed that floods the binding costs the controller as little as possible.
      frameRefusals?.refused({ pageId, frameUrl: sender.frameUrl, isMainFrame: false });
      return;
    }
    const outbox = outboxOf(sender.window);
    router.dispatch({ pageId, frameUrl: sender.frameUrl, isMainFrame: true }, payload, (reply, refusal) => outbox.reply(reply, refusal));
  });
  await host.addInitScript(bridgeInitScript(options.bridgeSource, options.origin));
}

/** Pushes one message text (see `encodePush`) to some windows; the text is built once. */
export function pushTo(windows: Iterable<BridgeWindow>, text: string): void {
  for (const window of windows) {
    if (!window.isDestroyed()) outboxOf(window).push(text);
  }
}

/**
 * What one window's outbox hands the window at once (`posted*`: texts the window is still
 * delivering) and holds behind that (`held*`), in texts and UTF-16 units.
 */
export const bridgeOutboxLimits = {
  postedTexts: 256,
  postedChars: 4 << 20,
  heldTexts: 1024,
  heldChars: 16 << 20,
};

const statePushHead = pushHead('selv:state');

interface Outgoing {
  text: string;
  /** A push of the state channel. */
  state: boolean;
  /** Replies: told whether the text reached the page. */
  settle?: (delivered: boolean) => void;
}

/**
 * The outbox of one window: replies and pushes in the order they were made. A page that does
 * not take its messages (busy, or flooding) fills it; past its bounds:
 * - a state push that has a newer state push behind it is dropped, oldest first. State pushes
 *   carry the slices changed since the one before, so the page sees the gap at the newer push
 *   and asks for the whole state again; the newest state push is never dropped.
 * - a reply that does not fit is replaced by the refusal of its call ("Too many requests ..."),
 *   so the call still settles; replies are never dropped. The router lets a page have only
 *   `maxCallsInFlight` calls awaiting their reply, so the replies held stay few.
 * - refusals, and pushes of the other channels (player commands, update status, monitors) are
 *   taken even past the bounds: they are small, rare or must not be lost. A page that keeps
 *   calling without ever reading holds one refusal per call until it reads.
 */
class BridgeOutbox {
  readonly #window: BridgeWindow;
  readonly #held: Outgoing[] = [];
  #heldChars = 0;
  #heldStates = 0;
  #posted = 0;
  #postedChars = 0;

  constructor(window: BridgeWindow) {
    this.#window = window;
  }

  push(text: string): void {
    const state = text.startsWith(statePushHead);
    this.#makeRoom(text.length, state);
    this.#enqueue({ text, state });
  }

  /** Resolves once the reply (or the refusal that replaced it) reached the page, or could not. */
  reply(text: string, refusal: () => string): Promise<boolean> {
    return new Promise((settle) => {
      let fitted = text;
      if (!this.#makeRoom(text.length, false)) {
        const refused = refusal();
        if (refused.length < text.length) fitted = refused;
      }
      this.#enqueue({ text: fitted, state: false, settle });
    });
  }

  #fits(chars: number): boolean {
    return this.#held.length < bridgeOutboxLimits.heldTexts && this.#heldChars + chars <= bridgeOutboxLimits.heldChars;
  }

  /**
   * Drops superseded state pushes, oldest first, until `chars` more fit; whether they do. Before a
   * state push every held one is superseded; before anything else, all but the newest.
   */
  #makeRoom(chars: number, beforeState: boolean): boolean {
    while (!this.#fits(chars) && this.#heldStates > (beforeState ? 0 : 1)) {
      const index = this.#held.findIndex((entry) => entry.state);
      const [dropped] = this.#held.splice(index, 1) as [Outgoing];
      this.#heldChars -= dropped.text.length;
      this.#heldStates -= 1;
    }
    return this.#fits(chars);
  }

  #enqueue(entry: Outgoing): void {
    this.#held.push(entry);
    this.#heldChars += entry.text.length;
    if (entry.state) this.#heldStates += 1;
    this.#pump();
  }

  /** Hands held texts to the window, in order, while it delivers fewer than the bounds. */
  #pump(): void {
    for (;;) {
      const next = this.#held[0];
      if (!next) return;
      const room =
        this.#posted === 0 ||
        (this.#posted < bridgeOutboxLimits.postedTexts && this.#postedChars + next.text.length <= bridgeOutboxLimits.postedChars);
      if (!room) return;
      this.#held.shift();
      this.#heldChars -= next.text.length;
      if (next.state) this.#heldStates -= 1;
      this.#posted += 1;
      this.#postedChars += next.text.length;
      const settled = (delivered: boolean) => {
        this.#posted -= 1;
        this.#postedChars -= next.text.length;
        next.settle?.(delivered);
        this.#pump();
      };
      this.#window.post(bridgeReceiverName, next.text).then(settled, () => settled(false));
    }
  }
}

const outboxes = new WeakMap<BridgeWindow, BridgeOutbox>();

function outboxOf(window: BridgeWindow): BridgeOutbox {
  let outbox = outboxes.get(window);
  if (!outbox) {
    outbox = new BridgeOutbox(window);
    outboxes.set(window, outbox);
  }
  return outbox;
}
