// A feed screen's state: the screen base plus the refresh on return from a long background stay.
import { debugLog, getPlatform, type LifecyclePort, type LifecycleState } from '../platform';
import { QWScreenState } from './qw_screen_state';

/** Seconds in the background after which a return refreshes a feed. */
export const FEED_RESUME_SECONDS = 300;

export abstract class QWFeedState<S> extends QWScreenState<S> {
  /** Epoch ms of the last move to the background. */
  pausedAt = Date.now();
  private stopLifecycle: (() => void) | null = null;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly lifecycle?: LifecyclePort) {
    super();
  }

  /** What a return after more than 300 seconds runs; null for screens that do not refresh then. */
  protected abstract resumeRefresh(): Promise<unknown> | null;

  /** Opens the screen: follows the app's lifecycle and runs `startScreen`. */
  start(): void {
    this.reopen();
    this.stopLifecycle?.();
    this.stopLifecycle = (this.lifecycle ?? getPlatform().lifecycle).subscribe(this.ifOpen((s) => this.onLifecycle(s)));
    this.track(this.startScreen());
  }

  protected abstract startScreen(): Promise<unknown>;

  protected override onDispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Completes when the work started so far has settled (tests). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Runs `work` in the background; a failure is logged, the screen keeps what it shows. */
  protected track(work: Promise<unknown>): void {
    const tracked: Promise<unknown> = work
      .catch((error: unknown) => {
        if (!this.closed) debugLog(`${this.constructor.name}: ${String(error)}`);
      })
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed' && Date.now() - this.pausedAt > FEED_RESUME_SECONDS * 1000) {
      const refresh = this.resumeRefresh();
      if (refresh) this.track(refresh);
    }
  }
}
