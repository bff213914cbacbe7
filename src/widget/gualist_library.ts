// Where the history (kind 3) and favourites (kind 4) lists read their rows: the local store,
// in blocks paged backwards from the end of the table.
import { QWCache } from '../common/utils/qw_cache';
import type { GuaModel } from '../model/gua_model';
import { firstHistoryBlock, type HistoryBlock } from './history_paging';

/** The two store tables a list can show. */
export type LibraryTableName = 'history' | 'favorite';

/** The store routines the two library lists use; the app's store by default, replaceable in tests. */
export interface LibrarySources {
  getCount(table: LibraryTableName): Promise<number>;
  getHistorys(offset: number, limit: number): Promise<GuaModel[]>;
  getFavorites(offset: number, limit: number): Promise<GuaModel[]>;
  deleteHistory(item: GuaModel): Promise<number>;
  deleteFavorite(item: GuaModel): Promise<number>;
}

export const defaultLibrarySources: LibrarySources = {
  getCount: (table) => QWCache.getCount(table),
  getHistorys: (offset, limit) => QWCache.getHistorys(offset, limit),
  getFavorites: (offset, limit) => QWCache.getFavorites(offset, limit),
  deleteHistory: (item) => QWCache.deleteHistory(item),
  deleteFavorite: (item) => QWCache.deleteFavorite(item),
};

/** One store table read in blocks, newest first. */
export class LibraryTable {
  private readonly favorites: boolean;

  constructor(
    private readonly sources: LibrarySources,
    private readonly table: LibraryTableName,
  ) {
    this.favorites = table === 'favorite';
  }

  /** The newest block and its rows, newest first. */
  async first(pageSize: number): Promise<{ block: HistoryBlock; items: GuaModel[] }> {
    const count = await this.sources.getCount(this.table);
    const block = firstHistoryBlock(count, pageSize);
    return { block, items: await this.read(block) };
  }

  /** The rows of a block, newest first. */
  read(block: HistoryBlock): Promise<GuaModel[]> {
    return this.favorites
      ? this.sources.getFavorites(block.offset, block.size)
      : this.sources.getHistorys(block.offset, block.size);
  }

  /** Deletes the item's row; true when the table is empty afterwards. */
  async delete(item: GuaModel): Promise<boolean> {
    if (this.favorites) await this.sources.deleteFavorite(item);
    else await this.sources.deleteHistory(item);
    // Only whether anything is left matters: a count, not a read of every row.
    return (await this.sources.getCount(this.table)) === 0;
  }
}
