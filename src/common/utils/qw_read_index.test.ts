// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guaModel } from '../../../test/helpers';
import { answerPath, requestsTo, unique } from '../../../test/source_helpers';
import { testDataDir } from '../../../test/setup';
import { getPlatform, setPlatform, type SqlDatabase, type SqlPort } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { qwSettings } from '../qw_settings';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from './qw_cache';
import { saveOfflineArticle } from './qw_offline_store';
import { hasFullText, searchRead, type ReadGroup } from './qw_read_index';
import { buildReadQuery } from './read_query';

/**
 * The entry time is the same for all of these, so the order of hits can't come from it; it comes
 * from the row order of the history and favourite tables.
 */
const item = (href: string, title = `title of ${href}`) => guaModel({ href, title, time: '2026-12-01 08:00' });

/**
 * Each table is emptied by itself because deleting a history or favourite row has no trigger that
 * removes its read_article row. Cached pages are kept in the preferences, not in this database,
 * and so survive this.
 */
async function clearStore(): Promise<void> {
  const db = await QWCache.getDataBase();
  for (const table of ['favorite', 'history', 'read_article', 'offline_article']) await db.run(`DELETE FROM ${table}`);
}

/** What the reader does with an article: the history entry, then the text shown. */
async function read(href: string, title: string, html: string, readAt = Date.now()): Promise<void> {
  // The insert into history makes a row with the title through a trigger; indexArticle then fills
  // in the text of that same row, since href is unique.
  await QWCache.saveHistory(item(href, title));
  await QWCache.indexArticle({ href, family: 'digest', title, html, readAt });
}

/**
 * With `fullText` left undefined the search uses the index if the engine and the words allow it;
 * false forces the scan.
 */
const search = async (text: string, fullText?: boolean) =>
  (await searchRead(buildReadQuery(text)!, 0, 50, { fullText })).map((hit) => hit.href);

const groups = async (text: string) =>
  (await searchRead(buildReadQuery(text)!, 0, 50)).map((hit): [string, ReadGroup] => [hit.href, hit.group]);

/** The same database file through a new connection, as at the next start; `sql` stands in for the engine. */
function reopen(sql: SqlPort = createNodePlatform({ dataDir: testDataDir }).sql): void {
  // Open stores are remembered per SQL port object, so a new port makes the next getStore() open
  // the file and check the full-text index again. The other parts of the platform, the cached
  // pages among them, stay as they are.
  setPlatform({ ...getPlatform(), sql });
}

const WINTER = 'https://read.test/winter';
const SYNTAX = 'https://read.test/syntax';
const TEA = 'https://read.test/tea';

describe('a search of what was read', () => {
  // Once is enough for this group: its tests only search, so they can share the three articles.
  beforeAll(async () => {
    await clearStore();
    await read(WINTER, '冬至的饺子', '<p>今年<b>冬</b>至，北方人吃饺子。</p><p>Winter solstice dumplings.</p>');
    // The text is full of characters and words that FTS5's MATCH or SQL's LIKE would read as
    // syntax. A query for one of them has to find it as plain text, and must neither fail nor
    // match the other articles.
    await read(
      SYNTAX,
      'Operators',
      '<p>a "quoted" word, star* NEAR(x y) -minus AND OR NOT ^caret col:value (paren) 50%_off back\\slash</p>',
    );
    // The script holds 冬至 on purpose: if script text were indexed, the query 冬至 would find this
    // article besides the winter one.
    await read(TEA, '茶为什么是苦的', '<div>茶多酚让茶带着苦味<script>var 冬至 = 1;</script></div><style>p{}</style>');
  });

  it('has the full-text index on this engine', async () => {
    // If this were false, both searches of each case below would scan, and the cases would prove
    // nothing about the index.
    expect(await hasFullText()).toBe(true);
  });

  // Each query through the index (where its words allow) and through the scan, with the same hits.
  it.each([
    ['冬至', [WINTER]],
    ['饺子', [WINTER]],
    ['solstice', [WINTER]],
    ['SOLSTICE DUMPLINGS', [WINTER]],
    ['冬至 solstice', [WINTER]],
    ['冬至 quoted', []],
    ['苦味', [TEA]],
    ['茶多酚', [TEA]],
    ['"quoted"', [SYNTAX]],
    ['"', [SYNTAX]],
    ['star*', [SYNTAX]],
    ['*', [SYNTAX]],
    ['NEAR(x', [SYNTAX]],
    ['NEAR', [SYNTAX]],
    ['-minus', [SYNTAX]],
    ['-', [SYNTAX]],
    ['AND', [SYNTAX]],
    ['AND OR', [SYNTAX]],
    ['NOT', [SYNTAX]],
    ['^caret', [SYNTAX]],
    ['^', [SYNTAX]],
    ['col:value', [SYNTAX]],
    [':', [SYNTAX]],
    ['(paren)', [SYNTAX]],
    ['(', [SYNTAX]],
    [')', [SYNTAX]],
    ['%', [SYNTAX]],
    ['_', [SYNTAX]],
    ['50%_off', [SYNTAX]],
    ['\\', [SYNTAX]],
    ['NEAR("a" "b") OR x*', []],
    ['"" AND ("', []],
    // The text of scripts and style sheets is not the article's.
    ['var', []],
  ])('%j finds %j', async (text, hrefs) => {
    // A word under three characters, such as 冬至, has no trigram to look up and is matched with
    // LIKE even beside an indexed word. Longer ones such as 茶多酚 can go through MATCH.
    expect(await search(text)).toEqual(hrefs);
    expect(await search(text, false)).toEqual(hrefs);
  });

  it('finds a title as well as a text', async () => {
    // Neither word occurs in the text of its article, so these hits can come from the title column
    // alone.
    expect(await search('Operators')).toEqual([SYNTAX]);
    expect(await search('为什么')).toEqual([TEA]);
  });
});

describe('groups and order', () => {
  beforeEach(clearStore);

  it('gives the favourites first, then the history, then the other cached articles, each newest first', async () => {
    for (const n of [1, 2, 3, 4, 5]) await read(`https://read.test/g${n}`, `冬至 第${n}篇`, `<p>冬至 ${n}</p>`, n);
    // Articles 2 and 4 stay in the history too, but the favourite group is tested first. Within it
    // the later insert leads, so 4 comes before 2.
    await QWCache.saveFavorite(item('https://read.test/g2', '冬至 第2篇'));
    await QWCache.saveFavorite(item('https://read.test/g4', '冬至 第4篇'));
    // The page has to be cached before the history entry is deleted: the deletion looks for it at
    // that moment and would otherwise drop the row.
    await QWCache.saveUrlDataToCache('https://read.test/g1', '<p>cached page</p>');
    await QWCache.deleteHistory(item('https://read.test/g1'));
    expect(await groups('冬至')).toEqual([
      ['https://read.test/g4', 'favorite'],
      ['https://read.test/g2', 'favorite'],
      ['https://read.test/g5', 'history'],
      ['https://read.test/g3', 'history'],
      ['https://read.test/g1', 'cached'],
    ]);
    // Paging goes on where the last page ended.
    const query = buildReadQuery('冬至')!;
    // Five hits in pages of two: offsets 0 and 2 give full pages, offset 4 the single one left.
    const pages = [await searchRead(query, 0, 2), await searchRead(query, 2, 2), await searchRead(query, 4, 2)];
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
  });

  it('carries the entry time and pictures of the history or favourite row', async () => {
    const entry = guaModel({ href: 'https://read.test/p', title: '冬至图', time: '2026-12-21 07:00', imgs: ['x.jpg'] });
    await QWCache.saveHistory(entry);
    const [hit] = await searchRead(buildReadQuery('冬至图')!, 0, 10);
    // The body is null because the article was saved to the history but never shown. Time and
    // pictures are not columns of read_article; they are joined in from the history row.
    expect([hit.time, hit.imgs, hit.body, hit.group]).toEqual(['2026-12-21 07:00', ['x.jpg'], null, 'history']);
  });
});

describe('upkeep', () => {
  beforeEach(clearStore);
  // clearStore does not reach cached pages, so one left by a case would make the next case's
  // article count as cached.
  afterEach(() => QWCache.deleteCacheDataFromUrl('https://read.test/kept'));

  it('keeps the titles of the history and favourites, from every way a row is written', async () => {
    await QWCache.saveHistory(item('https://read.test/h', '腊八粥'));
    await QWCache.saveFavorite(item('https://read.test/f', '立春'));
    // A row written by another part of the app (a backup's import) is indexed too.
    const db = await QWCache.getDataBase();
    // This bypasses QWCache altogether; the insert trigger on history is what gives the row its
    // title in read_article.
    await db.run('INSERT INTO history (href, title, time, imgs) VALUES (?, ?, ?, ?)', [
      'https://read.test/i',
      '惊蛰',
      null,
      null,
    ]);
    expect(await search('腊八粥')).toEqual(['https://read.test/h']);
    expect(await search('立春')).toEqual(['https://read.test/f']);
    expect(await search('惊蛰')).toEqual(['https://read.test/i']);
  });

  it('takes the newest text of an article read again, and keeps the title of a page without text', async () => {
    await read('https://read.test/r', '重读', '<p>第一遍的内容</p>');
    await read('https://read.test/r', '重读', '<p>第二遍的内容</p>');
    // The update trigger takes the old text out of the full-text index before adding the new one.
    // Without that step the first reading's words would still match this row.
    expect(await search('第一遍')).toEqual([]);
    expect(await search('第二遍')).toEqual(['https://read.test/r']);
    await read('https://read.test/e', '只有图片', '<p><img src="a.jpg"></p>');
    const [hit] = await searchRead(buildReadQuery('只有图片')!, 0, 10);
    // A body with a picture and no words gives an empty text, which is stored as null, so the hit
    // rests on its title and its history entry.
    expect([hit.href, hit.body]).toEqual(['https://read.test/e', null]);
  });

  it.each([
    // favourite, page cached: what deleting the history entry leaves.
    [false, false, []],
    [false, true, [['https://read.test/kept', 'cached']]],
    [true, false, [['https://read.test/kept', 'favorite']]],
  ] as const)('a deleted history entry (favourite %s, page cached %s) leaves %j', async (favorite, cached, left) => {
    const href = 'https://read.test/kept';
    await read(href, '小寒', '<p>小寒时节</p>');
    if (favorite) await QWCache.saveFavorite(item(href, '小寒'));
    if (cached) await QWCache.saveUrlDataToCache(href, '<p>小寒时节</p>');
    // All three rows have a text here. Not favourite and not cached: the row is deleted. Cached:
    // the text protects it and it moves to the cached group. Favourite: the entry in the other
    // table protects it, whether cached or not.
    await QWCache.deleteHistory(item(href));
    expect(await groups('小寒')).toEqual(left);
    // The table is counted directly because a search hides rows that have neither a library entry
    // nor a text; such a leftover would go unnoticed.
    const rows = await (await QWCache.getDataBase()).query('SELECT href FROM read_article');
    expect(rows).toHaveLength(left.length);
  });

  it('a deleted favourite leaves its row only while the history or the cache has the article', async () => {
    await QWCache.saveFavorite(item('https://read.test/f1', '大寒一'));
    await read('https://read.test/f2', '大寒二', '<p>大寒</p>');
    await QWCache.saveFavorite(item('https://read.test/f2', '大寒二'));
    await QWCache.deleteFavorite(item('https://read.test/f1'));
    await QWCache.deleteFavorite(item('https://read.test/f2'));
    // The first article had nothing but its favourite entry, so its row went. The second is still
    // in the history and merely changes group.
    expect(await groups('大寒')).toEqual([['https://read.test/f2', 'history']]);
  });
});

describe('"清除缓存" and the rebuild from the URL cache', () => {
  // The sharing line stands outside the entry-content block; the rebuild test below expects a text
  // without it and without the heading.
  const foundArticle = (text: string) =>
    `<html><body><h1>标题</h1><div class="entry-content"><p>${text}</p></div><div>分享到微博</div></body></html>`;
  let paths: string[];
  /** The Found site's address of a path of the sample sites. */
  const foundHref = (path: string) => `${qwSettings().foundBase}${path.slice('/found'.length)}/`;

  beforeEach(async () => {
    await clearStore();
    paths = [unique('/found/qwtest-read-a'), unique('/found/qwtest-read-b')];
  });

  it('clears the cached pages and their texts; the titles of the history stay', async () => {
    await answerPath(paths[0] + '/', foundArticle('雨水节气的由来'));
    const href = foundHref(paths[0]);
    // Fetching the detail also leaves the page in the URL cache. That is what keeps the row when
    // its history entry is deleted on the next step, as the search for 由来 confirms.
    await read(href, '雨水', (await HttpRequestHelper.getFoundDetail(href))!);
    await QWCache.deleteHistory(item(href));
    await read('https://read.test/c', '谷雨', '<p>谷雨的雨</p>');
    await QWCache.saveUrlDataToCache('https://read.test/c', '<p>谷雨的雨</p>');
    // A packed article's page belongs to the offline content, which is cleared on its own.
    await read('https://read.test/packed', '小满', '<p>小满</p>');
    await QWCache.saveUrlDataToCache('https://read.test/packed', '<p>小满</p>');
    // The record in offline_article is what exempts this address when the texts are set to null.
    await saveOfflineArticle({
      href: 'https://read.test/packed',
      title: '小满',
      time: null,
      imgs: null,
      packedAt: 1,
      complete: true,
    });
    expect(await search('由来')).toEqual([href]);

    await HttpRequestHelper.clearArticleCache();
    expect(await QWCache.getCachedDataFromUrl(href)).toBeNull();
    expect(await QWCache.getCachedDataFromUrl('https://read.test/c')).toBeNull();
    expect(await QWCache.getCachedDataFromUrl('https://read.test/packed')).toBe('<p>小满</p>');
    // The article kept by its cached page alone is gone; the one in the history keeps its title.
    expect(await search('由来')).toEqual([]);
    // These two characters stand in the text but not in the title 谷雨, so they show that the text
    // is gone while the title can still be found.
    expect(await search('的雨')).toEqual([]);
    expect(await search('谷雨')).toEqual(['https://read.test/c']);
    expect(await (await QWCache.getDataBase()).query('SELECT href, body FROM read_article')).toEqual([
      { href: 'https://read.test/c', body: null },
      { href: 'https://read.test/packed', body: '小满' },
    ]);
  });

  it('rebuilds the texts from the cached pages through their families, making no request', async () => {
    const foundHrefs = paths.map(foundHref);
    await answerPath(paths[0] + '/', foundArticle('惊蛰春雷'));
    // The second site does have an answer ready, so a rebuild that fetched the page would succeed,
    // and both the request log and the search for 踏青 would give it away.
    await answerPath(paths[1] + '/', foundArticle('清明踏青'));
    // The first page is cached; the second is in the history but was never fetched.
    await HttpRequestHelper.getFoundDetail(foundHrefs[0]);
    await QWCache.saveHistory(item(foundHrefs[0], '惊蛰'));
    await QWCache.saveHistory(item(foundHrefs[1], '清明'));
    // An indexed text whose page is no longer cached, outside the library: it goes.
    await QWCache.indexArticle({
      href: 'https://read.test/gone',
      family: 'digest',
      title: '芒种',
      html: '<p>芒种</p>',
      readAt: 1,
    });
    // Taken before the rebuild, so that the comparison afterwards covers just what the rebuild
    // itself requests.
    const before = await requestsTo(paths[1] + '/');

    const progress: number[] = [];
    const done = await HttpRequestHelper.rebuildReadIndex((p) => progress.push(p.done));
    // Three rows are read: two from the history and the one for 芒种. Only the first has a cached
    // page, hence one found.
    expect(done).toEqual({ done: 3, total: 3, found: 1 });
    expect(progress).toEqual([1, 2, 3]);
    expect(await requestsTo(paths[1] + '/')).toEqual(before);
    expect(await search('春雷')).toEqual([foundHrefs[0]]);
    expect(await search('踏青')).toEqual([]);
    expect(await search('清明')).toEqual([foundHrefs[1]]);
    // With no cached page its text is set to null, and as no history or favourite entry holds the
    // row, the closing sweep deletes it.
    expect(await search('芒种')).toEqual([]);
    const [hit] = await searchRead(buildReadQuery('春雷')!, 0, 1);
    // The row came from the history with a title and no family; the rebuild filled in both the
    // family and the text.
    expect([hit.family, hit.body]).toEqual(['found', '惊蛰春雷']);
  });
});

describe('an engine without the full-text index', () => {
  /** The test's SQL engine, refusing what needs FTS5 as an engine without it does. */
  const withoutFts5 = (real: SqlPort): SqlPort => ({
    async open(name) {
      const db = await real.open(name);
      const refuse = (sql: string) => {
        // The word boundary matters: `read_fts` as a table name is refused, while
        // `read_fts_insert` is not, because an underscore counts as part of the word. Dropping the
        // index's triggers therefore still works, as it must on such an engine.
        if (/fts5|read_fts\b/.test(sql)) throw new Error('no such module: fts5');
      };
      const wrapped: SqlDatabase = {
        // The check runs inside an async function, so a refusal arrives as a rejected promise,
        // like an engine's own error, and the statement is never passed on.
        execute: async (sql) => (refuse(sql), db.execute(sql)),
        // All statements are checked before the first one runs, so a refused transaction leaves
        // nothing behind.
        transaction: async (statements) => (statements.forEach((s) => refuse(s.sql)), db.transaction(statements)),
        run: async (sql, args) => (refuse(sql), db.run(sql, args)),
        // The schema table can be read without FTS5 even when the query mentions read_fts, so the
        // store can still learn that an index exists.
        query: async (sql, args) =>
          sql.includes('sqlite_master') ? db.query(sql, args) : (refuse(sql), db.query(sql, args)),
        close: () => db.close(),
      };
      return wrapped;
    },
  });

  // Runs even when the test fails halfway, so the refusing engine does not stay in the platform.
  afterEach(() => reopen());

  it('searches by scanning, and a store whose index it cannot open stops writing to it', async () => {
    await clearStore();
    await read('https://read.test/n1', '白露', '<p>白露秋分夜，一夜凉一夜</p>');
    // The index was made by this engine; the next start has one without FTS5.
    reopen(withoutFts5(createNodePlatform({ dataDir: testDataDir }).sql));
    // This call opens the store: the index table is found, the probe query is refused, and the
    // index's triggers are dropped.
    expect(await hasFullText()).toBe(false);
    const triggers = "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'read_fts%'";
    // The engine underneath still has FTS5, and the wrapper sees the text of statements but not
    // what triggers do. A trigger left in place would go on writing without an error, so their
    // absence is checked here.
    expect(await (await QWCache.getDataBase()).query(triggers)).toEqual([]);
    await read('https://read.test/n2', '寒露', '<p>寒露时节一夜凉</p>');
    // From here the stored index is out of date: it still holds the first article and knows
    // nothing of the second.
    await QWCache.deleteHistory(item('https://read.test/n1'));
    expect(await search('一夜凉')).toEqual(['https://read.test/n2']);
    expect(await search('寒露')).toEqual(['https://read.test/n2']);

    // Back on an engine with it: the index is made whole again, with what was written meanwhile.
    reopen();
    // The probe succeeds this time, but none of the three triggers is there, so the opening runs
    // the whole index script, which recreates them and rebuilds the index from read_article.
    expect(await hasFullText()).toBe(true);
    // Three characters are enough for the index to be used. Without the rebuild it would know just
    // the deleted article, and this search would come back empty.
    expect(await search('一夜凉')).toEqual(['https://read.test/n2']);
    expect(await search('白露')).toEqual([]);
  });
});
