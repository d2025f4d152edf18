// One loopback HTTP server that plays every outside service the controller talks to. Each service
// is mounted under its own path prefix; a test scripts answers per path (status, body, delays,
// stalls, dropped connections, oversized or malformed bodies) and reads back every request made.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the peer saw it. */
export interface PeerRequest {
  /** Milliseconds since the epoch when the request arrived. */
  readonly time: number;
  readonly method: string;
  /** The path without the query string. */
  readonly path: string;
  /** The query parameters; a repeated key keeps its last value (`params` keeps all). */
  readonly query: Readonly<Record<string, string>>;
  readonly params: URLSearchParams;
  readonly headers: Readonly<http.IncomingHttpHeaders>;
  readonly body: Buffer;
  /** Whether the client went away before the answer was complete. */
  aborted: boolean;
  /** Whether the answer was written to its end. */
  completed: boolean;
}

/** A part of a body sent after a pause. */
export interface PeerChunk {
  readonly data: string | Uint8Array;
  readonly delayMs?: number;
}

/** How the peer answers one request. */
export interface PeerReply {
  /** HTTP status; 200 unless given. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON with a JSON content type (ignored when `body` or `chunks` is given). */
  readonly json?: unknown;
  /** Sent as is: use it for malformed bodies. */
  readonly body?: string | Uint8Array;
  /** Sent one after another, each after its pause: a slow or trickling body. */
  readonly chunks?: readonly PeerChunk[];
  /** A body of this many bytes, streamed in 64 KiB pieces: an oversized answer. */
  readonly sizeBytes?: number;
  /** Pause before the status line. */
  readonly delayMs?: number;
  /**
   * Never finish: 'headers' sends nothing at all, 'body' sends the status line and headers (and any
   * `body`/`chunks` given) and then holds the connection open until the client gives up.
   */
  readonly stall?: 'headers' | 'body';
  /** Cut the connection without an answer (a network failure). */
  readonly destroy?: boolean;
}

export type PeerHandler = (request: PeerRequest) => PeerReply | Promise<PeerReply>;

/** A service mounted under a prefix; it answers whatever no scripted answer took. */
export interface PeerService {
  handle(request: PeerRequest, subPath: string): PeerReply | Promise<PeerReply>;
  /** Forget per-test state (called by `PeerServer.reset`). */
  reset?(): void;
}

interface Script {
  readonly path: string;
  readonly prefix: boolean;
  readonly handler: PeerHandler;
  remaining: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PeerServer {
  readonly requests: PeerRequest[] = [];
  private readonly mounts = new Map<string, PeerService>();
  private scripts: Script[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    /** The server's origin, such as http://127.0.0.1:40123. */
    readonly origin: string,
  ) {}

  /** Starts a server on 127.0.0.1 with a port of the system's choosing. */
  static async start(): Promise<PeerServer> {
    const holder: { peer?: PeerServer } = {};
    const server = http.createServer((req, res) => {
      if (holder.peer) void holder.peer.serve(req, res);
      else res.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    holder.peer = new PeerServer(server, `http://127.0.0.1:${port}`);
    return holder.peer;
  }

  /** The absolute URL of a path on this server. */
  url(path = ''): string {
    return this.origin + path;
  }

  /** Mounts a service under a path prefix such as "/youtube/v3". */
  mount<S extends PeerService>(prefix: string, service: S): S {
    this.mounts.set(prefix.replace(/\/+$/, ''), service);
    return service;
  }

  /**
   * Scripts the answer of a path (exact match, or every path below it when it ends in "/*").
   * It answers `times` requests (every one when omitted) and takes precedence over the mounted
   * service; scripts of the same path answer in the order they were added.
   */
  answer(path: string, reply: PeerReply | PeerHandler, times = Number.POSITIVE_INFINITY): void {
    const prefix = path.endsWith('/*');
    this.scripts.push({
      path: prefix ? path.slice(0, -2) : path,
      prefix,
      handler: typeof reply === 'function' ? reply : () => reply,
      remaining: times,
    });
  }

  /** Scripts the next single answer of a path. */
  once(path: string, reply: PeerReply | PeerHandler): void {
    this.answer(path, reply, 1);
  }

  /** The recorded requests whose path starts with the prefix. */
  requestsTo(prefix: string): PeerRequest[] {
    return this.requests.filter((r) => r.path.startsWith(prefix));
  }

  /** Waits until a recorded request satisfies the test (checked again after every change). */
  async waitFor(test: (requests: readonly PeerRequest[]) => boolean, timeoutMs = 5000): Promise<void> {
    if (test(this.requests)) return;
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!test(this.requests)) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('The peer did not see the expected requests in time.'));
      }, timeoutMs);
      this.waiters.add(check);
    });
  }

  /** Forgets recorded requests, scripts and every service's per-test state; keeps the mounts. */
  reset(): void {
    this.requests.length = 0;
    this.scripts = [];
    for (const service of this.mounts.values()) service.reset?.();
  }

  /** Ends every open connection (stalled ones included) and stops listening. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const url = new URL(req.url ?? '/', this.origin);
    const record: PeerRequest = {
      time: Date.now(),
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      params: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(parts),
      aborted: false,
      completed: false,
    };
    res.on('close', () => {
      if (!res.writableFinished) record.aborted = true;
      this.notify();
    });
    this.requests.push(record);
    this.notify();
    try {
      await this.send(res, await this.route(record));
    } catch (error) {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'content-type': 'text/plain' }).end(`peer failure: ${String(error)}`);
      }
    }
    if (res.writableFinished) record.completed = true;
    this.notify();
  }

  private route(request: PeerRequest): PeerReply | Promise<PeerReply> {
    const script = this.scripts.find(
      (s) => s.remaining > 0 && (s.prefix ? request.path.startsWith(s.path) : request.path === s.path),
    );
    if (script) {
      script.remaining -= 1;
      return script.handler(request);
    }
    let best: [string, PeerService] | undefined;
    for (const entry of this.mounts) {
      const [prefix] = entry;
      if ((request.path === prefix || request.path.startsWith(prefix + '/')) && prefix.length > (best?.[0].length ?? -1)) {
        best = entry;
      }
    }
    if (best) return best[1].handle(request, request.path.slice(best[0].length) || '/');
    return { status: 404, json: { error: `no peer at ${request.path}` } };
  }

  private async send(res: http.ServerResponse, reply: PeerReply): Promise<void> {
    const gone = () => res.destroyed;
    if (reply.delayMs) await sleep(reply.delayMs);
    if (gone()) return;
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    if (reply.stall === 'headers') return; // hold until the client or close() ends it
    const headers: Record<string, string> = { ...reply.headers };
    let body: string | Uint8Array | undefined = reply.body;
    if (body === undefined && reply.chunks === undefined && reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json; charset=UTF-8';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.flushHeaders();
    if (body !== undefined) res.write(body);
    for (const chunk of reply.chunks ?? []) {
      if (chunk.delayMs) await sleep(chunk.delayMs);
      if (gone()) return;
      res.write(chunk.data);
    }
    if (reply.sizeBytes !== undefined) {
      const piece = Buffer.alloc(64 * 1024, 0x61);
      let left = reply.sizeBytes;
      while (left > 0 && !gone()) {
        const part = left >= piece.length ? piece : piece.subarray(0, left);
        left -= part.length;
        if (!res.write(part)) {
          await new Promise<void>((resolve) => {
            const done = () => {
              res.off('drain', done).off('close', done);
              resolve();
            };
            res.on('drain', done).on('close', done);
          });
        }
      }
    }
    if (reply.stall === 'body' || gone()) return;
    await new Promise<void>((resolve) => res.end(resolve));
  }
}
