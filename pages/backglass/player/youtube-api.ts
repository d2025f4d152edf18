// The part of the video service's IFrame Player API that the panel uses.

export interface YouTubePlayer {
  getIframe(): HTMLIFrameElement | null;
  loadVideoById(videoId: string, startSeconds?: number): void;
  cueVideoById(videoId: string, startSeconds?: number): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setVolume(volume: number): void;
  mute(): void;
  unMute(): void;
  /**
   * This and the duration may be undefined; the session reports such a value, or a negative or
   * non-finite one, as 0.
   */
  getCurrentTime(): number | undefined;
  getDuration(): number | undefined;
  /**
   * Optional, so callers need a fallback: the session then uses the id it last gave the player.
   */
  getVideoUrl?(): string | undefined;
  destroy(): void;
}

export interface YouTubePlayerOptions {
  width: string;
  height: string;
  videoId?: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady?: () => void;
    onStateChange?: (event: { data: number }) => void;
    onError?: (event: { data: number }) => void;
    onAutoplayBlocked?: () => void;
  };
}

export interface YouTubeNamespace {
  Player: new (element: HTMLElement, options: YouTubePlayerOptions) => YouTubePlayer;
}

export interface YouTubeWindow {
  YT?: YouTubeNamespace;
  /**
   * There is one such slot for the whole page. A session fills it on start and on dispose deletes
   * it only if it still holds its own callback, so a newer session's callback survives.
   */
  onYouTubeIframeAPIReady?: () => void;
}

/** The API's player states. */
export const playerStates = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;
