// Classifies what changed between two readings of the monitor list. The system gives no change
// events, so the shell polls and diffs; a monitor is the same monitor when its id is.
import type { Rect, ScreenChange, ScreenInfo, ScreenMetric } from './shell.js';

const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

const geometry: readonly ScreenMetric[] = ['bounds', 'scaleFactor', 'rotation'];

function changedMetrics(before: ScreenInfo, after: ScreenInfo): ScreenMetric[] {
  const changed: ScreenMetric[] = [];
  if (!sameRect(before.bounds, after.bounds)) changed.push('bounds');
  if (!sameRect(before.workArea, after.workArea)) changed.push('workArea');
  if (before.scaleFactor !== after.scaleFactor) changed.push('scaleFactor');
  if (before.rotation !== after.rotation) changed.push('rotation');
  if (before.label !== after.label) changed.push('label');
  if (before.primary !== after.primary) changed.push('primary');
  return changed;
}

/** The changes from `before` to `after`: additions and changes in the new list's order, then removals. */
export function diffScreens(before: readonly ScreenInfo[], after: readonly ScreenInfo[]): ScreenChange[] {
  const previous = new Map(before.map((screen) => [screen.id, screen]));
  const current = new Set(after.map((screen) => screen.id));
  const changes: ScreenChange[] = [];
  for (const screen of after) {
    const old = previous.get(screen.id);
    if (!old) {
      changes.push({ kind: 'added', screen, changed: [] });
      continue;
    }
    const changed = changedMetrics(old, screen);
    if (changed.length === 0) continue;
    const kind = changed.some((metric) => geometry.includes(metric)) ? 'geometry-changed' : 'work-area-changed';
    changes.push({ kind, screen, changed });
  }
  for (const screen of before) {
    if (!current.has(screen.id)) changes.push({ kind: 'removed', screen, changed: [] });
  }
  return changes;
}
