import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { qwSettings } from '../../common/qw_settings';
import { FileDownloader } from '../../common/utils/file_downloader';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import type { GuaModel } from '../../model/gua_model';
import { debugLog, getPlatform, type PreferencesPort } from '../../platform';

export const OFFER_DOWNLOAD_TEXT = '是否需要下载该视频？';
export const OFFER_PLAY_TEXT = '视频已下载，是否开始播放';
export const DOWNLOAD_STARTED_TOAST = '已开始下载，请到"我的下载"中查看';
export const PERMISSION_TOAST = "请在'设置'里面开启磁盘读取权限";
/** The bar stays 2000 seconds unless hidden. */
export const OFFER_BAR_MS = 2000 * 1000;

export type OfferBar = 'download' | 'play' | null;

export interface VideoOfferDeps {
  prefs: () => PreferencesPort;
  downloader: () => Pick<FileDownloader, 'isFileDownloading' | 'isFileDownloaded' | 'checkPermission' | 'downloadFile'>;
  store: Pick<typeof QWCache, 'getDownloadedWithHref'>;
  sources: Pick<typeof HttpRequestHelper, 'getVideoMP4Url' | 'getBiliBiliMP4Url'>;
  isWifi: () => Promise<boolean>;
  toast: (message: string) => void;
  /** Pushes the player on a local file. */
  openPlayer: (path: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
}

export interface VideoOfferSnapshot {
  bar: OfferBar;
  dialogOpen: boolean;
}

const defaultDeps: Omit<VideoOfferDeps, 'openPlayer' | 'toast'> = {
  prefs: () => getPlatform().preferences,
  downloader: () => FileDownloader.instance,
  store: QWCache,
  sources: HttpRequestHelper,
  isWifi: () => getPlatform().connectivity.isWifi(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: debugLog,
};

/**
 * A frame of the bilibili embedded player: its host right after the scheme. Real pages give
 * https frames; a deployment on a plain-http host (the sample sites) gives http ones.
 */
export function isPlayerFrame(frame: string, host: string): boolean {
  return frame.startsWith(`https://${host}/`) || frame.startsWith(`http://${host}/`);
}

/** A stored bool, `fallback` when absent or unreadable. */
async function readBool(prefs: PreferencesPort, key: string, fallback: boolean): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) ?? fallback;
  } catch {
    return fallback;
  }
}

/** The reader's offer of a digest page's embedded video: download it, or play it once downloaded. */
export class QWVideoOfferState extends QWScreenState<VideoOfferSnapshot> {
  /** The video offered for play or download. */
  videoSrc: string | null = null;
  bar: OfferBar = null;
  dialogOpen = false;
  private barTimer: unknown = null;
  private readonly deps: VideoOfferDeps;

  constructor(
    readonly model: GuaModel,
    deps: Partial<VideoOfferDeps> & Pick<VideoOfferDeps, 'openPlayer' | 'toast'>,
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  protected makeSnapshot(): VideoOfferSnapshot {
    return { bar: this.bar, dialogOpen: this.dialogOpen };
  }

  private get href(): string {
    return this.model.href ?? '';
  }

  /** The page's frame or video element, once the digest detail is handled: resolve, then offer. */
  async offer(iframSrc: string | null | undefined, videoSrc: string | null | undefined): Promise<void> {
    const settings = qwSettings();
    let resolved: string | null = null;
    try {
      // A copy kept already (downloaded, or packed with its article) plays without asking anything.
      if (
        (iframSrc != null || videoSrc != null) &&
        (await this.whileOpen(this.deps.downloader().isFileDownloaded(this.href)))
      ) {
        resolved = videoSrc ?? iframSrc ?? null;
      } else if (iframSrc != null) {
        if (iframSrc.startsWith(settings.weiboPlayerPrefix)) {
          resolved = await this.whileOpen(this.deps.sources.getVideoMP4Url(iframSrc));
        } else if (isPlayerFrame(iframSrc, settings.bilibiliPlayerHost)) {
          resolved = await this.whileOpen(this.deps.sources.getBiliBiliMP4Url(iframSrc));
        }
      } else if (videoSrc != null) {
        resolved = videoSrc;
      }
    } catch (error) {
      this.deps.log(`video offer: ${String(error)}`);
      return;
    }
    if (resolved == null) return;
    this.videoSrc = resolved;
    await this._showBottomSheet();
  }

  /** Shows the bar: play when downloaded, download otherwise; nothing while a download of the page runs. */
  async _showBottomSheet(): Promise<void> {
    if (!(await this.whileOpen(readBool(this.deps.prefs(), PrefKeys.videoHintOn, true)))) return;
    const downloader = this.deps.downloader();
    if (downloader.isFileDownloading(this.href)) return;
    const downloaded = await this.whileOpen(downloader.isFileDownloaded(this.href));
    this.bar = downloaded ? 'play' : 'download';
    this.stopBarTimer();
    this.barTimer = this.deps.setTimeout(
      this.ifOpen(() => this.hideBar()),
      OFFER_BAR_MS,
    );
    this.changed();
  }

  hideBar(): void {
    this.stopBarTimer();
    if (this.bar == null) return;
    this.bar = null;
    this.changed();
  }

  async _startPlay(): Promise<void> {
    this.hideBar();
    const record = await this.whileOpen(this.deps.store.getDownloadedWithHref(this.href));
    if (record?.fileCachePath) this.deps.openPlayer(record.fileCachePath);
  }

  async _startDownload(): Promise<void> {
    const remind = await this.whileOpen(readBool(this.deps.prefs(), PrefKeys.flowRemindOpen, true));
    if (!remind || (await this.whileOpen(this.deps.isWifi()))) {
      await this._realStartDownload();
      return;
    }
    this.dialogOpen = true;
    this.changed();
  }

  /** "继续下载". */
  async continueDownload(): Promise<void> {
    this.closeDialog();
    await this._realStartDownload();
  }

  /** "总是允许流量下载": remembered, then the download. */
  async alwaysAllowDownload(): Promise<void> {
    this.closeDialog();
    await this.deps.prefs().setBool(PrefKeys.flowRemindOpen, false);
    await this._realStartDownload();
  }

  /** "取消下载" (or the dialog dismissed). */
  closeDialog(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.changed();
  }

  async _realStartDownload(): Promise<void> {
    const downloader = this.deps.downloader();
    if (await this.whileOpen(downloader.checkPermission())) {
      void downloader.downloadFile(this.href, this.model.title ?? '', this.videoSrc ?? '');
      this.hideBar();
      this.deps.toast(DOWNLOAD_STARTED_TOAST);
    } else {
      this.deps.toast(PERMISSION_TOAST);
    }
  }

  /** Opening (again, under strict mode): answers count from now on. */
  start(): void {
    this.reopen();
  }

  protected onDispose(): void {
    this.stopBarTimer();
  }

  private stopBarTimer(): void {
    if (this.barTimer != null) this.deps.clearTimeout(this.barTimer);
    this.barTimer = null;
  }
}
