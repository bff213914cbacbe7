// The SQL route runs the local store's own statements on the store's own file, and nothing else:
// the text must be one of the store's statements (src/common/utils/qw_store_sql.ts), bound with the
// number of values it takes. So no page can name another file, open a transaction it never ends, run
// a query of its own making or change the schema's version.
import { DB_NAME, storeStatements } from '../src/common/utils/qw_store_sql';
import { PathRefusedError } from '../src/platform/node';
import { BadRequest } from './errors';

const STATEMENTS = storeStatements();

/** The store's database name, or PathRefusedError. */
export function checkStoreName(name: string): string {
  if (name !== DB_NAME) throw new PathRefusedError(`SQL refused: ${JSON.stringify(name)} is not the store's database`);
  return name;
}

/** `sql` when it is a statement of the store bound with `args` values; PathRefusedError or BadRequest otherwise. */
export function checkStoreStatement(sql: string, args: number): string {
  const expected = STATEMENTS.get(sql);
  if (expected === undefined) throw new PathRefusedError('SQL refused: not a statement of the store');
  if (expected !== args) throw new BadRequest(`the statement binds ${expected} values, not ${args}`);
  return sql;
}
