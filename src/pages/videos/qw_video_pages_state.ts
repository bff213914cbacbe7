// States of the four video list screens: Hot videos, a bilibili channel, Nature and Geographic.
import type { LifecyclePort } from '../../platform';
import { getPlatform, debugLog } from '../../platform';
import { QWConfigManger } from '../../common/qw_config_manger';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { HbMap } from '../../common/utils/utils';
import { hb_dicGetString, isMap } from '../../common/utils/utils';
import { QWPagedList, type PageSource, type PagedListSnapshot } from '../../common/qw_paged_list';
import type { HotVideo } from '../../sources/httprequest_helper';

/** A list answer as records; a value that is not a list is a wrongly shaped answer. */
export function asRecords(value: unknown, routine: string): HbMap[] | null {
  if (value == null) return null;
  if (!Array.isArray(value)) throw new Error(`${routine}: the answer is not a list`);
  return value.filter(isMap);
}

/** How a numbered video list pages. */
interface NumberedRules {
  /** The end of the list is for the life of the screen (else a pull pages it again). */
  readonly hasEnd: boolean;
  readonly refreshOnResume: boolean;
}

/** The numbered pages of a video list, from 1; paging values move after network pages only. */
function numberedVideos<R>(
  fetch: (page: number, useCache: boolean) => Promise<R[] | null>,
  rules: NumberedRules,
  keyOf: (record: R) => string | null,
): PageSource<R, number> {
  return {
    firstCursor: 1,
    keyOf,
    endsForGood: rules.hasEnd,
    refreshOnResume: rules.refreshOnResume,
    async firstPage(useCache) {
      const items = await fetch(1, useCache);
      return items && { items, next: useCache ? null : 2 };
    },
    async nextPage(page) {
      const items = await fetch(page, false);
      if (items == null) return null;
      return { items, next: items.length > 0 ? page + 1 : null };
    },
  };
}

/** A video list paged by number. */
abstract class QWNumberedVideoList<R, S extends PagedListSnapshot<R> = PagedListSnapshot<R>> extends QWPagedList<
  R,
  number,
  S
> {
  /** The next page to fetch. */
  get page(): number {
    return this.cursor ?? 1;
  }
}

/** What the Hot videos list needs to know of the newest inline player. */
export interface InlinePlayerInfo {
  readonly isFullScreen: boolean;
}

export interface HotVideosSnapshot extends PagedListSnapshot<HotVideo> {
  readonly playingUrl: string | null;
  readonly playingIndex: number;
}

export interface HotVideosOptions {
  lifecycle?: LifecyclePort;
  /** The newest inline player (`currentInlinePlayer`), none before one has initialised. */
  inlinePlayer?: () => InlinePlayerInfo | null;
}

/** The Paper's video channel, played inline in the tapped row. */
export class QWHotVideosPageState extends QWNumberedVideoList<HotVideo, HotVideosSnapshot> {
  playingUrl: string | null = null;
  playingIndex = -1;
  private readonly inlinePlayer: () => InlinePlayerInfo | null;

  constructor(options: HotVideosOptions = {}) {
    super(options.lifecycle);
    this.inlinePlayer = options.inlinePlayer ?? (() => null);
    this.useSource(
      numberedVideos(
        (page, useCache) => HttpRequestHelper.getHotVideos(page, { useCache }),
        {
          hasEnd: false,
          refreshOnResume: true,
        },
        (record) => record.url || null,
      ),
    );
  }

  protected override makeSnapshot(): HotVideosSnapshot {
    return { ...super.makeSnapshot(), playingUrl: this.playingUrl, playingIndex: this.playingIndex };
  }

  /** A tap on a row: its video plays over its picture (and over every row with the same "url"). */
  play(index: number): void {
    const record = this.items?.[index];
    if (!record) return;
    this.playingUrl = record.url;
    this.playingIndex = index;
    this.changed();
  }

  /** A row's visible fraction became 0: the playing row stops unless its player is in full screen. */
  onRowHidden(index: number): void {
    if (index !== this.playingIndex) return;
    const player = this.inlinePlayer();
    if (!player || player.isFullScreen) return;
    this.stopPlaying();
    this.changed();
  }

  /** A pull also stops the inline play. */
  override onRefresh(): Promise<void> {
    this.stopPlaying();
    return super.onRefresh();
  }

  private stopPlaying(): void {
    this.playingUrl = null;
    this.playingIndex = -1;
  }
}

/** A bilibili member's uploads. */
export class QWLinyanPageState extends QWNumberedVideoList<HbMap> {
  constructor(
    readonly mid: string,
    lifecycle?: LifecyclePort,
  ) {
    super(lifecycle);
    this.useSource(
      numberedVideos(
        async (page, useCache) =>
          asRecords(await HttpRequestHelper.getLinyannDatas(mid, String(page), { useCache }), 'getLinyannDatas'),
        { hasEnd: true, refreshOnResume: true },
        (record) => hb_dicGetString(record, 'bvid'),
      ),
    );
  }
}

/** The CNTV nature column. */
export class QWNaturePageState extends QWNumberedVideoList<HbMap> {
  constructor(lifecycle?: LifecyclePort) {
    super(lifecycle);
    this.useSource(
      numberedVideos(
        async (page, useCache) =>
          asRecords(await HttpRequestHelper.getNatureDatas(String(page), { useCache }), 'getNatureDatas'),
        { hasEnd: true, refreshOnResume: false },
        (record) => hb_dicGetString(record, 'guid') ?? hb_dicGetString(record, 'url'),
      ),
    );
  }
}

export interface GeographicChannel {
  title: string;
  href: string;
}

export interface GeographicSnapshot extends PagedListSnapshot<HbMap> {
  readonly href: string;
  readonly title: string;
}

/** One Geographic column: a single page. */
function columnPages(href: string): PageSource<HbMap, never> {
  return {
    refreshOnResume: false,
    async firstPage(useCache) {
      const items = asRecords(await HttpRequestHelper.getGeographicDatas(href, { useCache }), 'getGeographicDatas');
      return items && { items, next: null };
    },
  };
}

/** The configured Geographic columns; a side drawer picks the column. */
export class QWGeographicPageState extends QWPagedList<HbMap, never, GeographicSnapshot> {
  readonly channels: GeographicChannel[];
  /** The chosen channel's address. */
  href: string;

  constructor(lifecycle?: LifecyclePort) {
    super(lifecycle);
    const channels = QWConfigManger.instance.config?.geographic;
    if (!Array.isArray(channels)) throw new Error('configuration key "geographic" is missing');
    this.channels = channels;
    this.href = QWGlobalManager.instance.geographicHref ?? channels[0]?.href ?? '';
    this.useSource(columnPages(this.href));
  }

  protected override makeSnapshot(): GeographicSnapshot {
    return { ...super.makeSnapshot(), href: this.href, title: this.getTitleFromHref(this.href) };
  }

  /** The title of the first channel with this address; "" when none has it. */
  getTitleFromHref(href: string): string {
    return this.channels.find((c) => c.href === href)?.title ?? '';
  }

  /**
   * A channel tapped in the drawer: stored, then loaded from the network over the shown records;
   * an answer still coming for an earlier channel is dropped.
   */
  choose(href: string): void {
    this.href = href;
    this.newChoice(columnPages(href));
    this.changed();
    void this._saveGeographicHref(href);
    this.track(this.loadDatas(false));
  }

  async _saveGeographicHref(href: string): Promise<void> {
    QWGlobalManager.instance.geographicHref = href;
    try {
      await getPlatform().preferences.setString(PrefKeys.geographicHref, href);
    } catch (error) {
      debugLog(`_saveGeographicHref: ${String(error)}`);
    }
  }
}
