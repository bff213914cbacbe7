import SparkMD5 from 'spark-md5';
import { LLCellData } from '../common/ll_tabledata';
import { getPlatform } from '../platform';

export interface FileDownloadInit {
  href?: string | null;
  title?: string | null;
  videoSrc?: string | null;
  fileCachePath?: string | null;
}

/** The record of one video download. */
export class FileDownload {
  /** Announced byte count; −1 when the server gives none. */
  totalLength = 0;
  /** Size of the stored file; filled only for records read back from the store. */
  fileLength = 0;
  /** The page the video belongs to; the identity of the download. */
  href: string | null = null;
  title: string | null = null;
  /** The remote media address. */
  videoSrc: string | null = null;
  fileCachePath: string | null = null;
  /** Fraction done, received ÷ total. */
  progress = 0.0;
  progressCallback: ((progress: number) => void) | null = null;
  /** Aborts the record's transfer. */
  cancelToken: AbortController | null = null;
  /** The video of an article packed for reading offline (its file lies in the offline folder). */
  offline = false;

  constructor(init: FileDownloadInit = {}) {
    if (init.href !== undefined) this.href = init.href;
    if (init.title !== undefined) this.title = init.title;
    if (init.videoSrc !== undefined) this.videoSrc = init.videoSrc;
    if (init.fileCachePath !== undefined) this.fileCachePath = init.fileCachePath;
  }

  /** base folder + "/qingwu/" + md5(videoSrc) + ".mp4", computed once. The external folder when the platform has one. */
  async getFileCachePath(): Promise<string> {
    if (this.fileCachePath) return this.fileCachePath;
    if (this.videoSrc == null) throw new Error('FileDownload.getFileCachePath: no videoSrc');
    const files = getPlatform().files;
    const base = (await files.externalDir()) ?? (await files.temporaryDir());
    this.fileCachePath = base + '/' + 'qingwu/' + this.generateMd5(this.videoSrc) + '.mp4';
    return this.fileCachePath;
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  generateMd5(text: string): string {
    return SparkMD5.hash(text);
  }

  /** The row of table `downloaded`: "title", "href" and, when known, "fileCachePath". */
  toSqliteMap(): Record<string, string | null> {
    const row: Record<string, string | null> = { title: this.title, href: this.href };
    if (this.fileCachePath) row.fileCachePath = this.fileCachePath;
    return row;
  }
}

/** A cell showing one download record. */
export class FileDownloadCellData extends LLCellData {
  constructor(
    type: number,
    readonly fileDownload: FileDownload,
    /** A stored download whose file is no longer there. */
    readonly missing = false,
    /** A packed article's video. */
    readonly offline = fileDownload.offline,
  ) {
    super(type);
  }
}
