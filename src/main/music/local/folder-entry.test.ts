/*
 * Checks that folderEntryKind goes by an entry's own lstat facts when there are any, and by the
 * listing otherwise. Each row names both kinds, and facts turns a name into the three predicates
 * the function asks.
 */
import { describe, expect, it } from 'vitest';
import { folderEntryKind, type ListedKind } from './folder-entry.js';

type Kind = 'file' | 'folder' | 'link' | 'fifo' | 'unknown';

/** The facts a listing or an lstat gives for an entry of that kind ("unknown": the listing did not say). */
function facts(kind: Kind): ListedKind {
  // For 'fifo' and 'unknown' all three answer false, which folderEntryKind turns into 'other'.
  return { isFile: () => kind === 'file', isDirectory: () => kind === 'folder', isSymbolicLink: () => kind === 'link' };
}

describe('folderEntryKind', () => {
  it.each<[string, Kind, Kind | undefined, string]>([
    ['a plain file', 'file', 'file', 'file'],
    ['a plain folder', 'folder', 'folder', 'folder'],
    ['a symbolic link or junction', 'link', 'link', 'link'],
    ['a cloud placeholder file, listed as a link on Windows', 'link', 'file', 'file'],
    ['a cloud placeholder folder, listed as a link on Windows', 'link', 'folder', 'folder'],
    ['an entry whose kind the listing does not give', 'unknown', 'file', 'file'],
    ['a file swapped for a link after the listing', 'file', 'link', 'link'],
    ['a named pipe', 'fifo', 'fifo', 'other'],
    ['a listed link that cannot be looked at', 'link', undefined, 'link'],
    ['a listed file that cannot be looked at', 'file', undefined, 'file'],
  ])('%s', (_case, listed, own, expected) => {
    // A missing lstat has to arrive as undefined: an object from facts, even with every answer
    // false, would override the listing.
    expect(folderEntryKind(facts(listed), own === undefined ? undefined : facts(own))).toBe(expected);
  });
});
