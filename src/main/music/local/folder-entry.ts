// What an entry of a music folder is, for the scan's walk. A folder listing names each entry's
// kind, but on Windows it reports every reparse point as a link, and cloud placeholders (the files
// and folders of a synced cloud folder not yet on the disk) are reparse points; some file systems
// report no kind at all. The entry's own lstat knows a real link (a symbolic link or a junction)
// from the rest, so it decides whenever it could be had.

/** The kind facts of a folder listing's entry (a `Dirent`). */
export interface ListedKind {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

/** The kind facts of the entry's own lstat (a `Stats`). */
export type OwnKind = ListedKind;

export type FolderEntryKind = 'folder' | 'file' | 'link' | 'other';

function kindOf(facts: ListedKind): FolderEntryKind {
  if (facts.isSymbolicLink()) return 'link';
  if (facts.isDirectory()) return 'folder';
  return facts.isFile() ? 'file' : 'other';
}

/**
 * The entry's kind: from its lstat when there is one, else from the listing. Links are skipped by
 * the walk, so an entry that cannot be looked at and was listed as a link stays one.
 */
export function folderEntryKind(listed: ListedKind, own: OwnKind | undefined): FolderEntryKind {
  return kindOf(own ?? listed);
}
