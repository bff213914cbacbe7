// YouTube channel pages (first page, continuation pages, watch-page streams, subtitles) and the
// Weibo container API behind the "Youtube精选" list.
import { debugLog, type Headers } from '../platform';
import { HttpRequest } from './httprequest';
import { QWConfigManger } from '../common/qw_config_manger';
import { hb_arrGetDic, hb_dicGetDic, hb_dicGetString, isMap, type HbMap } from '../common/utils/utils';
import { CHROME_78_USER_AGENT, IOS14_USER_AGENT } from '../common/user_agents';
import {
  cacheOrFetch,
  configList,
  firstMap,
  needMap,
  parseJsonObject,
  queryValue,
  type UseCacheOption,
} from './source_common';
import { NotConfiguredError, type SourceCall } from './source_call';
import { parseSubTitles, type SubTitle } from '../model/sub_title';
import { defineFamily, ProbeSkipped } from './source_family';
import { getVideoMP4Url } from './videos';

const CLIENT_VERSION = '2.20210421.03.00';

/** A channel entry of the configuration list "youtubechannels". */
export interface ShenmoChannel {
  channel?: string;
  home: string;
  referer: string;
  key: string;
  more: string;
  [key: string]: unknown;
}

/** One page of a channel: the raw "compactVideoRenderer" objects and the next page's token. */
export interface ShenmoPage {
  videos: HbMap[];
  token: string | null;
}

function needList(value: unknown, key: string, routine: string): unknown[] {
  const list = (value as HbMap)[key];
  if (!Array.isArray(list)) throw new Error(`${routine}: "${key}" is not a list`);
  return list;
}

function needText(value: unknown, key: string, routine: string): string {
  const text = hb_dicGetString(value, key);
  if (text == null) throw new Error(`${routine}: "${key}" is missing`);
  return text;
}

/** Collects the videos of a contents list; the last continuation entry gives the token. */
function collectItems(items: unknown[], routine: string): ShenmoPage {
  const videos: HbMap[] = [];
  let token: string | null = null;
  for (const item of items) {
    const video = hb_dicGetDic(item, 'compactVideoRenderer');
    if (video) videos.push(video);
    const more = hb_dicGetDic(item, 'continuationItemRenderer');
    if (more)
      token = needText(needMap(more, ['continuationEndpoint', 'continuationCommand'], routine), 'token', routine);
  }
  return { videos, token };
}

/** The first-page request of a channel, as the mobile site's own page sends it. */
function shenmoHeaders(channel: ShenmoChannel): Headers {
  const referer = needText(channel, 'referer', 'getShenmoDatas');
  return {
    'x-youtube-utc-offset': '480',
    'x-youtube-device':
      'cbr=Safari+Mobile&cbrand=apple&cbrver=14.0.1.15E148&ceng=WebKit&cengver=605.1.15&cmodel=iphone&cos=iPhone&cosver=14_2&cplatform=MOBILE',
    accept: 'application/json',
    'x-youtube-client-version': CLIENT_VERSION,
    'x-youtube-sts': '18739',
    'x-youtube-client-name': '2',
    'accept-language': 'zh-cn',
    'user-agent': IOS14_USER_AGENT,
    referer,
    'x-spf-referer': referer,
  };
}

export async function getShenmoDatas(
  call: SourceCall | null,
  channel: ShenmoChannel,
  { useCache = false }: UseCacheOption = {},
): Promise<ShenmoPage | null> {
  const url = needText(channel, 'home', 'getShenmoDatas');
  // A cached page needs no referer: the channel's headers are only made for a request.
  const headers = useCache ? undefined : shenmoHeaders(channel);
  if (!useCache) debugLog(`getShenmoDatas:${url}`);
  return cacheOrFetch(call, url, useCache, 'background', parseShenmoDatas, { headers });
}

/** The selected tab's videos and continuation token; null when no tab is selected. */
export function parseShenmoDatas(text: string): ShenmoPage | null {
  const routine = 'parseShenmoDatas';
  const root = parseJsonObject(text, routine);
  const tabs = needList(
    needMap(root, ['response', 'contents', 'singleColumnBrowseResultsRenderer'], routine),
    'tabs',
    routine,
  );
  // Tabs of other kinds (a search tab, say) carry no tabRenderer and are never the selected one.
  const tab = tabs.find((t) => hb_dicGetDic(t, 'tabRenderer')?.selected === true);
  if (tab === undefined) return null;
  const sections = needList(
    needMap(tab, ['tabRenderer', 'content', 'sectionListRenderer'], routine),
    'contents',
    routine,
  );
  const section = needMap(firstMap(sections, 'contents', routine), ['itemSectionRenderer'], routine);
  return collectItems(needList(section, 'contents', routine), routine);
}

const KEY_MARKER = '"INNERTUBE_API_KEY":"';

/** The site's API key as its page carries it at this moment; null without the page or the key. */
export async function getShenmoKey(call: SourceCall | null, channel: ShenmoChannel): Promise<string | null> {
  const url = needText(channel, 'key', 'getShenmoKey');
  debugLog(`getShenmoKey:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false);
  if (text == null) return null;
  const at = text.indexOf(KEY_MARKER);
  if (at < 0) return null;
  const start = at + KEY_MARKER.length;
  const end = text.indexOf('",', start);
  if (end < 0) throw new Error('getShenmoKey: the API key has no end');
  return text.slice(start, end);
}

function clientContext(): HbMap {
  return {
    hl: 'zh-CN',
    gl: 'US',
    deviceMake: 'Apple',
    deviceModel: 'iPhone',
    userAgent: `${IOS14_USER_AGENT},gzip(gfe)`,
    clientName: 'MWEB',
    clientVersion: CLIENT_VERSION,
    osName: 'iPhone',
    osVersion: '14_2',
    playerType: 'UNIPLAYER',
    screenPixelDensity: '2',
    platform: 'MOBILE',
    clientFormFactor: 'SMALL_FORM_FACTOR',
    screenDensityFloat: '2',
    browserName: 'Safari Mobile',
    browserVersion: '14.0.1.15E148',
    screenWidthPoints: '375',
    screenHeightPoints: '628',
    utcOffsetMinutes: '480',
    userInterfaceTheme: 'USER_INTERFACE_THEME_LIGHT',
  };
}

/** The next page of a channel from the continuation endpoint; "token" is null on the last page. */
export async function getShenmoMoreDatas(
  call: SourceCall | null,
  more: string,
  key: string,
  token?: string | null,
): Promise<ShenmoPage | null> {
  const routine = 'getShenmoMoreDatas';
  const body: HbMap = {};
  if (token) body.continuation = token;
  body.context = { client: clientContext() };
  // The key is left out of the log line; it is the site's, not ours to spread.
  debugLog(`${routine}:${more}`);
  const text = await new HttpRequest(call).startPostWithUrl(more + key, body);
  if (text == null) return null;
  const actions = needList(parseJsonObject(text, routine), 'onResponseReceivedActions', routine);
  const action = needMap(
    firstMap(actions, 'onResponseReceivedActions', routine),
    ['appendContinuationItemsAction'],
    routine,
  );
  return collectItems(needList(action, 'continuationItems', routine), routine);
}

const PLAYER_MARKER = '>var ytInitialPlayerResponse = ';

/** The stream address of a watch page: the second format when there are several, else the first. */
export async function getShenmoDetailData(call: SourceCall | null, address: string): Promise<string | null> {
  const routine = 'getShenmoDetailData';
  debugLog(`${routine}:${address}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(address, false, {
    'user-agent': CHROME_78_USER_AGENT,
  });
  if (text == null) return null;
  const at = text.indexOf(PLAYER_MARKER);
  if (at < 0) return null;
  const start = at + PLAYER_MARKER.length;
  const end = text.indexOf('};', start);
  if (end < 0) throw new Error(`${routine}: the player response has no end`);
  const player = parseJsonObject(text.slice(start, end + 1), routine);
  const formats = needList(needMap(player, ['streamingData'], routine), 'formats', routine);
  const format = hb_arrGetDic(formats, formats.length < 2 ? 0 : 1);
  if (format == null) throw new Error(`${routine}: "formats" holds no format object to play`);
  return hb_dicGetString(format, 'url');
}

function weiboAddress(): string {
  const address = QWConfigManger.instance.config?.youtube;
  if (typeof address !== 'string' || address === '')
    throw new NotConfiguredError('configuration key "youtube" is missing');
  return address;
}

/** The container id of the account's video tab (the tab whose id is 4). */
export async function getYoutubeInfoContainerid(call: SourceCall | null): Promise<string | null> {
  const routine = 'getYoutubeInfoContainerid';
  const url = weiboAddress();
  debugLog(`${routine}:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false);
  if (text == null) return null;
  const tabs = needList(needMap(parseJsonObject(text, routine), ['data', 'tabsInfo'], routine), 'tabs', routine);
  const tab = tabs.find((t) => (t as HbMap | null | undefined)?.id === 4);
  return tab === undefined ? null : hb_dicGetString(tab, 'containerid');
}

/** One page of the account's cards, the answer's "data" object as received. */
export async function getYoutubeInfoDatas(
  call: SourceCall | null,
  containerid: string,
  { since_id }: { since_id?: string | null } = {},
): Promise<HbMap | null> {
  const routine = 'getYoutubeInfoDatas';
  let url = `${weiboAddress()}&containerid=${queryValue(containerid)}`;
  if (since_id) url += `&since_id=${queryValue(since_id)}`;
  debugLog(`${routine}:${url}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(url, false);
  if (text == null) return null;
  return needMap(parseJsonObject(text, routine), ['data'], routine);
}

export async function getSubTitles(call: SourceCall | null, address: string): Promise<SubTitle[] | null> {
  debugLog(`getSubTitles:${address}`);
  const text = await new HttpRequest(call).startGetRequestWithUrl(address, false, {
    'user-agent': CHROME_78_USER_AGENT,
  });
  return text == null ? null : parseSubTitles(text);
}

/** The YouTube channels: their pages, the continuation endpoint, watch pages and subtitles. */
export const youtubeFamily = defineFamily(
  { id: 'youtube', label: 'YouTube', site: 'YouTube', settings: [] },
  (track) => {
    const getShenmoDatasTracked = track('getShenmoDatas', getShenmoDatas);
    return {
      lists: {
        getShenmoDatas: getShenmoDatasTracked,
        getShenmoMoreDatas: track('getShenmoMoreDatas', getShenmoMoreDatas, { expectItems: () => false }),
      },
      routines: {
        parseShenmoDatas,
        getShenmoKey: track('getShenmoKey', getShenmoKey),
        getShenmoDetailData: track('getShenmoDetailData', getShenmoDetailData),
        getSubTitles: track('getSubTitles', getSubTitles),
      },
      probe: () => {
        const channel = configList('youtubechannels')[0];
        if (!isMap(channel)) throw new ProbeSkipped('配置里没有 "youtubechannels"');
        return getShenmoDatasTracked(channel as unknown as ShenmoChannel);
      },
    };
  },
);

/** The Weibo account's video list and Weibo's video player. */
export const weiboFamily = defineFamily(
  { id: 'weibo', label: '微博', site: '微博', settings: ['weiboVideoBase'] },
  (track) => {
    const getYoutubeInfoDatasTracked = track('getYoutubeInfoDatas', getYoutubeInfoDatas, {
      expectItems: ([, options]) => !options?.since_id,
    });
    const getYoutubeInfoContaineridTracked = track('getYoutubeInfoContainerid', getYoutubeInfoContainerid);
    return {
      lists: { getYoutubeInfoDatas: getYoutubeInfoDatasTracked },
      routines: {
        getYoutubeInfoContainerid: getYoutubeInfoContaineridTracked,
        getVideoMP4Url: track('getVideoMP4Url', getVideoMP4Url),
      },
      probe: async () => {
        const containerid = await getYoutubeInfoContaineridTracked();
        return containerid == null ? null : getYoutubeInfoDatasTracked(containerid);
      },
    };
  },
);
