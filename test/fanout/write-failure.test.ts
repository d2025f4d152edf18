// A request whose save the disk refuses: every page sees the change under a notice that says it
// was not stored, the request fails, and the file keeps what it held. The disk is the kernel's
// own full device: the write's temporary file is a link to /dev/full (the tests run as root,
// where a read-only folder would not stop the write). The write removes that link as it fails,
// so the next write finds the disk working again.
import { readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JukeboxRequest } from '../../src/shared/model/index.js';
import type { AppState } from '../../src/shared/state/index.js';
import { notices } from '../../src/main/music/coordinator.js';
import { video } from '../../src/main/music/test-doubles.js';
import { makeKit, statesOf, type Kit } from './kit.js';

let kit: Kit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
});

const track = video('a');
const stored = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const logLines = (k: Kit) =>
  readFileSync(path.join(k.dataDir, 'logs', 'app.log'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('a request whose save fails on a full disk', () => {
  it.each<[string, JukeboxRequest, (k: Kit) => string, (file: Record<string, unknown>) => unknown, (state: AppState) => unknown]>([
    [
      'favourite',
      { type: 'favourite', videoId: track.videoId, saved: true },
      (k) => k.storage.libraryFile('Default Cabinet'),
      (file) => (file.favourites as { videoId: string }[]).map((entry) => entry.videoId),
      (state) => state.favourites.map((entry) => entry.videoId),
    ],
    [
      'volume',
      { type: 'volume', value: 30 },
      (k) => k.storage.profileFile('Default Cabinet'),
      (file) => (file.playback as { volume: number }).volume,
      (state) => state.playback.volume,
    ],
    [
      'queue',
      { type: 'queue', videoId: track.videoId },
      (k) => k.storage.libraryFile('Default Cabinet'),
      (file) => (file.queue as { videoId: string }[]).map((entry) => entry.videoId),
      (state) => state.queue.map((entry) => entry.videoId),
    ],
  ])('%s: the page shows the change and "could not save", the request fails, the file is unchanged', async (_name, request, fileOf, inFile, onPage) => {
    const k = await makeKit();
    kit = k;
    k.state.tracks = [track];
    k.coordinator.publish();
    const page = await k.open('playfield', { x: 0, y: 0, width: 1920, height: 1080 });
    const file = fileOf(k);
    const before = inFile(stored(file));
    symlinkSync('/dev/full', `${file}.tmp`);

    await expect(k.coordinator.request(request)).rejects.toThrow('The data folder could not be written (disk full).');
    const shown = statesOf(page).at(-1);
    if (!shown) throw new Error('nothing was pushed');
    expect(shown.notice).toBe(notices.notSaved);
    expect(onPage(shown)).not.toEqual(before);
    expect(inFile(stored(file))).toEqual(before);
    expect(logLines(k)).toContainEqual(expect.objectContaining({ event: 'storage-write-error', code: 'ENOSPC' }));

    // With room on the disk again, the same request stores what the page shows.
    await k.coordinator.request(request);
    const last = statesOf(page).at(-1);
    expect(inFile(stored(file))).toEqual(last && onPage(last));
  });
});
