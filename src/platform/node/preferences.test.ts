/*
 * Exercises the typed preferences through a real platform on a temporary folder: storing, reading
 * by type, overwriting, removing and reopening. A table of entries pairs each value with its
 * setter and the one getter that should find it, and both the type test and the restart test run
 * through it.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PreferencesPort, PrefValue } from '../ports';
import { createNodePlatform } from './index';

/**
 * The value is never so that setters taking different types fit one signature; callers cast with
 * "as never".
 */
type Setter = (p: PreferencesPort, key: string, value: never) => Promise<void>;

// [key, value, setter, the typed getter that must find it]
const entries: [string, PrefValue, Setter, keyof PreferencesPort][] = [
  ['qw_text', "it's 中文", (p, k, v) => p.setString(k, v), 'getString'],
  ['qw_empty_text', '', (p, k, v) => p.setString(k, v), 'getString'],
  ['qw_int', 42, (p, k, v) => p.setInt(k, v), 'getInt'],
  ['qw_negative', -7, (p, k, v) => p.setInt(k, v), 'getInt'],
  ['qw_true', true, (p, k, v) => p.setBool(k, v), 'getBool'],
  ['qw_false', false, (p, k, v) => p.setBool(k, v), 'getBool'],
  ['qw_list', ['a', "b'c", '中'], (p, k, v) => p.setStringList(k, v), 'getStringList'],
  ['qw_empty_list', [], (p, k, v) => p.setStringList(k, v), 'getStringList'],
];
const getters = ['getString', 'getInt', 'getBool', 'getStringList'] as const;

/**
 * Each call makes a new folder and database, so no test sees another's keys. The caller closes the
 * platform.
 */
function fresh() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qw-node-prefs-'));
  return { dataDir, platform: createNodePlatform({ dataDir }) };
}

describe('preferences', () => {
  it('keeps its own database file in the data folder', async () => {
    const { dataDir, platform } = fresh();
    await platform.preferences.setBool('x', true);
    expect(existsSync(join(dataDir, 'qw_prefs.db'))).toBe(true);
    await platform.close();
  });

  it.each(entries)('stores %s = %j with its type', async (key, value, set, getter) => {
    const { platform } = fresh();
    const p = platform.preferences;
    await set(p, key, value as never);
    expect(await p.get(key)).toEqual(value);
    // A getter of another type answers null, not a converted value: qw_int gives 42 from getInt
    // and null from the other three. Empty text, false and the empty list must still come back as
    // themselves, distinct from null.
    for (const g of getters) expect(await p[g](key)).toEqual(g === getter ? value : null);
    expect(await p.containsKey(key)).toBe(true);
    await platform.close();
  });

  it('survives a restart, every type', async () => {
    const { dataDir, platform } = fresh();
    for (const [key, value, set] of entries) await set(platform.preferences, key, value as never);
    await platform.close();
    // A second platform on the same folder has only the file to read from.
    const again = createNodePlatform({ dataDir });
    for (const [key, value, , getter] of entries) {
      expect(await (again.preferences[getter] as (k: string) => Promise<unknown>)(key)).toEqual(value);
    }
    await again.close();
  });

  it('overwrites, also with another type, and removes', async () => {
    const { platform } = fresh();
    const p = platform.preferences;
    await p.setString('k', 'one');
    await p.setString('k', 'two');
    expect(await p.getString('k')).toBe('two');
    await p.setInt('k', 3);
    // A key holds one value with one type, so setInt replaces the text and getString no longer
    // finds it.
    expect(await p.getString('k')).toBeNull();
    expect(await p.getInt('k')).toBe(3);
    await p.remove('k');
    expect(await p.get('k')).toBeNull();
    expect(await p.containsKey('k')).toBe(false);
    // Removing an absent key must resolve quietly.
    await p.remove('never-there');
    await platform.close();
  });

  it('holds a whole page under a key', async () => {
    const { platform } = fresh();
    // 4,000,000 Chinese characters, about 12 MB as UTF-8.
    const page = '<html>' + '青梧'.repeat(2_000_000) + '</html>';
    await platform.preferences.setString('https://example.com/list?page=1', page);
    expect(await platform.preferences.getString('https://example.com/list?page=1')).toBe(page);
    await platform.close();
  });

  // A fraction, a non-number, and a whole number beyond the safe integer range (2 ** 53 - 1).
  it.each([1.5, Number.NaN, 2 ** 60])('refuses setInt(%d)', async (value) => {
    const { platform } = fresh();
    await expect(platform.preferences.setInt('k', value)).rejects.toBeInstanceOf(TypeError);
    await platform.close();
  });
});
