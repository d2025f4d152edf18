// Recording stand-ins for the services the coordinator calls, for its tests.
import { vi } from 'vitest';
import { defaultProfile, type Library, type Profile, type RadioStation, type Track } from '../../shared/model/index.js';
import { soundStartingCommands, type PlayerCommand } from '../../shared/music/player-command.js';
import { initialAppState, type AppState } from '../../shared/state/index.js';
import { Coordinator } from './coordinator.js';
import type { CoordinatorStorage, LocalMusicService, RadioBrowserService, YouTubeSearchService } from './services.js';

/**
 * Both the tracks built here and the kit's clock use this instant, so a track is zero milliseconds
 * old unless a test passes its own metadataAt.
 */
export const testNow = Date.parse('2026-06-01T12:00:00.000Z');

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands out a promise that the test settles later, in whatever order it wants to try. The Promise
 * executor runs synchronously, so both functions are assigned before the return. Only the first
 * resolve or reject counts.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each pass gives up one microtask turn, so callbacks that queue further callbacks are followed
  // for twenty turns. Timers and I/O get no turn here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A YouTube track with fresh details; ids are padded to the 11 characters of a video id. */
export function video(name: string, extra: Partial<Track> = {}): Track {
  // video('abc') has the id 'abc' plus eight underscores. Longer names are cut, so two names that
  // share their first 11 characters get the same id.
  return {
    videoId: name.padEnd(11, '_').slice(0, 11),
    title: `Song ${name}`,
    channelTitle: 'Channel',
    sourceQuery: 'query',
    metadataAt: testNow,
    ...extra,
  };
}

/**
 * The number becomes 40 hexadecimal digits: localTrack(255) has the id 'local-', 38 zeros and
 * 'ff'.
 */
export function localTrack(n: number, extra: Partial<Track> = {}): Track {
  return {
    source: 'local',
    videoId: `local-${n.toString(16).padStart(40, '0')}`,
    title: `Local ${n}`,
    channelTitle: 'Artist',
    sourceQuery: 'Local MP3',
    folderName: '',
    metadataAt: testNow,
    ...extra,
  };
}

export function station(id: string, extra: Partial<RadioStation> = {}): RadioStation {
  return { id, name: `Station ${id}`, streamUrl: `http://radio.example/${id}`, hls: false, directory: true, ...extra };
}

export interface KitOptions {
  /**
   * Edits the default profile in place, before the state is built from it.
   */
  profile?: (profile: Profile) => void;
  library?: Partial<Library>;
  /**
   * Laid over the finished state last, so a field given here replaces the whole value built from
   * the other options.
   */
  state?: Partial<AppState>;
  apiKey?: boolean;
  /**
   * Only an explicit false leaves the service out; when omitted, the double is wired.
   */
  withLocal?: boolean;
  withRadio?: boolean;
  random?: () => number;
}

/** A coordinator wired to recording doubles; `deliver` decides whether sound-starting commands arrive. */
export function coordinatorKit(options: KitOptions = {}) {
  const profile = defaultProfile('Test');
  options.profile?.(profile);
  const state = initialAppState({
    profile,
    library: { queue: [], favourites: [], history: [], ...options.library },
    apiKeyConfigured: options.apiKey ?? true,
  });
  Object.assign(state, options.state);
  const commands: PlayerCommand[] = [];
  const notices: string[] = [];
  // Looked up at each command, so a test can change deliver while the coordinator is running.
  const control = { deliver: true };
  const storage = {
    saveProfile: vi.fn<CoordinatorStorage['saveProfile']>(),
    saveLibrary: vi.fn<CoordinatorStorage['saveLibrary']>(),
    log: vi.fn<CoordinatorStorage['log']>(),
    loadRadioDirectory: vi.fn<CoordinatorStorage['loadRadioDirectory']>(() => undefined),
    saveRadioDirectory: vi.fn<CoordinatorStorage['saveRadioDirectory']>(),
    clearRadioDirectory: vi.fn<CoordinatorStorage['clearRadioDirectory']>(),
  };
  // The metadata double puts the requested id back after video() has padded or cut it, so the
  // reply matches the request.
  const search = {
    genre: vi.fn<YouTubeSearchService['genre']>(async () => []),
    manual: vi.fn<YouTubeSearchService['manual']>(async () => []),
    metadata: vi.fn<YouTubeSearchService['metadata']>(async (id) => ({ ...video(id), videoId: id })),
  };
  const radio = {
    search: vi.fn<RadioBrowserService['search']>(async () => ({ stations: [], hasMore: false })),
    click: vi.fn<RadioBrowserService['click']>(),
  };
  // The resolve double searches state.localTracks at the time of the call, so tracks put there
  // after the kit was built are found too.
  const local = {
    scan: vi.fn<LocalMusicService['scan']>(async () => []),
    resolve: vi.fn<LocalMusicService['resolve']>(async (id) => state.localTracks.find((t) => t.videoId === id)),
    folderAvailable: vi.fn<LocalMusicService['folderAvailable']>(async () => true),
    localGenreTracks: vi.fn<LocalMusicService['localGenreTracks']>((tracks) => [...tracks]),
  };
  const broadcast = vi.fn(() => {
    // Copies the text at each broadcast, because the state changes afterwards; repeated notices
    // stay in the list.
    notices.push(state.notice);
  });
  let ids = 0;
  const coordinator = new Coordinator({
    state,
    storage,
    search,
    broadcast,
    player: (command) => {
      commands.push(command);
      // With deliver false, only sound-starting commands report failure. The command was recorded
      // before this, so refused ones appear in commands as well.
      return control.deliver || !soundStartingCommands.has(command.type);
    },
    radio: options.withRadio === false ? undefined : radio,
    local: options.withLocal === false ? undefined : local,
    now: () => testNow,
    random: options.random ?? (() => 0),
    // The counter belongs to one kit and rises before use, so the first id ends in 000000000001 in
    // each test.
    newId: () => `00000000-0000-4000-8000-${(++ids).toString().padStart(12, '0')}`,
  });
  return { coordinator, state, storage, search, radio, local, broadcast, commands, notices, control };
}

export type CoordinatorKit = ReturnType<typeof coordinatorKit>;
