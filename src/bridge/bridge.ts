// Defines `selv`, the page's only way to the controller: one thin method per channel of the
// shared table. The shell installs this as an init script in every frame it loads, so the
// checks below keep `selv` out of embedded frames and out of pages from any other origin.
import { channels, bridgeBindingName, bridgeReceiverName } from '../shared/channels.js';
import { BridgeClient } from './protocol.js';
import { StateFeed } from './state-feed.js';

export interface BridgeConfig {
  /** The loopback origin; `selv` exists only in a top frame of exactly this origin. */
  origin: string;
}

type Binding = (text: string) => unknown;

/** Optional trailing arguments stay absent instead of crossing as null. */
function trimmed(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

/** Installs `selv` and the receiver into `scope` (the page's window). Returns whether it did. */
export function installBridge(config: BridgeConfig, scope: Window & typeof globalThis = window): boolean {
  if (scope.top !== scope || scope.location.origin !== config.origin) return false;
  const binding = (scope as unknown as Record<string, unknown>)[bridgeBindingName];
  if (typeof binding !== 'function') return false;
  const client = new BridgeClient((text) => (binding as Binding).call(scope, text));
  const feed = new StateFeed(client);

  const selv: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const channel of channels) {
    const { name } = channel;
    switch (channel.kind) {
      case 'invoke':
        selv[channel.method] =
          name === feed.bootstrapChannel ? () => feed.bootstrap() : (...args: unknown[]) => client.invoke(name, trimmed(args));
        break;
      case 'send':
        selv[channel.method] = (...args: unknown[]) => {
          client.send(name, trimmed(args));
        };
        break;
      case 'push':
        selv[channel.method] =
          name === feed.stateChannel
            ? (callback: (data: unknown) => void) => feed.subscribe(callback)
            : (callback: (data: unknown) => void) => client.subscribe(name, callback);
        break;
    }
  }
  Object.freeze(selv);
  Object.defineProperty(scope, 'selv', { value: selv, enumerable: true, configurable: false, writable: false });
  Object.defineProperty(scope, bridgeReceiverName, {
    value: (text: string) => client.receive(text),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  return true;
}
