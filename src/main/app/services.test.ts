/*
 * Drives one disposal stack through a full shutdown with items that succeed, throw, reject and
 * stay pending, then through a second shutdown and a late addition. The shared order array records
 * when each release starts, and the log mock records the failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { Disposables } from './services.js';

describe('the disposal stack', () => {
  it('releases every item once, the last added first, logging a failure and going on', async () => {
    const stack = new Disposables();
    const order: string[] = [];
    // Replaced by the promise's real resolve once disposeAll calls the slow item's dispose, so the
    // test decides when that release ends.
    let finishSlow: () => void = () => undefined;
    stack.add('first', { dispose: () => void order.push('first') });
    stack.add('throws', {
      dispose: () => {
        order.push('throws');
        throw new Error('stuck');
      },
    });
    stack.add('rejects', { dispose: () => (order.push('rejects'), Promise.reject(new Error('gone'))) });
    stack.add('slow', { dispose: () => (order.push('slow'), new Promise<void>((resolve) => (finishSlow = resolve))) });
    const log = vi.fn();

    let done = false;
    const released = stack.disposeAll(log).then(() => (done = true));
    // Told in reverse order at once, without waiting for the slow one.
    expect(order).toEqual(['slow', 'rejects', 'throws', 'first']);
    await Promise.resolve();
    expect(done).toBe(false);
    finishSlow();
    await released;
    // The rejecting item is released before the throwing one but logged after it: a throw is
    // caught inside the loop, a rejection only in a later microtask.
    expect(log.mock.calls).toEqual([
      ['shutdown-step-error', { step: 'throws', reason: 'stuck' }],
      ['shutdown-step-error', { step: 'rejects', reason: 'gone' }],
    ]);

    // A second shutdown releases nothing again; an item built after it is released at once.
    await stack.disposeAll(log);
    const late = vi.fn();
    stack.add('late', { dispose: late });
    // The late release runs in a microtask, not inside add, hence the wait.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['slow', 'rejects', 'throws', 'first']);
  });
});
