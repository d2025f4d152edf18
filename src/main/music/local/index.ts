export { LocalMusic, chooseFolderMessage, folderUnavailableMessage, scanCancelledMessage, tooManyFilesMessage } from './local-music.js';
export type { LocalIndexEntry, LocalMusicOptions } from './local-music.js';
export { LocalLoudness, normalisationGain } from './loudness.js';
export type { LocalLog } from './loudness.js';
export { localMediaRoutes } from './routes.js';
export type { LocalRouteContext, LocalRoutes } from './routes.js';
export { localGenreTracks } from './genre-tracks.js';
export { localTrackId } from './local-track.js';
