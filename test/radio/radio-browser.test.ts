/*
 * Runs the station directory client against a local HTTP server that stands in for its mirrors.
 * One directory peer is mounted under three prefixes, so the path of a recorded request tells
 * which mirror was asked, and in which order. A test scripts a reply for a path, searches or
 * clicks through a new client, then reads `server.requests`. The clock is the shared variable
 * `now`, which the client reads through a callback, so a test moves time by assigning to it.
 * Requests, clock and rows are set back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RadioBrowser, radioDirectoryOffline } from '../../src/main/music/radio/index.js';
import type { RadioQuery } from '../../src/shared/radio/index.js';
import { PeerServer, type PeerReply } from '../peers/server.js';
import { RadioDirectoryPeer, stationRow } from '../peers/radio-directory.js';

const prefixes = ['/radio-a', '/radio-b', '/radio-c'] as const;
const query: RadioQuery = { name: 'station', countryCode: '', tag: '', offset: 0 };
const search = '/json/stations/search';

let server: PeerServer;
let directory: RadioDirectoryPeer;
let now = 1_000_000;

function browser(): RadioBrowser {
  // The mirror addresses come from the running server, so this can be called only after
  // `beforeAll`. Each client has its own memo: a new one asks again even for a query that an
  // earlier one has just answered.
  return new RadioBrowser('Selvarin/9.9.9', fetch, { mirrors: prefixes.map((p) => server.url(p)), now: () => now });
}

beforeAll(async () => {
  server = await PeerServer.start();
  directory = new RadioDirectoryPeer();
  for (const prefix of prefixes) server.mount(prefix, directory);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  now = 1_000_000;
  // 60 rows are more than the 48 the client asks for, so an unscripted search comes back as a full
  // page.
  directory.rows = Array.from({ length: 60 }, (_, i) => stationRow(i + 1));
});

describe('RadioBrowser.search', () => {
  it('asks the first mirror with the parameters in order and the headers', async () => {
    await browser().search({ name: 'jazz', countryCode: 'GB', tag: 'swing', offset: 96 });
    const [request] = server.requests;
    expect(request?.path).toBe('/radio-a/json/stations/search');
    // Spreading the parameters into pairs makes their order part of the comparison. Offset 96 is
    // where the third page starts, at 48 rows a page.
    expect([...(request?.params ?? [])]).toEqual([
      ['name', 'jazz'], ['tag', 'swing'], ['hidebroken', 'true'], ['order', 'clickcount'],
      ['reverse', 'true'], ['limit', '48'], ['offset', '96'], ['countrycode', 'GB'],
    ]);
    expect(request?.headers['user-agent']).toBe('Selvarin/9.9.9');
    expect(request?.headers.accept).toBe('application/json');
  });

  it('maps rows to stations, skips rows that do not qualify and counts them for hasMore', async () => {
    const page = Array.from({ length: 48 }, (_, i) => stationRow(i + 1));
    page[1] = stationRow(2, { stationuuid: 'not-a-uuid' });
    page[2] = stationRow(3, { url_resolved: 'ftp://stream.test/3', url: 'ftp://stream.test/3' });
    page[3] = stationRow(4, { name: '   ' });
    page[4] = stationRow(1); // the same station twice on one page
    // This row stays, but mended: the plain `url` replaces the missing resolved one, the icon is
    // dropped for its scheme, `hls: 1` becomes true and 600 characters of tags are cut to 500.
    page[5] = stationRow(6, { url_resolved: undefined, favicon: 'javascript:alert(1)', hls: 1, tags: 't'.repeat(600) });
    page[6] = 'not an object' as never;
    page[7] = stationRow(8, { url_resolved: '', url: 'https://stream.test/own-8' });
    server.once(`/radio-a${search}`, { json: page });
    const result = await browser().search(query);
    // What counts here is the rows received, not the stations kept. 48 rows fill the page although
    // fewer survive; counting the survivors would end the paging too early.
    expect(result.hasMore).toBe(true);
    // Five of the 48 rows fall out: the bad id, the ftp address, the blank name, the repeated
    // station and the string.
    expect(result.stations).toHaveLength(43);
    expect(result.stations[0]).toEqual({
      id: '00000000-0000-4000-8000-000000000001', name: 'Station 1', streamUrl: 'https://stream.test/1.mp3',
      logoUrl: 'https://stream.test/1.png', countryCode: 'GB', tags: 'jazz,swing', codec: 'MP3', bitrate: 128,
      hls: false, directory: true,
    });
    const sixth = result.stations.find((s) => s.name === 'Station 6');
    expect(sixth).toMatchObject({ streamUrl: 'http://stream.test/6', hls: true, logoUrl: undefined });
    expect(sixth?.tags).toHaveLength(500);
    // An empty resolved address falls back to the station's own.
    expect(result.stations.find((s) => s.name === 'Station 8')?.streamUrl).toBe('https://stream.test/own-8');

    server.once(`/radio-a${search}`, { json: page.slice(0, 47) });
    expect((await browser().search(query)).hasMore).toBe(false);
  });

  it('answers the same query from its memo for 15 minutes', async () => {
    const radio = browser();
    const first = await radio.search(query);
    // 15 minutes are 900,000 ms. One millisecond less still answers from the memo; the next one
    // reaches the limit exactly, and the client asks again.
    now += 899_999;
    expect(await radio.search(query)).toEqual(first);
    expect(server.requests).toHaveLength(1);
    now += 1;
    await radio.search(query);
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, PeerReply]>([
    ['a failed reply', { status: 503, json: [] }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['a body that is not a list', { json: { stations: [] } }],
    ['more than 48 rows', { json: Array.from({ length: 49 }, (_, i) => stationRow(i + 1)) }],
    ['an oversized body', { sizeBytes: 1_500_000 }],
    ['a dropped connection', { destroy: true }],
  ])('passes over a mirror with %s', async (_case, reply) => {
    server.once(`/radio-a${search}`, reply);
    const result = await browser().search(query);
    expect(result.stations).toHaveLength(48);
    // The failing mirror is asked once, not retried, and the search stops at the first good
    // answer, so `/radio-c` is not touched.
    expect(server.requests.map((r) => r.path)).toEqual([`/radio-a${search}`, `/radio-b${search}`]);
  });

  it('fails with the offline message when every mirror fails', async () => {
    for (const prefix of prefixes) server.answer(`${prefix}${search}`, { status: 500, json: {} });
    await expect(browser().search(query)).rejects.toThrow(radioDirectoryOffline);
    expect(server.requests).toHaveLength(3);
  });

  it('fails with the abort, not the offline message, when the caller gives up', async () => {
    server.answer(`/radio-a${search}`, { stall: 'headers' });
    const abort = new AbortController();
    const pending = browser().search(query, abort.signal);
    // Aborting before the request has arrived would not test giving up on a mirror that is being
    // waited for.
    await server.waitFor((requests) => requests.length === 1);
    abort.abort(new Error('superseded'));
    await expect(pending).rejects.toThrow('superseded');
    // An abort must not count as a failed mirror, or the client would go on to `/radio-b` with a
    // search nobody wants.
    expect(server.requests).toHaveLength(1);
  });
});

describe('RadioBrowser.click', () => {
  it('reports a directory station to the first mirror and nothing else', async () => {
    const radio = browser();
    const station = { id: '00000000-0000-4000-8000-000000000001', name: 'One', streamUrl: 'https://s.test/', hls: false };
    radio.click({ ...station, directory: false });
    radio.click({ ...station, id: 'own-station', directory: true });
    radio.click({ ...station, directory: true });
    // Nothing here awaits `click`, so the test waits for the report to arrive. The two clicks that
    // must stay silent, a station added by hand and an id that is not a UUID, come first, so a
    // report from either would have been started earlier.
    await server.waitFor((requests) => requests.some((r) => r.completed));
    expect(server.requests.map((r) => [r.path, r.headers['user-agent']])).toEqual([
      [`/radio-a/json/url/${station.id}`, 'Selvarin/9.9.9'],
    ]);
  });

  it('never fails, not even when the directory cannot be reached', () => {
    // The injected fetch keeps this off the network. The rejection has to be handled inside
    // `click`: no caller awaits it, and Vitest reports an unhandled one as an error.
    const radio = new RadioBrowser('Selvarin/1', () => Promise.reject(new Error('offline')));
    expect(() => radio.click({ id: '00000000-0000-4000-8000-000000000001', name: 'x', streamUrl: 'https://s.test/', hls: false, directory: true })).not.toThrow();
  });
});
