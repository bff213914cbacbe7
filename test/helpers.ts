// Helpers every test file may use: waiting for a condition, promises settled by hand, a turn of
// the event loop, and item records.
import { vi } from 'vitest';
import { GuaModel } from '../src/model/gua_model';

/** Something that tells of its changes, as a screen state does. */
export interface Changes {
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once `condition` holds. `until(state, condition)` checks at every change `state`
 * tells of; `until(condition)` polls (on real timers, so fake ones do not stop it).
 */
export function until(changes: Changes, condition: () => boolean): Promise<void>;
export function until(condition: () => boolean): Promise<void>;
export function until(first: Changes | (() => boolean), second?: () => boolean): Promise<void> {
  if (typeof first === 'function') {
    return vi.waitFor(
      () => {
        if (!first()) throw new Error('until: the condition does not hold yet');
      },
      { timeout: 10000, interval: 5 },
    );
  }
  const condition = second!;
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const stop = first.subscribe(() => {
      if (condition()) {
        stop();
        resolve();
      }
    });
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A gate work waits at (`await gate.wait`) until the test opens it. */
export function gate(): { wait: Promise<void>; open: () => void } {
  const { promise, resolve } = deferred();
  return { wait: promise, open: () => resolve() };
}

/** Lets every callback already due run: pending promise jobs and timers of zero delay. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export type GuaFields = Partial<
  Pick<GuaModel, 'title' | 'href' | 'time' | 'imgs' | 'keyword' | 'htmlState' | 'isRead' | 'readChecked'>
>;

/** An item record with the fields given (an undefined field keeps its default), set through its setters. */
export function guaModel(fields: GuaFields = {}): GuaModel {
  const model = new GuaModel();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(model, { [key]: value });
  }
  return model;
}
