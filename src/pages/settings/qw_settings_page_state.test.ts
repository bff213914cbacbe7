/*
 * Drives the settings drawer's state object without a view: each case builds it with a few
 * replaced dependencies, calls its methods as the drawer would and reads the result from
 * getSnapshot(). Dependencies a case leaves out fall back to the real defaults. Calls the state
 * makes without waiting, such as storing a switch, are observed with vi.waitFor. Preferences are
 * shared by all these state objects, so cases about stored values remove their keys before they
 * start.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../common/qw_global_manager';
import { qwSettings } from '../../common/qw_settings';
import { getPlatform } from '../../platform';
import { QWBackupError } from './qw_backup_format';
import { QWSettingsPageState, versionLine } from './qw_settings_page_state';

/**
 * Gives the test control over when a promise settles. The Promise constructor runs its callback
 * synchronously, so resolve is already assigned on return, which is what the "!" promises the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Takes a single digit, because the date puts a fixed 0 before it: 2 gives 2024-01-02.
 */
const picture = (n: number) => ({
  date: `2024-01-0${n}`,
  pic: `https://pic.test/${n}.jpg`,
  txt: `第${n}张`,
  author: 'a',
});

/**
 * Only the outward calls are faked; preferences are the platform's own, so a value stored through
 * one fake is read back through another. canOpen is the answer given for every address.
 */
function fakePlatform(canOpen = true) {
  const prefs = getPlatform().preferences;
  return {
    preferences: prefs,
    appInfo: { get: async () => ({ name: '青梧阅读', packageId: 'com.qingwu.reader', version: '1.0.0' }) },
    urlOpener: { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => undefined) },
    share: { shareText: vi.fn(async () => 'shared' as const), shareFile: vi.fn(async () => 'shared' as const) },
  };
}

describe('version line', () => {
  // The order is by text, not by number: 2.0.1 is a prefix of 2.0.10 and so comes before it, while
  // 2.0.9 comes after it because "9" sorts above "1". Equal versions and a configured value that
  // is not a string give no badge.
  it.each([
    ['2.0.1', '2.0.10', true],
    ['2.0.9', '2.0.10', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.0.1', true],
    ['1.0.0', undefined, false],
    ['1.0.0', 3, false],
  ])('installed %s with configured %s: badge %s', (installed, configured, isNew) => {
    expect(versionLine(installed, configured)).toEqual({ text: 'v' + installed, isNew });
  });
});

describe('settings drawer', () => {
  it('switches start on, are stored at once and read back by the next opening', async () => {
    const prefs = getPlatform().preferences;
    // With no stored value the read returns early and the initial true stays, so both keys have to
    // be absent here.
    await prefs.remove(PrefKeys.videoHintOn);
    await prefs.remove(PrefKeys.flowRemindOpen);
    const platform = fakePlatform();
    const deps = { platform: () => platform, getYituList: async () => [] };
    const first = new QWSettingsPageState(deps);
    first.start();
    expect(first.getSnapshot()).toMatchObject({ videoHintOn: true, flowRemindOn: true });
    first.toggleFlowRemind();
    expect(first.getSnapshot().flowRemindOn).toBe(false);
    await vi.waitFor(async () => expect(await prefs.getBool(PrefKeys.flowRemindOpen)).toBe(false));
    // Toggling writes only its own key; a switch still at its default is never stored.
    expect(await prefs.containsKey(PrefKeys.videoHintOn)).toBe(false);
    first.dispose();

    const again = new QWSettingsPageState(deps);
    again.start();
    // The stored false arrives asynchronously over the initial true. Toggling before that would
    // turn true into false, and the last check expects true.
    await vi.waitFor(() => expect(again.getSnapshot()).toMatchObject({ videoHintOn: true, flowRemindOn: false }));
    again.toggleVideoHint();
    again.toggleFlowRemind();
    await vi.waitFor(async () => expect(await prefs.getBool(PrefKeys.videoHintOn)).toBe(false));
    expect(await prefs.getBool(PrefKeys.flowRemindOpen)).toBe(true);
  });

  it.each([
    ['an empty cached list, then the network list', [], [picture(2), picture(3)], 'cache', picture(2)],
    ['a cached list replaced by the network list', [picture(1)], [picture(2)], 'cache', picture(2)],
    ['a cached list arriving after the network list', [picture(1)], [picture(2)], 'network', picture(2)],
  ])('%s shows the first network picture', async (_name, cached, fresh, firstToArrive, expected) => {
    // start() asks for both lists at once, so each needs its own promise for the test to choose
    // which one lands first.
    const answers = { cache: deferred<unknown[]>(), network: deferred<unknown[]>() };
    const state = new QWSettingsPageState({
      platform: () => fakePlatform(),
      getYituList: (useCache) => (useCache ? answers.cache : answers.network).promise,
    });
    state.start();
    expect(state.getSnapshot().yitu).toBeNull();
    const order = firstToArrive === 'cache' ? (['cache', 'network'] as const) : (['network', 'cache'] as const);
    const values = { cache: cached, network: fresh };
    for (const which of order) {
      answers[which].resolve(values[which]);
      // A zero timeout lets the pending promise callbacks finish, so the state has handled this
      // answer before the next one arrives.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Applies to the second row only: picture 1 shows until the network replaces it. An empty
      // cached list is ignored, and a cached list that comes after the network is dropped.
      if (which === 'cache' && cached.length > 0 && firstToArrive === 'cache')
        expect(state.getSnapshot().yitu).toEqual(cached[0]);
    }
    expect(state.getSnapshot().yitu).toEqual(expected);
  });

  it('opens the store page and the maker page only when the system can, and shares name and store page', async () => {
    const platform = fakePlatform();
    const state = new QWSettingsPageState({ platform: () => platform, getYituList: async () => [] });
    const store = `${qwSettings().storeDetailsBase}?id=com.qingwu.reader`;
    await state.openStorePage();
    await state.openMoreApps();
    expect(platform.urlOpener.open.mock.calls).toEqual([[store], [qwSettings().storeDeveloperPage]]);
    await state.shareApp();
    expect(platform.share.shareText).toHaveBeenCalledWith('青梧阅读\n' + store);

    const refusing = fakePlatform(false);
    const closedOff = new QWSettingsPageState({ platform: () => refusing, getYituList: async () => [] });
    await closedOff.openStorePage();
    await closedOff.openMoreApps();
    // Each address is asked about once, and a refusal ends quietly without a throw.
    expect(refusing.urlOpener.canOpen).toHaveBeenCalledTimes(2);
    expect(refusing.urlOpener.open).not.toHaveBeenCalled();
  });
});

describe('backup entries', () => {
  const backup = {
    format: 'qingwu-reader-backup' as const,
    version: 1,
    exportedAt: 0,
    favorites: [{ href: 'https://a/1', title: null, time: null, imgs: null }],
    history: [],
    settings: { videoHintOn: true, flowRemindOpen: true },
    searchKeywords: [],
    choices: { foundHref: null, ifengYear: null, geographicHref: null },
  };

  it('exports one JSON file named by the date, and says what went where', async () => {
    const platform = fakePlatform();
    const toast = vi.fn();
    const state = new QWSettingsPageState({
      platform: () => platform,
      getYituList: async () => [],
      collectBackup: async () => backup,
      // Date counts months from 0, so 11 is December and the name carries 20261216-1030.
      now: () => new Date(2026, 11, 16, 10, 30).getTime(),
      toast,
    });
    // Holds for one call only; the second export gets "shared" again. The cast is needed because
    // the mock is typed to return nothing but "shared".
    platform.share.shareFile.mockResolvedValueOnce('saved' as never);
    await state.exportBackup();
    const [file] = platform.share.shareFile.mock.calls[0] as unknown as [
      { name: string; text: string; mimeType: string },
    ];
    expect([file.name, file.mimeType, JSON.parse(file.text)]).toEqual([
      'qingwu-backup-20261216-1030.json',
      'application/json',
      backup,
    ]);
    // Only a "saved" outcome adds the file name to the message; "shared" gives the counts alone.
    expect(toast).toHaveBeenLastCalledWith('已导出收藏 1 条、阅读历史 0 条：qingwu-backup-20261216-1030.json');
    await state.exportBackup();
    expect(toast).toHaveBeenLastCalledWith('已导出收藏 1 条、阅读历史 0 条');
    expect(state.getSnapshot().backupBusy).toBe(false);
  });

  it('tells what an import added, or why a file was refused', async () => {
    // Handed out one per import, in order: first a success, then a refusal.
    const results = [
      Promise.resolve({ favorites: 2, history: 3, positions: 1, keywords: 0 }),
      Promise.reject(new QWBackupError('这不是青梧阅读的收藏与历史备份文件，没有导入任何内容。')),
    ];
    const state = new QWSettingsPageState({
      platform: () => fakePlatform(),
      getYituList: async () => [],
      importBackup: () => results.shift()!,
    });
    state.start();
    const file = { size: 2, text: async () => '{}' };
    await state.importBackup(file);
    expect(state.getSnapshot().notice).toEqual({
      title: '导入完成',
      message:
        '新增收藏 2 条、阅读历史 3 条，更新阅读位置 1 处，新增搜索记录 0 条；设置与频道选择已恢复，频道选择在下次启动时生效。',
    });
    state.closeNotice();
    // The text of a QWBackupError is shown word for word; other errors would be wrapped in a
    // general failure message.
    await state.importBackup(file);
    expect(state.getSnapshot().notice).toEqual({
      title: '没有导入',
      message: '这不是青梧阅读的收藏与历史备份文件，没有导入任何内容。',
    });
  });
});

describe('"清除缓存"', () => {
  it('asks first; "取消" clears nothing, "确认" clears and says so, a failure says to try again', async () => {
    const toasts: string[] = [];
    const clearArticleCache = vi.fn(async () => 3);
    const state = new QWSettingsPageState({
      platform: () => fakePlatform(),
      getYituList: async () => [],
      clearArticleCache,
      toast: (message) => void toasts.push(message),
    });
    state.askClearCache();
    expect(state.getSnapshot().askingClear).toBe(true);
    state.cancelClearCache();
    expect([state.getSnapshot().askingClear, clearArticleCache.mock.calls.length]).toEqual([false, 0]);
    state.askClearCache();
    await state.clearCache();
    expect([state.getSnapshot().askingClear, clearArticleCache.mock.calls.length, toasts]).toEqual([
      false,
      1,
      ['缓存已清除'],
    ]);
    // Fails once. clearCache() catches the error, so the awaited call still resolves and only the
    // toast tells of it.
    clearArticleCache.mockRejectedValueOnce(new Error('disk I/O error'));
    await state.clearCache();
    expect(toasts.at(-1)).toBe('清除失败，请重试');
  });
});

describe('离线篇数 and 离线内容', () => {
  it('离线篇数 starts at 3, steps from 1 to 10 and is stored; 清除离线内容 asks with the size, then clears', async () => {
    const prefs = getPlatform().preferences;
    await prefs.remove(PrefKeys.offlineCount);
    const toasts: string[] = [];
    const offline = {
      getOfflineSize: vi.fn(async () => 86 * 1024 * 1024),
      clearOffline: vi.fn(async () => 86 * 1024 * 1024),
    };
    const deps = {
      platform: () => fakePlatform(),
      getYituList: async () => [],
      offline,
      toast: (m: string) => void toasts.push(m),
    };
    const state = new QWSettingsPageState(deps);
    state.start();
    // Count and size are read together and applied in one go, so once the size shows, a late read
    // can no longer overwrite the steps below.
    await vi.waitFor(() => expect(state.getSnapshot().offlineSize).toBe('86 MB'));
    expect(state.getSnapshot().offlineCount).toBe(3);
    // From 3, two steps reach 1 and the other three change nothing.
    for (let i = 0; i < 5; i++) state.stepOfflineCount(-1);
    expect(state.getSnapshot().offlineCount).toBe(1);
    // Nine steps lead from 1 to 10; the last three return early without storing.
    for (let i = 0; i < 12; i++) state.stepOfflineCount(1);
    expect(state.getSnapshot().offlineCount).toBe(10);
    await vi.waitFor(async () => expect(await prefs.getInt(PrefKeys.offlineCount)).toBe(10));
    state.dispose();
    const again = new QWSettingsPageState(deps);
    again.start();
    await vi.waitFor(() => expect(again.getSnapshot().offlineCount).toBe(10));

    again.askClearOffline();
    expect(again.getSnapshot().askingClearOffline).toBe(true);
    again.cancelClearOffline();
    expect(offline.clearOffline).not.toHaveBeenCalled();
    again.askClearOffline();
    await again.clearOffline();
    expect(offline.clearOffline).toHaveBeenCalledTimes(1);
    // The size is set to 0 directly rather than read again; the mock would still report 86 MB.
    expect(again.getSnapshot()).toMatchObject({ askingClearOffline: false, offlineSize: '0 KB' });
    expect(toasts).toEqual(['已清除离线内容 86 MB']);
    // Nothing to clear: nothing asked.
    again.askClearOffline();
    expect(again.getSnapshot().askingClearOffline).toBe(false);
    await prefs.remove(PrefKeys.offlineCount);
  });
});
