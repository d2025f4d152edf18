/*
 * Runs LocalMusic against real files on disk: a scan turns a folder of MP3s into tracks, and the
 * ids of those tracks then drive resolving, audio streaming and cover art. The two serving suites
 * put a small loopback server in front of the library, so status, headers and body are checked as
 * an HTTP client gets them. All suites share one music folder and one cache folder, so order
 * matters: the first scan needs an empty cache, and tests that add files to the music folder
 * remove them again. Ids depend on a file's path alone, so tests compute them without asking the
 * library.
 */
import { existsSync, readdirSync, readFileSync, renameSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultProfile, type LocalMusicSettings } from '../../src/shared/model/index.js';
import {
  LocalMusic,
  chooseFolderMessage,
  folderUnavailableMessage,
  localTrackId,
  scanCancelledMessage,
  tooManyFilesMessage,
} from '../../src/main/music/local/index.js';
import { makeMp3, tempFolder, tinyPng, writeBytes } from './fixtures.js';

/**
 * Later spreads win, so `extra` can override any default as well as `enabled` and `folder`.
 */
function settings(folder: string, extra: Partial<LocalMusicSettings> = {}): LocalMusicSettings {
  return { ...defaultProfile().localMusic, enabled: true, folder, ...extra };
}

function recorder(): { log: (event: string, data?: Record<string, unknown>) => void; lines: Array<[string, unknown]> } {
  const lines: Array<[string, unknown]> = [];
  return { lines, log: (event, data) => lines.push([event, data]) };
}

/** A loopback server whose handler the test sets. */
async function server(): Promise<{ url: string; handle: (fn: http.RequestListener) => void; close(): Promise<void> }> {
  let handler: http.RequestListener = (_q, s) => s.end();
  // The wrapper looks up `handler` on each request, so a function set through `handle` after the
  // server has started takes effect. Passing `handler` itself would bind the initial empty answer
  // for good.
  const srv = http.createServer((q, s) => handler(q, s));
  // Port 0 lets the system pick a free port, which is known only once the server listens; reading
  // the address earlier would give null.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    handle: (fn) => (handler = fn),
    close: () => new Promise((resolve) => srv.close(() => resolve())),
  };
}

const work = tempFolder();
const music = path.join(work.dir, 'music');
const outside = path.join(work.dir, 'outside');
const cache = path.join(work.dir, 'cache');
/**
 * Doubles as a scan case further down: a path that exists but is a file must be refused as a
 * folder.
 */
const png = writeBytes(path.join(work.dir, 'cover.png'), tinyPng());

beforeAll(() => {
  // The padded title must come out trimmed, and the date must become the number 1987 as release
  // year.
  makeMp3(path.join(music, 'tagged.mp3'), {
    tags: { title: ' Tagged Song ', artist: 'Zed', album: 'Album One', genre: 'Rock; Pop', date: '1987' },
  });
  // Without tags the file name supplies the fields: the leading track number is dropped, then
  // artist and title follow. `Intro` has no separator, so it becomes a title by an unknown artist.
  makeMp3(path.join(music, '03 - Artist - Song Title.mp3'));
  makeMp3(path.join(music, 'Intro.mp3'));
  // Covers three things at once: an upper-case extension still counts as MP3, the album artist
  // stands in for a missing artist and beats the `Band` in the file name, and the missing title
  // still comes from the name.
  makeMp3(path.join(music, 'sub', 'Band - Deep.MP3'), { tags: { album_artist: 'Album Band', genre: 'Jazz' } });
  makeMp3(path.join(music, 'art', 'embedded.mp3'), { tags: { title: 'Pictured' }, picture: png });
  makeMp3(path.join(music, 'art', 'plain.mp3'), { tags: { title: 'Plain' } });
  writeBytes(path.join(music, 'notes.txt'), 'not music');
  makeMp3(path.join(outside, 'secret.mp3'));
  // Both links lead out of the music folder. Neither may add a track, which is why the scans below
  // count six files and not eight.
  symlinkSync(path.join(outside, 'secret.mp3'), path.join(music, 'link.mp3'));
  symlinkSync(outside, path.join(music, 'linked'));
});
afterAll(() => work.remove());

describe('scan', () => {
  it('reads tags, falls back to file names, sorts, and reuses unchanged files next time', async () => {
    const { log, lines } = recorder();
    const library = new LocalMusic(cache, log);
    const tracks = await library.scan(settings(music));
    // Expected order is by artist, then title. The folder plays no part: `Intro` from the top
    // folder sorts before `Pictured` and `Plain` from `art` by title.
    expect(tracks.map((t) => [t.channelTitle, t.title, t.folderName])).toEqual([
      ['Album Band', 'Deep', 'sub'],
      ['Artist', 'Song Title', ''],
      ['Unknown artist', 'Intro', ''],
      ['Unknown artist', 'Pictured', 'art'],
      ['Unknown artist', 'Plain', 'art'],
      ['Zed', 'Tagged Song', ''],
    ]);
    const tagged = tracks.find((t) => t.title === 'Tagged Song');
    expect(tagged).toMatchObject({
      source: 'local',
      videoId: localTrackId(path.join(music, 'tagged.mp3')),
      albumTitle: 'Album One',
      genre: 'Rock; Pop',
      releaseYear: 1987,
      sourceQuery: 'Local MP3',
    });
    expect(tagged?.durationSeconds).toBeGreaterThan(0.9);
    // `reused: 0` holds only while the shared cache has no index of this folder yet, so this has
    // to stay the first test that scans `music`.
    expect(lines).toContainEqual(['local-music-scan', { count: 6, unreadable: 0, reused: 0 }]);

    // A new instance has nothing in memory, so the six reused files can only come from the index
    // on disk. Full equality also covers `metadataAt`, which would be free to differ had the tags
    // been read again.
    const again = new LocalMusic(cache, log);
    expect(await again.scan(settings(music))).toEqual(tracks);
    expect(lines).toContainEqual(['local-music-scan', { count: 6, unreadable: 0, reused: 6 }]);
  });

  it('leaves subfolders out when asked', async () => {
    const library = new LocalMusic(cache, () => undefined);
    const tracks = await library.scan(settings(music, { includeSubfolders: false }));
    expect(tracks.map((t) => t.title).sort()).toEqual(['Intro', 'Song Title', 'Tagged Song']);
  });

  it.each([
    ['   ', chooseFolderMessage],
    [path.join(work.dir, 'missing'), folderUnavailableMessage],
    [png, folderUnavailableMessage],
  ])('folder %j fails with a message', async (folder, message) => {
    await expect(new LocalMusic(cache, () => undefined).scan(settings(folder))).rejects.toThrow(message);
  });

  it('ignores an index entry that is not a valid local track', async () => {
    const library = new LocalMusic(cache, () => undefined);
    const tracks = await library.scan(settings(music));
    // Up to here only `music` has been scanned successfully with this cache, so the index found is
    // the one the next scan of that folder reads.
    const index = readdirSync(cache).find((name) => name.startsWith('library-'));
    expect(index).toMatch(/^library-[0-9a-f]{24}\.json$/);
    const file = path.join(cache, index ?? '');
    const entries = JSON.parse(readFileSync(file, 'utf8')) as Array<{ track: { title: string; source?: string } }>;
    // Removing `source` makes each entry invalid, while the changed title is the tracer: had an
    // entry been used anyway, `Poisoned` would show up in the result.
    for (const entry of entries) {
      entry.track.title = 'Poisoned';
      delete entry.track.source;
    }
    writeFileSync(file, JSON.stringify(entries));
    const { log, lines } = recorder();
    // The tags are read afresh, so `metadataAt` may differ while the rest must match the first
    // scan.
    expect(await new LocalMusic(cache, log).scan(settings(music))).toEqual(
      tracks.map((t) => ({ ...t, metadataAt: expect.any(Number) as number })),
    );
    expect(lines).toContainEqual(['local-music-scan', { count: 6, unreadable: 0, reused: 0 }]);
  });

  it('a second scan cancels the first, and reset cancels a scan', async () => {
    const library = new LocalMusic(cache, () => undefined);
    const first = library.scan(settings(music));
    // Started without awaiting the first, since the overlap is the point: the newer call wins and
    // the older one rejects instead of returning a partial list.
    const second = library.scan(settings(music));
    await expect(first).rejects.toThrow(scanCancelledMessage);
    await expect(second).resolves.toHaveLength(6);
    const third = library.scan(settings(path.join(music, 'sub')));
    library.reset();
    await expect(third).rejects.toThrow(scanCancelledMessage);
    // The second scan had found this file, so getting nothing here shows that reset also empties
    // the finished library, not just the running scan.
    expect(await library.resolve(localTrackId(path.join(music, 'tagged.mp3')))).toBeUndefined();
  });

  it('keeps a file whose tags cannot be read, named from its file name, and tries it again next scan', async () => {
    const broken = tempFolder();
    try {
      writeBytes(path.join(broken.dir, 'Band - Broken.mp3'), Buffer.from('ID3\x04\x00\x00\x7f\x7f\x7f\x7fgarbage', 'latin1'));
      const { log, lines } = recorder();
      const library = new LocalMusic(path.join(broken.dir, '.cache'), log);
      // The same instance scans twice. A file with unreadable tags is counted and kept, but never
      // as reused, so both rounds log `unreadable: 1, reused: 0`.
      for (let i = 0; i < 2; i += 1) {
        expect((await library.scan(settings(broken.dir))).map((t) => [t.channelTitle, t.title])).toEqual([['Band', 'Broken']]);
      }
      expect(lines.map(([, data]) => data)).toEqual([
        { count: 1, unreadable: 1, reused: 0 },
        { count: 1, unreadable: 1, reused: 0 },
      ]);
    } finally {
      broken.remove();
    }
  });

  it('takes 20,000 MP3 files and refuses one more', async () => {
    const big = tempFolder();
    try {
      // Empty files are enough, because a file that yields no tags still counts as a track. The
      // limit is inclusive: 20,000 pass, and the 20,001st fails the whole scan rather than being
      // cut off.
      for (let i = 0; i < 20_000; i += 1) writeFileSync(path.join(big.dir, `${i}.mp3`), '');
      const library = new LocalMusic(path.join(big.dir, '.cache'), () => undefined);
      await expect(library.scan(settings(big.dir))).resolves.toHaveLength(20_000);
      writeFileSync(path.join(big.dir, 'one-more.mp3'), '');
      await expect(library.scan(settings(big.dir))).rejects.toThrow(tooManyFilesMessage);
    } finally {
      big.remove();
    }
  }, 120_000);
});

describe('confinement and audio', () => {
  const library = new LocalMusic(cache, () => undefined);
  let web: Awaited<ReturnType<typeof server>>;
  const moved = path.join(music, 'moved.mp3');

  beforeAll(async () => {
    // Has to exist before the scan, or its id would be unknown. A length of 1000 bytes keeps the
    // range sums below easy to follow.
    writeBytes(moved, Buffer.alloc(1000, 7));
    await library.scan(settings(music));
    web = await server();
    web.handle((request, response) => void library.serveAudio(decodeURIComponent((request.url ?? '/').slice(1)), request, response));
  });
  afterAll(async () => {
    await web.close();
    if (existsSync(moved)) unlinkSync(moved);
  });
  // Some tests delete or replace the file. Putting it back lets the next test start from a plain
  // file at the same path, whose id the library already knows.
  afterEach(() => {
    if (!existsSync(moved)) writeBytes(moved, Buffer.alloc(1000, 7));
  });

  it('skips links found in the folder, to files and to folders', async () => {
    expect(await library.resolve(localTrackId(path.join(music, 'link.mp3')))).toBeUndefined();
    expect(await library.resolve(localTrackId(path.join(music, 'linked', 'secret.mp3')))).toBeUndefined();
  });

  // Byte positions run from 0 to 999 and both ends are included: `-500` means the last 500 bytes,
  // so 500-999, and `10-19` is ten bytes. Position 1000 lies just past the end, so it gets 416, as
  // does a range that cannot be parsed.
  it.each([
    [undefined, 200, 1000, undefined],
    ['bytes=-500', 206, 500, 'bytes 500-999/1000'],
    ['bytes=10-19', 206, 10, 'bytes 10-19/1000'],
    ['bytes=1000-', 416, 0, 'bytes */1000'],
    ['bytes=abc', 416, 0, 'bytes */1000'],
  ])('range %s answers %i', async (range, status, length, contentRange) => {
    const response = await fetch(`${web.url}/${localTrackId(moved)}`, range ? { headers: { Range: range } } : {});
    const body = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(status);
    expect(body.length).toBe(length);
    expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
    if (status !== 416) {
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(Number(response.headers.get('content-length'))).toBe(length);
    }
  });

  it('refuses a track whose file became a link to a place outside the folder', async () => {
    const id = localTrackId(moved);
    // The id resolves first, so the later refusal must come from a check made at request time. The
    // path and the bytes stay the same; only the real location has moved outside the folder.
    expect(await library.resolve(id)).toBeDefined();
    renameSync(moved, path.join(outside, 'moved.mp3'));
    symlinkSync(path.join(outside, 'moved.mp3'), moved);
    expect(await library.resolve(id)).toBeUndefined();
    expect((await fetch(`${web.url}/${id}`)).status).toBe(404);
    // Removes the link, not its target. If the link stayed, `existsSync` would follow it and
    // report the file as present, and afterEach would not restore the plain file.
    unlinkSync(moved);
  });

  it('answers 404 for an unknown id and a file that is gone', async () => {
    expect((await fetch(`${web.url}/local-${'0'.repeat(40)}`)).status).toBe(404);
    unlinkSync(moved);
    expect((await fetch(`${web.url}/${localTrackId(moved)}`)).status).toBe(404);
    // One missing file must not make the whole folder count as unavailable.
    expect(await library.folderAvailable()).toBe(true);
  });
});

describe('artwork', () => {
  const library = new LocalMusic(cache, () => undefined);
  let web: Awaited<ReturnType<typeof server>>;
  const embedded = localTrackId(path.join(music, 'art', 'embedded.mp3'));
  const plain = localTrackId(path.join(music, 'art', 'plain.mp3'));

  beforeAll(async () => {
    await library.scan(settings(music));
    web = await server();
    web.handle((request, response) => void library.serveArt((request.url ?? '/').slice(1), response));
  });
  afterAll(() => web.close());

  it('serves the embedded picture, else a cover file beside the track, and forgets them on reset', async () => {
    // `artwork` finds and remembers the picture and returns the path to ask for; `serveArt` only
    // hands out what was remembered, so this call has to come before the fetch.
    expect(await library.artwork(embedded, new AbortController().signal)).toBe(`/local-art/${embedded}`);
    const response = await fetch(`${web.url}/${embedded}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(tinyPng());

    expect(await library.artwork(plain, new AbortController().signal)).toBeUndefined();
    // The type is judged by content: these few bytes pass as JPEG, while the text in `cover.jpg`
    // is refused despite its extension. The earlier miss is not remembered either, so a cover
    // added later is found without a rescan.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    writeBytes(path.join(music, 'art', 'folder.jpg'), jpeg);
    writeBytes(path.join(music, 'art', 'cover.jpg'), 'not a picture');
    // cover.jpg comes first but is not a picture; the search takes the first file that exists.
    expect(await library.artwork(plain, new AbortController().signal)).toBeUndefined();
    unlinkSync(path.join(music, 'art', 'cover.jpg'));
    expect(await library.artwork(plain, new AbortController().signal)).toBe(`/local-art/${plain}`);
    const copy = await fetch(`${web.url}/${plain}`);
    expect(copy.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await copy.arrayBuffer())).toEqual(jpeg);
    // The folder is shared, so the added cover must go, or `plain` would have artwork in later
    // scans.
    unlinkSync(path.join(music, 'art', 'folder.jpg'));

    library.reset();
    expect((await fetch(`${web.url}/${embedded}`)).status).toBe(404);
  });

  it.each([
    ['a reset', () => library.reset()],
    ['a rescan', () => library.scan(settings(music))],
  ])('drops a cover found for the library as it was before %s', async (_case, supersede) => {
    await library.scan(settings(music));
    // Not awaited, so the reset or rescan on the next line lands while the search is still under
    // way.
    const pending = library.artwork(embedded, new AbortController().signal);
    const superseded = supersede();
    expect(await pending).toBeUndefined();
    await superseded;
    await library.scan(settings(music));
    // The scan makes the id known again, so 404 shows that the late picture was not stored for the
    // new library.
    expect((await fetch(`${web.url}/${embedded}`)).status).toBe(404);
    // The fresh library finds the cover when asked itself.
    expect(await library.artwork(embedded, new AbortController().signal)).toBe(`/local-art/${embedded}`);
    // The next test expects 404 for this same id, so no remembered cover may be left behind.
    library.reset();
  });

  it('answers nothing once the signal has fired', async () => {
    await library.scan(settings(music));
    const abort = new AbortController();
    // Fired before the call, so the search must neither answer nor remember a picture.
    abort.abort();
    expect(await library.artwork(embedded, abort.signal)).toBeUndefined();
    expect((await fetch(`${web.url}/${embedded}`)).status).toBe(404);
  });
});
