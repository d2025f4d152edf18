// The one controller-wide record of the shell: the services start-up builds, the window
// registry, the player and setup windows, the loopback origin and the run's flags. Every shell
// operation reads and writes it; one exists per process.
import type { MonitorInfo, Rotation } from '../../shared/channels.js';
import type { PlayerCommand } from '../../shared/music/player-command.js';
import type { ReadonlyAppState } from '../../shared/state/index.js';
import type { DesktopShell, ShellWindow } from '../platform/shell.js';
import type { Coordinator } from '../music/coordinator.js';
import type { RadioFetch } from '../music/radio/index.js';
import type { Fanout } from './fanout.js';
import type { Storage } from '../storage/index.js';
import type { CommandLine } from './command-line.js';
import type { LoopbackServer } from './server.js';
import type { WindowEntry } from './window-entry.js';
import { Disposables } from './services.js';

/** The local music library, as far as the shell resets it on a profile change. */
export interface LocalMusicLibrary {
  reset(): void;
}

/** The video search, as far as the shell resets it and checks a key with it. */
export interface VideoSearch {
  reset(): void;
  /** The accepted message, or fails with the user-facing reason. */
  validateKey(key: string): Promise<string>;
}

/** The addresses of the outside services, in place of their own (the tests' peers); empty for the real ones. */
export interface OutsideAddresses {
  /** The player script address given to the player host in place of the video service's own. */
  youtubeApiUrl?: string | undefined;
  /** The video search API's base address. */
  youtubeBaseUrl?: string | undefined;
  /** The radio directory's mirror addresses. */
  radioMirrors?: string[] | undefined;
  /** The client of the radio stream relay, in place of the one with the system's resolver. */
  radioStreamFetch?: RadioFetch | undefined;
  /** The FFmpeg program for loudness measurement; `ffmpeg` on PATH when not given. */
  ffmpegPath?: string | undefined;
  /** The music catalogue's and the cover services' addresses. */
  catalogue?: { releaseYears?: { baseUrl?: string }; artwork?: { coverArtBaseUrl?: string; eventOrigin?: string; imageOrigin?: string } } | undefined;
}

/** The last `load` command sent to the player. */
export type YouTubeLoad = Extract<PlayerCommand, { type: 'load' }>;

/**
 * The running controller: what start-up builds, once, before any window opens. Every member
 * exists; the shell state holds the record from then on.
 */
export interface Controller {
  readonly storage: Storage;
  readonly search: VideoSearch;
  readonly localMusic: LocalMusicLibrary;
  readonly coordinator: Coordinator;
  readonly fanout: Fanout;
  readonly server: LoopbackServer;
}

export interface ShellState {
  /** The running controller; absent until start-up has built it. */
  controller?: Controller | undefined;
  /** Every service start-up built, released in reverse order by shutdown. */
  readonly services: Disposables;
  /** "http://127.0.0.1:" and the port once the loopback server listens; empty before. */
  origin: string;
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
  /** The data folder is open (its log takes the lines); shutdown runs through it from then on. */
  dataFolderOpen: boolean;

  // The state fan-out and player routing; start-up installs them before the coordinator exists.
  broadcast: () => void;
  sendPlayer: (command: PlayerCommand) => boolean;
  pauseVisibility: (force?: boolean) => void;

  /** Writes one log line once the data folder exists; dropped before. */
  log: (event: string, data?: Record<string, unknown>) => void;
  /** Sends the log to the data folder's, with the lines logged before it was open. */
  openLog: (storage: Pick<Storage, 'log'>) => void;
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
    dataFolderOpen: false,
    openLog: () => undefined,
    broadcast: () => undefined,
    sendPlayer: () => false,
    pauseVisibility: () => undefined,
    log: (event, data) => {
      if (sink) sink.log(event, data);
      else if (early.length < earlyLogLimit) early.push([event, data]);
    },
    monitors: init.monitors,
    quit: init.quit,
  };
  let sink: Pick<Storage, 'log'> | undefined;
  state.openLog = (storage) => {
    sink = storage;
    state.dataFolderOpen = true;
    for (const [event, data] of early.splice(0)) storage.log(event, data);
  };
  return state;
}

const earlyLogLimit = 50;

/** The application state; present once the controller runs. */
export function appState(state: ShellState): ReadonlyAppState | undefined {
  return state.controller?.coordinator.state;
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
