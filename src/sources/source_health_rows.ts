// The source-health rows of the local store: one row per source family, replaced on each record.
import type { SqlRow } from '../platform';
import { getDataBase, num, text } from '../common/utils/qw_store_schema';
import type { SourceFailureKind, SourceHealth } from './source_health';
import { STORE_SQL } from '../common/utils/qw_store_sql';

function healthFromRow(row: SqlRow): SourceHealth {
  const kind = text(row.failureKind) as SourceFailureKind | null;
  const status = num(row.failureStatus);
  const detail = text(row.failureDetail);
  return {
    family: text(row.family) as SourceHealth['family'],
    routine: text(row.routine),
    url: text(row.url),
    lastSuccess: num(row.lastSuccess),
    lastFailure: num(row.lastFailure),
    failure: kind ? { kind, ...(status != null ? { status } : {}), ...(detail != null ? { detail } : {}) } : null,
    failuresInRow: num(row.failuresInRow) ?? 0,
    failingSince: num(row.failingSince),
    items: num(row.items),
  };
}

/** Every stored source-health row. */
export async function getSourceHealth(): Promise<SourceHealth[]> {
  const db = await getDataBase();
  const rows = await db.query(STORE_SQL.allHealth.sql);
  return rows.map(healthFromRow);
}

/** Replaces the row of the health's family. */
export async function saveSourceHealth(health: SourceHealth): Promise<void> {
  const db = await getDataBase();
  await db.run(STORE_SQL.saveHealth.sql, [
    health.family,
    health.routine,
    health.url,
    health.lastSuccess,
    health.lastFailure,
    health.failure?.kind ?? null,
    health.failure?.status ?? null,
    health.failure?.detail ?? null,
    health.failuresInRow,
    health.failingSince,
    health.items,
  ]);
}
/** The rows as the health store reads and writes them (replaceable in tests). */
export const SourceHealthRows = { getSourceHealth, saveSourceHealth };
