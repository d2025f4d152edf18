import type { AppState } from '../../../src/shared/state/index.js';
import type { JukeboxHandlers } from '../handlers.js';
import type { JukeboxModel } from '../model/index.js';

/** What every region of the screen draws from. */
export interface RegionProps {
  state: AppState;
  model: JukeboxModel;
  handlers: JukeboxHandlers;
}

/** Flip settings of the grids: no flip while animations are off. */
export function flipDuration(state: AppState): number {
  const { ui } = state.profile;
  return ui.animations === 'off' ? 0 : ui.trackGrid.flipDurationMs;
}
