// The one owner of the shared application state: runs every jukebox request, keeps the queue,
// favourites and history, and drives the player. Work that waits on a service notes a counter
// first and drops its result when the counter has moved on meanwhile; nothing is cancelled but
// the directory fetch.
import { randomUUID } from 'node:crypto';
import {
  historyLimit,
  trackSchema,
  type Genre,
  type JukeboxRequest,
  type Library,
  type PlayerEvent,
  type Profile,
  type RadioStation,
  type Track,
} from '../../shared/model/index.js';
import { demoTracks } from '../../shared/music/demo-tracks.js';
import type { PlayerCommand } from '../../shared/music/player-command.js';
import {
  deduplicate,
  isLocalTrack,
  nextCandidate,
  recentHistoryCount,
  shuffleFavouriteIds,
  type Candidate,
  type RandomSource,
} from '../../shared/music/track-rules.js';
import { radioPageSize, type RadioQuery } from '../../shared/radio/index.js';
import type { AppState, NowPlaying, ReadonlyAppState } from '../../shared/state/index.js';
import { applyRadioTitle, stationLine } from '../../shared/radio/index.js';
import type { StateMessage } from '../../shared/state/slices.js';
import { StateCommit, type ChangeListener, type StateChange } from './state-commit.js';
import { plainTrack, queueEdited, withFreshDetails, withReleaseYear } from './library-lists.js';
import { ringStation, uniqueStations } from './radio-desk.js';
import { notices } from './notices.js';
import type {
  CoordinatorStorage,
  LocalMusicService,
  RadioBrowserService,
  SendPlayer,
  YouTubeSearchService,
} from './services.js';

export { notices } from './notices.js';

/** Video details older than this are fetched again before the video plays. */
export const metadataMaxAgeMs = 2_592_000_000;
/**
 * Checked before a station is pushed, both when one is typed in and when one is marked as a
 * favourite. A list that is already longer is left as it is; it just takes no more.
 */
export const maxSavedStations = 500;

/**
 * Everything the coordinator needs from outside. The `state` object is kept by reference and
 * changed in place, so whoever passes it in must not write to it afterwards. Without `radio` or
 * `local` the matching requests end in a notice instead of a result.
 */
export interface CoordinatorOptions {
  state: AppState;
  storage: CoordinatorStorage;
  search: YouTubeSearchService;
  /** Told of every commit (the fan-out subscribes through `onDidChange` instead). */
  broadcast?: ChangeListener | undefined;
  /**
   * Returns whether the command was delivered. On `false` the load and play paths fall back to a
   * paused playback with a notice.
   */
  player: SendPlayer;
  radio?: RadioBrowserService | undefined;
  local?: LocalMusicService | undefined;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /**
   * Must stay below 1, as `Math.random` does: `#shuffled` multiplies it by a length to get an
   * index, and a 1 would point past the end of the list.
   */
  random?: RandomSource;
  /** A new random UUID. */
  newId?: () => string;
}

/**
 * A fixed list to step through. Each track that starts also adds a new entry at the front of the
 * real history, so positions in that list would shift under the user's steps; this copy keeps them
 * still.
 */
interface HistoryNavigation {
  /** Newest first. */
  tracks: Track[];
  /** Position of the track now playing, or -1. */
  index: number;
}

/**
 * A scan in flight together with the settings it was started for, so that a second call with the
 * same key can wait for the same promise.
 */
interface ScanJob {
  key: string;
  promise: Promise<void>;
}

/**
 * Picks the one member of the request union with this `type`, which gives every handler its exact
 * fields without a cast.
 */
type RequestOf<T extends JukeboxRequest['type']> = Extract<JukeboxRequest, { type: T }>;

/**
 * A service may throw something that is not an `Error`; a thrown string, for example, is shown as
 * it is.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Handlers change `#state` first and call `changed` last, which saves if asked and commits. After
 * an `await` the state may belong to newer work, so code compares the counter it noted before the
 * wait and returns without a write when it differs. A busy flag is therefore cleared by whoever
 * moves the counter, not by the work that was dropped.
 */
export class Coordinator {
  readonly #state: AppState;
  readonly #commits: StateCommit;
  readonly #storage: CoordinatorStorage;
  readonly #search: YouTubeSearchService;
  readonly #player: SendPlayer;
  readonly #radio: RadioBrowserService | undefined;
  readonly #local: LocalMusicService | undefined;
  readonly #now: () => number;
  readonly #random: RandomSource;
  readonly #newId: () => string;

  /** Counts genre, search and music-mode work. */
  revision = 0;
  /**
   * Moved by each play that is not refused at the door, by tuning in a station, by stop, by
   * switching auto DJ off during an advance and by `resetContinuation`. A play or refill that
   * waited across such a step gives up.
   */
  playbackRevision = 0;
  /**
   * Moved by `#dropRadioSearch`, which runs before a new directory search, on opening the saved
   * stations and when the directory is reset.
   */
  radioSearchRevision = 0;
  /**
   * Moved at the start of each folder read and by `resetContinuation`, so only the latest read may
   * deliver its tracks.
   */
  localRevision = 0;
  /**
   * The id whose current play is already in the history. Resuming after a pause reports `playing`
   * again and must not add a second entry; `play` clears the field, so playing the same track anew
   * does add one.
   */
  #playedId: string | undefined;
  /**
   * Set while the user steps through the history. A play from elsewhere, a radio station or
   * clearing the data ends the stepping.
   */
  #historyNavigation: HistoryNavigation | undefined;
  /**
   * Whether the running track was started automatically. Only then does a player error move on to
   * the next track; after the user's own choice the error stays on screen.
   */
  #currentAuto = false;
  /**
   * The genre of the track playing, from which the next ones are picked. It can differ from the
   * genre the grid shows, since browsing does not change it.
   */
  #currentGenreId: string | undefined;
  /**
   * The last genre that was loaded successfully, used as a fallback when neither the track nor the
   * grid names an enabled one, as after a text search.
   */
  #lastGenreId: string | undefined;
  /**
   * Tracks auto DJ may continue with. `#takeGenreContext` rebuilds it, and `advanceOnce` adds to
   * it when it runs dry.
   */
  #autoPool: Track[] = [];
  /**
   * The tracks that were on screen when the user picked one, or undefined if the request named
   * none. With auto DJ on these are played before the wider pool.
   */
  #visiblePool: Track[] | undefined;
  /**
   * Ids already started from the current visible pool; it starts empty again with each new choice
   * of the user.
   */
  #visiblePlayed = new Set<string>();
  /**
   * The advance in flight, which later calls join. Setting it to undefined does not stop the work;
   * moving `playbackRevision` does.
   */
  #advancing: Promise<void> | undefined;
  #radioSearchAbort: AbortController | undefined;
  /**
   * The query behind the stations now shown, including its offset. It is replaced only after a
   * successful fetch, so it also tells where the next page begins.
   */
  #radioQuery: RadioQuery | undefined;
  /**
   * Settings key of the last scan that succeeded; an unforced scan with the same key has nothing
   * to do.
   */
  #localLoadedKey: string | undefined;
  #localScanJob: ScanJob | undefined;
  /** The track handed to the player last, so its history entry never depends on it still being listed. */
  #loadedTrack: Track | undefined;
  /** A file write that failed since the last broadcast; the next `changed` reports it. */
  #writeFailure: { error: unknown } | undefined;

  /**
   * Adopts the state, restores the profile's saved directory result and makes the first commit
   * before the `broadcast` listener is added.
   */
  constructor(options: CoordinatorOptions) {
    this.#state = options.state;
    this.#commits = new StateCommit(options.state);
    this.#storage = options.storage;
    this.#search = options.search;
    this.#player = options.player;
    this.#radio = options.radio;
    this.#local = options.local;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    this.#newId = options.newId ?? randomUUID;
    // `search` is a marker for the grid, not a genre of the profile, so it cannot serve as the
    // genre to fall back on.
    if (this.#state.genreId !== 'search') this.#lastGenreId = this.#state.genreId;
    this.restoreRadioDirectory();
    // The restored directory is part of the first state every page receives.
    this.#commits.commit();
    if (options.broadcast) this.#commits.onDidChange(options.broadcast);
  }

  /** The state, to read; every write goes through the coordinator's requests and intents. */
  get state(): ReadonlyAppState {
    return this.#state;
  }

  /** Hears every commit, in order; the returned function stops that. */
  onDidChange(listener: ChangeListener): () => void {
    return this.#commits.onDidChange(listener);
  }

  /** The message of a commit's changed slices, as JSON text (see `StateCommit.deltaText`). */
  deltaText(change: StateChange): string | undefined {
    return this.#commits.deltaText(change);
  }

  /** The whole state, for a page that bootstraps. */
  snapshot(): StateMessage {
    return this.#commits.snapshot();
  }

  /** The whole state as last committed, as JSON text (see `StateCommit.snapshotText`). */
  snapshotText(): string {
    return this.#commits.snapshotText();
  }

  /**
   * Read through the state each time because `replaceProfile` and `switchProfile` put a different
   * object there. Code that holds a profile across an `await` may be holding the old one.
   */
  get #profile(): Profile {
    return this.#state.profile;
  }

  // ---- small operations ----

  /**
   * Saves the library when asked, then pushes the state. A failed write (here or in the step
   * before) still lets every page see the change, under a notice that says it was not stored
   * (never the step's own "saved"), and then fails the caller with its error.
   */
  changed(persist = false): void {
    if (persist) {
      const { queue, favourites, history } = this.#state;
      this.#attemptWrite(() => this.#storage.saveLibrary(this.#profile.profileName, { queue, favourites, history }));
    }
    // Taken and cleared before the commit, so one failed write is reported once and does not fail
    // a later, unrelated request.
    const failure = this.#writeFailure;
    this.#writeFailure = undefined;
    if (failure) this.#state.notice = notices.notSaved;
    this.#commits.commit();
    // Thrown last, after the commit, so the change itself is visible even though the request
    // fails.
    if (failure) throw failure.error;
  }

  /** Commits what is pending without reporting a write failure held for a request's caller. */
  publish(): void {
    // A held write failure stays in `#writeFailure` and comes out with the next `changed`.
    this.#commits.commit();
  }

  /**
   * `changed` for a step that other work follows: a failed write is held back, and the returned
   * function reports it once that work is done, so a full disk never stops the music or leaves
   * a search marked busy. The work's own notices ("SELECTION READY") come in between, so the
   * report shows the not-stored notice once more before it fails the caller.
   */
  #changedThenReport(persist: boolean): () => void {
    // The caller must call the returned function when its work is done; otherwise the error caught
    // here is lost. After a successful write that call does nothing.
    try {
      this.changed(persist);
      return () => undefined;
    } catch (error) {
      return () => {
        this.#state.notice = notices.notSaved;
        this.#commits.commit();
        throw error;
      };
    }
  }

  /**
   * Runs a write without letting it throw, so the steps after it still happen. The first error is
   * kept when several writes fail, and it is wrapped in an object so that even a thrown
   * `undefined` counts as a failure.
   */
  #attemptWrite(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.#writeFailure ??= { error };
    }
  }

  /**
   * Does not throw. A failure waits for the next `changed`, which is why callers save the profile
   * first and call `changed` after it.
   */
  #saveProfile(): void {
    this.#attemptWrite(() => this.#storage.saveProfile(this.#profile));
  }

  /** The first listed track with this id: grid, local library, queue, favourites, history, pools. */
  find(id: string): Track | undefined {
    // The order matters when lists hold different copies of a track: the copy in the grid wins
    // over the one in the queue, and so on down the list.
    const { tracks, localTracks, queue, favourites, history } = this.#state;
    for (const list of [tracks, localTracks, queue, favourites, history, this.#autoPool, this.#visiblePool ?? []]) {
      const found = list.find((track) => track.videoId === id);
      if (found) return found;
    }
    return undefined;
  }

  /** `find` for many ids at once, indexing the lists in one pass. */
  #finder(): (id: string) => Track | undefined {
    // Keeps the first copy of each id and walks the lists in the order `find` uses, so both give
    // the same answer. The index is a picture of this moment; tracks listed later are not in it.
    const index = new Map<string, Track>();
    const { tracks, localTracks, queue, favourites, history } = this.#state;
    for (const list of [tracks, localTracks, queue, favourites, history, this.#autoPool, this.#visiblePool ?? []]) {
      for (const track of list) if (!index.has(track.videoId)) index.set(track.videoId, track);
    }
    return (id) => index.get(id);
  }

  #enabledGenres(): Genre[] {
    return this.#profile.genres.filter((genre) => genre.enabled);
  }

  /**
   * Gives undefined for a missing id, an unknown one and a disabled genre alike, which lets
   * callers chain fallbacks with `??`.
   */
  #enabledGenre(id: string | undefined): Genre | undefined {
    return id === undefined ? undefined : this.#profile.genres.find((genre) => genre.enabled && genre.id === id);
  }

  /**
   * Ids of the latest plays, handed to the genre search. The history is newest first, so the front
   * of the list is the recent part.
   */
  #recentIds(): string[] {
    return this.#state.history.slice(0, recentHistoryCount).map((entry) => entry.videoId);
  }

  /**
   * Local tracks may still sit in the queue or a pool after local music was switched off; they are
   * passed over, not removed.
   */
  #eligible(track: Track): boolean {
    return this.#profile.localMusic.enabled || !isLocalTrack(track);
  }

  /**
   * Adds the id once. Ids of local files are taken out again by the next successful scan.
   */
  #markUnavailable(id: string): void {
    if (!this.#state.unavailable.includes(id)) this.#state.unavailable = [...this.#state.unavailable, id];
  }

  /**
   * Shuffles a copy from the end: each place swaps with a random place at or before it. With [a,
   * b, c] and a random value of 0.5 each time, i = 2 gives j = 1 and [a, c, b]; then i = 1 gives j
   * = 1 and changes nothing.
   */
  #shuffled<T>(items: readonly T[]): T[] {
    const order = [...items];
    for (let i = order.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.#random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    return order;
  }

  #send(command: PlayerCommand): boolean {
    return this.#player(command);
  }

  // ---- requests ----

  async request(request: JukeboxRequest): Promise<void> {
    // Each branch returns its handler's result, so the caller's promise settles when the work is
    // done. As the method is async, an error thrown by a synchronous handler, such as a full
    // station list, reaches the caller as a rejection too.
    switch (request.type) {
      case 'radioView':
        return this.#radioView(request);
      case 'musicMode':
        return this.#musicMode(request);
      case 'localScan':
        return this.scanLocal(true);
      case 'radioSearch':
        return this.#radioSearch(request);
      case 'radioAdd':
        return this.#radioAdd(request);
      case 'radioPlay': {
        const station = this.#findStation(request.stationId);
        if (station) this.playRadio(station);
        return;
      }
      case 'radioFavourite':
        return this.#radioFavourite(request);
      case 'search':
        return this.#textSearch(request.query);
      case 'genre':
        return this.#genre(request.genreId, request.refresh ?? false);
      case 'play':
        return this.#playRequest(request);
      case 'queue':
        return this.#queue(request.videoId);
      case 'favourite':
        return this.#favourite(request);
      case 'queueEdit':
        return this.#queueEdit(request);
      case 'autoDj':
        // `setAutoDj` neither saves nor commits, so both follow here, the save first so that
        // `changed` can report its failure.
        this.setAutoDj(request.enabled);
        this.#saveProfile();
        return this.changed();
      case 'volume':
        // Kept in two places: the playback holds the volume in use, the profile the one to start
        // with next time.
        this.#state.playback.volume = request.value;
        this.#profile.playback.volume = request.value;
        this.#send({ type: 'volume', value: request.value });
        this.#saveProfile();
        return this.changed();
      case 'seek':
        return this.#seek(request.value);
      case 'clearData':
        return this.#clearData();
      case 'transport':
        return this.#transport(request.action);
    }
  }

  #radioView({ view }: RequestOf<'radioView'>): void {
    if (view === 'saved') {
      // The dropped fetch returns without touching the state, so the busy flag has to be cleared
      // here. Opening the directory view leaves a running search alone.
      this.#dropRadioSearch();
      this.#state.radioSearching = false;
    }
    this.#profile.radio.view = view;
    this.#profile.ui.lastMusicMode = 'radio';
    this.#saveProfile();
    this.changed();
  }

  /**
   * Switches between local and online music. Local mode shows the tracks already known and then
   * scans if needed; the other mode starts with an empty grid and may load the first enabled
   * genre.
   */
  async #musicMode({ mode }: RequestOf<'musicMode'>): Promise<void> {
    const state = this.#state;
    if (mode === 'local' && !this.#profile.localMusic.enabled) {
      state.notice = notices.enableLocalToShow;
      return this.changed();
    }
    // Makes a genre or text search still under way drop its result, which would otherwise land in
    // the grid of the new mode.
    this.revision += 1;
    // The dropped genre or search never ends, so it must not leave the grid marked busy.
    state.searching = false;
    state.musicMode = mode;
    this.#profile.localMusic.mode = mode;
    this.#profile.ui.lastMusicMode = mode;
    this.#saveProfile();
    state.genreId = 'all';
    // A copy, so the grid and the local library are separate lists. If the folder was scanned
    // already, `scanLocal(false)` returns at once and this copy stays.
    state.tracks = mode === 'local' ? [...state.localTracks] : [];
    state.notice = mode === 'local' ? notices.localSelect : notices.selectGenre;
    // A failed profile write is held back so that the scan or the first genre still loads;
    // `reportWrite` raises it at the end.
    const reportWrite = this.#changedThenReport(false);
    if (mode === 'local') {
      await this.scanLocal(false);
    } else if (!this.#profile.ui.startWithFavourites.youtube) {
      // With no enabled genre nothing is loaded, and the grid stays empty under the notice to
      // select one.
      const first = this.#enabledGenres()[0];
      if (first) await this.#genre(first.id, false);
    }
    reportWrite();
  }

  /**
   * The counter moves before the abort, so when the aborted fetch rejects it already finds itself
   * superseded and shows no error.
   */
  #dropRadioSearch(): void {
    this.radioSearchRevision += 1;
    this.#radioSearchAbort?.abort();
    this.#radioSearchAbort = undefined;
  }

  /**
   * Starts a new directory search or, with `more`, fetches the next page of the last one. The
   * stations on screen stay until a result arrives.
   */
  async #radioSearch(request: RequestOf<'radioSearch'>): Promise<void> {
    const state = this.#state;
    const previous = this.#radioQuery;
    // A next page needs an earlier query, no search in flight and a directory that said there is
    // more. Without the second condition a double request would abort the page being fetched.
    if (request.more && (!previous || state.radioSearching === true || state.radioHasMore !== true)) return;
    this.#dropRadioSearch();
    const revision = this.radioSearchRevision;
    const abort = new AbortController();
    this.#radioSearchAbort = abort;
    // The next page repeats the last successful query one page further on: after offset 0 comes
    // `radioPageSize`, then twice that. A new search starts at 0.
    const query: RadioQuery =
      request.more && previous
        ? { ...previous, offset: previous.offset + radioPageSize }
        : { name: request.name, countryCode: request.countryCode, tag: request.tag, offset: 0 };
    const profile = this.#profile;
    // The profile is written only if the view really changes, so paging through results does not
    // write the file each time.
    if (profile.radio.view !== 'directory' || profile.ui.lastMusicMode !== 'radio') {
      profile.radio.view = 'directory';
      profile.ui.lastMusicMode = 'radio';
      this.#saveProfile();
    }
    delete state.radioSearchError;
    state.radioSearching = true;
    state.notice = notices.tuningDial;
    const reportWrite = this.#changedThenReport(false);
    await this.#fetchStations(request.more === true, query, revision, abort.signal);
    reportWrite();
  }

  /** The directory fetch of a search and its result; a superseded one changes nothing. */
  async #fetchStations(more: boolean, query: RadioQuery, revision: number, signal: AbortSignal): Promise<void> {
    const state = this.#state;
    let stations: RadioStation[];
    let hasMore: boolean;
    try {
      // Thrown inside the `try` so that a missing service takes the same path as a failed fetch:
      // logged, shown as a notice, busy flag cleared.
      if (!this.#radio) throw new Error(notices.radioUnavailable);
      ({ stations, hasMore } = await this.#radio.search(query, signal));
    } catch (error) {
      // Covers the abort as well: a newer search or a reset owns the flags by now, so the error is
      // neither shown nor logged.
      if (revision !== this.radioSearchRevision) return;
      this.#storage.log('radio-directory-error', { reason: messageOf(error) });
      state.radioSearchError = messageOf(error);
      state.notice = state.radioSearchError;
      state.radioSearching = false;
      return this.changed();
    }
    if (revision !== this.radioSearchRevision) return;
    // Stored only now, after success. If the page at `radioPageSize` fails, the query still has
    // offset 0, and the next `more` asks for that same page again instead of skipping it.
    this.#radioQuery = query;
    state.radioFilter = { name: query.name, countryCode: query.countryCode, tag: query.tag };
    // A further page is joined to the stations shown and a new search replaces them. Both go
    // through `uniqueStations`, as a directory may list a station on two pages.
    state.radioStations = uniqueStations(more ? [...(state.radioStations ?? []), ...stations] : stations);
    state.radioHasMore = hasMore;
    try {
      // The saved result is just a convenience for the next start, so a failed write is logged and
      // the search still counts as successful.
      this.#storage.saveRadioDirectory(this.#profile.profileName, { query, stations: state.radioStations, hasMore });
    } catch (error) {
      this.#storage.log('radio-directory-cache-error', { reason: messageOf(error) });
    }
    state.notice = state.radioStations.length > 0 ? notices.stationsReady : notices.noStations;
    state.radioSearching = false;
    this.changed();
  }

  /**
   * Saves a station the user typed in. The stream address decides whether it is known already; the
   * same name with another address makes a second station.
   */
  #radioAdd({ name, streamUrl }: RequestOf<'radioAdd'>): void {
    const profile = this.#profile;
    if (profile.radio.stations.some((station) => station.streamUrl === streamUrl)) {
      this.#state.notice = notices.stationAlreadySaved;
      return this.changed();
    }
    // Checked before anything is changed, so the error leaves the profile as it was.
    if (profile.radio.stations.length >= maxSavedStations) throw new Error(notices.tooManyStations);
    // The `hls` flag comes from the address: `.m3u8` in any letter case must be followed by `?`,
    // `#` or the end. So `live.M3U8?x=1` counts, and `live.m3u8x` does not.
    profile.radio.stations.push({
      id: `custom-${this.#newId()}`,
      name,
      streamUrl,
      hls: /\.m3u8(?:[?#]|$)/i.test(streamUrl),
      directory: false,
    });
    profile.radio.view = 'saved';
    profile.ui.lastMusicMode = 'radio';
    this.#saveProfile();
    this.#state.notice = notices.stationSaved;
    this.changed();
  }

  /**
   * Looks through the directory, the text search result and the saved stations, in that order. The
   * station now playing comes last, so it can still be saved after a new search has replaced the
   * list it came from.
   */
  #findStation(id: string): RadioStation | undefined {
    const state = this.#state;
    for (const list of [state.radioStations ?? [], state.searchStations ?? [], this.#profile.radio.stations]) {
      const found = list.find((station) => station.id === id);
      if (found) return found;
    }
    return state.playback.station?.id === id ? state.playback.station : undefined;
  }

  /**
   * Sets the favourite as told, or toggles it when `saved` is omitted. An unknown station is
   * ignored without a commit.
   */
  #radioFavourite({ stationId, saved }: RequestOf<'radioFavourite'>): void {
    const station = this.#findStation(stationId);
    if (!station) return;
    const radio = this.#profile.radio;
    const isSaved = radio.stations.some((s) => s.id === stationId);
    // With `saved` omitted a saved station gives false and is removed, and an unsaved one gives
    // true and is added. An explicit true for a saved station adds nothing but still shows the
    // saved notice.
    const wanted = saved ?? !isSaved;
    if (wanted && !isSaved) {
      if (radio.stations.length >= maxSavedStations) throw new Error(notices.tooManyStations);
      // A copy, so the profile's entry is a separate object from the one in the search result.
      radio.stations.push({ ...station });
    } else if (!wanted) {
      radio.stations = radio.stations.filter((s) => s.id !== stationId);
    }
    this.#saveProfile();
    this.#state.notice = wanted ? notices.radioFavouriteSaved : notices.radioFavouriteRemoved;
    this.changed();
  }

  /**
   * Searches videos, the radio directory and the local tracks together. Local matches show at
   * once; the rest appears when all parts have settled.
   */
  async #textSearch(query: string): Promise<void> {
    const state = this.#state;
    const revision = ++this.revision;
    state.searching = true;
    state.genreId = 'search';
    state.searchStations = [];
    const needle = query.toLocaleLowerCase();
    // A function and not a fixed list because it runs twice: now, and again after the scan below
    // may have replaced `state.localTracks`. It matches the whole query as one piece of text, so
    // words in another order than in the track do not match.
    const localMatches = (): Track[] =>
      state.localTracks.filter((t) =>
        [t.title, t.channelTitle, t.albumTitle ?? '', t.folderName ?? '', t.genre ?? '']
          .join(' ')
          .toLocaleLowerCase()
          .includes(needle),
      );
    state.tracks = localMatches();
    this.changed();
    // `allSettled` keeps the parts independent: if the video search fails, stations and local
    // tracks are still shown. The folder is scanned only when local music is enabled and no local
    // track is known yet.
    const [videos, directory] = await Promise.allSettled([
      this.#search.manual(query),
      this.#radio ? this.#radio.search({ name: query, countryCode: '', tag: '', offset: 0 }) : Promise.resolve({ stations: [], hasMore: false }),
      this.#profile.localMusic.enabled && state.localTracks.length === 0 ? this.scanLocal(false) : Promise.resolve(),
    ]);
    if (revision !== this.revision) return;
    // What the screen shows without the failed part is logged with the reason.
    if (videos.status === 'rejected') this.#storage.log('video-search-error', { kind: 'text', reason: messageOf(videos.reason) });
    if (directory.status === 'rejected') this.#storage.log('radio-directory-error', { reason: messageOf(directory.reason) });
    state.tracks = [...localMatches(), ...(videos.status === 'fulfilled' ? videos.value : [])];
    // Saved stations that match by name come ahead of the directory's.
    const saved = this.#profile.radio.stations.filter((s) => s.name.toLocaleLowerCase().includes(needle));
    state.searchStations = uniqueStations([...saved, ...(directory.status === 'fulfilled' ? directory.value.stations : [])]);
    // Set again because a scan that finished meanwhile in local mode has put `all` here and its
    // own tracks in the grid.
    state.genreId = 'search';
    state.searching = false;
    // The count covers tracks and stations: three tracks and two stations give a notice that
    // starts with 5.
    state.notice = `${state.tracks.length + state.searchStations.length}${notices.searchResults}`;
    this.changed();
  }

  /**
   * Fills the grid with a genre, or with a random order of the current one when the id is
   * `random`. Local music is sorted out at once from the known tracks; otherwise the search
   * service is asked.
   */
  async #genre(genreId: string, refresh: boolean): Promise<void> {
    const state = this.#state;
    const random = genreId === 'random';
    let source = genreId;
    // `random` is no genre of its own, so its source has to be found. If the grid is random
    // already, the remembered source is used again. If that is not an enabled genre, local mode
    // takes `all`; otherwise it is the enabled `all`, then the first enabled genre, then plain
    // `all`.
    if (random) {
      const current = state.genreId === 'random' ? state.randomSourceGenreId : state.genreId;
      source =
        this.#enabledGenre(current)?.id ??
        (state.musicMode === 'local' ? 'all' : (this.#enabledGenre('all') ?? this.#enabledGenres()[0])?.id ?? 'all');
    }
    // Called only once the tracks are there, so a failed search leaves the old genre selected over
    // its own tracks.
    const commit = (): void => {
      state.genreId = genreId;
      if (random) state.randomSourceGenreId = source;
      else delete state.randomSourceGenreId;
    };
    const arrange = (tracks: Track[]): Track[] => (random ? this.#reshuffle(tracks) : tracks);

    if (state.musicMode === 'local') {
      // Local results need no waiting, but an online search may still be running; moving the
      // counter drops it, and its busy flag is cleared here.
      this.revision += 1;
      state.searching = false;
      state.tracks = arrange(this.#local?.localGenreTracks(state.localTracks, source, this.#profile) ?? []);
      commit();
      state.notice = state.tracks.length > 0 ? notices.localSelect : notices.noLocalMatches;
      return this.changed();
    }

    const revision = ++this.revision;
    state.searching = true;
    state.notice = notices.finding;
    this.changed();
    try {
      const found = await this.#search.genre(source, refresh, this.#recentIds());
      if (revision !== this.revision) return;
      // `arrange` must see the old grid, since `#reshuffle` compares the new order with
      // `state.tracks`. It does, because the right side is worked out before the assignment.
      state.tracks = arrange(found);
      commit();
      this.#lastGenreId = source;
      // Without an API key the demo notice comes first, whatever was found.
      state.notice = !state.apiKeyConfigured ? notices.demoMode : found.length > 0 ? notices.selectionReady : notices.noSelections;
    } catch (error) {
      if (revision !== this.revision) return;
      this.#storage.log('video-search-error', { kind: 'genre', reason: messageOf(error) });
      // The tracks shown before stay in the grid; just the notice tells of the failure.
      state.notice = messageOf(error);
    }
    state.searching = false;
    this.changed();
  }

  /** A new random order of a selection, never the very screen shown now. */
  #reshuffle(tracks: readonly Track[]): Track[] {
    const state = this.#state;
    const unique = deduplicate(tracks);
    const grid = this.#profile.ui.trackGrid;
    // The number of tracks on one screen, say 4 columns by 3 rows = 12. The ids of that many
    // tracks from the front of the grid are handed over as the previous screen.
    const screenSize = grid.preferredColumns * grid.preferredRows;
    const previous = state.tracks.slice(0, screenSize).map((t) => t.videoId);
    let order = shuffleFavouriteIds(
      unique.map((t) => t.videoId),
      previous,
      screenSize,
      this.#random,
    );
    // If the result still equals the order shown, the first track moves to the end: [a, b, c]
    // becomes [b, c, a]. A single track has no other order and stays.
    if (order.length > 1 && order.every((id, i) => state.tracks[i]?.videoId === id)) order = [...order.slice(1), order[0]!];
    // Counts up with each shuffle, starting at 1, so one random selection can be told from the
    // next.
    state.randomSelectionRevision = (state.randomSelectionRevision ?? 0) + 1;
    const byId = new Map(unique.map((t) => [t.videoId, t]));
    // The `!` relies on `shuffleFavouriteIds` returning only ids it was given.
    return order.map((id) => byId.get(id)!);
  }

  /**
   * Plays a track by id. Without a `queueId` the first queue entry of that video is used if there
   * is one, and that entry leaves the queue once the play starts.
   */
  async #playRequest({ videoId, queueId, visibleVideoIds }: RequestOf<'play'>): Promise<void> {
    const queue = this.#state.queue;
    const item =
      queueId === undefined
        ? queue.find((entry) => entry.videoId === videoId)
        : queue.find((entry) => entry.queueId === queueId && entry.videoId === videoId);
    // A named entry that is gone, perhaps played or removed meanwhile, is ignored; falling back to
    // the id would start something the user no longer sees in that place.
    if (queueId !== undefined && !item) return;
    const track = item ?? this.find(videoId);
    if (track) await this.play(track, false, visibleVideoIds, item?.queueId);
  }

  #isoNow(): string {
    return new Date(this.#now()).toISOString();
  }

  /**
   * The same track may be queued several times, so each entry gets a `queueId` of its own. Demo
   * tracks and unknown ids leave the queue as it is.
   */
  #queue(videoId: string): void {
    const track = this.find(videoId);
    if (track && track.demo !== true) {
      this.#state.queue = [...this.#state.queue, { ...plainTrack(track), queueId: this.#newId(), addedAt: this.#isoNow() }];
      this.#state.notice = notices.queued;
    } else {
      this.#state.notice = notices.demoQueue;
    }
    this.changed(true);
  }

  #favourite({ videoId, saved }: RequestOf<'favourite'>): void {
    const state = this.#state;
    const track = this.find(videoId);
    if (track) {
      const present = state.favourites.some((f) => f.videoId === track.videoId);
      const wanted = saved ?? !present;
      // Removing comes first, then the check for a track already present, so a track is held once
      // however often saving is requested.
      if (!wanted) {
        state.favourites = state.favourites.filter((f) => f.videoId !== track.videoId);
        state.notice = notices.favouriteRemoved;
      } else if (present) {
        state.notice = notices.alreadyFavourite;
      } else {
        state.favourites = [...state.favourites, { ...plainTrack(track), addedAt: this.#isoNow() }];
        state.notice = notices.favouriteSaved;
      }
    }
    this.changed(true);
  }

  #queueEdit({ queueId, operation }: RequestOf<'queueEdit'>): void {
    this.#state.queue = queueEdited(this.#state.queue, operation, queueId);
    this.changed(true);
  }

  #seek(value: number): void {
    // Only the player is told; the shown position follows with its next report. With a length of
    // 200 a seek to 500 goes to 200, while with a length of 0 the 500 is sent as it is.
    const { playback } = this.#state;
    if (playback.source === 'radio') return;
    // The length is 0 until the player reports it; clamping to that would always seek to the start.
    this.#send({ type: 'seek', value: playback.duration > 0 ? Math.min(value, playback.duration) : value });
  }

  #clearData(): void {
    const state = this.#state;
    state.queue = [];
    state.favourites = [];
    state.history = [];
    // The stepping list holds its own copy of the old history, so emptying `state.history` alone
    // would leave those tracks reachable.
    this.#historyNavigation = undefined;
    // Also drops a directory search in flight, which could otherwise fill the list again after it
    // was cleared.
    this.resetRadioDirectory();
    // Each of the three writes is tried even if an earlier one fails; `changed` then reports the
    // first failure.
    this.#attemptWrite(() => this.#storage.clearRadioDirectory(this.#profile.profileName));
    this.#profile.radio.stations = [];
    this.#saveProfile();
    this.changed(true);
  }

  async #transport(action: RequestOf<'transport'>['action']): Promise<void> {
    const state = this.#state;
    const playback = state.playback;
    // For radio, next and previous move through the saved stations and leave the queue and history
    // alone. `ringStation` gets a list that is not empty, which the `!` on its result relies on.
    if ((action === 'next' || action === 'previous') && playback.source === 'radio') {
      const saved = this.#profile.radio.stations;
      if (saved.length === 0) {
        state.notice = notices.noSavedStations;
        return this.changed();
      }
      return this.playRadio(ringStation(saved, playback.station?.id, action)!);
    }
    switch (action) {
      case 'next':
        return this.advance(false);
      case 'previous':
        await this.navigateHistory(1);
        return;
      case 'mute':
        playback.muted = !playback.muted;
        this.#send({ type: 'mute', value: playback.muted });
        return this.changed();
      case 'stop':
        // A play still waiting for its file or video details would start after the stop; the moved
        // counter makes it give up.
        this.playbackRevision += 1;
        this.#advancing = undefined;
        this.#send({ type: 'stop' });
        // Idle also makes `playerEvent` ignore late reports from a local file or a station.
        playback.status = 'idle';
        if (playback.source === 'local') playback.currentTime = 0;
        return this.changed();
      case 'playPause': {
        // Loading counts as playing, so pressing the button while a track is still loading sends a
        // pause.
        const playing = playback.status === 'playing' || playback.status === 'loading';
        const streamed = playback.source === 'radio' || playback.source === 'local';
        // Radio and local playback show `loading` right away and forget an earlier error. For
        // YouTube the status waits for the player's own report.
        if (!playing && streamed) {
          playback.status = 'loading';
          delete playback.error;
          this.changed();
        }
        // With nothing loaded no command is sent.
        if (playback.videoId !== undefined || playback.station !== undefined) {
          if (!this.#send({ type: playing ? 'pause' : 'play' })) {
            // The `loading` set above would otherwise remain, as no player is there to report
            // anything.
            if (streamed) playback.status = 'paused';
            state.notice = notices.playerNotVisible;
            this.changed();
          }
        }
        return;
      }
    }
  }

  // ---- local scan jobs ----

  #scanKey(): string {
    // Every setting that decides which files a scan finds belongs in this key. As JSON, the parts
    // cannot run into each other the way joined strings could.
    const { profileName, localMusic } = this.#profile;
    return JSON.stringify([profileName, localMusic.folder, localMusic.includeSubfolders]);
  }

  /** Scans the folder unless the same settings were scanned already (or are being scanned). */
  async scanLocal(force = true): Promise<void> {
    if (!this.#profile.localMusic.enabled) return;
    const key = this.#scanKey();
    // Holds even for a forced scan: the same folder is already being read, so the caller waits for
    // that result.
    if (this.#localScanJob?.key === key) return this.#localScanJob.promise;
    if (!force && this.#localLoadedKey === key) return;
    const job: ScanJob = { key, promise: this.readLocal(key) };
    this.#localScanJob = job;
    try {
      await job.promise;
    } finally {
      // A reset or a scan with other settings may have replaced the job meanwhile; clearing it
      // blindly would make the newer scan impossible to join.
      if (this.#localScanJob === job) this.#localScanJob = undefined;
    }
  }

  /**
   * Reads the folder and puts the result into the state. Callers should use `scanLocal`, which
   * avoids reading the same folder twice at once.
   */
  async readLocal(key: string): Promise<void> {
    const state = this.#state;
    // Moved even before the check below, so an older read is dropped also when local music has
    // just been switched off.
    const revision = ++this.localRevision;
    if (!this.#profile.localMusic.enabled) return;
    state.localScanning = true;
    state.notice = notices.scanning;
    this.changed();
    // The counter finds a newer read or a reset; the key finds settings that were edited while
    // this read was waiting.
    const current = (): boolean => revision === this.localRevision && this.#scanKey() === key;
    let tracks: Track[];
    try {
      if (!this.#local) throw new Error(notices.localUnavailable);
      tracks = await this.#local.scan(this.#profile.localMusic);
    } catch (error) {
      if (!current()) return;
      state.notice = messageOf(error);
      state.localScanning = false;
      return this.changed();
    }
    if (!current()) return;
    // Set only after success, so after a failure the next unforced scan tries again.
    this.#localLoadedKey = key;
    state.localTracks = tracks;
    // A file that was missing may be back, so the marks on local ids are lifted. Those on videos
    // stay, because a folder scan says nothing about them.
    state.unavailable = state.unavailable.filter((id) => !id.startsWith('local-'));
    this.refreshLibraryMetadata(tracks);
    // In the other mode the scan just fills the library and does not touch the grid on screen.
    if (state.musicMode === 'local') {
      state.tracks = [...tracks];
      state.genreId = 'all';
    }
    state.notice = tracks.length > 0 ? `${tracks.length}${notices.filesReady}` : notices.noFiles;
    state.localScanning = false;
    // Saved because fresh details may have been laid over the queue, favourites and history.
    this.changed(true);
  }

  // ---- radio directory result ----

  restoreRadioDirectory(): void {
    // Looked up by profile name, so the right profile must be in place before this is called. With
    // nothing saved the state is left alone, which is why callers that change profiles reset
    // first.
    const saved = this.#storage.loadRadioDirectory(this.#profile.profileName);
    if (!saved) return;
    // With the query and its offset back, asking for more continues after the last page of the
    // earlier session.
    this.#radioQuery = saved.query;
    const { name, countryCode, tag } = saved.query;
    this.#state.radioFilter = { name, countryCode, tag };
    this.#state.radioStations = saved.stations;
    this.#state.radioHasMore = saved.hasMore;
  }

  /**
   * Empties the result in memory and drops a running search. The stored copy is not touched;
   * `#clearData` removes that itself.
   */
  resetRadioDirectory(): void {
    const state = this.#state;
    this.#dropRadioSearch();
    this.#radioQuery = undefined;
    state.radioStations = [];
    delete state.radioFilter;
    delete state.radioSearchError;
    state.radioSearching = false;
    state.radioHasMore = false;
  }

  // ---- continuation and metadata ----

  /** Forgets every scan, search, directory search, advance and auto DJ context in flight. */
  resetContinuation(): void {
    this.localRevision += 1;
    this.#localLoadedKey = undefined;
    // Forgotten so that a new scan with the same settings starts afresh instead of joining the one
    // whose result is now dropped.
    this.#localScanJob = undefined;
    // Dropped work leaves the busy flags alone, so this method clears each of them next to its
    // counter. It does not commit; the caller does.
    this.#state.localScanning = false;
    this.revision += 1;
    this.#state.searching = false;
    this.resetRadioDirectory();
    this.playbackRevision += 1;
    this.#advancing = undefined;
    this.#currentGenreId = undefined;
    this.#lastGenreId = undefined;
    this.#autoPool = [];
    this.#visiblePool = undefined;
    this.#visiblePlayed = new Set();
    this.#currentAuto = false;
  }

  /** Sets the auto DJ flag; switching it off ends an advance in flight. Neither saves nor broadcasts. */
  setAutoDj(enabled: boolean): void {
    this.#profile.playback.autoDj = enabled;
    // Without an advance in flight the flag is all there is to change, and the current track plays
    // on.
    if (enabled || !this.#advancing) return;
    this.playbackRevision += 1;
    this.#advancing = undefined;
    // The last track is over and the dropped advance will bring no other, so playback would stay
    // at `ended`; it is put to idle with a notice instead.
    if (this.#state.playback.status === 'ended') {
      this.#send({ type: 'stop' });
      this.#state.playback.status = 'idle';
      this.#state.notice = notices.autoDjOff;
    }
  }

  /** Lays fresh track details over the queue, favourite and history entries of the same ids. */
  refreshLibraryMetadata(tracks: readonly Track[]): void {
    const state = this.#state;
    // Collected first so that a scan of thousands of files validates only the few that are in the
    // library lists.
    const listed = new Set<string>();
    for (const list of [state.queue, state.favourites, state.history]) for (const entry of list) listed.add(entry.videoId);
    const fresh = new Map<string, Track>();
    for (const track of tracks) {
      if (track.metadataAt === undefined || !listed.has(track.videoId)) continue;
      // These details end up in the saved library, so a track that does not fit the schema is
      // skipped and its entry keeps the old details. The caller has to commit.
      const parsed = trackSchema.safeParse(track);
      if (parsed.success) fresh.set(parsed.data.videoId, parsed.data);
    }
    if (fresh.size === 0) return;
    state.queue = withFreshDetails(state.queue, fresh);
    state.favourites = withFreshDetails(state.favourites, fresh);
    state.history = withFreshDetails(state.history, fresh);
  }

  /** Gives a found release year to every copy of the track that has none yet. */
  applyReleaseYear(track: Pick<Track, 'videoId' | 'title' | 'channelTitle'>, year: number): void {
    // An undefined result means the list had nothing to change, which lets the end of the method
    // tell whether a save is needed.
    const apply = <T extends Track>(list: readonly T[]): T[] | undefined => withReleaseYear(list, track, year);
    const state = this.#state;
    const tracks = apply(state.tracks);
    const pool = apply(this.#autoPool);
    const queue = apply(state.queue);
    const favourites = apply(state.favourites);
    const history = apply(state.history);
    if (tracks) state.tracks = tracks;
    if (pool) this.#autoPool = pool;
    if (queue) state.queue = queue;
    if (favourites) state.favourites = favourites;
    if (history) state.history = history;
    // Queue, favourites and history are stored, so a change there is saved. The grid and the pool
    // live in memory and just need a commit.
    const saved = queue !== undefined || favourites !== undefined || history !== undefined;
    if (saved) this.changed(true);
    else if (tracks || pool) this.changed();
  }

  // ---- intents of the shell and the services ----

  /** The player was hidden or covered: pause and say why. Nothing while idle. */
  pauseForVisibility(notice: string): void {
    const playback = this.#state.playback;
    if (playback.status === 'idle') return;
    this.#send({ type: 'pause' });
    playback.status = 'paused';
    this.#state.notice = notice;
    this.changed();
  }

  /** A cover found for a local play; dropped when another play has started since. */
  showLocalArtwork(localSessionId: string, artwork: string): void {
    const playback = this.#state.playback;
    if (playback.localSessionId !== localSessionId) return;
    playback.localArtwork = artwork;
    this.changed();
  }

  /**
   * What the tuned station announces now, or nothing to show the station's own name and line
   * again. With a session id, dropped unless that tune-in is still the playback's.
   */
  showRadioTitle(shown: NowPlaying | undefined, radioSessionId?: string): void {
    const playback = this.#state.playback;
    if (radioSessionId !== undefined && playback.radioSessionId !== radioSessionId) return;
    applyRadioTitle(playback, shown);
    this.changed();
  }

  /** Playback ends with the profile it belonged to; the volume is the new profile's. */
  #idlePlayback(profile: Profile): void {
    const playback = this.#state.playback;
    playback.status = 'idle';
    playback.currentTime = 0;
    playback.duration = 0;
    playback.volume = profile.playback.volume;
    playback.muted = false;
  }

  /**
   * Takes the lists over without copying. Later edits put new arrays into the state instead of
   * changing these.
   */
  #takeLibrary(library: Library): void {
    this.#state.queue = library.queue;
    this.#state.favourites = library.favourites;
    this.#state.history = library.history;
  }

  /** The grid, the local tracks and the genre start afresh for the profile's music settings. */
  #freshContent(profile: Profile): void {
    // Local mode starts with an empty grid until a scan fills it; the other mode shows the demo
    // tracks until a genre is loaded.
    const state = this.#state;
    state.localTracks = [];
    state.musicMode = profile.localMusic.mode;
    state.tracks = profile.localMusic.mode === 'local' ? [] : [...demoTracks];
    state.genreId = profile.genres.find((genre) => genre.enabled)?.id ?? 'all';
  }

  /**
   * The profile edited in setup replaces the current one. `library` is given when it was saved
   * under another name (its own library comes with it); `freshContent` when its local music
   * settings or its name changed, so no scan, search or directory result of the old settings
   * can land. The caller has stored the profile and saved the old library already.
   */
  replaceProfile(profile: Profile, options: { library?: Library | undefined; apiKeyConfigured: boolean; freshContent: boolean }): void {
    const state = this.#state;
    // Compared before the new profile is put in place; afterwards both sides would be the same
    // object.
    const autoDjChanged = profile.playback.autoDj !== state.profile.playback.autoDj;
    if (options.library) {
      this.resetContinuation();
      this.#idlePlayback(profile);
      this.#takeLibrary(options.library);
    }
    state.profile = profile;
    // Needs the new profile in place, as `setAutoDj` writes its flag there. It is called for its
    // side effect: switching auto DJ off ends an advance in flight.
    if (autoDjChanged) this.setAutoDj(profile.playback.autoDj);
    state.apiKeyConfigured = options.apiKeyConfigured;
    state.musicMode = profile.localMusic.mode;
    if (options.freshContent) {
      // Comes before the restore, because the reset empties the very directory fields the restore
      // fills. Both follow the profile change so that the new name is looked up.
      this.resetContinuation();
      this.restoreRadioDirectory();
      // A local file may lie outside the new folder, so it is stopped. A video or a station is not
      // sent a stop here.
      if (state.playback.source === 'local') {
        this.#send({ type: 'stop' });
        state.playback.status = 'idle';
        state.playback.currentTime = 0;
        state.playback.duration = 0;
      }
      this.#freshContent(profile);
      delete state.playback.localArtwork;
    }
    this.changed();
  }

  /** Another saved profile (with its library) replaces the current one; playback ends. */
  switchProfile(profile: Profile, library: Library): void {
    // The reset comes first, then the new profile, then its directory: the restore reads by the
    // new name, and a later reset would empty what it had just loaded.
    this.resetContinuation();
    this.#state.profile = profile;
    this.restoreRadioDirectory();
    this.#idlePlayback(profile);
    this.#takeLibrary(library);
    this.#freshContent(profile);
    this.changed();
  }

  // ---- playback ----

  #refuse(notice: string): undefined {
    this.#state.notice = notice;
    this.changed();
    return undefined;
  }

  /**
   * Starts one track. True when the load command was issued (delivered or not); nothing when
   * the play was refused, failed or was overtaken by another.
   */
  async play(
    track: Track,
    auto = false,
    visibleVideoIds?: readonly string[],
    queueId?: string,
    fromHistory = false,
  ): Promise<true | undefined> {
    const state = this.#state;
    const profile = this.#profile;
    const id = track.videoId;
    const local = isLocalTrack(track);
    // The three refusals below come before the counter moves, so a refused choice does not disturb
    // a play that is still loading.
    if (local && !profile.localMusic.enabled) return this.#refuse(notices.enableLocalToPlay);
    if (track.demo === true) return this.#refuse(notices.demoLabel);
    if (state.unavailable.includes(id)) return this.#refuse(notices.unavailableChoose);

    const revision = ++this.playbackRevision;
    // The user's own choice detaches an advance in flight, so the next call starts a new one
    // instead of joining it.
    if (!auto) this.#advancing = undefined;
    // Only a fresh choice by the user sets up a new visible pool. Automatic plays use up the
    // existing one, and steps through the history leave it in place.
    if (!auto && !fromHistory) {
      if (visibleVideoIds) {
        const find = this.#finder();
        this.#visiblePool = deduplicate(visibleVideoIds.map(find).filter((t): t is Track => t !== undefined));
      } else {
        this.#visiblePool = undefined;
      }
      this.#visiblePlayed = new Set();
    }

    let chosen = plainTrack(track);
    if (local) {
      // Local files are looked up on every play, since a file may have been moved or deleted since
      // the scan.
      const resolved = this.#local ? await this.#local.resolve(id) : undefined;
      if (revision !== this.playbackRevision) return undefined;
      if (!resolved) return this.#localFileGone(id, auto, revision);
      chosen = { ...chosen, ...resolved };
    } else if (track.metadataAt === undefined || this.#now() - track.metadataAt > metadataMaxAgeMs) {
      // Reached when details are missing or older than `metadataMaxAgeMs`, which is 30 days:
      // details from 31 days ago are fetched again, those from 29 days ago are used as they are.
      let fresh: Track | undefined;
      try {
        fresh = await this.#search.metadata(id);
      } catch (error) {
        if (revision !== this.playbackRevision) return undefined;
        // A failed lookup does not mark the video, so it can be tried again later. Only an answer
        // without details, handled below, marks it unavailable.
        return this.#refuse(messageOf(error));
      }
      if (revision !== this.playbackRevision) return undefined;
      if (!fresh) {
        this.#markUnavailable(id);
        return this.#refuse(notices.videoUnavailable);
      }
      // The genre of the fetched copy is left out so that it cannot replace the one the track came
      // with, which decides how auto DJ goes on.
      const { sourceGenreId: _ignored, ...details } = fresh;
      chosen = { ...chosen, ...details };
    }

    // Nothing waits from here to the end, so no other play can come in between.
    this.#takeGenreContext(chosen, auto);

    this.#visiblePlayed.add(id);
    // The entry leaves the queue only now. A play that was refused, failed or overtaken has
    // returned earlier and keeps its place.
    if (queueId !== undefined) state.queue = state.queue.filter((entry) => entry.queueId !== queueId);
    this.refreshLibraryMetadata([chosen]);
    if (!fromHistory) this.#historyNavigation = undefined;
    this.#currentAuto = auto;
    this.#playedId = undefined;
    this.#loadedTrack = chosen;

    // Volume and mute are carried over; everything else of the old playback, such as an error, a
    // station or a cover, goes with the old object.
    const { volume, muted } = state.playback;
    // A new id for each local play, so reports from an earlier play of the same file can be told
    // apart.
    const sessionId = local ? this.#newId() : undefined;
    state.playback = {
      status: 'loading',
      currentTime: 0,
      duration: chosen.durationSeconds ?? 0,
      volume,
      muted,
      source: local ? 'local' : 'youtube',
      videoId: id,
      title: chosen.title,
      artistOrChannel: chosen.channelTitle,
      ...(sessionId !== undefined ? { localSessionId: sessionId } : {}),
      ...(chosen.albumTitle !== undefined ? { localAlbum: chosen.albumTitle } : {}),
    };
    // A video started automatically plays at once. After the user's own choice the profile's
    // autoplay setting decides.
    const delivered =
      sessionId !== undefined
        ? this.#send({ type: 'localLoad', videoId: id, sessionId })
        : this.#send({ type: 'load', videoId: id, autoplay: auto || profile.youtube.autoplayAfterUserSelection });
    if (delivered) {
      state.notice = notices.loading;
    } else {
      // The track stays loaded as paused, and the method still returns true, so a history step
      // counts as done.
      state.playback.status = 'paused';
      state.notice = notices.restoreToPlay;
    }
    // Saved only when an entry was taken out of the queue.
    this.changed(queueId !== undefined);
    return true;
  }

  async #localFileGone(id: string, auto: boolean, revision: number): Promise<undefined> {
    // Marked first, so the choice of the next track does not come back to this file.
    this.#markUnavailable(id);
    this.#refuse(notices.fileUnavailable);
    // After the user's own choice the notice is enough; nothing else is started in its place.
    if (!auto) return undefined;
    // With the drive unplugged every local file is gone: moving on would test (and broadcast)
    // each track of the library in turn, so the advance ends here instead.
    const reachable = this.#local ? await this.#local.folderAvailable().catch(() => false) : false;
    // The folder check may take a while on a sleeping drive, and the user may have chosen
    // something else by then.
    if (revision !== this.playbackRevision) return undefined;
    if (!reachable) {
      this.#send({ type: 'stop' });
      this.#state.playback.status = 'idle';
      this.#state.notice = notices.fileUnavailable;
      this.changed();
      return undefined;
    }
    // Directly, not through `advance`: the advance in flight may be the one waiting for this play.
    await this.advanceOnce(true);
    return undefined;
  }

  /** Picks the genre the play belongs to and rebuilds the auto DJ pool when it changes. */
  #takeGenreContext(track: Track, auto: boolean): void {
    const state = this.#state;
    // For a random grid the genre it was drawn from counts, as `random` itself is no genre of the
    // profile.
    const browse = state.genreId === 'random' ? state.randomSourceGenreId : state.genreId;
    // The track's own genre comes first. An automatic play then keeps the current one; after that
    // come the genre shown, the last one loaded and the first enabled one.
    let context = this.#enabledGenre(track.sourceGenreId)?.id;
    if (context === undefined && auto) context = this.#currentGenreId;
    context ??=
      this.#enabledGenre(browse)?.id ?? this.#enabledGenre(this.#lastGenreId)?.id ?? this.#enabledGenres()[0]?.id;

    let pool = this.#autoPool;
    // Automatic plays within one genre keep the pool, including what a refill added. A choice by
    // the user or a new genre builds it from the grid.
    if (!auto || context !== this.#currentGenreId) {
      this.#currentGenreId = context;
      // Tracks found by text search may carry no genre. If the user picked such a track from the
      // results, the other results without a genre come into the pool too.
      const fromSearch =
        track.sourceGenreId === undefined && state.genreId === 'search' && state.tracks.some((t) => t.videoId === track.videoId);
      pool = state.tracks.filter(
        (t) =>
          (context !== undefined && t.sourceGenreId === context) ||
          (t.sourceGenreId === undefined && (state.genreId === context || fromSearch)),
      );
    }
    // The playing track is added even if the grid no longer lists it.
    pool = deduplicate([...pool, track]);
    // For a local file the pool built above is replaced: by the local tracks of the genre or, if
    // none match, by the whole local library. Online and local tracks are thus not mixed.
    if (isLocalTrack(track)) {
      const genreTracks = this.#local?.localGenreTracks(state.localTracks, context ?? 'all', this.#profile) ?? [];
      pool = genreTracks.length > 0 ? genreTracks : [...state.localTracks];
    } else {
      pool = pool.filter((t) => !isLocalTrack(t));
    }
    this.#autoPool = pool;
  }

  /**
   * Steps through the history: +1 older, -1 newer. True when a track was chosen (even if its
   * play then failed), false when there was nothing to step to.
   */
  async navigateHistory(direction: 1 | -1, auto = false): Promise<boolean> {
    const state = this.#state;
    const loaded = state.playback.videoId;
    let navigation = this.#historyNavigation;
    if (!navigation) {
      // Without a stepping list the user is already at the newest track.
      if (direction < 0) return false;
      // Copied once and then reused for the whole walk, because plays add entries to the front of
      // the real history.
      const tracks: Track[] = [...state.history];
      // The loaded track enters the history when it starts to play, so it may be missing here.
      // With history [B, A] and C loaded the list becomes [C, B, A] at index 0; one step older
      // reaches B, and a step newer returns to C.
      if (loaded !== undefined && tracks[0]?.videoId !== loaded) {
        const current = this.find(loaded);
        if (current) tracks.unshift(current);
      }
      // An index of -1 stands in front of the list, so the first step back lands on entry 0.
      navigation = { tracks, index: loaded !== undefined && tracks[0]?.videoId === loaded ? 0 : -1 };
    }
    const localEnabled = this.#profile.localMusic.enabled;
    // Goes on in the same direction past the loaded track, unavailable ones and local ones while
    // local music is off. The first one left is tried, and no further one if it fails.
    for (let i = navigation.index + direction; i >= 0 && i < navigation.tracks.length; i += direction) {
      const track = navigation.tracks[i]!;
      if (track.videoId === loaded || state.unavailable.includes(track.videoId)) continue;
      if (isLocalTrack(track) && !localEnabled) continue;
      this.#historyNavigation = navigation;
      // The position moves only when the play went through, so after a failure the next step
      // starts from the old place. `fromHistory` keeps `play` from ending the stepping.
      if ((await this.play(track, auto, undefined, undefined, true)) === true) navigation.index = i;
      return true;
    }
    return false;
  }

  /** Chooses and starts the next track; an advance already running is joined, not repeated. */
  async advance(auto = false): Promise<void> {
    if (this.#state.playback.source === 'radio') return;
    // The joined run keeps the `auto` value it was started with.
    if (this.#advancing) return this.#advancing;
    const run = this.advanceOnce(auto);
    this.#advancing = run;
    try {
      await run;
    } finally {
      // A user's choice or a stop may have cleared the field, and a newer advance may have filled
      // it; only the run that is still registered clears it.
      if (this.#advancing === run) this.#advancing = undefined;
    }
  }

  async advanceOnce(auto: boolean): Promise<void> {
    const state = this.#state;
    // Someone who stepped back hears the newer history entries first, up to where the stepping
    // began. Only then is a new track chosen.
    if (this.#historyNavigation && (await this.navigateHistory(-1, auto))) return;
    const revision = this.playbackRevision;
    const status = state.playback.status;
    const profile = this.#profile;
    // With nothing loaded yet, the music mode decides whether local or online tracks fit.
    const localPlayback = state.playback.source === 'local' || (state.playback.videoId === undefined && state.musicMode === 'local');
    const genre = this.#currentGenreId ?? this.#enabledGenre(state.genreId)?.id;

    let choice = this.#choose(localPlayback, genre);
    // A search for more is worth trying only for online music, with auto DJ on, an API key and a
    // genre that is still enabled.
    if (!choice.track && profile.playback.autoDj && state.apiKeyConfigured && !localPlayback && this.#enabledGenre(genre)) {
      state.notice = notices.refilling;
      this.changed();
      // The refill is dropped if another play began, auto DJ went off, the playback status changed
      // or the profile was replaced while waiting.
      const stale = (): boolean =>
        revision !== this.playbackRevision ||
        !state.profile.playback.autoDj ||
        state.playback.status !== status ||
        state.profile !== profile;
      let found: Track[];
      try {
        // Asks for a refresh, since the results loaded before have just run out, and passes the
        // recent ids along.
        found = await this.#search.genre(genre!, true, this.#recentIds());
      } catch (error) {
        if (stale()) return;
        this.#storage.log('video-search-error', { kind: 'auto-dj', reason: messageOf(error) });
        this.#send({ type: 'stop' });
        state.playback.status = 'idle';
        state.notice = messageOf(error);
        return this.changed();
      }
      if (stale()) return;
      const fitting = found.filter((t) => t.sourceGenreId === undefined || t.sourceGenreId === genre);
      // Added to the pool, not put in the grid, so the user's screen does not change.
      this.#autoPool = deduplicate([...this.#autoPool, ...fitting]);
      choice = this.#choose(localPlayback, genre);
    }

    // Entries the chooser could not use are kept. With a local L and videos A and B queued while
    // local music is off, the chooser sees [A, B]; if it leaves [B], the queue becomes [L, B].
    const kept = new Set(choice.remainingQueue.map((entry) => entry.queueId));
    state.queue = state.queue.filter((entry) => !this.#eligible(entry) || kept.has(entry.queueId));
    // The shortened queue is saved before the play, while a failed write waits in `reportWrite` so
    // that the music goes on.
    const reportWrite = this.#changedThenReport(true);

    const track = choice.track;
    if (track) {
      // Queue entries carry a `queueId` and pool tracks do not, which tells where the choice came
      // from.
      const fromQueue = 'queueId' in track;
      // After the user presses next, a queued track counts as their own choice, while a pool track
      // picked with auto DJ on counts as automatic. That keeps the visible pool and makes an error
      // move on by itself.
      await this.play(plainTrack(track), auto || (!fromQueue && state.profile.playback.autoDj));
    } else {
      this.#send({ type: 'stop' });
      state.playback.status = 'idle';
      state.notice = state.profile.playback.autoDj ? notices.noNewSongs : notices.queueFinished;
      this.changed();
    }
    reportWrite();
  }

  /**
   * Picks a candidate without changing queue or pool, so `advanceOnce` can call it again after a
   * refill. `remainingQueue` comes back for the caller to apply.
   */
  #choose(localPlayback: boolean, genre: string | undefined): Candidate {
    const state = this.#state;
    const autoDj = this.#profile.playback.autoDj;
    const queue = state.queue.filter((entry) => this.#eligible(entry));
    const loaded = state.playback.videoId;
    // First round: the tracks that were on screen, in random order and without those already
    // started. The history is passed as empty because `#visiblePlayed` keeps track of this round.
    if (this.#visiblePool && autoDj) {
      const remaining = this.#visiblePool.filter((t) => this.#eligible(t) && !this.#visiblePlayed.has(t.videoId));
      const choice = nextCandidate(queue, this.#shuffled(remaining), [], state.unavailable, true, { currentVideoId: loaded });
      if (choice.track) return choice;
    }
    // The grid may show something else than what is playing, so only its tracks of the same kind
    // and genre join the pool. Without a genre none do.
    const grid = state.tracks.filter(
      (t) =>
        isLocalTrack(t) === localPlayback &&
        genre !== undefined &&
        (t.sourceGenreId === genre || (t.sourceGenreId === undefined && state.genreId === genre)),
    );
    let pool = deduplicate([...this.#autoPool, ...grid]).filter((t) => this.#eligible(t));
    // Shuffled only when the play began from a visible screen; otherwise the pool keeps its order.
    if (this.#visiblePool) pool = this.#shuffled(pool);
    return nextCandidate(queue, pool, state.history, state.unavailable, autoDj, { genreId: genre, currentVideoId: loaded });
  }

  /** Tunes in a station. */
  playRadio(station: RadioStation): void {
    const state = this.#state;
    this.#historyNavigation = undefined;
    // A track still waiting for its details would replace the station when it got through; the
    // moved counter makes it give up.
    this.playbackRevision += 1;
    this.#advancing = undefined;
    this.#currentAuto = false;
    // Sent before the station is loaded, so the track playing so far falls silent first.
    this.#send({ type: 'stop' });
    const { volume, muted } = state.playback;
    // Tells this tune-in from an earlier one to the same station, both for player reports and for
    // titles that arrive late.
    const sessionId = this.#newId();
    state.playback = {
      status: 'loading',
      currentTime: 0,
      duration: 0,
      volume,
      muted,
      source: 'radio',
      station,
      radioSessionId: sessionId,
      title: station.name,
      artistOrChannel: stationLine(station),
    };
    const delivered = this.#send({ type: 'radioLoad', station, sessionId });
    if (!delivered) state.playback.status = 'paused';
    state.notice = delivered ? notices.tuningIn : notices.radioPaused;
    // Only stations that came from the directory are reported to it. An error thrown there is
    // logged and does not disturb the playback.
    if (station.directory) {
      try {
        this.#radio?.click(station);
      } catch (error) {
        this.#storage.log('radio-click-error', { reason: messageOf(error) });
      }
    }
    this.changed();
  }

  /** Turns one report of the player host into state; reports of an earlier play are ignored. */
  async playerEvent(event: PlayerEvent): Promise<void> {
    const state = this.#state;
    const playback = state.playback;
    // Radio reports carry a station and a session instead of a video id, so they are checked
    // separately.
    if (playback.source === 'radio') return this.#radioEvent(event);

    let videoId = event.videoId;
    if (playback.source === 'local') {
      // Both the track and the session must match: after the same file is started again, the track
      // id alone would let reports of the first play through.
      if (event.localTrackId === undefined || event.localTrackId !== playback.videoId) return;
      if (event.localSessionId === undefined || event.localSessionId !== playback.localSessionId) return;
      // The player may still report something after a stop, which must not bring the playback back
      // to life.
      if (playback.status === 'idle') return;
      videoId = event.localTrackId;
      if (event.localError !== undefined) {
        playback.status = 'error';
        playback.error = event.localError;
        state.notice = event.localError;
        this.#markUnavailable(videoId);
        this.changed();
        // A failed file in an automatic run is skipped, so the music continues; otherwise the
        // error remains for the user to see.
        if (this.#currentAuto) await this.advance(true);
        return;
      }
    } else if (event.localTrackId !== undefined || event.localSessionId !== undefined) {
      // A late report from a local file must not change a video that has been loaded since.
      return;
    }
    if (videoId === undefined || videoId !== playback.videoId) return;

    if (event.errorCode !== undefined) {
      // Marked before the advance below, so this video is not picked again.
      this.#markUnavailable(videoId);
      playback.status = 'error';
      playback.error = `YouTube error ${event.errorCode}`;
      state.notice = notices.youtubeErrorNotice;
      this.#storage.log('player-error', { code: event.errorCode, videoId });
      this.changed();
      if (this.#currentAuto) await this.advance(true);
      return;
    }
    if (event.autoplayBlocked === true) {
      playback.status = 'paused';
      state.notice = playback.source === 'local' ? notices.localAutoplay : notices.youtubeAutoplay;
      return this.changed();
    }
    if (event.visibilityBlocked === true) {
      playback.status = 'paused';
      state.notice = notices.needsRoom;
      return this.changed();
    }

    // Worked out before the status is overwritten below. A second `ended` finds the status already
    // at `ended` and gives false, so one track leads to one advance.
    const ended = event.status === 'ended' && (playback.status === 'playing' || playback.status === 'paused');
    if (event.status !== undefined && event.status !== playback.status) {
      this.#storage.log('player-state', { videoId, status: event.status });
    }
    if (event.status !== undefined) playback.status = event.status;
    if (event.currentTime !== undefined) playback.currentTime = event.currentTime;
    if (event.duration !== undefined) playback.duration = event.duration;

    let persist = false;
    // The history entry is made when the track is really heard, not when it is loaded, and once
    // per play.
    if (event.status === 'playing' && videoId !== this.#playedId) {
      this.#playedId = videoId;
      // The track may have left every list since it was loaded; the copy kept by `play` then
      // supplies the entry.
      const track = this.find(videoId) ?? (this.#loadedTrack?.videoId === videoId ? this.#loadedTrack : undefined);
      if (track) {
        // Newest first and cut to `historyLimit`, so the oldest entry falls off the end.
        state.history = [{ ...plainTrack(track), playedAt: this.#isoNow(), completed: false }, ...state.history].slice(0, historyLimit);
        persist = true;
      }
    }
    if (event.status === 'playing') state.notice = playback.source === 'local' ? notices.playingLocal : notices.playingYoutube;

    if (ended) {
      // The first match is the newest entry of this track; older plays of it keep their own mark.
      const at = state.history.findIndex((entry) => entry.videoId === videoId);
      if (at >= 0) {
        state.history = [...state.history];
        state.history[at] = { ...state.history[at]!, completed: true };
      }
      // The finished entry is stored before the next track is chosen, and a full disk is reported
      // only after the music has moved on.
      const reportWrite = this.#changedThenReport(true);
      await this.advance(true);
      reportWrite();
      return;
    }
    this.changed(persist);
  }

  #radioEvent(event: PlayerEvent): void {
    const state = this.#state;
    const playback = state.playback;
    // Station and session must both match, so a station tuned in twice ignores what is left of its
    // first connection.
    if (event.stationId === undefined || event.stationId !== playback.station?.id) return;
    if (event.radioSessionId === undefined || event.radioSessionId !== playback.radioSessionId) return;
    if (playback.status === 'idle') return;
    if (event.radioError !== undefined) {
      playback.status = 'error';
      playback.error = event.radioError;
      state.notice = event.radioError;
    } else if (event.autoplayBlocked === true) {
      playback.status = 'paused';
      state.notice = notices.radioAutoplay;
    } else if (event.status !== undefined) {
      // A live station has no natural end, so a stream that ends is shown as an error. No other
      // station is started.
      if (event.status === 'ended') {
        playback.status = 'error';
        playback.error = notices.radioEnded;
      } else {
        playback.status = event.status;
        // Any other status means the stream is alive again, so an earlier error no longer applies.
        delete playback.error;
      }
      // The first that applies wins: an error, then a reconnect, then the plain status. While
      // reconnecting, the notice says so even though the status may be `loading`.
      state.notice =
        playback.error ??
        (event.reconnecting === true
          ? notices.radioReconnecting
          : playback.status === 'playing'
            ? notices.radioPlaying
            : playback.status === 'loading'
              ? notices.radioBuffering
              : notices.radioPausedLive);
    }
    this.changed();
  }
}

