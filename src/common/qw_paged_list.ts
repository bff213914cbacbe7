// The one paging engine of every list screen: a page source says where pages come from, how
// they join and when the list ends; the engine runs the loading pattern around it (the cached
// first page, then the fresh one; pull-to-refresh; the next page at the end of the list; the
// refresh on a return after a long stay in the background; late answers dropped).
import { debugLog, type LifecyclePort } from '../platform';
import { QWResumingState } from './qw_feed_state';

/** One page of a list and where the page after it is asked. */
export interface ListPage<T, C> {
  readonly items: readonly T[];
  /** The cursor of the next page; null: this page is the last (the cursor then stays where it was). */
  readonly next: C | null;
}

/** Where a list's pages come from and how they join; one per list screen. */
export interface PageSource<T, C, P extends ListPage<T, C> = ListPage<T, C>> {
  /** The cursor a refresh starts from: a next page asked before the fresh first page arrives uses it. None: none is asked. */
  readonly firstCursor?: C;
  /** The first load reads the URL cache before the network (default true). */
  readonly cachePass?: boolean;
  /** The first page, from the URL cache only or from the network; null: no answer. */
  firstPage(useCache: boolean): Promise<P | null>;
  /** The page at `cursor`; null: no answer (the next scroll to the end asks again). Absent: the list does not page. */
  nextPage?(cursor: C): Promise<P | null>;
  /** The address of a row: a list never shows one address twice. None: rows are not compared. */
  keyOf?(item: T): string | null | undefined;
  /** The rows once a first page (each address once) replaced `shown` (default: the page's rows). */
  replace?(items: T[], shown: readonly T[] | null): T[];
  /** Runs after a fresh first page was shown (at start, pull, retry and return). */
  afterRefresh?(): Promise<unknown> | void;
  /** Runs instead when the network gave no first page: what the list can add from the device alone. */
  afterFailedRefresh?(): Promise<unknown> | void;
  /** Once the list ended, a refresh pages it no further (default: a refresh pages again). */
  readonly endsForGood?: boolean;
  /**
   * A loading row shows while a next page comes (default true). Without one (pages read from the
   * device), every arrival at the end asks: one while a page comes asks once it has.
   */
  readonly loadingRow?: boolean;
  /** A return after more than 300 seconds in the background refreshes the list (default true). */
  readonly refreshOnResume?: boolean;
}

/** What every list view draws. */
export interface PagedListSnapshot<T> {
  /** The rows; null while loading, empty after a first load that found nothing. */
  readonly items: readonly T[] | null;
  /** A next page is coming: the loading row shows. */
  readonly isLoadingMore: boolean;
  /** A scroll to the end asks for a next page. */
  readonly canLoadMore: boolean;
  /** The last page came: the end of the list says so. */
  readonly ended: boolean;
}

/** What `ask` gives for an answer of an earlier choice or of a closed screen. */
const DROPPED = Symbol('dropped');

/**
 * A list screen's state on its page source. Subclasses set `source` in their constructor and
 * add what their screen shows beside the rows.
 */
export abstract class QWPagedList<
  T,
  C,
  S extends PagedListSnapshot<T> = PagedListSnapshot<T>,
  P extends ListPage<T, C> = ListPage<T, C>,
> extends QWResumingState<S> {
  items: T[] | null = null;
  isLoadingMore = false;
  protected source!: PageSource<T, C, P>;
  /** Where the next page is asked; null: nowhere (not known). */
  protected cursor: C | null = null;
  /** A page said it was the last. */
  protected endReached = false;
  /** A next page ended a list whose end is for good. */
  private endedForGood = false;
  /** A fresh first page has come since the start, the last pull or the last choice. */
  private tookFresh = false;
  /** First pages from the network under way. */
  private firstPagesComing = 0;
  /** The end was reached before the fresh first page came: the next page follows it. */
  private moreAfterFresh = false;
  /** Bumped by every new choice: answers asked under an earlier one are dropped. */
  private choice = 0;
  /** Bumped by every next page asked, so only the newest one clears the loading row. */
  private moreRun = 0;
  /** The end was reached again while a quiet next page came. */
  private moreAgain = false;
  private cachePassEnded: () => void = () => {};
  /** Settles once the first load's cache pass has (never for lists without one). */
  readonly cachePassDone = new Promise<void>((done) => (this.cachePassEnded = done));

  constructor(lifecycle?: LifecyclePort) {
    super(lifecycle);
  }

  protected override onDispose(): void {
    super.onDispose();
    // What was under way is dropped with the screen.
    this.firstPagesComing = 0;
    this.moreAfterFresh = false;
  }

  /** Sets the source and the cursor it starts from. */
  protected useSource(source: PageSource<T, C, P>): void {
    this.source = source;
    this.cursor = source.firstCursor ?? null;
    this.endReached = false;
    this.endedForGood = false;
  }

  get canLoadMore(): boolean {
    return this.cursor != null && !this.endReached && !this.endedForGood && this.source.nextPage != null;
  }

  /** The list has ended: a page said it was the last, and rows are shown. */
  get ended(): boolean {
    return (this.endReached || this.endedForGood) && this.source.nextPage != null && (this.items?.length ?? 0) > 0;
  }

  protected makeSnapshot(): S {
    return {
      items: this.items,
      isLoadingMore: this.isLoadingMore,
      canLoadMore: this.canLoadMore,
      ended: this.ended,
    } as S;
  }

  protected startSequence(): Promise<void> {
    return this.startGetDatas();
  }

  /** The first load: the cached first page at once, then the fresh one. */
  async startGetDatas(): Promise<void> {
    if (this.source.cachePass !== false) {
      try {
        await this.loadDatas(true);
      } finally {
        this.cachePassEnded();
      }
    }
    await this.loadDatas(false);
  }

  /** The first page from the URL cache only, or from the network; a fresh one then runs the after-refresh step. */
  async loadDatas(useCache: boolean): Promise<void> {
    if (!useCache) this.firstPagesComing += 1;
    let page: P | null | typeof DROPPED;
    try {
      page = await this.ask(() => this.source.firstPage(useCache));
    } finally {
      if (!useCache) this.firstPagesComing -= 1;
    }
    if (page === DROPPED) return;
    this.takeFirst(page, useCache);
    if (useCache) return;
    if (this.moreAfterFresh && this.firstPagesComing === 0) {
      this.moreAfterFresh = false;
      if (page != null) this.track(this.loadMore());
    }
    if (page != null) await this.source.afterRefresh?.();
    else await this.source.afterFailedRefresh?.();
  }

  private takeFirst(page: P | null, useCache: boolean): void {
    if (page == null) {
      // Nothing to show after the network pass: the error line (with rows shown, they stay).
      if (useCache || this.items != null) return;
      this.items = [];
    } else {
      if (useCache && page.items.length === 0) return;
      const items = this.withoutRepeats(page.items, []);
      this.items = this.source.replace ? this.source.replace(items, this.items) : items;
      // The cached page only shows rows; paging follows the network's pages.
      if (page.next != null) this.cursor = page.next;
      if (!useCache) {
        this.endReached = page.next == null;
        this.tookFresh = true;
      }
      this.took(page, useCache ? 'cache' : 'first');
    }
    this.changed();
  }

  /** Pull-to-refresh and the refresh on return: the first page again, paging from its start. */
  async onRefresh(): Promise<void> {
    this.isLoadingMore = false;
    this.moreRun += 1;
    this.cursor = this.source.firstCursor ?? null;
    this.endReached = false;
    this.tookFresh = false;
    this.changed();
    await this.loadDatas(false);
  }

  /** Whether a next page may be asked now (beyond a cursor and no page under way). */
  protected canAskNext(): boolean {
    return true;
  }

  /**
   * The next page, joined to the rows: only the addresses not shown yet, and a page that adds
   * none ends the list. Before a fresh first page has come, the first page is asked again.
   */
  async loadMore(): Promise<void> {
    const cursor = this.cursor;
    const nextPage = this.source.nextPage;
    if (this.isLoadingMore || cursor == null || !nextPage || !this.canLoadMore || !this.canAskNext()) return;
    if (!this.tookFresh && this.firstPagesComing > 0) {
      // The cached rows' end: the next page is the one after the fresh first page, once it came.
      this.moreAfterFresh = true;
      return;
    }
    const run = ++this.moreRun;
    this.isLoadingMore = true;
    if (this.source.loadingRow !== false) this.changed();
    if (!this.tookFresh) {
      await this.loadDatas(false);
      if (run !== this.moreRun) return;
      this.isLoadingMore = false;
      this.changed();
      return;
    }
    const page = await this.ask(() => nextPage.call(this.source, cursor));
    if (page === DROPPED) return;
    if (run === this.moreRun) this.isLoadingMore = false;
    if (page != null) {
      const shown = this.items ?? [];
      const added = this.withoutRepeats(page.items, shown);
      if (added.length > 0) this.items = [...shown, ...added];
      if (page.next != null) this.cursor = page.next;
      this.endReached = page.next == null || (page.items.length > 0 && added.length === 0);
      if (this.endReached && this.source.endsForGood) this.endedForGood = true;
      this.took(page, 'next');
    }
    this.changed();
    if (this.moreAgain && !this.isLoadingMore) {
      this.moreAgain = false;
      await this.loadMore();
    }
  }

  /** The rows of `items` whose address is neither among `shown` nor an earlier row of `items`. */
  protected withoutRepeats(items: readonly T[], shown: readonly T[]): T[] {
    const keyOf = this.source.keyOf;
    if (!keyOf) return [...items];
    const known = new Set<string>();
    for (const item of shown) {
      const key = keyOf(item);
      if (key != null) known.add(key);
    }
    return items.filter((item) => {
      const key = keyOf(item);
      if (key == null) return true;
      if (known.has(key)) return false;
      known.add(key);
      return true;
    });
  }

  /** A page was taken into the rows; for what a screen shows beside them. */
  protected took(_page: P, _how: 'cache' | 'first' | 'next'): void {}

  /**
   * A new choice (a year, a category, a channel): answers asked for the earlier one are dropped,
   * and paging starts over from `source` (the current one when not given). The rows shown stay.
   */
  protected newChoice(source?: PageSource<T, C, P>): void {
    this.choice += 1;
    this.tookFresh = false;
    this.moreAfterFresh = false;
    this.moreRun += 1;
    this.isLoadingMore = false;
    this.useSource(source ?? this.source);
  }

  /** The error line's retry: the loading view, then the first page from the network. */
  retry(): Promise<void> {
    this.items = null;
    this.changed();
    return this.track(this.loadDatas(false));
  }

  protected resumeRefresh(): Promise<unknown> | null {
    return this.source.refreshOnResume === false ? null : this.onRefresh();
  }

  /** The view reports that the scroll position reached the end exactly. */
  onScrollToEnd(): void {
    if (!this.canLoadMore) return;
    if (!this.isLoadingMore) this.track(this.loadMore());
    else if (this.source.loadingRow === false) this.moreAgain = true;
  }

  /** The view's pull: completes when the refresh has been handled. */
  onPull(): Promise<void> {
    return this.track(this.onRefresh());
  }

  /** The view's retry tap. */
  onRetry(): void {
    void this.retry();
  }

  /**
   * The answer of `work` for the open screen and the current choice, DROPPED otherwise. A failing
   * answer (a page of the wrong shape) is logged and counts as no answer.
   */
  private async ask<R>(work: () => Promise<R | null>): Promise<R | null | typeof DROPPED> {
    const choice = this.choice;
    let answer: R | null;
    try {
      answer = await this.whileOpen(work());
    } catch (error) {
      debugLog(`${this.constructor.name}: ${String(error)}`);
      answer = null;
    }
    return choice === this.choice ? answer : DROPPED;
  }
}
