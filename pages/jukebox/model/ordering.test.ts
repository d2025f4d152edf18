/*
 * Pins the two ordering helpers with bare id lists: one maps each id to its 1-based places, the
 * other moves listed ids to the front and leaves the rest in order.
 */
import { describe, expect, it } from 'vitest';
import { orderByIds, queuePositions } from './ordering.js';

const t = (videoId: string, tag = '') => ({ videoId, tag });

describe('queuePositions', () => {
  it('lists every 1-based place of a video', () => {
    expect(queuePositions([t('a'), t('b'), t('a'), t('c'), t('a')])).toEqual(
      new Map([
        ['a', [1, 3, 5]],
        ['b', [2]],
        ['c', [4]],
      ]),
    );
  });
});

describe('orderByIds', () => {
  const tracks = [t('a'), t('b', '1'), t('c'), t('b', '2'), t('d')];
  it.each([
    ['no ids keep the order', [], ['a', 'b1', 'c', 'b2', 'd']],
    ['listed first, ties and the rest stable', ['d', 'b'], ['d', 'b1', 'b2', 'a', 'c']],
    ['an id listed twice counts at its first place', ['c', 'a', 'c'], ['c', 'a', 'b1', 'b2', 'd']],
    ['unknown ids are ignored', ['zz', 'd'], ['d', 'a', 'b1', 'c', 'b2']],
  ])('%s', (_, ids, expected) => {
    // The tag tells the two b tracks apart, so b1 before b2 shows that equal ids keep their order.
    expect(orderByIds(tracks, ids).map((track) => track.videoId + track.tag)).toEqual(expected);
  });
});
