/*
 * Checks how LocalLoudness turns an MP3 into a gain: a request joins a queue, a program measures
 * the file, and the result is cached on disk for that version of the file. One test uses the real
 * FFmpeg; others use small shell scripts that record their runs and print a fixed result, so
 * arguments, order and number of runs can be checked. Each test has its own cache folder, since a
 * gain cached by another test would be answered without a run. The two generated tones are shared
 * and must not be modified.
 */
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalLoudness } from '../../src/main/music/local/index.js';
import { makeMp3, tempFolder, writeBytes } from './fixtures.js';

const work = tempFolder();
const quiet = path.join(work.dir, 'quiet.mp3');
const loud = path.join(work.dir, 'loud.mp3');

function recorder(): { log: (event: string, data?: Record<string, unknown>) => void; lines: Array<[string, unknown]> } {
  const lines: Array<[string, unknown]> = [];
  return { lines, log: (event, data) => lines.push([event, data]) };
}

/**
 * A stand-in for FFmpeg that records its arguments, optionally appends to the measured file (the
 * 9th argument) and prints a measurement on its error output after `delay` seconds.
 */
function standIn(name: string, options: { touch?: boolean; delay?: number; exit?: number; hang?: boolean } = {}): string {
  const file = path.join(work.dir, name);
  // Two logs grow with each run: `.args` holds one argument per line, `.args.files` one measured
  // path per run. They are appended to and never cleared, so each script needs a name of its own.
  const record = `${file}.args`;
  // The order counts: the run is recorded before any waiting, so a killed run still shows up, and
  // the measured file is touched before the result appears. `exec` lets `sleep` replace the shell,
  // so a kill hits the sleeping process itself. The printed result gives 5 dB: from -23 up to the
  // -18 target is 5, and the peak then rises from -6 to exactly the -1 limit.
  const lines = [
    '#!/bin/sh',
    `printf '%s\\n' "$@" >> '${record}'`,
    `echo "$9" >> '${record}.files'`,
    options.hang ? 'exec sleep 30' : '',
    options.delay ? `sleep ${options.delay}` : '',
    options.touch ? `printf x >> "$9"` : '',
    `echo 'noise { "input_i" : "-23.0", "input_tp" : "-6.0", "target_offset" : "0.0" } trailing' >&2`,
    `exit ${options.exit ?? 0}`,
  ];
  writeFileSync(file, lines.join('\n') + '\n');
  // The script is started directly as a program, so it needs the execute permission.
  chmodSync(file, 0o755);
  return file;
}

function runs(executable: string): string[] {
  const list = `${executable}.args.files`;
  // No list means the program never ran. Trimming drops the last newline, which would otherwise
  // add an empty entry.
  return existsSync(list) ? readFileSync(list, 'utf8').trim().split('\n') : [];
}

beforeAll(() => {
  makeMp3(quiet, { volume: 0.05 });
  makeMp3(loud, { volume: 1 });
});
afterAll(() => work.remove());

describe('LocalLoudness', () => {
  it('measures with FFmpeg, caches the gain per file version, and answers the cache without FFmpeg', async () => {
    const cache = path.join(work.dir, 'cache-real');
    const { log, lines } = recorder();
    const loudness = new LocalLoudness('ffmpeg', cache, log);
    const [quietGain, loudGain] = await Promise.all([loudness.gain(quiet), loudness.gain(loud)]);
    expect(quietGain).toBeTypeOf('number');
    expect(loudGain).toBeTypeOf('number');
    // The quiet tone needs about 26 dB more than the loud one (20 log10 of 1/0.05), within the limits.
    expect((quietGain ?? 0) - (loudGain ?? 0)).toBeGreaterThan(5);
    // One log line and one cache file per measured track.
    expect(lines.filter(([event]) => event === 'local-loudness')).toHaveLength(2);
    expect(readdirSync(cache).filter((name) => /^[0-9a-f]{64}\.json$/.test(name))).toHaveLength(2);

    // This program does not exist, so a returned gain can only come from the cache on disk, for
    // priority and ordinary requests alike.
    const offline = new LocalLoudness(path.join(work.dir, 'no-such-ffmpeg'), cache, () => undefined);
    expect(await offline.gain(quiet, true)).toBe(quietGain);
    expect(await offline.gain(loud)).toBe(loudGain);
  });

  it('runs FFmpeg with the measuring arguments and reads the last JSON object of its output', async () => {
    const executable = standIn('args');
    expect(await new LocalLoudness(executable, path.join(work.dir, 'cache-args'), () => undefined).gain(quiet)).toBe(5);
    const args = readFileSync(`${executable}.args`, 'utf8').trim().split('\n');
    // The input path must stay the 9th argument, because the scripts in these tests read it from
    // that position.
    expect(args).toEqual([
      '-hide_banner', '-nostdin', '-nostats', '-threads', '1', '-filter_threads', '1', '-i', quiet,
      '-map', '0:a:0', '-vn', '-sn', '-dn', '-af', 'loudnorm=I=-18:TP=-1:LRA=11:dual_mono=true:print_format=json',
      '-f', 'null', '-',
    ]);
  });

  it('ignores a cached gain out of range and measures again', async () => {
    const cache = path.join(work.dir, 'cache-range');
    const first = standIn('range-first');
    await new LocalLoudness(first, cache, () => undefined).gain(quiet);
    const [cached] = readdirSync(cache);
    // Overwrites the cache file under its own name, so the lookup still finds it and has to reject
    // the value 20 itself.
    writeFileSync(path.join(cache, cached ?? ''), JSON.stringify({ gainDb: 20 }));
    const second = standIn('range-second');
    expect(await new LocalLoudness(second, cache, () => undefined).gain(quiet, true)).toBe(5);
    // A separate script keeps its own list, so this one entry proves the second measurement took
    // place.
    expect(runs(second)).toEqual([quiet]);
  });

  // The failing script still prints a valid measurement, so the exit status must outweigh the
  // output. Neither failure may leave a cache file, or the error would stick to that version of
  // the file.
  it.each([
    ['a missing program', () => path.join(work.dir, 'missing'), /ENOENT/],
    ['a failing exit', () => standIn('fails', { exit: 3 }), /^Loudness analysis exited 3$/],
  ])('%s answers nothing and logs the error', async (_name, executable, message) => {
    const { log, lines } = recorder();
    const cache = path.join(work.dir, `cache-${_name.replace(/ /g, '-')}`);
    expect(await new LocalLoudness(executable(), cache, log).gain(quiet)).toBeUndefined();
    expect(lines).toEqual([['local-loudness-error', { message: expect.stringMatching(message) as string }]]);
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
  });

  it('kills a measurement that takes too long', async () => {
    const { log, lines } = recorder();
    // The limit of 200 ms is far below the script's 30 seconds, so only the kill can end it; the
    // log then names the signal in place of an exit code.
    const loudness = new LocalLoudness(standIn('slow', { hang: true }), path.join(work.dir, 'cache-slow'), log, { timeoutMs: 200 });
    expect(await loudness.gain(quiet)).toBeUndefined();
    expect(lines).toEqual([['local-loudness-error', { message: 'Loudness analysis exited SIGKILL' }]]);
  });

  it('its time limit alone does not keep the process running', async () => {
    // The spy still calls the real `setTimeout` and only records it. The unusual limit of 98,765
    // ms singles out this timer among any others.
    const made = vi.spyOn(globalThis, 'setTimeout');
    try {
      const loudness = new LocalLoudness(standIn('unref', { hang: true }), path.join(work.dir, 'cache-unref'), () => undefined, { timeoutMs: 98_765 });
      const pending = loudness.gain(quiet);
      const limit = (): NodeJS.Timeout | undefined => {
        const at = made.mock.calls.findIndex(([, ms]) => ms === 98_765);
        return at < 0 ? undefined : (made.mock.results[at]?.value as NodeJS.Timeout);
      };
      // Polled because the timer may be set some time after `gain` returns its promise.
      await expect.poll(limit).toBeDefined();
      // A timer without a reference does not hold the Node process open, so quitting need not wait
      // for the limit.
      expect(limit()?.hasRef()).toBe(false);
      // Ends the pending request now instead of waiting for the script to finish.
      loudness.reset();
      expect(await pending).toBeUndefined();
    } finally {
      made.mockRestore();
    }
  });

  it('answers nothing for a file modified while it was measured, and writes no cache file', async () => {
    // Works on a copy, because the script appends a byte. Changing the shared `quiet` file would
    // turn it into a new version for the other tests.
    const file = writeBytes(path.join(work.dir, 'changing.mp3'), readFileSync(quiet));
    const cache = path.join(work.dir, 'cache-touch');
    expect(await new LocalLoudness(standIn('touch', { touch: true }), cache, () => undefined).gain(file)).toBeUndefined();
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
  });

  it('shares one job per file version, lets the playing track jump the queue, and remembers results', async () => {
    // The delay keeps the first job running while the others line up behind it; without it there
    // might be nothing left to overtake.
    const executable = standIn('queue', { delay: 0.2 });
    const loudness = new LocalLoudness(executable, path.join(work.dir, 'cache-queue'), () => undefined);
    const third = writeBytes(path.join(work.dir, 'third.mp3'), readFileSync(loud));
    await loudness.enqueue(quiet);
    await loudness.enqueue(loud);
    await loudness.enqueue(third);
    // These files are already queued, so each `gain` joins the existing job: six requests lead to
    // only three runs.
    const results = await Promise.all([loudness.gain(third, true), loudness.gain(loud), loudness.gain(quiet)]);
    expect(results).toEqual([5, 5, 5]);
    // The first job was already running; the priority request overtook only the waiting ones.
    expect(runs(executable)).toEqual([quiet, third, loud]);
    expect(await loudness.gain(loud, true)).toBe(5);
    expect(runs(executable)).toHaveLength(3);
  });

  it('reset answers every waiting job with nothing and drops the late result', async () => {
    const cache = path.join(work.dir, 'cache-reset');
    const loudness = new LocalLoudness(standIn('reset', { delay: 0.3 }), cache, () => undefined);
    const pending = [loudness.gain(quiet), loudness.gain(loud)];
    // Gives the first job time to start, so reset meets one running and one waiting job.
    await new Promise((resolve) => setTimeout(resolve, 100));
    loudness.reset();
    expect(await Promise.all(pending)).toEqual([undefined, undefined]);
    // The script needs 300 ms and 500 ms have passed by the end of this wait, so a late result
    // would have had time to reach the cache.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
  });
});
