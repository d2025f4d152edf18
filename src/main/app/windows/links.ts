// Where the pages live and which links leave them: the page address of a role, the window
// titles, the fixed Referer of the video embeds and the links a page may open in the system browser.
import { type WindowRole } from '../../../shared/model/index.js';
import type { HeaderRule } from '../../platform/shell.js';

/** The address every window loads: the one page, told its role. */
export function pageAddress(origin: string, role: WindowRole): string {
  return `${origin}/?role=${role}`;
}

export function windowTitle(role: WindowRole): string {
  return `Selvarin ${role === 'playfield' ? 'Playfield' : role}`;
}

/** The video service's embed pages are asked for with this fixed Referer: the player refuses some embeds without one. */
export const embedReferer = 'https://selvarin.app/';

export const embedRefererRule: HeaderRule = {
  urlPatterns: ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com', 'youtube-nocookie.com'].map((host) => `https://${host}/embed/*`),
  headers: { Referer: embedReferer },
};

/** The hosts whose HTTPS links a page may open in the system browser: the video site, its maker's privacy policy and developer documentation. */
export const externalLinkHosts: ReadonlySet<string> = new Set(['youtube.com', 'www.youtube.com', 'policies.google.com', 'developers.google.com']);

/**
 * Whether a pop-up's address may be opened in the system browser. Only an address that parses,
 * uses HTTPS and whose host is exactly one of the allowed hosts; from the setup window also
 * the exact addresses of the about screen's forum links.
 */
export function allowedExternalLink(address: string, setupAddresses: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  if (url.username === '' && url.password === '' && externalLinkHosts.has(url.host)) return true;
  return setupAddresses.includes(address);
}
