// The planning of a pack of the newest digests: the pictures and the video of each article, which of
// their files the offline folder holds already, what is left to fetch and what it weighs; and the
// texts that tell it.
import type { OfflineFile, OfflineFileKind } from '../../common/utils/qw_offline_store';

/** One article of the pack, as its cleaned body names its files. */
export interface ArticleFiles {
  readonly href: string;
  readonly title: string;
  /** The picture addresses of its body (and its list thumbnails), each once, in order. */
  readonly pictures: readonly string[];
  /** Its video: the player frame or video element address the body names, and the media address to fetch. */
  readonly video: { readonly embed: string; readonly media: string } | null;
}

/** A file to fetch into the offline folder, and the articles it is for. */
export interface PlannedFile {
  readonly kind: OfflineFileKind;
  /** The address the articles name (a picture's src, the video's frame or element). */
  readonly url: string;
  /** What is fetched: the picture itself, the video's media. */
  readonly fetchUrl: string;
  readonly path: string;
  readonly owners: readonly string[];
  /** Announced bytes; -1 when not known (yet). */
  length: number;
}

/** An ownership record to add for a file the folder holds already under another article. */
export type SharedFile = OfflineFile;

export interface PackPlan {
  readonly articles: readonly ArticleFiles[];
  /** Files to fetch, pictures first (in article order), then the videos. */
  readonly missing: readonly PlannedFile[];
  /** Records to add without fetching: a file already there that this article shows too. */
  readonly shared: readonly SharedFile[];
  /** Pictures and videos of the pack already in the folder (so not fetched again). */
  readonly kept: number;
}

/** Addresses of the `img` elements of a body that load from the web (http or https), each once, in order. */
export function bodyPictures(body: string, parse: (html: string) => Document = defaultParse): string[] {
  const doc = parse(body);
  const seen = new Set<string>();
  for (const img of doc.querySelectorAll('img[src]')) {
    const src = (img.getAttribute('src') ?? '').trim();
    if (/^https?:\/\//i.test(src)) seen.add(src);
  }
  return [...seen];
}

function defaultParse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** A file the folder holds: by the address it was fetched for, its path and length. */
export interface HeldFile {
  readonly path: string;
  readonly length: number;
}

/**
 * What a pack has left to fetch. `held` gives the files of the folder by address (records whose file
 * is still there); `owned` the (article, address) pairs already recorded. A file held for another
 * article is not fetched again, it only gets a record for this one. `paths` names the new files.
 */
export function planPack(
  articles: readonly ArticleFiles[],
  held: ReadonlyMap<string, HeldFile>,
  owned: ReadonlySet<string>,
  paths: { picture(url: string): string; video(media: string): string },
): PackPlan {
  const pictures = new Map<string, { url: string; owners: string[] }>();
  const videos = new Map<string, { url: string; media: string; owners: string[] }>();
  const shared: SharedFile[] = [];
  let kept = 0;
  const keep = (article: string, url: string, kind: OfflineFileKind): boolean => {
    const file = held.get(url);
    if (!file) return false;
    kept += 1;
    if (!owned.has(ownerKey(article, url))) shared.push({ article, url, kind, path: file.path, length: file.length });
    return true;
  };
  for (const article of articles) {
    for (const url of article.pictures) {
      if (keep(article.href, url, 'picture')) continue;
      const entry = pictures.get(url) ?? { url, owners: [] };
      entry.owners.push(article.href);
      pictures.set(url, entry);
    }
    const video = article.video;
    if (video && !keep(article.href, video.embed, 'video')) {
      const entry = videos.get(video.media) ?? { url: video.embed, media: video.media, owners: [] };
      entry.owners.push(article.href);
      videos.set(video.media, entry);
    }
  }
  const missing: PlannedFile[] = [
    ...[...pictures.values()].map((p) => ({
      kind: 'picture' as const,
      url: p.url,
      fetchUrl: p.url,
      path: paths.picture(p.url),
      owners: p.owners,
      length: -1,
    })),
    ...[...videos.values()].map((v) => ({
      kind: 'video' as const,
      url: v.url,
      fetchUrl: v.media,
      path: paths.video(v.media),
      owners: v.owners,
      length: -1,
    })),
  ];
  return { articles, missing, shared, kept };
}

/** The key of an ownership record. */
export function ownerKey(article: string, url: string): string {
  return article + '\n' + url;
}

/** The bytes of the files whose length is known, and how many are not known. */
export function sizeSum(files: readonly { readonly length: number }[]): { bytes: number; unknown: number } {
  let bytes = 0;
  let unknown = 0;
  for (const file of files) {
    if (file.length >= 0) bytes += file.length;
    else unknown += 1;
  }
  return { bytes, unknown };
}

const KB = 1024;
const MB = 1024 * 1024;

/** A size as the pack's texts give it: "86 MB", "8.6 MB", "420 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 10 * MB) return `${Math.round(bytes / MB)} MB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / KB))} KB`;
}

export interface PackCounts {
  articles: number;
  pictures: number;
  videos: number;
  bytes: number;
}

/** "3 篇，124 张图片，2 个视频，86 MB". */
export function countsText({ articles, pictures, videos, bytes }: PackCounts): string {
  return `${articles} 篇，${pictures} 张图片，${videos} 个视频，${sizeText(bytes)}`;
}
