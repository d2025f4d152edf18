// Which stations announce "Title - Artist" rather than "Artist - Title", learned from confirmed
// lookups and kept across runs in one small file of the metadata cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RadioStation } from '../../../shared/model/index.js';
import { isReversedTitleStream } from '../../../shared/radio/now-playing.js';

export const maxStationFormats = 1000;
export const stationFormatsFileName = 'radio-formats.json';

const keyPattern = /^[0-9a-f]{64}$/;

function readFormats(file: string): Map<string, boolean> {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return new Map();
    const entries = Object.entries(data);
    if (!entries.every(([key, value]) => keyPattern.test(key) && typeof value === 'boolean')) return new Map();
    return new Map(entries.slice(-maxStationFormats) as [string, boolean][]);
  } catch {
    return new Map();
  }
}

export class RadioStationFormats {
  /** Station key to whether it announces the title first, oldest remembered first. */
  readonly formats: Map<string, boolean>;
  /** The file, or nothing when the table lives in memory only. */
  readonly file: string | undefined;

  /** `root` is the data folder; without one nothing is read or written. */
  constructor(root?: string) {
    if (root === undefined) {
      this.file = undefined;
      this.formats = new Map();
      return;
    }
    const folder = path.join(root, 'metadata-cache');
    this.file = path.join(folder, stationFormatsFileName);
    try {
      fs.mkdirSync(folder, { recursive: true });
    } catch {
      // Reading below fails too and leaves the table empty; writes are attempted again later.
    }
    this.formats = readFormats(this.file);
  }

  /** The station's key: its id and the origin and path of its stream (the query may carry tokens). */
  key(station: RadioStation): string {
    let origin = '';
    let pathname = '';
    try {
      const url = new URL(station.streamUrl);
      origin = url.origin;
      pathname = url.pathname;
    } catch {
      pathname = station.streamUrl;
    }
    return createHash('sha256').update(JSON.stringify([station.id, origin, pathname])).digest('hex');
  }

  /** Whether the station announces the title first. */
  reversed(station: RadioStation | undefined): boolean {
    if (!station) return false;
    return this.formats.get(this.key(station)) ?? isReversedTitleStream(station.streamUrl);
  }

  remember(station: RadioStation | undefined, reversed: boolean): void {
    if (!station) return;
    const key = this.key(station);
    if (this.formats.get(key) === reversed) return;
    this.formats.set(key, reversed);
    for (const oldest of this.formats.keys()) {
      if (this.formats.size <= maxStationFormats) break;
      this.formats.delete(oldest);
    }
    this.#write();
  }

  #write(): void {
    if (this.file === undefined) return;
    const temporary = `${this.file}.tmp`;
    try {
      fs.writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.formats)));
      fs.renameSync(temporary, this.file);
    } catch {
      // A lost write only means the station is learned again.
    }
  }
}
