import { QWLoadingState } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { getPlatform } from '../../platform';

export interface YituSources {
  getYituList(useCache: boolean): Promise<unknown[]>;
  shareText(text: string): Promise<unknown>;
}

export interface QWYituSnapshot {
  readonly yitus: readonly unknown[] | null;
}

/** A value of a daily picture entry as shown: texts as they are, numbers as text, anything else nothing. */
export function yituText(entry: unknown, key: string): string {
  if (entry == null || typeof entry !== 'object') return '';
  const value = (entry as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** State of the daily picture screen: the list of entries and the page shown. */
export class QWYituPageState extends QWLoadingState<QWYituSnapshot> {
  yitus: unknown[] | null = null;
  currentIndex = 0;
  private readonly sources: YituSources;

  constructor(sources: Partial<YituSources> = {}) {
    super();
    this.sources = {
      getYituList: (useCache) => HttpRequestHelper.getYituList(useCache),
      shareText: (text) => getPlatform().share.shareText(text),
      ...sources,
    };
  }

  protected makeSnapshot(): QWYituSnapshot {
    return { yitus: this.yitus };
  }

  /** Both loads at once; each answer is taken when it arrives. */
  protected startSequence(): Promise<unknown> {
    return Promise.all([this.track(this.refresh(true)), this.track(this.refresh(false))]);
  }

  async refresh(useCache: boolean): Promise<void> {
    const list = await this.whileOpen(this.sources.getYituList(useCache));
    if (useCache && list.length === 0) return;
    this.yitus = list;
    this.changed();
  }

  /** The error line's retry: the loading view, then the list from the network. */
  retry(): Promise<unknown> {
    this.yitus = null;
    this.changed();
    return this.track(this.refresh(false));
  }

  /** The page view reports the page shown (no redraw). */
  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** Shares the text and author of the entry shown; nothing before the list has loaded. */
  async share(): Promise<void> {
    const entry = this.yitus?.[this.currentIndex];
    if (entry === undefined) return;
    await this.sources.shareText(yituText(entry, 'txt') + '\n\n' + yituText(entry, 'author'));
  }
}
