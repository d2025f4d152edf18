// The stream relay: the player host plays a station through the loopback server, which fetches
// the stream with in-band titles requested, strips the metadata and passes the audio on. Going
// through the controller lets the titles be read, and keeps the page off the open network.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RadioStation } from '../../../shared/model/index.js';
import { refuse, type MediaRoute } from '../../app/server.js';
import { icyFetch, type RadioFetch } from './icy-client.js';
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
 * Relays the stream at `url` to one player request until the listener, the stream or the signal
 * ends it. Never rejects: a failure before any audio answers 502, a later one cuts the connection.
 */
export async function relayRadio(
  _request: IncomingMessage,
  response: ServerResponse,
  url: string,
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
    const stream = await fetcher(url, {
      headers: { 'Icy-MetaData': '1', 'Accept-Encoding': 'identity', 'User-Agent': playerAgent },
      signal: relay,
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
    while (!relay.aborted) {
      timer = setTimeout(() => own.abort(new Error('The stream stalled.')), timings.stallMs ?? 20_000);
      const { done, value } = await reader.read();
      clearTimeout(timer);
      timer = undefined;
      if (done) break;
      for (const piece of demuxer ? demuxer.push(value) : [value]) {
        if (relay.aborted) break;
        if (!response.write(piece)) await drained(response, relay);
      }
    }
    relay.throwIfAborted();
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

/** The name a stream announces in its "icy-name" header, or nothing. Rejects when it cannot be asked. */
export async function radioStreamName(url: string, fetcher: RadioFetch = icyFetch): Promise<string | undefined> {
  const response = await fetcher(url, {
    headers: { 'User-Agent': playerAgent },
    signal: AbortSignal.timeout(streamNameTimeoutMs),
  });
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) return undefined;
  const name = response.headers.get('icy-name')?.trim().slice(0, maxStreamNameLength);
  return name === undefined || name === '' ? undefined : name;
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
  fetcher?: RadioFetch;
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
      station.streamUrl,
      (title, address) => options.accept(session, title, address),
      signal,
      options.fetcher,
      options.timings,
    );
  };
}
