/*
 * Exercises QWScreenState through a small counter subclass that opens up its protected operations.
 * Direct bumps show snapshot reuse and notification; promises settled by hand show which answers
 * survive a dispose and a reopen.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush } from '../../test/helpers';
import { QWScreenState } from './qw_screen_state';

class Counter extends QWScreenState<{ count: number }> {
  count = 0;
  disposals = 0;
  protected makeSnapshot() {
    return { count: this.count };
  }
  bump(): void {
    this.count += 1;
    this.changed();
  }
  async load(work: Promise<number>): Promise<void> {
    this.count = await this.whileOpen(work);
    this.changed();
  }
  start(): void {
    this.reopen();
  }
  tick = () => this.ifOpen(() => this.bump());
  protected override onDispose(): void {
    this.disposals += 1;
  }
}

describe('QWScreenState', () => {
  it('keeps one snapshot between changes and tells subscribers of each change', () => {
    const state = new Counter();
    let calls = 0;
    const stop = state.subscribe(() => (calls += 1));
    const first = state.getSnapshot();
    expect(state.getSnapshot()).toBe(first);
    state.bump();
    expect(calls).toBe(1);
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()).toEqual({ count: 1 });
    stop();
    state.bump();
    expect(calls).toBe(1);
  });

  it('tells no one of changes while closed, and again once reopened', () => {
    const state = new Counter();
    let calls = 0;
    state.subscribe(() => (calls += 1));
    const before = state.getSnapshot();
    state.dispose();
    state.bump();
    expect(calls).toBe(0);
    // The snapshot still follows the state.
    expect(state.getSnapshot()).not.toBe(before);
    state.start();
    state.bump();
    // The count is 2 because the bump made while closed still changed the field; only its
    // notification was withheld, hence the single call.
    expect([calls, state.getSnapshot().count]).toEqual([1, 2]);
  });

  it('drops answers and failures that arrive after dispose, also across a reopen', async () => {
    const state = new Counter();
    const late = deferred<number>();
    const failing = deferred<number>();
    // Both loads and the tick are marked with generation 0. The dispose raises it to 1 and start()
    // does not lower it again, so 0 no longer matches and all three stay dropped although the
    // screen is open.
    const loading = state.load(late.promise);
    const failed = state.load(failing.promise);
    const tick = state.tick();
    state.dispose();
    state.dispose();
    expect(state.disposals).toBe(1);
    state.start();
    expect(state.closed).toBe(false);
    late.resolve(7);
    failing.reject(new Error('late'));
    tick();
    await flush();
    expect(state.count).toBe(0);
    let settled = false;
    // The race would settle as soon as either load did, so a flag still false after the flush
    // shows that both stay pending, the rejected one included.
    void Promise.race([loading, failed]).finally(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await state.load(Promise.resolve(3));
    expect(state.count).toBe(3);
  });
});
