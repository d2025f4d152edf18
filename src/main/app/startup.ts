// The controller's composition root: the process entry (single instance, shell state, process
// events), the start-up sequence that builds the services in a fixed order, the run-state check
// that decides safe mode, the first window, and the responses to monitor changes and to a
// second launch.
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import type { JukeboxRequest } from '../../shared/model/index.js';
import { initialAppState } from '../../shared/state/index.js';
import { textSchema } from '../../shared/text/index.js';
import { Coordinator } from '../music/coordinator.js';
import { RadioArtwork, ReleaseYears, type RadioArtworkOptions, type ReleaseYearsOptions } from '../music/catalogue/index.js';
import { LocalMusic, localMediaRoutes } from '../music/local/index.js';
import { RadioNowPlaying, RadioStationFormats } from '../music/now-playing/index.js';
import { RadioBrowser, radioStreamRoute } from '../music/radio/index.js';
import { YouTubeSearch } from '../music/youtube/index.js';
import type { DesktopShell, ScreenChange, SecretStore, ShellWindow } from '../platform/shell.js';
import { Storage } from '../storage/index.js';
import { connectBridge, readBridgeSource } from './bridge-connect.js';
import { ChannelRouter } from './channel-router.js';
import { registerChannels, type ChannelHandlers } from './channels-register.js';
import { CommandLine } from './command-line.js';
import { installFanout } from './fanout.js';
import { monitors } from './monitors.js';
import { shellPlayerEventListener } from './player-events.js';
import { shellProfileHandlers } from './profile-save.js';
import { checkRunState } from './run-state.js';
import { staticServer } from './server.js';
import { shellHandlers } from './shell-handlers.js';
import { createShellState, detach, errorText, type ShellState } from './shell-state.js';
import { shutdown } from './shutdown.js';
import { systemFontsOnce } from './system-fonts.js';
import {
  displayTest,
  geometryChangedMessage,
  handleDisplayChange,
  launch,
  monitorDisconnectedMessage,
  openSetup,
  refreshSetupMonitors,
} from './windows.js';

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

// ---- channels

const validateKeyArgs = z.tuple([textSchema({ max: 200, trim: true })]);

/** The handlers of the channels that exist so far; later parts add theirs here. */
export function channelHandlers(s: ShellState): ChannelHandlers<ShellWindow> {
  const storage = s.storage as Storage;
  const fonts = systemFontsOnce();
  return {
    ...shellHandlers<ShellWindow>({
      gate: s,
      calibration: s.calibration,
      appState: () => (s.coordinator as Coordinator).state,
      stateSnapshot: () => (s.coordinator as Coordinator).snapshot(),
      profile: () => (s.coordinator as Coordinator).state.profile,
      monitors: () => s.monitors(),
      systemFonts: fonts,
      dialogs: s.shell.dialogs,
      openExternal: (address) => s.shell.opener.open(address),
      reloadWindow: (window) => detach(s, 'window-reload-error', () => window.reload()),
      cacheFolder: path.join(storage.root, 'cache'),
      resetSearch: () => s.search?.reset(),
      runRequest: (request: JukeboxRequest) => (s.coordinator as Coordinator).request(request),
    }),
    'selv:setup': () => openSetup(s),
    'selv:launch': () => launch(s),
    'selv:display-test': () => displayTest(s),
    'selv:validate-key': async ({ args }) => {
      const [given] = validateKeyArgs.parse(args);
      const key = given !== '' ? given : await storage.key();
      return (s.search as YouTubeSearch).validateKey(key);
    },
    ...shellProfileHandlers<ShellWindow>(s),
    'selv:exit': () => {
      detach(s, 'shutdown-error', () => shutdown(s));
    },
    'selv:player-event': shellPlayerEventListener(s),
  };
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
  if (s.quitting || !s.coordinator || s.origin === '') return;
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
    process.stderr.write(`Selvarin startup failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
    s.startupFailed = true;
    if (s.storage && !s.quitting) await shutdown(s);
    else if (!s.quitting) s.quit(1);
  }
}

async function startSteps(s: ShellState, options: StartOptions): Promise<void> {
  const line = s.commandLine;
  // 1. The data folder.
  const storage = new Storage(s.dataDir, { env: options.env, ...(options.secrets ? { secrets: options.secrets } : {}) });
  s.storage = storage;
  s.flushEarlyLog();
  // 2. The update service comes with the self-update work.
  // 3. The profile: the one asked for, else the last one used.
  const name = line.profile ?? storage.lastProfile();
  const loaded = storage.loadProfile(name);
  s.profile = loaded.profile;
  // 4. The lighting controller comes with the DOF work.
  // 5. The run state.
  const run = checkRunState(s.dataDir);
  s.runStateMarked = true;
  s.abnormalExits = run.abnormalExits;
  if (run.safeMode) s.safeMode = true;
  // 6, 7. The library and the first state.
  const library = storage.loadLibrary(loaded.profile.profileName);
  s.apiKey = await storage.key();
  if (s.quitting) return;
  const state = initialAppState({ profile: loaded.profile, library, apiKeyConfigured: s.apiKey !== '' });
  // 8. The video search.
  s.search = new YouTubeSearch(
    storage,
    () => s.coordinator?.state.profile ?? (s.profile as typeof loaded.profile),
    () => s.apiKey,
    s.addresses.youtubeBaseUrl ? { baseUrl: s.addresses.youtubeBaseUrl } : {},
  );
  // 9. The local music library (10: the first state already has the music mode).
  const localMusic = new LocalMusic(
    path.join(s.dataDir, 'metadata-cache', 'local-artwork'),
    (event, data) => storage.log(event, data),
    s.addresses.ffmpegPath,
  );
  s.localMusic = localMusic;
  s.services.add('local-music', { dispose: () => localMusic.reset() });
  // 11. The coordinator.
  // The services of later parts join the fan-out as they come to exist.
  const fanout = installFanout(s);
  fanout.services.localCovers = { cover: (id, signal) => localMusic.artwork(id, signal) };
  const coordinator = new Coordinator({
    state,
    storage,
    search: s.search,
    player: (command) => s.sendPlayer(command),
    radio: new RadioBrowser(`Selvarin/${s.version}`, fetch, s.addresses.radioMirrors ? { mirrors: s.addresses.radioMirrors } : {}),
    local: localMusic,
  });
  s.coordinator = coordinator;
  // The fan-out follows the coordinator until the process ends: the last library save at
  // shutdown still reaches the pages.
  fanout.attach(coordinator);
  // 12. Release years, through the one catalogue queue.
  const releaseYears = new ReleaseYears(
    s.dataDir,
    `Selvarin/${s.version} (personal Windows cabinet jukebox)`,
    fetch,
    () => !s.quitting && coordinator.state.profile.youtube.lookupReleaseYears,
    (data) => storage.log('radio-catalogue', data),
    s.addresses.catalogue?.releaseYears ?? {},
  );
  s.services.add('release-years', { dispose: () => releaseYears.stop() });
  fanout.services.releaseYears = releaseYears;
  // 13. Radio artwork, whose catalogue searches pass through the same queue.
  const artwork = new RadioArtwork(
    s.dataDir,
    (identity, signal) => releaseYears.radioRecordings(identity, signal),
    fetch,
    (data) => storage.log('radio-artwork', data),
    s.addresses.catalogue?.artwork ?? {},
  );
  fanout.services.artwork = artwork;
  // 14. The local artwork sync is the fan-out's cover lookup above.
  s.services.add('local-artwork', { dispose: () => fanout.stopLocalArtwork() });
  // 15. Radio now-playing.
  const radioNowPlaying = new RadioNowPlaying({
    playback: () => coordinator.state.playback,
    show: (shown, session) => coordinator.showRadioTitle(shown, session),
    artwork: (identity, signal, url) => artwork.lookupResult(identity, signal, url),
    formats: new RadioStationFormats(s.dataDir),
    stationIdentity: (candidates, signal, url) => artwork.stationIdentity(candidates, signal, url),
    diagnostic: (data) => storage.log('radio-artwork', data),
  });
  s.services.add('radio-now-playing', { dispose: () => radioNowPlaying.stop() });
  fanout.services.radioNowPlaying = radioNowPlaying;
  // 16. The loopback server.
  s.server = await staticServer({
    root: options.staticRoot,
    routes: {
      ...localMediaRoutes({
        library: localMusic,
        playback: () => coordinator.state.playback,
        playerVisible: () => fanout.playerVisible(),
        normaliseVolume: () => coordinator.state.profile.localMusic.normaliseVolume,
      }),
      radioStream: radioStreamRoute({
        signal: (session) => radioNowPlaying.signal(session),
        station: () => (coordinator.state.playback.source === 'radio' ? coordinator.state.playback.station : undefined),
        playerVisible: () => fanout.playerVisible(),
        accept: (session, raw, metadataUrl) => radioNowPlaying.accept(session, raw, metadataUrl),
      }),
    },
    onError: (error) => s.log('server-error', { reason: errorText(error) }),
  });
  s.origin = s.server.origin;
  s.csp = s.server.csp;
  if (s.quitting) return;
  // 17. The launch line.
  storage.log('launch', {
    version: s.version,
    os: `${process.platform} ${os.release()}`,
    browser: options.shellVersion,
    displays: s.monitors(),
    profile: loaded.profile.profileName,
    safeMode: s.safeMode,
  });
  // 18. The request channels and the bridge.
  const router = new ChannelRouter<ShellWindow>(s, (channel, error) => s.log('send-channel-error', { channel, reason: errorText(error) }));
  registerChannels(router, s, channelHandlers(s));
  await connectBridge(s.shell, router, { origin: s.origin, bridgeSource: await readBridgeSource(options.staticRoot) });
  if (s.quitting) return;
  // 19. Monitor events.
  subscribeMonitorEvents(s);
  // 20, 21. Casting and the lighting controller come later.
  // 22. The first window.
  const first = firstWindow({
    displayTest: line.displayTest,
    setup: line.setup,
    safeMode: s.safeMode,
    setupComplete: loaded.profile.setupComplete,
    loadError: loaded.error,
    abnormalExits: run.abnormalExits,
  });
  if (first.kind === 'display-test') await displayTest(s);
  else if (first.kind === 'setup') await openSetup(s, first.recovery);
  else await launch(s);
  // 23. The local scan.
  const localSettings = loaded.profile.localMusic;
  if (localSettings.enabled && localSettings.folder !== '') detach(s, 'local-scan-error', () => coordinator.scanLocal());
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
    if (!s.quitting && !s.rebuilding && s.coordinator) detach(s, 'shutdown-error', () => shutdown(s));
  };
  shell.on('all-windows-closed', allClosed);
  shell.on('disconnected', allClosed);

  let info;
  try {
    info = await shell.launch();
  } catch (error) {
    process.stderr.write(`Selvarin startup failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
    s.quitting = true;
    s.quit(1);
    return s;
  }
  if (!s.quitting) await startApplication(s, { staticRoot: options.staticRoot, env: options.env, secrets: options.secrets, shellVersion: info.version });
  return s;
}

/** Any request to quit the application (a signal, the system ending the session): through shutdown once the data folder exists. */
export function beforeQuit(s: ShellState): void {
  if (s.quitting) return;
  if (s.storage) {
    detach(s, 'shutdown-error', () => shutdown(s));
    return;
  }
  s.quitting = true;
  s.quit(0);
}
