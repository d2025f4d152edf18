// The embedded video player of the player host: the official player in its host element, with
// a standby face while there is nothing to show.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { youtubeVideoIdPattern } from '../../../src/shared/model/index.js';
import type { AppState, PlaybackState } from '../../../src/shared/state/index.js';
import { usePlayerHost } from './host-context.js';
import { youtubeMessages } from './messages.js';
import { MediaArea, PanelHeading, PlayerMessage, StandbyDisc, StatusStrip, sectionClass } from './panel-parts.js';
import { YouTubeSession } from './youtube-session.js';
import './player.css';

export interface PanelProps {
  state: AppState;
  compact?: boolean;
}

/** The panel has a video while the state names a video id and is not idle. */
export function hasYouTubeVideo(playback: PlaybackState): boolean {
  // The status counts as well as the id: a valid id with status idle still gives false, which ends
  // the session and brings back the standby face.
  return typeof playback.videoId === 'string' && youtubeVideoIdPattern.test(playback.videoId) && playback.status !== 'idle';
}

function Placeholder({ demo }: { demo: boolean }) {
  return (
    <div className="youtube-placeholder" role="status">
      <StandbyDisc />
      {demo ? (
        <>
          <h3>TRY THE JUKEBOX</h3>
          <p>Browse the sample labels, try the controls, and set up your displays.</p>
          <p>Demo mode has no music playback. Add an API key in Setup → YouTube to discover playable tracks.</p>
        </>
      ) : (
        <>
          <h3>READY FOR YOUR SELECTION</h3>
          <p>Select a track to load the official YouTube player.</p>
        </>
      )}
    </div>
  );
}

export function YouTubePlayerPanel({ state, compact = false }: PanelProps) {
  const host = usePlayerHost();
  const { playback } = state;
  const hasVideo = hasYouTubeVideo(playback);
  const fullscreen = hasVideo && state.profile.youtube.fullscreenVideo;
  // A playing video rules out the demo heading even when no API key is configured.
  const demo = !state.apiKeyConfigured && !hasVideo;
  const [message, setMessage] = useState(youtubeMessages.initial);
  const hostElement = useRef<HTMLDivElement>(null);
  // The session outlives many renders, so it reads playback through this ref instead of the value
  // captured when its effect ran.
  const latest = useRef(playback);
  // Without a dependency list this runs after every commit, and layout effects run before the
  // effect below, so a new session already finds the current playback when it creates its player.
  useLayoutEffect(() => {
    latest.current = playback;
  });

  // The session's life hangs on hasVideo and host alone. A change from one valid video id to
  // another keeps the same player, and the new video reaches it as a load command; new host
  // settings tear the session down and build another.
  useEffect(() => {
    const element = hostElement.current;
    if (!hasVideo || !element) return;
    // Clears away what an earlier session left, such as an error text, since the message state
    // outlives sessions.
    setMessage(youtubeMessages.initial);
    const session = new YouTubeSession({
      bridge: host.bridge,
      apiUrl: host.youtubeApiUrl,
      host: element,
      playback: () => latest.current,
      setMessage,
    });
    session.start();
    // Dispose comes first so that the player is destroyed while its element is still in place.
    // Emptying the host afterwards removes whatever remains if destroy threw, and React rendered
    // no children there that it could miss.
    return () => {
      session.dispose();
      element.replaceChildren();
    };
  }, [hasVideo, host]);

  // The host div stays mounted and is merely hidden without a video, so its ref is already set
  // when hasVideo turns true and the effect needs it.
  return (
    <section className={sectionClass('video-panel', compact, fullscreen && 'fullscreen-video')} aria-label="YouTube backglass">
      <PanelHeading lit={playback.status === 'playing'} title={demo ? 'DEMO MODE' : 'NOW PLAYING'} label="YouTube">
        <p className="hifi-size-notice">Widen the video area to show the Hi-Fi CRT.</p>
      </PanelHeading>
      <MediaArea state={state} compact={compact} youtube hasVideo={hasVideo} fullscreenVideo={fullscreen}>
        <div className="youtube-viewport">
          {!hasVideo && <Placeholder demo={!state.apiKeyConfigured} />}
          <div className="official-player-host" ref={hostElement} hidden={!hasVideo} />
        </div>
      </MediaArea>
      <StatusStrip state={state} compact={compact} />
      {hasVideo && <PlayerMessage text={message} />}
    </section>
  );
}
