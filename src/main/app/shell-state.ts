// The one controller-wide record of the shell: the services start-up builds, the window
// registry, the player and setup windows, the loopback origin and the run's flags. Every shell
// operation reads and writes it; one exists per process.
import type { MonitorInfo, Rotation } from '../../shared/channels.js';
import type { Profile } from '../../shared/model/index.js';
import type { PlayerCommand } from '../../shared/music/player-command.js';
import type { ReadonlyAppState } from '../../shared/state/index.js';
import type { DesktopShell, ShellWindow } from '../platform/shell.js';
import type { Coordinator } from '../music/coordinator.js';
import type { YouTubeSearch } from '../music/youtube/index.js';
import type { Storage } from '../storage/index.js';
import type { CommandLine } from './command-line.js';
import type { RequestedForm } from './placement.js';
import type { LoopbackServer } from './server.js';
import type { WindowEntry } from './window-entry.js';
import { Disposables } from './services.js';

/** The local music library, as far as the shell resets it on a profile change. */
export interface LocalMusicLibrary {
  reset(): void;
}

/** The addresses of the outside services, in place of their own (the tests' peers); empty for the real ones. */
export interface OutsideAddresses {
  /** The player script address given to the player host in place of the video service's own. */
  youtubeApiUrl?: string | undefined;
  /** The video search API's base address. */
  youtubeBaseUrl?: string | undefined;
  /** The radio directory's mirror addresses. */
  radioMirrors?: string[] | undefined;
  /** The FFmpeg program for loudness measurement; `ffmpeg` on PATH when not given. */
  ffmpegPath?: string | undefined;
  /** The music catalogue's and the cover services' addresses. */
  catalogue?: { releaseYears?: { baseUrl?: string }; artwork?: { coverArtBaseUrl?: string; eventOrigin?: string; imageOrigin?: string } } | undefined;
}

/** The last `load` command sent to the player. */
export type YouTubeLoad = Extract<PlayerCommand, { type: 'load' }>;

export interface ShellState {
  storage?: Storage;
  profile?: Profile;
  search?: YouTubeSearch;
  coordinator?: Coordinator;
  localMusic?: LocalMusicLibrary;
  /** Every service start-up built, released in reverse order by shutdown. */
  readonly services: Disposables;
  /** "http://127.0.0.1:" and the port once the loopback server listens; empty before. */
  origin: string;
  server?: LoopbackServer;
  playerWindow?: ShellWindow | undefined;
  setupWindow?: ShellWindow | undefined;
  /** True from the first step of shutdown to the end of the process; never reset. */
  quitting: boolean;
  /** True only while role windows are torn down for a rebuild. */
  rebuilding: boolean;
  debug: boolean;
  /** Fixed at the process entry. */
  readonly addresses: OutsideAddresses;
  /** Fixed once start-up has checked the run state. */
  safeMode: boolean;
  /** By the page's contents id (the shell window's id). */
  windows: Map<string, WindowEntry<ShellWindow>>;
  configuredCastWindows: WeakSet<ShellWindow>;
  pendingCastLoads: WeakMap<ShellWindow, YouTubeLoad>;
  lastYouTubeLoad?: YouTubeLoad;
  /** Rotations chosen in the display test, by monitor id; for this run only. */
  calibration: Map<string, Rotation>;
  dofFrameOwners: Set<string>;
  castingProfile?: string;
  csp: string;
  castingLayoutTimer?: ReturnType<typeof setTimeout>;

  // ---- what the shell needs beyond the record above

  readonly shell: DesktopShell;
  readonly commandLine: CommandLine;
  readonly dataDir: string;
  /** The application version, as the launch line and user agents carry it. */
  readonly version: string;
  /** The video API key as last read or saved (memory only; never logged). */
  apiKey: string;
  /** The abnormal-exit count this run started with. */
  abnormalExits: number;
  /** This run has marked itself running in the run state (start-up's run-state check is done). */
  runStateMarked: boolean;
  /** Start-up failed: the quit goes through shutdown but leaves the run state as it was. */
  startupFailed: boolean;
  /** The exact forum addresses the about screen links to; only the setup window may open them. */
  setupLinks: string[];
  /** The form each window was asked for; a browser shows a frameless window as full screen. */
  requestedForms: WeakMap<ShellWindow, RequestedForm>;

  // The state fan-out and player routing; start-up installs them before the coordinator exists.
  broadcast: () => void;
  sendPlayer: (command: PlayerCommand) => boolean;
  pauseVisibility: (force?: boolean) => void;

  /** Writes one log line once the data folder exists; dropped before. */
  log: (event: string, data?: Record<string, unknown>) => void;
  /** Writes the lines logged before the data folder existed; start-up calls it once the folder is there. */
  flushEarlyLog: () => void;
  /** The current monitors. */
  monitors: () => MonitorInfo[];
  /** Ends the process once shutdown has finished; the code is the process's exit code. */
  quit: (code: number) => void;
}

export interface ShellStateInit {
  shell: DesktopShell;
  addresses?: OutsideAddresses | undefined;
  commandLine: CommandLine;
  dataDir: string;
  version: string;
  quit: (code: number) => void;
  monitors: () => MonitorInfo[];
}

/** A fresh record: `debug` and `safeMode` from the command line, everything else empty or false. */
export function createShellState(init: ShellStateInit): ShellState {
  // Lines logged before the data folder exists (the shell's own, at launch) wait for it.
  const early: [string, Record<string, unknown> | undefined][] = [];
  const state: ShellState = {
    services: new Disposables(),
    addresses: { ...init.addresses },
    origin: '',
    quitting: false,
    rebuilding: false,
    debug: init.commandLine.debug,
    safeMode: init.commandLine.safeMode,
    windows: new Map(),
    configuredCastWindows: new WeakSet(),
    pendingCastLoads: new WeakMap(),
    calibration: new Map(),
    dofFrameOwners: new Set(),
    csp: '',
    shell: init.shell,
    commandLine: init.commandLine,
    dataDir: init.dataDir,
    version: init.version,
    apiKey: '',
    abnormalExits: 0,
    runStateMarked: false,
    startupFailed: false,
    setupLinks: [],
    requestedForms: new WeakMap(),
    flushEarlyLog: () => undefined,
    broadcast: () => undefined,
    sendPlayer: () => false,
    pauseVisibility: () => undefined,
    log: (event, data) => {
      if (state.storage) state.storage.log(event, data);
      else if (early.length < earlyLogLimit) early.push([event, data]);
    },
    monitors: init.monitors,
    quit: init.quit,
  };
  state.flushEarlyLog = () => {
    for (const [event, data] of early.splice(0)) state.storage?.log(event, data);
  };
  return state;
}

const earlyLogLimit = 50;

/** The application state; present once the coordinator exists. */
export function appState(state: ShellState): ReadonlyAppState | undefined {
  return state.coordinator?.state;
}

/** Runs work without waiting for it; a failure is logged, never left to end the process. */
export function detach(state: Pick<ShellState, 'log'>, event: string, work: () => Promise<unknown> | unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => state.log(event, { reason: errorText(error) }));
  } catch (error) {
    state.log(event, { reason: errorText(error) });
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
