import type { QueuedTrack, RadioStation, Track } from '../../../src/shared/model/index.js';
import type { AppState } from '../../../src/shared/state/index.js';
import type { JukeboxListing } from './listing.js';
import type { JukeboxViewState, TrackPosition } from './view-state.js';

/** One card of the shown page, with its index in the full listing. */
export type PageItem =
  | { kind: 'track'; index: number; identity: string; track: Track }
  | { kind: 'station'; index: number; identity: string; station: RadioStation };

/**
 * Names the listing a bank position belongs to: a position taken in one listing means nothing in
 * another, so the page returns to the first when this text changes.
 */
export function listingKey(
  state: Pick<AppState, 'profile' | 'musicMode' | 'genreId' | 'randomSelectionRevision' | 'radioFilter'>,
  vs: Pick<JukeboxViewState, 'view' | 'artistFilter' | 'artistShuffle' | 'sourceFilter'>,
  listing: Pick<JukeboxListing, 'modes' | 'shuffleApplies' | 'activeRadioTag'>,
): string {
  const { modes } = listing;
  return JSON.stringify([
    state.profile.profileName,
    state.musicMode,
    vs.view,
    vs.artistFilter,
    state.genreId,
    state.randomSelectionRevision ?? '',
    listing.shuffleApplies ? (vs.artistShuffle?.ids ?? '') : '',
    modes.searchShown ? vs.sourceFilter : '',
    modes.radioMode ? [listing.activeRadioTag, state.radioFilter ?? ''] : '',
  ]);
}

export function pageCount(length: number, pageSize: number): number {
  return Math.max(1, Math.ceil(length / Math.max(1, pageSize)));
}

/** The page a bank position shows, clamped to the listing; page 0 for a position of another listing. */
export function shownPage(position: TrackPosition | null, key: string, length: number, pageSize: number): number {
  if (!position || position.key !== key) return 0;
  const page = Math.floor(Math.max(0, position.index) / Math.max(1, pageSize));
  return Math.min(page, pageCount(length, pageSize) - 1);
}

/** A track card's identity: the queue entry in the queue view (a track may be queued twice), else the video. */
export function trackIdentity(track: Track, queuedMode: boolean): string {
  return queuedMode ? String((track as Partial<QueuedTrack>).queueId ?? track.videoId) : track.videoId;
}

export function pageItems(listing: Pick<JukeboxListing, 'tracks' | 'stations' | 'modes'>, page: number, pageSize: number): PageItem[] {
  const items: PageItem[] = [];
  const start = page * pageSize;
  const end = Math.min(start + pageSize, listing.tracks.length + listing.stations.length);
  for (let index = start; index < end; index += 1) {
    if (index < listing.tracks.length) {
      const track = listing.tracks[index]!;
      items.push({ kind: 'track', index, identity: trackIdentity(track, listing.modes.queuedMode), track });
    } else {
      const station = listing.stations[index - listing.tracks.length]!;
      items.push({ kind: 'station', index, identity: station.id, station });
    }
  }
  return items;
}

/** The key of the bank's flip grid: it changes exactly when other cards, or the same cards elsewhere, are shown. */
export function cardsKey(key: string, page: number, items: readonly PageItem[]): string {
  return JSON.stringify([key, page, items.map((item) => item.identity)]);
}

/** The video ids of the page's track cards, in order; sent with every play so the player knows the screen. */
export function visibleVideoIds(items: readonly PageItem[]): string[] {
  return items.flatMap((item) => (item.kind === 'track' ? [item.track.videoId] : []));
}

/** The selection after the shown cards change: kept while on the page, else the page's first. */
export function pageSelection(
  items: readonly PageItem[],
  selectedVideoId: string,
  selectedStationId: string,
): { selectedVideoId: string; selectedStationId: string } {
  const videos = visibleVideoIds(items);
  const stations = items.flatMap((item) => (item.kind === 'station' ? [item.station.id] : []));
  return {
    selectedVideoId: videos.includes(selectedVideoId) ? selectedVideoId : (videos[0] ?? ''),
    selectedStationId: stations.includes(selectedStationId) ? selectedStationId : (stations[0] ?? ''),
  };
}
