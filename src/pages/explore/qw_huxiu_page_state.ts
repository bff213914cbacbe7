/*
 * Keeps the rows, carousel and paging position of an article list. A first load or a refresh
 * splits its answer by isHuxiu into carousel and rows, while loadMore appends the whole answer to
 * the rows. Network answers that are taken move page and lastTime on together, so the next request
 * continues from there; a cached answer only fills the view. All three loads go through fetch, and
 * changed() is called after the fields have been set.
 */
import { QWFeedState, type QWFeedSnapshot, type QWFeedStateOptions } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type { GuaModel } from '../../model/gua_model';
import type { HuxiuListResult } from '../../sources/huxiu';

export interface HuxiuSources {
  getHuxius(page: number, lastTime: string | null, options?: { useCache?: boolean }): Promise<HuxiuListResult | null>;
}

export interface QWHuxiuPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<HuxiuSources>;
}

export interface QWHuxiuSnapshot extends QWFeedSnapshot<GuaModel> {
  readonly carouselItems: readonly GuaModel[] | null;
  readonly carouselIndex: number;
}

/** State of the Huxiu list: carousel items and rows, paged by page number and the last paging mark. */
export class QWHuxiuPageState extends QWFeedState<GuaModel, QWHuxiuSnapshot> {
  carouselItems: GuaModel[] | null = null;
  carouselIndex = 0;
  page = 1;
  lastTime: string | null = null;
  private readonly sources: HuxiuSources;

  constructor(options: QWHuxiuPageStateOptions = {}) {
    super(options);
    // The spread comes last, so a source passed in the options replaces the default request.
    this.sources = { getHuxius: (p, t, o) => HttpRequestHelper.getHuxius(p, t, o), ...options.sources };
  }

  protected makeSnapshot(): QWHuxiuSnapshot {
    return {
      items: this.items,
      isLoadingMore: this.isLoadingMore,
      carouselItems: this.carouselItems,
      carouselIndex: this.carouselIndex,
    };
  }

  /** The start sequence, under its name on this screen. */
  loadHotNews(): Promise<void> {
    return this.startSequence();
  }

  /** The error line empties the carousel too. */
  protected override noAnswer(useCache: boolean): void {
    // Runs before the super call because it needs items as they were before the failure was
    // handled. A missing cached answer leaves the carousel null, since the network pass is still
    // to come.
    if (!useCache && this.items == null) this.carouselItems = [];
    super.noAnswer(useCache);
  }

  async loadDatas(useCache: boolean): Promise<void> {
    const result = await this.fetch(this.page, this.lastTime, useCache);
    if (result == null) return this.noAnswer(useCache);
    this.take(result);
    // The cache pass leaves page and lastTime alone, so the network pass asks for the same page.
    // From a new state both passes ask for page 1 with a null mark, and page becomes 2 only after
    // the second.
    if (!useCache) {
      this.lastTime = result.last_time;
      this.page += 1;
    }
    this.changed();
  }

  async onRefresh(): Promise<number> {
    this.isLoadingMore = false;
    this.page = 1;
    this.lastTime = null;
    this.changed();
    const result = await this.fetch(1, null, false);
    // A null answer leaves the old rows and carousel in place.
    if (result != null) {
      this.take(result);
      this.lastTime = result.last_time;
      this.page += 1;
      this.changed();
    }
    return 1;
  }

  async loadMore(): Promise<void> {
    // The flag is set before the first await, so a second call during a load returns here and the
    // same page is not appended twice.
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.changed();
    const result = await this.fetch(this.page, this.lastTime, false);
    this.isLoadingMore = false;
    if (result != null && result.data.length > 0) {
      // Builds a new array instead of pushing, so an array already given out in a snapshot does
      // not change. An empty answer skips this block and leaves page and lastTime as they are.
      this.items = [...(this.items ?? []), ...result.data];
      this.lastTime = result.last_time;
      this.page += 1;
    }
    this.changed();
  }

  /** The carousel reports the page it shows. */
  setCarouselIndex(index: number): void {
    if (index === this.carouselIndex) return;
    this.carouselIndex = index;
    this.changed();
  }

  private take(result: HuxiuListResult): void {
    // Both lists are replaced from the same answer, and each entry lands in exactly one of them.
    this.carouselItems = result.data.filter((item) => item.isHuxiu);
    this.items = result.data.filter((item) => !item.isHuxiu);
  }

  private fetch(page: number, lastTime: string | null, useCache: boolean): Promise<HuxiuListResult | null> {
    return this.answer(this.sources.getHuxius(page, lastTime, { useCache }), 'getHuxius');
  }
}
