// Which local tracks a genre card shows. Local files carry free-form genre tags and release
// years, so a genre id is matched loosely: decades by year, other ids by a normalised tag piece.
import type { Profile, Track } from '../../../shared/model/index.js';

const decadeId = /^(\d{2}|\d{4})s$/;
const tagSeparator = /\s*[,;/]\s*/;

/** Lower-cased, every run of characters other than letters and digits one space, trimmed. */
export function normaliseGenre(text: string): string {
  return text
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The tracks of a genre id: "all" and "random" take all, "80s" or "1980s" a decade, else a genre tag. */
export function localGenreTracks(tracks: readonly Track[], id: string, profile: Profile): Track[] {
  if (id === 'all' || id === 'random') return [...tracks];
  const decade = decadeId.exec(id);
  if (decade) {
    const digits = decade[1] ?? '';
    const start = Number(digits) + (digits.length === 2 ? 1900 : 0);
    return tracks.filter((track) => track.releaseYear !== undefined && track.releaseYear >= start && track.releaseYear <= start + 9);
  }
  const label = profile.genres.find((genre) => genre.id === id)?.label ?? id;
  const wanted = new Set([normaliseGenre(id), normaliseGenre(label)]);
  wanted.delete('');
  return tracks.filter((track) => (track.genre ?? '').split(tagSeparator).some((piece) => wanted.has(normaliseGenre(piece))));
}
