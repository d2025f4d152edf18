// A race against the confinement of local files: while the player's requests run, another process
// keeps swapping a link into the place of a track's file (or of its folder, or of a cover file),
// pointing out of the music folder and back. No answer may ever carry a byte of the outside file,
// and no answer may leave a file open behind it.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import type { PlaybackState } from '../../src/shared/state/index.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import { LocalMusic, localMediaRoutes, localTrackId } from '../../src/main/music/local/index.js';
import { makeMp3, tempFolder } from './fixtures.js';

const session = '6f1c1d1e-0000-4000-8000-0000000000aa';
const raceMs = 3000;

/**
 * The other process: until its time is up it swaps `target` between the inside thing it was and a
 * link to `outside` (each swap one rename, or for a folder two steps), then puts the inside one
 * back and prints how many swaps it made. It ends by itself.
 */
const swapper = `
const fs = require('node:fs');
const [kind, target, outside, ms] = process.argv.slice(1);
const stash = target + '.stash';
const deadline = Date.now() + Number(ms);
let swaps = 0;
if (kind === 'file') {
  fs.linkSync(target, stash);
  while (Date.now() < deadline) {
    fs.symlinkSync(outside, target + '.swap');
    fs.renameSync(target + '.swap', target);
    fs.linkSync(stash, target + '.swap');
    fs.renameSync(target + '.swap', target);
    swaps += 2;
  }
  fs.unlinkSync(stash);
} else {
  while (Date.now() < deadline) {
    fs.renameSync(target, stash);
    fs.symlinkSync(outside, target);
    fs.unlinkSync(target);
    fs.renameSync(stash, target);
    swaps += 2;
  }
}
process.stdout.write(String(swaps));
`;

function race(kind: 'file' | 'folder', target: string, outside: string): Promise<number> {
  const child = spawn(process.execPath, ['-e', swapper, kind, target, outside, String(raceMs)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`the swapper exited with ${code}`))));
  });
}

/** The descriptors of this process that point into `folder`. */
function openInside(folder: string): string[] {
  const open: string[] = [];
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const where = readlinkSync(`/proc/self/fd/${fd}`);
      if (where.startsWith(folder + path.sep)) open.push(where);
    } catch {
      // closed while listed
    }
  }
  return open;
}

function png(file: string, colour: string): Buffer {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=4x4`, '-frames:v', '1', file]);
  return readFileSync(file);
}

let work: ReturnType<typeof tempFolder> | undefined;
let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  work?.remove();
  server = undefined;
  work = undefined;
});

/** A scanned library serving `track` as the playing local track on a real loopback server. */
async function serving(music: string, track: string): Promise<{ library: LocalMusic; origin: string; id: string }> {
  const library = new LocalMusic(path.join(music, '..', 'cache'), () => undefined);
  await library.scan({ ...defaultProfile().localMusic, enabled: true, folder: music, includeSubfolders: true });
  const id = localTrackId(track);
  const playback: PlaybackState = { status: 'playing', currentTime: 0, duration: 0, volume: 50, muted: false, source: 'local', videoId: id, localSessionId: session };
  server = await staticServer({
    root: music,
    routes: localMediaRoutes({ library, playback: () => playback, playerVisible: () => true, normaliseVolume: () => false }),
  });
  return { library, origin: server.origin, id };
}

/** Runs `ask` in `loops` parallel loops until `done` settles. */
async function during(done: Promise<unknown>, loops: number, ask: () => Promise<void>): Promise<void> {
  let over = false;
  void done.finally(() => (over = true)).catch(() => undefined);
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (!over) await ask();
    }),
  );
}

/**
 * What every race must show: nothing from outside the folder and nothing unexpected was served,
 * the swaps really ran, the file was still served while they did (the race did not simply lock
 * it out), and no file of the folders was left open.
 */
async function expectRaceHeld(
  label: string,
  unit: string,
  tally: { inside: number; outside: number; other: number } & Record<string, number>,
  swaps: number,
): Promise<void> {
  const checked = Object.values(tally).reduce((sum, count) => sum + count, 0);
  console.info(`${label}: ${checked} ${unit} checked during ${swaps} swaps: ${JSON.stringify(tally)}`);
  expect(tally.outside).toBe(0);
  expect(tally.other).toBe(0);
  expect(swaps).toBeGreaterThan(100);
  expect(tally.inside).toBeGreaterThan(20);
  await expect.poll(() => openInside(work!.dir), { timeout: 2000 }).toEqual([]);
}

describe('local files under a link-swapping race', () => {
  it.each([
    ['the track file', 'file' as const],
    ['the folder of the track', 'folder' as const],
  ])('audio never carries the outside file when %s is swapped', async (_case, kind) => {
    work = tempFolder('selvarin-race-');
    const music = path.join(work.dir, 'music');
    const outside = path.join(work.dir, 'outside');
    const track = path.join(music, 'album', 'track.mp3');
    makeMp3(track);
    makeMp3(path.join(outside, 'track.mp3'), { volume: 0.3 });
    const inside = readFileSync(track);
    const secret = readFileSync(path.join(outside, 'track.mp3'));
    expect(secret.equals(inside)).toBe(false);
    const { origin } = await serving(music, track);

    // Whole answers and the ranges a media element asks for, each checked against both files.
    const ranges: readonly (readonly [string | undefined, (bytes: Buffer) => Buffer])[] = [
      [undefined, (bytes) => bytes],
      ['bytes=0-', (bytes) => bytes],
      ['bytes=100-1099', (bytes) => bytes.subarray(100, 1100)],
      ['bytes=-500', (bytes) => bytes.subarray(bytes.length - 500)],
    ];
    const tally = { inside: 0, outside: 0, refused: 0, other: 0 };
    let turn = 0;
    const target = kind === 'file' ? track : path.dirname(track);
    const swapped = race(kind, target, kind === 'file' ? path.join(outside, 'track.mp3') : outside);
    await during(swapped, 8, async () => {
      const [range, slice] = ranges[turn++ % ranges.length]!;
      const response = await fetch(`${origin}/local-audio/${session}`, range ? { headers: { range } } : {});
      const body = Buffer.from(await response.arrayBuffer());
      if (response.status === 404) tally.refused += 1;
      else if (body.equals(slice(secret))) tally.outside += 1;
      else if ((response.status === 200 || response.status === 206) && body.equals(slice(inside))) tally.inside += 1;
      else tally.other += 1;
    });
    await expectRaceHeld(`audio race (${kind})`, 'answers', tally, await swapped);
  }, 10_000);

  it.each([
    ['a cover file beside the track', 'cover.png'],
    ['the track with an embedded cover', 'track.mp3'],
  ])('artwork never carries the outside picture when %s is swapped', async (_case, swappedName) => {
    work = tempFolder('selvarin-race-');
    const music = path.join(work.dir, 'music');
    const outside = path.join(work.dir, 'outside');
    mkdirSync(outside, { recursive: true });
    const insidePicture = png(path.join(work.dir, 'inside.png'), 'blue');
    const outsidePicture = png(path.join(work.dir, 'outside.png'), 'red');
    const track = path.join(music, 'track.mp3');
    if (swappedName === 'cover.png') {
      makeMp3(track);
      copyFileSync(path.join(work.dir, 'inside.png'), path.join(music, 'cover.png'));
      copyFileSync(path.join(work.dir, 'outside.png'), path.join(outside, 'cover.png'));
    } else {
      makeMp3(track, { tags: { title: 'Inside' }, picture: path.join(work.dir, 'inside.png') });
      makeMp3(path.join(outside, 'track.mp3'), { tags: { title: 'Outside' }, picture: path.join(work.dir, 'outside.png') });
    }
    const { library, origin, id } = await serving(music, track);
    expect(await library.artwork(id, new AbortController().signal)).toBe(`/local-art/${id}`);

    const tally = { inside: 0, outside: 0, none: 0, other: 0 };
    const swapped = race('file', path.join(music, swappedName), path.join(outside, swappedName));
    // One loop: the player asks for the cover of its track once, and two searches at once would
    // rewrite the same cover copy under each other.
    await during(swapped, 1, async () => {
      const address = await library.artwork(id, new AbortController().signal);
      if (address === undefined) return void (tally.none += 1);
      const response = await fetch(origin + address);
      const body = Buffer.from(await response.arrayBuffer());
      if (body.equals(outsidePicture)) tally.outside += 1;
      else if (response.status === 200 && body.equals(insidePicture)) tally.inside += 1;
      else tally.other += 1;
    });
    await expectRaceHeld(`artwork race (${swappedName})`, 'covers', tally, await swapped);
  }, 10_000);
});
