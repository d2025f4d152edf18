// The bridge between a page and the controller, as data. Registration in the controller, the
// page-side `selv` object and the tests all read this one table, so a channel cannot exist in
// one place and be missing in another.
import type { RoleConfig, WindowRole } from './model/index.js';

/** invoke: the page calls and awaits a reply; send: the page sends without a reply; push: the controller sends. */
export type ChannelKind = 'invoke' | 'send' | 'push';

/**
 * A gate some channels run after the sender gate:
 * - `player-host`: the sender must be the active player host (refused with the sender-gate text);
 * - `dof-player`: the same, refused with the active-player text;
 * - `dof-player-unless-setup`: `dof-player` for every sender but the setup window.
 */
export type ExtraGate = 'player-host' | 'dof-player' | 'dof-player-unless-setup';

/** Who receives a pushed channel. */
export type PushAudience = 'registered' | 'setup' | 'player';

export interface ChannelSpec {
  readonly name: `selv:${string}`;
  /** The name of the `selv` method that uses the channel. */
  readonly method: string;
  readonly kind: ChannelKind;
  /** The roles the sender gate admits; `null` admits every role. Push channels have none. */
  readonly roles: readonly WindowRole[] | null;
  readonly extraGate?: ExtraGate;
  readonly audience?: PushAudience;
}

const setupOnly = ['setup'] as const;
const setupPlayfield = ['setup', 'playfield'] as const;
const playerRoles = ['playfield', 'backglass'] as const;
const frameRoles = ['setup', 'playfield', 'backglass'] as const;

/** Every channel, in the order start-up registers them. */
export const channels = [
  { name: 'selv:bootstrap', method: 'bootstrap', kind: 'invoke', roles: null },
  { name: 'selv:system-fonts', method: 'systemFonts', kind: 'invoke', roles: setupOnly },
  { name: 'selv:cast-picker', method: 'openCastPicker', kind: 'invoke', roles: setupPlayfield },
  { name: 'selv:casting', method: 'casting', kind: 'invoke', roles: setupOnly },
  { name: 'selv:update-status', method: 'updateStatus', kind: 'invoke', roles: setupPlayfield },
  { name: 'selv:update-check', method: 'checkForUpdates', kind: 'invoke', roles: setupOnly },
  { name: 'selv:update-install', method: 'installUpdate', kind: 'invoke', roles: setupPlayfield },
  { name: 'selv:update-cancel', method: 'cancelUpdate', kind: 'invoke', roles: setupPlayfield },
  { name: 'selv:crt-video', method: 'crtVideo', kind: 'invoke', roles: playerRoles, extraGate: 'player-host' },
  { name: 'selv:radio-stream-name', method: 'radioStreamName', kind: 'invoke', roles: ['playfield'] },
  { name: 'selv:request', method: 'request', kind: 'invoke', roles: ['playfield', 'setup', 'backglass'] },
  { name: 'selv:dof-status', method: 'dofStatus', kind: 'invoke', roles: setupOnly },
  { name: 'selv:dof-test', method: 'dofTest', kind: 'invoke', roles: setupOnly },
  { name: 'selv:dof-frame-start', method: 'dofFrameStart', kind: 'invoke', roles: setupOnly },
  { name: 'selv:dof-playback-plan', method: 'dofPlaybackPlan', kind: 'invoke', roles: playerRoles, extraGate: 'dof-player' },
  { name: 'selv:dof-playback-start', method: 'dofPlaybackStart', kind: 'invoke', roles: playerRoles, extraGate: 'dof-player' },
  { name: 'selv:dof-playback-audio', method: 'dofPlaybackAudio', kind: 'invoke', roles: playerRoles, extraGate: 'dof-player' },
  {
    name: 'selv:dof-frame-submit',
    method: 'dofFrameSubmit',
    kind: 'invoke',
    roles: frameRoles,
    extraGate: 'dof-player-unless-setup',
  },
  { name: 'selv:dof-frame-stop', method: 'dofFrameStop', kind: 'invoke', roles: frameRoles },
  { name: 'selv:dof-file', method: 'chooseDofFile', kind: 'invoke', roles: setupOnly },
  { name: 'selv:save', method: 'saveProfile', kind: 'invoke', roles: setupOnly },
  { name: 'selv:switch', method: 'switchProfile', kind: 'invoke', roles: setupOnly },
  { name: 'selv:music-folder', method: 'chooseMusicFolder', kind: 'invoke', roles: setupOnly },
  { name: 'selv:setup', method: 'openSetup', kind: 'invoke', roles: ['playfield', 'setup', 'test'] },
  { name: 'selv:launch', method: 'launch', kind: 'invoke', roles: setupOnly },
  { name: 'selv:display-test', method: 'displayTest', kind: 'invoke', roles: setupOnly },
  { name: 'selv:calibrate', method: 'calibrate', kind: 'invoke', roles: ['setup', 'test'] },
  { name: 'selv:validate-key', method: 'validateKey', kind: 'invoke', roles: setupOnly },
  { name: 'selv:exit', method: 'exit', kind: 'invoke', roles: ['playfield', 'setup', 'test'] },
  { name: 'selv:player-event', method: 'playerEvent', kind: 'send', roles: null },
  { name: 'selv:state', method: 'onState', kind: 'push', roles: null, audience: 'registered' },
  { name: 'selv:update', method: 'onUpdate', kind: 'push', roles: null, audience: 'registered' },
  { name: 'selv:monitors-changed', method: 'onMonitorsChanged', kind: 'push', roles: null, audience: 'setup' },
  { name: 'selv:player-command', method: 'onPlayerCommand', kind: 'push', roles: null, audience: 'player' },
] as const satisfies readonly ChannelSpec[];

export type ChannelName = (typeof channels)[number]['name'];
export type InvokeChannel = Extract<(typeof channels)[number], { kind: 'invoke' }>['name'];
export type PushChannel = Extract<(typeof channels)[number], { kind: 'push' }>['name'];
export type BridgeMethod = (typeof channels)[number]['method'];

const byName = new Map<string, ChannelSpec>(channels.map((channel) => [channel.name, channel]));

/** The channel of that name, or undefined for a name the bridge does not know. */
export function channelSpec(name: string): ChannelSpec | undefined {
  return byName.get(name);
}

/** The one refusal text of the sender gate and of the player-host gate. */
export const notAvailableMessage = 'This operation is not available to this window.';
/** The refusal text of the DOF channels that only the active player may use. */
export const activePlayerOnlyMessage = 'This operation is only available to the active player.';

/** A rectangle in desktop pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One monitor as the system reports it. */
export interface MonitorInfo {
  /** The system's display id as decimal text, or "cast:" and a role for a virtual cast monitor. */
  id: string;
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  rotation: 0 | 90 | 180 | 270;
  primary: boolean;
}

export type Rotation = 0 | 90 | 180 | 270;

/** What a page learns of its window when it bootstraps. */
export interface WindowContext {
  role: WindowRole;
  /** Role windows: the role's configuration; test windows: the playfield's with the rotation under test. */
  config?: RoleConfig;
  monitor?: MonitorInfo;
  playerHost: boolean;
  /** The DMD shares this window. */
  showDmd: boolean;
  debug: boolean;
  profiles: string[];
  /** Setup only: the message to show on opening. */
  recovery?: string;
  /** Test only: the rotation under test. */
  testRotation?: Rotation;
  /** Player host only: the address of the video service's player script, when not the service's own. */
  youtubeApiUrl?: string;
}

/** The reply of `selv:bootstrap`; the state type is the application state the controller broadcasts. */
export interface BootstrapReply<State = unknown> {
  state: State;
  context: WindowContext;
  monitors: MonitorInfo[];
}

/** The reply of `selv:system-fonts`; `warning` only when the installed list could not be read. */
export interface SystemFontsReply {
  families: string[];
  warning?: string;
}

// The wire between the page-side bridge and the controller. Every message crosses as one JSON
// text: calls go up through one page binding, replies and pushes come down through one ordered
// outbox per page that calls the page's receiver, so a push never overtakes an earlier reply.

/** The page function the bridge calls with a `WireCall` text. */
export const bridgeBindingName = '__selvarinBridge';
/** The page function the controller's outbox calls with a `WireMessage` text. */
export const bridgeReceiverName = '__selvarinReceive';

export type WireCall =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] };

export type WireMessage =
  | { kind: 'reply'; id: number; ok: true; value?: unknown }
  | { kind: 'reply'; id: number; ok: false; message: string }
  | { kind: 'push'; channel: string; data: unknown };
