import { storeDetailsUrl } from '../../common/qw_settings';
import { QWConfigManger, compareVersionText } from '../../common/qw_config_manger';
import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { qwSettings, type QWSettings } from '../../common/qw_settings';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import { OFFLINE_COUNT_DEFAULT, OFFLINE_COUNT_MOST } from '../offline/pack_planner';
import { sizeText } from '../offline/offline_plan';
import { debugLog, getPlatform, type Platform } from '../../platform';
import { QWTheme, type QWAppearance } from '../../theme/qw_theme';
import { backupFileName, collectBackup, importBackup, type QWBackupFile, type QWImportResult } from './qw_backup';
import { QWBackupError, backupText } from './qw_backup_format';

/** The version line: "v" + the installed version, with the "new" badge when a later one is announced. */
export interface QWVersionLine {
  text: string;
  isNew: boolean;
}

/** Plain text order, as the update offer compares: installed 2.0.1 is before 2.0.10, 2.0.9 is not. */
export function versionLine(installed: string, configured: unknown): QWVersionLine {
  return {
    text: 'v' + installed,
    isNew: typeof configured === 'string' && compareVersionText(installed, configured) < 0,
  };
}

export interface QWSettingsPageDeps {
  getYituList: (useCache: boolean) => Promise<unknown[]>;
  platform: () => Pick<Platform, 'preferences' | 'appInfo' | 'urlOpener' | 'share'>;
  settings: () => Readonly<QWSettings>;
  /** The installed version and the configuration's "update" → "version", at the moment of asking. */
  versions: () => { installed: string; configured: unknown };
  theme: () => Pick<QWTheme, 'appearance' | 'setAppearance' | 'subscribe'>;
  collectBackup: typeof collectBackup;
  importBackup: (file: QWBackupFile) => Promise<QWImportResult>;
  toast: (message: string) => void;
  now: () => number;
  /** "清除缓存": the cached article pages and their texts in the index of what was read. */
  clearArticleCache: () => Promise<unknown>;
  /** "离线内容": the bytes of the offline copies, and their clearing. */
  offline: Pick<typeof QWCache, 'getOfflineSize' | 'clearOffline'>;
}

const defaultDeps: QWSettingsPageDeps = {
  getYituList: (useCache) => HttpRequestHelper.getYituList(useCache),
  platform: getPlatform,
  settings: qwSettings,
  versions: () => {
    const manager = QWConfigManger.instance;
    return { installed: manager.appVersion, configured: manager.config?.update?.version };
  },
  theme: () => QWTheme.instance,
  collectBackup: () => collectBackup(),
  importBackup: (file) => importBackup(file),
  // The view hands in its toast.
  toast: () => undefined,
  now: () => Date.now(),
  clearArticleCache: () => HttpRequestHelper.clearArticleCache(),
  offline: QWCache,
};

/** A finished import or a refused file, shown until dismissed. */
export interface QWBackupNotice {
  title: string;
  message: string;
}

/** The summary of an import, for its dialog. */
export function importSummary(result: QWImportResult): string {
  return (
    `新增收藏 ${result.favorites} 条、阅读历史 ${result.history} 条，` +
    `更新阅读位置 ${result.positions} 处，新增搜索记录 ${result.keywords} 条；设置与频道选择已恢复，频道选择在下次启动时生效。`
  );
}

export interface QWSettingsPageSnapshot {
  readonly yitu: Record<string, unknown> | null;
  readonly videoHintOn: boolean;
  readonly flowRemindOn: boolean;
  readonly version: QWVersionLine;
  readonly appearance: QWAppearance;
  /** An export or import is under way. */
  readonly backupBusy: boolean;
  readonly notice: QWBackupNotice | null;
  /** "清除缓存" asks before it clears. */
  readonly askingClear: boolean;
  /** "离线篇数". */
  readonly offlineCount: number;
  /** "离线内容": its size as shown ("86 MB"), null until read. */
  readonly offlineSize: string | null;
  /** "清除离线内容" asks before it clears; the question names the size. */
  readonly askingClearOffline: boolean;
}

const report = (what: string) => (error: unknown) => debugLog(`QWSettingsPage ${what}: ${String(error)}`);

/** State of the settings drawer: the daily picture, the two download switches and the store entries. */
export class QWSettingsPageState extends QWScreenState<QWSettingsPageSnapshot> {
  yitus: unknown[] = [];
  videoHintOn = true;
  flowRemindOn = true;
  appearance: QWAppearance;
  backupBusy = false;
  notice: QWBackupNotice | null = null;
  askingClear = false;
  offlineCount = OFFLINE_COUNT_DEFAULT;
  offlineBytes: number | null = null;
  askingClearOffline = false;

  private readonly deps: QWSettingsPageDeps;
  private networkAnswered = false;
  private stopTheme: (() => void) | null = null;

  constructor(deps: Partial<QWSettingsPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.appearance = this.deps.theme().appearance;
  }

  /** The first daily picture entry, when it is an object. */
  get yitu(): Record<string, unknown> | null {
    const first = this.yitus[0];
    return typeof first === 'object' && first !== null && !Array.isArray(first)
      ? (first as Record<string, unknown>)
      : null;
  }

  protected makeSnapshot(): QWSettingsPageSnapshot {
    const { installed, configured } = this.deps.versions();
    return {
      yitu: this.yitu,
      videoHintOn: this.videoHintOn,
      flowRemindOn: this.flowRemindOn,
      version: versionLine(installed, configured),
      appearance: this.appearance,
      backupBusy: this.backupBusy,
      notice: this.notice,
      askingClear: this.askingClear,
      offlineCount: this.offlineCount,
      offlineSize: this.offlineBytes == null ? null : sizeText(this.offlineBytes),
      askingClearOffline: this.askingClearOffline,
    };
  }

  protected override onDispose(): void {
    this.stopTheme?.();
    this.stopTheme = null;
  }

  start(): void {
    this.reopen();
    this.networkAnswered = false;
    this.loadYitus(true).catch(report('getYituList'));
    this.loadYitus(false).catch(report('getYituList'));
    this.readSwitches();
    this.readOffline().catch(report('offline'));
    const theme = this.deps.theme();
    this.stopTheme?.();
    this.stopTheme = theme.subscribe(() => {
      if (theme.appearance === this.appearance) return;
      this.appearance = theme.appearance;
      this.changed();
    });
  }

  /** "外观": drawn at once and stored. */
  setAppearance(appearance: QWAppearance): void {
    this.appearance = appearance;
    this.changed();
    this.deps.theme().setAppearance(appearance).catch(report('qw_appearance'));
  }

  /** "导出收藏与历史": the backup file through the share sheet, or as a download. */
  async exportBackup(): Promise<void> {
    if (this.backupBusy) return;
    this.setBusy(true);
    try {
      const backup = await this.deps.collectBackup();
      const name = backupFileName(this.deps.now());
      const outcome = await this.deps
        .platform()
        .share.shareFile({ name, text: backupText(backup), mimeType: 'application/json' });
      const counts = `收藏 ${backup.favorites.length} 条、阅读历史 ${backup.history.length} 条`;
      if (outcome === 'saved') this.deps.toast(`已导出${counts}：${name}`);
      else if (outcome === 'shared') this.deps.toast(`已导出${counts}`);
    } catch (error) {
      report('export')(error);
      this.deps.toast('导出失败，请重试');
    } finally {
      this.setBusy(false);
    }
  }

  /** "导入": a checked file is merged; a refused one changes nothing and says why. */
  async importBackup(file: QWBackupFile): Promise<void> {
    if (this.backupBusy) return;
    this.setBusy(true);
    try {
      const result = await this.deps.importBackup(file);
      this.notice = { title: '导入完成', message: importSummary(result) };
      this.readSwitches();
    } catch (error) {
      report('import')(error);
      this.notice = {
        title: '没有导入',
        message: error instanceof QWBackupError ? error.message : `导入失败（${String(error)}），请重试。`,
      };
    } finally {
      this.setBusy(false);
    }
  }

  closeNotice(): void {
    if (!this.notice) return;
    this.notice = null;
    this.changed();
  }

  /** "清除缓存": the question first. */
  askClearCache(): void {
    this.askingClear = true;
    this.changed();
  }

  cancelClearCache(): void {
    if (!this.askingClear) return;
    this.askingClear = false;
    this.changed();
  }

  /** "确认": the cached article pages go, and their texts with them from "搜索已读". */
  async clearCache(): Promise<void> {
    this.cancelClearCache();
    try {
      await this.deps.clearArticleCache();
      this.deps.toast('缓存已清除');
    } catch (error) {
      report('clearCache')(error);
      this.deps.toast('清除失败，请重试');
    }
  }

  private async readOffline(): Promise<void> {
    const [count, bytes] = await this.whileOpen(
      Promise.all([this.deps.platform().preferences.getInt(PrefKeys.offlineCount), this.deps.offline.getOfflineSize()]),
    );
    if (count != null && count >= 1) this.offlineCount = Math.min(count, OFFLINE_COUNT_MOST);
    this.offlineBytes = bytes;
    this.changed();
  }

  /** "离线篇数": one more or one fewer, from 1 to the most a pack takes; stored at once. */
  stepOfflineCount(by: 1 | -1): void {
    const next = Math.max(1, Math.min(OFFLINE_COUNT_MOST, this.offlineCount + by));
    if (next === this.offlineCount) return;
    this.offlineCount = next;
    this.changed();
    this.deps.platform().preferences.setInt(PrefKeys.offlineCount, next).catch(report(PrefKeys.offlineCount));
  }

  /** "清除离线内容": the question first (nothing to clear, nothing asked). */
  askClearOffline(): void {
    if (!this.offlineBytes) return;
    this.askingClearOffline = true;
    this.changed();
  }

  cancelClearOffline(): void {
    if (!this.askingClearOffline) return;
    this.askingClearOffline = false;
    this.changed();
  }

  /** "确认": every offline file and its records go; the rest of the library stays. */
  async clearOffline(): Promise<void> {
    this.cancelClearOffline();
    try {
      const freed = await this.deps.offline.clearOffline();
      this.offlineBytes = 0;
      this.changed();
      this.deps.toast(`已清除离线内容 ${sizeText(freed)}`);
    } catch (error) {
      report('clearOffline')(error);
      this.deps.toast('清除失败，请重试');
    }
  }

  /** The size again, after a pack. */
  async refreshOfflineSize(): Promise<void> {
    this.offlineBytes = await this.whileOpen(this.deps.offline.getOfflineSize());
    this.changed();
  }

  /** "视频下载提示". */
  toggleVideoHint(): void {
    this.videoHintOn = !this.videoHintOn;
    this.storeSwitch(PrefKeys.videoHintOn, this.videoHintOn);
  }

  /** "流量提醒". */
  toggleFlowRemind(): void {
    this.flowRemindOn = !this.flowRemindOn;
    this.storeSwitch(PrefKeys.flowRemindOpen, this.flowRemindOn);
  }

  /** This app's page in the store: "给个好评吧！" and the version line. */
  async openStorePage(): Promise<void> {
    await this.openIfPossible(await this.storePageUrl());
  }

  /** "更多App": the maker's page in the store. */
  async openMoreApps(): Promise<void> {
    await this.openIfPossible(this.deps.settings().storeDeveloperPage);
  }

  /** "分享给好友": the app's name and its store page. */
  async shareApp(): Promise<void> {
    const info = await this.deps.platform().appInfo.get();
    await this.deps.platform().share.shareText(info.name + '\n' + (await this.storePageUrl()));
  }

  private async storePageUrl(): Promise<string> {
    const settings = this.deps.settings();
    const info = await this.deps.platform().appInfo.get();
    return storeDetailsUrl(settings.storeDetailsBase, info.packageId || settings.packageId);
  }

  private async openIfPossible(url: string): Promise<void> {
    const opener = this.deps.platform().urlOpener;
    if (await opener.canOpen(url)) await opener.open(url);
  }

  private async loadYitus(useCache: boolean): Promise<void> {
    const list = await this.whileOpen(this.deps.getYituList(useCache));
    if (useCache) {
      // The cached list only stands in until the network answers.
      if (list.length === 0 || this.networkAnswered) return;
    } else {
      this.networkAnswered = true;
    }
    this.yitus = list;
    this.changed();
  }

  private setBusy(busy: boolean): void {
    this.backupBusy = busy;
    this.changed();
  }

  private readSwitches(): void {
    this.readSwitch(PrefKeys.videoHintOn, (on) => (this.videoHintOn = on)).catch(report('qw_video_hint_on'));
    this.readSwitch(PrefKeys.flowRemindOpen, (on) => (this.flowRemindOn = on)).catch(report('qw_flow_remind_open'));
  }

  private async readSwitch(key: string, apply: (on: boolean) => void): Promise<void> {
    const value = await this.whileOpen(this.deps.platform().preferences.getBool(key));
    if (value == null) return;
    apply(value);
    this.changed();
  }

  private storeSwitch(key: string, on: boolean): void {
    this.changed();
    this.deps.platform().preferences.setBool(key, on).catch(report(key));
  }
}
