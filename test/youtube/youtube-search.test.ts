/*
 * Drives YouTubeSearch through real requests against a peer server that is started once, before
 * any test, because setup reads its address. Each test gets its own data folder and a fixed clock,
 * and setup joins these with a profile, a Storage and a search. A test then scripts the peer's
 * replies, calls the search, and checks the result against the requests the peer recorded, the
 * cached pages on disk and the log. Many of the expected counts rest on a screen of 2 by 2 tracks.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultProfile, type Profile } from '../../src/shared/model/index.js';
import { cacheKey } from '../../src/main/music/youtube/page-cache.js';
import { YouTubeSearch, type YouTubeSearchOptions } from '../../src/main/music/youtube/youtube-search.js';
import { Storage } from '../../src/main/storage/index.js';
import { startPeers, videoIdFor, youtubeError, type PeerReply, type PeerVideo, type Peers } from '../peers/index.js';

const key = 'AIzaSy-peer-SECRET-0123456789';
const hour = 3_600_000;
const searchPath = '/youtube/v3/search';

let peers: Peers;
let dir: string;
/**
 * Time in milliseconds as the code under test sees it. The storage and the search read it through
 * a function, so page ages and stamps such as metadataAt can be compared exactly.
 */
let clock: number;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  // The server outlives the single test, so what one test left with it has to go before the next
  // begins.
  peers.reset();
  dir = mkdtempSync(path.join(tmpdir(), 'selvarin-yt-'));
  clock = 1_700_000_000_000;
});
afterEach(() => {
  // Entries cannot be deleted from a folder that its owner may not write to, so full access is set
  // before the removal.
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

interface Setup {
  apiKey?: string;
  perFetch?: number;
  edit?: (profile: Profile) => void;
  options?: YouTubeSearchOptions;
}

/** A search on a 2 x 2 screen, pointed at the peer, with a storage that knows nothing of the key. */
function setup({ apiKey = key, perFetch = 4, edit, options }: Setup = {}) {
  const storage = new Storage(dir, { env: {}, now: () => clock });
  const profile = defaultProfile();
  profile.ui.trackGrid.preferredColumns = 2;
  profile.ui.trackGrid.preferredRows = 2;
  profile.youtube.resultsPerFetch = perFetch;
  // The edit runs after the grid and the fetch size are set, so a test can override those too.
  edit?.(profile);
  // The search gets a function and not a copy, so a change a test makes to the returned profile
  // later on is seen by the next call.
  const search = new YouTubeSearch(storage, () => profile, () => apiKey, {
    baseUrl: peers.youtubeBase,
    // The options are spread after this, so a test may replace the clock or the base URL as well
    // as add a timeout.
    now: () => clock,
    ...options,
  });
  return { search, storage, profile };
}

const searches = () => peers.server.requestsTo(searchPath);
const logLines = (): Array<Record<string, unknown>> => {
  const file = path.join(dir, 'logs', 'app.log');
  // Before anything is logged the file does not exist, which counts as no lines. The trim drops
  // the final line break, which would otherwise hand an empty string to JSON.parse.
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>) : [];
};
/**
 * videos('a', 4) gives 'a tune 0' to 'a tune 3'. Different prefixes keep the tracks of different
 * pages apart.
 */
const videos = (prefix: string, count: number): PeerVideo[] =>
  Array.from({ length: count }, (_, i) => ({ id: videoIdFor(`${prefix}${i}`), title: `${prefix} tune ${i}`, channelTitle: `${prefix} band ${i}` }));

describe('page', () => {
  it('shares one request between identical pages in flight and sends the search settings', async () => {
    const { search } = setup({ edit: (p) => Object.assign(p.youtube, { regionCode: 'DE', relevanceLanguage: 'de', safeSearch: 'strict' }) });
    // The 50 ms delay keeps the first request open while the second call is made, since sharing
    // applies only to requests in flight.
    peers.server.answer(searchPath, { delayMs: 50, json: { items: [], nextPageToken: 'N1' } });
    // The two queries differ in case and in spacing, yet count as the same page. The request
    // itself carries the text of the first caller unchanged, double spaces included, as the q
    // entry below shows.
    const [a, b] = await Promise.all([search.page('  Disco  HITS ', 'T0'), search.page('disco hits', 'T0')]);
    expect(a).toEqual(b);
    expect(searches()).toHaveLength(1);
    expect([...searches()[0]!.params]).toEqual([
      ['part', 'snippet'],
      ['type', 'video'],
      ['videoEmbeddable', 'true'],
      ['regionCode', 'DE'],
      ['relevanceLanguage', 'de'],
      ['safeSearch', 'strict'],
      ['maxResults', '4'],
      ['q', '  Disco  HITS '],
      ['pageToken', 'T0'],
      ['key', key],
    ]);
    // A settled request must leave the map, or later calls would keep getting its old answer.
    expect(search.inflight.size).toBe(0);
  });

  // createdAt is an offset from the clock. At 23 hours a page is still used, at exactly 24 it is
  // already too old, and 1 means one millisecond ahead, which is enough to be refused.
  it.each([
    ['a fresh page is used as it is', { createdAt: -23 * hour, tracks: [], nextPageToken: 'X' }, 0],
    ['a page older than the cache hours is fetched again', { createdAt: -24 * hour, tracks: [] }, 1],
    ['a page dated in the future is fetched again', { createdAt: 1, tracks: [] }, 1],
    ['a malformed page counts as missing', { createdAt: 'yesterday' }, 1],
  ])('%s', async (_, stored, requests) => {
    const { search, profile } = setup();
    // The file name depends on the query and the YouTube settings, so the key is built from the
    // same profile the search reads. With other settings the planted page would not be found.
    const file = search.cache.file(cacheKey('rock', profile.youtube));
    const { createdAt } = stored as { createdAt: unknown };
    // Numeric offsets become absolute times here. The 'yesterday' row is written as it stands to
    // give a malformed page.
    const page = typeof createdAt === 'number' ? { ...stored, createdAt: clock + createdAt } : stored;
    writeFileSync(file, JSON.stringify(page));
    const answer = await search.page('rock');
    expect(searches()).toHaveLength(requests);
    // With no request the stored page comes back whole. Otherwise the file must have been
    // overwritten with a page stamped with the current clock.
    if (requests === 0) expect(answer).toEqual(page);
    else expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ createdAt: clock, tracks: expect.any(Array) });
  });

  it('keeps a fetched page when the cache cannot be written, and logs why', async () => {
    const { search } = setup();
    // This must follow setup, which needs a usable cache folder. A plain file in the folder's
    // place then makes each write below it fail, while the fetched tracks still reach the caller.
    rmSync(path.join(dir, 'cache'), { recursive: true });
    writeFileSync(path.join(dir, 'cache'), 'not a folder');
    const page = await search.page('rock');
    expect(page.tracks).toHaveLength(4);
    expect(logLines().map((l) => l.event)).toEqual(['youtube-request', 'youtube-cache-error']);
  });

  it('keeps only items with a video id and a snippet', async () => {
    const { search } = setup();
    const good = { id: { videoId: 'abcdefghijk' }, snippet: { title: 'T', channelTitle: 'C', thumbnails: { medium: { url: 'https://i/m.jpg' } } } };
    // Four of the five items must be dropped: one has a bare string as id, one has no snippet, one
    // names a channel instead of a video, and one has a title of 501 characters.
    peers.server.once(searchPath, {
      json: { items: [good, { id: 'abcdefghijk', snippet: {} }, { id: { videoId: 'x' } }, { id: { channelId: 'UC1' }, snippet: {} }, { id: { videoId: 'y' }, snippet: { title: 'x'.repeat(501) } }] },
    });
    expect((await search.page('rock')).tracks).toEqual([
      { videoId: 'abcdefghijk', title: 'T', channelTitle: 'C', thumbnailUrl: 'https://i/m.jpg', sourceQuery: 'rock', metadataAt: clock },
    ]);
  });
});

describe('api failures', () => {
  it.each<[string, PeerReply, string]>([
    ['quotaExceeded', youtubeError('quotaExceeded'), 'YOUTUBE QUOTA REACHED — try cached selections or return later.'],
    ['dailyLimitExceeded', youtubeError('dailyLimitExceeded'), 'YOUTUBE DAILY LIMIT REACHED.'],
    ['keyInvalid', youtubeError('keyInvalid'), 'YOUTUBE API KEY INVALID.'],
    ['accessNotConfigured', youtubeError('accessNotConfigured'), 'Enable YouTube Data API v3 for this API key.'],
    ['forbidden', youtubeError('forbidden'), 'YOUTUBE REQUEST DENIED — check key restrictions.'],
    ['an unknown reason with status 500', youtubeError('backendError', 500), 'YOUTUBE API ERROR (500) — check Setup.'],
    ['a 502 whose body is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'YOUTUBE API ERROR (502) — check Setup.'],
    ['a success whose body is not JSON', { body: '{"items": [' }, 'YOUTUBE REPLY UNREADABLE — try again later.'],
    ['a dropped connection', { destroy: true }, 'NETWORK OFFLINE — saved selections and Setup remain available.'],
    ['a stall before the headers', { stall: 'headers' }, 'NETWORK OFFLINE — saved selections and Setup remain available.'],
    ['a stall after the headers', { stall: 'body', body: '{"items": [' }, 'NETWORK OFFLINE — saved selections and Setup remain available.'],
  ])('%s', async (_, reply, message) => {
    // The short timeout ends the two stalling rows after 300 ms. They give the same message as a
    // dropped connection.
    const { search } = setup({ options: { timeoutMs: 300 } });
    peers.server.once(searchPath, reply);
    await expect(search.genre('rock', true)).rejects.toThrow(message);
    // The peer has to see the connection close, which shows that the timeout cancels the request
    // and does not merely stop waiting for it.
    if (reply.stall) await peers.server.waitFor((rs) => rs[0]?.aborted === true);
    const pool = search.pools.get('rock');
    // A failure leaves the pool at its starting point, so the next call asks for the same query
    // again and skips nothing.
    expect(pool).toMatchObject({ fetched: false, queryIndex: 0, tracks: [] });
  });

  it.each<[string, PeerReply]>([
    ['as it streams in', { sizeBytes: 64_000_000 }],
    ['by its declared length', { headers: { 'content-length': '64000000' }, sizeBytes: 64_000_000 }],
    ['in an error answer', { status: 500, sizeBytes: 64_000_000 }],
  ])('gives up on a reply found too large %s, without reading it to its end', async (_, reply) => {
    const { search } = setup();
    peers.server.once(searchPath, reply);
    await expect(search.genre('rock', true)).rejects.toThrow('YOUTUBE REPLY TOO LARGE — try again later.');
    await peers.server.waitFor((rs) => rs[0]?.aborted === true);
    // The peer never finished sending, so the limit takes effect during the transfer and not after
    // 64 MB have been taken in.
    expect(searches()[0]?.completed).toBe(false);
    expect(search.pools.get('rock')).toMatchObject({ fetched: false, tracks: [] });
  });

  it('answers without a key from the labels, without a request or a log line', async () => {
    const { search } = setup({ apiKey: '' });
    const labels = await search.genre('80s', true);
    expect(labels).toHaveLength(32);
    expect(new Set(labels.map((t) => t.sourceGenreId))).toEqual(new Set(['80s']));
    expect((await search.manual('QUEEN')).map((t) => t.channelTitle)).toEqual(['Queen', 'ABBA']);
    // genre and manual fall back to labels without a key, but a direct API call has nothing to
    // fall back to and rejects.
    await expect(search.api('videos', { id: 'x' })).rejects.toThrow('API KEY MISSING — configure YouTube in Setup.');
    // This counts requests on every path, not just searches.
    expect(peers.server.requests).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });

  it('refuses a disabled or unknown genre', async () => {
    // The arrow returns the value of the assignment, which setup ignores. Only the change to the
    // profile matters.
    const { search } = setup({ edit: (p) => (p.genres.find((g) => g.id === 'rock')!.enabled = false) });
    for (const id of ['rock', 'polka']) await expect(search.genre(id)).rejects.toThrow('Unknown or disabled genre.');
  });
});

describe('genre', () => {
  it('hands out two screens of fresh tracks, counts one as shown, and fetches only when short', async () => {
    const { search } = setup({ perFetch: 10 });
    const ids = (tracks: { videoId: string }[]) => tracks.map((t) => t.videoId);
    const first = await search.genre('rock');
    // Ten tracks are fetched and eight are handed out, two screens of four. Only the first four
    // count as shown, so six stay fresh.
    expect(first).toHaveLength(8);
    expect(first.every((t) => t.sourceGenreId === 'rock')).toBe(true);
    expect(await search.genre('rock')).toHaveLength(10); // shown again: the whole pool, no request
    const second = await search.genre('rock', true); // 6 fresh are enough for a screen of 4
    // The six fresh tracks are numbers 5 to 8 of the first answer plus the last two of the pool.
    // The inner call without the second argument only reads the pool: it marks nothing as shown
    // and sends nothing.
    expect(ids(second)).toEqual(ids(first).slice(4).concat(ids(await search.genre('rock')).slice(8)));
    expect(searches()).toHaveLength(1);
    const third = await search.genre('rock', true); // 2 fresh left: the next page is fetched
    expect(third).toHaveLength(8);
    // After the second answer four more are shown and 10 - 8 = 2 are fresh, less than a screen.
    // The fetch brings 12 fresh tracks, of which eight are returned, and its token is the one the
    // first page gave.
    expect(searches().map((r) => r.query.pageToken)).toEqual([undefined, 'page-10']);
  });

  it('moves to the next query when a page repeats its token, wraps after the last, then returns the whole pool', async () => {
    const { search } = setup({
      edit: (p) => (p.genres.find((g) => g.id === 'rock')!.queries = ['qa', 'qb']),
    });
    // The keys are query and page token, with nothing after the bar for a first page. Page 'qa|T'
    // names T as its own successor, which would loop for ever if the search followed it.
    const pages: Record<string, { videos: PeerVideo[]; next?: string }> = {
      'qa|': { videos: videos('a', 4), next: 'T' },
      'qa|T': { videos: videos('b', 4), next: 'T' },
      'qb|': { videos: videos('c', 4) },
    };
    peers.server.answer(searchPath, (r) => {
      const page = pages[`${r.query.q}|${r.query.pageToken ?? ''}`];
      // A combination outside the table is answered with an error, so a wrong query or token makes
      // the call fail instead of passing unnoticed.
      if (!page) return youtubeError('invalidPageToken');
      return { json: { items: page.videos.map((v) => ({ id: { videoId: v.id }, snippet: { title: v.title, channelTitle: v.channelTitle } })), nextPageToken: page.next } };
    });
    // Each page holds four tracks, exactly one screen, so each call uses up its page and the next
    // one has to move on: qa, then qa with T, then qb.
    for (let call = 0; call < 3; call += 1) expect(await search.genre('rock', true)).toHaveLength(4);
    const all = await search.genre('rock', true); // back at qa: both its pages come from the cache
    // Three pages of four make 12. Pages met again after the wrap add no duplicates, and with
    // nothing fresh left the whole pool is returned.
    expect(all).toHaveLength(12);
    expect(searches().map((r) => `${r.query.q}|${r.query.pageToken ?? ''}`)).toEqual(['qa|', 'qa|T', 'qb|']);
    expect(search.pools.get('rock')).toMatchObject({ queryIndex: 2, token: undefined });
  });

  it('random joins the enabled pools, else falls back to "all" (and a genre named random does not loop)', async () => {
    const { search, profile } = setup();
    profile.genres.unshift({ ...profile.genres[0]!, id: 'random', label: 'RANDOM' });
    // No pool has been filled yet, so the fallback loads 'all'. That pool then exists, which is
    // why the next random call joins 'all' with 'rock'.
    const fromAll = await search.genre('random');
    expect(fromAll.every((t) => t.sourceGenreId === 'all')).toBe(true);
    await search.genre('rock');
    expect(new Set((await search.genre('random')).map((t) => t.sourceGenreId))).toEqual(new Set(['all', 'rock']));
    // The pools are emptied and 'all' is taken out of the profile, so the only genre left is the
    // one called random. It has to be fetched as an ordinary genre and not resolved to itself
    // again.
    search.reset();
    profile.genres = profile.genres.filter((g) => g.id === 'random');
    expect((await search.genre('random')).every((t) => t.sourceGenreId === 'random')).toBe(true);
  });
});

describe('metadata and key test', () => {
  // null stands for a video the peer was never told about. It gives undefined, the same result as
  // a video that may not be embedded.
  it.each([
    ['an embeddable video', { embeddable: true }, true],
    ['a video that may not be embedded', { embeddable: false }, false],
    ['a removed video', null, false],
  ])('%s', async (_, video, found) => {
    const { search } = setup();
    const id = videoIdFor('meta');
    if (video) peers.youtube.addVideos({ id, title: 'Song &amp; Dance', channelTitle: 'Band', ...video });
    const track = await search.metadata(id);
    // The title comes back exactly as the API sent it, with &amp; still encoded.
    expect(track).toEqual(
      found
        ? { videoId: id, title: 'Song &amp; Dance', channelTitle: 'Band', thumbnailUrl: expect.any(String), sourceQuery: 'Saved selection', metadataAt: clock }
        : undefined,
    );
    // The status part has to be requested, because it carries the embeddable flag.
    expect(peers.server.requests[0]?.query).toMatchObject({ part: 'snippet,status', id });
  });

  it('tests the given key, not the current one', async () => {
    const { search } = setup();
    // The peer now accepts only the typed key, while the search itself was set up with another.
    // The first call can succeed only if the argument is what was sent.
    peers.youtube.acceptKeys('typed-key');
    await expect(search.validateKey('typed-key')).resolves.toBe('API key accepted by YouTube Data API v3.');
    await expect(search.validateKey(key)).rejects.toThrow('YOUTUBE API KEY INVALID.');
    expect(peers.server.requests.map((r) => [r.query.part, r.query.id, r.query.key])).toEqual([
      ['id', 'M7lc1UVf-VE', 'typed-key'],
      ['id', 'M7lc1UVf-VE', key],
    ]);
  });
});

describe('data folder', () => {
  it('prunes stale, undated and unreadable pages at construction', () => {
    const cache = path.join(dir, 'cache');
    // This first storage makes the cache folder, so the files can be planted before the
    // construction that is being tested.
    new Storage(dir, { env: {} });
    // The limit is 720 hours, or 30 days: a page aged 719 hours stays and one aged exactly 720
    // goes. other.txt is not a page file and must be left alone.
    const files: Record<string, string> = {
      'fresh.json': JSON.stringify({ createdAt: clock - 719 * hour, tracks: [] }),
      'old.json': JSON.stringify({ createdAt: clock - 720 * hour, tracks: [] }),
      'future.json': JSON.stringify({ createdAt: clock + hour, tracks: [] }),
      'undated.json': JSON.stringify({ tracks: [] }),
      'broken.json': '{',
      'other.txt': 'kept',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(cache, name), content);
    setup();
    // The names are sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(cache).sort()).toEqual(['fresh.json', 'other.txt']);
  });

  it('never holds the key after succeeding and failing calls', async () => {
    const { search } = setup({ options: { timeoutMs: 200 } });
    peers.youtube.addVideos({ id: videoIdFor('m'), title: 'M', channelTitle: 'C' });
    await search.genre('rock');
    await search.manual('soul');
    await search.metadata(videoIdFor('m'));
    const failures: PeerReply[] = [youtubeError('quotaExceeded'), youtubeError('oops', 500), { destroy: true }, { stall: 'body' }];
    for (const reply of failures) {
      peers.server.once(searchPath, reply);
      // The index makes each query different, so no answer can come from the cache. The catch
      // turns the rejection into a value, and a call that succeeded by mistake would give an array
      // and fail the instanceof check.
      const error: unknown = await search.manual(`fail ${failures.indexOf(reply)}`).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toContain(key);
      // The message of an Error is not enumerable and is missing from its JSON, so it is checked
      // separately. This line covers extra fields attached to the error.
      expect(JSON.stringify(error)).not.toContain(key);
    }
    const files = (folder: string): string[] =>
      readdirSync(folder).flatMap((name) => {
        const file = path.join(folder, name);
        return statSync(file).isDirectory() ? files(file) : [file];
      });
    // Guards the loop below, which would pass without checking anything if the folder were empty.
    expect(files(dir).length).toBeGreaterThanOrEqual(3);
    for (const file of files(dir)) expect(readFileSync(file, 'utf8'), file).not.toContain(key);
    // Three successful calls and four failing ones make seven, so a failed request is logged as
    // well.
    expect(logLines().filter((l) => l.event === 'youtube-request')).toHaveLength(7);
  });
});
