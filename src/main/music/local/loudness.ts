// Loudness of local files: FFmpeg's loudness filter measures a file's integrated loudness and
// true peak, one file at a time with one thread each so playback is not disturbed, and the
// resulting playback gain is cached on disk per file version.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { childProcessEnv } from '../../platform/index.js';

export type LocalLog = (event: string, data?: Record<string, unknown>) => void;

export const targetLoudness = -18;
export const truePeakCeiling = -1;
export const lowestGainDb = -60;
export const highestGainDb = 12;
export const measureTimeoutMs = 180_000;
const stderrKeep = 16_384;

/** The gain (dB) that brings a file to -18 LUFS unless its true peak would then pass -1 dBTP. */
export function normalisationGain(integrated: number, truePeak: number): number {
  if (!Number.isFinite(integrated) || !Number.isFinite(truePeak)) return 0;
  const gain = Math.min(targetLoudness - integrated, truePeakCeiling - truePeak);
  return Math.min(highestGainDb, Math.max(lowestGainDb, gain));
}

function validGain(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= lowestGainDb && value <= highestGainDb;
}

/** The measuring run's arguments; the file is one argument of its own, never part of a command line. */
export function loudnessArguments(file: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    '-threads',
    '1',
    '-filter_threads',
    '1',
    '-i',
    file,
    '-map',
    '0:a:0',
    '-vn',
    '-sn',
    '-dn',
    '-af',
    `loudnorm=I=${targetLoudness}:TP=${truePeakCeiling}:LRA=11:dual_mono=true:print_format=json`,
    '-f',
    'null',
    '-',
  ];
}

interface Job {
  file: string;
  key: string;
  finished: boolean;
  finish(gain: number | undefined): void;
  result: Promise<number | undefined>;
}

function makeJob(file: string, key: string): Job {
  let settle!: (gain: number | undefined) => void;
  const result = new Promise<number | undefined>((resolve) => (settle = resolve));
  const job: Job = {
    file,
    key,
    finished: false,
    result,
    finish(gain) {
      if (job.finished) return;
      job.finished = true;
      settle(gain);
    },
  };
  return job;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface LocalLoudnessOptions {
  /** Longest measurement before FFmpeg is killed (tests shorten it). */
  timeoutMs?: number;
}

export class LocalLoudness {
  readonly executable: string;
  readonly cache: string;
  readonly #log: LocalLog;
  readonly #timeoutMs: number;
  #jobs = new Map<string, Job>();
  #queue: Job[] = [];
  #active: Job | undefined;
  #child: ChildProcess | undefined;
  #revision = 0;

  constructor(executable: string, cache: string, log: LocalLog, options: LocalLoudnessOptions = {}) {
    this.executable = executable;
    this.cache = cache;
    this.#log = log;
    this.#timeoutMs = options.timeoutMs ?? measureTimeoutMs;
  }

  /** The gain in dB of the file as it is now, or nothing when it cannot be had. Never fails. */
  async gain(file: string, priority = false): Promise<number | undefined> {
    const job = await this.#request(file, priority);
    return job ? job.result : undefined;
  }

  /** Puts the file in the background queue; resolves once it is queued (not measured). */
  async enqueue(file: string): Promise<void> {
    await this.#request(file, false);
  }

  /** Stops the running measurement; every job so far answers nothing, and late results are dropped. */
  reset(): void {
    this.#revision += 1;
    const child = this.#child;
    this.#child = undefined;
    child?.kill();
    for (const job of this.#jobs.values()) job.finish(undefined);
    this.#jobs.clear();
    this.#queue = [];
    this.#active = undefined;
  }

  async #request(file: string, priority: boolean): Promise<Job | undefined> {
    const revision = this.#revision;
    const key = await this.#versionKey(file).catch(() => undefined);
    if (key === undefined || revision !== this.#revision) return undefined;
    if (priority) {
      const cached = await this.#cachedGain(key);
      if (revision !== this.#revision) return undefined;
      if (cached !== undefined) {
        const job = makeJob(file, key);
        job.finish(cached);
        return job;
      }
    }
    let job = this.#jobs.get(key);
    if (!job) {
      job = makeJob(file, key);
      this.#jobs.set(key, job);
      this.#queue.push(job);
    }
    if (priority) {
      const at = this.#queue.indexOf(job);
      if (at > 0) {
        this.#queue.splice(at, 1);
        this.#queue.unshift(job);
      }
    }
    void this.#work();
    return job;
  }

  /** The cache key of the file's current version: its path, size and modification time. */
  async #versionKey(file: string): Promise<string> {
    const info = await stat(file);
    const text = ['lufs-v1', file, String(info.size), String(info.mtimeMs)].join('\0');
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }

  async #cachedGain(key: string): Promise<number | undefined> {
    try {
      const value = JSON.parse(await readFile(path.join(this.cache, `${key}.json`), 'utf8')) as unknown;
      const gain = typeof value === 'object' && value !== null ? (value as { gainDb?: unknown }).gainDb : undefined;
      return validGain(gain) ? gain : undefined;
    } catch {
      return undefined;
    }
  }

  async #work(): Promise<void> {
    if (this.#active) return;
    const job = this.#queue.shift();
    if (!job) return;
    this.#active = job;
    const revision = this.#revision;
    let result: number | undefined;
    try {
      result = await this.#cachedGain(job.key);
      if (revision !== this.#revision) {
        job.finish(result);
        return;
      }
      if (result === undefined) {
        const measured = await this.#measure(job.file, revision);
        if (revision !== this.#revision) {
          job.finish(undefined);
          return;
        }
        const key = await this.#versionKey(job.file);
        if (key === job.key) {
          result = measured;
          await this.#store(key, measured);
          this.#log('local-loudness', { gainDb: measured });
        }
      }
    } catch (error) {
      result = undefined;
      this.#log('local-loudness-error', { message: errorMessage(error) });
    }
    job.finish(result);
    if (revision !== this.#revision) return;
    this.#active = undefined;
    void this.#work();
  }

  async #store(key: string, gainDb: number): Promise<void> {
    const file = path.join(this.cache, `${key}.json`);
    const temporary = `${file}.tmp`;
    try {
      await mkdir(this.cache, { recursive: true });
      await writeFile(temporary, JSON.stringify({ gainDb }));
      await rename(temporary, file);
    } catch {
      // Without the cache the file is only measured again next time.
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  #measure(file: string, revision: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(this.executable, loudnessArguments(file), {
          stdio: ['ignore', 'ignore', 'pipe'],
          windowsHide: true,
          env: childProcessEnv(),
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (revision === this.#revision) this.#child = child;
      let output = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        output = (output + chunk).slice(-stderrKeep);
      });
      // The time limit alone never keeps the controller running.
      const timer = setTimeout(() => child.kill('SIGKILL'), this.#timeoutMs);
      timer.unref();
      let failed = false;
      child.once('error', (error) => {
        failed = true;
        clearTimeout(timer);
        if (this.#child === child) this.#child = undefined;
        reject(error);
      });
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        if (this.#child === child) this.#child = undefined;
        if (failed) return;
        if (code !== 0) {
          reject(new Error(`Loudness analysis exited ${String(code ?? signal)}`));
          return;
        }
        const from = output.lastIndexOf('{');
        const to = output.lastIndexOf('}');
        if (from < 0 || to < from) {
          reject(new Error('Loudness analysis printed no result'));
          return;
        }
        try {
          const values = JSON.parse(output.slice(from, to + 1)) as { input_i?: unknown; input_tp?: unknown };
          resolve(normalisationGain(Number(values.input_i), Number(values.input_tp)));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}
