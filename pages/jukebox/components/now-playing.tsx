/*
 * Draws the lower part of the cabinet: the playback strip with its transport buttons, and the
 * footer with the volume. Both read the playback state and send each press to the shared handlers,
 * changing nothing themselves. What is playing and what is being browsed are separate inputs: the
 * transport follows the playback source, while the RANDOM card follows the listing's mode.
 */
import { FilterCard } from './cards.js';
import { FlipGrid } from './flip-grid.js';
import { RandomCard, randomText } from './random-card.js';
import { flipDuration, type RegionProps } from './screen-props.js';
import { formatClock } from '../text/card-text.js';
import { statusLine, stripText } from '../text/screen-text.js';

/** What is playing, the transport, and (when the profile shows it) the AUTO DJ and RANDOM cards. */
export function NowPlayingStrip(props: RegionProps) {
  const { state, model, handlers } = props;
  const { playback, profile } = state;
  // Taken from the listing, so it can be true while a track plays, or false while a station does.
  const { radioMode } = model.listing.modes;
  // Hides only the two cards; the status and the transport are drawn either way.
  const panel = profile.ui.showPlaybackPanel;
  // The clock formatter is passed in, so the time in the strip is written by the same function
  // that the card texts export.
  const text = stripText(playback, formatClock);
  // Selects the station wording for stop, previous and next. The actions sent by previous and next
  // stay the same, so telling the sources apart is left to the handler.
  const radio = playback.source === 'radio';
  // Together with radio this decides whether the stop button appears; other sources get only play
  // or pause.
  const local = playback.source === 'local';
  const autoDj = profile.playback.autoDj;
  // Changes when either card's face does. In radio mode there is no RANDOM card, so its part stays
  // empty, as in "auto-dj-true:", and random presses cannot alter the key.
  const controlsKey = `auto-dj-${autoDj}:${radioMode ? '' : randomText(props).flipIdentity}`;

  return (
    <section className={panel ? 'now-playing-strip with-playback-controls' : 'now-playing-strip'} aria-label="Now playing">
      {panel && (
        <FlipGrid className="playback-controls" role="group" aria-label="Playback controls" cardsKey={controlsKey} flipDurationMs={flipDuration(state)} rippleDelayMs={0}>
          <FilterCard
            className="auto-dj-card"
            colour="sage"
            top="AUTO DJ"
            bottom={autoDj ? 'ON' : 'OFF'}
            label="Auto DJ"
            selected={autoDj}
            flipIdentity={`auto-dj-${autoDj}`}
            onClick={handlers.toggleAutoDj}
          />
          {!radioMode && <RandomCard {...props} />}
        </FlipGrid>
      )}
      <div className="now-playing-copy">
        <span className={`now-playing-status status-${playback.status}`}>{text.status}</span>
        <strong className="now-playing-title">{text.title}</strong>
        <span className="now-playing-artist">{text.artist}</span>
        <p className="strip-status" role="status" aria-live="polite">
          {statusLine(model.vs.statusText, state)}
        </p>
      </div>
      <div className="transport" role="group" aria-label="Transport">
        {(radio || local) && (
          <button type="button" className="transport-button" aria-label={radio ? 'Stop radio' : 'Stop MP3'} onClick={handlers.stop}>
            ■
          </button>
        )}
        <button
          type="button"
          className="transport-button"
          aria-label={radio ? 'Previous saved station' : 'Previous track'}
          onClick={() => handlers.handleJukeboxAction('PREVIOUS_TRACK')}
        >
          |◀
        </button>
        <button type="button" className="transport-button transport-play" aria-label="Play or pause" onClick={() => handlers.handleJukeboxAction('PLAY_PAUSE')}>
          {playback.status === 'playing' ? 'Ⅱ' : '▶'}
        </button>
        <button
          type="button"
          className="transport-button"
          aria-label={radio ? 'Next saved station' : 'Skip track'}
          onClick={() => handlers.handleJukeboxAction('NEXT_TRACK')}
        >
          ▶|
        </button>
        <span className="transport-time">{text.time}</span>
      </div>
    </section>
  );
}

/** The foot of the cabinet: the motto, the maker's badge and the volume. */
export function JukeboxFooter({ state, model, handlers }: RegionProps) {
  const { playback } = state;
  // While true, left and right change the volume instead of moving through the cards. The slider
  // ends this mode on blur, so focus that moves elsewhere does not leave the arrows tied to the
  // volume.
  const adjusting = model.vs.volumeAdjust;
  return (
    <footer className="jukebox-footer">
      <span className="footer-motto">SELECT · PLAY · ENJOY</span>
      <span className="footer-logo">Selvarin</span>
      <div className={adjusting ? 'volume-control adjusting' : 'volume-control'}>
        <span className="volume-label">VOLUME</span>
        <input
          type="range"
          className="volume-slider"
          min={0}
          max={100}
          step={1}
          value={playback.volume}
          aria-label="Volume"
          aria-description={adjusting ? 'Left/right adjusts volume. Select or Back returns to navigation.' : 'Select to adjust volume with left/right.'}
          onChange={(event) => handlers.setVolume(Number(event.currentTarget.value))}
          onBlur={handlers.endVolumeAdjust}
        />
        <button type="button" className="mute-button" aria-pressed={playback.muted} onClick={handlers.toggleMute}>
          {playback.muted ? 'UNMUTE' : 'MUTE'}
        </button>
      </div>
    </footer>
  );
}
