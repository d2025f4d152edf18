/*
 * Runs queueEdited on one shared three-entry queue. Each row gives an operation, an entry id and
 * the order of ids that must result, or 'same' where the argument itself must come back.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedTrack } from '../../shared/model/index.js';
import { queueEdited } from './library-lists.js';

const entry = (id: string): QueuedTrack => ({ videoId: `v-${id}`, title: id, channelTitle: 'c', sourceQuery: 'q', queueId: id, addedAt: '2026-01-01T00:00:00.000Z' });

describe('queueEdited', () => {
  const queue = [entry('a'), entry('b'), entry('c')];
  it.each<[string, Parameters<typeof queueEdited>[1], string | undefined, string[] | 'same']>([
    ['moves an entry up', 'up', 'b', ['b', 'a', 'c']],
    ['moves an entry down', 'down', 'b', ['a', 'c', 'b']],
    ['removes an entry', 'remove', 'b', ['a', 'c']],
    ['clears the queue', 'clear', undefined, []],
    ['keeps the very list for the first entry moved up', 'up', 'a', 'same'],
    ['keeps the very list for the last entry moved down', 'down', 'c', 'same'],
    ['keeps the very list for an unknown entry', 'remove', 'x', 'same'],
  ])('%s', (_case, operation, queueId, expected) => {
    const edited = queueEdited(queue, operation, queueId);
    // toBe compares identity, so an equal copy would fail: an unchanged list is recognised by
    // being the same array.
    if (expected === 'same') expect(edited).toBe(queue);
    else expect(edited.map((item) => item.queueId)).toEqual(expected);
    // The rows share one queue, so an edit in place would also spoil the rows after it.
    expect(queue.map((item) => item.queueId)).toEqual(['a', 'b', 'c']);
  });
});
