import { QWConfigManger, type QWFoundGroup } from '../../common/qw_config_manger';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { debugLog, getPlatform, type LifecyclePort } from '../../platform';
import { foundHomeAddress } from '../../sources/httprequest_helper';
import { GuaListKind, GuaListWidgetState, type GuaListSources } from '../../widget/gualist_widget_state';

export interface QWFoundPageStateOptions {
  /** The category chosen at an earlier run; the saved setting by default. */
  savedHref?: string | null;
  founds?: QWFoundGroup[];
  saveHref?: (href: string) => Promise<void>;
  listSources?: Partial<GuaListSources>;
  lifecycle?: LifecyclePort;
}

export interface QWFoundSnapshot {
  readonly categoryHref: string;
  readonly title: string;
}

/** The name of the category at `href` among the groups, "" when none matches. */
export function getTitleFromHref(founds: readonly QWFoundGroup[], href: string): string {
  for (const group of founds) {
    const items = Array.isArray(group?.items) ? group.items : [];
    const hit = items.find((item) => item?.href === href);
    if (hit) return typeof hit.title === 'string' ? hit.title : '';
  }
  return '';
}

/** State of the Found screen: the chosen category and the list of its articles (list kind 2). */
export class QWFoundPageState extends QWScreenState<QWFoundSnapshot> {
  categoryHref: string;
  readonly founds: QWFoundGroup[];
  /** The list, owned here so a category choice can give it its new address. */
  readonly list: GuaListWidgetState;
  private readonly saveHref: (href: string) => Promise<void>;

  constructor(options: QWFoundPageStateOptions = {}) {
    super();
    const saved = options.savedHref !== undefined ? options.savedHref : QWGlobalManager.instance.foundHref;
    this.categoryHref = saved ?? foundHomeAddress();
    const founds = options.founds ?? QWConfigManger.instance.config?.founds;
    this.founds = Array.isArray(founds) ? founds : [];
    this.saveHref = options.saveHref ?? ((href) => getPlatform().preferences.setString(PrefKeys.foundHref, href));
    this.list = new GuaListWidgetState({
      kind: GuaListKind.found,
      href: this.categoryHref,
      sources: options.listSources,
      lifecycle: options.lifecycle,
    });
  }

  protected makeSnapshot(): QWFoundSnapshot {
    return { categoryHref: this.categoryHref, title: this.getTitleFromHref() };
  }

  getTitleFromHref(): string {
    return getTitleFromHref(this.founds, this.categoryHref);
  }

  /** A category button: the header and the list follow at once (the list from page 1), the choice is stored. */
  chooseCategory(href: string): Promise<void> {
    this.categoryHref = href;
    this.changed();
    this.list.setHref(href);
    this.saveHref(href).catch((error: unknown) => debugLog(`QWFoundPage: saving the category: ${String(error)}`));
    return this.list.onRefresh({ shouldClear: true });
  }
}
