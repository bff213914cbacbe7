// States of the two YouTube screens: the Weibo account's reposted videos and a configured channel.
import { debugLog, getPlatform, type LifecyclePort } from '../../platform';
import { QWResumingState } from '../../common/qw_feed_state';
import { PrefKeys } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { bus, type EventBus } from '../../common/utils/qw_event_bus';
import { hb_dicGetDic, isMap, type HbMap } from '../../common/utils/utils';
import type { ShenmoChannel } from '../../sources/youtube';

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

export interface YoutubeSnapshot {
  readonly videos: readonly HbMap[] | null;
  readonly isLoadingMore: boolean;
}

export interface YoutubeOptions {
  lifecycle?: LifecyclePort;
  bus?: EventBus;
}

/** "Youtube精选": videos reposted on a Weibo account, paged by `since_id`. */
export class QWYoutubePageState extends QWResumingState<YoutubeSnapshot> {
  containerid = '';
  sinceId = '';
  isLoadingMore = false;
  videos: HbMap[] | null = null;
  private readonly bus: EventBus;

  constructor(options: YoutubeOptions = {}) {
    super(options.lifecycle);
    this.bus = options.bus ?? bus;
  }

  protected makeSnapshot(): YoutubeSnapshot {
    return { videos: this.videos, isLoadingMore: this.isLoadingMore };
  }

  protected async startSequence(): Promise<void> {
    // The pager asks for more through the bus; only this list answers it.
    this.bus.off(LOAD_MORE_START);
    this.bus.on(
      LOAD_MORE_START,
      this.ifOpen(() => this.track(this.loadMore())),
    );
    const saved = await this.whileOpen(getPlatform().preferences.getString(PrefKeys.youtubeVideos));
    if (saved != null && this.videos == null) {
      try {
        const cards: unknown = JSON.parse(saved);
        if (Array.isArray(cards)) {
          this.videos = cards.filter(isMap);
          this.changed();
        }
      } catch (error) {
        debugLog(`QWYoutubePageState: saved cards unreadable: ${String(error)}`);
      }
    }
    await this.loadDatas();
  }

  protected override onDispose(): void {
    super.onDispose();
    this.bus.off(LOAD_MORE_START);
  }

  protected resumeRefresh(): Promise<unknown> {
    return this.onRefresh();
  }

  /** First load: the container id, then its first page. */
  async loadDatas(): Promise<void> {
    const id = await this.whileOpen(HttpRequestHelper.getYoutubeInfoContainerid());
    if (id == null) {
      this.videos ??= [];
      this.changed();
      return;
    }
    this.containerid = id;
    const page = await this.whileOpen(HttpRequestHelper.getYoutubeInfoDatas(id));
    if (page != null) {
      this.sinceId = sinceIdOf(page);
      this.videos = videoCards(page);
      this.save(this.videos);
      if (this.videos.length < FULL_FIRST_PAGE) this.track(this.loadMore());
    }
    this.changed();
  }

  /** The next page, on scroll to the end and on the pager's request. Tells the pager the whole list after. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.sinceId === '') return;
    this.isLoadingMore = true;
    this.changed();
    try {
      const page = await this.whileOpen(
        HttpRequestHelper.getYoutubeInfoDatas(this.containerid, { since_id: this.sinceId }),
      );
      if (page != null && isMap(page.cardlistInfo)) {
        this.sinceId = sinceIdOf(page);
        const more = videoCards(page);
        if (more.length > 0) this.videos = [...(this.videos ?? []), ...more];
      }
    } finally {
      // Also after a wrongly shaped page: the loading row goes and the pager hears the list as it is.
      if (!this.closed) {
        this.isLoadingMore = false;
        this.changed();
        this.bus.emit(LOAD_MORE_END, this.videos ?? []);
      }
    }
  }

  /** Pull to refresh and the return after a long background stay: the first page again. */
  async onRefresh(): Promise<void> {
    // Without a container id (the first load failed) there is no page to ask for: start over.
    if (this.containerid === '') return this.loadDatas();
    this.sinceId = '';
    this.isLoadingMore = false;
    this.changed();
    const page = await this.whileOpen(HttpRequestHelper.getYoutubeInfoDatas(this.containerid));
    if (page == null) return;
    this.sinceId = sinceIdOf(page);
    const cards = videoCards(page);
    if (cards.length > 0) {
      this.videos = cards;
      this.save(cards);
      this.changed();
    }
  }

  retry(): void {
    this.videos = null;
    this.changed();
    this.track(this.loadDatas());
  }

  onScrollToEnd(): void {
    this.track(this.loadMore());
  }

  private save(cards: HbMap[]): void {
    getPlatform()
      .preferences.setString(PrefKeys.youtubeVideos, JSON.stringify(cards))
      .catch((error: unknown) => debugLog(`QWYoutubePageState: saving the cards failed: ${String(error)}`));
  }
}

export interface ShmoSnapshot {
  readonly videos: readonly HbMap[] | null;
  readonly isLoadingMore: boolean;
}

/** One configured YouTube channel, paged through the continuation endpoint once its API key is known. */
export class QWShmoPageState extends QWResumingState<ShmoSnapshot> {
  videos: HbMap[] | null = null;
  token: string | null = null;
  apiKey: string | null = null;
  isLoadingMore = false;
  /** Only the newest key request may set the key. */
  private keyRequest = 0;

  constructor(
    readonly channel: ShenmoChannel,
    lifecycle?: LifecyclePort,
  ) {
    super(lifecycle);
  }

  protected makeSnapshot(): ShmoSnapshot {
    return { videos: this.videos, isLoadingMore: this.isLoadingMore };
  }

  protected async startSequence(): Promise<void> {
    await this.loadDatas({ useCache: true });
    await this.loadDatas({ useCache: false });
  }

  protected resumeRefresh(): Promise<unknown> {
    return this.onRefresh();
  }

  async loadDatas({ useCache = false }: { useCache?: boolean } = {}): Promise<void> {
    const page = await this.whileOpen(HttpRequestHelper.getShenmoDatas(this.channel, { useCache }));
    if (page == null) {
      if (!useCache && this.videos == null) {
        this.videos = [];
        this.changed();
      }
      return;
    }
    this.videos = page.videos;
    if (!useCache) {
      this.token = page.token;
      this.readKey();
    }
    this.changed();
  }

  /** The next page: only with a token and once the API key is known. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.token || this.apiKey == null) return;
    this.isLoadingMore = true;
    this.changed();
    try {
      const page = await this.whileOpen(
        HttpRequestHelper.getShenmoMoreDatas(this.channel.more, this.apiKey, this.token),
      );
      if (page != null) {
        this.token = page.token;
        if (page.videos.length > 0) this.videos = [...(this.videos ?? []), ...page.videos];
      }
    } finally {
      if (!this.closed) {
        this.isLoadingMore = false;
        this.changed();
      }
    }
  }

  async onRefresh(): Promise<void> {
    this.isLoadingMore = false;
    this.token = null;
    this.apiKey = null;
    this.keyRequest += 1;
    this.changed();
    const page = await this.whileOpen(HttpRequestHelper.getShenmoDatas(this.channel));
    if (page == null) return;
    this.videos = page.videos;
    this.token = page.token;
    this.changed();
    this.readKey();
  }

  retry(): void {
    this.videos = null;
    this.changed();
    this.track(this.loadDatas({ useCache: false }));
  }

  onScrollToEnd(): void {
    this.track(this.loadMore());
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
