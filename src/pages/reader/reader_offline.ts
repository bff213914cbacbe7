// A packed article in the reader: the local copies of its pictures and its video, put in place of
// the addresses its document names, the policy that keeps a wholly local document off the network,
// and the time line that says it is an offline copy.
import { QWCache } from '../../common/utils/qw_cache';
import { debugLog, getPlatform } from '../../platform';
import { localFilesPolicy } from '../../widget/webview_document';
import { readerDocument } from './qw_reader_template';

/** What the time line of a packed article adds. */
export const OFFLINE_MARK = '已离线';

/** The local copies of one packed article. */
export interface OfflineCopies {
  /** The local address of each picture address its body names. */
  readonly pictures: ReadonlyMap<string, string>;
  /** Its video: the address of the player frame or video element the body names, and the local file's address. */
  readonly video: { readonly embed: string; readonly url: string } | null;
  /** The policy source of the local addresses when every picture and the video are local; null otherwise. */
  readonly source: string | null;
}

export type OfflineStore = Pick<typeof QWCache, 'getOfflineArticle' | 'getOfflineFilesOf'>;

/** The folder address the local addresses share (up to its last "/", without their query); null when none. */
export function commonFolder(urls: readonly string[]): string | null {
  if (urls.length === 0) return null;
  const bare = urls.map((url) => url.split(/[?#]/)[0]);
  let prefix = bare[0];
  for (const url of bare) {
    let i = 0;
    while (i < prefix.length && i < url.length && prefix[i] === url[i]) i++;
    prefix = prefix.slice(0, i);
  }
  prefix = prefix.slice(0, prefix.lastIndexOf('/') + 1);
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+\//i.test(prefix) ? prefix : null;
}

/**
 * The local copies of the article at `href`; null when it was not packed, and when the store
 * cannot say (the article is then shown from the network, as one not packed).
 */
export async function readOfflineCopies(
  href: string,
  store: OfflineStore = QWCache,
  viewUrl: (path: string) => Promise<string> = (path) => getPlatform().files.viewUrl(path),
): Promise<OfflineCopies | null> {
  try {
    const article = await store.getOfflineArticle(href);
    if (!article) return null;
    const files = await store.getOfflineFilesOf(href);
    const pictures = new Map<string, string>();
    let video: OfflineCopies['video'] = null;
    const local: string[] = [];
    for (const file of files) {
      const url = await viewUrl(file.path);
      local.push(url);
      if (file.kind === 'picture') pictures.set(file.url, url);
      else video = { embed: file.url, url };
    }
    return { pictures, video, source: article.complete ? commonFolder(local) : null };
  } catch (error) {
    debugLog(`readOfflineCopies: ${href}: ${String(error)}`);
    return null;
  }
}

/** The time line of the article: "已离线" follows the time of a packed one. */
export function offlineTimeLine(time: string, copies: OfflineCopies | null): string {
  return copies ? `${time} · ${OFFLINE_MARK}` : time;
}

const escapeAttribute = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');
const readAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

const SRC_ATTRIBUTE = /(\ssrc=")([^"]*)(")/g;
const FRAME = /<iframe\b[^>]*?\ssrc="([^"]*)"[^>]*>[\s\S]*?<\/iframe>/g;

/**
 * The reader's document with the packed article's local copies in place: every picture address
 * the article names that has a local copy, and its video (a player frame becomes a video element
 * on the local file). A wholly local article also gets the policy that lets its pictures and videos
 * load from the local folder only. The one place where a document takes the local copies.
 */
export function packedDocument(document: string, copies: OfflineCopies | null): string {
  if (!copies) return document;
  const video = copies.video;
  const sameEmbed = (src: string) => {
    const address = readAttribute(src);
    return (
      video != null && (address === video.embed || (address.startsWith('//') && 'https:' + address === video.embed))
    );
  };
  let out = document;
  if (video) {
    out = out.replace(FRAME, (frame, src: string) =>
      sameEmbed(src)
        ? `<video src="${escapeAttribute(video.url)}" controls="controls" playsinline="" preload="metadata"></video>`
        : frame,
    );
  }
  out = out.replace(SRC_ATTRIBUTE, (whole, open: string, src: string, close: string) => {
    const address = readAttribute(src);
    const local = copies.pictures.get(address) ?? (video && address === video.embed ? video.url : undefined);
    return local === undefined ? whole : open + escapeAttribute(local) + close;
  });
  return copies.source ? localFilesPolicy(copies.source) + out : out;
}

/** The reader's document of an article, a packed one with its local copies and "已离线". */
export function articleDocument(
  title: string,
  time: string,
  body: string,
  fontSize: number,
  copies: OfflineCopies | null,
) {
  return packedDocument(readerDocument(title, offlineTimeLine(time, copies), body, fontSize), copies);
}
