/*
 * Tests the SQL guard at two levels: checkSql called directly, and the same statements sent
 * through the API of a running host. One host on a temporary data folder serves the whole file,
 * and a second temporary folder is where refused statements try to write, so it must stay empty. A
 * stored preference is the marker that no reply to a refused database name may contain.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { checkSql } from './sql_guard';
import { fakeDist, rpc, tempDir } from '../test/host_helpers';

let host: RunningHost;
let outside: string;

beforeAll(async () => {
  outside = tempDir('qw-sql-outside-');
  host = await startHost({ dataDir: tempDir(), distDir: fakeDist() });
  host.platform.preferences.put('secret', { type: 'string', value: 'PREF-SECRET' });
});

afterAll(() => host.close());

/**
 * A function because it.each builds its list before beforeAll has set the outside folder; the
 * verdict rests on the words, not the path. The route test calls it again at run time and gets the
 * real folder.
 */
const refusedSql = () => [
  `ATTACH '${outside}/o.db' AS o`,
  `attach database 'qw-rel-attach.db' as o`,
  `/* note */ AtTaCh/**/'qw-rel-attach.db'/**/AS o`,
  `-- note\nATTACH 'qw-rel-attach.db' AS o`,
  `ATTACH 'file:${outside}/u.db?mode=rwc' AS o`,
  `ATTACH 'qw_prefs.db' AS p`,
  `SELECT 1; ATTACH '${outside}/o.db' AS o`,
  `SELECT ';--'; /* ; */ ATTACH "${outside}/o.db" AS o`,
  `DETACH o`,
  `detach database "main"`,
  `VACUUM INTO '${outside}/copy.db'`,
  `vacuum main into 'qw-rel-copy.db'`,
  `VACUUM`,
  `PRAGMA temp_store_directory = '${outside}'`,
  `pragma main."data_store_directory" = '${outside}'`,
  `PRAGMA [temp_store_directory]`,
  `SELECT * FROM pragma_temp_store_directory`,
];

describe('SQL that names a file', () => {
  it.each(refusedSql())('is refused: %s', (sql) => {
    expect(() => checkSql(sql)).toThrow(/refused/);
  });

  it.each([
    `CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, "attach" TEXT, [vacuum] TEXT, \`detach\` TEXT)`,
    `INSERT INTO t ("attach") VALUES ('ATTACH ''x'' AS o; VACUUM INTO ''y''')`,
    `SELECT * FROM t WHERE "attach" LIKE '%vacuum%' -- detach\n`,
    `PRAGMA user_version = 3`,
    `PRAGMA journal_mode = WAL`,
    `SELECT x'00ff', ?1, :attached, $vacuumed, @detached`,
  ])('is not read into plain statements: %s', (sql) => {
    // Words are compared whole, so :attached gives "attached", which is not "attach".
    expect(checkSql(sql)).toBe(sql);
  });

  it.each(['sql.execute', 'sql.run', 'sql.query'])('is refused by %s and writes no file', async (kind) => {
    for (const sql of refusedSql()) {
      // The two entries holding several statements contain "; " and go only through sql.execute.
      if (kind !== 'sql.execute' && sql.includes('; ')) continue;
      const res = await rpc(host.url, host.token, { kind, name: 'app.db', sql });
      expect(res.status, sql).toBe(403);
      expect(res.json.error.kind).toBe('refused');
    }
    // The status alone would not show that nothing ran first. Relative names could land in the
    // working directory or the data folder, so both are checked.
    expect(readdirSync(outside)).toEqual([]);
    expect(existsSync(join(process.cwd(), 'qw-rel-attach.db'))).toBe(false);
    expect(existsSync(join(process.cwd(), 'qw-rel-copy.db'))).toBe(false);
    expect(existsSync(join(host.dataDir, 'qw-rel-attach.db'))).toBe(false);
  });

  it('still runs the store own statements', async () => {
    const create = `CREATE TABLE IF NOT EXISTS kv ("attach" TEXT); PRAGMA user_version = 2`;
    expect((await rpc(host.url, host.token, { kind: 'sql.execute', name: 'app.db', sql: create })).status).toBe(200);
    await rpc(host.url, host.token, {
      kind: 'sql.run',
      name: 'app.db',
      sql: 'INSERT INTO kv VALUES (?)',
      args: ['ATTACH'],
    });
    const res = await rpc(host.url, host.token, {
      kind: 'sql.query',
      name: 'app.db',
      sql: 'SELECT "attach" AS a FROM kv',
    });
    expect(res.json.result.rows).toEqual([{ a: 'ATTACH' }]);
  });
});

describe('database names', () => {
  // Letter case, trailing dots and the -wal, -shm and -journal companions can all lead to an
  // existing database's files.
  it.each([
    'QW_PREFS.DB',
    'Qw_Prefs.db',
    'qw_prefs.db.',
    'qw_prefs.db...',
    'qw_prefs.db-wal',
    'qw_prefs.db-shm',
    'qw_prefs.db-journal',
    'QW_PREFS.DB-WAL',
    'app.db-journal',
  ])('refuses %j, which aliases a database file', async (name) => {
    const res = await rpc(host.url, host.token, { kind: 'sql.query', name, sql: 'SELECT * FROM prefs' });
    expect(res.status).toBe(403);
    expect(JSON.stringify(res.json)).not.toContain('PREF-SECRET');
  });
});
