// The coordinator with the real video search, storage and page cache, against the loopback peer.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Coordinator } from '../../src/main/music/coordinator.js';
import { YouTubeSearch } from '../../src/main/music/youtube/youtube-search.js';
import { Storage } from '../../src/main/storage/index.js';
import { defaultProfile } from '../../src/shared/model/index.js';
import type { PlayerCommand } from '../../src/shared/music/player-command.js';
import { initialAppState } from '../../src/shared/state/index.js';
import { startPeers, youtubeError, type Peers } from '../peers/index.js';

/**
 * A distinctive text, so finding it in a data file can only mean that the key was written there.
 */
const key = 'AIzaSy-coordinator-SECRET-42';
let peers: Peers;
let dir: string;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  peers.reset();
  dir = mkdtempSync(path.join(tmpdir(), 'selvarin-coord-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The state object is shared: the coordinator changes it, the search reads its profile through a
 * getter at call time, and the tests inspect it afterwards. The key reaches the search through a
 * getter too and is not handed to the storage here.
 */
function setup() {
  const storage = new Storage(dir, { env: {} });
  const profile = defaultProfile();
  const state = initialAppState({ profile, library: { queue: [], favourites: [], history: [] }, apiKeyConfigured: true });
  const search = new YouTubeSearch(storage, () => state.profile, () => key, { baseUrl: peers.youtubeBase });
  const commands: PlayerCommand[] = [];
  let broadcasts = 0;
  const coordinator = new Coordinator({
    state,
    storage,
    search,
    broadcast: () => {
      broadcasts += 1;
    },
    // Returning true reports the command as delivered, so the coordinator carries on as if a
    // player window were open.
    player: (command) => {
      commands.push(command);
      return true;
    },
  });
  return { coordinator, state, commands, broadcasts: () => broadcasts };
}

/**
 * Latin-1 maps each byte to one character, so binary files can be searched for the plain ASCII key
 * without decoding errors. The folder is read recursively to include caches in subfolders.
 */
function dataFolderText(): string {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return files.map((e) => readFileSync(path.join(e.parentPath, e.name), 'latin1')).join('\n');
}

describe('coordinator with the real video search', () => {
  it('fills the grid from a genre search and plays a chosen video', async () => {
    const { coordinator, state, commands } = setup();
    const genreId = state.profile.genres.find((g) => g.enabled)!.id;
    await coordinator.request({ type: 'genre', genreId });
    expect(state.tracks.length).toBeGreaterThan(0);
    // Rules out demo ids; together with the request count below, this shows that the grid came
    // from the peer's answer.
    expect(state.tracks.every((t) => !t.videoId.startsWith('demo-'))).toBe(true);
    expect(peers.server.requestsTo('/youtube/v3/search').length).toBeGreaterThan(0);

    const chosen = state.tracks[0]!;
    await coordinator.request({ type: 'play', videoId: chosen.videoId });
    expect(commands.some((c) => c.type === 'load' && c.videoId === chosen.videoId)).toBe(true);
  });

  it('shows the service error as the notice and keeps the key out of every file', async () => {
    const { coordinator, state } = setup();
    peers.server.answer('/youtube/v3/search', youtubeError('quotaExceeded'));
    const genreId = state.profile.genres.find((g) => g.enabled)!.id;
    // The request may reject on a service error. That is swallowed because the test judges the
    // outcome by the state: the notice must be set and the searching flag cleared after a failure
    // too.
    await coordinator.request({ type: 'genre', genreId }).catch(() => undefined);
    expect(state.notice).toMatch(/QUOTA/);
    expect(state.searching).toBe(false);
    expect(dataFolderText()).not.toContain(key);
  });
});
