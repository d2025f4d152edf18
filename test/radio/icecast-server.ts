// Icecast on loopback for the radio tests, fed by FFmpeg: a stream server and a source client
// written elsewhere, as a station runs them. Every run writes its own configuration, passwords
// and log folder into a temporary folder; `close` stops every process started here.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { tempFolder } from '../local/fixtures.js';

/** The program's path on PATH, or nothing. */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir !== '' && existsSync(file)) return file;
  }
  return undefined;
}

/** The Icecast server program ("icecast2" on Debian and Ubuntu), or nothing when it is not installed. */
export function icecastProgram(): string | undefined {
  return onPath('icecast2') ?? onPath('icecast');
}

export interface MountOptions {
  /** The mount's path, such as "/live.mp3". */
  path: string;
  /** How much of the stream a new listener is sent at once, in bytes. */
  burstBytes: number;
  /** The audio bytes between two metadata blocks. */
  metaint: number;
}

export interface IcecastSource {
  /** When the server first listed the mount. */
  readonly listedAt: number;
}

const nobody = 65534;
const waitMs = 10_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// What a run cut short leaves behind (a child still running, a temporary folder) goes when this
// process exits.
const leftovers = new Set<() => void>();
process.on('exit', () => {
  for (const clear of leftovers) clear();
});

function started(child: ChildProcess): ChildProcess {
  const kill = () => child.kill('SIGKILL');
  child.on('error', () => undefined);
  leftovers.add(kill);
  child.once('exit', () => leftovers.delete(kill));
  return child;
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Stops a child: SIGTERM, then SIGKILL when it has not exited after `graceMs`. */
async function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (!running(child)) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  const outcome = await Promise.race([exited, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    child.kill('SIGKILL');
    await exited;
  }
}

/** Keeps the last few kilobytes a child writes to stderr, for the message of a failure. */
function tail(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.setEncoding('utf8').on('data', (data: string) => {
    text = (text + data).slice(-4000);
  });
  return () => text.trim();
}

/** The files of Icecast's web and admin pages, found next to the program. */
function pagesFolder(program: string): string {
  const share = path.resolve(path.dirname(program), '..', 'share');
  const found = ['icecast2', 'icecast'].map((name) => path.join(share, name)).find((dir) => existsSync(path.join(dir, 'web')));
  if (!found) throw new Error(`Icecast's web pages were not found under ${share}.`);
  return found;
}

export class IcecastServer {
  readonly port: number;
  readonly #adminPassword: string;
  readonly #sourcePassword: string;
  readonly #folder: string;
  readonly #removeFolder: () => void;
  readonly #server: ChildProcess;
  readonly #serverErrors: () => string;
  readonly #sources: ChildProcess[] = [];

  private constructor(port: number, passwords: { admin: string; source: string }, folder: ReturnType<typeof tempFolder>, server: ChildProcess) {
    this.port = port;
    this.#adminPassword = passwords.admin;
    this.#sourcePassword = passwords.source;
    this.#folder = folder.dir;
    this.#removeFolder = () => folder.remove();
    leftovers.add(this.#removeFolder);
    this.#server = server;
    this.#serverErrors = tail(server);
  }

  /**
   * Starts Icecast on a free loopback port with the given mounts (their titles in UTF-8), and
   * answers once its status page does. Icecast refuses to run as root: as root it runs as nobody.
   */
  static async start(program: string, mounts: readonly MountOptions[]): Promise<IcecastServer> {
    let failure: unknown;
    // The port is free when asked but may be taken before Icecast binds it: another port then.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const server = IcecastServer.#launch(program, mounts, await freePort());
      try {
        await server.#waitForStatus();
        return server;
      } catch (error) {
        failure = error;
        await server.close();
      }
    }
    throw failure;
  }

  static #launch(program: string, mounts: readonly MountOptions[], port: number): IcecastServer {
    const pages = pagesFolder(program);
    const folder = tempFolder('selvarin-icecast-');
    const logs = path.join(folder.dir, 'log');
    mkdirSync(logs);
    const passwords = { admin: randomBytes(12).toString('hex'), source: randomBytes(12).toString('hex') };
    const mountSections = mounts.map(
      (mount) => `
  <mount type="normal">
    <mount-name>${mount.path}</mount-name>
    <charset>UTF-8</charset>
    <burst-size>${mount.burstBytes}</burst-size>
    <mp3-metadata-interval>${mount.metaint}</mp3-metadata-interval>
  </mount>`,
    );
    const config = path.join(folder.dir, 'icecast.xml');
    writeFileSync(
      config,
      `<icecast>
  <location>Loopback</location>
  <admin>nobody@localhost</admin>
  <hostname>127.0.0.1</hostname>
  <limits>
    <clients>20</clients>
    <sources>${mounts.length}</sources>
    <queue-size>4000000</queue-size>
    <burst-size>65536</burst-size>
    <source-timeout>10</source-timeout>
  </limits>
  <authentication>
    <source-password>${passwords.source}</source-password>
    <relay-password>${randomBytes(12).toString('hex')}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${passwords.admin}</admin-password>
  </authentication>
  <listen-socket>
    <port>${port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>${mountSections.join('')}
  <paths>
    <basedir>${folder.dir}</basedir>
    <logdir>${logs}</logdir>
    <webroot>${path.join(pages, 'web')}</webroot>
    <adminroot>${path.join(pages, 'admin')}</adminroot>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
</icecast>
`,
    );
    let command = program;
    let args = ['-c', config];
    if (process.getuid?.() === 0) {
      for (const entry of [folder.dir, logs, config]) chownSync(entry, nobody, nobody);
      // setpriv hands over to Icecast in the same process, so stopping this child stops the server.
      command = 'setpriv';
      args = [`--reuid=${nobody}`, `--regid=${nobody}`, '--clear-groups', program, ...args];
    }
    const server = started(spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] }));
    return new IcecastServer(port, passwords, folder, server);
  }

  /** The address of a path on the server. */
  url(pathname: string): string {
    return `http://127.0.0.1:${this.port}${pathname}`;
  }

  /** What went wrong, for a failure's message: the server's stderr and the end of its error log. */
  diagnostics(): string {
    const logs = path.join(this.#folder, 'log');
    const log = existsSync(logs) && readdirSync(logs).includes('error.log') ? readFileSync(path.join(logs, 'error.log'), 'latin1').slice(-3000) : '';
    return [this.#serverErrors(), log].filter((text) => text !== '').join('\n') || '(nothing logged)';
  }

  async #waitForStatus(): Promise<void> {
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      if (!running(this.#server)) throw new Error(`Icecast exited (${this.#server.exitCode ?? this.#server.signalCode}):\n${this.diagnostics()}`);
      const ok = await fetch(this.url('/status-json.xsl'), { signal: AbortSignal.timeout(1000) }).then(
        async (response) => (await response.text(), response.ok),
        () => false,
      );
      if (ok) return;
      await pause(50);
    }
    throw new Error(`Icecast's status page did not answer:\n${this.diagnostics()}`);
  }

  /** The mounts the admin interface lists as on air. (The JSON status page is not always valid JSON.) */
  async listedMounts(): Promise<string[]> {
    const response = await fetch(this.url('/admin/listmounts'), { headers: this.#adminAuth(), signal: AbortSignal.timeout(2000) });
    const xml = await response.text();
    if (!response.ok) throw new Error(`Icecast's mount list answered ${response.status}: ${xml}`);
    return [...xml.matchAll(/<source mount="([^"]*)"/g)].map((match) => match[1] ?? '');
  }

  #adminAuth(): Record<string, string> {
    return { Authorization: `Basic ${Buffer.from(`admin:${this.#adminPassword}`).toString('base64')}` };
  }

  /**
   * Feeds a mount with FFmpeg, an endless 440 Hz tone as 128 kbit/s MP3 announced under `name`,
   * and answers once the mount is listed.
   */
  async feed(mount: string, name: string): Promise<IcecastSource> {
    const args = [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-ice_name', name, '-f', 'mp3'],
      `icecast://source:${this.#sourcePassword}@127.0.0.1:${this.port}${mount}`,
    ];
    const source = started(spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] }));
    this.#sources.push(source);
    const errors = tail(source);
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      if (!running(source)) throw new Error(`FFmpeg stopped feeding ${mount}: ${errors()}\n${this.diagnostics()}`);
      if ((await this.listedMounts()).includes(mount)) return { listedAt: Date.now() };
      await pause(50);
    }
    throw new Error(`Icecast did not list ${mount}:\n${errors()}\n${this.diagnostics()}`);
  }

  /**
   * Changes the title of a mount through the admin interface, as a source client without
   * in-band titles does. A UTF-8 title says its charset; a Latin-1 one is sent as its bytes
   * with none, and Icecast passes those on unchanged.
   */
  async setTitle(mount: string, title: string, encoding: 'utf-8' | 'latin1' = 'utf-8'): Promise<void> {
    const song =
      encoding === 'utf-8'
        ? `${encodeURIComponent(title)}&charset=UTF-8`
        : [...Buffer.from(title, 'latin1')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
    const response = await fetch(this.url(`/admin/metadata?mount=${encodeURIComponent(mount)}&mode=updinfo&song=${song}`), {
      headers: this.#adminAuth(),
      signal: AbortSignal.timeout(2000),
    });
    const answer = await response.text();
    if (!response.ok || !answer.includes('<return>1</return>')) throw new Error(`Icecast refused the title ${JSON.stringify(title)}: ${response.status} ${answer}`);
  }

  /** Stops the sources, then the server, and removes the temporary folder. */
  async close(): Promise<void> {
    await Promise.all(this.#sources.map((source) => stopChild(source)));
    await stopChild(this.#server);
    this.#removeFolder();
    leftovers.delete(this.#removeFolder);
  }
}
