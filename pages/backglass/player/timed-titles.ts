// Titles found in a stream's timed metadata wait here until playback reaches their time, so the
// jukebox names a song when it is heard, not when its segment was downloaded.
import type { Id3Title } from './id3-title.js';

export const maxQueuedTitles = 100;
/** How far ahead of the playback position a title may be shown. */
export const titleLeadSeconds = 0.1;

export interface TimedTitle extends Id3Title {
  /** Presentation time in seconds of the media element's timeline. */
  time: number;
}

export class TimedTitleQueue {
  private entries: TimedTitle[] = [];

  get size(): number {
    return this.entries.length;
  }

  /** Adds titles with a finite time, keeping the queue in time order and at most the latest 100. */
  add(titles: readonly TimedTitle[]): void {
    for (const title of titles) if (Number.isFinite(title.time)) this.entries.push(title);
    this.entries.sort((a, b) => a.time - b.time);
    if (this.entries.length > maxQueuedTitles) this.entries = this.entries.slice(-maxQueuedTitles);
  }

  /** Removes every title due at this position and gives the last of them. */
  takeDue(position: number): TimedTitle | undefined {
    const limit = position + titleLeadSeconds;
    let last: TimedTitle | undefined;
    while (this.entries.length > 0 && this.entries[0]!.time <= limit) last = this.entries.shift();
    return last;
  }

  clear(): void {
    this.entries = [];
  }
}
