// Typed preferences in their own SQLite file, one table. Values can be whole cached pages, so
// the file runs in WAL mode (a write appends instead of rewriting pages in place).
import Database from 'better-sqlite3';
import type { PreferencesPort, PrefValue } from '../ports';
import { checkPrefEntry, decodePref, encodePref, type PrefEntry } from '../prefs_codec';

export type { PrefEntry, PrefType } from '../prefs_codec';
export { checkPrefEntry };

export class SqlitePreferences implements PreferencesPort {
  private readonly db: Database.Database;
  private readonly selectStmt: Database.Statement<[string], { type: string; value: string }>;
  private readonly upsertStmt: Database.Statement<[string, string, string]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly existsStmt: Database.Statement<[string], { one: number }>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, value TEXT NOT NULL)',
    );
    this.selectStmt = this.db.prepare('SELECT type, value FROM prefs WHERE key = ?');
    this.upsertStmt = this.db.prepare(
      'INSERT INTO prefs (key, type, value) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET type = excluded.type, value = excluded.value',
    );
    this.deleteStmt = this.db.prepare('DELETE FROM prefs WHERE key = ?');
    this.existsStmt = this.db.prepare('SELECT 1 AS one FROM prefs WHERE key = ?');
  }

  // Synchronous core, used directly by the host's API.
  entry(key: string): PrefEntry | null {
    const row = this.selectStmt.get(String(key));
    return row ? decodePref(row.type, row.value) : null;
  }

  put(key: string, entry: PrefEntry): void {
    const checked = checkPrefEntry(entry);
    this.upsertStmt.run(String(key), checked.type, encodePref(checked));
  }

  has(key: string): boolean {
    return this.existsStmt.get(String(key)) !== undefined;
  }

  delete(key: string): void {
    this.deleteStmt.run(String(key));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // The port.
  async get(key: string): Promise<PrefValue | null> {
    return this.entry(key)?.value ?? null;
  }
  async getString(key: string): Promise<string | null> {
    const e = this.entry(key);
    return e?.type === 'string' ? e.value : null;
  }
  async getInt(key: string): Promise<number | null> {
    const e = this.entry(key);
    return e?.type === 'int' ? e.value : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const e = this.entry(key);
    return e?.type === 'bool' ? e.value : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const e = this.entry(key);
    return e?.type === 'stringList' ? e.value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.put(key, { type: 'string', value });
  }
  async setInt(key: string, value: number): Promise<void> {
    this.put(key, { type: 'int', value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, { type: 'bool', value });
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.put(key, { type: 'stringList', value });
  }
  async containsKey(key: string): Promise<boolean> {
    return this.has(key);
  }
  async remove(key: string): Promise<void> {
    this.delete(key);
  }
}
