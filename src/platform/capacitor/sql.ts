// SQL on the community SQLite plugin, called directly (not through its JavaScript connection
// wrapper, whose bookkeeping does not survive a reload of the web view).
//
// Where the database files live is the plugin's choice: the app's "databases" folder on Android,
// the Documents folder on iOS, each file named "<name without .db>SQLite.db".
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { PREFS_DB_NAME } from '../prefs_codec';
import { PathRefusedError } from './files';

const INSERTING = /^\s*(insert|replace)\b/i;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A database file name: one plain name, no separator, no "..", not the preferences file. */
export function checkDbName(name: string): string {
  if (typeof name !== 'string' || !/^[\p{L}\p{N}_][\p{L}\p{N}_.-]{0,127}$/u.test(name) || name.includes('..')) {
    throw new PathRefusedError(`not a database name: ${JSON.stringify(name)}`);
  }
  if (pluginName(name) === pluginName(PREFS_DB_NAME)) throw new PathRefusedError(`${name} belongs to the preferences`);
  return name;
}

/**
 * A bound argument as it crosses the bridge (JSON). A bigint goes as a number when it is a safe
 * integer, else as its decimal text: SQLite turns that text back into the integer wherever the
 * column has integer affinity. Bytes go as Android's plugin reads a blob ({type: "Buffer"}) and
 * as a plain byte array for iOS.
 */
export function encodeArg(value: SqlValue | undefined, platform: string = Capacitor.getPlatform()): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value.toString();
  if (value instanceof Uint8Array) {
    const bytes = Array.from(value);
    return platform === 'android' ? { type: 'Buffer', data: bytes } : bytes;
  }
  return value;
}

/**
 * A result value: both platforms hand a blob over as an array of byte values. Integers past 2^53
 * arrive as imprecise numbers; the bridge has no other form for them.
 */
export function decodeValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

/** Rows as the plugin answers them; on iOS the first one lists the column order ("ios_columns"). */
export function decodeRows(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Record<string, unknown>[];
  let columns: string[] | null = null;
  let from = 0;
  const head = rows[0];
  if (head && typeof head === 'object' && Array.isArray(head.ios_columns)) {
    columns = head.ios_columns as string[];
    from = 1;
  }
  const out: SqlRow[] = [];
  for (let i = from; i < rows.length; i++) {
    const row = rows[i];
    const decoded: SqlRow = {};
    for (const column of columns ?? Object.keys(row)) decoded[column] = decodeValue(row[column]);
    out.push(decoded);
  }
  return out;
}

const WORD = /[A-Za-z0-9_$]/;

/**
 * A script cut into statements at its top-level semicolons: those in quotes, comments and a
 * trigger's BEGIN ... END body do not count. Empty statements are dropped.
 */
export function splitStatements(script: string): string[] {
  const out: string[] = [];
  const n = script.length;
  let from = -1; // where the current statement's first token starts
  let words: string[] = [];
  let trigger = false;
  let caseDepth = 0;
  let afterEnd = false;
  const cut = (at: number) => {
    if (from >= 0) out.push(script.slice(from, at).trim());
    from = -1;
    words = [];
    trigger = false;
    caseDepth = 0;
    afterEnd = false;
  };
  for (let i = 0; i < n;) {
    const c = script[i];
    if (c === '-' && script[i + 1] === '-') {
      const eol = script.indexOf('\n', i);
      i = eol < 0 ? n : eol + 1;
      continue;
    }
    if (c === '/' && script[i + 1] === '*') {
      const close = script.indexOf('*/', i + 2);
      i = close < 0 ? n : close + 2;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === ';') {
      if (!trigger || afterEnd) cut(i);
      i++;
      continue;
    }
    if (from < 0) from = i;
    afterEnd = false;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (; j < n; j++) {
        if (script[j] !== close) continue;
        // A quote inside is written twice.
        if (close !== ']' && script[j + 1] === close) j++;
        else break;
      }
      i = j + 1;
      continue;
    }
    if (WORD.test(c)) {
      let j = i + 1;
      while (j < n && WORD.test(script[j])) j++;
      const word = script.slice(i, j).toUpperCase();
      i = j;
      if (words.length < 3) {
        words.push(word);
        trigger = words[0] === 'CREATE' && (words[1] === 'TRIGGER' || words[2] === 'TRIGGER');
      }
      if (trigger && word === 'CASE') caseDepth++;
      else if (trigger && word === 'END') {
        if (caseDepth > 0) caseDepth--;
        else afterEnd = true;
      }
      continue;
    }
    i++;
  }
  cut(n);
  return out.filter((statement) => statement !== '');
}

/** Plugin name of a file: it drops ".db" and adds "SQLite.db" itself. */
function pluginName(file: string): string {
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

let sessionReset: Promise<void> | null = null;

/** After a reload of the web view the native side still holds the last page's connections; they go first. */
function startSession(): Promise<void> {
  sessionReset ??= CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).then(
    () => undefined,
    () => undefined,
  );
  return sessionReset;
}

interface Connection {
  refs: number;
  ready: Promise<void>;
  /** The end of the last call on it: calls run one after the other, so a transaction holds it alone. */
  tail: Promise<unknown>;
}

const connections = new Map<string, Connection>();
const closing = new Map<string, Promise<void>>();

async function acquire(database: string): Promise<void> {
  await startSession();
  await closing.get(database);
  let conn = connections.get(database);
  if (!conn) {
    const created: Connection = {
      refs: 0,
      tail: Promise.resolve(),
      ready: (async () => {
        await CapacitorSQLite.createConnection({
          database,
          encrypted: false,
          mode: 'no-encryption',
          version: 1,
          readonly: false,
        });
        await CapacitorSQLite.open({ database, readonly: false });
      })(),
    };
    created.ready.catch(() => {
      if (connections.get(database) === created) connections.delete(database);
    });
    connections.set(database, created);
    conn = created;
  }
  conn.refs++;
  try {
    await conn.ready;
  } catch (err) {
    conn.refs--;
    throw err;
  }
}

function release(database: string): Promise<void> {
  const conn = connections.get(database);
  if (!conn || --conn.refs > 0) return Promise.resolve();
  connections.delete(database);
  const done = (async () => {
    await CapacitorSQLite.close({ database, readonly: false }).catch(() => undefined);
    await CapacitorSQLite.closeConnection({ database, readonly: false }).catch(() => undefined);
  })().finally(() => closing.delete(database));
  closing.set(database, done);
  return done;
}

class PluginDatabase implements SqlDatabase {
  private closed = false;

  constructor(private readonly database: string) {}

  private live(): string {
    if (this.closed) throw new Error('database is closed');
    return this.database;
  }

  /** Runs `work` once every earlier call on the connection has ended. */
  private async serial<T>(work: () => Promise<T>): Promise<T> {
    const conn = connections.get(this.live());
    if (!conn) return work();
    const run = conn.tail.then(work, work);
    conn.tail = run.catch(() => undefined);
    return run;
  }

  /** BEGIN, the statements, COMMIT; ROLLBACK when one fails. */
  private inTransaction(statements: SqlStatement[]): Promise<void> {
    return this.serial(async () => {
      await this.runNow('BEGIN');
      try {
        for (const s of statements) await this.runNow(s.sql, s.args);
        await this.runNow('COMMIT');
      } catch (error) {
        await this.runNow('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * One plugin call per statement, through its "run": the plugin's own "execute" splits a script
   * only at semicolons that end a line, hands Android each piece whole (where only the first
   * statement runs) and rewrites the text (comments dropped, lines joined), literals included.
   */
  execute(sql: string): Promise<void> {
    return this.inTransaction(splitStatements(sql).map((statement) => ({ sql: statement })));
  }

  transaction(statements: SqlStatement[]): Promise<void> {
    return this.inTransaction(statements);
  }

  run(sql: string, args: SqlValue[] = []): Promise<SqlRunResult> {
    return this.serial(() => this.runNow(sql, args));
  }

  query<T extends SqlRow = SqlRow>(sql: string, args: SqlValue[] = []): Promise<T[]> {
    return this.serial(() => this.queryNow<T>(sql, args));
  }

  // No plugin-made transactions: the port's own are BEGIN and COMMIT, as on the other runtimes.
  private async runNow(sql: string, args: SqlValue[] = []): Promise<SqlRunResult> {
    const platform = Capacitor.getPlatform();
    const result = await CapacitorSQLite.run({
      database: this.live(),
      statement: sql,
      values: args.map((a) => encodeArg(a, platform)),
      transaction: false,
      readonly: false,
      returnMode: 'no',
      isSQL92: true,
    });
    const changes = Math.max(0, result.changes?.changes ?? 0);
    // The plugin reports SQLite's last insert rowid after any statement, inserting or not.
    const inserted = changes > 0 && INSERTING.test(sql);
    return { lastInsertRowid: inserted ? Number(result.changes?.lastId ?? 0) : 0, changes };
  }

  private async queryNow<T extends SqlRow = SqlRow>(sql: string, args: SqlValue[] = []): Promise<T[]> {
    const platform = Capacitor.getPlatform();
    const result = await CapacitorSQLite.query({
      database: this.live(),
      statement: sql,
      values: args.map((a) => encodeArg(a, platform)),
      readonly: false,
      isSQL92: true,
    });
    return decodeRows(result.values) as T[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await release(this.database);
  }
}

/** Opens `file` without the name check (the preferences use it for their own file). */
export async function openPluginDatabase(file: string): Promise<SqlDatabase> {
  const database = pluginName(file);
  await acquire(database);
  return new PluginDatabase(database);
}

/** Opening a name twice shares the native connection until both are closed. */
export class CapacitorSql implements SqlPort {
  async open(name: string): Promise<SqlDatabase> {
    return openPluginDatabase(checkDbName(name));
  }
}
