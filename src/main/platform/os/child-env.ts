// The environment of every child process the controller starts (the browser, dialogs, the link
// handler, PowerShell, FFmpeg, helper programs): the controller's own, without the video API
// key. No child has a use for the key, another program of the same user can read a child's
// environment, and a crashing child may write it into a dump.

/** The environment variable whose value, when set, is the video API key for this process. */
export const apiKeyVariable = 'SELVARIN_YOUTUBE_API_KEY';

/**
 * A copy of an environment without the video API key. Names are matched in any letter case, as
 * Windows treats them, and the source is left as it was.
 */
export function childProcessEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  const hidden = apiKeyVariable.toUpperCase();
  for (const [name, value] of Object.entries(base)) {
    if (name.toUpperCase() !== hidden) env[name] = value;
  }
  return env;
}
