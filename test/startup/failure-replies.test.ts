// What a page hears when its call fails on the controller as start-up wires it: one sentence,
// never a system error's path or a schema's list of problems; the log keeps the detail.
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bridgeBindingName } from '../../src/shared/channels.js';
import type { FakeWindow } from '../../src/main/platform/fake/index.js';
import { boot, cabinetProfile, type Booted } from './fake-boot.js';

let nextId = 1;

/** Calls a channel from the page of `window` through the bridge binding and waits for the reply. */
async function call(b: Booted, window: FakeWindow, channel: string, args: unknown[]): Promise<{ ok: boolean; message?: string }> {
  const id = nextId++;
  b.shell.call(bridgeBindingName, window, JSON.stringify({ kind: 'invoke', id, channel, args }));
  let reply: { kind: string; id: number; ok: boolean; message?: string } | undefined;
  await vi.waitFor(() => {
    reply = window.posted
      .map(({ text }) => JSON.parse(text) as { kind: string; id: number; ok: boolean; message?: string })
      .find((message) => message.kind === 'reply' && message.id === id);
    expect(reply).toBeDefined();
  });
  return { ok: reply?.ok ?? false, ...(reply?.message === undefined ? {} : { message: reply.message }) };
}

describe('a failed call', () => {
  // The tests run as root, where a read-only folder does not stop a write: the full disk is the
  // kernel's own, through the library's temporary file linked to /dev/full.
  it.each<[string, (b: Booted) => [string, unknown[]], string, Record<string, unknown>]>([
    [
      'a profile that fails its schema',
      (b) => {
        const profile = structuredClone(b.s.controller?.coordinator.state.profile);
        if (profile) profile.playback.volume = 500;
        return ['selv:save', [profile, null]];
      },
      'The field playback.volume is not valid (too big: expected number to be <=100).',
      { event: 'invoke-channel-error', channel: 'selv:save', problems: [expect.objectContaining({ path: 'playback.volume', code: 'too_big' })] },
    ],
    [
      'a request whose save meets a full disk',
      (b) => {
        const storage = b.s.controller?.storage;
        if (storage) symlinkSync('/dev/full', `${storage.libraryFile('Default Cabinet')}.tmp`);
        return ['selv:request', [{ type: 'queueEdit', operation: 'clear' }]];
      },
      'The data folder could not be written (disk full).',
      { event: 'storage-write-error', operation: 'save-library', code: 'ENOSPC' },
    ],
    [
      'a cache folder that is a file',
      (b) => {
        const cache = path.join(b.dataDir, 'cache');
        rmSync(cache, { recursive: true });
        writeFileSync(cache, 'not a folder');
        return ['selv:request', [{ type: 'clearData' }]];
      },
      'A file could not be read (a file is in place of a folder).',
      { event: 'invoke-channel-error', channel: 'selv:request', code: 'ENOTDIR', syscall: 'scandir', path: path.join('$data', 'cache') },
    ],
  ])('%s gets one sentence, and the log the detail', async (_name, arrange, message, logged) => {
    const b = await boot({ args: ['--setup'], profile: cabinetProfile() });
    const setup = b.s.setupWindow as FakeWindow;
    const [channel, args] = arrange(b);
    expect(await call(b, setup, channel, args)).toEqual({ ok: false, message });
    const detail = Object.fromEntries(Object.entries(logged).map(([key, value]) => [key, typeof value === 'string' ? value.replace('$data', b.dataDir) : value]));
    expect(b.logLines()).toContainEqual(expect.objectContaining(detail));
    // The detail is logged once: storage's own line is not repeated by the channel's.
    expect(b.logLines().filter((line) => line.event === 'invoke-channel-error' || line.event === 'storage-write-error')).toHaveLength(1);
  });

  it('keeps a message that a handler raises on purpose', async () => {
    const b = await boot({ args: ['--setup'], profile: cabinetProfile() });
    const setup = b.s.setupWindow as FakeWindow;
    const saved = Array.from({ length: 500 }, (_, n) => ({ id: `s${n}`, name: `S${n}`, streamUrl: `http://radio.example/${n}`, hls: false, directory: false }));
    b.s.controller?.coordinator.state.profile.radio.stations.push(...saved);
    expect(await call(b, setup, 'selv:request', [{ type: 'radioAdd', name: 'One more', streamUrl: 'http://radio.example/new' }])).toEqual({
      ok: false,
      message: 'Remove a saved station before adding another.',
    });
    expect(b.logLines().map((line) => line.event)).not.toContain('invoke-channel-error');
  });
});
