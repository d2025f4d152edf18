/*
 * Renders playback states into a real browser page and checks what the panel shows: the section's
 * classes, label and heading, the hi-fi size notice, and the radio picture with its fallbacks. One
 * page serves the whole suite, so each test has to wait until its own state has replaced the one
 * before. The page is read through script strings evaluated inside it, while picture requests are
 * read back from the site's server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { render, startPlayerHostSite, waitUntil, type FixtureInput, type PlayerHostSite } from './harness.js';

let site: PlayerHostSite;
let page: Page;
beforeAll(async () => {
  site = await startPlayerHostSite();
  page = await site.open();
});
afterAll(async () => {
  // The site is still undefined here if starting it failed; the optional call keeps a second error
  // from joining the first.
  await site?.close();
});

/**
 * The name carries an HTML entity on purpose: the radio test expects it shown as a plain
 * ampersand. The .invalid domain never resolves, so no real stream is reached.
 */
const station = { id: 's1', name: 'Jazz &amp; Blues', streamUrl: 'http://radio.invalid/a', hls: false, directory: false };
/**
 * Kept as source text so that it can be evaluated alone or embedded in a wait condition. It gives
 * null while there is no section.
 */
const sectionFace = `(() => { const s = document.querySelector('section'); return s && [s.className, s.getAttribute('aria-label'), s.querySelector('h2').textContent]; })()`;
const section = () => page.evaluate(sectionFace);

describe('BackglassMedia', () => {
  it.each<[string, FixtureInput, [string, string, string]]>([
    ['demo mode without a key', { apiKeyConfigured: false, playback: {} }, ['video-panel', 'YouTube backglass', 'DEMO MODE']],
    ['a waiting video panel', { playback: { source: 'youtube' } }, ['video-panel', 'YouTube backglass', 'NOW PLAYING']],
    [
      'a full-screen video, compact',
      { compact: true, fullscreenVideo: true, playback: { videoId: 'aaaaaaaaaaa', status: 'paused' } },
      ['video-panel compact-player fullscreen-video', 'YouTube backglass', 'NOW PLAYING'],
    ],
    ['radio', { playback: { source: 'radio', status: 'paused', station, radioSessionId: 'r1' } }, ['video-panel radio-panel', 'Internet radio player', 'INTERNET RADIO']],
    [
      'local, compact',
      { compact: true, playback: { source: 'local', status: 'paused', videoId: `local-${'b'.repeat(40)}`, localSessionId: 'x' } },
      ['video-panel radio-panel local-panel compact-player', 'Local MP3 player', 'LOCAL MP3'],
    ],
  ])('shows %s', async (_name, state, expected) => {
    // The wait below compares JSON text because two arrays are never === to each other; the outer
    // stringify turns the expected JSON into a string literal for the page script.
    await render(page, state);
    // The render lands on React's schedule; wait for the face, which fails the test when it never comes.
    await waitUntil(page, `JSON.stringify(${sectionFace}) === ${JSON.stringify(JSON.stringify(expected))}`).catch(() => undefined);
    // A timed-out wait is swallowed above, so this comparison is what fails and it prints the
    // actual face.
    expect(await section()).toEqual(expected);
  });

  it('shows the hi-fi size notice only while the playback display marks the CRT as not fitting', async () => {
    await render(page, { playback: { videoId: 'aaaaaaaaaaa', status: 'paused' } });
    // The notice is in the document even while hidden, so presence only proves that the render
    // landed; visibility is read from the computed display.
    await waitUntil(page, `document.querySelector('.hifi-size-notice') !== null`);
    const shown = () => page.evaluate(`getComputedStyle(document.querySelector('.hifi-size-notice')).display !== 'none'`);
    expect(await shown()).toBe(false);
    await page.evaluate(`document.querySelector('.playback-display').setAttribute('data-hifi-unavailable', 'true')`);
    // No wait is needed after the attribute changes, as getComputedStyle brings styles up to date
    // when read.
    expect(await shown()).toBe(true);
    await page.evaluate(`document.querySelector('.playback-display').removeAttribute('data-hifi-unavailable')`);
    expect(await shown()).toBe(false);
  });

  it('shows the radio cover, else the logo, else the standby disc, as pictures fail', async () => {
    const cover = site.server.url('/art/missing-cover.png');
    const logo = site.server.url('/art/missing-logo.png');
    await render(page, {
      playback: {
        source: 'radio',
        status: 'playing',
        station: { ...station, logoUrl: logo },
        radioSessionId: 'r2',
        radioNowPlaying: { raw: 'A - B', artist: 'Art &amp; Co', title: 'Tune', artwork: cover },
      },
    });
    await waitUntil(page, `document.querySelector('.radio-artwork') !== null`);
    const picture = () =>
      page.evaluate(`(() => { const img = document.querySelector('.radio-artwork img'); return img ? img.className : document.querySelector('.standby-disc') ? 'disc' : 'none'; })()`);
    // Both addresses answer 404, so the panel steps down to the disc.
    await waitUntil(page, `document.querySelector('.standby-disc') !== null`);
    // An img would be reported by its class first, so 'disc' also proves that no picture is left.
    expect(await picture()).toBe('disc');
    // The cover is tried first, then the logo, both without a referrer (a busy browser may ask
    // for a failed picture again, which changes nothing on screen).
    const asked = site.server.requestsTo('/art/');
    // A Set keeps first-seen order: cover, logo, cover again still gives cover, logo.
    expect([...new Set(asked.map((r) => r.path))]).toEqual(['/art/missing-cover.png', '/art/missing-logo.png']);
    // The expected list is built from the requests themselves, so it fits however many repeats
    // there were.
    expect(asked.map((r) => r.headers.referer)).toEqual(asked.map(() => undefined));
    // textContent returns the text as displayed, so an entity left undecoded would show up here as
    // the literal characters.
    expect(await page.textContent('.radio-track-artist')).toBe('Art & Co');
    expect(await page.textContent('.radio-track-station')).toBe('Jazz & Blues');
    expect(await page.textContent('.radio-track-status')).toBe('ON AIR · LIVE BROADCAST');
  });
});
