/*
 * Checks how saved selectors become monitors, using a made-up set of monitors built through
 * `toMonitorInfo`, so labels and bounds have the form `matchDisplay` compares. The first tables
 * feed single selectors to `matchDisplay`, one for matches and one for refusals. The next builds
 * whole profiles and runs `resolveDisplays`, comparing both the assigned ids and the full error
 * list. The last block tests the `toMonitorInfo` conversion itself.
 */
import { describe, expect, it } from 'vitest';
import type { MonitorInfo } from '../../shared/channels.js';
import { defaultProfile, type DisplaySelector, type Profile, type RoleConfig } from '../../shared/model/index.js';
import { matchDisplay, resolveDisplays } from './display-match.js';
import { toMonitorInfo } from './monitors.js';

/**
 * The work area is 40 pixels shorter than the bounds, and only a monitor at 0,0 counts as primary.
 */
const monitor = (id: string, label: string, x: number, y: number, width = 1920, height = 1080): MonitorInfo =>
  toMonitorInfo({ id, label, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 40 }, scaleFactor: 1, rotation: 0, primary: x === 0 && y === 0 });

// Two identical panels side by side, a small DMD, and one the system gave no label.
const left = monitor('1', 'LG TV', 0, 0);
/**
 * Differs from `left` only in id and x, so size and label together cannot tell the two apart; an
 * id or a position can.
 */
const right = monitor('2', 'LG TV', 1920, 0);
const dmd = monitor('3', 'DMD', 3840, 0, 1280, 390);
/**
 * `toMonitorInfo` turns the empty label into "Display 7", which is why plain label equality in
 * `matchDisplay` can find it.
 */
const unlabelled = monitor('7', '', 5120, 0, 1024, 768);
const cabinet = [left, right, dmd, unlabelled];

const selector = (value: DisplaySelector) => ({ displaySelector: value });

describe('matchDisplay', () => {
  // Ids no monitor has, such as 99, force the fallback. In the position row, 1920 x 1080 leaves
  // monitors 1 and 2, and x 1920, y 0 then leaves only 2. The label "Gone" matches neither
  // candidate, so the search moves on to the position instead of failing.
  it.each<[string, DisplaySelector, readonly MonitorInfo[], string]>([
    ['a saved id that exists wins over a fallback naming another monitor', { preferredDisplayId: '2', fallbackMatch: { width: 1280, height: 390, label: 'DMD' } }, cabinet, '2'],
    ['a numeric saved id compares as text', { preferredDisplayId: 3 }, cabinet, '3'],
    ['a missing id falls back to the one label at that resolution', { preferredDisplayId: '99', fallbackMatch: { width: 1280, height: 390, label: 'DMD' } }, cabinet, '3'],
    ['identical monitors without a saved label are told apart by position', { preferredDisplayId: '99', fallbackMatch: { width: 1920, height: 1080, x: 1920, y: 0 } }, cabinet, '2'],
    ['a label that matches nothing goes on to the position', { fallbackMatch: { width: 1920, height: 1080, label: 'Gone', x: 0, y: 0 } }, cabinet, '1'],
    ['an empty system label compares as "Display " and the id', { fallbackMatch: { width: 1024, height: 768, label: 'Display 7' } }, cabinet, '7'],
    ['the fallback scale factor is ignored', { fallbackMatch: { width: 1280, height: 390, label: 'DMD', scaleFactor: 2 } }, cabinet, '3'],
  ])('%s', (_name, value, monitors, id) => {
    // The match must hold nothing but the monitor: `toEqual` would fail on a defined `error`
    // beside it.
    expect(matchDisplay(selector(value), monitors)).toEqual({ monitor: expect.objectContaining({ id }) });
  });

  // Two monitors labelled "LG TV" end the search before the position is read, although x 1920
  // would single out monitor 2. A size of 2560 x 1440 leaves no candidates, so neither label nor
  // position can help. With only x saved, the position step is skipped, since it needs both
  // coordinates.
  it.each<[string, DisplaySelector, string]>([
    ['no selector at all', {}, 'No saved monitor assignment.'],
    ['a gone id without a fallback', { preferredDisplayId: '99' }, 'No saved monitor assignment.'],
    ['a fallback without a height', { preferredDisplayId: '99', fallbackMatch: { width: 1920, x: 0, y: 0 } }, 'No saved monitor assignment.'],
    ['two identical monitors with the saved label, even with a telling position', { preferredDisplayId: '99', fallbackMatch: { width: 1920, height: 1080, label: 'LG TV', x: 1920, y: 0 } }, 'Multiple monitors match the saved label and resolution.'],
    ['a monitor whose resolution changed', { preferredDisplayId: '99', fallbackMatch: { width: 2560, height: 1440, label: 'LG TV', x: 0, y: 0 } }, 'Saved monitor is missing or ambiguous. Reassign it in Setup.'],
    ['identical monitors and a position that names neither', { fallbackMatch: { width: 1920, height: 1080, x: 10, y: 0 } }, 'Saved monitor is missing or ambiguous. Reassign it in Setup.'],
    ['identical monitors and only x saved', { fallbackMatch: { width: 1920, height: 1080, x: 0 } }, 'Saved monitor is missing or ambiguous. Reassign it in Setup.'],
  ])('refuses %s', (_name, value, error) => {
    expect(matchDisplay(selector(value), cabinet)).toEqual({ error });
  });
});

type RoleChange = Partial<RoleConfig>;

/**
 * Roles left out of `displays` keep their defaults; the cases that omit one count on that default
 * adding neither an assignment nor an error.
 */
function profileWith(displays: { playfield?: RoleChange; backglass?: RoleChange; dmd?: RoleChange }, combinedLayout = false): Profile {
  const profile = defaultProfile();
  profile.combinedLayout = combinedLayout;
  for (const [role, change] of Object.entries(displays) as [keyof Profile['displays'], RoleChange][]) {
    // The merge is shallow: a given `displaySelector` or `overscan` replaces the default one
    // whole, so a margin case has to spell out all four sides.
    Object.assign(profile.displays[role], change);
  }
  return profile;
}

/**
 * `extra` is spread last, so it can add a rotation or margins and would also override the
 * selector.
 */
const on = (id: string, extra: RoleChange = {}): RoleChange => ({ enabled: true, displaySelector: { preferredDisplayId: id }, ...extra });

describe('resolveDisplays', () => {
  // Each row gives the profile, the role-to-id assignments and the exact errors. Margin and
  // sharing errors leave the assignment in place, so those rows expect both; a role that is
  // skipped or finds no monitor is absent from the assignments.
  it.each<[string, Profile, Record<string, string>, string[]]>([
    ['three roles on three monitors', profileWith({ playfield: on('1'), backglass: on('2'), dmd: on('3') }), { playfield: '1', backglass: '2', dmd: '3' }, []],
    [
      'a disabled backglass and a dmd set off are neither matched nor errors',
      profileWith({ playfield: on('1'), backglass: { enabled: false, displaySelector: {} }, dmd: { enabled: true, mode: 'off', displaySelector: {} } }),
      { playfield: '1' },
      [],
    ],
    [
      'every failing role is listed, in role order',
      profileWith({ playfield: { enabled: true, displaySelector: {} }, backglass: on('2'), dmd: { enabled: true, displaySelector: { preferredDisplayId: '99' } } }),
      { backglass: '2' },
      ['playfield: No saved monitor assignment.', 'dmd: No saved monitor assignment.'],
    ],
    [
      'margins of 500 left and right on a 1,000-pixel-wide monitor keep the assignment',
      profileWith({ playfield: on('1'), dmd: on('8', { overscan: { top: 0, right: 500, bottom: 0, left: 500 } }) }),
      { playfield: '1', dmd: '8' },
      ['dmd: bezel margins consume the whole display.'],
    ],
    [
      'margins just short of the height are accepted',
      profileWith({ playfield: on('1'), dmd: on('8', { overscan: { top: 300, right: 0, bottom: 299, left: 0 } }) }),
      { playfield: '1', dmd: '8' },
      [],
    ],
    [
      'two roles on one monitor without combined layout',
      profileWith({ playfield: on('1'), backglass: on('1') }),
      { playfield: '1', backglass: '1' },
      ['playfield and backglass share a monitor. Enable combined layout or choose separate monitors.'],
    ],
    [
      'playfield and dmd on one monitor in combined layout with rotations 90 and 0',
      profileWith({ playfield: on('1', { rotation: 90 }), backglass: on('2'), dmd: on('1', { rotation: 0 }) }, true),
      { playfield: '1', backglass: '2', dmd: '1' },
      ['playfield and dmd must use the same rotation in combined layout.'],
    ],
    [
      'all three on one monitor in combined layout with one rotation',
      profileWith({ playfield: on('1', { rotation: 90 }), backglass: on('1', { rotation: 90 }), dmd: on('1', { rotation: 90 }) }, true),
      { playfield: '1', backglass: '1', dmd: '1' },
      [],
    ],
  ])('%s', (_name, profile, assigned, errors) => {
    // Its 1000 x 600 size sets the margin limits: 500 + 500 reaches the width and is an error,
    // while 300 + 299 = 599 stays one pixel under the height and passes.
    const narrow = monitor('8', 'Small', 0, 1080, 1000, 600);
    const result = resolveDisplays(profile, [...cabinet, narrow]);
    expect(Object.fromEntries(Object.entries(result.assignments).map(([role, m]) => [role, m?.id]))).toEqual(assigned);
    // Order matters here: role errors come first, in role order, then the errors of pairs sharing
    // a monitor.
    expect(result.errors).toEqual(errors);
  });
});

describe('toMonitorInfo', () => {
  it('names an unlabelled monitor after its id and keeps rotation on the four steps', () => {
    const info = toMonitorInfo({ id: '2300000001', label: '', bounds: { x: 1920, y: 0, width: 854.4, height: 683 }, workArea: { x: 1920, y: 0, width: 854, height: 683 }, scaleFactor: 1.5, rotation: 270, primary: false });
    // The fractional width 854.4 comes out as the whole number 854, while the scale factor keeps
    // its fraction.
    expect(info).toEqual({ id: '2300000001', label: 'Display 2300000001', bounds: { x: 1920, y: 0, width: 854, height: 683 }, workArea: { x: 1920, y: 0, width: 854, height: 683 }, scaleFactor: 1.5, rotation: 270, primary: false });
    // A rotation past a full turn wraps around: 450 - 360 = 90.
    expect(toMonitorInfo({ ...info, label: 'Main', rotation: 450 }).rotation).toBe(90);
  });
});
