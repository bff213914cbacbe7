import { qwSettings } from '../../common/qw_settings';
import type { QWFeedStateOptions } from '../../common/qw_feed_state';
import { QWPagedList } from '../../common/qw_paged_list';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { GuaModel } from '../../model/gua_model';
import type { ZaobaoNews } from '../../sources/httprequest_helper';
import { itemOfRecord } from './record_item';

/** The zaobao column of a news tab: 0 综合, 1 财经, 2 国际. */
export type QWNewsColumn = 0 | 1 | 2;

export interface HotNewsSources {
  getHotNews(page: number, column: number, options?: { useCache?: boolean }): Promise<ZaobaoNews[] | null>;
}

export interface QWHotNewsPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<HotNewsSources>;
}

/** The first page number of a column: its HTML page is page 2 of 综合 and 国际, page 1 of 财经. */
export function zaobaoFirstPage(column: number): number {
  return column === 1 ? 1 : 2;
}

/** The item record of a zaobao record, made once per record so its read mark stays with it. */
export function zaobaoItem(record: ZaobaoNews): GuaModel {
  return itemOfRecord(record, () => {
    const model = GuaModel.fresh();
    model.title = textOf(record.title);
    model.href = qwSettings().zaobaoBase + textOf(record.url);
    model.time = textOf(record.publicationDate);
    const imgs: string[] = [];
    const pictures = record.pictures;
    if (Array.isArray(pictures) && pictures.length > 0) {
      const large = (pictures[0] as Record<string, unknown> | null)?.large;
      if (typeof large === 'string') imgs.push(large);
    }
    if (typeof record.picture === 'string') imgs.splice(0, imgs.length, record.picture);
    model.imgs = imgs;
    return model;
  });
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** State of a zaobao column: the cached first page, then the fresh one, and page numbers of its own. */
export class QWHotNewsPageState extends QWPagedList<ZaobaoNews, number> {
  readonly column: QWNewsColumn;
  readonly firstPage: number;

  constructor(column: QWNewsColumn, options: QWHotNewsPageStateOptions = {}) {
    super(options.lifecycle);
    this.column = column;
    const first = zaobaoFirstPage(column);
    this.firstPage = first;
    const sources: HotNewsSources = {
      getHotNews: (p, c, o) => HttpRequestHelper.getHotNews(p, c, o),
      ...options.sources,
    };
    this.useSource({
      firstCursor: first,
      keyOf: (record) => textOf(record.url) || null,
      async firstPage(useCache) {
        const items = await sources.getHotNews(first, column, { useCache });
        return items && { items, next: useCache ? null : first + 1 };
      },
      async nextPage(page) {
        const items = await sources.getHotNews(page, column);
        // Past the last page the list ends.
        return items && { items, next: items.length > 0 ? page + 1 : null };
      },
    });
  }

  /** The next page number to ask for. */
  get page(): number {
    return this.cursor ?? this.firstPage;
  }
}
