import { useRef } from 'react';

/**
 * A number that changes only when the value's content changes by `same`. Every push brings new
 * objects, so effects that must follow content (not identity) depend on this number instead.
 */
export function useContentVersion<T>(value: T, same: (a: T, b: T) => boolean): number {
  const held = useRef<{ value: T; version: number } | null>(null);
  if (held.current === null) held.current = { value, version: 0 };
  else if (!same(held.current.value, value)) held.current = { value, version: held.current.version + 1 };
  return held.current.version;
}

/** Same videos with the same channel titles, in the same order. */
export function sameVideoChannels(a: readonly { videoId: string; channelTitle: string }[], b: readonly { videoId: string; channelTitle: string }[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i]!.videoId !== b[i]!.videoId || a[i]!.channelTitle !== b[i]!.channelTitle) return false;
  }
  return true;
}
