// The library tables of the local store: favourites, reading history and finished downloads.
import { debugLog, getPlatform } from '../../platform';
import type { SqlRow } from '../../platform';
import { GuaModel, completeDigestHref } from '../../model/gua_model';
import { FileDownload } from '../../model/file_download';
import { offsetKey } from '../qw_global_manager';
import { TABLE_COLUMNS, getDataBase, isTable, text, type QWTable } from './qw_store_schema';
import { HREFS_PER_QUERY, STORE_SQL, historyHrefsStatement, insertStatement } from './qw_store_sql';
import { forgetEntry } from './qw_read_index';
import { getOfflineVideoPaths } from './qw_offline_store';
import { ReadAhead, shelfKey } from '../read_ahead';

/** The history look-ups asked for in the current turn; they share one query. */
const HISTORY_LOOKUPS = shelfKey<'turn', { hrefs: Set<string>; found: Promise<Set<string>> }>(
  'history look-ups of this turn',
);

const historyLookups = () => ReadAhead.instance.shelf(HISTORY_LOOKUPS);

/** Writes one row; column names come from the table's fixed list, values are bound. */
async function insertRow(table: QWTable, row: Record<string, string | null>): Promise<number> {
  const allowed: readonly string[] = TABLE_COLUMNS[table];
  const columns = Object.keys(row).filter((c) => allowed.includes(c));
  const db = await getDataBase();
  const result = await db.run(
    insertStatement(table, columns).sql,
    columns.map((c) => row[c]),
  );
  return result.lastInsertRowid;
}

function itemFromRow(row: SqlRow): GuaModel {
  const item = new GuaModel();
  const href = text(row.href);
  if (href != null) item.assignRaw({ href: completeDigestHref(href) });
  item.title = text(row.title);
  item.time = text(row.time);
  item.isRead = true;
  const imgs = text(row.imgs);
  if (imgs != null) item.imgs = JSON.parse(imgs) as string[];
  return item;
}

function downloadFromRow(row: SqlRow): FileDownload {
  return new FileDownload({
    href: text(row.href),
    title: text(row.title),
    fileCachePath: text(row.fileCachePath),
    ...(row.videoSrc !== undefined ? { videoSrc: text(row.videoSrc) } : {}),
  });
}

/**
 * Rows [offset, offset + limit) of the table in table order (oldest first), returned newest first.
 * The block is read backwards from the end by rowid, the order of the table itself, so the newest
 * page of a long history does not step over every older row first. A negative limit means no limit.
 */
async function getPage(table: 'favorite' | 'history', offset: number, limit: number): Promise<GuaModel[]> {
  const db = await getDataBase();
  const start = Math.max(0, offset);
  const end = limit < 0 ? Number.MAX_SAFE_INTEGER : start + limit;
  const rows = await db.query(STORE_SQL.page[table].sql, [end, start, end]);
  return rows.map(itemFromRow);
}

export async function isInFavorite(item: GuaModel): Promise<boolean> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.findByHref.favorite.sql, [item.href]);
  return rows.length > 0;
}

/** The new row id; 1 without writing when already a favourite. */
export async function saveFavorite(item: GuaModel): Promise<number> {
  if (await isInFavorite(item)) return 1;
  return insertRow('favorite', item.toSqliteMap());
}

/** Its row in the index of what was read goes too, unless the history or the cache still has the article. */
export async function deleteFavorite(item: GuaModel): Promise<number> {
  const db = await getDataBase();
  const deleted = (await db.run(STORE_SQL.deleteByHref.favorite.sql, [item.href])).changes;
  await forgetEntry(item.href);
  return deleted;
}

export function getFavorites(offset: number, limit: number): Promise<GuaModel[]> {
  return getPage('favorite', offset, limit);
}

/** Look-ups made in the same turn (a page of rows being drawn) share one query. */
export async function isInHistory(item: GuaModel): Promise<boolean> {
  const href = item.href;
  if (href == null) return false;
  let batch = historyLookups().peek('turn');
  if (!batch) {
    const hrefs = new Set<string>();
    const found = Promise.resolve().then(() => {
      historyLookups().drop('turn');
      return historyHrefs([...hrefs]);
    });
    batch = { hrefs, found };
    historyLookups().put('turn', batch);
  }
  batch.hrefs.add(href);
  return (await batch.found).has(href);
}

/** Of these addresses, the ones in the history. */
export async function historyHrefs(hrefs: readonly (string | null)[]): Promise<Set<string>> {
  const wanted = [...new Set(hrefs.filter((h): h is string => h != null))];
  const found = new Set<string>();
  if (wanted.length === 0) return found;
  const db = await getDataBase();
  for (let i = 0; i < wanted.length; i += HREFS_PER_QUERY) {
    const part = wanted.slice(i, i + HREFS_PER_QUERY);
    const rows = await db.query(historyHrefsStatement(part.length).sql, part);
    for (const row of rows) if (typeof row.href === 'string') found.add(row.href);
  }
  return found;
}

/** Moves an existing entry to the newest position; the new row id. Its row in the index of what was read stays. */
export async function saveHistory(item: GuaModel): Promise<number> {
  if (await isInHistory(item)) await removeHistory(item);
  return insertRow('history', item.toSqliteMap());
}

/**
 * Also resets the item's saved reading position to 0 (not waited for); its row in the index of
 * what was read goes too, unless the favourites or the cache still have the article.
 */
export async function deleteHistory(item: GuaModel): Promise<number> {
  const deleted = await removeHistory(item);
  await forgetEntry(item.href);
  return deleted;
}

async function removeHistory(item: GuaModel): Promise<number> {
  getPlatform()
    .preferences.setInt(offsetKey(item.href), 0)
    .catch((error: unknown) => debugLog(`deleteHistory: offset reset failed: ${String(error)}`));
  const db = await getDataBase();
  return (await db.run(STORE_SQL.deleteByHref.history.sql, [item.href])).changes;
}

export function getHistorys(offset: number, limit: number): Promise<GuaModel[]> {
  return getPage('history', offset, limit);
}

/** Rows of "favorite", "history" or "downloaded"; any other name is refused. */
export async function getCount(table: QWTable): Promise<number> {
  if (!isTable(table)) throw new Error(`QWCache.getCount: unknown table ${JSON.stringify(table)}`);
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.count[table].sql);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

export async function isDownloaded(href: string | null): Promise<boolean> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.findByHref.downloaded.sql, [href]);
  return rows.length > 0;
}

/** The new row id; 1 without writing when the href is already recorded. */
export async function saveDownloaded(download: FileDownload): Promise<number> {
  if (await isDownloaded(download.href)) return 1;
  return insertRow('downloaded', download.toSqliteMap());
}

/** Also forgets the article's packed video, whose file goes with the row. */
export async function deleteDownload(href: string | null): Promise<number> {
  const db = await getDataBase();
  const { changes } = await db.run(STORE_SQL.deleteByHref.downloaded.sql, [href]);
  if (changes > 0) await db.run(STORE_SQL.offline.forgetVideo.sql, [href]);
  return changes;
}

/** The first row whose href equals the argument exactly (case-sensitive), or null. */
export async function getDownloadedWithHref(href: string): Promise<FileDownload | null> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.allDownloads.sql);
  const row = rows.find((r) => r.href === href);
  return row ? downloadFromRow(row) : null;
}

/** Records a download as started; it stays until it finishes or is given up. */
export async function saveUnfinishedDownload(download: FileDownload): Promise<void> {
  const db = await getDataBase();
  await db.run(STORE_SQL.saveUnfinishedDownload.sql, [
    download.href,
    download.title,
    download.videoSrc,
    download.fileCachePath,
  ]);
}

export async function deleteUnfinishedDownload(href: string | null): Promise<number> {
  const db = await getDataBase();
  return (await db.run(STORE_SQL.deleteUnfinishedDownload.sql, [href])).changes;
}

/** Downloads started and never finished nor given up, oldest first (those running now among them). */
export async function getUnfinishedDownloads(): Promise<FileDownload[]> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.allUnfinishedDownloads.sql);
  return rows.map(downloadFromRow);
}

/** Every download in table order with its file length; fails as a whole when a file is missing. */
export async function getDownloads(): Promise<FileDownload[]> {
  const listed = await getDownloadsListing();
  const gone = listed.find((entry) => entry.missing);
  if (gone) {
    const why = gone.download.fileCachePath == null ? 'has no file path' : 'has lost its file';
    throw new Error(`QWCache.getDownloads: ${gone.download.href} ${why}`);
  }
  return listed.map((entry) => entry.download);
}

/** A row of "我的下载": the download, whether its file is gone, whether it is a packed article's video. */
export interface DownloadListing {
  download: FileDownload;
  missing: boolean;
  offline: boolean;
}

/** Every download in table order; one whose file (or path) is gone is marked missing instead of failing the rest. */
export async function getDownloadsListing(): Promise<DownloadListing[]> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.allDownloads.sql);
  const packed = await getOfflineVideoPaths();
  const files = getPlatform().files;
  const listed: DownloadListing[] = [];
  for (const row of rows) {
    const download = downloadFromRow(row);
    const offline = download.fileCachePath != null && packed.has(download.fileCachePath);
    let missing = download.fileCachePath == null;
    if (!missing) {
      try {
        download.fileLength = await files.length(download.fileCachePath!);
      } catch {
        missing = true;
      }
    }
    listed.push({ download, missing, offline });
  }
  return listed;
}
