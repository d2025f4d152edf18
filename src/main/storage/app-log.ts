import { appendFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { SecretRedactor } from './redactor.js';

/** Size above which `app.log` becomes `previous.log` before the next line. */
export const logRotationBytes = 2_000_000;

export const appLogName = 'app.log';
export const previousLogName = 'previous.log';

export interface AppLogOptions {
  folder: string;
  now: () => number;
  redactor: SecretRedactor;
}

/**
 * The application log: one compact JSON object per line, `time` and `event` first, then the
 * caller's fields. Logging is called from error handlers and fire-and-forget paths, so it
 * never throws: a line that cannot be written (full disk, folder gone) is dropped.
 */
export class AppLog {
  readonly file: string;
  readonly previousFile: string;
  readonly #now: () => number;
  readonly #redactor: SecretRedactor;

  constructor(options: AppLogOptions) {
    this.file = path.join(options.folder, appLogName);
    this.previousFile = path.join(options.folder, previousLogName);
    this.#now = options.now;
    this.#redactor = options.redactor;
  }

  write(event: string, data: Record<string, unknown> = {}): void {
    try {
      this.#rotate();
      appendFileSync(this.file, `${this.#line(event, data)}\n`, 'utf8');
    } catch {
      // Nowhere left to report it; the caller's work must go on.
    }
  }

  #rotate(): void {
    let size: number;
    try {
      size = statSync(this.file).size;
    } catch {
      return;
    }
    if (size <= logRotationBytes) return;
    try {
      renameSync(this.file, this.previousFile);
    } catch {
      // previous.log held open elsewhere (Windows): keep appending and try again next line.
    }
  }

  #line(event: string, data: Record<string, unknown>): string {
    const head = { time: new Date(this.#now()).toISOString(), event: this.#redactor.text(String(event)) };
    try {
      const fields = this.#redactor.value(data);
      const entries = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? Object.entries(fields) : [];
      // The record's own `time` and `event` are never replaced by a field of the same name.
      const own = entries.filter(([name]) => name !== 'time' && name !== 'event');
      return JSON.stringify(Object.fromEntries([...Object.entries(head), ...own]));
    } catch {
      // Data that cannot become JSON (a BigInt, a throwing getter): keep at least the event.
      return JSON.stringify(head);
    }
  }
}
