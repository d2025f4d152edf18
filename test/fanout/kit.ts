// A shell state on the in-memory desktop shell with a real coordinator and a real data folder,
// for the tests of the fan-out, the player events and the profile save.
import { mkdtempSync, rmSync } from 'node:fs';
import { vi, type Mock } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import type { MonitorInfo, WindowContext } from '../../src/shared/channels.js';
import { defaultProfile, type Profile, type WindowRole } from '../../src/shared/model/index.js';
import type { PlayerCommand } from '../../src/shared/music/player-command.js';
import { initialAppState, StateAssembler, type AppState, type StateMessage } from '../../src/shared/state/index.js';
import { Coordinator } from '../../src/main/music/coordinator.js';
import type { LocalMusicService, YouTubeSearchService } from '../../src/main/music/services.js';
import { FakeShell, type FakeWindow } from '../../src/main/platform/fake/index.js';
import type { Rect } from '../../src/main/platform/shell.js';
import { Storage } from '../../src/main/storage/index.js';
import { CommandLine } from '../../src/main/app/command-line.js';
import { installFanout, type Fanout, type FanoutServices } from '../../src/main/app/fanout.js';
import type { BridgeSender } from '../../src/main/app/gate.js';
import { monitors } from '../../src/main/app/monitors.js';
import { createShellState, type ShellState } from '../../src/main/app/shell-state.js';

/**
 * Window addresses, the shell state and the controller's server all use this one origin, so a
 * sender built from a window's address matches what the shell state expects.
 */
export const origin = 'http://127.0.0.1:45678';

/**
 * The work area equals the bounds, so no strip is reserved for a taskbar and a window may fill the
 * whole screen.
 */
export const screen = (id: string, bounds: Rect, primary = false) => ({
  id,
  label: `Screen ${id}`,
  bounds,
  workArea: bounds,
  scaleFactor: 1,
  rotation: 0,
  primary,
});

/**
 * The second screen begins at x = 1920, exactly where the first one ends, so the two neither
 * overlap nor leave a gap.
 */
export const twoMonitors = [screen('1', { x: 0, y: 0, width: 1920, height: 1080 }, true), screen('2', { x: 1920, y: 0, width: 1280, height: 1024 })];

export interface KitOptions {
  /**
   * Edits the starting profile before it is saved and before the state is built from it.
   */
  profile?: (profile: Profile) => void;
  services?: FanoutServices;
  args?: string[];
  /**
   * Replaces single methods of the search; those left out keep answering with nothing found.
   */
  search?: Partial<YouTubeSearchService>;
  local?: LocalMusicService;
  /**
   * Only an explicit false makes the secret store unavailable; leaving it out counts as available.
   */
  secrets?: boolean;
}

export interface Kit {
  shell: FakeShell;
  s: ShellState;
  fanout: Fanout;
  storage: Storage;
  coordinator: Coordinator;
  /** The state the coordinator was built on: tests arrange a scene in it, then commit. */
  state: AppState;
  /** How often the controller's video search and local library were reset. */
  resets: { search: Mock<() => void>; localMusic: Mock<() => void> };
  dataDir: string;
  /** Log lines written through the shell state. */
  logs: { event: string; data?: Record<string, unknown> }[];
  /** Makes and registers a window as the window code would. */
  open(role: WindowRole, bounds: Rect, extra?: Partial<WindowContext>): Promise<FakeWindow>;
  /** Makes the window the player host. */
  openPlayer(bounds?: Rect, role?: WindowRole): Promise<FakeWindow>;
  /**
   * The frame argument overrides single fields, for instance to act as a subframe or as a page at
   * another address.
   */
  sender(window: FakeWindow, frame?: Partial<BridgeSender>): BridgeSender;
  close(): void;
}

interface Push {
  channel: string;
  data: unknown;
}

/**
 * Decodes the texts posted to the window in the order they were sent, keeping pushes and, if a
 * channel is given, only those on that channel.
 */
export function pushes(window: FakeWindow, channel?: string): Push[] {
  return window.posted
    .map(({ text }) => JSON.parse(text) as { kind: string } & Push)
    .filter((message) => message.kind === 'push' && (channel === undefined || message.channel === channel));
}

/**
 * Filled when a window is opened through the kit. A window created directly on the shell has no
 * entry, so statesOf throws for it, while commandsOf still works.
 */
const bootstrapped = new WeakMap<FakeWindow, StateMessage>();

/**
 * The states a page in the window would hold after each state push: the whole state it
 * bootstrapped with when the window opened, with every pushed change laid over it in order.
 */
export function statesOf(window: FakeWindow): AppState[] {
  const first = bootstrapped.get(window);
  if (!first) throw new Error('The window was not opened through the kit.');
  // A new assembler per call replays the whole history from the bootstrap state. A push may hold
  // only changes, so none can be skipped or taken out of order.
  const assembler = new StateAssembler();
  assembler.take(first);
  return pushes(window, 'selv:state').map((push) => {
    const result = assembler.take(push.data as StateMessage);
    // A push that does not fit the state before it fails the test here, instead of leaving an
    // outdated state to be compared.
    if (result.kind !== 'state') throw new Error(`A state push the page could not take: ${result.kind}`);
    return result.state;
  });
}

export function commandsOf(window: FakeWindow): PlayerCommand[] {
  return pushes(window, 'selv:player-command').map((push) => push.data as PlayerCommand);
}

/**
 * Display id 1 is the first screen of twoMonitors, so the playfield is assigned to a screen that
 * exists.
 */
export function playerProfile(name = 'Default Cabinet'): Profile {
  const profile = defaultProfile(name);
  profile.displays.playfield.enabled = true;
  profile.displays.playfield.displaySelector = { preferredDisplayId: '1' };
  return profile;
}

/**
 * The order matters: the profile is saved before its library is loaded, the state is built from
 * both, and the fan-out is installed before the coordinator and then attached to it, since each
 * needs the other.
 */
export async function makeKit(options: KitOptions = {}): Promise<Kit> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-fanout-'));
  const shell = new FakeShell({ screens: twoMonitors });
  const logs: Kit['logs'] = [];
  const s = createShellState({
    shell,
    commandLine: new CommandLine(options.args ?? []),
    dataDir,
    version: '0.1.0',
    quit: () => undefined,
    monitors: (): MonitorInfo[] => monitors(shell.screens),
  });
  s.log = (event, data) => logs.push(data === undefined ? { event } : { event, data });
  s.origin = origin;
  // Reverses the text and adds a prefix, so "abc" is stored as "sealed:cba". The plain text is
  // then not readable as such in the stored data, yet decrypting restores it.
  const secretStore = {
    isAvailable: async () => options.secrets !== false,
    encrypt: async (plain: string) => new TextEncoder().encode(`sealed:${[...plain].reverse().join('')}`),
    decrypt: async (data: Uint8Array) => [...new TextDecoder().decode(data).slice('sealed:'.length)].reverse().join(''),
  };
  const storage = new Storage(dataDir, { secrets: secretStore, env: {} });
  s.openLog({ log: (event, data) => logs.push(data === undefined ? { event } : { event, data }) });
  const profile = playerProfile();
  options.profile?.(profile);
  storage.saveProfile(profile);
  const state = initialAppState({ profile, library: storage.loadLibrary(profile.profileName), apiKeyConfigured: false });
  const fanout = installFanout(s, options.services ?? {});
  const search: YouTubeSearchService = {
    genre: async () => [],
    manual: async () => [],
    metadata: async () => undefined,
    ...options.search,
  };
  const coordinator = new Coordinator({
    state,
    storage,
    search,
    // Looks up sendPlayer at call time, so a command goes to whatever function the shell state
    // holds at that moment.
    player: (command) => s.sendPlayer(command),
    local: options.local,
  });
  fanout.attach(coordinator);
  const resets = { search: vi.fn(), localMusic: vi.fn() };
  s.controller = {
    storage,
    search: { reset: resets.search, validateKey: async () => 'accepted' },
    localMusic: { reset: resets.localMusic },
    coordinator,
    fanout,
    server: { origin, csp: '', close: async () => undefined },
  };

  const open: Kit['open'] = async (role, bounds, extra = {}) => {
    const window = await shell.createWindow({ bounds, framed: false, url: `${origin}/?role=${role}` });
    s.windows.set(window.id, {
      window,
      context: { role, playerHost: false, showDmd: false, debug: false, profiles: [], ...extra },
    });
    // Taken as the window opens, because later pushes build on this snapshot; one taken after a
    // broadcast would already hold changes that statesOf then replays.
    bootstrapped.set(window, JSON.parse(coordinator.snapshotText()) as StateMessage);
    return window;
  };
  // By default the player covers the whole first monitor, so it counts as visible. Opening a
  // second one moves the player window field but leaves the first window registered.
  const openPlayer: Kit['openPlayer'] = async (bounds = { x: 0, y: 0, width: 1920, height: 1080 }, role = 'playfield') => {
    const window = await open(role, bounds, { playerHost: true });
    s.playerWindow = window;
    return window;
  };
  // Describes the main frame of the given window, with the address the window has at the time of
  // the call.
  const sender: Kit['sender'] = (window, frame = {}) => ({
    pageId: window.id,
    frameUrl: window.url(),
    isMainFrame: true,
    ...frame,
  });
  return {
    shell,
    s,
    fanout,
    storage,
    coordinator,
    state,
    resets,
    dataDir,
    logs,
    open,
    openPlayer,
    sender,
    // Only the data folder exists outside memory, so removing it is all the cleanup a kit does;
    // force keeps a folder that is already gone from raising an error.
    close: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
