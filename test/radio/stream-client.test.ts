// The stream client against loopback peers: where its redirects may lead, and which destinations
// an address from the directory, or a redirect to another host, may not reach. Host names are
// resolved by a table here, never by DNS, and every address the tests connect to is loopback.
import net from 'node:net';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { icyClient, stationAddressRefused, type HostResolver } from '../../src/main/music/radio/index.js';
import { PeerServer } from '../peers/server.js';

/**
 * Both are filled in by beforeAll. The case tables below are built earlier, while port is still 0,
 * so a row reads the port inside its script function or writes PORT in its URL to be replaced when
 * the test runs.
 */
let peer: PeerServer;
let port = 0;

beforeAll(async () => {
  peer = await PeerServer.start();
  port = Number(new URL(peer.origin).port);
});
afterAll(() => peer.close());
// Each test compares the full list of paths the peer was asked for, so requests left over from the
// test before would break it.
beforeEach(() => peer.reset());

/** A resolver that knows only the names given; every other name is not found. */
function names(table: Record<string, readonly string[]>): HostResolver {
  return async (hostname) => {
    const addresses = table[hostname];
    if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: net.isIP(address) }));
  };
}

const fetchStream = icyClient({
  resolve: names({ 'loopback.test': ['127.0.0.1'], localhost: ['127.0.0.1', '::1'], 'my-radio.test': ['127.0.0.1'] }),
});

/** `/hop/0` redirects to `/hop/1` and so on; `/hop/<count>` answers the stream. */
function redirects(count: number): void {
  peer.answer('/hop/*', (request) => {
    // With a count of 5, /hop/3 gives 3 and redirects to /hop/4, while /hop/5 is no longer below
    // the count and answers the audio.
    const at = Number(request.path.slice('/hop/'.length));
    return at < count ? { status: 302, headers: { location: `/hop/${at + 1}` } } : { body: 'audio' };
  });
}

/**
 * One path more than the count: hops(5) runs from /hop/0 to /hop/5. Both redirect-limit rows
 * expect this list, because the sixth redirect is the answer to /hop/5 and /hop/6 must never be
 * asked for.
 */
const hops = (count: number) => Array.from({ length: count + 1 }, (_, at) => `/hop/${at}`);

describe('icyClient redirects and destinations', () => {
  it.each([
    { case: 'five redirects are followed', owner: true, url: '/hop/0', script: () => redirects(5), outcome: 200, asked: hops(5) },
    { case: 'a sixth redirect fails', owner: true, url: '/hop/0', script: () => redirects(6), outcome: 'The stream redirected too often.', asked: hops(5) },
    {
      case: 'a redirect to another scheme fails',
      owner: true,
      url: '/hop',
      script: () => peer.once('/hop', { status: 301, headers: { location: 'ftp://127.0.0.1/stream' } }),
      outcome: 'Only http and https streams are supported.',
      asked: ['/hop'],
    },
    {
      case: 'an empty Location fails at once',
      owner: true,
      url: '/hop',
      script: () => peer.answer('/hop', { status: 302, headers: { location: '' } }),
      outcome: 'The stream redirected to no address.',
      asked: ['/hop'],
    },
    {
      case: 'a hand-added station on 127.0.0.1 is reached, and so is its own host after a redirect',
      owner: true,
      url: '/hop',
      // The relative Location stays on the station's own host, so the owner's permission for a
      // loopback address still holds on the second request.
      script: () => {
        peer.once('/hop', { status: 307, headers: { location: '/stream' } });
        peer.once('/stream', { body: 'audio' });
      },
      outcome: 200,
      asked: ['/hop', '/stream'],
    },
    { case: 'a directory station on 127.0.0.1 is refused', owner: false, url: '/stream', script: () => undefined, outcome: stationAddressRefused, asked: [] },
    {
      case: 'a directory station whose host name resolves to 127.0.0.1 is refused',
      owner: false,
      url: 'http://loopback.test:PORT/stream',
      script: () => undefined,
      outcome: stationAddressRefused,
      asked: [],
    },
    {
      case: 'a hand-added station that redirects to another host name on this machine is refused',
      owner: true,
      url: '/hop',
      script: () => peer.once('/hop', { status: 302, headers: { location: `http://localhost:${port}/stream` } }),
      outcome: stationAddressRefused,
      asked: ['/hop'],
    },
    {
      case: 'a hand-added station that redirects to this machine in IPv4-mapped form is refused',
      owner: true,
      url: '/hop',
      script: () => peer.once('/hop', { status: 302, headers: { location: `http://[::ffff:127.0.0.1]:${port}/stream` } }),
      outcome: stationAddressRefused,
      asked: ['/hop'],
    },
  ])('$case', async ({ owner, url, script, outcome, asked }) => {
    // The peer must have its answers before the request below starts.
    script();
    const address = url.startsWith('/') ? peer.url(url) : url.replace('PORT', String(port));
    // Only the status matters, so the body is cancelled rather than read to its end. A numeric
    // outcome is compared with this status; any other outcome is the message the promise must
    // reject with.
    const answer = fetchStream(address, { headers: {}, addedByOwner: owner }).then(async (response) => {
      await response.body?.cancel();
      return response.status;
    });
    if (typeof outcome === 'number') await expect(answer).resolves.toBe(outcome);
    else await expect(answer).rejects.toThrow(outcome);
    // Checked after the request has settled, this shows how far the client got: an empty list
    // means it was refused before any request reached the peer.
    expect(peer.requests.map((request) => request.path)).toEqual(asked);
  });

  it.each([
    ['the rest of loopback', ['127.8.9.10']],
    ['IPv6 loopback', ['::1']],
    ['IPv4 link-local', ['169.254.169.254']],
    ['IPv6 link-local', ['fe80::1']],
    ['the IPv4 unspecified address', ['0.0.0.0']],
    ['the IPv6 unspecified address', ['::']],
    ['IPv4 multicast', ['224.0.0.251']],
    ['IPv6 multicast', ['ff02::1']],
    ['IPv4-mapped loopback', ['::ffff:127.0.0.1']],
    ['IPv4-mapped link-local', ['::ffff:a9fe:a9fe']],
    ['one refused address among others', ['192.0.2.10', '127.0.0.1']],
  ])('refuses a directory station whose host resolves to %s, before connecting', async (_case, addresses) => {
    // Every row is refused before a socket opens, so no packet goes to an address off this machine.
    const client = icyClient({ resolve: names({ 'station.test': addresses }) });
    await expect(client('http://station.test/stream', { headers: {} })).rejects.toThrow(stationAddressRefused);
  });

  it('connects a host name to its resolved address and keeps the name for the Host header and TLS', async () => {
    peer.once('/stream', { body: 'audio' });
    // The name exists only in the resolver table, so a 200 proves that the connection went to the
    // address the table gave.
    const response = await fetchStream(`http://my-radio.test:${port}/stream`, { headers: {}, addedByOwner: true });
    await response.body?.cancel();
    expect(response.status).toBe(200);
    expect(peer.requests.map((request) => request.headers.host)).toEqual([`my-radio.test:${port}`]);

    // The TLS server only needs to see the name the client asks for; it has no certificate to offer.
    const serverNames: string[] = [];
    const secure = tls.createServer({
      SNICallback: (name, done) => {
        serverNames.push(name);
        done(new Error('No certificate here.'));
      },
    });
    secure.on('tlsClientError', () => undefined);
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    try {
      const tlsPort = (secure.address() as AddressInfo).port;
      // The handshake fails by design, so any error will do. The proof is the recorded name:
      // Node's TLS client sends no server name for a bare IP address, so connecting by address
      // without passing the name on would leave the list empty.
      await expect(fetchStream(`https://my-radio.test:${tlsPort}/stream`, { headers: {}, addedByOwner: true })).rejects.toThrow();
      expect(serverNames).toEqual(['my-radio.test']);
    } finally {
      await new Promise((resolve) => secure.close(resolve));
    }
  });
});
