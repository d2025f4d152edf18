/*
 * Checks how errors become one sentence for the user and a structured record for the log. Where it
 * can, it provokes genuine failures, through file calls on a temporary folder and zod parses of
 * bad values, so the wording is tested against what Node and zod really raise; the rest are built
 * by hand with a code and a syscall. Table rows hold functions that make their error only when
 * their test runs, after the shared folder exists.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defaultProfile, profileSchema, requestSchema } from '../../shared/model/index.js';
import { DataFolderError, failureDetail, isSystemError, userMessage, type SystemError } from './user-message.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-message-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The inner folder keeps "folder" non-empty, and rows below read or remove it as if it were a
// file. The plain file beside it serves the opposite case, a path that needs a folder there.
mkdirSync(path.join(dir, 'folder', 'inner'), { recursive: true });
writeFileSync(path.join(dir, 'file'), 'x');

/** The error a real file call raises. */
function raised(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as the error under test.
  throw new Error('the call did not fail');
}

function schemaError(schema: z.ZodType, value: unknown): z.ZodError {
  const result = schema.safeParse(value);
  if (result.success) throw new Error('the value passed');
  return result.error;
}

/**
 * On Linux this device opens normally and refuses each write with ENOSPC, so the error carries the
 * write call, not the open. The descriptor is closed even though the write throws.
 */
const fullDiskWrite = () => {
  const fd = openSync('/dev/full', 'w');
  try {
    writeSync(fd, 'x');
  } finally {
    closeSync(fd);
  }
};

describe('userMessage', () => {
  // The failed call picks the verb (open, read, or a change such as mkdir) and the code picks the
  // words in brackets. A DataFolderError names the data folder instead, even though its cause here
  // failed in open.
  it.each<[string, () => unknown, string]>([
    ['a full disk', () => raised(fullDiskWrite), 'A file could not be written (disk full).'],
    ['a folder read as a file', () => raised(() => readFileSync(path.join(dir, 'folder'))), 'A file could not be read (a folder is in place of a file).'],
    ['a missing file', () => raised(() => openSync(path.join(dir, 'missing'), 'r')), 'A file could not be opened (a file or folder is missing).'],
    ['a file in place of a folder', () => raised(() => mkdirSync(path.join(dir, 'file', 'x'), { recursive: true })), 'A file could not be written (a file is in place of a folder).'],
    // Node raises ERR_FS_EISDIR here, with the system's EISDIR inside.
    ['removing a folder as a file', () => raised(() => rmSync(path.join(dir, 'folder'), { force: true })), 'A file could not be written (a folder is in place of a file).'],
    [
      'a refused open of the data folder',
      () => Object.assign(new Error("EACCES: permission denied, open '/home/cab/.config/Selvarin/library-0f.json.tmp'"), { code: 'EACCES', syscall: 'open' }),
      'A file could not be opened (permission denied).',
    ],
    ['a socket error', () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED', syscall: 'connect' }), 'The operation failed (system error ECONNREFUSED).'],
    [
      'a data-folder write',
      () => new DataFolderError(Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS', syscall: 'open' }) as SystemError),
      'The data folder could not be written (read-only disk).',
    ],
  ])('turns %s into a sentence without the path', (_case, make, expected) => {
    const error = make();
    // A DataFolderError is a wrapper, so the system error is looked for in its cause.
    expect(isSystemError(error instanceof DataFolderError ? error.cause : error)).toBe(true);
    expect(userMessage(error)).toBe(expected);
  });

  const profile = (change: (p: ReturnType<typeof defaultProfile>) => void) => {
    const p = defaultProfile();
    change(p);
    return p;
  };

  // The first row assigns the volume before the column count yet expects the column field, so
  // assignment order does not decide which problem is named. Tuple positions count from zero in
  // zod and from one in the sentence: index 1 reads "Argument 2".
  it.each<[string, () => unknown, string]>([
    [
      'a profile with a bad field among others',
      () => schemaError(profileSchema, profile((p) => ((p.playback.volume = 500), (p.ui.trackGrid.preferredColumns = -1)))),
      'The field ui.trackGrid.preferredColumns is not valid (too small: expected number to be >=1).',
    ],
    ['a request with a wrong type', () => schemaError(requestSchema, { type: 'volume', value: 'loud' }), 'The field value is not valid (invalid input: expected number, received string).'],
    ['an argument list that is too short', () => schemaError(z.tuple([z.string()]), []), 'The values sent are not valid (too small: expected array to have >=1 items).'],
    ['an argument of the wrong kind', () => schemaError(z.tuple([z.string(), z.number()]), ['a', 'b']), 'Argument 2 is not valid (invalid input: expected number, received string).'],
    // Our own refinements already speak to the user.
    ['a refinement of ours', () => schemaError(profileSchema, profile((p) => p.genres.forEach((g) => (g.enabled = false)))), 'Enable at least one genre.'],
  ])('names the first problem of %s', (_case, make, expected) => {
    const error = make();
    // A ZodError's own message is a JSON list of its issues, so this shows there was something to
    // shorten.
    expect((error as z.ZodError).message.length).toBeGreaterThan(expected.length);
    expect(userMessage(error)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a sentence raised on purpose', new Error('Remove a saved station before adding another.'), 'Remove a saved station before adding another.'],
    ['a text', 'Monitor unavailable.', 'Monitor unavailable.'],
    ['anything else', 42, '42'],
  ])('keeps %s as it is', (_case, error, expected) => {
    expect(userMessage(error)).toBe(expected);
  });
});

describe('failureDetail', () => {
  it('keeps the code, call and path of a system error, also inside a data-folder error', () => {
    // Opening a folder for reading succeeds and the read then fails, hence the syscall "read"
    // below.
    const cause = raised(() => readFileSync(path.join(dir, 'folder'))) as SystemError;
    const detail = { code: 'EISDIR', syscall: 'read', reason: cause.message };
    expect(failureDetail(cause)).toMatchObject(detail);
    expect(failureDetail(new DataFolderError(cause))).toMatchObject(detail);
  });

  it("lists a schema error's problems without the values sent", () => {
    // One value breaks both rules: it is longer than 5 characters, and it is text where a number
    // is wanted.
    const secret = 'AIzaSy-not-for-the-log';
    const error = schemaError(z.object({ key: z.string().max(5), count: z.number() }), { key: secret, count: secret });
    const detail = failureDetail(error);
    expect(detail).toEqual({
      problems: [
        { path: 'key', code: 'too_big', message: expect.any(String) as string },
        { path: 'count', code: 'invalid_type', message: expect.any(String) as string },
      ],
      problemCount: 2,
    });
    // The messages above match any string, so this search of the whole record is what proves the
    // value did not slip into one.
    expect(JSON.stringify(detail)).not.toContain(secret);
  });
});
