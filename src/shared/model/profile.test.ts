/*
 * Exercises the profile schema as a whole: section defaults, conversion of old fields, rejected
 * values, and the profile built for a new cabinet. Most cases start from a cloned fixture, replace
 * one part of it, and then either compare the parsed result or collect the issues as dotted paths.
 * Several tests parse a parsed profile again, because a second pass must leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import legacyFixture from './fixtures/legacy-profile.json' with { type: 'json' };
import minimalFixture from './fixtures/minimal-profile.json' with { type: 'json' };
import { defaultHoldBindings } from './controls.js';
import { defaultProfile, profileSchema, type Profile } from './profile.js';

type Json = Record<string, unknown>;
/**
 * Each call returns a deep copy, so a test may delete or overwrite fields without affecting the
 * imported fixture or later tests.
 */
const minimal = (): Json => structuredClone(minimalFixture) as Json;
const legacy = (): Json => structuredClone(legacyFixture) as Json;

function issuesOf(value: unknown): Array<{ path: string; message: string }> {
  // A value that unexpectedly parses fails on the success check, rather than passing on as an
  // empty issue list. Paths are joined with dots, so ['genres', 0, 'id'] reads 'genres.0.id'. The
  // schema's issue order is kept, and some tests compare it.
  const result = profileSchema.safeParse(value);
  expect(result.success).toBe(false);
  return (result.error?.issues ?? []).map((issue) => ({ path: issue.path.join('.'), message: issue.message }));
}

/** The minimal fixture with one nested field set (path segments, then the value). */
function minimalWith(path: Array<string | number>, value: unknown): Json {
  // Walks to the parent of the last segment and assigns there. Every parent on the path must
  // already exist in the fixture, or the walk ends in a TypeError. The value replaces whatever was
  // stored, so the path ['ui'] swaps the entire section instead of merging into it.
  const profile = minimal();
  let node = profile as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1]!] = value;
  return profile;
}

describe('profileSchema section defaults', () => {
  // Parsed once while the tests are being collected and shared by this block, so the tests here
  // must treat it as read-only.
  const parsed = profileSchema.parse(minimal());

  it.each<[keyof Profile, unknown]>([
    ['schemaVersion', 1],
    ['setupComplete', false],
    ['combinedLayout', false],
    [
      'youtube',
      {
        regionCode: 'GB',
        relevanceLanguage: 'en',
        safeSearch: 'moderate',
        resultsPerFetch: 32,
        searchCacheHours: 24,
        preferEmbeddableOnly: true,
        autoplayAfterUserSelection: true,
        lookupReleaseYears: true,
        fullscreenVideo: false,
      },
    ],
    [
      'localMusic',
      { enabled: false, folder: '', includeSubfolders: true, normaliseVolume: false, lookupArtwork: true, mode: 'youtube' },
    ],
    ['radio', { stations: [], view: 'directory' }],
    ['playback', { autoDj: true, volume: 70 }],
    ['popper', { launchProfile: 'Default Cabinet', exitReturnsToPopper: true }],
    ['diagnostics', { checkForUpdates: true, logLevel: 'info', showFps: false }],
  ])('%s', (section, expected) => {
    // toEqual compares the whole section, so a new default field has to be added to its row above.
    // It ignores properties that are undefined.
    expect(parsed[section]).toEqual(expected);
  });

  it('ui', () => {
    // lastMusicMode and selectorFontScale, which the old profile further down does carry, are
    // missing here because they have no default and stay unset.
    expect(parsed.ui).toEqual({
      theme: 'classic-backlit-jukebox',
      colourScheme: 'light-blue-white',
      cardHoverBrightnessPercent: 10,
      dmdColourScheme: 'light-on-black',
      dmdFont: 'current-theme',
      dmdSystemFont: 'Consolas',
      backglassSkin: 'standard',
      backglassDisplay: 'media',
      backglassLayout: 'auto',
      backglassMirror: false,
      backglassMediaSizePercent: 32,
      showPlaybackPanel: true,
      showMediaInfo: true,
      nextUpFontScale: 1,
      visualizerBarWidthPercent: 70,
      visualizerCycleColours: false,
      visualizerWidthPercent: 100,
      visualizerHeightPercent: 100,
      trackGrid: { preferredColumns: 4, preferredRows: 8, cardGap: 28, alternateTabColours: true, flipDurationMs: 750, rippleDelayMs: 25 },
      selectorGrid: { rows: 3, columns: 4 },
      fontScale: 1,
      animations: 'subtle',
      cursorFlashSeconds: 0.25,
      cursorHighlightPercent: 50,
      artistRail: true,
      startWithFavourites: { radio: false, youtube: false, local: false },
      soundEffectsEnabled: true,
      soundEffectsVolumePercent: 35,
      dimPlayfieldWhilePlaying: true,
      dimPlayfieldDelaySeconds: 10,
      dimPlayfieldBrightnessPercent: 20,
      lightBrightness: 1,
      woodIntensity: 0.6,
    });
  });

  it('role and genre defaults', () => {
    // focusable is left out on purpose: it is an optional field without a default, and it shows up
    // in the old profile tested below.
    expect(parsed.displays.playfield).toEqual({
      enabled: true,
      displaySelector: {},
      windowMode: 'borderless',
      rotation: 0,
      embeddedBorder: true,
      scaleMode: 'fit',
      overscan: { top: 0, right: 0, bottom: 0, left: 0 },
      mode: 'now-playing',
    });
    expect(parsed.displays.dmd.displaySelector).toEqual({ preferredDisplayId: null });
    expect(parsed.genres[0]).toEqual({
      id: 'rock',
      label: 'ROCK',
      queries: ['classic rock official audio'],
      enabled: true,
      negativeKeywords: ['reaction', 'tutorial', 'interview', 'karaoke'],
      positiveKeywords: ['official'],
    });
  });

  it('hands out fresh defaults on every parse', () => {
    const first = profileSchema.parse(minimal());
    first.radio.stations.push({ id: 'x', name: 'x', streamUrl: 'http://x.example/', hls: false, directory: false });
    first.genres[0]!.negativeKeywords.push('live');
    first.ui.trackGrid.cardGap = 60;
    first.displays.backglass.overscan.top = 5;
    first.controls.holdBindings.FAVOURITE?.push('KeyX');
    const second = profileSchema.parse(minimal());
    expect(second).toEqual(parsed);
  });

  it('is required for displays, genres and controls', () => {
    for (const field of ['displays', 'genres', 'controls']) {
      const profile = minimal();
      delete profile[field];
      // The exact list matters: a missing section must give one issue at the section itself, not a
      // series of issues for the fields inside it.
      expect(issuesOf(profile).map((issue) => issue.path)).toEqual([field]);
    }
    // An empty controls object fails on bindings alone, since the other fields have defaults or
    // are optional.
    expect(issuesOf(minimalWith(['controls'], {})).map((issue) => issue.path)).toEqual(['controls.bindings']);
    expect(issuesOf(minimalWith(['displays', 'dmd'], undefined)).map((issue) => issue.path)).toEqual(['displays.dmd']);
  });
});

describe('profileSchema legacy forms', () => {
  // Replaces the whole ui section, so a result depends on the given keys and the schema's
  // defaults, not on anything the fixture stores there.
  const uiWith = (ui: Json) => profileSchema.parse(minimalWith(['ui'], ui)).ui;

  // The expected percentage is the old value out of 30, capped at 100: 15 gives 50, 3 gives 10,
  // and both 30 and 100 give 100. When the new field is stored as well, it wins, so 30 with a
  // stored 40 gives 40.
  it.each([
    [{ cardHoverBrightness: 30 }, 100],
    [{ cardHoverBrightness: 15 }, 50],
    [{ cardHoverBrightness: 3 }, 10],
    [{ cardHoverBrightness: 0 }, 0],
    [{ cardHoverBrightness: 100 }, 100],
    [{ cardHoverBrightness: 30, cardHoverBrightnessPercent: 40 }, 40],
    [{}, 10],
  ])('card hover %j gives %d percent', (ui, percent) => {
    const parsedUi = uiWith(ui);
    expect(parsedUi.cardHoverBrightnessPercent).toBe(percent);
    // The old field must not survive parsing, or the saved profile would carry two settings for
    // the same thing.
    expect(parsedUi).not.toHaveProperty('cardHoverBrightness');
  });

  // The expected scale is the old size divided by 12, rounded to two decimals: 13 / 12 = 1.083
  // gives 1.08, and 32 / 12 = 2.667 gives 2.67. A stored nextUpFontScale takes precedence.
  it.each([
    [{ nextUpTextSize: 18 }, 1.5],
    [{ nextUpTextSize: 13 }, 1.08],
    [{ nextUpTextSize: 32 }, 2.67],
    [{ nextUpTextSize: 12, nextUpFontScale: 2.5 }, 2.5],
    [{}, 1],
  ])('next-up text %j gives scale %d', (ui, scale) => {
    const parsedUi = uiWith(ui);
    expect(parsedUi.nextUpFontScale).toBe(scale);
    expect(parsedUi).not.toHaveProperty('nextUpTextSize');
  });

  // The named speeds map through legacyFlipDurations, and an explicit duration wins over them. A
  // stored 0 is a real value and must not fall back to the default. With neither field the result
  // is 750, not the 560 of the old normal speed.
  it.each([
    [{ flipSpeed: 'slow' }, 740],
    [{ flipSpeed: 'fast' }, 420],
    [{ flipSpeed: 'slow', flipDurationMs: 300 }, 300],
    [{ flipDurationMs: 0 }, 0],
    [{}, 750],
  ])('track grid %j flips in %d ms', (trackGrid, ms) => {
    const grid = uiWith({ trackGrid }).trackGrid;
    expect(grid.flipDurationMs).toBe(ms);
    expect(grid).not.toHaveProperty('flipSpeed');
  });

  it('brings an old profile forward and drops unknown fields', () => {
    const profile = profileSchema.parse(legacy());
    expect(profile).not.toHaveProperty('windowTitle');
    expect(profile.displays.playfield).not.toHaveProperty('zoom');
    expect(profile.displays.playfield.focusable).toBe(true);
    expect(profile.displays.dmd.embeddedSize).toEqual({ width: 640, height: 160, alignment: 'center' });
    expect(profile.ui).not.toHaveProperty('sparkles');
    // toMatchObject checks just the listed fields, so defaults filled in around them don't matter
    // here.
    expect(profile.ui).toMatchObject({
      cardHoverBrightnessPercent: 50,
      nextUpFontScale: 1.08,
      lastMusicMode: 'radio',
      selectorFontScale: 0.9,
    });
    expect(profile.ui.trackGrid).toMatchObject({ preferredColumns: 5, flipDurationMs: 740 });
    expect(profile.localMusic).toMatchObject({ enabled: false, folder: 'C:\\Music', mode: 'youtube' });
    expect(profile.radio.stations).toEqual([
      { id: 'abc', name: 'Radio Paradise', streamUrl: 'https://stream.example/rp.mp3', bitrate: 128, hls: false, directory: true },
    ]);
    // A zod default applies only to an undefined field, so a list stored as empty stays empty and
    // doesn't regain the four default keywords.
    expect(profile.genres[0]?.negativeKeywords).toEqual([]);
    expect(profile.controls).not.toHaveProperty('keyboard');
    expect(profile.controls.holdDurationMs).toBe(650);
    expect(profile.controls.bindings.QUEUE_TRACK).toEqual(['KeyQ']);
    expect(profile.controls.holdBindings).toEqual(defaultHoldBindings());
  });

  it.each([
    ['minimal', minimal],
    ['legacy', legacy],
    ['default', () => defaultProfile('Lounge') as unknown as Json],
  ])('parsing the parsed %s profile again changes nothing', (_name, fixture) => {
    // The first parse may convert old fields and add codes. Its result carries both initialized
    // flags, so normaliseControls adds nothing on the next pass, even if the owner has since
    // removed a default code.
    const once = profileSchema.parse(fixture());
    expect(profileSchema.parse(once)).toEqual(once);
    // The trip through JSON stands for saving and loading: it drops undefined properties, and the
    // result must still parse to the same profile.
    expect(profileSchema.parse(JSON.parse(JSON.stringify(once)))).toEqual(once);
    // The same file, too: a loader or save that re-parses must not reorder what it writes.
    expect(JSON.stringify(profileSchema.parse(once))).toBe(JSON.stringify(once));
  });
});

describe('profileSchema rejections', () => {
  // The id doubles as the label, so ids used here must also fit the label's limit of 30
  // characters.
  const genre = (id: string, enabled = true) => ({ id, label: id, queries: ['q'], enabled });

  it('reports every whole-profile check together', () => {
    // Two disabled genres with the same id break two rules at once, uniqueness and at least one
    // enabled. Switching off the playfield adds the third issue. The comparison also fixes the
    // order in which they are reported.
    const profile = minimalWith(['genres'], [genre('rock', false), genre('rock', false)]);
    (profile.displays as Record<string, Json>).playfield!.enabled = false;
    expect(issuesOf(profile)).toEqual([
      { path: 'displays.playfield', message: 'The playfield must be enabled.' },
      { path: 'genres', message: 'Genre IDs must be unique.' },
      { path: 'genres', message: 'Enable at least one genre.' },
    ]);
  });

  it('checks the whole profile only once every field is valid', () => {
    const profile = minimalWith(['genres'], [genre('rock', false), genre('rock', false)]);
    // The genres break the same rules as in the test above, but the invalid fontScale is a field
    // issue, and the whole-profile checks don't run until the fields are valid.
    profile.ui = { fontScale: 2 };
    expect(issuesOf(profile).map((issue) => issue.path)).toEqual(['ui.fontScale']);
  });

  it('reports every field issue together', () => {
    const profile = minimal();
    // Issues follow the schema's field order, not the input's: cursorFlashSeconds is written first
    // here, yet fontScale is reported first.
    profile.ui = { cursorFlashSeconds: 0.3, fontScale: 2 };
    profile.youtube = { regionCode: 'gb' };
    expect(issuesOf(profile).map((issue) => issue.path)).toEqual([
      'ui.fontScale',
      'ui.cursorFlashSeconds',
      'youtube.regionCode',
    ]);
  });

  // Each row gives a path, the value put there and the path of the issue it must cause. Where the
  // path is just a section, such as ui, the issue path is longer because the fault lies in a field
  // of the replacement.
  it.each<[string, Array<string | number>, unknown, string]>([
    ['61 genres', ['genres'], Array.from({ length: 61 }, (_, i) => genre(`g${i}`)), 'genres'],
    ['no genres', ['genres'], [], 'genres'],
    ['a genre id with a space', ['genres', 0, 'id'], 'new wave', 'genres.0.id'],
    ['a genre label of 31 characters', ['genres', 0, 'label'], 'x'.repeat(31), 'genres.0.label'],
    ['21 queries', ['genres', 0, 'queries'], Array.from({ length: 21 }, () => 'q'), 'genres.0.queries'],
    ['rotation 45', ['displays', 'playfield', 'rotation'], 45, 'displays.playfield.rotation'],
    ['an overscan with only top', ['displays', 'playfield', 'overscan'], { top: 4 }, 'displays.playfield.overscan.right'],
    ['an embedded DMD 150 wide', ['displays', 'dmd', 'embeddedSize'], { width: 150, height: 100 }, 'displays.dmd.embeddedSize.width'],
    ['a logical width of 0', ['displays', 'dmd', 'logicalResolution'], { width: 0, height: 10 }, 'displays.dmd.logicalResolution.width'],
    ['a fractional monitor size', ['displays', 'dmd', 'displaySelector', 'fallbackMatch'], { width: 10.5 }, 'displays.dmd.displaySelector.fallbackMatch.width'],
    ['a zero scale factor', ['displays', 'dmd', 'displaySelector', 'fallbackMatch'], { scaleFactor: 0 }, 'displays.dmd.displaySelector.fallbackMatch.scaleFactor'],
    ['cursor flash 0.3 s', ['ui'], { cursorFlashSeconds: 0.3 }, 'ui.cursorFlashSeconds'],
    ['a region code in lower case', ['youtube'], { regionCode: 'gb' }, 'youtube.regionCode'],
    ['a language with a long region', ['youtube'], { relevanceLanguage: 'en-GBRUK' }, 'youtube.relevanceLanguage'],
    ['embeddable videos switched off', ['youtube'], { preferEmbeddableOnly: false }, 'youtube.preferEmbeddableOnly'],
    ['a system font of blanks', ['ui'], { dmdSystemFont: '   ' }, 'ui.dmdSystemFont'],
    ['a legacy text size of 40', ['ui'], { nextUpTextSize: 40 }, 'ui.nextUpTextSize'],
    ['a flip of 2001 ms', ['ui'], { trackGrid: { flipDurationMs: 2001 } }, 'ui.trackGrid.flipDurationMs'],
    ['an unknown display mode', ['ui'], { backglassDisplay: 'lasers' }, 'ui.backglassDisplay'],
    ['a station name of blanks', ['radio'], { stations: [{ id: 'a', name: '  ', streamUrl: 'http://a.example/' }] }, 'radio.stations.0.name'],
    ['a profile name of 81 characters', ['profileName'], 'x'.repeat(81), 'profileName'],
    // 40 emoji are 80 code points but 80 UTF-16 units; one more letter makes 81 units.
    ['a profile name of 81 UTF-16 units', ['profileName'], `${'😀'.repeat(40)}x`, 'profileName'],
    ['schema version 2', ['schemaVersion'], 2, 'schemaVersion'],
  ])('rejects %s', (_name, path, value, issuePath) => {
    // toContain rather than an exact list, because one bad value can cause several issues: an
    // overscan with only top also lacks its other sides.
    expect(issuesOf(minimalWith(path, value)).map((issue) => issue.path)).toContain(issuePath);
  });

  // The accepted side of the limits above. Length counts UTF-16 units and each of these emoji
  // takes two, so 40 of them make 80, the longest name allowed. A cursor flash of 0 is accepted
  // although 0.3 is not.
  it.each<[string, Array<string | number>, unknown]>([
    ['a language with a region', ['youtube'], { relevanceLanguage: 'en-GB' }],
    ['a profile name of 40 emoji', ['profileName'], '😀'.repeat(40)],
    ['cursor flash off', ['ui'], { cursorFlashSeconds: 0 }],
    ['a text display id', ['displays', 'dmd', 'displaySelector'], { preferredDisplayId: 'HDMI-1' }],
  ])('accepts %s', (_name, path, value) => {
    expect(profileSchema.safeParse(minimalWith(path, value)).success).toBe(true);
  });
});

describe('defaultProfile', () => {
  it('builds the default cabinet', () => {
    const profile = defaultProfile();
    expect(profile.profileName).toBe('Default Cabinet');
    expect(profile.displays.playfield.enabled).toBe(true);
    expect(profile.displays.backglass.enabled).toBe(false);
    expect(profile.displays.dmd.enabled).toBe(false);
    // The order is checked as well as the content; it is the row order of defaultGenreTable.
    expect(profile.genres.map((genre) => [genre.id, genre.label])).toEqual([
      ['all', 'ALL'],
      ['60s', '60s'],
      ['70s', '70s'],
      ['80s', '80s'],
      ['90s', '90s'],
      ['2000s', '2000s'],
      ['rock', 'ROCK'],
      ['soul', 'SOUL'],
      ['disco', 'DISCO'],
      ['new-wave', 'NEW WAVE'],
    ]);
    expect(profile.genres[9]?.queries).toEqual(['80s new wave official music video', '80s new wave official audio']);
    // The right mouse code appears once: the default press table already lists it, and
    // normaliseControls adds it only when no list holds it.
    expect(profile.controls.bindings.QUEUE_TRACK).toEqual(['KeyQ', 'Gamepad:3', 'Mouse:Right']);
    // toEqual ignores key order. normaliseControls adds the FAVOURITE holds first but returns the
    // lists in the order of actions, so QUEUE_TRACK comes first in the written file.
    expect(profile.controls.holdBindings).toEqual({
      FAVOURITE: ['Select:CardHold', 'Touch:StationHold'],
      QUEUE_TRACK: ['Touch:TrackHold'],
    });
    expect(profile.controls.cardHoldBindingsInitialized).toBe(true);
    expect(profile.controls.rightMouseBindingInitialized).toBe(true);
    expect(profile.controls.pageBindingsFollowFocus).toBe(true);
  });

  it('gives a fresh profile on every call', () => {
    const first = defaultProfile('A');
    first.genres[0]!.queries.push('x');
    first.controls.bindings.SELECT.push('KeyZ');
    first.displays.dmd.overscan.left = 3;
    expect(defaultProfile('A')).toEqual(defaultProfile('A'));
    // defaultGenreInputs gives each genre two queries; the 'x' pushed above would make this three
    // if calls shared the array.
    expect(defaultProfile('A').genres[0]?.queries).toHaveLength(2);
  });

  // The name is validated like a stored one, so an empty name or one of 81 characters throws
  // instead of giving a profile that couldn't be loaded again.
  it.each([[''], ['x'.repeat(81)]])('refuses the name %j', (name) => {
    expect(() => defaultProfile(name)).toThrow();
  });
});

describe('profileSchema with the lighting section', () => {
  it('reports the section rules together with the whole-profile checks', () => {
    // Lighting is enabled with a DLL path but no global configuration, which breaks a rule
    // spanning several fields of the section. Unlike a plain field issue, it doesn't hold back the
    // whole-profile checks, so the playfield issue is reported after it.
    const profile = minimalWith(['dof'], { enabled: true, dllPath: 'C:\\DOF\\DirectOutput.dll' });
    (profile.displays as Record<string, Json>).playfield!.enabled = false;
    expect(issuesOf(profile)).toEqual([
      { path: 'dof.globalConfig', message: 'Choose the DOF DLL and global configuration XML.' },
      { path: 'displays.playfield', message: 'The playfield must be enabled.' },
    ]);
  });

  it('keeps a stored section whole', () => {
    const dof = {
      enabled: true,
      dllPath: 'C:\\DOF\\DirectOutput.dll',
      globalConfig: 'C:\\DOF\\GlobalConfig.xml',
      tableConfig: '',
      brightness: 60,
      visualisationsEnabled: true,
      assignments: [{ deviceId: 'matrix-1', visualisation: 'spectrum', cues: { loading: { preset: 'scanner' } } }],
      mappings: { idle: 0, loading: 0, playing: 9, paused: 4, error: 5, trackChange: 6, test: 7 },
    };
    const parsed = profileSchema.parse(minimalWith(['dof'], dof));
    // The cue is left out of this comparison and checked in full on the next line, since parsing
    // extends what was stored.
    expect(parsed.dof).toMatchObject({ ...dof, assignments: [{ deviceId: 'matrix-1', visualisation: 'spectrum' }] });
    // The stored cue names just a preset; seconds, colour and speed come from the schema's
    // defaults.
    expect(parsed.dof.assignments[0]?.cues?.loading).toEqual({ preset: 'scanner', seconds: 5, colour: 'cyan', speed: 'medium' });
    expect(profileSchema.parse(parsed)).toEqual(parsed);
  });

  it('defaults a missing section', () => {
    // With no stored section, lighting stays off and brightness is 100, whereas the test above
    // keeps its stored 60.
    expect(profileSchema.parse(minimal()).dof).toMatchObject({ enabled: false, brightness: 100, assignments: [] });
  });
});
