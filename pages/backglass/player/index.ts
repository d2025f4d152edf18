export { BackglassMedia, type BackglassMediaProps } from './backglass-media.js';
export { YouTubePlayerPanel, hasYouTubeVideo, type PanelProps } from './youtube-panel.js';
export { RadioPlayerPanel } from './radio-panel.js';
export { LocalPlayerPanel } from './local-panel.js';
export { parseId3Title, type Id3Title } from './id3-title.js';
export { PlayerHostProvider, defaultYouTubeApiUrl, type PlayerBridge, type PlayerHostSettings } from './host-context.js';
export { playerSlots, type PlaybackDisplayProps, type PlaybackStatusProps } from './display-slots.js';
export { PlayerHostMedia } from './register.js';
