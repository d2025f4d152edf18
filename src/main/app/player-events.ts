// The reports of the player page. Only the window that hosts the player now may report: a
// window that hosted it before a rebuild, or any other page, could otherwise move the playback
// state of a player it does not run. Reports that fail a check are logged through a
// `RefusalLog`, so a sender that keeps sending them writes a line a minute, not one each.
import { playerEventSchema } from '../../shared/model/index.js';
import type { SendListener } from './channel-router.js';
import type { Fanout, FanoutServices } from './fanout.js';
import { authorised, isActivePlayerHost, RefusalLog, type BridgeSender } from './gate.js';
import type { ShellState } from './shell-state.js';

export type PlayerEventState = Pick<
  ShellState,
  'controller' | 'windows' | 'origin' | 'playerWindow' | 'quitting' | 'lastYouTubeLoad' | 'pendingCastLoads' | 'log'
>;

export interface PlayerEventDeps {
  state: PlayerEventState;
  fanout: Pick<Fanout, 'playerVisible' | 'sendPlayer' | 'pauseVisibility'>;
  services?: Pick<FanoutServices, 'radioNowPlaying'> | undefined;
  /** Where refused reports are counted; by default one log per shell state, on the wall clock. */
  refusals?: RefusalLog | undefined;
}

const refusalLogs = new WeakMap<PlayerEventState, RefusalLog>();

function refusalsOf(deps: PlayerEventDeps): RefusalLog {
  if (deps.refusals) return deps.refusals;
  const { state } = deps;
  let refusals = refusalLogs.get(state);
  if (!refusals) {
    refusals = new RefusalLog((event, data) => state.log(event, data), 'invalid-player-event');
    refusalLogs.set(state, refusals);
  }
  return refusals;
}

/** Handles one message; completes once the coordinator has taken the event. Never rejects. */
export async function handlePlayerEvent(deps: PlayerEventDeps, sender: BridgeSender, payload: unknown): Promise<void> {
  const { state, fanout } = deps;
  if (state.quitting) return;
  try {
    const entry = authorised(state, sender, null);
    if (!isActivePlayerHost(state, entry)) return;
    const event = playerEventSchema.parse(payload);
    if (event.ready === true) {
      ready(deps);
      return;
    }
    if (!fanout.playerVisible() && event.status === 'playing') {
      fanout.pauseVisibility();
      return;
    }
    await state.controller?.coordinator.playerEvent(event);
    if (event.radioMetadata !== undefined && event.radioSessionId !== undefined) {
      deps.services?.radioNowPlaying?.title(event.radioMetadata, event.radioSessionId, {
        structured: event.radioMetadataStructured === true,
      });
    }
  } catch {
    refusalsOf(deps).refused(sender);
  }
}

/** A player page that has (re)loaded gets the sound settings and, while a video is loading, that video. */
function ready({ state, fanout }: PlayerEventDeps): void {
  const app = state.controller?.coordinator.state;
  const player = state.playerWindow;
  const parked = player ? state.pendingCastLoads.get(player) : undefined;
  if (player) state.pendingCastLoads.delete(player);
  if (!app) return;
  const playback = app.playback;
  fanout.sendPlayer({ type: 'volume', value: playback.volume });
  fanout.sendPlayer({ type: 'mute', value: playback.muted });
  const videoId = playback.videoId;
  if (videoId === undefined || playback.source === 'radio' || playback.source === 'local' || playback.status !== 'loading') return;
  if (parked?.videoId === videoId) {
    fanout.sendPlayer(parked);
    return;
  }
  const last = state.lastYouTubeLoad;
  const autoplay = last?.videoId === videoId ? last.autoplay : app.profile.youtube.autoplayAfterUserSelection;
  fanout.sendPlayer({ type: 'load', videoId, autoplay });
}

/** The listener of `selv:player-event` on the shell state, using the running controller's fan-out. */
export function shellPlayerEventListener(state: ShellState): SendListener {
  return playerEventListener({
    state,
    fanout: {
      playerVisible: () => state.controller?.fanout.playerVisible() ?? false,
      sendPlayer: (command) => state.sendPlayer(command),
      pauseVisibility: (force) => state.pauseVisibility(force),
    },
    get services() {
      return state.controller?.fanout.services;
    },
  });
}

/** The listener of `selv:player-event`. */
export function playerEventListener(deps: PlayerEventDeps): SendListener {
  return (sender, args) => {
    void handlePlayerEvent(deps, sender, args[0]);
  };
}
