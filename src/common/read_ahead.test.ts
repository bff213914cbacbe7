import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../test/helpers';
import { ReadAhead, shelfKey } from './read_ahead';

describe('a shelf', () => {
  it('keeps a value while held, hands it over once, and drops it with its last hold or a write', () => {
    const shelf = new ReadAhead().shelf(shelfKey<string, number>('numbers'));
    const start = vi.fn(() => 1);
    const first = shelf.hold('a', start);
    const second = shelf.hold('a', start);
    expect(start).toHaveBeenCalledOnce();
    first();
    first();
    expect([shelf.isHeld('a'), shelf.peek('a')]).toEqual([true, 1]);
    expect(shelf.take('a')).toBe(1);
    expect(shelf.take('a')).toBeUndefined();
    second();
    expect(shelf.isHeld('a')).toBe(false);

    const again = shelf.hold('a', () => 2);
    shelf.drop('a');
    expect(shelf.peek('a')).toBeUndefined();
    again();
  });

  it('keeps at most its bound, telling what it drops; the same name gives the same shelf', () => {
    const dropped: string[] = [];
    const key = shelfKey<number, string>('bounded', { most: 2, onDrop: (v) => dropped.push(v) });
    const readAhead = new ReadAhead();
    const shelf = readAhead.shelf(key);
    shelf.put(1, 'one');
    shelf.put(2, 'two');
    shelf.put(1, 'one again');
    shelf.put(3, 'three');
    expect(dropped).toEqual(['one', 'two']);
    expect(readAhead.shelf(key).take(1)).toBe('one again');
    // Taken values are the taker's: nothing is told.
    expect(dropped).toHaveLength(2);
  });

  it('lets later askers join work under way until it settles', async () => {
    const shelf = new ReadAhead().shelf(shelfKey<object, Promise<number>>('work'));
    const record = {};
    const run = deferred<number>();
    const start = vi.fn(() => run.promise);
    const a = shelf.join(record, start);
    const b = shelf.join(record, start);
    expect([a === b, start.mock.calls.length]).toEqual([true, 1]);
    run.resolve(7);
    expect(await b).toBe(7);
    await flush();
    void shelf.join(record, () => Promise.resolve(8));
    expect(start).toHaveBeenCalledOnce();
  });
});

describe('idle work', () => {
  let idle: ((deadline?: { timeRemaining(): number }) => void)[];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: (deadline?: { timeRemaining(): number }) => void) => idle.push(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs in order while the idle period lasts, and asks for another period for the rest', () => {
    const readAhead = new ReadAhead();
    const ran: number[] = [];
    let left = 2;
    for (const n of [1, 2, 3, 4]) readAhead.whenIdle(() => ran.push(n));
    expect(idle).toHaveLength(1);
    idle.shift()!({ timeRemaining: () => --left });
    expect([ran, idle.length]).toEqual([[1, 2], 1]);
    // Without a deadline one piece runs.
    idle.shift()!();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('waits while a tap opens its page, and goes on once the page is shown', async () => {
    const readAhead = new ReadAhead();
    const shown = deferred<void>();
    readAhead.preempt(shown.promise);
    const ran: string[] = [];
    readAhead.whenIdle(() => ran.push('idle'));
    expect(idle).toHaveLength(0);
    shown.resolve();
    await flush();
    idle.shift()!({ timeRemaining: () => 10 });
    expect(ran).toEqual(['idle']);
  });

  it('after the first list: queued once the first list has been painted, at once after that', async () => {
    const readAhead = new ReadAhead();
    const ran: string[] = [];
    readAhead.afterFirstContent(() => ran.push('early'));
    await flush();
    expect([idle.length, readAhead.isFirstContentShown]).toEqual([0, false]);
    readAhead.firstContentShown();
    readAhead.firstContentShown();
    await readAhead.whenFirstContentShown();
    await flush();
    readAhead.afterFirstContent(() => ran.push('late'));
    idle.shift()!({ timeRemaining: () => 10 });
    expect([ran, readAhead.isFirstContentShown]).toEqual([['early', 'late'], true]);
  });
});
