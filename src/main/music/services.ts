// What the coordinator needs from the music services, the data folder and the shell. Each is
// an interface so the coordinator can be built and tested before (and apart from) the real ones.
import type { Library, LocalMusicSettings, Profile, RadioStation, Track } from '../../shared/model/index.js';
import type { PlayerCommand } from '../../shared/music/player-command.js';
import type { RadioDirectory, RadioQuery } from '../../shared/radio/index.js';

/** The video search. Failures carry the user-facing message. */
export interface YouTubeSearchService {
  /** The tracks to show for a genre; `recent` are ids played lately, ranked down. */
  genre(id: string, refresh?: boolean, recent?: readonly string[]): Promise<Track[]>;
  /** The tracks of a text search. */
  manual(query: string): Promise<Track[]>;
  /** Fresh details of one video, or nothing when it is gone or cannot be embedded. */
  metadata(videoId: string): Promise<Track | undefined>;
}

export interface RadioSearchResult {
  stations: RadioStation[];
  hasMore: boolean;
}

/** The internet radio directory. */
export interface RadioBrowserService {
  /** One page of stations; rejects with the abort reason when the signal fires. */
  search(query: RadioQuery, signal?: AbortSignal): Promise<RadioSearchResult>;
  /** Reports a tune-in; never fails. */
  click(station: RadioStation): void;
}

/** The local MP3 library. */
export interface LocalMusicService {
  /** Walks the folder; answers the sorted tracks or fails with a user-facing message. */
  scan(config: LocalMusicSettings): Promise<Track[]>;
  /** The remembered track when its file is still inside the scanned folder, else nothing. */
  resolve(id: string): Promise<Track | undefined>;
  /** Whether the scanned folder itself can still be reached (a drive may have been unplugged). */
  folderAvailable(): Promise<boolean>;
  /** The tracks of a genre id ("all", a decade such as "80s", or a genre tag). */
  localGenreTracks(tracks: readonly Track[], id: string, profile: Profile): Track[];
}

/** The parts of the data folder the coordinator writes. Writes are synchronous and may throw. */
export interface CoordinatorStorage {
  saveProfile(profile: Profile): void;
  saveLibrary(name: string, library: Library): void;
  log(event: string, data?: Record<string, unknown>): void;
  loadRadioDirectory(name: string): RadioDirectory | undefined;
  saveRadioDirectory(name: string, directory: RadioDirectory): void;
  clearRadioDirectory(name: string): void;
}

/** Sends one command to the player host; false when it was not delivered. */
export type SendPlayer = (command: PlayerCommand) => boolean;
