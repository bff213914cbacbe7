/*
 * Holds a list of recommended articles and loads it in two passes, from the cache and then from
 * the network. Both passes, the pull and the retry write the same `recommends` field and publish
 * it with `changed`. Null there means nothing has been taken yet, while an empty array means the
 * network had nothing to give.
 */
import { QWLoadingState } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { GuaModel } from '../../model/gua_model';
import { debugLog } from '../../platform';

export interface RecommendSources {
  getRecommendList(useCache: boolean): Promise<GuaModel[]>;
}

export interface QWRecommendSnapshot {
  readonly recommends: readonly GuaModel[] | null;
}

/** State of the "热读" tab: the digest site's recommended articles, cached list first. */
export class QWRecommendPageState extends QWLoadingState<QWRecommendSnapshot> {
  recommends: GuaModel[] | null = null;
  private readonly sources: RecommendSources;

  constructor(sources: Partial<RecommendSources> = {}) {
    super();
    this.sources = { getRecommendList: (useCache) => HttpRequestHelper.getRecommendList(useCache), ...sources };
  }

  protected makeSnapshot(): QWRecommendSnapshot {
    return { recommends: this.recommends };
  }

  protected startSequence(): Promise<void> {
    return this.startLoadDatas();
  }

  async startLoadDatas(): Promise<void> {
    // The cache pass is awaited first, so a slow cached answer cannot overwrite the network's.
    await this.loadDatas(true);
    await this.loadDatas(false);
  }

  async loadDatas(useCache: boolean): Promise<void> {
    const list = await this.whileOpen(this.sources.getRecommendList(useCache));
    // An empty answer never replaces a list already shown. Only an empty network answer with
    // nothing shown turns null into an empty array; an empty cache leaves null, as the network
    // pass is still to come.
    if (list.length > 0) {
      this.recommends = list;
      this.changed();
    } else if (!useCache && this.recommends == null) {
      this.recommends = [];
      this.changed();
    }
  }

  /** The list's pull: new items replace the shown ones; an empty answer changes nothing. */
  onRefresh = async (): Promise<void> => {
    // A failed pull becomes null here, so the shown list stays and the caller's promise still
    // resolves.
    const list = await this.guardValue(this.whileOpen(this.sources.getRecommendList(false)));
    if (list && list.length > 0) {
      this.recommends = list;
      this.changed();
    }
  };

  /** The error line's retry. */
  retry(): Promise<unknown> {
    // Going back to null matters: `loadDatas` records an empty answer only while the field is
    // null.
    this.recommends = null;
    this.changed();
    return this.track(this.loadDatas(false));
  }

  private async guardValue<T>(work: Promise<T>): Promise<T | null> {
    try {
      return await work;
    } catch (error) {
      debugLog(`QWRecommendPage: ${String(error)}`);
      return null;
    }
  }
}
