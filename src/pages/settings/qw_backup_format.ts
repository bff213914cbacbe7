// The backup file of "导出收藏与历史" and "导入": its format, the checks a file must pass before
// anything is written, and the merge of a checked file into what the app already holds.
import { isAppearance, type QWAppearance } from '../../theme/qw_theme';

/** Marks a file as this app's backup. */
export const BACKUP_FORMAT = 'qingwu-reader-backup';
/** The format version this app writes; a file of a later version is refused. */
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;
/** The reader's font steps. */
const FONT_STEPS = 4;

/** A favourite or history row as the store holds it. */
export interface QWBackupItem {
  href: string;
  title: string | null;
  time: string | null;
  /** The item's pictures; null when it has none. */
  imgs: string[] | null;
}

/** A history row with the reader's saved position (0: none) and when it was saved (epoch ms, null: unknown). */
export interface QWBackupHistoryItem extends QWBackupItem {
  offset: number;
  offsetTime: number | null;
}

export interface QWBackupSettings {
  videoHintOn: boolean;
  flowRemindOpen: boolean;
  appearance?: QWAppearance;
  fontIndex?: number | null;
}

/** The Found topic, the Phoenix year and the geography channel last chosen (null: none). */
export interface QWBackupChoices {
  foundHref: string | null;
  ifengYear: number | null;
  geographicHref: string | null;
}

export interface QWBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** Epoch ms of the export. */
  exportedAt: number;
  /** Oldest first, as the tables keep them. */
  favorites: QWBackupItem[];
  history: QWBackupHistoryItem[];
  settings: QWBackupSettings;
  /** The search screen's remembered keywords, most recent first. */
  searchKeywords: string[];
  choices: QWBackupChoices;
}

/** A file refused; the message is for the user. Nothing was written. */
export class QWBackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QWBackupError';
  }
}

const NOTHING_IMPORTED = '没有导入任何内容。';

const notABackup = () => new QWBackupError(`这不是青梧阅读的收藏与历史备份文件，${NOTHING_IMPORTED}`);
const damaged = (where: string) => new QWBackupError(`备份文件已损坏（${where}），${NOTHING_IMPORTED}`);

/** "12.5 MB", "300 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Refuses a file by its size alone, before it is read. */
export function checkBackupSize(bytes: number): void {
  if (bytes > MAX_BACKUP_BYTES) {
    throw new QWBackupError(
      `文件太大（${sizeText(bytes)}，备份最多 ${sizeText(MAX_BACKUP_BYTES)}），不是收藏与历史的备份，${NOTHING_IMPORTED}`,
    );
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSafeInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function checkItem(value: unknown, where: string): QWBackupItem {
  if (!isObject(value)) throw damaged(where);
  const { href, title, time, imgs } = value;
  if (typeof href !== 'string' || href === '') throw damaged(`${where}的地址`);
  if (!isTextOrNull(title ?? null) || !isTextOrNull(time ?? null)) throw damaged(`${where}的标题或时间`);
  const pictures = imgs ?? null;
  if (pictures !== null && !(Array.isArray(pictures) && pictures.every((p) => typeof p === 'string'))) {
    throw damaged(`${where}的图片`);
  }
  return {
    href,
    title: (title as string | null | undefined) ?? null,
    time: (time as string | null | undefined) ?? null,
    imgs: pictures === null || pictures.length === 0 ? null : [...(pictures as string[])],
  };
}

function checkList<T>(value: unknown, name: string, check: (v: unknown, where: string) => T): T[] {
  if (!Array.isArray(value)) throw damaged(name);
  return value.map((v, i) => check(v, `${name}第 ${i + 1} 条`));
}

function checkHistoryItem(value: unknown, where: string): QWBackupHistoryItem {
  const item = checkItem(value, where);
  const record = value as Record<string, unknown>;
  const offset = record.offset ?? 0;
  const offsetTime = record.offsetTime ?? null;
  if (!isSafeInt(offset) || offset < 0) throw damaged(`${where}的阅读位置`);
  if (!(offsetTime === null || (isSafeInt(offsetTime) && offsetTime >= 0))) throw damaged(`${where}的阅读时间`);
  return { ...item, offset, offsetTime };
}

function checkSettings(value: unknown): QWBackupSettings {
  if (!isObject(value)) throw damaged('设置');
  const { videoHintOn, flowRemindOpen, appearance, fontIndex } = value;
  if (typeof videoHintOn !== 'boolean' || typeof flowRemindOpen !== 'boolean') throw damaged('设置的开关');
  const settings: QWBackupSettings = { videoHintOn, flowRemindOpen };
  if (appearance !== undefined) {
    if (!isAppearance(appearance)) throw damaged('设置的外观');
    settings.appearance = appearance;
  }
  if (fontIndex != null) {
    if (!isSafeInt(fontIndex) || fontIndex < 0 || fontIndex >= FONT_STEPS) throw damaged('设置的字体');
    settings.fontIndex = fontIndex;
  }
  return settings;
}

function checkChoices(value: unknown): QWBackupChoices {
  if (!isObject(value)) throw damaged('频道选择');
  const foundHref = value.foundHref ?? null;
  const ifengYear = value.ifengYear ?? null;
  const geographicHref = value.geographicHref ?? null;
  if (!isTextOrNull(foundHref) || !isTextOrNull(geographicHref) || !(ifengYear === null || isSafeInt(ifengYear))) {
    throw damaged('频道选择');
  }
  return { foundHref, ifengYear, geographicHref };
}

/** Each href once: the first row of it counts. */
function unique<T extends { href: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.href) && seen.add(item.href));
}

/** The checked backup in a file's text; QWBackupError when it is not one this app can take whole. */
export function parseBackup(text: string): QWBackup {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // A file that begins as a backup and does not parse was cut short or spoilt on the way.
    const begins = text.trimStart().startsWith('{') && text.slice(0, 200).includes(BACKUP_FORMAT);
    if (begins) throw new QWBackupError(`备份文件不完整（可能在传输中被截断），${NOTHING_IMPORTED}`);
    throw notABackup();
  }
  if (!isObject(data) || data.format !== BACKUP_FORMAT) throw notABackup();
  const { version } = data;
  if (!isSafeInt(version) || version < 1) throw damaged('格式版本');
  if (version > BACKUP_VERSION) {
    throw new QWBackupError(
      `这个备份来自较新版本的青梧阅读（格式版本 ${version}，本应用只认得 ${BACKUP_VERSION}），请先更新应用再导入。${NOTHING_IMPORTED}`,
    );
  }
  const exportedAt = isSafeInt(data.exportedAt) ? data.exportedAt : 0;
  const keywords = data.searchKeywords ?? [];
  if (!Array.isArray(keywords) || !keywords.every((k) => typeof k === 'string')) throw damaged('搜索记录');
  return {
    format: BACKUP_FORMAT,
    version,
    exportedAt,
    favorites: unique(checkList(data.favorites, '收藏', checkItem)),
    history: unique(checkList(data.history, '历史', checkHistoryItem)),
    settings: checkSettings(data.settings),
    searchKeywords: [...new Set(keywords as string[])],
    choices: checkChoices(data.choices ?? {}),
  };
}

/** The file's text; its marker comes first, so a file cut short still tells what it was. */
export function backupText(backup: QWBackup): string {
  return JSON.stringify(backup, null, 1);
}

/** A saved reading position where the app holds one. */
export interface QWReadPosition {
  offset: number;
  /** When it was saved; null for a position saved before the time was kept. */
  time: number | null;
}

/** What the app already holds, as far as a merge needs it. */
export interface QWLocalLibrary {
  favoriteHrefs: ReadonlySet<string>;
  historyHrefs: ReadonlySet<string>;
  /** The saved positions of the backup's history items, by href (absent: no position stored). */
  positions: ReadonlyMap<string, QWReadPosition>;
  searchKeywords: readonly string[];
  /** The settings as stored (null: not stored, the switches then are on). */
  settings: {
    videoHintOn: boolean | null;
    flowRemindOpen: boolean | null;
    fontIndex: number | null;
    appearance: string | null;
  };
}

/** The writes of one import. */
export interface QWImportPlan {
  /** Rows to add, in the file's order (they come after the rows there are). */
  favorites: QWBackupItem[];
  history: QWBackupItem[];
  /** Positions to store: the file's, where it is newer than the app's or the app has none. */
  positions: { href: string; offset: number; time: number | null }[];
  /** The merged keyword list, or null when the file adds none. */
  searchKeywords: string[] | null;
  /** Only the settings that change. */
  settings: Partial<QWBackupSettings>;
  /** Only the choices the file has. */
  choices: Partial<QWBackupChoices>;
}

const row = ({ href, title, time, imgs }: QWBackupItem): QWBackupItem => ({ href, title, time, imgs });

/**
 * The merge: nothing the app holds is dropped or doubled. Rows it lacks are added; of two reading
 * positions the one saved later wins (one without a time never replaces a stored one); keywords
 * it lacks go after its own; the file's settings and choices are restored (only what changes is
 * written).
 */
export function planImport(backup: QWBackup, local: QWLocalLibrary): QWImportPlan {
  const positions: QWImportPlan['positions'] = [];
  for (const item of backup.history) {
    if (item.offset === 0 && item.offsetTime == null) continue;
    const mine = local.positions.get(item.href);
    const newer = mine == null || (item.offsetTime != null && item.offsetTime > (mine.time ?? -Infinity));
    if (newer && !(mine && mine.offset === item.offset && mine.time === item.offsetTime)) {
      positions.push({ href: item.href, offset: item.offset, time: item.offsetTime });
    }
  }
  const known = new Set(local.searchKeywords);
  const added = backup.searchKeywords.filter((k) => !known.has(k));
  const settings: Partial<QWBackupSettings> = {};
  const file = backup.settings;
  const mine = local.settings;
  if (file.videoHintOn !== (mine.videoHintOn ?? true)) settings.videoHintOn = file.videoHintOn;
  if (file.flowRemindOpen !== (mine.flowRemindOpen ?? true)) settings.flowRemindOpen = file.flowRemindOpen;
  if (file.fontIndex != null && file.fontIndex !== mine.fontIndex) settings.fontIndex = file.fontIndex;
  if (file.appearance && file.appearance !== (mine.appearance ?? 'system')) settings.appearance = file.appearance;
  const choices: Partial<QWBackupChoices> = {};
  for (const key of ['foundHref', 'ifengYear', 'geographicHref'] as const) {
    if (backup.choices[key] != null) Object.assign(choices, { [key]: backup.choices[key] });
  }
  return {
    favorites: backup.favorites.filter((f) => !local.favoriteHrefs.has(f.href)).map(row),
    history: backup.history.filter((h) => !local.historyHrefs.has(h.href)).map(row),
    positions,
    searchKeywords: added.length > 0 ? [...local.searchKeywords, ...added] : null,
    settings,
    choices,
  };
}
