// Typed preferences kept by the host in its preferences database.
import type { PrefEntry } from '../prefs_codec';
import { TypedPreferences } from '../typed_preferences';
import type { HostClient } from './client';

/**
 * Supplies the storage operations over the host client, one host call each. Nothing is cached
 * here, so a read gives what the host holds when it answers.
 */
export class HostPreferences extends TypedPreferences {
  constructor(private readonly client: HostClient) {
    super();
  }

  async entry(key: string): Promise<PrefEntry | null> {
    return (await this.client.call('prefs.get', { key })).entry;
  }

  async put(key: string, entry: PrefEntry): Promise<void> {
    // Resolves only after the host has replied; a refused write rejects with the host's error.
    await this.client.call('prefs.set', { key, entry });
  }

  async has(key: string): Promise<boolean> {
    return (await this.client.call('prefs.contains', { key })).contains;
  }

  async delete(key: string): Promise<void> {
    await this.client.call('prefs.remove', { key });
  }
}
