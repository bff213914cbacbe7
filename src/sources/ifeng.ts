// Phoenix TV programme "凤凰大视野": episodes by year and page, and the playable address of one episode.
import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { HttpRequest } from '../common/utils/httprequest';
import { QWCache } from '../common/utils/qw_cache';

const PROGRAM_ID = 'bec8cb58-d102-4c83-9ff3-63e162fd1a2a';

/** The material endpoint is asked as a desktop browser. */
const MATERIAL_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/78.0.3904.97 Safari/537.36';

const VIDEO_KEYS = ['url_video_fhd', 'url_video_hd', 'url_video_sd', 'url'] as const;

export function ifengEpisodesAddress(year: number, page: number): string {
  return `${qwSettings().ifengApiBase}/program/${PROGRAM_ID}/episode?page=${page}&page_size=15&year=${year}`;
}

/** The material endpoint of an episode record's "material_id". */
export function ifengMaterialAddress(materialId: string): string {
  return `${qwSettings().ifengApiBase}/material/${encodeURIComponent(materialId)}`;
}

/** The public share page of an episode record's "_id". */
export function ifengShareAddress(id: string): string {
  return `${qwSettings().ifengShareBase}/video.html?id=${encodeURIComponent(id)}`;
}

function decodeEpisodes(text: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('getIfengDatas: the answer is not a list');
  return list;
}

/**
 * One page of a year's episode records, or null when nothing could be read. Only page 1 is cached.
 * `useCache` may also be given as `{ useCache }`.
 */
export async function getIfengDatas(
  year: number,
  page: number,
  useCache: boolean | { useCache?: boolean } = false,
): Promise<unknown[] | null> {
  const fromCache = typeof useCache === 'boolean' ? useCache : useCache.useCache === true;
  const url = ifengEpisodesAddress(year, page);
  debugLog('getIfengDatas:' + url);
  if (fromCache) {
    const cached = await QWCache.getCachedDataFromUrl(url);
    return cached == null ? null : decodeEpisodes(cached);
  }
  const text = await new HttpRequest().startGetRequestWithUrl(url, false);
  if (text == null) return null;
  if (page === 1) {
    QWCache.saveUrlDataToCache(url, text).catch((error: unknown) =>
      debugLog(`getIfengDatas: caching failed: ${String(error)}`),
    );
  }
  return decodeEpisodes(text);
}

/** The best playable address of a material answer, or null when it has none or nothing could be read. */
export async function getIfengDetailData(url: string): Promise<string | null> {
  debugLog('getIfengData:' + url);
  const text = await new HttpRequest().startGetRequestWithUrl(url, false, { 'user-agent': MATERIAL_USER_AGENT });
  if (text == null) return null;
  const material: unknown = JSON.parse(text);
  if (typeof material !== 'object' || material === null || Array.isArray(material)) {
    throw new TypeError('getIfengDetailData: the answer is not an object');
  }
  for (const key of VIDEO_KEYS) {
    const value = (material as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}
