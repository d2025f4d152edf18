// Profile save and switch against a real data folder, coordinator and fan-out.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type Profile, type QueuedTrack } from '../../src/shared/model/index.js';
import { demoTracks } from '../../src/shared/music/demo-tracks.js';
import type { LocalMusicService } from '../../src/main/music/services.js';
import { localTrack, video } from '../../src/main/music/test-doubles.js';
import { saveProfile, switchProfile, type ProfileSaveDeps } from '../../src/main/app/profile-save.js';
import { commandsOf, makeKit, statesOf, type Kit, type KitOptions } from '../fanout/kit.js';

let kit: Kit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
});

async function start(options: KitOptions = {}) {
  const k = await makeKit(options);
  kit = k;
  // Commits that change what the pages show; an empty one pushes nothing.
  const broadcast = vi.fn();
  k.coordinator.onDidChange((change) => {
    if (change.slices.size > 0) broadcast(change);
  });
  const deps: ProfileSaveDeps = { state: k.s };
  return { k, deps, broadcast, resetSearch: k.resets.search };
}

/** Every file of the data folder by its path, as a digest of its bytes. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(root, full)] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  walk(root);
  return files;
}

function edited(k: Kit, change: (profile: Profile) => void): Profile {
  const profile = structuredClone(k.coordinator.state.profile);
  change(profile);
  return profile;
}

const queued = (name: string): QueuedTrack => ({ ...video(name), queueId: '00000000-0000-4000-8000-000000000001', addedAt: '2026-01-01T00:00:00.000Z' });

describe('a refused save', () => {
  it.each<[string, (k: Kit) => [unknown, unknown?], string | RegExp]>([
    [
      'binding one code to two actions',
      (k) => [
        edited(k, (p) => {
          p.controls.bindings.FAVOURITE = ['Enter'];
        }),
      ],
      'Input binding conflict: Enter: SELECT, FAVOURITE',
    ],
    [
      'two roles on one monitor without combined layout',
      (k) => [
        edited(k, (p) => {
          p.displays.backglass.enabled = true;
          p.displays.backglass.displaySelector = { preferredDisplayId: '1' };
        }),
      ],
      'playfield and backglass share a monitor. Enable combined layout or choose separate monitors.',
    ],
    ['a key of 201 characters', (k) => [edited(k, (p) => void (p.ui.colourScheme = 'classic-brown')), 'k'.repeat(201)], /201|200|too_big|Too big/i],
    ['a payload that is no profile', () => [{ profileName: 42 }], /.+/],
  ])('for %s changes no file and no state', async (_label, payload, message) => {
    const { k, deps, broadcast } = await start();
    k.state.queue = [queued('q')];
    k.coordinator.changed(true);
    await k.storage.saveKey('old key');
    const before = snapshot(k.dataDir);
    const stateBefore = structuredClone(k.coordinator.state);
    broadcast.mockClear();
    const [profile, key] = payload(k);
    await expect(saveProfile(deps, profile, key)).rejects.toThrow(message);
    expect(snapshot(k.dataDir)).toEqual(before);
    expect(k.coordinator.state).toEqual(stateBefore);
    expect(broadcast).not.toHaveBeenCalled();
  });
});

describe('save', () => {
  it('of the colour scheme only: stored, playback untouched, pools reset, one broadcast, no scan', async () => {
    const local = { scan: vi.fn<LocalMusicService['scan']>(async () => []) } as unknown as LocalMusicService;
    const { k, deps, broadcast, resetSearch } = await start({ local });
    const player = await k.openPlayer();
    Object.assign(k.coordinator.state.playback, { status: 'playing', source: 'youtube', videoId: 'aaaaaaaaaaa', currentTime: 50 });
    const profile = edited(k, (p) => void (p.ui.colourScheme = 'classic-brown'));
    await saveProfile(deps, profile);
    expect(k.storage.loadProfile('Default Cabinet').profile.ui.colourScheme).toBe('classic-brown');
    expect(k.coordinator.state.profile.ui.colourScheme).toBe('classic-brown');
    expect(k.s.controller?.coordinator.state.profile).toBe(k.coordinator.state.profile);
    expect(k.coordinator.state.playback).toMatchObject({ status: 'playing', currentTime: 50 });
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(resetSearch).toHaveBeenCalledTimes(1);
    expect(local.scan).not.toHaveBeenCalled();
    expect(commandsOf(player)).toEqual([]);
  });

  it('stores a key trimmed, and a key of blanks clears the stored one', async () => {
    const { k, deps } = await start();
    await saveProfile(deps, k.coordinator.state.profile, '  AIza-key  ');
    expect(await k.storage.key()).toBe('AIza-key');
    expect(k.coordinator.state.apiKeyConfigured).toBe(true);
    await saveProfile(deps, k.coordinator.state.profile, '   ');
    expect(await k.storage.key()).toBe('');
    expect(k.coordinator.state.apiKeyConfigured).toBe(false);
    // No key argument (the bridge sends null) leaves the key alone.
    await k.storage.saveKey('kept');
    await saveProfile(deps, k.coordinator.state.profile, null);
    expect(await k.storage.key()).toBe('kept');
  });

  it('under a new name keeps the old profile and library and moves to the new, empty library', async () => {
    const { k, deps } = await start();
    const app = k.state;
    app.queue = [queued('q')];
    Object.assign(app.playback, { status: 'playing', source: 'youtube', videoId: 'aaaaaaaaaaa', currentTime: 50, muted: true });
    const profile = edited(k, (p) => {
      p.profileName = 'Arcade';
      p.playback.volume = 40;
    });
    await saveProfile(deps, profile);
    expect(k.storage.profiles().sort()).toEqual(['Arcade', 'Default Cabinet']);
    expect(k.storage.loadLibrary('Default Cabinet').queue.map((t) => t.videoId)).toEqual([queued('q').videoId]);
    expect(app.profile.profileName).toBe('Arcade');
    expect(app.queue).toEqual([]);
    expect(app.playback).toMatchObject({ status: 'idle', currentTime: 0, duration: 0, volume: 40, muted: false });
    expect(app.tracks).toEqual(demoTracks);
    // The next library save goes to the new name only.
    app.favourites = [{ ...video('f'), addedAt: '2026-01-01T00:00:00.000Z' }];
    k.coordinator.changed(true);
    expect(k.storage.loadLibrary('Arcade').favourites).toHaveLength(1);
    expect(k.storage.loadLibrary('Default Cabinet').favourites).toEqual([]);
  });

  it('under a new name that cannot be stored leaves the old profile and its library in place', async () => {
    const { k, deps } = await start();
    const app = k.state;
    app.queue = [queued('q')];
    Object.assign(app.playback, { status: 'playing', source: 'youtube', videoId: 'aaaaaaaaaaa' });
    // A folder where the new profile's file would go makes the store fail.
    const blocked = k.storage.profileFile('Arcade');
    mkdirSync(blocked);
    writeFileSync(path.join(blocked, 'keep'), 'x');
    await expect(saveProfile(deps, edited(k, (p) => void (p.profileName = 'Arcade')))).rejects.toThrow();
    expect(app.profile.profileName).toBe('Default Cabinet');
    expect(app.queue).toHaveLength(1);
    expect(app.playback.status).toBe('playing');
    k.coordinator.changed(true);
    expect(k.storage.loadLibrary('Default Cabinet').queue).toHaveLength(1);
    expect(existsSync(k.storage.libraryFile('Arcade'))).toBe(false);
  });

  it('of changed local music settings stops a local track, resets the lists and waits for the new scan', async () => {
    const scanned = [localTrack(1)];
    const local: LocalMusicService = {
      scan: vi.fn(async () => scanned),
      resolve: vi.fn(async () => undefined),
      folderAvailable: vi.fn(async () => true),
      localGenreTracks: vi.fn((tracks) => [...tracks]),
    };
    const { k, deps } = await start({ local });
    const reset = k.resets.localMusic;
    const player = await k.openPlayer();
    const app = k.state;
    app.localTracks = [localTrack(9)];
    Object.assign(app.playback, { status: 'playing', source: 'local', videoId: localTrack(9).videoId, currentTime: 5, duration: 9, volume: 33, muted: true, localArtwork: '/local-art/x' });
    const profile = edited(k, (p) => {
      p.localMusic.enabled = true;
      p.localMusic.folder = '/music';
      p.localMusic.mode = 'local';
    });
    await saveProfile(deps, profile);
    expect(commandsOf(player)).toContainEqual({ type: 'stop' });
    expect(app.playback).toMatchObject({ status: 'idle', currentTime: 0, duration: 0, volume: 33, muted: true });
    expect(app.playback.localArtwork).toBeUndefined();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(local.scan).toHaveBeenCalledTimes(1);
    expect(app.musicMode).toBe('local');
    expect(app.localTracks).toEqual(scanned);
    expect(app.tracks).toEqual(scanned);
    // The state pages saw before the scan had empty lists.
    const states = statesOf(player);
    expect(states.some((state) => state.localTracks.length === 0 && state.tracks.length === 0)).toBe(true);
  });

  it('of a changed auto DJ passes it to the coordinator', async () => {
    const { k, deps } = await start();
    const setAutoDj = vi.spyOn(k.coordinator, 'setAutoDj');
    await saveProfile(deps, edited(k, (p) => void (p.playback.autoDj = false)));
    expect(setAutoDj).toHaveBeenCalledWith(false);
  });
});

describe('switch', () => {
  it('to a profile that does not exist yet: its defaults, idle playback, demonstration tracks, its own library', async () => {
    const { k, deps, broadcast, resetSearch } = await start();
    const app = k.state;
    app.queue = [queued('q')];
    Object.assign(app.playback, { status: 'playing', source: 'youtube', videoId: 'aaaaaaaaaaa', currentTime: 20 });
    app.tracks = [video('t')];
    k.coordinator.publish();
    broadcast.mockClear();
    await switchProfile(deps, 'Bar Cabinet');
    expect(k.storage.loadLibrary('Default Cabinet').queue).toHaveLength(1);
    expect(app.profile).toEqual(defaultProfile('Bar Cabinet'));
    expect(k.s.controller?.coordinator.state.profile).toBe(app.profile);
    expect(app.queue).toEqual([]);
    expect(app.playback).toMatchObject({ status: 'idle', currentTime: 0, duration: 0, volume: 70, muted: false });
    expect(app.tracks).toEqual(demoTracks);
    expect(app.genreId).toBe(app.profile.genres.find((g) => g.enabled)?.id);
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(resetSearch).toHaveBeenCalledTimes(1);
  });

  it.each([[''], ['x'.repeat(81)], [7]])('to the name %o is refused and changes nothing', async (name) => {
    const { k, deps } = await start();
    const before = snapshot(k.dataDir);
    const stateBefore = structuredClone(k.coordinator.state);
    await expect(switchProfile(deps, name)).rejects.toThrow();
    expect(snapshot(k.dataDir)).toEqual(before);
    expect(k.coordinator.state).toEqual(stateBefore);
  });

  it('to a saved local-music profile starts its scan without waiting for it', async () => {
    let finish: () => void = () => undefined;
    const local = {
      scan: vi.fn(() => new Promise<never[]>((resolve) => (finish = () => resolve([])))),
    } as unknown as LocalMusicService;
    const { k, deps } = await start({ local });
    const other = defaultProfile('Local');
    other.localMusic = { ...other.localMusic, enabled: true, folder: '/music', mode: 'local' };
    k.storage.saveProfile(other);
    await switchProfile(deps, 'Local');
    expect(local.scan).toHaveBeenCalledTimes(1);
    expect(k.coordinator.state.tracks).toEqual([]);
    expect(k.coordinator.state.musicMode).toBe('local');
    expect(k.coordinator.state.localScanning).toBe(true);
    finish();
  });
});
