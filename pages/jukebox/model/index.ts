export * from './view.js';
export * from './view-state.js';
export { textCollator, compareText } from './collator.js';
export { trackArtist, artistInitial } from './track-artist.js';
export { normaliseRadioTag, genreRadioTag, stationMatchesTag } from './radio-tags.js';
export { queuePositions, orderByIds } from './ordering.js';
export { artistName, groupArtists, materialiseGroups, type ArtistGroup, type ArtistGrouping } from './artist-groups.js';
export {
  deriveListing,
  currentSourceFavourites,
  favouritesListing,
  mergeStations,
  type ArtistIndex,
  type JukeboxListing,
  type ListingState,
  type ListingViewState,
} from './listing.js';
export { listingKey, pageCount, shownPage, pageItems, cardsKey, visibleVideoIds, pageSelection, trackIdentity, type PageItem } from './paging.js';
export {
  genreBayEntries,
  genreBaySize,
  genrePageCount,
  shownGenrePage,
  genreEntrySelected,
  savedEntrySelected,
  type GenreBayEntry,
  type GenreSelectionContext,
} from './genre-bay.js';
export { allArtistsShown, artistCardsPerPage, artistPageCount, shownArtistPage, artistPageGroups } from './artist-bay.js';
export { gridGaps, gridSize, maxBankRows, minCardWidth, type GridSize, type GridSizeInput } from './grid-sizing.js';
export { favouriteSound, errorText, type JukeboxBridge, type UiSound } from './requests.js';
export { useJukeboxModel, type JukeboxModel, type JukeboxModelOptions, type GenreBay, type ArtistBay, type BankGrid } from './use-jukebox-model.js';
