/*
 * Runs the SQL port, the statement splitter and the preferences against one fake SQLite plugin, so
 * the real code is exercised down to its plugin calls. The mocked plugin module puts its instance
 * in `plugin.current`, where tests read the call log and the databases directly. Connections, the
 * session reset and that log live as long as the module, so tests share them and open a fresh name
 * each. The platform comes from `device.platform`, which a test may change before it opens a
 * database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, FakeSqlitePlugin } from '../../../test/capacitor_fake_plugins';
import { PathRefusedError } from './files';
import { CapacitorPreferences } from './preferences';
import { CapacitorSql, splitStatements } from './sql';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the holder their factory writes to must
 * be lifted too; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ current: null as unknown }));

vi.mock('@capacitor/core', async () => (await import('../../../test/capacitor_fake_plugins')).fakeCore);
vi.mock('@capacitor/filesystem', async () => ({
  Directory: (await import('../../../test/capacitor_fake_plugins')).Directory,
}));
vi.mock('@capacitor-community/sqlite', async () => {
  // Imported inside the factory because the file's own import of the same class may not be ready
  // when the lifted factory runs.
  const { FakeSqlitePlugin } = await import('../../../test/capacitor_fake_plugins');
  plugin.current = new FakeSqlitePlugin();
  return { CapacitorSQLite: plugin.current };
});

const native = () => plugin.current as FakeSqlitePlugin;
const sql = new CapacitorSql();
let n = 0;
/** A fresh database name per test: connections outlive a test in the module. */
const fresh = () => `t${++n}.db`;

// Tests that switch to iOS do not switch back, so without this reset the platform would leak into
// the next test.
beforeEach(() => {
  device.platform = 'android';
});

describe('sql', () => {
  it('drops connections of an earlier page before the first one it makes', async () => {
    const db = await sql.open(fresh());
    await db.close();
    const calls = native().calls;
    // `acquire` waits for `startSession` before it creates a connection, and the memoised promise
    // keeps the reset to one call per module load.
    expect(calls[0]).toBe('checkConnectionsConsistency');
    expect(calls.filter((c) => c === 'checkConnectionsConsistency')).toHaveLength(1);
  });

  it('runs statements with bound arguments and reports row id and changes', async () => {
    const db = await sql.open(fresh());
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE u (x TEXT)');
    expect(await db.run('INSERT INTO t (name) VALUES (?)', ['a'])).toEqual({ lastInsertRowid: 1, changes: 1 });
    // The quote and the DROP travel as a bound value, not as SQL; the UPDATE below still finds the
    // table with both rows.
    expect(await db.run('INSERT INTO t (name) VALUES (?)', ["b'); DROP TABLE t; --"])).toEqual({
      lastInsertRowid: 2,
      changes: 1,
    });
    // The plugin still reports rowid 2 here; nothing was inserted.
    expect(await db.run('UPDATE t SET name = ? WHERE id > ?', ['z', 0])).toEqual({ lastInsertRowid: 0, changes: 2 });
    // Row 1 exists, so the insert is ignored. The text matches `INSERTING`, but with 0 changes
    // `runNow` reports rowid 0 instead of the stale one.
    expect(await db.run('INSERT OR IGNORE INTO t (id, name) VALUES (1, ?)', ['dup'])).toEqual({
      lastInsertRowid: 0,
      changes: 0,
    });
    expect(await db.query('SELECT id, name FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([
      { id: 1, name: 'z' },
      { id: 2, name: 'z' },
    ]);
    expect(await db.query('UPDATE t SET name = ?', ['q'])).toEqual([]);
    // Table u exists only if `execute` ran the second statement of the script too.
    expect(await db.query('SELECT count(*) AS n FROM u')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('runs a script statement by statement, its text untouched, as one transaction', async () => {
    const db = await sql.open(fresh());
    // The literals hold a semicolon, a comment marker and a line break, which must reach SQLite as
    // written. The trailing comment follows the last cut, so it adds no third statement.
    await db.execute(`CREATE TABLE a (x TEXT);
      INSERT INTO a VALUES ('semi;colon -- not a comment'), ('two
lines'); -- done;`);
    expect(await db.query('SELECT x FROM a ORDER BY rowid')).toEqual([
      { x: 'semi;colon -- not a comment' },
      { x: 'two\nlines' },
    ]);
    // The first INSERT succeeds and the second fails on a missing table, so the rollback has to
    // take 'three' back; the count below stays at 2.
    await expect(db.execute("INSERT INTO a VALUES ('three'); INSERT INTO nowhere VALUES (1)")).rejects.toThrow();
    await expect(
      db.transaction([{ sql: 'INSERT INTO a VALUES (?)', args: ['four'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
    ).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS n FROM a')).toEqual([{ n: 2 }]);
    // SQLite refuses a BEGIN inside an open transaction, so this success also shows that both
    // failures above ended theirs.
    await db.transaction([{ sql: 'INSERT INTO a VALUES (?)', args: ['five'] }]);
    expect(await db.query('SELECT count(*) AS n FROM a')).toEqual([{ n: 3 }]);
    await db.close();
  });

  // A comment inside a statement stays ("SELECT 1 -- x; y"), while one before the first token is
  // dropped, because `from` is not set yet. In the trigger row CASE raises `caseDepth` to 1, the
  // first END lowers it to 0, and the last END sets `afterEnd`, so only the semicolon after it
  // cuts. The column named end has no effect outside a trigger.
  it.each([
    ['SELECT 1', ['SELECT 1']],
    ['  ;; SELECT 1 ; ;SELECT 2;', ['SELECT 1', 'SELECT 2']],
    ["INSERT INTO t VALUES ('a;b', 'it''s;'); SELECT 2", ["INSERT INTO t VALUES ('a;b', 'it''s;')", 'SELECT 2']],
    ['SELECT "a;b", `c;d`, [e;f]; SELECT 3', ['SELECT "a;b", `c;d`, [e;f]', 'SELECT 3']],
    ['SELECT 1 -- x; y\n; /* z; */ SELECT 2', ['SELECT 1 -- x; y', 'SELECT 2']],
    ['-- only a comment;\n/* and; another */', []],
    [
      'CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN UPDATE t SET x = CASE WHEN 1 THEN 2 END; DELETE FROM u; END; SELECT 1',
      [
        'CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN UPDATE t SET x = CASE WHEN 1 THEN 2 END; DELETE FROM u; END',
        'SELECT 1',
      ],
    ],
    ['CREATE TABLE ends (end TEXT); SELECT 1', ['CREATE TABLE ends (end TEXT)', 'SELECT 1']],
  ])('splits %j', (script, statements) => {
    expect(splitStatements(script)).toEqual(statements);
  });

  // Both platforms are run because `encodeArg` sends a blob as a Buffer object on Android and as a
  // plain byte array on iOS.
  it.each(['android', 'ios'])('carries every value type both ways on %s', async (platform) => {
    device.platform = platform;
    const db = await sql.open(fresh());
    await db.execute('CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB, z)');
    // 4611686018427387905 fits SQLite's signed 64 bits but not a safe JavaScript integer, so it
    // crosses the bridge as decimal text.
    const big = 2n ** 62n + 1n;
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [42n, 1.5, '文字', Uint8Array.from([0, 255, 7]), null]);
    await db.run('INSERT INTO v (i) VALUES (?)', [big]);
    // `typeof` shows that the text became an integer in the column, and the CAST brings its digits
    // back without passing through a rounded number.
    const rows = await db.query('SELECT i, r, s, b, z, typeof(i) AS ti, CAST(i AS TEXT) AS it FROM v ORDER BY rowid');
    expect(rows[0]).toEqual({
      i: 42,
      r: 1.5,
      s: '文字',
      b: Uint8Array.from([0, 255, 7]),
      z: null,
      ti: 'integer',
      it: '42',
    });
    // Past 2^53 the value is exact in the file and on the way in; only as a number it rounds.
    expect(rows[1]).toMatchObject({ ti: 'integer', it: big.toString() });
    // Column affinity applies to the comparison as well, so the argument sent as text still
    // matches exactly.
    expect(await db.query('SELECT count(*) AS n FROM v WHERE i = ?', [big])).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('keeps the column order on iOS', async () => {
    device.platform = 'ios';
    const db = await sql.open(fresh());
    const rows = await db.query('SELECT 1 AS z, 2 AS a, 3 AS m');
    // `toEqual` ignores key order in objects, so the keys are compared as a list. The length check
    // proves that the leading "ios_columns" row is not returned as data.
    expect(Object.keys(rows[0])).toEqual(['z', 'a', 'm']);
    expect(rows).toHaveLength(1);
    await db.close();
  });

  it('shares one native connection per name until the last close', async () => {
    const name = fresh();
    // The log also holds other tests' calls, so it is filtered by name, without ".db", as the
    // plugin receives it.
    const created = () => native().calls.filter((c) => c === `createConnection ${name.slice(0, -3)}`).length;
    const a = await sql.open(name);
    const b = await sql.open(name);
    await a.execute('CREATE TABLE t (x)');
    // This takes `refs` from 2 to 1: the native connection stays open for b, while a refuses calls
    // through its own `closed` flag.
    await a.close();
    await expect(a.query('SELECT 1')).rejects.toThrow(/closed/);
    await b.run('INSERT INTO t VALUES (1)');
    expect(created()).toBe(1);
    await b.close();
    expect(native().calls.at(-1)).toBe(`closeConnection ${name.slice(0, -3)}`);
    // The last close removed the map entry, so this open creates a second native connection; the
    // row is still there.
    const again = await sql.open(name);
    expect(created()).toBe(2);
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await again.close();
  });

  // Both spellings of the preferences file are listed because they come down to the same plugin
  // name.
  it.each(['../x.db', 'a/b.db', '/abs.db', '', 'qw_prefs.db', 'qw_prefs', '.hidden'])(
    'refuses the name %j',
    async (name) => {
      await expect(sql.open(name)).rejects.toBeInstanceOf(PathRefusedError);
    },
  );
});

describe('preferences', () => {
  const prefs = new CapacitorPreferences();

  it('keeps each value with its type; a getter of another type gives null', async () => {
    await prefs.setString('s', '12');
    await prefs.setInt('i', -7);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', '', '中']);
    expect([await prefs.get('s'), await prefs.get('i'), await prefs.get('b'), await prefs.get('l')]).toEqual([
      '12',
      -7,
      false,
      ['a', '', '中'],
    ]);
    // The text '12' looks like a number, yet `getInt` gives null: the stored type decides and
    // nothing is converted.
    expect([await prefs.getString('s'), await prefs.getInt('s'), await prefs.getBool('s')]).toEqual(['12', null, null]);
    expect([await prefs.getInt('i'), await prefs.getString('i'), await prefs.getStringList('i')]).toEqual([
      -7,
      null,
      null,
    ]);
    expect([await prefs.getBool('b'), await prefs.getInt('b')]).toEqual([false, null]);
    expect([await prefs.getStringList('l'), await prefs.getString('l')]).toEqual([['a', '', '中'], null]);
    expect(await prefs.get('missing')).toBeNull();
  });

  it('overwrites, also with another type, and removes', async () => {
    await prefs.setString('k', 'x'.repeat(100_000));
    await prefs.setInt('k', 3);
    expect([await prefs.getString('k'), await prefs.getInt('k')]).toEqual([null, 3]);
    expect(await prefs.containsKey('k')).toBe(true);
    await prefs.remove('k');
    expect([await prefs.containsKey('k'), await prefs.get('k')]).toEqual([false, null]);
  });

  // 2 ** 60 is a whole number but lies beyond the safe integer range, so it is refused like 1.5
  // and NaN.
  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setInt', 2 ** 60],
    ['setString', 5],
    ['setBool', 'true'],
    ['setStringList', ['a', 1]],
  ])('rejects %s(%j)', async (setter, value) => {
    await expect(
      (prefs as unknown as Record<string, (k: string, v: unknown) => Promise<void>>)[setter]('bad', value),
    ).rejects.toThrow(TypeError);
    // The refusal must come before the write; all rows use the same key, so a stored value would
    // show here.
    expect(await prefs.containsKey('bad')).toBe(false);
  });

  it('keeps its own database file, apart from the SQL port', async () => {
    await prefs.setString('own', 'file');
    const dbs = [...native().dbs.keys()];
    expect(dbs).toContain('qw_prefs');
    // Reads the table directly, past the preferences class, to pin down the stored columns.
    const rows = native().dbs.get('qw_prefs')!.prepare('SELECT key, type, value FROM prefs WHERE key = ?').all('own');
    expect(rows).toEqual([{ key: 'own', type: 'string', value: 'file' }]);
  });
});
