// The application state travels to the pages in slices. A commit of the controller names the
// slices it changed, and the push carries only those; the page side puts the whole state back
// together, keeping the very objects of every slice that did not change, so a page's memoised
// derivations of a long list do not run again because the playback time moved.
import type { AppState } from './app-state.js';

/** Which fields of the state each slice holds. Every field belongs to exactly one slice. */
export const stateSlices = {
  profile: ['profile', 'apiKeyConfigured'],
  playback: ['playback'],
  browse: ['genreId', 'randomSourceGenreId', 'randomSelectionRevision', 'notice', 'searching', 'musicMode', 'localScanning', 'unavailable'],
  tracks: ['tracks'],
  queue: ['queue'],
  favourites: ['favourites'],
  history: ['history'],
  localTracks: ['localTracks'],
  radio: ['radioStations', 'radioFilter', 'radioHasMore', 'radioSearching', 'radioSearchError', 'searchStations'],
} as const satisfies Record<string, readonly (keyof AppState)[]>;

export type SliceName = keyof typeof stateSlices;
export type SliceOf<N extends SliceName> = Pick<AppState, (typeof stateSlices)[N][number]>;
export type StateSlices = { [N in SliceName]: SliceOf<N> };

export const sliceNames = Object.keys(stateSlices) as SliceName[];

// A field left out of the table above would never reach a page: refuse it at compile time.
type Covered = (typeof stateSlices)[SliceName][number];
type Uncovered = Exclude<keyof AppState, Covered>;
const everyFieldCovered: [Uncovered] extends [never] ? true : Uncovered = true;
void everyFieldCovered;

/** The slice each field belongs to. */
export const sliceOfField: ReadonlyMap<keyof AppState, SliceName> = new Map(
  sliceNames.flatMap((name) => stateSlices[name].map((field) => [field, name] as const)),
);

/**
 * What the state channel pushes and the bootstrap reply carries. `commit` numbers the
 * controller's commits; a message with `base` holds the slices changed since that commit, one
 * without holds every slice.
 */
export interface StateMessage {
  commit: number;
  base?: number;
  slices: Partial<StateSlices>;
}

export function isStateMessage(value: unknown): value is StateMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<StateMessage>;
  return (
    typeof message.commit === 'number' &&
    (message.base === undefined || typeof message.base === 'number') &&
    typeof message.slices === 'object' &&
    message.slices !== null
  );
}

/** Lays the carried slices over a state; fields a carried slice no longer has are removed. */
function laid(held: AppState | undefined, slices: Partial<StateSlices>): AppState {
  const next: Record<string, unknown> = { ...held };
  for (const name of sliceNames) {
    const slice = slices[name] as Record<string, unknown> | undefined;
    if (slice === undefined) continue;
    for (const field of stateSlices[name]) {
      if (Object.prototype.hasOwnProperty.call(slice, field) && slice[field] !== undefined) next[field] = slice[field];
      else delete next[field];
    }
  }
  return next as unknown as AppState;
}

export type AssemblyResult =
  /** The whole state after the message; untouched slices keep their objects. */
  | { kind: 'state'; state: AppState }
  /** An older message than the state held; nothing changes. */
  | { kind: 'stale' }
  /** The message does not follow the state held (a push was missed): ask for the whole state. */
  | { kind: 'gap' };

/** The page side: puts the state back together from whole and partial messages. */
export class StateAssembler {
  #commit: number | undefined;
  #state: AppState | undefined;

  get state(): AppState | undefined {
    return this.#state;
  }

  get commit(): number | undefined {
    return this.#commit;
  }

  take(message: StateMessage): AssemblyResult {
    if (this.#commit !== undefined && message.commit <= this.#commit && (message.base !== undefined || message.commit < this.#commit)) {
      return { kind: 'stale' };
    }
    if (message.base === undefined) {
      if (sliceNames.some((name) => message.slices[name] === undefined)) return { kind: 'gap' };
      this.#state = laid(undefined, message.slices);
    } else {
      if (this.#state === undefined || message.base !== this.#commit) return { kind: 'gap' };
      this.#state = laid(this.#state, message.slices);
    }
    this.#commit = message.commit;
    return { kind: 'state', state: this.#state };
  }
}
