// "搜索已读": the list of what a query finds among the articles read, on the one list engine. Its
// page source asks the store's index page by page; each page puts a group's heading before the
// group's first hit, and the engine shows a heading once, as it shows an address once.
import { QWPagedList, type ListPage, type PageSource, type PagedListSnapshot } from '../common/qw_paged_list';
import { QWCache } from '../common/utils/qw_cache';
import type { ReadGroup, ReadHit } from '../common/utils/qw_read_index';
import { buildReadQuery, type ReadQuery } from '../common/utils/read_query';
import { GuaModel } from '../model/gua_model';
import { HttpRequestHelper, type RebuildProgress } from '../sources/httprequest_helper';

/** A row of the results: a group's heading, or an article found. */
export type ReadSearchRow =
  | { readonly kind: 'group'; readonly group: ReadGroup }
  | { readonly kind: 'hit'; readonly hit: ReadHit; readonly item: GuaModel };

/** Hits asked for at a time. */
export const READ_SEARCH_PAGE = 20;

export interface ReadSearchSources {
  searchRead(query: ReadQuery, offset: number, limit: number): Promise<ReadHit[]>;
  rebuildReadIndex(onProgress: (progress: RebuildProgress) => void): Promise<RebuildProgress>;
}

const defaultSources: ReadSearchSources = {
  searchRead: (query, offset, limit) => QWCache.searchRead(query, offset, limit),
  rebuildReadIndex: (onProgress) => HttpRequestHelper.rebuildReadIndex(onProgress),
};

export interface ReadSearchSnapshot extends PagedListSnapshot<ReadSearchRow> {
  /** A query with words is searched (otherwise the screen shows what it shows without one). */
  readonly active: boolean;
  /** The words the rows mark. */
  readonly words: readonly string[];
  /** A rebuild of the index is under way: how far it is. */
  readonly rebuilding: RebuildProgress | null;
}

/** The record a hit opens in the reader: its link, title and the time and pictures of its entry. */
export function hitItem(hit: ReadHit): GuaModel {
  const item = new GuaModel();
  item.assignRaw({ href: hit.href, title: hit.title, time: hit.time });
  if (hit.imgs && hit.imgs.length > 0) item.imgs = [...hit.imgs];
  item.isRead = hit.group !== 'cached';
  item.readChecked = true;
  return item;
}

/** The rows of one page: each group's heading before its first hit. */
export function rowsOf(hits: readonly ReadHit[]): ReadSearchRow[] {
  const rows: ReadSearchRow[] = [];
  let group: ReadGroup | null = null;
  for (const hit of hits) {
    if (hit.group !== group) {
      group = hit.group;
      rows.push({ kind: 'group', group });
    }
    rows.push({ kind: 'hit', hit, item: hitItem(hit) });
  }
  return rows;
}

/** The pages of one query's hits, by offset. */
function queryPages(sources: ReadSearchSources, query: ReadQuery | null): PageSource<ReadSearchRow, number> {
  const page = async (offset: number): Promise<ListPage<ReadSearchRow, number>> => {
    if (!query) return { items: [], next: null };
    const hits = await sources.searchRead(query, offset, READ_SEARCH_PAGE);
    return { items: rowsOf(hits), next: hits.length < READ_SEARCH_PAGE ? null : offset + hits.length };
  };
  return {
    firstCursor: 0,
    cachePass: false,
    refreshOnResume: false,
    keyOf: (row) => (row.kind === 'group' ? `group:${row.group}` : row.hit.href),
    firstPage: () => page(0),
    nextPage: page,
  };
}

/** The results of the query typed, searched again at every change of it. */
export class QWReadSearchList extends QWPagedList<ReadSearchRow, number, ReadSearchSnapshot> {
  query: ReadQuery | null = null;
  rebuilding: RebuildProgress | null = null;
  private readonly sources: ReadSearchSources;

  constructor(sources: Partial<ReadSearchSources> = {}) {
    super();
    this.sources = { ...defaultSources, ...sources };
    this.useSource(queryPages(this.sources, null));
  }

  protected override makeSnapshot(): ReadSearchSnapshot {
    return {
      ...super.makeSnapshot(),
      active: this.query != null,
      words: this.query?.words ?? [],
      rebuilding: this.rebuilding,
    };
  }

  protected override startSequence(): Promise<void> {
    return this.query ? super.startSequence() : Promise.resolve();
  }

  /** The text in the field: its hits replace the rows (answers for an earlier text are dropped). */
  setText(text: string): void {
    const query = buildReadQuery(text);
    if (query?.words.join(' ') === this.query?.words.join(' ')) return;
    this.query = query;
    this.newChoice(queryPages(this.sources, query));
    this.items = null;
    this.changed();
    if (query && !this.closed) this.track(this.loadDatas(false));
  }

  /** Reads the index again from the URL cache; the rows shown are searched again after it. */
  async rebuild(): Promise<RebuildProgress | null> {
    if (this.rebuilding) return null;
    this.rebuilding = { done: 0, total: 0, found: 0 };
    this.changed();
    try {
      return await this.whileOpen(
        this.sources.rebuildReadIndex((progress) => {
          this.rebuilding = progress;
          this.changed();
        }),
      );
    } finally {
      this.rebuilding = null;
      this.changed();
      if (this.query) {
        this.newChoice();
        this.track(this.loadDatas(false));
      }
    }
  }
}
