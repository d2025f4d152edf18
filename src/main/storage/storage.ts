import { randomUUID } from 'node:crypto';
import { constants, copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import {
  defaultProfile,
  defaultProfileName,
  preserveLegacyInput,
  profileNameLimits,
  profileSchema,
  type Library,
  type Profile,
} from '../../shared/model/index.js';
import { radioDirectorySchema, type RadioDirectory } from '../../shared/radio/index.js';
import { utf16Length } from '../../shared/text/index.js';
import type { SecretStore } from '../platform/shell.js';
import { apiKeyVariable, keyProtectionUnavailableMessage } from './api-key.js';
import { AppLog } from './app-log.js';
import { atomicJson, atomicWrite, readJson, readJsonFile } from './json-file.js';
import { libraryRecord, parseLibrary, repairLibrary } from './library.js';
import { readPreviousInputReleases } from './previous-input-release.js';
import { profileFileId } from './profile-file-id.js';
import { upgradeGenreQueries, upgradeStoredControls } from './profile-upgrade.js';
import { SecretRedactor } from './redactor.js';
import { DataFolderError, failureDetail, isSystemError } from './user-message.js';

export const invalidProfileMessage = 'The saved profile is invalid. A backup was preserved. Please complete Setup.';
/** The setup text when the invalid file could not even be copied aside. */
export const invalidProfileNoBackupMessage = 'The saved profile is invalid. A backup could not be made. Please complete Setup.';

/** Result of loading a profile: the profile to use, and the error to show when the stored one was rejected. */
export interface LoadedProfile {
  profile: Profile;
  error?: string;
}

/** A store that cannot protect anything: keys can then only come from the environment. */
const noSecretStore: SecretStore = {
  isAvailable: async () => false,
  encrypt: async () => {
    throw new Error(keyProtectionUnavailableMessage);
  },
  decrypt: async () => {
    throw new Error(keyProtectionUnavailableMessage);
  },
};

export interface StorageOptions {
  /** Per-user protection of the API key; without one, keys come only from the environment. */
  secrets?: SecretStore;
  /** The process environment (read for the API key override). */
  env?: NodeJS.ProcessEnv;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** New queue ids for repaired libraries. */
  newId?: () => string;
}

/**
 * The data folder: profiles, per-profile libraries and radio results, the last profile used,
 * the protected API key and the application log. One exists per process, built first at
 * start-up. Files are small and written synchronously, so two writes never interleave.
 */
export class Storage {
  readonly root: string;
  readonly #profiles: string;
  readonly #radioDirectory: string;
  readonly #logs: string;
  readonly #secrets: SecretStore;
  readonly #env: NodeJS.ProcessEnv;
  readonly #now: () => number;
  readonly #newId: () => string;
  readonly #redactor = new SecretRedactor();
  readonly #log: AppLog;
  #previousReleases: Map<string, number> | undefined;

  constructor(root: string, options: StorageOptions = {}) {
    this.root = root;
    this.#profiles = path.join(root, 'profiles');
    this.#radioDirectory = path.join(root, 'radio-directory');
    this.#logs = path.join(root, 'logs');
    this.#secrets = options.secrets ?? noSecretStore;
    this.#env = options.env ?? process.env;
    this.#now = options.now ?? Date.now;
    this.#newId = options.newId ?? randomUUID;
    this.#redactor.add(this.#envKey());
    this.#log = new AppLog({ folder: this.#logs, now: this.#now, redactor: this.#redactor });
    for (const folder of [this.#profiles, path.join(root, 'cache'), this.#logs, this.#radioDirectory]) {
      this.#write('create-folder', folder, () => mkdirSync(folder, { recursive: true }));
    }
  }

  /**
   * Runs one write of the data folder. A failure of the system (disk full, read-only folder) is
   * logged with its code and path and raised as one sentence without them, for the page that
   * asked; any other failure is raised as it is.
   */
  #write(operation: string, file: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      if (!isSystemError(error)) throw error;
      this.log('storage-write-error', { operation, file: path.relative(this.root, file), ...failureDetail(error) });
      throw new DataFolderError(error);
    }
  }

  // ---- profiles ----

  profileFile(name: string): string {
    return path.join(this.#profiles, `${profileFileId(name)}.json`);
  }

  /** The names of the stored profiles, in folder order; files without a text `profileName` are skipped. */
  profiles(): string[] {
    let entries: string[];
    try {
      entries = readdirSync(this.#profiles);
    } catch {
      return [];
    }
    const names: string[] = [];
    for (const entry of entries) {
      if (!entry.endsWith('.json')) continue;
      const stored = readJson(path.join(this.#profiles, entry), undefined);
      if (typeof stored === 'object' && stored !== null) {
        const name = (stored as { profileName?: unknown }).profileName;
        if (typeof name === 'string') names.push(name);
      }
    }
    return names;
  }

  /**
   * Reads, upgrades and validates a profile. A missing file gives the default profile; a file
   * that cannot be used is kept as a ".invalid-" copy and the default profile comes back with
   * the error to show, which says whether that copy could be made. An upgrade is written back
   * once, so the next load finds nothing to do.
   */
  loadProfile(name: string): LoadedProfile {
    const file = this.profileFile(name);
    const read = readJsonFile(file);
    if (read.status === 'missing') return { profile: defaultProfile(name) };
    let profile: Profile;
    let upgraded: boolean;
    try {
      // An unreadable file or one that is not JSON reads as an empty record, which fails the parse.
      const stored = read.status === 'ok' ? read.value : {};
      const storedControls = structuredClone(
        typeof stored === 'object' && stored !== null ? (stored as { controls?: unknown }).controls : undefined,
      );
      const controlsUpgrade = upgradeStoredControls(stored);
      profile = profileSchema.parse(controlsUpgrade.value);
      const inputChanged = preserveLegacyInput(profile, storedControls, this.previousInputRelease(name));
      const genresChanged = upgradeGenreQueries(profile);
      upgraded = controlsUpgrade.upgraded || inputChanged || genresChanged;
    } catch (error) {
      const kept = this.#keepInvalidCopy(file, 'profile', error);
      return { profile: defaultProfile(name), error: kept ? invalidProfileMessage : invalidProfileNoBackupMessage };
    }
    if (upgraded) {
      try {
        atomicJson(file, profile);
      } catch (error) {
        // The profile is good; only its upgrade could not be stored. Use it and try again next
        // time rather than fall back to defaults, which the next save would write over it.
        this.log('profile-write-back-error', { profile: name, error: errorText(error) });
      }
    }
    return { profile };
  }

  /** Validates and writes a profile, then records it as the last one used. Nothing is written when it is invalid. */
  saveProfile(profile: Profile): void {
    const parsed = profileSchema.parse(profile);
    const file = this.profileFile(parsed.profileName);
    this.#write('save-profile', file, () => atomicJson(file, parsed));
    this.#write('save-settings', this.#settingsFile(), () => atomicJson(this.#settingsFile(), { lastProfile: parsed.profileName }));
  }

  /** The profile saved last; "Default Cabinet" when none is recorded or the record cannot name a profile. */
  lastProfile(): string {
    const settings = readJson(this.#settingsFile(), {});
    const name = typeof settings === 'object' && settings !== null ? (settings as { lastProfile?: unknown }).lastProfile : undefined;
    if (typeof name !== 'string') return defaultProfileName;
    const length = utf16Length(name);
    return length >= profileNameLimits.min && length <= profileNameLimits.max ? name : defaultProfileName;
  }

  #settingsFile(): string {
    return path.join(this.root, 'settings.json');
  }

  /**
   * Copies a file that failed to load beside itself, byte for byte, before anything replaces
   * it. Answers whether the copy exists; a failure is logged, never raised.
   */
  #keepInvalidCopy(file: string, kind: string, reason: unknown): boolean {
    const copy = `${file}.invalid-${this.#now()}`;
    try {
      // Never over an older backup that happens to carry the same time.
      copyFileSync(file, copy, constants.COPYFILE_EXCL);
      this.log('invalid-file-preserved', { kind, file: path.basename(file), copy: path.basename(copy), error: errorText(reason) });
      return true;
    } catch (error) {
      this.log('invalid-file-copy-error', { kind, file: path.basename(file), error: errorText(error) });
      return false;
    }
  }

  // ---- the API key ----

  #envKey(): string {
    return this.#env[apiKeyVariable] ?? '';
  }

  /** The video API key: the environment's when set, else the protected stored one, else empty text. Never fails. */
  async key(): Promise<string> {
    const fromEnv = this.#envKey();
    if (fromEnv !== '') {
      this.#redactor.add(fromEnv);
      return fromEnv;
    }
    try {
      if (!(await this.#secrets.isAvailable())) return '';
      const data = readFileSync(this.#credentialsFile());
      if (data.length === 0) return '';
      const key = await this.#secrets.decrypt(data);
      this.#redactor.add(key);
      return key;
    } catch {
      return '';
    }
  }

  /**
   * Stores the key protected for this user, or clears it when empty. When protection is not
   * available the key is refused and nothing is written: it is never kept in plain text.
   */
  async saveKey(key: string): Promise<void> {
    const file = this.#credentialsFile();
    if (key === '') {
      this.#write('clear-key', file, () => atomicWrite(file, new Uint8Array(0), { mode: 0o600 }));
      return;
    }
    this.#redactor.add(key);
    let data: Uint8Array;
    try {
      if (!(await this.#secrets.isAvailable())) throw new Error(keyProtectionUnavailableMessage);
      data = await this.#secrets.encrypt(key);
    } catch {
      throw new Error(keyProtectionUnavailableMessage);
    }
    this.#write('save-key', file, () => atomicWrite(file, data, { mode: 0o600 }));
  }

  #credentialsFile(): string {
    return path.join(this.root, 'credentials.bin');
  }

  // ---- radio directory ----

  radioDirectoryFile(name: string): string {
    return path.join(this.#radioDirectory, `${profileFileId(name)}.json`);
  }

  /** The profile's saved directory result, or nothing when it is missing or not valid. */
  loadRadioDirectory(name: string): RadioDirectory | undefined {
    const parsed = radioDirectorySchema.safeParse(readJson(this.radioDirectoryFile(name), undefined));
    return parsed.success ? parsed.data : undefined;
  }

  saveRadioDirectory(name: string, directory: RadioDirectory): void {
    const file = this.radioDirectoryFile(name);
    this.#write('save-radio-directory', file, () => atomicJson(file, directory));
  }

  clearRadioDirectory(name: string): void {
    const file = this.radioDirectoryFile(name);
    this.#write('clear-radio-directory', file, () => rmSync(file, { force: true }));
  }

  // ---- library ----

  libraryFile(name: string): string {
    return path.join(this.root, `library-${profileFileId(name)}.json`);
  }

  /**
   * Reads the profile's library, repairs and expires it and writes the cleaned form back. A
   * file that cannot be read or validated gives an empty library, but only after a byte copy
   * of it is safe beside it; when even that copy fails, the file is left untouched.
   */
  loadLibrary(name: string): Library {
    const file = this.libraryFile(name);
    const read = readJsonFile(file);
    const empty = (): Library => ({ queue: [], favourites: [], history: [] });
    let stored: Library | undefined = read.status === 'missing' ? empty() : undefined;
    if (read.status === 'ok') stored = parseLibrary(read.value);
    let writable = true;
    if (!stored) {
      const reason = read.status === 'ok' ? 'not a valid library' : 'error' in read ? read.error : read.status;
      writable = this.#keepInvalidCopy(file, 'library', reason);
      stored = empty();
    }
    const library = repairLibrary(stored, this.#now(), this.#newId);
    if (writable) {
      try {
        this.saveLibrary(name, library);
      } catch (error) {
        // The library in memory is good; the next change saves it again.
        this.log('library-write-back-error', { profile: name, error: errorText(error) });
      }
    }
    return library;
  }

  saveLibrary(name: string, library: Library): void {
    const file = this.libraryFile(name);
    this.#write('save-library', file, () => atomicJson(file, libraryRecord(library)));
  }

  // ---- log ----

  /** Appends one line to the application log, with every known secret blanked. Never throws. */
  log(event: string, data: Record<string, unknown> = {}): void {
    this.#log.write(event, data);
  }

  /** The build of the last older release that launched the named profile, read from the logs once per process. */
  previousInputRelease(name: string): number | undefined {
    this.#previousReleases ??= readPreviousInputReleases([this.#log.previousFile, this.#log.file]);
    return this.#previousReleases.get(name);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
