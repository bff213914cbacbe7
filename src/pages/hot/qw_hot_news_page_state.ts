import { qwSettings } from '../../common/qw_settings';
import { QWFeedState, type QWFeedSnapshot, type QWFeedStateOptions } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { GuaModel } from '../../model/gua_model';
import type { ZaobaoNews } from '../../sources/zaobao';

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

const items = new WeakMap<ZaobaoNews, GuaModel>();

/** The item record of a zaobao record, made once per record so its read mark stays with it. */
export function zaobaoItem(record: ZaobaoNews): GuaModel {
  let model = items.get(record);
  if (model) return model;
  model = GuaModel.fresh();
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
  items.set(record, model);
  return model;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** State of a zaobao column: the cached first page, then the fresh one, and page numbers of its own. */
export class QWHotNewsPageState extends QWFeedState<ZaobaoNews> {
  readonly column: QWNewsColumn;
  readonly firstPage: number;
  /** The next page number to ask for. */
  page: number;
  private readonly sources: HotNewsSources;

  constructor(column: QWNewsColumn, options: QWHotNewsPageStateOptions = {}) {
    super(options);
    this.column = column;
    this.firstPage = zaobaoFirstPage(column);
    this.page = this.firstPage;
    this.sources = { getHotNews: (p, c, o) => HttpRequestHelper.getHotNews(p, c, o), ...options.sources };
  }

  protected makeSnapshot(): QWFeedSnapshot<ZaobaoNews> {
    return { items: this.items, isLoadingMore: this.isLoadingMore };
  }

  /** The start sequence, under its name on this screen. */
  loadHotNews(): Promise<void> {
    return this.startSequence();
  }

  async loadDatas(useCache: boolean): Promise<void> {
    const result = await this.fetch(this.page, useCache);
    if (result == null) return this.noAnswer(useCache);
    this.items = result;
    if (!useCache) this.page += 1;
    this.changed();
  }

  async onRefresh(): Promise<number> {
    this.isLoadingMore = false;
    this.page = this.firstPage;
    this.changed();
    const result = await this.fetch(this.page, false);
    if (result != null) {
      this.items = result;
      this.page += 1;
      this.changed();
    }
    return 1;
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.changed();
    const result = await this.fetch(this.page, false);
    this.isLoadingMore = false;
    if (result != null && result.length > 0) {
      this.items = [...(this.items ?? []), ...result];
      this.page += 1;
    }
    this.changed();
  }

  private fetch(page: number, useCache: boolean): Promise<ZaobaoNews[] | null> {
    return this.answer(this.sources.getHotNews(page, this.column, { useCache }), 'getHotNews');
  }
}
