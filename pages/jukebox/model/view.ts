import type { AppState } from '../../../src/shared/state/index.js';

/** What the bank shows. */
export type JukeboxView = 'browse' | 'favourites' | 'queued' | 'radio' | 'radio-favourites';
/** The open dialog; null when none is open. */
export type JukeboxOverlay = 'search' | 'radio-search' | 'radio-add';
export type SourceFilter = 'ALL' | 'VIDEO' | 'MP3' | 'RADIO';

/** The artist index rows; any other key is one chosen initial. */
export const lettersRow = 'A–Z';
export const digitsRow = '0–9';
export type ArtistIndexRow = typeof lettersRow | typeof digitsRow;

/** The conditions of a view that the listings, the bays and the handlers all test. */
export interface JukeboxModes {
  radioMode: boolean;
  queuedMode: boolean;
  localMode: boolean;
  searchShown: boolean;
}

export function jukeboxModes(state: Pick<AppState, 'musicMode' | 'genreId'>, view: JukeboxView): JukeboxModes {
  const radioMode = view === 'radio' || view === 'radio-favourites';
  const queuedMode = view === 'queued';
  return {
    radioMode,
    queuedMode,
    localMode: !radioMode && !queuedMode && state.musicMode === 'local',
    searchShown: view === 'browse' && state.genreId === 'search',
  };
}

/** The view a fresh screen (or a profile switch) opens with, from the profile's start settings. */
export function initialJukeboxView(state: Pick<AppState, 'profile' | 'musicMode'>): JukeboxView {
  const { ui, radio } = state.profile;
  if (ui.lastMusicMode === 'radio') {
    return ui.startWithFavourites.radio || radio.view === 'saved' ? 'radio-favourites' : 'radio';
  }
  const startWithFavourites = state.musicMode === 'local' ? ui.startWithFavourites.local : ui.startWithFavourites.youtube;
  return startWithFavourites ? 'favourites' : 'browse';
}
