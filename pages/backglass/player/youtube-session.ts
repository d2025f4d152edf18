// One life of the embedded video player: from the moment the panel has a video until it has none
// or unmounts. It obeys the controller's commands and reports what the player does.
import type { PlayerEvent, PlayerStatus } from '../../../src/shared/model/index.js';
import { youtubeVideoIdPattern } from '../../../src/shared/model/index.js';
import type { PlayerCommand } from '../../../src/shared/music/player-command.js';
import type { PlaybackState } from '../../../src/shared/state/index.js';
import type { PlayerBridge } from './host-context.js';
import { youtubeMessages } from './messages.js';
import { frameFits } from './visibility.js';
import { playerStates, type YouTubePlayer, type YouTubeWindow } from './youtube-api.js';

export const apiLoadTimeoutMs = 15_000;
export const progressIntervalMs = 1000;
/** How long a command that finds the player without room keeps trying. */
export const visibilityRetryMs = 750;
const frameAllow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
const frameTitle = 'Official YouTube video player';

type LoadCommand = Extract<PlayerCommand, { type: 'load' }>;

export interface YouTubeSessionOptions {
  bridge: PlayerBridge | undefined;
  apiUrl: string;
  host: HTMLElement;
  /** The playback state of the latest render. */
  playback: () => PlaybackState;
  setMessage: (message: string) => void;
}

// One script element for the page: a panel that comes back while the script is still loading
// waits for that one instead of adding another.
let apiScript: HTMLScriptElement | undefined;

function loadApiScript(url: string): HTMLScriptElement {
  if (!apiScript) {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    // Added before any panel's own listener, so a panel told of the failure can already try again.
    script.addEventListener('error', () => {
      if (apiScript === script) apiScript = undefined;
      script.remove();
    });
    apiScript = script;
    document.head.append(script);
  }
  return apiScript;
}

const statusOfCode: Record<number, PlayerStatus | undefined> = {
  [playerStates.unstarted]: 'loading',
  [playerStates.buffering]: 'loading',
  [playerStates.ended]: 'ended',
  [playerStates.playing]: 'playing',
  [playerStates.paused]: 'paused',
  [playerStates.cued]: 'paused',
};

function finiteOrZero(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

export class YouTubeSession {
  private alive = true;
  private ready = false;
  private playWish = false;
  private started = false;
  private lastLoad: LoadCommand | undefined;
  /** The video the player was given last, at creation or by a load or cue. */
  private heldVideoId: string | undefined;
  private player: YouTubePlayer | undefined;
  private retryFrame: number | undefined;
  /** The video of the load whose retry is pending, if it is a load. */
  private retryLoadId: string | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private apiTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly page = window as Window & YouTubeWindow;
  private apiScript: HTMLScriptElement | undefined;
  private readonly onApiReady = () => this.createPlayer();
  private readonly onApiScriptError = () => {
    // The script will not come: the offline message stays instead of giving way to "slow".
    clearTimeout(this.apiTimer);
    this.apiTimer = undefined;
    if (this.alive) this.options.setMessage(youtubeMessages.offline);
  };
  private readonly onVisibilityChange = () => {
    if (!document.hidden) return;
    if (this.ready) this.player?.pauseVideo();
    // Animation frames stop in a hidden page, so a pending retry would never finish.
    if (this.retryFrame !== undefined) this.block(this.retryLoadId);
  };

  constructor(private readonly options: YouTubeSessionOptions) {}

  start(): void {
    const { bridge, apiUrl } = this.options;
    this.unsubscribe = bridge?.onPlayerCommand((command) => this.command(command));
    this.page.onYouTubeIframeAPIReady = this.onApiReady;
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    if (this.page.YT?.Player) {
      this.createPlayer();
      return;
    }
    // Every panel waiting for the script hears of its failure, not only the one that added it.
    this.apiScript = loadApiScript(apiUrl);
    this.apiScript.addEventListener('error', this.onApiScriptError);
    this.apiTimer = setTimeout(() => {
      this.apiTimer = undefined;
      if (this.alive && !this.ready) this.options.setMessage(youtubeMessages.slow);
    }, apiLoadTimeoutMs);
  }

  dispose(): void {
    this.alive = false;
    this.unsubscribe?.();
    clearInterval(this.progressTimer);
    clearTimeout(this.apiTimer);
    this.apiScript?.removeEventListener('error', this.onApiScriptError);
    this.cancelRetry();
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const player = this.player;
    this.player = undefined;
    try {
      player?.destroy();
    } catch {
      // A player torn down half-way still leaves the page usable.
    }
    if (this.page.onYouTubeIframeAPIReady === this.onApiReady) delete this.page.onYouTubeIframeAPIReady;
  }

  private send(event: PlayerEvent, identity = true): void {
    if (!this.alive) return;
    const videoId = this.currentVideoId();
    this.options.bridge?.playerEvent(identity && videoId ? { videoId, ...event } : event);
  }

  private currentVideoId(): string | undefined {
    const url = this.player?.getVideoUrl?.();
    if (url) {
      try {
        const id = new URL(url).searchParams.get('v');
        if (id && youtubeVideoIdPattern.test(id)) return id;
      } catch {
        // Fall back to what the panel itself gave the player.
      }
    }
    return this.heldVideoId ?? this.lastLoad?.videoId;
  }

  private createPlayer(): void {
    const YT = this.page.YT;
    if (!this.alive || this.player || !YT?.Player || !this.options.host.isConnected) return;
    clearTimeout(this.apiTimer);
    this.apiTimer = undefined;
    const playback = this.options.playback();
    const element = document.createElement('div');
    this.options.host.replaceChildren(element);
    this.heldVideoId = playback.videoId;
    this.player = new YT.Player(element, {
      width: '100%',
      height: '100%',
      videoId: playback.videoId,
      playerVars: { playsinline: 1, controls: 1, origin: window.location.origin, start: Math.floor(finiteOrZero(playback.currentTime)) },
      events: {
        onReady: () => this.onReady(),
        onStateChange: (event) => this.onStateChange(event.data),
        onError: (event) => this.onError(event.data),
        onAutoplayBlocked: () => this.onAutoplayBlocked(),
      },
    });
  }

  private onReady(): void {
    if (!this.alive || !this.player) return;
    this.ready = true;
    const frame = this.player.getIframe();
    frame?.setAttribute('allow', frameAllow);
    frame?.setAttribute('title', frameTitle);
    this.send({ ready: true }, false);
    if (this.playWish) {
      this.playWish = false;
      this.command({ type: 'play' });
    }
    this.progressTimer = setInterval(() => {
      const player = this.player;
      if (!player || !this.ready) return;
      if (this.options.playback().status === 'playing' && !this.visible()) {
        this.block();
        return;
      }
      this.send({ currentTime: finiteOrZero(player.getCurrentTime()), duration: finiteOrZero(player.getDuration()) });
    }, progressIntervalMs);
  }

  private onStateChange(code: number): void {
    if (!this.alive) return;
    // Until the player is told to load or play, its changes come from cueing the video it was
    // made with, which the controller has not asked about.
    if (!this.started && code !== playerStates.playing) return;
    const status = statusOfCode[code];
    if (!status) return;
    if (status === 'playing') {
      if (!this.visible()) {
        this.block();
        return;
      }
      this.started = true;
    }
    this.send({ status });
  }

  private onError(code: number): void {
    if (!this.alive) return;
    this.options.setMessage(youtubeMessages.unavailable(code));
    this.send({ errorCode: code });
  }

  private onAutoplayBlocked(): void {
    if (!this.alive) return;
    this.options.setMessage(youtubeMessages.autoplay);
    this.send({ autoplayBlocked: true });
  }

  private visible(): boolean {
    if (document.hidden) return false;
    const frame = this.player?.getIframe();
    if (!frame) return false;
    return frameFits(frame.getBoundingClientRect(), window.innerWidth, window.innerHeight);
  }

  /** `videoId`: the video of a load that could not be carried out, which the controller awaits. */
  private block(videoId?: string): void {
    this.cancelRetry();
    if (this.ready) this.player?.pauseVideo();
    this.options.setMessage(youtubeMessages.room);
    if (videoId) {
      if (this.alive) this.options.bridge?.playerEvent({ videoId, visibilityBlocked: true });
    } else {
      this.send({ visibilityBlocked: true });
    }
  }

  private cancelRetry(): void {
    if (this.retryFrame !== undefined) cancelAnimationFrame(this.retryFrame);
    this.retryFrame = undefined;
  }

  /** Runs the action once the player can be seen, trying each frame until the deadline. */
  private whenVisible(action: () => void, loadOf?: string, deadline = performance.now() + visibilityRetryMs): void {
    this.retryFrame = undefined;
    if (!this.alive || !this.player) return;
    if (this.visible()) {
      action();
      return;
    }
    // A hidden page runs no animation frames: block at once instead of waiting forever.
    if (document.hidden || performance.now() >= deadline) {
      this.block(loadOf);
      return;
    }
    this.retryLoadId = loadOf;
    this.retryFrame = requestAnimationFrame(() => this.whenVisible(action, loadOf, deadline));
  }

  command(command: PlayerCommand): void {
    if (!this.alive) return;
    if (command.type !== 'volume' && command.type !== 'mute') this.cancelRetry();
    const player = this.player;
    switch (command.type) {
      case 'load':
        this.lastLoad = command;
        if (!this.ready || !player) {
          this.playWish = false;
          return;
        }
        this.whenVisible(() => {
          const { videoId, autoplay, startSeconds } = command;
          this.started = true;
          this.heldVideoId = videoId;
          const method = autoplay ? player.loadVideoById.bind(player) : player.cueVideoById.bind(player);
          if (startSeconds) method(videoId, startSeconds);
          else method(videoId);
          this.options.setMessage('');
        }, command.videoId);
        return;
      case 'play':
        if (!this.ready || !player) {
          this.playWish = true;
          return;
        }
        this.whenVisible(() => {
          this.started = true;
          player.playVideo();
          this.options.setMessage('');
        });
        return;
      case 'pause':
      case 'stop':
        if (!this.ready || !player) {
          this.playWish = false;
          return;
        }
        if (command.type === 'pause') player.pauseVideo();
        else player.stopVideo();
        return;
      case 'volume':
        if (this.ready && player) player.setVolume(command.value);
        return;
      case 'mute':
        if (!this.ready || !player) return;
        if (command.value) player.mute();
        else player.unMute();
        return;
      case 'seek': {
        if (!this.ready || !player) return;
        const seconds = command.value;
        // The player would take NaN or Infinity as a position; such a seek means nothing.
        if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
        this.whenVisible(() => player.seekTo(seconds, true));
        return;
      }
      default:
        return;
    }
  }
}
