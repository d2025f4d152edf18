import type { Library, Profile } from '../model/index.js';
import { demoTracks } from '../music/demo-tracks.js';
import { noticeDemoMode, noticeSelectGenre, type AppState } from './app-state.js';

export interface InitialStateInput {
  profile: Profile;
  library: Library;
  /** A video API key is stored or set in the environment. */
  apiKeyConfigured: boolean;
}

/** The state of a fresh start: the saved library, the demonstration labels and an idle player. */
export function initialAppState({ profile, library, apiKeyConfigured }: InitialStateInput): AppState {
  const local = profile.localMusic.mode === 'local';
  return {
    profile,
    tracks: local ? [] : [...demoTracks],
    genreId: profile.genres.find((g) => g.enabled)?.id ?? 'all',
    queue: [...library.queue],
    favourites: [...library.favourites],
    history: [...library.history],
    playback: { status: 'idle', currentTime: 0, duration: 0, volume: profile.playback.volume, muted: false },
    notice: apiKeyConfigured ? noticeSelectGenre : noticeDemoMode,
    searching: false,
    apiKeyConfigured,
    unavailable: [],
    musicMode: profile.localMusic.mode,
    localTracks: [],
  };
}
