export type { CatalogueFetch } from './catalogue-fetch.js';
export { decode, normal, recordingIdentity, stripPresentation, unsupportedTitle } from './recording-identity.js';
export { matchReleaseYear, musicBrainzResponseSchema, recordingSchema } from './release-match.js';
export { ReleaseYears, musicBrainzBaseUrl, type CatalogueJob, type ReleaseYearsOptions } from './release-years.js';
export {
  RadioArtwork,
  coverArtBaseUrl,
  matchingRadioRecordings,
  matchingRadioReleases,
  sameIdentity,
  type ArtworkCover,
  type ArtworkResult,
  type RadioArtworkOptions,
} from './radio-artwork.js';
