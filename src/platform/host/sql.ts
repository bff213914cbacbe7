// SQL on the host's connections: the host keeps one per database file for its whole run.
import type { SqlDatabase, SqlPort, SqlRow, SqlStatement, SqlValue } from '../ports';
import { decodeSqlRow, encodeSqlValue } from './api';
import type { HostClient } from './client';

export function createHostSql(client: HostClient): SqlPort {
  return {
    async open(name: string): Promise<SqlDatabase> {
      await client.call('sql.open', { name });
      let closed = false;
      const live = () => {
        if (closed) throw new Error('database is closed');
      };
      const args = (values?: SqlValue[]) => (values ?? []).map(encodeSqlValue);
      return {
        async execute(sql: string) {
          live();
          await client.call('sql.execute', { name, sql });
        },
        async transaction(statements: SqlStatement[]) {
          live();
          await client.call('sql.transaction', {
            name,
            statements: statements.map((s) => ({ sql: s.sql, args: args(s.args) })),
          });
        },
        async run(sql: string, values?: SqlValue[]) {
          live();
          return client.call('sql.run', { name, sql, args: args(values) });
        },
        async query<T extends SqlRow = SqlRow>(sql: string, values?: SqlValue[]): Promise<T[]> {
          live();
          const { rows } = await client.call('sql.query', { name, sql, args: args(values) });
          return rows.map((r) => decodeSqlRow(r) as T);
        },
        // The host keeps its connection for its whole run (a reload must not leak or break it).
        async close() {
          closed = true;
        },
      };
    },
  };
}
