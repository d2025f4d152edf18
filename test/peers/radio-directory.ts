// The internet radio directory and radio streams as the peers play them. `RadioDirectoryPeer`
// answers station searches from an in-memory list and accepts tune-in reports; mount one under
// each mirror prefix. `icyStream` builds a stream body with in-band metadata, and `startIcyServer`
// is a raw socket server for the SHOUTcast "ICY 200 OK" status line that Node's server cannot send.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { PeerReply, PeerRequest, PeerService } from './server.js';

/** A directory row; `stationRow` fills in a valid one. */
export type DirectoryRow = Record<string, unknown>;

/** A valid directory row for a number: its uuid, name and stream address derive from it. */
export function stationRow(n: number, change: DirectoryRow = {}): DirectoryRow {
  const hex = n.toString(16).padStart(12, '0');
  return {
    stationuuid: `00000000-0000-4000-8000-${hex}`,
    name: `Station ${n}`,
    url: `http://stream.test/${n}`,
    url_resolved: `https://stream.test/${n}.mp3`,
    favicon: `https://stream.test/${n}.png`,
    countrycode: 'GB',
    tags: 'jazz,swing',
    codec: 'MP3',
    bitrate: 128,
    hls: 0,
    ...change,
  };
}

export class RadioDirectoryPeer implements PeerService {
  rows: DirectoryRow[] = [];

  handle(request: PeerRequest, subPath: string): PeerReply {
    if (subPath === '/json/stations/search') {
      const name = (request.query.name ?? '').toLowerCase();
      const offset = Number(request.query.offset ?? 0);
      const limit = Number(request.query.limit ?? 100000);
      const found = this.rows.filter((row) => String(row.name).toLowerCase().includes(name));
      return { json: found.slice(offset, offset + limit) };
    }
    if (subPath.startsWith('/json/url/')) return { json: { ok: true, message: 'retrieved station url' } };
    return { status: 404, json: { error: 'unknown path' } };
  }

  reset(): void {
    this.rows = [];
  }
}

/** One metadata block: the length byte and the text padded with NUL to whole 16-byte units. */
export function icyBlock(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const units = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + units * 16);
  out[0] = units;
  out.set(bytes, 1);
  return out;
}

/** `interval` audio bytes (counting up from `first`) before each block; '' sends an empty block. */
export function icyStream(interval: number, titles: readonly string[], first = 0): { body: Uint8Array; audio: Uint8Array } {
  const parts: Uint8Array[] = [];
  const audio: number[] = [];
  for (const title of titles) {
    const piece = Uint8Array.from({ length: interval }, (_, i) => (first + audio.length + i) % 256);
    audio.push(...piece);
    parts.push(piece, title === '' ? new Uint8Array([0]) : icyBlock(`StreamTitle='${title}';`));
  }
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return { body, audio: Uint8Array.from(audio) };
}

export interface IcyServer {
  readonly url: string;
  /** The request heads received, as text. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that answers every request with the given raw head and body, then closes. */
export async function startIcyServer(head: string, body: Uint8Array = new Uint8Array()): Promise<IcyServer> {
  const requests: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (data: Buffer) => {
      received += data.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      requests.push(received);
      socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/stream`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
