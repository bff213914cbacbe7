import { debugLog, getPlatform, type LifecyclePort, type LifecycleState } from '../platform';
import { QWScreenState } from './qw_screen_state';

/** Seconds in the background after which a return to the app refreshes a feed. */
export const FEED_RESUME_SECONDS = 300;

export interface QWFeedStateOptions {
  /** The app's lifecycle events; the platform's by default. */
  lifecycle?: LifecyclePort;
}

/**
 * A screen that loads once per opening: its start sequence runs at the first start(), failures of
 * its loads are logged (the screen keeps what it shows), and settled() waits for them.
 */
export abstract class QWLoadingState<S> extends QWScreenState<S> {
  private started = false;
  private readonly background = new Set<Promise<unknown>>();

  /** The screen's first loads. */
  protected abstract startSequence(): Promise<unknown>;

  /** Runs the start sequence; again after dispose() it starts afresh. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.reopen();
    this.onStart();
    this.track(this.startSequence());
  }

  /** What a subclass registers for at each start. */
  protected onStart(): void {}

  protected onDispose(): void {
    this.started = false;
  }

  /** Completes when the work begun so far has settled (work of a closed screen is not waited for). */
  async settled(): Promise<void> {
    while (this.background.size > 0 && !this.closed) await Promise.allSettled([...this.background]);
  }

  /** Keeps `work` for settled() and logs its failure while the screen is open; completes when it has. */
  protected track(work: Promise<unknown>): Promise<void> {
    const tracked: Promise<void> = work
      .then(
        () => undefined,
        (error: unknown) => {
          if (!this.closed) debugLog(`${this.constructor.name}: ${String(error)}`);
        },
      )
      .finally(() => this.background.delete(tracked));
    this.background.add(tracked);
    return tracked;
  }
}

/**
 * A screen that may refresh on return from a long stay in the background: it hears the app's
 * lifecycle while open, and a return after more than 300 seconds runs `resumeRefresh()`.
 */
export abstract class QWResumingState<S> extends QWLoadingState<S> {
  /** Epoch ms of the last move to the background. */
  pausedAt = Date.now();
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly lifecycle?: LifecyclePort) {
    super();
  }

  /** What a return after more than 300 seconds runs; null for screens that do not refresh then. */
  protected abstract resumeRefresh(): Promise<unknown> | null;

  protected override onStart(): void {
    this.stopLifecycle?.();
    const lifecycle = this.lifecycle ?? getPlatform().lifecycle;
    this.stopLifecycle = lifecycle.subscribe(this.ifOpen((state: LifecycleState) => this.onLifecycle(state)));
  }

  protected override onDispose(): void {
    super.onDispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  protected onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed' && Date.now() - this.pausedAt > FEED_RESUME_SECONDS * 1000) {
      const refresh = this.resumeRefresh();
      if (refresh) this.track(refresh);
    }
  }
}
