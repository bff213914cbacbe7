/*
 * Pins down what happens when listeners are added or removed during an emit.
 */
import { describe, expect, it } from 'vitest';
import { QWListeners } from './qw_listeners';

describe('QWListeners', () => {
  it('an emit calls the listeners there were when it began; changes meanwhile count from the next', () => {
    const listeners = new QWListeners<[n: number]>();
    const heard: string[] = [];
    let stopB = () => {};
    const stopA = listeners.add((n) => {
      heard.push(`a${n}`);
      // emit(1) walks a copy holding a and b, so b still hears 1 after its removal, while c first
      // hears 2.
      if (n === 1) {
        stopB();
        listeners.add((m) => heard.push(`c${m}`));
      }
    });
    stopB = listeners.add((n) => heard.push(`b${n}`));
    listeners.emit(1);
    listeners.emit(2);
    stopA();
    listeners.emit(3);
    expect(heard).toEqual(['a1', 'b1', 'a2', 'c2', 'c3']);
    expect(listeners.size).toBe(1);
  });
});
