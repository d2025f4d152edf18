// Fixture pages for browser tests: a folder of page code built with Vite, served on the loopback
// interface, and headless Chromium found and started the way the shell finds and starts it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../../src/main/platform/chromium/browser-path.js';

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface BuildOptions {
  /** A production build, as the cabinet runs React (benchmarks). */
  production?: boolean;
}

/** Builds the fixture folder `root` (its index.html and what it imports) into a new temporary folder. */
export async function buildFixture(root: string, options: BuildOptions = {}): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'selvarin-fixture-'));
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    ...(options.production ? { mode: 'production' } : {}),
    build: { outDir, emptyOutDir: true, target: 'chrome120', minify: false },
  });
  return outDir;
}

/** The file a request path names inside `root`, or undefined when the path leads out of it. */
export function fileInside(root: string, requestPath: string): string | undefined {
  const file = path.resolve(root, '.' + (requestPath === '/' ? '/index.html' : requestPath));
  return path.relative(root, file).startsWith('..') ? undefined : file;
}

export interface TestBrowserOptions {
  /** Media plays without a user gesture and is not muted, as in the cabinet's windows. */
  autoplay?: boolean;
}

/** Headless Chromium found as the shell finds it (`SELVARIN_BROWSER`, then PATH). */
export function launchTestBrowser(options: TestBrowserOptions = {}): Promise<Browser> {
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set SELVARIN_BROWSER.');
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  return chromium.launch({
    executablePath,
    headless: true,
    args,
    ...(options.autoplay ? { ignoreDefaultArgs: ['--mute-audio'] } : {}),
  });
}

export interface FixtureSite {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the fixture folder, serves it on 127.0.0.1 and starts a browser for it. */
export async function startFixtureSite(root: string, options: BuildOptions & TestBrowserOptions = {}): Promise<FixtureSite> {
  const outDir = await buildFixture(root, options);
  const server: Server = createServer((request, response) => {
    const file = fileInside(outDir, decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname));
    if (!file) {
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
  const browser = await launchTestBrowser(options);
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
