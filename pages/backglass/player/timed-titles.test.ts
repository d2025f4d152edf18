/*
 * These tests pin down how TimedTitleQueue filters, sorts and caps titles and how takeDue drains
 * them; positions only rise within a test, since a title once taken is gone.
 */
import { describe, expect, it } from 'vitest';
import { TimedTitleQueue, type TimedTitle } from './timed-titles.js';

const title = (time: number, raw = `t${time}`): TimedTitle => ({ time, raw, structured: false });

describe('TimedTitleQueue', () => {
  it('gives the last title due within 0.1 s of the position, in time order, once', () => {
    const queue = new TimedTitleQueue();
    queue.add([title(5), title(1), title(Number.NaN), title(3), title(Number.POSITIVE_INFINITY)]);
    expect(queue.size).toBe(3);
    // The limit is 0.85 + 0.1 = 0.95, just short of the title at 1.
    expect(queue.takeDue(0.85)).toBeUndefined();
    // The limit of 3 passes both t1 and t3, so t1 is dropped unseen.
    expect(queue.takeDue(2.9)?.raw).toBe('t3');
    expect(queue.takeDue(4.8)).toBeUndefined();
    expect(queue.takeDue(10)?.raw).toBe('t5');
    expect(queue.size).toBe(0);
  });

  it('keeps only the latest 100 titles', () => {
    const queue = new TimedTitleQueue();
    queue.add(Array.from({ length: 150 }, (_, i) => title(150 - i)));
    expect(queue.size).toBe(100);
    // Times 51 to 150 survive.
    expect(queue.takeDue(50.8)).toBeUndefined();
    expect(queue.takeDue(51)?.raw).toBe('t51');
  });
});
