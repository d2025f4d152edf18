// Builds the player host fixture page with Vite and serves it from the peer server, beside the
// fake video player script and the media routes, so the page and its media share one loopback
// origin as they do under the controller. Chromium runs headless with the shell's autoplay rule.
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildFixture, contentTypes, fileInside, launchTestBrowser } from '../browser/fixture-site.js';
import { IframeApiPeer, iframeApiPrefix } from '../peers/iframe-api.js';
import { MediaPeer } from '../peers/media.js';
import { PeerServer, type PeerReply, type PeerRequest, type PeerService } from '../peers/server.js';

const fixtureRoot = path.join(import.meta.dirname, 'fixture');

/** The built fixture files, answering every path no other service takes. */
class FixtureFiles implements PeerService {
  constructor(private readonly root: string) {}

  async handle(_request: PeerRequest, subPath: string): Promise<PeerReply> {
    const file = fileInside(this.root, subPath);
    if (!file) return { status: 404, body: '' };
    try {
      return { headers: { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' }, body: await readFile(file) };
    } catch {
      return { status: 404, body: '' };
    }
  }
}

export interface PlayerHostSite {
  server: PeerServer;
  media: MediaPeer;
  browser: Browser;
  /** A fresh page on the fixture with the page clock installed and paused. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startPlayerHostSite(): Promise<PlayerHostSite> {
  const outDir = await buildFixture(fixtureRoot);
  const server = await PeerServer.start();
  server.mount('/', new FixtureFiles(outDir));
  server.mount(iframeApiPrefix, new IframeApiPeer());
  const media = new MediaPeer(server);
  const browser = await launchTestBrowser({ autoplay: true });
  const pages: Page[] = [];
  return {
    server,
    media,
    browser,
    async open() {
      const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
      pages.push(page);
      await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
      await page.goto(server.url('/'));
      await page.waitForFunction('typeof window.host === "object"');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

const js = (value: unknown) => JSON.stringify(value);

/** What the fixture page renders (see `FixtureState` of the fixture), in loose form for tables. */
export interface FixtureInput {
  playback: Record<string, unknown>;
  apiKeyConfigured?: boolean;
  fullscreenVideo?: boolean;
  normaliseVolume?: boolean;
  compact?: boolean;
}

export const render = (page: Page, state: FixtureInput) => page.evaluate(`window.host.render(${js(state)})`);
export const command = (page: Page, value: unknown) => page.evaluate(`window.host.command(${js(value)})`);
export const events = (page: Page) => page.evaluate('window.host.events') as Promise<Array<Record<string, unknown>>>;
export const messages = (page: Page) =>
  page.evaluate('[...document.querySelectorAll(".player-message")].map((p) => p.textContent)') as Promise<string[]>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls a page expression from here (the page's own timers are under the paused page clock). */
export async function waitUntil(page: Page, expression: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for: ${expression}`);
    await sleep(20);
  }
}

/** The expression counting the events that hold every given field. */
export const eventCount = (fields: Record<string, unknown>) =>
  `window.host.events.filter((e) => Object.entries(${js(fields)}).every(([k, v]) => JSON.stringify(e[k]) === JSON.stringify(v))).length`;

/** Waits until the page has sent `count` events that hold every given field. */
export const waitForEvent = (page: Page, fields: Record<string, unknown>, count = 1) =>
  waitUntil(page, `${eventCount(fields)} >= ${count}`);
