// Typed preferences kept by the host in its preferences database.
import type { PrefEntry } from '../prefs_codec';
import { TypedPreferences } from '../typed_preferences';
import type { HostClient } from './client';

export class HostPreferences extends TypedPreferences {
  /** Start-up entries handed over with the page: each answers until it is read, written or removed. */
  private readonly preloaded: Map<string, PrefEntry | null>;

  constructor(
    private readonly client: HostClient,
    preload: Record<string, PrefEntry | null> = {},
  ) {
    super();
    this.preloaded = new Map(Object.entries(preload));
  }

  async entry(key: string): Promise<PrefEntry | null> {
    if (this.preloaded.has(key)) {
      const entry = this.preloaded.get(key)!;
      this.preloaded.delete(key);
      return entry;
    }
    return (await this.client.call('prefs.get', { key })).entry;
  }

  async put(key: string, entry: PrefEntry): Promise<void> {
    this.preloaded.delete(key);
    await this.client.call('prefs.set', { key, entry });
  }

  async has(key: string): Promise<boolean> {
    if (this.preloaded.has(key)) return this.preloaded.get(key) != null;
    return (await this.client.call('prefs.contains', { key })).contains;
  }

  async delete(key: string): Promise<void> {
    this.preloaded.delete(key);
    await this.client.call('prefs.remove', { key });
  }
}
