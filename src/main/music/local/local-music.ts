// The local MP3 library: a scan turns the user's folder into tracks (reusing the tags of files
// that did not change since the last scan), and afterwards every access by track id is confined
// to the scanned folder: a file replaced by a link to somewhere else is refused, and the bytes
// served are read from the very file that was checked, never from a path opened again.
import { constants, type Dirent, type Stats } from 'node:fs';
import { lstat, mkdir, open, readFile, readdir, readlink, realpath, stat, writeFile, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { parseFile } from 'music-metadata';
import { trackSchema, type LocalMusicSettings, type Profile, type Track } from '../../../shared/model/index.js';
import { refuse } from '../../app/server.js';
import { readJson } from '../../storage/index.js';
import type { LocalMusicService } from '../services.js';
import { parseByteRange } from './byte-range.js';
import { embeddedCover } from './embedded-cover.js';
import { folderEntryKind } from './folder-entry.js';
import { localGenreTracks } from './genre-tracks.js';
import { albumLimit, artistLimit, cutText, genreLimit, localTrackId, titleLimit, trackFromFileName } from './local-track.js';
import { LocalLoudness, type LocalLog } from './loudness.js';

export const chooseFolderMessage = 'Choose an MP3 folder in Setup → Local MP3, then save your profile.';
export const folderUnavailableMessage = 'MP3 folder is unavailable. Reconnect the drive or choose a folder in Setup → Local MP3.';
export const tooManyFilesMessage = 'This folder exceeds 20,000 MP3 files. Choose a smaller music folder.';
export const scanCancelledMessage = 'MP3 scan cancelled.';

export const maxLocalFiles = 20_000;
export const maxCoverBytes = 10_000_000;
export const localArtPrefix = '/local-art/';
const coverFileNames = ['cover.jpg', 'cover.png', 'folder.jpg', 'folder.png', 'front.jpg', 'front.png', 'album.jpg', 'album.png'];

/** One file of the index kept between scans. */
export interface LocalIndexEntry {
  size: number;
  mtimeMs: number;
  track: Track;
}

interface Cover {
  file: string;
  mime: string;
}

export interface LocalMusicOptions {
  /** Which platform's path rules name the ids (tests of the Windows rules). */
  platform?: NodeJS.Platform;
  now?: () => number;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return !path.isAbsolute(relative) && relative !== '..' && !relative.startsWith('..' + path.sep);
}

function isMp3(name: string): boolean {
  return path.extname(name).toLowerCase() === '.mp3';
}

// Opening never waits on a named pipe or a device put in a file's place; a regular file reads as usual.
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** A file opened inside the scanned folder: whatever is read through `handle` is that file. */
interface ConfinedFile {
  handle: FileHandle;
  size: number;
  /** The real path that was checked. */
  real: string;
}

/**
 * Opens `file` first and then checks the file that was opened, so that a link swapped in between
 * a check of the path and the open cannot redirect the read. The opened file must be a regular
 * file; its own path (on Linux the kernel's, through /proc) must lie inside `root` and pass
 * `accept`; and it must be the very file (device and inode) that the checked real path names.
 * Answers nothing on any failure; the caller closes the handle it gets.
 */
async function openConfined(root: string, file: string, accept: (real: string) => boolean): Promise<ConfinedFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(file, openFlags);
  } catch {
    return undefined;
  }
  try {
    const opened = await handle.stat({ bigint: true });
    if (!opened.isFile()) throw new Error('not a regular file');
    if (process.platform === 'linux') {
      // Where the open file lies now, as the kernel knows it: links play no part in it.
      const where = await readlink(`/proc/self/fd/${handle.fd}`);
      if (!isInside(root, where) || !accept(where)) throw new Error('opened outside the folder');
    }
    const real = await realpath(file);
    if (!isInside(root, real) || !accept(real)) throw new Error('outside the folder');
    const named = await stat(real, { bigint: true });
    if (named.dev !== opened.dev || named.ino !== opened.ino) throw new Error('the file changed while it was opened');
    return { handle, size: Number(opened.size), real };
  } catch {
    await handle.close().catch(() => undefined);
    return undefined;
  }
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The picture type from its first bytes; other content is not served as a cover. */
export function imageType(bytes: Uint8Array): string | undefined {
  const starts = (signature: readonly number[], at = 0): boolean => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0xff, 0xd8])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

function readIndex(file: string): Map<string, LocalIndexEntry> {
  const entries = new Map<string, LocalIndexEntry>();
  const value = readJson(file, []);
  if (!Array.isArray(value) || value.length > maxLocalFiles) return entries;
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { size, mtimeMs, track } = item as Record<string, unknown>;
    if (typeof size !== 'number' || !Number.isFinite(size) || typeof mtimeMs !== 'number' || !Number.isFinite(mtimeMs)) continue;
    const parsed = trackSchema.safeParse(track);
    if (!parsed.success || parsed.data.source !== 'local') continue;
    entries.set(parsed.data.videoId, { size, mtimeMs, track: parsed.data });
  }
  return entries;
}

class ScanCancelled extends Error {
  constructor() {
    super(scanCancelledMessage);
  }
}

export class LocalMusic implements LocalMusicService {
  readonly cache: string;
  readonly loudness: LocalLoudness | undefined;
  readonly #log: LocalLog;
  readonly #platform: NodeJS.Platform;
  readonly #now: () => number;
  #files = new Map<string, string>();
  #tracks = new Map<string, Track>();
  #covers = new Map<string, Cover>();
  #root = '';
  #revision = 0;

  constructor(cache: string, log: LocalLog, ffmpeg?: string, options: LocalMusicOptions = {}) {
    this.cache = cache;
    this.#log = log;
    this.#platform = options.platform ?? process.platform;
    this.#now = options.now ?? Date.now;
    this.loudness = ffmpeg ? new LocalLoudness(ffmpeg, path.join(cache, 'loudness'), log) : undefined;
  }

  /** Walks the folder; answers the tracks sorted by artist, title and id, or fails with a user-facing message. */
  async scan(config: LocalMusicSettings): Promise<Track[]> {
    this.loudness?.reset();
    const revision = ++this.#revision;
    const check = (): void => {
      if (revision !== this.#revision) throw new ScanCancelled();
    };
    const folder = config.folder.trim();
    if (folder === '') throw new Error(chooseFolderMessage);
    let root: string;
    try {
      root = await realpath(path.resolve(folder));
      if (!(await stat(root)).isDirectory()) throw new Error('not a folder');
    } catch {
      throw new Error(folderUnavailableMessage);
    }
    check();
    const indexFile = path.join(this.cache, `library-${sha256(root).slice(0, 24)}.json`);
    const previous = readIndex(indexFile);
    const files = new Map<string, string>();
    const tracks = new Map<string, Track>();
    const next: LocalIndexEntry[] = [];
    let unreadable = 0;
    let reused = 0;

    /** Takes one MP3 file; `own` is its lstat (the file's own size and time: it is no link). */
    const take = async (file: string, own: Stats | undefined): Promise<void> => {
      if (files.size >= maxLocalFiles) throw new Error(tooManyFilesMessage);
      const id = localTrackId(file, this.#platform);
      const folderName = path.relative(root, path.dirname(file));
      const info = own ?? (await stat(file).catch(() => undefined));
      const known = info ? previous.get(id) : undefined;
      let track: Track;
      if (info && known && known.size === info.size && known.mtimeMs === info.mtimeMs) {
        track = { ...known.track, folderName };
        next.push({ size: info.size, mtimeMs: info.mtimeMs, track });
        reused += 1;
      } else {
        track = trackFromFileName(file, id, folderName, this.#now());
        try {
          track = await this.#readTags(file, track);
          if (info) next.push({ size: info.size, mtimeMs: info.mtimeMs, track });
        } catch {
          unreadable += 1;
        }
      }
      files.set(id, file);
      tracks.set(id, track);
    };

    const walk = async (dir: string, top: boolean): Promise<void> => {
      let entries: Dirent[];
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch (error) {
        if (top) throw error;
        unreadable += 1;
        return;
      }
      entries.sort((a, b) => a.name.localeCompare(b.name));
      for (const entry of entries) {
        check();
        const mp3 = isMp3(entry.name);
        // A plain file of another kind is of no interest, and the listing is sure of those.
        if (!mp3 && entry.isFile() && !entry.isSymbolicLink()) continue;
        const full = path.join(dir, entry.name);
        // The listing alone cannot tell a link: on Windows it calls every reparse point one,
        // cloud placeholders of a synced folder included. The entry's own lstat can.
        const own = await lstat(full).catch(() => undefined);
        const kind = folderEntryKind(entry, own);
        if (kind === 'folder') {
          if (config.includeSubfolders) await walk(full, false);
        } else if (kind === 'file' && mp3) {
          await take(full, own);
        }
      }
    };

    await walk(root, true);
    check();
    this.#root = root;
    this.#files = files;
    this.#tracks = tracks;
    try {
      await mkdir(this.cache, { recursive: true });
      // A broken index only costs a full rescan, so it is written in place.
      if (revision === this.#revision) await writeFile(indexFile, JSON.stringify(next));
    } catch {
      // the next scan reads every file's tags again
    }
    this.#log('local-music-scan', { count: tracks.size, unreadable, reused });
    if (config.normaliseVolume && this.loudness) this.#queueLoudness(this.loudness, [...files.values()], revision);
    return [...tracks.values()].sort(
      (a, b) => a.channelTitle.localeCompare(b.channelTitle) || a.title.localeCompare(b.title) || a.videoId.localeCompare(b.videoId),
    );
  }

  async #readTags(file: string, base: Track): Promise<Track> {
    const { common, format } = await parseFile(file, { skipCovers: true });
    const track: Track = { ...base };
    const title = common.title?.trim();
    if (title) track.title = cutText(title, titleLimit);
    const artist = common.artist?.trim() || common.albumartist?.trim();
    if (artist) track.channelTitle = cutText(artist, artistLimit);
    const album = common.album?.trim();
    if (album) track.albumTitle = cutText(album, albumLimit);
    const genre = (common.genre ?? []).join('; ');
    if (genre) track.genre = cutText(genre, genreLimit);
    const year = [common.year, common.originalyear].find((y) => typeof y === 'number' && Number.isInteger(y) && y >= 1000 && y <= 9999);
    if (year !== undefined) track.releaseYear = year;
    if (typeof format.duration === 'number' && Number.isFinite(format.duration) && format.duration > 0) {
      track.durationSeconds = format.duration;
    }
    return track;
  }

  #queueLoudness(loudness: LocalLoudness, files: string[], revision: number): void {
    void (async () => {
      for (const file of files) {
        if (revision !== this.#revision) return;
        await loudness.enqueue(file);
      }
    })();
  }

  /** Whether the scanned folder can still be reached (a drive may have been unplugged). */
  async folderAvailable(): Promise<boolean> {
    if (this.#root === '') return false;
    try {
      return (await stat(this.#root)).isDirectory();
    } catch {
      return false;
    }
  }

  /** The real path of a track's file while it lies inside the scanned folder and is a regular MP3 file. */
  async file(id: string): Promise<string | undefined> {
    const file = this.#files.get(id);
    const root = this.#root;
    if (file === undefined || root === '') return undefined;
    try {
      const real = await realpath(file);
      if (!isInside(root, real) || !isMp3(real)) return undefined;
      if (!(await stat(real)).isFile()) return undefined;
      return real;
    } catch {
      return undefined;
    }
  }

  async resolve(id: string): Promise<Track | undefined> {
    const track = this.#tracks.get(id);
    if (!track) return undefined;
    return (await this.file(id)) === undefined ? undefined : track;
  }

  /** The playback gain in dB of a track, measured before the background queue; nothing without one. */
  async gain(id: string): Promise<number | undefined> {
    if (!this.loudness) return undefined;
    const file = await this.file(id);
    return file === undefined ? undefined : this.loudness.gain(file, true);
  }

  localGenreTracks(tracks: readonly Track[], id: string, profile: Profile): Track[] {
    return localGenreTracks(tracks, id, profile);
  }

  /** The "/local-art/" address of the track's cover (embedded, else a cover file beside it), or nothing. */
  async artwork(id: string, signal: AbortSignal): Promise<string | undefined> {
    // A cover found for the library as it was must not be remembered by the one a reset or a
    // rescan left behind.
    const revision = this.#revision;
    const stale = (): boolean => signal.aborted || revision !== this.#revision;
    try {
      const track = await this.#openTrack(id);
      if (track === undefined) return undefined;
      let bytes: Uint8Array | undefined;
      try {
        if (stale()) return undefined;
        const embedded = await embeddedCover(track.handle, track.size, maxCoverBytes).catch(() => ({ kind: 'none' as const }));
        if (embedded.kind === 'too-large') return undefined;
        bytes = embedded.kind === 'picture' ? embedded.bytes : await this.#folderCover(track.real);
      } finally {
        await track.handle.close().catch(() => undefined);
      }
      if (!bytes || bytes.byteLength === 0 || bytes.byteLength > maxCoverBytes || stale()) return undefined;
      const mime = imageType(bytes);
      if (!mime) return undefined;
      await mkdir(this.cache, { recursive: true });
      const copy = path.join(this.cache, sha256(bytes));
      await writeFile(copy, bytes);
      if (stale()) return undefined;
      this.#covers.set(id, { file: copy, mime });
      return localArtPrefix + id;
    } catch {
      return undefined;
    }
  }

  /** The track's file opened and checked (see `openConfined`), or nothing. */
  async #openTrack(id: string): Promise<ConfinedFile | undefined> {
    const file = this.#files.get(id);
    if (file === undefined || this.#root === '') return undefined;
    return openConfined(this.#root, file, isMp3);
  }

  async #folderCover(file: string): Promise<Uint8Array | undefined> {
    const dir = path.dirname(file);
    for (const name of coverFileNames) {
      const cover = await openConfined(this.#root, path.join(dir, name), () => true);
      if (cover === undefined) continue;
      try {
        if (cover.size <= maxCoverBytes) return await cover.handle.readFile();
      } catch {
        // not readable: try the next name
      } finally {
        await cover.handle.close().catch(() => undefined);
      }
    }
    return undefined;
  }

  /** Answers a "/local-art/" request with the remembered cover copy. */
  async serveArt(id: string, response: ServerResponse): Promise<void> {
    const cover = this.#covers.get(id);
    if (!cover) return refuse(response, 404);
    let body: Buffer;
    try {
      body = await readFile(cover.file);
    } catch {
      return refuse(response, 404);
    }
    if (response.writableEnded || response.destroyed) return;
    response.writeHead(200, { 'Content-Type': cover.mime, 'Content-Length': body.length });
    response.end(body);
  }

  /** Answers a "/local-audio/" request with the track's bytes, honouring a single byte range. */
  async serveAudio(id: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const track = await this.#openTrack(id);
    if (track === undefined) return refuse(response, 404);
    // Every byte comes from the handle that was checked; it is closed here unless the stream takes it over.
    let streaming = false;
    try {
      const { handle, size } = track;
      const header = request.headers.range;
      let start = 0;
      let end = size - 1;
      if (header !== undefined) {
        const range = parseByteRange(header, size);
        if (!range) {
          if (response.writableEnded || response.destroyed) return;
          response.writeHead(416, { 'Content-Range': `bytes */${size}` });
          response.end();
          return;
        }
        ({ start, end } = range);
      }
      if (response.writableEnded || response.destroyed) return;
      const length = Math.max(0, end - start + 1);
      const headers: Record<string, string | number> = {
        'Content-Type': 'audio/mpeg',
        'Accept-Ranges': 'bytes',
        'Content-Length': length,
      };
      if (header !== undefined) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      response.writeHead(header !== undefined ? 206 : 200, headers);
      if (length === 0) {
        response.end();
        return;
      }
      const stream = handle.createReadStream({ start, end, autoClose: true });
      streaming = true;
      response.once('close', () => stream.destroy());
      stream.once('error', () => response.destroy());
      stream.pipe(response);
    } finally {
      if (!streaming) await track.handle.close().catch(() => undefined);
    }
  }

  /** Forgets the last scan and its covers and stops the loudness work; a scan in progress is cancelled. */
  reset(): void {
    this.#revision += 1;
    this.loudness?.reset();
    this.#files = new Map();
    this.#tracks = new Map();
    this.#covers = new Map();
    this.#root = '';
  }
}
