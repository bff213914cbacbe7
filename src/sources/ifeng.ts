// Phoenix TV programme "凤凰大视野": episodes by year and page, and the playable address of one episode.
import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { HttpRequest } from './httprequest';
import { isMap } from '../common/utils/utils';
import { CHROME_78_USER_AGENT } from '../common/user_agents';
import { cacheOrFetch, parseJsonList, type UseCacheOption } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily } from './source_family';
import type { QWConfig } from '../common/qw_config_manger';

/** mm:ss, or hh:mm:ss from one full hour on; "" without a duration. */
export function ifengDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const total = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The cover address with the configured replacement and suffix. */
export function ifengCover(cover: unknown, config: QWConfig | null): string {
  if (typeof cover !== 'string' || cover === '') return '';
  const from = config?.ifeng_replace_from;
  const to = config?.ifeng_replace_to ?? '';
  const replaced = typeof from === 'string' && from !== '' ? cover.split(from).join(to) : cover;
  return replaced + (config?.ifeng_pic_suffix ?? '');
}

const PROGRAM_ID = 'bec8cb58-d102-4c83-9ff3-63e162fd1a2a';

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

/** One page of a year's episode records, or null when nothing could be read. Only page 1 is cached. */
export async function getIfengDatas(
  call: SourceCall | null,
  year: number,
  page: number,
  { useCache = false }: UseCacheOption = {},
): Promise<unknown[] | null> {
  const url = ifengEpisodesAddress(year, page);
  debugLog('getIfengDatas:' + url);
  return cacheOrFetch(call, url, useCache, page === 1 ? 'background' : 'none', (text) =>
    parseJsonList(text, 'getIfengDatas'),
  );
}

/** The best playable address of a material answer, or null when it has none or nothing could be read. */
export async function getIfengDetailData(call: SourceCall | null, url: string): Promise<string | null> {
  debugLog('getIfengData:' + url);
  // The material endpoint is asked as a desktop browser.
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false, { 'user-agent': CHROME_78_USER_AGENT });
  if (text == null) return null;
  const material: unknown = JSON.parse(text);
  if (!isMap(material)) throw new TypeError('getIfengDetailData: the answer is not an object');
  for (const key of VIDEO_KEYS) {
    const value = material[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** The Phoenix TV programme ("凤凰大视野"). */
export const ifengFamily = defineFamily(
  { id: 'ifeng', label: '凤凰大视野', site: '凤凰', settings: ['ifengApiBase'] },
  (track) => {
    const getIfengDatasTracked = track('getIfengDatas', getIfengDatas, { expectItems: ([, page]) => page === 1 });
    return {
      lists: { getIfengDatas: getIfengDatasTracked },
      routines: { getIfengDetailData: track('getIfengDetailData', getIfengDetailData) },
      probe: () => getIfengDatasTracked(new Date().getFullYear(), 1),
    };
  },
);
