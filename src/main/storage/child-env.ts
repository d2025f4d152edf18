import { apiKeyVariable } from './api-key.js';

/**
 * A copy of an environment for a child process, without the video API key: helpers and
 * update scripts have no use for it, and a child's environment can be read by other programs
 * of the same user. Names are matched in any letter case, as Windows treats them.
 */
export function childProcessEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  const hidden = apiKeyVariable.toUpperCase();
  for (const [name, value] of Object.entries(base)) {
    if (name.toUpperCase() !== hidden) env[name] = value;
  }
  return env;
}
