// The local store's database file: its schema (the script of qw_store_sql.ts, which takes any
// older file to the current version in one transaction), the full-text index that the engine may
// or may not offer, the tables whose names may be spliced into a statement, and the one open
// handle of each SQL port.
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

/** The open database and what its engine offers. */
export interface OpenStore {
  readonly db: SqlDatabase;
  /** The full-text index is there and can be searched. */
  readonly fullText: boolean;
}

/**
 * The open (or opening) database of each SQL port: one per process, a new one when the platform is
 * swapped. Process-wide because every reader and writer of the store reaches it through `getStore()`
 * and holds no handle of its own.
 */
const storeOpenings: { readonly byPort: WeakMap<SqlPort, Promise<OpenStore>> } = { byPort: new WeakMap() };

/** Makes the full-text index where it is missing; false where the engine has none to offer. */
async function setUpFullText(db: SqlDatabase): Promise<boolean> {
  const { fullText } = STORE_SQL;
  if ((await db.query(fullText.exists.sql)).length > 0) {
    try {
      await db.query(fullText.probe.sql, ['"qwq"']);
    } catch {
      // Made by an engine that had it, opened by one that has not: searches go without it.
      await db.execute(fullText.unhook.sql);
      return false;
    }
    const [{ n }] = await db.query<{ n: number }>(fullText.triggers.sql);
    if (Number(n) === fullText.triggerCount) return true;
  }
  try {
    // One script, one transaction: the index whole, or nothing of it.
    await db.execute(fullText.make.sql);
    return true;
  } catch {
    return false;
  }
}

async function openDataBase(sql: SqlPort): Promise<OpenStore> {
  const db = await sql.open(DB_NAME);
  const rows = await db.query(STORE_SQL.userVersion.sql);
  const version = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  // One script, one transaction; every step of it may run again on what an earlier one left.
  if (version < DB_VERSION) await db.execute(STORE_SQL.schema.sql);
  return { db, fullText: await setUpFullText(db) };
}

/** The process-wide store of the platform's database; concurrent first callers share one opening. */
export function getStore(): Promise<OpenStore> {
  const sql = getPlatform().sql;
  const { byPort } = storeOpenings;
  let opening = byPort.get(sql);
  if (!opening) {
    opening = openDataBase(sql);
    byPort.set(sql, opening);
    // A failed opening is not kept, so a later call can try again.
    opening.catch(() => {
      if (byPort.get(sql) === opening) byPort.delete(sql);
    });
  }
  return opening;
}

/** The process-wide handle of the platform's database; concurrent first callers share one opening. */
export async function getDataBase(): Promise<SqlDatabase> {
  return (await getStore()).db;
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
