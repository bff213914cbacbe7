// Stored form of a typed preference, shared by every runtime: one row of key, type and text.

/** The preferences' own database file, beside the app's databases; not reachable through the SQL port. */
export const PREFS_DB_NAME = 'qw_prefs.db';

/** The one table and the statements every SQLite runtime runs on it. */
export const PREFS_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, value TEXT NOT NULL)',
  select: 'SELECT type, value FROM prefs WHERE key = ?',
  upsert:
    'INSERT INTO prefs (key, type, value) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET type = excluded.type, value = excluded.value',
  exists: 'SELECT 1 AS one FROM prefs WHERE key = ?',
  delete: 'DELETE FROM prefs WHERE key = ?',
} as const;

export type PrefType = 'string' | 'int' | 'bool' | 'stringList';

/** A stored entry with its type; the wire form of the host API too. */
export type PrefEntry =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

/** Throws TypeError unless `entry` is a well-formed entry. */
export function checkPrefEntry(entry: unknown): PrefEntry {
  const e = entry as { type?: unknown; value?: unknown } | null;
  if (e && typeof e === 'object') {
    const { type, value } = e;
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (type === 'int' && Number.isSafeInteger(value)) return { type, value: value as number };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
    if (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      return { type, value: [...value] };
    }
  }
  throw new TypeError(`not a preference value: ${JSON.stringify(entry)?.slice(0, 80)}`);
}

export function encodePref(entry: PrefEntry): string {
  switch (entry.type) {
    case 'string':
      return entry.value;
    case 'int':
      return String(entry.value);
    case 'bool':
      return entry.value ? '1' : '0';
    case 'stringList':
      return JSON.stringify(entry.value);
  }
}

export function decodePref(type: string, value: string): PrefEntry | null {
  switch (type) {
    case 'string':
      return { type, value };
    case 'int':
      return { type, value: Number(value) };
    case 'bool':
      return { type, value: value === '1' };
    case 'stringList':
      return { type, value: JSON.parse(value) as string[] };
    default:
      return null;
  }
}
