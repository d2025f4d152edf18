// Small MP3 files made at test time with FFmpeg: a one-second tone, with or without tags and a picture.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

export function tempFolder(prefix = 'selvarin-local-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A valid 1 x 1 PNG picture. */
export function tinyPng(): Buffer {
  const crc = (bytes: Buffer): number => {
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 200, 30, 30]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface Mp3Options {
  tags?: Record<string, string>;
  /** A picture file to embed as the cover. */
  picture?: string;
  /** Sine amplitude 0..1 (volume of the tone). */
  volume?: number;
}

/** Writes a one-second MP3 tone to `file`; without tags it carries no ID3 tag at all. */
export function makeMp3(file: string, options: Mp3Options = {}): string {
  mkdirSync(path.dirname(file), { recursive: true });
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=1`];
  if (options.picture) args.push('-i', options.picture, '-map', '0', '-map', '1', '-c:v', 'copy');
  if (options.volume !== undefined) args.push('-af', `volume=${options.volume}`);
  args.push('-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1');
  const tags = Object.entries(options.tags ?? {});
  for (const [name, value] of tags) args.push('-metadata', `${name}=${value}`);
  if (tags.length === 0 && !options.picture) args.push('-id3v2_version', '0', '-write_id3v1', '0', '-write_xing', '0');
  else args.push('-id3v2_version', '3');
  args.push(file);
  execFileSync('ffmpeg', args);
  return file;
}

export function writeBytes(file: string, bytes: Uint8Array | string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

/** A picture frame of an ID3v2 tag (APIC, or PIC in version 2.2) holding `data` as the front cover. */
export function pictureFrame(major: 2 | 3 | 4, data: Uint8Array, description = ''): Buffer {
  const kind = Buffer.from([3]); // the front cover
  const body = Buffer.concat([
    Buffer.from([0]), // Latin-1 text
    major === 2 ? Buffer.from('PNG', 'latin1') : Buffer.from('image/png\0', 'latin1'),
    kind,
    Buffer.from(`${description}\0`, 'latin1'),
    data,
  ]);
  const syncsafe = (n: number): Buffer => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
  let header: Buffer;
  if (major === 2) {
    header = Buffer.alloc(6);
    header.write('PIC', 0, 'latin1');
    header.writeUIntBE(body.length, 3, 3);
  } else {
    header = Buffer.alloc(10);
    header.write('APIC', 0, 'latin1');
    if (major === 3) header.writeUInt32BE(body.length, 4);
    else syncsafe(body.length).copy(header, 4);
  }
  return Buffer.concat([header, body]);
}

/** An ID3v2 tag of these frames followed by some padding. */
export function id3Tag(major: 2 | 3 | 4, frames: readonly Buffer[]): Buffer {
  const content = Buffer.concat([...frames, Buffer.alloc(256)]);
  const n = content.length;
  const header = Buffer.from([0x49, 0x44, 0x33, major, 0, 0, (n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
  return Buffer.concat([header, content]);
}
