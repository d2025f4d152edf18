/*
 * Tests the HTTP routes for local media on a real loopback server, with a real LocalMusic and a
 * script in place of FFmpeg. Audio and gain requests carry a session id, and the track comes from
 * the current playback state; art requests carry a track id instead. The server reads playback,
 * visibility and the normalise switch through callbacks, so tests steer it by changing the
 * variables here. The first test's scan fills the library that later tests use.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import type { PlaybackState } from '../../src/shared/state/index.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import { LocalMusic, localMediaRoutes, localTrackId } from '../../src/main/music/local/index.js';
import { makeMp3, tempFolder, writeBytes } from './fixtures.js';

const work = tempFolder();
const music = path.join(work.dir, 'music');
const first = path.join(music, 'a.mp3');
const second = path.join(music, 'b.mp3');
const ffmpeg = path.join(work.dir, 'ffmpeg');
/**
 * One line per run of the script, so it shows which files were measured and in what order.
 */
const measured = `${ffmpeg}.files`;
const session = '6f1c1d1e-0000-4000-8000-000000000001';

let playback: PlaybackState;
let visible = true;
let normalise = true;
let library: LocalMusic;
let server: LoopbackServer;

function local(file: string): PlaybackState {
  return { status: 'playing', currentTime: 0, duration: 0, volume: 50, muted: false, source: 'local', videoId: localTrackId(file), localSessionId: session };
}

/**
 * `id` is the session for audio and gain, but must be a track id for art.
 */
const get = (route: string, id = session): Promise<Response> => fetch(`${server.origin}/${route}/${id}`);

/** Stands in for FFmpeg: notes the measured file (its 9th argument) in `<program>.files` and prints a -23 LUFS / -6 dBTP result. */
function standIn(program: string): void {
  writeFileSync(
    program,
    `#!/bin/sh\necho "$9" >> '${program}.files'\nsleep 0.1\necho '{"input_i":"-23","input_tp":"-6"}' >&2\n`,
  );
  chmodSync(program, 0o755);
}

beforeAll(async () => {
  makeMp3(first);
  makeMp3(second);
  standIn(ffmpeg);
  library = new LocalMusic(path.join(work.dir, 'cache'), () => undefined, ffmpeg);
  server = await staticServer({
    root: work.dir,
    routes: localMediaRoutes({ library, playback: () => playback, playerVisible: () => visible, normaliseVolume: () => normalise }),
  });
});
afterAll(async () => {
  await server.close();
  work.remove();
});
// Tests change these variables freely, so each one starts from a state in which requests are
// allowed.
beforeEach(() => {
  playback = local(first);
  visible = true;
  normalise = true;
});

describe('local media routes', () => {
  it('measures every scanned file in the background in scan order when normalising', async () => {
    const settings = { ...defaultProfile().localMusic, enabled: true, folder: music, normaliseVolume: true };
    await library.scan(settings);
    // Nobody asks for a gain here; the scan alone starts the measurements. Exactly two entries are
    // expected, so this must run before `fresh.mp3` is added.
    await expect.poll(() => readFileSync(measured, 'utf8').trim().split('\n'), { timeout: 5000 }).toEqual([first, second]);
  });

  // Each case breaks a single condition while the others still hold, so every condition must be
  // enough on its own to refuse both routes.
  it.each([
    ['another session', () => (playback = { ...playback, localSessionId: 'other' })],
    ['radio playing', () => (playback = { ...playback, source: 'radio' })],
    ['no track loaded', () => delete playback.videoId],
    ['a hidden player', () => (visible = false)],
  ])('audio and gain answer 403 with %s', async (_name, arrange) => {
    arrange();
    expect([(await get('local-audio')).status, (await get('local-gain')).status]).toEqual([403, 403]);
  });

  it('streams the playing track for its session', async () => {
    const response = await get('local-audio');
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(first));
  });

  // The script's -23 leads to 5 dB when normalising. Switched off, the answer is 0, meaning no
  // change, and not null.
  it.each([
    ['normalising', true, 5],
    ['not normalising', false, 0],
  ])('gain while %s', async (_name, on, gainDb) => {
    normalise = on;
    const response = await get('local-gain');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual({ gainDb });
  });

  it('answers 409 when the session changed during the measurement, and a null gain for an unknown file', async () => {
    // A new path has no cached gain yet, so the request has to wait for a measurement. The scan is
    // needed for its id to be known.
    const fresh = writeBytes(path.join(music, 'fresh.mp3'), readFileSync(first));
    await library.scan({ ...defaultProfile().localMusic, enabled: true, folder: music });
    playback = local(fresh);
    const pending = get('local-gain');
    // The request is let in under the old session, the session changes after 20 ms while the
    // script still sleeps for 100 ms, and the check after the measurement then gives 409.
    setTimeout(() => (playback = { ...playback, localSessionId: 'next' }), 20);
    expect((await pending).status).toBe(409);

    playback = local(path.join(music, 'never-scanned.mp3'));
    // Null says that no gain could be found, which a player can tell apart from a gain of 0.
    expect(await (await get('local-gain')).json()).toEqual({ gainDb: null });
  });

  it('runs no FFmpeg while not normalising: neither the scan nor the gain request measures', async () => {
    // Its own script, cache and library, so the list of runs starts empty and no earlier result
    // can hide a measurement.
    const program = path.join(work.dir, 'ffmpeg-off');
    standIn(program);
    const quiet = new LocalMusic(path.join(work.dir, 'cache-off'), () => undefined, program);
    const off = await staticServer({
      root: work.dir,
      routes: localMediaRoutes({ library: quiet, playback: () => playback, playerVisible: () => true, normaliseVolume: () => false }),
    });
    try {
      // This setting covers the scan, while the `normaliseVolume` callback above covers the gain
      // request; both have to be off.
      await quiet.scan({ ...defaultProfile().localMusic, enabled: true, folder: music, normaliseVolume: false });
      const response = await fetch(`${off.origin}/local-gain/${session}`);
      expect(await response.json()).toEqual({ gainDb: 0 });
      // Had anything been queued, the first file would have been measured before this one.
      expect(await quiet.gain(localTrackId(second))).toBe(5);
      expect(readFileSync(`${program}.files`, 'utf8').trim().split('\n')).toEqual([second]);
    } finally {
      await off.close();
    }
  });

  it('art answers 404 without a remembered cover', async () => {
    // The track is known, but `artwork` was never called for it, so there is no picture to serve.
    expect((await get('local-art', localTrackId(first))).status).toBe(404);
  });
});
