/*
 * Runs the SQL port against real database files: bound arguments, result counts, value types,
 * errors, shared connections and refused names. Most tests use one database opened in beforeAll,
 * and rows left by one are visible to the next, so their order matters. The sharing test opens a
 * database of its own.
 */
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports';
import { createNodePlatform, PathRefusedError, type NodePlatform } from './index';

let dataDir: string;
let platform: NodePlatform;
let db: SqlDatabase;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qw-node-sql-'));
  platform = createNodePlatform({ dataDir });
  db = await platform.sql.open('qw_db.db');
  await db.execute(`
    CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, time TEXT, imgs TEXT);
    CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT, data BLOB, big INTEGER);
  `);
});

afterAll(async () => {
  await platform.close();
});

describe('SQL', () => {
  it('creates the file in the documents folder', async () => {
    expect(existsSync(join(await platform.files.documentsDir(), 'qw_db.db'))).toBe(true);
  });

  it.each(["it's", "''; DROP TABLE favorite; --", '引号"和\'单引号'])(
    'round-trips %s through bound arguments',
    async (text) => {
      await db.run('INSERT INTO favorite (href, title) VALUES (?, ?)', [text, text]);
      const rows = await db.query<{ href: string; title: string }>('SELECT href, title FROM favorite WHERE href = ?', [
        text,
      ]);
      expect(rows).toEqual([{ href: text, title: text }]);
      // Deleting the row leaves favorite empty, which the later count test relies on.
      expect((await db.run('DELETE FROM favorite WHERE href = ?', [text])).changes).toBe(1);
    },
  );

  // The cases run in order on a table that starts empty, each building on the last. Ids 1, 2 and
  // 10 are inserted; the update below 5 touches two rows; the delete from 2 up removes 2 and 10;
  // the final insert therefore gets 1 + 1 = 2. A statement that inserts nothing must report row id
  // 0, although SQLite itself still remembers 10 from the earlier insert.
  it('gives the new row id and the change counts', async () => {
    const cases: [string, (string | number)[], { lastInsertRowid: number; changes: number }][] = [
      ['INSERT INTO things (name) VALUES (?)', ['a'], { lastInsertRowid: 1, changes: 1 }],
      ['INSERT INTO things (name) VALUES (?)', ['b'], { lastInsertRowid: 2, changes: 1 }],
      ['INSERT INTO things (id, name) VALUES (?, ?)', [10, 'c'], { lastInsertRowid: 10, changes: 1 }],
      ['INSERT OR IGNORE INTO things (id, name) VALUES (?, ?)', [10, 'dup'], { lastInsertRowid: 0, changes: 0 }],
      ["UPDATE things SET name = name || '!' WHERE id < ?", [5], { lastInsertRowid: 0, changes: 2 }],
      ['UPDATE things SET name = ? WHERE id = ?', ['x', 99], { lastInsertRowid: 0, changes: 0 }],
      ['DELETE FROM things WHERE id >= ?', [2], { lastInsertRowid: 0, changes: 2 }],
      // Without AUTOINCREMENT SQLite takes the largest rowid left + 1.
      ['  insert into things (name) values (?)', ['d'], { lastInsertRowid: 2, changes: 1 }],
    ];
    for (const [sql, args, expected] of cases) expect(await db.run(sql, args), sql).toEqual(expected);
    const rows = await db.query('SELECT id, name FROM things ORDER BY id');
    expect(rows).toEqual([
      { id: 1, name: 'a!' },
      { id: 2, name: 'd' },
    ]);
  });

  it('keeps bytes, big integers and NULL', async () => {
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    const { lastInsertRowid } = await db.run('INSERT INTO things (name, data, big) VALUES (?, ?, ?)', [
      null,
      bytes,
      2n ** 40n,
    ]);
    const [row] = await db.query<{ name: null; data: Uint8Array; big: number }>(
      'SELECT name, data, big FROM things WHERE id = ?',
      [lastInsertRowid],
    );
    expect(row.name).toBeNull();
    // Spreading compares the bytes alone, whichever Uint8Array subclass the driver returns.
    expect([...row.data]).toEqual([...bytes]);
    expect(row.big).toBe(2 ** 40);
  });

  it('answers a query of a statement without rows with no rows', async () => {
    expect(await db.query('UPDATE things SET name = name WHERE id = ?', [-1])).toEqual([]);
    expect(await db.query('PRAGMA user_version = 1')).toEqual([]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('counts as the store does', async () => {
    const [row] = await db.query('SELECT COUNT (*) from favorite');
    // SQLite names the column after the expression text, so only the value is compared.
    expect(Object.values(row)).toEqual([0]);
  });

  it('rejects a bad statement with the SQLite error', async () => {
    await expect(db.query('SELECT * FROM nowhere')).rejects.toMatchObject({ name: 'SqliteError' });
    // One placeholder with no argument; the error need not be a SqliteError.
    await expect(db.run('INSERT INTO favorite (href) VALUES (?)', [])).rejects.toThrow();
  });

  it('shares one connection between two opens of a name', async () => {
    const a = await platform.sql.open('shared.db');
    const b = await platform.sql.open('shared.db');
    await a.execute('CREATE TABLE t (x)');
    // Closing one handle ends only that handle: a refuses further queries while b still writes.
    // Once b is closed too, opening the name again must find the row in the file.
    await a.close();
    await expect(a.query('SELECT 1')).rejects.toThrow(/closed/);
    expect((await b.run('INSERT INTO t VALUES (?)', [1])).lastInsertRowid).toBe(1);
    await b.close();
    const c = await platform.sql.open('shared.db');
    expect(await c.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await c.close();
  });

  it('keeps the data across a restart', async () => {
    await db.run('INSERT INTO favorite (href, title) VALUES (?, ?)', ['https://kept', 'kept']);
    // The first platform still has qw_db.db open, so the row must already be committed to be seen
    // through this second connection.
    const again = createNodePlatform({ dataDir });
    const other = await again.sql.open('qw_db.db');
    expect(await other.query('SELECT title FROM favorite WHERE href = ?', ['https://kept'])).toEqual([
      { title: 'kept' },
    ]);
    await again.close();
  });

  // By checkDbName's rules, the first seven fail the pattern: a name starts with a letter, digit
  // or underscore and holds no separator. The last is well formed but is the preferences' own
  // file.
  it.each(['../evil.db', 'a/b.db', 'a\\b.db', '/etc/x.db', '', '..', '.hidden', 'qw_prefs.db'])(
    'refuses the database name %j',
    async (name) => {
      await expect(platform.sql.open(name)).rejects.toBeInstanceOf(PathRefusedError);
    },
  );
});
