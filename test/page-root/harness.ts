/*
 * Builds the real pages with Vite into a temporary folder and starts the browser for the page
 * tests; the caller must remove the folder when done.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from '../browser/fixture-site.js';

const repository = path.resolve(import.meta.dirname, '../..');

/** Builds the pages (with the bridge script) into a fresh folder; `remove` deletes it. */
export async function buildPages(): Promise<{ root: string; remove: () => Promise<void> }> {
  // The random suffix gives each call its own folder, so test files running side by side cannot
  // overwrite each other's pages.
  const root = await mkdtemp(path.join(os.tmpdir(), 'selv-pages-'));
  await build({
    configFile: path.join(repository, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: root, emptyOutDir: true, sourcemap: false },
  });
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

export function launchBrowser(): Promise<Browser> {
  return launchTestBrowser();
}
