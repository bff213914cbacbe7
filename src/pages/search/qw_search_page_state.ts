import { QWConfigManger } from '../../common/qw_config_manger';
import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { GuaModel } from '../../model/gua_model';
import { debugLog, getPlatform, type PreferencesPort } from '../../platform';
import { foundSearchAddress } from '../../sources/httprequest_helper';
import { QWSearchTextController } from '../../widget/qw_search_text_controller';

/** The remembered keywords after a search: the keyword first, each keyword once. */
export function rememberKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)];
}

/** The remembered keywords without `keyword`. */
export function forgetKeyword(list: readonly string[], keyword: string): string[] {
  return list.filter((k) => k !== keyword);
}

export interface QWSearchPageDeps {
  searchFounds: (address: string) => Promise<GuaModel[]>;
  searchAddress: (keyword: string) => string;
  prefs: () => Pick<PreferencesPort, 'getStringList' | 'setStringList' | 'containsKey'>;
  hint: () => string;
  toast: (message: string) => void;
  hideKeyboard: () => void;
}

const defaultDeps: QWSearchPageDeps = {
  searchFounds: (address) => HttpRequestHelper.searchFounds(address),
  searchAddress: foundSearchAddress,
  prefs: () => getPlatform().preferences,
  hint: () => {
    const hint = QWConfigManger.instance.config?.searchhint_found;
    return typeof hint === 'string' ? hint : '';
  },
  toast: () => undefined,
  hideKeyboard: () => undefined,
};

/** What the body shows. */
export type QWSearchBody = 'loading' | 'histories' | 'results' | 'noResults';

export interface QWSearchPageSnapshot {
  readonly keyword: string;
  readonly body: QWSearchBody;
  readonly searchHistories: readonly string[];
  readonly results: readonly GuaModel[];
  /** Counts completed searches: each one gets a list of its own. */
  readonly searchCount: number;
  /** The keyword waiting for the delete confirmation. */
  readonly pendingDelete: string | null;
}

export const NO_KEYWORD_TOAST = '请输入关键词';

/** State of the Found site's search: keyword, results and the remembered keywords. */
export class QWSearchPageState extends QWScreenState<QWSearchPageSnapshot> {
  keyword = '';
  hasSearched = false;
  isSearching = false;
  searchHistories: string[] = [];
  results: GuaModel[] = [];
  pendingDelete: string | null = null;
  readonly controller = new QWSearchTextController();

  private readonly deps: QWSearchPageDeps;
  private searchCount = 0;
  /** The newest search; an older answer arriving later is dropped. */
  private searchSeq = 0;
  /** Writes of the keyword list run one after another, so none undoes another. */
  private listWrites: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<QWSearchPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get hint(): string {
    return this.deps.hint();
  }

  get body(): QWSearchBody {
    if (this.isSearching) return 'loading';
    if (this.keyword.length === 0) return 'histories';
    // Typed, never searched: the remembered keywords are still the most useful thing to show.
    if (!this.hasSearched) return 'histories';
    return this.results.length > 0 ? 'results' : 'noResults';
  }

  protected makeSnapshot(): QWSearchPageSnapshot {
    return {
      keyword: this.keyword,
      body: this.body,
      searchHistories: this.searchHistories,
      results: this.results,
      searchCount: this.searchCount,
      pendingDelete: this.pendingDelete,
    };
  }

  start(): void {
    this.reopen();
    void this.loadSearchHistories();
  }

  /** The field's every edit. */
  onChange(text: string): void {
    this.keyword = text;
    this.controller.set(text, text.length > 0);
    this.changed();
  }

  /** The clear icon. */
  onClear(): void {
    this.keyword = '';
    this.controller.set('', false);
    this.changed();
  }

  /** The keyboard's search key and the "搜索" button. */
  onSubmit(): Promise<void> {
    return this.search();
  }

  /** A tap on a remembered keyword: it goes into the field and is searched at once. */
  pickHistory(keyword: string): Promise<void> {
    this.keyword = keyword;
    this.controller.set(keyword, true);
    this.changed();
    return this.search();
  }

  async search(): Promise<void> {
    // Spaces around the keyword (full-width ones too) are not part of it.
    const keyword = this.keyword.trim();
    if (keyword.length === 0) {
      this.deps.toast(NO_KEYWORD_TOAST);
      return;
    }
    this.deps.hideKeyboard();
    this.isSearching = true;
    this.changed();
    const seq = ++this.searchSeq;
    const answer = this.whileOpen(this.deps.searchFounds(this.deps.searchAddress(keyword)));
    void this.saveKeyword(keyword);
    const results = await answer;
    if (seq !== this.searchSeq) return;
    for (const item of results) item.keyword = keyword;
    this.hasSearched = true;
    this.isSearching = false;
    this.results = results;
    this.searchCount += 1;
    this.changed();
  }

  /** The close button of a remembered keyword: asks first. */
  askDelete(keyword: string): void {
    this.deps.hideKeyboard();
    this.pendingDelete = keyword;
    this.changed();
  }

  cancelDelete(): void {
    if (this.pendingDelete == null) return;
    this.pendingDelete = null;
    this.changed();
  }

  confirmDelete(): Promise<void> {
    const keyword = this.pendingDelete;
    if (keyword == null) return Promise.resolve();
    this.pendingDelete = null;
    this.changed();
    return this.updateStoredList((list) => forgetKeyword(list, keyword));
  }

  /** Takes the stored list when there is one; otherwise the list shown stays. */
  async loadSearchHistories(): Promise<void> {
    try {
      const prefs = this.deps.prefs();
      if (!(await this.whileOpen(prefs.containsKey(PrefKeys.searchFoundHistories)))) return;
      const list = await this.whileOpen(prefs.getStringList(PrefKeys.searchFoundHistories));
      if (list == null) return;
      this.searchHistories = list;
      this.changed();
    } catch (error) {
      debugLog(`loadSearchHistories: ${String(error)}`);
    }
  }

  private saveKeyword(keyword: string): Promise<void> {
    return this.updateStoredList((list) => rememberKeyword(list, keyword));
  }

  private updateStoredList(update: (list: string[]) => string[]): Promise<void> {
    const write = this.listWrites.then(async () => {
      try {
        const prefs = this.deps.prefs();
        const stored = (await prefs.getStringList(PrefKeys.searchFoundHistories)) ?? [];
        await prefs.setStringList(PrefKeys.searchFoundHistories, update(stored));
      } catch (error) {
        debugLog(`qw_search_found_histories: ${String(error)}`);
        return;
      }
      await this.loadSearchHistories();
    });
    this.listWrites = write;
    return write;
  }
}
