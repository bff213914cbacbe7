import { QWConfigManger, type QWConfig } from '../../common/qw_config_manger';
import { QWFeedState, type QWFeedSnapshot, type QWFeedStateOptions } from '../../common/qw_feed_state';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { debugLog, getPlatform } from '../../platform';
import { ifengShareAddress } from '../../sources/ifeng';

/** One episode record of the programme, kept whole as the service gives it. */
export type IfengEpisode = Record<string, unknown>;

export interface IfengSources {
  getIfengDatas(year: number, page: number, options?: { useCache?: boolean }): Promise<unknown[] | null>;
  config(): QWConfig | null;
  /** The year chosen at an earlier run, or null. */
  savedYear(): number | null;
  saveYear(year: number): Promise<void>;
}

export const defaultIfengSources: IfengSources = {
  getIfengDatas: (year, page, options) => HttpRequestHelper.getIfengDatas(year, page, options),
  config: () => QWConfigManger.instance.config,
  savedYear: () => QWGlobalManager.instance.ifengYear,
  saveYear: (year) => getPlatform().preferences.setInt(PrefKeys.ifengYear, year),
};

export interface QWIfengPageStateOptions extends QWFeedStateOptions {
  sources?: Partial<IfengSources>;
}

export interface QWIfengSnapshot extends QWFeedSnapshot<IfengEpisode> {
  readonly year: number;
  readonly canLoadMore: boolean;
}

/** The configured years, in configuration order, as integers. */
export function ifengYears(config: QWConfig | null): number[] {
  const years = config?.ifeng_years;
  if (!Array.isArray(years)) throw new Error('QWIfengPage: configuration key "ifeng_years" is missing');
  return years.map((y) => parseInt(String(y), 10)).filter((y) => Number.isFinite(y));
}

/** mm:ss, or hh:mm:ss from one full hour on; "" without a duration. */
export function ifengDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const total = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The cover address with the configured replacement and suffix. */
export function ifengCover(cover: unknown, config: QWConfig | null): string {
  if (typeof cover !== 'string' || cover === '') return '';
  const from = config?.ifeng_replace_from;
  const to = config?.ifeng_replace_to ?? '';
  const replaced = typeof from === 'string' && from !== '' ? cover.split(from).join(to) : cover;
  return replaced + (config?.ifeng_pic_suffix ?? '');
}

/** The share sheet's text of an episode: its title, a line break, its share page. */
export function ifengShareText(episode: IfengEpisode): string {
  const title = typeof episode.title === 'string' ? episode.title : '';
  return `${title}\n${ifengShareAddress(String(episode._id ?? ''))}`;
}

/** State of the Phoenix programme list: one year's episodes, paged, with the year drawer's choice. */
export class QWIfengPageState extends QWFeedState<IfengEpisode, QWIfengSnapshot> {
  year: number;
  page = 1;
  canLoadMore = true;
  readonly years: number[];
  private readonly sources: IfengSources;

  constructor(options: QWIfengPageStateOptions = {}) {
    super(options);
    this.sources = { ...defaultIfengSources, ...options.sources };
    this.years = ifengYears(this.sources.config());
    const saved = this.sources.savedYear();
    if (saved != null) this.year = saved;
    else if (this.years.length > 0) this.year = this.years[0];
    else throw new Error('QWIfengPage: configuration key "ifeng_years" is empty');
  }

  protected makeSnapshot(): QWIfengSnapshot {
    return { items: this.items, isLoadingMore: this.isLoadingMore, year: this.year, canLoadMore: this.canLoadMore };
  }

  protected override get canScrollLoad(): boolean {
    return !this.isLoadingMore && this.canLoadMore;
  }

  async loadDatas(useCache: boolean): Promise<void> {
    const list = await this.fetch(this.year, this.page, useCache);
    if (list == null) return this.noAnswer(useCache);
    this.items = list;
    if (!useCache) this.page += 1;
    this.changed();
  }

  async onRefresh(): Promise<number> {
    this.page = 1;
    this.isLoadingMore = false;
    this.canLoadMore = true;
    this.changed();
    const list = await this.fetch(this.year, 1, false);
    if (list != null) {
      this.items = list;
      if (list.length > 0) this.page = 2;
      this.changed();
    }
    return 1;
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.canLoadMore) return;
    this.isLoadingMore = true;
    this.changed();
    const list = await this.fetch(this.year, this.page, false);
    this.isLoadingMore = false;
    if (list != null) {
      if (list.length > 0) {
        this.items = [...(this.items ?? []), ...list];
        this.page += 1;
      } else {
        this.canLoadMore = false;
      }
    }
    this.changed();
  }

  /** A year tapped in the drawer: stored for the next start, its first page fetched; the old rows stay meanwhile. */
  chooseYear(year: number): Promise<void> {
    this.year = year;
    this.sources.saveYear(year).catch((error: unknown) => debugLog(`QWIfengPage: saving the year: ${String(error)}`));
    this.page = 1;
    this.canLoadMore = true;
    this.changed();
    const work = this.loadDatas(false);
    this.track(work);
    return work;
  }

  /** The cover address of an episode, as the row shows it. */
  coverOf(episode: IfengEpisode): string {
    return ifengCover(episode.cover, this.sources.config());
  }

  private async fetch(year: number, page: number, useCache: boolean): Promise<IfengEpisode[] | null> {
    const list = await this.answer(this.sources.getIfengDatas(year, page, { useCache }), 'getIfengDatas');
    return list == null ? null : (list.filter((e) => e != null && typeof e === 'object') as IfengEpisode[]);
  }
}
