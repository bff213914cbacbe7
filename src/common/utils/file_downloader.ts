import { FileDownload } from '../../model/file_download';
import { StorageFullError, debugLog, getPlatform, type FilesPort, type HttpPort } from '../../platform';
import { QWListeners } from '../qw_listeners';
import { qwSettings } from '../qw_settings';
import { QWCache } from './qw_cache';

export const DOWNLOAD_FAILED_TOAST = '抱歉，该视频已无法下载';
/** Said instead when the file could not be written for want of space. */
export const STORAGE_FULL_TOAST = '存储空间不足';
export const FAILURE_TOAST_DELAY_MS = 2000;
export const DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_13_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/68.0.3440.106 Safari/537.36';

export interface FileDownloaderDeps {
  http: () => HttpPort;
  files: () => FilesPort;
  store: Pick<
    typeof QWCache,
    'isDownloaded' | 'saveDownloaded' | 'saveUnfinishedDownload' | 'deleteUnfinishedDownload'
  >;
  /** Shows a short message; by default the downloader's `notices` hear it. */
  toast: (message: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  log: (line: string) => void;
}

const defaultDeps: Omit<FileDownloaderDeps, 'toast'> = {
  http: () => getPlatform().http,
  files: () => getPlatform().files,
  store: QWCache,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  log: debugLog,
};

/** What a caller of `downloadFile` beside the reader's offer may ask for. */
export interface DownloadFileOptions {
  /** The file to write instead of the record's own path rule. */
  fileCachePath?: string;
  /** Aborts the transfer, as `cancel` does. */
  signal?: AbortSignal;
  /** Told each (received, total) of the transfer; total is -1 when the server gives none. */
  onProgress?: (received: number, total: number) => void;
  /** A packed article's video: the record is marked so, and its failure is the packer's to tell (no toast). */
  offline?: boolean;
}

/** The referer every video download sends: the bilibili main site's root. */
export function downloadReferer(): string {
  return qwSettings().bilibiliWebBase.replace(/\/$/, '') + '/';
}

/**
 * The app's one download manager: one transfer per page `href`, the running ones in
 * `downloadingList`, every finished file recorded in the store's `downloaded` table. A started
 * one is recorded as unfinished until it ends, so one the app was closed in the middle of is
 * still known at the next start.
 */
export class FileDownloader {
  private static shared: FileDownloader | null = null;

  static get instance(): FileDownloader {
    return (FileDownloader.shared ??= new FileDownloader());
  }

  /** Running transfers in start order. */
  readonly downloadingList: FileDownload[] = [];
  /** The messages for the user (a failed download); the app shell shows them as toasts. */
  readonly notices = new QWListeners<[message: string]>();
  private readonly deps: FileDownloaderDeps;
  /**
   * Per file path, the end of the last transfer writing it (true when it left the whole file).
   * Two pages with one media address share a path; the second waits for the first.
   */
  private readonly pathTails = new Map<string, Promise<boolean>>();

  constructor(deps: Partial<FileDownloaderDeps> = {}) {
    this.deps = { ...defaultDeps, toast: (message) => this.notices.emit(message), ...deps };
  }

  isFileDownloading(href: string | null): FileDownload | null {
    return this.downloadingList.find((d) => d.href === href) ?? null;
  }

  isFileDownloaded(href: string | null): Promise<boolean> {
    return this.deps.store.isDownloaded(href);
  }

  checkPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Downloads `videoSrc` for the page `href`; a second call for a running `href` does nothing.
   * True once the file is whole and recorded, false when it did not start or failed.
   */
  async downloadFile(
    href: string,
    title: string,
    videoSrc: string,
    options: DownloadFileOptions = {},
  ): Promise<boolean> {
    if (this.isFileDownloading(href)) return false;
    const record = new FileDownload({ href, title, videoSrc, fileCachePath: options.fileCachePath });
    record.offline = options.offline === true;
    const cancelToken = new AbortController();
    record.cancelToken = cancelToken;
    const { signal } = options;
    const onAbort = () => cancelToken.abort();
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    this.downloadingList.push(record);
    try {
      const path = await record.getFileCachePath();
      // A packed article's video is the pack's own: whole or not at all, never listed as unfinished.
      if (!record.offline) {
        await this.deps.store
          .saveUnfinishedDownload(record)
          .catch((error: unknown) => this.deps.log(`downloadFile: cannot record ${href}: ${String(error)}`));
      }
      await this.onPath(path, (previousWhole) => this.transfer(record, path, previousWhole, options.onProgress));
      return true;
    } catch (error) {
      this.deps.log(`downloadFile: ${href} ${videoSrc}: ${String(error)}`);
      this.remove(record);
      if (!record.offline) {
        await this.forget(href);
        const toast = error instanceof StorageFullError ? STORAGE_FULL_TOAST : DOWNLOAD_FAILED_TOAST;
        this.deps.setTimeout(() => this.deps.toast(toast), FAILURE_TOAST_DELAY_MS);
      }
      return false;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** The download ended here (finished, failed or cancelled): it is no longer unfinished. */
  private forget(href: string): Promise<void> {
    return this.deps.store.deleteUnfinishedDownload(href).then(
      () => undefined,
      (error: unknown) => this.deps.log(`downloadFile: cannot forget ${href}: ${String(error)}`),
    );
  }

  /** Aborts the record's transfer; it then ends on the failure path. */
  cancel(record: FileDownload): void {
    record.cancelToken?.abort();
  }

  /** Deletes the file; fails when it cannot (a missing file included). */
  deleteFile(path: string): Promise<void> {
    return this.deps.files().delete(path);
  }

  /** Runs `work` once every earlier transfer to `path` has ended. */
  private onPath(path: string, work: (previousWhole: boolean) => Promise<void>): Promise<void> {
    const previous = this.pathTails.get(path);
    const run = (previous ?? Promise.resolve(false)).then((whole) => work(previous !== undefined && whole));
    const tail = run.then(
      () => true,
      () => false,
    );
    this.pathTails.set(path, tail);
    void tail.then(() => {
      if (this.pathTails.get(path) === tail) this.pathTails.delete(path);
    });
    return run;
  }

  private async transfer(
    record: FileDownload,
    path: string,
    previousWhole: boolean,
    onBytes?: (received: number, total: number) => void,
  ): Promise<void> {
    const signal = record.cancelToken!.signal;
    if (signal.aborted) throw new Error('download cancelled before it started');
    const files = this.deps.files();
    // The transfer just before this one fetched the same address into this path: that file serves.
    if (previousWhole && (await files.exists(path))) {
      const length = await files.length(path);
      if (signal.aborted) throw new Error('download cancelled');
      await this.finish(record, length);
      return;
    }
    let reachedEnd = false;
    const result = await this.deps.http().download(record.videoSrc!, path, {
      headers: { referer: downloadReferer(), 'user-agent': DOWNLOAD_USER_AGENT },
      signal,
      onProgress: (received, total) => {
        onBytes?.(received, total);
        if (this.onProgress(record, received, total)) reachedEnd = true;
      },
    });
    // The store row is written only once the file is whole at its path; without an announced
    // length the transfer's end is the completion and the file's length the total.
    if (!reachedEnd) {
      if (record.totalLength <= 0) record.totalLength = result.length;
      this.report(record, 1);
    }
    await this.finish(record, record.totalLength > 0 ? record.totalLength : result.length);
  }

  /** Applies one progress report; true when it reached the end. */
  private onProgress(record: FileDownload, received: number, total: number): boolean {
    record.totalLength = total;
    this.report(record, received / total);
    return record.progress >= 1;
  }

  private report(record: FileDownload, progress: number): void {
    record.progress = progress;
    record.progressCallback?.(progress);
  }

  private async finish(record: FileDownload, length: number): Promise<void> {
    if (record.totalLength <= 0) record.totalLength = length;
    if (record.progress < 1 || Number.isNaN(record.progress)) this.report(record, 1);
    await this.deps.store.saveDownloaded(record);
    this.remove(record);
    if (record.href != null) await this.forget(record.href);
  }

  private remove(record: FileDownload): void {
    const at = this.downloadingList.indexOf(record);
    if (at >= 0) this.downloadingList.splice(at, 1);
  }
}
