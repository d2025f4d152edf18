// What every control of the jukebox screen does, and the handler of the cabinet actions. The
// screen never changes the application state: it sends requests and moves its own view.
import type { RefObject } from 'react';
import type { CabinetAction, Genre, JukeboxRequest, Track } from '../../src/shared/model/index.js';
import { shuffleFavouriteIds } from '../../src/shared/music/track-rules.js';
import type { AppState } from '../../src/shared/state/index.js';
import { moveSpatialFocus } from '../input/index.js';
import {
  digitsRow,
  errorText,
  genreEntrySelected,
  genreRadioTag,
  lettersRow,
  type ArtistGroup,
  type JukeboxBridge,
  type JukeboxModel,
  type RadioPreview,
  type SourceFilter,
  type UiSound,
} from './model/index.js';

/**
 * The first two calls are used for their rejection alone, which ends up in the status line.
 * radioStreamName is optional, so a caller has to check that it exists.
 */
export interface ScreenBridge extends JukeboxBridge {
  exit(): Promise<unknown>;
  openSetup(): Promise<unknown>;
  radioStreamName?(url: string): Promise<unknown>;
}

/**
 * Shown when SELECT on the volume slider starts adjusting; ending the adjustment clears the status
 * line again.
 */
export const volumeAdjustText = 'VOLUME — LEFT / RIGHT ADJUST · SELECT OR BACK TO RETURN';
export const radioPlaysLiveText = 'Radio plays live. Select a song collection to add songs to your queue.';
/**
 * Used when radio is opened or refreshed while the state holds no filter. Each send spreads it
 * into a new object, so the shared constant is not handed out.
 */
const defaultRadioSearch = { type: 'radioSearch', name: '', countryCode: 'GB', tag: '' } as const;
/**
 * Points on the 0 to 100 volume scale for one left or right press.
 */
const volumeStep = 5;

/**
 * Every method returns void, so a control cannot wait for a result or learn of a refusal here; it
 * sees the outcome in a later render.
 */
export interface JukeboxHandlers {
  openRadio(): void;
  openVideoMode(): void;
  openLocalMode(): void;
  openQueued(): void;
  selectGenre(genre: Genre): void;
  pressRandom(): void;
  refreshRandom(): void;
  openSavedStationsCard(): void;
  shuffleFavourites(): void;
  openSearch(): void;
  selectAllArtists(): void;
  selectArtist(group: ArtistGroup): void;
  pressArtistIndex(key: string): void;
  setArtistPage(page: number): void;
  toggleAutoDj(): void;
  focusTrack(videoId: string): void;
  playTrack(track: Track): void;
  focusStation(stationId: string): void;
  playStation(stationId: string): void;
  setTrackPage(page: number): void;
  setGenrePage(page: number): void;
  setSourceFilter(filter: SourceFilter): void;
  rescanFolder(): void;
  openRadioBrowser(): void;
  showSavedStations(): void;
  openAddByUrl(): void;
  moreStations(): void;
  togglePreview(preview: RadioPreview): void;
  stop(): void;
  setVolume(value: number): void;
  endVolumeAdjust(): void;
  toggleMute(): void;
  openSetup(): void;
  handleJukeboxAction(action: CabinetAction, fromTouch?: boolean): void;
}

export interface HandlerContext {
  state: AppState;
  model: JukeboxModel;
  bridge: ScreenBridge;
  playSound(sound: UiSound): void;
  /** The screen's main element. */
  main: RefObject<HTMLElement | null>;
}

/**
 * The step calculation treats whatever is not left, right or up as down, so another action added
 * to this set would move focus down a row.
 */
const navActions = new Set<CabinetAction>(['NAV_UP', 'NAV_DOWN', 'NAV_LEFT', 'NAV_RIGHT']);

/**
 * Browsers report the body as active when nothing has focus; that case becomes null so callers can
 * fall back to the selected track or the first card.
 */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The slider is recognised by its accessible name, so changing or translating that label would
 * also switch off volume adjustment by cabinet controls.
 */
function isVolumeSlider(element: Element | null): boolean {
  return element instanceof HTMLInputElement && element.getAttribute('aria-label') === 'Volume';
}

/**
 * Position counts: a, b against b, a is false. The length test comes first because every alone
 * would accept a list that is merely the start of the other.
 */
function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The screen's handlers for one render; they read that render's state and view. */
export function jukeboxHandlers({ state, model, bridge, playSound, main }: HandlerContext): JukeboxHandlers {
  const { vs, listing, update } = model;
  const { modes } = listing;
  const { profile } = state;
  const { ui } = profile;
  // The promise is dropped, so the handler carries on before the request has been answered.
  const send = (request: JukeboxRequest) => void model.sendJukeboxRequest(request);
  // A refused call of the bridge is told in the status line, as a refused request is.
  const showError = (error: unknown) => update({ statusText: errorText(error) });

  // Has two routes. In local mode with a group selected, the group's tracks are reordered in the
  // view without any request; otherwise the random genre is requested afresh and the view goes to
  // browse.
  const refreshRandom = () => {
    update({ overlay: null, statusText: '' });
    const group = listing.selectedGroup;
    if (modes.localMode && group) {
      const ids = group.tracks.map((track) => track.videoId);
      const current = listing.shuffleApplies && vs.artistShuffle ? vs.artistShuffle.ids : ids;
      // If the result equals the current order, its first id is moved to the end, so a, b, c
      // becomes b, c, a. A group of one track has no other order and stays as it is.
      const next = shuffleFavouriteIds(ids, current.slice(0, model.pageSize), model.pageSize);
      // A shuffle that comes out as the order already shown would look like a press that did nothing.
      if (next.length > 1 && sameOrder(next, current)) next.push(next.shift()!);
      // The group's key is stored with the ids, which ties the order to the group it was made
      // from.
      update({ artistShuffle: { key: group.key, ids: next } });
      return;
    }
    void model.requestThenView({ type: 'genre', genreId: 'random', refresh: true }, 'browse');
  };

  // The screen has to be remembered before the new order is made, because lastFavouritesScreen is
  // read for the shuffle. The artist filter and both positions are then reset so the new order is
  // seen from its start.
  const shuffleFavourites = () => {
    model.rememberFavouritesScreen();
    const ids = listing.currentFavourites.map((entry) => entry.videoId);
    const favouritesOrder = shuffleFavouriteIds(ids, model.lastFavouritesScreen(), model.pageSize);
    update({ favouritesOrder, view: 'favourites', trackPosition: null, artistFilter: 'ALL', artistPage: 0, overlay: null, statusText: '' });
  };

  const handlers: JukeboxHandlers = {
    // Either the start setting or the last saved radio view can lead to the saved stations. The
    // local view and the view sent in the request come from the same flag, so they agree.
    openRadio() {
      const saved = ui.startWithFavourites.radio || profile.radio.view === 'saved';
      update({ view: saved ? 'radio-favourites' : 'radio', artistFilter: 'ALL', statusText: '' });
      send({ type: 'radioView', view: saved ? 'saved' : 'directory' });
      // A first search is sent just for the directory, and not when a filter exists or a search is
      // running, so coming back to radio keeps the earlier results.
      if (!saved && !state.radioFilter && !state.radioSearching) send({ ...defaultRadioSearch });
    },

    openVideoMode() {
      const target = ui.startWithFavourites.youtube ? 'favourites' : 'browse';
      update({ statusText: '' });
      if (modes.radioMode) {
        // The radio view stays until the controller has left radio; a second press meanwhile adds nothing.
        if (!model.requestPending()) void model.requestThenView({ type: 'musicMode', mode: 'youtube' }, target);
        return;
      }
      // Outside radio the view changes at once, and the mode request is needed only when the music
      // mode is local.
      if (state.musicMode === 'local') send({ type: 'musicMode', mode: 'youtube' });
      update({ view: target, artistFilter: 'ALL', artistPage: 0 });
    },

    openLocalMode() {
      update({
        view: ui.startWithFavourites.local ? 'favourites' : 'browse',
        artistFilter: 'ALL',
        artistIndex: null,
        artistPage: 0,
        statusText: '',
      });
      send({ type: 'musicMode', mode: 'local' });
    },

    openQueued() {
      update({ view: 'queued', artistFilter: 'ALL', overlay: null, statusText: '' });
    },

    // In radio mode a genre becomes a tag search for stations; otherwise it is requested as a
    // music genre.
    selectGenre(genre) {
      update({ statusText: '' });
      if (modes.radioMode) {
        const tag = genreRadioTag(genre);
        const countryCode = state.radioFilter ? state.radioFilter.countryCode : vs.radioCountry;
        // The same tag and country go into the view as into the request, because moreStations
        // builds its follow-up search from these view fields.
        update({ view: 'radio', savedTagFilter: '', radioKeyword: '', radioGenre: tag, radioCountry: countryCode });
        send({ type: 'radioSearch', name: '', countryCode, tag });
        return;
      }
      // When browse is already showing there is no view to change, so a plain send is enough. From
      // another view the switch is tied to the request.
      if (vs.view === 'browse') send({ type: 'genre', genreId: genre.id });
      else void model.requestThenView({ type: 'genre', genreId: genre.id }, 'browse');
    },

    pressRandom() {
      // Counts from the previous view and not from this render's copy, so two quick presses add
      // two.
      update((previous) => ({ randomPresses: previous.randomPresses + 1 }));
      refreshRandom();
    },

    refreshRandom,

    openSavedStationsCard() {
      update({ savedTagFilter: '', view: 'radio-favourites', statusText: '' });
      send({ type: 'radioView', view: 'saved' });
    },

    shuffleFavourites,

    openSearch() {
      update({ overlay: 'search' });
    },

    selectAllArtists() {
      update({ artistShuffle: null, artistFilter: 'ALL' });
    },

    // From radio or the queue the view has to change as well, to browse for local music and to
    // favourites otherwise. The group's key is set as pending before that change, and the filter
    // is set on both paths.
    selectArtist(group) {
      if (modes.radioMode || modes.queuedMode) {
        model.setPendingArtistKey(group.key);
        update({ view: state.musicMode === 'local' ? 'browse' : 'favourites' });
      }
      update({ artistShuffle: null, artistFilter: group.key });
    },

    // Pressing the button of an open row closes it; any other key, including a single letter or
    // digit, goes on to openArtistInitial.
    pressArtistIndex(key) {
      const { index } = listing;
      if (key === lettersRow && index.lettersOpen) model.closeArtistIndex();
      else if (key === digitsRow && index.digitsOpen) model.closeArtistIndex();
      else model.openArtistInitial(key);
    },

    setArtistPage(page) {
      update({ artistPage: page });
    },

    toggleAutoDj() {
      send({ type: 'autoDj', enabled: !profile.playback.autoDj });
    },

    focusTrack(videoId) {
      update({ selectedVideoId: videoId });
    },

    playTrack(track) {
      update({ selectedVideoId: track.videoId });
      const request: JukeboxRequest = { type: 'play', videoId: track.videoId, visibleVideoIds: model.visibleVideoIds };
      // Two queue entries for one video share a videoId, so the queue id is added to say which
      // entry was pressed.
      if (modes.queuedMode && 'queueId' in track && typeof track.queueId === 'string') request.queueId = track.queueId;
      send(request);
    },

    focusStation(stationId) {
      update({ selectedStationId: stationId });
    },

    playStation(stationId) {
      update({ selectedStationId: stationId, statusText: '' });
      send({ type: 'radioPlay', stationId });
    },

    setTrackPage(page) {
      model.goToTrackPage(page);
    },

    setGenrePage(page) {
      model.goToGenrePage(page);
    },

    setSourceFilter(sourceFilter) {
      update({ sourceFilter, artistFilter: 'ALL' });
    },

    rescanFolder() {
      send({ type: 'localScan' });
    },

    // The form is filled from the filter in the state, so it opens on the last search; with no
    // filter all three fields start empty.
    openRadioBrowser() {
      const filter = state.radioFilter;
      update({
        radioResultsShown: false,
        keywordInTags: false,
        statusText: '',
        radioKeyword: filter?.name ?? '',
        radioCountry: filter?.countryCode ?? '',
        radioGenre: filter?.tag ?? '',
        overlay: 'radio-search',
      });
    },

    // Keeps the tag now active as a filter on the saved stations, whereas openSavedStationsCard
    // clears it.
    showSavedStations() {
      update({ savedTagFilter: listing.activeRadioTag, view: 'radio-favourites', statusText: '' });
      send({ type: 'radioView', view: 'saved' });
    },

    openAddByUrl() {
      update({ statusText: '', overlay: 'radio-add' });
    },

    moreStations() {
      send({ type: 'radioSearch', name: vs.radioKeyword, countryCode: vs.radioCountry, tag: vs.radioGenre, more: true });
    },

    togglePreview(preview) {
      if (vs.preview?.id === preview.id) {
        update({ preview: null });
        return;
      }
      const status = state.playback.status;
      // The playPause action is sent only while something is playing or loading, so starting a
      // preview does not send it to a paused or stopped player.
      if (status === 'playing' || status === 'loading') send({ type: 'transport', action: 'playPause' });
      update({ preview });
    },

    stop() {
      send({ type: 'transport', action: 'stop' });
    },

    setVolume(value) {
      // Rounds first and then clamps: 49.6 becomes 50, 104 becomes 100 and -3 becomes 0.
      send({ type: 'volume', value: Math.max(0, Math.min(100, Math.round(value))) });
    },

    endVolumeAdjust() {
      // The guard leaves other status text alone when no adjustment was under way.
      if (vs.volumeAdjust) update({ volumeAdjust: false, statusText: '' });
    },

    toggleMute() {
      send({ type: 'transport', action: 'mute' });
    },

    openSetup() {
      bridge.openSetup().catch(showError);
    },

    // The branches run in order and nearly all return, so an earlier one takes precedence. The
    // checks for a focused station card must stay ahead of the general favourite and queue
    // branches, which go by mode and selection.
    handleJukeboxAction(action, fromTouch = false) {
      const screen = main.current;
      model.wakePlayfield();
      update(action === 'FAVOURITE' ? { lastAction: action, statusText: '' } : { lastAction: action });

      const focused = focusedElement();
      const card = focused?.closest<HTMLElement>('.track-card') ?? null;
      const stationId = card?.getAttribute('data-station-id') ?? null;
      // Uses || and not ??, so an empty attribute also falls back to the selected track.
      const targetVideoId = card?.getAttribute('data-video-id') || vs.selectedVideoId;

      if (action === 'FAVOURITE' && stationId) {
        send({ type: 'radioFavourite', stationId });
        return;
      }
      if ((action === 'QUEUE_TRACK' || action === 'UNQUEUE_TRACK') && stationId) return;

      // One press undoes one layer: volume adjustment, then an open picker, then the overlay. Only
      // with none of these open does EXIT_APP leave, or BACK close the artist index.
      if (action === 'BACK' || action === 'EXIT_APP') {
        if (vs.volumeAdjust) {
          update({ volumeAdjust: false, statusText: '' });
          return;
        }
        const picker = screen?.querySelector<HTMLElement>('.radio-picker-trigger[aria-expanded="true"]');
        if (picker) {
          // Focus goes to the trigger before the click closes its list, so it rests on an element
          // that remains.
          picker.focus();
          picker.click();
          return;
        }
        if (vs.overlay !== null) {
          update({ overlay: null });
          return;
        }
        if (action === 'EXIT_APP') bridge.exit().catch(showError);
        else if (ui.artistRail) model.closeArtistIndex();
        return;
      }

      if (navActions.has(action)) {
        playSound('navigate');
        if (vs.overlay === null && focused?.hasAttribute('data-selection-index')) {
          const index = Number(focused.getAttribute('data-selection-index'));
          // Indexes run through the whole list, not the page. With 4 columns, index 5 goes to 4,
          // 6, 1 or 9 for left, right, up or down.
          const step = action === 'NAV_LEFT' ? -1 : action === 'NAV_RIGHT' ? 1 : action === 'NAV_UP' ? -vs.columns : vs.columns;
          const target = index + step;
          // A target outside the list falls through to spatial focus, which is how focus can leave
          // the track grid. One on another page turns to it: target 12 with 12 per page is page 1.
          if (Number.isInteger(target) && target >= 0 && target < listing.length) {
            model.goToTrackPage(Math.floor(target / model.pageSize), target);
            return;
          }
        }
        // Left and right change the volume only while adjusting; otherwise they move focus off the
        // slider like any other control.
        if (isVolumeSlider(focused) && vs.volumeAdjust && (action === 'NAV_LEFT' || action === 'NAV_RIGHT')) {
          const change = action === 'NAV_LEFT' ? -volumeStep : volumeStep;
          send({ type: 'volume', value: Math.max(0, Math.min(100, state.playback.volume + change)) });
          return;
        }
        // With an overlay open, focus moves within it; if its element is not found, the whole
        // screen is searched instead.
        const scope = (vs.overlay !== null ? screen?.querySelector('.retro-overlay') : null) ?? screen;
        if (scope) moveSpatialFocus(action, scope);
        return;
      }

      if (action === 'SELECT') {
        if (isVolumeSlider(focused)) {
          playSound('select');
          const on = !vs.volumeAdjust;
          update({ volumeAdjust: on, statusText: on ? volumeAdjustText : '' });
          return;
        }
        // Clicking the element runs its own onClick, so SELECT and a pointer press share one path.
        // With focus outside the screen, the first paper card is pressed.
        if (focused && screen?.contains(focused)) focused.click();
        else screen?.querySelector<HTMLElement>('.paper-card')?.click();
        return;
      }

      if (action === 'PLAY_PAUSE' || action === 'NEXT_TRACK' || action === 'PREVIOUS_TRACK') {
        send({ type: 'transport', action: action === 'PLAY_PAUSE' ? 'playPause' : action === 'NEXT_TRACK' ? 'next' : 'previous' });
        return;
      }

      if (action === 'NEXT_PAGE' || action === 'PREVIOUS_PAGE') {
        if (vs.overlay !== null) return;
        const direction = action === 'NEXT_PAGE' ? 1 : -1;
        const follow = profile.controls.pageBindingsFollowFocus;
        // Touch is left out, so a page action from touch turns the track pages even when focus is
        // in the genre bay.
        if (follow && !fromTouch && focused?.closest('.genre-bay')) {
          const { page, pageCount, size } = model.genreBay;
          // Adding pageCount before the remainder keeps it from going negative: back from page 0
          // of 5 gives 4. With a single page the result equals the current page, so nothing moves
          // and no sound plays.
          const next = (page + direction + pageCount) % pageCount;
          if (next !== page) {
            playSound('navigate');
            // Focus is sent to the first entry of the new page only if a card had it; from a pager
            // button the index is left undefined.
            model.goToGenrePage(next, focused.hasAttribute('data-genre-index') ? next * size : undefined);
          }
          return;
        }
        const { page, pageCount } = model;
        // Wraps when the page controls follow focus and stops at the ends otherwise: next on the
        // last of 3 pages gives 0 or stays at 2.
        const next = follow ? (page + direction + pageCount) % pageCount : Math.max(0, Math.min(pageCount - 1, page + direction));
        if (next !== page) {
          playSound('navigate');
          model.goToTrackPage(next, focused?.hasAttribute('data-selection-index') ? next * model.pageSize : undefined);
        }
        return;
      }

      if (action === 'OPEN_SEARCH') {
        update({ overlay: 'search' });
        return;
      }

      if (action === 'OPEN_GENRES') {
        if (vs.overlay !== null) return;
        const bay = model.genreBay;
        // The random entry is skipped in the search. If no other entry is selected, the first one
        // on the current page is used; index 13 with 6 per page then means page 2.
        let index = bay.entries.findIndex((entry) => entry.kind !== 'random' && genreEntrySelected(entry, bay.selection));
        if (index < 0) index = bay.page * bay.size;
        model.goToGenrePage(Math.floor(index / bay.size), index);
        return;
      }

      if (action === 'REFRESH_SELECTION') {
        if (modes.queuedMode) return;
        // The shuffle tests come before the mode tests, so a shuffled local group or the
        // favourites get a new order instead of a folder scan or a genre request.
        if (listing.shuffleApplies) refreshRandom();
        else if (vs.view === 'favourites') shuffleFavourites();
        else if (modes.radioMode) {
          if (vs.view !== 'radio') return;
          const filter = state.radioFilter;
          send(filter ? { type: 'radioSearch', name: filter.name, countryCode: filter.countryCode, tag: filter.tag } : { ...defaultRadioSearch });
        } else if (vs.view === 'browse' && state.genreId === 'random') refreshRandom();
        else if (modes.localMode) send({ type: 'localScan' });
        else {
          const firstEnabled = profile.genres.find((genre) => genre.enabled)?.id ?? 'all';
          // Search results have no genre to refresh, so the first enabled genre is requested, or
          // all when none is enabled.
          send({ type: 'genre', genreId: modes.searchShown ? firstEnabled : state.genreId, refresh: true });
        }
        return;
      }

      if (action === 'QUEUE_TRACK') {
        if (modes.radioMode) update({ statusText: radioPlaysLiveText });
        else if (targetVideoId) send({ type: 'queue', videoId: targetVideoId });
        return;
      }

      if (action === 'UNQUEUE_TRACK') {
        const carrier = focused?.closest('[data-queue-id]')?.getAttribute('data-queue-id');
        // The queue id on the focused element is tried first because it names one exact entry.
        // Failing that, the first queued entry with the target video is removed, and with no match
        // nothing is sent.
        const entry =
          (carrier ? state.queue.find((queued) => queued.queueId === carrier) : undefined) ??
          state.queue.find((queued) => queued.videoId === targetVideoId);
        if (entry) send({ type: 'queueEdit', operation: 'remove', queueId: entry.queueId });
        return;
      }

      if (action === 'FAVOURITE') {
        if (modes.radioMode) {
          // A focused station card was dealt with near the top, so this covers radio mode with
          // focus elsewhere and uses the selected station.
          if (vs.selectedStationId) send({ type: 'radioFavourite', stationId: vs.selectedStationId });
        } else if (targetVideoId) send({ type: 'favourite', videoId: targetVideoId });
      }
    },
  };
  return handlers;
}
