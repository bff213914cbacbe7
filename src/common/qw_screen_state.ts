import { QWListeners } from './qw_listeners';

// The base every screen's state class stands on: its views subscribe, read one stable snapshot
// between changes, and every answer that arrives after the screen closed is dropped.

/**
 * A screen's state. Subclasses hold the fields and operations of their screen, build their
 * snapshot in `makeSnapshot()` and call `changed()` after every change the view shows.
 *
 * Closing: `dispose()` marks the state closed and drops whatever `whileOpen` is still waiting on.
 * A view mounted twice (React's strict mode) disposes and starts again, so `reopen()` lets a
 * subclass's `start()` begin afresh; answers of work begun before the dispose stay dropped.
 */
export abstract class QWScreenState<S> {
  private readonly listeners = new QWListeners();
  private snapshot: { value: S } | null = null;
  /** Bumped by every dispose: work begun under an older generation drops its answers. */
  private generation = 0;
  private disposed = false;

  /** The view's picture of the state; the same object until the next `changed()`. */
  protected abstract makeSnapshot(): S;

  /** Whether the screen was closed (and not opened again since). */
  get closed(): boolean {
    return this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): S => {
    this.snapshot ??= { value: this.makeSnapshot() };
    return this.snapshot.value;
  };

  /** Takes a new snapshot and tells every view to redraw; a closed screen tells no one. */
  protected changed(): void {
    this.snapshot = null;
    if (this.disposed) return;
    this.listeners.emit();
  }

  /** Closes the screen: late answers are dropped from now on. Runs `onDispose` once per opening. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.onDispose();
  }

  /** Releases what the screen holds (timers, subscriptions); called by `dispose`. */
  protected onDispose(): void {}

  /** Opens a disposed state again; the next answers count, the ones begun before do not. */
  protected reopen(): void {
    this.disposed = false;
  }

  /** A mark of the current opening, for `isCurrent`. */
  protected get openMark(): number {
    return this.disposed ? -1 : this.generation;
  }

  /** Whether the opening marked by `mark` is still the open one. */
  protected isCurrent(mark: number): boolean {
    return !this.disposed && mark === this.generation;
  }

  /**
   * The outcome of `work` while the screen stays open; once it closed (or closed and opened again)
   * the returned promise never settles, so the code after the `await` does not run for a gone
   * screen and a late failure is not reported.
   */
  protected whileOpen<T>(work: Promise<T>): Promise<T> {
    const mark = this.openMark;
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.isCurrent(mark)) resolve(value);
        },
        (error: unknown) => {
          if (this.isCurrent(mark)) reject(error);
        },
      );
    });
  }

  /** `callback`, made to do nothing once the screen is closed: for timers and event handlers. */
  protected ifOpen<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    const mark = this.openMark;
    return (...args: A) => {
      if (this.isCurrent(mark)) callback(...args);
    };
  }
}
