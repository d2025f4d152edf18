// Splits a stream with in-band ICY metadata into its audio and its announced titles. Every
// `interval` audio bytes the server inserts one metadata block: a length byte (in units of 16
// bytes) and that many bytes of "Key='value';" text, padded with NUL characters.

import { decodeWindows1252 } from '../../../shared/text/index.js';

export type IcyTitleListener = (title: string, metadataUrl: string | undefined) => void;

const maxInterval = 1_000_000;
const maxTitleLength = 1000;

const utf8 = new TextDecoder('utf-8');

/** What may follow the closing "';" of a value: another key, a NUL pad or the end of the text. */
const valueEnd = /^\s*(?:[A-Za-z][\w-]*\s*=|\0|$)/;

/**
 * Where a key's value begins, found without regard to case in the text itself: lower-casing a
 * copy can change its length ("İ" becomes two code units), which would cut the value wrongly.
 */
function valueStart(text: string, key: RegExp): number {
  const found = key.exec(text);
  return found ? found.index + found[0].length : -1;
}

function findTitle(text: string): string | undefined {
  const from = valueStart(text, /streamtitle='/i);
  if (from < 0) return undefined;
  // A title may itself hold "';" (an apostrophe before a semicolon), so only a closing quote that
  // is followed by the next key or the end of the block ends it.
  for (let end = text.indexOf("';", from); end >= 0; end = text.indexOf("';", end + 1)) {
    if (valueEnd.test(text.slice(end + 2))) return text.slice(from, end);
  }
  return undefined;
}

function findUrl(text: string): string | undefined {
  const from = valueStart(text, /streamurl='/i);
  if (from < 0) return undefined;
  const end = text.indexOf("';", from);
  return end < 0 ? undefined : text.slice(from, end);
}

export class IcyDemuxer {
  readonly interval: number;
  readonly onTitle: IcyTitleListener;
  /** Audio bytes left before the next metadata block. */
  remaining: number;
  /** Bytes of the current block still to read, or -1 while its length byte is awaited. */
  metadataRemaining = -1;
  /** The pieces of the current block read so far. */
  metadata: Uint8Array[] = [];

  constructor(interval: number, onTitle: IcyTitleListener) {
    if (!Number.isInteger(interval) || interval < 1 || interval > maxInterval) {
      throw new Error('Invalid ICY interval');
    }
    this.interval = interval;
    this.onTitle = onTitle;
    this.remaining = interval;
  }

  /** The audio pieces of one received chunk, as slices of it in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    const audio: Uint8Array[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.remaining > 0) {
        const end = Math.min(chunk.length, at + this.remaining);
        audio.push(chunk.subarray(at, end));
        this.remaining -= end - at;
        at = end;
      } else if (this.metadataRemaining === -1) {
        this.metadataRemaining = (chunk[at] ?? 0) * 16;
        at += 1;
        if (this.metadataRemaining === 0) this.finish();
      } else {
        const end = Math.min(chunk.length, at + this.metadataRemaining);
        this.metadata.push(chunk.subarray(at, end));
        this.metadataRemaining -= end - at;
        at = end;
        if (this.metadataRemaining === 0) this.finish();
      }
    }
    return audio;
  }

  /** Ends the current metadata block: announces its title, if any, and awaits the next audio. */
  finish(): void {
    const pieces = this.metadata;
    this.metadata = [];
    this.metadataRemaining = -1;
    this.remaining = this.interval;
    if (pieces.length === 0) return;
    const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    // Many stations still send their titles in a legacy single-byte encoding, which is never
    // valid UTF-8 once it holds a letter outside ASCII.
    let text = utf8.decode(bytes);
    if (text.includes('\uFFFD')) text = decodeWindows1252(bytes);
    const title = findTitle(text);
    if (title === undefined) return;
    const url = findUrl(text);
    this.onTitle(title.slice(0, maxTitleLength), url === '' ? undefined : url);
  }
}
