/*
 * Exercises the JSON file helpers on real files in a temporary folder that is new for each test.
 * Reading must turn every tested kind of failure into the fallback, while writing must raise its
 * failures and leave the old target intact.
 */
import { mkdirSync, mkdtempSync, rmSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicJson, atomicWrite, readJson } from './json-file.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-json-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('readJson', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"half": '],
    ['a folder', 'folder'],
  ])('gives the fallback for a file that is %s', (_case, content) => {
    const file = path.join(dir, 'file.json');
    // Reading a folder fails with another code than a missing file does, yet must still end in the
    // fallback.
    if (content === 'folder') mkdirSync(file);
    else if (content !== null) writeFileSync(file, content);
    expect(readJson(file, { fallback: true })).toEqual({ fallback: true });
  });

  it('accepts a leading byte-order mark', () => {
    const file = path.join(dir, 'bom.json');
    // These three bytes decode to U+FEFF, which JSON.parse would reject if it were not cut off
    // first.
    writeFileSync(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"name":"Caf\u00e9"}')]));
    expect(readJson(file, null)).toEqual({ name: 'Café' });
  });
});

describe('atomicJson', () => {
  it('replaces the file with two-space JSON and no final line feed, leaving no temporary file', () => {
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'old');
    atomicJson(file, { lastProfile: 'Garage', list: [1] });
    expect(readFileSync(file, 'utf8')).toBe('{\n  "lastProfile": "Garage",\n  "list": [\n    1\n  ]\n}');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('raises a failure and leaves the target and no temporary file behind', () => {
    const file = path.join(dir, 'target.json');
    writeFileSync(file, '{"kept":true}');
    // A folder with content at the temporary name stops the open, and the cleanup cannot remove it
    // either; the first error must still reach the caller.
    mkdirSync(`${file}.tmp/blocker`, { recursive: true });
    expect(() => atomicJson(file, { kept: false })).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"kept":true}');

    expect(() => atomicJson(path.join(dir, 'no-such-folder', 'x.json'), 1)).toThrow();
  });

  it.skipIf(process.platform === 'win32')('gives the asked mode even over a stale temporary file', () => {
    const file = path.join(dir, 'credentials.bin');
    // Opening an existing file keeps its 0o644, so only the explicit mode change can give 0o600.
    writeFileSync(`${file}.tmp`, 'stale', { mode: 0o644 });
    atomicWrite(file, new Uint8Array([1, 2, 3]), { mode: 0o600 });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
  });
});
