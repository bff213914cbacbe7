import { QWPagedList, type ListPage, type PageSource, type PagedListSnapshot } from '../common/qw_paged_list';
import { debugLog, type LifecyclePort } from '../platform';
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { HttpRequestHelper } from '../common/utils/httprequest_helper';
import { QWCache } from '../common/utils/qw_cache';
import type { TuguaListOptions } from '../sources/digest';
import type { SourceFamilyId } from '../sources/source_health';
import type { GuaModel } from '../model/gua_model';
import type { TSGModel } from '../model/tsg_model';
import { defaultLibrarySources, LibraryTable, type LibrarySources, type LibraryTableName } from './gualist_library';
import { nextHistoryBlock, type HistoryBlock } from './history_paging';

/** Where the list's items come from, by kind. */
export const GuaListKind = {
  /** The digest list of the first home tab. */
  tugua: 0,
  /** A category list (with an address) or a ready-made list (without one). */
  category: 1,
  found: 2,
  history: 3,
  favorite: 4,
  guokr: 5,
  /** A ready-made list refreshed by its owner. */
  owned: 6,
} as const;

/** One of the seven list kinds. */
export type GuaListKind = (typeof GuaListKind)[keyof typeof GuaListKind];

/** The routines the list reads; the app's sources by default, replaceable in tests. */
export interface GuaListSources extends LibrarySources {
  getTuguaList(page: number, useCache: boolean, options?: TuguaListOptions): Promise<GuaModel[]>;
  getNewestGua(): Promise<GuaModel | null>;
  getTSGList(useCache: boolean): Promise<TSGModel[] | null>;
  getFoundList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  getGuokrList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  /** The configuration in force. */
  config(): QWConfig | null;
}

export const defaultGuaListSources: GuaListSources = {
  ...defaultLibrarySources,
  getTuguaList: (page, useCache, options) => HttpRequestHelper.getTuguaList(page, useCache, options),
  getNewestGua: () => HttpRequestHelper.getNewestGua(),
  getTSGList: (useCache) => HttpRequestHelper.getTSGList(useCache),
  getFoundList: (href, page, useCache) => HttpRequestHelper.getFoundList(href, page, useCache),
  getGuokrList: (href, page, useCache) => HttpRequestHelper.getGuokrList(href, page, useCache),
  config: () => QWConfigManger.instance.config,
};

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

/** Fetches page `page` of a list of this kind. */
export type GuaListPageFetch = (
  sources: GuaListSources,
  list: { readonly kind: GuaListKind; readonly href: string | null },
  page: number,
  useCache: boolean,
) => Promise<GuaModel[]>;

/** What the rows of a list kind do. */
export interface GuaRowRules {
  /** A drawn row completes its record from the item's page (`parseHtml` with the kind as type). */
  readonly parsesRecord: boolean;
  /** A tapped row turns grey a second later. */
  readonly marksReadOnTap: boolean;
  /** A row without a picture shows the placeholder image (else the title takes the width). */
  readonly placeholder: boolean;
  /** An unread row from today carries the "new" badge. */
  readonly newBadge: boolean;
  /** A long press offers to delete the row from the list's table. */
  readonly deletes: boolean;
  /** A row on screen reads its article's cached page ahead, in idle time, so the reader has it at the tap. */
  readonly readsArticleAhead: boolean;
}

/** Everything a list kind decides; one row per kind in `guaListKinds`. */
export interface GuaListKindRow {
  /** Fetches the numbered pages; null for kinds that show handed-in or stored items. */
  readonly fetch: GuaListPageFetch | null;
  /** Shows the items handed in instead of fetching: always, only without an address, or never. */
  readonly handedIn: 'always' | 'withoutAddress' | 'never';
  /** The local store table whose blocks the list shows, newest first; null for the feeds. */
  readonly library: LibraryTableName | null;
  /** The first load reads the cache, then the network (else the network only). */
  readonly cachePass: boolean;
  /** Number of the first page (0 for kinds without numbered pages). */
  readonly firstPage: number;
  /** Pull-to-refresh: always offered, or only when the list has an address. */
  readonly pullToRefresh: 'always' | 'withAddress';
  /** Scroll-to-end: always followed, or only when the list has an address. */
  readonly scrollEnd: 'always' | 'withAddress';
  /** Pages are cut to configuration "tugua_limited" rows; a cut page ends the paging. */
  readonly limited: boolean;
  /** Puts newer entries on top after a fresh first page; the refresh waits for it or not. */
  readonly insertNews: {
    readonly run: (list: GuaListWidgetState, mark: number) => Promise<void>;
    readonly awaited: boolean;
  } | null;
  /** An empty list shows the network error line with its retry, or the empty view. */
  readonly empty: 'networkError' | 'blank';
  /** The source family of the pages, which the error line names when it is broken or not configured. */
  readonly source: SourceFamilyId | null;
  readonly row: GuaRowRules;
}

/** The address of a list whose pages need one. */
function addressOf(list: { readonly kind: number; readonly href: string | null }): string {
  if (list.href == null) throw new Error(`GuaListWidgetState: list kind ${list.kind} needs an address`);
  return list.href;
}

const feedRows: GuaRowRules = {
  parsesRecord: false,
  marksReadOnTap: true,
  placeholder: false,
  newBadge: false,
  deletes: false,
  readsArticleAhead: false,
};

/** What a kind does unless its row says otherwise: a feed of numbered pages from the network. */
const networkFeed = {
  handedIn: 'never',
  library: null,
  cachePass: true,
  firstPage: 1,
  pullToRefresh: 'withAddress',
  scrollEnd: 'withAddress',
  limited: false,
  insertNews: null,
  empty: 'networkError',
  source: null,
  row: feedRows,
} as const satisfies Omit<GuaListKindRow, 'fetch'>;

/** The history and favourites lists: blocks of a local store table, newest first. */
const libraryList = (table: LibraryTableName): GuaListKindRow => ({
  ...networkFeed,
  fetch: null,
  library: table,
  cachePass: false,
  firstPage: 0,
  scrollEnd: 'always',
  empty: 'blank',
  row: { ...feedRows, marksReadOnTap: false, deletes: true },
});

/** The list kinds. */
export const guaListKinds: Readonly<Record<GuaListKind, GuaListKindRow>> = {
  [GuaListKind.tugua]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getTuguaList(page, useCache, { href: list.href }),
    limited: true,
    insertNews: { run: (list, mark) => list.insertNewestDigest(mark), awaited: false },
    source: 'digest',
    row: {
      parsesRecord: true,
      marksReadOnTap: true,
      placeholder: true,
      newBadge: true,
      deletes: false,
      readsArticleAhead: true,
    },
  },
  [GuaListKind.category]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) =>
      sources.getTuguaList(page, useCache, { href: list.href, type: GuaListKind.category }),
    handedIn: 'withoutAddress',
    cachePass: false,
    source: 'digest',
    insertNews: { run: (list, mark) => list.insertCategoryNews(mark), awaited: true },
    row: { ...feedRows, parsesRecord: true },
  },
  [GuaListKind.found]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getFoundList(addressOf(list), page, useCache),
    source: 'found',
  },
  [GuaListKind.history]: libraryList('history'),
  [GuaListKind.favorite]: libraryList('favorite'),
  [GuaListKind.guokr]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getGuokrList(addressOf(list), page, useCache),
    source: 'guokr',
  },
  [GuaListKind.owned]: {
    ...networkFeed,
    fetch: null,
    handedIn: 'always',
    cachePass: false,
    firstPage: 0,
    pullToRefresh: 'always',
    empty: 'blank',
    row: { ...feedRows, parsesRecord: true },
  },
};

export function isGuaListKind(kind: number): kind is GuaListKind {
  return Object.hasOwn(guaListKinds, kind);
}

/** The row of `kind`; an unknown kind is a programming error. */
export function guaListKindRow(kind: number): GuaListKindRow {
  if (!isGuaListKind(kind)) throw new Error(`GuaListWidgetState: unknown list kind ${kind}`);
  return guaListKinds[kind];
}

/**
 * A first page that replaces the rows shown: each fresh record takes over what its row already
 * completed under the same address (time, pictures, read mark), so a refresh does not blank the
 * row and reload its picture. The completion reads the per-item cache, which holds the same.
 */
export function keepCompleted(fresh: GuaModel[], shown: readonly GuaModel[] | null): GuaModel[] {
  if (!shown || shown.length === 0) return fresh;
  const byHref = new Map(shown.map((item) => [item.href, item]));
  for (const item of fresh) {
    const old = byHref.get(item.href);
    if (!old || old === item) continue;
    if (old.htmlState >= 2 && item.htmlState < 2) {
      if (item.imgs == null) item.imgs = old.imgs;
      if (item.time == null || item.time === '') item.time = old.time;
      item.htmlState = old.htmlState;
    }
    if (old.readChecked && !item.readChecked) {
      item.isRead = old.isRead;
      item.readChecked = true;
    }
  }
  return fresh;
}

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
    await record.parseHtml();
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
