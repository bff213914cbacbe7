import { debugLog, getPlatform, type LifecyclePort, type LifecycleState } from '../platform';
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { HttpRequestHelper } from '../common/utils/httprequest_helper';
import type { TuguaListOptions } from '../sources/digest';
import type { GuaModel } from '../model/gua_model';
import type { TSGModel } from '../model/tsg_model';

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

/** The routines the list reads; the app's sources by default, replaceable in tests. */
export interface GuaListSources {
  getTuguaList(page: number, useCache: boolean, options?: TuguaListOptions): Promise<GuaModel[]>;
  getNewestGua(): Promise<GuaModel | null>;
  getTSGList(useCache: boolean): Promise<TSGModel[] | null>;
  getFoundList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  getGuokrList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  /** The configuration in force. */
  config(): QWConfig | null;
}

export const defaultGuaListSources: GuaListSources = {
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

const fetchedKinds: readonly number[] = [GuaListKind.tugua, GuaListKind.category, GuaListKind.found, GuaListKind.guokr];

class Disposed extends Error {}

/** State of the common item list: loading, paging, merging and refresh on return. */
export class GuaListWidgetState {
  readonly kind: number;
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
  private listeners = new Set<() => void>();
  private snapshot: GuaListSnapshot;
  /** Bumped by dispose(): work started under an older generation drops its answers. */
  private generation = 0;
  private started = false;
  private stopLifecycle: (() => void) | null = null;
  private background = new Set<Promise<unknown>>();

  constructor(options: GuaListWidgetOptions) {
    this.kind = options.kind;
    this.category = options.category ?? null;
    this.href = options.href ?? null;
    this.refreshCallback = options.refreshCallback ?? null;
    this.initialItems = options.initialItems ?? null;
    this.sources = { ...defaultGuaListSources, ...options.sources };
    this.lifecycle = options.lifecycle ?? null;
    this.canLoadMore = !this.isReadyMade;
    this.firstPage = fetchedKinds.includes(this.kind) ? 1 : 0;
    this.page = this.firstPage;
    this.pausedAt = Date.now();
    this.snapshot = this.makeSnapshot();
  }

  /** Kinds that show handed-in items and never fetch. */
  get isReadyMade(): boolean {
    return (this.kind === GuaListKind.category && this.href == null) || this.kind === GuaListKind.owned;
  }

  /** Pull-to-refresh is offered with an address, and to the owner of kind 6. */
  get canPullToRefresh(): boolean {
    return this.href != null || this.kind === GuaListKind.owned;
  }

  /** Scroll-to-end is followed with an address, and in the history and favourites lists. */
  get followsScrollEnd(): boolean {
    return this.href != null || this.kind === GuaListKind.history || this.kind === GuaListKind.favorite;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GuaListSnapshot => this.snapshot;

  /** Registers for lifecycle events and runs the kind's first load. Again after dispose() it starts afresh. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const lifecycle = this.lifecycle ?? getPlatform().lifecycle;
    this.stopLifecycle = lifecycle.subscribe((state) => this.onLifecycle(state));
    switch (this.kind) {
      case GuaListKind.tugua:
      case GuaListKind.found:
      case GuaListKind.guokr:
        this.track(this.startGetDatas());
        break;
      case GuaListKind.category:
        if (this.href != null) this.track(this.refresh(false, { shouldInsertNew: true }));
        else this.setItems(this.initialItems);
        break;
      case GuaListKind.owned:
        this.setItems(this.initialItems);
        break;
      case GuaListKind.history:
      case GuaListKind.favorite:
        this.track(this.getHistorys());
        break;
      default:
        throw new Error(`GuaListWidgetState: unknown list kind ${this.kind}`);
    }
  }

  /** Stops listening; answers that arrive later are dropped. */
  dispose(): void {
    this.generation++;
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
  }

  /** The cache pass, the network pass, then (digest list) the newest digest. */
  async startGetDatas(): Promise<void> {
    const generation = this.generation;
    await this.refresh(true);
    if (generation !== this.generation) return;
    await this.refresh(false);
    if (generation !== this.generation) return;
    if (this.kind === GuaListKind.tugua) await this.insertNewestStep(generation);
  }

  /** Fetches page `page` and merges it; completes with 1 (also when the answer was dropped). */
  async refresh(useCache: boolean, { shouldInsertNew = false }: { shouldInsertNew?: boolean } = {}): Promise<number> {
    const generation = this.generation;
    if (this.page !== this.firstPage) {
      this.isLoadingMore = true;
      this.changed();
    }
    const page = this.page;
    let result: GuaModel[];
    try {
      result = await this.fetchPage(page, useCache, generation);
    } catch (error) {
      if (error instanceof Disposed) return 1;
      throw error;
    }
    if (this.kind === GuaListKind.tugua) {
      const limit = this.tuguaLimited();
      if (result.length > limit) {
        result = result.slice(0, limit);
        this.canLoadMore = false;
      }
    }
    this.merge(result, useCache, page);
    this.isLoadingMore = false;
    this.changed();

    if (this.kind === GuaListKind.tugua && shouldInsertNew) this.track(this.insertNewestStep(generation));
    if (this.kind === GuaListKind.category && shouldInsertNew) await this.insertCategoryNews(useCache, generation);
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
    if (!fetchedKinds.includes(this.kind) || this.isReadyMade) return 1;
    this.page = this.firstPage;
    return this.refresh(false, { shouldInsertNew: true });
  }

  /** What a pull runs: the owner's callback when given, else onRefresh(). */
  onPull(): Promise<unknown> {
    return this.refreshCallback ? this.refreshCallback() : this.onRefresh();
  }

  /** The next page. */
  async onLoadMore(): Promise<void> {
    if (fetchedKinds.includes(this.kind)) await this.refresh(false);
    else if (this.kind === GuaListKind.history || this.kind === GuaListKind.favorite) await this.loadMoreHistorys();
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

  /** The first page of the history and favourites lists. */
  // TODO: kinds 3 and 4 (history and favourites) arrive with their screen; these two are their hooks.
  getHistorys(): Promise<void> {
    return Promise.reject(new Error('GuaListWidgetState: the history and favourites lists are not built yet'));
  }

  protected loadMoreHistorys(): Promise<void> {
    return Promise.reject(new Error('GuaListWidgetState: the history and favourites lists are not built yet'));
  }

  /** Puts the newest digest on top unless it is already first. */
  _insertNewestGua(): void {
    const items = this.items;
    const newest = this.newestGua;
    if (!items || items.length === 0 || !newest || items[0].href === newest.href) return;
    this.items = [newest, ...items];
    this.changed();
  }

  private async fetchPage(page: number, useCache: boolean, generation: number): Promise<GuaModel[]> {
    let pending: Promise<GuaModel[]>;
    switch (this.kind) {
      case GuaListKind.tugua:
        pending = this.sources.getTuguaList(page, useCache, { href: this.href });
        break;
      case GuaListKind.category:
        pending = this.sources.getTuguaList(page, useCache, { href: this.href, type: GuaListKind.category });
        break;
      case GuaListKind.found:
        pending = this.sources.getFoundList(this.requireHref(), page, useCache);
        break;
      case GuaListKind.guokr:
        pending = this.sources.getGuokrList(this.requireHref(), page, useCache);
        break;
      default:
        throw new Error(`GuaListWidgetState: list kind ${this.kind} does not fetch pages`);
    }
    const result = await pending;
    if (generation !== this.generation) throw new Disposed();
    return result;
  }

  private requireHref(): string {
    if (this.href == null) throw new Error(`GuaListWidgetState: list kind ${this.kind} needs an address`);
    return this.href;
  }

  private tuguaLimited(): number {
    const limit = this.sources.config()?.tugua_limited;
    if (typeof limit !== 'number') throw new Error('GuaListWidgetState: configuration key "tugua_limited" is missing');
    return limit;
  }

  private merge(result: GuaModel[], useCache: boolean, page: number): void {
    if (useCache) {
      if (result.length > 0) this.items = result;
      return;
    }
    if (page <= this.firstPage) {
      if (result.length > 0) {
        this.items = result;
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
    if (this.kind === GuaListKind.found) {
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

  private async insertNewestStep(generation: number): Promise<void> {
    const record = await this.sources.getNewestGua();
    if (!record || generation !== this.generation) return;
    this.newestGua = record;
    await record.parseHtml();
    if (generation !== this.generation) return;
    this._insertNewestGua();
  }

  /** The index page lists a category's newest entries before its own list page does. */
  private async insertCategoryNews(useCache: boolean, generation: number): Promise<void> {
    const categories = await this.sources.getTSGList(useCache);
    if (generation !== this.generation || !categories) return;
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
    const generation = this.generation;
    const tracked = work
      .catch((error: unknown) => {
        if (generation === this.generation) debugLog(`GuaListWidgetState: ${String(error)}`);
      })
      .finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): GuaListSnapshot {
    return { items: this.items, isLoadingMore: this.isLoadingMore, canLoadMore: this.canLoadMore };
  }
}
