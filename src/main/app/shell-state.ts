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

// The services below are built by later parts of the controller. Each is described only by what
// the shell itself calls on it; until a service exists its field stays undefined and every step
// that would use it is skipped.

export interface ReleaseYearService {
  stop(): void;
}

export interface RadioNowPlayingService {
  stop(): void;
}

export interface UpdateService {
  cancel(): void;
}

export interface LocalMusicLibrary {
  reset(): void;
}

export interface DofService {
  /** Completes when the lighting helper has exited. */
  stop(): Promise<void>;
}

export interface CastingService {
  stop(): void;
}

/** The last `load` command sent to the player. */
export type YouTubeLoad = Extract<PlayerCommand, { type: 'load' }>;

export interface ShellState {
  storage?: Storage;
  profile?: Profile;
  search?: YouTubeSearch;
  coordinator?: Coordinator;
  releaseYears?: ReleaseYearService;
  radioNowPlaying?: RadioNowPlayingService;
  updates?: UpdateService;
  localMusic?: LocalMusicLibrary;
  /** The local play session whose cover art was looked up last; empty for none. */
  localArtKey: string;
  localArtAbort?: AbortController;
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
  /** The player script address given to the player host in place of the video service's own (tests). */
  youtubeApiUrl?: string;
  /** The video search API's base address in place of the service's own (tests). */
  youtubeBaseUrl?: string;
  /** The radio directory's mirror addresses in place of the service's own (tests). */
  radioMirrors?: string[];
  /** The FFmpeg program for loudness measurement; `ffmpeg` on PATH when not given. */
  ffmpegPath?: string;
  /** The music catalogue's and the cover services' addresses in place of their own (tests). */
  catalogue?: { releaseYears?: { baseUrl?: string }; artwork?: { coverArtBaseUrl?: string; eventOrigin?: string; imageOrigin?: string } };
  /** Fixed once start-up has checked the run state. */
  safeMode: boolean;
  /** By the page's contents id (the shell window's id). */
  windows: Map<string, WindowEntry<ShellWindow>>;
  configuredCastWindows: WeakSet<ShellWindow>;
  pendingCastLoads: WeakMap<ShellWindow, YouTubeLoad>;
  lastYouTubeLoad?: YouTubeLoad;
  /** Rotations chosen in the display test, by monitor id; for this run only. */
  calibration: Map<string, Rotation>;
  dof?: DofService;
  dofFrameOwners: Set<string>;
  casting?: CastingService;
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
    localArtKey: '',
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
