import { useEffect, useState, useSyncExternalStore } from 'react';
import type { QWScreenState } from '../common/qw_screen_state';

/** The snapshot type of a state class. */
export type SnapshotOf<T> = T extends QWScreenState<infer S> ? S : never;

/** What a view can subscribe to: a screen state, or the part of one that a shared view reads. */
export interface ScreenStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The state's snapshot, redrawing the view on every change. */
export function useScreenState<S>(state: ScreenStore<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

interface Startable {
  start?(): void;
  dispose(): void;
}

/**
 * A page's own state: made once by `make`, started when the view mounts and disposed when it
 * unmounts. Returns the state and its current snapshot.
 */
export function useOwnScreenState<T extends QWScreenState<unknown> & Startable>(make: () => T): [T, SnapshotOf<T>];
export function useOwnScreenState<S, T extends QWScreenState<S> & Startable>(make: () => T): [T, S];
export function useOwnScreenState<S, T extends QWScreenState<S> & Startable>(make: () => T): [T, S] {
  const [state] = useState(make);
  const snapshot = useScreenState<S>(state);
  useEffect(() => {
    state.start?.();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot];
}
