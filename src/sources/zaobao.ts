import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { trimAll } from '../common/utils/string_extension';
import { isMap } from '../common/utils/utils';
import { checkedRecords, isText } from './answer_shape';
import { IOS11_USER_AGENT, IOS14_USER_AGENT } from '../common/user_agents';
import { cacheOrFetch, parseHtmlPage, parseJsonObject, type CacheUse, type UseCacheOption } from './source_common';
import { dropFromUrlCache } from './url_cache';
import type { SourceCall } from './source_call';
import { defineFamily, hasMarker } from './source_family';

/**
 * One zaobao news record, as the column page or the sitemap service gives it: "title",
 * "publicationDate", "url" (a path on the site), and "picture" or "pictures" when there are any.
 */
export type ZaobaoNews = Record<string, unknown>;

interface ZaobaoColumn {
  /** The column's HTML page, the first page. */
  page: string;
  /** Sitemap id of the column's JSON pages. */
  sitemap: number;
  pageSize: number;
  /** Pages from this number on come from the JSON service. */
  firstJsonPage: number;
}

// Keyed by the `column` argument: 0 综合, 1 财经, 2 国际.
const COLUMNS: Record<number, ZaobaoColumn> = {
  0: { page: '/realtime/china', sitemap: 3, pageSize: 9, firstJsonPage: 3 },
  1: { page: '/finance/china', sitemap: 14, pageSize: 18, firstJsonPage: 2 },
  2: { page: '/realtime/world', sitemap: 4, pageSize: 9, firstJsonPage: 3 },
};

/** Address and referer of one page of a column. */
export function zaobaoNewsAddress(page: number, column: number): { url: string; referer: string; isJson: boolean } {
  const c = COLUMNS[column];
  if (!c) throw new RangeError(`getHotNews: unknown column ${column}`);
  const base = qwSettings().zaobaoBase;
  const htmlPage = base + c.page;
  if (page < c.firstJsonPage) return { url: htmlPage, referer: htmlPage, isJson: false };
  const url = base + '/more/sitemap/' + c.sitemap + '?pageNo=' + page + '&pageSize=' + c.pageSize;
  // The finance column's first JSON page is asked for as the continuation of its HTML page.
  const referer = column === 1 && page === 2 ? htmlPage + '?_wrapper_format=html&page=1' : htmlPage;
  return { url, referer, isJson: true };
}

/**
 * One page of a zaobao column. The first page (an HTML page) is cached; later pages come from
 * the sitemap service and are not. Null when the request fails or the cache is empty.
 */
export async function getHotNews(
  call: SourceCall | null,
  page: number,
  column: number,
  { useCache = false }: UseCacheOption = {},
): Promise<ZaobaoNews[] | null> {
  const { url, referer, isJson } = zaobaoNewsAddress(page, column);
  debugLog('getHotNews:' + url + ' referer:' + referer);
  // Only the HTML first pages are ever cached, so a cached entry is always read as one.
  const parse = isJson && !useCache ? parseZaobaoJson : parseZaobaoList;
  return cacheOrFetch(call, url, useCache, isJson ? 'none' : 'background', parse, {
    headers: { 'user-agent': IOS11_USER_AGENT, referer },
    emptyIsNone: true,
  });
}

/** The news blocks of a column's HTML page, in page order. */
export function parseZaobaoList(text: string): ZaobaoNews[] {
  const doc = parseHtmlPage(text);
  return Array.from(doc.querySelectorAll('a.col-lg-4.col-12.list-block'), (block) => {
    const title = block.querySelector('.f18');
    const date = block.querySelector('.text-tip-color');
    if (!title || !date) throw new Error('getHotNews: a news block lacks its title or date');
    const record: ZaobaoNews = {
      title: trimAll(title.textContent ?? ''),
      publicationDate: trimAll(date.textContent ?? ''),
      url: block.getAttribute('href') ?? '',
    };
    const src = block.querySelector('img')?.getAttribute('src');
    if (src && src.startsWith('http')) record.picture = src;
    return record;
  });
}

/** The records of one sitemap page: "result" → "data". */
export function parseZaobaoJson(text: string): ZaobaoNews[] {
  const result = parseJsonObject(text, 'getHotNews').result;
  const data = isMap(result) ? result.data : undefined;
  if (!Array.isArray(data)) throw new Error('getHotNews: the answer has no "result" → "data" list');
  const records = checkedRecords(data, {
    title: isText,
    publicationDate: isText,
    url: isText,
    picture: isText,
    pictures: Array.isArray,
  });
  for (const record of records) {
    if (record.pictures)
      record.pictures = checkedRecords(record.pictures as unknown[], { large: isText }).filter((p) => 'large' in p);
  }
  return records;
}

/**
 * One zaobao article: its picture carousel (if any) and its article body. A page without the
 * body is dropped from the cache so that the next attempt fetches it again.
 */
export async function getZaobaoDetail(
  call: SourceCall | null,
  url: string,
  use: CacheUse = 'first',
): Promise<string | null> {
  debugLog('getZaobaoDetail:' + url);
  const body = await cacheOrFetch(call, url, use, 'background', parseZaobaoDetail, {
    headers: { 'user-agent': IOS14_USER_AGENT },
    emptyIsNone: true,
  });
  if (body == null) await dropFromUrlCache(url);
  return body;
}

/** Carousel (or "") followed by the article body; null when the page has no article body. */
export function parseZaobaoDetail(text: string): string | null {
  const doc = parseHtmlPage(text);
  const carousel = doc.getElementById('carousel-article');
  const article = doc.getElementById('article-body');
  if (!article) return null;
  carousel?.querySelector('.carousel-indicators')?.remove();
  for (const script of Array.from(article.querySelectorAll('script'))) script.remove();
  return (carousel ? carousel.outerHTML : '') + article.outerHTML;
}

/** zaobao's news columns and articles. */
export const zaobaoFamily = defineFamily(
  {
    id: 'zaobao',
    label: '联合早报',
    site: '联合早报',
    settings: ['zaobaoBase'],
    links: { order: 4, owns: (href, settings) => hasMarker(href, settings.zaobaoHostMarker) },
  },
  (track) => {
    const getZaobaoDetailTracked = track('getZaobaoDetail', getZaobaoDetail);
    const getHotNewsTracked = track('getHotNews', getHotNews, { expectItems: ([page]) => page === 1 });
    return {
      lists: { getHotNews: getHotNewsTracked },
      routines: { getZaobaoDetail: getZaobaoDetailTracked },
      detail: async (href, use) => ({ body: await getZaobaoDetailTracked(href, use) }),
      probe: () => getHotNewsTracked(1, 0),
    };
  },
);
