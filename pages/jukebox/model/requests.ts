import type { JukeboxRequest } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';

/** The part of the page's bridge the jukebox model uses; `selv` fits it, and so does a test's fake. */
export interface JukeboxBridge {
  /** Resolves when the controller has carried the request out; rejects with its message. */
  request(request: JukeboxRequest): Promise<unknown>;
}

export type UiSound = 'navigate' | 'select' | 'favourite' | 'unfavourite';

/**
 * The sound a favourite or saved-station request earns: played at once, before the controller
 * answers, and only when the request would change whether the item is saved.
 */
export function favouriteSound(
  state: Pick<AppState, 'favourites' | 'profile'>,
  request: JukeboxRequest,
): 'favourite' | 'unfavourite' | null {
  let before: boolean;
  if (request.type === 'radioFavourite') before = state.profile.radio.stations.some((station) => station.id === request.stationId);
  else if (request.type === 'favourite') before = state.favourites.some((entry) => entry.videoId === request.videoId);
  else return null;
  const after = request.saved ?? !before;
  if (after === before) return null;
  return after ? 'favourite' : 'unfavourite';
}

/** The status-line text of a rejected request: the controller's message as the bridge hands it on. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
