import { QWPagedList, type ListPage, type PageSource, type PagedListSnapshot } from '../common/qw_paged_list';
import { debugLog, type LifecyclePort } from '../platform';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import type { GuaModel } from '../model/gua_model';
import {
  defaultGuaListSources,
  guaListKindRow,
  keepCompleted,
  type GuaListKind,
  type GuaListKindRow,
  type GuaListPageFetch,
  type GuaListSources,
} from './gualist_kinds';
import { LibraryTable, type LibraryTableName } from './gualist_library';
import { nextHistoryBlock, type HistoryBlock } from './history_paging';

export {
  GuaListKind,
  defaultGuaListSources,
  guaListKindRow,
  guaListKinds,
  isGuaListKind,
  keepCompleted,
  type GuaListKindRow,
  type GuaListPageFetch,
  type GuaListSources,
  type GuaRowRules,
} from './gualist_kinds';

export interface GuaListWidgetOptions {
  kind: number;
  category?: string | null;
  href?: string | null;
  initialItems?: GuaModel[] | null;
  refreshCallback?: (() => Promise<unknown>) | null;
  sources?: Partial<GuaListSources>;
  /** The app's lifecycle events; the platform's by default. */
  lifecycle?: LifecyclePort;
}

/** What the view draws; a new object after every change. */
export type GuaListSnapshot = PagedListSnapshot<GuaModel>;

type GuaPage<C> = ListPage<GuaModel, C>;

/** The numbered pages of kinds 0, 1, 2 and 5. */
function numberedPages(list: GuaListWidgetState, fetch: GuaListPageFetch): PageSource<GuaModel, number> {
  const rules = list.rules;
  const first = rules.firstPage;
  /** A page's rows; a page cut to the configured limit is the last one. */
  const load = async (page: number, useCache: boolean): Promise<{ items: GuaModel[]; cut: boolean }> => {
    const items = await fetch(list.sources, list, page, useCache);
    if (!rules.limited) return { items, cut: false };
    const limit = list.tuguaLimited();
    return items.length > limit ? { items: items.slice(0, limit), cut: true } : { items, cut: false };
  };
  const firstPage = async (useCache: boolean): Promise<GuaPage<number> | null> => {
    const { items, cut } = await load(first, useCache);
    // The routines answer an empty list when the network fails: rows shown stay.
    if (items.length === 0) return null;
    return { items, next: cut ? null : useCache ? first : first + 1 };
  };
  return {
    firstCursor: first,
    cachePass: rules.cachePass,
    keyOf: (item) => item.href,
    firstPage,
    async nextPage(page) {
      const { items, cut } = await load(page, false);
      return { items, next: items.length === 0 || cut ? null : page + 1 };
    },
    replace: (items, shown) => keepCompleted(items, shown),
    afterRefresh: () => list.afterFreshPage(),
    afterFailedRefresh: () => list.afterFailedPage(),
  };
}

/** The blocks of a store table, newest first; a block whose read fails is skipped. */
function libraryPages(list: GuaListWidgetState, table: LibraryTableName): PageSource<GuaModel, HistoryBlock> {
  const store = new LibraryTable(list.sources, table);
  return {
    cachePass: false,
    loadingRow: false,
    keyOf: (item) => item.href,
    refreshOnResume: false,
    async firstPage() {
      const { block, items } = await store.first(list.pageSize);
      list.pageSize = block.size;
      return { items, next: nextHistoryBlock(block.offset, block.size) };
    },
    async nextPage(block) {
      let items: GuaModel[] = [];
      try {
        items = await store.read(block);
      } catch (error) {
        debugLog(`GuaListWidgetState: ${table} rows ${block.offset}+${block.size}: ${String(error)}`);
      }
      list.pageSize = block.size;
      return { items, next: nextHistoryBlock(block.offset, block.size) };
    },
  };
}

/** A list of handed-in items: nothing to fetch. */
const handedInPages: PageSource<GuaModel, never> = {
  cachePass: false,
  refreshOnResume: false,
  firstPage: async () => null,
};

/** State of the common item list: one of the seven list kinds on the paging engine. */
export class GuaListWidgetState extends QWPagedList<GuaModel, number | HistoryBlock> {
  readonly kind: GuaListKind;
  readonly rules: GuaListKindRow;
  readonly category: string | null;
  href: string | null;
  readonly refreshCallback: (() => Promise<unknown>) | null;
  /** Page size of the history and favourites lists. */
  pageSize = 10;
  newestGua: GuaModel | null = null;
  readonly sources: GuaListSources;
  private readonly initialItems: GuaModel[] | null;

  constructor(options: GuaListWidgetOptions) {
    super(options.lifecycle);
    this.rules = guaListKindRow(options.kind);
    this.kind = options.kind as GuaListKind;
    this.category = options.category ?? null;
    this.href = options.href ?? null;
    this.refreshCallback = options.refreshCallback ?? null;
    this.initialItems = options.initialItems ?? null;
    this.sources = { ...defaultGuaListSources, ...options.sources };
    this.useSource(this.kindPages() as PageSource<GuaModel, number | HistoryBlock>);
  }

  private kindPages(): PageSource<GuaModel, number> | PageSource<GuaModel, HistoryBlock> | PageSource<GuaModel, never> {
    if (this.isReadyMade) return handedInPages;
    if (this.rules.library) return libraryPages(this, this.rules.library);
    if (this.rules.fetch) return numberedPages(this, this.rules.fetch);
    return handedInPages;
  }

  /** Lists that show handed-in items and never fetch. */
  get isReadyMade(): boolean {
    const { handedIn } = this.rules;
    return handedIn === 'always' || (handedIn === 'withoutAddress' && this.href == null);
  }

  get canPullToRefresh(): boolean {
    return this.href != null || this.rules.pullToRefresh === 'always';
  }

  get followsScrollEnd(): boolean {
    return this.href != null || this.rules.scrollEnd === 'always';
  }

  get firstPage(): number {
    return this.rules.firstPage;
  }

  /** The next page to fetch; in the library kinds the row offset of the oldest block shown. */
  get page(): number {
    const cursor = this.cursor;
    if (cursor == null) return this.firstPage;
    if (typeof cursor === 'number') return cursor;
    return this.endReached ? 0 : cursor.offset + cursor.size;
  }

  protected override startSequence(): Promise<void> {
    if (!this.isReadyMade) return super.startSequence();
    this.setItems(this.initialItems);
    return Promise.resolve();
  }

  /** A new handed-in list (kinds 1 without address and 6). */
  setItems(items: GuaModel[] | null): void {
    this.items = items == null ? null : [...items];
    this.changed();
    if (items) this.checkReadMarks(items);
  }

  /**
   * The read marks of a whole handed-in list in bounded queries, so rows scrolled into view ask
   * nothing. Rows already drawn take the answer at their next redraw.
   */
  private checkReadMarks(items: readonly GuaModel[]): void {
    const unchecked = items.filter((item) => !item.readChecked && item.href != null);
    if (unchecked.length === 0) return;
    const mark = this.openMark;
    const work = QWCache.historyHrefs(unchecked.map((item) => item.href)).then((read) => {
      if (!this.isCurrent(mark)) return;
      for (const item of unchecked) {
        // A tap in the meantime has its own mark.
        if (item.readChecked) continue;
        item.isRead = read.has(item.href!);
        item.readChecked = true;
      }
    });
    this.track(work.catch((error: unknown) => debugLog(`read marks: ${String(error)}`)));
  }

  /** Fetches page `page` and merges it: the first page (from the cache or the network), else the next one. */
  refresh(useCache: boolean): Promise<void> {
    if (useCache || this.page <= this.firstPage) return this.loadDatas(useCache);
    return this.loadMore();
  }

  /** A new source address (the Found list's category): answers for the old one are dropped; the caller refreshes with clearing. */
  setHref(href: string): void {
    this.href = href;
    this.newChoice();
  }

  /** Pull-to-refresh and the refresh on return: the first page again (nothing for lists that do not fetch). */
  override async onRefresh({ shouldClear = false }: { shouldClear?: boolean } = {}): Promise<void> {
    if (shouldClear) {
      this.items = null;
      this.changed();
    }
    if (!this.rules.fetch || this.isReadyMade) return;
    await super.onRefresh();
  }

  /** What a pull runs: the owner's callback when given, else onRefresh(). */
  override onPull(): Promise<void> {
    return this.track(this.refreshCallback ? this.refreshCallback() : this.onRefresh());
  }

  /** The next page. */
  onLoadMore(): Promise<void> {
    return this.loadMore();
  }

  /** The view reports that the scroll position reached the end exactly. */
  override onScrollToEnd(): void {
    if (this.followsScrollEnd) super.onScrollToEnd();
  }

  /** The error view's retry: loading view, then the first page from the network. */
  override retry(): Promise<void> {
    // An empty handed-in list (no search hits) has no page to ask for.
    if (this.isReadyMade) return Promise.resolve();
    return super.retry();
  }

  /** The long-press delete of the history and favourites lists: off the screen at once, then out of the table. */
  async deleteItem(item: GuaModel): Promise<void> {
    const table = this.rules.library;
    if (!table) throw new Error(`GuaListWidgetState: list kind ${this.kind} does not read the local store`);
    this.items = (this.items ?? []).filter((shown) => shown.href !== item.href);
    this.changed();
    const mark = this.openMark;
    const empty = await new LibraryTable(this.sources, table).delete(item);
    if (!this.isCurrent(mark)) return;
    // The rows are not read again: what is shown stays, unless nothing is left at all.
    if (empty) this.items = [];
    this.changed();
  }

  /** The kind's step after a fresh first page: newer entries on top. */
  afterFreshPage(): Promise<void> | void {
    const news = this.rules.insertNews;
    if (!news) return;
    const work = news.run(this, this.openMark);
    if (news.awaited) return work;
    this.track(work);
  }

  /** The kind's step when the network gave no first page: what the device keeps. */
  afterFailedPage(): void {
    const offline = this.rules.insertNews?.offline;
    if (offline) this.track(offline(this, this.openMark));
  }

  /** Puts the newest digest on top unless it is already first. */
  _insertNewestGua(): void {
    const items = this.items;
    const newest = this.newestGua;
    if (!items || items.length === 0 || !newest || items[0].href === newest.href) return;
    // Further down already (a later page of the site): it moves to the top.
    this.items = [newest, ...items.filter((item) => item.href !== newest.href)];
    this.changed();
  }

  /** The digest list's news step: the newest digest, completed from its page, on top. */
  async insertNewestDigest(mark: number): Promise<void> {
    const record = await this.sources.getNewestGua();
    if (!record || !this.isCurrent(mark)) return;
    this.newestGua = record;
    await HttpRequestHelper.parseHtml(record);
    if (!this.isCurrent(mark)) return;
    this._insertNewestGua();
  }

  /**
   * Without a network: the newest digest of the index page kept in the URL cache, on top of the kept
   * rows unless they show it already (the two were kept together, so it is not moved).
   */
  async insertKeptNewestDigest(mark: number): Promise<void> {
    const record = await this.sources.getNewestGua(true);
    if (!record || !this.isCurrent(mark) || this.items?.some((item) => item.href === record.href)) return;
    this.newestGua = record;
    await HttpRequestHelper.parseHtml(record);
    if (!this.isCurrent(mark)) return;
    this._insertNewestGua();
  }

  /** A category's news step: the index page lists its newest entries before its own list page does. */
  async insertCategoryNews(mark: number): Promise<void> {
    const categories = await this.sources.getTSGList(false);
    if (!this.isCurrent(mark) || !categories) return;
    for (const category of categories) {
      if (category.href !== this.href) continue;
      const first = this.items?.[0];
      if (!first) continue;
      let k = 0;
      category.models.forEach((model, i) => {
        if (model.href === first.href) k = i;
      });
      if (k > 0) {
        const shown = this.items ?? [];
        this.items = [...this.withoutRepeats(category.models.slice(0, k), shown), ...shown];
        this.changed();
      }
    }
  }

  /** The configuration's "tugua_limited": the most rows of a digest page. */
  tuguaLimited(): number {
    const limit = this.sources.config()?.tugua_limited;
    if (typeof limit !== 'number') throw new Error('GuaListWidgetState: configuration key "tugua_limited" is missing');
    return limit;
  }
}
