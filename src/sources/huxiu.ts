import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { hb_dicGetString, isMap } from '../common/utils/utils';
import { trimAll } from '../common/utils/string_extension';
import { GuaModel } from '../model/gua_model';
import { IOS14_USER_AGENT } from '../common/user_agents';
import { cacheOrFetch, parseHtmlPage, parseJsonObject, type CacheUse, type UseCacheOption } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily, hasMarker } from './source_family';

/** One page of the Huxiu list: carousel items first (first page only), then the article rows. */
export interface HuxiuListResult {
  data: GuaModel[];
  /** Paging mark for the next page. */
  last_time: string | null;
}

/**
 * The Huxiu list, page 1 from the mobile home page (HTML, cached), later pages from the
 * article_list service (JSON, never cached). Null when the request fails or the cache is empty.
 */
export async function getHuxius(
  call: SourceCall | null,
  page: number,
  lastTime: string | null,
  { useCache = false }: UseCacheOption = {},
): Promise<HuxiuListResult | null> {
  const base = qwSettings().huxiuBase;
  const url =
    page === 1
      ? base
      : base + '/index/article_list?' + 'page=' + page + (lastTime != null ? '&last_time=' + lastTime : '');
  debugLog('getHuxius:' + url);
  // Later pages are never cached, so they always come from the network.
  const first = page === 1;
  const headers = { 'user-agent': IOS14_USER_AGENT, referer: base + '/' };
  const parse = (body: string) => parseHuxiuList(body, page, base);
  return cacheOrFetch(call, url, first && useCache, first ? 'background' : 'none', parse, {
    headers,
    emptyIsNone: true,
  });
}

/**
 * Parses one Huxiu list page: the mobile home page's HTML for page 1, the article_list JSON for
 * later pages. Throws when the page lacks the parts it must have.
 */
export function parseHuxiuList(text: string, page = 1, base: string = qwSettings().huxiuBase): HuxiuListResult {
  if (page !== 1) {
    const answer = parseJsonObject(text, 'getHuxius');
    const data = answer.data;
    if (!isMap(data) || typeof data.data !== 'string') throw new Error('getHuxius: no "data" fragment in the answer');
    const fragment = parseHtmlPage(data.data);
    const rows = Array.from(fragment.querySelectorAll('li'), (li) => huxiuArticleRow(li, base));
    return { data: rows, last_time: hb_dicGetString(data, 'last_time') };
  }

  const doc = parseHtmlPage(text);
  const more = doc.querySelector('.bottom-more');
  if (!more) throw new Error('getHuxius: the page has no .bottom-more element');
  const feeds = doc.querySelectorAll('.rec-article-feed-ul');
  if (feeds.length === 0) throw new Error('getHuxius: the page has no .rec-article-feed-ul list');

  const items: GuaModel[] = [];
  const swipe = doc.getElementById('swipeWrap');
  if (swipe) {
    for (const li of Array.from(swipe.querySelectorAll('li'))) items.push(huxiuCarouselItem(li, base));
  }
  for (const li of Array.from(feeds[feeds.length - 1].querySelectorAll('li'))) items.push(huxiuArticleRow(li, base));
  return { data: items, last_time: more.getAttribute('data-last_time') };
}

function huxiuCarouselItem(li: Element, base: string): GuaModel {
  const link = li.querySelector('a');
  if (!link) throw new Error('getHuxius: a carousel entry has no link');
  const item = GuaModel.fresh();
  item.isHuxiu = true;
  item.title = trimAll(link.textContent ?? '');
  item.href = base + (link.getAttribute('href') ?? '');
  item.time = ' ';
  item.imgs = [quotedPart(link.querySelector('.image')?.getAttribute('style') ?? '')];
  return item;
}

/** The text between the first pair of single quotes, as in background-image:url('X'). */
function quotedPart(style: string): string {
  const open = style.indexOf("'");
  if (open < 0) return style;
  const close = style.indexOf("'", open + 1);
  return close < 0 ? style.substring(open + 1) : style.substring(open + 1, close);
}

function huxiuArticleRow(li: Element, base: string): GuaModel {
  const item = GuaModel.fresh();

  const picture = li.querySelector('.rec-article-pic img') ?? li.querySelector('.article-hp-big-pic img');
  item.imgs = [picture?.getAttribute('data-original') ?? ''];

  const infoLink = li.querySelector('.rec-article-info a');
  const bigInfo = li.querySelector('.article-hp-big-info');
  let title = '';
  let href = '';
  if (infoLink) {
    title = infoLink.textContent ?? '';
    href = infoLink.getAttribute('href') ?? '';
  } else if (bigInfo) {
    title = bigInfo.textContent ?? '';
    href = li.querySelector('.article-hp-big-pic')?.getAttribute('href') ?? '';
  }
  item.title = trimAll(title);
  item.href = base + href;

  const time = li.querySelector('.rec-article-time');
  item.time = time
    ? Array.from(time.querySelectorAll('.fl'), (fl) => trimAll(fl.textContent ?? '') + '    ').join('')
    : '';
  return item;
}

/**
 * One Huxiu article's body: the page's .js-mask-box with the app banners, empty paragraphs,
 * remarks and the licence note taken out. Cached for good once fetched.
 */
export async function getHuxiuDetail(
  call: SourceCall | null,
  url: string,
  use: CacheUse = 'first',
): Promise<string | null> {
  debugLog('getHuxiuDetail:' + url);
  return cacheOrFetch(call, url, use, 'awaited', parseHuxiuDetail, { emptyIsNone: true });
}

/** The article body of a Huxiu article page, or null when the page has none. */
export function parseHuxiuDetail(text: string): string | null {
  const box = parseHtmlPage(text).querySelector('.js-mask-box');
  if (!box) return null;
  box.querySelector('#article')?.remove();
  box.querySelector('.video-to-app')?.remove();

  const content = box.querySelector('#article-detail-content');
  if (content) {
    for (const p of Array.from(content.querySelectorAll('p'))) {
      // A paragraph that only holds a picture or a player has no text but is part of the article.
      const empty = trimAll(p.textContent ?? '') === '' && !p.querySelector('img, video, iframe');
      if (empty || p.querySelector('.text-remarks')) p.remove();
    }
    content.querySelector('.neirong-shouquan')?.remove();
  }
  return box.outerHTML;
}

/** Huxiu's list and articles; its times are shown as the site writes them. */
export const huxiuFamily = defineFamily(
  {
    id: 'huxiu',
    label: '虎嗅',
    site: '虎嗅',
    settings: ['huxiuBase'],
    links: { order: 5, owns: (href, settings) => hasMarker(href, settings.huxiuHostMarker) },
    timeForm: 'asWritten',
  },
  (track) => {
    const getHuxiuDetailTracked = track('getHuxiuDetail', getHuxiuDetail);
    const getHuxiusTracked = track('getHuxius', getHuxius, { expectItems: ([page]) => page === 1 });
    return {
      lists: { getHuxius: getHuxiusTracked },
      routines: { parseHuxiuList, getHuxiuDetail: getHuxiuDetailTracked },
      detail: async (href, use) => ({ body: await getHuxiuDetailTracked(href, use) }),
      probe: () => getHuxiusTracked(1, null),
    };
  },
);
