// The controller and the player host page together: the real coordinator, fan-out, player-event
// handler, channels and loopback server in this process, the real page root with the player
// media in a Chromium window of the desktop shell, and the fake video player script served from
// the page's own origin (the page's policy admits no other loopback script).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { Coordinator } from '../../src/main/music/coordinator.js';
import type { YouTubeSearchService } from '../../src/main/music/services.js';
import type { ShellWindow } from '../../src/main/platform/shell.js';
import { connectBridge, readBridgeSource } from '../../src/main/app/bridge-connect.js';
import { ChannelRouter } from '../../src/main/app/channel-router.js';
import { registerChannels } from '../../src/main/app/channels-register.js';
import { CommandLine } from '../../src/main/app/command-line.js';
import { installFanout } from '../../src/main/app/fanout.js';
import { monitors } from '../../src/main/app/monitors.js';
import { shellPlayerEventListener } from '../../src/main/app/player-events.js';
import { staticServer, type LoopbackServer } from '../../src/main/app/server.js';
import { createShellState, type Controller, type ShellState } from '../../src/main/app/shell-state.js';
import { channelHandlers } from '../../src/main/app/start-phases.js';
import { Storage } from '../../src/main/storage/index.js';
import type { WindowContext } from '../../src/shared/channels.js';
import { defaultProfile, type Track } from '../../src/shared/model/index.js';
import { initialAppState } from '../../src/shared/state/index.js';
import { eventually, launchHarness, type BrowserHarness } from '../browser/harness.js';
import { fakeIframeApiScript } from '../peers/iframe-api.js';

const repository = path.resolve(import.meta.dirname, '../..');
/**
 * The only screen the harness gets. The window made below repeats its size, so the 640 by 360 px
 * video area of the test lies wholly inside it.
 */
const screen = { x: 0, y: 0, width: 1280, height: 1024, label: 'Backglass' };

/**
 * The search service in the setup finds nothing, so what the coordinator knows of a video comes
 * from these objects.
 */
const track = (videoId: string, title: string): Track => ({
  source: 'youtube',
  videoId,
  title,
  channelTitle: 'The Band',
  sourceQuery: 'test',
  metadataAt: Date.now(),
});
const first = track('firstVideo1', 'First Song');
const second = track('secondVide2', 'Second Song');

/**
 * Filled by beforeAll in order of dependency and shared by the test and `fakeCalls`; nothing here
 * may be read at module level.
 */
let harness: BrowserHarness;
let server: LoopbackServer;
let pagesRoot: string;
let dataDir: string;
let s: ShellState;
let coordinator: Coordinator;
let player: ShellWindow;

// The order matters: built pages, then the server on them, the shell, the state, the coordinator,
// the bridge and last the window that loads the page. The long limit leaves room for a Vite build
// and a browser start.
beforeAll(async () => {
  pagesRoot = await mkdtemp(path.join(os.tmpdir(), 'selvarin-live-pages-'));
  await build({
    configFile: path.join(repository, 'vite.config.ts'),
    root: path.join(import.meta.dirname, 'live'),
    logLevel: 'error',
    build: { outDir: pagesRoot, emptyOutDir: true, sourcemap: false },
  });
  // Written after the build, because `emptyOutDir` would delete it. The server then offers it as
  // /iframe_api.js, the address given to the page as `youtubeApiUrl`.
  await writeFile(path.join(pagesRoot, 'iframe_api.js'), fakeIframeApiScript);
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'selvarin-live-data-'));
  server = await staticServer({ root: pagesRoot });
  harness = await launchHarness({ screens: [screen] });

  const shell = harness.shell;
  s = createShellState({
    shell,
    commandLine: new CommandLine([]),
    dataDir,
    version: '0.1.0',
    quit: () => undefined,
    monitors: () => monitors(shell.screens),
  });
  // The origin is known only once the server listens, and the bridge, the window and the script
  // address are all bound to the same one.
  s.origin = server.origin;
  // Secret storage reports itself unavailable, so no API key is stored; the state below is simply
  // told that one is configured.
  const storage = new Storage(dataDir, {
    env: {},
    secrets: { isAvailable: async () => false, encrypt: async () => new Uint8Array(), decrypt: async () => '' },
  });
  s.openLog(storage);
  const profile = defaultProfile('Default Cabinet');
  // Set explicitly, since the test expects the chosen video to arrive as `loadVideoById`, which
  // also starts it.
  profile.youtube.autoplayAfterUserSelection = true;
  storage.saveProfile(profile);
  const state = initialAppState({ profile, library: storage.loadLibrary(profile.profileName), apiKeyConfigured: true });
  // The requests in the test carry only a video id, so both tracks must be in the state
  // beforehand.
  state.tracks = [first, second];
  const fanout = installFanout(s, {});
  const search: YouTubeSearchService = { genre: async () => [], manual: async () => [], metadata: async () => undefined };
  // The callback reads `s` when a command is sent, so the coordinator can be made before the
  // player window exists. The fan-out is likewise installed first and attached once there is a
  // coordinator.
  coordinator = new Coordinator({ state, storage, search, player: (command) => s.sendPlayer(command) });
  fanout.attach(coordinator);
  const controller: Controller = {
    storage,
    search: { reset: () => undefined, validateKey: async () => 'accepted' },
    localMusic: { reset: () => undefined },
    coordinator,
    fanout,
    server,
  };
  s.controller = controller;

  const router = new ChannelRouter<ShellWindow>(s);
  // The player event listener stands after the spread, so it would win over a handler of the same
  // name.
  registerChannels(router, s, { ...channelHandlers(s, controller), 'selv:player-event': shellPlayerEventListener(s) });
  // Needs the finished build, from which the bridge source is read, and comes before the window so
  // that the page is loaded with the bridge connected.
  await connectBridge(shell, router, { origin: server.origin, bridgeSource: await readBridgeSource(pagesRoot) });

  player = await shell.createWindow({ bounds: { x: 0, y: 0, width: 1280, height: 1024 }, framed: false, allowedOrigin: server.origin });
  // This window is made the player host, with the fake script in place of YouTube's. The cast
  // accepts the literal without a full check against `WindowContext`.
  const context = {
    role: 'backglass',
    playerHost: true,
    showDmd: false,
    debug: false,
    profiles: [profile.profileName],
    monitor: s.monitors()[0],
    youtubeApiUrl: `${server.origin}/iframe_api.js`,
  } as WindowContext;
  // The window is registered under its id, and named as the player window, before `loadURL`, so
  // its context is in place when the page starts to ask and commands have a target.
  s.windows.set(player.id, { window: player, context });
  s.playerWindow = player;
  await player.loadURL(`${server.origin}/?role=backglass`);
}, 120_000);

// The browser goes before the server it loads from, and the directories go last, when nothing uses
// them. The optional calls cover a setup that failed before the harness or server existed.
afterAll(async () => {
  await harness?.close();
  await server?.close();
  await rm(pagesRoot, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Gives an empty list until the fake script has run, so it can be polled from the start.
 */
const fakeCalls = () => player.evaluate<unknown[][]>('window.__ytFake ? window.__ytFake.calls : []');

describe('the player host with the controller', () => {
  it('plays a chosen video to its end, records it in the history and moves on to the queue', async () => {
    await eventually(async () => ((await player.evaluate<boolean>('!!document.querySelector(".video-panel")')) ? true : undefined), 15_000);
    // The cabinet's own style sheet lays the backglass out; here the video simply gets its room.
    await player.evaluate(`document.head.insertAdjacentHTML('beforeend',
      '<style>.youtube-viewport { position: fixed; left: 0; top: 0; width: 640px; height: 360px; }</style>')`);
    // Queued before the first video plays, so that the end of that video has a successor.
    await coordinator.request({ type: 'queue', videoId: second.videoId });
    await coordinator.request({ type: 'play', videoId: first.videoId });
    expect(coordinator.state.playback).toMatchObject({ videoId: first.videoId, status: 'loading' });

    // The first load found no player; the state gave the panel its video, and the player made
    // on it reports ready, which the controller answers with the sound settings and the load.
    await eventually(async () => ((await player.evaluate<number>('window.__ytFake ? window.__ytFake.players.length : 0')) === 1 ? true : undefined), 15_000);
    expect((await fakeCalls())[0]?.slice(0, 2)).toEqual(['create', first.videoId]);
    await player.evaluate('window.__ytFake.ready()');
    await eventually(async () => ((await fakeCalls()).some((call) => call[0] === 'loadVideoById') ? true : undefined));
    // Leaving out `create`, the list must match exactly: sound settings first, then one load. A
    // load left over from before the player was ready would show up here as an extra call.
    expect((await fakeCalls()).slice(1)).toEqual([['setVolume', coordinator.state.playback.volume], ['unMute'], ['loadVideoById', first.videoId]]);

    // The fake reports state 1, which the controller takes as playing. The history entry is made
    // at this point, still with `completed: false`.
    await player.evaluate('window.__ytFake.state(1)');
    await eventually(() => (coordinator.state.playback.status === 'playing' ? true : undefined));
    expect(coordinator.state.history[0]).toMatchObject({ videoId: first.videoId, completed: false });

    // State 0 ends the video: its history entry turns to completed, and the queued video is taken
    // out of the queue and loaded.
    await player.evaluate('window.__ytFake.state(0)');
    await eventually(() => (coordinator.state.playback.videoId === second.videoId ? true : undefined));
    // Still the first video at index 0, since the second is only loading and has no entry ahead of
    // it.
    expect(coordinator.state.history[0]).toMatchObject({ videoId: first.videoId, completed: true });
    expect(coordinator.state.queue).toEqual([]);
    expect(coordinator.state.playback.status).toBe('loading');
    // The controller's state changes before the command has reached the page, so the last call is
    // polled before it is compared.
    await eventually(async () => ((await fakeCalls()).at(-1)?.[1] === second.videoId ? true : undefined));
    expect((await fakeCalls()).at(-1)).toEqual(['loadVideoById', second.videoId]);
  });
});
