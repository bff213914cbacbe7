// The local store's database file: its schema (the script of qw_store_sql.ts, which takes any
// older file to the current version in one transaction), the tables whose names may be spliced
// into a statement, and the one open handle of each SQL port.
import { getPlatform } from '../../platform';
import type { SqlDatabase, SqlPort, SqlValue } from '../../platform';
import { DB_NAME, DB_VERSION, STORE_SQL } from './qw_store_sql';

export { DB_NAME, DB_VERSION } from './qw_store_sql';

/** The only table names that are ever spliced into a statement, with the columns each may be written with. */
export const TABLE_COLUMNS = {
  favorite: ['href', 'title', 'time', 'imgs'],
  history: ['href', 'title', 'time', 'imgs'],
  downloaded: ['href', 'title', 'fileCachePath'],
} as const;

export type QWTable = keyof typeof TABLE_COLUMNS;

export function isTable(name: unknown): name is QWTable {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, name);
}

/** The open (or opening) database of each SQL port: one per process, a new one when the platform is swapped. */
const openings = new WeakMap<SqlPort, Promise<SqlDatabase>>();

async function openDataBase(sql: SqlPort): Promise<SqlDatabase> {
  const db = await sql.open(DB_NAME);
  const rows = await db.query(STORE_SQL.userVersion.sql);
  const version = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  // One script, one transaction; every step of it may run again on what an earlier one left.
  if (version < DB_VERSION) await db.execute(STORE_SQL.schema.sql);
  return db;
}

/** The process-wide handle of the platform's database; concurrent first callers share one opening. */
export function getDataBase(): Promise<SqlDatabase> {
  const sql = getPlatform().sql;
  let opening = openings.get(sql);
  if (!opening) {
    opening = openDataBase(sql);
    openings.set(sql, opening);
    // A failed opening is not kept, so a later call can try again.
    opening.catch(() => {
      if (openings.get(sql) === opening) openings.delete(sql);
    });
  }
  return opening;
}

/** A stored text value, or null. */
export function text(value: SqlValue | undefined): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A stored number value, or null. */
export function num(value: SqlValue | undefined): number | null {
  return value == null ? null : Number(value);
}
