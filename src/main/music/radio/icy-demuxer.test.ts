/*
 * Feeds hand-built byte streams to the demuxer and compares the audio and titles that come out.
 * `block` frames metadata text as a server would, `concat` joins it with audio, and `run` pushes
 * the chunks through a fresh demuxer. The cases cover interval checks, split points, title
 * parsing, character decoding and the length cap.
 */
import { describe, expect, it } from 'vitest';
import { IcyDemuxer } from './icy-demuxer.js';

const encoder = new TextEncoder();

/** A metadata block: its length byte and the text (or bytes) padded with NUL to 16-byte units. */
function block(content: string | Uint8Array): Uint8Array {
  const bytes = typeof content === 'string' ? encoder.encode(content) : content;
  // Rounds up, so the 14 bytes of "StreamUrl='u';" take 1 unit and give a 17-byte block, its last
  // 2 bytes left as zero padding.
  const units = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + units * 16);
  out[0] = units;
  out.set(bytes, 1);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function run(interval: number, chunks: Uint8Array[]) {
  const titles: [string, string | undefined][] = [];
  const demuxer = new IcyDemuxer(interval, (title, url) => titles.push([title, url]));
  // `push` calls the listener synchronously, so `titles` is complete once every chunk has been
  // through here.
  const audio = concat(...chunks.flatMap((chunk) => demuxer.push(chunk)));
  return { titles, audio: [...audio] };
}

const audioA = new Uint8Array([1, 2, 3, 4]);
const audioB = new Uint8Array([5, 6, 7, 8]);

describe('IcyDemuxer', () => {
  it.each([0, 1.5, 1_000_001, Number.NaN])('refuses the interval %s', (interval) => {
    expect(() => new IcyDemuxer(interval, () => undefined)).toThrow('Invalid ICY interval');
  });

  it('passes the audio on around an empty block without a title', () => {
    // The closing zero byte ends the second interval, so an empty block is also met at the very
    // end of a stream.
    const stream = concat(audioA, new Uint8Array([0]), audioB, new Uint8Array([0]));
    expect(run(4, [stream])).toEqual({ titles: [], audio: [1, 2, 3, 4, 5, 6, 7, 8] });
  });

  it('yields one title and the whole audio wherever the stream is split', () => {
    const stream = concat(audioA, block("StreamTitle='Artist - Song';StreamUrl='https://x.test/np';"), audioB);
    // The block is 1 + 64 bytes, so the cuts run from 0 to 73 and fall inside the audio, beside
    // the length byte and within the text. The two outermost cuts produce an empty chunk.
    for (let cut = 0; cut <= stream.length; cut += 1) {
      const result = run(4, [stream.subarray(0, cut), stream.subarray(cut)]);
      expect(result).toEqual({ titles: [['Artist - Song', 'https://x.test/np']], audio: [1, 2, 3, 4, 5, 6, 7, 8] });
    }
  });

  it.each([
    ['an apostrophe and semicolon inside the title', "StreamTitle='Rock';n Roll - Live';", "Rock';n Roll - Live", undefined],
    ['keys in another case and an empty address', "streamtitle='A - B';STREAMURL='';", 'A - B', undefined],
    ['a title followed by another key', "StreamTitle='A - B'; StreamUrl='u';", 'A - B', 'u'],
    ['a letter whose lower case is longer before the keys', "İNFO='x';StreamTitle='A - B';StreamUrl='u';", 'A - B', 'u'],
  ])('%s', (_case, text, title, url) => {
    expect(run(4, [concat(audioA, block(text))]).titles).toEqual([[title, url]]);
  });

  it('decodes a title that is not valid UTF-8 as Windows-1252', () => {
    // `charCodeAt` keeps each character as one byte. The `encoder` would turn \xf6 into a valid
    // two-byte sequence, and the Windows-1252 fallback would not run.
    const latin = Uint8Array.from("StreamTitle='Bj\xf6rk \x96 J\xf3ga';", (c) => c.charCodeAt(0));
    expect(run(4, [concat(audioA, block(latin))]).titles).toEqual([['Björk – Jóga', undefined]]);
    // The bytes the code page leaves unassigned stand for nothing and leave nothing behind.
    const unassigned = Uint8Array.from("StreamTitle='A\x81\x8d\x8f\x90\x9d\xe9 - B';", (c) => c.charCodeAt(0));
    expect(run(4, [concat(audioA, block(unassigned))]).titles).toEqual([['Aé - B', undefined]]);
  });

  it('ignores a block without a title and cuts long titles to 1,000 characters', () => {
    expect(run(4, [concat(audioA, block("StreamUrl='u';"))]).titles).toEqual([]);
    // 1,215 bytes of text fill 76 units, well within what one length byte can state.
    const long = run(4, [concat(audioA, block(`StreamTitle='${'x'.repeat(1200)}';`))]);
    expect(long.titles[0]?.[0]).toHaveLength(1000);
  });
});
