/*
 * Loads an article feed page by page and splits its first page into carousel items and plain rows.
 * The base list runs the loading and calls the source functions given in the constructor; each
 * answer comes back as a page that also carries its carousel, which `took` stores. The snapshot
 * adds the carousel and its index to what the base list publishes.
 */
import type { QWFeedStateOptions } from '../../common/qw_feed_state';
import { QWPagedList, type ListPage, type PagedListSnapshot } from '../../common/qw_paged_list';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { GuaModel } from '../../model/gua_model';
import type { HuxiuListResult } from '../../sources/httprequest_helper';

export interface HuxiuSources {
  getHuxius(page: number, lastTime: string | null, options?: { useCache?: boolean }): Promise<HuxiuListResult | null>;
}

export interface QWHuxiuPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<HuxiuSources>;
}

export interface QWHuxiuSnapshot extends PagedListSnapshot<GuaModel> {
  readonly carouselItems: readonly GuaModel[] | null;
  readonly carouselIndex: number;
}

/** Where a Huxiu page is asked: its number and the paging mark of the page before. */
export interface HuxiuCursor {
  readonly page: number;
  /**
   * Comes from the `last_time` of the answer before; null for the first page, which has none
   * before it.
   */
  readonly lastTime: string | null;
}

interface HuxiuPage extends ListPage<GuaModel, HuxiuCursor> {
  readonly carousel: GuaModel[];
}

const FIRST: HuxiuCursor = { page: 1, lastTime: null };

/** State of the Huxiu list: carousel items and rows, paged by page number and the last paging mark. */
export class QWHuxiuPageState extends QWPagedList<GuaModel, HuxiuCursor, QWHuxiuSnapshot, HuxiuPage> {
  carouselItems: GuaModel[] | null = null;
  carouselIndex = 0;

  constructor(options: QWHuxiuPageStateOptions = {}) {
    super(options.lifecycle);
    // Given sources are spread last, so they replace the network call.
    const sources: HuxiuSources = { getHuxius: (p, t, o) => HttpRequestHelper.getHuxius(p, t, o), ...options.sources };
    const ask = (at: HuxiuCursor, useCache: boolean) => sources.getHuxius(at.page, at.lastTime, { useCache });
    this.useSource({
      firstCursor: FIRST,
      keyOf: (item) => item.href,
      // Items marked `isHuxiu` go to the carousel and the others become rows: 20 items with 4
      // marked give 16 rows and 4 pictures. A network answer leads on to page 2 with its paging
      // mark, while a cached one gives no next cursor.
      async firstPage(useCache) {
        const result = await ask(FIRST, useCache);
        if (result == null) return null;
        return {
          items: result.data.filter((item) => !item.isHuxiu),
          carousel: result.data.filter((item) => item.isHuxiu),
          next: useCache ? null : { page: FIRST.page + 1, lastTime: result.last_time },
        };
      },
      // Asked at page 2, an answer with items gives a cursor for page 3. Rows are not filtered by
      // `isHuxiu` here.
      async nextPage(at) {
        const result = await ask(at, false);
        if (result == null) return null;
        // Later pages add rows only; an empty one ends the list.
        const next = result.data.length > 0 ? { page: at.page + 1, lastTime: result.last_time } : null;
        return { items: result.data, carousel: [], next };
      },
    });
  }

  get page(): number {
    return this.cursor?.page ?? FIRST.page;
  }

  get lastTime(): string | null {
    return this.cursor?.lastTime ?? null;
  }

  protected override makeSnapshot(): QWHuxiuSnapshot {
    return { ...super.makeSnapshot(), carouselItems: this.carouselItems, carouselIndex: this.carouselIndex };
  }

  /**
   * Skips later pages because their carousel is empty and would wipe the one shown.
   */
  protected override took(page: HuxiuPage, how: 'cache' | 'first' | 'next'): void {
    if (how !== 'next') this.carouselItems = page.carousel;
  }

  /** The error line empties the carousel too. */
  override async loadDatas(useCache: boolean): Promise<void> {
    // The check has to follow the base load, since it reads the resulting items. Only a carousel
    // that is still null becomes empty; one already taken stays.
    await super.loadDatas(useCache);
    if (this.items?.length === 0 && this.carouselItems == null) this.carouselItems = [];
  }

  /** The carousel reports the page it shows. */
  setCarouselIndex(index: number): void {
    // A repeated index publishes nothing, which spares a redraw.
    if (index === this.carouselIndex) return;
    this.carouselIndex = index;
    this.changed();
  }
}
