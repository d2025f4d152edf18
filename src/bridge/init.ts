// The entry of the bridge's init script. The shell prepends the declaration of
// `selvarinBridgeConfig` (the loopback origin) in the same function scope.
import { installBridge, type BridgeConfig } from './bridge.js';

declare const selvarinBridgeConfig: BridgeConfig;

installBridge(selvarinBridgeConfig);
