// What the panels need from outside the page: the bridge to the controller, the address of the
// video service's player script and the on-demand loader of the HLS facility. The page passes
// the real ones; a test page passes recording stand-ins.
import { createContext, useContext, type ReactNode } from 'react';
import type HlsType from 'hls.js';
import { getSelv } from '../../../src/bridge/selv.js';
import type { PlayerEvent } from '../../../src/shared/model/index.js';
import type { PlayerCommand } from '../../../src/shared/music/player-command.js';

/** The two bridge methods the player host uses. */
export interface PlayerBridge {
  /** Returns the function that ends the subscription. */
  onPlayerCommand(callback: (command: PlayerCommand) => void): () => void;
  playerEvent(event: PlayerEvent): void;
}

export type HlsClass = typeof HlsType;

export interface PlayerHostSettings {
  bridge: PlayerBridge | undefined;
  /** The script of the video service's IFrame Player API. */
  youtubeApiUrl: string;
  loadHls: () => Promise<HlsClass>;
}

export const defaultYouTubeApiUrl = 'https://www.youtube.com/iframe_api';

function isCommand(value: unknown): value is PlayerCommand {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** The page's own bridge, narrowed to the player channels; undefined outside the shell. */
export function selvPlayerBridge(): PlayerBridge | undefined {
  const selv = getSelv();
  if (!selv) return undefined;
  return {
    onPlayerCommand: (callback) =>
      selv.onPlayerCommand((command) => {
        if (isCommand(command)) callback(command);
      }),
    playerEvent: (event) => selv.playerEvent(event),
  };
}

let hlsModule: Promise<HlsClass> | undefined;

/** Fetches the HLS facility once; a failed fetch is tried again by the next caller. */
export function loadHlsOnDemand(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      hlsModule = undefined;
      throw error;
    },
  );
  return hlsModule;
}

const PlayerHostContext = createContext<PlayerHostSettings | undefined>(undefined);

export function PlayerHostProvider({ settings, children }: { settings: PlayerHostSettings; children: ReactNode }) {
  return <PlayerHostContext.Provider value={settings}>{children}</PlayerHostContext.Provider>;
}

let pageSettings: PlayerHostSettings | undefined;

export function usePlayerHost(): PlayerHostSettings {
  const given = useContext(PlayerHostContext);
  if (given) return given;
  pageSettings ??= { bridge: selvPlayerBridge(), youtubeApiUrl: defaultYouTubeApiUrl, loadHls: loadHlsOnDemand };
  return pageSettings;
}
