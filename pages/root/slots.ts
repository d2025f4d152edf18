// The screens and overlays that the router places but other parts of the pages draw (the
// jukebox, the player media view, the DMD, setup, the update notice, the cast cursor and the
// DOF playback driver). Each registers its component here when its module loads; until then
// its place stays empty.
import type { ComponentType } from 'react';
import type { MonitorInfo, WindowContext } from '../../src/shared/channels.js';
import type { AppState, PlaybackState } from '../../src/shared/state/index.js';

export interface ScreenProps {
  state: AppState;
  context: WindowContext;
}

export interface RoleSlots {
  jukebox?: ComponentType<ScreenProps>;
  setup?: ComponentType<ScreenProps & { monitors: MonitorInfo[] }>;
  playerMedia?: ComponentType<ScreenProps>;
  dmd?: ComponentType<ScreenProps & { embedded: boolean }>;
  updateNotice?: ComponentType<{ checksEnabled: boolean }>;
  castCursor?: ComponentType<{ context: WindowContext }>;
  dofPlaybackDriver?: ComponentType<{ playback: PlaybackState; enabled: boolean }>;
}

export const roleSlots: RoleSlots = {};
