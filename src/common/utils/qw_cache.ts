// The local store: favourites, history and downloads in SQLite (qw_store_schema.ts, qw_library.ts)
// and the two key-value caches in the preferences store (the URL cache and the per-item cache).
import { getPlatform } from '../../platform';
import type { GuaModel } from '../../model/gua_model';
import { homeCacheKey } from '../qw_global_manager';
import * as library from './qw_library';
import * as readIndex from './qw_read_index';
import * as offline from './qw_offline_store';
import { getDataBase } from './qw_store_schema';

/** Favourites, history, downloads (SQLite) and the two key-value caches (preferences store). */
export class QWCache {
  private constructor() {}

  /** The process-wide handle of the platform's database; concurrent first callers share one opening. */
  static getDataBase = getDataBase;

  static isInFavorite = library.isInFavorite;
  static saveFavorite = library.saveFavorite;
  static deleteFavorite = library.deleteFavorite;
  static getFavorites = library.getFavorites;
  static isInHistory = library.isInHistory;
  static historyHrefs = library.historyHrefs;
  static saveHistory = library.saveHistory;
  static deleteHistory = library.deleteHistory;
  static getHistorys = library.getHistorys;
  static getCount = library.getCount;
  static isDownloaded = library.isDownloaded;
  static saveDownloaded = library.saveDownloaded;
  static deleteDownload = library.deleteDownload;
  static getDownloadedWithHref = library.getDownloadedWithHref;
  static getDownloads = library.getDownloads;
  static getDownloadsListing = library.getDownloadsListing;
  static saveUnfinishedDownload = library.saveUnfinishedDownload;
  static deleteUnfinishedDownload = library.deleteUnfinishedDownload;
  static getUnfinishedDownloads = library.getUnfinishedDownloads;

  /** The index of what was read ("搜索已读", qw_read_index.ts): the reader's article, and the search. */
  static indexArticle = readIndex.indexArticle;
  static searchRead = readIndex.searchRead;
  // The offline copies of packed articles (qw_offline_store.ts).
  static getOfflineArticle = offline.getOfflineArticle;
  static getOfflineArticles = offline.getOfflineArticles;
  static saveOfflineArticle = offline.saveOfflineArticle;
  static getOfflineFilesOf = offline.getOfflineFilesOf;
  static getOfflineFiles = offline.getOfflineFiles;
  static getOfflinePicture = offline.getOfflinePicture;
  static saveOfflineFile = offline.saveOfflineFile;
  static getOfflineSize = offline.getOfflineSize;
  static clearOffline = offline.clearOffline;

  /**
   * The URL cache's entries as the store holds them. The sources go through their URL cache
   * (src/sources/url_cache.ts), which also knows the reads started ahead.
   */
  static getCachedDataFromUrl(key: string): Promise<string | null> {
    return getPlatform().preferences.getString(key);
  }

  static saveUrlDataToCache(key: string, data: string): Promise<void> {
    return getPlatform().preferences.setString(key, data);
  }

  static deleteCacheDataFromUrl(key: string): Promise<void> {
    return getPlatform().preferences.remove(key);
  }

  /** Stores the item's JSON under href + "_home". */
  static saveGuaModelToCache(item: GuaModel): Promise<void> {
    return getPlatform().preferences.setString(homeCacheKey(item.href), item.toJson());
  }

  /** The decoded per-item cache object, or null when none is stored. */
  static async getCachedGuaModel(href: string | null): Promise<Record<string, unknown> | null> {
    const value = await getPlatform().preferences.get(homeCacheKey(href));
    if (value == null) return null;
    if (typeof value !== 'string') throw new TypeError(`QWCache.getCachedGuaModel: ${href} is not stored as a text`);
    const decoded: unknown = JSON.parse(value);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`QWCache.getCachedGuaModel: ${href} is not a JSON object`);
    }
    return decoded as Record<string, unknown>;
  }
}
