import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, fsyncSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SecretStore } from '../../shell.js';

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;
// Layout of a protected secret: format byte, IV, authentication tag, cipher text.
const formatVersion = 1;
const associatedData = Buffer.from('selvarin-secret-v1', 'utf8');

/** Where the per-user key lives: a folder of its own in the user's state folder, outside the data folder. */
export function defaultSecretKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const state = env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME)
    ? env.XDG_STATE_HOME
    : path.join(os.homedir(), '.local', 'state');
  return path.join(state, 'selvarin', 'secret.key');
}

export interface LinuxSecretStoreOptions {
  /** The key file; its folder is created with mode 0700 and the file with 0600. */
  keyFile?: string;
}

/**
 * Secrets protected with AES-256-GCM under a random 32-byte key that only this user can read.
 * The key is made on first use. A key file that is not exactly 32 bytes is left alone and the
 * store reports itself unavailable: replacing it would lose every secret protected with it.
 */
export class LinuxSecretStore implements SecretStore {
  readonly keyFile: string;
  #key: Buffer | undefined;

  constructor(options: LinuxSecretStoreOptions = {}) {
    this.keyFile = options.keyFile ?? defaultSecretKeyFile();
  }

  async isAvailable(): Promise<boolean> {
    try {
      this.#loadKey();
      return true;
    } catch {
      return false;
    }
  }

  async encrypt(plain: string): Promise<Uint8Array> {
    const key = this.#loadKey();
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: tagBytes });
    cipher.setAAD(associatedData);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([formatVersion]), iv, cipher.getAuthTag(), body]);
  }

  async decrypt(data: Uint8Array): Promise<string> {
    const bytes = Buffer.from(data);
    if (bytes.length < 1 + ivBytes + tagBytes || bytes[0] !== formatVersion) {
      throw new Error('Not a protected secret.');
    }
    const key = this.#loadKey();
    const iv = bytes.subarray(1, 1 + ivBytes);
    const tag = bytes.subarray(1 + ivBytes, 1 + ivBytes + tagBytes);
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: tagBytes });
    decipher.setAAD(associatedData);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(1 + ivBytes + tagBytes)), decipher.final()]).toString('utf8');
  }

  #loadKey(): Buffer {
    if (this.#key) return this.#key;
    const folder = path.dirname(this.keyFile);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // mkdir's mode does not change a folder that already exists.
    chmodSync(folder, 0o700);
    let key: Buffer;
    try {
      key = readFileSync(this.keyFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      key = this.#createKey();
    }
    if (key.length !== keyBytes) throw new Error('The secret key file is damaged.');
    chmodSync(this.keyFile, 0o600);
    this.#key = key;
    return key;
  }

  #createKey(): Buffer {
    // Exclusive creation: if another process made the key first, use that one instead.
    let fd: number;
    try {
      fd = openSync(this.keyFile, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(this.keyFile);
      throw error;
    }
    const key = randomBytes(keyBytes);
    let written = false;
    try {
      writeSync(fd, key);
      // The key must be on the disk before anything protected with it is.
      fsyncSync(fd);
      written = fstatSync(fd).size === keyBytes;
    } finally {
      closeSync(fd);
      // A short key file would make the store unavailable for good; the next use makes a new one.
      if (!written) rmSync(this.keyFile, { force: true });
    }
    if (!written) throw new Error('The secret key could not be written.');
    return key;
  }
}
