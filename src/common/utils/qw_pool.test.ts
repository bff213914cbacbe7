/*
 * Exercises the bounded pool with jobs that record their own index, so that limit and start order
 * can be read off afterwards. One case holds the jobs at gates, one mixes a failure with an abort,
 * and one passes a size of zero.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/helpers';
import { eachBounded } from './qw_pool';

describe('eachBounded', () => {
  it('runs at most so many at once, in item order, and every item once', async () => {
    const gates = Array.from({ length: 9 }, () => deferred());
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const done = eachBounded(gates, 4, async (gate, i) => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      await gate.promise;
      running -= 1;
    });
    // The first four jobs have already started synchronously here; jobs 4 to 8 find their gates
    // open when their turn comes.
    for (const gate of [...gates].reverse()) gate.resolve();
    await done;
    expect(most).toBe(4);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('starts nothing after the signal; a failure does not stop the others and is rethrown', async () => {
    const abort = new AbortController();
    const seen: number[] = [];
    const run = eachBounded(
      [0, 1, 2, 3, 4, 5],
      2,
      async (n) => {
        seen.push(n);
        if (n === 1) throw new Error('one');
        // Item 2 is already running when 3 aborts, so 4 and 5 are the ones left unstarted.
        if (n === 3) abort.abort();
      },
      abort.signal,
    );
    await expect(run).rejects.toThrow('one');
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('refuses a pool of no size', async () => {
    await expect(eachBounded([1], 0, async () => undefined)).rejects.toThrow(RangeError);
  });
});
