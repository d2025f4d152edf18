/*
 * Runs the radio panel in a real Chromium page and checks how it connects to the relay, reports
 * its state and recovers from failures. Failures come either from replies prepared on the peer
 * server or from events dispatched on the audio element. Retry and stall times are measured on the
 * paused page clock, which the tests move by hand, while requests travel in real time, so the
 * helpers have to deal with both clocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { command, eventCount, events, render, startPlayerHostSite, waitForEvent, waitUntil, type PlayerHostSite } from './harness.js';

/**
 * Names under .invalid do not resolve, so a station that plays must have come through the relay,
 * which is addressed by session id and not by stream address.
 */
const stationA = { id: 'station-a', name: 'Station A', streamUrl: 'http://radio.invalid/a', hls: false, directory: false };
const stationB = { id: 'station-b', name: 'Station B', streamUrl: 'http://radio.invalid/b', hls: false, directory: false };
const sessionA = 'session-a';
const sessionB = 'session-b';
/**
 * Without arguments this is station A in session A; a station change has to pass both a new
 * station and a new session id.
 */
const tuned = (station = stationA, radioSessionId = sessionA, status = 'loading') => ({
  playback: { source: 'radio', station, radioSessionId, status, title: station.name },
});
const identityA = { stationId: stationA.id, radioSessionId: sessionA };
const giveUp =
  'STATION UNAVAILABLE — check your connection, press Play to retry, or choose another station. Some streams restrict access by region or format.';

let site: PlayerHostSite;
beforeAll(async () => {
  site = await startPlayerHostSite();
});
afterAll(async () => {
  await site?.close();
});
afterEach(() => site.server.reset());

/**
 * Counts relay connections of all sessions together.
 */
const streamRequests = () => site.server.requestsTo('/radio-stream/').length;
/**
 * Fires a media event by hand, so a test can bring about a failure at an exact moment while the
 * stream itself is sound.
 */
const audioEvent = (page: Page, name: string) => page.evaluate(`document.querySelector('audio').dispatchEvent(new Event('${name}'))`);
const reconnects = (page: Page) => page.evaluate(eventCount({ reconnecting: true })) as Promise<number>;

/** Waits for the next connection after a scheduled retry, showing that it waits exactly `delayMs`. */
async function expectRetryAfter(page: Page, delayMs: number): Promise<void> {
  const before = streamRequests();
  // Stops one millisecond short of the retry.
  await page.clock.runFor(delayMs - 1);
  // A request sent too early would still be on its way, so it gets 50 ms of real time to arrive
  // before the count is compared.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(streamRequests()).toBe(before);
  // The last millisecond must release the retry, whose request is then awaited in real time.
  await page.clock.runFor(1);
  await site.server.waitFor(() => streamRequests() > before);
}

describe('RadioPlayerPanel', () => {
  it('plays the relay of the tuned session and reports pause, but not stop', async () => {
    const page = await site.open();
    await render(page, tuned());
    await waitForEvent(page, { ...identityA, status: 'playing' });
    expect(site.server.requestsTo('/radio-stream/').map((r) => r.path)).toEqual([`/radio-stream/${sessionA}`]);
    // An empty title is sent before anything else, ahead of the 'playing' event.
    expect((await events(page))[0]).toEqual({ ...identityA, radioMetadata: '' });
    // The audio already plays, but the text follows the rendered status, which is still 'loading'.
    expect(await page.textContent('.radio-track-status')).toBe('TUNING IN / BUFFERING…');
    await command(page, { type: 'pause' });
    expect((await events(page)).at(-1)).toEqual({ ...identityA, status: 'paused' });
    // Pausing drops the connection instead of holding the stream, so the play below has to connect
    // again.
    expect(await page.evaluate(`document.querySelector('audio').hasAttribute('src')`)).toBe(false);
    await command(page, { type: 'play' });
    await waitForEvent(page, { ...identityA, status: 'playing' }, 2);
    const count = (await events(page)).length;
    await command(page, { type: 'stop' });
    // Unlike pause, a stop adds no event.
    expect(await events(page)).toHaveLength(count);
    // HLS support is fetched only for HLS stations.
    expect(site.server.requests.some((r) => /hls/i.test(r.path))).toBe(false);
    await page.close();
  });

  it('retries a failing stream after 1, 2, 4 and 8 s, then gives the station up', async () => {
    site.server.answer('/radio-stream/*', { status: 404, body: '' });
    const page = await site.open();
    await render(page, tuned());
    for (const delay of [1000, 2000, 4000, 8000]) {
      // Turns the delay into the number of failures so far: 1000 gives 1, 2000 gives 2, 4000 gives
      // 3 and 8000 gives 4. Waiting for that event makes sure the retry is scheduled before the
      // clock moves.
      await waitUntil(page, `${eventCount({ reconnecting: true })} === ${Math.log2(delay / 1000) + 1}`);
      expect((await events(page)).at(-1)).toEqual({ ...identityA, status: 'loading', reconnecting: true });
      await expectRetryAfter(page, delay);
    }
    await waitForEvent(page, { radioError: giveUp });
    expect(await reconnects(page)).toBe(4);
    expect((await events(page)).at(-1)).toEqual({ ...identityA, radioError: giveUp });
    // The first connection and four retries; the fifth failure reports the error instead of
    // scheduling another attempt.
    expect(streamRequests()).toBe(5);
    await page.close();
  });

  it('counts failures again from the start after 30 s of playing', async () => {
    const page = await site.open();
    await render(page, tuned());
    await waitForEvent(page, { status: 'playing' });
    await audioEvent(page, 'error');
    await expectRetryAfter(page, 1000);
    await waitForEvent(page, { status: 'playing' }, 2);
    // After 29 s of playing the earlier failure still counts, so the next one is the second and
    // waits 2 s. After the full 30 s below, the count starts again and the wait is back to 1 s.
    await page.clock.runFor(29_000);
    await audioEvent(page, 'error');
    await expectRetryAfter(page, 2000);
    await waitForEvent(page, { status: 'playing' }, 3);
    await page.clock.runFor(30_000);
    // A live stream has no end, so 'ended' is handled as a failure just like 'error'.
    await audioEvent(page, 'ended');
    await expectRetryAfter(page, 1000);
    await page.close();
  });

  it('counts a stall followed by 15 s without playing as a failure', async () => {
    const page = await site.open();
    await render(page, tuned());
    await waitForEvent(page, { status: 'playing' });
    await audioEvent(page, 'stalled');
    // The stall is reported at once as loading, without `reconnecting`; that follows only when the
    // 15 s have run out, at 14,999 + 1 ms.
    expect((await events(page)).at(-1)).toEqual({ ...identityA, status: 'loading' });
    await page.clock.runFor(14_999);
    expect(await reconnects(page)).toBe(0);
    await page.clock.runFor(1);
    expect(await reconnects(page)).toBe(1);
    await page.close();
  });

  it('sends nothing with the old identity after a station change or unmount', async () => {
    // Only session A is refused, so station B can play.
    site.server.answer(`/radio-stream/${sessionA}`, { status: 404, body: '' });
    const page = await site.open();
    await render(page, tuned());
    await waitForEvent(page, { reconnecting: true });
    // The change comes while A's first retry is still waiting on the page clock.
    await render(page, tuned(stationB, sessionB));
    await waitForEvent(page, { stationId: stationB.id, radioSessionId: sessionB, status: 'playing' });
    const changedAt = (await events(page)).length;
    // Longer than the 8 s of the longest retry and the 15 s of the stall limit, so a timer left by
    // station A would fire within it.
    await page.clock.runFor(20_000);
    // Makes the panel send at least one event, as `every` would also hold for an empty list.
    await audioEvent(page, 'stalled');
    const afterChange = (await events(page)).slice(changedAt);
    expect(afterChange.length).toBeGreaterThan(0);
    expect(afterChange.every((event) => event.stationId === stationB.id && event.radioSessionId === sessionB)).toBe(true);
    // Still the first request alone: the waiting retry was dropped with the session.
    expect(site.server.requestsTo(`/radio-stream/${sessionA}`)).toHaveLength(1);

    await render(page, { playback: { status: 'idle' } });
    await waitUntil(page, `document.querySelector('.radio-panel') === null`);
    const unmountedAt = (await events(page)).length;
    await page.clock.runFor(20_000);
    expect(await events(page)).toHaveLength(unmountedAt);
    await page.close();
  });

  it('fetches HLS support when an HLS station is tuned and retries when its playlist fails', async () => {
    site.server.answer('/hls/*', { status: 404, body: '' });
    const page = await site.open();
    // The station's `hls` flag stays false, so HLS has to be recognised from the address, despite
    // the capital letters and the query after the extension.
    await render(page, tuned({ ...stationA, streamUrl: site.server.url('/hls/live.M3U8?token=1') }));
    await waitForEvent(page, { ...identityA, status: 'loading', reconnecting: true });
    // The HLS code is a separate built asset, requested once such a station is tuned.
    expect(site.server.requests.some((r) => /^\/assets\/.*hls/i.test(r.path))).toBe(true);
    expect(site.server.requestsTo('/hls/live.M3U8').length).toBeGreaterThan(0);
    // The playlist is fetched from the station's own address, not through the relay.
    expect(streamRequests()).toBe(0);
    await page.close();
  });
});
