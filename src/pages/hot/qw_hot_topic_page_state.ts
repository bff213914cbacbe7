/*
 * Loads readhub technology topics and pages through them by cursor. loadDatas and onRefresh ask
 * with cursor 0 and replace the list, while loadMore asks with the order of the last topic and
 * appends. All three go through fetch and share items and isLoadingMore, which changed()
 * publishes.
 */
import { QWFeedState, type QWFeedSnapshot, type QWFeedStateOptions } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { GuaModel } from '../../model/gua_model';
import { readhubTopicHref, type ReadhubTopic } from '../../sources/readhub';

export interface HotTopicSources {
  getHotTopics(cursor: number, options?: { useCache?: boolean }): Promise<ReadhubTopic[] | null>;
}

export interface QWHotTopicPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<HotTopicSources>;
}

/**
 * Keyed by object identity, not by id: a topic fetched again as a new object gets a new item.
 */
const items = new WeakMap<ReadhubTopic, GuaModel>();

/** The item record of a readhub topic, made once per topic so its read mark stays with it. */
export function readhubItem(topic: ReadhubTopic): GuaModel {
  let model = items.get(topic);
  if (model) return model;
  model = GuaModel.fresh();
  model.title = typeof topic.title === 'string' ? topic.title : '';
  model.href = readhubTopicHref(String(topic.id));
  model.time = typeof topic.createdAt === 'string' ? topic.createdAt : null;
  items.set(topic, model);
  return model;
}

/** The paging mark of the last topic, or null when it has none. */
export function lastCursor(topics: readonly ReadhubTopic[] | null): number | null {
  // A null or empty list ends as null. Orders 90, 80, 70 give 70; NaN or the string "70" gives
  // null.
  const order = topics?.at(-1)?.order;
  return typeof order === 'number' && Number.isFinite(order) ? order : null;
}

/** State of the readhub technology topics: paged by the "order" of the last topic shown. */
export class QWHotTopicPageState extends QWFeedState<ReadhubTopic> {
  private readonly sources: HotTopicSources;

  constructor(options: QWHotTopicPageStateOptions = {}) {
    super(options);
    // Spread last, so a source given in the options replaces the default call.
    this.sources = { getHotTopics: (c, o) => HttpRequestHelper.getHotTopics(c, o), ...options.sources };
  }

  protected makeSnapshot(): QWFeedSnapshot<ReadhubTopic> {
    return { items: this.items, isLoadingMore: this.isLoadingMore };
  }

  /** The start sequence, under its name on this screen. */
  startGetDatas(): Promise<void> {
    return this.startSequence();
  }

  async loadDatas(useCache: boolean): Promise<void> {
    const result = await this.fetch(0, useCache);
    // Only null counts as no answer; an empty array is an answer and empties the list.
    if (result == null) return this.noAnswer(useCache);
    this.items = result;
    this.changed();
  }

  async onRefresh(): Promise<number> {
    this.isLoadingMore = false;
    this.changed();
    const result = await this.fetch(0, false);
    if (result != null) {
      this.items = result;
      this.changed();
    }
    // The result is 1 even when the fetch gave null and the old topics stayed.
    return 1;
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    const cursor = lastCursor(this.items);
    // Leaves before isLoadingMore is set, so the mark cannot stay on without a request.
    if (cursor == null) return;
    this.isLoadingMore = true;
    this.changed();
    const result = await this.fetch(cursor, false);
    this.isLoadingMore = false;
    // An empty answer leaves the list and so the cursor as they were; the next call asks for the
    // same page again.
    if (result != null && result.length > 0) this.items = [...(this.items ?? []), ...result];
    this.changed();
  }

  private fetch(cursor: number, useCache: boolean): Promise<ReadhubTopic[] | null> {
    return this.answer(this.sources.getHotTopics(cursor, { useCache }), 'getHotTopics');
  }
}
