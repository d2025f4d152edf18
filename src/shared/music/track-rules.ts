// The title and choice rules shared by the search ranking, the coordinator and the pages.
import type { HistoryEntry, QueuedTrack, Track } from '../model/index.js';

/** How many of the newest history entries count as "played lately". */
export const recentHistoryCount = 50;

const nonWordRun = /[^\p{L}\p{Nd}]+/gu;
// A bracketed group (round or square, not nested) that begins with "official" or holds "video".
const promoGroup = /\((?:official[^()]*|[^()]*video[^()]*)\)|\[(?:official[^[\]]*|[^[\]]*video[^[\]]*)\]/g;

function words(text: string): string {
  return text.replace(nonWordRun, ' ').trim();
}

/**
 * The form in which two uploads of one song compare equal: lower case, without "(Official …)"
 * or "[… video …]" groups, and with punctuation runs reduced to single spaces.
 */
export function normalizeTitle(title: string): string {
  const lower = title.toLowerCase().replaceAll('&amp;', '&');
  return words(lower.includes('(') || lower.includes('[') ? lower.replace(promoGroup, ' ') : lower);
}

export function isLocalTrack(track: Pick<Track, 'source'>): boolean {
  return track.source === 'local';
}

/**
 * Keeps the first track of each id; a video is also dropped when a track kept before it has the
 * same normalised title. Local files are never dropped for their title: each is a file the owner has.
 */
export function deduplicate<T extends Track>(tracks: readonly T[]): T[] {
  const ids = new Set<string>();
  const titles = new Set<string>();
  const kept: T[] = [];
  // Titles of kept local files are only needed once a video follows them, so a library of
  // local files alone is never normalised.
  let unnormalised = 0;
  for (const track of tracks) {
    if (ids.has(track.videoId)) continue;
    if (!isLocalTrack(track)) {
      for (; unnormalised < kept.length; unnormalised += 1) titles.add(normalizeTitle(kept[unnormalised]!.title));
      const title = normalizeTitle(track.title);
      if (titles.has(title)) continue;
      titles.add(title);
      unnormalised += 1;
    }
    ids.add(track.videoId);
    kept.push(track);
  }
  return kept;
}

// Song titles that look like compilations but are not.
const songPhrases = ['best of my love', 'best of me', 'best of you', 'best of both worlds'];
const compilationPhrases = [
  'best of',
  'greatest hits',
  'full album',
  'complete album',
  'compilation',
  'playlist',
  'mega mix',
  'megamix',
  'non stop mix',
  'nonstop mix',
  'dj mix',
  'party mix',
  'hits mix',
  'non stop music',
  'nonstop music',
  'non stop hits',
  'nonstop hits',
];

function wholePhrase(phrase: string, flags = ''): RegExp {
  return new RegExp(`(?<=^| )${phrase}(?= |$)`, flags);
}
const songPatterns = songPhrases.map((phrase) => wholePhrase(phrase, 'g'));
const compilationPatterns = compilationPhrases.map((phrase) => wholePhrase(phrase));

/** Whether a video title names an album, mix or playlist rather than one song. */
export function isCompilationTitle(title: string): boolean {
  let text = words(title.toLowerCase());
  for (const pattern of songPatterns) text = text.replace(pattern, ' ');
  text = text.replace(/ +/g, ' ').trim();
  return compilationPatterns.some((pattern) => pattern.test(text));
}

export interface CandidateContext {
  /** Genre whose tracks are preferred. */
  genreId?: string | undefined;
  /** The loaded track, never chosen again at once. */
  currentVideoId?: string | undefined;
}

export interface Candidate {
  track?: Track | QueuedTrack;
  /** The queue without the entry that was chosen; empty when the choice came from the pool. */
  remainingQueue: QueuedTrack[];
}

/**
 * What plays next: the first playable queue entry, else (with the auto DJ) a pool track that is
 * not a label, a compilation video, the loaded track, unavailable or played lately, preferring
 * the context's genre.
 */
export function nextCandidate(
  queue: readonly QueuedTrack[],
  pool: readonly Track[],
  history: readonly Pick<HistoryEntry, 'videoId'>[],
  unavailable: Iterable<string>,
  autoDj: boolean,
  context: CandidateContext = {},
): Candidate {
  const gone = unavailable instanceof Set ? (unavailable as Set<string>) : new Set(unavailable);
  const queued = queue.find((entry) => !gone.has(entry.videoId));
  if (queued) return { track: queued, remainingQueue: queue.filter((entry) => entry.queueId !== queued.queueId) };
  if (!autoDj) return { remainingQueue: [] };
  const recent = new Set<string>();
  for (let i = 0; i < history.length && i < recentHistoryCount; i += 1) recent.add(history[i]!.videoId);
  let first: Track | undefined;
  for (const track of pool) {
    if (track.demo === true) continue;
    if (!isLocalTrack(track) && isCompilationTitle(track.title)) continue;
    if (track.videoId === context.currentVideoId || gone.has(track.videoId) || recent.has(track.videoId)) continue;
    if (context.genreId === undefined || track.sourceGenreId === context.genreId) return { track, remainingQueue: [] };
    first ??= track;
  }
  return first ? { track: first, remainingQueue: [] } : { remainingQueue: [] };
}

/** A random number in [0, 1). */
export type RandomSource = () => number;

/**
 * Shuffles ids (each once). When the shuffle would show exactly the previous screen again while
 * other ids exist, one of those others is swapped into the first screen so the screen changes.
 */
export function shuffleFavouriteIds(
  ids: readonly string[],
  previousScreen: readonly string[],
  screenSize: number,
  random: RandomSource = Math.random,
): string[] {
  const order = [...new Set(ids)];
  for (let i = order.length - 1; i > 0; i -= 1) swap(order, i, Math.floor(random() * (i + 1)));
  if (screenSize > 0 && order.length > screenSize) {
    const previous = new Set(previousScreen);
    if (order.slice(0, screenSize).every((id) => previous.has(id))) {
      const fresh = order.findIndex((id) => !previous.has(id));
      if (fresh >= 0) swap(order, fresh, Math.floor(random() * screenSize));
    }
  }
  return order;
}

function swap(list: string[], a: number, b: number): void {
  const held = list[a]!;
  list[a] = list[b]!;
  list[b] = held;
}
