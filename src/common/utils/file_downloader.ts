import { FileDownload } from '../../model/file_download';

/** The app's one download manager. */
export class FileDownloader {
  private static shared: FileDownloader | null = null;

  static get instance(): FileDownloader {
    return (FileDownloader.shared ??= new FileDownloader());
  }

  /** Running transfers in start order. */
  readonly downloadingList: FileDownload[] = [];

  isFileDownloading(href: string | null): FileDownload | null {
    return this.downloadingList.find((d) => d.href === href) ?? null;
  }

  checkPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
