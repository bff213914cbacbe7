// The paging engine of the video list screens (Hot videos, the bilibili channels, Nature,
// Geographic). Each screen is a row of flags and its own fetch.
import type { LifecyclePort } from '../../platform';
import { QWResumingState } from '../../common/qw_feed_state';
import { isMap, type HbMap } from '../../common/utils/utils';

export interface VideoListSnapshot<R> {
  readonly records: readonly R[] | null;
  readonly page: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
}

/** What a screen's flags say about paging and refresh. */
export interface VideoListKind {
  /** Pages at the end of the list (not Geographic). */
  paged: boolean;
  /** An empty next page ends paging for the life of the screen (bilibili, Nature). */
  hasEnd: boolean;
  /** A return after more than 300 seconds in the background refreshes (Hot videos, bilibili). */
  refreshOnResume: boolean;
  /** A refresh answer sets page 2 even when empty (Hot videos). */
  page2AfterAnyRefresh: boolean;
}

/** A list answer as records; a value that is not a list is a wrongly shaped answer. */
export function asRecords(value: unknown, routine: string): HbMap[] | null {
  if (value == null) return null;
  if (!Array.isArray(value)) throw new Error(`${routine}: the answer is not a list`);
  return value.filter(isMap);
}

export abstract class QWVideoListState<
  R,
  S extends VideoListSnapshot<R> = VideoListSnapshot<R>,
> extends QWResumingState<S> {
  records: R[] | null = null;
  /** The next page to fetch. */
  page = 1;
  /** A next page is under way (the progress row shows). */
  loading = false;
  hasMore = true;

  constructor(
    readonly kind: VideoListKind,
    lifecycle?: LifecyclePort,
  ) {
    super(lifecycle);
  }

  /** One page of the screen's source. */
  protected abstract fetchPage(page: number, useCache: boolean): Promise<R[] | null>;

  protected makeSnapshot(): S {
    return { records: this.records, page: this.page, loading: this.loading, hasMore: this.hasMore } as S;
  }

  protected startSequence(): Promise<void> {
    return this.startGetDatas();
  }

  protected resumeRefresh(): Promise<unknown> | null {
    return this.kind.refreshOnResume ? this.onRefresh() : null;
  }

  /** The cached page at once, then the fresh one (not awaited). An error of the cached pass stops both. */
  async startGetDatas(): Promise<void> {
    await this.loadDatas({ useCache: true });
    this.track(this.loadDatas({ useCache: false }));
  }

  /** One load of the current page. */
  async loadDatas({ useCache = false }: { useCache?: boolean } = {}): Promise<void> {
    const result = await this.whileOpen(this.fetchPage(this.page, useCache));
    if (result == null) {
      if (!useCache && this.records == null) {
        this.records = [];
        this.changed();
      }
      return;
    }
    this.records = result;
    if (this.kind.paged && !useCache) this.page += 1;
    this.changed();
  }

  /** Pull to refresh: page 1 from the network, in place. */
  async onRefresh(): Promise<void> {
    this.page = 1;
    this.loading = false;
    this.beforeRefresh();
    this.changed();
    const result = await this.whileOpen(this.fetchPage(1, false));
    if (result == null) return;
    this.records = result;
    if (this.kind.paged && (this.kind.page2AfterAnyRefresh || result.length > 0)) this.page = 2;
    this.changed();
  }

  /** Hook run as a refresh starts. */
  protected beforeRefresh(): void {}

  /** The list reached its end exactly. */
  onScrollToEnd(): void {
    this.track(this.loadMore());
  }

  /** The next page, appended. */
  async loadMore(): Promise<void> {
    if (!this.kind.paged || this.loading || (this.kind.hasEnd && !this.hasMore)) return;
    this.loading = true;
    this.changed();
    let result: R[] | null;
    try {
      result = await this.whileOpen(this.fetchPage(this.page, false));
    } finally {
      // A failing page only removes the progress row.
      if (!this.closed) {
        this.loading = false;
        this.changed();
      }
    }
    if (result == null) return;
    if (result.length > 0) {
      this.records = [...(this.records ?? []), ...result];
      this.page += 1;
    } else if (this.kind.hasEnd) {
      this.hasMore = false;
    }
    this.changed();
  }

  /** The error line's retry: the loading view, then the current page from the network. */
  retry(): void {
    this.records = null;
    this.changed();
    this.track(this.loadDatas({ useCache: false }));
  }
}
