// The whole jukebox in one run: the controller in this process on the real desktop shell
// (headless Chromium, one emulated playfield monitor), the built pages, the video search peer
// and the fake video player script. A genre chosen with cabinet input fills the bank, SELECT on
// a card plays it in the player host, and the now-playing strip shows it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import type { ShellState } from '../../src/main/app/shell-state.js';
import { startCabinet, type Cabinet } from '../browser/cabinet.js';
import { eventually } from '../browser/harness.js';
import { fakeIframeApiScript } from '../peers/iframe-api.js';
import { catalogueUrls } from '../peers/catalogue.js';
import { startPeers, type Peers } from '../peers/index.js';

const key = 'AIzaSy-end-to-end-SECRET';
let peers: Peers;
let cabinet: Cabinet;
let s: ShellState;
let playfield: ShellWindow;

/** Presses and releases one input code as the gamepad poller does: through the cabinet-input events. */
const press = (code: string) =>
  playfield.evaluate(`(() => {
    window.dispatchEvent(new CustomEvent('cabinet-input', { detail: ${JSON.stringify(code)} }));
    window.dispatchEvent(new CustomEvent('cabinet-input-release', { detail: ${JSON.stringify(code)} }));
  })()`);

beforeAll(async () => {
  peers = await startPeers();
  cabinet = await startCabinet({
    // The page's policy admits scripts of its own origin only, so the fake player script is served there.
    pages: (root) => writeFileSync(path.join(root, 'iframe_api.js'), fakeIframeApiScript),
    profile: (profile) => {
      profile.youtube.autoplayAfterUserSelection = true;
    },
    controller: {
      env: { SELVARIN_YOUTUBE_API_KEY: key },
      youtubeBaseUrl: peers.youtubeBase,
      youtubeApiUrl: '/iframe_api.js',
      catalogue: catalogueUrls(peers.server),
    },
  });
  s = cabinet.s;
  playfield = [...s.windows.values()].find((entry) => entry.context.role === 'playfield')!.window;
}, 120_000);

afterAll(async () => {
  await cabinet?.close();
  await peers?.close();
});

describe('the jukebox on a cabinet', () => {
  it('plays a card of a genre chosen with cabinet input', async () => {
    expect(s.playerWindow).toBe(playfield);
    const rock = s.controller!.coordinator.state.profile.genres.find((g) => g.enabled && g.id !== s.controller!.coordinator.state.genreId)!;
    const genreCard = `.genre-card[data-flip-card=${JSON.stringify(rock.id)}]`;
    await eventually(async () => (await playfield.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(genreCard)})`)) || undefined, 15_000);

    peers.server.reset();
    await playfield.evaluate(`document.querySelector(${JSON.stringify(genreCard)}).focus()`);
    await press('Enter');
    await eventually(() => (s.controller!.coordinator.state.genreId === rock.id && !s.controller!.coordinator.state.searching ? true : undefined), 15_000);
    const searched = peers.server.requestsTo('/youtube/v3/search');
    expect(searched.length).toBeGreaterThan(0);

    const first = s.controller!.coordinator.state.tracks[0]!;
    expect(first.videoId.startsWith('demo-')).toBe(false);
    const card = `.track-card[data-video-id=${JSON.stringify(first.videoId)}]`;
    await eventually(async () => (await playfield.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(card)})`)) || undefined, 10_000);

    await playfield.evaluate(`document.querySelector(${JSON.stringify(card)}).focus()`);
    await press('Enter');
    await eventually(() => (s.controller!.coordinator.state.playback.videoId === first.videoId ? true : undefined), 10_000);
    // The player host (the playfield window here) builds the player for the chosen video.
    await eventually(async () => {
      const calls = await playfield.evaluate<unknown[][]>('window.__ytFake ? window.__ytFake.calls : []');
      return calls.some((call) => call.includes(first.videoId)) || undefined;
    }, 10_000);
    const title = await eventually(async () => {
      const text = await playfield.evaluate<string>(`document.querySelector('.now-playing-title')?.textContent ?? ''`);
      return text.includes('song') ? text : undefined;
    }, 10_000);
    expect(first.title).toContain(title);
    // The tracks without a year were looked up in the catalogue, at the peer.
    await eventually(() => (peers.server.requestsTo('/musicbrainz/ws/2/recording/').length > 0 ? true : undefined), 10_000);
  }, 60_000);
});
