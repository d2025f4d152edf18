// The controller's composition root: the process entry (single instance, shell state, process
// events), the start-up sequence that builds the services in a fixed order, the run-state check
// that decides safe mode, the first window, and the responses to monitor changes and to a
// second launch.
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RadioArtworkOptions, ReleaseYearsOptions } from '../music/catalogue/index.js';
import type { RadioFetch } from '../music/radio/index.js';
import type { DesktopShell, ScreenChange, SecretStore, ShellWindow } from '../platform/shell.js';
import { DataFolderError, dataFolderMessage, failureDetail, isSystemError, type SystemError } from '../storage/index.js';
import { connectBridge, readBridgeSource } from './bridge-connect.js';
import { ChannelRouter } from './channel-router.js';
import { registerChannels } from './channels-register.js';
import { CommandLine } from './command-line.js';
import { monitors } from './monitors.js';
import { buildMusic, channelHandlers, openDataFolder, serve } from './start-phases.js';
import { createShellState, detach, errorText, type ShellState } from './shell-state.js';
import { shutdown } from './shutdown.js';
import {
  displayTest,
  geometryChangedMessage,
  handleDisplayChange,
  launch,
  monitorDisconnectedMessage,
  openSetup,
  refreshSetupMonitors,
} from './windows/index.js';

export const appName = 'Selvarin';
/** The application's own identifier, under which the system groups its windows. */
export const appUserModelId = 'app.selvarin.jukebox';
export const safeModeRecoveryMessage = 'Repeated abnormal exits detected. Safe mode is active.';

/** The data folder: `SELVARIN_DATA_DIR` when set and not empty, else "Selvarin" in the user's application-data folder. */
export function dataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string = os.homedir()): string {
  const configured = env.SELVARIN_DATA_DIR;
  if (configured) return path.resolve(configured);
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), appName);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(config, appName);
}

// ---- the first window

export type FirstWindow = { kind: 'display-test' } | { kind: 'setup'; recovery?: string } | { kind: 'launch' };

export interface FirstWindowInput {
  displayTest: boolean;
  setup: boolean;
  safeMode: boolean;
  setupComplete: boolean;
  loadError?: string | undefined;
  abnormalExits: number;
}

export function firstWindow(input: FirstWindowInput): FirstWindow {
  if (input.displayTest) return { kind: 'display-test' };
  if (input.safeMode || input.setup || !input.setupComplete || input.loadError !== undefined) {
    if (input.loadError !== undefined) return { kind: 'setup', recovery: input.loadError };
    if (input.abnormalExits >= 2) return { kind: 'setup', recovery: safeModeRecoveryMessage };
    return { kind: 'setup' };
  }
  return { kind: 'launch' };
}

// ---- monitor changes and a second launch

const geometryMetrics = new Set(['bounds', 'scaleFactor', 'rotation']);

/** One change at a time: closing windows for one change must finish before the next is judged. */
export function subscribeMonitorEvents(s: ShellState): () => void {
  let queue: Promise<void> = Promise.resolve();
  const run = (work: () => Promise<void> | void) => {
    queue = queue.then(work).catch((error: unknown) => s.log('monitor-change-error', { reason: errorText(error) }));
  };
  return s.shell.screens.on('change', (change: ScreenChange) => {
    if (s.quitting) return;
    if (change.kind === 'removed') run(() => handleDisplayChange(s, monitorDisconnectedMessage));
    else if (change.kind === 'added') {
      run(() => {
        refreshSetupMonitors(s);
        s.broadcast();
      });
    } else if (change.changed.some((metric) => geometryMetrics.has(metric))) run(() => handleDisplayChange(s, geometryChangedMessage));
    else run(() => refreshSetupMonitors(s));
  });
}

/** The arguments of a launch that found this process running. */
export async function handleSecondLaunch(s: ShellState, argv: readonly string[]): Promise<void> {
  // Until the server listens there is no page to show; the first window follows anyway.
  if (s.quitting || !s.controller) return;
  const line = new CommandLine(argv);
  if (line.setup || line.safeMode) {
    await openSetup(s);
    return;
  }
  const setup = s.setupWindow;
  if (setup && !setup.isDestroyed()) await setup.focus().catch(() => undefined);
  for (const entry of [...s.windows.values()]) {
    if (entry.context.role === 'playfield' && !entry.window.isDestroyed()) await entry.window.focus().catch(() => undefined);
  }
}

// ---- a start-up that fails

export const startupFailedTitle = 'Selvarin could not start';

/** The system's refusal to write into the data folder, found by writing a small file there; nothing when it can be written. */
function dataFolderRefusal(dataDir: string): SystemError | undefined {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, 'ok');
    } finally {
      closeSync(fd);
    }
    return undefined;
  } catch (error) {
    return isSystemError(error) ? error : undefined;
  } finally {
    try {
      rmSync(probe, { force: true });
    } catch {
      // a folder that refuses the probe refuses its removal too; there is nothing to remove
    }
  }
}

function inside(file: string, folder: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function dataFolderAdvice(refusal: SystemError, dataDir: string): string {
  const { code } = failureDetail(refusal);
  if (code === 'ENOSPC' || code === 'EDQUOT') return `Free some space on the disk of ${dataDir} and start Selvarin again.`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `Make ${dataDir} writable, or choose another folder with SELVARIN_DATA_DIR.`;
  return `Check ${dataDir}, or choose another folder with SELVARIN_DATA_DIR.`;
}

/**
 * What a failed start tells the user. A data folder that cannot be written is named as such,
 * with what to do, whatever failed first: a browser that cannot lock its profile there, for
 * one, claims that another copy of itself is running. Any other failure keeps its message.
 */
export function startupFailureText(error: unknown, dataDir: string): string {
  const cause = error instanceof DataFolderError ? error.cause : error;
  const refusal = isSystemError(cause) && cause.path !== undefined && inside(cause.path, dataDir) ? cause : dataFolderRefusal(dataDir);
  if (refusal) {
    return `${dataFolderMessage(refusal)} ${dataFolderAdvice(refusal, dataDir)}`;
  }
  return error instanceof Error ? error.message : 'unknown error';
}

/** Standard error, the log when it can take it, and a message box: a cabinet has no terminal to read. */
async function reportStartupFailure(s: ShellState, error: unknown): Promise<void> {
  const text = startupFailureText(error, s.dataDir);
  process.stderr.write(`Selvarin startup failed: ${text}\n`);
  s.log('startup-error', { message: text, ...failureDetail(error) });
  // The first line: a browser that failed to launch appends its whole call log.
  const message = text.split('\n', 1)[0] ?? text;
  await s.shell.dialogs.messageBox({ type: 'error', title: startupFailedTitle, message }).catch(() => undefined);
}

// ---- start-up

export interface StartOptions {
  /** The folder of the built pages. */
  staticRoot: string;
  env: NodeJS.ProcessEnv;
  secrets?: SecretStore | undefined;
  /** The desktop shell's version, for the launch line. */
  shellVersion: string;
}

/** Builds every service in order and opens the first window. A failure ends the process. */
export async function startApplication(s: ShellState, options: StartOptions): Promise<void> {
  try {
    await startSteps(s, options);
  } catch (error) {
    // A step that fails because shutdown began meanwhile (a quit during start-up tears down the
    // windows it is opening) is no failed start: the shutdown under way ends the run cleanly.
    if (s.quitting) return;
    // Marked before the message box waits for the user, so a shutdown meanwhile keeps the run state.
    s.startupFailed = true;
    await reportStartupFailure(s, error);
    if (s.dataFolderOpen && !s.quitting) await shutdown(s);
    else if (!s.quitting) s.quit(1);
  }
}

async function startSteps(s: ShellState, options: StartOptions): Promise<void> {
  const line = s.commandLine;
  // 1 to 7: the data folder, the profile, the run state, the library and the first state.
  const data = await openDataFolder(s, options);
  if (s.quitting) return;
  // 8 to 15: the music services, the coordinator and the fan-out.
  const music = buildMusic(s, data);
  // 16: the loopback server; from here on the controller runs.
  const server = await serve(s, options.staticRoot, music);
  const controller = { storage: data.storage, ...music.controller, server };
  s.controller = controller;
  if (s.quitting) return;
  // 17. The launch line.
  data.storage.log('launch', {
    version: s.version,
    os: `${process.platform} ${os.release()}`,
    browser: options.shellVersion,
    displays: s.monitors(),
    profile: data.profile.profileName,
    safeMode: s.safeMode,
  });
  // 18. The request channels and the bridge.
  const router = new ChannelRouter<ShellWindow>(s, (channel, error) => s.log('send-channel-error', { channel, reason: errorText(error) }));
  registerChannels(router, s, channelHandlers(s, controller));
  await connectBridge(s.shell, router, { origin: s.origin, bridgeSource: await readBridgeSource(options.staticRoot), log: s.log });
  if (s.quitting) return;
  // 19. Monitor events.
  s.services.add('monitor-events', { dispose: subscribeMonitorEvents(s) });
  // 20, 21. Casting and the lighting controller come later.
  // 22. The first window.
  const first = firstWindow({
    displayTest: line.displayTest,
    setup: line.setup,
    safeMode: s.safeMode,
    setupComplete: data.profile.setupComplete,
    // A run that could not be marked opens setup with why, like a profile that failed to load.
    loadError: data.loadError ?? data.runStateError,
    abnormalExits: data.abnormalExits,
  });
  if (first.kind === 'display-test') await displayTest(s);
  else if (first.kind === 'setup') await openSetup(s, first.recovery);
  else await launch(s);
  // 23. The local scan.
  const localSettings = data.profile.localMusic;
  if (localSettings.enabled && localSettings.folder !== '') detach(s, 'local-scan-error', () => controller.coordinator.scanLocal());
  // 24. The first update check comes with the update service.
}

// ---- the process entry

export interface ControllerOptions {
  /** The arguments after the program. */
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  dataDir: string;
  version: string;
  staticRoot: string;
  shell: DesktopShell;
  secrets?: SecretStore | undefined;
  /** The player script address for the player host in place of the video service's own (tests). */
  youtubeApiUrl?: string | undefined;
  /** The video search API's base address in place of the service's own (tests). */
  youtubeBaseUrl?: string | undefined;
  /** The radio directory's mirror addresses in place of the service's own (tests). */
  radioMirrors?: string[] | undefined;
  /** The client of the radio stream relay in place of the one with the system's resolver (tests). */
  radioStreamFetch?: RadioFetch | undefined;
  /** The FFmpeg program that measures the loudness of local files (default: `ffmpeg` on PATH). */
  ffmpegPath?: string | undefined;
  /** The music catalogue's and the cover services' addresses in place of their own (tests). */
  catalogue?: { releaseYears?: ReleaseYearsOptions; artwork?: RadioArtworkOptions } | undefined;
  /** Ends the process with this code once the shell is closed. */
  exit: (code: number) => void;
  /** Treat the process's termination signals as requests to quit (the real process only). */
  signals?: boolean;
  /** Told of the shell state as soon as it exists (the process entry routes the shell's log lines to it). */
  onState?: (s: ShellState) => void;
}

/**
 * The process entry: takes the single-instance lock (a second process hands its arguments over
 * and ends without a log line), makes the shell state, hooks the process events, waits for the
 * shell, and starts. Resolves with the state once start-up has run, or nothing when another
 * process holds the lock.
 */
export async function startController(options: ControllerOptions): Promise<ShellState | undefined> {
  const { shell } = options;
  const commandLine = new CommandLine(options.args);
  if (!(await shell.lock.acquire(commandLine.args))) {
    options.exit(0);
    return undefined;
  }
  let ended = false;
  const s = createShellState({
    shell,
    addresses: {
      youtubeApiUrl: options.youtubeApiUrl,
      youtubeBaseUrl: options.youtubeBaseUrl,
      radioMirrors: options.radioMirrors,
      radioStreamFetch: options.radioStreamFetch,
      ffmpegPath: options.ffmpegPath,
      catalogue: options.catalogue,
    },
    commandLine,
    dataDir: options.dataDir,
    version: options.version,
    monitors: () => monitors(shell.screens),
    quit: (code) => {
      if (ended) return;
      ended = true;
      void shell
        .close()
        .catch(() => undefined)
        .then(() => shell.lock.release())
        .catch(() => undefined)
        .then(() => options.exit(code));
    },
  });
  options.onState?.(s);
  if (options.signals) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => beforeQuit(s));
  }
  shell.lock.on('second-instance', (argv) => detach(s, 'second-launch-error', () => handleSecondLaunch(s, argv)));
  const allClosed = () => {
    if (!s.quitting && !s.rebuilding && s.controller) detach(s, 'shutdown-error', () => shutdown(s));
  };
  shell.on('all-windows-closed', allClosed);
  shell.on('disconnected', allClosed);

  let info;
  try {
    info = await shell.launch();
  } catch (error) {
    s.quitting = true;
    await reportStartupFailure(s, error);
    s.quit(1);
    return s;
  }
  if (!s.quitting) await startApplication(s, { staticRoot: options.staticRoot, env: options.env, secrets: options.secrets, shellVersion: info.version });
  return s;
}

/** Any request to quit the application (a signal, the system ending the session): through shutdown once the data folder exists. */
export function beforeQuit(s: ShellState): void {
  if (s.quitting) return;
  if (s.dataFolderOpen) {
    detach(s, 'shutdown-error', () => shutdown(s));
    return;
  }
  s.quitting = true;
  s.quit(0);
}
