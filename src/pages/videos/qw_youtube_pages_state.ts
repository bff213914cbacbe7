// States of the two YouTube screens: the Weibo account's reposted videos and a configured channel.
import { debugLog, getPlatform, type LifecyclePort } from '../../platform';
import { QWPagedList, type ListPage } from '../../common/qw_paged_list';
import { PrefKeys } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { bus, type EventBus } from '../../common/utils/qw_event_bus';
import { hb_dicGetDic, hb_dicGetString, isMap, type HbMap } from '../../common/utils/utils';
import type { ShenmoChannel } from '../../sources/httprequest_helper';

export const LOAD_MORE_START = 'onLoadMoreYoutubeVideosStartNotification';
export const LOAD_MORE_END = 'onLoadMoreYoutubeVideosEndNotification';

/** A first Weibo page showing fewer videos than this asks for the next one at once. */
const FULL_FIRST_PAGE = 5;

/** The cards of a Weibo page that carry a video: "mblog" → "page_info" holds "media_info". */
export function videoCards(page: HbMap): HbMap[] {
  const cards = page.cards;
  if (!Array.isArray(cards)) return [];
  return cards.filter((card): card is HbMap => {
    const info = hb_dicGetDic(hb_dicGetDic(card, 'mblog'), 'page_info');
    return info != null && info.media_info != null;
  });
}

/** "cardlistInfo" → "since_id" as text; "" when missing. */
function sinceIdOf(page: HbMap): string {
  const since = hb_dicGetDic(page, 'cardlistInfo')?.since_id;
  return since == null ? '' : String(since);
}

export interface YoutubeOptions {
  lifecycle?: LifecyclePort;
  bus?: EventBus;
}

/** "Youtube精选": videos reposted on a Weibo account, paged by `since_id`. */
export class QWYoutubePageState extends QWPagedList<HbMap, string> {
  containerid = '';
  private readonly bus: EventBus;

  constructor(options: YoutubeOptions = {}) {
    super(options.lifecycle);
    this.bus = options.bus ?? bus;
    this.useSource({
      keyOf: (card) => {
        const id = hb_dicGetDic(card, 'mblog')?.id;
        return id == null ? null : String(id);
      },
      // The cached pass shows the cards saved at the last first page.
      firstPage: (useCache) => (useCache ? this.savedCards() : this.firstWeiboPage()),
      nextPage: async (sinceId) => {
        const page = await HttpRequestHelper.getYoutubeInfoDatas(this.containerid, { since_id: sinceId });
        if (page == null || !isMap(page.cardlistInfo)) return null;
        return { items: videoCards(page), next: sinceIdOf(page) || null };
      },
      afterRefresh: () => {
        if ((this.items?.length ?? 0) < FULL_FIRST_PAGE) this.track(this.loadMore());
      },
    });
  }

  /** The paging mark of the next page; "" when there is none. */
  get sinceId(): string {
    return this.canLoadMore ? (this.cursor ?? '') : '';
  }

  protected override async startSequence(): Promise<void> {
    // The pager asks for more through the bus; only this list answers it.
    this.bus.off(LOAD_MORE_START);
    this.bus.on(
      LOAD_MORE_START,
      this.ifOpen(() => this.track(this.loadMore())),
    );
    await super.startSequence();
  }

  protected override onDispose(): void {
    super.onDispose();
    this.bus.off(LOAD_MORE_START);
  }

  /** The next page, on scroll to the end and on the pager's request; the pager hears the whole list after. */
  override async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.isLoadingMore) return;
    await super.loadMore();
    // Also after a failed page: the pager hears the list as it is.
    this.bus.emit(LOAD_MORE_END, this.items ?? []);
  }

  private async savedCards(): Promise<ListPage<HbMap, string> | null> {
    const saved = await getPlatform().preferences.getString(PrefKeys.youtubeVideos);
    if (saved == null) return null;
    try {
      const cards: unknown = JSON.parse(saved);
      return Array.isArray(cards) ? { items: cards.filter(isMap), next: null } : null;
    } catch (error) {
      debugLog(`QWYoutubePageState: saved cards unreadable: ${String(error)}`);
      return null;
    }
  }

  /** The container id (once), then its first page; its cards are saved for the next start. */
  private async firstWeiboPage(): Promise<ListPage<HbMap, string> | null> {
    if (this.containerid === '') {
      const id = await HttpRequestHelper.getYoutubeInfoContainerid();
      if (id == null) return null;
      this.containerid = id;
    }
    const page = await HttpRequestHelper.getYoutubeInfoDatas(this.containerid);
    if (page == null) return null;
    const items = videoCards(page);
    this.save(items);
    return { items, next: sinceIdOf(page) || null };
  }

  private save(cards: HbMap[]): void {
    getPlatform()
      .preferences.setString(PrefKeys.youtubeVideos, JSON.stringify(cards))
      .catch((error: unknown) => debugLog(`QWYoutubePageState: saving the cards failed: ${String(error)}`));
  }
}

/** One configured YouTube channel, paged through the continuation endpoint once its API key is known. */
export class QWShmoPageState extends QWPagedList<HbMap, string> {
  apiKey: string | null = null;
  /** Only the newest key request may set the key. */
  private keyRequest = 0;

  constructor(
    readonly channel: ShenmoChannel,
    lifecycle?: LifecyclePort,
  ) {
    super(lifecycle);
    this.useSource({
      keyOf: (video) => hb_dicGetString(video, 'videoId'),
      async firstPage(useCache) {
        const page = await HttpRequestHelper.getShenmoDatas(channel, { useCache });
        return page && { items: page.videos, next: useCache ? null : page.token || null };
      },
      nextPage: async (token) => {
        const page = await HttpRequestHelper.getShenmoMoreDatas(channel.more, this.apiKey!, token);
        return page && { items: page.videos, next: page.token || null };
      },
      // Every fresh first page reads the key again; next pages wait for it.
      afterRefresh: () => this.readKey(),
    });
  }

  /** The continuation token of the next page; null when there is none. */
  get token(): string | null {
    return this.canLoadMore ? this.cursor : null;
  }

  protected override canAskNext(): boolean {
    return this.apiKey != null;
  }

  override onRefresh(): Promise<void> {
    this.apiKey = null;
    this.keyRequest += 1;
    return super.onRefresh();
  }

  private readKey(): void {
    const request = ++this.keyRequest;
    this.track(
      this.whileOpen(HttpRequestHelper.getShenmoKey(this.channel)).then((key) => {
        if (key != null && request === this.keyRequest) this.apiKey = key;
      }),
    );
  }
}
