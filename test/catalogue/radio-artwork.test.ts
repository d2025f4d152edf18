/*
 * Drives the cover lookup for radio songs against a local HTTP peer that plays the cover archive,
 * the image host and the broadcaster's event service, while the recording search is a mock passed
 * in as a function. A test scripts the peer's answers, builds a harness with its own cache folder,
 * looks up one identity and then checks the result together with the number of searches or
 * requests it cost. The peer is shared and reset before each test, whereas cached results live as
 * long as the harness that made them. The last group calls the release ranking directly on
 * hand-built search data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadioArtwork } from '../../src/main/music/catalogue/index.js';
import { PeerServer } from '../peers/index.js';

/**
 * Only the leading bytes matter: the tests need data that passes as a PNG and data that
 * contradicts that type, not pictures that could be shown.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]);
const group = '11111111-1111-4111-8111-111111111111';
const release = '22222222-2222-4222-8222-222222222222';
const identity = { artist: 'Artist', title: 'Song' };

/**
 * The change is spread last, so a test can add or replace one field of an otherwise matching
 * recording.
 */
function reply(change: Record<string, unknown> = {}) {
  return {
    recordings: [
      {
        title: 'Song',
        'artist-credit': [{ name: 'Artist', artist: { name: 'Artist' } }],
        releases: [{ id: release, title: 'The Album', 'release-group': { id: group, 'primary-type': 'Album' } }],
        ...change,
      },
    ],
  };
}

let peer: PeerServer;
beforeAll(async () => {
  peer = await PeerServer.start();
});
afterAll(() => peer.close());
beforeEach(() => peer.reset());

/**
 * A new root folder per call keeps covers and failures stored by one test out of the next, while
 * two lookups on the same harness do share them. The platform's own fetch is passed in, so picture
 * and event requests really reach the peer and can be counted there.
 */
function harness(search: () => Promise<unknown> = async () => reply()) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'selv-art-'));
  const recordings = vi.fn(search);
  const diagnostic = vi.fn();
  const artwork = new RadioArtwork(root, recordings, fetch, diagnostic, {
    coverArtBaseUrl: peer.url('/caa'),
    eventOrigin: peer.url('/bc'),
    imageOrigin: peer.url(),
  });
  return { artwork, recordings, diagnostic, signal: new AbortController().signal };
}

describe('RadioArtwork', () => {
  it('falls back from the group picture to the release picture and caches the cover', async () => {
    // A 404 for the group picture means "none here" and lets the lookup go on to the release,
    // unlike the 500 in the next test, which ends as a service error.
    peer.answer(`/caa/release-group/${group}/front-500`, { status: 404 });
    peer.answer(`/caa/release/${release}/front-500`, { body: png, headers: { 'content-type': 'image/png' } });
    const h = harness();
    const result = await h.artwork.lookupResult(identity, h.signal);
    expect(result).toEqual({ status: 'matched', cover: { artwork: `data:image/png;base64,${png.toString('base64')}`, album: 'The Album' } });
    // The second call brings an event address, yet the stored cover answers first: the search
    // count stays at 1 and the event service sees no request.
    const again = await h.artwork.lookupResult(identity, h.signal, peer.url('/bc/api9.2/eventdata/5'));
    expect(again).toEqual(result);
    expect(h.recordings).toHaveBeenCalledTimes(1);
    expect(peer.requestsTo('/bc')).toHaveLength(0);
  });

  // The last column is the reason given to the diagnostic. In the first row the header says PNG
  // and the bytes are JPEG, so a picture type in the header is not enough by itself.
  it.each([
    ['a type that its bytes contradict', { body: jpeg, headers: { 'content-type': 'image/png' } }, 'Invalid image'],
    ['a type that is not a picture', { body: '<html>', headers: { 'content-type': 'text/html' } }, 'Invalid image'],
    ['a server error', { status: 500 }, 'Artwork HTTP 500'],
  ])('refuses %s and holds the song back for a minute', async (_name, answer, reason) => {
    // The wildcard covers both the group and the release address, so no fallback picture can
    // rescue the lookup.
    peer.answer('/caa/*', answer);
    const h = harness();
    expect(await h.artwork.lookupResult(identity, h.signal)).toEqual({ status: 'unavailable', retryAfterMs: 60_000 });
    expect(h.diagnostic).toHaveBeenLastCalledWith(expect.objectContaining({ result: 'service-error', reason }));
    const requests = peer.requests.length;
    const later = await h.artwork.lookupResult(identity, h.signal);
    expect(later.status).toBe('unavailable');
    // The wait shrinks from the 60,000 ms set by the first failure, so the test leaves up to a
    // second for the time between the two calls.
    expect(later.status === 'unavailable' && later.retryAfterMs).toBeGreaterThan(59_000);
    expect(peer.requests.length).toBe(requests);
  });

  it('trusts a picture-less result for a week, and only without an event address', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work inside the lookup is not frozen.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 0, 1) });
    try {
      const h = harness(async () => reply({ disambiguation: 'live' }));
      expect(await h.artwork.lookupResult(identity, h.signal)).toEqual({ status: 'no-match' });
      // Six days on, the stored no-match still answers and the search count stays at 1.
      vi.setSystemTime(Date.UTC(2024, 0, 7));
      expect(await h.artwork.lookupResult(identity, h.signal)).toEqual({ status: 'no-match' });
      expect(h.recordings).toHaveBeenCalledTimes(1);
      // An event address bypasses the stored no-match, which makes this the second search. The
      // next lookup falls eight days later, past the week even if this call renewed the entry, and
      // is the third.
      await h.artwork.lookupResult(identity, h.signal, 'https://elsewhere.test/');
      vi.setSystemTime(Date.UTC(2024, 0, 15));
      await h.artwork.lookupResult(identity, h.signal);
      expect(h.recordings).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in finally, so that a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('answers "unavailable" without any request for a name of punctuation only', async () => {
    const h = harness();
    // No retry time comes with this answer, unlike the one after a service failure.
    expect(await h.artwork.lookupResult({ artist: '!!!', title: 'Song' }, h.signal)).toEqual({ status: 'unavailable' });
    expect(h.recordings).not.toHaveBeenCalled();
  });

  it.each([
    ['names the song with a picture on its image host', { eventSongArtist: 'Artist', eventSongTitle: 'Song' }, '/img/a.png', true],
    ['names another song', { eventSongArtist: 'Artist', eventSongTitle: 'Other' }, '/img/a.png', false],
    ['points to another host', { eventSongArtist: 'Artist', eventSongTitle: 'Song' }, 'http://localhost:1/a.png', false],
  ])('uses the broadcaster event only when it %s', async (_name, event, image, used) => {
    // The peer's address is known only at run time, so a path from the table is completed here,
    // while a full address on another host is kept as it is.
    peer.answer('/bc/api9.2/eventdata/42', { json: { eventType: 'Song', ...event, eventImageUrl: image.startsWith('/') ? peer.url(image) : image } });
    peer.answer('/img/a.png', { body: png, headers: { 'content-type': 'image/png' } });
    // The archive serves a JPEG and the event a PNG, so the type in the data address tells which
    // source supplied the cover.
    peer.answer('/caa/*', { body: jpeg, headers: { 'content-type': 'image/jpeg' } });
    const h = harness();
    const result = await h.artwork.lookupResult(identity, h.signal, peer.url('/bc/api9.2/eventdata/42'));
    expect(result.status === 'matched' && result.cover?.artwork.startsWith(used ? 'data:image/png' : 'data:image/jpeg')).toBe(true);
    expect(h.recordings).toHaveBeenCalledTimes(used ? 0 : 1);
  });

  it('confirms the reading the broadcaster event names', async () => {
    peer.answer('/bc/api9.2/eventdata/7', { json: { eventType: 'Song', eventSongArtist: 'Artist', eventSongTitle: 'Song' } });
    const h = harness();
    // The first reading has artist and title swapped; the second fits the event's names although
    // its title carries a remaster suffix. The check with toBe demands the very object from the
    // list, not a copy.
    const candidates = [
      { artist: 'Song', title: 'Artist' },
      { artist: 'Artist', title: 'Song (2011 Remaster)' },
    ];
    expect(await h.artwork.stationIdentity(candidates, h.signal, peer.url('/bc/api9.2/eventdata/7'))).toBe(candidates[1]);
    expect(await h.artwork.stationIdentity(candidates, h.signal, peer.url('/bc/other'))).toBeUndefined();
  });
});

describe('matching releases', () => {
  it('matches a sole artist by alias, ranks albums first and tries each release group once, at most 6', async () => {
    const { matchingRadioReleases } = await import('../../src/main/music/catalogue/index.js');
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // Releases 3 and 4 share group 103, so only "Album" stays and goes ahead of "Single".
    // "Bootleg" is dropped, the ungrouped ones follow in their given order, and the limit of 6
    // ends the list at "Other 9". The compilation "Hits" does not make the six, although its
    // primary type is Album.
    const releases = [
      { id: id(1), title: 'Hits', 'release-group': { id: id(101), 'primary-type': 'Album', 'secondary-types': ['Compilation'] } },
      { id: id(2), title: 'Single', date: '1990', 'release-group': { id: id(102), 'primary-type': 'Single' } },
      { id: id(3), title: 'Album', date: '1991', 'release-group': { id: id(103), 'primary-type': 'Album' } },
      { id: id(4), title: 'Album again', date: '1992', 'release-group': { id: id(103), 'primary-type': 'Album' } },
      { id: id(5), title: 'Bootleg', status: 'Bootleg' },
      ...[6, 7, 8, 9, 10].map((n) => ({ id: id(n), title: `Other ${n}` })),
    ];
    // Neither the credited name "A." nor the artist name "A" equals "Artist"; the match rests on
    // the alias alone.
    const data = {
      recordings: [{ title: 'Song', 'artist-credit': [{ name: 'A.', artist: { name: 'A', aliases: [{ name: 'Artist' }] } }], releases }],
    };
    expect(matchingRadioReleases(identity, data).map((r) => r.title)).toEqual(['Album', 'Single', 'Other 6', 'Other 7', 'Other 8', 'Other 9']);
  });
});
