// The shared application state: owned by the controller, pushed whole to every page.
import type { FavouriteTrack, HistoryEntry, PlayerStatus, Profile, QueuedTrack, RadioStation, Track } from '../model/index.js';

/** What a radio station says it is playing. */
export interface NowPlaying {
  /** The station's title text as received. */
  raw: string;
  artist?: string;
  title: string;
  /** An image data URL. */
  artwork?: string;
  album?: string;
}

export type PlaybackSource = 'youtube' | 'local' | 'radio';

export interface PlaybackState {
  status: PlayerStatus;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until the track's length is known. */
  duration: number;
  /** 0 to 100. */
  volume: number;
  muted: boolean;
  source?: PlaybackSource;
  /** YouTube video id or local track id; absent for radio. */
  videoId?: string;
  title?: string;
  artistOrChannel?: string;
  error?: string;
  /** Binds the local audio routes and events to one play. */
  localSessionId?: string;
  localArtwork?: string;
  localAlbum?: string;
  station?: RadioStation;
  /** Binds the stream route and radio events to one tune-in. */
  radioSessionId?: string;
  radioNowPlaying?: NowPlaying;
}

export interface RadioFilter {
  name: string;
  countryCode: string;
  tag: string;
}

export type LibraryMode = 'youtube' | 'local';

export interface AppState {
  profile: Profile;
  /** The track grid being shown. */
  tracks: Track[];
  /** The genre being browsed, or "search", "random" or "all". */
  genreId: string;
  randomSourceGenreId?: string;
  randomSelectionRevision?: number;
  queue: QueuedTrack[];
  favourites: FavouriteTrack[];
  /** Newest first. */
  history: HistoryEntry[];
  playback: PlaybackState;
  notice: string;
  searching: boolean;
  apiKeyConfigured: boolean;
  /** Ids that failed to play in this run. */
  unavailable: string[];
  musicMode: LibraryMode;
  localTracks: Track[];
  localScanning?: boolean;
  radioStations?: RadioStation[];
  radioFilter?: RadioFilter;
  radioHasMore?: boolean;
  radioSearching?: boolean;
  radioSearchError?: string;
  searchStations?: RadioStation[];
}

export const noticeSelectGenre = 'SELECT A GENRE TO DISCOVER MUSIC';
export const noticeDemoMode = 'DEMO MODE — add your YouTube API key in Setup.';

type ReadonlyField<T> = T extends readonly (infer U)[] ? readonly U[] : T extends PlaybackState ? Readonly<PlaybackState> : T;

/**
 * What the state's readers get: no field, list or playback detail can be written through it.
 * (Lists are frozen by the commit too, so a write that gets past the types still fails.)
 */
export type ReadonlyAppState = { readonly [K in keyof AppState]: ReadonlyField<AppState[K]> };
export type ReadonlyPlaybackState = Readonly<PlaybackState>;
