/*
 * Checks what a DOF section parses to, what is refused, and at which path. Small builders supply
 * the least a valid section needs, and `issues` reduces a refusal to its paths and messages so
 * that a case can compare the whole list of problems. Rules that span several fields are tested
 * apart from the limits of single fields, because they report only once every field is valid. The
 * assignment and cue schemas are then parsed directly for their own defaults and choices.
 */
import { describe, expect, it } from 'vitest';
import {
  dofAssignmentSchema,
  dofCueSchema,
  dofDuplicateDeviceMessage,
  dofDuplicateLampMessage,
  dofMissingPathsMessage,
  dofSchema,
} from './config.js';

/**
 * The four events without a parameter are set to 0, which may repeat. Left out, they would take
 * their defaults 4 to 7, and `lamps(5, 5, 0)` would also collide with the default 5 of `error`.
 */
const lamps = (idle: number, loading: number, playing: number) => ({ idle, loading, playing, paused: 0, error: 0, trackChange: 0, test: 0 });
const assignment = (deviceId: string) => ({ deviceId, visualisation: 'spectrum' });

/**
 * An accepted value gives an empty list, so one comparison serves both outcomes. Only path and
 * message are kept, which leaves the validator's other issue fields out of the strict comparisons.
 */
function issues(value: unknown): { path: PropertyKey[]; message: string }[] {
  const result = dofSchema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

describe('dofSchema defaults', () => {
  const defaults = {
    enabled: false,
    dllPath: '',
    globalConfig: '',
    tableConfig: '',
    brightness: 100,
    visualisationsEnabled: false,
    assignments: [],
    mappings: { idle: 1, loading: 2, playing: 3, paused: 4, error: 5, trackChange: 6, test: 7 },
  };

  // The strict comparison also fails on leftover keys and on keys holding undefined, so the last
  // row proves that `colour` is dropped and that an undefined `mappings` is replaced by the full
  // record.
  it.each([
    ['a missing section', undefined],
    ['an empty section', {}],
    ['a section without mappings but with unknown fields', { colour: 'red', mappings: undefined }],
  ])('%s parses to the defaults', (_name, value) => {
    expect(dofSchema.parse(value)).toStrictEqual(defaults);
  });

  it('fills missing lamp numbers and drops unknown lamp events', () => {
    // The 0 must survive as a given value: a default applied to every falsy number would turn
    // `idle` back into 1.
    expect(dofSchema.parse({ mappings: { idle: 0, attract: 9 } }).mappings).toStrictEqual({ ...defaults.mappings, idle: 0 });
  });

  it('gives every parse its own lists and records', () => {
    const first = dofSchema.parse(undefined);
    // Both changes below are made in place. If the schema handed out one shared default list or
    // record, the next parse would show the extra assignment or the lamp number 9.
    first.assignments.push(dofAssignmentSchema.parse(assignment('a')));
    first.mappings.idle = 9;
    expect(dofSchema.parse(undefined)).toStrictEqual(defaults);
  });

  it('trims paths and keeps a parsed section unchanged when parsed again', () => {
    const once = dofSchema.parse({
      enabled: true,
      dllPath: '  C:\\DOF\\x64\\DirectOutput.dll ',
      globalConfig: '\tC:\\DOF\\Config\\GlobalConfig_B2SServer.xml\n',
      assignments: [{ ...assignment('strip-1'), visualisation: 'level', cues: { loading: { preset: 'checkerboard' } } }],
    });
    expect(once.dllPath).toBe('C:\\DOF\\x64\\DirectOutput.dll');
    expect(once.globalConfig).toBe('C:\\DOF\\Config\\GlobalConfig_B2SServer.xml');
    // The first parse has already trimmed the paths, filled the defaults and turned `checkerboard`
    // into `pixel-fade`. Its output must be valid input that gives the same result, or a section
    // would change each time it is saved and read.
    expect(dofSchema.parse(once)).toStrictEqual(once);
  });
});

describe('dofSchema section rules', () => {
  // A duplicate is reported at the later entry: with devices a, b, a the problem sits at index 2,
  // and `test: 1` is blamed for meeting the default 1 of `idle`. Blank paths count as missing
  // because they are trimmed first. When both paths are missing, only `dllPath` is reported.
  it.each([
    ['zeros may repeat', { mappings: lamps(0, 0, 3) }, []],
    ['equal lamp numbers', { mappings: lamps(3, 3, 0) }, [{ path: ['mappings', 'loading'], message: dofDuplicateLampMessage }]],
    ['a default lamp reused', { mappings: { test: 1 } }, [{ path: ['mappings', 'test'], message: dofDuplicateLampMessage }]],
    [
      'a device assigned twice',
      { assignments: [assignment('a'), assignment('b'), assignment('a')] },
      [{ path: ['assignments', 2, 'deviceId'], message: dofDuplicateDeviceMessage }],
    ],
    ['enabled without a global configuration', { enabled: true, dllPath: 'x.dll' }, [{ path: ['globalConfig'], message: dofMissingPathsMessage }]],
    ['enabled with blank paths', { enabled: true, dllPath: '  ', globalConfig: 'g.xml' }, [{ path: ['dllPath'], message: dofMissingPathsMessage }]],
    ['disabled without a global configuration', { enabled: false, dllPath: 'x.dll' }, []],
    [
      'all three rules broken',
      { enabled: true, assignments: [assignment('a'), assignment('a')], mappings: lamps(5, 5, 0) },
      [
        { path: ['assignments', 1, 'deviceId'], message: dofDuplicateDeviceMessage },
        { path: ['mappings', 'loading'], message: dofDuplicateLampMessage },
        { path: ['dllPath'], message: dofMissingPathsMessage },
      ],
    ],
  ])('%s', (_name, value, expected) => {
    // The order of the problems is compared too: devices, then lamps, then paths.
    expect(issues(value)).toStrictEqual(expected);
  });

  it.each([
    ['a ninth assignment', { assignments: Array.from({ length: 9 }, (_, i) => assignment(`d${i}`)) }, ['assignments']],
    ['a device id of 1,025 units', { assignments: [assignment('x'.repeat(1025))] }, ['assignments', 0, 'deviceId']],
    ['an empty device id', { assignments: [assignment('')] }, ['assignments', 0, 'deviceId']],
    // Two units each: the limit counts UTF-16 code units, not characters.
    ['a path of 513 astral characters', { tableConfig: '😀'.repeat(513) }, ['tableConfig']],
    ['a fractional brightness', { brightness: 50.5 }, ['brightness']],
    ['brightness 0', { brightness: 0 }, ['brightness']],
    ['a lamp number of 10,000', { mappings: { idle: 10000 } }, ['mappings', 'idle']],
    ['a negative lamp number', { mappings: { error: -1 } }, ['mappings', 'error']],
    // The section rules wait until every field is valid.
    ['brightness 0 while the rules fail too', { enabled: true, brightness: 0, mappings: lamps(5, 5, 0) }, ['brightness']],
  ])('rejects %s', (_name, value, path) => {
    // Each expected list holds a single path, so a second problem raised by the same value would
    // fail the case. Messages are left out of the comparison.
    expect(issues(value).map((issue) => issue.path)).toStrictEqual([path]);
  });

  it('accepts eight assignments, a 1,024-unit device id and 512 astral characters in a path', () => {
    // Everything sits exactly on its limit: 512 characters of two units each make 1,024. The ids
    // stay distinct, since the long one replaces `d0`, so the duplicate rule has nothing to
    // report.
    const eight = Array.from({ length: 8 }, (_, i) => assignment(i === 0 ? 'x'.repeat(1024) : `d${i}`));
    expect(issues({ assignments: eight, tableConfig: '😀'.repeat(512) })).toStrictEqual([]);
  });
});

describe('dofAssignmentSchema', () => {
  it('fills every field, used or not, with its default', () => {
    // No `cues` key appears, because that field stays absent when not given. The brightness
    // default is 25 here, against 100 for the whole section.
    expect(dofAssignmentSchema.parse({ deviceId: 'm', visualisation: 'ambient', extra: 1 })).toStrictEqual({
      deviceId: 'm',
      visualisation: 'ambient',
      brightness: 25,
      fps: 20,
      levelInput: 'combined',
      direction: 'forward',
      peaks: true,
      speed: 0.2,
      audioModulation: false,
      palette: 'classic',
      ambientStyle: 'solid',
      ambientColour: 'warm-white',
      ambientOverrideCabinetBrightness: false,
      scrollSpeed: 16,
      textContent: 'track',
    });
  });

  // The custom form needs the "#" and six digits, so five and seven both fail. The leading space
  // shows that a colour is not trimmed, unlike the section's paths.
  it.each([
    ['#FFaa00', true],
    ['#000000', true],
    ['candlelight', true],
    ['#FFaa0', false],
    ['#FFaa000', false],
    ['FFaa00', false],
    ['orange', false],
    [' #ffaa00', false],
  ])('ambient colour %j accepted: %s', (ambientColour, ok) => {
    expect(dofAssignmentSchema.safeParse({ deviceId: 'm', visualisation: 'ambient', ambientColour }).success).toBe(ok);
  });

  // The numbers come from fixed choices, not a range, so plausible values such as 25 for `fps` are
  // refused.
  it.each([
    ['fps', 25],
    ['speed', 0.3],
    ['scrollSpeed', 12],
    ['visualisation', 'plasma'],
    ['palette', 'mono'],
  ])('rejects %s %j outside its choices', (field, value) => {
    // The computed key comes last, so in the `visualisation` row it replaces `level`.
    const result = dofAssignmentSchema.safeParse({ deviceId: 'm', visualisation: 'level', [field]: value });
    expect(result.error?.issues.map((issue) => issue.path)).toStrictEqual([[field]]);
  });

  it('keeps only the cue triggers it knows, each with its defaults', () => {
    const parsed = dofAssignmentSchema.parse({
      deviceId: 'm',
      visualisation: 'progress',
      cues: { trackChange: { preset: 'scanner', colour: 'amber' }, attract: { preset: 'scanner' } },
    });
    // An unknown trigger is dropped without failing the parse, and known triggers that were not
    // given add no key.
    expect(parsed.cues).toStrictEqual({ trackChange: { preset: 'scanner', seconds: 5, colour: 'amber', speed: 'medium' } });
  });
});

describe('dofCueSchema', () => {
  // `checkerboard` is accepted as input but never comes out, so code that reads a parsed cue meets
  // `pixel-fade` instead.
  it.each([
    ['checkerboard', 'pixel-fade'],
    ['pixel-fade', 'pixel-fade'],
    ['countdown', 'countdown'],
  ])('reads the stored preset %j as %j', (preset, expected) => {
    expect(dofCueSchema.parse({ preset }).preset).toBe(expected);
  });

  // The empty cue fails because `preset` has no default, unlike the other three fields. The rows
  // with `scanner` each spoil one other field, so the preset cannot be the cause of the refusal.
  it.each([
    { preset: 'sparkle' },
    {},
    { preset: 'scanner', seconds: 11 },
    { preset: 'scanner', seconds: 2.5 },
    { preset: 'scanner', colour: 'green' },
    { preset: 'scanner', speed: 'ludicrous' },
  ])('rejects %j', (cue) => {
    expect(dofCueSchema.safeParse(cue).success).toBe(false);
  });
});
