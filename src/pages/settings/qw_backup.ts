// "导出收藏与历史" and "导入": the backup is read from the store and the preferences, and an
// imported file is checked whole before its merge is written.
import { PrefKeys, offsetKey, offsetTimeKey } from '../../common/qw_global_manager';
import { QWCache } from '../../common/utils/qw_cache';
import { STORE_SQL, insertStatement, type LibraryTable } from '../../common/utils/qw_store_sql';
import { getPlatform, type PreferencesPort, type SqlDatabase, type SqlStatement, type SqlValue } from '../../platform';
import { QWTheme, isAppearance, type QWAppearance } from '../../theme/qw_theme';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  checkBackupSize,
  parseBackup,
  planImport,
  type QWBackup,
  type QWBackupItem,
  type QWImportPlan,
  type QWLocalLibrary,
  type QWReadPosition,
} from './qw_backup_format';

/**
 * Each member is a function, so the database, the preferences and the clock are looked up when an
 * export or import runs, not when the object is built.
 */
export interface QWBackupDeps {
  database: () => Promise<SqlDatabase>;
  prefs: () => PreferencesPort;
  /** Draws and stores the look. */
  setAppearance: (appearance: QWAppearance) => Promise<void>;
  now: () => number;
}

/**
 * The arrows put off `getPlatform()` and `QWTheme.instance` until they are called, so loading this
 * module does not need either to be ready.
 */
export const defaultBackupDeps: QWBackupDeps = {
  database: () => QWCache.getDataBase(),
  prefs: () => getPlatform().preferences,
  setAppearance: (appearance) => QWTheme.instance.setAppearance(appearance),
  now: () => Date.now(),
};

/**
 * Null and undefined both become null, and a number becomes its digits (2024 gives "2024"). An
 * empty string stays an empty string, so callers that need a real value test for it themselves.
 */
function text(value: SqlValue | undefined): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The pictures column as a list; a column that does not read as one is left out. */
function pictures(value: SqlValue | undefined): string[] | null {
  const column = text(value);
  if (column == null) return null;
  try {
    const list: unknown = JSON.parse(column);
    // All or nothing: '["a","b"]' gives the list, while '[]', '["a",1]' and '{}' give null. One
    // element that is not a string drops the whole list, because the import refuses a file with
    // such a picture.
    return Array.isArray(list) && list.length > 0 && list.every((p) => typeof p === 'string') ? list : null;
  } catch {
    return null;
  }
}

/** Every row of a table, oldest first, as stored (no link or title rules applied). */
async function tableRows(db: SqlDatabase, table: LibraryTable): Promise<QWBackupItem[]> {
  const rows = await db.query(STORE_SQL.backupRows[table].sql);
  // A row whose href is null or empty yields no element and drops out. `parseBackup` refuses a
  // whole file for one item without an address, so exporting such a row would make the backup
  // impossible to import.
  return rows.flatMap((r) => {
    const href = text(r.href);
    return href ? [{ href, title: text(r.title), time: text(r.time), imgs: pictures(r.imgs) }] : [];
  });
}

async function readPosition(prefs: PreferencesPort, href: string): Promise<QWReadPosition | null> {
  const [offset, time] = await Promise.all([prefs.getInt(offsetKey(href)), prefs.getInt(offsetTimeKey(href))]);
  // The offset decides: a time stored without an offset counts as no position, while an offset of
  // 0 is a position like any other.
  return offset == null ? null : { offset, time };
}

async function storedSettings(prefs: PreferencesPort): Promise<QWLocalLibrary['settings']> {
  const [videoHintOn, flowRemindOpen, fontIndex, appearance] = await Promise.all([
    prefs.getBool(PrefKeys.videoHintOn),
    prefs.getBool(PrefKeys.flowRemindOpen),
    prefs.getInt(PrefKeys.selectedFontIndex),
    prefs.getString(PrefKeys.appearance),
  ]);
  // Absent values stay null here instead of taking defaults. The export and `planImport` each
  // apply their own, and the merge can tell "not stored" from a stored value.
  return { videoHintOn, flowRemindOpen, fontIndex, appearance };
}

/** Everything the backup holds, read now. */
export async function collectBackup(deps: QWBackupDeps = defaultBackupDeps): Promise<QWBackup> {
  const db = await deps.database();
  const prefs = deps.prefs();
  const [favorites, historyRows] = await Promise.all([tableRows(db, 'favorite'), tableRows(db, 'history')]);
  // The rows must be there first, since the position keys are built from their hrefs.
  // `Promise.all` returns results in input order, so the history stays oldest first whichever
  // lookup ends first.
  const history = await Promise.all(
    historyRows.map(async (item) => {
      const position = await readPosition(prefs, item.href);
      // An item without a saved position gets offset 0 and time null, the pair `planImport` skips
      // as "no position".
      return { ...item, offset: position?.offset ?? 0, offsetTime: position?.time ?? null };
    }),
  );
  const [settings, keywords, foundHref, ifengYear, geographicHref] = await Promise.all([
    storedSettings(prefs),
    prefs.getStringList(PrefKeys.searchFoundHistories),
    prefs.getString(PrefKeys.foundHref),
    prefs.getInt(PrefKeys.ifengYear),
    prefs.getString(PrefKeys.geographicHref),
  ]);
  // `format` must stay the first key. `JSON.stringify` keeps this order, and `parseBackup` looks
  // for the marker in the first 200 characters to tell a truncated backup from a foreign file.
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: deps.now(),
    favorites,
    history,
    // Absent switches are on; the look and the font step only when chosen.
    settings: {
      videoHintOn: settings.videoHintOn ?? true,
      flowRemindOpen: settings.flowRemindOpen ?? true,
      ...(isAppearance(settings.appearance) ? { appearance: settings.appearance } : {}),
      ...(settings.fontIndex != null ? { fontIndex: settings.fontIndex } : {}),
    },
    searchKeywords: keywords ?? [],
    choices: { foundHref, ifengYear, geographicHref },
  };
}

/** "qingwu-backup-20261216-1030.json", in local time. */
export function backupFileName(now: number): string {
  // `getMonth()` counts from 0, so December is 11 and needs the + 1; padding turns 9 into "09".
  // Two exports within the same minute get the same name.
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `qingwu-backup-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.json`;
}

/** How many of each kind an import added. */
export interface QWImportResult {
  /**
   * Settings and channel choices are not counted, so four zeros can still mean that something was
   * written.
   */
  favorites: number;
  history: number;
  positions: number;
  keywords: number;
}

/** A file as the import gets it: its size is known before it is read. */
export interface QWBackupFile {
  /**
   * In bytes, as `checkBackupSize` compares it with `MAX_BACKUP_BYTES`.
   */
  size: number;
  text(): Promise<string>;
}

/**
 * Gives one statement per item, or none for an empty list. `args` follows the order of the column
 * names passed to `insertStatement`, so the two lists change together. A missing or empty picture
 * list is stored as null, not as '[]'.
 */
function insertRows(table: LibraryTable, items: QWBackupItem[]): SqlStatement[] {
  const { sql } = insertStatement(table, ['href', 'title', 'time', 'imgs']);
  return items.map(({ href, title, time, imgs }) => ({
    sql,
    args: [href, title, time, imgs && imgs.length > 0 ? JSON.stringify(imgs) : null],
  }));
}

/** The rows in one transaction, then the preferences. */
async function writePlan(plan: QWImportPlan, deps: QWBackupDeps): Promise<void> {
  const db = await deps.database();
  if (plan.favorites.length > 0 || plan.history.length > 0) {
    // Both tables go into a single call that is awaited before the first preference is set, so a
    // rejected transaction leaves the preferences as they were.
    await db.transaction([...insertRows('favorite', plan.favorites), ...insertRows('history', plan.history)]);
  }
  const prefs = deps.prefs();
  for (const { href, offset, time } of plan.positions) {
    await prefs.setInt(offsetKey(href), offset);
    // A null time reaches the plan only when no offset was stored. Removing the key keeps a
    // leftover time from being paired with the new offset.
    if (time == null) await prefs.remove(offsetTimeKey(href));
    else await prefs.setInt(offsetTimeKey(href), time);
  }
  // The plan holds the complete merged list, own keywords included, so replacing the stored list
  // loses nothing.
  if (plan.searchKeywords) await prefs.setStringList(PrefKeys.searchFoundHistories, plan.searchKeywords);
  const { settings, choices } = plan;
  // These tests are for null, not truthiness: a switch turned off (false) and font step 0 are
  // values that have to be written.
  if (settings.videoHintOn != null) await prefs.setBool(PrefKeys.videoHintOn, settings.videoHintOn);
  if (settings.flowRemindOpen != null) await prefs.setBool(PrefKeys.flowRemindOpen, settings.flowRemindOpen);
  if (settings.fontIndex != null) await prefs.setInt(PrefKeys.selectedFontIndex, settings.fontIndex);
  if (choices.foundHref != null) await prefs.setString(PrefKeys.foundHref, choices.foundHref);
  if (choices.ifengYear != null) await prefs.setInt(PrefKeys.ifengYear, choices.ifengYear);
  if (choices.geographicHref != null) await prefs.setString(PrefKeys.geographicHref, choices.geographicHref);
  // The look goes through `setAppearance` instead of the preferences, so that the running app is
  // redrawn as well as the choice stored.
  if (settings.appearance) await deps.setAppearance(settings.appearance);
}

/**
 * Checks the file whole (size first, before reading it), reads what the app holds, and writes the
 * merge. A refused file (QWBackupError) has written nothing.
 */
export async function importBackup(
  file: QWBackupFile,
  deps: QWBackupDeps = defaultBackupDeps,
): Promise<QWImportResult> {
  checkBackupSize(file.size);
  const backup = parseBackup(await file.text());
  const db = await deps.database();
  const prefs = deps.prefs();
  const [favorites, history, keywords, settings] = await Promise.all([
    tableRows(db, 'favorite'),
    tableRows(db, 'history'),
    prefs.getStringList(PrefKeys.searchFoundHistories),
    storedSettings(prefs),
  ]);
  const positions = new Map<string, QWReadPosition>();
  // Looks up the hrefs of the file's history, not of the app's, so a position stored without a
  // history row is still compared. The map fills in completion order, which is harmless because it
  // is read by href.
  await Promise.all(
    backup.history.map(async ({ href }) => {
      const position = await readPosition(prefs, href);
      if (position) positions.set(href, position);
    }),
  );
  const plan = planImport(backup, {
    favoriteHrefs: new Set(favorites.map((f) => f.href)),
    historyHrefs: new Set(history.map((h) => h.href)),
    positions,
    searchKeywords: keywords ?? [],
    settings,
  });
  await writePlan(plan, deps);
  // The planned keyword list includes the app's own, so those are subtracted: 2 stored and 4 after
  // the merge count as 2 added. A null list means none were added.
  return {
    favorites: plan.favorites.length,
    history: plan.history.length,
    positions: plan.positions.length,
    keywords: plan.searchKeywords ? plan.searchKeywords.length - (keywords ?? []).length : 0,
  };
}
