import type { Track } from '../../../shared/model/index.js';

/**
 * What one genre has found so far: the ranked tracks, the ids already handed out as a screenful,
 * and where its paging through the genre's queries stands. Pools only grow until forgotten.
 */
export class GenrePool {
  /** Ranked, without repeats, each tagged with the genre. */
  tracks: Track[] = [];
  /** Ids already handed out as the front of a screenful. */
  readonly used = new Set<string>();
  /** Which of the genre's queries is being paged (counts up; the query is taken round). */
  queryIndex = 0;
  /** Whether any page was fetched. */
  fetched = false;
  /** The next page of the current query; none when exhausted or not yet fetched. */
  token: string | undefined;

  /** How many tracks have not been handed out yet. */
  freshCount(): number {
    let count = 0;
    for (const track of this.tracks) if (!this.used.has(track.videoId)) count += 1;
    return count;
  }

  /**
   * A screenful and as many again of tracks not shown before, the front `screen` of them now
   * counted as shown; the whole pool once nothing new is left.
   */
  handOut(screen: number): Track[] {
    const fresh = this.tracks.filter((t) => !this.used.has(t.videoId));
    if (fresh.length === 0) return [...this.tracks];
    const answer = fresh.slice(0, 2 * screen);
    for (const track of answer.slice(0, screen)) this.used.add(track.videoId);
    return answer;
  }
}
