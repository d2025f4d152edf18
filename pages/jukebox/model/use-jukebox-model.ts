/*
 * Derives what the jukebox screen renders from the pushed `AppState` and the page's own view
 * state. Each render works in one direction: the listing gives a key, the key and stored position
 * give a page, and the page gives the cards; the bays, grid and dimming are worked out beside it.
 * Callbacks keep a fixed identity by reading the newest values through the `live` ref, and change
 * the view state by patches. Layout effects then correct stored state that no longer fits the
 * derived content, such as a page past the end.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { JukeboxRequest, Track } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';
import { groupArtists, materialiseGroups, sameGroupingSource, type ArtistGrouping } from './artist-groups.js';
import { allArtistsShown, artistCardsPerPage, artistPageCount, artistPageGroups, shownArtistPage } from './artist-bay.js';
import { sameVideoChannels, useContentVersion } from './content-version.js';
import { genreBayEntries, genreBaySize, genrePageCount, shownGenrePage, type GenreBayEntry, type GenreSelectionContext } from './genre-bay.js';
import { gridGaps } from './grid-sizing.js';
import { deriveListing, type GroupsOfSource, type JukeboxListing } from './listing.js';
import { cardsKey, listingKey, pageCount, pageItems, pageSelection, shownPage, visibleVideoIds, type PageItem } from './paging.js';
import { errorText, favouriteSound, type JukeboxBridge, type UiSound } from './requests.js';
import { useDimming } from './use-dimming.js';
import { useGridSizing } from './use-grid-sizing.js';
import { useOverlayFocus } from './use-overlay-focus.js';
import { allArtists, applyViewPatch, defaultRadioCountry, initialViewState, type JukeboxViewState, type ViewPatch } from './view-state.js';
import { digitsRow, initialJukeboxView, lettersRow, type JukeboxView } from './view.js';
import type { ArtistGroup } from './artist-groups.js';

export interface JukeboxModelOptions {
  bridge: JukeboxBridge;
  /** Plays an interface sound; the favourite sounds are played from here. */
  playSound?: (sound: UiSound) => void;
}

export interface GenreBay {
  size: number;
  entries: GenreBayEntry[];
  pageCount: number;
  /**
   * Counts from zero, so page 0 starts at entry 0.
   */
  page: number;
  /** The shown page's entries with their index among all entries. */
  shown: Array<{ entry: GenreBayEntry; index: number }>;
  selection: GenreSelectionContext;
}

export interface ArtistBay {
  allArtistsShown: boolean;
  cardsPerPage: number;
  pageCount: number;
  page: number;
  groups: ArtistGroup[];
}

/**
 * Holds the preferred columns and rows with a default card size until the bank has been measured.
 */
export interface BankGrid {
  columns: number;
  rows: number;
  cardWidth: number;
  cardHeight: number;
  columnGap: number;
  rowGap: number;
}

export interface JukeboxModel {
  vs: JukeboxViewState;
  /** Changes the view state; assigning `view` here drops a pending `requestThenView`. */
  update(patch: ViewPatch | ((vs: JukeboxViewState) => ViewPatch)): void;
  listing: JukeboxListing;
  pageSize: number;
  listingKey: string;
  page: number;
  pageCount: number;
  items: PageItem[];
  cardsKey: string;
  visibleVideoIds: string[];
  genreBay: GenreBay;
  artistBay: ArtistBay;
  grid: BankGrid;
  dimmed: boolean;
  /** Ref of the screen's main element: focus moves and overlays are looked up inside it. */
  screenRef(element: HTMLElement | null): void;
  /** Ref of the track bank, whose size decides the grid. */
  bankRef(element: HTMLElement | null): void;
  goToTrackPage(page: number, focusIndex?: number): void;
  goToGenrePage(page: number, focusIndex?: number): void;
  openArtistInitial(key: string): void;
  closeArtistIndex(): void;
  wakePlayfield(): void;
  captureQueueOrder(): void;
  rememberFavouritesScreen(): void;
  /**
   * Read from a ref at the time of the call; a change to it renders nothing.
   */
  lastFavouritesScreen(): string[];
  /** The artist an artist card asked for while it switched the view; applied when the view's listing arrives. */
  setPendingArtistKey(key: string | null): void;
  /**
   * Resolves even when the request fails; the error then appears as `statusText`.
   */
  sendJukeboxRequest(request: JukeboxRequest): Promise<void>;
  /**
   * Switches the view only after the request succeeds, and only if no later call or view change
   * has taken over.
   */
  requestThenView(request: JukeboxRequest, view: JukeboxView): Promise<void>;
  requestPending(): boolean;
}

/**
 * Builds an attribute selector with an escaped value. For 12 the quoted text becomes `\31 2`,
 * which CSS reads back as 12, so the match still works.
 */
const attribute = (name: string, value: string | number) => `[${name}="${CSS.escape(String(value))}"]`;

/**
 * The jukebox screen's view state and everything derived from `AppState` for it. Every push brings
 * new objects, so whatever must survive a push (the page, the artist filter, a shuffle, the
 * selection) follows content — ids and keys — never object identity.
 */
export function useJukeboxModel(state: AppState, options: JukeboxModelOptions): JukeboxModel {
  // The initial state is taken at mount only; later pushes leave it alone, and a profile switch is
  // handled by an effect below.
  const [vs, setVs] = useState(() => initialViewState(state));
  const { profile } = state;
  const { ui } = profile;

  const screen = useRef<HTMLElement | null>(null);
  // Held as state, not a ref, because the sizing effect must run again when the bank element
  // appears or is replaced.
  const [bank, setBank] = useState<HTMLElement | null>(null);
  // Token of the `requestThenView` call that may still switch the view; 0 means none.
  const pendingToken = useRef(0);
  // Only counts up and is never reset, so an old request cannot share a token with a newer one.
  const tokens = useRef(0);
  const pendingArtistKey = useRef<string | null>(null);
  const favouritesScreen = useRef<string[]>([]);
  // Card index to focus after the coming commit; null when no focus is waiting.
  const trackFocus = useRef<number | null>(null);
  const genreFocus = useRef<number | null>(null);

  // The function form is resolved inside the state updater, so it sees the patches queued before
  // it. Effects below rely on this when several of them patch in one pass.
  const update = useCallback((patch: ViewPatch | ((vs: JukeboxViewState) => ViewPatch)) => {
    if (typeof patch !== 'function') {
      if (patch.view !== undefined) pendingToken.current = 0;
      setVs((previous) => applyViewPatch(previous, patch));
      return;
    }
    setVs((previous) => {
      const resolved = patch(previous);
      if (resolved.view !== undefined) pendingToken.current = 0;
      return applyViewPatch(previous, resolved);
    });
  }, []);

  // The artist grouping is the costly part of the derivation: keep it while its source's content holds.
  const grouping = useRef<{ source: Track[]; mode: AppState['musicMode']; grouping: ArtistGrouping } | null>(null);
  // Holds a single grouping: another mode or different content replaces it. On a match the newer
  // array becomes the one to compare with next, and the kept grouping is combined with the current
  // tracks.
  const groupsOf = (source: Track[]): GroupsOfSource => {
    const held = grouping.current;
    if (held && held.mode === state.musicMode && sameGroupingSource(held.source, source)) held.source = source;
    else grouping.current = { source, mode: state.musicMode, grouping: groupArtists(source, state.musicMode) };
    return materialiseGroups(grouping.current!.grouping, source);
  };
  const listing = deriveListing(state, vs, groupsOf);
  const { modes } = listing;

  // A grid with 0 columns or rows still counts as one card a page, so page steps keep moving.
  const pageSize = Math.max(1, vs.columns * vs.rows);
  const key = listingKey(state, vs, listing);
  const count = pageCount(listing.length, pageSize);
  const page = shownPage(vs.trackPosition, key, listing.length, pageSize);
  const items = pageItems(listing, page, pageSize);
  const cards = cardsKey(key, page, items);
  const visible = visibleVideoIds(items);

  const baySize = genreBaySize(profile);
  const entries = genreBayEntries(profile, modes.radioMode);
  const genreCount = genrePageCount(entries.length, baySize);
  const genrePage = shownGenrePage(vs.genrePage, genreCount);
  // With a bay size of 8, page 1 slices entries 8 to 15, and its third entry carries index 10.
  // Focus lookups use that overall index.
  const genreBay: GenreBay = {
    size: baySize,
    entries,
    pageCount: genreCount,
    page: genrePage,
    shown: entries.slice(genrePage * baySize, (genrePage + 1) * baySize).map((entry, i) => ({ entry, index: genrePage * baySize + i })),
    selection: {
      view: vs.view,
      radioMode: modes.radioMode,
      savedTagFilter: vs.savedTagFilter,
      activeRadioTag: listing.activeRadioTag,
      genreId: state.genreId,
    },
  };

  const allShown = allArtistsShown(profile, modes);
  const perPage = artistCardsPerPage(baySize, allShown);
  const artistCount = artistPageCount(listing.artistList.length, perPage);
  const artistPage = shownArtistPage(vs.artistPage, artistCount);
  const artistBay: ArtistBay = {
    allArtistsShown: allShown,
    cardsPerPage: perPage,
    pageCount: artistCount,
    page: artistPage,
    groups: artistPageGroups(listing.artistList, artistPage, perPage),
  };

  const gaps = gridGaps(ui.trackGrid.cardGap);
  const grid: BankGrid = { columns: vs.columns, rows: vs.rows, cardWidth: vs.cardSize.width, cardHeight: vs.cardSize.height, ...gaps };
  // `awake` also turns false when dimming is switched off, since the same timer captures the queue
  // order; the setting is therefore tested here. An open overlay lifts the dimming without
  // touching `awake`.
  const dimmed = ui.dimPlayfieldWhilePlaying && state.playback.status === 'playing' && !vs.awake && vs.overlay === null;

  const live = useRef({ state, vs, listing, key, page, pageSize, items, genrePage, options });
  // Overwritten on each render, so the stable callbacks and the effects below read current values
  // without listing them as dependencies.
  live.current = { state, vs, listing, key, page, pageSize, items, genrePage, options };

  // Searches the whole document while the screen element is not attached. Takes the first match
  // and does nothing when there is none.
  const focusInScreen = useCallback((selector: string) => {
    const root: ParentNode = screen.current ?? document;
    root.querySelector<HTMLElement>(selector)?.focus();
  }, []);

  // Requests.
  const sendJukeboxRequest = useCallback(
    (request: JukeboxRequest): Promise<void> => {
      const { state, options } = live.current;
      // The sound is chosen before the request is sent, from the state as it stands before the
      // request can change it.
      const sound = favouriteSound(state, request);
      if (sound) options.playSound?.(sound);
      return options.bridge.request(request).then(
        () => undefined,
        (error: unknown) => update({ statusText: errorText(error) }),
      );
    },
    [update],
  );

  const requestThenView = useCallback((request: JukeboxRequest, view: JukeboxView): Promise<void> => {
    tokens.current += 1;
    const token = tokens.current;
    pendingToken.current = token;
    return live.current.options.bridge.request(request).then(
      () => {
        // If call 1 is waiting when call 2 starts, the pending token is 2, so the outcome of call
        // 1 is dropped, its error text included. A view chosen meanwhile sets the token to 0 with
        // the same effect.
        if (pendingToken.current !== token) return;
        pendingToken.current = 0;
        // The filter and artist page are reset in the same patch as the view, so the new view is
        // not rendered with the old artist.
        setVs((previous) => applyViewPatch(previous, { view, artistFilter: allArtists, artistPage: 0 }));
      },
      (error: unknown) => {
        if (pendingToken.current !== token) return;
        pendingToken.current = 0;
        setVs((previous) => applyViewPatch(previous, { statusText: errorText(error) }));
      },
    );
  }, []);

  const requestPending = useCallback(() => pendingToken.current !== 0, []);

  // Dimming and the queue-first order.
  const captureQueueOrder = useCallback(() => {
    // A set keeps first occurrences in order: a queue of a, b, a gives a, b.
    const ids = [...new Set(live.current.state.queue.map((entry) => entry.videoId))];
    // The ids are a new array on each call, so they are compared by content; an empty patch keeps
    // the state object and avoids a render.
    update((previous) => (sameIds(previous.queueFirstIds, ids) ? {} : { queueFirstIds: ids }));
  }, [update]);
  const setAwake = useCallback((awake: boolean) => update({ awake }), [update]);
  // Joining the ids gives a value that stays equal when a push brings a new queue array with the
  // same ids in the same order.
  const queueSignature = useMemo(() => state.queue.map((entry) => entry.videoId).join('\n'), [state.queue]);
  const { wakePlayfield } = useDimming({
    status: state.playback.status,
    videoId: state.playback.videoId,
    dimWhilePlaying: ui.dimPlayfieldWhilePlaying,
    delaySeconds: ui.dimPlayfieldDelaySeconds,
    overlayOpen: vs.overlay !== null,
    queueSignature,
    setAwake,
    captureQueueOrder,
  });

  // Grid sizing.
  useGridSizing(bank, ui.trackGrid, ui.fontScale, (size) => {
    // Compares field by field because a new `cardSize` object would otherwise count as a change at
    // every measurement.
    update((previous) =>
      previous.columns === size.columns &&
      previous.rows === size.rows &&
      previous.cardSize.width === size.cardWidth &&
      previous.cardSize.height === size.cardHeight
        ? {}
        : { columns: size.columns, rows: size.rows, cardSize: { width: size.cardWidth, height: size.cardHeight } },
    );
  });

  useOverlayFocus(vs.overlay, screen);

  // Paging and focus.
  const goToTrackPage = useCallback(
    (target: number, focusIndex?: number) => {
      const { page, key, pageSize } = live.current;
      // The wanted card is already on screen and no page change will follow, so focus moves at
      // once.
      if (target === page) {
        if (focusIndex !== undefined) focusInScreen(attribute('data-selection-index', focusIndex));
        return;
      }
      // Set before the update so the layout effect finds it after the commit. A call without an
      // index clears a focus still waiting.
      trackFocus.current = focusIndex ?? null;
      // Page 2 at 12 cards a page is stored as index 24, so the position keeps naming the same
      // card when the grid changes its page size.
      update({ trackPosition: { key, index: Math.max(0, target) * pageSize } });
    },
    [focusInScreen, update],
  );

  const goToGenrePage = useCallback(
    (target: number, focusIndex?: number) => {
      if (target === live.current.genrePage) {
        if (focusIndex !== undefined) focusInScreen(attribute('data-genre-index', focusIndex));
        return;
      }
      genreFocus.current = focusIndex ?? null;
      update({ genrePage: Math.max(0, target) });
    },
    [focusInScreen, update],
  );

  // Focus follows a page change after layout and before paint.
  useLayoutEffect(() => {
    // This effect has no dependency list and looks after every commit. The index is cleared before
    // focusing, so a render caused by the focus does not repeat it.
    if (trackFocus.current !== null) {
      const index = trackFocus.current;
      trackFocus.current = null;
      focusInScreen(attribute('data-selection-index', index));
    }
    if (genreFocus.current !== null) {
      const index = genreFocus.current;
      genreFocus.current = null;
      focusInScreen(attribute('data-genre-index', index));
    }
  });

  const openArtistInitial = useCallback(
    (initial: string) => {
      update({ artistIndex: initial, artistPage: 0 });
      // Waits a frame so the newly chosen row or cards are rendered before they are looked up.
      requestAnimationFrame(() => {
        focusInScreen(initial === lettersRow || initial === digitsRow ? '.artist-index-letters button:enabled' : '.artist-card');
      });
    },
    [focusInScreen, update],
  );

  const closeArtistIndex = useCallback(() => {
    const { index } = live.current.listing;
    // Finds the button to focus again: leaving a chosen initial returns to that initial, leaving
    // an open row returns to the row's button. Null means nothing is open.
    const back = index.activeInitial ?? (index.lettersOpen ? lettersRow : index.digitsOpen ? digitsRow : null);
    if (back === null) return;
    update({ artistIndex: index.activeRow, artistPage: 0 });
    requestAnimationFrame(() => focusInScreen(attribute('data-artist-initial', back)));
  }, [focusInScreen, update]);

  // Only a page of the favourites view is a favourites screen: the page of another view says
  // nothing about which favourites were last in sight.
  const rememberFavouritesScreen = useCallback(() => {
    const { vs, items } = live.current;
    if (vs.view === 'favourites') favouritesScreen.current = visibleVideoIds(items);
  }, []);

  // A bank position belongs to one listing: drop it when another listing is shown.
  useLayoutEffect(() => {
    update((previous) => (previous.trackPosition && previous.trackPosition.key !== key ? { trackPosition: null } : {}));
  }, [key, update]);

  // The selection follows the shown cards.
  useLayoutEffect(() => {
    // Depends on the `cards` string rather than `items`, which is rebuilt on each render.
    const { items, vs } = live.current;
    update((previous) => pageSelection(items, previous.selectedVideoId, previous.selectedStationId));
    if (vs.view === 'favourites') favouritesScreen.current = visibleVideoIds(items);
  }, [cards, update]);

  // A profile switch opens the new profile's first view with fresh filters and orders.
  const profileName = profile.profileName;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const { state } = live.current;
    const view = initialJukeboxView(state);
    // Skipped at mount, when `initialViewState` has already chosen the view and defaults.
    if (mounted.current) {
      update({
        view,
        savedTagFilter: '',
        radioGenre: '',
        radioKeyword: '',
        radioCountry: defaultRadioCountry,
        favouritesOrder: [],
        queueFirstIds: [],
        genrePage: 0,
      });
    }
    mounted.current = true;
    favouritesScreen.current = [];
    // Runs at mount as well: a radio view with neither a filter nor a search under way starts an
    // unnamed search for the default country.
    if (view === 'radio' && !state.radioFilter && !state.radioSearching) {
      void sendJukeboxRequest({ type: 'radioSearch', name: '', countryCode: defaultRadioCountry, tag: '' });
    }
  }, [profileName, sendJukeboxRequest, update]);

  // The queue view has nothing to show without a queue.
  const queueEmpty = state.queue.length === 0;
  useLayoutEffect(() => {
    // The start view is never the queue, so this cannot trigger itself again.
    if (modes.queuedMode && queueEmpty) update({ view: initialJukeboxView(live.current.state) });
  }, [modes.queuedMode, queueEmpty, update]);

  // A new base listing (or genre, or view) starts the artist bay afresh.
  const baseVersion = useContentVersion(listing.base, sameVideoChannels);
  useLayoutEffect(() => {
    // Read once and cleared, so an artist asked for by a card applies to a single listing change;
    // later ones fall back to all artists.
    const artistFilter = pendingArtistKey.current ?? allArtists;
    pendingArtistKey.current = null;
    update({ artistShuffle: null, artistFilter, artistPage: 0 });
  }, [state.genreId, vs.view, baseVersion, update]);

  const filterNamesGroup = vs.artistFilter === allArtists || listing.selectedGroup !== undefined;
  useLayoutEffect(() => {
    if (filterNamesGroup) return;
    const stale = live.current.vs.artistFilter;
    // The effect above may have queued a new filter in the same pass; checking for the stale one
    // keeps that choice.
    update((previous) => (previous.artistFilter === stale ? { artistFilter: allArtists } : {}));
  }, [filterNamesGroup, update]);

  useLayoutEffect(() => {
    // With 3 pages left, a stored page of 5 becomes 2.
    update((previous) => (previous.artistPage > artistCount - 1 ? { artistPage: artistCount - 1 } : {}));
  }, [artistCount, update]);

  const indexAvailable = listing.index.available;
  const indexSeen = useRef({ indexAvailable, view: vs.view, profileName });
  useLayoutEffect(() => {
    const seen = indexSeen.current;
    // Compares with the values last seen, so the artist index closes when one of them changes, not
    // at mount.
    if (seen.indexAvailable === indexAvailable && seen.view === vs.view && seen.profileName === profileName) return;
    indexSeen.current = { indexAvailable, view: vs.view, profileName };
    update({ artistIndex: null });
  }, [indexAvailable, vs.view, profileName, update]);

  // The genre bay starts again at its first page when radio mode comes or goes.
  const radioSeen = useRef(modes.radioMode);
  useLayoutEffect(() => {
    // Moving between the radio and radio favourites views stays in radio mode and keeps the page.
    if (radioSeen.current === modes.radioMode) return;
    radioSeen.current = modes.radioMode;
    update({ genrePage: 0 });
  }, [modes.radioMode, update]);

  useLayoutEffect(() => {
    update((previous) => (previous.genrePage > genreCount - 1 ? { genrePage: genreCount - 1 } : {}));
  }, [genreCount, update]);

  // A stable callback, so React does not detach and attach the element again on each render.
  const screenRef = useCallback((element: HTMLElement | null) => {
    screen.current = element;
  }, []);
  const setPendingArtistKey = useCallback((key: string | null) => {
    pendingArtistKey.current = key;
  }, []);
  const lastFavouritesScreen = useCallback(() => favouritesScreen.current, []);

  return {
    vs,
    update,
    listing,
    pageSize,
    listingKey: key,
    page,
    pageCount: count,
    items,
    cardsKey: cards,
    visibleVideoIds: visible,
    genreBay,
    artistBay,
    grid,
    dimmed,
    screenRef,
    bankRef: setBank,
    goToTrackPage,
    goToGenrePage,
    openArtistInitial,
    closeArtistIndex,
    wakePlayfield,
    captureQueueOrder,
    rememberFavouritesScreen,
    lastFavouritesScreen,
    setPendingArtistKey,
    sendJukeboxRequest,
    requestThenView,
    requestPending,
  };
}

/**
 * Order counts: a, b and b, a are different lists.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
