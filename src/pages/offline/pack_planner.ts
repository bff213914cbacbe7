// The plan of a pack, from the sources and the store: the newest digests of the list, each page kept
// in the URL cache and its record completed, the files its cleaned body names, what the offline
// folder holds already, and the announced size of each file still to fetch.
import { PrefKeys } from '../../common/qw_global_manager';
import { qwSettings } from '../../common/qw_settings';
import { DOWNLOAD_USER_AGENT, downloadReferer, type FileDownloader } from '../../common/utils/file_downloader';
import type { QWCache } from '../../common/utils/qw_cache';
import { eachBounded } from '../../common/utils/qw_pool';
import { offlinePicturePath, offlineVideoPath, type OfflineFile } from '../../common/utils/qw_offline_store';
import type { GuaModel } from '../../model/gua_model';
import type { Headers, Platform } from '../../platform';
import type { HttpRequestHelper } from '../../sources/httprequest_helper';
import { isPlayerFrame } from '../reader/qw_inappwebView_video_offer';
import {
  bodyPictures,
  ownerKey,
  planPack,
  type ArticleFiles,
  type HeldFile,
  type PackPlan,
  type PlannedFile,
} from './offline_plan';

/** Fetches at once, page, size look-up and file alike. */
export const PACK_POOL = 4;
/** "离线篇数": how many of the newest digests a pack takes. */
export const OFFLINE_COUNT_DEFAULT = 3;
export const OFFLINE_COUNT_MOST = 10;

export interface PackDeps {
  sources: Pick<
    typeof HttpRequestHelper,
    | 'getTuguaList'
    | 'getNewestGua'
    | 'getTuguaPage'
    | 'parseGuaHtml'
    | 'getTuaguaDetail'
    | 'getVideoMP4Url'
    | 'getBiliBiliMP4Url'
  >;
  store: Pick<typeof QWCache, 'getOfflineFiles' | 'saveOfflineFile' | 'saveOfflineArticle' | 'getDownloadedWithHref'>;
  downloader: () => Pick<FileDownloader, 'downloadFile' | 'isFileDownloading'>;
  platform: () => Pick<Platform, 'http' | 'files' | 'preferences' | 'connectivity'>;
  /** The offline folder. */
  folder: () => Promise<string>;
  now: () => number;
  log: (line: string) => void;
}

/** An article of the plan, with its record and whether its body names a video (taken or not). */
export type PlannedArticle = ArticleFiles & { readonly model: GuaModel; readonly embedded: boolean };

export interface PlannedPack {
  readonly plan: PackPlan;
  readonly articles: readonly PlannedArticle[];
  /** The files the folder holds, by address. */
  readonly held: Map<string, HeldFile>;
  /** Videos left out: a metered connection, and the data-cost warning is on. */
  readonly videosHeldBack: boolean;
}

/** The headers every video fetch sends, as the download manager sends them. */
export const videoHeaders = (): Headers => ({ referer: downloadReferer(), 'user-agent': DOWNLOAD_USER_AGENT });

/** The newest "离线篇数" digests of the list, the index page's newest on top when the list lacks it. */
export async function newestDigests(deps: PackDeps): Promise<GuaModel[]> {
  const { sources } = deps;
  const stored = await deps.platform().preferences.getInt(PrefKeys.offlineCount);
  const wanted = stored != null && stored >= 1 ? Math.min(stored, OFFLINE_COUNT_MOST) : OFFLINE_COUNT_DEFAULT;
  let list = await sources.getTuguaList(1, false);
  if (list.length === 0) list = await sources.getTuguaList(1, true);
  const newest =
    (await sources.getNewestGua().catch(() => null)) ?? (await sources.getNewestGua(true).catch(() => null));
  if (newest && !list.some((item) => item.href === newest.href)) list = [newest, ...list];
  return list.filter((item) => item.href != null).slice(0, wanted);
}

/** The data-cost rule of the video offer: videos on an unmetered line, or when always allowed. */
async function videosAllowed(deps: PackDeps): Promise<boolean> {
  const remind = await deps.platform().preferences.getBool(PrefKeys.flowRemindOpen);
  return remind === false || (await deps.platform().connectivity.isWifi());
}

/**
 * The files the folder holds, by address (a record whose file is still there; a video while
 * "我的下载" keeps its row), and the (article, address) pairs recorded.
 */
export async function heldFiles(deps: PackDeps): Promise<{ byUrl: Map<string, HeldFile>; owned: Set<string> }> {
  const { store } = deps;
  const files = deps.platform().files;
  const records = await store.getOfflineFiles();
  const there = new Map<string, Promise<boolean>>();
  const exists = (record: OfflineFile) => {
    let answer = there.get(record.path);
    if (!answer) {
      answer = files.exists(record.path).catch(() => false);
      there.set(record.path, answer);
    }
    return answer;
  };
  const byUrl = new Map<string, HeldFile>();
  const owned = new Set<string>();
  for (const record of records) {
    if (!(await exists(record))) continue;
    if (record.kind === 'video' && (await store.getDownloadedWithHref(record.article))?.fileCachePath !== record.path)
      continue;
    byUrl.set(record.url, { path: record.path, length: record.length });
    owned.add(ownerKey(record.article, record.url));
  }
  return { byUrl, owned };
}

/**
 * The media address of the body's video, resolved as the video offer does; with `resolve` false
 * only whether there is one (null). Undefined when the frame is of no known player.
 */
async function mediaOf(
  deps: PackDeps,
  iframSrc: string | null,
  videoSrc: string | null,
  resolve: boolean,
): Promise<string | null | undefined> {
  const settings = qwSettings();
  if (iframSrc == null) return videoSrc ?? undefined;
  const weibo = iframSrc.startsWith(settings.weiboPlayerPrefix);
  if (!weibo && !isPlayerFrame(iframSrc, settings.bilibiliPlayerHost)) return undefined;
  if (!resolve) return null;
  try {
    return await (weibo ? deps.sources.getVideoMP4Url(iframSrc) : deps.sources.getBiliBiliMP4Url(iframSrc));
  } catch (error) {
    deps.log(`offline pack: video of ${iframSrc}: ${String(error)}`);
    return null;
  }
}

/** A download of the user's own for the article, outside the pack (it serves; nothing is fetched). */
async function ownDownload(deps: PackDeps, href: string): Promise<boolean> {
  if (deps.downloader().isFileDownloading(href)) return true;
  return (await deps.store.getDownloadedWithHref(href)) != null;
}

/** One article: its page kept in the URL cache, its record completed, its cleaned body's files. */
async function articleFiles(
  deps: PackDeps,
  model: GuaModel,
  videos: { allowed: boolean; heldBack: boolean },
  held: ReadonlyMap<string, HeldFile>,
): Promise<PlannedArticle | null> {
  const href = model.href!;
  const { sources } = deps;
  const page = await sources.getTuguaPage(href);
  if (page == null) {
    deps.log(`offline pack: no page for ${href}`);
    return null;
  }
  sources.parseGuaHtml(model, page);
  // The cleaned body, read from the kept page as the reader reads it.
  const detail = await sources.getTuaguaDetail(href);
  if (detail.body == null) return null;
  const pictures = [...new Set([...bodyPictures(detail.body), ...(model.imgs ?? [])])];
  const iframSrc = detail.iframSrc ?? null;
  const embed = iframSrc ?? detail.videoSrc ?? null;
  // A frame of no known player is no video of the pack (the offer shows none for it either).
  const embedded = embed != null && (await mediaOf(deps, iframSrc, embed, false)) !== undefined;
  let video: ArticleFiles['video'] = null;
  if (embedded && held.has(embed)) video = { embed, media: '' };
  else if (embedded && !(await ownDownload(deps, href))) {
    if (!videos.allowed) videos.heldBack = true;
    else {
      const media = await mediaOf(deps, iframSrc, embed, true);
      if (media) video = { embed, media };
    }
  }
  return { href, title: model.title ?? '', pictures, video, model, embedded };
}

/** The announced size of each file to fetch (a picture by HEAD or its first byte, a video by its length). */
async function measure(deps: PackDeps, files: readonly PlannedFile[], signal: AbortSignal): Promise<void> {
  const http = deps.platform().http;
  await eachBounded(
    files,
    PACK_POOL,
    async (file) => {
      const headers = file.kind === 'video' ? videoHeaders() : undefined;
      file.length = await http.contentLength(file.fetchUrl, headers).catch(() => -1);
    },
    signal,
  );
}

/** The plan of a pack of the newest digests; null when no digest (or none of their pages) can be had. */
export async function planNewestDigests(deps: PackDeps, signal: AbortSignal): Promise<PlannedPack | null> {
  const models = await newestDigests(deps);
  if (models.length === 0 || signal.aborted) return null;
  const videos = { allowed: await videosAllowed(deps), heldBack: false };
  const held = await heldFiles(deps);
  const found: (PlannedArticle | null)[] = [];
  await eachBounded(
    models,
    PACK_POOL,
    async (model, i) => {
      found[i] = await articleFiles(deps, model, videos, held.byUrl);
    },
    signal,
  );
  const articles = found.filter((a): a is PlannedArticle => a != null);
  if (articles.length === 0 || signal.aborted) return null;
  const folder = await deps.folder();
  const plan = planPack(articles, held.byUrl, held.owned, {
    picture: (url) => offlinePicturePath(folder, url),
    video: (media) => offlineVideoPath(folder, media),
  });
  await measure(deps, plan.missing, signal);
  return { plan, articles, held: held.byUrl, videosHeldBack: videos.heldBack };
}
