import type { WindowContext } from '../../shared/channels.js';
import type { RequestedForm } from './placement.js';

/** A registered window, found by its page's contents id. */
export interface WindowEntry<Window = unknown> {
  window: Window;
  /** The one context object of the window: changed in place, read again by the page on reload. */
  context: WindowContext;
  /** Present when the window is a TV surface's own window. */
  directSurface?: unknown;
  /** The form the window was asked for; a browser shows a frameless window as full screen. */
  requestedForm?: RequestedForm;
}
