// The state fan-out and the routing of player commands. One window hosts the media player; the
// commands that start sound go only to that window and only while it can be seen, because a
// minimised or covered video player keeps playing sound nobody can stop from the cabinet. Every
// change of the application state goes out whole to every window, serialised once.
import type { Profile, Track } from '../../shared/model/index.js';
import type { TrackIdentity } from '../../shared/radio/index.js';
import { soundStartingCommands, type PlayerCommand } from '../../shared/music/player-command.js';
import type { ReadonlyPlaybackState } from '../../shared/state/index.js';
import type { WindowContext } from '../../shared/channels.js';
import type { Rect, ShellWindow } from '../platform/shell.js';
import { pushTo } from './bridge-connect.js';
import { encodePush, encodePushText } from './channel-router.js';
import type { Coordinator } from '../music/coordinator.js';
import type { StateChange } from '../music/state-commit.js';
import { detach, errorText, type ShellState, type YouTubeLoad } from './shell-state.js';
import type { WindowEntry } from './window-entry.js';

/** How often the release years of unchanged lists are looked up again (a track without one is retried). */
export const releaseYearRetryMs = 300_000;

export const visibilityPausedNotice = 'PLAYER VISIBILITY CHANGED — playback paused.';

/** The virtual monitor of a backglass shown on a TV. */
export const castBackglassMonitorId = 'cast:backglass';

// ---- the services the fan-out drives; each is optional until its part of the controller exists

/** The cabinet lighting controller, as far as the fan-out drives it. */
export interface DofFanout {
  /** Follows the profile's lighting settings and the playback; `disabled` keeps every output off. */
  sync(settings: Profile['dof'], playback: ReadonlyPlaybackState, disabled: boolean): void;
  /** Stops every frame output that the page with this contents id drives. */
  stopOwner(ownerId: string): void;
  /** What the player page last reported about its playback audio. */
  playbackAudio(): 'idle' | 'available' | 'unavailable';
  reportPlaybackAudio(state: 'idle'): void;
}

/** A TV surface: the window the TV shows, which the compositor may paint over. */
export interface CastSurface {
  readonly window: ShellWindow;
}

export interface CastingFanout {
  /** Whether a TV shows the backglass now. */
  castsBackglass(): boolean;
  /** The AirPlay TV surface that carries the backglass, when one does. */
  airplayBackglass(): CastSurface | undefined;
}

export interface RadioNowPlayingFanout {
  /** Follows the current radio session (or forgets it when none plays). */
  follow(playback: ReadonlyPlaybackState): void;
  stop(): void;
  /** A title the stream announced for a session; `structured` when it came as artist and title fields. */
  title(text: string, sessionId: string, options: { metadataUrl?: string; structured: boolean }): void;
}

export interface ReleaseYearFanout {
  /** Looks the release years of the tracks up in the background; `found` hears every year found. */
  lookup(tracks: readonly Track[], found: (track: Track, year: number) => void): void;
}

export interface LocalCoverFanout {
  /** The track's own cover as a "/local-art/" address, or nothing when it has none. */
  cover(trackId: string, signal: AbortSignal): Promise<string | undefined>;
}

export interface ArtworkFanout {
  /** A cover for the recording as an image data address, or nothing. */
  find(identity: TrackIdentity, signal: AbortSignal): Promise<string | undefined>;
}

/** Makes the backglass window of an AirPlay TV: the surface's own window, or a hidden one for video. */
export type MakeCastBackglass = (context: WindowContext, surface: CastSurface, video: boolean) => Promise<ShellWindow>;

/** Filled in by start-up as the services come to exist; read at every use. */
export interface FanoutServices {
  dof?: DofFanout;
  casting?: CastingFanout;
  radioNowPlaying?: RadioNowPlayingFanout;
  releaseYears?: ReleaseYearFanout;
  localCovers?: LocalCoverFanout;
  artwork?: ArtworkFanout;
  makeCastBackglass?: MakeCastBackglass;
}

/** What the fan-out reads and writes of the shell state. */
export type FanoutState = Pick<
  ShellState,
  | 'windows'
  | 'playerWindow'
  | 'setupWindow'
  | 'quitting'
  | 'safeMode'
  | 'commandLine'
  | 'lastYouTubeLoad'
  | 'pendingCastLoads'
  | 'log'
  | 'monitors'
>;

export interface Fanout {
  /** The services it drives; start-up and later parts fill them in as they are built. */
  readonly services: FanoutServices;
  /** Follows the coordinator's commits until the returned function is called. */
  attach(coordinator: Coordinator): () => void;
  broadcast(): void;
  playerVisible(): boolean;
  sendPlayer(command: PlayerCommand): boolean;
  pauseVisibility(force?: boolean): void;
  localArtSync(): void;
  /** Ends the cover lookup in flight (at shutdown). */
  stopLocalArtwork(): void;
}

// ---- geometry

function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Whether more than half of the window's area lies on the monitors. */
export function mostlyOnScreen(bounds: Rect, monitors: readonly Rect[]): boolean {
  const area = bounds.width * bounds.height;
  if (!(area > 0)) return false;
  let shown = 0;
  for (const monitor of monitors) shown += overlapArea(bounds, monitor);
  return shown * 2 > area;
}

// ---- the fan-out

function live(window: ShellWindow | undefined): ShellWindow | undefined {
  return window && !window.isDestroyed() ? window : undefined;
}

function entryOf(state: FanoutState, window: ShellWindow): [string, WindowEntry<ShellWindow>] | undefined {
  for (const pair of state.windows) if (pair[1].window === window) return pair;
  return undefined;
}

export function createFanout(state: FanoutState, services: FanoutServices = {}): Fanout {
  /** The coordinator whose commits the fan-out follows, once attached. */
  let coordinator: Coordinator | undefined;
  /** The local play session whose cover was looked up last (empty for none), and its lookup. */
  let localArtKey = '';
  let localArtAbort: AbortController | undefined;

  function playerVisible(): boolean {
    const player = live(state.playerWindow);
    if (!player) return false;
    if (services.casting?.castsBackglass()) return true;
    const status = player.status();
    if (!status.visible || status.state === 'minimized') return false;
    const setup = live(state.setupWindow);
    if (setup && setup !== player && setup.status().focused) return false;
    return mostlyOnScreen(
      status.bounds,
      state.monitors().map((monitor) => monitor.bounds),
    );
  }

  /**
   * A backglass on an AirPlay TV is the TV surface's own window for radio and local music, and a
   * hidden window composited onto the surface for video. A source change across that line
   * swaps the window; the new page takes the load when it reports ready.
   */
  function swapCastBackglass(command: PlayerCommand, player: ShellWindow): boolean {
    if (command.type !== 'load' && command.type !== 'radioLoad' && command.type !== 'localLoad') return false;
    const make = services.makeCastBackglass;
    const surface = services.casting?.airplayBackglass();
    const found = entryOf(state, player);
    if (!make || !surface || !found) return false;
    const [pageId, entry] = found;
    if (entry.context.role !== 'backglass' || entry.context.monitor?.id !== castBackglassMonitorId) return false;
    const direct = entry.directSurface !== undefined || player === surface.window;
    const video = command.type === 'load';
    if (video !== direct) return false;
    state.playerWindow = undefined;
    if (direct) state.windows.delete(pageId);
    else void player.destroy();
    const context: WindowContext = { ...entry.context };
    detach(state, 'cast-backglass-error', async () => {
      const replacement = await make(context, surface, video);
      if (command.type === 'load') state.pendingCastLoads.set(replacement, command);
    });
    return true;
  }

  function sendPlayer(command: PlayerCommand): boolean {
    const player = live(state.playerWindow);
    if (!player) return false;
    if (soundStartingCommands.has(command.type) && !playerVisible()) return false;
    if (command.type === 'load') state.lastYouTubeLoad = { ...command } satisfies YouTubeLoad;
    if (swapCastBackglass(command, player)) return true;
    pushTo([player], encodePush('selv:player-command', command));
    return true;
  }

  function pauseVisibility(force = false): void {
    if (!force && playerVisible()) return;
    coordinator?.pauseForVisibility(visibilityPausedNotice);
  }

  function localArtSync(): void {
    const attached = coordinator;
    if (!attached) return;
    const app = attached.state;
    const playback = app.playback;
    const wanted =
      !state.quitting && playback.source === 'local' && (playback.status === 'loading' || playback.status === 'playing')
        ? (playback.localSessionId ?? '')
        : '';
    if (wanted === localArtKey) return;
    localArtKey = wanted;
    localArtAbort?.abort();
    localArtAbort = undefined;
    if (wanted === '' || playback.videoId === undefined || playback.localArtwork !== undefined) return;
    const abort = new AbortController();
    localArtAbort = abort;
    const trackId = playback.videoId;
    const { title, artistOrChannel: artist } = playback;
    void (async () => {
      try {
        let artwork = await services.localCovers?.cover(trackId, abort.signal);
        if (
          !artwork &&
          !abort.signal.aborted &&
          app.profile.localMusic.lookupArtwork &&
          title &&
          artist &&
          artist !== 'Unknown artist'
        ) {
          artwork = await services.artwork?.find({ artist, title }, abort.signal);
        }
        if (abort.signal.aborted || app.playback.localSessionId !== wanted || !artwork) return;
        attached.showLocalArtwork(wanted, artwork);
      } catch (error) {
        if (!abort.signal.aborted) state.log('local-artwork-error', { reason: errorText(error) });
      }
    })();
  }

  // Release-year lookups follow the lists: they run when one of them is another list than the
  // last one looked up, and otherwise only as often as a track without a year is tried again.
  let looked: { tracks: readonly Track[]; queue: readonly Track[]; favourites: readonly Track[]; at: number } | undefined;

  function lookUpReleaseYears(coordinator: Coordinator): void {
    const releaseYears = services.releaseYears;
    const app = coordinator.state;
    if (!releaseYears || state.quitting || !app.profile.youtube.lookupReleaseYears || app.playback.source === 'radio') {
      looked = undefined;
      return;
    }
    const at = Date.now();
    if (looked && looked.tracks === app.tracks && looked.queue === app.queue && looked.favourites === app.favourites && at - looked.at < releaseYearRetryMs) {
      return;
    }
    looked = { tracks: app.tracks, queue: app.queue, favourites: app.favourites, at };
    const found = (track: Track, year: number): void => {
      if (state.quitting || !coordinator.state.profile.youtube.lookupReleaseYears) return;
      detach(state, 'release-year-error', () => coordinator.applyReleaseYear(track, year));
    };
    detach(state, 'release-year-error', () => {
      releaseYears.lookup(app.tracks, found);
      releaseYears.lookup(app.queue, found);
      releaseYears.lookup(app.favourites, found);
    });
  }

  /**
   * What follows every commit, in this order: the lighting follows the playback, the lighting of
   * a player that stopped goes dark, the local cover and the radio titles follow the play, the
   * changed slices go to every window, and the lists' release years are looked up.
   */
  function react(coordinator: Coordinator, change: StateChange): void {
    const app = coordinator.state;
    const { dof, radioNowPlaying } = services;
    if (dof && !state.quitting) {
      detach(state, 'dof-error', () => dof.sync(app.profile.dof, app.playback, state.safeMode || state.commandLine.displayTest));
    }
    const player = live(state.playerWindow);
    if (dof && player && app.playback.status !== 'playing') {
      detach(state, 'dof-error', () => {
        if (app.playback.status !== 'loading') dof.stopOwner(player.id);
        if (dof.playbackAudio() !== 'idle') dof.reportPlaybackAudio('idle');
      });
    }
    localArtSync();
    if (radioNowPlaying) {
      detach(state, 'radio-now-playing-error', () => (state.quitting ? radioNowPlaying.stop() : radioNowPlaying.follow(app.playback)));
    }

    const delta = coordinator.deltaText(change);
    if (delta !== undefined) {
      const targets: ShellWindow[] = [];
      for (const entry of state.windows.values()) targets.push(entry.window);
      pushTo(targets, encodePushText('selv:state', delta));
    }

    lookUpReleaseYears(coordinator);
  }

  /** Follows the coordinator's commits until the returned function is called. */
  function attach(followed: Coordinator): () => void {
    coordinator = followed;
    const off = followed.onDidChange((change) => react(followed, change));
    return () => {
      off();
      if (coordinator === followed) coordinator = undefined;
    };
  }

  /** Commits whatever is pending; the reactions run even when nothing changed. */
  function broadcast(): void {
    coordinator?.publish();
  }

  /** Ends the cover lookup in flight (at shutdown). */
  function stopLocalArtwork(): void {
    localArtAbort?.abort();
    localArtAbort = undefined;
  }

  return { services, attach, broadcast, playerVisible, sendPlayer, pauseVisibility, localArtSync, stopLocalArtwork };
}

/** Makes the fan-out the shell state's `broadcast`, `sendPlayer` and `pauseVisibility`. */
export function installFanout(state: ShellState, services: FanoutServices = {}): Fanout {
  const fanout = createFanout(state, services);
  state.broadcast = fanout.broadcast;
  state.sendPlayer = fanout.sendPlayer;
  state.pauseVisibility = fanout.pauseVisibility;
  return fanout;
}
