import type { LibraryMode } from '../../../src/shared/state/index.js';
import type { Track } from '../../../src/shared/model/index.js';
import { compareText } from './collator.js';
import { artistInitial, trackArtist } from './track-artist.js';

/** One artist of the artist bay with its tracks in listing order. */
export interface ArtistGroup {
  key: string;
  name: string;
  initial: string;
  tracks: Track[];
}

/**
 * The grouping alone, as places in the source listing, so it can be kept while the listing's
 * content stays the same and laid over each new copy of the listing.
 */
export interface ArtistGrouping {
  /** In the order the artists are first met. */
  groups: Array<{ key: string; name: string; initial: string; places: number[] }>;
  /** Indexes of `groups`, sorted by name. */
  byName: number[];
}

const spaceRun = /\s+/g;

/** The name a track is grouped under; local names are tidied so one artist's files meet. */
export function artistName(track: Track, musicMode: LibraryMode): string {
  const name = trackArtist(track);
  return musicMode === 'local' ? name.normalize('NFC').trim().replace(spaceRun, ' ') : name;
}

export function groupArtists(source: readonly Track[], musicMode: LibraryMode): ArtistGrouping {
  const groups: ArtistGrouping['groups'] = [];
  const byKey = new Map<string, ArtistGrouping['groups'][number]>();
  source.forEach((track, place) => {
    const name = artistName(track, musicMode);
    if (name === '') return;
    const key = `artist:${musicMode === 'local' ? name.toLowerCase() : name}`;
    let group = byKey.get(key);
    if (!group) {
      group = { key, name, initial: artistInitial(name), places: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.places.push(place);
  });
  const byName = groups.map((_, index) => index);
  byName.sort((a, b) => compareText(groups[a]!.name, groups[b]!.name));
  return { groups, byName };
}

/** The groups of a grouping with the tracks of the current listing, in first-met and in name order. */
export function materialiseGroups(grouping: ArtistGrouping, source: readonly Track[]): { groups: ArtistGroup[]; sorted: ArtistGroup[] } {
  const groups = grouping.groups.map(({ key, name, initial, places }) => ({
    key,
    name,
    initial,
    tracks: places.map((place) => source[place]!),
  }));
  return { groups, sorted: grouping.byName.map((index) => groups[index]!) };
}

/** Whether two listings group the same: same tracks in the same order with the same naming fields. */
export function sameGroupingSource(a: readonly Track[], b: readonly Track[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.videoId !== y.videoId || x.title !== y.title || x.channelTitle !== y.channelTitle || x.source !== y.source) return false;
  }
  return true;
}
