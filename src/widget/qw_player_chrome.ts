/** How long the controls, the title and the back arrow stay after a video starts or a touch. */
export const CONTROLS_SHOWN_MS = 3000;

export interface ChromeTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: ChromeTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the player's controls are shown: from the start of a video for CONTROLS_SHOWN_MS, again
 * after every touch (a tap never hides them), always while the video is paused.
 */
export class QWPlayerChrome {
  private shown = true;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly isPlaying: () => boolean,
    private readonly timers: ChromeTimers = windowTimers,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.shown;

  /** A video starts, or the user touched the player. */
  show(): void {
    this.set(true);
    this.hideLater();
  }

  /**
   * The video plays (at last, or on after a pause): controls that stayed while it did not are
   * hidden some seconds later. Hidden ones stay hidden (playing on after a wait).
   */
  playing(): void {
    if (this.shown && this.timer == null) this.hideLater();
  }

  /** The video paused or ended: the controls stay until it plays again. */
  paused(): void {
    this.stop();
    this.set(true);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private hideLater(): void {
    this.stop();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      // A video that does not play keeps its controls until it plays.
      if (this.isPlaying()) this.set(false);
    }, CONTROLS_SHOWN_MS);
  }

  private stop(): void {
    if (this.timer != null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    for (const l of [...this.listeners]) l();
  }
}
