import { debugLog, getPlatform } from '../../platform';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform';
import { GuaModel, completeDigestHref } from '../../model/gua_model';
import { FileDownload } from '../../model/file_download';
import { homeCacheKey, offsetKey } from '../qw_global_manager';
import type { SourceFailureKind, SourceHealth } from '../../sources/source_health';

export const DB_NAME = 'qw_db.db';

/** Schema steps: step i takes the file from version i to i + 1 and leaves every existing row. */
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  [
    'CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)',
    'CREATE TABLE history (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)',
    'CREATE TABLE downloaded (href TEXT PRIMARY KEY, title TEXT, fileCachePath TEXT)',
  ],
  [
    'CREATE TABLE source_health (family TEXT PRIMARY KEY, routine TEXT, url TEXT, lastSuccess INTEGER, ' +
      'lastFailure INTEGER, failureKind TEXT, failureStatus INTEGER, failureDetail TEXT, ' +
      'failuresInRow INTEGER NOT NULL DEFAULT 0, failingSince INTEGER, items INTEGER)',
  ],
];
export const DB_VERSION = SCHEMA_STEPS.length;

/** The only table names that are ever spliced into a statement, with the columns each may be written with. */
const TABLE_COLUMNS = {
  favorite: ['href', 'title', 'time', 'imgs'],
  history: ['href', 'title', 'time', 'imgs'],
  downloaded: ['href', 'title', 'fileCachePath'],
} as const;

export type QWTable = keyof typeof TABLE_COLUMNS;

function isTable(name: unknown): name is QWTable {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, name);
}

let opening: Promise<SqlDatabase> | null = null;

/** Bound values per `IN (...)` list, well under SQLite's limit. */
const HREFS_PER_QUERY = 500;

/** The history look-ups asked for in the current turn; they share one query. */
let historyBatch: { hrefs: Set<string>; found: Promise<Set<string>> } | null = null;

async function openDataBase(): Promise<SqlDatabase> {
  const db = await getPlatform().sql.open(DB_NAME);
  const rows = await db.query('PRAGMA user_version');
  const version = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  if (version < DB_VERSION) {
    // A half-made schema must not survive a failed start, so the steps are one transaction.
    await db.execute('BEGIN');
    try {
      for (const step of SCHEMA_STEPS.slice(version)) for (const sql of step) await db.execute(sql);
      await db.execute(`PRAGMA user_version = ${DB_VERSION}`);
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  return db;
}

/** Writes one row; column names come from the table's fixed list, values are bound. */
async function insertRow(table: QWTable, row: Record<string, string | null>): Promise<number> {
  const allowed: readonly string[] = TABLE_COLUMNS[table];
  const columns = Object.keys(row).filter((c) => allowed.includes(c));
  const db = await QWCache.getDataBase();
  const placeholders = columns.map(() => '?').join(', ');
  const result = await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
    columns.map((c) => row[c]),
  );
  return result.lastInsertRowid;
}

function text(value: SqlValue | undefined): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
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
  return new FileDownload({ href: text(row.href), title: text(row.title), fileCachePath: text(row.fileCachePath) });
}

function num(value: SqlValue | undefined): number | null {
  return value == null ? null : Number(value);
}

function healthFromRow(row: SqlRow): SourceHealth {
  const kind = text(row.failureKind) as SourceFailureKind | null;
  const status = num(row.failureStatus);
  const detail = text(row.failureDetail);
  return {
    family: text(row.family) as SourceHealth['family'],
    routine: text(row.routine),
    url: text(row.url),
    lastSuccess: num(row.lastSuccess),
    lastFailure: num(row.lastFailure),
    failure: kind ? { kind, ...(status != null ? { status } : {}), ...(detail != null ? { detail } : {}) } : null,
    failuresInRow: num(row.failuresInRow) ?? 0,
    failingSince: num(row.failingSince),
    items: num(row.items),
  };
}

/**
 * Rows [offset, offset + limit) of the table in table order (oldest first), returned newest first.
 * The block is read backwards from the end by rowid, the order of the table itself, so the newest
 * page of a long history does not step over every older row first. A negative limit means no limit.
 */
async function getPage(table: 'favorite' | 'history', offset: number, limit: number): Promise<GuaModel[]> {
  const db = await QWCache.getDataBase();
  const start = Math.max(0, offset);
  const end = limit < 0 ? Number.MAX_SAFE_INTEGER : start + limit;
  const count = `(SELECT COUNT(*) FROM ${table})`;
  const rows = await db.query(
    `SELECT * FROM ${table} ORDER BY rowid DESC LIMIT max(0, min(?, ${count}) - ?) OFFSET max(0, ${count} - ?)`,
    [end, start, end],
  );
  return rows.map(itemFromRow);
}

/** Favourites, history, downloads (SQLite) and the two key-value caches (preferences store). */
export class QWCache {
  private constructor() {}

  /** The process-wide handle; concurrent first callers share one opening. */
  static getDataBase(): Promise<SqlDatabase> {
    if (!opening) {
      opening = openDataBase();
      // A failed opening is not kept, so a later call can try again.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  /** Forgets the open handle (tests that swap the platform). Does not close it. */
  static resetForTests(): void {
    opening = null;
  }

  static async isInFavorite(item: GuaModel): Promise<boolean> {
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT * FROM favorite WHERE href = ?', [item.href]);
    return rows.length > 0;
  }

  /** The new row id; 1 without writing when already a favourite. */
  static async saveFavorite(item: GuaModel): Promise<number> {
    if (await QWCache.isInFavorite(item)) return 1;
    return insertRow('favorite', item.toSqliteMap());
  }

  static async deleteFavorite(item: GuaModel): Promise<number> {
    const db = await QWCache.getDataBase();
    return (await db.run('DELETE FROM favorite WHERE href = ?', [item.href])).changes;
  }

  static getFavorites(offset: number, limit: number): Promise<GuaModel[]> {
    return getPage('favorite', offset, limit);
  }

  /** Look-ups made in the same turn (a page of rows being drawn) share one query. */
  static async isInHistory(item: GuaModel): Promise<boolean> {
    const href = item.href;
    if (href == null) return false;
    if (!historyBatch) {
      const hrefs = new Set<string>();
      const found = Promise.resolve().then(() => {
        historyBatch = null;
        return QWCache.historyHrefs([...hrefs]);
      });
      historyBatch = { hrefs, found };
    }
    historyBatch.hrefs.add(href);
    return (await historyBatch.found).has(href);
  }

  /** Of these addresses, the ones in the history. */
  static async historyHrefs(hrefs: readonly (string | null)[]): Promise<Set<string>> {
    const wanted = [...new Set(hrefs.filter((h): h is string => h != null))];
    const found = new Set<string>();
    if (wanted.length === 0) return found;
    const db = await QWCache.getDataBase();
    for (let i = 0; i < wanted.length; i += HREFS_PER_QUERY) {
      const part = wanted.slice(i, i + HREFS_PER_QUERY);
      const rows = await db.query(`SELECT href FROM history WHERE href IN (${part.map(() => '?').join(', ')})`, part);
      for (const row of rows) if (typeof row.href === 'string') found.add(row.href);
    }
    return found;
  }

  /** Moves an existing entry to the newest position; the new row id. */
  static async saveHistory(item: GuaModel): Promise<number> {
    if (await QWCache.isInHistory(item)) await QWCache.deleteHistory(item);
    return insertRow('history', item.toSqliteMap());
  }

  /** Also resets the item's saved reading position to 0 (not waited for). */
  static async deleteHistory(item: GuaModel): Promise<number> {
    getPlatform()
      .preferences.setInt(offsetKey(item.href), 0)
      .catch((error: unknown) => debugLog(`deleteHistory: offset reset failed: ${String(error)}`));
    const db = await QWCache.getDataBase();
    return (await db.run('DELETE FROM history WHERE href = ?', [item.href])).changes;
  }

  static getHistorys(offset: number, limit: number): Promise<GuaModel[]> {
    return getPage('history', offset, limit);
  }

  /** Rows of "favorite", "history" or "downloaded"; any other name is refused. */
  static async getCount(table: QWTable): Promise<number> {
    if (!isTable(table)) throw new Error(`QWCache.getCount: unknown table ${JSON.stringify(table)}`);
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT COUNT (*) from ' + table);
    return Number(Object.values(rows[0] ?? {})[0] ?? 0);
  }

  static async isDownloaded(href: string | null): Promise<boolean> {
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT * FROM downloaded WHERE href = ?', [href]);
    return rows.length > 0;
  }

  /** The new row id; 1 without writing when the href is already recorded. */
  static async saveDownloaded(download: FileDownload): Promise<number> {
    if (await QWCache.isDownloaded(download.href)) return 1;
    return insertRow('downloaded', download.toSqliteMap());
  }

  static async deleteDownload(href: string | null): Promise<number> {
    const db = await QWCache.getDataBase();
    return (await db.run('DELETE FROM downloaded WHERE href = ?', [href])).changes;
  }

  /** The first row whose href equals the argument exactly (case-sensitive), or null. */
  static async getDownloadedWithHref(href: string): Promise<FileDownload | null> {
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT * FROM downloaded');
    const row = rows.find((r) => r.href === href);
    return row ? downloadFromRow(row) : null;
  }

  /** Every download in table order with its file length; fails as a whole when a file is missing. */
  static async getDownloads(): Promise<FileDownload[]> {
    const listed = await QWCache.getDownloadsListing();
    const gone = listed.find((entry) => entry.missing);
    if (gone) {
      const why = gone.download.fileCachePath == null ? 'has no file path' : 'has lost its file';
      throw new Error(`QWCache.getDownloads: ${gone.download.href} ${why}`);
    }
    return listed.map((entry) => entry.download);
  }

  /** Every download in table order; one whose file (or path) is gone is marked missing instead of failing the rest. */
  static async getDownloadsListing(): Promise<{ download: FileDownload; missing: boolean }[]> {
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT * FROM downloaded');
    const files = getPlatform().files;
    const listed: { download: FileDownload; missing: boolean }[] = [];
    for (const row of rows) {
      const download = downloadFromRow(row);
      let missing = download.fileCachePath == null;
      if (!missing) {
        try {
          download.fileLength = await files.length(download.fileCachePath!);
        } catch {
          missing = true;
        }
      }
      listed.push({ download, missing });
    }
    return listed;
  }

  /** Every stored source-health row. */
  static async getSourceHealth(): Promise<SourceHealth[]> {
    const db = await QWCache.getDataBase();
    const rows = await db.query('SELECT * FROM source_health');
    return rows.map(healthFromRow);
  }

  /** Replaces the row of the health's family. */
  static async saveSourceHealth(health: SourceHealth): Promise<void> {
    const db = await QWCache.getDataBase();
    await db.run(
      'INSERT OR REPLACE INTO source_health (family, routine, url, lastSuccess, lastFailure, failureKind, ' +
        'failureStatus, failureDetail, failuresInRow, failingSince, items) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        health.family,
        health.routine,
        health.url,
        health.lastSuccess,
        health.lastFailure,
        health.failure?.kind ?? null,
        health.failure?.status ?? null,
        health.failure?.detail ?? null,
        health.failuresInRow,
        health.failingSince,
        health.items,
      ],
    );
  }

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
