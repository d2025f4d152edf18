// One process per data folder: the first process listens on a local socket (a named pipe on
// Windows) named from the data folder's hash; a later one connects, hands over its argument
// list and quits. A socket left behind by a crashed process is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { InstanceLock, InstanceLockEvents } from '../shell.js';
import { EventHub } from '../events.js';

/** Largest argument hand-over read. */
const maxMessageBytes = 256 * 1024;
const handOverTimeoutMs = 3000;

export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  let folder = path.resolve(dataDir);
  // Windows paths differ only in case name the same folder.
  if (platform === 'win32') folder = path.win32.resolve(dataDir).toLowerCase();
  const hash = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\selvarin-${hash}`;
  const runtime = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : os.tmpdir();
  return path.join(runtime, `selvarin-${hash}.sock`);
}

function parseArgv(text: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // not ours
  }
  return undefined;
}

export class SocketInstanceLock implements InstanceLock {
  readonly address: string;
  readonly #events = new EventHub<InstanceLockEvents>();
  readonly #windows: boolean;
  #server: net.Server | undefined;

  constructor(dataDir: string, options: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; address?: string } = {}) {
    this.#windows = (options.platform ?? process.platform) === 'win32';
    this.address = options.address ?? lockAddress(dataDir, options.platform, options.env);
  }

  on<K extends keyof InstanceLockEvents & string>(event: K, listener: (value: InstanceLockEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  async acquire(argv: readonly string[]): Promise<boolean> {
    if (this.#server) return true;
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = await this.#listen();
      if (server) {
        this.#server = server;
        return true;
      }
      if (await this.#handOver(argv)) return false;
      // Nobody answers on the address: a socket file left by a process that died. Pipes vanish
      // with their process, so only a socket file can be stale.
      if (!this.#windows) rmSync(this.address, { force: true });
    }
    throw new Error('The single-instance lock could not be taken.');
  }

  #listen(): Promise<net.Server | undefined> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.#receive(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(undefined);
        else reject(error);
      });
      server.listen(this.address, () => {
        // Only this user may hand arguments over.
        if (!this.#windows) {
          try {
            chmodSync(this.address, 0o600);
          } catch {
            // the folder's own protection remains
          }
        }
        server.unref();
        resolve(server);
      });
    });
  }

  #receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(handOverTimeoutMs, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxMessageBytes) {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('error', () => undefined);
    socket.on('end', () => {
      const argv = parseArgv(Buffer.concat(chunks).toString('utf8'));
      socket.end();
      if (argv) this.#events.emit('second-instance', argv);
    });
  }

  /** True when a running process took the arguments. */
  #handOver(argv: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.address);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(true);
      }, handOverTimeoutMs);
      socket.once('connect', () => {
        socket.end(JSON.stringify(argv));
      });
      socket.once('close', (hadError) => {
        clearTimeout(timer);
        resolve(!hadError);
      });
      socket.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      socket.on('data', () => undefined);
    });
  }

  async release(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
