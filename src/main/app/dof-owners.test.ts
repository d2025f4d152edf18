/*
 * Drives `DofFrameOwners` with fake dependencies that record registrations and stops, so the test
 * itself decides when a page's contents are destroyed.
 */
import { describe, expect, it } from 'vitest';
import { DofFrameOwners } from './dof-owners.js';

describe('DofFrameOwners', () => {
  it('watches a page once and stops its outputs once when its contents are destroyed', () => {
    // Callbacks are appended per page, so a duplicate registration would show up as a longer list.
    const destroyed = new Map<string, (() => void)[]>();
    const stopped: string[] = [];
    const owners = new DofFrameOwners({
      whenDestroyed: (pageId, callback) => destroyed.set(pageId, [...(destroyed.get(pageId) ?? []), callback]),
      stopOwner: (pageId) => stopped.push(pageId),
    });
    owners.watchDofOwner('page-1');
    owners.watchDofOwner('page-1');
    owners.watchDofOwner('page-2');
    expect(destroyed.get('page-1')).toHaveLength(1);
    destroyed.get('page-1')?.forEach((callback) => callback());
    expect(stopped).toEqual(['page-1']);
    expect([...owners.owners]).toEqual(['page-2']);
    // A page that comes back after it was removed is watched again.
    owners.watchDofOwner('page-1');
    // The spent callback stays in the list, so the new watch makes two.
    expect(destroyed.get('page-1')).toHaveLength(2);
  });
});
