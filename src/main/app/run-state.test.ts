/*
 * Runs the run-state functions on real files, with a fresh temporary folder for each case so that
 * no mark carries over. The reading cases store raw text and check what it is read as. The
 * counting case repeats the start-up check in one folder, where the file one call leaves is the
 * previous run of the next.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkRunState, readRunState, runStateFile } from './run-state.js';

const folder = () => mkdtempSync(path.join(os.tmpdir(), 'selv-run-'));

describe('run state', () => {
  it.each<[string, string | undefined, { running: boolean; abnormalExits: number }]>([
    ['a missing file is a clean exit', undefined, { running: false, abnormalExits: 0 }],
    ['text that is not JSON is a clean exit', '{"running": tr', { running: false, abnormalExits: 0 }],
    ['a value that is not a record is a clean exit', '[true, 3]', { running: false, abnormalExits: 0 }],
    ['fields of the wrong type read as clean', '{"running": "yes", "abnormalExits": -2}', { running: false, abnormalExits: 0 }],
    ['a fractional count reads as 0', '{"running": true, "abnormalExits": 1.5}', { running: true, abnormalExits: 0 }],
    ['a stored state is read as it is', '{"running": true, "abnormalExits": 4}', { running: true, abnormalExits: 4 }],
  ])('%s', (_name, text, expected) => {
    const dir = folder();
    // With undefined nothing is written, so the read meets an empty folder.
    if (text !== undefined) writeFileSync(runStateFile(dir), text);
    expect(readRunState(dir)).toEqual(expected);
  });

  it('counts runs that never cleared their mark and asks for safe mode at the second', () => {
    const dir = folder();
    // Nothing clears the mark between these calls, so each finds the last one still running and
    // adds one; 2 reaches the threshold.
    expect(checkRunState(dir)).toEqual({ abnormalExits: 0, safeMode: false });
    expect(checkRunState(dir)).toEqual({ abnormalExits: 1, safeMode: false });
    expect(checkRunState(dir)).toEqual({ abnormalExits: 2, safeMode: true });
    expect(JSON.parse(readFileSync(runStateFile(dir), 'utf8'))).toEqual({ running: true, abnormalExits: 2 });
    // Stands for a clean shutdown: with running false the next count is 0, whatever count is
    // stored.
    writeFileSync(runStateFile(dir), JSON.stringify({ running: false, abnormalExits: 0 }));
    expect(checkRunState(dir)).toEqual({ abnormalExits: 0, safeMode: false });
  });

  it('writes indented JSON atomically, leaving no temporary file', () => {
    const dir = folder();
    checkRunState(dir);
    // The exact string also pins the key order and the absence of a final newline.
    expect(readFileSync(runStateFile(dir), 'utf8')).toBe('{\n  "running": true,\n  "abnormalExits": 0\n}');
    expect(() => readFileSync(`${runStateFile(dir)}.tmp`)).toThrow();
  });
});
