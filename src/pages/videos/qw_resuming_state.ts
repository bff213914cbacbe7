// A video feed's state: the loading base plus the refresh on return from a long stay in the
// background, which only some of these screens do.
import { getPlatform, type LifecyclePort, type LifecycleState } from '../../platform';
import { FEED_RESUME_SECONDS, QWLoadingState } from '../../common/qw_feed_state';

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

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed' && Date.now() - this.pausedAt > FEED_RESUME_SECONDS * 1000) {
      const refresh = this.resumeRefresh();
      if (refresh) this.track(refresh);
    }
  }
}
