/*
 * Exercises export and import against the real store and preferences, comparing complete table
 * contents before and after. A round trip must restore the same rows, a merge must keep what the
 * device already has, and a refused or failed import must leave everything as it was. `rows`
 * supplies those comparisons, `deps` lets a test replace single dependencies, and `clearAll` runs
 * before each test and also plays the lost data in the round trip.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guaModel } from '../../../test/helpers';
import { testDataDir } from '../../../test/setup';
import { PrefKeys, offsetKey, offsetTimeKey } from '../../common/qw_global_manager';
import { QWCache } from '../../common/utils/qw_cache';
import { getPlatform, type SqlDatabase } from '../../platform';
import { PREFS_DB_NAME } from '../../platform/prefs_codec';
import type { QWAppearance } from '../../theme/qw_theme';
import { backupFileName, collectBackup, importBackup, type QWBackupDeps } from './qw_backup';
import { QWBackupError, backupText, type QWBackup } from './qw_backup_format';

const prefs = () => getPlatform().preferences;

function deps(over: Partial<QWBackupDeps> = {}) {
  const looks: QWAppearance[] = [];
  const d: QWBackupDeps = {
    database: () => QWCache.getDataBase(),
    prefs,
    // Records the look without storing it, which is why the round trip writes `looks[0]` to the
    // preferences itself before it compares.
    setAppearance: async (a) => void looks.push(a),
    now: () => Date.UTC(2026, 11, 16, 2, 30),
    ...over,
  };
  return { deps: d, looks };
}

/**
 * The size is in bytes, as for a real file, not in characters: 风 alone counts 3 in UTF-8.
 */
const file = (text: string) => ({ size: Buffer.byteLength(text), text: async () => text });

/** Every row of the store's two tables and of the preferences, in order. */
async function rows(): Promise<unknown> {
  // Rows are ordered by rowid, so a restore that brings back the right rows in another order fails
  // the comparison too.
  const db = await QWCache.getDataBase();
  // The preferences are read from their database file, because the port's getters need a key and
  // would not reveal an unexpected one.
  const prefsFile = new Database(join(testDataDir, PREFS_DB_NAME), { readonly: true });
  try {
    return {
      favorite: await db.query('SELECT * FROM favorite ORDER BY rowid'),
      history: await db.query('SELECT * FROM history ORDER BY rowid'),
      prefs: prefsFile.prepare('SELECT * FROM prefs ORDER BY key').all(),
    };
  } finally {
    // Closes the second connection even when a query throws.
    prefsFile.close();
  }
}

const item = (href: string, title = `标题 ${href}`, imgs: string[] | null = null) =>
  guaModel({ href, title, imgs, time: '2024-01-05 08:00' });

async function clearAll(): Promise<void> {
  const db = await QWCache.getDataBase();
  await db.run('DELETE FROM favorite');
  await db.run('DELETE FROM history');
  const p = prefs();
  for (const key of Object.values(PrefKeys)) await p.remove(key);
  // Positions are stored under keys built from the href, which the loop over `PrefKeys` does not
  // reach. A test that stores a position for another href has to add it here.
  for (const href of ['https://a/1', 'https://a/2', 'https://a/3', 'https://a/4', 'https://a/5']) {
    await p.remove(offsetKey(href));
    await p.remove(offsetTimeKey(href));
  }
}

/**
 * The offset and the time it was saved, in that order; null stands for a missing key.
 */
async function position(href: string) {
  return [await prefs().getInt(offsetKey(href)), await prefs().getInt(offsetTimeKey(href))];
}

beforeEach(clearAll);

describe('backup', () => {
  it('brings back favourites, history with positions, switches, keywords and choices after the data is gone', async () => {
    // A digest title keeps its bracketed column: the rows travel as stored.
    await QWCache.saveFavorite(item('https://a/1', '[图卦]今日', ['https://img/1.jpg', 'https://img/2.jpg']));
    await QWCache.saveFavorite(item('https://a/2'));
    await QWCache.saveHistory(item('https://a/3'));
    // The same article as a favourite above, so one href has to survive in both tables.
    await QWCache.saveHistory(item('https://a/2'));
    await prefs().setInt(offsetKey('https://a/3'), 640);
    await prefs().setInt(offsetTimeKey('https://a/3'), 1_800_000_000_000);
    await prefs().setBool(PrefKeys.flowRemindOpen, false);
    await prefs().setInt(PrefKeys.selectedFontIndex, 3);
    await prefs().setString(PrefKeys.appearance, 'dark');
    await prefs().setStringList(PrefKeys.searchFoundHistories, ['油 & 水?', '光']);
    await prefs().setString(PrefKeys.foundHref, 'https://found/category/physics/');
    await prefs().setInt(PrefKeys.ifengYear, 2025);
    await prefs().setString(PrefKeys.geographicHref, 'https://geo/list');
    const before = await rows();

    const { deps: d, looks } = deps();
    const text = backupText(await collectBackup(d));
    const written = JSON.parse(text) as QWBackup;
    // History is exported in the order it was saved. The article without a stored position is
    // written as offset 0 with a null time.
    expect(written.history.map((h) => [h.href, h.offset, h.offsetTime])).toEqual([
      ['https://a/3', 640, 1_800_000_000_000],
      ['https://a/2', 0, null],
    ]);
    // `videoHintOn` was never set in this test, yet the file carries it as true.
    expect(written.settings).toEqual({ videoHintOn: true, flowRemindOpen: false, appearance: 'dark', fontIndex: 3 });

    await clearAll();
    const result = await importBackup(file(text), d);
    expect(result).toEqual({ favorites: 2, history: 2, positions: 1, keywords: 2 });
    // The look goes through the theme, which stores it.
    await prefs().setString(PrefKeys.appearance, looks[0]);
    // The preferences are compared as well, so the import may not leave a key behind that was not
    // there before the loss.
    expect(await rows()).toEqual(before);
    expect(looks).toEqual(['dark']);
  });

  it('merges into what is there: nothing doubled or lost, the newer reading position wins', async () => {
    await QWCache.saveFavorite(item('https://a/1', '这台手机上的标题'));
    await QWCache.saveHistory(item('https://a/2'));
    await QWCache.saveHistory(item('https://a/3'));
    await prefs().setInt(offsetKey('https://a/2'), 10);
    await prefs().setInt(offsetTimeKey('https://a/2'), 6000);
    await prefs().setInt(offsetKey('https://a/3'), 10);
    await prefs().setInt(offsetTimeKey('https://a/3'), 1000);
    await prefs().setStringList(PrefKeys.searchFoundHistories, ['风']);
    // Favourites use this shape too, with offset 0 and no time. The title differs from the local
    // one, so the test can tell whose row was kept.
    const entry = (href: string, offset: number, offsetTime: number | null) => ({
      href,
      title: '旧手机上的标题',
      time: null,
      imgs: null,
      offset,
      offsetTime,
    });
    const old: QWBackup = {
      format: 'qingwu-reader-backup',
      version: 1,
      exportedAt: 0,
      favorites: [entry('https://a/1', 0, null), entry('https://a/4', 0, null)],
      history: [entry('https://a/2', 300, 5000), entry('https://a/3', 300, 5000), entry('https://a/5', 50, 7000)],
      settings: { videoHintOn: false, flowRemindOpen: true },
      searchKeywords: ['风', '雨'],
      choices: { foundHref: null, ifengYear: 2023, geographicHref: null },
    };
    await importBackup(file(backupText(old)), deps().deps);

    const db = await QWCache.getDataBase();
    expect(await db.query('SELECT href, title FROM favorite ORDER BY rowid')).toEqual([
      { href: 'https://a/1', title: '这台手机上的标题' },
      { href: 'https://a/4', title: '旧手机上的标题' },
    ]);
    expect((await db.query('SELECT href FROM history ORDER BY rowid')).map((r) => r.href)).toEqual([
      'https://a/2',
      'https://a/3',
      'https://a/5',
    ]);
    expect(await position('https://a/2')).toEqual([10, 6000]);
    expect(await position('https://a/3')).toEqual([300, 5000]);
    expect(await position('https://a/5')).toEqual([50, 7000]);
    // 风 is in both lists and stays once; 雨 is added after it.
    expect(await prefs().getStringList(PrefKeys.searchFoundHistories)).toEqual(['风', '雨']);
    expect(await prefs().getBool(PrefKeys.videoHintOn)).toBe(false);
    expect(await prefs().getInt(PrefKeys.ifengYear)).toBe(2023);
    // A null choice in the file must not create the key.
    expect(await prefs().containsKey(PrefKeys.foundHref)).toBe(false);
  });

  it('refuses a bad file with nothing written, and does not read one that is too large', async () => {
    await QWCache.saveFavorite(item('https://a/1'));
    await QWCache.saveHistory(item('https://a/2'));
    await prefs().setInt(offsetKey('https://a/2'), 99);
    const good = backupText(await collectBackup(deps().deps));
    const before = await rows();
    // In order: no JSON, another format, a version of 9, a text cut in half, and an offset that is
    // text instead of a number. The replacements depend on the exact spacing `backupText` writes;
    // if one did not match, the file would stay valid and the import would not be refused.
    const bad = [
      'not a backup at all',
      JSON.stringify({ format: 'something-else', version: 1 }),
      good.replace('"version": 1', '"version": 9'),
      good.slice(0, good.length / 2),
      good.replace('"offset": 99', '"offset": "99"'),
    ];
    for (const text of bad) {
      await expect(importBackup(file(text), deps().deps)).rejects.toBeInstanceOf(QWBackupError);
      // Checked after each file, so a partial write is pinned to the text that caused it.
      expect(await rows()).toEqual(before);
    }
    // The text is a valid backup and just the stated size is too large, so the refusal has to come
    // from the size, before `text` is called.
    const text = vi.fn(async () => good);
    await expect(importBackup({ size: 100 * 1024 * 1024, text }, deps().deps)).rejects.toThrow(/文件太大/);
    expect(text).not.toHaveBeenCalled();
    expect(await rows()).toEqual(before);
  });

  it('rolls the rows back when writing them fails half way, before any preference is written', async () => {
    await QWCache.saveFavorite(item('https://a/1'));
    const before = await rows();
    const real = await QWCache.getDataBase();
    // The second row's write fails (its table is gone).
    const failing: SqlDatabase = {
      ...real,
      // Spreading copies own properties alone, so methods defined on a class would be missing from
      // the copy. Calling them on `real` also keeps their `this`.
      execute: (sql) => real.execute(sql),
      query: (sql, args) => real.query(sql, args),
      run: (sql, args) => real.run(sql, args),
      transaction: (statements) =>
        real.transaction(statements.map((s, i) => (i === 1 ? { sql: 'INSERT INTO gone VALUES (1)' } : s))),
    };
    // Two favourites give the transaction a second statement to fail on, after a first that could
    // succeed. The switches and the keyword 雪 would show in the preferences if they were written
    // before the rows.
    const old: QWBackup = {
      format: 'qingwu-reader-backup',
      version: 1,
      exportedAt: 0,
      favorites: ['https://a/3', 'https://a/4'].map((href) => ({ href, title: null, time: null, imgs: null })),
      history: [],
      settings: { videoHintOn: false, flowRemindOpen: false },
      searchKeywords: ['雪'],
      choices: { foundHref: null, ifengYear: null, geographicHref: null },
    };
    // `toThrow` with a string looks for it within the message, so SQLite's own error text has to
    // reach the caller.
    await expect(importBackup(file(backupText(old)), deps({ database: async () => failing }).deps)).rejects.toThrow(
      'no such table: gone',
    );
    expect(await rows()).toEqual(before);
  });

  it('names the file by the local date and time', () => {
    // Month index 11 is printed as 12, and 6, 9 and 5 are padded to two digits. The date is built
    // from local parts, so the expected name does not depend on the machine's time zone.
    expect(backupFileName(new Date(2026, 11, 6, 9, 5).getTime())).toBe('qingwu-backup-20261206-0905.json');
  });
});
