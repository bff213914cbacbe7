import { QWConfigManger, type QWConfig } from '../../common/qw_config_manger';
import { QWLoadingState } from '../../common/qw_feed_state';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { TSGModel } from '../../model/tsg_model';

/** Hidden categories when the configuration names none. */
export const DEFAULT_TSG_EXCLUDES: readonly string[] = ['热门视频', '长阅读', '本周热读', '听松阁书评', '浮世绘'];

export interface TSGSources {
  getTSGList(useCache: boolean): Promise<TSGModel[] | null>;
  config(): QWConfig | null;
}

export interface QWTSGSnapshot {
  readonly categories: readonly TSGModel[] | null;
  readonly fromCache: boolean;
}

/** The categories of `list` whose names are not excluded (names compared whole). */
export function keptCategories(list: readonly TSGModel[], config: QWConfig | null): TSGModel[] {
  const excludes = Array.isArray(config?.tsgexcludes) ? config.tsgexcludes : DEFAULT_TSG_EXCLUDES;
  return list.filter((category) => !excludes.includes(category.name));
}

/** State of the category screen: the index page's category blocks, from the cache first, then the network. */
export class QWTSGPageState extends QWLoadingState<QWTSGSnapshot> {
  categories: TSGModel[] | null = null;
  fromCache = true;
  private readonly sources: TSGSources;

  constructor(sources: Partial<TSGSources> = {}) {
    super();
    this.sources = {
      getTSGList: (useCache) => HttpRequestHelper.getTSGList(useCache),
      config: () => QWConfigManger.instance.config,
      ...sources,
    };
  }

  protected makeSnapshot(): QWTSGSnapshot {
    return { categories: this.categories, fromCache: this.fromCache };
  }

  /** Loads once per opening: the cached index page, then the fresh one. */
  protected async startSequence(): Promise<void> {
    await this.refresh(true);
    await this.refresh(false);
  }

  async refresh(useCache = false): Promise<void> {
    const list = await this.whileOpen(this.sources.getTSGList(useCache));
    if (list == null) {
      if (!useCache && this.categories == null) {
        this.categories = [];
        this.changed();
      }
      return;
    }
    this.fromCache = useCache;
    const kept = keptCategories(list, this.sources.config());
    if (useCache) {
      if (list.length > 0) this.categories = kept;
    } else if (list.length === 0) {
      if (this.categories == null) this.categories = [];
    } else {
      this.categories = kept;
    }
    this.changed();
  }

  /** The error line's retry: the loading view, then the index page from the network. */
  retry(): Promise<unknown> {
    this.categories = null;
    this.changed();
    return this.track(this.refresh(false));
  }
}
