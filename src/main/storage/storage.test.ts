/*
 * Drives Storage through its public methods on a real temporary data folder and then inspects the
 * files it leaves. Most tests put a file in place by hand, in an old, damaged or blocked form,
 * load or save through Storage, and compare the answer, the bytes on disk and the log lines. A
 * fixed clock makes backup names and metadata ages predictable, and an empty environment keeps the
 * machine's own API key out. Several cases rely on Linux behaviour, such as /dev/full and
 * permission bits.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultProfile, type Profile } from '../../shared/model/index.js';
import type { SecretStore } from '../platform/shell.js';
import { Storage, invalidProfileMessage, invalidProfileNoBackupMessage, type StorageOptions } from './storage.js';
import { DataFolderError } from './user-message.js';

let dir: string;
/**
 * A subfolder that does not exist yet, so opening a Storage has to create it.
 */
let root: string;
/**
 * Read through a closure at each call; it also appears in the names of backup copies, as
 * `.invalid-` plus this number.
 */
let time: number;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvarin-storage-'));
  root = path.join(dir, 'data');
  time = Date.UTC(2025, 5, 1, 12);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The options come last, so a test can replace the clock or the environment as well as add a
 * secret store.
 */
const open = (options: StorageOptions = {}) => new Storage(root, { now: () => time, env: {}, ...options });
const read = (file: string) => readFileSync(file, 'utf8');
const json = (file: string) => JSON.parse(read(file)) as Record<string, unknown>;
/**
 * Throws when no log exists, so a test that calls this also proves that something was logged.
 */
const logLines = () =>
  read(path.join(root, 'logs', 'app.log'))
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
/** A stored profile as a plain record, for editing into older or broken forms. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- edited freely into old and broken shapes
const stored = (name: string): Record<string, any> => JSON.parse(JSON.stringify(defaultProfile(name)));

/**
 * Stands in for the platform's per-user protection (tested with the platform): output holds
 * none of the secret's bytes, and only a store holding the same user key can read it back.
 */
class XorSecretStore implements SecretStore {
  /**
   * Stored as the first byte, so that foreign data is refused instead of being turned into a wrong
   * key.
   */
  readonly #mark = 0x01;
  constructor(readonly userKey = 0x5a) {}
  isAvailable = async () => true;
  /**
   * The mark at index 0 stays as it is and the other bytes are XORed: "A" is 0x41, and 0x41 ^ 0x5a
   * gives 0x1b.
   */
  encrypt = async (plain: string) =>
    Uint8Array.from([this.#mark, ...Buffer.from(plain, 'utf8')], (byte, index) => (index === 0 ? byte : byte ^ this.userKey));
  decrypt = async (data: Uint8Array) => {
    if (data[0] !== this.#mark) throw new Error('not protected by this store');
    // XOR with the same number restores the text. Another `userKey` would not fail here but give
    // different text.
    return Buffer.from(Uint8Array.from(data.subarray(1), (byte) => byte ^ this.userKey)).toString('utf8');
  };
}

/**
 * Collects full paths from all levels below the folder, so the key search further down also covers
 * the logs and caches. A symbolic link counts as a file and is not followed.
 */
function allFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? allFiles(full) : [full];
  });
}

describe('Storage folders and profiles', () => {
  it('creates its folders and returns the default profile for a name without a file, writing nothing', () => {
    const storage = open();
    expect(readdirSync(root).sort()).toEqual(['cache', 'logs', 'profiles', 'radio-directory']);
    expect(storage.loadProfile('Garage')).toEqual({ profile: defaultProfile('Garage') });
    // Loading an unknown name must not create its file; otherwise merely looking at a name would
    // add it to the stored profiles.
    expect(readdirSync(path.join(root, 'profiles'))).toEqual([]);
    expect(() => storage.loadProfile('')).toThrow();
  });

  it.each([
    ['text that is not JSON', '{"profileName": "Garage", '],
    ['JSON that is not a valid profile', JSON.stringify({ ...stored('Garage'), genres: [] })],
    ['a byte-order mark and an invalid profile', `\uFEFF${JSON.stringify({ profileName: 'Garage' })}`],
  ])('keeps a byte copy of %s and falls back to the defaults, leaving the file alone', (_case, content) => {
    const storage = open();
    const file = storage.profileFile('Garage');
    writeFileSync(file, content);
    expect(storage.loadProfile('Garage')).toEqual({ profile: defaultProfile('Garage'), error: invalidProfileMessage });
    // The damaged file stays the owner's to repair: loading neither rewrites nor removes it.
    expect(read(file)).toBe(content);
    // Decoding as UTF-8 keeps a byte-order mark, so this comparison also shows that the mark was
    // copied.
    expect(read(`${file}.invalid-${time}`)).toBe(content);
  });

  // In the first case a folder with content occupies the backup's name. In the second the profile
  // path is itself a folder, so there are no bytes to read or copy.
  it.each([
    ['an older backup of the same time is in the way', (file: string) => (writeFileSync(file, 'not json'), mkdirSync(`${file}.invalid-${time}/blocker`, { recursive: true }))],
    ['the profile file is a folder', (file: string) => mkdirSync(path.join(file, 'inner'), { recursive: true })],
  ])('still answers when even the backup copy cannot be made (%s), and says so', (_case, damage) => {
    const storage = open();
    damage(storage.profileFile('Garage'));
    // A separate message is needed because the usual one tells the user that the old file was kept
    // as a copy.
    expect(storage.loadProfile('Garage')).toEqual({ profile: defaultProfile('Garage'), error: invalidProfileNoBackupMessage });
    expect(invalidProfileNoBackupMessage).not.toContain('preserved');
    expect(logLines().map((line) => line.event)).toEqual(['invalid-file-copy-error']);
  });

  it('gives a bindings record that lacks an action its default codes and writes the upgrade back once', () => {
    const storage = open();
    const profile = stored('Garage');
    // Imitates a file written before this action existed, next to a changed binding that the
    // upgrade must not reset.
    delete profile.controls.bindings.OPEN_GENRES;
    profile.controls.bindings.SELECT = ['KeyZ'];
    const file = storage.profileFile('Garage');
    writeFileSync(file, JSON.stringify(profile));

    const loaded = storage.loadProfile('Garage').profile;
    expect(loaded.controls.bindings.OPEN_GENRES).toEqual(['KeyG']);
    expect(loaded.controls.bindings.SELECT).toEqual(['KeyZ']);
    expect(json(file)).toEqual(loaded);
    // The file was stored compactly, so an indented line can only come from the write-back.
    expect(read(file)).toContain('\n  "schemaVersion": 1');

    // Stored compactly again: a second load that wrote anything would re-indent it.
    writeFileSync(file, JSON.stringify(loaded));
    expect(storage.loadProfile('Garage').profile).toEqual(loaded);
    expect(read(file)).toBe(JSON.stringify(loaded));
  });

  // Only the exact old pair is replaced. Cutting "official music video" from the first query and
  // adding "greatest hits music video" gives the second one; the edited pair lacks one "hits" and
  // therefore stays.
  it.each([
    ['the old pair', ['1980s hits official music video', '1980s hits greatest hits music video'], true],
    ['three queries', ['1980s hits official music video', '1980s hits greatest hits music video', 'more'], false],
    ['an edited pair', ['1980s hits official music video', '1980s greatest hits music video'], false],
  ])('a default genre holding %s is brought to the current queries: %s', (_case, queries, upgraded) => {
    const storage = open();
    const profile = stored('Garage');
    // Index 3 is the genre with id "80s", which is looked up by id below; reordering the default
    // genres would break this test.
    profile.genres[3].queries = queries;
    const file = storage.profileFile('Garage');
    const text = JSON.stringify(profile);
    writeFileSync(file, text);
    const genre = storage.loadProfile('Garage').profile.genres.find((entry) => entry.id === '80s');
    expect(genre?.queries).toEqual(upgraded ? ['1980s hits official music video', '1980s hits official audio'] : queries);
    // Where nothing is upgraded the file must stay identical to the byte, not merely equal as
    // JSON.
    expect(read(file) !== text).toBe(upgraded);
  });

  it('turns an old keyboard map into bindings, keeping the input behaviour of the release that last ran it', () => {
    // The launch line has to exist before the Storage is opened, as an earlier run would have left
    // it, so the folder is made by hand here.
    mkdirSync(path.join(root, 'logs'), { recursive: true });
    // Build 270 is below 273, the first build that records its own input behaviour, so it counts
    // as an older release.
    const launch = { time: '2024-01-01T00:00:00.000Z', event: 'launch', version: '1.0.270', profile: 'Garage' };
    writeFileSync(path.join(root, 'logs', 'previous.log'), `${JSON.stringify(launch)}\n`);
    const storage = open();
    const profile = stored('Garage');
    // Without a `bindings` record the controls are treated as the old key map. Escape is given to
    // two actions here.
    profile.controls = { keyboard: { back: ['Escape'], exitApp: ['Escape'], select: 'KeyX' }, holdDurationMs: 900 };
    writeFileSync(storage.profileFile('Garage'), JSON.stringify(profile));

    const { controls } = storage.loadProfile('Garage').profile;
    // Escape can serve only one of the two: leaving the application keeps it, and going back moves
    // to Backspace.
    expect(controls.bindings.BACK).toEqual(['Backspace']);
    expect(controls.bindings.EXIT_APP[0]).toBe('Escape');
    expect(controls.bindings.SELECT).toEqual(['KeyX']);
    expect(controls.holdDurationMs).toBe(900);
    expect(controls.pageBindingsFollowFocus).toBe(true); // build 270 paged the focused panel
    // The converted form is on disk as well, so the next load no longer needs the old map.
    expect(json(storage.profileFile('Garage')).controls).toEqual(controls);
  });

  it('uses an upgraded profile even when it cannot be written back, and logs why', () => {
    const storage = open();
    const profile = stored('Garage');
    delete profile.controls.bindings.OPEN_GENRES;
    const file = storage.profileFile('Garage');
    const text = JSON.stringify(profile);
    writeFileSync(file, text);
    // The write-back's temporary file cannot be created, as on a full or read-only disk.
    mkdirSync(`${file}.tmp/blocker`, { recursive: true });

    const result = storage.loadProfile('Garage');
    // A failed write-back is no fault of the profile, so the user sees no error and no invalid
    // copy is made.
    expect(result.error).toBeUndefined();
    expect(result.profile.controls.bindings.OPEN_GENRES).toEqual(['KeyG']);
    // The old text is still complete, so the next load can upgrade it again.
    expect(read(file)).toBe(text);
    expect(readdirSync(path.join(root, 'profiles')).some((entry) => entry.includes('.invalid-'))).toBe(false);
    expect(logLines()).toMatchObject([{ event: 'profile-write-back-error', profile: 'Garage' }]);
  });

  it('saves a valid profile and records it as the last one; refuses an invalid one without writing', () => {
    const storage = open();
    expect(storage.lastProfile()).toBe('Default Cabinet');
    const garage = defaultProfile('Garage');
    // One save writes two files, the profile and the settings that name it as the last one.
    storage.saveProfile(garage);
    expect(json(storage.profileFile('Garage'))).toEqual(garage);
    expect(json(path.join(root, 'settings.json'))).toEqual({ lastProfile: 'Garage' });
    expect(storage.lastProfile()).toBe('Garage');

    // The cast is needed because the type itself forbids an empty genre list; the check at run
    // time has to refuse it.
    const broken = { ...defaultProfile('Bar'), genres: [] } as unknown as Profile;
    expect(() => storage.saveProfile(broken)).toThrow();
    expect(storage.lastProfile()).toBe('Garage');
    // A refused profile must leave neither its own file nor a temporary one.
    expect(readdirSync(path.join(root, 'profiles'))).toEqual([path.basename(storage.profileFile('Garage'))]);
  });

  // The cases are a wrong type, an empty name, a name of 81 characters, an array in place of a
  // record, and text that is not JSON.
  it.each([['{"lastProfile": 42}'], ['{"lastProfile": ""}'], [JSON.stringify({ lastProfile: 'x'.repeat(81) })], ['[]'], ['oops']])(
    'a settings file %s gives "Default Cabinet"',
    (content) => {
      const storage = open();
      writeFileSync(path.join(root, 'settings.json'), content);
      expect(storage.lastProfile()).toBe('Default Cabinet');
    },
  );

  it('lists the names of the stored profiles, skipping what holds no name, with names hashed as given', () => {
    const storage = open();
    storage.saveProfile(defaultProfile('Garage'));
    // The names differ only in case but hash to different ids, so they get two files even where
    // the file system ignores case.
    storage.saveProfile(defaultProfile('garage'));
    const profiles = path.join(root, 'profiles');
    writeFileSync(path.join(profiles, 'broken.json'), '{');
    writeFileSync(path.join(profiles, 'nameless.json'), '{"profileName": 7}');
    // Listing needs only a readable name. This record would not pass as a whole profile but still
    // appears.
    writeFileSync(path.join(profiles, 'unchecked.json'), '{"profileName": "Only a name"}');
    // A backup copy lies in the same folder and holds a valid name, yet must not be offered as a
    // profile.
    writeFileSync(`${storage.profileFile('Garage')}.invalid-1`, '{"profileName": "Backup"}');
    // The plain sort puts capitals before small letters, hence "garage" comes last.
    expect(storage.profiles().sort()).toEqual(['Garage', 'Only a name', 'garage']);
  });
});

describe('Storage library', () => {
  // By default an item was fetched 31 days ago, one day past the limit. A test that wants it kept
  // gives a newer fetch time or a local source.
  const item = (videoId: string, extra: Record<string, unknown> = {}) => ({
    videoId,
    title: `Title ${videoId}`,
    channelTitle: 'Channel',
    sourceQuery: 'q',
    metadataAt: time - 31 * 86_400_000,
    ...extra,
  });

  it('renews duplicate queue ids, keeps 500 history entries, expires old metadata and writes the result', () => {
    // A fixed id makes the renewed entry predictable; it is enough because only one duplicate
    // occurs.
    const storage = open({ newId: () => 'renewed-id' });
    const addedAt = '2025-05-01T00:00:00.000Z';
    // One entry above the limit, freshly fetched so that only the cut affects the history.
    const history = Array.from({ length: 501 }, (_, index) => ({
      ...item(`h${index}`, { metadataAt: time }),
      playedAt: addedAt,
      completed: true,
    }));
    // Both entries share "q1": the first keeps it and the second gets the new id. The second is a
    // local file, so its title survives although its fetch time is just as old.
    const library = {
      queue: [item('a', { queueId: 'q1', addedAt }), item('b', { queueId: 'q1', addedAt, source: 'local' })],
      favourites: [item('c', { addedAt, releaseYear: 1999 })],
      history,
      extra: 'dropped',
    };
    writeFileSync(storage.libraryFile('Garage'), JSON.stringify(library));

    const loaded = storage.loadLibrary('Garage');
    expect(loaded.queue.map((entry) => [entry.queueId, entry.title])).toEqual([
      ['q1', 'Saved selection — refresh metadata'],
      ['renewed-id', 'Title b'],
    ]);
    // The year has no catalogue source, so it expires with the rest of the search metadata.
    expect(loaded.favourites[0]).not.toHaveProperty('releaseYear');
    expect(loaded.history).toHaveLength(500);
    expect(json(storage.libraryFile('Garage'))).toEqual(loaded);
    // The unknown `extra` field is gone, and the three lists stand in a fixed order.
    expect(Object.keys(json(storage.libraryFile('Garage')))).toEqual(['queue', 'favourites', 'history']);
  });

  it.each([
    ['not JSON', '{"queue": ['],
    ['an invalid record', JSON.stringify({ queue: [{ videoId: 'x' }] })],
  ])('keeps a byte copy of a library file that is %s before writing the empty library', (_case, content) => {
    const storage = open();
    const file = storage.libraryFile('Garage');
    writeFileSync(file, content);
    expect(storage.loadLibrary('Garage')).toEqual({ queue: [], favourites: [], history: [] });
    expect(read(`${file}.invalid-${time}`)).toBe(content);
    // Unlike a damaged profile, a damaged library is replaced on disk, which is acceptable only
    // because the copy above exists.
    expect(json(file)).toEqual({ queue: [], favourites: [], history: [] });
  });

  it('writes nothing over an invalid library when its copy cannot be made', () => {
    const storage = open();
    const file = storage.libraryFile('Garage');
    writeFileSync(file, 'precious but broken');
    // The folder blocks the backup's name. Writing the empty library now would destroy the only
    // remaining bytes.
    mkdirSync(`${file}.invalid-${time}/blocker`, { recursive: true });
    expect(storage.loadLibrary('Garage')).toEqual({ queue: [], favourites: [], history: [] });
    expect(read(file)).toBe('precious but broken');
  });
});

describe('Storage writes the system refuses', () => {
  const directory = { query: { name: '', countryCode: 'GB', tag: 'jazz', offset: 0 }, stations: [], hasMore: false };
  // Runs as root here, where a read-only folder does not stop a write: the full disk is the
  // kernel's own, through a temporary file that is a link to /dev/full; the others are real
  // folders standing where a file belongs.
  it.each<[string, (storage: Storage) => string, (storage: Storage) => void, string, string]>([
    [
      'a library save on a full disk',
      (storage) => (symlinkSync('/dev/full', `${storage.libraryFile('Garage')}.tmp`), storage.libraryFile('Garage')),
      (storage) => storage.saveLibrary('Garage', { queue: [], favourites: [], history: [] }),
      'disk full',
      'ENOSPC',
    ],
    [
      'a profile save over a folder',
      (storage) => (mkdirSync(path.join(storage.profileFile('Garage'), 'inner'), { recursive: true }), storage.profileFile('Garage')),
      (storage) => storage.saveProfile(defaultProfile('Garage')),
      'a folder is in place of a file',
      'EISDIR',
    ],
    [
      'a directory result cleared where a folder stands',
      (storage) => (mkdirSync(path.join(storage.radioDirectoryFile('Garage'), 'inner'), { recursive: true }), storage.radioDirectoryFile('Garage')),
      (storage) => storage.clearRadioDirectory('Garage'),
      'a folder is in place of a file',
      'EISDIR',
    ],
    [
      'a directory result saved on a full disk',
      (storage) => (symlinkSync('/dev/full', `${storage.radioDirectoryFile('Garage')}.tmp`), storage.radioDirectoryFile('Garage')),
      (storage) => storage.saveRadioDirectory('Garage', directory),
      'disk full',
      'ENOSPC',
    ],
  ])('%s fails with one sentence and logs the detail', (_case, damage, write, reason, code) => {
    const storage = open();
    // Each damage function sets the obstacle and answers the path that the write is going to fail
    // on.
    const file = damage(storage);
    // Caught by hand so that both class and message can be checked; if nothing is thrown it stays
    // undefined and the next check fails.
    let failure: unknown;
    try {
      write(storage);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DataFolderError);
    expect((failure as Error).message).toBe(`The data folder could not be written (${reason}).`);
    // The path and system code go to the log, while the user's sentence carries only the plain
    // reason. The path is relative to the data folder.
    expect(logLines()).toMatchObject([{ event: 'storage-write-error', file: path.relative(root, file), code, reason: expect.stringContaining(code) as string }]);
    // Nothing half-written is left behind.
    expect(readdirSync(path.dirname(file)).filter((entry) => entry.endsWith('.tmp'))).toEqual([]);
  });
});

describe('Storage radio directory', () => {
  it('keeps a valid result per profile and treats a damaged file as none', () => {
    const storage = open();
    const directory = { query: { name: '', countryCode: 'GB', tag: 'jazz', offset: 48 }, stations: [], hasMore: false };
    storage.saveRadioDirectory('Garage', directory);
    expect(storage.loadRadioDirectory('Garage')).toEqual(directory);
    expect(storage.loadRadioDirectory('Bar')).toBeUndefined();
    // Still valid JSON, but `hasMore` is no longer a boolean, so the check of the record's shape
    // has to reject it.
    writeFileSync(storage.radioDirectoryFile('Garage'), JSON.stringify({ ...directory, hasMore: 'yes' }));
    expect(storage.loadRadioDirectory('Garage')).toBeUndefined();
    storage.clearRadioDirectory('Garage');
    // The second call finds no file and must succeed all the same.
    storage.clearRadioDirectory('Garage');
    expect(readdirSync(path.join(root, 'radio-directory'))).toEqual([]);
  });
});

describe('Storage API key', () => {
  const secret = 'AIzaSyD-unit-test-key_0123456789abcdef';
  // Each call gives a new store with the same user key, so one can read what another has
  // protected.
  const store = () => new XorSecretStore();
  const credentials = () => path.join(root, 'credentials.bin');

  it('stores the key protected, private and without its text, and clears it with empty text', async () => {
    const storage = open({ secrets: store() });
    expect(await storage.key()).toBe('');
    await storage.saveKey(secret);
    // A second Storage with its own store reads the key, which shows that it came from the disk
    // and not from memory.
    expect(await open({ secrets: store() }).key()).toBe(secret);
    const bytes = readFileSync(credentials());
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    // The mask drops the file type bits; 0o600 lets only the owner read and write.
    expect(statSync(credentials()).mode & 0o777).toBe(0o600);
    expect(readdirSync(root)).not.toContain('credentials.bin.tmp');

    await storage.saveKey('');
    // Clearing leaves an empty file rather than none, and an empty file must read as no key
    // instead of being decrypted.
    expect(readFileSync(credentials())).toHaveLength(0);
    expect(await storage.key()).toBe('');
  });

  it('prefers the environment variable over the stored key', async () => {
    // Saved through a Storage without the variable, so that both sources hold a key when the
    // second one is asked.
    await open({ secrets: store() }).saveKey(secret);
    const storage = open({ secrets: store(), env: { SELVARIN_YOUTUBE_API_KEY: 'from-env' } });
    expect(await storage.key()).toBe('from-env');
  });

  it('refuses to store a key when protection is unavailable, writing nothing', async () => {
    const unavailable: SecretStore = {
      // The other two methods would work if called, so the missing file shows that availability
      // was respected.
      isAvailable: async () => false,
      encrypt: async () => new Uint8Array([1]),
      decrypt: async () => 'never',
    };
    const storage = open({ secrets: unavailable });
    await expect(storage.saveKey(secret)).rejects.toThrow(
      'Windows credential encryption is unavailable. Use the environment variable for this session.',
    );
    expect(readdirSync(root)).not.toContain('credentials.bin');
    writeFileSync(credentials(), 'garbage');
    expect(await storage.key()).toBe('');
    // Here protection is available, but "g" is not the mark byte, so decryption throws; the answer
    // must still be empty text, not a rejection.
    expect(await open({ secrets: store() }).key()).toBe('');
  });

  it('leaves no trace of the key in any file of the data folder after logging a failing request with it', async () => {
    const storage = open({ secrets: store() });
    await storage.saveKey(secret);
    const url = `https://www.googleapis.com/youtube/v3/search?part=snippet&q=80s&key=${secret}`;
    // The URL has a `key=` parameter to match, but the echoed value stands alone and is blanked
    // only if the redactor knows the saved key.
    storage.log('youtube-request', { url, error: `Request to ${url} failed`, detail: { echoed: secret } });
    const envKey = 'AIzaSyEnvironment-only-key';
    const fromEnv = open({ secrets: store(), env: { SELVARIN_YOUTUBE_API_KEY: envKey } });
    // `key()` is not called on this Storage before it logs, so the environment's key has to be
    // known to the redactor from the start.
    fromEnv.log('youtube-request', { note: `key ${envKey} refused` });

    // Proves that both lines were written; without this the search below could pass on an empty
    // log.
    expect(logLines()).toHaveLength(2);
    // Covers the protected key file as well as the log. The path passed to each check names the
    // file in a failure.
    for (const file of allFiles(root)) {
      const bytes = readFileSync(file);
      expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
      expect(bytes.includes(Buffer.from(envKey)), file).toBe(false);
    }
  });
});
