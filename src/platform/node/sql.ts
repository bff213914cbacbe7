// SQL on better-sqlite3. It is synchronous; the port's promises only keep the interface the
// same as on the other runtimes. Statements are prepared once per connection and reused.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { checkDbName } from './paths';

type Statement = Database.Statement<unknown[]>;

const STATEMENT_CACHE_SIZE = 200;
const INSERTING = /^\s*(insert|replace)\b/i;

/** One open database file with its prepared statements (least recently used dropped first). */
export class SqlConnection {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  refs = 0;
  /** Held by the host for its whole run: never closed by a release. */
  pinned = false;

  constructor(file: string) {
    this.db = new Database(file);
  }

  prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /** A script, as one transaction. */
  execute(sql: string): void {
    this.db.transaction(() => this.db.exec(sql))();
  }

  /** The statements in order, as one transaction. */
  transaction(statements: SqlStatement[]): void {
    this.db.transaction(() => {
      for (const s of statements) this.prepare(s.sql).run(...(s.args ?? []));
    })();
  }

  run(sql: string, args: SqlValue[] = []): SqlRunResult {
    const result = this.prepare(sql).run(...args);
    const inserted = result.changes > 0 && INSERTING.test(sql);
    return { lastInsertRowid: inserted ? Number(result.lastInsertRowid) : 0, changes: result.changes };
  }

  query<T extends SqlRow = SqlRow>(sql: string, args: SqlValue[] = []): T[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      // A statement without result columns (an UPDATE, a PRAGMA that sets) gives no rows.
      stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as T[];
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

class NodeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly conn: SqlConnection,
    private readonly release: () => void,
  ) {}

  private live(): SqlConnection {
    if (this.closed) throw new Error('database is closed');
    return this.conn;
  }

  async execute(sql: string): Promise<void> {
    this.live().execute(sql);
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    this.live().transaction(statements);
  }

  async run(sql: string, args?: SqlValue[]): Promise<SqlRunResult> {
    return this.live().run(sql, args);
  }

  async query<T extends SqlRow = SqlRow>(sql: string, args?: SqlValue[]): Promise<T[]> {
    return this.live().query<T>(sql, args);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.release();
  }
}

/** Databases in one folder; opening a name twice shares the connection until both are closed. */
export class NodeSql implements SqlPort {
  private readonly connections = new Map<string, SqlConnection>();

  constructor(private readonly dir: string) {}

  /** The shared connection of `name`, kept open until closeAll (the host serves through it). */
  pinned(name: string): SqlConnection {
    const conn = this.connection(name);
    conn.pinned = true;
    return conn;
  }

  private connection(name: string): SqlConnection {
    checkDbName(name);
    let conn = this.connections.get(name);
    if (!conn) {
      conn = new SqlConnection(join(this.dir, name));
      this.connections.set(name, conn);
    }
    return conn;
  }

  async open(name: string): Promise<SqlDatabase> {
    const conn = this.connection(name);
    conn.refs++;
    return new NodeSqlDatabase(conn, () => {
      conn.refs--;
      if (conn.refs === 0 && !conn.pinned && this.connections.get(name) === conn) {
        this.connections.delete(name);
        conn.close();
      }
    });
  }

  closeAll(): void {
    for (const conn of this.connections.values()) conn.close();
    this.connections.clear();
  }
}
