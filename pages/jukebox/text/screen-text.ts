// The screen's own words outside the cards: the header captions, the blank strips of the bank,
// the bank's count and the now-playing strip.
import { decodeTrackText, type Genre } from '../../../src/shared/model/index.js';
import type { AppState, PlaybackState } from '../../../src/shared/state/index.js';
import type { JukeboxModes, JukeboxView } from '../model/index.js';
import { countLabel } from './card-text.js';

export interface HeaderInput {
  view: JukeboxView;
  modes: JukeboxModes;
  genreId: string;
  genres: readonly Pick<Genre, 'id' | 'label' | 'enabled'>[];
  activeRadioTag: string;
  queueLength: number;
  selectedArtist?: string;
}

export interface HeaderText {
  heading: string;
  caption: string;
  subCaption: string;
}

export function headerText(input: HeaderInput): HeaderText {
  const { modes } = input;
  let caption: string;
  if (modes.radioMode) {
    caption = input.view === 'radio-favourites' ? 'SAVED STATIONS' : 'INTERNET RADIO';
    if (input.activeRadioTag !== '') caption += ` · ${input.activeRadioTag.toUpperCase()}`;
  } else if (modes.queuedMode) caption = 'QUEUED';
  else if (input.view === 'favourites') caption = 'FAVOURITES';
  else {
    const genre = input.genres.find((candidate) => candidate.enabled && candidate.id === input.genreId);
    const subject = input.genreId === 'random' ? 'RANDOM' : genre ? decodeTrackText(genre.label) : 'SEARCH RESULTS';
    caption = (modes.localMode ? 'LOCAL MP3 · ' : '') + subject;
  }
  let subCaption: string;
  if (modes.radioMode) subCaption = 'LIVE STATIONS';
  else if (modes.queuedMode) subCaption = countLabel(input.queueLength, 'TRACK');
  else subCaption = input.selectedArtist !== undefined ? decodeTrackText(input.selectedArtist) : 'ALL ARTISTS';
  return { heading: modes.radioMode ? 'RADIO' : 'TRACKS', caption, subCaption };
}

/** The decorative heads over the bank's columns. */
export function columnHeads(caption: string, columns: number): string[] {
  return Array.from({ length: Math.max(1, columns) }, (_, i) => (i % 2 === 0 ? (caption === 'ALL' ? 'HIT TUNES' : caption) : 'YOUR SELECTIONS'));
}

export interface BlankInput {
  view: JukeboxView;
  radioMode: boolean;
  /** The page holds no card at all. */
  pageEmpty: boolean;
  /** The track listing (after its filters) is empty. */
  noTracks: boolean;
  radioSearching: boolean;
  searching: boolean;
  savedTagFilter: string;
}

/** The text of one blank strip of the bank, by its place among the blanks. */
export function blankText(place: number, input: BlankInput): string {
  if (place === 0 && input.pageEmpty && input.radioMode) {
    if (input.radioSearching) return 'FINDING RADIO STATIONS…';
    if (input.view === 'radio-favourites') {
      const tag = input.savedTagFilter.trim();
      return tag !== '' ? `NO SAVED ${tag.toUpperCase()} STATIONS · SELECT ALL TO CLEAR THE FILTER` : 'NO SAVED STATIONS';
    }
    return 'SEARCH STATIONS OR ADD A STREAM URL';
  }
  if (place === 0 && input.view === 'favourites' && input.noTracks) return 'NO FAVOURITES YET';
  return input.searching ? 'FINDING SELECTIONS' : 'MAKE A SELECTION';
}

/** The bank's count: stations in radio mode, else the track cards (search stations not counted). */
export function bankCount(radioMode: boolean, stations: number, tracks: number): string {
  return radioMode ? `${stations} STATIONS` : `${tracks} SELECTIONS`;
}

export interface StripText {
  status: string;
  title: string;
  artist: string;
  time: string;
}

export function stripText(playback: PlaybackState, clock: (seconds: number) => string): StripText {
  const radio = playback.source === 'radio';
  let status: string;
  switch (playback.status) {
    case 'playing':
      status = 'NOW PLAYING';
      break;
    case 'loading':
      status = radio ? 'TUNING IN' : 'LOADING VIDEO';
      break;
    case 'paused':
      status = 'PAUSED';
      break;
    default:
      status = 'READY TO PLAY';
  }
  return {
    status,
    title: decodeTrackText(playback.title) || 'A little music goes a long way.',
    artist: decodeTrackText(playback.artistOrChannel) || 'Make a selection',
    time: radio ? 'LIVE' : clock(playback.currentTime),
  };
}

/** The status line: the screen's own text while set, else the controller's notice. */
export function statusLine(statusText: string, state: Pick<AppState, 'notice'>): string {
  return statusText !== '' ? statusText : state.notice;
}
