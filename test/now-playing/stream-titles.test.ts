// The `/radio-stream/` route wired to radio now-playing as start-up wires it: the relay runs only
// under the followed session's signal, its titles reach the playback state, and pausing ends it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadioNowPlaying, RadioStationFormats, type ArtworkLookup } from '../../src/main/music/now-playing/index.js';
import { radioStreamRoute } from '../../src/main/music/radio/index.js';
import type { FanoutServices } from '../../src/main/app/fanout.js';
import type { MediaRoute } from '../../src/main/app/server.js';
import { Disposables } from '../../src/main/app/services.js';
import type { RadioStation } from '../../src/shared/model/index.js';
import type { PlaybackState } from '../../src/shared/state/index.js';
import { applyRadioTitle } from '../../src/shared/radio/index.js';
import { icyBlock } from '../peers/radio-directory.js';
import { PeerServer } from '../peers/server.js';

let peer: PeerServer;
/**
 * Does nothing until setUp puts a real route here. The server's handler reads this variable on
 * each request, so one server started in beforeAll serves whichever route the current test
 * installed.
 */
let route: MediaRoute = () => undefined;
let relayBase = '';
let relayServer: http.Server;

beforeAll(async () => {
  peer = await PeerServer.start();
  // Drops the leading slash and decodes the rest, so a request for `/sess` reaches the route as
  // `sess`.
  relayServer = http.createServer((request, response) => void route(decodeURIComponent(request.url?.slice(1) ?? ''), request, response));
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun, hence the await.
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  relayBase = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // close() waits for open connections to finish, so a relay still streaming would hold up the
  // teardown unless it is cut first.
  relayServer.closeAllConnections();
  await new Promise((resolve) => relayServer.close(resolve));
  await peer.close();
});
beforeEach(() => peer.reset());

const eventUrl = 'https://events.example/api9.2/eventdata/42';

/**
 * Builds the state as it stands while a station is loading under session `sess`, and installs a
 * route that asks the service about every session. The returned state is the live object: tests
 * change it directly and then call sync().
 */
function setUp() {
  const station: RadioStation = { id: 'st', name: 'Station', streamUrl: peer.url('/stream'), tags: 'rock', hls: false, directory: false };
  const state: { playback: PlaybackState } = {
    playback: { status: 'loading', currentTime: 0, duration: 0, volume: 50, muted: false, source: 'radio', station, radioSessionId: 'sess', title: 'Station', artistOrChannel: 'rock' },
  };
  const artwork = vi.fn<ArtworkLookup>(async () => ({ status: 'matched', cover: { artwork: 'data:image/png;base64,AA==' } }));
  // The explicit type is needed because the `show` callback refers to `service` inside its own
  // initialiser, where TypeScript could not infer it.
  const service: RadioNowPlaying = new RadioNowPlaying({
    playback: () => state.playback,
    show: (shown) => {
      applyRadioTitle(state.playback, shown);
      service.sync();
    },
    artwork,
    formats: new RadioStationFormats(),
  });
  // Lets the service take up the session already in the state, so that a signal for `sess` exists
  // before the first request.
  service.sync();
  route = radioStreamRoute({
    signal: (session) => service.signal(session),
    station: () => (state.playback.source === 'radio' ? state.playback.station : undefined),
    playerVisible: () => true,
    accept: (session, raw, metadataUrl) => service.accept(session, raw, metadataUrl),
  });
  return { state, service, artwork };
}

describe('radio stream titles', () => {
  it('shows the relayed title with its cover, and a pause ends the relay', async () => {
    const { state, service, artwork } = setUp();
    // Eight bytes, matching the `icy-metaint` of 8 below: the metadata block must start right
    // after every eighth audio byte, or the relay would read audio as a title.
    const audio = Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 7, 7, 7, 7]);
    const block = icyBlock(`StreamTitle='Artist - Song';StreamUrl='${eventUrl}';`);
    peer.once('/stream', { headers: { 'icy-metaint': '8' }, body: new Uint8Array([...audio, ...block, ...audio]), stall: 'body' });

    const response = await fetch(`${relayBase}sess`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    // The cover comes from an asynchronous lookup and so lands after the title, which makes it the
    // last thing to wait for.
    await vi.waitFor(() => expect(state.playback.radioNowPlaying?.artwork).toBeDefined());
    expect(state.playback).toMatchObject({ title: 'Song', artistOrChannel: 'Artist · Station' });
    expect(artwork.mock.calls[0]?.[0]).toEqual({ artist: 'Artist', title: 'Song' });
    expect(artwork.mock.calls[0]?.[2]).toBe(eventUrl);

    // Changing the status alone tells the service nothing; sync() is what makes it look at the
    // state again.
    state.playback.status = 'paused';
    service.sync();
    // Drains the stream until it closes. The relay's end may show up as a normal finish or as a
    // broken connection, and either counts.
    const ended = (async () => {
      try {
        while (!(await reader.read()).done);
        return 'ended';
      } catch {
        return 'cut';
      }
    })();
    expect(['ended', 'cut']).toContain(await ended);
    expect(state.playback.radioNowPlaying).toBeUndefined();
    await peer.waitFor((requests) => requests[0]?.aborted === true);
  });

  it('refuses a session that is not followed, and one that was paused', async () => {
    const { state, service } = setUp();
    expect((await fetch(`${relayBase}other`)).status).toBe(403);
    state.playback.status = 'paused';
    service.sync();
    expect((await fetch(`${relayBase}sess`)).status).toBe(403);
    // The refusal comes before the station is contacted, so the peer has seen no request.
    expect(peer.requests).toEqual([]);
  });

  it('takes the titles the player-event handler hands over for an HLS session', () => {
    const { state, service } = setUp();
    // The shapes the fan-out and the player events hold it by, and its release at shutdown.
    const services: FanoutServices = { radioNowPlaying: service };
    const stack = new Disposables();
    stack.add('radio-now-playing', { dispose: () => service.stop() });
    services.radioNowPlaying?.title('Artist - Song', 'sess', { structured: true });
    // No await precedes this check, so the artwork promise cannot have settled and the record
    // holds just the raw text and its two halves.
    expect(state.playback.radioNowPlaying).toEqual({ raw: 'Artist - Song', artist: 'Artist', title: 'Song' });
    // The result is not awaited: the next line expects stop() to have run already during this
    // call.
    void stack.disposeAll(() => undefined);
    expect(service.signal('sess')).toBeUndefined();
  });
});
