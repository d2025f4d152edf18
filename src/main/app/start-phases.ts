// The phases of start-up that build the controller, each returning what it built: the data
// folder with the profile, the run state and the first state; the music services with the
// coordinator and the fan-out; the loopback server. Every service that needs releasing joins the
// shell state's disposal stack as it is built, so shutdown releases it, the last built first.
// The numbers are the steps of start-up as the process entry runs them.
import path from 'node:path';
import { z } from 'zod';
import { radioUrlSchema, type JukeboxRequest, type Library, type Profile } from '../../shared/model/index.js';
import { initialAppState, type AppState } from '../../shared/state/index.js';
import { channelSpec } from '../../shared/channels.js';
import { textSchema } from '../../shared/text/index.js';
import { RadioArtwork, ReleaseYears } from '../music/catalogue/index.js';
import { Coordinator } from '../music/coordinator.js';
import { LocalMusic, localMediaRoutes } from '../music/local/index.js';
import { RadioNowPlaying, RadioStationFormats } from '../music/now-playing/index.js';
import { RadioBrowser, radioStreamName, radioStreamRoute } from '../music/radio/index.js';
import { YouTubeSearch } from '../music/youtube/index.js';
import type { SecretStore, ShellWindow } from '../platform/shell.js';
import { failureDetail, Storage, userMessage } from '../storage/index.js';
import type { InvokeHandler } from './channel-router.js';
import type { ChannelHandlers } from './channels-register.js';
import { installFanout, type Fanout } from './fanout.js';
import { shellPlayerEventListener } from './player-events.js';
import { shellProfileHandlers } from './profile-save.js';
import { checkRunState } from './run-state.js';
import { staticServer, type LoopbackServer } from './server.js';
import { shellHandlers } from './shell-handlers.js';
import { detach, errorText, type Controller, type ShellState } from './shell-state.js';
import { shutdown } from './shutdown.js';
import { systemFontsOnce } from './system-fonts.js';
import { displayTest, launch, openSetup } from './windows/index.js';

export interface DataFolder {
  storage: Storage;
  profile: Profile;
  /** Why the profile could not be loaded as stored, when it could not. */
  loadError: string | undefined;
  /** Why this run could not be marked in the run state, when it could not. */
  runStateError: string | undefined;
  abnormalExits: number;
  state: AppState;
}

/** 1 to 7: the data folder, the profile, the run state, the library and the first state. */
export async function openDataFolder(s: ShellState, options: { env: NodeJS.ProcessEnv; secrets?: SecretStore | undefined }): Promise<DataFolder> {
  // 1. The data folder.
  const storage = new Storage(s.dataDir, { env: options.env, ...(options.secrets ? { secrets: options.secrets } : {}) });
  s.openLog(storage);
  // 2. The update service comes with the self-update work.
  // 3. The profile: the one asked for, else the last one used.
  const loaded = storage.loadProfile(s.commandLine.profile ?? storage.lastProfile());
  // 4. The lighting controller comes with the DOF work.
  // 5. The run state. An unreadable one counts as a clean exit; one that cannot be written
  // leaves this run unmarked (shutdown then writes nothing either) and opens setup with why.
  const run = checkRunState(s.dataDir);
  s.runStateMarked = run.unrecorded === undefined;
  if (run.unrecorded) s.log('run-state-write-error', { message: run.unrecorded.message, ...failureDetail(run.unrecorded.error) });
  s.abnormalExits = run.abnormalExits;
  if (run.safeMode) s.safeMode = true;
  // 6, 7. The library and the first state.
  const library: Library = storage.loadLibrary(loaded.profile.profileName);
  s.apiKey = await storage.key();
  const state = initialAppState({ profile: loaded.profile, library, apiKeyConfigured: s.apiKey !== '' });
  return {
    storage,
    profile: loaded.profile,
    loadError: loaded.error,
    runStateError: run.unrecorded?.message,
    abnormalExits: run.abnormalExits,
    state,
  };
}

export interface Music {
  controller: Omit<Controller, 'storage' | 'server'>;
  localLibrary: LocalMusic;
  radioNowPlaying: RadioNowPlaying;
}

/** 8 to 15: the video search, the local library, the coordinator, the catalogue and the radio titles. */
export function buildMusic(s: ShellState, data: DataFolder): Music {
  const { storage, state } = data;
  const addresses = s.addresses;
  // 8. The video search, reading the profile the coordinator holds.
  const search = new YouTubeSearch(
    storage,
    () => state.profile,
    () => s.apiKey,
    addresses.youtubeBaseUrl ? { baseUrl: addresses.youtubeBaseUrl } : {},
  );
  // 9. The local music library (10: the first state already has the music mode).
  const localMusic = new LocalMusic(
    path.join(s.dataDir, 'metadata-cache', 'local-artwork'),
    (event, data) => storage.log(event, data),
    addresses.ffmpegPath,
  );
  s.services.add('local-music', { dispose: () => localMusic.reset() });
  // 11. The coordinator, and the fan-out that follows its commits for the rest of the process
  // (the last library save at shutdown still reaches the pages).
  const fanout: Fanout = installFanout(s);
  fanout.services.localCovers = { cover: (id, signal) => localMusic.artwork(id, signal) };
  const coordinator = new Coordinator({
    state,
    storage,
    search,
    player: (command) => s.sendPlayer(command),
    radio: new RadioBrowser(`Selvarin/${s.version}`, fetch, addresses.radioMirrors ? { mirrors: addresses.radioMirrors } : {}),
    local: localMusic,
  });
  fanout.attach(coordinator);
  // 12. Release years, through the one catalogue queue.
  const releaseYears = new ReleaseYears(
    s.dataDir,
    `Selvarin/${s.version} (personal Windows cabinet jukebox)`,
    fetch,
    () => !s.quitting && coordinator.state.profile.youtube.lookupReleaseYears,
    (data) => storage.log('radio-catalogue', data),
    addresses.catalogue?.releaseYears ?? {},
  );
  s.services.add('release-years', { dispose: () => releaseYears.stop() });
  fanout.services.releaseYears = releaseYears;
  // 13. Radio artwork, whose catalogue searches pass through the same queue.
  const artwork = new RadioArtwork(
    s.dataDir,
    (identity, signal) => releaseYears.radioRecordings(identity, signal),
    fetch,
    (data) => storage.log('radio-artwork', data),
    addresses.catalogue?.artwork ?? {},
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
  return { controller: { search, localMusic, coordinator, fanout }, localLibrary: localMusic, radioNowPlaying };
}

/** 16: the loopback server with the media routes; `origin` is known from here on. */
export async function serve(s: ShellState, staticRoot: string, music: Music): Promise<LoopbackServer> {
  const { coordinator, fanout } = music.controller;
  const { radioNowPlaying, localLibrary: localMusic } = music;
  const server = await staticServer({
    root: staticRoot,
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
        fetcher: s.addresses.radioStreamFetch,
      }),
    },
    onError: (error) => s.log('server-error', { reason: errorText(error) }),
  });
  s.origin = server.origin;
  s.csp = server.csp;
  return server;
}

const validateKeyArgs = z.tuple([textSchema({ max: 200, trim: true })]);
const streamNameArgs = z.tuple([radioUrlSchema]);

/**
 * The page of a call that failed with a system or schema error gets one sentence (the router's
 * reply); the log gets the detail: the code and path, or the schema's problems. Storage logs its
 * own failed writes, whose errors already are that sentence.
 */
export function withFailureLog(s: Pick<ShellState, 'log'>, handlers: ChannelHandlers<ShellWindow>): ChannelHandlers<ShellWindow> {
  const logged: Record<string, unknown> = { ...handlers };
  for (const [channel, handler] of Object.entries(handlers)) {
    if (channelSpec(channel)?.kind !== 'invoke' || typeof handler !== 'function') continue;
    const invoke = handler as InvokeHandler<ShellWindow>;
    const report = (error: unknown): never => {
      if (userMessage(error) !== errorText(error)) s.log('invoke-channel-error', { channel, ...failureDetail(error) });
      throw error;
    };
    logged[channel] = ((call) => {
      let result: unknown;
      try {
        result = invoke(call);
      } catch (error) {
        return report(error);
      }
      return result instanceof Promise ? result.catch(report) : result;
    }) satisfies InvokeHandler<ShellWindow>;
  }
  return logged as ChannelHandlers<ShellWindow>;
}

/** 18: the handlers of the channels of the running controller. */
export function channelHandlers(s: ShellState, controller: Controller): ChannelHandlers<ShellWindow> {
  const { storage, coordinator, search } = controller;
  const fonts = systemFontsOnce();
  return withFailureLog(s, {
    ...shellHandlers<ShellWindow>({
      gate: s,
      calibration: s.calibration,
      appState: () => coordinator.state,
      stateSnapshot: () => coordinator.snapshotText(),
      profile: () => coordinator.state.profile,
      monitors: () => s.monitors(),
      systemFonts: fonts,
      dialogs: s.shell.dialogs,
      openExternal: (address) => s.shell.opener.open(address),
      reloadWindow: (window) => detach(s, 'window-reload-error', () => window.reload()),
      cacheFolder: path.join(storage.root, 'cache'),
      resetSearch: () => search.reset(),
      runRequest: (request: JukeboxRequest) => coordinator.request(request),
    }),
    'selv:setup': () => openSetup(s),
    'selv:launch': () => launch(s),
    'selv:display-test': () => displayTest(s),
    // The add-by-address form asks what the stream calls itself; nothing when it announces no name.
    'selv:radio-stream-name': async ({ args }) => {
      const [url] = streamNameArgs.parse(args);
      return (await radioStreamName(url)) ?? null;
    },
    'selv:validate-key': async ({ args }) => {
      const [given] = validateKeyArgs.parse(args);
      const key = given !== '' ? given : await storage.key();
      return search.validateKey(key);
    },
    ...shellProfileHandlers<ShellWindow>(s),
    'selv:exit': () => {
      detach(s, 'shutdown-error', () => shutdown(s));
    },
    'selv:player-event': shellPlayerEventListener(s),
  });
}
