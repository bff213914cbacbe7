// Typed preferences in their own SQLite file, one table (the layout of the other runtimes).
import type { PreferencesPort, PrefValue, SqlDatabase } from '../ports';
import { PREFS_DB_NAME, openPluginDatabase } from './sql';
import { checkPrefEntry, decodePref, encodePref, type PrefEntry } from '../prefs_codec';

export class CapacitorPreferences implements PreferencesPort {
  private opening: Promise<SqlDatabase> | null = null;

  private db(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      const db = await openPluginDatabase(PREFS_DB_NAME);
      // Whole pages are kept here: appending to a log beats rewriting pages in place.
      await db.query('PRAGMA journal_mode = WAL').catch(() => undefined);
      await db.execute(
        'CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, value TEXT NOT NULL)',
      );
      return db;
    })().catch((err: unknown) => {
      this.opening = null;
      throw err;
    });
    return this.opening;
  }

  private async entry(key: string): Promise<PrefEntry | null> {
    const rows = await (await this.db()).query('SELECT type, value FROM prefs WHERE key = ?', [String(key)]);
    return rows[0] ? decodePref(String(rows[0].type), String(rows[0].value)) : null;
  }

  private async put(key: string, entry: PrefEntry): Promise<void> {
    const checked = checkPrefEntry(entry);
    await (
      await this.db()
    ).run(
      'INSERT INTO prefs (key, type, value) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET type = excluded.type, value = excluded.value',
      [String(key), checked.type, encodePref(checked)],
    );
  }

  async get(key: string): Promise<PrefValue | null> {
    return (await this.entry(key))?.value ?? null;
  }
  async getString(key: string): Promise<string | null> {
    const e = await this.entry(key);
    return e?.type === 'string' ? e.value : null;
  }
  async getInt(key: string): Promise<number | null> {
    const e = await this.entry(key);
    return e?.type === 'int' ? e.value : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const e = await this.entry(key);
    return e?.type === 'bool' ? e.value : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const e = await this.entry(key);
    return e?.type === 'stringList' ? e.value : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value });
  }
  async containsKey(key: string): Promise<boolean> {
    const rows = await (await this.db()).query('SELECT 1 AS one FROM prefs WHERE key = ?', [String(key)]);
    return rows.length > 0;
  }
  async remove(key: string): Promise<void> {
    await (await this.db()).run('DELETE FROM prefs WHERE key = ?', [String(key)]);
  }
}
