import type { AppState } from '../../../src/shared/state/index.js';
import { initialJukeboxView, type JukeboxOverlay, type JukeboxView, type SourceFilter } from './view.js';

/** The bank's position: the listing it belongs to and the index of the shown page's first card. */
export interface TrackPosition {
  key: string;
  index: number;
}

/** A reshuffle, made in the page, of one local artist's tracks. */
export interface ArtistShuffle {
  key: string;
  ids: string[];
}

/** A stream under test in the radio tools: a station id, or "manual" for the add-by-URL form. */
export interface RadioPreview {
  id: string;
  url: string;
  hls?: boolean;
}

export interface CardSize {
  width: number;
  height: number;
}

/** What the jukebox screen keeps for itself. It lives in the page and is lost on a reload. */
export interface JukeboxViewState {
  view: JukeboxView;
  overlay: JukeboxOverlay | null;
  /** Shown instead of the controller's notice while not empty. */
  statusText: string;
  lastAction: string;
  selectedVideoId: string;
  selectedStationId: string;
  trackPosition: TrackPosition | null;
  genrePage: number;
  /** "ALL" or an artist group key. */
  artistFilter: string;
  artistShuffle: ArtistShuffle | null;
  /** Null (closed), the letters row, the digits row, or one chosen initial. */
  artistIndex: string | null;
  artistPage: number;
  sourceFilter: SourceFilter;
  favouritesOrder: string[];
  queueFirstIds: string[];
  randomPresses: number;
  columns: number;
  rows: number;
  cardSize: CardSize;
  awake: boolean;
  volumeAdjust: boolean;
  searchText: string;
  radioKeyword: string;
  radioCountry: string;
  radioGenre: string;
  keywordInTags: boolean;
  radioResultsShown: boolean;
  savedTagFilter: string;
  addUrlText: string;
  addNameText: string;
  announcedName: string;
  savingStation: boolean;
  preview: RadioPreview | null;
}

export const allArtists = 'ALL';
export const defaultRadioCountry = 'GB';

export function initialViewState(state: Pick<AppState, 'profile' | 'musicMode'>): JukeboxViewState {
  const { trackGrid } = state.profile.ui;
  return {
    view: initialJukeboxView(state),
    overlay: null,
    statusText: '',
    lastAction: '',
    selectedVideoId: '',
    selectedStationId: '',
    trackPosition: null,
    genrePage: 0,
    artistFilter: allArtists,
    artistShuffle: null,
    artistIndex: null,
    artistPage: 0,
    sourceFilter: 'ALL',
    favouritesOrder: [],
    queueFirstIds: [],
    randomPresses: 0,
    columns: trackGrid.preferredColumns,
    rows: trackGrid.preferredRows,
    cardSize: { width: 380, height: 190 },
    awake: false,
    volumeAdjust: false,
    searchText: '',
    radioKeyword: '',
    radioCountry: defaultRadioCountry,
    radioGenre: '',
    keywordInTags: false,
    radioResultsShown: false,
    savedTagFilter: '',
    addUrlText: '',
    addNameText: '',
    announcedName: '',
    savingStation: false,
    preview: null,
  };
}

export type ViewPatch = Partial<JukeboxViewState>;

/**
 * The view state with a patch applied. A change of overlay also ends any stream preview. Gives
 * the same object back when nothing changes, so a patch that repeats the state renders nothing.
 */
export function applyViewPatch(previous: JukeboxViewState, patch: ViewPatch): JukeboxViewState {
  let next: JukeboxViewState | undefined;
  for (const key of Object.keys(patch) as Array<keyof JukeboxViewState>) {
    const value = patch[key];
    if (value === undefined || Object.is(previous[key], value)) continue;
    next ??= { ...previous };
    (next as unknown as Record<string, unknown>)[key] = value;
  }
  if (!next) return previous;
  if (next.overlay !== previous.overlay) next.preview = null;
  return next;
}
