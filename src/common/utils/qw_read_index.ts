// The index of what was read ("搜索已读"): one row per address in read_article, with the text of
// the article when the reader showed it (or a rebuild found its page cached) and the title of a
// history or favourite entry. A row stays while the store has its article: a history or favourite
// entry, or the cached page. Searches go through the full-text index where the engine has it.
import { getPlatform, type SqlRow, type SqlValue } from '../../platform';
import { getStore, num, text } from './qw_store_schema';
import { LIKE_ESCAPE, MAX_QUERY_WORDS, type ReadQuery } from './read_query';
import { articleText } from './read_text';

/** The group a hit is shown under: favourites first, then the history, then the other cached articles. */
export type ReadGroup = 'favorite' | 'history' | 'cached';

export const READ_GROUPS: readonly ReadGroup[] = ['favorite', 'history', 'cached'];

export const READ_GROUP_TITLES: Readonly<Record<ReadGroup, string>> = {
  favorite: '收藏',
  history: '阅读历史',
  cached: '已缓存',
};

/** One article found. */
export interface ReadHit {
  readonly href: string;
  /** The source family that showed it; null for a title known only from the history or favourites. */
  readonly family: string | null;
  readonly title: string;
  /** The article's text; null when only its title is known. */
  readonly body: string | null;
  readonly group: ReadGroup;
  /** The entry's own time and pictures, from its history or favourite row. */
  readonly time: string | null;
  readonly imgs: string[] | null;
  /** Epoch ms when the reader last showed it. */
  readonly readAt: number | null;
}

/** An article as the reader shows it. */
export interface ReadArticle {
  readonly href: string;
  readonly family: string;
  readonly title: string | null;
  /** The cleaned body HTML. */
  readonly html: string;
  readonly readAt: number;
}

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

/** Every statement of the index, each a fixed text with bound values. */
export const READ_INDEX_SQL = {
  /** The reader showed the article: href, family, title, text, readAt. */
  saveArticle:
    'INSERT INTO read_article (href, family, title, body, readAt) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (href) DO UPDATE SET family = excluded.family, title = coalesce(excluded.title, title), ' +
    'body = excluded.body, readAt = excluded.readAt',
  /** A rebuild read the cached page: family, title, text (null: not cached), href. */
  saveCachedText:
    'UPDATE read_article SET family = coalesce(?, family), title = coalesce(title, ?), body = ? WHERE href = ?',
  /** The history or favourite entry went: the row goes unless the store still has the article. */
  forget:
    'DELETE FROM read_article WHERE href = ? AND (body IS NULL OR ? = 0) ' +
    'AND NOT EXISTS (SELECT 1 FROM favorite WHERE href = ?) AND NOT EXISTS (SELECT 1 FROM history WHERE href = ?)',
  clearTexts: 'UPDATE read_article SET body = NULL WHERE body IS NOT NULL',
  dropLeftOver: `DELETE FROM read_article WHERE body IS NULL AND ${NOT_IN_LIBRARY}`,
  titlesOfHistory: 'INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM history',
  titlesOfFavorites: 'INSERT OR IGNORE INTO read_article (href, title) SELECT href, title FROM favorite',
  hrefs: 'SELECT href FROM read_article UNION SELECT href FROM history UNION SELECT href FROM favorite',
  indexed: 'SELECT href FROM read_article',
  /** The long words through the full-text index, the short ones as LIKE slots. */
  searchFullText:
    `WITH page AS (SELECT ${PAGE_KEYS} FROM read_fts JOIN read_article a ON a.id = read_fts.rowid ${LIBRARY_JOINS} ` +
    `WHERE read_fts MATCH ? AND ${WORD_SLOTS} AND ${KEPT} ${PAGE_ORDER} LIMIT ? OFFSET ?) ${PAGE_ROWS}`,
  /** Every word as a LIKE slot: a scan of the titles and texts. */
  searchScan:
    `WITH page AS (SELECT ${PAGE_KEYS} FROM read_article a ${LIBRARY_JOINS} ` +
    `WHERE ${WORD_SLOTS} AND ${KEPT} ${PAGE_ORDER} LIMIT ? OFFSET ?) ${PAGE_ROWS}`,
} as const;

/** The bound values of the word slots: each pattern three times, null for an unused slot. */
function slotValues(patterns: readonly string[]): (string | null)[] {
  const values: (string | null)[] = [];
  for (let i = 0; i < MAX_QUERY_WORDS; i++) {
    const pattern = patterns[i] ?? null;
    values.push(pattern, pattern, pattern);
  }
  return values;
}

function pictures(value: SqlValue | undefined): string[] | null {
  const column = text(value);
  if (column == null) return null;
  try {
    const list: unknown = JSON.parse(column);
    return Array.isArray(list) && list.every((p) => typeof p === 'string') ? list : null;
  } catch {
    return null;
  }
}

function hitOf(row: SqlRow): ReadHit {
  return {
    href: text(row.href) ?? '',
    family: text(row.family),
    title: text(row.title) ?? '',
    body: text(row.body),
    group: READ_GROUPS[Number(row.grp)] ?? 'cached',
    time: text(row.ftime ?? row.htime),
    imgs: pictures(row.fimgs ?? row.himgs),
    readAt: num(row.readAt),
  };
}

/** Whether searches here go through the full-text index. */
export async function hasFullText(): Promise<boolean> {
  return (await getStore()).fullText;
}

/**
 * Hits `offset` to `offset + limit` of the query, grouped and newest first. `fullText` false
 * scans even where the index is there (the benchmark's floor).
 */
export async function searchRead(
  query: ReadQuery,
  offset: number,
  limit: number,
  { fullText }: { fullText?: boolean } = {},
): Promise<ReadHit[]> {
  const store = await getStore();
  const page = [Math.max(0, Math.floor(limit)), Math.max(0, Math.floor(offset))];
  const viaIndex = query.match != null && store.fullText && fullText !== false;
  const rows = viaIndex
    ? await store.db.query(READ_INDEX_SQL.searchFullText, [query.match, ...slotValues(query.shortPatterns), ...page])
    : await store.db.query(READ_INDEX_SQL.searchScan, [...slotValues(query.allPatterns), ...page]);
  return rows.map(hitOf);
}

/** The reader showed an article: its text goes into the index. A body without text keeps the title only. */
export async function indexArticle(article: ReadArticle): Promise<void> {
  if (!article.href) return;
  const body = articleText(article.html);
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.saveArticle, [
    article.href,
    article.family,
    article.title || null,
    body === '' ? null : body,
    article.readAt,
  ]);
}

/**
 * The history or favourite entry of `href` is gone: its row goes too, unless the other table still
 * has it or its page is cached (then it is found under "已缓存").
 */
export async function forgetEntry(href: string | null): Promise<void> {
  if (href == null) return;
  const cached = await getPlatform().preferences.containsKey(href);
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.forget, [href, cached ? 1 : 0, href, href]);
}

/** Every address the index or the library knows: the pages "清除缓存" removes and a rebuild reads. */
export async function readIndexHrefs(): Promise<string[]> {
  const { db } = await getStore();
  const rows = await db.query(READ_INDEX_SQL.hrefs);
  return rows.map((row) => text(row.href)).filter((href): href is string => href != null);
}

/** The cached pages are gone: no text is kept, nor a row that only a text kept. */
export async function clearIndexedTexts(): Promise<void> {
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.clearTexts);
  await db.run(READ_INDEX_SQL.dropLeftOver);
}

/** Before a rebuild: a row for every history and favourite entry; the addresses to read. */
export async function rowsToRebuild(): Promise<string[]> {
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.titlesOfHistory);
  await db.run(READ_INDEX_SQL.titlesOfFavorites);
  const rows = await db.query(READ_INDEX_SQL.indexed);
  return rows.map((row) => text(row.href)).filter((href): href is string => href != null);
}

/** A rebuild's reading of one cached page; `html` null: the page is not cached (or holds no article). */
export async function saveCachedText(
  href: string,
  family: string | null,
  title: string | null,
  html: string | null,
): Promise<void> {
  const body = html == null ? '' : articleText(html);
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.saveCachedText, [family, title || null, body === '' ? null : body, href]);
}

/** After a rebuild: the rows that neither a library entry nor a cached text keeps. */
export async function dropLeftOverRows(): Promise<void> {
  const { db } = await getStore();
  await db.run(READ_INDEX_SQL.dropLeftOver);
}
