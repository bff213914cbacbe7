import { QWScreenState } from '../../common/qw_screen_state';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { debugLog, getPlatform } from '../../platform';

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
export class QWYituPageState extends QWScreenState<QWYituSnapshot> {
  yitus: unknown[] | null = null;
  currentIndex = 0;
  private readonly sources: YituSources;
  private started = false;
  private pending: Promise<unknown> = Promise.resolve();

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
  start(): void {
    if (this.started) return;
    this.started = true;
    this.reopen();
    this.pending = Promise.all([this.guard(this.refresh(true)), this.guard(this.refresh(false))]);
  }

  protected onDispose(): void {
    this.started = false;
  }

  settled(): Promise<unknown> {
    return this.pending;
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
    this.pending = this.guard(this.refresh(false));
    return this.pending;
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

  /** A failing answer leaves the screen as it was. */
  private guard(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => {
      if (!this.closed) debugLog(`QWYituPage: ${String(error)}`);
    });
  }
}
