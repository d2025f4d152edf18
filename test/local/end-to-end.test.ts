// Local files end to end: the controller in this process on the real desktop shell, a music
// folder of FFmpeg-made MP3 files, the built pages. Start-up scans the folder; a chosen file
// reaches the player host as a local load, plays from the loopback server with its measured
// gain, and the page's "playing" report comes back.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { startCabinet, type Cabinet } from '../browser/cabinet.js';
import { eventually } from '../browser/harness.js';
import { catalogueUrls } from '../peers/catalogue.js';
import { PeerServer } from '../peers/server.js';
import { makeMp3 } from './fixtures.js';

let cabinet: Cabinet;
let music: string;
let s: ShellState;
let peers: PeerServer;

beforeAll(async () => {
  peers = await PeerServer.start();
  music = mkdtempSync(path.join(os.tmpdir(), 'selvarin-e2e-music-'));
  makeMp3(path.join(music, 'Artist One', 'First Tune.mp3'), { tags: { artist: 'Artist One', title: 'First Tune', date: '1977' } });
  makeMp3(path.join(music, 'Second Tune.mp3'), { tags: { artist: 'Artist Two', title: 'Second Tune' }, volume: 0.2 });
  cabinet = await startCabinet({
    profile: (profile) => {
      profile.localMusic = { ...profile.localMusic, enabled: true, folder: music, mode: 'local', normaliseVolume: true };
    },
    controller: { ffmpegPath: 'ffmpeg', catalogue: catalogueUrls(peers) },
  });
  s = cabinet.s;
}, 120_000);

afterAll(async () => {
  await cabinet?.close();
  await peers?.close();
  if (music) rmSync(music, { recursive: true, force: true });
});

describe('local music on a cabinet', () => {
  it('scans the folder at start-up and plays a chosen file in the player host', async () => {
    const state = s.controller!.coordinator.state;
    await eventually(() => (state.localTracks.length === 2 ? true : undefined), 20_000);
    expect(state.localTracks.map((t) => t.title).sort()).toEqual(['First Tune', 'Second Tune']);
    const tune = state.localTracks.find((t) => t.title === 'First Tune')!;
    expect(tune).toMatchObject({ source: 'local', channelTitle: 'Artist One', releaseYear: 1977 });

    await s.controller!.coordinator.request({ type: 'play', videoId: tune.videoId });
    expect(state.playback).toMatchObject({ source: 'local', videoId: tune.videoId });
    // The page plays the file from the loopback server and reports it.
    await eventually(() => (state.playback.status === 'playing' ? true : undefined), 20_000);
    const playfield = s.playerWindow!;
    const audio = await playfield.evaluate<{ src: string; paused: boolean }>(
      `(() => { const a = document.querySelector('audio'); return a ? { src: a.currentSrc, paused: a.paused } : { src: '', paused: true }; })()`,
    );
    expect(audio.src.startsWith(`${s.origin}/local-audio/`)).toBe(true);
    expect(audio.paused).toBe(false);
  }, 60_000);
});
