import { debugLog, getPlatform, type LifecyclePort, type LifecycleState } from '../platform';
import { QWScreenState } from './qw_screen_state';

/** Seconds in the background after which a return to the app refreshes a feed. */
export const FEED_RESUME_SECONDS = 300;

export interface QWFeedStateOptions {
  /** The app's lifecycle events; the platform's by default. */
  lifecycle?: LifecyclePort;
}

/** What every feed view draws: the rows (null while loading, empty after a failed load) and the paging row. */
export interface QWFeedSnapshot<T> {
  readonly items: readonly T[] | null;
  readonly isLoadingMore: boolean;
}

/**
 * A feed screen's state: rows, the load-more flag, the start sequence, scroll-to-end and the
 * refresh after a long stay in the background. Subclasses give the loads of their source.
 */
export abstract class QWFeedState<T, S extends QWFeedSnapshot<T> = QWFeedSnapshot<T>> extends QWScreenState<S> {
  items: T[] | null = null;
  isLoadingMore = false;
  /** Epoch ms of the last move to the background. */
  pausedAt = Date.now();

  private readonly lifecycle: LifecyclePort | null;
  private stopLifecycle: (() => void) | null = null;
  private started = false;
  private readonly background = new Set<Promise<unknown>>();

  constructor(options: QWFeedStateOptions = {}) {
    super();
    this.lifecycle = options.lifecycle ?? null;
  }

  /** The screen's first loads (cache pass, then network pass). */
  protected abstract startSequence(): Promise<unknown>;

  /** Pull-to-refresh and the refresh on return. */
  abstract onRefresh(): Promise<unknown>;

  /** The next page. */
  abstract loadMore(): Promise<unknown>;

  /** The error line's retry. */
  abstract retry(): Promise<unknown>;

  /** Whether a scroll to the end should ask for more. */
  protected get canScrollLoad(): boolean {
    return !this.isLoadingMore;
  }

  /** Registers for lifecycle events and runs the start sequence; again after dispose() it starts afresh. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.reopen();
    const lifecycle = this.lifecycle ?? getPlatform().lifecycle;
    this.stopLifecycle = lifecycle.subscribe(this.ifOpen((state: LifecycleState) => this.onLifecycle(state)));
    this.track(this.startSequence());
  }

  protected onDispose(): void {
    this.started = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Completes when the work begun so far has settled (work of a closed screen is not waited for). */
  async settled(): Promise<void> {
    while (this.background.size > 0 && !this.closed) await Promise.allSettled([...this.background]);
  }

  /** The view reports that the scroll position reached the end exactly. */
  onScrollToEnd(): void {
    if (!this.canScrollLoad) return;
    this.track(this.loadMore());
  }

  /** The view's pull: completes when the refresh has been handled. */
  onPull(): Promise<void> {
    const work = this.onRefresh();
    this.track(work);
    return work.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The view's retry tap. */
  onRetry(): void {
    this.track(this.retry());
  }

  protected onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed' && Date.now() - this.pausedAt > FEED_RESUME_SECONDS * 1000) {
      this.track(this.onRefresh());
    }
  }

  /** Keeps `work` for settled() and logs its failure, once, while the screen is open. */
  protected track(work: Promise<unknown>): void {
    const tracked: Promise<unknown> = work
      .catch((error: unknown) => {
        if (!this.closed) debugLog(`${this.constructor.name}: ${String(error)}`);
      })
      .finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  /** A source's answer while the screen stays open; a failing answer counts as null. */
  protected async answer<R>(work: Promise<R | null>, what: string): Promise<R | null> {
    try {
      return await this.whileOpen(work);
    } catch (error) {
      debugLog(`${what}: ${String(error)}`);
      return null;
    }
  }
}
