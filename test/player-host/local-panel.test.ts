/*
 * Runs the local file panel in a real Chromium page and checks the audio and gain requests it
 * makes, the events it sends and what it does to its audio element. Each test opens its own page,
 * renders a state into it and then waits for events, while one site serves the whole file. The
 * page clock stands still unless a test moves it, but the server's delays run in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PeerReply } from '../peers/server.js';
import { command, events, messages, render, startPlayerHostSite, waitForEvent, waitUntil, type PlayerHostSite } from './harness.js';

const trackId = `local-${'a'.repeat(40)}`;
const sessionId = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Events carry both ids, so that a report can be told apart from one of an earlier session of the
 * same track.
 */
const identity = { localTrackId: trackId, localSessionId: sessionId };
/**
 * The rendered status is 'loading'; the panel starts the audio itself and reports 'playing' as an
 * event.
 */
const playing = (normaliseVolume = false) => ({
  normaliseVolume,
  playback: { source: 'local', videoId: trackId, localSessionId: sessionId, status: 'loading', title: 'Song', artistOrChannel: 'Band', localAlbum: 'Album' },
});
const gainFailed = 'Volume analysis unavailable — playing at original level.';

let site: PlayerHostSite;
beforeAll(async () => {
  site = await startPlayerHostSite();
});
afterAll(async () => {
  await site?.close();
});
// Drops the prepared replies and the request record, so each test counts its requests from zero.
afterEach(() => site.server.reset());

const audio = (page: Page, expression: string) => page.evaluate(`document.querySelector('audio').${expression}`);

describe('LocalPlayerPanel', () => {
  it('plays the session file at its own level without normalisation, and obeys pause, stop and seek', async () => {
    const page = await site.open();
    await render(page, playing());
    await waitForEvent(page, { ...identity, status: 'playing' });
    // The served file lasts 3 s, which the seek below relies on: 99 ends at 3.
    await waitForEvent(page, { ...identity, duration: 3 });
    expect(site.server.requestsTo('/local-gain/')).toHaveLength(0);
    expect(site.server.requestsTo('/local-audio/').every((r) => r.path === `/local-audio/${sessionId}`)).toBe(true);
    expect(await audio(page, `getAttribute('data-normalisation-gain-db')`)).toBe('0');
    await command(page, { type: 'pause' });
    expect((await events(page)).at(-1)).toEqual({ ...identity, status: 'paused' });
    // Written out as an expression because `command` goes through JSON, which would turn NaN into
    // null.
    await page.evaluate(`window.host.command({ type: 'seek', value: NaN })`);
    await command(page, { type: 'seek', value: 99 });
    expect(await audio(page, 'currentTime')).toBe(3);
    await command(page, { type: 'stop' });
    expect(await audio(page, 'currentTime')).toBe(0);
    expect(await audio(page, 'paused')).toBe(true);
    await page.close();
  });

  // Columns: name, gain reply, expected gain attribute, and whether the failure message shows. A
  // gain of -6 is applied as it is; 12.5 and -61 are refused, and like unusable replies they leave
  // the gain at 0 while the song still plays.
  it.each<[string, PeerReply, string, boolean]>([
    ['-6 dB', { json: { gainDb: -6 } }, '-6', false],
    ['12.5 dB', { json: { gainDb: 12.5 } }, '0', true],
    ['-61 dB', { json: { gainDb: -61 } }, '0', true],
    ['no gain', { json: { gainDb: null } }, '0', true],
    ['a body that is not JSON', { headers: { 'content-type': 'application/json' }, body: 'gain: -3' }, '0', true],
    ['a refusal', { status: 409, body: '' }, '0', true],
  ])('a gain reply of %s', async (_name, reply, attribute, failed) => {
    // The delay holds the gain request open long enough for the preparing message to be seen.
    site.server.answer('/local-gain/*', { ...reply, delayMs: 300 });
    const page = await site.open();
    await render(page, playing(true));
    await waitUntil(page, `document.querySelector('.player-message')?.textContent === 'PREPARING MP3 VOLUME…'`);
    await waitForEvent(page, { ...identity, status: 'playing' });
    expect(site.server.requestsTo('/local-gain/').map((r) => r.path)).toEqual([`/local-gain/${sessionId}`]);
    expect(await audio(page, `getAttribute('data-normalisation-gain-db')`)).toBe(attribute);
    expect(await messages(page)).toEqual(failed ? [gainFailed] : []);
    // A pause and a later play keep the gain of the session.
    await command(page, { type: 'pause' });
    await command(page, { type: 'play' });
    // The first 'playing' event is still in the list, so the second one is awaited. The single
    // gain request below shows that the reply was kept.
    await waitForEvent(page, { ...identity, status: 'playing' }, 2);
    expect(site.server.requestsTo('/local-gain/')).toHaveLength(1);
    await page.close();
  });

  it('reports a file that cannot play and sends nothing after a new session', async () => {
    site.server.answer('/local-audio/*', { status: 404, body: '' });
    const page = await site.open();
    await render(page, playing());
    await waitForEvent(page, {
      ...identity,
      localError: 'MP3 FILE CANNOT PLAY — check the file and drive, then choose another track or rescan.',
    });
    // Lets audio be served normally again, so the new session can play.
    site.server.reset();
    const next = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
    // Only the session id changes; the track stays the same, so the session alone must make the
    // panel start afresh.
    await render(page, { ...playing(), playback: { ...playing().playback, localSessionId: next } });
    await waitForEvent(page, { localTrackId: trackId, localSessionId: next, status: 'playing' });
    // Counted once the new session plays. Running the page clock 20 s on then gives any timer left
    // by the old session the chance to fire.
    const old = (await events(page)).filter((event) => event.localSessionId === sessionId).length;
    await page.clock.runFor(20_000);
    expect((await events(page)).filter((event) => event.localSessionId === sessionId)).toHaveLength(old);
    await page.close();
  });
});
