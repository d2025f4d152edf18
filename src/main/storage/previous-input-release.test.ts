/*
 * Feeds two hand-written logs to the reader and checks which build number it answers for each
 * profile. Later lines and later files overwrite earlier ones, so the order of the file list
 * decides the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPreviousInputReleases } from './previous-input-release.js';

const launch = (version: string, profile: unknown) => JSON.stringify({ time: 't', event: 'launch', version, profile });

describe('readPreviousInputReleases', () => {
  it('keeps the newest launch of an older 1.0 build per profile, reading the older file first', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-launch-'));
    const previous = path.join(dir, 'previous.log');
    const current = path.join(dir, 'app.log');
    // Garage goes from 260 to 267 through the second file. Bar stays at 265, because 1.1.5 is not
    // a 1.0 version and its other line is no launch.
    writeFileSync(previous, [launch('1.0.260', 'Garage'), launch('1.0.265', 'Bar'), ''].join('\n'));
    writeFileSync(
      current,
      [
        launch('1.0.267', 'Garage'),
        launch('1.0.273', 'Garage'), // the current line of builds is ignored
        launch('1.1.5', 'Bar'),
        launch('1.0.270', 42),
        '{"time":"t","event":"launch","version":"1.0.1", broken',
        JSON.stringify({ time: 't', event: 'launch-failed', version: '1.0.100', profile: 'Bar' }),
        `${launch('1.0.268', 'Den')}\r`,
      ].join('\n'),
    );
    // The absent third file must be skipped without losing what the first two gave.
    const releases = readPreviousInputReleases([previous, current, path.join(dir, 'missing.log')]);
    expect(Object.fromEntries(releases)).toEqual({ Garage: 267, Bar: 265, Den: 268 });
    rmSync(dir, { recursive: true, force: true });
  });
});
