// The local MP3 player: the track's cover and text, and the audio element, routed through a
// gain node so a track can play at the library's common loudness.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decodeTrackText } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';
import { usePlayerHost } from './host-context.js';
import { LocalSession, type LocalAudioGraph, type LocalNotes } from './local-session.js';
import { localMessages } from './messages.js';
import { MediaArea, PanelHeading, PlayerMessage, StandbyDisc, StatusStrip, sectionClass } from './panel-parts.js';
import type { PanelProps } from './youtube-panel.js';

/**
 * Draws the cover with the track text beside it, or the standby disc when the track has no cover
 * or its cover failed to load.
 */
function LocalArtwork({ state }: { state: AppState }) {
  const { playback } = state;
  // Holds the address that failed rather than a flag, so the next cover is still tried: once A
  // fails the disc is drawn for A, while B differs from the stored value and is loaded as usual.
  const [failedCover, setFailedCover] = useState<string>();
  const cover = playback.localArtwork && playback.localArtwork !== failedCover ? playback.localArtwork : undefined;
  const title = decodeTrackText(playback.title);
  const album = playback.localAlbum ? decodeTrackText(playback.localAlbum) : '';
  const copy = (
    <div className="radio-track-copy">
      <h3>{title}</h3>
      {playback.artistOrChannel && <p className="radio-track-artist">{decodeTrackText(playback.artistOrChannel)}</p>}
      {album && <p className="radio-track-album">{album}</p>}
    </div>
  );
  if (!cover) {
    return (
      <div className="radio-artwork">
        <StandbyDisc />
        {copy}
      </div>
    );
  }
  return (
    <div className="radio-artwork has-cover">
      <div className="radio-cover-frame">
        <img className="radio-album-cover" src={cover} alt={`Cover art for ${album || title}`} onError={() => setFailedCover(cover)} />
      </div>
      <div className="radio-cover-details">{copy}</div>
    </div>
  );
}

/**
 * Effects run in the order they are declared, and the play depends on that: the graph effect comes
 * first, so graph.current is already filled when the session effect hands it to a new
 * LocalSession.
 */
export function LocalPlayerPanel({ state, compact = false }: PanelProps) {
  const host = usePlayerHost();
  const { playback } = state;
  const audioElement = useRef<HTMLAudioElement>(null);
  const graph = useRef<LocalAudioGraph>(undefined);
  // A session outlives many renders, so it reads playback through this ref instead of the value
  // captured when it was made. The layout effect refreshes the ref after each commit, before the
  // ordinary effects run.
  const latest = useRef(playback);
  useLayoutEffect(() => {
    latest.current = playback;
  });
  const [notes, setNotes] = useState<LocalNotes>({ pendingGain: false, gainFailed: false });
  const trackId = playback.videoId;
  const sessionId = playback.localSessionId;
  const normalise = state.profile.localMusic.normaliseVolume;

  // The panel's own audio graph, for the life of the panel.
  useEffect(() => {
    const audio = audioElement.current;
    if (!audio) return;
    let built: LocalAudioGraph | undefined;
    try {
      const context = new AudioContext();
      // A media element can be given a source node just once, which is why the graph belongs to
      // the panel and is shared by successive sessions.
      const source = context.createMediaElementSource(audio);
      const gain = context.createGain();
      // From here on the element is heard through the graph alone, so the chain has to reach the
      // destination or the track would be silent.
      source.connect(gain).connect(context.destination);
      built = { context, gain };
    } catch {
      // Without an audio graph the file still plays, at its own level.
      built = undefined;
    }
    graph.current = built;
    return () => {
      graph.current = undefined;
      if (!built) return;
      built.gain.disconnect();
      void built.context.close().catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    const audio = audioElement.current;
    if (!audio) return;
    // The element throws on a volume outside 0 to 1, hence the clamp: 40 becomes 0.4 and 130
    // becomes 1.
    audio.volume = Math.min(1, Math.max(0, playback.volume / 100));
    audio.muted = playback.muted;
  }, [playback.volume, playback.muted, sessionId]);

  // Starts one session per track and session id. Volume, status or title changes do not restart
  // it, since they reach it through commands or the latest ref; a new host value does, because the
  // bridge is taken from it.
  useEffect(() => {
    const audio = audioElement.current;
    if (!audio || !trackId || !sessionId) return;
    const session = new LocalSession({
      bridge: host.bridge,
      audio,
      graph: graph.current,
      trackId,
      sessionId,
      normalise,
      playback: () => latest.current,
      setNotes,
    });
    session.start();
    // The old session is disposed before the next one starts, so two sessions do not drive the
    // shared audio element at once.
    return () => session.dispose();
    // The normalisation setting is read when the play begins; a change applies to the next one
    // (the controller stops a local play when local-music settings change).
  }, [trackId, sessionId, host]);

  return (
    <section className={sectionClass('video-panel radio-panel local-panel', compact)} aria-label="Local MP3 player">
      <PanelHeading lit={playback.status === 'playing'} title="LOCAL MP3" label="HARD DRIVE" />
      <MediaArea state={state} compact={compact}>
        <LocalArtwork state={state} />
      </MediaArea>
      <audio ref={audioElement} preload="metadata" />
      <StatusStrip state={state} compact={compact} />
      <PlayerMessage text={notes.pendingGain ? localMessages.preparing : undefined} />
      <PlayerMessage text={notes.gainFailed ? localMessages.gainFailed : undefined} />
      <PlayerMessage text={playback.error} />
    </section>
  );
}
