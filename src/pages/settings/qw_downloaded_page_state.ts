import { LLTableData } from '../../common/ll_tabledata';
import { FileDownloadCellData } from '../../model/file_download';
import { QWPagedList, type PagedListSnapshot } from '../../common/qw_paged_list';
import { FileDownloader } from '../../common/utils/file_downloader';
import { QWCache } from '../../common/utils/qw_cache';
import type { DownloadListing } from '../../common/utils/qw_library';
import type { FileDownload } from '../../model/file_download';
import { debugLog, getPlatform } from '../../platform';

export const CELL_RUNNING = 0;
export const CELL_STORED = 1;
/** A download the app was closed in the middle of: it can be started again. */
export const CELL_INTERRUPTED = 2;

const MB = 1048576;

/** A byte count in MB with two decimals: "1.00 MB". */
export function mbText(bytes: number): string {
  return (bytes / MB).toFixed(2) + ' MB';
}

/** The byte text of a running download: received MB "/" total MB. */
export function receivedText(record: FileDownload): string {
  return mbText(record.progress * record.totalLength) + '/' + mbText(record.totalLength);
}

export interface DownloadedPageDeps {
  downloader: FileDownloader;
  store: Pick<
    typeof QWCache,
    'getDownloadsListing' | 'deleteDownload' | 'saveDownloaded' | 'getUnfinishedDownloads' | 'deleteUnfinishedDownload'
  >;
  fileLength: (path: string) => Promise<number>;
  fileExists: (path: string) => Promise<boolean>;
  /** Opens the player on a local file. */
  play: (title: string, path: string) => void;
  log: (line: string) => void;
}

export interface DownloadedSnapshot extends PagedListSnapshot<FileDownloadCellData> {
  table: LLTableData;
}

/** "我的下载": the running downloads, then the stored ones, newest first in each; one page, no paging. */
export class QWDownloadedPageState extends QWPagedList<FileDownloadCellData, never, DownloadedSnapshot> {
  table = new LLTableData();
  private readonly deps: DownloadedPageDeps;

  constructor(deps: Partial<DownloadedPageDeps> & Pick<DownloadedPageDeps, 'play'>) {
    super();
    this.deps = {
      downloader: FileDownloader.instance,
      store: QWCache,
      fileLength: (path) => getPlatform().files.length(path),
      fileExists: (path) => getPlatform().files.exists(path),
      log: debugLog,
      ...deps,
    };
    this.useSource({
      cachePass: false,
      refreshOnResume: false,
      keyOf: (cell) => `${cell.type}|${cell.fileDownload.href ?? ''}`,
      // The interrupted ones and the stored group, once the store answers; a failing answer leaves them out.
      firstPage: async () => {
        const table = this.table;
        const interrupted = await this.interrupted();
        let listing: DownloadListing[];
        try {
          listing = await this.deps.store.getDownloadsListing();
        } catch (error) {
          this.deps.log(`genTableData: ${String(error)}`);
          return null;
        }
        if (this.table !== table) return null;
        for (let i = interrupted.length - 1; i >= 0; i--) {
          table.groups[0].cells.push(new FileDownloadCellData(CELL_INTERRUPTED, interrupted[i]));
        }
        const stored = table.groups[1];
        for (let i = listing.length - 1; i >= 0; i--) {
          const { download, missing, offline } = listing[i];
          stored.cells.push(new FileDownloadCellData(CELL_STORED, download, missing, offline));
        }
        return { items: this.cells, next: null };
      },
    });
  }

  protected override makeSnapshot(): DownloadedSnapshot {
    return { ...super.makeSnapshot(), table: this.table };
  }

  protected override startSequence(): Promise<void> {
    return this.genTableData();
  }

  /** Rebuilds the table: the running group at once, the stored group when the store answers. */
  async genTableData(): Promise<void> {
    const table = new LLTableData();
    this.table = table;
    const running = table.addGroupWithType(CELL_RUNNING);
    const list = this.deps.downloader.downloadingList;
    for (let i = list.length - 1; i >= 0; i--) running.cells.push(new FileDownloadCellData(CELL_RUNNING, list[i]));
    table.addGroupWithType(CELL_STORED);
    this.items = this.cells;
    this.changed();
    await this.loadDatas(false);
  }

  /**
   * The unfinished downloads that do not run now, oldest first: the app was closed in their
   * middle. A file stands at its path only once it is whole (the transfer writes beside it and
   * renames it at the end), so one that is there finished after all (the page closed, the host
   * went on): it is stored as downloaded instead.
   */
  private async interrupted(): Promise<FileDownload[]> {
    const { store, downloader } = this.deps;
    const left: FileDownload[] = [];
    try {
      for (const record of await store.getUnfinishedDownloads()) {
        if (downloader.isFileDownloading(record.href)) continue;
        const path = record.fileCachePath;
        if (path != null && (await this.deps.fileExists(path))) {
          await store.saveDownloaded(record);
          await store.deleteUnfinishedDownload(record.href);
        } else {
          left.push(record);
        }
      }
    } catch (error) {
      this.deps.log(`genTableData: unfinished downloads: ${String(error)}`);
    }
    return left;
  }

  /** "重新下载": the interrupted download starts again and shows as running. */
  async restart(cell: FileDownloadCellData): Promise<void> {
    const { href, title, videoSrc } = cell.fileDownload;
    if (href == null || videoSrc == null) return;
    void this.deps.downloader.downloadFile(href, title ?? '', videoSrc);
    await this.genTableData();
  }

  /** Gives an interrupted download up: its row goes. */
  async giveUp(cell: FileDownloadCellData): Promise<void> {
    await this.whileOpen(this.deps.store.deleteUnfinishedDownload(cell.fileDownload.href));
    await this.genTableData();
  }

  get cells(): FileDownloadCellData[] {
    return this.table.allCells() as FileDownloadCellData[];
  }

  /** Plays a stored (or just finished) download from its file. */
  play(cell: FileDownloadCellData): void {
    const record = cell.fileDownload;
    if (cell.missing || record.fileCachePath == null) return;
    if (cell.type === CELL_STORED) this.deps.log(`play:${record.fileCachePath}`);
    this.deps.play(record.title ?? '', record.fileCachePath);
  }

  /**
   * Removes the row, then the file, then rebuilds. A file gone already is only skipped for a row
   * marked missing; a file another row still names stays.
   */
  async delete(cell: FileDownloadCellData): Promise<void> {
    const record = cell.fileDownload;
    await this.whileOpen(this.deps.store.deleteDownload(record.href));
    const path = record.fileCachePath;
    if (path != null && !cell.missing) {
      const others = await this.whileOpen(this.deps.store.getDownloadsListing());
      if (!others.some((o) => o.download.fileCachePath === path)) {
        try {
          await this.whileOpen(this.deps.downloader.deleteFile(path));
        } catch (error) {
          this.deps.log(`deleteFile: ${path}: ${String(error)}`);
          return;
        }
      }
    }
    await this.genTableData();
  }

  /** Cancels a running download; its row goes at once. */
  async cancel(cell: FileDownloadCellData): Promise<void> {
    const record = cell.fileDownload;
    const downloader = this.deps.downloader;
    downloader.cancel(record);
    const at = downloader.downloadingList.indexOf(record);
    if (at >= 0) downloader.downloadingList.splice(at, 1);
    await this.genTableData();
  }

  /** The size text of a finished running row: the file's length in MB. */
  async finishedSizeText(record: FileDownload): Promise<string> {
    return mbText(await this.whileOpen(this.deps.fileLength(record.fileCachePath ?? '')));
  }
}
