import type { AppState } from '../../src/shared/state/index.js';

/** Whether the player host's LED visualisations should run now. */
export function dofDriverEnabled(state: AppState): boolean {
  const { dof } = state.profile;
  if (!dof.enabled || !dof.visualisationsEnabled || dof.assignments.length === 0) return false;
  const { status } = state.playback;
  return status === 'playing' || status === 'loading' || dof.assignments.some((entry) => entry.visualisation === 'ambient');
}
