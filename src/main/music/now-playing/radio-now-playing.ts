// Radio now-playing: turns each title a station announces into the playback state's now-playing
// record, settles whether the station sends the artist or the title first, and asks for a cover.
// It also owns the life of the radio connection: the signal that lets a `/radio-stream/` relay
// run, aborted as soon as the playback stops showing that session playing or loading.
import type { RadioStation } from '../../../shared/model/index.js';
import { radioTrackInOrder, stationLine, type RadioTrack, type TrackIdentity } from '../../../shared/radio/now-playing.js';
import type { NowPlaying, ReadonlyPlaybackState } from '../../../shared/state/index.js';
import type { RadioStationFormats } from './station-formats.js';

export interface ArtworkCover {
  /** An image data URL. */
  artwork: string;
  album?: string;
}

export type ArtworkResult =
  | { status: 'matched'; cover?: ArtworkCover }
  | { status: 'no-match' }
  | { status: 'unavailable'; retryAfterMs?: number };

/** The artwork service's lookup; never fails but by the signal's abort. */
export type ArtworkLookup = (identity: TrackIdentity, signal: AbortSignal, metadataUrl: string | undefined) => Promise<ArtworkResult>;

/** The first candidate the broadcaster's own event confirms, else nothing; fails only by the abort. */
export type StationIdentityCheck = (
  candidates: readonly TrackIdentity[],
  signal: AbortSignal,
  metadataUrl: string | undefined,
) => Promise<TrackIdentity | undefined>;

export type NowPlayingDiagnostic = (data: Record<string, unknown>) => void;

export interface RadioNowPlayingOptions {
  /** The coordinator's playback state (read afresh at every use: the coordinator replaces it). */
  playback: () => ReadonlyPlaybackState;
  /**
   * Shows what the station announces (nothing: the station's own name and line again) through
   * the coordinator; with a session id, only while that tune-in is still the playback's.
   */
  show: (shown: NowPlaying | undefined, radioSessionId?: string) => void;
  /** Nothing until the artwork service exists: titles are then shown without covers. */
  artwork?: ArtworkLookup | undefined;
  formats: RadioStationFormats;
  stationIdentity?: StationIdentityCheck | undefined;
  diagnostic?: NowPlayingDiagnostic | undefined;
}

export const artworkAttempts = 3;
export const artworkRetryMs = 60_000;

function cancelled(): Error {
  return new Error('Cancelled');
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(cancelled());
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function identityOf(track: RadioTrack): TrackIdentity {
  return { artist: track.artist ?? '', title: track.title };
}

function sameReading(a: TrackIdentity, b: RadioTrack): boolean {
  return a.artist === b.artist && a.title === b.title;
}


export class RadioNowPlaying {
  readonly #playback: () => ReadonlyPlaybackState;
  readonly #show: (shown: NowPlaying | undefined, radioSessionId?: string) => void;
  readonly #artwork: ArtworkLookup | undefined;
  readonly #formats: RadioStationFormats;
  readonly #stationIdentity: StationIdentityCheck | undefined;
  readonly #diagnostic: NowPlayingDiagnostic;
  /** The radio session followed, or nothing. */
  #session: string | undefined;
  /** Ends every relay and lookup of the followed session. */
  #connection: AbortController | undefined;
  /** Ends the lookups of the title shown now. */
  #track: AbortController | undefined;

  constructor(options: RadioNowPlayingOptions) {
    this.#playback = options.playback;
    this.#show = options.show;
    this.#artwork = options.artwork;
    this.#formats = options.formats;
    this.#stationIdentity = options.stationIdentity;
    this.#diagnostic = options.diagnostic ?? (() => undefined);
  }

  /** The session followed now (for the shell's own checks). */
  get session(): string | undefined {
    return this.#session;
  }

  /** Follows the session the playback shows playing or loading; called on every broadcast. */
  sync(): void {
    this.#syncWith(this.#playback());
  }

  /** `sync` for the fan-out, which hands over the playback it is about to broadcast. */
  follow(playback: ReadonlyPlaybackState): void {
    this.#syncWith(playback);
  }

  #syncWith(playback: ReadonlyPlaybackState): void {
    const live = playback.source === 'radio' && (playback.status === 'playing' || playback.status === 'loading');
    const session = live ? playback.radioSessionId : undefined;
    if (session === this.#session) return;
    this.#abortAll();
    this.#session = session;
    this.#connection = session === undefined ? undefined : new AbortController();
    this.reset();
  }

  /** The live connection signal of the session, or nothing when it is not the one followed. */
  signal(session: string): AbortSignal | undefined {
    return session === this.#session ? this.#connection?.signal : undefined;
  }

  stop(): void {
    this.#abortAll();
    this.#session = undefined;
    this.#connection = undefined;
  }

  /** Clears the now-playing; a tuned station shows its name and its country and tags again. */
  reset(): void {
    const playback = this.#playback();
    const station = playback.source === 'radio' ? playback.station : undefined;
    const showsStation = !station || (playback.title === station.name && playback.artistOrChannel === stationLine(station));
    if (playback.radioNowPlaying === undefined && showsStation) return;
    this.#show(undefined);
  }

  /** The player-event handler's hand-over of a title (HLS titles come this way, without an address). */
  title(text: string, sessionId: string, options: { metadataUrl?: string; structured: boolean }): void {
    this.accept(sessionId, text, options.metadataUrl, options.structured);
  }

  /** Takes a title the stream announced for a session; `structured` when it came as separate fields. */
  accept(session: string, raw: string, metadataUrl: string | undefined, structured = false): void {
    const connection = this.#connection;
    if (session !== this.#session || !connection || connection.signal.aborted) return;
    const playback = this.#playback();
    const station = playback.station;
    const reversed = !structured && this.#formats.reversed(station);
    const parsed = radioTrackInOrder(raw, reversed);
    if (parsed?.raw === playback.radioNowPlaying?.raw) return;
    this.#track?.abort(cancelled());
    this.#track = undefined;
    this.#shown(session, parsed);
    if (parsed?.artist === undefined) return;
    const track = new AbortController();
    this.#track = track;
    const signal = AbortSignal.any([track.signal, connection.signal]);
    this.#lookups({ raw, parsed, reversed, structured, metadataUrl, station, session, signal }).catch(() => undefined);
  }

  /**
   * Up to three artwork lookups, a minute or more apart while the services are busy. Fails with the
   * abort (or "Cancelled" during a wait) once the signal fires.
   */
  async lookup(identity: TrackIdentity, signal: AbortSignal, metadataUrl: string | undefined): Promise<ArtworkResult> {
    const artwork = this.#artwork;
    if (!artwork) return { status: 'unavailable' };
    for (let attempt = 1; ; attempt += 1) {
      signal.throwIfAborted();
      const result = await artwork(identity, signal, metadataUrl);
      if (result.status !== 'unavailable' || attempt >= artworkAttempts || signal.aborted) return result;
      const asked = result.retryAfterMs;
      const delayMs = Math.max(artworkRetryMs, asked !== undefined && Number.isFinite(asked) ? asked : artworkRetryMs);
      this.#diagnostic({ artist: identity.artist, title: identity.title, result: 'retry-scheduled', attempt: attempt + 1, delayMs });
      await wait(delayMs, signal);
    }
  }

  #abortAll(): void {
    this.#connection?.abort(cancelled());
    this.#track?.abort(cancelled());
    this.#track = undefined;
  }

  /** Shows a title (with its cover, when found) for the session, or the station's own name. */
  #shown(session: string, track: RadioTrack | undefined, cover?: ArtworkCover): void {
    if (!track) {
      this.#show(undefined, session);
      return;
    }
    const shown: NowPlaying = { ...track };
    if (cover) {
      shown.artwork = cover.artwork;
      if (cover.album !== undefined) shown.album = cover.album;
    }
    this.#show(shown, session);
  }

  /** Whether the playback still shows the title a lookup started for. */
  #current(session: string, raw: string): boolean {
    const playback = this.#playback();
    return this.#session === session && playback.radioSessionId === session && playback.radioNowPlaying?.raw === raw;
  }

  async #lookups(job: {
    raw: string;
    parsed: RadioTrack;
    reversed: boolean;
    structured: boolean;
    metadataUrl: string | undefined;
    station: RadioStation | undefined;
    session: string;
    signal: AbortSignal;
  }): Promise<void> {
    const { raw, parsed, structured, metadataUrl, station, session, signal } = job;
    let selected = parsed;
    let reversed = job.reversed;
    let verified = false;
    const stationIdentity = this.#stationIdentity;
    if (!structured && metadataUrl !== undefined && stationIdentity) {
      const alternative = radioTrackInOrder(raw, !reversed);
      const candidates = [identityOf(selected)];
      if (alternative?.artist !== undefined) candidates.push(identityOf(alternative));
      let confirmed: TrackIdentity | undefined;
      try {
        confirmed = await stationIdentity(candidates, signal, metadataUrl);
      } catch {
        if (signal.aborted) return;
      }
      if (signal.aborted) return;
      if (confirmed) {
        verified = true;
        if (!sameReading(confirmed, selected) && alternative?.artist !== undefined && sameReading(confirmed, alternative)) {
          selected = alternative;
          reversed = !reversed;
        }
        if (!this.#current(session, parsed.raw)) return;
        this.#formats.remember(station, reversed);
        this.#shown(session, selected);
      }
    }
    let result = await this.lookup(identityOf(selected), signal, metadataUrl);
    if (result.status === 'no-match' && !structured && !verified && !signal.aborted) {
      const other = radioTrackInOrder(raw, !reversed);
      if (other?.artist !== undefined && (other.artist !== parsed.artist || other.title !== parsed.title)) {
        const second = await this.lookup(identityOf(other), signal, metadataUrl);
        if (second.status === 'matched') {
          result = second;
          selected = other;
          reversed = !reversed;
        }
      }
    }
    if (result.status !== 'matched' || signal.aborted || !this.#current(session, parsed.raw)) return;
    if (!structured) this.#formats.remember(station, reversed);
    this.#shown(session, selected, result.cover);
  }
}
