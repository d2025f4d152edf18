// From a video's title and channel to the artist and song a catalogue search can find. Versions
// whose year is not the song's own (live takes, remixes, covers, karaoke and the like) are refused
// outright: a year found for them would be wrong more often than right.
import type { Track } from '../../../shared/model/index.js';
import type { TrackIdentity } from '../../../shared/radio/now-playing.js';

const references: Readonly<Record<string, string>> = { '&amp;': '&', '&#39;': "'", '&apos;': "'", '&quot;': '"' };

/** The few character references video titles carry, decoded once (so "&amp;quot;" stays "&quot;"). */
export function decode(text: string): string {
  return text.replace(/&(?:amp|#39|apos|quot);/g, (found) => references[found] ?? found);
}

/** The form titles are compared in: decoded, accents dropped, lower case, letters and digits only. */
export function normal(text: string): string {
  return decode(text)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

// A whole word: not preceded or followed by a letter or digit of any script.
const before = '(?<![\\p{L}\\p{N}])';
const after = '(?![\\p{L}\\p{N}])';
const word = (body: string): string => `${before}(?:${body})${after}`;
const dashes = '\\-\\u2010-\\u2015\\u2212';

const variantWords =
  'remix|remixes|remixed|cover|karaoke|acoustic|instrumental|tribute|slowed|sped ?up|re-record|re-recorded|re-recording|' +
  `dj[\\s${dashes}]*mix`;
const variant = new RegExp(word(variantWords), 'iu');
/** The variant words with live among them, for the catalogue's own notes on a recording. */
export const variantOrLive = new RegExp(word(`${variantWords}|live`), 'iu');
const liveWord = new RegExp(word('live'), 'giu');
const liveMarkers = [
  new RegExp(`[(\\[][^()\\[\\]]*${word('live')}[^()\\[\\]]*[)\\]]`, 'iu'),
  new RegExp(`${word('live')}\\s+${word('at|in|from|version|performance|session|recording|(?:19|20)\\d\\d')}`, 'iu'),
  new RegExp(`[-\\u2013\\u2014|]\\s*live\\s*$`, 'iu'),
];

/** Whether the title names a version other than the original studio recording. */
export function unsupportedTitle(text: string): boolean {
  if (variant.test(text.replace(liveWord, ' '))) return true;
  return liveMarkers.some((marker) => marker.test(text));
}

const remaster = word('remaster(?:ed)?');
const presentationWords = 'video|audio|lyric|lyrics|visualiser|visualizer';
const bracketed = (inside: string): RegExp => new RegExp(`\\s*(?:\\([^()]*${inside}[^()]*\\)|\\[[^\\[\\]]*${inside}[^\\[\\]]*\\])`, 'giu');
const presentationSteps: readonly RegExp[] = [
  bracketed(remaster),
  new RegExp(`\\s*(?:[-\\u2013\\u2014|]\\s*)?(?:\\d{4}\\s+)?${remaster}(?:\\s+\\d{4})?\\s*$`, 'iu'),
  bracketed(`(?:official|${presentationWords}|${word('hd|4k|8k')})`),
  new RegExp(
    `\\s*(?:[-\\u2013\\u2014|]\\s*)?${before}(?:official\\s+)?(?:music\\s+)?(?:${presentationWords})(?:\\s+(?:hd|4k|8k))?${after}\\s*$`,
    'iu',
  ),
  /\s*(?:\(\s*(?:hd|hq|4k|8k|\d{4})\s*\)|\[\s*(?:hd|hq|4k|8k|\d{4})\s*\])/giu,
];

/** The title without remaster notes and the video's own presentation notes (official video, HD, …). */
export function stripPresentation(text: string): string {
  let out = decode(text);
  for (const step of presentationSteps) out = out.replace(step, '');
  return out.trim();
}

const separator = /\s[-\u2013\u2014|:]\s|[\u2013\u2014]/u;
const quotePairs: readonly (readonly [string, string])[] = [
  ['"', '"'],
  ["'", "'"],
  ['\u201C', '\u201D'],
  ['\u2018', '\u2019'],
];

function unquote(text: string): string {
  for (const [open, close] of quotePairs) {
    if (text.length >= 2 && text.startsWith(open) && text.endsWith(close)) return text.slice(1, -1);
  }
  return text;
}

function channelArtist(channelTitle: string): string {
  return decode(channelTitle)
    .replace(/\s*[-\u2013\u2014]\s*topic\s*$/iu, '')
    .replace(/vevo\s*$/iu, '')
    .replace(/\s+official(?:\s+channel)?\s*$/iu, '')
    .trim();
}

/** The artist and song of a video, or nothing for a label, a variant version or a title that names no song. */
export function recordingIdentity(track: Pick<Track, 'title' | 'channelTitle' | 'demo'>): TrackIdentity | undefined {
  if (track.demo === true || unsupportedTitle(decode(track.title))) return undefined;
  let title = stripPresentation(track.title);
  let artist = channelArtist(track.channelTitle);
  const split = separator.exec(title);
  if (split) {
    artist = title.slice(0, split.index);
    title = title.slice(split.index + split[0].length);
  } else {
    const artistNormal = normal(artist);
    if (artistNormal !== '' && normal(title).startsWith(artistNormal)) {
      for (let at = title.indexOf('-'); at >= 0; at = title.indexOf('-', at + 1)) {
        if (normal(title.slice(0, at)) === artistNormal) {
          title = title.slice(at + 1);
          break;
        }
      }
    }
  }
  title = unquote(title.trim()).trim();
  artist = artist.trim();
  if (normal(artist) === '' || normal(title) === '' || unsupportedTitle(title)) return undefined;
  return { artist, title };
}
