/*
 * Drives the scripted loopback server over real HTTP and checks which answer it picks, what it
 * records, and how it stalls, cuts or streams a reply. The suite shares one server. The reset
 * before each test empties its scripts and request list, so index 0 is the test's own first
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPeers, youtubeError, type Peers } from './index.js';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers({ youtube: { generatedResults: 7 } });
});
afterAll(() => peers.close());
beforeEach(() => peers.reset());


describe('peer server', () => {
  it('answers scripts in order, then falls back to the mounted service, and records the query', async () => {
    peers.server.once('/youtube/v3/search', youtubeError('quotaExceeded'));
    peers.server.once('/youtube/v3/search', { body: '{not json' });
    const url = `${peers.youtubeBase}/search?q=disco&maxResults=5&key=k1`;
    const first = await fetch(url);
    expect(first.status).toBe(403);
    expect(await first.json()).toMatchObject({ error: { errors: [{ reason: 'quotaExceeded' }] } });
    expect(await (await fetch(url)).text()).toBe('{not json');
    // With 7 results and 5 per page, this page holds offsets 0 to 4 and the token page-5. The next
    // holds 5 and 6, and no token follows because 5 + 5 is not below 7.
    const page1 = (await (await fetch(url)).json()) as { items: unknown[]; nextPageToken?: string };
    expect(page1.items).toHaveLength(5);
    const page2 = (await (await fetch(`${url}&pageToken=${page1.nextPageToken}`)).json()) as { items: unknown[]; nextPageToken?: string };
    expect(page2).toMatchObject({ items: [{}, {}] });
    expect(page2.nextPageToken).toBeUndefined();
    // Scripted answers count too, since a request is recorded before its answer is chosen.
    expect(peers.server.requests.map((r) => r.query.key)).toEqual(['k1', 'k1', 'k1', 'k1']);
    expect((await fetch(peers.server.url('/nowhere'))).status).toBe(404);
  });

  it.each([
    ['headers', { stall: 'headers' as const }],
    ['body', { stall: 'body' as const, body: '{"items": [' }],
  ])('records a client that gives up on a stall before the %s', async (_, reply) => {
    peers.server.once('/slow/*', reply);
    // The time limit also covers reading the body: in the 'body' case fetch resolves on the
    // headers and only text() rejects.
    const read = fetch(peers.server.url('/slow/x'), { signal: AbortSignal.timeout(150) }).then((r) => r.text());
    await expect(read).rejects.toThrow();
    // The server marks the abort when its own side closes, which can come after the client's
    // rejection.
    await peers.server.waitFor((rs) => rs[0]?.aborted === true);
    expect(peers.server.requests[0]).toMatchObject({ path: '/slow/x', aborted: true, completed: false });
  });

  it('cuts connections and streams oversized bodies', async () => {
    peers.server.once('/cut', { destroy: true });
    await expect(fetch(peers.server.url('/cut'))).rejects.toThrow();
    peers.server.once('/big', { sizeBytes: 3_000_000 });
    const body = await (await fetch(peers.server.url('/big'))).arrayBuffer();
    // That is 45 full pieces of 65,536 bytes and a last one of 50,880.
    expect(body.byteLength).toBe(3_000_000);
  });
});
