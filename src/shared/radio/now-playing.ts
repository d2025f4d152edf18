// Reading what a radio stream says it plays: splitting "Artist - Title" texts, turning around the
// streams known to send the title first, and cleaning a title for catalogue matching.
import { decodeHTML } from 'entities';
import type { NowPlaying, PlaybackState } from '../state/index.js';

/** A recording named by its artist and title, as the catalogue and artwork lookups take it. */
export interface TrackIdentity {
  artist: string;
  title: string;
}

/** The parts of an announced title that the playback state shows. */
export type RadioTrack = Pick<NowPlaying, 'raw' | 'artist' | 'title'>;

export const radioTitleMaxLength = 1000;

// A hyphen, en dash or em dash with white space on both sides.
const separatorSource = '\\s+[-\\u2013\\u2014]\\s+';
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f]/g;

/**
 * One broadcaster's streams announce "Title - Artist". A stream is theirs when its host is one of
 * these and its path holds "/" and one of the names, followed by ".", "/" or the end of the path.
 */
export const reversedTitleStreams = {
  hosts: ['stream-al.planetradio.co.uk', 'stream-mz.planetradio.co.uk'],
  names: ['radionorge', 'radionorgeno'],
} as const;

const reversedName = new RegExp(`/(?:${reversedTitleStreams.names.join('|')})(?:[./]|$)`, 'i');

/** Whether the stream at this address is one of those that announce the title first. */
export function isReversedTitleStream(streamUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return reversedTitleStreams.hosts.some((known) => known === host) && reversedName.test(url.pathname);
}

/** The text before and after the first (or last) artist-title separator, or nothing without one. */
export function splitAtSeparator(text: string, which: 'first' | 'last'): [string, string] | undefined {
  const matches = [...text.matchAll(new RegExp(separatorSource, 'g'))];
  const match = which === 'first' ? matches[0] : matches[matches.length - 1];
  if (match?.index === undefined) return undefined;
  return [text.slice(0, match.index), text.slice(match.index + match[0].length)];
}

/** The parts of an announced text, or nothing for a text that is empty once cleaned. */
export function radioTrack(raw: string): RadioTrack | undefined {
  const text = raw.replace(controlCharacters, '').trim().slice(0, radioTitleMaxLength);
  if (text === '') return undefined;
  // Character references ("&#8211;", "&amp;") are decoded once, before the split, so a dash
  // sent as a reference still separates the artist from the title.
  const shown = decodeHTML(text).replace(controlCharacters, '').trim();
  if (shown === '') return undefined;
  const parts = splitAtSeparator(shown, 'first');
  const artist = parts?.[0].trim() ?? '';
  const title = parts?.[1].trim() ?? '';
  return artist === '' || title === '' ? { raw: text, title: shown } : { raw: text, artist, title };
}

/**
 * `radioTrack` of the text read in one order: reversed, an "X - Y" text is title X by artist Y,
 * split at the last separator (so "A - B - C" is "A - B" by "C").
 */
export function radioTrackInOrder(raw: string, reversed: boolean): RadioTrack | undefined {
  const track = radioTrack(raw);
  if (!reversed || track?.artist === undefined) return track;
  const parts = splitAtSeparator(decodeHTML(track.raw).replace(controlCharacters, '').trim(), 'last');
  if (!parts) return track;
  const artist = parts[1].trim();
  const title = parts[0].trim();
  return artist === '' || title === '' ? track : { raw: track.raw, artist, title };
}

/** The text in artist-first order for a stream that announces the title first, else unchanged. */
export function radioIcyTitle(streamUrl: string, raw: string): string {
  if (!isReversedTitleStream(streamUrl)) return raw;
  const parts = splitAtSeparator(raw, 'last');
  return parts ? `${parts[1].trim()} - ${parts[0].trim()}` : raw;
}

const references: Readonly<Record<string, string>> = { amp: '&', quot: '"', '#39': "'", apos: "'" };

// One pass, so "&amp;quot;" becomes "&quot;" and not a quotation mark.
function decodeReferences(text: string): string {
  return text.replace(/&(amp|quot|#39|apos);/gi, (whole, name: string) => references[name.toLowerCase()] ?? whole);
}

const remasterWord = 're-?master(?:ed)?';
const remasterNote = `(?:\\d{4}\\s+${remasterWord}|${remasterWord}(?:\\s+(?:in\\s+)?\\d{4})?)`;
const remasterEnding = new RegExp(
  `(?:\\s*\\(\\s*${remasterNote}\\s*\\)|\\s*\\[\\s*${remasterNote}\\s*\\]|\\s+[-\\u2013\\u2014]\\s*${remasterNote})\\s*$`,
  'i',
);

/** The identity cleaned for catalogue matching: character references decoded, remaster notes dropped. */
export function radioArtworkIdentity(identity: TrackIdentity): TrackIdentity {
  const artist = decodeReferences(identity.artist).trim();
  const title = decodeReferences(identity.title).trim();
  const stripped = title.replace(remasterEnding, '').trim();
  // A title that is nothing but the note stays as it is: an empty title matches nothing.
  return { artist, title: stripped === '' ? title : stripped };
}

/** The line under a tuned station's name: its country code and tags, or "Internet radio". */
export function stationLine(station: { countryCode?: string | undefined; tags?: string | undefined }): string {
  const about = [station.countryCode, station.tags].filter((part) => part !== undefined && part !== '').join(' · ');
  return about || 'Internet radio';
}

/**
 * Shows what a station announces in the playback: the title, and the artist with the station's
 * name on the line below; nothing shows the station's own name and line again.
 */
export function applyRadioTitle(playback: PlaybackState, shown: NowPlaying | undefined): void {
  if (!shown) {
    delete playback.radioNowPlaying;
    if (playback.source === 'radio' && playback.station) {
      playback.title = playback.station.name;
      playback.artistOrChannel = stationLine(playback.station);
    }
    return;
  }
  playback.radioNowPlaying = { ...shown };
  playback.title = shown.title;
  const line = [shown.artist, playback.station?.name].filter((part) => part !== undefined && part !== '').join(' · ');
  if (line === '') delete playback.artistOrChannel;
  else playback.artistOrChannel = line;
}
