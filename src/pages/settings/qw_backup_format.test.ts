/*
 * Exercises the format module's functions on invented data, without a database or preferences.
 * `backup()` builds a valid sample; the refusal cases turn it into text, spoil one field through
 * `withField` and read the resulting message through `refusal`. The merge cases hand a sample and
 * an invented `local` library to `planImport` and compare the plan it returns. Expected messages
 * are fragments of the Chinese texts in the format module, so rewording one there means changing
 * the table here.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MAX_BACKUP_BYTES,
  QWBackupError,
  backupText,
  checkBackupSize,
  parseBackup,
  planImport,
  type QWBackup,
  type QWLocalLibrary,
} from './qw_backup_format';

const item = (href: string) => ({ href, title: `标题 ${href}`, time: '2024-01-05', imgs: null });

/**
 * Builds a new object on each call, so a test cannot disturb another. `over` replaces whole
 * top-level fields: passing `history` drops the sample's history row instead of adding to it.
 */
function backup(over: Partial<QWBackup> = {}): QWBackup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: 1_700_000_000_000,
    favorites: [item('https://a/1')],
    history: [{ ...item('https://a/2'), offset: 320, offsetTime: 5000 }],
    settings: { videoHintOn: false, flowRemindOpen: true, appearance: 'dark', fontIndex: 2 },
    searchKeywords: ['水', '光'],
    choices: { foundHref: 'https://found/c', ifengYear: 2024, geographicHref: null },
    ...over,
  };
}

/** The message of the refusal of `text`, or null when it is taken. */
function refusal(text: string): string | null {
  try {
    parseBackup(text);
    return null;
  } catch (error) {
    // An error of another class, such as a `SyntaxError` escaping from `JSON.parse`, fails the
    // test here and is not taken for a refusal.
    expect(error).toBeInstanceOf(QWBackupError);
    return (error as Error).message;
  }
}

/**
 * Spoils one field of a valid file, so the refusal can be put down to that field. The loop walks
 * to the parent and the last key is set there: ['favorites', 0, 'href'] stops at the first
 * favourite and replaces its href. The parents must exist in the sample. Working on parsed JSON
 * allows values the types would forbid.
 */
const withField = (path: (string | number)[], value: unknown) => {
  const data = JSON.parse(backupText(backup())) as Record<string, unknown>;
  let at: Record<string | number, unknown> = data;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return JSON.stringify(data);
};

describe('backup file', () => {
  it('reads back what it wrote', () => {
    // `toEqual` compares by content, so this also shows that a null choice and a null picture list
    // survive the trip through JSON.
    expect(parseBackup(backupText(backup()))).toEqual(backup());
  });

  // Each row is a label, the file's text and a fragment of the expected message. The file cut at
  // 120 characters still starts with "{" and holds the marker, so it is called incomplete, while
  // the empty file is called no backup. Font step 4 is just past the end, as the steps run from 0
  // to 3.
  it.each([
    ['an empty file', '', '这不是青梧阅读的收藏与历史备份文件'],
    ['a picture', '\x89PNG\r\n\x1a\n', '这不是青梧阅读的收藏与历史备份文件'],
    ['another JSON document', '{"favorites": []}', '这不是青梧阅读的收藏与历史备份文件'],
    ['a JSON array', '[1, 2]', '这不是青梧阅读的收藏与历史备份文件'],
    ['a file cut short', backupText(backup()).slice(0, 120), '备份文件不完整'],
    ['a later format version', withField(['version'], BACKUP_VERSION + 1), '来自较新版本的青梧阅读（格式版本 2'],
    ['a version that is no number', withField(['version'], '1'), '备份文件已损坏（格式版本）'],
    ['favourites that are no list', withField(['favorites'], {}), '备份文件已损坏（收藏）'],
    ['a favourite without its address', withField(['favorites', 0, 'href'], ''), '收藏第 1 条的地址'],
    ['a title that is a number', withField(['favorites', 0, 'title'], 7), '收藏第 1 条的标题或时间'],
    ['pictures that are no texts', withField(['history', 0, 'imgs'], [1]), '历史第 1 条的图片'],
    ['a negative position', withField(['history', 0, 'offset'], -3), '历史第 1 条的阅读位置'],
    ['a position that is a fraction', withField(['history', 0, 'offset'], 1.5), '历史第 1 条的阅读位置'],
    ['a switch that is text', withField(['settings', 'videoHintOn'], 'yes'), '设置的开关'],
    ['an unknown look', withField(['settings', 'appearance'], 'sepia'), '设置的外观'],
    ['a font step past the last', withField(['settings', 'fontIndex'], 4), '设置的字体'],
    ['keywords that are no texts', withField(['searchKeywords'], [1]), '搜索记录'],
    ['a year that is text', withField(['choices', 'ifengYear'], '2024'), '频道选择'],
  ])('refuses %s, saying so', (_what, text, message) => {
    // Had the text been accepted, `said` would be null and `toContain` would fail, so a missing
    // refusal does not slip through.
    const said = refusal(text);
    expect(said).toContain(message);
    expect(said).toContain('没有导入任何内容');
  });

  it('refuses a file by its size before it is read', () => {
    // The limit itself is allowed, since the check is "greater than"; 100 MB lies above it and
    // shows both sizes in the message without decimals.
    expect(() => checkBackupSize(MAX_BACKUP_BYTES)).not.toThrow();
    expect(() => checkBackupSize(100 * 1024 * 1024)).toThrow(/文件太大（100 MB，备份最多 32 MB）/);
  });

  it('takes each address once, leaves out fields it does not know and empty picture lists', () => {
    const text = JSON.stringify({
      ...backup(),
      later: 'a field of a later release',
      favorites: [
        item('https://a/1'),
        { ...item('https://a/1'), title: 'again' },
        { ...item('https://a/3'), imgs: [] },
      ],
      searchKeywords: ['水', '水'],
      choices: undefined,
    });
    const read = parseBackup(text);
    expect(read.favorites).toEqual([item('https://a/1'), item('https://a/3')]);
    expect(read.searchKeywords).toEqual(['水']);
    expect(read.choices).toEqual({ foundHref: null, ifengYear: null, geographicHref: null });
  });
});

describe('merge', () => {
  // An app with nothing stored; each test passes just the parts it needs.
  const local = (over: Partial<QWLocalLibrary> = {}): QWLocalLibrary => ({
    favoriteHrefs: new Set(),
    historyHrefs: new Set(),
    positions: new Map(),
    searchKeywords: [],
    settings: { videoHintOn: null, flowRemindOpen: null, fontIndex: null, appearance: null },
    ...over,
  });

  it('adds only the rows the app lacks, in the file order, and keeps its own', () => {
    const file = backup({
      favorites: [item('https://a/1'), item('https://a/2'), item('https://a/3')],
      history: [
        { ...item('https://a/4'), offset: 0, offsetTime: null },
        { ...item('https://a/5'), offset: 0, offsetTime: null },
      ],
    });
    const plan = planImport(
      file,
      local({ favoriteHrefs: new Set(['https://a/2']), historyHrefs: new Set(['https://a/5']) }),
    );
    expect(plan.favorites.map((f) => f.href)).toEqual(['https://a/1', 'https://a/3']);
    // Comparing with the bare `item` shows that `offset` and `offsetTime` are stripped from rows
    // to add; positions travel in their own list.
    expect(plan.history).toEqual([item('https://a/4')]);
  });

  // Columns are the app's position, the file's, and whether the file's is written. The file must
  // be strictly newer, so 5000 against 5000 keeps the app's. A stored position without a time
  // loses to a dated one, but an undated one from the file never replaces a stored one.
  it.each([
    ['the app has none', undefined, { offset: 320, offsetTime: 5000 }, true],
    ['the file is newer', { offset: 10, time: 4000 }, { offset: 320, offsetTime: 5000 }, true],
    ['the app is newer', { offset: 10, time: 6000 }, { offset: 320, offsetTime: 5000 }, false],
    ['both at the same time', { offset: 10, time: 5000 }, { offset: 320, offsetTime: 5000 }, false],
    ['the app has one without a time', { offset: 10, time: null }, { offset: 320, offsetTime: 5000 }, true],
    ['the file has one without a time', { offset: 10, time: 1 }, { offset: 320, offsetTime: null }, false],
    ['the file has none, the app none either', undefined, { offset: 0, offsetTime: null }, false],
    ['the very same', { offset: 320, time: 5000 }, { offset: 320, offsetTime: 5000 }, false],
  ])('a reading position where %s: the file wins %s', (_what, mine, theirs, wins) => {
    const href = 'https://a/2';
    const file = backup({ history: [{ ...item(href), ...theirs }] });
    const plan = planImport(
      file,
      local({ historyHrefs: new Set([href]), positions: new Map(mine ? [[href, mine]] : []) }),
    );
    expect(plan.positions).toEqual(wins ? [{ href, offset: theirs.offset, time: theirs.offsetTime }] : []);
    expect(plan.history).toEqual([]);
  });

  it('puts the keywords the app lacks after its own and restores the choices the file has', () => {
    // 水 is in both lists and keeps its place among the app's own; 光 and 电 follow in file order.
    // The file's null `geographicHref` is left out of the choices, so it would not clear a stored
    // one.
    const plan = planImport(backup({ searchKeywords: ['光', '电', '水'] }), local({ searchKeywords: ['水', '风'] }));
    expect(plan.searchKeywords).toEqual(['水', '风', '光', '电']);
    expect(plan.choices).toEqual({ foundHref: 'https://found/c', ifengYear: 2024 });
    expect(planImport(backup({ searchKeywords: ['水'] }), local({ searchKeywords: ['水'] })).searchKeywords).toBeNull();
  });

  // With nothing stored, `flowRemindOpen` is missing from the writes: an absent switch counts as
  // on, which is what the file says. `videoHintOn` is off in the file, so it differs from that
  // default and is written.
  it.each([
    [
      'nothing stored',
      { videoHintOn: null, flowRemindOpen: null, fontIndex: null, appearance: null },
      { videoHintOn: false, fontIndex: 2, appearance: 'dark' },
    ],
    ['the same stored', { videoHintOn: false, flowRemindOpen: true, fontIndex: 2, appearance: 'dark' }, {}],
    [
      'others stored',
      { videoHintOn: true, flowRemindOpen: false, fontIndex: 0, appearance: 'system' },
      { videoHintOn: false, flowRemindOpen: true, fontIndex: 2, appearance: 'dark' },
    ],
  ] as const)("restores the file's settings over %s, writing only what changes", (_what, stored, writes) => {
    // The file: video hint off, flow remind on, font step 2, dark.
    expect(planImport(backup(), local({ settings: stored })).settings).toEqual(writes);
  });
});
