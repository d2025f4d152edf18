// A small HTTP client for radio streams. SHOUTcast servers answer with the status line
// "ICY 200 OK", which Node's HTTP parser (and so `fetch`) rejects, so the stream requests go over
// a plain socket here. It answers a web `Response`, so the relay works the same over `fetch`.
import net from 'node:net';
import tls from 'node:tls';

/** The request function the radio code uses: `fetch` and `icyFetch` both fit it. */
export type RadioFetch = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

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

function connect(url: URL): net.Socket {
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (url.protocol === 'https:') {
    return tls.connect({ host, port, ...(net.isIP(host) === 0 ? { servername: host } : {}) });
  }
  return net.connect({ host, port });
}

async function requestOnce(url: URL, init: Parameters<RadioFetch>[1]): Promise<{ head: Head; socket: net.Socket }> {
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.0`, `Host: ${url.host}`, 'Connection: close'];
  for (const [name, value] of Object.entries(init.headers)) {
    if (/[\r\n]/.test(name + value)) throw new Error('A header holds a line break.');
    lines.push(`${name}: ${value}`);
  }
  const signal = init.signal;
  signal?.throwIfAborted();
  const socket = connect(url);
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
 * GETs an http or https address and answers once the status line and headers arrived; the body
 * streams as it comes. Accepts "ICY" status lines, follows up to five redirects, and is bound by
 * the signal (the only time-out it has is the caller's).
 */
export async function icyFetch(address: string, init: Parameters<RadioFetch>[1]): Promise<Response> {
  let url = new URL(address);
  for (let hop = 0; ; hop += 1) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Only http and https streams are supported.');
    const { head, socket } = await requestOnce(url, init);
    const location = head.headers.get('location');
    if (redirectStatuses.has(head.status) && location !== null) {
      socket.destroy();
      if (hop >= maxRedirects) throw new Error('The stream redirected too often.');
      url = new URL(location, url);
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
}
