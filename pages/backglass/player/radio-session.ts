// One tune-in of the radio panel: plays the station through the controller's relay (or HLS
// directly), retries with back-off when the stream fails, and reports what the element does.
import type HlsType from 'hls.js';
import type { PlayerEvent, RadioStation } from '../../../src/shared/model/index.js';
import type { PlayerCommand } from '../../../src/shared/music/player-command.js';
import type { PlaybackState } from '../../../src/shared/state/index.js';
import type { HlsClass, PlayerBridge } from './host-context.js';
import { parseId3Title } from './id3-title.js';
import { radioMessages } from './messages.js';
import { TimedTitleQueue } from './timed-titles.js';
import { errorName } from './media-error.js';

/**
 * The first is the longest wait for sound before an attempt fails; the second is how long after a
 * playing event the retry count is forgiven.
 */
export const radioWatchdogMs = 15_000;
export const radioResetMs = 30_000;
/**
 * Retries after the first attempt, so five failures in a row end the tune-in, with waits of 1, 2,
 * 4 and 8 seconds between them.
 */
export const radioMaxRetries = 4;
const hlsType = 'application/vnd.apple.mpegurl';

export interface RadioSessionOptions {
  bridge: PlayerBridge | undefined;
  audio: HTMLAudioElement;
  station: RadioStation;
  sessionId: string;
  playback: () => PlaybackState;
  loadHls: () => Promise<HlsClass>;
}

/** HLS when the station says so or its address names a playlist of that format. */
export function isHlsStation(station: Pick<RadioStation, 'hls' | 'streamUrl'>): boolean {
  // Cutting at the first ? or # leaves just the address before the query: "/live.m3u8?token=a.mp3"
  // is tested as "/live.m3u8" and matches, while "/stream?format=.m3u8" is tested as "/stream" and
  // does not.
  return station.hls || /\.m3u8$/i.test(station.streamUrl.split(/[?#]/, 1)[0] ?? '');
}

/**
 * Each connection goes through connect(), which tears down the previous one first. Failures from
 * the element, hls.js and the watchdog meet in fail(), which either schedules another connect() or
 * gives up. The wanted flag holds the listener's intent and the generation number marks which
 * connection a late callback belongs to.
 */
export class RadioSession {
  private alive = true;
  private wanted = false;
  /**
   * Retries used since the count was last cleared, by a play command or by the reset timer.
   */
  private attempts = 0;
  /**
   * Raised by each teardown, so promises and HLS callbacks from an earlier connection are ignored.
   */
  private generation = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private hls: HlsType | undefined;
  private readonly titles = new TimedTitleQueue();
  private unsubscribe: (() => void) | undefined;
  private readonly listeners: Array<[string, () => void]> = [
    ['playing', () => this.onPlaying()],
    ['waiting', () => this.onWaiting()],
    ['stalled', () => this.onWaiting()],
    ['error', () => this.fail()],
    ['ended', () => this.fail()],
    ['timeupdate', () => this.flush()],
  ];

  constructor(private readonly options: RadioSessionOptions) {}

  start(): void {
    const { audio, bridge } = this.options;
    this.unsubscribe = bridge?.onPlayerCommand((command) => this.command(command));
    for (const [name, listener] of this.listeners) audio.addEventListener(name, listener);
    const { status } = this.options.playback();
    // A session opened while paused or stopped stays idle until a play command comes.
    this.wanted = status === 'loading' || status === 'playing';
    if (this.wanted) this.connect();
  }

  dispose(): void {
    // Cleared before the teardown so that nothing is reported from a session that is ending; the
    // listeners are removed for the same reason.
    this.alive = false;
    this.wanted = false;
    this.unsubscribe?.();
    for (const [name, listener] of this.listeners) this.options.audio.removeEventListener(name, listener);
    this.teardown();
  }

  private send(event: PlayerEvent): void {
    if (!this.alive) return;
    this.options.bridge?.playerEvent({ stationId: this.options.station.id, radioSessionId: this.options.sessionId, ...event });
  }

  private current(generation: number): boolean {
    return this.alive && this.wanted && generation === this.generation;
  }

  /**
   * Returns the session to having no connection and no timers. It leaves wanted and attempts
   * alone, so callers decide whether a retry follows.
   */
  private teardown(): void {
    this.generation += 1;
    clearTimeout(this.watchdog);
    clearTimeout(this.resetTimer);
    clearTimeout(this.retryTimer);
    this.watchdog = this.resetTimer = this.retryTimer = undefined;
    this.titles.clear();
    const hls = this.hls;
    // Forgotten before it is destroyed, so a callback fired during destroy() no longer passes the
    // ownership check in startHls.
    this.hls = undefined;
    hls?.destroy();
    const { audio } = this.options;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private armWatchdog(): void {
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.fail();
    }, radioWatchdogMs);
  }

  private connect(): void {
    if (!this.alive || !this.wanted) return;
    this.teardown();
    // Read after the teardown, which has just raised it; taken earlier, it would make this
    // connection's own callbacks look out of date.
    const generation = this.generation;
    // Clears the title left from the previous connection.
    this.send({ radioMetadata: '' });
    const { audio, station, sessionId } = this.options;
    const playback = this.options.playback();
    audio.volume = Math.min(1, Math.max(0, playback.volume / 100));
    audio.muted = playback.muted;
    // Started before the HLS library is loaded, so the limit covers the library, the playlist and
    // the first sound together.
    this.armWatchdog();
    if (!isHlsStation(station)) {
      audio.src = `/radio-stream/${encodeURIComponent(sessionId)}`;
      this.playAttempt(generation);
      return;
    }
    this.options.loadHls().then(
      (Hls) => {
        if (this.current(generation)) this.startHls(Hls, generation);
      },
      () => {
        if (this.current(generation)) this.fail();
      },
    );
  }

  private startHls(Hls: HlsClass, generation: number): void {
    const { audio, station } = this.options;
    if (!Hls.isSupported()) {
      // Some browsers play HLS in the audio element itself; canPlayType gives an empty string
      // where they do not.
      if (audio.canPlayType(hlsType)) {
        audio.src = station.streamUrl;
        this.playAttempt(generation);
        return;
      }
      this.wanted = false;
      this.teardown();
      this.send({ radioError: radioMessages.hlsUnsupported });
      return;
    }
    const hls = new Hls({ enableWorker: false, maxBufferLength: 30, liveSyncDurationCount: 3 });
    this.hls = hls;
    // True while this player is still the session's own and its connection is the latest.
    const mine = () => this.hls === hls && this.current(generation);
    // The steps follow one another by event: attaching the element leads to loading the playlist,
    // and parsing the playlist leads to playing.
    hls.on(Hls.Events.MEDIA_ATTACHED, () => {
      if (mine()) hls.loadSource(station.streamUrl);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (mine()) this.playAttempt(generation);
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // hls.js also reports errors it can recover from by itself; just the fatal ones cost an
      // attempt.
      if (mine() && data.fatal) this.fail();
    });
    hls.on(Hls.Events.FRAG_PARSING_METADATA, (_event, data) => {
      if (!mine()) return;
      // Samples without a readable title are dropped. The others keep their presentation time, so
      // a title is held until the sound reaches it rather than shown when its segment is
      // downloaded.
      const found = data.samples.flatMap((sample) => {
        const title = parseId3Title(sample.data);
        return title ? [{ time: sample.pts, ...title }] : [];
      });
      this.titles.add(found);
      // A title may already be due, so it need not wait for the next timeupdate event.
      this.flush();
    });
    hls.attachMedia(audio);
  }

  private playAttempt(generation: number): void {
    this.options.audio.play().then(undefined, (error: unknown) => {
      // A teardown makes a pending play() reject as well; the generation check keeps that from
      // counting as a failure.
      if (!this.current(generation)) return;
      // Retrying cannot help while the browser wants a user gesture, so the session stops and
      // waits for a play command.
      if (errorName(error) === 'NotAllowedError') {
        this.wanted = false;
        this.teardown();
        this.send({ autoplayBlocked: true });
        return;
      }
      this.fail();
    });
  }

  private fail(): void {
    // One broken stream can raise several failures, and while a retry is pending the later ones
    // are ignored so that they do not use up further attempts.
    if (!this.alive || !this.wanted || this.retryTimer !== undefined) return;
    this.teardown();
    if (this.attempts >= radioMaxRetries) {
      this.wanted = false;
      this.send({ radioError: radioMessages.unavailable });
      return;
    }
    this.send({ status: 'loading', reconnecting: true });
    // Set after the teardown, which would have cleared it. The delay is worked out before the
    // count goes up: attempts 0 waits 1000 ms and attempts 3 waits 8000 ms.
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, 1000 * 2 ** this.attempts);
    this.attempts += 1;
  }

  private onWaiting(): void {
    if (!this.alive || !this.wanted || this.retryTimer !== undefined) return;
    this.send({ status: 'loading' });
    // A running watchdog is left alone, so repeated waiting and stalled events cannot keep putting
    // off the time limit.
    if (this.watchdog === undefined) this.armWatchdog();
  }

  private onPlaying(): void {
    if (!this.alive || !this.wanted) {
      this.options.audio.pause();
      return;
    }
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    clearTimeout(this.resetTimer);
    // The count is not cleared at the first sound, because a stream that plays briefly and drops
    // again would then retry without end. A teardown within the 30 seconds cancels this timer and
    // keeps the count.
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.attempts = 0;
    }, radioResetMs);
    this.send({ status: 'playing' });
  }

  private flush(): void {
    // Asks the queue for what is due at the element's current position, so titles follow the sound
    // being heard.
    const last = this.titles.takeDue(this.options.audio.currentTime);
    if (last && this.wanted) this.send({ radioMetadata: last.raw, radioMetadataStructured: last.structured });
  }

  command(command: PlayerCommand): void {
    if (!this.alive) return;
    const { audio } = this.options;
    switch (command.type) {
      case 'play':
        // A listener's own Play gets the full set of retries again and opens a new connection,
        // even if one is running.
        this.attempts = 0;
        this.wanted = true;
        this.send({ status: 'loading' });
        this.connect();
        return;
      case 'pause':
        // Pausing drops the connection instead of holding it, so Play later joins the live
        // broadcast anew.
        this.wanted = false;
        this.teardown();
        this.send({ status: 'paused' });
        return;
      case 'stop':
      case 'load':
      case 'radioLoad':
      case 'localLoad':
        // Ends the stream without a status report, unlike pause.
        this.wanted = false;
        this.teardown();
        return;
      case 'volume':
        // A value that is not finite is ignored, since the clamp would let NaN through and the
        // element throws on it.
        if (Number.isFinite(command.value)) audio.volume = Math.min(1, Math.max(0, command.value / 100));
        return;
      case 'mute':
        audio.muted = command.value;
        return;
      default:
        return;
    }
  }
}
