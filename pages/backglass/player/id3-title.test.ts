/*
 * Checks the ID3 title parser against samples built byte by byte, so no recorded stream data is
 * needed. Small encoders turn text into bytes, frame puts a ten-byte header before them, and tag
 * puts the ID3 header before the joined frames. One table lists samples with the exact result
 * expected, the other samples that must give undefined. Several rows deliberately break a size,
 * flag or identifier to pin down where parsing stops.
 */
import { describe, expect, it } from 'vitest';
import { parseId3Title } from './id3-title.js';

const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
/**
 * The byte-order mark is added as an ordinary first unit, so it follows the chosen order: FE FF or
 * FF FE. One unit is written per character, so this suits only characters below U+10000.
 */
const utf16 = (text: string, bigEndian: boolean, bom: boolean) => {
  const units = [...(bom ? [0xfeff] : []), ...[...text].map((c) => c.charCodeAt(0))];
  return Uint8Array.from(units.flatMap((u) => (bigEndian ? [u >> 8, u & 0xff] : [u & 0xff, u >> 8])));
};
const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/**
 * Seven bits per byte, highest first: 200 becomes 0, 0, 1, 72.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const plain = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * The size counts the data without the ten-byte header; version 4 writes it syncsafe, version 3 as
 * a plain number. flags2 is the second flags byte, which makes the parser pass over a text frame
 * when it is not 0.
 */
function frame(id: string, data: Uint8Array, version = 4, flags2 = 0): Uint8Array {
  const size = version === 4 ? syncsafe(data.length) : plain(data.length);
  return join(latin1(id), Uint8Array.from([...size, 0, flags2]), data);
}
const text = (id: string, value: string, version = 4) => frame(id, join(Uint8Array.of(0), latin1(value)), version);
/**
 * Encoding byte 3 means UTF-8; a NUL parts the description from the value.
 */
const txxx = (description: string, value: string) => frame('TXXX', join(Uint8Array.of(3), utf8(`${description}\0${value}`)));

/**
 * The size option replaces the true body length. A "Song" title frame takes 15 bytes: with size 12
 * it runs past the tag and is refused, with 5000 the end of the sample is the limit.
 */
function tag(frames: Uint8Array[], options: { version?: number; flags?: number; size?: number } = {}): Uint8Array {
  const body = join(...frames);
  return join(latin1('ID3'), Uint8Array.of(options.version ?? 4, 0, options.flags ?? 0, ...syncsafe(options.size ?? body.length)), body);
}

/**
 * Long enough for the two size encodings to differ. With its encoding byte the data is 201 bytes:
 * plain 201 read as syncsafe would give 73, and syncsafe 201 read as plain would give 329.
 */
const long = 'x'.repeat(200);

describe('parseId3Title', () => {
  it.each([
    ['v4 artist and title', tag([text('TPE1', 'Artist'), text('TIT2', 'Song')]), { raw: 'Artist - Song', structured: true }],
    ['v3 plain frame sizes above 127', tag([text('TPE1', 'A', 3), text('TIT2', long, 3)], { version: 3 }), { raw: `A - ${long}`, structured: true }],
    ['v4 syncsafe frame sizes above 127', tag([text('TIT2', long)]), { raw: long, structured: false }],
    ['title alone', tag([text('TIT2', '  Song \0\0')]), { raw: 'Song', structured: false }],
    ['windows-1252', tag([frame('TIT2', Uint8Array.of(0, 0x80, 0x20, 0xe9, 0x20, 0x99))]), { raw: '€ é ™', structured: false }],
    ['UTF-16 with a little-endian mark', tag([frame('TIT2', join(Uint8Array.of(1), utf16('Café', false, true)))]), { raw: 'Café', structured: false }],
    ['UTF-16 with a big-endian mark', tag([frame('TIT2', join(Uint8Array.of(1), utf16('Café', true, true)))]), { raw: 'Café', structured: false }],
    ['UTF-16 big-endian', tag([frame('TIT2', join(Uint8Array.of(2), utf16('Ünï', true, false)))]), { raw: 'Ünï', structured: false }],
    ['UTF-8', tag([frame('TIT2', join(Uint8Array.of(3), utf8('Beyoncé ♪')))]), { raw: 'Beyoncé ♪', structured: false }],
    ['TXXX streamtitle in lower case', tag([txxx('streamtitle', 'Band - Tune')]), { raw: 'Band - Tune', structured: false }],
    [
      'TXXX song in UTF-16',
      tag([frame('TXXX', join(Uint8Array.of(1), utf16('SONG', false, true), Uint8Array.of(0, 0), utf16('Tune', false, true)))]),
      { raw: 'Tune', structured: false },
    ],
    ['artist without title falls back to the stream title', tag([text('TPE1', 'A'), txxx('Title', 'B - C')]), { raw: 'B - C', structured: false }],
    ['the tag size beyond the sample ends at the sample', tag([text('TIT2', 'Song')], { size: 5000 }), { raw: 'Song', structured: false }],
    ['v4 values of one frame joined', tag([text('TPE1', 'Artist One\0Artist Two\0'), text('TIT2', 'Song')]), { raw: 'Artist One / Artist Two - Song', structured: true }],
    [
      'v4 UTF-16 values, each with its mark',
      tag([frame('TPE1', join(Uint8Array.of(1), utf16('One', false, true), Uint8Array.of(0, 0), utf16('Two', false, true))), text('TIT2', 'Song')]),
      { raw: 'One / Two - Song', structured: true },
    ],
    ['text cut to 1,000 characters', tag([text('TIT2', 'y'.repeat(1500))]), { raw: 'y'.repeat(1000), structured: false }],
  ])('%s', (_name, sample, expected) => {
    expect(parseId3Title(sample)).toEqual(expected);
  });

  // The lower-case identifier ends the walk, so the valid title after it is not reached either.
  // The oversized sample is a good tag followed by padding: its total length alone rules it out.
  it.each([
    ['unsynchronisation', tag([text('TIT2', 'Song')], { flags: 0x80 })],
    ['an extended header', tag([text('TIT2', 'Song')], { flags: 0x40 })],
    ['version 2', tag([text('TIT2', 'Song')], { version: 2 })],
    ['no ID3 mark', join(latin1('ID4'), tag([text('TIT2', 'Song')]).subarray(3))],
    ['a sample shorter than a header', latin1('ID3\x04\0\0\0')],
    ['an oversized sample', join(tag([text('TIT2', 'Song')]), new Uint8Array(256_000))],
    ['a frame running past the tag', tag([text('TIT2', 'Song')], { size: 12 })],
    ['a frame after an invalid frame id', tag([text('tit2', 'x'), text('TIT2', 'Song')])],
    ['a compressed text frame', tag([frame('TIT2', join(Uint8Array.of(0), latin1('Song')), 4, 0x08)])],
    ['a TXXX of another description', tag([txxx('comment', 'Song')])],
    ['only blanks and NULs', tag([text('TIT2', '  \0\0')])],
  ])('gives nothing for %s', (_name, sample) => {
    expect(parseId3Title(sample)).toBeUndefined();
  });
});
