/*
 * Builds the cards of the screen from one base: a button with a paper label and optional badges.
 * The track, station, genre and filter cards turn their data into printed lines, class names and
 * data attributes, then hand these to the base card. They hold no state, so what is selected,
 * playing or saved comes in as props, and clicks and focus go back out through callbacks. Other
 * code finds the cards through their class names and data attributes, as the touch gestures do.
 */
import type { ReactNode } from 'react';
import type { Genre, RadioStation, Track } from '../../../src/shared/model/index.js';
import { genreCardLines, paperColour, stationCardText, tabColour, trackCardText, type PaperColour } from '../text/card-text.js';
import { PaperLabel } from './paper-label.js';

export interface PaperCardProps {
  className: string;
  top: string;
  ribbon: string;
  bottom: string;
  quoted?: boolean;
  label: string;
  description?: string;
  title?: string;
  /** Toggle-like cards say whether they are lit. */
  pressed?: boolean;
  /**
   * Mostly data attributes; an undefined value leaves the attribute off the button.
   */
  attributes?: Record<string, string | number | undefined>;
  onClick(): void;
  /**
   * Runs for keyboard focus and for focus set by code, such as the touch hold.
   */
  onFocus?(): void;
  children?: ReactNode;
}

/** Every card of the screen: a button holding a printed paper label. */
export function PaperCard(props: PaperCardProps) {
  // The attributes are spread last on the button, so a key in them would override the named props,
  // including className and onClick.
  const { className, top, ribbon, bottom, quoted, label, description, title, pressed, attributes, onClick, onFocus, children } = props;
  return (
    <button
      type="button"
      className={`paper-card ${className}`}
      aria-label={label}
      aria-description={description}
      aria-pressed={pressed}
      title={title}
      onClick={onClick}
      onFocus={onFocus}
      {...attributes}
    >
      <PaperLabel top={top} ribbon={ribbon} bottom={bottom} quoted={quoted} />
      {children}
    </button>
  );
}

/**
 * Joins the names that apply: 'track-card', false and 'playing' give "track-card playing". An
 * undefined or empty name adds no stray space.
 */
function classes(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export interface TrackCardProps {
  track: Track;
  /** Place in the whole listing. */
  index: number;
  /**
   * Becomes the flip identity with a "track:" prefix, which keeps it apart from a station's.
   */
  identity: string;
  genres: readonly Genre[];
  alternate: boolean;
  selected: boolean;
  playing: boolean;
  favourite: boolean;
  /**
   * Empty when the track is not queued.
   */
  queuePositions: readonly number[];
  holdHint: boolean;
  /** Present in the queue view. */
  queueId?: string;
  onPlay(track: Track): void;
  /**
   * Called on focus, while onPlay is called on click; tabbing through the cards selects without
   * playing.
   */
  onSelect(videoId: string): void;
}

/**
 * Draws one track. The wording comes from trackCardText, while paper and tab colours depend only
 * on the index and the alternate setting, so a track's colours can change when its place in the
 * listing does.
 */
export function TrackCard(props: TrackCardProps) {
  const { track, index, alternate, selected, playing } = props;
  // The lines are passed on as they come; PaperLabel decodes top, ribbon and bottom when it prints
  // them, but the label and description skip that step.
  const text = trackCardText(track, props.genres, {
    index,
    playing,
    favourite: props.favourite,
    queuePositions: props.queuePositions,
    holdHint: props.holdHint,
  });
  return (
    <PaperCard
      className={classes('track-card', `paper-${paperColour(index, alternate)}`, tabColour(index, alternate), selected && 'selected', playing && 'playing')}
      top={text.top}
      ribbon={text.ribbon}
      bottom={text.bottom}
      quoted
      label={text.label}
      description={text.description}
      pressed={selected}
      attributes={{
        'data-flip-card': `track:${props.identity}`,
        'data-video-id': track.videoId,
        'data-selection-index': index,
        'data-queue-id': props.queueId,
      }}
      onClick={() => props.onPlay(track)}
      onFocus={() => props.onSelect(track.videoId)}
    >
      <span className="label-footer">
        <span className="selection-code">{text.code}</span>
        <span className="selection-word">{text.word}</span>
      </span>
      <span className="card-badges">
        <span className={classes('media-source-badge', text.sourceBadge === 'MP3' && 'badge-mp3')}>{text.sourceBadge}</span>
        {text.queueBadge && (
          <span className="ticket-badge" aria-label={text.queueBadge.label}>
            {text.queueBadge.text}
          </span>
        )}
        {props.favourite && (
          <span className="favourite-badge" aria-label="Favourite">
            ★
          </span>
        )}
      </span>
    </PaperCard>
  );
}

/**
 * Unlike a track card, a station card reports plain station ids to both callbacks.
 */
export interface StationCardProps {
  station: RadioStation;
  index: number;
  selected: boolean;
  playing: boolean;
  saved: boolean;
  holdHint: boolean;
  onPlay(stationId: string): void;
  onSelect(stationId: string): void;
}

/**
 * Carries the track-card class too, so the touch gestures find it with the same selector; its
 * data-station-id is what makes them prefer the station hold. Keep both when changing the markup.
 */
export function StationCard(props: StationCardProps) {
  const { station, index, selected, playing, saved } = props;
  // The same saved flag feeds the wording here and the star badge below.
  const text = stationCardText(station, { index, playing, saved, holdHint: props.holdHint });
  return (
    <PaperCard
      className={classes('track-card radio-card paper-sky', selected && 'selected', playing && 'playing')}
      top={text.top}
      ribbon={text.ribbon}
      bottom={text.bottom}
      label={text.label}
      description={text.description}
      pressed={selected}
      attributes={{ 'data-station-id': station.id, 'data-selection-index': index, 'data-flip-card': `station:${station.id}` }}
      onClick={() => props.onPlay(station.id)}
      onFocus={() => props.onSelect(station.id)}
    >
      <span className="label-footer">
        <span className="selection-code">{text.code}</span>
        <span className="selection-word">{text.word}</span>
      </span>
      <span className="card-badges">
        <span className="media-source-badge badge-radio">RADIO</span>
        {saved && (
          <span className="favourite-badge" aria-label="Saved station">
            ★
          </span>
        )}
      </span>
    </PaperCard>
  );
}

export interface GenreBayCardProps {
  genre: Genre;
  /** Index among all bay entries. */
  bayIndex: number;
  /** Position among the enabled genres, which picks the paper. */
  colourIndex: number;
  /**
   * Chooses the paper together with colourIndex, as it does on the track cards.
   */
  alternate: boolean;
  radioMode: boolean;
  selected: boolean;
  /**
   * Gets the whole genre, not just its id.
   */
  onSelect(genre: Genre): void;
}

/**
 * Takes two indexes because they count different things: bayIndex goes into data-genre-index,
 * while colourIndex only picks the paper.
 */
export function GenreBayCard({ genre, bayIndex, colourIndex, alternate, radioMode, selected, onSelect }: GenreBayCardProps) {
  const text = genreCardLines(genre, radioMode);
  return (
    <PaperCard
      className={classes('filter-card genre-card', `paper-${paperColour(colourIndex, alternate)}`, selected && 'selected')}
      top={text.top}
      ribbon={text.ribbon}
      bottom={text.bottom}
      label={text.label}
      description={text.description}
      pressed={selected}
      attributes={{ 'data-genre-index': bayIndex, 'data-flip-card': genre.id }}
      onClick={() => onSelect(genre)}
    />
  );
}

/**
 * The caller supplies finished text here; unlike the other cards, no text helper is involved.
 */
export interface FilterCardProps {
  className: string;
  colour: PaperColour;
  top: string;
  ribbon?: string;
  bottom: string;
  label: string;
  description?: string;
  title?: string;
  /**
   * Left undefined, the button has no aria-pressed at all; false marks a toggle that is off.
   */
  selected?: boolean;
  /**
   * Should change whenever the face of the card does, as with Auto DJ, which uses one identity for
   * on and another for off.
   */
  flipIdentity?: string;
  attributes?: Record<string, string | number | undefined>;
  onClick(): void;
}

/** A selector card: the mode, bay and playback cards. */
export function FilterCard(props: FilterCardProps) {
  // The flip identity is written after the caller's attributes, so a data-flip-card among those is
  // always replaced, even by undefined. A missing ribbon prints as an empty strip.
  return (
    <PaperCard
      className={classes('filter-card', props.className, `paper-${props.colour}`, props.selected && 'selected')}
      top={props.top}
      ribbon={props.ribbon ?? ''}
      bottom={props.bottom}
      label={props.label}
      description={props.description}
      title={props.title}
      pressed={props.selected}
      attributes={{ ...props.attributes, 'data-flip-card': props.flipIdentity }}
      onClick={props.onClick}
    />
  );
}
