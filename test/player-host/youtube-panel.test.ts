/*
 * Runs the YouTube panel in a real Chromium page against a fake player that records the calls made
 * on it and changes state only when a test tells it to. Commands go in through the fixture host,
 * and the tests compare the recorded calls, the events sent back and the messages shown. Much of
 * it concerns timing: commands before the player is ready, loads while the frame is too small or
 * hidden, and a script that comes late or fails. The page clock is moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { command, events, messages, render, startPlayerHostSite, waitUntil, type PlayerHostSite } from './harness.js';

const videoA = 'aaaaaaaaaaa';
const videoB = 'bbbbbbbbbbb';
const loading = { playback: { source: 'youtube', videoId: videoA, status: 'loading' } } as const;

let site: PlayerHostSite;
beforeAll(async () => {
  site = await startPlayerHostSite();
});
afterAll(async () => {
  await site?.close();
});

/**
 * Each entry is the method name followed by its arguments, with the making of the player as the
 * first entry.
 */
const calls = (page: Page) => page.evaluate('window.__ytFake.calls') as Promise<unknown[][]>;
const callNames = async (page: Page) => (await calls(page)).map((call) => call[0]);
const fake = (page: Page, expression: string) => page.evaluate(`window.__ytFake.${expression}`);

/** A page whose panel has made its player (not yet ready). */
async function withPlayer(): Promise<Page> {
  const page = await site.open();
  await render(page, loading);
  await waitUntil(page, 'window.__ytFake?.players.length === 1');
  return page;
}

/**
 * Becoming ready sends `{ ready: true }`, so the event list of such a page already holds one
 * entry; later counts and slices allow for it.
 */
async function readyPlayer(): Promise<Page> {
  const page = await withPlayer();
  await fake(page, 'ready()');
  return page;
}

describe('YouTubePlayerPanel', () => {
  it('makes the player on the current video and drops volume and mute before ready, but keeps a play wish', async () => {
    const page = await site.open();
    // The start position is passed in whole seconds: 42.7 becomes 42.
    await render(page, { playback: { ...loading.playback, currentTime: 42.7 } });
    await waitUntil(page, 'window.__ytFake?.players.length === 1');
    expect((await calls(page))[0]).toEqual(['create', videoA, expect.objectContaining({ playsinline: 1, controls: 1, start: 42, origin: site.server.origin })]);
    await command(page, { type: 'volume', value: 40 });
    await command(page, { type: 'mute', value: true });
    await command(page, { type: 'play' });
    await fake(page, 'ready()');
    // Neither volume nor mute was kept for later. The controller sends the sound settings itself
    // when it hears that the player is ready.
    expect(await callNames(page)).toEqual(['create', 'playVideo']);
    expect((await events(page))[0]).toEqual({ ready: true });
    expect(await page.getAttribute('.official-player-host iframe', 'allow')).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    await command(page, { type: 'volume', value: 40 });
    await command(page, { type: 'mute', value: false });
    // Skips `create` and `playVideo`; the same kinds of command now reach the player directly.
    expect((await calls(page)).slice(2)).toEqual([['setVolume', 40], ['unMute']]);
    await page.close();
  });

  it('forgets a play wish that a load or pause before ready overtakes', async () => {
    const page = await withPlayer();
    await command(page, { type: 'play' });
    await command(page, { type: 'load', videoId: videoB, autoplay: true });
    await fake(page, 'ready()');
    // The load itself is not replayed either, since the controller answers the ready event with a
    // load of its own.
    expect(await callNames(page)).toEqual(['create']);
    await page.close();
  });

  // The frame needs at least 199 px each way and may reach at most 1 px out of the 800 by 600 px
  // page. It is 300 px high by default, so a top of 301 px puts its lower edge at 601, still
  // allowed, and 302 px puts it at 602, which is refused.
  it.each([
    ['199 px square', 'width: 199px; height: 199px', true],
    ['198 px wide', 'width: 198px; height: 300px', false],
    ['198 px high', 'width: 300px; height: 198px', false],
    ['1 px past the left edge', 'left: -1px', true],
    ['2 px past the left edge', 'left: -2px', false],
    ['1 px past the bottom edge', 'top: 301px', true],
    ['2 px past the bottom edge', 'top: 302px', false],
  ])('a load with the frame %s', async (_name, style, visible) => {
    const page = await readyPlayer();
    // Each declaration needs its own `!important` to win over the page's styles, so the list is
    // split and joined again.
    const declarations = style.split(';').map((declaration) => `${declaration} !important`);
    await page.addStyleTag({ content: `.official-player-host { ${declarations.join('; ')} }` });
    await command(page, { type: 'load', videoId: videoB, autoplay: true, startSeconds: 12 });
    if (visible) {
      expect((await calls(page)).at(-1)).toEqual(['loadVideoById', videoB, 12]);
      expect(await messages(page)).toEqual([]);
    } else {
      // A frame that does not fit is not refused at once: after 700 ms the load is still pending
      // without any report, and by 800 ms it has been given up and the player paused.
      await page.clock.runFor(700);
      expect(await callNames(page)).not.toContain('loadVideoById');
      expect(await events(page)).not.toContainEqual(expect.objectContaining({ visibilityBlocked: true }));
      await page.clock.runFor(100);
      expect(await callNames(page)).not.toContain('loadVideoById');
      expect((await calls(page)).at(-1)).toEqual(['pauseVideo']);
      // The controller awaits the new video, so the refusal names it, not the one still held.
      expect((await events(page)).at(-1)).toEqual({ videoId: videoB, visibilityBlocked: true });
      expect(await messages(page)).toEqual(['The player needs more room. Increase this window or adjust its display layout in Setup.']);
    }
    await page.close();
  });

  // Puts a getter on the document itself, hiding the built-in one, and fires the event by hand
  // because redefining the property fires none. The page stays hidden until it is closed.
  const hide = (page: Page) =>
    page.evaluate(`Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));`);

  it('blocks at once when a command finds the page hidden, since a hidden page runs no animation frames', async () => {
    const page = await readyPlayer();
    await hide(page);
    await command(page, { type: 'play' });
    expect(await callNames(page)).not.toContain('playVideo');
    // The clock has not moved since the command, so the refusal did not wait for the retries. A
    // play names no video, so the event carries the one already held.
    expect((await events(page)).at(-1)).toEqual({ videoId: videoA, visibilityBlocked: true });
    await page.close();
  });

  it('blocks a pending retry when the page turns hidden', async () => {
    const page = await readyPlayer();
    await page.addStyleTag({ content: '.official-player-host { width: 100px !important; }' });
    await command(page, { type: 'load', videoId: videoB, autoplay: true });
    // Well inside the time in which a load is still retried; the one event so far is the ready
    // report.
    await page.clock.runFor(100);
    expect(await events(page)).toHaveLength(1);
    await hide(page);
    // The refusal names the awaited video B and comes without moving the clock any further.
    expect((await events(page)).at(-1)).toEqual({ videoId: videoB, visibilityBlocked: true });
    expect(await callNames(page)).not.toContain('loadVideoById');
    await page.close();
  });

  it('reports state changes once started, with the held video, progress each second, errors and autoplay refusals', async () => {
    const page = await readyPlayer();
    // Comes before anything has started, and leaves no event in the list compared at the end.
    await fake(page, 'state(5)');
    await command(page, { type: 'load', videoId: videoB, autoplay: false });
    // Without autoplay the video is cued instead of loaded, and no start position is passed when
    // the command has none.
    expect((await calls(page)).at(-1)).toEqual(['cueVideoById', videoB]);
    // In this order the codes give loading, loading, playing, paused and ended, so -1 and 3 are
    // both reported as loading.
    for (const code of [-1, 3, 1, 2, 0]) await fake(page, `state(${code})`);
    await fake(page, 'progress(12.5, 200)');
    await page.clock.runFor(1000);
    // Empties the recorded list in place, so the next comparison sees the seeks alone.
    await page.evaluate('window.__ytFake.calls.length = 0');
    // `command` goes through JSON, which turns NaN into null; Infinity is therefore written out in
    // the next expression. Both are ignored and only the seek to 30 reaches the player.
    await command(page, { type: 'seek', value: Number.NaN });
    await page.evaluate(`window.host.command({ type: 'seek', value: Infinity })`);
    await command(page, { type: 'seek', value: 30 });
    expect(await calls(page)).toEqual([['seekTo', 30, true]]);
    await fake(page, 'error(150)');
    expect(await messages(page)).toEqual(['Selection unavailable (YouTube 150). Use Skip or choose another selection.']);
    await fake(page, 'autoplayBlocked()');
    expect(await messages(page)).toEqual(['Press Play in the YouTube player to begin.']);
    // Leaves out the ready event. Everything after it names video B, the one held since the load
    // command.
    expect((await events(page)).slice(1)).toEqual([
      { videoId: videoB, status: 'loading' },
      { videoId: videoB, status: 'loading' },
      { videoId: videoB, status: 'playing' },
      { videoId: videoB, status: 'paused' },
      { videoId: videoB, status: 'ended' },
      { videoId: videoB, currentTime: 12.5, duration: 200 },
      { videoId: videoB, errorCode: 150 },
      { videoId: videoB, autoplayBlocked: true },
    ]);
    await page.close();
  });

  it('shows why the player script did not come', async () => {
    const page = await site.open();
    // The reply never gets as far as its headers, so neither success nor failure arrives and the
    // 15 s timer decides the message.
    site.server.once('/youtube-iframe/iframe_api', { stall: 'headers' });
    await render(page, loading);
    await page.clock.runFor(15_000);
    expect(await messages(page)).toEqual(['YouTube is taking longer to respond. Check your connection.']);
    await page.close();
    site.server.reset();

    // The failure reaches a panel that came back while the script was loading, and the later
    // 15 s timer does not turn it into "slow".
    const offline = await site.open();
    // The delay leaves time to take the panel away and bring it back before the failure arrives.
    site.server.once('/youtube-iframe/iframe_api', { status: 503, body: '', delayMs: 300 });
    await render(offline, loading);
    await waitUntil(offline, `document.querySelector('script[src*="iframe_api"]') !== null`);
    await render(offline, { playback: { ...loading.playback, status: 'idle' } });
    await waitUntil(offline, `document.querySelector('.youtube-placeholder') !== null`);
    await render(offline, loading);
    await waitUntil(offline, `document.querySelector('.youtube-placeholder') === null`);
    await waitUntil(offline, `document.querySelector('.player-message')?.textContent.startsWith('NETWORK OFFLINE')`);
    await offline.clock.runFor(15_000);
    expect(await messages(offline)).toEqual(['NETWORK OFFLINE — YouTube player could not load. Restore the connection and relaunch.']);
    // The panel that came back shared the load already under way instead of asking again. The
    // reset above had cleared the first page's request.
    expect(site.server.requestsTo('/youtube-iframe/iframe_api')).toHaveLength(1);
    await offline.close();
  });

  it('destroys the player and sends nothing more once it has no video', async () => {
    const page = await readyPlayer();
    // The video id is still there; the idle status alone makes the panel give up its player.
    await render(page, { playback: { ...loading.playback, status: 'idle' } });
    await waitUntil(page, `window.__ytFake.calls.some((call) => call[0] === 'destroy')`);
    // The global callback for the script and the command subscription must go with the panel, or a
    // later call would reach a player that is gone.
    expect(await page.evaluate('typeof window.onYouTubeIframeAPIReady')).toBe('undefined');
    expect(await page.evaluate('window.host.subscribers()')).toBe(0);
    const before = (await events(page)).length;
    // A late state change and two seconds of page clock would bring out a listener or progress
    // timer that was left running.
    await fake(page, 'state(1)');
    await page.clock.runFor(2000);
    expect(await events(page)).toHaveLength(before);
    expect(await page.textContent('.youtube-placeholder')).toContain('READY FOR YOUR SELECTION');
    await page.close();
  });
});
