// Finds the monitor each display role's saved selector means. The system renumbers and
// reorders monitors, so a selector names a preferred id and a fallback by size, position and
// label; ambiguous or unsafe results are refused with texts the setup window shows. Errors are
// data: every role is tried and every problem listed.
import type { MonitorInfo } from '../../shared/channels.js';
import { roles, type DisplayRole, type Profile, type RoleConfig } from '../../shared/model/index.js';

export const noAssignmentMessage = 'No saved monitor assignment.';
export const multipleLabelMatchMessage = 'Multiple monitors match the saved label and resolution.';
export const missingOrAmbiguousMessage = 'Saved monitor is missing or ambiguous. Reassign it in Setup.';
export const bezelMarginsMessage = 'bezel margins consume the whole display.';

export type DisplayMatch = { monitor: MonitorInfo; error?: undefined } | { monitor?: undefined; error: string };

export interface DisplayResolution {
  /** The monitor each role resolved to; a role is absent when it is skipped or fails. */
  assignments: Partial<Record<DisplayRole, MonitorInfo>>;
  /** In the order found; callers join them with line breaks. */
  errors: string[];
}

export function matchDisplay(config: Pick<RoleConfig, 'displaySelector'>, monitors: readonly MonitorInfo[]): DisplayMatch {
  const { preferredDisplayId, fallbackMatch } = config.displaySelector;
  if (preferredDisplayId !== undefined && preferredDisplayId !== null) {
    const byId = monitors.find((monitor) => monitor.id === String(preferredDisplayId));
    if (byId) return { monitor: byId };
  }
  if (!fallbackMatch || fallbackMatch.width === undefined || fallbackMatch.height === undefined) return { error: noAssignmentMessage };
  const { width, height, x, y, label } = fallbackMatch;
  const candidates = monitors.filter((monitor) => monitor.bounds.width === width && monitor.bounds.height === height);
  if (label) {
    const labelled = candidates.filter((monitor) => monitor.label === label);
    if (labelled.length === 1) return { monitor: labelled[0] as MonitorInfo };
    if (labelled.length > 1) return { error: multipleLabelMatchMessage };
  }
  if (x !== undefined && y !== undefined) {
    const placed = candidates.filter((monitor) => monitor.bounds.x === x && monitor.bounds.y === y);
    if (placed.length === 1) return { monitor: placed[0] as MonitorInfo };
  }
  return { error: missingOrAmbiguousMessage };
}

const rolePairs: readonly [DisplayRole, DisplayRole][] = [
  ['playfield', 'backglass'],
  ['playfield', 'dmd'],
  ['backglass', 'dmd'],
];

export function resolveDisplays(profile: Pick<Profile, 'displays' | 'combinedLayout'>, monitors: readonly MonitorInfo[]): DisplayResolution {
  const assignments: DisplayResolution['assignments'] = {};
  const errors: string[] = [];
  for (const role of roles) {
    const config = profile.displays[role];
    if (!config.enabled || (role === 'dmd' && config.mode === 'off')) continue;
    const match = matchDisplay(config, monitors);
    if (!match.monitor) {
      errors.push(`${role}: ${match.error}`);
      continue;
    }
    assignments[role] = match.monitor;
    const { top, right, bottom, left } = config.overscan;
    if (left + right >= match.monitor.bounds.width || top + bottom >= match.monitor.bounds.height) {
      errors.push(`${role}: ${bezelMarginsMessage}`);
    }
  }
  for (const [first, second] of rolePairs) {
    const a = assignments[first];
    const b = assignments[second];
    if (!a || !b || a.id !== b.id) continue;
    if (!profile.combinedLayout) {
      errors.push(`${first} and ${second} share a monitor. Enable combined layout or choose separate monitors.`);
    } else if (profile.displays[first].rotation !== profile.displays[second].rotation) {
      errors.push(`${first} and ${second} must use the same rotation in combined layout.`);
    }
  }
  return { assignments, errors };
}
