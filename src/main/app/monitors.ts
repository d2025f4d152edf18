// The controller's monitor records, made from the shell's screen list.
import type { MonitorInfo, Rect, Rotation } from '../../shared/channels.js';
import type { ScreenInfo, ScreenSource } from '../platform/shell.js';

const rect = (r: Rect): Rect => ({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });

/** The nearest quarter turn, for a system that reports a rotation off the four steps. */
function quarterTurn(degrees: number): Rotation {
  const turned = Number.isFinite(degrees) ? ((Math.round(degrees / 90) * 90) % 360 + 360) % 360 : 0;
  return turned as Rotation;
}

export function toMonitorInfo(screen: ScreenInfo): MonitorInfo {
  const id = String(screen.id);
  return {
    id,
    label: screen.label.trim() === '' ? `Display ${id}` : screen.label,
    bounds: rect(screen.bounds),
    workArea: rect(screen.workArea),
    scaleFactor: screen.scaleFactor,
    rotation: quarterTurn(screen.rotation),
    primary: screen.primary,
  };
}

/** The current monitors, in the order the system lists them. */
export function monitors(screens: Pick<ScreenSource, 'list'>): MonitorInfo[] {
  return screens.list().map(toMonitorInfo);
}
