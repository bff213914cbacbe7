// Every statement the local store's database is given, with the number of values each binds. The
// store and its backup take their texts from here, and the desktop host runs these and no other on
// the store's file, so no page can run SQL of its own there.

export interface StoreStatement {
  readonly sql: string;
  /** Values it binds. */
  readonly args: number;
}

const statement = (sql: string, args = 0): StoreStatement => ({ sql, args });

export const DB_NAME = 'qw_db.db';

export type StoreTable = 'favorite' | 'history' | 'downloaded';
export type LibraryTable = 'favorite' | 'history';

const LIBRARY_TABLES: readonly LibraryTable[] = ['favorite', 'history'];
const TABLES: readonly StoreTable[] = ['favorite', 'history', 'downloaded'];

/**
 * The schema of the current version, each step one that may run again on any state an earlier
 * version, an interrupted start or a lost version number left (a table already there is kept).
 */
const SCHEMA_STEPS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS favorite (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)',
  'CREATE TABLE IF NOT EXISTS history (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)',
  'CREATE TABLE IF NOT EXISTS downloaded (href TEXT PRIMARY KEY, title TEXT, fileCachePath TEXT)',
  'CREATE TABLE IF NOT EXISTS source_health (family TEXT PRIMARY KEY, routine TEXT, url TEXT, ' +
    'lastSuccess INTEGER, lastFailure INTEGER, failureKind TEXT, failureStatus INTEGER, failureDetail TEXT, ' +
    'failuresInRow INTEGER NOT NULL DEFAULT 0, failingSince INTEGER, items INTEGER)',
  // The articles the reader has shown and the titles of the history and favourites ("搜索已读").
  'CREATE TABLE IF NOT EXISTS read_article (id INTEGER PRIMARY KEY, href TEXT NOT NULL UNIQUE, family TEXT, ' +
    'title TEXT, body TEXT, readAt INTEGER)',
  'CREATE TRIGGER IF NOT EXISTS read_article_of_history AFTER INSERT ON history BEGIN ' +
    'INSERT OR IGNORE INTO read_article (href, title) VALUES (new.href, new.title); END',
  'CREATE TRIGGER IF NOT EXISTS read_article_of_favorite AFTER INSERT ON favorite BEGIN ' +
    'INSERT OR IGNORE INTO read_article (href, title) VALUES (new.href, new.title); END',
  'INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM history',
  'INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM favorite',
];
export const DB_VERSION = 3;

/**
 * The full-text index of read_article: an FTS5 table with the trigram tokenizer over its titles
 * and texts, kept by triggers. Made at an opening that finds it missing; an engine without FTS5 or
 * the trigram tokenizer fails the script, and the store then does without.
 */
const FULL_TEXT_STEPS: readonly string[] = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS read_fts USING fts5(title, body, ' +
    "content='read_article', content_rowid='id', tokenize='trigram')",
  'CREATE TRIGGER IF NOT EXISTS read_fts_insert AFTER INSERT ON read_article BEGIN ' +
    'INSERT INTO read_fts (rowid, title, body) VALUES (new.id, new.title, new.body); END',
  'CREATE TRIGGER IF NOT EXISTS read_fts_delete AFTER DELETE ON read_article BEGIN ' +
    "INSERT INTO read_fts (read_fts, rowid, title, body) VALUES ('delete', old.id, old.title, old.body); END",
  'CREATE TRIGGER IF NOT EXISTS read_fts_update AFTER UPDATE OF title, body ON read_article BEGIN ' +
    "INSERT INTO read_fts (read_fts, rowid, title, body) VALUES ('delete', old.id, old.title, old.body); " +
    'INSERT INTO read_fts (rowid, title, body) VALUES (new.id, new.title, new.body); END',
  // Rows written while the index was missing (or its triggers were) are taken in.
  "INSERT INTO read_fts (read_fts) VALUES ('rebuild')",
];
const FULL_TEXT_TRIGGERS = ['read_fts_insert', 'read_fts_delete', 'read_fts_update'];

/** The columns a row of each table is written with, in the orders the store and the backup use. */
const INSERT_COLUMNS: Record<StoreTable, readonly (readonly string[])[]> = {
  favorite: [
    ['title', 'href', 'time'],
    ['title', 'href', 'time', 'imgs'],
    ['href', 'title', 'time', 'imgs'],
  ],
  history: [
    ['title', 'href', 'time'],
    ['title', 'href', 'time', 'imgs'],
    ['href', 'title', 'time', 'imgs'],
  ],
  downloaded: [
    ['title', 'href'],
    ['title', 'href', 'fileCachePath'],
  ],
};

/** Bound values per `IN (...)` list of the history look-up, well under SQLite's limit. */
export const HREFS_PER_QUERY = 500;

const HEALTH_COLUMNS = [
  'family',
  'routine',
  'url',
  'lastSuccess',
  'lastFailure',
  'failureKind',
  'failureStatus',
  'failureDetail',
  'failuresInRow',
  'failingSince',
  'items',
];

const count = (table: StoreTable) => `(SELECT COUNT(*) FROM ${table})`;
const byTable = <T extends string>(tables: readonly T[], make: (table: T) => StoreStatement) =>
  Object.fromEntries(tables.map((t) => [t, make(t)])) as Record<T, StoreStatement>;

export const STORE_SQL = {
  userVersion: statement('PRAGMA user_version'),
  /** The whole schema and its version, one script (run as one transaction). */
  schema: statement([...SCHEMA_STEPS, `PRAGMA user_version = ${DB_VERSION}`].join(';\n')),
  /** Rows [start, end) in table order, newest first: arguments end, start, end. */
  page: byTable(LIBRARY_TABLES, (t) =>
    statement(
      `SELECT * FROM ${t} ORDER BY rowid DESC LIMIT max(0, min(?, ${count(t)}) - ?) OFFSET max(0, ${count(t)} - ?)`,
      3,
    ),
  ),
  count: byTable(TABLES, (t) => statement(`SELECT COUNT (*) from ${t}`)),
  findByHref: byTable(['favorite', 'downloaded'] as const, (t) => statement(`SELECT * FROM ${t} WHERE href = ?`, 1)),
  deleteByHref: byTable(TABLES, (t) => statement(`DELETE FROM ${t} WHERE href = ?`, 1)),
  allDownloads: statement('SELECT * FROM downloaded'),
  allHealth: statement('SELECT * FROM source_health'),
  saveHealth: statement(
    `INSERT OR REPLACE INTO source_health (${HEALTH_COLUMNS.join(', ')}) VALUES (${HEALTH_COLUMNS.map(() => '?').join(', ')})`,
    HEALTH_COLUMNS.length,
  ),
  fullText: {
    exists: statement("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'read_fts'"),
    triggers: statement(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name IN " +
        `(${FULL_TEXT_TRIGGERS.map((t) => `'${t}'`).join(', ')})`,
    ),
    triggerCount: FULL_TEXT_TRIGGERS.length,
    /** Fails where the engine cannot open the table (its module or its tokenizer missing). */
    probe: statement('SELECT rowid FROM read_fts WHERE read_fts MATCH ? LIMIT 1', 1),
    make: statement(FULL_TEXT_STEPS.join(';\n')),
    /** Writes to read_article must not reach an index the engine cannot open. */
    unhook: statement(FULL_TEXT_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t}`).join(';\n')),
  },
  /** Every row as stored, oldest first (the backup). */
  backupRows: byTable(LIBRARY_TABLES, (t) => statement(`SELECT href, title, time, imgs FROM ${t} ORDER BY rowid`)),
} as const;

/** The insert of a row with these columns, in this order; only the forms the store uses exist. */
export function insertStatement(table: StoreTable, columns: readonly string[]): StoreStatement {
  if (!INSERT_COLUMNS[table].some((form) => form.join() === columns.join())) {
    throw new Error(`the store writes no ${table} row with the columns ${columns.join(', ')}`);
  }
  return statement(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.length,
  );
}

/** Which of `n` addresses (1 to HREFS_PER_QUERY) are in the history. */
export function historyHrefsStatement(n: number): StoreStatement {
  if (!Number.isInteger(n) || n < 1 || n > HREFS_PER_QUERY)
    throw new RangeError(`no history look-up of ${n} addresses`);
  return statement(`SELECT href FROM history WHERE href IN (${Array(n).fill('?').join(', ')})`, n);
}

/** Every statement above by its text, with the values it binds. */
export function storeStatements(): ReadonlyMap<string, number> {
  const all: StoreStatement[] = [];
  const add = (value: unknown): void => {
    if (value && typeof value === 'object' && 'sql' in value) all.push(value as StoreStatement);
    else if (value && typeof value === 'object') Object.values(value).forEach(add);
  };
  add(STORE_SQL);
  for (const table of TABLES) for (const form of INSERT_COLUMNS[table]) all.push(insertStatement(table, form));
  for (let n = 1; n <= HREFS_PER_QUERY; n++) all.push(historyHrefsStatement(n));
  return new Map(all.map((s) => [s.sql, s.args]));
}
