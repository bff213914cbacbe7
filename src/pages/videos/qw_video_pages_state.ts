// States of the four video list screens: Hot videos, a bilibili channel, Nature and Geographic.
import type { LifecyclePort } from '../../platform';
import { getPlatform, debugLog } from '../../platform';
import { QWConfigManger } from '../../common/qw_config_manger';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type { HbMap } from '../../common/utils/utils';
import type { HotVideo } from '../../sources/videos';
import { asRecords, QWVideoListState, type VideoListSnapshot } from './qw_video_list_state';

/** What the Hot videos list needs to know of the newest inline player. */
export interface InlinePlayerInfo {
  readonly isFullScreen: boolean;
}

export interface HotVideosSnapshot extends VideoListSnapshot<HotVideo> {
  readonly playingUrl: string | null;
  readonly playingIndex: number;
}

export interface HotVideosOptions {
  lifecycle?: LifecyclePort;
  /** The newest inline player (`currentInlinePlayer`), none before one has initialised. */
  inlinePlayer?: () => InlinePlayerInfo | null;
}

/** The Paper's video channel, played inline in the tapped row. */
export class QWHotVideosPageState extends QWVideoListState<HotVideo, HotVideosSnapshot> {
  playingUrl: string | null = null;
  playingIndex = -1;
  private readonly inlinePlayer: () => InlinePlayerInfo | null;

  constructor(options: HotVideosOptions = {}) {
    super({ paged: true, hasEnd: false, refreshOnResume: true, page2AfterAnyRefresh: true }, options.lifecycle);
    this.inlinePlayer = options.inlinePlayer ?? (() => null);
  }

  protected fetchPage(page: number, useCache: boolean): Promise<HotVideo[] | null> {
    return HttpRequestHelper.getHotVideos(page, { useCache });
  }

  protected override makeSnapshot(): HotVideosSnapshot {
    return { ...super.makeSnapshot(), playingUrl: this.playingUrl, playingIndex: this.playingIndex };
  }

  /** A tap on a row: its video plays over its picture (and over every row with the same "url"). */
  play(index: number): void {
    const record = this.records?.[index];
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

  protected override beforeRefresh(): void {
    this.stopPlaying();
  }

  private stopPlaying(): void {
    this.playingUrl = null;
    this.playingIndex = -1;
  }
}

/** A bilibili member's uploads. */
export class QWLinyanPageState extends QWVideoListState<HbMap> {
  constructor(
    readonly mid: string,
    lifecycle?: LifecyclePort,
  ) {
    super({ paged: true, hasEnd: true, refreshOnResume: true, page2AfterAnyRefresh: false }, lifecycle);
  }

  protected async fetchPage(page: number, useCache: boolean): Promise<HbMap[] | null> {
    return asRecords(await HttpRequestHelper.getLinyannDatas(this.mid, String(page), { useCache }), 'getLinyannDatas');
  }
}

/** The CNTV nature column. */
export class QWNaturePageState extends QWVideoListState<HbMap> {
  constructor(lifecycle?: LifecyclePort) {
    super({ paged: true, hasEnd: true, refreshOnResume: false, page2AfterAnyRefresh: false }, lifecycle);
  }

  protected async fetchPage(page: number, useCache: boolean): Promise<HbMap[] | null> {
    return asRecords(await HttpRequestHelper.getNatureDatas(String(page), { useCache }), 'getNatureDatas');
  }
}

export interface GeographicChannel {
  title: string;
  href: string;
}

export interface GeographicSnapshot extends VideoListSnapshot<HbMap> {
  readonly href: string;
  readonly title: string;
}

class Superseded extends Error {
  constructor() {
    super('a later channel was chosen; this answer is dropped');
  }
}

/** The configured Geographic columns; a side drawer picks the column. */
export class QWGeographicPageState extends QWVideoListState<HbMap, GeographicSnapshot> {
  readonly channels: GeographicChannel[];
  /** The chosen channel's address. */
  href: string;

  constructor(lifecycle?: LifecyclePort) {
    super({ paged: false, hasEnd: false, refreshOnResume: false, page2AfterAnyRefresh: false }, lifecycle);
    const channels = QWConfigManger.instance.config?.geographic;
    if (!Array.isArray(channels)) throw new Error('configuration key "geographic" is missing');
    this.channels = channels;
    this.href = QWGlobalManager.instance.geographicHref ?? channels[0]?.href ?? '';
  }

  protected override makeSnapshot(): GeographicSnapshot {
    return { ...super.makeSnapshot(), href: this.href, title: this.getTitleFromHref(this.href) };
  }

  protected async fetchPage(_page: number, useCache: boolean): Promise<HbMap[] | null> {
    const href = this.href;
    const result = asRecords(await HttpRequestHelper.getGeographicDatas(href, { useCache }), 'getGeographicDatas');
    // Two quick choices: the earlier channel's late answer must not land under the later title.
    if (href !== this.href) throw new Superseded();
    return result;
  }

  /** The title of the first channel with this address; "" when none has it. */
  getTitleFromHref(href: string): string {
    return this.channels.find((c) => c.href === href)?.title ?? '';
  }

  /** A channel tapped in the drawer: stored, then loaded from the network over the shown records. */
  choose(href: string): void {
    this.href = href;
    this.changed();
    void this._saveGeographicHref(href);
    this.track(this.loadDatas({ useCache: false }));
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
