// The radio desk's rules over station lists: one station per id, and the saved stations as a
// ring that Previous and Next step around.
import type { RadioStation } from '../../shared/model/index.js';

/** Stations unique by id: a repeated id keeps its first position and takes the later record. */
export function uniqueStations(stations: readonly RadioStation[]): RadioStation[] {
  const byId = new Map<string, RadioStation>();
  for (const station of stations) byId.set(station.id, station);
  return [...byId.values()];
}

/**
 * The saved station to tune for Next or Previous: the one after or before the playing one,
 * wrapping at both ends; the first (Next) or the last (Previous) when the playing one is not saved.
 */
export function ringStation(saved: readonly RadioStation[], playingId: string | undefined, action: 'next' | 'previous'): RadioStation | undefined {
  if (saved.length === 0) return undefined;
  const at = saved.findIndex((station) => station.id === playingId);
  const step = action === 'next' ? 1 : -1;
  const target = at < 0 ? (action === 'next' ? 0 : saved.length - 1) : (at + step + saved.length) % saved.length;
  return saved[target];
}
