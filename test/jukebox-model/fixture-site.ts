// Builds the jukebox model's fixture page with Vite, serves it on the loopback interface and
// launches Chromium headless the way the shell does. The benchmark uses it too.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const fixtureRoot = path.join(import.meta.dirname, 'fixture');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface FixtureSite {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'selvarin-jukebox-model-'));
  await build({
    root: fixtureRoot,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    // A production build: the benchmark measures React as it runs in the cabinet.
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'chrome120', minify: false },
  });

  const server: Server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.resolve(outDir, '.' + (name === '/' ? '/index.html' : name));
    if (path.relative(outDir, file).startsWith('..')) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({
    executablePath: process.env.SELVARIN_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });

  return {
    url: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
