export type {
  AppState,
  LibraryMode,
  NowPlaying,
  PlaybackSource,
  PlaybackState,
  RadioFilter,
  ReadonlyAppState,
  ReadonlyPlaybackState,
} from './app-state.js';
export { noticeDemoMode, noticeSelectGenre } from './app-state.js';
export { initialAppState } from './initial-state.js';
export type { InitialStateInput } from './initial-state.js';
export * from './slices.js';
