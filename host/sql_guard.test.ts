/*
 * Checks over the HTTP API that the SQL route refuses what is not one of the store's own
 * statements on the store's own database. The suite runs once for each entry of HOST_BUILDS, and
 * its tests share one host and data folder, so rows stay from test to test and each writing test
 * looks up an href of its own. Refusals are judged by status and also by what is left on disk or
 * in the tables.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_VERSION, STORE_SQL, insertStatement } from '../src/common/utils/qw_store_sql';
import { HOST_BUILDS, type TestHost } from '../test/host_builds';
import { fakeDist, rpc, tempDir } from '../test/host_helpers';

describe.each(HOST_BUILDS)('%s', (_build, start) => {
  let host: TestHost;
  let outside: string;

  beforeAll(async () => {
    outside = tempDir('qw-sql-outside-');
    host = await start({ dataDir: tempDir(), distDir: fakeDist() });
    await rpc(host.url, host.token, {
      kind: 'prefs.set',
      key: 'secret',
      entry: { type: 'string', value: 'PREF-SECRET' },
    });
    await rpc(host.url, host.token, { kind: 'sql.execute', name: 'qw_db.db', sql: STORE_SQL.schema.sql });
  });

  afterAll(() => host.close());

  // A function, not a constant: describe bodies run before beforeAll, so a list built at once
  // would hold 'undefined/o.db' instead of the folder's path.
  const refusedSql = () => [
    `ATTACH '${outside}/o.db' AS o`,
    `attach database 'qw-rel-attach.db' as o`,
    `ATTACH 'qw_prefs.db' AS p`,
    `SELECT 1; ATTACH '${outside}/o.db' AS o`,
    `VACUUM INTO '${outside}/copy.db'`,
    `PRAGMA temp_store_directory = '${outside}'`,
    'BEGIN IMMEDIATE',
    'PRAGMA user_version = 0',
    'DROP TABLE favorite',
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT count(*) FROM n',
    'SELECT * FROM favorite',
    // A statement of the store with something after it.
    `${STORE_SQL.allDownloads.sql}; DELETE FROM favorite`,
    `${STORE_SQL.allDownloads.sql} `,
  ];

  describe('SQL that is not a statement of the store', () => {
    it.each(['sql.execute', 'sql.run', 'sql.query'])('is refused by %s, and touches no file', async (kind) => {
      for (const sql of refusedSql()) {
        const res = await rpc(host.url, host.token, { kind, name: 'qw_db.db', sql });
        expect(res.status, sql).toBe(403);
        expect(res.json.error.kind).toBe('refused');
      }
      // The 403 alone would not show that nothing ran first; an o.db or copy.db in this folder
      // would.
      expect(readdirSync(outside)).toEqual([]);
      expect(existsSync(join(host.dataDir, 'qw-rel-attach.db'))).toBe(false);
      const version = await rpc(host.url, host.token, {
        kind: 'sql.query',
        name: 'qw_db.db',
        sql: STORE_SQL.userVersion.sql,
      });
      expect(version.json.result.rows).toEqual([{ user_version: DB_VERSION }]);
    });

    it('is refused within a transaction, and none of the transaction runs', async () => {
      // Valid by itself, so its row would be found below if the statements before the refused one
      // had been run and kept.
      const insert = insertStatement('favorite', ['title', 'href', 'time']);
      const res = await rpc(host.url, host.token, {
        kind: 'sql.transaction',
        name: 'qw_db.db',
        statements: [
          { sql: insert.sql, args: ['t', 'https://x/in-refused', null] },
          { sql: 'DELETE FROM history', args: [] },
        ],
      });
      expect(res.status).toBe(403);
      const found = await rpc(host.url, host.token, {
        kind: 'sql.query',
        name: 'qw_db.db',
        sql: STORE_SQL.findByHref.favorite.sql,
        args: ['https://x/in-refused'],
      });
      expect(found.json.result.rows).toEqual([]);
    });

    // The text is looked up before the values are counted: this one is known and takes 1 value, so
    // 0 values give 400, not 403.
    it('a statement of the store with the wrong number of values is a bad request', async () => {
      const res = await rpc(host.url, host.token, {
        kind: 'sql.query',
        name: 'qw_db.db',
        sql: STORE_SQL.findByHref.favorite.sql,
        args: [],
      });
      expect([res.status, res.json.error.kind]).toEqual([400, 'badRequest']);
    });
  });

  // Only the statement's text is compared; the values are bound, so the quote and the ATTACH text
  // are stored as data.
  it("runs the store's own statements, a single quote and a stored ATTACH text included", async () => {
    const insert = insertStatement('favorite', ['title', 'href', 'time']);
    const href = "https://x/it's'quoted";
    const added = await rpc(host.url, host.token, {
      kind: 'sql.run',
      name: 'qw_db.db',
      sql: insert.sql,
      args: ["ATTACH 'x' AS o", href, null],
    });
    expect(added.json.result).toMatchObject({ changes: 1 });
    const res = await rpc(host.url, host.token, {
      kind: 'sql.query',
      name: 'qw_db.db',
      sql: STORE_SQL.findByHref.favorite.sql,
      args: [href],
    });
    expect(res.json.result.rows).toEqual([{ href, title: "ATTACH 'x' AS o", time: null, imgs: null }]);
  });

  describe('database names', () => {
    // Names are compared exactly, so QW_DB.DB is refused too, though a file system that ignores
    // case could open the store's file for it. The SQL is a valid store statement, which leaves
    // the name as the reason to refuse.
    it.each(['QW_PREFS.DB', 'qw_prefs.db', 'qw_prefs.db-wal', 'app.db', 'QW_DB.DB', '../qw_db.db'])(
      'refuses %j, which is not the store',
      async (name) => {
        const res = await rpc(host.url, host.token, { kind: 'sql.query', name, sql: STORE_SQL.allDownloads.sql });
        expect(res.status).toBe(403);
        expect(JSON.stringify(res.json)).not.toContain('PREF-SECRET');
      },
    );
  });
});
