/*
 * Checks the table of title-first stations both in memory and as a JSON file in a temporary data
 * folder. A table made without a root touches no disk; one made with `root` reads the file in its
 * constructor and rewrites it when a flag changes. Tests therefore arrange the file before
 * constructing, or construct a second table on the same root to see what a new run would read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RadioStation } from '../../../shared/model/index.js';
import { RadioStationFormats } from './station-formats.js';

function station(id: string, streamUrl = `https://radio.example/${id}.mp3`): RadioStation {
  return { id, name: id, streamUrl, hls: false, directory: false };
}

let root = '';
/**
 * A function rather than a constant, because `root` is a different folder for each test.
 */
const file = () => path.join(root, 'metadata-cache', 'radio-formats.json');
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'formats-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('RadioStationFormats', () => {
  it('keys a station by id, stream origin and path, not by its query', () => {
    const formats = new RadioStationFormats();
    const a = formats.key(station('a', 'https://radio.example/live.mp3?token=1'));
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // Only the query differs, so the key is equal: a stream address with a fresh token still finds
    // what was learned. A different id or port, as below, gives another key.
    expect(formats.key(station('a', 'https://radio.example/live.mp3?token=2'))).toBe(a);
    expect(formats.key(station('b', 'https://radio.example/live.mp3'))).not.toBe(a);
    expect(formats.key(station('a', 'https://radio.example:8000/live.mp3'))).not.toBe(a);
  });

  it('falls back to the built-in list, and a remembered flag overrides it', () => {
    const formats = new RadioStationFormats();
    const listed = station('n', 'https://stream-al.planetradio.co.uk/radionorge.mp3');
    expect([formats.reversed(undefined), formats.reversed(station('x')), formats.reversed(listed)]).toEqual([false, false, true]);
    // The stored value is false, not missing, so it wins over the built-in list, which says true
    // for this stream.
    formats.remember(listed, false);
    expect(formats.reversed(listed)).toBe(false);
  });

  it('persists what it learns and reads it back in a new run', () => {
    const formats = new RadioStationFormats(root);
    formats.remember(station('a'), true);
    formats.remember(station('b'), false);
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ [formats.key(station('a'))]: true, [formats.key(station('b'))]: false });
    // The table is written to the temporary name and then renamed over the real one, so no ".tmp"
    // file is left after a good write.
    expect(fs.existsSync(`${file()}.tmp`)).toBe(false);
    const again = new RadioStationFormats(root);
    expect([again.reversed(station('a')), again.reversed(station('b'))]).toEqual([true, false]);
  });

  it('does not write when the flag is already remembered', () => {
    const formats = new RadioStationFormats(root);
    formats.remember(station('a'), true);
    // With the file deleted, any write by the second `remember` would show up as a new file.
    fs.rmSync(file());
    formats.remember(station('a'), true);
    expect(fs.existsSync(file())).toBe(false);
  });

  it('drops the earliest remembered station beyond 1,000, an updated one keeping its place', () => {
    const formats = new RadioStationFormats(root);
    for (let i = 0; i < 1000; i += 1) formats.remember(station(`s${i}`), false);
    // Setting an existing Map key changes its value but not its position. "s0" thus remains the
    // earliest, and the 1,001st station pushes it out although it was just updated.
    formats.remember(station('s0'), true);
    formats.remember(station('new'), true);
    expect(formats.formats.size).toBe(1000);
    expect(formats.formats.has(formats.key(station('s0')))).toBe(false);
    expect(formats.formats.has(formats.key(station('s1')))).toBe(true);
    expect(Object.keys(JSON.parse(fs.readFileSync(file(), 'utf8')) as object)).toHaveLength(1000);
  });

  it('keeps the last 1,000 entries of a longer file', () => {
    // The zero-padded keys fit the 64-digit hex pattern and are not treated as array indexes, so
    // the object keeps them in insertion order. Of 1,005 entries the first five are dropped.
    const entries = Array.from({ length: 1005 }, (_, i) => [i.toString(16).padStart(64, '0'), i % 2 === 0] as const);
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), JSON.stringify(Object.fromEntries(entries)));
    const formats = new RadioStationFormats(root);
    expect([...formats.formats.keys()]).toEqual(entries.slice(5).map(([key]) => key));
  });

  // One bad key or value discards the whole file; entries are not filtered one by one.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a bad key', JSON.stringify({ ABC: true })],
    ['a flag that is not boolean', JSON.stringify({ ['a'.repeat(64)]: 1 })],
  ])('starts empty from a file of %s', (_case, text) => {
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), text);
    expect(new RadioStationFormats(root).formats.size).toBe(0);
  });

  it('ignores a failed write', () => {
    const formats = new RadioStationFormats(root);
    // A folder in place of the temporary file makes the write fail. The constructor has already
    // created the parent folder.
    fs.mkdirSync(`${file()}.tmp`);
    expect(() => formats.remember(station('a'), true)).not.toThrow();
    // The flag is set in memory before the write, so it holds for this run even when the disk
    // refuses it.
    expect(formats.reversed(station('a'))).toBe(true);
  });
});
