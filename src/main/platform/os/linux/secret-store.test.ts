/*
 * Exercises the Linux secret store against real key files in a fresh temporary folder for each
 * test. The store creates its key on first use, so the tests cover that creation, the round trip,
 * rejected input and a key file of the wrong size.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LinuxSecretStore, defaultSecretKeyFile } from './secret-store.js';

let dir: string;
let keyFile: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-secret-'));
  // Neither parent folder exists yet, so the store has to create them along with the key.
  keyFile = path.join(dir, 'state', 'selvarin', 'secret.key');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('LinuxSecretStore', () => {
  it('makes a private 32-byte key and round-trips a secret without its text in the output', async () => {
    const store = new LinuxSecretStore({ keyFile });
    expect(await store.isAvailable()).toBe(true);
    expect(statSync(keyFile).size).toBe(32);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(keyFile)).mode & 0o777).toBe(0o700);

    const secret = 'AIzaSyTest-key_0123456789';
    const first = Buffer.from(await store.encrypt(secret));
    const second = Buffer.from(await store.encrypt(secret));
    expect(first.includes(Buffer.from(secret))).toBe(false);
    expect(first.equals(second)).toBe(false); // a fresh IV every time
    // Another process of the same user reads the same key file.
    expect(await new LinuxSecretStore({ keyFile }).decrypt(first)).toBe(secret);
  });

  it('refuses altered data and data protected under another key', async () => {
    const store = new LinuxSecretStore({ keyFile });
    const data = Buffer.from(await store.encrypt('secret'));
    // Flips one bit in the last cipher text byte, which makes the GCM tag check fail on
    // decryption.
    data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 1;
    await expect(store.decrypt(data)).rejects.toThrow();
    // This store makes its own random key on first use, so the tag does not match under it.
    const other = new LinuxSecretStore({ keyFile: path.join(dir, 'other', 'secret.key') });
    await expect(other.decrypt(await store.encrypt('secret'))).rejects.toThrow();
    // Empty input is below the 29-byte minimum of format byte, IV and tag (1 + 12 + 16).
    await expect(store.decrypt(new Uint8Array(0))).rejects.toThrow();
  });

  it('is unavailable with a damaged key file, and leaves that file as it was', async () => {
    mkdirSync(path.dirname(keyFile), { recursive: true });
    // Five bytes instead of 32.
    writeFileSync(keyFile, 'short');
    const store = new LinuxSecretStore({ keyFile });
    expect(await store.isAvailable()).toBe(false);
    await expect(store.encrypt('secret')).rejects.toThrow();
    expect(readFileSync(keyFile, 'utf8')).toBe('short');
  });

  it('keeps its key in the user state folder', () => {
    expect(defaultSecretKeyFile({ XDG_STATE_HOME: '/state' })).toBe(path.join('/state', 'selvarin', 'secret.key'));
    expect(defaultSecretKeyFile({})).toBe(path.join(os.homedir(), '.local', 'state', 'selvarin', 'secret.key'));
  });
});
