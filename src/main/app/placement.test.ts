/*
 * Checks the placement functions against exact expected rectangles; they are pure, so no window or
 * real screen is needed. The role tests share one monitor record, whose work area is 40 pixels
 * shorter than its bounds, so a mix-up of the two shows. The remaining tests pass bare work areas.
 */
import { describe, expect, it } from 'vitest';
import type { MonitorInfo } from '../../shared/channels.js';
import { insetBounds, rolePlacement, setupBounds, type RequestedForm, type WindowMode } from './placement.js';

const monitor: MonitorInfo = {
  id: '2',
  label: 'Backglass',
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
  rotation: 0,
  primary: false,
};
/**
 * The framed rectangle for that work area: 1920 + 30 and 0 + 30 give the corner, 1280 - 60 = 1220
 * is capped at 1200, and 984 - 60 = 924 at 800.
 */
const inset = { x: 1950, y: 30, width: 1200, height: 800 };

describe('rolePlacement', () => {
  it.each<[WindowMode, 'playfield' | 'backglass', boolean, RequestedForm]>([
    ['borderless', 'playfield', false, 'fullscreen'],
    ['borderless', 'backglass', false, 'frameless'],
    ['fullscreen', 'backglass', false, 'fullscreen'],
    ['windowed', 'playfield', false, 'framed'],
    ['borderless', 'playfield', true, 'framed'],
    ['fullscreen', 'backglass', true, 'framed'],
    ['windowed', 'backglass', true, 'framed'],
  ])('%s %s, safe mode %s: %s', (windowMode, role, safeMode, form) => {
    const placement = rolePlacement({ role, monitor, windowMode, safeMode });
    expect(placement.form).toBe(form);
    expect(placement.framed).toBe(form === 'framed');
    expect(placement.bounds).toEqual(form === 'framed' ? inset : monitor.bounds);
  });

  // The id prefix alone makes the monitor virtual. Windowed mode and safe mode would each frame a
  // window on a real monitor, so this shows that the virtual check wins over both.
  it('puts a window on a virtual cast monitor frameless at its bounds, even in safe mode', () => {
    const cast = { ...monitor, id: 'cast:backglass' };
    expect(rolePlacement({ role: 'backglass', monitor: cast, windowMode: 'windowed', safeMode: true })).toMatchObject({ form: 'frameless', bounds: cast.bounds });
  });
});

describe('insetBounds and setupBounds', () => {
  // In the tiny area 40 - 60 and 20 - 60 are negative, so both sizes are raised to 1.
  it.each([
    ['an 800 × 600 work area', { x: 0, y: 0, width: 800, height: 600 }, { x: 30, y: 30, width: 740, height: 540 }],
    ['a large one caps the size', { x: 100, y: 50, width: 3840, height: 2160 }, { x: 130, y: 80, width: 1200, height: 800 }],
    ['a tiny one still gives 1 × 1', { x: 0, y: 0, width: 40, height: 20 }, { x: 30, y: 30, width: 1, height: 1 }],
  ])('inset in %s', (_name, workArea, expected) => {
    expect(insetBounds(workArea)).toEqual(expected);
  });

  // Half of 1921 - 1160 is 380.5, floored to 380. With an offset, 1920 + 60 = 1980 and 40 + 77 =
  // 117.
  it.each([
    ['fills a 1,024 × 768 work area from its origin', { x: 0, y: 0, width: 1024, height: 768 }, { x: 0, y: 0, width: 1024, height: 768 }],
    ['centres in whole pixels', { x: 0, y: 0, width: 1921, height: 1040 }, { x: 380, y: 105, width: 1160, height: 830 }],
    ['keeps a work area offset', { x: 1920, y: 40, width: 1280, height: 984 }, { x: 1980, y: 117, width: 1160, height: 830 }],
  ])('setup %s', (_name, workArea, expected) => {
    expect(setupBounds(workArea)).toEqual(expected);
  });
});
