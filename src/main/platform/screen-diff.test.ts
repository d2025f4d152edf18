/*
 * Runs the screen comparison over a table of cases that share the same starting list, monitors 1
 * and 2. Each row gives the list afterwards and the expected changes, reduced to kind, id and
 * differing metrics.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenInfo } from './shell.js';
import { diffScreens } from './screen-diff.js';

/**
 * Builds a new object on each call, so unchanged monitors match only if values are compared rather
 * than references. `change` is spread last and overrides any default.
 */
const screen = (id: string, change: Partial<ScreenInfo> = {}): ScreenInfo => ({
  id,
  label: `Screen ${id}`,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  primary: id === '1',
  ...change,
});

describe('diffScreens', () => {
  // Order matters in the expected lists, both among changes and within `changed`. When bounds and
  // work area differ together, the one result is `geometry-changed`, with both metrics listed.
  it.each<[string, ScreenInfo[], { kind: string; id: string; changed: string[] }[]]>([
    ['nothing changed', [screen('1'), screen('2')], []],
    ['a monitor unplugged', [screen('1')], [{ kind: 'removed', id: '2', changed: [] }]],
    ['a monitor plugged in', [screen('1'), screen('2'), screen('3')], [{ kind: 'added', id: '3', changed: [] }]],
    ['the taskbar moved', [screen('1', { workArea: { x: 40, y: 0, width: 1880, height: 1080 } }), screen('2')], [{ kind: 'work-area-changed', id: '1', changed: ['workArea'] }]],
    ['a label changed alone', [screen('1'), screen('2', { label: 'TV' })], [{ kind: 'work-area-changed', id: '2', changed: ['label'] }]],
    [
      'a resolution change with its work area',
      [screen('1', { bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 } }), screen('2')],
      [{ kind: 'geometry-changed', id: '1', changed: ['bounds', 'workArea'] }],
    ],
    ['a rotation', [screen('1'), screen('2', { rotation: 90 })], [{ kind: 'geometry-changed', id: '2', changed: ['rotation'] }]],
    ['a scale factor', [screen('1', { scaleFactor: 1.25 }), screen('2')], [{ kind: 'geometry-changed', id: '1', changed: ['scaleFactor'] }]],
    [
      'a swap of ids is a removal and an addition, additions first',
      [screen('1'), screen('5')],
      [
        { kind: 'added', id: '5', changed: [] },
        { kind: 'removed', id: '2', changed: [] },
      ],
    ],
  ])('%s', (_name, after, expected) => {
    const changes = diffScreens([screen('1'), screen('2')], after);
    // Keeps only the screen's id, so the rows need not repeat whole monitor records.
    expect(changes.map(({ kind, screen: { id }, changed }) => ({ kind, id, changed }))).toEqual(expected);
  });
});
