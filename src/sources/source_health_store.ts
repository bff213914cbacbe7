// Records the outcome of every tracked source routine in the local store, in the background,
// and tells the views that show it (the list error line, "源状态") when it changes.
import { debugLog } from '../platform';
import { SourceHealthRows } from './source_health_rows';
import { SourceCall } from './source_call';
import {
  applyOutcome,
  classifyOutcome,
  emptyHealth,
  missingSettingsOf,
  type CallResult,
  type SourceHealth,
  type SourceOutcome,
} from './source_health';
import type { FamilyKey, SourceFamilyMeta } from './source_family';

export type SourceHealthMap = ReadonlyMap<FamilyKey, SourceHealth>;

export class SourceHealthStore {
  static readonly instance = new SourceHealthStore();

  private readonly rows = new Map<FamilyKey, SourceHealth>();
  private snapshot: SourceHealthMap = new Map();
  private loading: Promise<void> | null = null;
  /** Records are applied one after the other, so a run of failures is counted right. */
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** The clock the outcomes are dated by. */
  now: () => number = () => Date.now();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.load();
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SourceHealthMap => this.snapshot;

  /** Reads the stored rows once; a failed read is retried on the next use. */
  load(): Promise<void> {
    this.loading ??= SourceHealthRows.getSourceHealth().then(
      (rows) => {
        for (const row of rows) if (!this.rows.has(row.family)) this.rows.set(row.family, row);
        this.changed();
      },
      (error: unknown) => {
        this.loading = null;
        debugLog(`source health: cannot read the store: ${String(error)}`);
      },
    );
    return this.loading;
  }

  /**
   * Reads the stored rows again, after the outcomes recorded so far: another process on the same
   * data folder (`npm run check-sources`) may have recorded newer ones. Never rejects.
   */
  refresh(): Promise<void> {
    this.queue = this.queue.then(async () => {
      try {
        const rows = await SourceHealthRows.getSourceHealth();
        for (const row of rows) this.rows.set(row.family, row);
        this.loading ??= Promise.resolve();
        this.changed();
      } catch (error) {
        debugLog(`source health: cannot read the store: ${String(error)}`);
      }
    });
    return this.queue;
  }

  /** Applies an outcome and stores the family's row; never rejects. */
  record(outcome: SourceOutcome): Promise<void> {
    this.queue = this.queue.then(async () => {
      try {
        await this.load();
        const next = applyOutcome(this.rows.get(outcome.family) ?? emptyHealth(outcome.family), outcome);
        this.rows.set(outcome.family, next);
        this.changed();
        await SourceHealthRows.saveSourceHealth(next);
      } catch (error) {
        debugLog(`source health: cannot record ${outcome.family}: ${String(error)}`);
      }
    });
    return this.queue;
  }

  /** Completes when every record started so far is stored. */
  settled(): Promise<void> {
    return this.queue;
  }

  private changed(): void {
    this.snapshot = new Map(this.rows);
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TrackOptions<A extends unknown[]> {
  /** Whether an empty answer is a failure; false for the later pages of a list (the end of it). */
  expectItems?: (args: A) => boolean;
}

/**
 * The routine `fn` of a source family, recording each call's outcome: `fn` gets the call as its
 * first argument. The routine's answer and error are its own, untouched and not delayed; the record
 * is made after them.
 */
export function tracked<A extends unknown[], R>(
  family: SourceFamilyMeta | ((args: NoInfer<A>) => SourceFamilyMeta),
  routine: string,
  fn: (call: SourceCall, ...args: A) => Promise<R>,
  { expectItems }: TrackOptions<NoInfer<A>> = {},
): (...args: A) => Promise<R> {
  return (...args: A): Promise<R> => {
    const meta = typeof family === 'function' ? family(args) : family;
    const id = meta.id;
    const call = new SourceCall(routine, missingSettingsOf(meta));
    let answer: Promise<R>;
    try {
      answer = fn(call, ...args);
    } catch (error) {
      answer = Promise.reject(error);
    }
    const report = (result: CallResult) => {
      try {
        const outcome = classifyOutcome(id, call, result, SourceHealthStore.instance.now(), expectItems?.(args));
        if (outcome) void SourceHealthStore.instance.record(outcome);
      } catch (error) {
        debugLog(`source health: ${routine}: ${String(error)}`);
      }
    };
    answer.then(
      (value) => report({ value }),
      (error: unknown) => report({ error }),
    );
    return answer;
  };
}
