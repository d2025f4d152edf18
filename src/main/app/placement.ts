// Where a window goes on its monitor, and in what form. Pure: the window code applies it.
import type { MonitorInfo, Rect } from '../../shared/channels.js';
import type { WindowRole } from '../../shared/model/index.js';

export type WindowMode = 'borderless' | 'windowed' | 'fullscreen';

/**
 * The form asked for a window:
 * - `framed`: title bar and borders, inset in the work area, resizable;
 * - `frameless`: no frame, exactly at the monitor's bounds;
 * - `fullscreen`: frameless at the monitor's bounds, then full screen.
 * A browser cannot make a frameless window at a monitor's bounds, so the shell shows `frameless`
 * as a full-screen window on that monitor; the requested form is kept to tell the two apart.
 */
export type RequestedForm = 'framed' | 'frameless' | 'fullscreen';

export interface Placement {
  bounds: Rect;
  form: RequestedForm;
  /** Framed windows only. */
  framed: boolean;
  resizable: boolean;
}

/** The prefix of the id of a virtual monitor that stands for a TV. */
export const castMonitorPrefix = 'cast:';

export function isVirtualMonitor(monitor: Pick<MonitorInfo, 'id'>): boolean {
  return monitor.id.startsWith(castMonitorPrefix);
}

const inset = 30;
const insetMaxWidth = 1200;
const insetMaxHeight = 800;

/**
 * A framed window inside a work area: 30 pixels from its left and top, at most 1,200 × 800 and
 * 30 pixels short of its other edges, and never smaller than 1 × 1, however small the area.
 */
export function insetBounds(workArea: Rect): Rect {
  return {
    x: workArea.x + inset,
    y: workArea.y + inset,
    width: Math.max(1, Math.min(insetMaxWidth, workArea.width - 2 * inset)),
    height: Math.max(1, Math.min(insetMaxHeight, workArea.height - 2 * inset)),
  };
}

export interface RolePlacementInput {
  /** The window's role (the group's first display role). */
  role: WindowRole;
  monitor: MonitorInfo;
  windowMode: WindowMode;
  safeMode: boolean;
}

/**
 * A role window on its monitor. In safe mode every window on a real monitor is framed and inset
 * and none goes full screen; otherwise "windowed" is framed and inset, "borderless" frameless at
 * the bounds (the playfield full screen), "fullscreen" full screen. A window on a virtual monitor
 * is frameless at its bounds.
 */
export function rolePlacement({ role, monitor, windowMode, safeMode }: RolePlacementInput): Placement {
  const cast = isVirtualMonitor(monitor);
  const windowed = !cast && (windowMode === 'windowed' || safeMode);
  if (windowed) return { bounds: insetBounds(monitor.workArea), form: 'framed', framed: true, resizable: true };
  const fullScreen = !cast && (windowMode === 'fullscreen' || role === 'playfield');
  return {
    bounds: { ...monitor.bounds },
    form: fullScreen ? 'fullscreen' : 'frameless',
    framed: false,
    resizable: fullScreen,
  };
}

const setupMaxWidth = 1160;
const setupMaxHeight = 830;

/** The setup window: at most 1,160 × 830, centred in the primary work area (whole pixels, never off its corner). */
export function setupBounds(workArea: Rect): Rect {
  const width = Math.min(setupMaxWidth, workArea.width);
  const height = Math.min(setupMaxHeight, workArea.height);
  return {
    x: workArea.x + Math.max(0, Math.floor((workArea.width - width) / 2)),
    y: workArea.y + Math.max(0, Math.floor((workArea.height - height) / 2)),
    width,
    height,
  };
}

/** A display-test window: frameless at the monitor's bounds. */
export function testPlacement(monitor: MonitorInfo): Placement {
  return { bounds: { ...monitor.bounds }, form: 'frameless', framed: false, resizable: false };
}
