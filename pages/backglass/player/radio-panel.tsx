// The internet radio player: the station's cover or logo, what it is playing, and the audio
// element that the radio session drives.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decodeTrackText } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';
import { usePlayerHost } from './host-context.js';
import { MediaArea, PanelHeading, PlayerMessage, StandbyDisc, StatusStrip, sectionClass } from './panel-parts.js';
import { RadioSession } from './radio-session.js';
import type { PanelProps } from './youtube-panel.js';

/**
 * Statuses without a wording of their own are shown in capitals, so "paused" becomes "PAUSED".
 */
function statusLine(status: string): string {
  if (status === 'loading') return 'TUNING IN / BUFFERING…';
  if (status === 'playing') return 'ON AIR · LIVE BROADCAST';
  return status.toUpperCase();
}

/** Pictures that failed to load, remembered for one radio session and now-playing title. */
function useFailedPictures(key: string) {
  const [failed, setFailed] = useState<{ key: string; urls: ReadonlySet<string> }>({ key, urls: new Set() });
  // The set is not cleared when the key changes; it is ignored because its stored key no longer
  // matches. An address that failed under one title is therefore tried again under the next.
  const urls = failed.key === key ? failed.urls : new Set<string>();
  const markFailed = (url: string) =>
    setFailed((held) => {
      const base = held.key === key ? held.urls : new Set<string>();
      return { key, urls: new Set([...base, url]) };
    });
  return { failed: urls, markFailed };
}

function RadioArtwork({ state }: { state: AppState }) {
  const { playback } = state;
  const nowPlaying = playback.radioNowPlaying;
  const station = playback.station;
  // The NUL character keeps the two parts apart, so different pairs of session id and title do not
  // run together into the same key.
  const { failed, markFailed } = useFailedPictures(`${playback.radioSessionId ?? ''}\u0000${nowPlaying?.raw ?? ''}`);
  const cover = nowPlaying?.artwork && !failed.has(nowPlaying.artwork) ? nowPlaying.artwork : undefined;
  const logo = station?.logoUrl && !failed.has(station.logoUrl) ? station.logoUrl : undefined;
  const stationName = decodeTrackText(station?.name ?? playback.title);
  // Uses || so that an empty title also falls through to the station name, and then to the
  // playback title.
  const title = decodeTrackText(nowPlaying?.title || station?.name || playback.title);

  const logoFrame = logo && (
    <div className="radio-logo-frame">
      <img className="radio-station-logo" src={logo} alt={`${stationName} logo`} referrerPolicy="no-referrer" onError={() => markFailed(logo)} />
    </div>
  );
  const copy = (
    <div className="radio-track-copy" aria-live="polite">
      <h3>{title}</h3>
      {nowPlaying?.artist && <p className="radio-track-artist">{decodeTrackText(nowPlaying.artist)}</p>}
      {nowPlaying && <p className="radio-track-station">{stationName}</p>}
      <p className="radio-track-status">{statusLine(playback.status)}</p>
    </div>
  );

  // With a cover the logo moves in among the details. Without one the logo takes the main place,
  // and the standby disc stands in when there is no usable logo either.
  if (cover) {
    const album = nowPlaying?.album || nowPlaying?.title || '';
    return (
      <div className="radio-artwork has-cover">
        <div className="radio-cover-frame">
          <img
            className="radio-album-cover"
            src={cover}
            alt={`Cover art for ${decodeTrackText(album)}`}
            referrerPolicy="no-referrer"
            onError={() => markFailed(cover)}
          />
        </div>
        <div className="radio-cover-details">
          {logoFrame}
          {copy}
        </div>
      </div>
    );
  }
  return (
    <div className="radio-artwork">
      {logoFrame || <StandbyDisc />}
      {copy}
    </div>
  );
}

export function RadioPlayerPanel({ state, compact = false }: PanelProps) {
  const host = usePlayerHost();
  const { playback } = state;
  const audioElement = useRef<HTMLAudioElement>(null);
  // Lets the running session read the newest playback without being restarted by each state
  // change.
  const latest = useRef(playback);
  useLayoutEffect(() => {
    latest.current = playback;
  });
  const station = playback.station;
  const stationId = station?.id;
  const sessionId = playback.radioSessionId;

  // Tunes in once per station id and radio session id. The station object itself is read from the
  // ref and left out of the dependencies, so a new object with the same id does not cut the
  // stream. Without a station or session id nothing is started.
  useEffect(() => {
    const audio = audioElement.current;
    const tuned = latest.current.station;
    if (!audio || !tuned || !sessionId) return;
    const session = new RadioSession({
      bridge: host.bridge,
      audio,
      station: tuned,
      sessionId,
      playback: () => latest.current,
      loadHls: host.loadHls,
    });
    session.start();
    // Disposal stops the stream and empties the element before another session takes it over.
    return () => session.dispose();
  }, [stationId, sessionId, host]);

  return (
    <section className={sectionClass('video-panel radio-panel', compact)} aria-label="Internet radio player">
      <PanelHeading lit={playback.status === 'playing'} title="INTERNET RADIO" label="LIVE" />
      <MediaArea state={state} compact={compact}>
        <RadioArtwork state={state} />
      </MediaArea>
      <audio ref={audioElement} preload="none" />
      <StatusStrip state={state} compact={compact} />
      <PlayerMessage text={playback.error} />
    </section>
  );
}
