// Screens whose code loads on first use: the page renders directly once its module is in,
// and suspends (showing `fallback`) only while it is still on its way.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../platform';
import { afterFirstContent } from './first_content';
import type { PreparedPage } from './navigation';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts loading the module (once); resolves with the component. */
  preload(): Promise<ComponentType<P>>;
  /** The loaded page's own `prepare` (see PreparedPage); nothing while its module is still on its way. */
  prepare(props: P): Promise<unknown> | void;
};

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fallback?: ReactNode; warm?: boolean } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load may be tried again by the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspended = lazy(async () => ({ default: await preload() }));
  function Page(props: P) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={options.fallback ?? null}>{createElement(Suspended as ComponentType<P>, props)}</Suspense>
    );
  }
  // Screens a tap away load in the first idle time after the first list is on screen.
  if (options.warm) {
    afterFirstContent(() => preload().catch((error: unknown) => debugLog(`preload: ${String(error)}`)));
  }
  const prepare = (props: P): Promise<unknown> | void => (loaded as PreparedPage<P> | null)?.prepare?.(props);
  return Object.assign(Page, { preload, prepare });
}
