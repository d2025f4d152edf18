// Radio end to end: the controller in this process on the real desktop shell, the radio directory
// peer as its mirror, and a SHOUTcast-style stream ("ICY 200 OK", in-band titles) on loopback.
// A station found in the directory plays in the player host through the controller's relay,
// and the stream's title reaches the state.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { startCabinet, type Cabinet } from '../browser/cabinet.js';
import { eventually } from '../browser/harness.js';
import { catalogueUrls } from '../peers/catalogue.js';
import { PeerServer } from '../peers/server.js';
import { icyBlock, RadioDirectoryPeer, startIcyServer, stationRow, type IcyServer } from '../peers/radio-directory.js';
import { icyFetch } from '../../src/main/music/radio/index.js';

const metaint = 4096;
let cabinet: Cabinet;
let peers: PeerServer;
let stream: IcyServer;
let s: ShellState;

/** An MP3 tone with a title block after every `metaint` audio bytes, as a station sends it. */
function icyBody(title: string): Uint8Array {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'selvarin-icy-'));
  const file = path.join(folder, 'tone.mp3');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20', '-c:a', 'libmp3lame', '-b:a', '64k', file]);
  const audio = readFileSync(file);
  rmSync(folder, { recursive: true, force: true });
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset + metaint <= audio.length; offset += metaint) {
    parts.push(audio.subarray(offset, offset + metaint), icyBlock(`StreamTitle='${title}';`));
  }
  return Buffer.concat(parts);
}

beforeAll(async () => {
  stream = await startIcyServer(`ICY 200 OK\r\nicy-name: Loopback FM\r\nicy-metaint: ${metaint}\r\ncontent-type: audio/mpeg\r\n\r\n`, icyBody('The Players - Loopback Song'));
  peers = await PeerServer.start();
  const directory = peers.mount('/radio', new RadioDirectoryPeer());
  directory.rows = [stationRow(1, { name: 'Loopback FM', url: stream.url, url_resolved: stream.url, favicon: '', countrycode: '' })];
  cabinet = await startCabinet({
    controller: {
      radioMirrors: [peers.url('/radio')],
      catalogue: catalogueUrls(peers),
      // The directory's station streams from loopback here, which a directory station's address
      // may not name: the relay reaches it as it reaches a server the owner runs on this machine.
      radioStreamFetch: (url, init) => icyFetch(url, { ...init, addedByOwner: true }),
    },
  });
  s = cabinet.s;
}, 120_000);

afterAll(async () => {
  await cabinet?.close();
  await stream?.close();
  await peers?.close();
});

describe('internet radio on a cabinet', () => {
  it('plays a station from the directory through the relay and shows its title', async () => {
    const coordinator = s.controller!.coordinator;
    await coordinator.request({ type: 'radioSearch', name: 'loopback', countryCode: '', tag: '' });
    const station = coordinator.state.radioStations?.find((entry) => entry.name === 'Loopback FM');
    expect(station).toBeDefined();

    await coordinator.request({ type: 'radioPlay', stationId: station!.id });
    expect(coordinator.state.playback.source).toBe('radio');
    await eventually(() => (coordinator.state.playback.status === 'playing' ? true : undefined), 20_000);
    expect(stream.requests.length).toBeGreaterThan(0);
    expect(stream.requests[0]).toMatch(/^GET \/stream HTTP\/1\.0\r\n/);
    const title = await eventually(() => coordinator.state.playback.radioNowPlaying, 20_000);
    expect(title).toMatchObject({ artist: 'The Players', title: 'Loopback Song' });
  }, 60_000);
});
