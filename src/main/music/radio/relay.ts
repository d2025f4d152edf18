// The stream relay: the player host plays a station through the loopback server, which fetches
// the stream with in-band titles requested, strips the metadata and passes the audio on. Going
// through the controller lets the titles be read, and keeps the page off the open network. A
// station's address typed in by hand may name any service of this machine or its network (a
// directory station's may not: see the stream client): only a body that begins as audio is
// relayed, so the relay cannot read one to a page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RadioStation } from '../../../shared/model/index.js';
import { refuse, type MediaRoute } from '../../app/server.js';
import { icyFetch, icyHeaderText, type RadioFetch } from './icy-client.js';
import { IcyDemuxer, type IcyTitleListener } from './icy-demuxer.js';

const playerAgent = 'Selvarin radio player';
const streamNameTimeoutMs = 6000;
const maxStreamNameLength = 200;

export interface RelayTimings {
  /** How long the stream may take to answer. */
  startMs?: number;
  /** How long one read may wait for data. */
  stallMs?: number;
}

function streamContentType(header: string | null): string {
  const type = header?.split(';')[0]?.trim() ?? '';
  const lower = type.toLowerCase();
  return lower.startsWith('audio/') || lower === 'application/octet-stream' ? type : 'audio/mpeg';
}

const containerMagic: readonly Uint8Array[] = ['ID3', 'OggS', 'fLaC'].map((text) => new TextEncoder().encode(text));

/**
 * How far into a body its audio may begin. A stream server starts a new listener wherever its
 * buffer happens to start, usually in the middle of a frame, so the first frame (or Ogg page)
 * can begin a few hundred bytes in; a few of the largest frames' lengths cover that.
 */
export const audioSearchBytes = 8192;

/** Whether a valid MPEG audio or ADTS (AAC) frame header begins at `at`; nothing when too few bytes are there. */
function frameHeaderAt(head: Uint8Array, at: number): boolean | undefined {
  const b0 = head[at];
  const b1 = head[at + 1];
  if (b0 !== 0xff) return false;
  if (b1 === undefined) return undefined;
  if ((b1 & 0xe0) !== 0xe0) return false;
  const b2 = head[at + 2];
  if (b2 === undefined) return undefined;
  const layer = (b1 >> 1) & 3;
  // ADTS: a 12-bit sync and layer 00, then a sampling frequency index below 13.
  if ((b1 & 0xf6) === 0xf0) return ((b2 >> 2) & 0x0f) < 13;
  // MPEG audio: no reserved version, layer, bit rate or sample rate.
  return ((b1 >> 3) & 3) !== 1 && layer !== 0 && b2 >> 4 !== 15 && ((b2 >> 2) & 3) !== 3;
}

function magicAt(head: Uint8Array, at: number): boolean | undefined {
  let waiting = false;
  for (const magic of containerMagic) {
    const shown = head.subarray(at, at + magic.length);
    if (!shown.every((byte, i) => byte === magic[i])) continue;
    if (shown.length === magic.length) return true;
    waiting = true;
  }
  return waiting ? undefined : false;
}

/**
 * Where audio begins in a body that begins with `head`: an MP3 or AAC frame header, an ID3 tag
 * before one, or an Ogg or FLAC stream, within the first `audioSearchBytes`. Answers -1 when
 * there is none, and nothing while `head` is too short to tell. The labelled type plays no part:
 * some stations label their audio text/html, and any service can label a page audio.
 */
function audioStart(head: Uint8Array): number | undefined {
  for (let at = 0; at < head.length && at < audioSearchBytes; at += 1) {
    const frame = frameHeaderAt(head, at);
    const magic = magicAt(head, at);
    if (frame === true || magic === true) return at;
    if (frame === undefined || magic === undefined) return undefined;
  }
  // Text (a page, a JSON answer) is told at once: broken audio frames are never this long a run
  // of printable characters.
  if (head.length >= textRunBytes && head.subarray(0, textRunBytes).every(isTextByte)) return -1;
  return head.length >= audioSearchBytes ? -1 : undefined;
}

const textRunBytes = 16;

function isTextByte(byte: number): boolean {
  return byte === 0x09 || byte === 0x0a || byte === 0x0d || (byte >= 0x20 && byte <= 0x7e);
}

/**
 * The first audio pieces, held back until they show whether the stream is audio (a few KB at
 * most); what comes before the first frame is a broken frame and is not passed on.
 */
class AudioSniffer {
  #head = new Uint8Array(0);
  #known = false;

  /** The pieces to relay now: none while undecided; fails when the stream is not audio. */
  take(piece: Uint8Array): Uint8Array[] {
    if (this.#known) return [piece];
    const head = new Uint8Array(this.#head.length + piece.length);
    head.set(this.#head);
    head.set(piece, this.#head.length);
    this.#head = head;
    const at = audioStart(head);
    if (at === -1) throw new Error('The stream is not audio.');
    if (at === undefined) return [];
    this.#known = true;
    this.#head = new Uint8Array(0);
    return [head.subarray(at)];
  }

  /** Fails when the stream ended before it showed itself to be audio. */
  finish(): void {
    if (!this.#known) throw new Error('The stream ended before any audio.');
  }
}

function metaInterval(header: string): number {
  const text = header.trim();
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

function drained(response: ServerResponse, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done).off('close', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    response.on('drain', done).on('close', done);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Relays the station's stream to one player request until the listener, the stream or the signal
 * ends it. Never rejects: a failure before any audio answers 502, a later one cuts the connection.
 * The address of a directory station may not name this machine (see the stream client).
 */
export async function relayRadio(
  _request: IncomingMessage,
  response: ServerResponse,
  station: Pick<RadioStation, 'streamUrl' | 'directory'>,
  onTitle: IcyTitleListener,
  signal: AbortSignal,
  fetcher: RadioFetch = icyFetch,
  timings: RelayTimings = {},
): Promise<void> {
  const own = new AbortController();
  const relay = AbortSignal.any([own.signal, signal]);
  const onClose = () => own.abort(new Error('The listener went away.'));
  response.on('close', onClose);
  if (response.destroyed) own.abort(new Error('The listener went away.'));
  let timer: NodeJS.Timeout | undefined = setTimeout(
    () => own.abort(new Error('The stream did not answer in time.')),
    timings.startMs ?? 12_000,
  );
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const releaseReader = () => {
    reader?.cancel().catch(() => undefined);
  };
  relay.addEventListener('abort', releaseReader, { once: true });
  try {
    relay.throwIfAborted();
    const stream = await fetcher(station.streamUrl, {
      headers: { 'Icy-MetaData': '1', 'Accept-Encoding': 'identity', 'User-Agent': playerAgent },
      signal: relay,
      addedByOwner: !station.directory,
    });
    clearTimeout(timer);
    timer = undefined;
    if (!stream.body) throw new Error('The stream answered without a body.');
    reader = stream.body.getReader();
    if (!stream.ok) throw new Error(`The stream answered ${stream.status}.`);
    relay.throwIfAborted();
    const interval = stream.headers.get('icy-metaint');
    const demuxer =
      interval === null
        ? undefined
        : new IcyDemuxer(metaInterval(interval), (title, address) => {
            if (!relay.aborted) onTitle(title, address);
          });
    response.setHeader('Content-Type', streamContentType(stream.headers.get('content-type')));
    // Nothing is written, headers included, until the first audio bytes show the body is audio.
    const sniffer = new AudioSniffer();
    while (!relay.aborted) {
      timer = setTimeout(() => own.abort(new Error('The stream stalled.')), timings.stallMs ?? 20_000);
      const { done, value } = await reader.read();
      clearTimeout(timer);
      timer = undefined;
      if (done) break;
      const audio = demuxer ? demuxer.push(value) : [value];
      for (const piece of audio.flatMap((part) => sniffer.take(part))) {
        if (relay.aborted) break;
        if (!response.write(piece)) await drained(response, relay);
      }
    }
    relay.throwIfAborted();
    sniffer.finish();
    response.end();
  } catch {
    if (!response.headersSent && !response.destroyed) {
      response.removeHeader('Content-Type');
      refuse(response, 502);
    } else {
      response.destroy();
    }
  } finally {
    clearTimeout(timer);
    own.abort();
    relay.removeEventListener('abort', releaseReader);
    releaseReader();
    response.off('close', onClose);
  }
}

/**
 * The name a stream announces in its "icy-name" header, or nothing. Rejects when it cannot be
 * asked. The address is one the owner is typing in to add a station by hand.
 */
export async function radioStreamName(url: string, fetcher: RadioFetch = icyFetch): Promise<string | undefined> {
  const response = await fetcher(url, {
    headers: { 'User-Agent': playerAgent },
    signal: AbortSignal.timeout(streamNameTimeoutMs),
    addedByOwner: true,
  });
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) return undefined;
  const header = response.headers.get('icy-name');
  const name = header === null ? '' : icyHeaderText(header).trim().slice(0, maxStreamNameLength);
  return name === '' ? undefined : name;
}

/** What the `/radio-stream/` route needs of radio now-playing and the player. */
export interface RadioStreamRouteOptions {
  /** The live connection signal of a session, or nothing when the session is not the one followed. */
  signal(session: string): AbortSignal | undefined;
  /** The tuned station while the playback source is radio, else nothing. */
  station(): RadioStation | undefined;
  /** Whether the player window can be seen. */
  playerVisible(): boolean;
  /** Receives each announced title of the session (an empty one when a connection starts). */
  accept(session: string, raw: string, metadataUrl: string | undefined): void;
  /** The stream client; the one with the system's resolver when not given. */
  fetcher?: RadioFetch | undefined;
  timings?: RelayTimings;
}

/** The `/radio-stream/<session>` media route. */
export function radioStreamRoute(options: RadioStreamRouteOptions): MediaRoute {
  return (session, request, response) => {
    const signal = options.signal(session);
    const station = options.station();
    if (!signal || signal.aborted || !station || !options.playerVisible()) return refuse(response, 403);
    // A new connection starts with no title: one shown from an earlier connection may be stale.
    options.accept(session, '', undefined);
    return relayRadio(
      request,
      response,
      station,
      (title, address) => options.accept(session, title, address),
      signal,
      options.fetcher,
      options.timings,
    );
  };
}
