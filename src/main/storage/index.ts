export { apiKeyVariable, keyProtectionUnavailableMessage } from './api-key.js';
export { atomicJson, atomicWrite, readJson } from './json-file.js';
export type { AtomicWriteOptions } from './json-file.js';
export { logRotationBytes } from './app-log.js';
export { metadataLifetimeMs } from './library.js';
export { profileFileId } from './profile-file-id.js';
export { Storage, invalidProfileMessage } from './storage.js';
export type { LoadedProfile, StorageOptions } from './storage.js';
