// The preferences port over a store of typed entries: each runtime supplies only the four
// store operations (synchronous or not), and the typed getters and setters live here once.
import type { PreferencesPort, PrefValue } from './ports';
import { checkPrefEntry, type PrefEntry, type PrefType } from './prefs_codec';

interface ValueOf {
  string: string;
  int: number;
  bool: boolean;
  stringList: string[];
}

/** The port's routines are bound, so they can be handed around on their own. */
export abstract class TypedPreferences implements PreferencesPort {
  abstract entry(key: string): PrefEntry | null | Promise<PrefEntry | null>;
  /** Stores an entry that has passed checkPrefEntry. */
  abstract put(key: string, entry: PrefEntry): void | Promise<void>;
  abstract has(key: string): boolean | Promise<boolean>;
  abstract delete(key: string): void | Promise<void>;

  readonly get = async (key: string): Promise<PrefValue | null> => (await this.entry(String(key)))?.value ?? null;
  readonly getString = (key: string) => this.typed(key, 'string');
  readonly getInt = (key: string) => this.typed(key, 'int');
  readonly getBool = (key: string) => this.typed(key, 'bool');
  readonly getStringList = (key: string) => this.typed(key, 'stringList');
  readonly setString = (key: string, value: string) => this.write(key, { type: 'string', value });
  /** Rejects with a TypeError unless `value` is a safe integer. */
  readonly setInt = (key: string, value: number) => this.write(key, { type: 'int', value });
  readonly setBool = (key: string, value: boolean) => this.write(key, { type: 'bool', value });
  readonly setStringList = (key: string, value: string[]) => this.write(key, { type: 'stringList', value });
  readonly containsKey = async (key: string): Promise<boolean> => this.has(String(key));
  readonly remove = async (key: string): Promise<void> => {
    await this.delete(String(key));
  };

  private async typed<T extends PrefType>(key: string, type: T): Promise<ValueOf[T] | null> {
    const e = await this.entry(String(key));
    return e?.type === type ? (e.value as ValueOf[T]) : null;
  }

  private async write(key: string, entry: PrefEntry): Promise<void> {
    await this.put(String(key), checkPrefEntry(entry));
  }
}
