// The local store's database file: its schema steps, which take any older file to the current
// version in one transaction, the tables whose names may be spliced into a statement, and the one
// open handle of each SQL port.
import { getPlatform } from '../../platform';
import type { SqlDatabase, SqlPort, SqlValue } from '../../platform';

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
