// The API key at rest with this machine's own secret store: protected in the data folder, never
// in the clear in any of its files, the log included.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LinuxSecretStore } from '../../src/main/platform/os/linux/secret-store.js';
import { Storage } from '../../src/main/storage/index.js';

/**
 * Two separate folders, one for the data and one for the key file, so the protected key and what
 * unlocks it do not lie together.
 */
let root: string;
let keyHome: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'selvarin-key-data-'));
  keyHome = mkdtempSync(path.join(tmpdir(), 'selvarin-key-home-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(keyHome, { recursive: true, force: true });
});

/**
 * The listing is recursive and joins each name to its own parent folder, so nested files such as
 * logs/app.log come back with full paths.
 */
const files = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

// Windows is skipped because its file modes do not carry the POSIX permission bits compared below.
it.skipIf(process.platform === 'win32')('keeps a saved key out of every file of the data folder, through a logged failing request too', async () => {
  const secret = 'AIzaSyReal-store-SECRET_0123456789';
  const secrets = new LinuxSecretStore({ keyFile: path.join(keyHome, 'selvarin', 'secret.key') });
  const storage = new Storage(root, { secrets, env: {} });
  await storage.saveKey(secret);
  // The key is put into the logged URL on purpose. app.log is among the files searched at the end,
  // so the log has to mask it.
  storage.log('youtube-request-error', { url: `https://www.googleapis.com/youtube/v3/search?q=80s&key=${secret}`, reason: 'quotaExceeded' });

  // A new process reads it back through the same per-user key.
  expect(await new Storage(root, { secrets: new LinuxSecretStore({ keyFile: secrets.keyFile }), env: {} }).key()).toBe(secret);
  expect(statSync(path.join(root, 'credentials.bin')).mode & 0o777).toBe(0o600);
  expect(statSync(secrets.keyFile).mode & 0o777).toBe(0o600);
  // A relative path that starts with '..' leads out of root, so copying the data folder does not
  // take the key file along.
  expect(path.relative(root, secrets.keyFile).startsWith('..')).toBe(true);
  const log = readFileSync(path.join(root, 'logs', 'app.log'), 'utf8');
  expect(log).toContain('youtube-request-error');
  for (const file of files(root)) {
    // Files are searched as raw bytes, because credentials.bin need not be valid text.
    const bytes = readFileSync(file);
    expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
    expect(bytes.includes(Buffer.from(encodeURIComponent(secret))), file).toBe(false);
  }
});
