import type { QWFeedStateOptions } from '../../common/qw_feed_state';
import { QWPagedList } from '../../common/qw_paged_list';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { GuaModel } from '../../model/gua_model';
import { readhubTopicHref, type ReadhubTopic } from '../../sources/httprequest_helper';
import { itemOfRecord } from './record_item';

export interface HotTopicSources {
  getHotTopics(cursor: number, options?: { useCache?: boolean }): Promise<ReadhubTopic[] | null>;
}

export interface QWHotTopicPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<HotTopicSources>;
}

/** The item record of a readhub topic, made once per topic so its read mark stays with it. */
export function readhubItem(topic: ReadhubTopic): GuaModel {
  return itemOfRecord(topic, () => {
    const model = GuaModel.fresh();
    model.title = typeof topic.title === 'string' ? topic.title : '';
    model.href = readhubTopicHref(String(topic.id));
    model.time = typeof topic.createdAt === 'string' ? topic.createdAt : null;
    return model;
  });
}

/** The paging mark of the last topic, or null when it has none. */
export function lastCursor(topics: readonly ReadhubTopic[] | null): number | null {
  // A null or empty list ends as null. Orders 90, 80, 70 give 70; NaN or the string "70" gives
  // null.
  const order = topics?.at(-1)?.order;
  return typeof order === 'number' && Number.isFinite(order) ? order : null;
}

/** State of the readhub technology topics: paged by the "order" of the last topic shown. */
export class QWHotTopicPageState extends QWPagedList<ReadhubTopic, number> {
  constructor(options: QWHotTopicPageStateOptions = {}) {
    super(options.lifecycle);
    const sources: HotTopicSources = {
      getHotTopics: (c, o) => HttpRequestHelper.getHotTopics(c, o),
      ...options.sources,
    };
    this.useSource({
      keyOf: (topic) => (topic.id == null ? null : String(topic.id)),
      async firstPage(useCache) {
        const items = await sources.getHotTopics(0, { useCache });
        return items && { items, next: lastCursor(items) };
      },
      async nextPage(cursor) {
        const items = await sources.getHotTopics(cursor);
        return items && { items, next: items.length > 0 ? lastCursor(items) : null };
      },
    });
  }
}
