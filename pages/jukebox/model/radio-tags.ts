import type { Genre, RadioStation } from '../../../src/shared/model/index.js';

const joinerRun = /[-_]+/g;
const spaceRun = /\s+/g;
const maxTagLength = 100;

/**
 * A radio tag in the form the directory and the saved-station filter compare: lower case, words
 * separated by single spaces, hyphens and underscores read as spaces.
 */
export function normaliseRadioTag(text: string): string {
  // Trimmed again at the end: a tag written "-rock" must compare equal to "rock", as the
  // controller (which trims every tag it receives) sees it.
  return text.trim().toLowerCase().replace(joinerRun, ' ').replace(spaceRun, ' ').trim();
}

const decadeId = /^(?:\d{2}|\d{4})s$/i;

/** The directory tag a genre card searches for: none for "all", the decade id, else the label. */
export function genreRadioTag(genre: Pick<Genre, 'id' | 'label'>): string {
  if (genre.id === 'all') return '';
  if (decadeId.test(genre.id)) return genre.id.toLowerCase();
  return cutUtf16(normaliseRadioTag(genre.label), maxTagLength);
}

function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // Never leave half of a surrogate pair at the end.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const decadeTag = /^(19|20)?(\d{2})s$/;

/** Whether a saved station carries the tag; an empty tag matches every station. */
export function stationMatchesTag(station: Pick<RadioStation, 'tags'>, tag: string): boolean {
  const wanted = normaliseRadioTag(tag);
  if (wanted === '') return true;
  const tags = (station.tags ?? '').split(',').map(normaliseRadioTag);
  const decade = decadeTag.exec(wanted);
  if (decade) {
    const digits = decade[2]!;
    const century = decade[1] ?? (Number(digits) >= 50 ? '19' : '20');
    const short = `${digits}s`;
    const long = `${century}${digits}s`;
    return tags.some((candidate) => candidate === short || candidate === long);
  }
  return tags.some((candidate) => candidate.includes(wanted));
}
