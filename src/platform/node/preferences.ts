// Typed preferences in their own SQLite file, one table. Values can be whole cached pages, so
// the file runs in WAL mode (a write appends instead of rewriting pages in place).
import Database from 'better-sqlite3';
import { decodePref, encodePref, PREFS_SQL, type PrefEntry } from '../prefs_codec';
import { TypedPreferences } from '../typed_preferences';

export type { PrefEntry, PrefType } from '../prefs_codec';
export { checkPrefEntry } from '../prefs_codec';

/** Its store operations are synchronous; the host's API calls them directly. */
export class SqlitePreferences extends TypedPreferences {
  private readonly db: Database.Database;
  private readonly selectStmt: Database.Statement<[string], { type: string; value: string }>;
  private readonly upsertStmt: Database.Statement<[string, string, string]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly existsStmt: Database.Statement<[string], { one: number }>;

  constructor(file: string) {
    super();
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(PREFS_SQL.create);
    this.selectStmt = this.db.prepare(PREFS_SQL.select);
    this.upsertStmt = this.db.prepare(PREFS_SQL.upsert);
    this.deleteStmt = this.db.prepare(PREFS_SQL.delete);
    this.existsStmt = this.db.prepare(PREFS_SQL.exists);
  }

  entry(key: string): PrefEntry | null {
    const row = this.selectStmt.get(String(key));
    return row ? decodePref(row.type, row.value) : null;
  }

  /** `entry` must have passed checkPrefEntry (the host's API checks what it is sent). */
  put(key: string, entry: PrefEntry): void {
    this.upsertStmt.run(String(key), entry.type, encodePref(entry));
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
}
