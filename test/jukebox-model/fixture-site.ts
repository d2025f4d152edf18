// The jukebox model's fixture page, built and served for its browser tests and the benchmark.
import path from 'node:path';
import { startFixtureSite as startSite, type FixtureSite } from '../browser/fixture-site.js';

export type { FixtureSite };

export function startFixtureSite(): Promise<FixtureSite> {
  // A production build: the benchmark measures React as it runs in the cabinet.
  return startSite(path.join(import.meta.dirname, 'fixture'), { production: true });
}
