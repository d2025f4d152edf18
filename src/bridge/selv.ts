// The typed view of `selv` for page code. The methods the page root and the display test use
// carry their precise signatures; the others are typed by their channel's kind until their
// pages give them more.
import type { BootstrapReply, MonitorInfo, Rotation, SystemFontsReply, channels } from '../shared/channels.js';

type Channel = (typeof channels)[number];
type MethodOf<C extends Channel> = C extends { kind: 'invoke' }
  ? (...args: never[]) => Promise<unknown>
  : C extends { kind: 'send' }
    ? (...args: never[]) => void
    : (callback: (data: never) => void) => () => void;

type ByKind = { [C in Channel as C['method']]: MethodOf<C> };

interface Precise {
  bootstrap<State = unknown>(): Promise<BootstrapReply<State>>;
  systemFonts(): Promise<SystemFontsReply>;
  calibrate(monitorId: string, rotation: Rotation): Promise<void>;
  openSetup(): Promise<void>;
  exit(): Promise<void>;
  request(request: unknown): Promise<void>;
  playerEvent(event: unknown): void;
  onState<State = unknown>(callback: (state: State) => void): () => void;
  onMonitorsChanged(callback: (monitors: MonitorInfo[]) => void): () => void;
  onUpdate(callback: (status: unknown) => void): () => void;
  onPlayerCommand(callback: (command: unknown) => void): () => void;
}

export type SelvBridge = Omit<ByKind, keyof Precise> & Precise;

/** The page's bridge; absent in a frame or page that the shell does not serve. */
export function getSelv(): SelvBridge | undefined {
  return (globalThis as { selv?: SelvBridge }).selv;
}
