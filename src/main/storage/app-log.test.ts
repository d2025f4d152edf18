/*
 * Runs the log against a real temporary folder and compares what ends up on disk. Each test starts
 * with a new folder, redactor and log, and the clock always gives the same instant, so whole lines
 * can be compared as exact text. The cases cover the line format, the rotation threshold, input
 * that cannot be written, and the blanking of secrets.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, logRotationBytes } from './app-log.js';
import { SecretRedactor } from './redactor.js';

let dir: string;
let redactor: SecretRedactor;
let log: AppLog;
const at = Date.UTC(2025, 0, 2, 3, 4, 5, 6);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-log-'));
  redactor = new SecretRedactor();
  log = new AppLog({ folder: dir, now: () => at, redactor });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lines = (file = 'app.log') => readFileSync(path.join(dir, file), 'utf8');

describe('AppLog', () => {
  it('writes compact lines: time, event, then the fields in order; a field cannot replace time or event', () => {
    log.write('launch', { version: '1.0.273', profile: 'Garage' });
    // The two forged fields are filtered out before the line is built, while `code` beside them
    // survives.
    log.write('player-error', { time: 'forged', event: 'forged', code: 150 });
    log.write('exit-start');
    expect(lines()).toBe(
      '{"time":"2025-01-02T03:04:05.006Z","event":"launch","version":"1.0.273","profile":"Garage"}\n' +
        '{"time":"2025-01-02T03:04:05.006Z","event":"player-error","code":150}\n' +
        '{"time":"2025-01-02T03:04:05.006Z","event":"exit-start"}\n',
    );
  });

  it.each([
    [logRotationBytes, false],
    [logRotationBytes + 1, true],
  ])('a log of %i bytes is rotated before the next line: %s', (size, rotated) => {
    // Each "x" is one byte, so the file has exactly `size` bytes: 2,000,000 stays in place and
    // 2,000,001 is renamed.
    writeFileSync(path.join(dir, 'app.log'), 'x'.repeat(size));
    writeFileSync(path.join(dir, 'previous.log'), 'older generation');
    log.write('next');
    const next = '{"time":"2025-01-02T03:04:05.006Z","event":"next"}\n';
    if (rotated) {
      expect(lines()).toBe(next);
      // The rename replaces the older generation, so one earlier log is kept at most.
      expect(lines('previous.log')).toHaveLength(size);
    } else {
      expect(lines()).toHaveLength(size + next.length);
      expect(lines('previous.log')).toBe('older generation');
    }
  });

  it('never throws: unserialisable data keeps the event, a vanished folder drops the line', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    // A BigInt makes JSON.stringify throw and costs the line all its fields. The cycle below is
    // cut by the redactor beforehand, so that line keeps them.
    log.write('odd', { big: 10n });
    log.write('cycle', { cyclic });
    expect(lines().trim().split('\n').map((line) => JSON.parse(line) as unknown)).toEqual([
      { time: '2025-01-02T03:04:05.006Z', event: 'odd' },
      { time: '2025-01-02T03:04:05.006Z', event: 'cycle', cyclic: { name: 'loop', self: '[circular]' } },
    ]);
    rmSync(dir, { recursive: true, force: true });
    expect(() => log.write('lost', { a: 1 })).not.toThrow();
  });

  it('blanks known secrets and every key= query value, nested and in URL objects', () => {
    // The log shares this redactor, so a secret added later still counts. "AIzaOther" is not
    // registered and is caught only by its `key=` parameter.
    redactor.add('AIzaSecret-123');
    log.write('youtube-request', {
      url: 'https://www.googleapis.com/youtube/v3/search?part=snippet&key=AIzaOther&q=monkey=1',
      nested: { list: [new URL('https://x.test/?KEY=abc#f'), 'said AIzaSecret-123 twice AIzaSecret-123'] },
    });
    const text = lines();
    expect(text).not.toMatch(/AIza|abc/);
    expect(JSON.parse(text)).toMatchObject({
      url: 'https://www.googleapis.com/youtube/v3/search?part=snippet&key=[hidden]&q=monkey=1',
      nested: { list: ['https://x.test/?KEY=[hidden]#f', 'said [hidden] twice [hidden]'] },
    });
  });
});
