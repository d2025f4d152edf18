// The parts of the jukebox screen that other parts of the pages draw: the card flip grid and the
// overlays. Each registers its component here when its module loads; until then the screen
// shows plain grids and no overlay.
import type { ComponentType, HTMLAttributes, ReactNode, UIEvent } from 'react';
import type { AppState } from '../../src/shared/state/index.js';
import type { JukeboxHandlers } from './handlers.js';
import type { JukeboxBridge, JukeboxModel } from './model/index.js';

export interface FlipGridProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onScroll'> {
  /** Identity of the grid's content: a change flips the cards. */
  cardsKey: string;
  flipDurationMs: number;
  rippleDelayMs: number;
  forceFlip?: boolean;
  className?: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

export interface JukeboxOverlayProps {
  state: AppState;
  model: JukeboxModel;
  handlers: JukeboxHandlers;
  bridge: JukeboxBridge & { radioStreamName?(url: string): Promise<unknown> };
}

export interface JukeboxSlots {
  flipGrid?: ComponentType<FlipGridProps>;
  overlay?: ComponentType<JukeboxOverlayProps>;
}

export const jukeboxSlots: JukeboxSlots = {};
