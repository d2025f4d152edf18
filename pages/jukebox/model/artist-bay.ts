/*
 * Does the paging arithmetic of the artist bay: the bay size gives the cards per page, that gives
 * the page count, and the count limits which page is cut from the list.
 */
import type { Profile } from '../../../src/shared/model/index.js';
import type { ArtistGroup } from './artist-groups.js';
import type { JukeboxModes } from './view.js';

export function allArtistsShown(profile: Pick<Profile, 'ui'>, modes: JukeboxModes): boolean {
  return profile.ui.artistRail && !modes.radioMode && !modes.queuedMode;
}

/** Artist cards that fit beside FAVOURITES, SEARCH and (when shown) ALL ARTISTS. */
export function artistCardsPerPage(baySize: number, allShown: boolean): number {
  return Math.max(1, baySize - (allShown ? 3 : 2));
}

/**
 * An empty list still has one page; 25 artists at 9 a page make 3.
 */
export function artistPageCount(artists: number, perPage: number): number {
  return Math.max(1, Math.ceil(artists / Math.max(1, perPage)));
}

export function shownArtistPage(artistPage: number, count: number): number {
  return Math.max(0, Math.min(artistPage, count - 1));
}

export function artistPageGroups(list: readonly ArtistGroup[], page: number, perPage: number): ArtistGroup[] {
  return list.slice(page * perPage, (page + 1) * perPage);
}
