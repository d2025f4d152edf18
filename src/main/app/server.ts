// The loopback HTTP server: every page, asset and media stream the windows load. Pages get a
// real origin (the embedded video player, permissions and the navigation guard need one), and
// the player page streams local files and relayed radio through ordinary media elements.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { csp } from './csp.js';
import { contentType } from './mime.js';

/**
 * Answers one media request. The id is the decoded rest of the path after the route's prefix
 * (a play session, or a local track id for artwork). The route checks that the session is the
 * live, visible one itself and refuses with 403 otherwise.
 */
export type MediaRoute = (id: string, request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** The media services behind the four media routes. A route without a service answers 403. */
export interface MediaRoutes {
  localGain?: MediaRoute;
  localAudio?: MediaRoute;
  localArt?: MediaRoute;
  radioStream?: MediaRoute;
}

export interface StaticServerOptions {
  /** The folder of the built pages. */
  root: string;
  /** Read on every request, so a service attached after start-up is used from then on. */
  routes?: MediaRoutes;
  /** Called when a media route fails unexpectedly (the answer is then 500). */
  onError?: (error: unknown) => void;
  /** Tighter bounds than `serverLimits` (tests that watch the time-outs act). */
  limits?: Partial<ServerLimits>;
}

/**
 * How many connections the server keeps and how long it waits for them. Only this machine can
 * connect, but any program on it may, and an idle connection holds a file descriptor the
 * controller needs for its own files: so connections are bounded in number and in idle time.
 */
export interface ServerLimits {
  /** Open connections at most; at the cap a new one displaces the connection idle the longest. */
  maxConnections: number;
  /** How long a connection may take to send the headers of a request. */
  headersTimeoutMs: number;
  /** How long it may take to send a whole request (a GET has no body: little more than its headers). */
  requestTimeoutMs: number;
  /** How long a connection may stay open between an answer and its next request. */
  keepAliveTimeoutMs: number;
  /** How often the header and request time-outs are enforced. */
  timeoutCheckMs: number;
}

/**
 * The pages, a handful of windows of one browser, keep a few connections each and send their
 * headers at once; media streams stay open while they play, but they are answers in progress,
 * never idle, so no time-out or displacement cuts them.
 */
export const serverLimits: Readonly<ServerLimits> = {
  maxConnections: 256,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
};

export interface LoopbackServer {
  /** "http://127.0.0.1:" and the port the system chose. */
  readonly origin: string;
  readonly csp: string;
  close(): Promise<void>;
}

const mediaPrefixes: readonly (readonly [string, keyof MediaRoutes])[] = [
  ['/local-gain/', 'localGain'],
  ['/local-audio/', 'localAudio'],
  ['/local-art/', 'localArt'],
  ['/radio-stream/', 'radioStream'],
];

/** Answers with a bare status and no body, unless the response is already finished or gone. */
export function refuse(response: ServerResponse, status: number): void {
  if (response.headersSent || response.writableEnded || response.destroyed) {
    if (!response.writableEnded && !response.destroyed) response.end();
    return;
  }
  response.writeHead(status);
  response.end();
}

/**
 * Keeps at most `max` connections open. When a connection arrives at the cap, the connection idle
 * the longest (no request in progress: still sending its first headers, or between requests) is
 * closed to make room, so a flood of idle connections cannot lock the pages out; a connection
 * that is answering a request is never displaced, and a new one finding every slot busy is closed.
 */
function capConnections(server: http.Server, max: number): void {
  const open = new Set<Socket>();
  // In the order they became idle: the first is the one idle the longest.
  const idle = new Set<Socket>();
  const inProgress = new WeakMap<Socket, number>();
  const forget = (socket: Socket) => {
    open.delete(socket);
    idle.delete(socket);
  };
  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const [oldest] = idle;
      if (oldest === undefined) return void socket.destroy();
      forget(oldest);
      oldest.destroy();
    }
    open.add(socket);
    idle.add(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (inProgress.get(socket) ?? 1) - 1;
      inProgress.set(socket, left);
      if (left === 0 && open.has(socket)) idle.add(socket);
    });
  });
}

/**
 * A request must name its host once: with two "Host" lines, Node keeps the first, while a proxy
 * or another parser on the way may read the second, so the request is refused as malformed.
 */
function hostLines(request: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

async function serveStatic(root: string, decodedPath: string, response: ServerResponse): Promise<void> {
  const wanted = decodedPath === '/' ? '/index.html' : decodedPath;
  // Resolving against the root treats the decoded path as text: "..", encoded slashes and
  // back-slashes that only appear after decoding are caught by the containment checks.
  const file = path.resolve(root, '.' + path.sep + wanted);
  if (!isInside(root, file)) return refuse(response, 404);
  let body: Buffer;
  try {
    // A link inside the root may point anywhere; what is read must lie inside the real root too.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile)) return refuse(response, 404);
    body = await readFile(realFile);
  } catch {
    return refuse(response, 404);
  }
  if (response.writableEnded || response.destroyed) return;
  response.writeHead(200, { 'Content-Type': contentType(file), 'Content-Length': body.length });
  response.end(body);
}

async function answer(
  options: StaticServerOptions,
  root: string,
  origin: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  response.setHeader('Content-Security-Policy', csp);
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  response.setHeader('Cache-Control', 'no-store');

  if (hostLines(request) > 1) return refuse(response, 400);
  if (request.method !== 'GET' || request.headers.host !== origin.slice('http://'.length)) {
    return refuse(response, 403);
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(request.url ?? '/', origin).pathname);
  } catch {
    return refuse(response, 400);
  }
  for (const [prefix, key] of mediaPrefixes) {
    if (!decoded.startsWith(prefix)) continue;
    const route = options.routes?.[key];
    if (!route) return refuse(response, 403);
    try {
      await route(decoded.slice(prefix.length), request, response);
    } catch (error) {
      options.onError?.(error);
      refuse(response, 500);
    }
    return;
  }
  return serveStatic(root, decoded, response);
}

/** Starts the server on 127.0.0.1 with a port the system chooses and resolves once it listens. */
export async function staticServer(options: StaticServerOptions): Promise<LoopbackServer> {
  const root = path.resolve(options.root);
  const limits = { ...serverLimits, ...options.limits };
  let origin = '';
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the header and request time-outs on this period (30 s unless told).
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    (request, response) => {
      answer(options, root, origin, request, response).catch((error: unknown) => {
        options.onError?.(error);
        refuse(response, 500);
      });
    },
  );
  capConnections(server, limits.maxConnections);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    csp,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
