// The sentence a person reads when a file operation or a check of sent values failed. A system
// error carries the absolute path and the system's code, and a schema error lists every problem
// it found: both stay in the log as they are, and a page or a dialog gets one short sentence.
// Messages raised on purpose (plain errors holding a sentence) pass through as they are.
import { z } from 'zod';

/** Why a file operation failed, in words, by the system's error code. */
const fileReasons: Readonly<Record<string, string>> = {
  ENOSPC: 'disk full',
  EDQUOT: 'disk quota used up',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only disk',
  ENOENT: 'a file or folder is missing',
  EISDIR: 'a folder is in place of a file',
  ENOTDIR: 'a file is in place of a folder',
  EEXIST: 'a file is in the way',
  EBUSY: 'a file is in use',
  EMFILE: 'too many open files',
  ENFILE: 'too many open files',
  EIO: 'disk error',
  ENAMETOOLONG: 'path too long',
};

const readCalls = new Set(['read', 'scandir', 'opendir', 'stat', 'lstat', 'fstat', 'readlink', 'access']);
const fileCalls = new Set([
  ...readCalls,
  'open',
  'write',
  'close',
  'fsync',
  'rename',
  'mkdir',
  'rmdir',
  'rm',
  'unlink',
  'copyfile',
  'symlink',
  'link',
  'chmod',
  'fchmod',
  'ftruncate',
  'utime',
]);

/** Longest part of a schema problem's own text that a sentence quotes. */
const problemTextLimit = 120;
/** Problems of one schema error written to the log. */
const loggedProblemLimit = 10;

export type SystemError = Error & { code: string; syscall?: string; path?: string };

const systemCodePattern = /^E[A-Z0-9]+$/;

/**
 * The system's code of an error (EACCES, ENOSPC), also where Node wraps it in one of its own
 * (an `rm` of a folder raises ERR_FS_EISDIR with the system's EISDIR inside).
 */
function systemCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const { code, info } = error as { code?: unknown; info?: { code?: unknown } };
  if (typeof code === 'string' && systemCodePattern.test(code)) return code;
  const inner = typeof info === 'object' && info !== null ? info.code : undefined;
  return typeof inner === 'string' && systemCodePattern.test(inner) ? inner : undefined;
}

/** An error of the operating system (a file or socket call), as Node raises them: a code such as EACCES. */
export function isSystemError(error: unknown): error is SystemError {
  return systemCode(error) !== undefined;
}

function reasonOf(error: SystemError): string {
  const code = systemCode(error) ?? error.code;
  return fileReasons[code] ?? `system error ${code}`;
}

/** "The data folder could not be written (disk full)." for a failed write of the data folder. */
export function dataFolderMessage(error: unknown): string {
  return isSystemError(error) ? `The data folder could not be written (${reasonOf(error)}).` : 'The data folder could not be written.';
}

/**
 * A write of the data folder that the system refused, as the one sentence a page shows; the
 * system's own error (with its path) is the `cause`.
 */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';

  constructor(cause: SystemError) {
    super(dataFolderMessage(cause), { cause });
  }
}

function systemSentence(error: SystemError): string {
  const reason = reasonOf(error);
  const syscall = error.syscall;
  if (syscall !== undefined ? !fileCalls.has(syscall) : !((systemCode(error) ?? '') in fileReasons)) return `The operation failed (${reason}).`;
  const verb = syscall === 'open' ? 'opened' : syscall !== undefined && readCalls.has(syscall) ? 'read' : 'written';
  return `A file could not be ${verb} (${reason}).`;
}

function fieldName(pathItems: readonly PropertyKey[]): string {
  let name = '';
  for (const [index, item] of pathItems.entries()) {
    if (typeof item === 'number') name += index === 0 ? `argument ${item + 1}` : `[${item}]`;
    else name += `${name === '' ? '' : '.'}${String(item)}`;
  }
  return name;
}

function problemText(message: string): string {
  const text = message.trim().replace(/\.$/, '');
  const short = text.length > problemTextLimit ? `${text.slice(0, problemTextLimit - 1)}…` : text;
  return short.charAt(0).toLowerCase() + short.slice(1);
}

function schemaSentence(error: z.ZodError): string {
  const first = error.issues[0];
  if (!first) return 'The values sent are not valid.';
  // Our own refinements already speak to the user ("Enable at least one genre.").
  if (first.code === 'custom' && /[.!?]$/.test(first.message.trim())) return first.message.trim();
  const field = fieldName(first.path);
  const subject =
    field === '' ? 'The values sent are' : field.startsWith('argument ') ? `${field.charAt(0).toUpperCase()}${field.slice(1)} is` : `The field ${field} is`;
  return `${subject} not valid (${problemText(first.message)}).`;
}

/**
 * The text a page or a dialog shows for a failure: one sentence for a system error or a schema
 * error, the message itself for any other error (those are raised with a sentence on purpose).
 */
export function userMessage(error: unknown): string {
  if (error instanceof DataFolderError) return error.message;
  if (isSystemError(error)) return systemSentence(error);
  if (error instanceof z.ZodError) return schemaSentence(error);
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** What the log keeps of a failure: the system's code, call and path, or the schema's problems (never the values). */
export function failureDetail(error: unknown): Record<string, unknown> {
  const cause = error instanceof DataFolderError ? error.cause : error;
  if (isSystemError(cause)) {
    return { code: systemCode(cause), syscall: cause.syscall, path: cause.path, reason: cause.message };
  }
  if (cause instanceof z.ZodError) {
    return {
      problems: cause.issues
        .slice(0, loggedProblemLimit)
        .map((problem) => ({ path: fieldName(problem.path), code: problem.code, message: problem.message })),
      problemCount: cause.issues.length,
    };
  }
  return { reason: cause instanceof Error ? cause.message : String(cause) };
}
