export {
  RadioNowPlaying,
  artworkAttempts,
  artworkRetryMs,
  type ArtworkCover,
  type ArtworkLookup,
  type ArtworkResult,
  type NowPlayingDiagnostic,
  type RadioNowPlayingOptions,
  type StationIdentityCheck,
} from './radio-now-playing.js';
export { RadioStationFormats, maxStationFormats, stationFormatsFileName } from './station-formats.js';
