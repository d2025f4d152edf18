export { GenrePool } from './genre-pool.js';
export { cacheFolderName, cacheKey, PageCache, searchPageSchema, type SearchPage } from './page-cache.js';
export {
  keyTestVideoId,
  savedSelectionQuery,
  youtubeApiBase,
  youtubeMessages,
  youtubeReasonMessages,
  YouTubeSearch,
  YouTubeSearchError,
  youtubeStatusMessage,
  youtubeTimeoutMs,
  type SearchProfile,
  type SearchStorage,
  type YouTubeResource,
  type YouTubeSearchOptions,
} from './youtube-search.js';
