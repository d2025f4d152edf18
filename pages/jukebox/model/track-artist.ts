import { decodeTrackText, type Track } from '../../../src/shared/model/index.js';

// The first separator of a "Artist - Title" upload: a spaced hyphen, dash, bar or colon, or an
// en or em dash written without spaces. The leftmost match wins, whichever kind it is.
const titleSeparator = /\s+[-–—|:]\s+|[–—]/u;
const topicSuffix = /\s*[-–—]\s*topic\s*$/iu;
const vevoSuffix = /vevo\s*$/iu;
const officialSuffix = /\s+official(?:\s+channel)?\s*$/iu;

/** The artist a track card, the artist bay and the backglass show for a track. */
export function trackArtist(track: Pick<Track, 'source' | 'title' | 'channelTitle'>): string {
  if (track.source === 'local') return decodeTrackText(track.channelTitle).trim();
  const title = decodeTrackText(track.title);
  const separator = titleSeparator.exec(title);
  if (separator) return title.slice(0, separator.index).trim();
  return decodeTrackText(track.channelTitle)
    .replace(topicSuffix, '')
    .replace(vevoSuffix, '')
    .replace(officialSuffix, '')
    .trim();
}

const combiningMarks = /\p{M}/gu;
const indexCharacter = /^[A-Z0-9]$/;

/** The index initial of an artist name: its first letter without accents, A to Z or 0 to 9, else "#". */
export function artistInitial(name: string): string {
  const bare = name.normalize('NFD').replace(combiningMarks, '');
  const first = bare.codePointAt(0);
  if (first === undefined) return '#';
  const upper = String.fromCodePoint(first).toUpperCase();
  return indexCharacter.test(upper) ? upper : '#';
}
