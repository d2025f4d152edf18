// One play of a local MP3 file: fetches the track's loudness gain once when the profile asks
// for normalised volume, streams the file from the controller, and reports what the element does.
import type { PlayerEvent } from '../../../src/shared/model/index.js';
import type { PlayerCommand } from '../../../src/shared/music/player-command.js';
import type { PlaybackState } from '../../../src/shared/state/index.js';
import type { PlayerBridge } from './host-context.js';
import { localMessages } from './messages.js';
import { errorName } from './media-error.js';

/**
 * Longest wait, in milliseconds, for the element to start or resume playing before the play counts
 * as failed.
 */
export const localWatchdogMs = 15_000;
/**
 * Both limits are inclusive. As factors on the signal they are 10 ** (-60 / 20) = 0.001 and 10 **
 * (12 / 20), about 3.98.
 */
export const minGainDb = -60;
export const maxGainDb = 12;
export const gainAttribute = 'data-normalisation-gain-db';

export interface LocalAudioGraph {
  context: AudioContext;
  gain: GainNode;
}

/**
 * pendingGain is true while a wanted play waits for the gain reply; gainFailed stays true for the
 * rest of the session once no usable gain came back.
 */
export interface LocalNotes {
  pendingGain: boolean;
  gainFailed: boolean;
}

export interface LocalSessionOptions {
  bridge: PlayerBridge | undefined;
  audio: HTMLAudioElement;
  graph: LocalAudioGraph | undefined;
  trackId: string;
  sessionId: string;
  normalise: boolean;
  playback: () => PlaybackState;
  setNotes: (notes: LocalNotes) => void;
}

/** The gain in dB of a reply body, or undefined when it is not one we may apply. */
export function gainOfReply(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const gainDb = (body as { gainDb?: unknown }).gainDb;
  // A number sent as text, such as "3", fails the type test, and a value outside the limits is
  // refused rather than clamped.
  if (typeof gainDb !== 'number' || !Number.isFinite(gainDb) || gainDb < minGainDb || gainDb > maxGainDb) return undefined;
  return gainDb;
}

/**
 * Drives the audio element for one session id. Commands set what is wanted, element events report
 * what happened, and each handler checks the first before acting on the second. Construct it and
 * call start() in the same turn, because start() resets the gain to 1 and would otherwise
 * overwrite a gain that had already arrived. After dispose() it sends nothing more and cannot be
 * restarted.
 */
export class LocalSession {
  private alive = true;
  /**
   * True while the listener expects sound. Failure, a refused autoplay and the end of the track
   * clear it too, so later element events are not reported a second time.
   */
  private wanted = false;
  /**
   * Raised by each play and halt, so a promise left over from an earlier play can tell that it is
   * out of date.
   */
  private generation = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private gainDone: boolean;
  private gainFailed = false;
  private pendingNote = false;
  /**
   * Resolves whether the gain was fetched or not, because fetchGain catches its errors; a play
   * waiting on it therefore goes ahead either way.
   */
  private readonly gainSettled: Promise<void>;
  private readonly gainAbort = new AbortController();
  /**
   * Taken at construction, since playback.currentTime moves on once this session reports its own
   * position.
   */
  private readonly startTime: number;
  private unsubscribe: (() => void) | undefined;
  private readonly listeners: Array<[string, () => void]> = [
    ['playing', () => this.onPlaying()],
    ['timeupdate', () => this.sendTime()],
    ['ended', () => this.onEnded()],
    ['waiting', () => this.onWaiting()],
    ['loadedmetadata', () => this.onMetadata()],
    ['error', () => this.fail()],
  ];

  constructor(private readonly options: LocalSessionOptions) {
    this.gainDone = !options.normalise;
    this.startTime = options.playback().currentTime;
    // The request starts before any play is asked for, so a track loaded while paused may have its
    // gain ready by the time Play is pressed.
    this.gainSettled = options.normalise ? this.fetchGain() : Promise.resolve();
  }

  start(): void {
    const { audio, bridge, graph, sessionId } = this.options;
    const { status } = this.options.playback();
    this.wanted = status === 'playing' || status === 'loading';
    this.pendingNote = !this.gainDone && this.wanted;
    this.showNotes();
    // The gain node is shared with the previous session, so its level must be cleared or this
    // track would start with the last one's gain.
    if (graph) graph.gain.gain.value = 1;
    audio.setAttribute(gainAttribute, '0');
    this.unsubscribe = bridge?.onPlayerCommand((command) => this.command(command));
    for (const [name, listener] of this.listeners) audio.addEventListener(name, listener);
    audio.src = `/local-audio/${encodeURIComponent(sessionId)}`;
    if (this.wanted) this.play();
  }

  dispose(): void {
    // Must come first: the aborted gain request then returns without touching the graph, which may
    // already serve the next session.
    this.alive = false;
    this.gainAbort.abort();
    this.wanted = false;
    this.disarm();
    this.unsubscribe?.();
    const { audio } = this.options;
    // Listeners go before the element is emptied, so the events caused by that do not reach this
    // session. Removing the source and calling load() makes the element drop the file.
    for (const [name, listener] of this.listeners) audio.removeEventListener(name, listener);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private send(event: PlayerEvent): void {
    if (!this.alive) return;
    // The ids tie each report to this play. Without a bridge the event is dropped.
    this.options.bridge?.playerEvent({ localTrackId: this.options.trackId, localSessionId: this.options.sessionId, ...event });
  }

  private showNotes(): void {
    if (this.alive) this.options.setNotes({ pendingGain: this.pendingNote, gainFailed: this.gainFailed });
  }

  private async fetchGain(): Promise<void> {
    let gainDb: number | undefined;
    try {
      const response = await fetch(`/local-gain/${encodeURIComponent(this.options.sessionId)}`, { signal: this.gainAbort.signal });
      if (response.ok) gainDb = gainOfReply(await response.json());
    } catch {
      gainDb = undefined;
    }
    // The session may have been disposed while the reply was under way.
    if (!this.alive) return;
    const { graph, audio } = this.options;
    if (gainDb === undefined) {
      this.gainFailed = true;
    } else {
      // Turns decibels into an amplitude factor: -6 gives 10 ** -0.3, about 0.5, and 0 gives 1.
      // The element's own volume stops at 1, so a boost needs the gain node.
      if (graph) graph.gain.gain.value = 10 ** (gainDb / 20);
      audio.setAttribute(gainAttribute, String(gainDb));
    }
    this.gainDone = true;
    this.pendingNote = false;
    this.showNotes();
  }

  private disarm(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /**
   * Restarts the full wait each time, so there is at most one timer running.
   */
  private arm(): void {
    this.disarm();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.fail();
    }, localWatchdogMs);
  }

  private current(generation: number): boolean {
    return this.alive && this.wanted && generation === this.generation;
  }

  private applyLevel(): void {
    const { audio } = this.options;
    const { volume, muted } = this.options.playback();
    audio.volume = Math.min(1, Math.max(0, volume / 100));
    audio.muted = muted;
  }

  /**
   * Waits for the gain before starting, so the level does not jump in mid-track. Pausing during
   * that wait raises the generation, and the continuation then does nothing.
   */
  private play(): void {
    this.wanted = true;
    this.generation += 1;
    const generation = this.generation;
    const { audio, graph } = this.options;
    if (!this.gainDone) {
      this.pendingNote = true;
      this.showNotes();
    }
    // An element that has failed stays failed until it is loaded again, so pressing Play after an
    // error needs this.
    if (audio.error) audio.load();
    this.applyLevel();
    this.disarm();
    void this.gainSettled.then(() => {
      if (!this.current(generation)) return;
      // A context may begin suspended under the browser's autoplay rules, and sound routed through
      // it is not heard until it resumes.
      void graph?.context.resume().catch(() => undefined);
      // Armed after the gain wait, so slow loudness analysis is not counted against the file.
      this.arm();
      audio.play().then(undefined, (error: unknown) => {
        if (!this.current(generation)) return;
        const name = errorName(error);
        // The play was interrupted by a pause or a new load, which is not a fault in the file.
        if (name === 'AbortError') return;
        // The browser wants a user gesture first. This is reported apart from a failure, and a
        // later play command can try again.
        if (name === 'NotAllowedError') {
          this.disarm();
          this.wanted = false;
          this.send({ autoplayBlocked: true });
          return;
        }
        this.fail();
      });
    });
  }

  /**
   * Stops the sound without telling the controller; the pause command sends its own status
   * afterwards.
   */
  private halt(): void {
    this.generation += 1;
    this.wanted = false;
    if (this.pendingNote) {
      this.pendingNote = false;
      this.showNotes();
    }
    this.disarm();
    this.options.audio.pause();
  }

  /**
   * Reports at most one error per play, since wanted is cleared before sending. There is no
   * automatic retry here; the next play command starts afresh.
   */
  private fail(): void {
    if (!this.alive || !this.wanted) return;
    this.disarm();
    this.wanted = false;
    this.options.audio.pause();
    this.send({ localError: localMessages.cannotPlay });
  }

  private sendTime(): void {
    const { audio } = this.options;
    // The duration is NaN until the metadata has loaded, so no position is reported before then.
    if (!this.wanted || !Number.isFinite(audio.duration)) return;
    this.send({ currentTime: audio.currentTime, duration: audio.duration });
  }

  private onPlaying(): void {
    // A playing event can arrive after the session was halted; the element is then silenced again
    // instead of being reported as playing.
    if (!this.wanted) {
      this.options.audio.pause();
      return;
    }
    this.disarm();
    this.send({ status: 'playing' });
  }

  private onEnded(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.disarm();
    this.send({ status: 'ended' });
  }

  private onWaiting(): void {
    // Until the gain is settled the file has not been asked to play, so buffering then must not
    // start the watchdog.
    if (!this.wanted || !this.gainDone) return;
    this.send({ status: 'loading' });
    this.arm();
  }

  private onMetadata(): void {
    const { audio } = this.options;
    if (!Number.isFinite(audio.duration)) return;
    // Resumes where playback stood when the session was made, capped at the length: a start of 250
    // in a 200 second file lands on 200.
    if (this.startTime > 0) audio.currentTime = Math.min(this.startTime, audio.duration);
    this.sendTime();
  }

  command(command: PlayerCommand): void {
    if (!this.alive) return;
    const { audio } = this.options;
    switch (command.type) {
      case 'play':
        this.play();
        return;
      case 'pause':
        this.halt();
        this.send({ status: 'paused' });
        return;
      case 'stop':
        this.halt();
        // Rewinds as well as halting, and sends no status, unlike pause.
        audio.currentTime = 0;
        return;
      case 'load':
      case 'radioLoad':
      case 'localLoad':
        // Another selection is on its way, so this session just falls silent; the panel disposes
        // it when the ids change.
        this.halt();
        return;
      case 'volume':
        if (Number.isFinite(command.value)) audio.volume = Math.min(1, Math.max(0, command.value / 100));
        return;
      case 'mute':
        audio.muted = command.value;
        return;
      case 'seek':
        // Setting a non-finite position throws; a seek before the length is known means nothing.
        if (Number.isFinite(command.value) && Number.isFinite(audio.duration)) {
          // In a 200 second track a seek to 250 lands on 200 and one to -5 on 0.
          audio.currentTime = Math.min(Math.max(0, command.value), audio.duration);
        }
        return;
      default:
        return;
    }
  }
}
