// The picture embedded in an MP3 file, read with bounded memory. The tag reader would read a whole
// ID3v2 tag into memory, pictures and all, before anyone could look at a picture's size; so the
// frame headers are walked here first, reading a few bytes per frame, and only the picture frame
// that the reader would choose as the cover (the first one) is read, once its size has passed.
// Decoding that frame (text encoding, mime type, description, per-frame unsynchronisation) is
// left to the tag reader.
import type { FileHandle } from 'node:fs/promises';
import { parseBuffer, selectCover } from 'music-metadata';

/** Room a picture frame may take beyond the picture itself: its encoding, mime type, kind and description. */
export const pictureFrameAllowance = 64 * 1024;
/** Frames walked per tag before the search gives up (a tag may hold little but empty frames). */
const maxFramesPerTag = 4096;
/** Tags one after the other at the start of the file, as some taggers leave them. */
const maxTags = 8;

export type EmbeddedCover =
  | { kind: 'picture'; bytes: Uint8Array }
  /** The cover is larger than the limit; none of it was read. */
  | { kind: 'too-large' }
  | { kind: 'none' };

interface PictureFrame {
  major: 2 | 3 | 4;
  /** The frame's own header bytes, as they are in the file. */
  header: Buffer;
  /** Where the frame's body starts, and its length. */
  body: number;
  length: number;
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === length ? buffer : buffer.subarray(0, filled);
}

/** A 28-bit number stored as four bytes of seven bits each. */
function syncsafe(bytes: Buffer, at: number): number {
  return ((bytes[at]! & 0x7f) << 21) | ((bytes[at + 1]! & 0x7f) << 14) | ((bytes[at + 2]! & 0x7f) << 7) | (bytes[at + 3]! & 0x7f);
}

function frameLength(header: Buffer, major: 2 | 3 | 4): number {
  if (major === 2) return header.readUIntBE(3, 3);
  return major === 3 ? header.readUInt32BE(4) : syncsafe(header, 4);
}

/** The first picture frame of the ID3v2 tags that open the file, or nothing. */
async function firstPictureFrame(handle: FileHandle, size: number): Promise<PictureFrame | undefined> {
  let tagAt = 0;
  for (let tags = 0; tags < maxTags; tags += 1) {
    const head = await readAt(handle, tagAt, 10);
    if (head.length < 10 || head.toString('latin1', 0, 3) !== 'ID3') return undefined;
    const major = head[3];
    if (major !== 2 && major !== 3 && major !== 4) return undefined;
    const end = tagAt + 10 + syncsafe(head, 6);
    if (end > size) return undefined;
    let at = tagAt + 10;
    if ((head[5]! & 0x40) !== 0) {
      // An extended header (in version 2.2 the same bit means a compressed tag, which no one reads).
      if (major === 2) return undefined;
      const extended = await readAt(handle, at, 4);
      if (extended.length < 4) return undefined;
      at += major === 3 ? 4 + extended.readUInt32BE(0) : syncsafe(extended, 0);
    }
    const headerLength = major === 2 ? 6 : 10;
    const idLength = major === 2 ? 3 : 4;
    const pictureId = major === 2 ? 'PIC' : 'APIC';
    for (let frames = 0; frames < maxFramesPerTag && at + headerLength <= end; frames += 1) {
      const header = await readAt(handle, at, headerLength);
      if (header.length < headerLength || header[0] === 0) break; // padding: the tag's frames are over
      const body = at + headerLength;
      const length = frameLength(header, major);
      if (body + length > end) return undefined;
      if (header.toString('latin1', 0, idLength) === pictureId) return { major, header, body, length };
      at = body + length;
    }
    tagAt = end;
  }
  return undefined;
}

/**
 * The cover embedded in the open MP3 file: the tag reader's choice of picture, when it has at most
 * `limit` bytes. A picture frame larger than `limit` and its allowance is refused without reading it.
 */
export async function embeddedCover(handle: FileHandle, size: number, limit: number): Promise<EmbeddedCover> {
  const frame = await firstPictureFrame(handle, size);
  if (frame === undefined) return { kind: 'none' };
  if (frame.length > limit + pictureFrameAllowance) return { kind: 'too-large' };
  const body = await readAt(handle, frame.body, frame.length);
  if (body.length < frame.length) return { kind: 'none' };
  // A tag of this one frame, for the tag reader to decode.
  const tagSize = frame.header.length + body.length;
  const head = Buffer.from([0x49, 0x44, 0x33, frame.major, 0, 0, (tagSize >> 21) & 0x7f, (tagSize >> 14) & 0x7f, (tagSize >> 7) & 0x7f, tagSize & 0x7f]);
  const tag = Buffer.concat([head, frame.header, body]);
  const { common } = await parseBuffer(tag, { mimeType: 'audio/mpeg', size: tag.length }, { skipCovers: false, skipPostHeaders: true });
  const bytes = selectCover(common.picture)?.data;
  if (!bytes || bytes.byteLength === 0) return { kind: 'none' };
  return bytes.byteLength > limit ? { kind: 'too-large' } : { kind: 'picture', bytes };
}
