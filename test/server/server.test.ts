/*
 * Runs the loopback page server on a temporary folder and checks what it serves, what it refuses
 * and which headers go with the answers. One server is started before the tests and shared by
 * them, together with a routes object that the media test fills and empties while the server runs.
 * Requests go through one of two helpers: an ordinary HTTP client whose Host header and method can
 * be changed, and a bare socket for request heads that client cannot produce. The folder is laid
 * out so that a file beside the page root, and a link to it from inside, can be asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { staticServer, type LoopbackServer, type MediaRoutes } from '../../src/main/app/server.js';
import { csp } from '../../src/main/app/csp.js';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(server: LoopbackServer, target: string, init: { host?: string; method?: string } = {}): Promise<Reply> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(url.port),
        path: target,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? url.host },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Sends the request head as written (Node's client would not send a header twice) and reads the answer to its end. */
function raw(server: LoopbackServer, head: string): Promise<{ status: number; body: string }> {
  // The promise settles when the server ends the connection, so the head must ask for Connection:
  // close; a connection kept alive would leave the caller waiting. If the answer has no HTTP/1.1
  // status line the status is 0.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1', () => socket.write(head));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      const split = text.indexOf('\r\n\r\n');
      // An empty chunked body is its last-chunk line alone.
      const body = split < 0 ? text : text.slice(split + 4).replace(/^0\r\n\r\n$/, '');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body });
    });
  });
}

let folder: string;
let server: LoopbackServer;
/**
 * The server is given this very object and looks at it as requests arrive, so a service added or
 * deleted later takes effect without a restart.
 */
const routes: MediaRoutes = {};

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'selv-server-'));
  // The root is one level below the temporary folder, which leaves room for secret.txt outside it
  // but only one dot-dot away.
  const root = path.join(folder, 'pages');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Selvarin</title>');
  await writeFile(path.join(root, 'assets', 'page.js'), 'export {};');
  await writeFile(path.join(root, 'assets', 'dots.ttf'), 'font bytes');
  await writeFile(path.join(root, 'assets', 'dots.woff2'), 'font bytes');
  // Files beside the root that no request may reach.
  await writeFile(path.join(folder, 'secret.txt'), 'secret');
  await symlink(path.join(folder, 'secret.txt'), path.join(root, 'linked.txt'));
  server = await staticServer({ root, routes });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('loopback server', () => {
  it('listens on 127.0.0.1 with a chosen port', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 is only the request for a free port; the origin must carry the port that was actually
    // bound.
    expect(server.origin).not.toBe('http://127.0.0.1:0');
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/page.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/dots.woff2', 200, 'font/woff2'],
    ['/assets/dots.ttf', 200, 'application/octet-stream'],
    ['/assets/../index.html', 200, 'text/html; charset=utf-8'],
  ])('serves %s', async (target, status, type) => {
    const reply = await get(server, target);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
  });

  it.each([
    ['the machine by name', { host: `${os.hostname()}:PORT` }],
    ['localhost', { host: 'localhost:PORT' }],
    ['the address without its port', { host: '127.0.0.1' }],
    ['a POST', { method: 'POST' }],
    ['a HEAD', { method: 'HEAD' }],
  ])('refuses %s with 403', async (_case, init: { host?: string; method?: string }) => {
    // Rows that change only the method leave host undefined, and get then falls back to the
    // server's real host, so the method alone causes the refusal.
    const host = init.host?.replace('PORT', new URL(server.origin).port);
    const reply = await get(server, '/', { ...init, host });
    expect(reply.status).toBe(403);
    expect(reply.body).toBe('');
  });

  it.each([
    ['the origin once', ['Host: HOST'], 200],
    ['the origin twice', ['Host: HOST', 'Host: HOST'], 400],
    ['the origin, then another host', ['Host: HOST', 'Host: evil.test'], 400],
    ['another host, then the origin', ['host: evil.test', 'Host: HOST'], 400],
    ['the origin in two spellings', ['Host: HOST', 'HOST: HOST'], 400],
  ])('answers a request naming %s', async (_case, lines, status) => {
    const host = new URL(server.origin).host;
    // The pattern is anchored and case-sensitive, so in 'HOST: HOST' only the value is replaced
    // and the header name keeps its spelling. The two empty strings at the end produce the blank
    // line that closes the head.
    const head = ['GET /index.html HTTP/1.1', ...lines.map((line) => line.replace(/HOST$/, host)), 'Connection: close', '', ''].join('\r\n');
    const reply = await raw(server, head);
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.body).toBe('');
  });

  it.each([
    ['a truncated escape', '/index%2', 400],
    ['an invalid UTF-8 escape', '/%E0%A4%A', 400],
    ['encoded dot-dot-slash', '/%2e%2e%2fsecret.txt', 404],
    ['encoded dots and slash twice', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404],
    ['dot-dot and an encoded back-slash', '/..%5csecret.txt', 404],
    ['an encoded absolute path', '/%2F' + encodeURIComponent(path.join(os.tmpdir(), 'x')), 404],
    ['a folder', '/assets', 404],
    ['a missing file', '/missing.html', 404],
    ['a link out of the root', '/linked.txt', 404],
    ['a NUL byte', '/index.html%00', 404],
  ])('answers %s with a bare status', async (_case, target, status) => {
    // Escapes that cannot be decoded give 400; a path that decodes but names no servable file
    // gives 404. For example, /%2e%2e%2fsecret.txt decodes to /../secret.txt, the file beside the
    // root, and gets the same 404 as a missing page.
    const reply = await get(server, target);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe('');
  });

  it.each([['/'], ['/missing.html'], ['/index%2'], ['/local-audio/abc']])('sends the fixed headers with %s', async (target) => {
    // The targets take different ways through the server: a page, a missing file, a bad escape and
    // a media path with no service behind it. The headers must be the same on each, and also on
    // the 403 for a POST.
    const reply = await get(server, target);
    expect(reply.headers).toMatchObject({
      'content-security-policy': csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-store',
    });
    const refused = await get(server, target, { method: 'POST' });
    expect(refused.status).toBe(403);
    expect(refused.headers['content-security-policy']).toBe(csp);
  });

  it('has the policy directives in order', () => {
    // Only the first word of each directive is compared, so this fixes the names, their order and
    // their number but not their sources.
    expect(csp.split('; ').map((directive) => directive.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'media-src',
      'connect-src',
      'frame-src',
      'font-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
    ]);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('hands the decoded id to a media service, refuses without one, and answers 500 when it fails', async () => {
    const seen: string[] = [];
    // Asked before the service is registered, so the 403 here and the 200 below differ only by the
    // assignment in between.
    expect((await get(server, '/local-gain/s1')).status).toBe(403);
    routes.localGain = (id, _request, response) => {
      seen.push(id);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ gainDb: -3 }));
    };
    // It throws before writing anything, so the status line is still free for the server to answer
    // 500.
    routes.radioStream = () => {
      throw new Error('relay broke');
    };
    const gain = await get(server, '/local-gain/a%20b');
    expect(gain).toMatchObject({ status: 200, body: '{"gainDb":-3}' });
    expect(gain.headers['cache-control']).toBe('no-store');
    expect(seen).toEqual(['a b']);
    const broken = await get(server, '/radio-stream/s2');
    expect(broken).toMatchObject({ status: 500, body: '' });
    // Other services are registered by now, but this one is not, so a missing service is refused
    // on its own account.
    expect((await get(server, '/local-art/local-1')).status).toBe(403);
    delete routes.localGain;
    delete routes.radioStream;
  });
});
