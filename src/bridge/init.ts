// The entry of the bridge's init script. The shell prepends the declaration of
// `selvarinBridgeConfig` (the loopback origin) in the same function scope.
import { bridgeBindingName } from '../shared/channels.js';
import { installBridge, type BridgeConfig } from './bridge.js';

declare const selvarinBridgeConfig: BridgeConfig;

/**
 * The browser puts the controller's binding into every frame, embedded third-party players
 * included. A frame has no use for it (the bridge lives in the top frame only), and a frame that
 * floods it would cost the controller time before the gate refuses each call, so it is taken
 * out of every embedded frame before the frame's own scripts run, with the driver's own
 * binding functions that could reach the same handler.
 */
function withdrawBinding(scope: Window & typeof globalThis): void {
  if (scope.top === scope) return;
  const global = scope as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(scope)) {
    if (name === bridgeBindingName || name.startsWith('__playwright__binding__')) {
      try {
        delete global[name];
      } catch {
        // a name that cannot be removed stays behind the gate
      }
    }
  }
}

withdrawBinding(window);
installBridge(selvarinBridgeConfig);
