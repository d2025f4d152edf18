/*
 * Tests the radio relay over real loopback connections: the peer server plays the station, a
 * second server runs the relay, and `fetch` plays the listener. The relay server hands each
 * request to whatever `route` holds at that moment, so a test scripts the peer's reply, sets
 * `route`, directly or through `relayTo`, and only then makes its request. What the listener
 * received, the titles reported and the requests the peer recorded are then compared. The tests of
 * station names call `radioStreamName` directly, without the relay server.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { radioStreamName, radioStreamRoute, relayRadio, stationAddressRefused, type RelayTimings } from '../../src/main/music/radio/index.js';
import type { MediaRoute } from '../../src/main/app/server.js';
import type { RadioStation } from '../../src/shared/model/index.js';
import { PeerServer } from '../peers/server.js';
import { icyBlock, icyStream as countingStream, startIcyServer } from '../peers/radio-directory.js';
import { makeMp3, tempFolder } from '../local/fixtures.js';

/** The four bytes that open an MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz). */
const mp3Frame = Uint8Array.from([0xff, 0xfb, 0x90, 0x64]);
/** A few bytes of audio as a station's stream begins. */
const someAudio = Buffer.concat([mp3Frame, Buffer.from('frame data')]);

/** The peers' stream with in-band titles, its audio opening with an MP3 frame as a station's does. */
function icyStream(interval: number, titles: readonly string[]): ReturnType<typeof countingStream> {
  // The relay refuses streams that do not open as audio, so the counting bytes need a frame header
  // in front. The body and the expected audio are changed alike, or they would no longer match.
  // The interval must be at least 4, as otherwise the header would overwrite part of the first
  // metadata block.
  const stream = countingStream(interval, titles);
  stream.body.set(mp3Frame, 0);
  stream.audio.set(mp3Frame, 0);
  return stream;
}

let peer: PeerServer;
let route: MediaRoute = () => undefined;
let relayBase = '';
let relayServer: http.Server;

beforeAll(async () => {
  peer = await PeerServer.start();
  // The path without its slash is the session id: `/s1` reaches the route as `s1`. Because `route`
  // is read anew for each request, replacing it needs no new server.
  relayServer = http.createServer((request, response) => void route(request.url?.slice(1) ?? '', request, response));
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  relayBase = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so any still held by a listener are cut first.
  relayServer.closeAllConnections();
  await new Promise((resolve) => relayServer.close(resolve));
  await peer.close();
});
beforeEach(() => peer.reset());

/** Relays `url` (the address of a station added by hand) for one request and collects the titles. */
function relayTo(url: string, signal = new AbortController().signal, timings?: RelayTimings) {
  const titles: [string, string | undefined][] = [];
  // Already resolved, so `done()` before any request returns at once. It says something about the
  // relay only after the request has reached the route.
  let finished: Promise<void> = Promise.resolve();
  const station = { streamUrl: url, directory: false };
  route = (_id, request, response) => {
    // The sixth argument is passed as undefined only to get to the timings in seventh place.
    finished = relayRadio(request, response, station, (title, address) => titles.push([title, address]), signal, undefined, timings);
    return finished;
  };
  // `done` is a function because `finished` is replaced when the request arrives; returning its
  // value here would hand out the initial promise.
  return { titles, done: () => finished };
}

/**
 * Reads the body to its end, so it suits only answers that end. Tests of a stalled or cut stream
 * call `fetch` themselves. The path matters only to `radioStreamRoute`, as the route set by
 * `relayTo` ignores it.
 */
async function get(path = 'session') {
  const response = await fetch(relayBase + path);
  return { status: response.status, type: response.headers.get('content-type'), body: new Uint8Array(await response.arrayBuffer()) };
}

describe('relayRadio', () => {
  it('asks for metadata, strips it from the audio and hands the titles on', async () => {
    const { body, audio } = icyStream(64, ['One - First', '', 'Two - Second']);
    // The cut at byte 100 lies beyond the first interval of 64, and the delay sends the rest on
    // its own, so the relay has to keep its place in the stream from one read to the next.
    peer.once('/stream', { headers: { 'icy-metaint': '64', 'content-type': 'audio/aacp; charset=x' }, chunks: [{ data: body.subarray(0, 100) }, { data: body.subarray(100), delayMs: 20 }] });
    const relay = relayTo(peer.url('/stream'));
    const answer = await get();
    expect(answer).toEqual({ status: 200, type: 'audio/aacp', body: audio });
    // Three entries go in and two titles come out: the empty one between them is not reported.
    expect(relay.titles).toEqual([['One - First', undefined], ['Two - Second', undefined]]);
    const headers = peer.requests[0]?.headers;
    // `identity` asks for an uncompressed body, since the metadata interval counts the bytes of
    // the plain stream.
    expect([headers?.['icy-metadata'], headers?.['accept-encoding'], headers?.['user-agent']]).toEqual(['1', 'identity', 'Selvarin radio player']);
  });

  it.each([
    ['text/html', 'audio/mpeg'],
    ['Application/Octet-Stream', 'Application/Octet-Stream'],
    [undefined, 'audio/mpeg'],
  ])('relays a stream of type %s as %s', async (sent, expected) => {
    // The body is real audio in each row, so only the label varies. A type that does not fit is
    // replaced by `audio/mpeg`, while `octet-stream` passes with its spelling unchanged.
    peer.once('/stream', { headers: sent === undefined ? {} : { 'content-type': sent }, body: someAudio });
    relayTo(peer.url('/stream'));
    expect(await get()).toMatchObject({ status: 200, type: expected });
  });

  it('reads SHOUTcast answers with the ICY status line', async () => {
    const { body, audio } = icyStream(16, ['Artist - Song']);
    // The status line says `ICY` where HTTP has its version, which Node's own HTTP server cannot
    // send, so a raw server answers here.
    const icy = await startIcyServer('ICY 200 OK\r\nicy-name: Jazz\r\nicy-metaint: 16\r\ncontent-type: audio/mpeg\r\n\r\n', body);
    try {
      const relay = relayTo(icy.url);
      expect(await get()).toEqual({ status: 200, type: 'audio/mpeg', body: audio });
      expect(relay.titles).toEqual([['Artist - Song', undefined]]);
      // This opens a second connection to the same server, after the relay's.
      expect(await radioStreamName(icy.url)).toBe('Jazz');
    } finally {
      await icy.close();
    }
  });

  // The row with the invalid interval carries good audio, so the header alone causes the refusal:
  // without a usable interval, titles could not be told from sound.
  it.each([
    ['a refused stream', { status: 404, body: 'gone' }],
    ['an invalid metadata interval', { headers: { 'icy-metaint': 'lots' }, body: someAudio }],
    ['a dropped connection', { destroy: true }],
  ])('answers 502 for %s', async (_case, reply) => {
    peer.once('/stream', reply);
    relayTo(peer.url('/stream'));
    // The empty body shows that the station's own error text, `gone`, is not passed on.
    expect(await get()).toMatchObject({ status: 502, body: new Uint8Array() });
  });

  it('answers 502 when the stream does not answer in time', async () => {
    peer.once('/stream', { stall: 'headers' });
    const relay = relayTo(peer.url('/stream'), undefined, { startMs: 50 });
    expect((await get()).status).toBe(502);
    await relay.done();
    // The 502 alone does not show that the relay let go of the station; the peer has to see its
    // connection dropped too.
    await peer.waitFor((requests) => requests[0]?.aborted === true);
  });

  // The first row shortens the stall timer and leaves the session alone. The second keeps the
  // default timings, and the test ends the session itself.
  it.each([
    ['the stream stalls', { stallMs: 50 }, undefined],
    ['the session ends', {}, 'abort'],
  ])('cuts the connection and the stream when %s', async (_case, timings, abort) => {
    peer.once('/stream', { body: someAudio, stall: 'body' });
    const session = new AbortController();
    const relay = relayTo(peer.url('/stream'), session.signal, timings);
    const response = await fetch(relayBase + 's');
    expect(response.status).toBe(200);
    if (abort) session.abort();
    // Status 200 has already gone out, so the relay can no longer answer 502. Breaking the
    // connection tells the listener that the stream failed, where a normal end would look like a
    // complete body.
    await expect(response.arrayBuffer()).rejects.toThrow();
    await relay.done();
    await peer.waitFor((requests) => requests[0]?.aborted === true);
  });

  it('stops reading the stream when the listener goes away', async () => {
    peer.once('/stream', { body: someAudio, stall: 'body' });
    const relay = relayTo(peer.url('/stream'));
    const listener = new AbortController();
    const response = await fetch(relayBase + 's', { signal: listener.signal });
    listener.abort();
    // This rejects because of the listener's own abort and proves nothing about the relay. The two
    // waits below do: the relay finishes, and the peer sees its connection closed.
    await expect(response.arrayBuffer()).rejects.toThrow();
    await relay.done();
    await peer.waitFor((requests) => requests[0]?.aborted === true);
  });
});

// The opening bytes decide, not the label: JSON labelled as audio is refused, and MP3 labelled
// `text/html` is played.
describe('relayRadio relays only audio', () => {
  // A station added by hand may name a service of this machine: what it answers must not reach the page.
  const page = '<!doctype html><html><head><title>Router admin</title></head><body>session=1f2e3d</body></html>';
  const json = '{"apiKey":"local-secret","devices":[1,2,3]}';
  let folder: ReturnType<typeof tempFolder>;
  let plainMp3: Buffer;
  let taggedMp3: Buffer;
  beforeAll(() => {
    folder = tempFolder('selvarin-relay-');
    plainMp3 = readFileSync(makeMp3(path.join(folder.dir, 'plain.mp3')));
    taggedMp3 = readFileSync(makeMp3(path.join(folder.dir, 'tagged.mp3'), { tags: { title: 'Tagged' } }));
  });
  afterAll(() => folder.remove());

  // In the last row the metadata block sits after `<!do`, so the relay must take it out before it
  // can recognise the page.
  it.each([
    ['an HTML page labelled text/html', { 'content-type': 'text/html; charset=utf-8' }, page],
    ['a JSON answer', { 'content-type': 'application/json' }, json],
    ['a JSON answer labelled audio', { 'content-type': 'audio/mpeg' }, json],
    ['an HTML page behind a metadata interval', { 'content-type': 'audio/mpeg', 'icy-metaint': '4' }, Buffer.concat([Buffer.from(page.slice(0, 4)), icyBlock("StreamTitle='x';"), Buffer.from(page.slice(4))])],
  ])('refuses %s at its first bytes, relays none of it and lets the service go', async (_case, headers, body) => {
    // The service keeps the connection open: the refusal cannot wait for the end of the body
    // (a relay that passed the page on would be cut by the stall timer after a second).
    peer.once('/service', { headers, body, stall: 'body' });
    const relay = relayTo(peer.url('/service'), undefined, { stallMs: 1000 });
    // The null type shows that the label is held back along with the body.
    expect(await get()).toEqual({ status: 502, type: null, body: new Uint8Array() });
    await relay.done();
    await peer.waitFor((requests) => requests[0]?.aborted === true);
  });

  // `ID` could still become the `ID3` of a tag, so the relay cannot decide on those two bytes.
  // When the body ends there, the doubt counts against it.
  it.each([
    ['an empty body', ''],
    ['a body that ends before it shows what it is', 'ID'],
  ])('refuses %s', async (_case, body) => {
    peer.once('/service', { body });
    relayTo(peer.url('/service'));
    expect(await get()).toEqual({ status: 502, type: null, body: new Uint8Array() });
  });

  // The bytes are given as functions because the table is built while the tests are collected,
  // before `beforeAll` has read the MP3 files; the buffers themselves would still be undefined.
  // The Ogg row keeps its bytes, but its label, which is not an `audio/` type, becomes
  // `audio/mpeg`.
  it.each([
    ['an MP3 stream labelled text/html', () => plainMp3, 'text/html', 'audio/mpeg'],
    ['an MP3 stream that opens with an ID3 tag', () => taggedMp3, 'audio/mpeg', 'audio/mpeg'],
    ['AAC in ADTS frames', () => Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0x21]), 'audio/aac', 'audio/aac'],
    ['an Ogg stream', () => Buffer.from('OggS\0\x02ogg pages'), 'application/ogg', 'audio/mpeg'],
    ['a FLAC stream', () => Buffer.from('fLaC\0\0\0\x22flac blocks'), 'audio/flac', 'audio/flac'],
  ])('relays %s byte for byte', async (_case, bytes, sent, type) => {
    peer.once('/stream', { headers: { 'content-type': sent }, body: bytes() });
    relayTo(peer.url('/stream'));
    expect(await get()).toEqual({ status: 200, type, body: new Uint8Array(bytes()) });
  });

  it('plays a stream joined inside a frame from its first whole frame', async () => {
    // A server starts a listener wherever its buffer starts: first the rest of a broken frame.
    const broken = Buffer.from(Array.from({ length: 300 }, (_, i) => 0x80 + (i % 0x7f)));
    // The filler runs from 0x80 to 0xfe, since `i % 0x7f` is at most 0x7e. It never holds 0xff,
    // the byte that opens a frame header, so no frame can seem to start before the real MP3 does.
    peer.once('/stream', { headers: { 'content-type': 'audio/mpeg' }, body: Buffer.concat([broken, plainMp3]) });
    relayTo(peer.url('/stream'));
    expect(await get()).toEqual({ status: 200, type: 'audio/mpeg', body: new Uint8Array(plainMp3) });
  });

  it('tells audio whose first bytes come one by one, or split by metadata, from the rest', async () => {
    // One byte is too little to recognise a frame, whose sync pattern runs into the second. The
    // relay has to hold the first byte back and still send it on once it has decided.
    peer.once('/stream', { chunks: [{ data: plainMp3.subarray(0, 1) }, { data: plainMp3.subarray(1, 2), delayMs: 20 }, { data: plainMp3.subarray(2), delayMs: 20 }] });
    relayTo(peer.url('/stream'));
    expect(await get()).toMatchObject({ status: 200, body: new Uint8Array(plainMp3) });

    // With an interval of 2 the tag's "ID3" is split by a metadata block: what is judged is the audio.
    const audio = taggedMp3.subarray(0, 64);
    const parts: Uint8Array[] = [];
    // After each two bytes of audio comes a metadata block: the title after the first pair, then
    // single zero bytes, which are blocks of length zero. The relay sees `ID`, the title, then
    // `3`. The 64 bytes divide evenly, so no pair is cut short.
    for (let at = 0; at < audio.length; at += 2) parts.push(audio.subarray(at, at + 2), at === 0 ? icyBlock("StreamTitle='A - B';") : Uint8Array.of(0));
    peer.once('/stream', { headers: { 'icy-metaint': '2' }, body: Buffer.concat(parts) });
    const relay = relayTo(peer.url('/stream'));
    expect(await get()).toMatchObject({ status: 200, body: new Uint8Array(audio) });
    // A title that arrives while the audio is still being judged is not lost.
    expect(relay.titles).toEqual([['A - B', undefined]]);
  });
});

describe('radioStreamName', () => {
  // Spaces are trimmed before the name is cut, so 250 letters leave exactly 200. A name of spaces
  // counts as none, just like a missing header.
  it.each([
    [{ 'icy-name': `  ${'N'.repeat(250)} ` }, 'N'.repeat(200)],
    [{}, undefined],
    [{ 'icy-name': '   ' }, undefined],
  ])('reads %j as %s', async (headers, name) => {
    // This body would not pass as audio in the relay; the name is read all the same, from the
    // headers.
    peer.once('/stream', { headers, body: 'audio' });
    expect(await radioStreamName(peer.url('/stream'))).toBe(name);
  });

  // In the second row 0xe9 is followed by a plain letter, which UTF-8 does not allow, so the name
  // cannot be read that way. Bytes 0x93, 0x94 and 0x80 are the curly quotes and the euro sign in
  // Windows-1252 but control characters in Latin-1, which tells those two apart.
  it.each([
    ['UTF-8', Buffer.from('Radio Bölle – Ελλάδα', 'utf8'), 'Radio Bölle – Ελλάδα'],
    ['Windows-1252', Buffer.from([0x52, 0xe9, 0x73, 0x65, 0x61, 0x75, 0x20, 0x93, 0x4a, 0x61, 0x7a, 0x7a, 0x94, 0x20, 0x80]), 'Réseau “Jazz” €'],
  ])('reads a name sent in %s', async (_case, bytes, name) => {
    // The raw server sends the header's bytes as they are, as a station's server does.
    const head = Buffer.concat([Buffer.from('ICY 200 OK\r\nicy-name: '), bytes, Buffer.from('\r\n\r\n')]);
    // Latin-1 turns each byte into one character of the same number, so the name's bytes survive
    // being passed as a string.
    const icy = await startIcyServer(head.toString('latin1'), someAudio);
    try {
      expect(await radioStreamName(icy.url)).toBe(name);
    } finally {
      await icy.close();
    }
  });

  it('fails when the stream cannot be reached', async () => {
    peer.once('/stream', { destroy: true });
    // An unreachable station rejects, while a reachable one without a name gives undefined, so a
    // caller can tell the two apart.
    await expect(radioStreamName(peer.url('/stream'))).rejects.toThrow();
  });

  it("reaches the owner's own address on this machine, but no other host of it through a redirect", async () => {
    // `[::1]` is this same machine under another host. The address that was entered may be
    // loopback, but a redirect does not extend that permission to a different host.
    peer.once('/stream', { status: 302, headers: { location: peer.url('/other').replace('127.0.0.1', '[::1]') } });
    // Matching the message separates a refused address from a connection that merely failed.
    await expect(radioStreamName(peer.url('/stream'))).rejects.toThrow(stationAddressRefused);
    expect(peer.requests.map((request) => request.path)).toEqual(['/stream']);
  });
});

describe('radioStreamRoute', () => {
  const station: RadioStation = { id: 's1', name: 'One', streamUrl: '', hls: false, directory: false };
  const live = new AbortController().signal;

  // Each row replaces one callback of a setup that would otherwise be accepted; `...change` is
  // spread last so that it wins.
  it.each([
    ['a session that is not current', { signal: () => undefined }],
    ['a session whose connection ended', { signal: () => AbortSignal.abort() }],
    ['a source that is not radio', { station: () => undefined }],
    ['a hidden player', { playerVisible: () => false }],
  ])('refuses %s with 403', async (_case, change) => {
    const accepted: unknown[] = [];
    route = radioStreamRoute({
      signal: () => live,
      station: () => ({ ...station, streamUrl: peer.url('/stream') }),
      playerVisible: () => true,
      accept: (...args) => accepted.push(args),
      ...change,
    });
    expect((await get('s1')).status).toBe(403);
    // The checks come before any effect: a refused request neither clears the title on show nor
    // contacts the station.
    expect(accepted).toEqual([]);
    expect(peer.requests).toEqual([]);
  });

  it('answers 502 for a directory station on this machine without asking it', async () => {
    route = radioStreamRoute({
      signal: () => live,
      station: () => ({ ...station, streamUrl: peer.url('/stream'), directory: true }),
      playerVisible: () => true,
      accept: () => undefined,
    });
    // The session passes its checks here, so the answer is 502 and not 403. The same address works
    // for a station added by hand; `directory: true` is what rules it out.
    expect(await get('s1')).toEqual({ status: 502, type: null, body: new Uint8Array() });
    expect(peer.requests).toEqual([]);
  });

  it('clears the title, then relays the tuned station with the session in every title', async () => {
    const { body, audio } = icyStream(8, ['A - B']);
    peer.once('/stream', { headers: { 'icy-metaint': '8' }, body });
    const accepted: unknown[] = [];
    const asked: string[] = [];
    route = radioStreamRoute({
      // The comma expression records the session it was asked about and then returns the live
      // signal.
      signal: (session) => (asked.push(session), live),
      station: () => ({ ...station, streamUrl: peer.url('/stream') }),
      playerVisible: () => true,
      accept: (...args) => accepted.push(args),
    });
    expect((await get('s1')).body).toEqual(audio);
    expect(asked).toEqual(['s1']);
    // The empty title is reported first, so nothing from an earlier station stays on show until
    // this one sends its own.
    expect(accepted).toEqual([['s1', '', undefined], ['s1', 'A - B', undefined]]);
  });
});
