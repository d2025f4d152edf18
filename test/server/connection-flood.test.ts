// The loopback server under a flood of connections from this machine: idle sockets, sockets that
// stop half-way through their headers and sockets that trickle them. The pages must still be
// answered at once, the server must hold no more than its cap, and the idle ones must be closed
// by the time-outs. All traffic goes to 127.0.0.1, is bounded in count and ends by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { serverLimits, staticServer, type LoopbackServer, type ServerLimits } from '../../src/main/app/server.js';

const page = '<!doctype html><title>Selvarin</title>';

/** One attacking connection; `closedAt` is when the server closed it (ms after it was opened). */
interface Attacker {
  socket: net.Socket;
  openedAt: number;
  closedAt?: number;
}

function portOf(server: LoopbackServer): number {
  return Number(new URL(server.origin).port);
}

/** Opens a connection, sends `first` (if any) and then, while `trickle` is set, one more byte every `trickle` ms. */
function attack(server: LoopbackServer, first: string, trickle?: number): Promise<Attacker> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(server), '127.0.0.1');
    const attacker: Attacker = { socket, openedAt: 0 };
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    // Read what the server sends (a 408, say), so its closing is seen.
    socket.resume();
    socket.once('close', () => {
      clearInterval(timer);
      attacker.closedAt = performance.now() - attacker.openedAt;
    });
    socket.once('connect', () => {
      attacker.openedAt = performance.now();
      if (first !== '') socket.write(first);
      if (trickle !== undefined) timer = setInterval(() => socket.writable && socket.write('a'), trickle);
      socket.off('error', reject);
      resolve(attacker);
    });
    socket.once('error', reject);
  });
}

const idle = (server: LoopbackServer) => attack(server, '');
const halfHeader = (server: LoopbackServer) => attack(server, `GET /index.html HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nX-Wait: `);
const trickling = (server: LoopbackServer) => attack(server, `GET /index.html HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nX-Slow: `, 100);

/** A request answered and the connection left open for the next one (keep-alive). */
async function keptAlive(server: LoopbackServer): Promise<Attacker> {
  const attacker = await attack(server, `GET /index.html HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n\r\n`);
  await new Promise<void>((resolve) => attacker.socket.once('data', () => resolve()));
  expect(attacker.closedAt).toBeUndefined();
  attacker.openedAt = performance.now();
  return attacker;
}

/** Opens `count` connections of the given kinds in turn, a batch at a time. */
async function flood(server: LoopbackServer, count: number, kinds: readonly ((server: LoopbackServer) => Promise<Attacker>)[]): Promise<Attacker[]> {
  const attackers: Attacker[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, (_, j) => kinds[(i + j) % kinds.length]!(server));
    attackers.push(...(await Promise.all(batch)));
  }
  return attackers;
}

/** A page request as a window sends it, on a connection of its own; answers the status, body and time taken. */
function pageGet(server: LoopbackServer): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return fetch(`${server.origin}/index.html`, { headers: { connection: 'close' } }).then(async (response) => ({
    status: response.status,
    body: await response.text(),
    ms: performance.now() - started,
  }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!test() && performance.now() < end) await sleep(20);
}

let folder: string;
const servers: LoopbackServer[] = [];
const everyAttacker: Attacker[] = [];

/** A media answer that plays on through the flood: 40 pieces, one every 50 ms. */
const streamPieces = 40;
async function slowStream(_id: string, _request: IncomingMessage, response: ServerResponse): Promise<void> {
  response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
  for (let i = 0; i < streamPieces && !response.destroyed; i += 1) {
    response.write('piece');
    await sleep(50);
  }
  response.end();
}

async function start(limits?: Partial<ServerLimits>): Promise<LoopbackServer> {
  const server = await staticServer({ root: folder, routes: { radioStream: slowStream }, ...(limits ? { limits } : {}) });
  servers.push(server);
  return server;
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'selv-flood-'));
  await writeFile(path.join(folder, 'index.html'), page);
});

afterAll(async () => {
  for (const attacker of everyAttacker) attacker.socket.destroy();
  await Promise.all(servers.map((server) => server.close()));
  await rm(folder, { recursive: true, force: true });
});

describe('loopback server under a connection flood', () => {
  it('waits seconds, not a minute, and keeps a bounded number of connections', () => {
    // Node waits 60 s for headers and 300 s for a request, and keeps every connection it accepts.
    expect(serverLimits.headersTimeoutMs).toBeLessThanOrEqual(10_000);
    expect(serverLimits.requestTimeoutMs).toBeLessThanOrEqual(30_000);
    expect(serverLimits.requestTimeoutMs).toBeGreaterThanOrEqual(serverLimits.headersTimeoutMs);
    expect(serverLimits.keepAliveTimeoutMs).toBeLessThanOrEqual(10_000);
    expect(serverLimits.timeoutCheckMs).toBeLessThanOrEqual(1_000);
    // Room for every window's connections and streams, far below a process's descriptors.
    expect(serverLimits.maxConnections).toBeGreaterThanOrEqual(64);
    expect(serverLimits.maxConnections).toBeLessThanOrEqual(1_024);
  });

  it('answers the pages at once while idle and half-sent connections keep arriving, holding at most its cap', async () => {
    const server = await start();
    // A stream that is playing when the flood begins: an answer in progress is never displaced.
    const playing = fetch(`${server.origin}/radio-stream/s1`).then((response) => response.text());
    const first = await flood(server, 600, [idle, halfHeader]);
    everyAttacker.push(...first);
    // The cap displaces the connections idle the longest: what stays open is the cap, one of it the stream's.
    const kept = serverLimits.maxConnections - 1;
    await until(() => first.filter((a) => a.closedAt === undefined).length <= kept, 3000);
    const stillOpen = first.filter((a) => a.closedAt === undefined).length;
    expect(stillOpen).toBe(kept);

    // The attack goes on while the pages load: 20 page requests between 20 more batches of 20.
    const answers: Awaited<ReturnType<typeof pageGet>>[] = [];
    for (let round = 0; round < 20; round += 1) {
      const [more, answer] = await Promise.all([flood(server, 20, [idle, halfHeader]), pageGet(server)]);
      everyAttacker.push(...more);
      answers.push(answer);
    }
    expect(answers.every((answer) => answer.status === 200 && answer.body === page)).toBe(true);
    const slowest = Math.max(...answers.map((answer) => answer.ms));
    console.info(`connection flood: ${first.length + 400} attacking connections, ${stillOpen} kept, slowest page answer ${slowest.toFixed(1)} ms`);
    expect(slowest).toBeLessThan(1000);
    expect(await playing).toBe('piece'.repeat(streamPieces));
  });

  it('closes idle, half-sent, trickling and kept-alive connections once their time-outs pass', async () => {
    const limits = { maxConnections: 1_000, headersTimeoutMs: 1_000, requestTimeoutMs: 1_500, keepAliveTimeoutMs: 500, timeoutCheckMs: 100 };
    const server = await start(limits);
    const waiting = await flood(server, 600, [idle, halfHeader, trickling]);
    const answered = await flood(server, 50, [keptAlive]);
    everyAttacker.push(...waiting, ...answered);
    // Headers: the time-out plus one check period; kept alive: Node holds the socket one second past the time-out.
    const slack = 500;
    await until(() => [...waiting, ...answered].every((a) => a.closedAt !== undefined), limits.headersTimeoutMs + limits.timeoutCheckMs + slack + 1000);
    const closed = waiting.filter((a) => a.closedAt !== undefined);
    const closedAlive = answered.filter((a) => a.closedAt !== undefined);
    const waited = closed.map((a) => a.closedAt!);
    const range = (ms: number[]) => `${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)} ms`;
    console.info(
      `time-outs: ${closed.length} of ${waiting.length} waiting connections closed after ${range(waited)}, ` +
        `${closedAlive.length} of ${answered.length} kept-alive ones after ${range(closedAlive.map((a) => a.closedAt!))}`,
    );
    expect(closed).toHaveLength(waiting.length);
    expect(closedAlive).toHaveLength(answered.length);
    // Not closed before their time: the wait is the time-out, not a refusal at the door.
    expect(Math.min(...waited)).toBeGreaterThanOrEqual(limits.headersTimeoutMs - 150);
    expect(Math.max(...waited)).toBeLessThanOrEqual(limits.headersTimeoutMs + limits.timeoutCheckMs + slack + 600);
    expect(Math.max(...closedAlive.map((a) => a.closedAt!))).toBeLessThanOrEqual(limits.keepAliveTimeoutMs + 1000 + slack);
    // And the server answers as before.
    expect((await pageGet(server)).status).toBe(200);
  });
});
