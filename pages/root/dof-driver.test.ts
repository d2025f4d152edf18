/*
 * Checks the rule that decides whether the LED visualisations run, as a table of DOF settings,
 * player status and expected answer. Each row is turned into a small state by a helper and passed
 * to the function, so a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile } from '../../src/shared/model/index.js';
import type { AppState } from '../../src/shared/state/index.js';
import type { PlayerStatus } from '../../src/shared/model/index.js';
import { dofDriverEnabled } from './dof-driver.js';

/**
 * Fills in just the profile and playback status, hence the cast. The row's DOF fields are laid
 * over the default ones.
 */
function state(dof: Record<string, unknown>, status: PlayerStatus): AppState {
  const profile = defaultProfile();
  return { profile: { ...profile, dof: { ...profile.dof, ...dof } }, playback: { status } } as unknown as AppState;
}

const spectrum = [{ deviceId: 'matrix', visualisation: 'spectrum' }];
const ambient = [{ deviceId: 'strip', visualisation: 'ambient' }];

describe('dofDriverEnabled', () => {
  // Spectrum rows follow the player: loading counts as running, paused does not. The ambient row
  // holds even when idle. The last three rows each break one condition while playing.
  it.each([
    [{ enabled: true, visualisationsEnabled: true, assignments: spectrum }, 'playing', true],
    [{ enabled: true, visualisationsEnabled: true, assignments: spectrum }, 'loading', true],
    [{ enabled: true, visualisationsEnabled: true, assignments: spectrum }, 'paused', false],
    [{ enabled: true, visualisationsEnabled: true, assignments: ambient }, 'idle', true],
    [{ enabled: false, visualisationsEnabled: true, assignments: ambient }, 'playing', false],
    [{ enabled: true, visualisationsEnabled: false, assignments: spectrum }, 'playing', false],
    [{ enabled: true, visualisationsEnabled: true, assignments: [] }, 'playing', false],
  ] as const)('%o while %s: %s', (dof, status, expected) => {
    expect(dofDriverEnabled(state(dof, status))).toBe(expected);
  });
});
