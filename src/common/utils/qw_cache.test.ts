/*
 * Checks the SQLite tables and the preference-based caches behind QWCache, using a real database
 * file instead of a mock. The first block covers opening and upgrading: it damages or downgrades
 * the file with raw SQL, swaps in a new connection and checks what the next opening restores. The
 * later blocks empty the shared tables before each test and then check row order, counts, bulk
 * look-ups, downloads and cached values. The cases share one database, so the new-install test has
 * to come first, and a test that writes to a table outside the common clean-up removes its own
 * rows.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guaModel } from '../../../test/helpers';
import { getPlatform } from '../../platform';
import { FileDownload } from '../../model/file_download';
import { digestBlogBase, type GuaModel } from '../../model/gua_model';
import { offsetKey } from '../qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from './qw_cache';
import { buildReadQuery } from './read_query';
import { SourceHealthRows } from '../../sources/source_health_rows';
import { createNodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform';
import { testDataDir } from '../../../test/setup';

/** The same database file through a new connection, as at the next start. */
function reopen(): void {
  // Only the `sql` part is replaced; preferences, files and http stay the same objects. The data
  // directory is unchanged, so the next `getDataBase()` finds the rows already written and runs
  // the upgrade steps on them. A `db` handle fetched before this call still belongs to the
  // previous connection, so callers ask for the database again.
  setPlatform({ ...getPlatform(), sql: createNodePlatform({ dataDir: testDataDir }).sql });
}

/**
 * The default title contains the href, which lets a test predict titles and search for one
 * particular entry. The time is fixed so that stored values can be compared literally.
 */
function item(
  href: string,
  title = `title of ${href}`,
  imgs: string[] | null = null,
  time = '2021-3-5 9:07',
): GuaModel {
  return guaModel({ href, title, imgs, time });
}

const hrefs = (items: GuaModel[]) => items.map((i) => i.href);

/**
 * Preferences, `source_health`, `unfinished_download` and the offline tables are left alone.
 * `row_count` isn't emptied by hand either: the delete triggers on favourites and history bring it
 * down as their rows go, so clearing it here would make the two disagree.
 */
async function clearTables() {
  const db = await QWCache.getDataBase();
  // A table name can't be a bound parameter in SQLite, so it is put into the text; the names come
  // from the fixed list above.
  for (const table of ['favorite', 'history', 'downloaded', 'read_article']) await db.run(`DELETE FROM ${table}`);
}

describe('opening', () => {
  // Runs first in this file: the database does not exist yet.
  it('a new install has its empty tables at schema version 6, from one shared opening', async () => {
    // The spy has to be in place before the first `getDataBase()`, or the single opening would go
    // unseen. Both calls start before either is awaited, so a second caller arriving during the
    // opening must get the same pending result and not open the file again.
    const open = vi.spyOn(getPlatform().sql, 'open');
    const [a, b] = await Promise.all([QWCache.getDataBase(), QWCache.getDataBase()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('qw_db.db');
    open.mockRestore();

    // The full-text index's own tables (read_fts_data and the like) are the engine's.
    const tables = await a.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'read_fts_%' ORDER BY name",
    );
    // The list is compared whole, so a table added to the schema must be added here too, in name
    // order. `read_fts` itself stays in the result because the pattern `read_fts_%` needs at least
    // one more character after those eight.
    expect(tables).toEqual([
      { name: 'downloaded', sql: 'CREATE TABLE downloaded (href TEXT PRIMARY KEY, title TEXT, fileCachePath TEXT)' },
      { name: 'favorite', sql: 'CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)' },
      { name: 'history', sql: 'CREATE TABLE history (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT)' },
      { name: 'offline_article', sql: expect.stringContaining('CREATE TABLE offline_article (href TEXT PRIMARY KEY') },
      { name: 'offline_file', sql: expect.stringContaining('CREATE TABLE offline_file (article TEXT NOT NULL') },
      { name: 'read_article', sql: expect.stringContaining('CREATE TABLE read_article (id INTEGER PRIMARY KEY') },
      { name: 'read_fts', sql: expect.stringContaining("USING fts5(title, body, content='read_article'") },
      { name: 'row_count', sql: 'CREATE TABLE row_count (name TEXT PRIMARY KEY, n INTEGER NOT NULL)' },
      { name: 'source_health', sql: expect.stringContaining('CREATE TABLE source_health (family TEXT PRIMARY KEY') },
      {
        name: 'unfinished_download',
        sql: 'CREATE TABLE unfinished_download (href TEXT PRIMARY KEY, title TEXT, videoSrc TEXT, fileCachePath TEXT)',
      },
    ]);
    // SQLite keeps `user_version` in the file header and gives it no meaning of its own; the
    // upgrade code decides from it which steps to run. A schema change that raises the number has
    // to be followed in the expectations of this block.
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await QWCache.getCount('history')).toBe(0);
    expect(await QWCache.getHistorys(0, 10)).toEqual([]);
  });

  it('a version 1 file gains the source-health and unfinished-download tables and keeps every row', async () => {
    const db = await QWCache.getDataBase();
    // An old file is imitated by removing two later tables and setting the number back. The other
    // later tables remain, so the steps from 1 to 6 must also cope with tables that already exist.
    await db.execute('DROP TABLE source_health');
    await db.execute('DROP TABLE unfinished_download');
    await db.execute('PRAGMA user_version = 1');
    await QWCache.saveFavorite(item('https://a/old'));
    await QWCache.saveHistory(item('https://a/read'));
    reopen();
    expect(await (await QWCache.getDataBase()).query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    const unfinished = new FileDownload({ href: 'https://a/video', title: '视频', videoSrc: 'https://v/1.mp4' });
    unfinished.fileCachePath = '/data/qingwu/1.mp4';
    await QWCache.saveUnfinishedDownload(unfinished);
    // Saving the same download again must leave one row, since `href` is the primary key; the list
    // below would otherwise have two entries.
    await QWCache.saveUnfinishedDownload(unfinished);
    expect(await QWCache.getUnfinishedDownloads()).toEqual([
      expect.objectContaining({
        href: 'https://a/video',
        title: '视频',
        videoSrc: 'https://v/1.mp4',
        fileCachePath: '/data/qingwu/1.mp4',
      }),
    ]);
    expect(await QWCache.deleteUnfinishedDownload('https://a/video')).toBe(1);
    expect(await QWCache.getUnfinishedDownloads()).toEqual([]);
    expect(hrefs(await QWCache.getFavorites(0, 10))).toEqual(['https://a/old']);
    expect(hrefs(await QWCache.getHistorys(0, 10))).toEqual(['https://a/read']);
    const health = {
      family: 'huxiu' as const,
      routine: 'getHuxius',
      url: 'https://m.huxiu.com',
      lastSuccess: 1000,
      lastFailure: 2000,
      failure: { kind: 'parse' as const, detail: 'getHuxius: the page has no .bottom-more element' },
      failuresInRow: 2,
      failingSince: 1500,
      items: 9,
    };
    await SourceHealthRows.saveSourceHealth(health);
    // The family is the primary key, so the second save replaces the first: one row comes back,
    // with `failuresInRow` 3 instead of 2. The nested `failure` object has to survive the trip
    // through the table as well.
    await SourceHealthRows.saveSourceHealth({ ...health, failuresInRow: 3 });
    expect(await SourceHealthRows.getSourceHealth()).toEqual([{ ...health, failuresInRow: 3 }]);
    // `clearTables` does not cover this table, so the row is removed here and can't leak into
    // later tests.
    await db.run('DELETE FROM source_health');
    await clearTables();
  });

  // Each case pairs the end of the test name with statements run in order on a current file. Order
  // matters in the version 5 case: the counting triggers are dropped before the raw INSERT, so
  // that row is never counted, and the upgrade must count the table itself. In the last case the
  // stored count says 7 for a table with one row, and must come back as 1.
  it.each([
    ['whose version was set back to 0', ['PRAGMA user_version = 0']],
    ['whose version was lost after a table was made', ['DROP TABLE downloaded', 'PRAGMA user_version = 0']],
    [
      'left by an interrupted first start',
      ['DROP TABLE history', 'DROP TABLE source_health', 'PRAGMA user_version = 0'],
    ],
    // Its full-text table stays, without the triggers that kept it.
    ['of version 2 that had lost the index of what was read', ['DROP TABLE read_article', 'PRAGMA user_version = 2']],
    [
      'of version 3, from before the unfinished downloads',
      ['DROP TABLE unfinished_download', 'PRAGMA user_version = 3'],
    ],
    [
      'of version 4, before the offline copies',
      ['DROP TABLE offline_file', 'DROP TABLE offline_article', 'PRAGMA user_version = 4'],
    ],
    [
      'of version 5, whose rows were not counted yet',
      [
        ...['favorite', 'history'].flatMap((t) => [`DROP TRIGGER ${t}_counted_in`, `DROP TRIGGER ${t}_counted_out`]),
        'DROP TABLE row_count',
        "INSERT INTO favorite (href, title) VALUES ('https://a/older', 'older')",
        'PRAGMA user_version = 5',
      ],
    ],
    ['whose kept count went wrong', ["UPDATE row_count SET n = 7 WHERE name = 'favorite'", 'PRAGMA user_version = 5']],
  ])('a file %s opens at the current version with every row it had', async (_name, changes) => {
    // Saved before the changes, this is the oldest row in every case, even where a second
    // favourite is inserted afterwards. That is why the one-row block at offset 0 below must be
    // exactly this entry.
    await QWCache.saveFavorite(item('https://a/kept'));
    const db = await QWCache.getDataBase();
    for (const sql of changes) await db.execute(sql);
    // Taken from the table and not through `getCount`, whose stored number may be what the case
    // has just spoiled. It is 2 in the version 5 case and 1 in the others.
    const favorites = (await db.query('SELECT href FROM favorite')).length;
    reopen();
    expect(await (await QWCache.getDataBase()).query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await QWCache.getCount('favorite')).toBe(favorites);
    expect(hrefs(await QWCache.getFavorites(0, 1))).toEqual(['https://a/kept']);
    expect(await QWCache.getFavorites(0, 10)).toHaveLength(favorites);
    // Writing after the upgrade shows that the counting triggers work again. Dropping a table in
    // SQLite also drops its triggers, so recreating `history` alone would leave its count at 0
    // here.
    await QWCache.saveHistory(item('https://a/read'));
    expect(await QWCache.getCount('history')).toBe(1);
    expect(hrefs(await QWCache.getHistorys(0, 10))).toEqual(['https://a/read']);
    expect(await QWCache.getDownloads()).toEqual([]);
    expect(await QWCache.getUnfinishedDownloads()).toEqual([]);
    // The favourite must be searchable even where `read_article` was dropped, so its index entry
    // has to be rebuilt from the favourites table. The history entry saved above has no "kept" in
    // its title and must not appear.
    const found = await QWCache.searchRead(buildReadQuery('title of https://a/kept')!, 0, 10);
    expect(found.map((hit) => [hit.href, hit.group])).toEqual([['https://a/kept', 'favorite']]);
    await clearTables();
  });

  it('reopening an existing file keeps its rows and creates nothing', async () => {
    await QWCache.saveFavorite(item('https://a/kept'));
    reopen();
    expect(await QWCache.isInFavorite(item('https://a/kept'))).toBe(true);
    await clearTables();
  });
});

describe('favourites and history', () => {
  beforeEach(clearTables);

  it('saving a favourite twice leaves one row; the second save answers 1', async () => {
    const first = await QWCache.saveFavorite(item('https://a/1'));
    await QWCache.saveFavorite(item('https://a/2'));
    expect(first).toBeGreaterThan(0);
    // A repeated save changes nothing: the first title stays, as the list below shows. The answer
    // 1 is no proof of an insert, because the id of a first row can be 1 too. History behaves
    // differently and takes over the new title.
    expect(await QWCache.saveFavorite(item('https://a/2', 'other title'))).toBe(1);
    expect(await QWCache.getCount('favorite')).toBe(2);
    expect((await QWCache.getFavorites(0, 10)).map((i) => i.title)).toEqual([
      'title of https://a/2',
      'title of https://a/1',
    ]);
  });

  it('pages come newest first within the block; the callers page back from the end', async () => {
    for (let i = 1; i <= 12; i++) await QWCache.saveFavorite(item(`https://a/${i}`));
    const all = await QWCache.getFavorites(0, 1000000);
    expect(hrefs(all)).toEqual(Array.from({ length: 12 }, (_, i) => `https://a/${12 - i}`));
    const count = await QWCache.getCount('favorite');
    // Offsets count from the oldest row while each block is returned newest first. With 12 rows
    // the offset is 2, which skips entries 1 and 2 and gives 12 down to 3: the newest page.
    expect(hrefs(await QWCache.getFavorites(count - 10, 10))).toEqual(hrefs(all.slice(0, 10)));
    expect(hrefs(await QWCache.getFavorites(0, 2))).toEqual(['https://a/2', 'https://a/1']);
    expect(all.every((i) => i.isRead && !i.readChecked && i.htmlState === 0)).toBe(true);
  });

  it('every block is the table-order block reversed, also after deletes in the middle and at the end', async () => {
    for (let i = 1; i <= 12; i++) await QWCache.saveHistory(item(`https://a/${i}`));
    await QWCache.deleteHistory(item('https://a/5'));
    await QWCache.deleteHistory(item('https://a/12'));
    // Entry 3 is already there, so this moves it to the end. The 11 rows then stand as 1, 2, 4, 6,
    // 7, 8, 9, 10, 11, 3, 13.
    await QWCache.saveHistory(item('https://a/3'));
    await QWCache.saveHistory(item('https://a/13'));
    const db = await QWCache.getDataBase();
    // All columns: a table scan, the order the table itself keeps (an href-only query reads the href index).
    const tableOrder = (await db.query('SELECT * FROM history')).map((r) => r.href as string);
    expect(tableOrder.slice(-2)).toEqual(['https://a/3', 'https://a/13']);
    // The pairs include an empty block, one that runs past the last row (offset 9), one that
    // starts exactly at the end (offset 11) and one far beyond it. The last two must give an empty
    // list, not an error.
    for (const [offset, limit] of [
      [0, 10],
      [2, 10],
      [9, 10],
      [0, 0],
      [11, 10],
      [30, 10],
      [0, 1000000],
      [4, 3],
    ]) {
      // `slice` cuts off at the end of the array just as LIMIT and OFFSET do at the end of a
      // table. For offset 4 and limit 3 it takes 7, 8, 9, so the page must read 9, 8, 7.
      const expected = tableOrder.slice(offset, offset + limit).reverse();
      expect(hrefs(await QWCache.getHistorys(offset, limit)), `offset ${offset} limit ${limit}`).toEqual(expected);
    }
  });

  it('deletes and presence tests match the href only', async () => {
    await QWCache.saveFavorite(item('https://a/1'));
    expect(await QWCache.isInFavorite(item('https://a/1', 'different'))).toBe(true);
    // The comparison is case-sensitive, even in the host part of an address, so an href must be
    // looked up exactly as it was stored.
    expect(await QWCache.isInFavorite(item('https://A/1'))).toBe(false);
    expect(await QWCache.deleteFavorite(item('https://a/1'))).toBe(1);
    expect(await QWCache.deleteFavorite(item('https://a/1'))).toBe(0);
    expect(await QWCache.isInFavorite(item('https://a/1'))).toBe(false);
  });

  it('saving history again moves the entry to the newest position and resets its offset', async () => {
    const prefs = getPlatform().preferences;
    await QWCache.saveHistory(item('https://a/1'));
    await QWCache.saveHistory(item('https://a/2'));
    await prefs.setInt(offsetKey('https://a/1'), 480);
    await QWCache.saveHistory(item('https://a/1', 'reopened'));
    expect(await QWCache.getCount('history')).toBe(2);
    const page = await QWCache.getHistorys(0, 10);
    expect(hrefs(page)).toEqual(['https://a/1', 'https://a/2']);
    expect(page[0].title).toBe('reopened');
    // Polling allows the reset of the reading offset to finish after `saveHistory` has already
    // resolved. A direct check here could still read 480.
    await vi.waitFor(async () => expect(await prefs.getInt(offsetKey('https://a/1'))).toBe(0));
  });

  it('deleting history answers the count and sets the offset to 0', async () => {
    const prefs = getPlatform().preferences;
    await QWCache.saveHistory(item('https://a/3'));
    await prefs.setInt(offsetKey('https://a/3'), 99);
    expect(await QWCache.isInHistory(item('https://a/3'))).toBe(true);
    expect(await QWCache.deleteHistory(item('https://a/3'))).toBe(1);
    expect(await QWCache.isInHistory(item('https://a/3'))).toBe(false);
    await vi.waitFor(async () => expect(await prefs.getInt(offsetKey('https://a/3'))).toBe(0));
    expect(await QWCache.deleteHistory(item('https://a/3'))).toBe(0);
  });

  it('rows come back with the href rule, the title rule, NULL images and the stored time', async () => {
    const db = await QWCache.getDataBase();
    // Raw inserts put values in the table that the save methods might not write. On reading, the
    // relative href gets the digest base in front, the bracketed prefix leaves the title, and a
    // NULL title becomes an empty string while a missing time stays null.
    await db.run('INSERT INTO history (href, title, time, imgs) VALUES (?, ?, ?, ?)', [
      'blog.asp?id=7',
      '【青梧图卦 7】标题',
      '昨天',
      null,
    ]);
    await db.run('INSERT INTO history (href, title) VALUES (?, ?)', ['https://other/8', null]);
    const [eight, seven] = await QWCache.getHistorys(0, 10);
    expect([seven.href, seven.title, seven.time, seven.imgs]).toEqual([
      digestBlogBase() + 'blog.asp?id=7',
      '标题',
      '昨天',
      null,
    ]);
    expect([eight.href, eight.title, eight.time]).toEqual(['https://other/8', '', null]);
  });

  it('an empty image list is stored as NULL and read back as null; a list round-trips', async () => {
    await QWCache.saveFavorite(item('https://a/empty', 't', []));
    await QWCache.saveFavorite(item('https://a/two', 't', ['https://i/1.jpg', 'https://i/2.jpg']));
    const db = await QWCache.getDataBase();
    expect(await db.query('SELECT href, imgs FROM favorite')).toEqual([
      { href: 'https://a/empty', imgs: null },
      { href: 'https://a/two', imgs: '["https://i/1.jpg","https://i/2.jpg"]' },
    ]);
    // Newest first, so the later save comes out before the empty one, the reverse of the raw query
    // above.
    const [two, empty] = await QWCache.getFavorites(0, 10);
    expect(empty.imgs).toBeNull();
    expect(two.imgs).toEqual(['https://i/1.jpg', 'https://i/2.jpg']);
  });

  it('an href with a single quote is saved, found and deleted like any other', async () => {
    // Pasted into the statement text, this quote would end the string literal and the OR would
    // match all rows. The plain favourite must outlive the delete, which shows that the href is
    // handled purely as a value.
    const quoted = item("https://a/it's?q='1' OR '1'='1");
    await QWCache.saveFavorite(quoted);
    await QWCache.saveHistory(quoted);
    await QWCache.saveFavorite(item('https://a/plain'));
    expect(await QWCache.isInFavorite(quoted)).toBe(true);
    expect(await QWCache.isInHistory(quoted)).toBe(true);
    expect(await QWCache.deleteFavorite(quoted)).toBe(1);
    expect(await QWCache.deleteHistory(quoted)).toBe(1);
    expect(hrefs(await QWCache.getFavorites(0, 10))).toEqual(['https://a/plain']);
  });
});

describe('history look-ups in bulk', () => {
  beforeEach(clearTables);

  it('look-ups made in one turn share one query and each gets its own answer', async () => {
    await QWCache.saveHistory(item('https://a/read'));
    const db = await QWCache.getDataBase();
    const query = vi.spyOn(db, 'query');
    // The three calls are made in the same turn, before any answer arrives, so they can be
    // collected into one query. The repeated address must still get its own answer, in the
    // position where it was asked.
    const answers = await Promise.all(
      ['https://a/read', 'https://a/unread', 'https://a/read'].map((h) => QWCache.isInHistory(item(h))),
    );
    expect(answers).toEqual([true, false, true]);
    expect(query).toHaveBeenCalledTimes(1);
    // A later turn asks again (the history may have changed in between).
    await QWCache.deleteHistory(item('https://a/read'));
    expect(await QWCache.isInHistory(item('https://a/read'))).toBe(false);
    query.mockRestore();
  });

  it('splits a long list into bounded queries and ignores missing addresses', async () => {
    const many = Array.from({ length: 1201 }, (_, i) => `https://a/${i}`);
    // One stored address falls in each of the three blocks. Three queries for 1201 addresses mean
    // blocks of 401 to 600, so positions 0, 700 and 1200 lie in the first, second and third.
    // Losing the result of any block would show up.
    for (const h of [many[0], many[700], many[1200]]) await QWCache.saveHistory(item(h));
    const db = await QWCache.getDataBase();
    const query = vi.spyOn(db, 'query');
    const found = await QWCache.historyHrefs([...many, null, many[0]]);
    expect([...found].sort()).toEqual([many[0], many[1200], many[700]].sort());
    expect(query).toHaveBeenCalledTimes(3);
    expect(await QWCache.historyHrefs([null])).toEqual(new Set());
    query.mockRestore();
  });
});

describe('getCount', () => {
  beforeEach(clearTables);

  it('counts the three tables', async () => {
    await QWCache.saveHistory(item('https://a/1'));
    // The download has the same href as the history entry; the tables are independent, so each
    // counts its own row and the favourites stay at 0.
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/1', title: 't', fileCachePath: '/x.mp4' }));
    expect(await QWCache.getCount('history')).toBe(1);
    expect(await QWCache.getCount('favorite')).toBe(0);
    expect(await QWCache.getCount('downloaded')).toBe(1);
  });

  it('keeps the count of the history and the favourites through every kind of write', async () => {
    const db = await QWCache.getDataBase();
    const counted = async () => [await QWCache.getCount('history'), await QWCache.getCount('favorite')];
    for (const href of ['https://a/1', 'https://a/2', 'https://a/3']) await QWCache.saveHistory(item(href));
    await QWCache.saveFavorite(item('https://a/1'));
    await QWCache.saveFavorite(item('https://a/1'));
    expect(await counted()).toEqual([3, 1]);
    // A history entry read again moves to the newest position: still one row.
    await QWCache.saveHistory(item('https://a/1'));
    expect(await counted()).toEqual([3, 1]);
    // Offset 2 of three rows is the last place in table order, where the entry read again must now
    // be.
    expect(hrefs(await QWCache.getHistorys(2, 1))).toEqual(['https://a/1']);
    await QWCache.deleteHistory(item('https://a/2'));
    await QWCache.deleteFavorite(item('https://a/1'));
    expect(await counted()).toEqual([2, 0]);
    // A failed insert (the href already there) counts nothing.
    await expect(db.run("INSERT INTO history (href) VALUES ('https://a/3')")).rejects.toThrow(/UNIQUE/);
    // A DELETE without a condition still fires the row triggers, so the kept count falls with each
    // row. Clean-up between tests depends on this.
    await db.run('DELETE FROM history');
    expect(await counted()).toEqual([0, 0]);
  });

  // Names must match exactly, so `History` is refused for its capital. `toString` and
  // `constructor` are there because ordinary objects inherit them: a check by `in` or plain
  // property access on a lookup object would accept both.
  it.each(['sqlite_master', 'favorite; DROP TABLE history', 'History', '', 'toString', 'constructor'])(
    'refuses %j before building any SQL',
    async (name) => {
      const db = await QWCache.getDataBase();
      const query = vi.spyOn(db, 'query');
      // The cast gets a name past the type checker that the parameter type excludes, so the check
      // at run time is what gets tested.
      await expect(QWCache.getCount(name as never)).rejects.toThrow(/unknown table/);
      expect(query).not.toHaveBeenCalled();
      query.mockRestore();
      expect(await QWCache.getCount('history')).toBe(0);
    },
  );
});

describe('downloads', () => {
  beforeEach(clearTables);

  // Creates a real file of exactly `bytes` bytes, because `getDownloads` reads lengths from disk.
  // The content is irrelevant; the directory may already exist from an earlier test.
  async function storedFile(name: string, bytes: number): Promise<string> {
    const dir = (await getPlatform().files.temporaryDir()) + '/qingwu';
    await mkdir(dir, { recursive: true });
    const path = `${dir}/${name}`;
    await writeFile(path, Buffer.alloc(bytes, 1));
    return path;
  }

  it('insert-if-absent, exact lookup and delete', async () => {
    const d = new FileDownload({ href: 'https://a/Video', title: '视频', fileCachePath: '/x/1.mp4' });
    expect(await QWCache.saveDownloaded(d)).toBeGreaterThan(0);
    expect(await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/Video', title: 'again' }))).toBe(1);
    expect(await QWCache.isDownloaded('https://a/Video')).toBe(true);
    expect(await QWCache.getDownloadedWithHref('https://a/video')).toBeNull();
    const found = await QWCache.getDownloadedWithHref('https://a/Video');
    expect(found).toBeInstanceOf(FileDownload);
    // The table holds only href, title and path, so the lengths and progress come back as 0. This
    // look-up does not fill in `fileLength`, unlike `getDownloads`.
    expect(found).toMatchObject({
      href: 'https://a/Video',
      title: '视频',
      fileCachePath: '/x/1.mp4',
      totalLength: 0,
      fileLength: 0,
      progress: 0,
    });
    expect(await QWCache.deleteDownload('https://a/Video')).toBe(1);
    expect(await QWCache.deleteDownload('https://a/Video')).toBe(0);
    expect(await QWCache.isDownloaded('https://a/Video')).toBe(false);
  });

  it('getDownloads keeps table order and reads each file length', async () => {
    const first = await storedFile('first.mp4', 10);
    const second = await storedFile('second.mp4', 3);
    // Saved in the order 2, 1 so that neither sorting by href nor the newest-first order of
    // favourites and history could pass for table order.
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/2', title: 'b', fileCachePath: second }));
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/1', title: 'a', fileCachePath: first }));
    const list = await QWCache.getDownloads();
    expect(list.map((d) => [d.href, d.fileLength])).toEqual([
      ['https://a/2', 3],
      ['https://a/1', 10],
    ]);
  });

  it('getDownloads fails as a whole when a file is missing or a row has no path', async () => {
    const present = await storedFile('present.mp4', 1);
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/1', title: 'a', fileCachePath: present }));
    await QWCache.saveDownloaded(
      new FileDownload({ href: 'https://a/2', title: 'b', fileCachePath: present + '.gone' }),
    );
    await expect(QWCache.getDownloads()).rejects.toThrow();
    // With the missing file's row gone, the second rejection can only come from the row without a
    // path, which is stored as NULL and has its own message.
    await QWCache.deleteDownload('https://a/2');
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/3', title: 'c' }));
    const db = await QWCache.getDataBase();
    expect(await db.query('SELECT fileCachePath FROM downloaded WHERE href = ?', ['https://a/3'])).toEqual([
      { fileCachePath: null },
    ]);
    await expect(QWCache.getDownloads()).rejects.toThrow(/no file path/);
  });
});

describe('key-value caches', () => {
  it('URL cache: save, read back, overwrite, delete; the facade uses the same entries', async () => {
    const url = 'https://site/list?page=1&x=ü';
    expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
    await QWCache.saveUrlDataToCache(url, '<html>一</html>');
    expect(await HttpRequestHelper.getCachedDataFromUrl(url)).toBe('<html>一</html>');
    await HttpRequestHelper.saveUrlDataToCache(url, 'second');
    expect(await QWCache.getCachedDataFromUrl(url)).toBe('second');
    // The whole address is the key, query string included, so a shorter address with the same page
    // misses.
    expect(await QWCache.getCachedDataFromUrl('https://site/list?page=1')).toBeNull();
    await HttpRequestHelper.deleteCacheDataFromUrl(url);
    expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
  });

  it('per-item cache stores toJson under href + "_home" and decodes it back', async () => {
    const m = item('https://a/home', 't', ['https://i/1.jpg']);
    expect(await QWCache.getCachedGuaModel(m.href)).toBeNull();
    await QWCache.saveGuaModelToCache(m);
    expect(await getPlatform().preferences.getString('https://a/home_home')).toBe(m.toJson());
    const map = await QWCache.getCachedGuaModel('https://a/home');
    expect(map).toEqual({ title: 't', href: 'https://a/home', time: '2021-3-5 9:07', imgs: ['https://i/1.jpg'] });
    // `toEqual` ignores keys whose value is undefined and the order of keys; this line fixes both,
    // so the decoded map carries these four fields and nothing else.
    expect(Object.keys(map!)).toEqual(['title', 'href', 'time', 'imgs']);
  });

  it.each([
    ['not JSON', (p: ReturnType<typeof getPlatform>['preferences'], k: string) => p.setString(k, '{broken')],
    ['not a text', (p: ReturnType<typeof getPlatform>['preferences'], k: string) => p.setInt(k, 3)],
    ['not an object', (p: ReturnType<typeof getPlatform>['preferences'], k: string) => p.setString(k, '[1]')],
  ])('getCachedGuaModel fails on a value that is %s', async (_label, store) => {
    await store(getPlatform().preferences, 'https://a/bad_home');
    await expect(QWCache.getCachedGuaModel('https://a/bad')).rejects.toThrow();
  });
});
