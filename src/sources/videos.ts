// Video channels and playable-address resolvers: The Paper, bilibili, the Geographic columns, CNTV,
// Tencent Video and the Weibo video player. The list routines hand back the services' own records.
import { debugLog } from '../platform';
import { HttpRequest } from './httprequest';
import { qwSettings } from '../common/qw_settings';
import { hb_arrGetDic, hb_dicGetDic, hb_dicGetObject, hb_dicGetString, isMap, type HbMap } from '../common/utils/utils';
import { CHROME_78_USER_AGENT } from '../common/user_agents';
import {
  cacheOrFetch,
  configList,
  firstMap,
  needMap,
  parseHtmlPage,
  parseJsonObject,
  queryValue,
  type UseCacheOption,
} from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily, ProbeSkipped } from './source_family';

/** One row of The Paper's video channel, built from its HTML. */
export interface HotVideo {
  /**
   * Null when the poster image has no src attribute; the other named fields are plain strings.
   */
  img: string | null;
  duration: string;
  /**
   * Empty when the player has no source element or that element has no src, so a row can exist
   * without a playable address.
   */
  video: string;
  title: string;
  url: string;
  /**
   * Inner HTML rather than plain text, so entities, markup and surrounding spaces from the page
   * can still be in it.
   */
  time: string;
  [key: string]: string | null;
}

/** The value under `last` of the object at `keys`; undefined in the answer reads as null. */
function valueAt(value: unknown, keys: string[], last: string, routine: string): unknown {
  // Only null and undefined become null here; 0, false and "" pass through unchanged, so callers
  // can test for absence with === null.
  return needMap(value, keys, routine)[last] ?? null;
}

/** A list page's records at `keys` + `last`; an answer without them is wrongly shaped, not empty. */
function listAt(value: unknown, keys: string[], last: string, routine: string): unknown {
  const found = valueAt(value, keys, last, routine);
  // An empty list passes this check and is returned as it is. Only a missing or null value throws,
  // which keeps "no more records" apart from "the answer changed its shape".
  if (found === null) throw new Error(`${routine}: "${last}" is missing`);
  return found;
}

// ---- The Paper ----

export async function getHotVideos(
  call: SourceCall | null,
  page: number,
  { useCache = false }: UseCacheOption = {},
): Promise<HotVideo[] | null> {
  const url = `${qwSettings().thepaperBase}/load_vchannel.jsp?&pageidx=${page}`;
  if (!useCache) debugLog(`getHotVideos:${url}`);
  // Page 1 asks for the 'background' mode and later pages for 'none'. The page is a number here,
  // while the bilibili and CNTV lists take it as a string and compare it with '1'.
  return cacheOrFetch(call, url, useCache, page === 1 ? 'background' : 'none', parseHotVideos, {
    headers: { 'user-agent': CHROME_78_USER_AGENT },
  });
}

/**
 * Throws instead of returning null, so a changed page layout fails the whole parse rather than
 * giving rows with holes in them.
 */
function need(parent: ParentNode, selector: string): Element {
  const found = parent.querySelector(selector);
  if (!found) throw new Error(`parseHotVideos: an item lacks "${selector}"`);
  return found;
}

/**
 * Gives [] for a page without matching items. One item that has a player but lacks its poster,
 * duration, title link or info block makes the whole call throw, so no partial list comes back.
 */
export function parseHotVideos(html: string): HotVideo[] {
  const doc = parseHtmlPage(html);
  const base = qwSettings().thepaperBase;
  const result: HotVideo[] = [];
  for (const item of Array.from(doc.querySelectorAll('.list_video_item'))) {
    const video = item.querySelector('video');
    // This test has to come before the need() calls: items without a player are passed over, and
    // checking their other parts first could throw for an entry that is not a video at all.
    if (!video) continue;
    const img = need(item, '.poster img').getAttribute('src');
    const duration = need(item, '.poster .play_btn .duration').textContent ?? '';
    const source = video.querySelector('source')?.getAttribute('src') ?? '';
    const link = need(item, '.title a');
    // getAttribute gives the link as the page wrote it, whereas the href property would be
    // resolved against the parsed document's own address. The row's url is then the configured
    // base and this text, joined as they are.
    const href = link.getAttribute('href');
    if (href == null) throw new Error('parseHotVideos: a title link has no href');
    let time = need(item, '.extra .infor').innerHTML;
    // The cut works on markup because the closing tag is the landmark. For "<i></i>2h" the tag is
    // found at 3, its length is 4, and slice(7) leaves "2h". Without the tag the whole content is
    // kept.
    const close = time.indexOf('</i>');
    if (close >= 0) time = time.slice(close + '</i>'.length);
    result.push({ img, duration, video: source, title: link.textContent ?? '', url: base + href, time });
  }
  return result;
}

// ---- bilibili ----

export async function getLinyannDatas(
  call: SourceCall | null,
  member: string,
  page: string,
  { useCache = false }: UseCacheOption = {},
): Promise<unknown> {
  const url =
    `${qwSettings().bilibiliApiBase}/x/space/arc/search?mid=${queryValue(member)}` +
    `&ps=30&tid=0&pn=${queryValue(page)}&keyword=&order=pubdate&jsonp=jsonp`;
  if (!useCache) debugLog(`getLinyannDatas:${url}`);
  // The records are read from data.list.vlist inside the parser, so an answer without that list
  // makes the call fail instead of looking like an empty page.
  return cacheOrFetch(call, url, useCache, page === '1' ? 'background' : 'none', (text) =>
    listAt(parseJsonObject(text, 'getLinyannDatas'), ['data', 'list'], 'vlist', 'getLinyannDatas'),
  );
}

/**
 * Includes the equals sign, so the JSON text begins directly after the marker.
 */
const STATE_MARKER = 'window.__INITIAL_STATE__=';

/** The `cid` of a bilibili video page, read from its initial state; null without the state or the page. */
export async function getLinyanDetailData(call: SourceCall | null, pageUrl: string): Promise<number | string | null> {
  debugLog(`getLinyanDetailData:${pageUrl}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(pageUrl, false, {
    'user-agent': CHROME_78_USER_AGENT,
  });
  if (text == null) return null;
  const at = text.indexOf(STATE_MARKER);
  // A page without the marker counts as having no state and gives null; a marker without an end,
  // below, is an error.
  if (at < 0) return null;
  const start = at + STATE_MARKER.length;
  const end = text.indexOf('};', start);
  if (end < 0) throw new Error('getLinyanDetailData: the initial state has no end');
  // The slice keeps the closing brace and drops the semicolon. With
  // "window.__INITIAL_STATE__={"a":1};" the state starts at 25, "};" is found at 31, and slice(25,
  // 32) gives {"a":1}, which parses as JSON.
  const state = parseJsonObject(text.slice(start, end + 1), 'getLinyanDetailData');
  const cid = valueAt(state, ['videoData'], 'cid', 'getLinyanDetailData');
  // A number and a text are both accepted and returned unconverted, so a caller that passes the
  // value on as BiliBiliIds.cid has to turn a number into a string. Null means videoData carries
  // no cid.
  if (cid === null || typeof cid === 'number' || typeof cid === 'string') return cid;
  throw new Error('getLinyanDetailData: "cid" is neither a number nor a text');
}

/**
 * Used only when no frame is given; a missing id is sent as an empty query value.
 */
export interface BiliBiliIds {
  cid?: string;
  bvid?: string;
}

/** A playable MP4 address at quality 16; the ids come from the frame's query when a frame is given. */
export async function getBiliBiliMP4Url(
  call: SourceCall | null,
  frame: string | null,
  ids: BiliBiliIds = {},
): Promise<string | null> {
  let cid = ids.cid ?? '';
  let bvid = ids.bvid ?? '';
  // A frame replaces both ids, also when its query lacks one of them: "//host/player.html?cid=5"
  // gives cid "5" and bvid "", whatever ids held.
  if (frame != null) {
    // Frames in articles may be written without a scheme ("//host/player.html?...").
    const query = new URL(frame, 'https://frame.invalid/').searchParams;
    cid = query.get('cid') ?? '';
    bvid = query.get('bvid') ?? '';
  }
  const url =
    `${qwSettings().bilibiliApiBase}/x/player/playurl?cid=${queryValue(cid)}` +
    `&bvid=${queryValue(bvid)}&qn=16&type=mp4&otype=json&platform=html5`;
  debugLog(`getBiliBiliMP4Url:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false);
  if (text == null) return null;
  const data = hb_dicGetDic(parseJsonObject(text, 'getBiliBiliMP4Url'), 'data');
  // Only the first entry of durl is read; further entries are ignored.
  return hb_dicGetString(hb_arrGetDic(hb_dicGetObject('list', data, 'durl'), 0), 'url');
}

// ---- Geographic ----

export async function getGeographicDatas(
  call: SourceCall | null,
  url: string,
  { useCache = false }: UseCacheOption = {},
): Promise<unknown> {
  if (!useCache) debugLog(`getGeographicDatas:${url}`);
  // There is no page argument here, as the caller supplies the full address, so each call uses the
  // 'background' mode.
  return cacheOrFetch(call, url, useCache, 'background', (text) =>
    listAt(parseJsonObject(text, 'getGeographicDatas'), ['data'], 'videoList', 'getGeographicDatas'),
  );
}

/**
 * The order is the preference: geographicVideoUrl stops at the first usable key, so moving an
 * entry changes which stream plays.
 */
const GEOGRAPHIC_URL_KEYS = [
  'mp4ShdUrl',
  'mp4ShdUrlOrign',
  'mp4HdUrl',
  'mp4HdUrlOrign',
  'mp4SdUrl',
  'mp4SdUrlOrign',
  'url',
] as const;

/** The address a Geographic row plays: the first non-empty text among the candidates, else "". */
export function geographicVideoUrl(record: HbMap): string {
  // For {mp4ShdUrl: "", mp4HdUrl: "a", url: "b"} the empty first key and the absent second one are
  // passed over and "a" is returned. Null and numbers are skipped in the same way.
  for (const key of GEOGRAPHIC_URL_KEYS) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

// ---- CNTV and Tencent Video ----

export async function getNatureDatas(
  call: SourceCall | null,
  page: string,
  { useCache = false }: UseCacheOption = {},
): Promise<unknown> {
  const url =
    `${qwSettings().cntvListBase}/NewVideo/getVideoListByColumn?id=TOPC1451558150787467&n=15&sort=desc` +
    `&p=${queryValue(page)}&mode=0&serviceId=tvcctv`;
  if (!useCache) debugLog(`getNatureDatas:${url}`);
  return cacheOrFetch(call, url, useCache, page === '1' ? 'background' : 'none', (text) =>
    listAt(parseJsonObject(text, 'getNatureDatas'), ['data'], 'list', 'getNatureDatas'),
  );
}

/**
 * These two values tie natureInfoRequest to getNatureDetailData: the kind has to travel with the
 * address it was returned with, because it decides how the answer is read.
 */
export const NATURE_SOURCE_CNTV = 0;
export const NATURE_SOURCE_TENCENT = 1;

/** The info address of a Nature record: Tencent Video when its page lives there, CNTV otherwise. */
export function natureInfoRequest(record: HbMap): { url: string; sourceKind: number } {
  const settings = qwSettings();
  const page = hb_dicGetString(record, 'url') ?? '';
  if (page.includes(settings.tencentVideoHost)) {
    // Tencent Video is asked by the record's id, CNTV by its guid. A record without the field
    // still gives an address, with an empty value in it.
    const vid = queryValue(hb_dicGetString(record, 'id') ?? '');
    return {
      url:
        `${settings.tencentInfoBase}/getinfo?defn=fhd&platform=10801&otype=ojson&sdtfrom=v4138&appVer=7` +
        `&vid=${vid}&newnettype=1&fhdswitch=1&show1080p=1&dtype=3&sphls=2`,
      sourceKind: NATURE_SOURCE_TENCENT,
    };
  }
  const guid = queryValue(hb_dicGetString(record, 'guid') ?? '');
  return { url: `${settings.cntvInfoBase}/api/getHttpVideoInfo.do?pid=${guid}`, sourceKind: NATURE_SOURCE_CNTV };
}

export async function getNatureDetailData(
  call: SourceCall | null,
  url: string,
  sourceKind: number,
): Promise<string | null> {
  debugLog(`getNatureDetailData:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false, { 'user-agent': CHROME_78_USER_AGENT });
  if (text == null) return null;
  const info = parseJsonObject(text, 'getNatureDetailData');
  // CNTV's answer holds the stream address at its top level. Any kind other than this one is read
  // as a Tencent answer.
  if (sourceKind === NATURE_SOURCE_CNTV) return hb_dicGetString(info, 'hls_url');
  // Tencent nests the address: an entry of vl.vi holds ul.ui, and an entry of that holds url and
  // hls.pname. Both levels go through firstMap.
  const vi = firstMap(valueAt(info, ['vl'], 'vi', 'getNatureDetailData'), 'vi', 'getNatureDetailData');
  const ui = firstMap(valueAt(vi, ['ul'], 'ui', 'getNatureDetailData'), 'ui', 'getNatureDetailData');
  const url0 = hb_dicGetString(ui, 'url');
  const pname = hb_dicGetString(hb_dicGetDic(ui, 'hls'), 'pname');
  // The stream name is appended to the address when both exist: "a/" and "b" give "a/b". Without a
  // name the address stands alone; without an address the answer is null even if a name is there.
  return url0 != null && pname != null ? url0 + pname : url0;
}

// ---- Weibo video player ----

/** The path segments of a Weibo frame after the player prefix (or the video host) it starts with. */
function weiboFrameSegments(frame: string): string[] {
  const settings = qwSettings();
  // The second argument only lets scheme-less frames parse; just the path is used afterwards, so
  // the placeholder host never reaches a request.
  const url = new URL(frame, 'https://frame.invalid/');
  let path = url.pathname;
  // The player prefix is tried first and the loop stops at the first match, so a frame that begins
  // with both is cut by the prefix.
  for (const base of [settings.weiboPlayerPrefix, settings.weiboVideoBase]) {
    if (!frame.startsWith(base)) continue;
    // Dropping a trailing slash makes a setting ending in "/show" and one ending in "/show/"
    // behave alike.
    const basePath = new URL(base).pathname.replace(/\/$/, '');
    // Comparing with the slash added cuts whole segments only: base "/show" turns "/show/1:2/3"
    // into "/1:2/3" but leaves "/showing/3" alone.
    if (path === basePath || path.startsWith(basePath + '/')) path = path.slice(basePath.length);
    break;
  }
  // Without removing the leading slash the first segment would be empty and the object id would
  // move to second place. "/1:2/3" gives ["1:2", "3"].
  return path.replace(/^\//, '').split('/');
}

/** The HD stream of an embedded Weibo video frame (…/object id/mid). */
export async function getVideoMP4Url(call: SourceCall | null, frame: string): Promise<string | null> {
  const [objectId = '', mid = ''] = weiboFrameSegments(frame);
  // The segments come percent-encoded from the URL path, so they are decoded before queryValue
  // prepares them for the query; "1%3A2" is handed over as "1:2". A broken percent sequence makes
  // decodeURIComponent throw before any request is sent.
  const url =
    `${qwSettings().weiboVideoBase}/s/video/object?object_id=${queryValue(decodeURIComponent(objectId))}` +
    `&mid=${queryValue(decodeURIComponent(mid))}`;
  debugLog(`getVideoMP4Url:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false);
  if (text == null) return null;
  const stream = hb_dicGetDic(
    hb_dicGetDic(hb_dicGetDic(parseJsonObject(text, 'getVideoMP4Url'), 'data'), 'object'),
    'stream',
  );
  const result = hb_dicGetString(stream, 'hd_url');
  debugLog(`videoMP4Url:${result}`);
  return result;
}

/** The Paper's video channel. */
export const thepaperFamily = defineFamily(
  { id: 'thepaper', label: '澎湃视频', site: '澎湃', settings: ['thepaperBase'] },
  (track) => {
    // Tracked functions are called without the leading SourceCall, so page is the first entry of
    // the argument list seen here.
    const getHotVideosTracked = track('getHotVideos', getHotVideos, { expectItems: ([page]) => page === 1 });
    return {
      lists: { getHotVideos: getHotVideosTracked },
      routines: { parseHotVideos },
      probe: () => getHotVideosTracked(1),
    };
  },
);

/** The two bilibili channels and bilibili's player. */
export const bilibiliFamily = defineFamily(
  { id: 'bilibili', label: '哔哩哔哩', site: '哔哩哔哩', settings: ['bilibiliApiBase'] },
  (track) => {
    const getLinyannDatasTracked = track('getLinyannDatas', getLinyannDatas, {
      // The first argument is the member, hence the skipped position; page is a string in this
      // routine.
      expectItems: ([, page]) => page === '1',
    });
    return {
      lists: { getLinyannDatas: getLinyannDatasTracked },
      routines: {
        getLinyanDetailData: track('getLinyanDetailData', getLinyanDetailData),
        getBiliBiliMP4Url: track('getBiliBiliMP4Url', getBiliBiliMP4Url),
      },
      // The member id is read from the settings at each probe, not once when the module loads.
      probe: () => getLinyannDatasTracked(qwSettings().bilibiliLawMid, '1'),
    };
  },
);

/** The Geographic columns. */
export const geographicFamily = defineFamily(
  { id: 'geographic', label: '国家地理', site: '国家地理', settings: [] },
  (track) => {
    const getGeographicDatasTracked = track('getGeographicDatas', getGeographicDatas);
    return {
      lists: { getGeographicDatas: getGeographicDatasTracked },
      routines: {},
      probe: () => {
        const href = hb_dicGetString(configList('geographic')[0], 'href');
        // Without an address in the first configured column there is nothing to request, so the
        // probe reports itself as skipped instead of failed.
        if (href == null) throw new ProbeSkipped('配置里没有 "geographic" 栏目');
        return getGeographicDatasTracked(href);
      },
    };
  },
);

/** Tencent Video, which resolves some of the CNTV records (see `getNatureDetailData`). */
const tencent = { id: 'tencent', label: '腾讯视频', site: '腾讯视频', settings: ['tencentInfoBase'] } as const;

/**
 * Kept as a constant because it is needed twice: to define the family and as the answer of "under"
 * below.
 */
const cntv = { id: 'cntv', label: '央视网', site: '央视网', settings: ['cntvListBase', 'cntvInfoBase'] } as const;

/** CNTV's nature column; a record it hands to Tencent Video is recorded under that family. */
export const cntvFamily = defineFamily(cntv, (track) => {
  const getNatureDatasTracked = track('getNatureDatas', getNatureDatas, { expectItems: ([page]) => page === '1' });
  return {
    lists: { getNatureDatas: getNatureDatasTracked },
    routines: {
      getNatureDetailData: track('getNatureDetailData', getNatureDetailData, {
        // Chosen per call from the second argument, sourceKind, so one routine can be recorded
        // under either of two families.
        under: ([, kind]) => (kind === NATURE_SOURCE_TENCENT ? tencent : cntv),
      }),
    },
    probe: () => getNatureDatasTracked('1'),
  };
});

/**
 * Has no list or routine of its own: the probe borrows CNTV's tracked ones. Its list request
 * therefore belongs to CNTV, while the detail request is recorded under Tencent through "under".
 */
export const tencentFamily = defineFamily(tencent, () => ({
  lists: {},
  routines: {},
  // Resolves the first Tencent Video record of the CNTV list.
  probe: async () => {
    const list = await cntvFamily.lists.getNatureDatas('1');
    const host = qwSettings().tencentVideoHost;
    // The list is typed unknown, so a value that is not an array is treated as empty and ends in
    // the skip below.
    const record = (Array.isArray(list) ? list : []).find(
      (r) => isMap(r) && (hb_dicGetString(r, 'url') ?? '').includes(host),
    );
    if (!isMap(record)) throw new ProbeSkipped('央视网列表里没有可解析的腾讯视频条目');
    // The record was picked with the same host test natureInfoRequest applies, so sourceKind is
    // NATURE_SOURCE_TENCENT here.
    const { url, sourceKind } = natureInfoRequest(record);
    return cntvFamily.routines.getNatureDetailData(url, sourceKind);
  },
}));
