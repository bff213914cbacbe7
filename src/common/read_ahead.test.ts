/*
 * Tests the two things `ReadAhead` offers: shelves that keep values or running work under a key,
 * and a queue that does work in idle time. For the queue, `requestIdleCallback` is replaced by an
 * array: a test runs an idle period by calling the first entry, and the length tells how many
 * periods are asked for and not yet run. Promises resolved by hand decide when a page counts as
 * shown or a turn as finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../test/helpers';
import { ReadAhead, shelfKey } from './read_ahead';

/** A read-ahead whose first list is on screen. */
async function shownReadAhead(): Promise<ReadAhead> {
  const readAhead = new ReadAhead();
  readAhead.firstContentShown();
  await readAhead.whenFirstContentShown();
  return readAhead;
}

describe('a shelf', () => {
  it('keeps a value while held, hands it over once, and drops it with its last hold or a write', () => {
    const shelf = new ReadAhead().shelf(shelfKey<string, number>('numbers'));
    const start = vi.fn(() => 1);
    const first = shelf.hold('a', start);
    const second = shelf.hold('a', start);
    expect(start).toHaveBeenCalledOnce();
    first();
    // Releasing one hold twice counts once. A plain counter would fall from 2 to 0 here and the
    // value would go; instead `second` still keeps it.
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
    // This put reports the replaced `one` and makes key 1 the newest. When key 3 then goes over
    // the bound of 2, key 2 is the oldest, so `two` is dropped and not `one again`.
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
    // The promise stays pending, so the second `join` falls while the work runs: it gets the same
    // promise and does not call `start` again.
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
    // `timeRemaining` answers 1 and then 0, so the slice goes on after piece 1 and stops after
    // piece 2. Pieces 3 and 4 wait for the new period it asks for.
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
    // While the tap's page is not shown, no idle period is even asked for; the piece just stays
    // queued.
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

  it('keeps a slice within its budget even when the idle period offers more', () => {
    const readAhead = new ReadAhead();
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const ran: number[] = [];
    // The clock moves only inside a piece and the offered time stays at 50, so elapsed time alone
    // ends a slice: at 10 ms it goes on, at 15 it stops. The budget starts anew with the next
    // slice, which runs pieces 4 and 5 from 15 to 25 ms.
    for (const n of [1, 2, 3, 4, 5]) readAhead.whenIdle(() => ((clock += 5), ran.push(n)));
    idle.shift()!({ timeRemaining: () => 50 });
    // 5 ms each: the third piece ends the slice past its budget, the rest wait for the next period.
    expect([ran, idle.length]).toEqual([[1, 2, 3], 1]);
    idle.shift()!({ timeRemaining: () => 50 });
    expect(ran).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives turns one at a time after the small pieces, the next once the last has settled', async () => {
    const readAhead = await shownReadAhead();
    const ran: string[] = [];
    const first = deferred<void>();
    // The turn logs at once, but its promise stays pending until `first.resolve()`, which keeps
    // tab 2 waiting.
    readAhead.inTurn(() => (ran.push('tab 1'), first.promise));
    readAhead.inTurn(async () => void ran.push('tab 2'));
    // Queued last, yet `first` puts it ahead of both tabs.
    readAhead.inTurn(async () => void ran.push('pager'), { first: true });
    await flush();
    readAhead.whenIdle(() => ran.push('row page'));
    // The small piece first, then, with time left in the slice, the turn put first.
    idle.shift()!({ timeRemaining: () => 10 });
    expect(ran).toEqual(['row page', 'pager']);
    await flush();
    idle.shift()!({ timeRemaining: () => 10 });
    expect(ran).toEqual(['row page', 'pager', 'tab 1']);
    // Tab 1 is not painted yet: no other turn, however idle the thread.
    await flush();
    expect(idle).toHaveLength(0);
    first.resolve();
    await flush();
    idle.shift()!({ timeRemaining: () => 10 });
    expect(ran).toEqual(['row page', 'pager', 'tab 1', 'tab 2']);
  });

  it('starts no turn and no piece while a tap opens its page; both go on once it is shown', async () => {
    const readAhead = await shownReadAhead();
    const ran: string[] = [];
    readAhead.inTurn(async () => void ran.push('tab'));
    readAhead.whenIdle(() => ran.push('piece'));
    await flush();
    const shown = deferred<void>();
    // The tap lands while the slice is under way: what is left of it waits.
    readAhead.whenIdle(() => readAhead.preempt(shown.promise));
    readAhead.whenIdle(() => ran.push('after the tap'));
    // `piece` runs, then the tap. What was queued behind it stays there although 10 ms are left,
    // and no new period is asked for until the page is shown.
    idle.shift()!({ timeRemaining: () => 10 });
    expect([ran, idle.length]).toEqual([['piece'], 0]);
    shown.resolve();
    await flush();
    idle.shift()!({ timeRemaining: () => 10 });
    // The turn may fit into the period just run or need one more, so this second period is
    // optional; only the order counts.
    idle.shift()?.({ timeRemaining: () => 10 });
    expect(ran).toEqual(['piece', 'after the tap', 'tab']);
  });

  it('starts no turn in an idle period asked for before a tap that has not shown its page', async () => {
    const readAhead = await shownReadAhead();
    const ran: string[] = [];
    readAhead.inTurn(async () => void ran.push('tab'));
    await flush();
    expect(idle).toHaveLength(1);
    const shown = deferred<void>();
    readAhead.preempt(shown.promise);
    // This period was asked for before the tap and still arrives, so a waiting tap has to be
    // noticed when a period starts, not only when one is asked for.
    idle.shift()!({ timeRemaining: () => 50 });
    expect([ran, idle.length]).toEqual([[], 0]);
    shown.resolve();
    await flush();
    idle.shift()!({ timeRemaining: () => 50 });
    expect(ran).toEqual(['tab']);
  });
});
