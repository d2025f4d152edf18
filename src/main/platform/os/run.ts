// Runs a helper program with an argument array (never through a shell), a time limit, an
// output limit and an environment without the video API key.
import { execFile } from 'node:child_process';
import { childProcessEnv } from './child-env.js';

export interface RunResult {
  /** The exit code; null when the program was killed or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all (ENOENT and the like). */
  startError?: string;
}

export interface RunOptions {
  timeoutMs?: number;
  /** The program's environment (the controller's when absent); the API key is always taken out. */
  env?: NodeJS.ProcessEnv;
  maxBytes?: number;
}

export type ProgramRunner = (program: string, args: readonly string[], options?: RunOptions) => Promise<RunResult>;

export const runProgram: ProgramRunner = (program, args, options = {}) =>
  new Promise((resolve) => {
    execFile(
      program,
      [...args],
      { timeout: options.timeoutMs ?? 0, env: childProcessEnv(options.env), maxBuffer: options.maxBytes ?? 1024 * 1024, windowsHide: true, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const failure = error as (NodeJS.ErrnoException & { code?: string | number }) | null;
        if (failure && typeof failure.code === 'string') {
          resolve({ code: null, stdout: String(stdout ?? ''), stderr: String(stderr ?? ''), startError: failure.code });
          return;
        }
        const code = failure ? (typeof failure.code === 'number' ? failure.code : null) : 0;
        resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
      },
    );
  });
