// The variable's name belongs to the platform, which keeps it out of every child's environment.
export { apiKeyVariable } from '../platform/index.js';

/** Raised by `saveKey` when the per-user protection cannot be used. */
export const keyProtectionUnavailableMessage =
  'Windows credential encryption is unavailable. Use the environment variable for this session.';
