// Typed preferences in their own SQLite file, one table (the layout of the other runtimes).
import type { SqlDatabase } from '../ports';
import { decodePref, encodePref, PREFS_DB_NAME, PREFS_SQL, type PrefEntry } from '../prefs_codec';
import { TypedPreferences } from '../typed_preferences';
import { openPluginDatabase } from './sql';

export class CapacitorPreferences extends TypedPreferences {
  private opening: Promise<SqlDatabase> | null = null;

  private db(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      const db = await openPluginDatabase(PREFS_DB_NAME);
      // Whole pages are kept here: appending to a log beats rewriting pages in place.
      await db.query('PRAGMA journal_mode = WAL').catch(() => undefined);
      await db.execute(PREFS_SQL.create);
      return db;
    })().catch((err: unknown) => {
      this.opening = null;
      throw err;
    });
    return this.opening;
  }

  async entry(key: string): Promise<PrefEntry | null> {
    const rows = await (await this.db()).query(PREFS_SQL.select, [key]);
    return rows[0] ? decodePref(String(rows[0].type), String(rows[0].value)) : null;
  }

  async put(key: string, entry: PrefEntry): Promise<void> {
    await (await this.db()).run(PREFS_SQL.upsert, [key, entry.type, encodePref(entry)]);
  }

  async has(key: string): Promise<boolean> {
    return (await (await this.db()).query(PREFS_SQL.exists, [key])).length > 0;
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).run(PREFS_SQL.delete, [key]);
  }
}
