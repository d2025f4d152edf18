import type { RadioStation } from '../model/index.js';

/** A command to the page that hosts the media player. */
export type PlayerCommand =
  /** Load a YouTube video; `autoplay` false only cues it. */
  | { type: 'load'; videoId: string; autoplay: boolean; startSeconds?: number }
  | { type: 'localLoad'; videoId: string; sessionId: string }
  | { type: 'radioLoad'; station: RadioStation; sessionId: string }
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'stop' }
  | { type: 'volume'; value: number }
  | { type: 'mute'; value: boolean }
  | { type: 'seek'; value: number };

export type PlayerCommandType = PlayerCommand['type'];

/** Commands that start sound; the host refuses them while the player cannot be seen. */
export const soundStartingCommands: ReadonlySet<PlayerCommandType> = new Set(['load', 'localLoad', 'radioLoad', 'play', 'seek']);
