// Every statement the local store's database is given, with the number of values each binds. The
// store and its backup take their texts from here, and the desktop host runs these and no other on
// the store's file, so no page can run SQL of its own there.

export interface StoreStatement {
  readonly sql: string;
  /** Values it binds. */
  readonly args: number;
}

const statement = (sql: string, args = 0): StoreStatement => ({ sql, args });

import { LIKE_ESCAPE, MAX_QUERY_WORDS } from './read_query';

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
  // Downloads started and not yet finished: one the app was closed in the middle of stays listed.
  'CREATE TABLE IF NOT EXISTS unfinished_download (href TEXT PRIMARY KEY, title TEXT, videoSrc TEXT, fileCachePath TEXT)',
  // The articles packed for reading offline, and the files each one owns (a file two articles
  // share has a row for each).
  'CREATE TABLE IF NOT EXISTS offline_article (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT, ' +
    'packedAt INTEGER NOT NULL, complete INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE IF NOT EXISTS offline_file (article TEXT NOT NULL, url TEXT NOT NULL, kind TEXT NOT NULL, ' +
    'path TEXT NOT NULL, length INTEGER NOT NULL, PRIMARY KEY (article, url))',
  'CREATE INDEX IF NOT EXISTS offline_file_path ON offline_file (path)',
  // The rows of the history and the favourites, kept by triggers: their lists start from the
  // count without stepping over every row of a long table. Counted afresh whenever this runs.
  'CREATE TABLE IF NOT EXISTS row_count (name TEXT PRIMARY KEY, n INTEGER NOT NULL)',
  ...LIBRARY_TABLES.flatMap((t) => [
    `CREATE TRIGGER IF NOT EXISTS ${t}_counted_in AFTER INSERT ON ${t} BEGIN ` +
      `UPDATE row_count SET n = n + 1 WHERE name = '${t}'; END`,
    `CREATE TRIGGER IF NOT EXISTS ${t}_counted_out AFTER DELETE ON ${t} BEGIN ` +
      `UPDATE row_count SET n = n - 1 WHERE name = '${t}'; END`,
    `INSERT OR REPLACE INTO row_count (name, n) SELECT '${t}', COUNT(*) FROM ${t}`,
  ]),
];
export const DB_VERSION = 6;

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

const E = `'${LIKE_ESCAPE}'`;
/** One word of the query, as a LIKE pattern: an unused slot is bound to null. */
const WORD_SLOT = `(? IS NULL OR a.title LIKE ? ESCAPE ${E} OR a.body LIKE ? ESCAPE ${E})`;
const WORD_SLOTS = Array(MAX_QUERY_WORDS).fill(WORD_SLOT).join(' AND ');
const LIBRARY_JOINS = 'LEFT JOIN favorite f ON f.href = a.href LEFT JOIN history h ON h.href = a.href';
/** A row outside the history and favourites is there for its cached text only. */
const KEPT = '(f.href IS NOT NULL OR h.href IS NOT NULL OR a.body IS NOT NULL)';
/** What a page of hits is chosen and ordered by: newest first within each group, in the order of its own table. */
const PAGE_KEYS =
  'a.id AS id, CASE WHEN f.href IS NOT NULL THEN 0 WHEN h.href IS NOT NULL THEN 1 ELSE 2 END AS grp, ' +
  'f.rowid AS forder, h.rowid AS horder, a.readAt AS readAt';
const PAGE_ORDER = 'ORDER BY grp, forder DESC, horder DESC, readAt DESC, id DESC';
/**
 * The page's rows with their texts: only the page's ids and keys are sorted (a common word matches
 * thousands of rows), then its 20 rows are read whole.
 */
const PAGE_ROWS =
  'SELECT a.href, a.family, a.title, a.body, a.readAt, page.grp, f.time AS ftime, h.time AS htime, ' +
  `f.imgs AS fimgs, h.imgs AS himgs FROM page JOIN read_article a ON a.id = page.id ${LIBRARY_JOINS} ` +
  'ORDER BY page.grp, page.forder DESC, page.horder DESC, page.readAt DESC, page.id DESC';
const NOT_IN_LIBRARY =
  'NOT EXISTS (SELECT 1 FROM favorite f WHERE f.href = read_article.href) ' +
  'AND NOT EXISTS (SELECT 1 FROM history h WHERE h.href = read_article.href)';

/** The statements of the index of what was read (qw_read_index.ts). */
const READ_INDEX_SQL = {
  /** The reader showed the article: href, family, title, text, readAt. */
  saveArticle: statement(
    'INSERT INTO read_article (href, family, title, body, readAt) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (href) DO UPDATE SET family = excluded.family, title = coalesce(excluded.title, title), ' +
      'body = excluded.body, readAt = excluded.readAt',
    5,
  ),
  /** A rebuild read the cached page: family, title, text (null: not cached), href. */
  saveCachedText: statement(
    'UPDATE read_article SET family = coalesce(?, family), title = coalesce(title, ?), body = ? WHERE href = ?',
    4,
  ),
  /** The history or favourite entry went: href, whether its page is cached (1 or 0), href, href. */
  forget: statement(
    'DELETE FROM read_article WHERE href = ? AND (body IS NULL OR ? = 0) ' +
      'AND NOT EXISTS (SELECT 1 FROM favorite WHERE href = ?) AND NOT EXISTS (SELECT 1 FROM history WHERE href = ?)',
    4,
  ),
  // A packed article keeps its cached page, and so its text.
  clearTexts: statement(
    'UPDATE read_article SET body = NULL WHERE body IS NOT NULL AND href NOT IN (SELECT href FROM offline_article)',
  ),
  dropLeftOver: statement(`DELETE FROM read_article WHERE body IS NULL AND ${NOT_IN_LIBRARY}`),
  titlesOfHistory: statement('INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM history'),
  titlesOfFavorites: statement('INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM favorite'),
  hrefs: statement('SELECT href FROM read_article UNION SELECT href FROM history UNION SELECT href FROM favorite'),
  indexed: statement('SELECT href FROM read_article'),
  /** The long words through the full-text index, the short ones as LIKE slots: match, slots, limit, offset. */
  searchFullText: statement(
    `WITH page AS (SELECT ${PAGE_KEYS} FROM read_fts JOIN read_article a ON a.id = read_fts.rowid ${LIBRARY_JOINS} ` +
      `WHERE read_fts MATCH ? AND ${WORD_SLOTS} AND ${KEPT} ${PAGE_ORDER} LIMIT ? OFFSET ?) ${PAGE_ROWS}`,
    1 + 3 * MAX_QUERY_WORDS + 2,
  ),
  /** Every word as a LIKE slot, a scan of the titles and texts: slots, limit, offset. */
  searchScan: statement(
    `WITH page AS (SELECT ${PAGE_KEYS} FROM read_article a ${LIBRARY_JOINS} ` +
      `WHERE ${WORD_SLOTS} AND ${KEPT} ${PAGE_ORDER} LIMIT ? OFFSET ?) ${PAGE_ROWS}`,
    3 * MAX_QUERY_WORDS + 2,
  ),
};

/** The kept row count of a library table (a count of the rows should the kept one be missing). */
const count = (table: LibraryTable) =>
  `coalesce((SELECT n FROM row_count WHERE name = '${table}'), (SELECT COUNT(*) FROM ${table}))`;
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
  count: {
    ...byTable(TABLES, (t) => statement(`SELECT COUNT (*) from ${t}`)),
    ...byTable(LIBRARY_TABLES, (t) => statement(`SELECT ${count(t)}`)),
  },
  findByHref: byTable(['favorite', 'downloaded'] as const, (t) => statement(`SELECT * FROM ${t} WHERE href = ?`, 1)),
  deleteByHref: byTable(TABLES, (t) => statement(`DELETE FROM ${t} WHERE href = ?`, 1)),
  allDownloads: statement('SELECT * FROM downloaded'),
  allHealth: statement('SELECT * FROM source_health'),
  saveUnfinishedDownload: statement(
    'INSERT OR REPLACE INTO unfinished_download (href, title, videoSrc, fileCachePath) VALUES (?, ?, ?, ?)',
    4,
  ),
  deleteUnfinishedDownload: statement('DELETE FROM unfinished_download WHERE href = ?', 1),
  allUnfinishedDownloads: statement('SELECT * FROM unfinished_download ORDER BY rowid'),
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
  readIndex: READ_INDEX_SQL,
  offline: {
    article: statement('SELECT * FROM offline_article WHERE href = ?', 1),
    articles: statement('SELECT * FROM offline_article'),
    saveArticle: statement(
      'INSERT OR REPLACE INTO offline_article (href, title, time, imgs, packedAt, complete) VALUES (?, ?, ?, ?, ?, ?)',
      6,
    ),
    /** The files of an article; a video only while its download row still names the file. */
    filesOf: statement(
      "SELECT url, kind, path, length FROM offline_file f WHERE article = ? AND (kind = 'picture' OR EXISTS " +
        '(SELECT 1 FROM downloaded d WHERE d.href = f.article AND d.fileCachePath = f.path))',
      1,
    ),
    files: statement('SELECT article, url, kind, path, length FROM offline_file'),
    /** The kept copy of a picture, whichever article owns it. */
    picture: statement("SELECT path FROM offline_file WHERE url = ? AND kind = 'picture' LIMIT 1", 1),
    saveFile: statement(
      'INSERT OR REPLACE INTO offline_file (article, url, kind, path, length) VALUES (?, ?, ?, ?, ?)',
      5,
    ),
    /** Bytes of the offline files, each file once. */
    size: statement(
      'SELECT COALESCE(SUM(length), 0) AS size FROM (SELECT MAX(length) AS length FROM offline_file GROUP BY path)',
    ),
    videoPaths: statement("SELECT path FROM offline_file WHERE kind = 'video'"),
    /** A download row goes with the clearing only when an offline video record names that very row. */
    clearDownloads: statement(
      "DELETE FROM downloaded WHERE EXISTS (SELECT 1 FROM offline_file f WHERE f.kind = 'video' " +
        'AND f.article = downloaded.href AND f.path = downloaded.fileCachePath)',
    ),
    clearFiles: statement('DELETE FROM offline_file'),
    clearArticles: statement('DELETE FROM offline_article'),
    /** A download deleted from "我的下载" takes its offline video record along. */
    forgetVideo: statement("DELETE FROM offline_file WHERE kind = 'video' AND article = ?", 1),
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
