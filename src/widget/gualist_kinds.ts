// The seven kinds of the common item list: where each kind's items come from, what its list
// and its rows do.
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import type { TuguaListOptions } from '../sources/httprequest_helper';
import type { SourceFamilyId } from '../sources/httprequest_helper';
import type { GuaModel } from '../model/gua_model';
import type { TSGModel } from '../model/tsg_model';
import { defaultLibrarySources, type LibrarySources, type LibraryTableName } from './gualist_library';
import type { GuaListWidgetState } from './gualist_widget_state';

/** Where the list's items come from, by kind. */
export const GuaListKind = {
  /** The digest list of the first home tab. */
  tugua: 0,
  /** A category list (with an address) or a ready-made list (without one). */
  category: 1,
  found: 2,
  history: 3,
  favorite: 4,
  guokr: 5,
  /** A ready-made list refreshed by its owner. */
  owned: 6,
} as const;

/** One of the seven list kinds. */
export type GuaListKind = (typeof GuaListKind)[keyof typeof GuaListKind];

/** The routines the list reads; the app's sources by default, replaceable in tests. */
export interface GuaListSources extends LibrarySources {
  getTuguaList(page: number, useCache: boolean, options?: TuguaListOptions): Promise<GuaModel[]>;
  /** With `useCache`, from the index page kept in the URL cache. */
  getNewestGua(useCache?: boolean): Promise<GuaModel | null>;
  getTSGList(useCache: boolean): Promise<TSGModel[] | null>;
  getFoundList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  getGuokrList(href: string, page: number, useCache: boolean): Promise<GuaModel[]>;
  /** The configuration in force. */
  config(): QWConfig | null;
}

export const defaultGuaListSources: GuaListSources = {
  ...defaultLibrarySources,
  getTuguaList: (page, useCache, options) => HttpRequestHelper.getTuguaList(page, useCache, options),
  getNewestGua: (useCache = false) => HttpRequestHelper.getNewestGua(useCache),
  getTSGList: (useCache) => HttpRequestHelper.getTSGList(useCache),
  getFoundList: (href, page, useCache) => HttpRequestHelper.getFoundList(href, page, useCache),
  getGuokrList: (href, page, useCache) => HttpRequestHelper.getGuokrList(href, page, useCache),
  config: () => QWConfigManger.instance.config,
};

/** Fetches page `page` of a list of this kind. */
export type GuaListPageFetch = (
  sources: GuaListSources,
  list: { readonly kind: GuaListKind; readonly href: string | null },
  page: number,
  useCache: boolean,
) => Promise<GuaModel[]>;

/** What the rows of a list kind do. */
export interface GuaRowRules {
  /** A drawn row completes its record from the item's page (`parseHtml` with the kind as type). */
  readonly parsesRecord: boolean;
  /** A tapped row turns grey a second later. */
  readonly marksReadOnTap: boolean;
  /** A row without a picture shows the placeholder image (else the title takes the width). */
  readonly placeholder: boolean;
  /** An unread row from today carries the "new" badge. */
  readonly newBadge: boolean;
  /** A long press offers to delete the row from the list's table. */
  readonly deletes: boolean;
  /** A row on screen reads its article's cached page ahead, in idle time, so the reader has it at the tap. */
  readonly readsArticleAhead: boolean;
}

/** Everything a list kind decides; one row per kind in `guaListKinds`. */
export interface GuaListKindRow {
  /** Fetches the numbered pages; null for kinds that show handed-in or stored items. */
  readonly fetch: GuaListPageFetch | null;
  /** Shows the items handed in instead of fetching: always, only without an address, or never. */
  readonly handedIn: 'always' | 'withoutAddress' | 'never';
  /** The local store table whose blocks the list shows, newest first; null for the feeds. */
  readonly library: LibraryTableName | null;
  /** The first load reads the cache, then the network (else the network only). */
  readonly cachePass: boolean;
  /** Number of the first page (0 for kinds without numbered pages). */
  readonly firstPage: number;
  /** Pull-to-refresh: always offered, or only when the list has an address. */
  readonly pullToRefresh: 'always' | 'withAddress';
  /** Scroll-to-end: always followed, or only when the list has an address. */
  readonly scrollEnd: 'always' | 'withAddress';
  /** Pages are cut to configuration "tugua_limited" rows; a cut page ends the paging. */
  readonly limited: boolean;
  /**
   * Puts newer entries on top after a fresh first page; the refresh waits for it or not. `offline`,
   * when the network gave no first page, does what it can from the device.
   */
  readonly insertNews: {
    readonly run: (list: GuaListWidgetState, mark: number) => Promise<void>;
    readonly awaited: boolean;
    readonly offline?: (list: GuaListWidgetState, mark: number) => Promise<void>;
  } | null;
  /** An empty list shows the network error line with its retry, or the empty view. */
  readonly empty: 'networkError' | 'blank';
  /** The source family of the pages, which the error line names when it is broken or not configured. */
  readonly source: SourceFamilyId | null;
  readonly row: GuaRowRules;
}

/** The address of a list whose pages need one. */
function addressOf(list: { readonly kind: number; readonly href: string | null }): string {
  if (list.href == null) throw new Error(`GuaListWidgetState: list kind ${list.kind} needs an address`);
  return list.href;
}

const feedRows: GuaRowRules = {
  parsesRecord: false,
  marksReadOnTap: true,
  placeholder: false,
  newBadge: false,
  deletes: false,
  readsArticleAhead: false,
};

/** What a kind does unless its row says otherwise: a feed of numbered pages from the network. */
const networkFeed = {
  handedIn: 'never',
  library: null,
  cachePass: true,
  firstPage: 1,
  pullToRefresh: 'withAddress',
  scrollEnd: 'withAddress',
  limited: false,
  insertNews: null,
  empty: 'networkError',
  source: null,
  row: feedRows,
} as const satisfies Omit<GuaListKindRow, 'fetch'>;

/** The history and favourites lists: blocks of a local store table, newest first. */
const libraryList = (table: LibraryTableName): GuaListKindRow => ({
  ...networkFeed,
  fetch: null,
  library: table,
  cachePass: false,
  firstPage: 0,
  scrollEnd: 'always',
  empty: 'blank',
  row: { ...feedRows, marksReadOnTap: false, deletes: true },
});

/** The list kinds. */
export const guaListKinds: Readonly<Record<GuaListKind, GuaListKindRow>> = {
  [GuaListKind.tugua]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getTuguaList(page, useCache, { href: list.href }),
    limited: true,
    insertNews: {
      run: (list, mark) => list.insertNewestDigest(mark),
      awaited: false,
      offline: (list, mark) => list.insertKeptNewestDigest(mark),
    },
    source: 'digest',
    row: {
      parsesRecord: true,
      marksReadOnTap: true,
      placeholder: true,
      newBadge: true,
      deletes: false,
      readsArticleAhead: true,
    },
  },
  [GuaListKind.category]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) =>
      sources.getTuguaList(page, useCache, { href: list.href, type: GuaListKind.category }),
    handedIn: 'withoutAddress',
    cachePass: false,
    source: 'digest',
    insertNews: { run: (list, mark) => list.insertCategoryNews(mark), awaited: true },
    row: { ...feedRows, parsesRecord: true },
  },
  [GuaListKind.found]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getFoundList(addressOf(list), page, useCache),
    source: 'found',
  },
  [GuaListKind.history]: libraryList('history'),
  [GuaListKind.favorite]: libraryList('favorite'),
  [GuaListKind.guokr]: {
    ...networkFeed,
    fetch: (sources, list, page, useCache) => sources.getGuokrList(addressOf(list), page, useCache),
    source: 'guokr',
  },
  [GuaListKind.owned]: {
    ...networkFeed,
    fetch: null,
    handedIn: 'always',
    cachePass: false,
    firstPage: 0,
    pullToRefresh: 'always',
    empty: 'blank',
    row: { ...feedRows, parsesRecord: true },
  },
};

export function isGuaListKind(kind: number): kind is GuaListKind {
  return Object.hasOwn(guaListKinds, kind);
}

/** The row of `kind`; an unknown kind is a programming error. */
export function guaListKindRow(kind: number): GuaListKindRow {
  if (!isGuaListKind(kind)) throw new Error(`GuaListWidgetState: unknown list kind ${kind}`);
  return guaListKinds[kind];
}

/**
 * A first page that replaces the rows shown: each fresh record takes over what its row already
 * completed under the same address (time, pictures, read mark), so a refresh does not blank the
 * row and reload its picture. The completion reads the per-item cache, which holds the same.
 */
export function keepCompleted(fresh: GuaModel[], shown: readonly GuaModel[] | null): GuaModel[] {
  if (!shown || shown.length === 0) return fresh;
  const byHref = new Map(shown.map((item) => [item.href, item]));
  for (const item of fresh) {
    const old = byHref.get(item.href);
    if (!old || old === item) continue;
    if (old.htmlState >= 2 && item.htmlState < 2) {
      if (item.imgs == null) item.imgs = old.imgs;
      if (item.time == null || item.time === '') item.time = old.time;
      item.htmlState = old.htmlState;
    }
    if (old.readChecked && !item.readChecked) {
      item.isRead = old.isRead;
      item.readChecked = true;
    }
  }
  return fresh;
}
