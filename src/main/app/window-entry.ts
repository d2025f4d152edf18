import type { WindowContext } from '../../shared/channels.js';

/** A registered window, found by its page's contents id. */
export interface WindowEntry<Window = unknown> {
  window: Window;
  /** The one context object of the window: changed in place, read again by the page on reload. */
  context: WindowContext;
  /** Present when the window is a TV surface's own window. */
  directSurface?: unknown;
}
