import type { FavouriteTrack, RadioStation, Track } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';
import { groupArtists, materialiseGroups, type ArtistGroup } from './artist-groups.js';
import { orderByIds } from './ordering.js';
import { stationMatchesTag } from './radio-tags.js';
import type { JukeboxViewState } from './view-state.js';
import { digitsRow, jukeboxModes, lettersRow, type ArtistIndexRow, type JukeboxModes } from './view.js';

export type ListingState = Pick<
  AppState,
  | 'profile'
  | 'musicMode'
  | 'genreId'
  | 'tracks'
  | 'queue'
  | 'favourites'
  | 'localTracks'
  | 'radioStations'
  | 'radioFilter'
  | 'searchStations'
>;

export type ListingViewState = Pick<
  JukeboxViewState,
  'view' | 'favouritesOrder' | 'artistFilter' | 'artistShuffle' | 'artistIndex' | 'sourceFilter' | 'queueFirstIds' | 'savedTagFilter'
>;

export interface ArtistIndex {
  /** Local mode while search results are not shown. */
  available: boolean;
  /** Initials of all groups; empty while unavailable. */
  initials: Set<string>;
  activeInitial: string | null;
  lettersOpen: boolean;
  digitsOpen: boolean;
  /** The row the active initial sits in. */
  activeRow: ArtistIndexRow | null;
}

export interface JukeboxListing {
  modes: JukeboxModes;
  currentFavourites: FavouriteTrack[];
  base: Track[];
  artistSource: Track[];
  groups: ArtistGroup[];
  index: ArtistIndex;
  /** The artist bay's list: the active initial's groups (or all), by name. */
  artistList: ArtistGroup[];
  selectedGroup: ArtistGroup | undefined;
  shuffleApplies: boolean;
  /** The cards of tracks, after the artist, source and queue-first rules. */
  tracks: Track[];
  /** Station cards after the track cards: the station listing in radio mode, else search stations shown. */
  stations: RadioStation[];
  /** The station listing of radio mode (empty outside it). */
  stationListing: RadioStation[];
  activeRadioTag: string;
  /** Cards of the full listing: tracks, then stations. */
  length: number;
}

/** Step 1: the favourites of the library being browsed. */
export function currentSourceFavourites(state: Pick<AppState, 'favourites' | 'musicMode'>): FavouriteTrack[] {
  const local = state.musicMode === 'local';
  return state.favourites.filter((entry) => (entry.source === 'local') === local);
}

/** Step 2: the shuffled order first (ids still favourites), then the others in library order. */
export function favouritesListing(current: readonly FavouriteTrack[], order: readonly string[]): FavouriteTrack[] {
  const byId = new Map<string, FavouriteTrack>();
  for (const entry of current) if (!byId.has(entry.videoId)) byId.set(entry.videoId, entry);
  const listed: FavouriteTrack[] = [];
  const taken = new Set<string>();
  for (const id of order) {
    const entry = byId.get(id);
    if (entry && !taken.has(id)) {
      taken.add(id);
      listed.push(entry);
    }
  }
  for (const entry of current) {
    if (!taken.has(entry.videoId)) {
      taken.add(entry.videoId);
      listed.push(entry);
    }
  }
  return listed;
}

/** Step 4: where the artist bay takes its artists from. */
export function artistSourceOf(state: ListingState, view: JukeboxViewState['view'], modes: JukeboxModes, current: FavouriteTrack[]): Track[] {
  if (modes.searchShown || (view === 'browse' && !modes.localMode)) return state.tracks;
  if (state.musicMode === 'local' && view !== 'favourites') return state.localTracks ?? [];
  return current;
}

/** Step 6. */
export function artistIndexOf(groups: readonly ArtistGroup[], artistIndex: string | null, modes: JukeboxModes): ArtistIndex {
  const available = modes.localMode && !modes.searchShown;
  const initials = new Set<string>(available ? groups.map((group) => group.initial) : []);
  const activeInitial = artistIndex !== null && initials.has(artistIndex) ? artistIndex : null;
  return {
    available,
    initials,
    activeInitial,
    lettersOpen: available && artistIndex === lettersRow,
    digitsOpen: available && artistIndex === digitsRow,
    activeRow: activeInitial === null ? null : /^[0-9]$/.test(activeInitial) ? digitsRow : lettersRow,
  };
}

/** Step 13: saved stations first, then directory stations that repeat none of them by id or URL. */
export function mergeStations(saved: readonly RadioStation[], directory: readonly RadioStation[]): RadioStation[] {
  const ids = new Set(saved.map((station) => station.id));
  const urls = new Set(saved.map((station) => station.streamUrl));
  return [...saved, ...directory.filter((station) => !ids.has(station.id) && !urls.has(station.streamUrl))];
}

function stationListingOf(state: ListingState, vs: ListingViewState): RadioStation[] {
  const saved = state.profile.radio.stations;
  if (vs.view === 'radio-favourites') return saved.filter((station) => stationMatchesTag(station, vs.savedTagFilter));
  const filter = state.radioFilter;
  if (!filter || (filter.name === '' && filter.tag === '')) return mergeStations(saved, state.radioStations ?? []);
  return state.radioStations ?? [];
}

export interface GroupsOfSource {
  groups: ArtistGroup[];
  sorted: ArtistGroup[];
}

/**
 * The bank listing and everything the bays derive with it, from the state and the view state.
 * `groupsOf` lets a caller keep the artist grouping while its source listing's content is unchanged.
 */
export function deriveListing(
  state: ListingState,
  vs: ListingViewState,
  groupsOf: (source: Track[]) => GroupsOfSource = (source) => materialiseGroups(groupArtists(source, state.musicMode), source),
): JukeboxListing {
  const modes = jukeboxModes(state, vs.view);
  const currentFavourites = currentSourceFavourites(state);
  const base: Track[] = modes.queuedMode
    ? state.queue
    : vs.view === 'favourites'
      ? favouritesListing(currentFavourites, vs.favouritesOrder)
      : state.tracks;
  const artistSource = artistSourceOf(state, vs.view, modes, currentFavourites);
  const { groups, sorted } = groupsOf(artistSource);
  const index = artistIndexOf(groups, vs.artistIndex, modes);
  const artistList = index.activeInitial === null ? sorted : sorted.filter((group) => group.initial === index.activeInitial);
  const selectedGroup = groups.find((group) => group.key === vs.artistFilter);
  const shuffleApplies = modes.localMode && selectedGroup !== undefined && vs.artistShuffle?.key === selectedGroup.key;

  let tracks: Track[];
  if (modes.queuedMode) tracks = base;
  else if (shuffleApplies && selectedGroup) {
    const byId = new Map(selectedGroup.tracks.map((track) => [track.videoId, track] as const));
    tracks = vs.artistShuffle!.ids.flatMap((id) => {
      const track = byId.get(id);
      return track ? [track] : [];
    });
  } else if (selectedGroup) tracks = selectedGroup.tracks;
  else tracks = base;

  if (modes.searchShown && vs.sourceFilter !== 'ALL') {
    const filter = vs.sourceFilter;
    tracks = filter === 'RADIO' ? [] : tracks.filter((track) => (track.source === 'local') === (filter === 'MP3'));
  }
  if (!modes.queuedMode && vs.queueFirstIds.length > 0) {
    const queued = new Set(state.queue.map((entry) => entry.videoId));
    tracks = orderByIds(
      tracks,
      vs.queueFirstIds.filter((id) => queued.has(id)),
    );
  }

  const stationListing = modes.radioMode ? stationListingOf(state, vs) : [];
  const activeRadioTag = vs.view === 'radio-favourites' ? vs.savedTagFilter : (state.radioFilter?.tag ?? '');
  let stations: RadioStation[];
  if (modes.radioMode) {
    stations = stationListing;
    tracks = [];
  } else {
    stations = modes.searchShown && (vs.sourceFilter === 'ALL' || vs.sourceFilter === 'RADIO') ? (state.searchStations ?? []) : [];
  }
  return {
    modes,
    currentFavourites,
    base,
    artistSource,
    groups,
    index,
    artistList,
    selectedGroup,
    shuffleApplies,
    tracks,
    stations,
    stationListing,
    activeRadioTag,
    length: tracks.length + stations.length,
  };
}
