/*
 * Subscribes callbacks that push into a local array, emits, and compares that array to check
 * order, payload and removal. The subscriptions live in the one shared bus and outlast a test, so
 * each test takes its event names from a counter and is not disturbed by callbacks left behind
 * earlier.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, bus } from './qw_event_bus';

let n = 0;
const freshName = () => `test-event-${n++}`;

describe('EventBus', () => {
  it('is one shared instance', () => {
    expect(new EventBus()).toBe(bus);
    expect(new EventBus()).toBe(new EventBus());
  });

  it('calls subscribers newest first, each once, with the payload (null when omitted)', () => {
    const name = freshName();
    const calls: [string, unknown][] = [];
    bus.on(name, (p) => calls.push(['first', p]));
    bus.on(name, (p) => calls.push(['second', p]));
    bus.emit(name, { list: [1] });
    bus.emit(name);
    expect(calls).toEqual([
      ['second', { list: [1] }],
      ['first', { list: [1] }],
      ['second', null],
      ['first', null],
    ]);
  });

  it('off silences every subscriber of the name; a later on starts a new list', () => {
    const name = freshName();
    const other = freshName();
    const calls: string[] = [];
    bus.on(name, () => calls.push('a'));
    bus.on(name, () => calls.push('b'));
    bus.on(name, () => calls.push('c'));
    bus.on(other, () => calls.push('other'));
    // Drops the whole list for `name`, so a, b and c go together while `other` keeps its own list.
    bus.off(name);
    bus.emit(name);
    expect(calls).toEqual([]);
    bus.on(name, () => calls.push('d'));
    bus.emit(name);
    bus.emit(other);
    expect(calls).toEqual(['d', 'other']);
  });

  it('ignores unknown names, null names and null callbacks', () => {
    const name = freshName();
    expect(() => bus.emit(freshName(), 1)).not.toThrow();
    expect(() => bus.off(freshName())).not.toThrow();
    bus.on(null, () => {
      throw new Error('must not be subscribed');
    });
    // Returns before a list is created, so the emit below finds nothing to call.
    bus.on(name, null);
    expect(() => bus.emit(name)).not.toThrow();
    expect(() => bus.emit(null)).not.toThrow();
  });

  it('(un)subscribing during emit affects only later emits', () => {
    const name = freshName();
    const calls: string[] = [];
    bus.on(name, () => calls.push('old'));
    bus.on(name, () => {
      calls.push('newest');
      // `added` joins the live list, then `off` deletes that list with all three callbacks. The
      // running emit walks its own copy and still reaches `old`; the second emit finds no list, so
      // `calls` stays at two entries.
      bus.on(name, () => calls.push('added'));
      bus.off(name);
    });
    bus.emit(name);
    expect(calls).toEqual(['newest', 'old']);
    bus.emit(name);
    expect(calls).toEqual(['newest', 'old']);
  });
});
