// The input layer's fixture page, built and served for its browser tests.
import path from 'node:path';
import { startFixtureSite as startSite, type FixtureSite } from '../browser/fixture-site.js';

export type { FixtureSite };

export function startFixtureSite(): Promise<FixtureSite> {
  return startSite(path.join(import.meta.dirname, 'fixture'));
}
