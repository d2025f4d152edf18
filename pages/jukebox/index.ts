export { JukeboxScreen } from './jukebox-screen.js';
export { jukeboxHandlers, type JukeboxHandlers, type ScreenBridge } from './handlers.js';
export { jukeboxSlots, type FlipGridProps, type JukeboxOverlayProps, type JukeboxSlots } from './slots.js';
export { useUiSounds } from './use-ui-sounds.js';
export { trackDetailLine, formatClock } from './text/card-text.js';
