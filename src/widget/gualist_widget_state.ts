import { QWScreenState } from '../common/qw_screen_state';
import { debugLog, getPlatform, type LifecyclePort, type LifecycleState } from '../platform';
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { HttpRequestHelper } from '../common/utils/httprequest_helper';
import { QWCache } from '../common/utils/qw_cache';
import type { TuguaListOptions } from '../sources/digest';
import type { SourceFamilyId } from '../sources/source_health';
import type { GuaModel } from '../model/gua_model';
import type { TSGModel } from '../model/tsg_model';
import { defaultLibrarySources, LibraryTable, type LibrarySources, type LibraryTableName } from './gualist_library';
import { nextHistoryBlock } from './history_paging';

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
export interface GuaListSnapshot {
  readonly items: readonly GuaModel[] | null;
  readonly isLoadingMore: boolean;
  readonly canLoadMore: boolean;
}

/** Seconds in the background after which a return refreshes the list. */
export const RESUME_REFRESH_SECONDS = 300;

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
  /** The local store table whose pages the list shows (`getHistorys`, then `loadMoreHistorys`); null for the feeds. */
  readonly library: LibraryTableName | null;
  /** The first load reads the cache, then the network (else the network only, and inserts news). */
  readonly cachePass: boolean;
  /** Number of the first page (0 for kinds without numbered pages). */
  readonly firstPage: number;
  /** Pull-to-refresh: always offered, or only when the list has an address. */
  readonly pullToRefresh: 'always' | 'withAddress';
  /** Scroll-to-end: always followed, or only when the list has an address. */
  readonly scrollEnd: 'always' | 'withAddress';
  /** Pages are cut to configuration "tugua_limited" rows; a cut page ends the paging. */
  readonly limited: boolean;
  /** A further page: append all of it, or only the items not shown yet (same address). */
  readonly merge: 'append' | 'appendNew';
  /** Puts newer entries on top after a refresh that asks for it, and after the first load. */
  readonly insertNews: {
    readonly run: (list: GuaListWidgetState, useCache: boolean, mark: number) => Promise<void>;
    /** The refresh waits for it (else it runs on its own). */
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
  merge: 'append',
  insertNews: null,
  empty: 'networkError',
  source: null,
  row: feedRows,
} as const satisfies Omit<GuaListKindRow, 'fetch'>;

/** The history and favourites lists: pages of a local store table (`getHistorys`, `loadMoreHistorys`). */
const libraryList = (table: LibraryTableName): GuaListKindRow => ({
  ...networkFeed,
  fetch: null,
  library: table,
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
    insertNews: { run: (list, _useCache, mark) => list.insertNewestDigest(mark), awaited: false },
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
    insertNews: { run: (list, useCache, mark) => list.insertCategoryNews(useCache, mark), awaited: true },
    row: { ...feedRows, parsesRecord: true },
  },
  [GuaListKind.found]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getFoundList(addressOf(list), page, useCache),
    merge: 'appendNew',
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
function keepCompleted(fresh: GuaModel[], shown: readonly GuaModel[] | null): GuaModel[] {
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

/** State of the common item list: loading, paging, merging and refresh on return. */
export class GuaListWidgetState extends QWScreenState<GuaListSnapshot> {
  readonly kind: GuaListKind;
  readonly rules: GuaListKindRow;
  readonly category: string | null;
  href: string | null;
  readonly refreshCallback: (() => Promise<unknown>) | null;

  items: GuaModel[] | null = null;
  isLoadingMore = false;
  canLoadMore: boolean;
  firstPage: number;
  page: number;
  /** Page size of the history and favourites lists. */
  pageSize = 10;
  newestGua: GuaModel | null = null;
  /** Epoch ms of the last move to the background. */
  pausedAt: number;

  private readonly sources: GuaListSources;
  private readonly lifecycle: LifecyclePort | null;
  private readonly initialItems: GuaModel[] | null;
  private started = false;
  private stopLifecycle: (() => void) | null = null;
  private background = new Set<Promise<unknown>>();

  constructor(options: GuaListWidgetOptions) {
    super();
    this.rules = guaListKindRow(options.kind);
    this.kind = options.kind as GuaListKind;
    this.category = options.category ?? null;
    this.href = options.href ?? null;
    this.refreshCallback = options.refreshCallback ?? null;
    this.initialItems = options.initialItems ?? null;
    this.sources = { ...defaultGuaListSources, ...options.sources };
    this.lifecycle = options.lifecycle ?? null;
    this.canLoadMore = !this.isReadyMade;
    this.firstPage = this.rules.firstPage;
    this.page = this.firstPage;
    this.pausedAt = Date.now();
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

  private cachePassEnded: () => void = () => {};
  /** Settles once the first load's cache pass has (for kinds with one; never for the others). */
  readonly cachePassDone = new Promise<void>((done) => (this.cachePassEnded = done));

  /** Registers for lifecycle events and runs the kind's first load. Again after dispose() it starts afresh. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.reopen();
    const lifecycle = this.lifecycle ?? getPlatform().lifecycle;
    this.stopLifecycle = lifecycle.subscribe((state) => this.onLifecycle(state));
    if (this.isReadyMade) this.setItems(this.initialItems);
    else if (this.rules.library) this.track(this.getHistorys());
    else if (this.rules.cachePass) this.track(this.startGetDatas());
    else this.track(this.refresh(false, { shouldInsertNew: true }));
  }

  /** Stops listening; answers that arrive later are dropped. */
  protected override onDispose(): void {
    this.started = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Completes when the work started so far (the first load, newest-digest steps) has settled. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** A new handed-in list (kinds 1 without address and 6). */
  setItems(items: GuaModel[] | null): void {
    this.items = items == null ? null : [...items];
    this.canLoadMore = false;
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

  /** The cache pass, the network pass, then the kind's news step (the newest digest). */
  async startGetDatas(): Promise<void> {
    const mark = this.openMark;
    try {
      await this.refresh(true);
    } finally {
      this.cachePassEnded();
    }
    if (!this.isCurrent(mark)) return;
    await this.refresh(false);
    if (!this.isCurrent(mark)) return;
    await this.rules.insertNews?.run(this, false, mark);
  }

  /** Fetches page `page` and merges it; completes with 1 (also when the answer was dropped). */
  async refresh(useCache: boolean, { shouldInsertNew = false }: { shouldInsertNew?: boolean } = {}): Promise<number> {
    const mark = this.openMark;
    if (this.page !== this.firstPage) {
      this.isLoadingMore = true;
      this.changed();
    }
    const page = this.page;
    const fetch = this.rules.fetch;
    if (!fetch) throw new Error(`GuaListWidgetState: list kind ${this.kind} does not fetch pages`);
    let result: GuaModel[];
    try {
      result = await fetch(this.sources, this, page, useCache);
    } catch (error) {
      if (!this.isCurrent(mark)) return 1;
      // A page that does not parse ends the loading: an empty list shows the error line to retry from.
      this.isLoadingMore = false;
      if (!useCache && page <= this.firstPage && this.items == null) this.items = [];
      this.changed();
      throw error;
    }
    if (!this.isCurrent(mark)) return 1;
    if (this.rules.limited) {
      const limit = this.tuguaLimited();
      if (result.length > limit) {
        result = result.slice(0, limit);
        this.canLoadMore = false;
      }
    }
    this.merge(result, useCache, page);
    this.isLoadingMore = false;
    this.changed();

    const news = this.rules.insertNews;
    if (news && shouldInsertNew) {
      if (news.awaited) await news.run(this, useCache, mark);
      else this.track(news.run(this, useCache, mark));
    }
    return 1;
  }

  /** A new source address (the Found list's category); the caller refreshes with clearing. */
  setHref(href: string): void {
    this.href = href;
  }

  /** Pull-to-refresh and the refresh on return: the first page again. */
  async onRefresh({ shouldClear = false }: { shouldClear?: boolean } = {}): Promise<number> {
    // A ready-made list has nothing to fetch: a resume must not swap it for the digest site's list.
    this.canLoadMore = !this.isReadyMade;
    if (shouldClear) {
      this.items = null;
      this.changed();
    }
    if (!this.rules.fetch || this.isReadyMade) return 1;
    this.page = this.firstPage;
    return this.refresh(false, { shouldInsertNew: true });
  }

  /** What a pull runs: the owner's callback when given, else onRefresh(). */
  onPull(): Promise<unknown> {
    return this.refreshCallback ? this.refreshCallback() : this.onRefresh();
  }

  /** The next page. */
  async onLoadMore(): Promise<void> {
    if (this.rules.fetch) await this.refresh(false);
    else if (this.rules.library) await this.loadMoreHistorys();
  }

  /** The view reports that the scroll position reached the end exactly. */
  onScrollToEnd(): void {
    if (!this.followsScrollEnd || this.isLoadingMore || !this.canLoadMore) return;
    this.onLoadMore().catch((error: unknown) => debugLog(`onLoadMore: ${String(error)}`));
  }

  /** The error view's retry: loading view, then the first page from the network. */
  retry(): Promise<number> {
    // An empty handed-in list (no search hits) has no page to ask for.
    if (this.isReadyMade) return Promise.resolve(1);
    this.items = null;
    this.changed();
    return this.refresh(false);
  }

  /** The first page of the history and favourites lists: the newest block of the table. */
  async getHistorys(): Promise<void> {
    const mark = this.openMark;
    const { block, items } = await this.library().first(this.pageSize);
    if (!this.isCurrent(mark)) return;
    this.page = block.offset;
    this.pageSize = block.size;
    this.items = items;
    this.changed();
  }

  /** The block before the oldest one shown; a block whose read fails is skipped. */
  protected async loadMoreHistorys(): Promise<void> {
    const block = nextHistoryBlock(this.page, this.pageSize);
    if (!block) return;
    this.page = block.offset;
    this.pageSize = block.size;
    const mark = this.openMark;
    const items = await this.library().read(block);
    if (!this.isCurrent(mark) || items.length === 0) return;
    this.items = [...(this.items ?? []), ...items];
    this.changed();
  }

  /** The long-press delete of the history and favourites lists: off the screen at once, then out of the table. */
  async deleteItem(item: GuaModel): Promise<void> {
    this.items = (this.items ?? []).filter((shown) => shown.href !== item.href);
    this.changed();
    const mark = this.openMark;
    const empty = await this.library().delete(item);
    if (!this.isCurrent(mark)) return;
    // The rows are not read again: what is shown stays, unless nothing is left at all.
    if (empty) this.items = [];
    this.changed();
  }

  private library(): LibraryTable {
    const table = this.rules.library;
    if (!table) throw new Error(`GuaListWidgetState: list kind ${this.kind} does not read the local store`);
    return new LibraryTable(this.sources, table);
  }

  /** Puts the newest digest on top unless it is already first. */
  _insertNewestGua(): void {
    const items = this.items;
    const newest = this.newestGua;
    if (!items || items.length === 0 || !newest || items[0].href === newest.href) return;
    this.items = [newest, ...items];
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
  async insertCategoryNews(useCache: boolean, mark: number): Promise<void> {
    const categories = await this.sources.getTSGList(useCache);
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
        this.items = [...category.models.slice(0, k), ...(this.items ?? [])];
        this.changed();
      }
    }
  }

  private tuguaLimited(): number {
    const limit = this.sources.config()?.tugua_limited;
    if (typeof limit !== 'number') throw new Error('GuaListWidgetState: configuration key "tugua_limited" is missing');
    return limit;
  }

  private merge(result: GuaModel[], useCache: boolean, page: number): void {
    if (useCache) {
      if (result.length > 0) this.items = keepCompleted(result, this.items);
      return;
    }
    if (page <= this.firstPage) {
      if (result.length > 0) {
        this.items = keepCompleted(result, this.items);
        this.page = page + 1;
      } else if (this.items == null) {
        this.items = [];
      }
      return;
    }
    if (result.length === 0) {
      this.canLoadMore = false;
      return;
    }
    const current = this.items ?? [];
    let added = result;
    if (this.rules.merge === 'appendNew') {
      const known = new Set(current.map((item) => item.href));
      added = result.filter((item) => {
        if (known.has(item.href)) return false;
        known.add(item.href);
        return true;
      });
    }
    this.items = [...current, ...added];
    this.page = page + 1;
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = Date.now();
    } else if (state === 'resumed') {
      if (Date.now() - this.pausedAt > RESUME_REFRESH_SECONDS * 1000) {
        this.track(this.onRefresh());
      }
    }
  }

  private track(work: Promise<unknown>): void {
    const mark = this.openMark;
    const tracked = work
      .catch((error: unknown) => {
        if (this.isCurrent(mark)) debugLog(`GuaListWidgetState: ${String(error)}`);
      })
      .finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  protected makeSnapshot(): GuaListSnapshot {
    return { items: this.items, isLoadingMore: this.isLoadingMore, canLoadMore: this.canLoadMore };
  }
}
