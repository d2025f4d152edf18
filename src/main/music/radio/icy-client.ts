// A small HTTP client for radio streams. SHOUTcast servers answer with the status line
// "ICY 200 OK", which Node's HTTP parser (and so `fetch`) rejects, so the stream requests go over
// a plain socket here. It answers a web `Response`, so the relay works the same over `fetch`.
//
// Station addresses come from a directory anyone may edit, and a stream server may redirect
// anywhere: such an address must not reach this machine's own services (the loopback server of
// the controller among them), the link-local ones, or an unspecified or multicast address. The
// host is resolved here and checked address by address, and the socket connects to exactly the
// addresses checked, so a name cannot answer one address to the check and another to the
// connection. Only the owner's own address (one typed in by hand) may name this machine.
import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';
import { decodeWindows1252 } from '../../../shared/text/index.js';

/** The request function the radio code uses: `fetch` and `icyFetch` both fit it. */
export type RadioFetch = (url: string, init: RadioRequestInit) => Promise<Response>;

export interface RadioRequestInit {
  headers: Record<string, string>;
  signal?: AbortSignal;
  /**
   * The owner typed the address in by hand, and may run the stream server on this machine or its
   * network: the address's own host is reached whatever it resolves to. Without it, and for every
   * host a redirect leads to, the destinations above are refused. `fetch` does not read it.
   */
  addedByOwner?: boolean;
}

/** Resolves a host name to all its addresses, as `dns.lookup` with `all` does. */
export type HostResolver = (hostname: string) => Promise<readonly dns.LookupAddress[]>;

export interface IcyClientOptions {
  /** The host name resolver; the system's by default. */
  resolve?: HostResolver;
}

/** Why a stream request was refused before it was sent. */
export const stationAddressRefused = "This station's address is not allowed.";

const maxHeadBytes = 16 * 1024;
const maxRedirects = 5;
const statusLine = /^(?:HTTP\/\d(?:\.\d)?|ICY)\s+(\d{3})(?:\s.*)?$/i;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const bodylessStatuses = new Set([204, 205, 304]);

interface Head {
  status: number;
  headers: Headers;
  rest: Buffer;
}

function parseHead(text: string, rest: Buffer): Head {
  const lines = text.split(/\r?\n/);
  const match = statusLine.exec(lines[0] ?? '');
  if (!match) throw new Error('The stream answered with an unknown status line.');
  const headers = new Headers();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header name or value that is not a valid token is dropped, as browsers do.
    }
  }
  return { status: Number(match[1]), headers, rest };
}

function headEnd(buffer: Buffer): { end: number; skip: number } | undefined {
  const crlf = buffer.indexOf('\r\n\r\n');
  const lf = buffer.indexOf('\n\n');
  if (crlf >= 0 && (lf < 0 || crlf <= lf)) return { end: crlf, skip: 4 };
  if (lf >= 0) return { end: lf, skip: 2 };
  return undefined;
}

/** Loopback, link-local, unspecified and multicast addresses, also in their IPv4-mapped IPv6 forms. */
const refusedDestinations = new net.BlockList();
for (const [address, prefix] of [['127.0.0.0', 8], ['169.254.0.0', 16], ['0.0.0.0', 32], ['224.0.0.0', 4]] as const) {
  refusedDestinations.addSubnet(address, prefix, 'ipv4');
  refusedDestinations.addSubnet(`::ffff:${address}`, 96 + prefix, 'ipv6');
}
for (const [address, prefix] of [['::1', 128], ['fe80::', 10], ['::', 128], ['ff00::', 8]] as const) {
  refusedDestinations.addSubnet(address, prefix, 'ipv6');
}

const systemResolver: HostResolver = (hostname) => dns.promises.lookup(hostname, { all: true });

/** The host of an address without the brackets of an IPv6 literal. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Waits for `work`, or fails with the signal's reason as soon as it fires. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('Aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The addresses to connect to for `url`: the literal, or every address its host resolves to.
 * When `checked`, an address among them that is refused refuses the request.
 */
async function destinations(url: URL, checked: boolean, resolve: HostResolver, signal: AbortSignal | undefined): Promise<dns.LookupAddress[]> {
  const host = hostOf(url);
  const literal = net.isIP(host);
  const found = literal === 0 ? [...(await unlessAborted(resolve(host), signal))] : [{ address: host, family: literal }];
  if (found.length === 0) throw new Error(`The stream's host ${host} has no address.`);
  if (checked && found.some(({ address }) => refused(address))) throw new Error(stationAddressRefused);
  return found;
}

/** Whether an address is a refused destination; one that is no address at all is refused too. */
function refused(address: string): boolean {
  const family = net.isIP(address);
  return family === 0 || refusedDestinations.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

function connect(url: URL, addresses: readonly dns.LookupAddress[]): net.Socket {
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = hostOf(url);
  // The socket asks this lookup instead of the system's, so it connects only to the addresses
  // resolved and checked (and still tries each family in turn); the host name stays the one of
  // the Host header and the TLS server name.
  const lookup: net.LookupFunction = (_hostname, options, callback) => {
    const [first] = addresses;
    if (options.all) callback(null, [...addresses]);
    else if (first) callback(null, first.address, first.family);
  };
  if (url.protocol === 'https:') {
    return tls.connect({ host, port, lookup, ...(net.isIP(host) === 0 ? { servername: host } : {}) });
  }
  return net.connect({ host, port, lookup });
}

async function requestOnce(
  url: URL,
  addresses: readonly dns.LookupAddress[],
  init: RadioRequestInit,
): Promise<{ head: Head; socket: net.Socket }> {
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.0`, `Host: ${url.host}`, 'Connection: close'];
  for (const [name, value] of Object.entries(init.headers)) {
    if (/[\r\n]/.test(name + value)) throw new Error('A header holds a line break.');
    lines.push(`${name}: ${value}`);
  }
  const signal = init.signal;
  signal?.throwIfAborted();
  const socket = connect(url, addresses);
  // Errors are read through the promise and the body stream; this keeps one that lands between
  // the two from going unhandled.
  socket.on('error', () => undefined);
  const onAbort = () => socket.destroy(signal?.reason instanceof Error ? signal.reason : new Error('Aborted'));
  signal?.addEventListener('abort', onAbort, { once: true });
  socket.on('close', () => signal?.removeEventListener('abort', onAbort));
  socket.write(lines.join('\r\n') + '\r\n\r\n');
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const fail = (error: Error) => {
      cleanup();
      socket.destroy();
      reject(error);
    };
    const onData = (data: Buffer) => {
      received = Buffer.concat([received, data]);
      const found = headEnd(received);
      if (!found) {
        if (received.length > maxHeadBytes) fail(new Error('The stream sent too long a header.'));
        return;
      }
      cleanup();
      socket.pause();
      try {
        const head = parseHead(received.subarray(0, found.end).toString('latin1'), received.subarray(found.end + found.skip));
        resolve({ head, socket });
      } catch (error) {
        socket.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const onEnd = () => fail(new Error('The stream closed before it answered.'));
    const onError = (error: Error) => fail(error);
    const cleanup = () => {
      socket.off('data', onData).off('end', onEnd).off('error', onError);
    };
    socket.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

function bodyOf(socket: net.Socket, rest: Buffer): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        if (rest.length > 0) controller.enqueue(new Uint8Array(rest));
        let open = true;
        socket.on('data', (data: Buffer) => {
          if (!open) return;
          controller.enqueue(new Uint8Array(data));
          // Hold the socket while the reader is behind: the stream is never buffered here.
          if ((controller.desiredSize ?? 0) <= 0) socket.pause();
        });
        socket.on('end', () => {
          if (open) controller.close();
          open = false;
        });
        socket.on('error', (error) => {
          if (open) controller.error(error);
          open = false;
        });
        socket.on('close', () => {
          if (open) controller.error(new Error('The stream connection closed.'));
          open = false;
        });
      },
      pull() {
        socket.resume();
      },
      cancel() {
        socket.destroy();
      },
    },
    { highWaterMark: 1 },
  );
}

/**
 * A client that GETs an http or https address and answers once the status line and headers
 * arrived; the body streams as it comes. It accepts "ICY" status lines, follows up to five
 * redirects, and is bound by the signal (the only time-out it has is the caller's). Every host
 * but the own one of an address the owner added is held to the destination rule above.
 */
export function icyClient(options: IcyClientOptions = {}): RadioFetch {
  const resolve = options.resolve ?? systemResolver;
  return async (address, init) => {
    let url = new URL(address);
    // Whether the request is still on the host of the owner's own address.
    let ownersHost = init.addedByOwner === true;
    for (let hop = 0; ; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Only http and https streams are supported.');
      const addresses = await destinations(url, !ownersHost, resolve, init.signal);
      const { head, socket } = await requestOnce(url, addresses, init);
      const location = head.headers.get('location');
      if (redirectStatuses.has(head.status) && location !== null) {
        socket.destroy();
        // An empty Location names the same address again: it would only repeat until the limit.
        if (location === '') throw new Error('The stream redirected to no address.');
        if (hop >= maxRedirects) throw new Error('The stream redirected too often.');
        const next = new URL(location, url);
        if (next.hostname !== url.hostname) ownersHost = false;
        url = next;
        continue;
      }
      if (head.status < 200 || head.status > 599) {
        socket.destroy();
        throw new Error(`The stream answered with status ${head.status}.`);
      }
      if (bodylessStatuses.has(head.status)) {
        socket.destroy();
        return new Response(null, { status: head.status, headers: head.headers });
      }
      return new Response(bodyOf(socket, head.rest), { status: head.status, headers: head.headers });
    }
  };
}

/** The stream client with the system's resolver. */
export const icyFetch: RadioFetch = icyClient();

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of an ICY header such as "icy-name". Servers send it in no declared encoding, mostly
 * UTF-8 and otherwise a Windows code page, and a header value arrives with one character per
 * byte: its bytes are read as UTF-8 when they are valid UTF-8, else as Windows-1252.
 */
export function icyHeaderText(value: string): string {
  const bytes = Buffer.from(value, 'latin1');
  try {
    return utf8.decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}
