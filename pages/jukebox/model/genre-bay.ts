/*
 * Builds the entries of the genre bay, pages them and decides which one is lit. The profile and
 * the radio mode fix the list, its length and the grid size give the page count, and that count
 * limits the shown page. Lighting depends on the selection context alone.
 */
import type { Genre, Profile } from '../../../src/shared/model/index.js';
import { genreRadioTag } from './radio-tags.js';
import type { JukeboxView } from './view.js';

export type GenreBayEntry = { kind: 'random' } | { kind: 'saved' } | { kind: 'genre'; genre: Genre };

export function genreBaySize(profile: Pick<Profile, 'ui'>): number {
  const { rows, columns } = profile.ui.selectorGrid;
  return Math.max(1, rows * columns);
}

/** The decades-and-genres bay: enabled genres, with RANDOM after "all" and the saved stations first. */
export function genreBayEntries(profile: Pick<Profile, 'ui' | 'genres' | 'radio'>, radioMode: boolean): GenreBayEntry[] {
  const entries: GenreBayEntry[] = profile.genres.filter((genre) => genre.enabled).map((genre) => ({ kind: 'genre', genre }));
  // RANDOM needs radio mode off and the saved entry needs it on, so the two never share a list.
  // Without an "all" genre RANDOM goes to index 1, or becomes the sole entry of an empty list.
  if (!profile.ui.showPlaybackPanel && !radioMode) {
    const all = entries.findIndex((entry) => entry.kind === 'genre' && entry.genre.id === 'all');
    entries.splice(all >= 0 ? all + 1 : 1, 0, { kind: 'random' });
  }
  if (radioMode && profile.radio.stations.length > 0) entries.unshift({ kind: 'saved' });
  return entries;
}

export function genrePageCount(entries: number, baySize: number): number {
  return Math.max(1, Math.ceil(entries / Math.max(1, baySize)));
}

/**
 * A page kept from a longer list falls back to the last one: page 5 of 3 shows as 2.
 */
export function shownGenrePage(genrePage: number, count: number): number {
  return Math.max(0, Math.min(genrePage, count - 1));
}

export interface GenreSelectionContext {
  view: JukeboxView;
  radioMode: boolean;
  savedTagFilter: string;
  activeRadioTag: string;
  genreId: string;
}

export function savedEntrySelected(context: GenreSelectionContext): boolean {
  return context.view === 'radio-favourites' && context.savedTagFilter === '';
}

/** Whether a saved or genre entry is lit; the RANDOM entry follows its own card's rule. */
export function genreEntrySelected(entry: GenreBayEntry, context: GenreSelectionContext): boolean {
  if (entry.kind === 'saved') return savedEntrySelected(context);
  if (entry.kind !== 'genre') return false;
  // The saved entry is ruled out first, so no genre is lit beside it.
  if (context.radioMode) return !savedEntrySelected(context) && context.activeRadioTag === genreRadioTag(entry.genre);
  return context.view === 'browse' && context.genreId === entry.genre.id;
}
