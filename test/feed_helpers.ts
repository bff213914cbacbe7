// Helpers of the feed-screen state tests: call logs around a source, a gate to hold answers back,
// waiting for a state's redraws, the resume check, the demo configuration and a test lifecycle port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, inject, vi } from 'vitest';
import { demoConfig } from '../sample-sites/demo_config';
import { QWConfigManger, type QWConfig } from '../src/common/qw_config_manger';
import { getPlatform, type LifecyclePort, type LifecycleState } from '../src/platform';
import type { NodePlatform } from '../src/platform/node';

/** A gate that holds an answer back until opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** Wraps a source routine so every call's arguments are logged; `hold` delays answers it returns true for. */
export function recorded<A extends unknown[], R>(
  routine: (...args: A) => Promise<R>,
  options: { hold?: (...args: A) => Promise<void> | undefined; transform?: (result: R, ...args: A) => R } = {},
) {
  const calls: A[] = [];
  const call = async (...args: A): Promise<R> => {
    calls.push(args);
    const result = await routine(...args);
    const held = options.hold?.(...args);
    if (held) await held;
    return options.transform ? options.transform(result, ...args) : result;
  };
  return { calls, call };
}

interface Observable {
  subscribe(listener: () => void): () => void;
}

/** Resolves once the predicate holds, checked at every redraw. */
export function until(state: Observable, predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const stop = state.subscribe(() => {
      if (predicate()) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Pauses the app, moves the clock on by `seconds`, resumes, and tells whether `refreshed()` became
 * true. The caller's state must be started.
 */
export async function resumeAfter(seconds: number, refreshed: () => boolean): Promise<boolean> {
  const platform = getPlatform() as NodePlatform;
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(new Date('2026-06-01T10:00:00+08:00'));
    platform.emitLifecycle('paused');
    vi.setSystemTime(Date.now() + seconds * 1000);
    platform.emitLifecycle('inactive');
    platform.emitLifecycle('resumed');
  } finally {
    vi.useRealTimers();
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  return refreshed();
}

/** Waits until `read` gives a value, e.g. a URL-cache entry stored in the background. */
export async function eventually<T>(read: () => Promise<T | null>): Promise<T> {
  let value: T | null = null;
  await vi.waitFor(async () => {
    value = await read();
    expect(value).not.toBeNull();
  });
  return value!;
}

/** Keeps the states a test makes and disposes them after each test of the file. */
export function disposeAfterEach(): <T extends { dispose(): void }>(state: T) => T {
  const states: { dispose(): void }[] = [];
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
  });
  return (state) => {
    states.push(state);
    return state;
  };
}

/** Puts the packaged configuration, pointed at the sample sites, in force. */
export function useDemoConfig(patch: Partial<QWConfig> = {}): QWConfig {
  const packaged = JSON.parse(readFileSync(join(process.cwd(), 'public/assets/config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const config = { ...demoConfig(packaged, inject('sampleSitesUrl')), ...patch } as QWConfig;
  QWConfigManger.instance.config = config;
  return config;
}

/** A lifecycle port whose events the test sends. */
export function testLifecycle(): LifecyclePort & { send(state: LifecycleState): void } {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send(state) {
      for (const l of [...listeners]) l(state);
    },
  };
}
