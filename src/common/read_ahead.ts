// Read-ahead and idle work: the values started before their use (a row's article page, the reader
// made as it is pushed, the first list made at start-up) and the work left for idle moments, in one
// place. Values sit on shelves: held while something on screen wants them kept, taken once by their
// use, dropped when a write outdates them. Idle work runs in slices of the browser's idle periods
// (small pieces first, then one larger turn at a time, such as a screen built beside the first);
// a tap holds it back until the page it opens is on screen.
import { debugLog } from '../platform';

/** Lets a hold go; a second call does nothing. */
export type Release = () => void;

/** The name of one shelf and the kinds of its keys and values. */
export interface ShelfKey<K, V> {
  readonly name: string;
  /** At most this many values; the oldest goes (and `onDrop` hears it) past the bound. */
  readonly most?: number;
  readonly onDrop?: (value: V) => void;
  /** Only for the types. */
  readonly _types?: [K, V];
}

export function shelfKey<K, V>(
  name: string,
  options: { most?: number; onDrop?: (value: V) => void } = {},
): ShelfKey<K, V> {
  return Object.freeze({ name, ...options });
}

/** Values of one kind by key. */
export class Shelf<K, V> {
  private readonly values = new Map<K, V>();
  private readonly holds = new Map<K, number>();

  constructor(private readonly key: ShelfKey<K, V>) {}

  /**
   * Keeps the value of `key` while held, starting it with `start` when there is none. The last
   * release drops it.
   */
  hold(key: K, start: () => V): Release {
    this.holds.set(key, (this.holds.get(key) ?? 0) + 1);
    if (!this.values.has(key)) this.put(key, start());
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.holds.get(key) ?? 1) - 1;
      if (left > 0) {
        this.holds.set(key, left);
        return;
      }
      this.holds.delete(key);
      this.drop(key);
    };
  }

  /** Whether `key` is held. */
  isHeld(key: K): boolean {
    return this.holds.has(key);
  }

  /** Puts a value for its use to take (or to be found with `peek`); it replaces any earlier one. */
  put(key: K, value: V): void {
    this.drop(key);
    this.values.set(key, value);
    const most = this.key.most;
    if (most != null && this.values.size > most) this.drop(this.values.keys().next().value as K);
  }

  /** The value of `key`, handed over: the next take finds none. */
  take(key: K): V | undefined {
    const value = this.values.get(key);
    this.values.delete(key);
    return value;
  }

  /** The value of `key`, left in place. */
  peek(key: K): V | undefined {
    return this.values.get(key);
  }

  /** Forgets the value of `key` (a write outdated it, or its last hold went). */
  drop(key: K): void {
    if (!this.values.has(key)) return;
    const value = this.values.get(key) as V;
    this.values.delete(key);
    this.key.onDrop?.(value);
  }

  /**
   * The work under way for `key`, or `start`'s when none is: later askers join it until it
   * settles. For work that must not run twice at once (a record completed from its page).
   */
  join<T extends V & Promise<unknown>>(key: K, start: () => T): T {
    const running = this.values.get(key) as T | undefined;
    if (running) return running;
    const work = start();
    this.values.set(key, work);
    const settled = () => {
      if (this.values.get(key) === work) this.values.delete(key);
    };
    work.then(settled, settled);
    return work;
  }
}

interface IdleDeadlineLike {
  timeRemaining(): number;
}

/** The browser's idle callback, or a task of its own where there is none. */
function requestIdle(run: (deadline?: IdleDeadlineLike) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/** After the frame that is being drawn has been painted: its animation frame, then a task. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const task = () => setTimeout(done, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  });
}

/**
 * The longest run of small pieces in one idle slice (an idle period offers up to 50 ms): a bound
 * on how long a tap may wait behind them, not a wait for anything; a slice also ends with its idle
 * period or at a tap.
 */
const SLICE_BUDGET_MS = 12;

/** The process-wide read-ahead: its shelves, its idle queue and the gate of the first list. */
export class ReadAhead {
  static readonly instance = new ReadAhead();

  private readonly shelves = new Map<string, Shelf<unknown, unknown>>();
  /** Small pieces (a page prepared for a row on screen, a module asked for), in order. */
  private readonly idleWork: (() => unknown)[] = [];
  /** Larger pieces that end later (a screen built, drawn and painted): one at a time, after the small ones. */
  private readonly turns: (() => Promise<unknown>)[] = [];
  /** The turn under way: no other starts before it settles. */
  private turnRunning = false;
  private idleAsked = false;
  /** Taps whose pages are not on screen yet: idle work waits for them. */
  private readonly taps = new Set<Promise<unknown>>();
  private firstShown = false;
  private readonly firstContent: Promise<void>;
  private openFirstContent: () => void = () => {};
  private firstListSettled = false;

  constructor() {
    this.firstContent = new Promise((done) => (this.openFirstContent = done));
  }

  /** The shelf of `key` (one per name). */
  shelf<K, V>(key: ShelfKey<K, V>): Shelf<K, V> {
    let shelf = this.shelves.get(key.name);
    if (!shelf) {
      shelf = new Shelf(key as ShelfKey<unknown, unknown>);
      this.shelves.set(key.name, shelf);
    }
    return shelf as Shelf<K, V>;
  }

  /** Runs `work` in an idle period, after the work queued before it. */
  whenIdle(work: () => unknown): void {
    this.idleWork.push(work);
    this.askIdle();
  }

  /** Runs `work` in an idle period once the first list of the run is on screen. */
  afterFirstContent(work: () => unknown): void {
    if (this.firstShown) this.whenIdle(work);
    else void this.firstContent.then(() => this.whenIdle(work));
  }

  /**
   * A turn once the first list is on screen: `work` starts in an idle period with no small piece
   * waiting and no tap under way, and no other turn starts until the promise it returns settles
   * (a screen built in a turn settles it once it is painted). `first` puts it before the turns
   * waiting (what takes the touches of the screen shown).
   */
  inTurn(work: () => Promise<unknown>, { first = false }: { first?: boolean } = {}): void {
    const queue = () => {
      if (first) this.turns.unshift(work);
      else this.turns.push(work);
      this.askIdle();
    };
    if (this.firstShown) queue();
    else void this.firstContent.then(queue);
  }

  /** A tap: idle work starts again once `shown` (its page on screen) has settled. */
  preempt(shown: Promise<unknown>): void {
    const tap = shown.then(
      () => undefined,
      () => undefined,
    );
    this.taps.add(tap);
    void tap.then(() => {
      this.taps.delete(tap);
      this.askIdle();
    });
  }

  /** A list has drawn what it has; the first call opens the gate once that frame is painted. */
  firstContentShown(): void {
    if (this.firstListSettled) return;
    this.firstListSettled = true;
    void afterPaint().then(() => {
      this.firstShown = true;
      this.openFirstContent();
    });
  }

  /** True once the first list of the run has been painted. */
  get isFirstContentShown(): boolean {
    return this.firstShown;
  }

  /** Settles once the first list of the run has been painted. */
  whenFirstContentShown(): Promise<void> {
    return this.firstContent;
  }

  private hasWork(): boolean {
    return this.idleWork.length > 0 || (this.turns.length > 0 && !this.turnRunning);
  }

  private askIdle(): void {
    if (this.idleAsked || !this.hasWork() || this.taps.size > 0) return;
    this.idleAsked = true;
    requestIdle((deadline) => this.runIdle(deadline));
  }

  /**
   * One slice: the small pieces in order while the period and the budget last (one piece without
   * a deadline), then, with time left and nothing small waiting, the next turn; never while a tap waits.
   */
  private runIdle(deadline?: IdleDeadlineLike): void {
    this.idleAsked = false;
    const began = now();
    const left = () =>
      deadline != null && this.taps.size === 0 && deadline.timeRemaining() > 0 && now() - began < SLICE_BUDGET_MS;
    let ran = false;
    while (this.taps.size === 0 && this.idleWork.length > 0 && (!ran || left())) {
      runPiece(this.idleWork.shift()!);
      ran = true;
    }
    // (an idle period asked for before a tap may come while it waits: no turn starts then either)
    if (
      this.taps.size === 0 &&
      this.idleWork.length === 0 &&
      this.turns.length > 0 &&
      !this.turnRunning &&
      (!ran || left())
    ) {
      const turn = this.turns.shift()!;
      this.turnRunning = true;
      const settled = () => {
        this.turnRunning = false;
        this.askIdle();
      };
      runPiece(turn).then(settled, settled);
    }
    this.askIdle();
  }
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs one piece; its failure is logged and leaves the rest to run. Settles when the piece has. */
function runPiece(work: () => unknown): Promise<unknown> {
  try {
    const result = work();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => debugLog(`idle work: ${String(error)}`));
    }
  } catch (error) {
    debugLog(`idle work: ${String(error)}`);
  }
  return Promise.resolve();
}
