// Small application states for the jukebox model's tests and benchmark.
import { defaultProfile, type FavouriteTrack, type Profile, type QueuedTrack, type RadioStation, type Track } from '../../../src/shared/model/index.js';
import { initialAppState, type AppState } from '../../../src/shared/state/index.js';

/**
 * A fixed time, so that favourites and queue entries are equal from run to run.
 */
export const at = '2026-01-01T00:00:00.000Z';

export function video(id: string, title = `Artist ${id} - Song ${id}`, channelTitle = `Channel ${id}`): Track {
  return { source: 'youtube', videoId: id, title, channelTitle, sourceQuery: 'q' };
}

export function local(id: string, artist: string, title = `Song ${id}`): Track {
  // The id gains a "local-" prefix, so tests must look up "local-x" for a track made with "x"; the
  // artist travels in channelTitle.
  return { source: 'local', videoId: `local-${id}`, title, channelTitle: artist, sourceQuery: 'Local MP3' };
}

export const favourite = (track: Track): FavouriteTrack => ({ ...track, addedAt: at });
export const queued = (track: Track, queueId: string): QueuedTrack => ({ ...track, queueId, addedAt: at });

export function station(id: string, extra: Partial<RadioStation> = {}): RadioStation {
  return { id, name: `Station ${id}`, streamUrl: `http://radio.test/${id}`, hls: false, directory: true, ...extra };
}

/**
 * Local music is switched on before the callback runs, so an edit can still switch it off.
 */
export function profileWith(edit: (profile: Profile) => void = () => {}, name = 'Test Cabinet'): Profile {
  const profile = defaultProfile(name);
  profile.localMusic.enabled = true;
  edit(profile);
  return profile;
}

/**
 * The default profile argument is evaluated on each call. Overrides are spread last and shallowly:
 * they win over the empty track list, and a nested object replaces the whole one.
 */
export function appState(overrides: Partial<AppState> = {}, profile: Profile = profileWith()): AppState {
  const state = initialAppState({ profile, library: { queue: [], favourites: [], history: [] }, apiKeyConfigured: true });
  return { ...state, tracks: [], ...overrides };
}
