/*
 * Drives SqlWorker directly, without the host or its statement check, so the tests can send SQL of
 * their own. They cover stopping a statement at its time bound, ending a transaction left open,
 * and undoing a failed script. Each test opens a worker on a fresh folder, and afterEach closes
 * it.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/host_helpers';
import { SqlWorker } from './sql_worker';

const workers: SqlWorker[] = [];
const open = (timeBoundMs?: number) => {
  const dir = tempDir('qw-sql-worker-');
  const worker = new SqlWorker(dir, timeBoundMs);
  workers.push(worker);
  return { dir, worker };
};
afterEach(async () => {
  // splice(0) empties the shared list, so the next test does not close these workers again.
  for (const w of workers.splice(0)) await w.close();
});

/** Counts to a number so large that the statement runs until it is stopped. */
const ENDLESS = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT count(*) FROM n';

describe('the SQL worker', () => {
  it('stops a statement past its time bound without holding the thread meanwhile, and serves on', async () => {
    const { worker } = open(2000);
    await worker.call({ kind: 'execute', name: 't.db', sql: 'CREATE TABLE t (x INTEGER)' });
    const order: string[] = [];
    const endless = worker.call({ kind: 'query', name: 't.db', sql: ENDLESS }).catch((error: unknown) => {
      order.push('stopped');
      return error;
    });
    // A zero-delay timer fires only while this thread is free, so its entry coming before
    // 'stopped' shows that the query did not block it.
    setTimeout(() => order.push('this thread ran'), 0);
    expect(await endless).toMatchObject({ name: 'SqliteError', code: 'SQLITE_INTERRUPT' });
    expect(order).toEqual(['this thread ran', 'stopped']);
    // The time bound ended the first worker, so this call starts another, which finds table t in
    // the file.
    await worker.call({ kind: 'run', name: 't.db', sql: 'INSERT INTO t VALUES (?)', args: [7] });
    expect(await worker.call({ kind: 'query', name: 't.db', sql: 'SELECT x FROM t' })).toEqual([{ x: 7 }]);
  });

  it('leaves no transaction open after a call, so every later write is committed', async () => {
    const { dir, worker } = open();
    await worker.call({ kind: 'execute', name: 't.db', sql: 'CREATE TABLE t (x INTEGER)' });
    // The worker rolls back what a call leaves open, so this BEGIN is undone and the INSERT below
    // commits by itself.
    await worker.call({ kind: 'run', name: 't.db', sql: 'BEGIN IMMEDIATE' });
    await worker.call({ kind: 'run', name: 't.db', sql: 'INSERT INTO t VALUES (?)', args: [1] });
    // What another connection sees is on the disk (a process killed now would keep it).
    const other = new Database(join(dir, 't.db'), { readonly: true });
    expect(other.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
    other.close();
  });

  it('runs a script as one transaction: one that fails leaves nothing of it', async () => {
    const { worker } = open();
    // The third statement fails because a already exists, and the rollback also removes a and b,
    // so no table is listed.
    const failing = worker.call({
      kind: 'execute',
      name: 't.db',
      sql: 'CREATE TABLE a (x); CREATE TABLE b (y); CREATE TABLE a (z)',
    });
    await expect(failing).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
    expect(
      await worker.call({ kind: 'query', name: 't.db', sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }),
    ).toEqual([]);
  });
});
