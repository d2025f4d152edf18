// Joins the page-side bridge to the channel router: every page gets the bridge script, every
// call text goes through the router, and replies go back through the window's ordered outbox.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { bridgeBindingName, bridgeReceiverName } from '../../shared/channels.js';
import type { ChannelRouter } from './channel-router.js';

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
  options: { origin: string; bridgeSource: string },
): Promise<void> {
  await host.exposeBinding(bridgeBindingName, (sender, payload) => {
    // The outbox reaches the top document only. An embedded frame's call is refused by the gate,
    // and its reply must not land there, where it could settle one of the page's own calls.
    const respond = sender.isMainFrame ? (reply: string) => void sender.window.post(bridgeReceiverName, reply) : () => undefined;
    router.dispatch({ pageId: sender.window.id, frameUrl: sender.frameUrl, isMainFrame: sender.isMainFrame }, payload, respond);
  });
  await host.addInitScript(bridgeInitScript(options.bridgeSource, options.origin));
}

/** Pushes one message text (see `encodePush`) to some windows; the text is built once. */
export function pushTo(windows: Iterable<BridgeWindow>, text: string): void {
  for (const window of windows) {
    if (!window.isDestroyed()) void window.post(bridgeReceiverName, text);
  }
}
