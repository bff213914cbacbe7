// The offline copies of packed articles: which article owns which file of the offline folder (the
// pictures of its body and its video), the articles packed, their size and their clearing.
import SparkMD5 from 'spark-md5';
import { getPlatform } from '../../platform';
import type { SqlRow } from '../../platform';
import { getDataBase, num, text } from './qw_store_schema';
import { STORE_SQL } from './qw_store_sql';

const SQL = STORE_SQL.offline;

/** The folder of the offline copies, in the documents folder. */
export const OFFLINE_FOLDER = 'offline';

export type OfflineFileKind = 'picture' | 'video';

/** A file of the offline folder and the article that owns it. */
export interface OfflineFile {
  /** The article's `href`. */
  readonly article: string;
  /** The address the article's body names: a picture's `src`, the player frame or video element of its video. */
  readonly url: string;
  readonly kind: OfflineFileKind;
  readonly path: string;
  /** Bytes of the file. */
  readonly length: number;
}

/** A packed article: its page is in the URL cache; `complete` when every picture and its video are files too. */
export interface OfflineArticle {
  readonly href: string;
  readonly title: string | null;
  readonly time: string | null;
  readonly imgs: readonly string[] | null;
  /** When it was packed (epoch ms). */
  readonly packedAt: number;
  readonly complete: boolean;
}

export async function offlineFolder(): Promise<string> {
  return (await getPlatform().files.documentsDir()) + '/' + OFFLINE_FOLDER;
}

/** A picture's file extension from its address (known image types only), with the dot; "" otherwise. */
export function pictureExtension(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an address: no extension
  }
  const ext = /\.(jpe?g|png|gif|webp|avif|bmp|svg)$/i.exec(path);
  return ext ? '.' + ext[1].toLowerCase() : '';
}

/** Where a picture of this address is kept: one file per address, whichever articles show it. */
export function offlinePicturePath(folder: string, url: string): string {
  return `${folder}/pictures/${SparkMD5.hash(url)}${pictureExtension(url)}`;
}

/** Where a packed video of this media address is kept. */
export function offlineVideoPath(folder: string, mediaUrl: string): string {
  return `${folder}/videos/${SparkMD5.hash(mediaUrl)}.mp4`;
}

function fileFromRow(row: SqlRow, article?: string): OfflineFile {
  return {
    article: article ?? text(row.article) ?? '',
    url: text(row.url) ?? '',
    kind: text(row.kind) === 'video' ? 'video' : 'picture',
    path: text(row.path) ?? '',
    length: num(row.length) ?? 0,
  };
}

function articleFromRow(row: SqlRow): OfflineArticle {
  const imgs = text(row.imgs);
  return {
    href: text(row.href) ?? '',
    title: text(row.title),
    time: text(row.time),
    imgs: imgs == null ? null : (JSON.parse(imgs) as string[]),
    packedAt: num(row.packedAt) ?? 0,
    complete: num(row.complete) === 1,
  };
}

export async function getOfflineArticle(href: string): Promise<OfflineArticle | null> {
  const db = await getDataBase();
  const rows = await db.query(SQL.article.sql, [href]);
  return rows.length > 0 ? articleFromRow(rows[0]) : null;
}

export async function getOfflineArticles(): Promise<OfflineArticle[]> {
  const db = await getDataBase();
  return (await db.query(SQL.articles.sql)).map(articleFromRow);
}

export async function saveOfflineArticle(article: OfflineArticle): Promise<void> {
  const db = await getDataBase();
  const imgs = article.imgs && article.imgs.length > 0 ? JSON.stringify(article.imgs) : null;
  await db.run(SQL.saveArticle.sql, [
    article.href,
    article.title,
    article.time,
    imgs,
    article.packedAt,
    article.complete ? 1 : 0,
  ]);
}

/** The files an article owns that are there to show: its pictures, and its video while "我的下载" keeps it. */
export async function getOfflineFilesOf(href: string): Promise<OfflineFile[]> {
  const db = await getDataBase();
  return (await db.query(SQL.filesOf.sql, [href])).map((row) => fileFromRow(row, href));
}

/** The path of the kept copy of the picture at `url`, or null. */
export async function getOfflinePicture(url: string): Promise<string | null> {
  const db = await getDataBase();
  const rows = await db.query(SQL.picture.sql, [url]);
  return rows.length > 0 ? text(rows[0].path) : null;
}

/** Every ownership record. */
export async function getOfflineFiles(): Promise<OfflineFile[]> {
  const db = await getDataBase();
  return (await db.query(SQL.files.sql)).map((row) => fileFromRow(row));
}

/** Records that `file.article` owns the whole file at `file.path` (written only once the file is in place). */
export async function saveOfflineFile(file: OfflineFile): Promise<void> {
  const db = await getDataBase();
  await db.run(SQL.saveFile.sql, [file.article, file.url, file.kind, file.path, file.length]);
}

/** Bytes of the offline copies, a file shared by articles counted once. */
export async function getOfflineSize(): Promise<number> {
  const db = await getDataBase();
  const rows = await db.query(SQL.size.sql);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

/** The files of the packed videos (their rows in "我的下载" are marked as offline copies). */
export async function getOfflineVideoPaths(): Promise<Set<string>> {
  const db = await getDataBase();
  const rows = await db.query(SQL.videoPaths.sql);
  return new Set(rows.map((row) => text(row.path)).filter((path): path is string => path != null));
}

/**
 * Removes the offline copies: first every record (the download rows of the packed videos with them,
 * in one transaction, so nothing is left naming a file), then the folder with whatever is in it.
 * Favourites, history, the URL cache and the other downloads stay. The bytes freed.
 */
export async function clearOffline(): Promise<number> {
  const size = await getOfflineSize();
  const db = await getDataBase();
  await db.transaction([{ sql: SQL.clearDownloads.sql }, { sql: SQL.clearFiles.sql }, { sql: SQL.clearArticles.sql }]);
  await getPlatform().files.deleteFolder(await offlineFolder());
  return size;
}
