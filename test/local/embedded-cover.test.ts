// An embedded cover is read only when its size is within the cover limit: a larger picture frame
// is refused from its header, so that a file with a huge picture costs a few bytes of reading and
// no memory. How much was read is the process's own count of bytes read (Linux).
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import { LocalMusic, localTrackId } from '../../src/main/music/local/index.js';
import { maxCoverBytes } from '../../src/main/music/local/local-music.js';
import { id3Tag, makeMp3, pictureFrame, tempFolder, tinyPng, writeBytes } from './fixtures.js';

/** A picture of `size` bytes that reads as PNG by its first bytes. */
function picture(size: number, fill: number): Buffer {
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

function bytesReadSoFar(): number {
  return Number(/^rchar: (\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'))?.[1]);
}

const work = tempFolder();
const music = path.join(work.dir, 'music');
const huge = maxCoverBytes + 100_000;
const small = picture(1000, 1);
const atLimit = picture(maxCoverBytes, 2);

// Each track lies in a folder of its own with a cover file beside it, which an embedded cover
// over the limit must not give way to either.
const cases: ReadonlyArray<[string, 2 | 3 | 4, number[], Buffer | undefined, number]> = [
  ['a picture of exactly the limit', 3, [maxCoverBytes], atLimit, maxCoverBytes + 1_000_000],
  ['a picture one byte over the limit', 3, [maxCoverBytes + 1], undefined, maxCoverBytes + 1_000_000],
  ['a picture far over the limit', 3, [huge], undefined, 1_000_000],
  ['the same in a version 2.2 tag', 2, [huge], undefined, 1_000_000],
  ['a small cover before a huge picture (version 2.4)', 4, [1000, huge], small, 1_000_000],
  ['a huge cover before a small picture (version 2.4)', 4, [huge, 1000], undefined, 1_000_000],
];

function pictures(sizes: number[]): Buffer[] {
  return sizes.map((size) => (size === 1000 ? small : size === maxCoverBytes ? atLimit : picture(size, 3)));
}

let library: LocalMusic;
let web: { origin: string; close(): Promise<void> };
beforeAll(async () => {
  const audio = readFileSync(makeMp3(path.join(work.dir, 'audio.mp3')));
  cases.forEach(([, major, sizes], i) => {
    const tag = id3Tag(major, pictures(sizes).map((data) => pictureFrame(major, data)));
    writeBytes(path.join(music, String(i), 'track.mp3'), Buffer.concat([tag, audio]));
    writeBytes(path.join(music, String(i), 'cover.png'), tinyPng());
  });
  library = new LocalMusic(path.join(work.dir, 'cache'), () => undefined);
  await library.scan({ ...defaultProfile().localMusic, enabled: true, folder: music, includeSubfolders: true });
  const server = http.createServer((request, response) => void library.serveArt((request.url ?? '/').slice(1), response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  web = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}, 60_000);
afterAll(async () => {
  await web.close();
  work.remove();
});

describe('embedded covers', () => {
  it.each(cases.map((entry, i) => [...entry, i] as const))('%s', async (_case, _major, _sizes, expected, mostRead, i) => {
    const id = localTrackId(path.join(music, String(i), 'track.mp3'));
    const before = bytesReadSoFar();
    const address = await library.artwork(id, new AbortController().signal);
    const read = bytesReadSoFar() - before;
    expect(read).toBeLessThan(mostRead);
    if (expected === undefined) {
      expect(address).toBeUndefined();
      return;
    }
    expect(address).toBe(`/local-art/${id}`);
    const response = await fetch(`${web.origin}/${id}`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });
});
