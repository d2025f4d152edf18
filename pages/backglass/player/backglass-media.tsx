// The player host's media: one panel for the playback's source.
import type { AppState } from '../../../src/shared/state/index.js';
import { LocalPlayerPanel } from './local-panel.js';
import { RadioPlayerPanel } from './radio-panel.js';
import { YouTubePlayerPanel } from './youtube-panel.js';

export interface BackglassMediaProps {
  state: AppState;
  compact?: boolean;
}

/**
 * A source other than local or radio gets the YouTube panel, so a newly added one lands there
 * until it has a case. When the source changes, React unmounts the old panel and its state is
 * lost.
 */
export function BackglassMedia({ state, compact = false }: BackglassMediaProps) {
  switch (state.playback.source) {
    case 'local':
      return <LocalPlayerPanel state={state} compact={compact} />;
    case 'radio':
      return <RadioPlayerPanel state={state} compact={compact} />;
    default:
      return <YouTubePlayerPanel state={state} compact={compact} />;
  }
}
