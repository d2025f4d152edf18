// Titles carried as ID3 tags in the timed metadata of HLS radio streams. Stations put the song
// either into the artist and title frames or into a user-defined text frame named after the
// stream title, so both are read.

export interface Id3Title {
  /** The text as the station would show it. */
  raw: string;
  /** True when the tag named the artist and the title separately. */
  structured: boolean;
}

const minSample = 10;
const maxSample = 256_000;
const maxText = 1000;
const streamTitleDescriptions = new Set(['streamtitle', 'title', 'song']);

function syncsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) | ((bytes[at + 1]! & 0x7f) << 14) | ((bytes[at + 2]! & 0x7f) << 7) | (bytes[at + 3]! & 0x7f)
  );
}

function bigEndian32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
}

function isFrameIdByte(byte: number): boolean {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x30 && byte <= 0x39);
}

// The bytes 0x80 to 0x9F of windows-1252; the others equal their code points. Decoded by hand
// because some runtimes treat the "windows-1252" label as plain Latin-1.
const cp1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte >= 0x80 && byte <= 0x9f ? cp1252High[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

function decoderFor(encoding: number, rest: Uint8Array): string {
  switch (encoding) {
    case 1:
      return rest[0] === 0xfe && rest[1] === 0xff ? 'utf-16be' : 'utf-16le';
    case 2:
      return 'utf-16be';
    default:
      return 'utf-8';
  }
}

function cleanText(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end -= 1;
  return text.slice(text.startsWith('\uFEFF') ? 1 : 0, end).trim();
}

function decodeTextFrame(data: Uint8Array): string {
  if (data.length === 0) return '';
  const rest = data.subarray(1);
  const text = data[0] === 0 ? decodeWindows1252(rest) : new TextDecoder(decoderFor(data[0]!, rest)).decode(rest);
  return cleanText(text);
}

/**
 * An ID3v2.4 text frame may hold several values, each ended by a NUL (and, in UTF-16, each
 * with its own byte-order mark): they are shown joined by " / ", never run together.
 */
function joinedValues(text: string): string {
  return text
    .split('\u0000')
    .map((value) => cleanText(value))
    .filter((value) => value !== '')
    .join(' / ');
}

/** The title in one ID3v2.3 or ID3v2.4 sample, or nothing when it holds none or is not a tag we read. */
export function parseId3Title(sample: Uint8Array): Id3Title | undefined {
  if (sample.length < minSample || sample.length > maxSample) return undefined;
  if (sample[0] !== 0x49 || sample[1] !== 0x44 || sample[2] !== 0x33) return undefined;
  const version = sample[3];
  if (version !== 3 && version !== 4) return undefined;
  // Unsynchronised tags and extended headers would need their own decoding; stations do not
  // send them, so such a tag is skipped rather than misread.
  if ((sample[5]! & 0xc0) !== 0) return undefined;
  const end = Math.min(10 + syncsafe(sample, 6), sample.length);

  let artist = '';
  let title = '';
  let streamTitle = '';
  let at = 10;
  while (at + 10 <= end) {
    if (![0, 1, 2, 3].every((i) => isFrameIdByte(sample[at + i]!))) break;
    const id = String.fromCharCode(sample[at]!, sample[at + 1]!, sample[at + 2]!, sample[at + 3]!);
    const size = version === 4 ? syncsafe(sample, at + 4) : bigEndian32(sample, at + 4);
    if (size === 0 || at + 10 + size > end) break;
    const data = sample.subarray(at + 10, at + 10 + size);
    // A second flags byte other than 0 means compression, encryption or the like.
    if (id.startsWith('T') && sample[at + 9] === 0) {
      const text = decodeTextFrame(data);
      if (id === 'TPE1' && !artist) artist = joinedValues(text);
      else if (id === 'TIT2' && !title) title = joinedValues(text);
      else if (id === 'TXXX' && !streamTitle) {
        const split = text.indexOf('\u0000');
        if (split >= 0 && streamTitleDescriptions.has(cleanText(text.slice(0, split)).toLowerCase())) {
          streamTitle = cleanText(text.slice(split + 1));
        }
      }
    }
    at += 10 + size;
  }

  const structured = artist !== '' && title !== '';
  const text = (structured ? `${artist} - ${title}` : title || streamTitle).slice(0, maxText);
  return text ? { raw: text, structured } : undefined;
}
