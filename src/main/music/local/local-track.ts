// How a local MP3 file becomes a jukebox track before (and when) its tags can be read: the id
// that names the file everywhere, and the artist and title guessed from the file name.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Track } from '../../../shared/model/index.js';

export const localIdPrefix = 'local-';
export const localSourceQuery = 'Local MP3';
export const unknownArtist = 'Unknown artist';

export const titleLimit = 500;
export const artistLimit = 200;
export const albumLimit = 300;
export const genreLimit = 100;

/**
 * Cuts a text to at most `limit` UTF-16 units (the unit the track record counts) without
 * leaving half of a surrogate pair at the end.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * The id of a local file: stable for the file's full path, so the queue and favourites find the
 * file again after a rescan. Windows paths are compared without regard to letter case.
 */
export function localTrackId(file: string, platform: NodeJS.Platform = process.platform): string {
  const key = platform === 'win32' ? file.toLowerCase() : file;
  return localIdPrefix + createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 40);
}

const leadingTrackNumber = /^\d+[. _-]+/;
const spacedDash = /\s+[-\u2013\u2014]\s+/;

/** Artist and title read from a file name such as "03 - Artist - Song Title.mp3". */
export function namesFromFileName(file: string): { artist: string; title: string } {
  const base = path.basename(file, path.extname(file));
  const pieces = base.replace(leadingTrackNumber, '').split(spacedDash);
  if (pieces.length >= 2) {
    return { artist: cutText(pieces[0] ?? '', artistLimit), title: cutText(pieces.slice(1).join(' - '), titleLimit) };
  }
  return { artist: unknownArtist, title: cutText(base, titleLimit) };
}

/** The track of a file whose tags are not (yet) known. */
export function trackFromFileName(file: string, id: string, folderName: string, now: number): Track {
  const { artist, title } = namesFromFileName(file);
  return {
    source: 'local',
    folderName,
    videoId: id,
    title,
    channelTitle: artist,
    sourceQuery: localSourceQuery,
    metadataAt: now,
  };
}
