// Builds the jukebox fixture page with Vite, serves it on the loopback interface and launches
// Chromium headless with the cabinet's autoplay flag, for the jukebox screen's browser tests.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { defaultProfile, type Profile, type Track } from '../../src/shared/model/index.js';
import { initialAppState } from '../../src/shared/state/initial-state.js';
import type { AppState } from '../../src/shared/state/index.js';
import type { WindowContext } from '../../src/shared/channels.js';
import { startFixtureSite, type FixtureSite } from '../browser/fixture-site.js';

export type JukeboxSite = FixtureSite;

export function startJukeboxSite(): Promise<JukeboxSite> {
  return startFixtureSite(path.join(import.meta.dirname, 'fixture'), { autoplay: true });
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
