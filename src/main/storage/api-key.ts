/** The environment variable whose value, when set, is the video API key for this process. */
export const apiKeyVariable = 'SELVARIN_YOUTUBE_API_KEY';

/** Raised by `saveKey` when the per-user protection cannot be used. */
export const keyProtectionUnavailableMessage =
  'Windows credential encryption is unavailable. Use the environment variable for this session.';
