// Radio against a stream server written elsewhere: Icecast, fed by FFmpeg, is a station the owner
// added by hand on this machine. The relay plays it as the player host hears it, while the title
// changes through Icecast's admin interface.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { radioStreamName, relayRadio } from '../../src/main/music/radio/index.js';
import { IcecastServer, icecastProgram, type IcecastSource, type MountOptions } from './icecast-server.js';

const program = icecastProgram();
const ci = process.env.CI === 'true';
// A developer's machine may lack Icecast and skips these tests; CI runs them, so there a missing one fails.
if (program === undefined && !ci) console.warn('Skipping the Icecast radio tests: icecast2 is not installed (on Debian or Ubuntu: apt-get install icecast2).');

/** The bytes of one second of the sources' 128 kbit/s MP3. */
const second = 16_000;
/** The longest MPEG-1 Layer III frame (320 kbit/s at 32 kHz, padded). */
const maxFrame = 1441;

// The burst holds the whole broadcast so far: a listener of this mount hears it from its first
// byte, FFmpeg's ID3 tag, however long the start takes.
const fromStart: MountOptions = { path: '/live.mp3', burstBytes: 2_000_000, metaint: 8192 };
// A new listener of this one is sent its last second at once, from wherever that second begins
// in Icecast's buffer: anywhere in a frame, as when tuning in to a station on air for hours.
const onAir: MountOptions = { path: '/on-air.mp3', burstBytes: second, metaint: 16_000 };

const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const sampleRates = [44_100, 48_000, 32_000];

/** The length of the MPEG-1 Layer III frame whose header is at `at`, or nothing when none is. */
function frameLength(audio: Buffer, at: number): number | undefined {
  if (at + 4 > audio.length || audio[at] !== 0xff || ((audio[at + 1] ?? 0) & 0xfe) !== 0xfa) return undefined;
  const info = audio[at + 2] ?? 0;
  const bitrate = kbps[info >> 4];
  const rate = sampleRates[(info >> 2) & 3];
  return bitrate && rate ? Math.floor((144_000 * bitrate) / rate) + ((info >> 1) & 1) : undefined;
}

/** How many whole frames follow one another from `from`, and how many bytes are left after them. */
function frames(audio: Buffer, from: number): { count: number; rest: number } {
  let at = from;
  let count = 0;
  for (let length = frameLength(audio, at); length !== undefined && at + length <= audio.length; length = frameLength(audio, at)) {
    at += length;
    count += 1;
  }
  return { count, rest: audio.length - at };
}

/** The length of the ID3v2 tag that opens `audio`. */
function id3Length(audio: Buffer): number {
  const size = [6, 7, 8, 9].reduce((sum, at) => sum * 128 + ((audio[at] ?? 0) & 0x7f), 0);
  return 10 + size + ((audio[5] ?? 0) & 0x10 ? 10 : 0);
}

let icecast: IcecastServer | undefined;
let onAirSource: IcecastSource;
let relayServer: http.Server | undefined;
let relayBase = '';
let route: http.RequestListener = (_request, response) => response.end();
const tunedIn: (() => Promise<void>)[] = [];

interface Listener {
  status: number;
  type: string | null;
  titles: string[];
  /** The bytes relayed so far. */
  bytes(): number;
  audio(): Buffer;
  stop(): Promise<void>;
}

/** Plays `streamUrl`, as a station added by hand, through the relay, as the player host does. */
async function tuneIn(streamUrl: string): Promise<Listener> {
  const titles: string[] = [];
  const chunks: Buffer[] = [];
  let bytes = 0;
  const session = new AbortController();
  let relayed: Promise<void> = Promise.resolve();
  let reading: Promise<void> = Promise.resolve();
  const stop = async () => {
    session.abort();
    await reading;
    await relayed;
  };
  tunedIn.push(stop);
  route = (request, response) => {
    relayed = relayRadio(request, response, { streamUrl, directory: false }, (title) => titles.push(title), session.signal);
  };
  const response = await fetch(relayBase, { signal: session.signal });
  reading = (async () => {
    const reader = response.body?.getReader();
    try {
      for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
        chunks.push(Buffer.from(read.value));
        bytes += read.value.length;
      }
    } catch {
      // The listener hung up.
    }
  })();
  return { status: response.status, type: response.headers.get('content-type'), titles, bytes: () => bytes, audio: () => Buffer.concat(chunks), stop };
}

/** Waits until at least `count` more bytes have been relayed: the audio keeps flowing. */
async function keepsFlowing(listener: Listener, count: number): Promise<void> {
  const heard = listener.bytes();
  await vi.waitFor(() => expect(listener.bytes()).toBeGreaterThanOrEqual(heard + count), { timeout: 10_000, interval: 50 });
}

if (program === undefined && ci) {
  it('finds icecast2 installed, as CI needs it', () => {
    expect.fail('icecast2 is not installed: apt-get install icecast2.');
  });
}

describe.skipIf(program === undefined)('the radio relay with an Icecast station', () => {
  beforeAll(async () => {
    if (program === undefined) return;
    relayServer = http.createServer((request, response) => route(request, response));
    await new Promise<void>((resolve) => relayServer?.listen(0, '127.0.0.1', resolve));
    relayBase = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}/`;
    icecast = await IcecastServer.start(program, [fromStart, onAir]);
    [, onAirSource] = await Promise.all([icecast.feed(fromStart.path, 'Radio Bölle'), icecast.feed(onAir.path, 'Ράδιο Αθήνα')]);
  }, 30_000);

  afterEach(async () => {
    await Promise.all(tunedIn.splice(0).map((stop) => stop()));
  });

  afterAll(async () => {
    relayServer?.closeAllConnections();
    await new Promise((resolve) => (relayServer ? relayServer.close(resolve) : resolve(undefined)));
    await icecast?.close();
  });

  it('relays the station from its first byte and reports every title, as it was sent, as it changes', async () => {
    const listener = await tuneIn(icecast!.url(fromStart.path));
    expect([listener.status, listener.type]).toEqual([200, 'audio/mpeg']);
    // Icecast opens a listener's stream with the mount's title: none before the first change.
    await vi.waitFor(() => expect(listener.titles).toEqual(['']), { timeout: 5000, interval: 20 });

    const changes: [string, 'utf-8' | 'latin1'][] = [
      ['Björk – Jóga', 'utf-8'],
      ['Sigur Rós - Hoppípolla', 'utf-8'],
      ['Ελληνικά - Τραγούδι', 'utf-8'],
      ["Rock';n Roll - Live", 'utf-8'],
      // A source client of the older kind sends Latin-1 with no charset: the bytes reach the stream as they are.
      ['Motörhead - Ace of Spades', 'latin1'],
      ['The Players - Loopback Song', 'utf-8'],
    ];
    const sent: string[] = [];
    for (const [title, encoding] of changes) {
      await icecast!.setTitle(fromStart.path, title, encoding);
      sent.push(title);
      await vi.waitFor(() => expect(listener.titles).toEqual(['', ...sent]), { timeout: 5000, interval: 20 });
    }
    await keepsFlowing(listener, 2 * second);
    await listener.stop();

    // The audio is the broadcast from its ID3 tag on, frame after frame, with no metadata left in it.
    const audio = listener.audio();
    expect(audio.subarray(0, 3).toString('latin1')).toBe('ID3');
    expect(frames(audio, id3Length(audio)).rest).toBeLessThan(maxFrame);
  });

  it('plays a station that is already on air, whose stream Icecast starts inside a frame', async () => {
    // Once on air for longer than its burst, the mount starts a new listener mid-stream.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, onAirSource.listedAt + 3000 - Date.now())));
    const listener = await tuneIn(icecast!.url(onAir.path));
    expect(listener.status, 'the relay answered the station with').toBe(200);
    expect(listener.type).toBe('audio/mpeg');
    await keepsFlowing(listener, 2 * second);
    await listener.stop();

    // MP3 frames follow one another to the end from within the first frame's length (a player
    // skips what comes before the first one).
    const audio = listener.audio();
    const start = Array.from({ length: maxFrame }, (_, at) => at).find((at) => frames(audio, at).rest < maxFrame);
    expect(start, 'no MP3 frames run through the relayed audio').toBeDefined();
  });

  it('reads the name each source announced, in UTF-8', async () => {
    expect(await radioStreamName(icecast!.url(fromStart.path))).toBe('Radio Bölle');
    expect(await radioStreamName(icecast!.url(onAir.path))).toBe('Ράδιο Αθήνα');
  });
});
