import { QWConfigManger, type QWConfig } from '../../common/qw_config_manger';
import type { QWFeedStateOptions } from '../../common/qw_feed_state';
import { QWPagedList, type PageSource, type PagedListSnapshot } from '../../common/qw_paged_list';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { debugLog, getPlatform } from '../../platform';
import { ifengCover, ifengShareAddress } from '../../sources/httprequest_helper';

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

export interface QWIfengSnapshot extends PagedListSnapshot<IfengEpisode> {
  readonly year: number;
}

/** The configured years, in configuration order, as integers. */
export function ifengYears(config: QWConfig | null): number[] {
  const years = config?.ifeng_years;
  if (!Array.isArray(years)) throw new Error('QWIfengPage: configuration key "ifeng_years" is missing');
  return years.map((y) => parseInt(String(y), 10)).filter((y) => Number.isFinite(y));
}

/** The share sheet's text of an episode: its title, a line break, its share page. */
export function ifengShareText(episode: IfengEpisode): string {
  const title = typeof episode.title === 'string' ? episode.title : '';
  return `${title}\n${ifengShareAddress(String(episode._id ?? ''))}`;
}

/** One year's episodes, paged by number from 1. */
function yearPages(sources: IfengSources, year: number): PageSource<IfengEpisode, number> {
  const ask = async (page: number, useCache: boolean): Promise<IfengEpisode[] | null> => {
    const list = await sources.getIfengDatas(year, page, { useCache });
    return list == null ? null : (list.filter((e) => e != null && typeof e === 'object') as IfengEpisode[]);
  };
  return {
    firstCursor: 1,
    keyOf: (episode) => (episode._id == null ? null : String(episode._id)),
    async firstPage(useCache) {
      const items = await ask(1, useCache);
      return items && { items, next: useCache ? null : 2 };
    },
    async nextPage(page) {
      // No answer: the next scroll to the end asks again; an empty page ends the year.
      const items = await ask(page, false);
      return items && { items, next: items.length > 0 ? page + 1 : null };
    },
  };
}

/** State of the Phoenix programme list: one year's episodes, paged, with the year drawer's choice. */
export class QWIfengPageState extends QWPagedList<IfengEpisode, number, QWIfengSnapshot> {
  year: number;
  readonly years: number[];
  private readonly sources: IfengSources;

  constructor(options: QWIfengPageStateOptions = {}) {
    super(options.lifecycle);
    this.sources = { ...defaultIfengSources, ...options.sources };
    this.years = ifengYears(this.sources.config());
    const saved = this.sources.savedYear();
    if (saved != null) this.year = saved;
    else if (this.years.length > 0) this.year = this.years[0];
    else throw new Error('QWIfengPage: configuration key "ifeng_years" is empty');
    this.useSource(yearPages(this.sources, this.year));
  }

  /** The next page to fetch. */
  get page(): number {
    return this.cursor ?? 1;
  }

  protected override makeSnapshot(): QWIfengSnapshot {
    return { ...super.makeSnapshot(), year: this.year };
  }

  /**
   * A year tapped in the drawer: stored for the next start, its first page fetched; the old rows
   * stay meanwhile, and answers still coming for an earlier year are dropped.
   */
  chooseYear(year: number): Promise<void> {
    this.year = year;
    this.sources.saveYear(year).catch((error: unknown) => debugLog(`QWIfengPage: saving the year: ${String(error)}`));
    this.newChoice(yearPages(this.sources, year));
    this.changed();
    return this.track(this.loadDatas(false));
  }

  /** The cover address of an episode, as the row shows it. */
  coverOf(episode: IfengEpisode): string {
    return ifengCover(episode.cover, this.sources.config());
  }
}
