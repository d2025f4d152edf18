// The playback display (media beside the visualizer or inside the hi-fi skin) and the status
// strip are drawn by other parts of the pages; they register here when their modules load.
// Until then the media stands alone and no strip is drawn.
import type { ComponentType, ReactNode } from 'react';
import type { AppState } from '../../../src/shared/state/index.js';

export interface PlaybackDisplayProps {
  state: AppState;
  compact: boolean;
  /** The media is the embedded video player. */
  youtube: boolean;
  hasVideo: boolean;
  fullscreenVideo: boolean;
  children: ReactNode;
}

export interface PlaybackStatusProps {
  state: AppState;
  compact: boolean;
}

export interface PlayerSlots {
  display?: ComponentType<PlaybackDisplayProps>;
  status?: ComponentType<PlaybackStatusProps>;
}

export const playerSlots: PlayerSlots = {};
