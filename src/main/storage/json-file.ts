import { closeSync, fchmodSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';

/** What reading a JSON file found. */
export type JsonFileRead =
  | { status: 'ok'; value: unknown }
  | { status: 'missing' }
  | { status: 'unreadable'; error: unknown }
  | { status: 'invalid'; error: unknown };

const byteOrderMark = '\uFEFF';

/**
 * Reads a file as UTF-8 JSON and says why it could not, so a loader can tell a file that is
 * simply absent from one that exists and must not be overwritten unseen. A leading byte-order
 * mark (as Windows editors write) is accepted.
 */
export function readJsonFile(file: string): JsonFileRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'missing' };
    return { status: 'unreadable', error };
  }
  if (text.startsWith(byteOrderMark)) text = text.slice(1);
  try {
    return { status: 'ok', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { status: 'invalid', error };
  }
}

/** The parsed JSON content of a file, or `fallback` when it is missing, unreadable or not JSON. Never throws. */
export function readJson(file: string, fallback: unknown): unknown {
  const read = readJsonFile(file);
  return read.status === 'ok' ? read.value : fallback;
}

export interface AtomicWriteOptions {
  /** Permission bits of the written file (POSIX only); the default leaves them to the umask. */
  mode?: number;
}

/**
 * Writes `data` to `file` so that a reader, or the next start after a power cut, sees either the
 * old or the new content: the bytes go to `file` + ".tmp", are flushed to the disk, and the
 * temporary file is renamed over the target. Failures are raised; a half-written temporary
 * file is removed.
 */
export function atomicWrite(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const temporary = `${file}.tmp`;
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'w', options.mode ?? 0o666);
    // The mode of open() applies only to a file it creates; a stale temporary file keeps its own.
    if (options.mode !== undefined && process.platform !== 'win32') fchmodSync(fd, options.mode);
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let written = 0;
    while (written < bytes.byteLength) {
      written += writeSync(fd, bytes, written, bytes.byteLength - written);
    }
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, file);
  } catch (error) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // already failing; the original error is the one that matters
      }
    }
    try {
      rmSync(temporary, { force: true });
    } catch {
      // a temporary file that cannot be removed is overwritten by the next write
    }
    throw error;
  }
}

/** Writes a value as JSON indented by two spaces, without a final line feed, atomically. */
export function atomicJson(file: string, value: unknown, options: AtomicWriteOptions = {}): void {
  atomicWrite(file, JSON.stringify(value, null, 2), options);
}
