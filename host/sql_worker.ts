// The SQL route's statements run on a worker thread: better-sqlite3 is synchronous, so a statement
// run on the host's own thread holds every other route until it ends. On the worker a statement
// that outlives its time bound is stopped by ending the worker (SQLite's journal keeps the file
// whole, as after any crash); its caller gets an error, and the next statement starts a new worker.
// (better-sqlite3 has no way to interrupt a statement from another thread: sqlite3_interrupt and
// the progress handler are not part of its API, and a function called back from SQL runs on the
// same thread as the statement.)
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqlRow, SqlRunResult, SqlValue } from '../src/platform/ports';

export type SqlCall =
  | {
      kind: 'execute' | 'run' | 'query';
      /** The database file, a plain name in the worker's folder (checked by the caller). */
      name: string;
      sql: string;
      args?: SqlValue[];
    }
  | { kind: 'transaction'; name: string; statements: { sql: string; args?: SqlValue[] }[] };

export type SqlAnswer = null | SqlRunResult | SqlRow[];

/** A statement's failure as SQLite words it (name "SqliteError", as better-sqlite3's own). */
export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Longest a statement may run by default. */
export const SQL_TIME_BOUND_MS = 10_000;

// Plain JavaScript (CommonJS), so the worker runs the same from the sources and from the bundle.
// A script ("execute") and a list of statements ("transaction") run as one transaction; no call leaves a transaction open after it, so a
// write acknowledged later is never inside a transaction nobody ends.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { join } = require('node:path');
const Database = require(workerData.driver);
const INSERTING = /^\\s*(insert|replace)\\b/i;
const open = new Map();
function connection(name) {
  let entry = open.get(name);
  if (!entry) {
    entry = { db: new Database(join(workerData.dir, name)), statements: new Map() };
    open.set(name, entry);
  }
  return entry;
}
function prepare(entry, sql) {
  let statement = entry.statements.get(sql);
  if (!statement) {
    statement = entry.db.prepare(sql);
    if (entry.statements.size >= 200) entry.statements.delete(entry.statements.keys().next().value);
    entry.statements.set(sql, statement);
  }
  return statement;
}
function answer(entry, call) {
  const args = call.args || [];
  if (call.kind === 'execute') {
    entry.db.transaction(() => entry.db.exec(call.sql))();
    return null;
  }
  if (call.kind === 'transaction') {
    entry.db.transaction(() => {
      for (const s of call.statements) prepare(entry, s.sql).run(...(s.args || []));
    })();
    return null;
  }
  const statement = prepare(entry, call.sql);
  if (call.kind === 'run') {
    const result = statement.run(...args);
    const inserted = result.changes > 0 && INSERTING.test(call.sql);
    return { lastInsertRowid: inserted ? Number(result.lastInsertRowid) : 0, changes: result.changes };
  }
  if (!statement.reader) {
    statement.run(...args);
    return [];
  }
  return statement.all(...args);
}
parentPort.on('message', ({ id, call }) => {
  let entry = null;
  try {
    entry = connection(call.name);
    const result = answer(entry, call);
    parentPort.postMessage({ id, ok: true, result });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: { message: String(error && error.message), code: String((error && error.code) || 'SQLITE_ERROR') } });
  } finally {
    if (entry && entry.db.inTransaction) entry.db.exec('ROLLBACK');
  }
});
`;

interface Pending {
  resolve(answer: SqlAnswer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** SQL on the database files of one folder, on a worker thread, each statement within a time bound. */
export class SqlWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');

  constructor(
    private readonly dir: string,
    private readonly timeBoundMs = SQL_TIME_BOUND_MS,
  ) {}

  call(call: SqlCall): Promise<SqlAnswer> {
    if (this.closed) return Promise.reject(new SqlWorkerError('the database is closed', 'SQLITE_MISUSE'));
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<SqlAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stop(
          new SqlWorkerError(`the statement ran past ${this.timeBoundMs} ms and was stopped`, 'SQLITE_INTERRUPT'),
        );
      }, this.timeBoundMs);
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage({ id, call });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stop(new SqlWorkerError('the database is closed', 'SQLITE_MISUSE'));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { dir: this.dir, driver: this.driver } });
    worker.on(
      'message',
      ({
        id,
        ok,
        result,
        error,
      }: {
        id: number;
        ok: boolean;
        result?: SqlAnswer;
        error?: { message: string; code: string };
      }) => {
        const pending = this.pending.get(id);
        if (!pending) return;
        this.pending.delete(id);
        clearTimeout(pending.timer);
        if (ok) pending.resolve(result ?? null);
        else pending.reject(new SqlWorkerError(error!.message, error!.code));
      },
    );
    worker.on(
      'error',
      (error) => void this.stop(new SqlWorkerError(`the SQL worker failed: ${error.message}`, 'SQLITE_ERROR')),
    );
    worker.unref();
    this.worker = worker;
    return worker;
  }

  /** Ends the worker; every statement it had is answered with `error`. */
  private async stop(error: Error): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    await worker?.terminate();
  }
}
