// Builds the jukebox fixture page with Vite, serves it on the loopback interface and launches
// Chromium headless with the cabinet's autoplay flag, for the jukebox screen's browser tests.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { defaultProfile, type Profile, type Track } from '../../src/shared/model/index.js';
import { initialAppState } from '../../src/shared/state/initial-state.js';
import type { AppState } from '../../src/shared/state/index.js';
import type { WindowContext } from '../../src/shared/channels.js';

const fixtureRoot = path.join(import.meta.dirname, 'fixture');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface JukeboxSite {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startJukeboxSite(): Promise<JukeboxSite> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'selvarin-jukebox-fixture-'));
  await build({
    root: fixtureRoot,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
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
  const args = ['--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.SELVARIN_BROWSER ?? '/usr/bin/chromium', headless: true, args });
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

/** A profile with the changes a test needs (parsed like any stored profile). */
export function testProfile(change: (profile: Profile) => void = () => undefined): Profile {
  const profile = defaultProfile();
  change(profile);
  return profile;
}

export function testTrack(n: number, fields: Partial<Track> = {}): Track {
  const id = `vid${String(n).padStart(8, '0')}`;
  return { videoId: id, title: `Song ${n}`, channelTitle: `Artist ${n % 5}`, sourceQuery: 'q', releaseYear: 1960 + n, ...fields };
}

export function testState(change: (state: AppState) => void = () => undefined, profile: Profile = testProfile()): AppState {
  const state = initialAppState({ profile, library: { queue: [], favourites: [], history: [] }, apiKeyConfigured: true });
  state.tracks = Array.from({ length: 10 }, (_, i) => testTrack(i));
  change(state);
  return state;
}

export async function openFixture(site: JukeboxSite, size = { width: 1080, height: 1920 }): Promise<Page> {
  const page = await site.browser.newPage({ viewport: size });
  await page.goto(site.url);
  await page.waitForFunction('typeof window.jukeboxScreenFixture === "object"');
  return page;
}

export async function mount(page: Page, state: AppState, context: Partial<WindowContext> = {}): Promise<void> {
  // Expressions, not functions: the test transpiler's helpers do not exist in the page.
  await page.evaluate(`window.jukeboxScreenFixture.mount(${JSON.stringify(state)}, ${JSON.stringify(context)})`);
  await settle(page);
}

/** Two animation frames: the size observer has reported and the grid has settled. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}
