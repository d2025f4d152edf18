// The words printed on the jukebox's paper labels and spoken by their accessible names. Every
// text from outside (titles, channels, albums, station names) is decoded here and is only ever
// handed to React as text, never as markup.
import { decodeTrackText, selectCardHold, type Controls, type Genre, type RadioStation, type Track } from '../../../src/shared/model/index.js';

export type PaperColour = 'ivory' | 'rose' | 'sky' | 'sage';

const bankColours: readonly PaperColour[] = ['ivory', 'rose', 'sky', 'sage'];
const artistColours: readonly PaperColour[] = ['sky', 'sage', 'ivory', 'rose'];

/** Paper of a bank or genre card: four colours in turn when alternating colours are on. */
export function paperColour(index: number, alternate: boolean): PaperColour {
  return alternate ? bankColours[index % bankColours.length]! : 'ivory';
}

/** Paper of an artist card: its own turn of colours, by place on the bay's page. */
export function artistPaperColour(index: number, alternate: boolean): PaperColour {
  return alternate ? artistColours[index % artistColours.length]! : 'ivory';
}

/** The tab over a track card's label. */
export function tabColour(index: number, alternate: boolean): 'red' | 'blue' {
  return alternate && index % 2 === 1 ? 'blue' : 'red';
}

/** "01", "12", "105": the card's place in the whole listing, as the wallbox prints it. */
export function selectionCode(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** "1 TRACK", "3 TRACKS". */
export function countLabel(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 'S'}`;
}

const decadeId = /^(?:\d{2}|\d{4})s$/;

/** Decade ids are two or four digits and a lower-case "s": "60s", "2000s". */
export function isDecadeId(id: string | undefined): boolean {
  return id !== undefined && decadeId.test(id);
}

function decadeStart(id: string): number {
  const digits = Number.parseInt(id, 10);
  return id.length === 3 ? 1900 + digits : digits;
}

/** The bottom line of a track card: album and year, else genre and year, else a fallback. */
export function trackDetailLine(track: Track, genres: readonly Pick<Genre, 'id' | 'label'>[]): string {
  const year = track.releaseYear === undefined ? '' : String(track.releaseYear);
  const album = decodeTrackText(track.albumTitle).trim();
  if (album !== '') return [album, year].filter(Boolean).join(' · ');
  let genre = decodeTrackText(track.genre).trim();
  if (genre === '' && track.sourceGenreId !== undefined && track.sourceGenreId !== 'all') {
    genre = genres.find((candidate) => candidate.id === track.sourceGenreId)?.label ?? '';
  }
  const line = [genre, year].filter(Boolean).join(' · ');
  if (line !== '') return line;
  return track.sourceGenreId === 'all' ? 'CLASSIC HITS' : 'ALBUM / YEAR UNKNOWN';
}

/**
 * Whether the cards tell that SELECT may be held: the card hold must save favourites, and at
 * least one SELECT code must be free to be held (a code with a hold of its own never reaches it).
 */
export function holdHintShown(controls: Pick<Controls, 'bindings' | 'holdBindings'>): boolean {
  if (!(controls.holdBindings.FAVOURITE ?? []).includes(selectCardHold)) return false;
  const held = new Set(Object.values(controls.holdBindings).flatMap((codes) => codes ?? []));
  return controls.bindings.SELECT.some((code) => !held.has(code));
}

export interface LabelText {
  top: string;
  ribbon: string;
  bottom: string;
}

export interface TrackCardText extends LabelText {
  label: string;
  description: string;
  code: string;
  word: string;
  sourceBadge: 'MP3' | 'YOUTUBE';
  /** The queue positions badge, when queued. */
  queueBadge?: { text: string; label: string };
}

export interface TrackCardFacts {
  index: number;
  playing: boolean;
  favourite: boolean;
  /** 1-based positions of the track in the queue. */
  queuePositions: readonly number[];
  holdHint: boolean;
}

export function trackCardText(track: Track, genres: readonly Pick<Genre, 'id' | 'label'>[], facts: TrackCardFacts): TrackCardText {
  const title = decodeTrackText(track.title);
  const channel = decodeTrackText(track.channelTitle);
  const detail = trackDetailLine(track, genres);
  const local = track.source === 'local';
  const hint = facts.holdHint
    ? facts.favourite
      ? '. Hold Select to remove from Favourites.'
      : '. Hold Select to save to Favourites.'
    : '';
  const word = facts.playing ? (local ? 'NOW PLAYING · MP3' : 'NOW PLAYING · VIDEO') : local ? 'MP3' : track.demo ? 'SAMPLE LABEL' : 'VIDEO';
  const text: TrackCardText = {
    top: title,
    ribbon: channel,
    bottom: detail,
    label: `Play ${title} by ${channel}. ${detail}`,
    description: `${title} — ${channel} — ${detail}${hint}`,
    code: selectionCode(facts.index),
    word,
    sourceBadge: local ? 'MP3' : 'YOUTUBE',
  };
  if (facts.queuePositions.length > 0) {
    const list = facts.queuePositions.join(', ');
    text.queueBadge = { text: list, label: `${facts.queuePositions.length > 1 ? 'Queue positions' : 'Queue position'} ${list}` };
  }
  return text;
}

/** Country, codec and bitrate of a station, else "LIVE RADIO". */
export function stationDetails(station: Pick<RadioStation, 'countryCode' | 'codec' | 'bitrate'>): string {
  const parts = [station.countryCode?.trim() ?? '', station.codec?.trim() ?? ''];
  // Directories report 0 for a bitrate they do not know.
  if (station.bitrate !== undefined && station.bitrate > 0) parts.push(`${station.bitrate} kbps`);
  return parts.filter(Boolean).join(' · ') || 'LIVE RADIO';
}

export interface StationCardText extends LabelText {
  label: string;
  description: string;
  code: string;
  word: string;
}

export function stationCardText(
  station: RadioStation,
  facts: { index: number; playing: boolean; saved: boolean; holdHint: boolean },
): StationCardText {
  const name = decodeTrackText(station.name);
  const details = stationDetails(station);
  const hint = facts.holdHint
    ? facts.saved
      ? '. Hold Select to remove from Saved stations.'
      : '. Hold Select to save to Saved stations.'
    : '';
  return {
    top: name,
    ribbon: 'INTERNET RADIO',
    bottom: details,
    label: `Play radio ${name}`,
    description: `${name} · ${details}${hint}`,
    code: selectionCode(facts.index),
    word: facts.playing ? 'ON AIR' : 'LIVE RADIO',
  };
}

export interface GenreCardText extends LabelText {
  label: string;
  description: string;
}

/** The label of a genre card in the decades-and-genres bay. */
export function genreCardLines(genre: Pick<Genre, 'id' | 'label'>, radioMode: boolean): GenreCardText {
  const label = decodeTrackText(genre.label);
  const decade = isDecadeId(genre.id);
  const top = genre.id === 'all' && radioMode ? 'ALL STATIONS' : label === 'ALL' ? 'ALL MUSIC' : label;
  let bottom: string;
  if (radioMode) bottom = 'RADIO STATIONS';
  else if (decade) {
    const start = decadeStart(genre.id);
    bottom = `${start}–${start + 9}`;
  } else bottom = genre.id === 'all' ? 'CLASSIC HITS' : 'TRACKS';
  return {
    top,
    ribbon: decade ? 'DECADE' : 'GENRE',
    bottom,
    label,
    description: radioMode ? `Filter live radio stations: ${label}` : `Browse ${label}`,
  };
}

export interface RandomCardInput {
  /** The selected local artist's name, in local mode outside the queue view. */
  artistName?: string;
  /** The genre the random selection came from (or the shown genre). */
  genreId: string | undefined;
  genres: readonly Pick<Genre, 'id' | 'label' | 'enabled'>[];
  presses: number;
}

export interface RandomCardText extends LabelText {
  subject: string;
  description: string;
  /** Changes with every press and every change of subject, so the card flips. */
  flipIdentity: string;
}

export function randomCardText(input: RandomCardInput): RandomCardText {
  let subject: string;
  let ribbon: string;
  if (input.artistName !== undefined) {
    subject = decodeTrackText(input.artistName);
    ribbon = 'ARTIST';
  } else {
    const genre = input.genreId === 'all' ? undefined : input.genres.find((candidate) => candidate.enabled && candidate.id === input.genreId);
    subject = genre ? decodeTrackText(genre.label) : 'ALL MUSIC';
    ribbon = isDecadeId(input.genreId) ? 'DECADE' : 'GENRE';
  }
  return {
    top: 'RANDOM',
    ribbon,
    bottom: subject,
    subject,
    description: `Shuffle ${subject}. Press again for a new random selection.`,
    flipIdentity: JSON.stringify([input.presses, subject]),
  };
}

/** Seconds as m:ss. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
