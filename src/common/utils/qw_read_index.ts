// The index of what was read ("搜索已读"): one row per address in read_article, with the text of
// the article when the reader showed it (or a rebuild found its page cached) and the title of a
// history or favourite entry. A row stays while the store has its article: a history or favourite
// entry, or the cached page. Searches go through the full-text index where the engine has it.
import { getPlatform, type SqlRow, type SqlValue } from '../../platform';
import { getStore, num, text } from './qw_store_schema';
import { STORE_SQL } from './qw_store_sql';
import { MAX_QUERY_WORDS, type ReadQuery } from './read_query';
import { articleText } from './read_text';

const SQL = STORE_SQL.readIndex;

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
    ? await store.db.query(SQL.searchFullText.sql, [query.match, ...slotValues(query.shortPatterns), ...page])
    : await store.db.query(SQL.searchScan.sql, [...slotValues(query.allPatterns), ...page]);
  return rows.map(hitOf);
}

/** The reader showed an article: its text goes into the index. A body without text keeps the title only. */
export async function indexArticle(article: ReadArticle): Promise<void> {
  if (!article.href) return;
  const body = articleText(article.html);
  const { db } = await getStore();
  await db.run(SQL.saveArticle.sql, [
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
  await db.run(SQL.forget.sql, [href, cached ? 1 : 0, href, href]);
}

/** Every address the index or the library knows: the pages "清除缓存" removes and a rebuild reads. */
export async function readIndexHrefs(): Promise<string[]> {
  const { db } = await getStore();
  const rows = await db.query(SQL.hrefs.sql);
  return rows.map((row) => text(row.href)).filter((href): href is string => href != null);
}

/** The cached pages are gone: no text is kept, nor a row that only a text kept. */
export async function clearIndexedTexts(): Promise<void> {
  const { db } = await getStore();
  await db.transaction([{ sql: SQL.clearTexts.sql }, { sql: SQL.dropLeftOver.sql }]);
}

/** Before a rebuild: a row for every history and favourite entry; the addresses to read. */
export async function rowsToRebuild(): Promise<string[]> {
  const { db } = await getStore();
  await db.run(SQL.titlesOfHistory.sql);
  await db.run(SQL.titlesOfFavorites.sql);
  const rows = await db.query(SQL.indexed.sql);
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
  await db.run(SQL.saveCachedText.sql, [family, title || null, body === '' ? null : body, href]);
}

/** After a rebuild: the rows that neither a library entry nor a cached text keeps. */
export async function dropLeftOverRows(): Promise<void> {
  const { db } = await getStore();
  await db.run(SQL.dropLeftOver.sql);
}
