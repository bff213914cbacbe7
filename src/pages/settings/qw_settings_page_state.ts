import { storeDetailsUrl } from '../../app/home_page_state';
import { QWConfigManger, compareVersionText } from '../../common/qw_config_manger';
import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { qwSettings, type QWSettings } from '../../common/qw_settings';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import { debugLog, getPlatform, type Platform } from '../../platform';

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
}

const defaultDeps: QWSettingsPageDeps = {
  getYituList: (useCache) => HttpRequestHelper.getYituList(useCache),
  platform: getPlatform,
  settings: qwSettings,
  versions: () => {
    const manager = QWConfigManger.instance;
    return { installed: manager.appVersion, configured: manager.config?.update?.version };
  },
};

export interface QWSettingsPageSnapshot {
  readonly yitu: Record<string, unknown> | null;
  readonly videoHintOn: boolean;
  readonly flowRemindOn: boolean;
  readonly version: QWVersionLine;
}

const report = (what: string) => (error: unknown) => debugLog(`QWSettingsPage ${what}: ${String(error)}`);

/** State of the settings drawer: the daily picture, the two download switches and the store entries. */
export class QWSettingsPageState extends QWScreenState<QWSettingsPageSnapshot> {
  yitus: unknown[] = [];
  videoHintOn = true;
  flowRemindOn = true;

  private readonly deps: QWSettingsPageDeps;
  private networkAnswered = false;

  constructor(deps: Partial<QWSettingsPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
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
    };
  }

  start(): void {
    this.reopen();
    this.networkAnswered = false;
    this.loadYitus(true).catch(report('getYituList'));
    this.loadYitus(false).catch(report('getYituList'));
    this.readSwitch(PrefKeys.videoHintOn, (on) => (this.videoHintOn = on)).catch(report('qw_video_hint_on'));
    this.readSwitch(PrefKeys.flowRemindOpen, (on) => (this.flowRemindOn = on)).catch(report('qw_flow_remind_open'));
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
