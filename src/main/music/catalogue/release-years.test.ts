/*
 * Drives a real `ReleaseYears` against a scripted catalogue, a temporary cache folder and a fake
 * clock. The harness records when each request went out, so request spacing, back-off and cache
 * age are checked as differences in fake time. A lookup that needs the network settles only once
 * its queued job has run, so tests start it, advance the timers and then await it. Answers from
 * the cache or a cooldown need no timers, and several tests rely on that to show that no request
 * was made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../../shared/model/index.js';
import { ReleaseYears } from './release-years.js';

const start = Date.UTC(2024, 0, 10);

function track(title: string, channelTitle = 'Artist - Topic'): Track {
  return { videoId: `v-${title}`, title, channelTitle, sourceQuery: 'q' };
}

/**
 * Builds one reply page with a recording per date. An undefined date leaves the field out. Without
 * `count`, a page under 100 recordings ends the search by its length alone.
 */
function page(years: (string | undefined)[], title = 'Song', count?: number) {
  return {
    ...(count === undefined ? {} : { count }),
    recordings: years.map((date, i) => ({
      id: `r${i}`,
      title,
      score: 100,
      ...(date === undefined ? {} : { 'first-release-date': date }),
      'artist-credit': [{ name: 'Artist' }],
    })),
  };
}

interface Seen {
  url: URL;
  at: number;
  headers: Record<string, string>;
}

/** A catalogue answering from a handler, recording every request with its (fake) time. */
const titleOf = (url: URL) => url.searchParams.get('query')?.match(/recording:"(.*?)" AND/)?.[1];

/**
 * The default answer echoes the searched title back, because `matchReleaseYear` skips recordings
 * whose title differs from the track's. A fixed title would make lookups of other songs end
 * without a year.
 */
function harness(answer: (url: URL) => Response | Promise<Response> = (url) => Response.json(page(['1990'], titleOf(url)))) {
  // Each harness has its own folder, so no test finds a cached answer left by another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'selv-years-'));
  const seen: Seen[] = [];
  const request = vi.fn(async (address: string, init: { headers?: Record<string, string> }) => {
    const url = new URL(address);
    seen.push({ url, at: Date.now(), headers: init.headers ?? {} });
    return answer(url);
  });
  const diagnostic = vi.fn();
  let enabled = true;
  const years = new ReleaseYears(root, 'Selvarin/1.0 (test)', request, () => enabled, diagnostic, { baseUrl: 'https://mb.test' });
  return { root, seen, request, diagnostic, years, disable: () => (enabled = false) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReleaseYears lookups', () => {
  it('searches the catalogue with a safe query, answers the year and caches it on disk', async () => {
    // The title holds both characters that `quoted` must escape: a double quote would end the
    // search term early, and a lone backslash would escape what follows it.
    const h = harness(() => Response.json(page(['1990'], 'Say "Hi" \\ Bye')));
    const year = h.years.lookup(track('Say "Hi" \\ Bye'));
    await vi.runAllTimersAsync();
    expect(await year).toBe(1990);
    const [first] = h.seen;
    expect(first?.url.pathname).toBe('/ws/2/recording/');
    expect(Object.fromEntries(first?.url.searchParams ?? [])).toEqual({
      query: 'recording:"Say \\"Hi\\" \\\\ Bye" AND artist:"Artist"',
      fmt: 'json',
      limit: '100',
      offset: '0',
    });
    expect(first?.headers).toEqual({ 'User-Agent': 'Selvarin/1.0 (test)', Accept: 'application/json' });

    // A second instance on the same root shares only the files with the first. No timers are
    // advanced for it, so the year has to come from disk.
    const again = new ReleaseYears(h.root, 'ua', h.request);
    expect(await again.lookup(track('Say "Hi" \\ Bye'))).toBe(1990);
    expect(h.request).toHaveBeenCalledTimes(1);
  });

  it('answers a found year even when its cache file cannot be written, and says so', async () => {
    const h = harness();
    // A plain file where the cache folder should be: no cache file can be written (even as root).
    fs.rmSync(h.years.directory, { recursive: true, force: true });
    fs.writeFileSync(h.years.directory, '');
    const year = h.years.lookup(track('Read Only'));
    await vi.runAllTimersAsync();
    expect(await year).toBe(1990);
    expect(h.diagnostic).toHaveBeenCalledWith(expect.objectContaining({ title: 'Read Only', result: 'cache-write-error' }));
  });

  it('trusts a search without a year for 30 days, then searches again', async () => {
    // An empty page is shorter than 100, so the search counts as complete and its missing year is
    // a real answer worth caching.
    const h = harness(() => Response.json(page([])));
    const first = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    expect(await first).toBeUndefined();
    const cached = JSON.parse(fs.readFileSync(path.join(h.years.directory, fs.readdirSync(h.years.directory)[0] ?? ''), 'utf8'));
    // `createdAt` equals the start time because the first request never waits: `nextRequest`
    // begins at 0.
    expect(cached).toEqual({ version: 2, createdAt: start });

    // The trust period is 2,592,000,000 ms, exactly 30 days: day 29 is answered from the file and
    // day 31 is searched again.
    vi.setSystemTime(start + 29 * 86_400_000);
    expect(await h.years.lookup(track('Song'))).toBeUndefined();
    expect(h.request).toHaveBeenCalledTimes(1);
    vi.setSystemTime(start + 31 * 86_400_000);
    const late = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    await late;
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('reads up to three pages and caches an incomplete search as without a year', async () => {
    // Every page is full and 300 recordings stay below the count of 1000, so the search never
    // completes. No year is given although every recording matches 1980, since an unread page
    // could hold an earlier one.
    const h = harness(() => Response.json(page(Array(100).fill('1980'), 'Song', 1000)));
    const year = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    expect(await year).toBeUndefined();
    expect(h.seen.map((s) => s.url.searchParams.get('offset'))).toEqual(['0', '100', '200']);
    expect(h.seen[1]!.at - h.seen[0]!.at).toBeGreaterThanOrEqual(1100);
  });

  it('stops paging once the count is reached', async () => {
    // After page one, 100 recordings are fewer than the count of 101, so a second page is read.
    // Its 1979 beats the 1985 of the first, which shows that both pages are matched together.
    const h = harness((url) =>
      Response.json(url.searchParams.get('offset') === '0' ? page(Array(100).fill('1985'), 'Song', 101) : page(['1979'], 'Song', 101)),
    );
    const year = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    expect(await year).toBe(1979);
    expect(h.seen).toHaveLength(2);
  });

  it.each([
    ['a server error', () => new Response('busy', { status: 500 })],
    ['an invalid reply', () => Response.json({ recordings: 'none' })],
  ])('puts the song on a 5-minute cooldown after %s', async (_name, answer) => {
    const h = harness(answer);
    const first = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    expect(await first).toBeUndefined();
    // One second short of the 300-second cooldown, so the lookup must answer without a request.
    vi.setSystemTime(Date.now() + 299_000);
    expect(await h.years.lookup(track('Song'))).toBeUndefined();
    expect(h.request).toHaveBeenCalledTimes(1);
    // A failure throws before the cache write. A file here would turn a passing outage into 30
    // days of "no year".
    expect(fs.readdirSync(h.years.directory)).toEqual([]);
  });

  it('queues one lookup for repeated broadcasts and reports the year found', async () => {
    const h = harness();
    const found = vi.fn();
    const tracks = [
      track('Song'),
      { ...track('Other'), releaseYear: 2000 },
      { ...track('Local'), source: 'local' as const },
      { ...track('Label'), demo: true },
    ];
    h.years.lookup(tracks, found);
    // The repeat is stopped by the `scheduled` map. Sharing the pending lookup would also keep it
    // to one request, but `found` would then be called twice.
    h.years.lookup(tracks, found);
    await vi.runAllTimersAsync();
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(found).toHaveBeenCalledExactlyOnceWith(tracks[0], 1990);
  });
});

describe('the catalogue queue', () => {
  it('keeps requests 1.1 s apart and runs a radio search before waiting year lookups', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const h = harness(async (url) => {
      // Holding the first reply keeps the queue busy while the radio search joins behind "Two" and
      // "Three".
      if (titleOf(url) === 'One') await held;
      return Response.json(page(['1990'], titleOf(url)));
    });
    const done = [h.years.lookup(track('One')), h.years.lookup(track('Two')), h.years.lookup(track('Three'))];
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen).toHaveLength(1);
    const radio = h.years.radioRecordings({ artist: 'Radio', title: 'Hit (2011 Remaster)' }, new AbortController().signal);
    release();
    await vi.runAllTimersAsync();
    await Promise.all([...done, radio]);
    const titles = h.seen.map((s) => titleOf(s.url));
    // The radio search overtakes both waiting lookups but not the running one, and its title is
    // searched without the remaster note.
    expect(titles).toEqual(['One', 'Hit', 'Two', 'Three']);
    expect(h.seen[1]?.url.searchParams.has('offset')).toBe(false);
    const gaps = h.seen.slice(1).map((s, i) => s.at - h.seen[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1100);
    expect(h.diagnostic.mock.calls.map(([d]) => d.result)).toEqual(['queued', 'request-start']);
  });

  // A minute is the floor, so "5" still waits 60 s, while "120" and the date 90 s ahead are kept
  // as asked.
  it.each([
    ['120', 120_000],
    ['5', 60_000],
    [undefined, 60_000],
    [new Date(start + 90_000).toUTCString(), 90_000],
    // Past what a timer can hold (about 24.8 days): a day, never an at-once retry.
    ['3000000', 86_400_000],
  ])('holds every request back after a 429 with Retry-After %s', async (retryAfter, waitMs) => {
    let first = true;
    const h = harness(() => {
      if (!first) return Response.json(page(['1990']));
      first = false;
      return new Response('', { status: 429, headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter } });
    });
    // The overload comes from a radio search because a failed year lookup would put the song on
    // cooldown, and the next lookup would then send nothing.
    const failed = h.years.radioRecordings({ artist: 'Artist', title: 'Song' }, new AbortController().signal);
    await expect(failed).rejects.toThrow('MusicBrainz HTTP 429');
    const next = h.years.lookup(track('Song'));
    await vi.runAllTimersAsync();
    await next;
    expect(h.seen[1]!.at - h.seen[0]!.at).toBe(waitMs);
  });

  it('answers a radio search parsed, and refuses an oversized one', async () => {
    // One byte over `maxReplyBytes`.
    const h = harness(() => new Response('x'.repeat(8_000_001)));
    const big = h.years.radioRecordings({ artist: 'A', title: 'B' }, new AbortController().signal);
    await expect(big).rejects.toThrow(/larger/);
    const ok = harness();
    const reply = ok.years.radioRecordings({ artist: 'Artist', title: 'Song' }, new AbortController().signal);
    await vi.runAllTimersAsync();
    expect(await reply).toMatchObject({ recordings: [{ title: 'Song' }] });
  });

  it('ends for good on stop: waiting searches fail with "Cancelled", unstarted ones with the abort', async () => {
    const h = harness();
    const signal = new AbortController().signal;
    const first = h.years.radioRecordings({ artist: 'A', title: 'One' }, signal);
    const waiting = h.years.radioRecordings({ artist: 'A', title: 'Two' }, signal);
    const unstarted = h.years.radioRecordings({ artist: 'A', title: 'Three' }, signal);
    const year = h.years.lookup(track('Song'));
    // 100 ms is inside the 1.1 s gap: "One" is answered, "Two" is waiting for its slot and "Three"
    // is still in the queue. Stopping therefore reaches each of them in a different state.
    await vi.advanceTimersByTimeAsync(100);
    await first;
    h.years.stop();
    await expect(waiting).rejects.toThrow('Cancelled');
    await expect(unstarted).rejects.toMatchObject({ name: 'AbortError' });
    expect(await year).toBeUndefined();
    const found = vi.fn();
    h.years.lookup([track('Later')], found);
    await vi.runAllTimersAsync();
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(found).not.toHaveBeenCalled();
  });
});
