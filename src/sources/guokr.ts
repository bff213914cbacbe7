// Guokr (果壳) science articles: a paged JSON list and each article's body out of the page's embedded store.
import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { hb_dicGetDic, hb_dicGetString } from '../common/utils/utils';
import { GuaModel } from '../model/gua_model';
import { cacheOrFetch, parseHtmlDocument, parseJsonList, type CacheUse } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily } from './source_family';

/** The science-article list the Guokr screen pages through ("&page=N" is appended). */
export function guokrListAddress(): string {
  return qwSettings().guokrBase + '/beta/proxy/science_api/articles?limit=16';
}

export async function getGuokrList(
  call: SourceCall | null,
  href: string,
  page: number,
  useCache: boolean,
): Promise<GuaModel[]> {
  const url = `${href}&page=${page}`;
  debugLog('getGuokrList:' + url);
  return (await cacheOrFetch(call, url, useCache, page === 1 ? 'awaited' : 'none', parseGuokrList)) ?? [];
}

/** Rejects when the text is not a JSON list. */
export async function parseGuokrList(text: string): Promise<GuaModel[]> {
  const list = parseJsonList(text, 'parseGuokrList');
  const models: GuaModel[] = [];
  for (const element of list) {
    const id = hb_dicGetString(element, 'id');
    // Without an id there is no article to open; such an entry would only lead to a broken link.
    if (id == null) continue;
    const model = GuaModel.fresh();
    model.title = hb_dicGetString(element, 'title');
    model.href = qwSettings().guokrBase + '/article/' + id;
    model.time = hb_dicGetString(element, 'date_published');
    // Kept even when null, missing or not a text: the row then shows no picture.
    const image = (element as Record<string, unknown>).small_image;
    model.imgs = [(typeof image === 'string' ? image : null) as string];
    models.push(model);
  }
  return models;
}

const STORE_MARK = 'window.INITIAL_STORE=';

/** The article body as HTML, cache first; null when nothing could be read or the page has no store. */
export async function getGuokrDetail(
  call: SourceCall | null,
  href: string,
  use: CacheUse = 'first',
): Promise<string | null> {
  debugLog('getGuokrDetail:' + href);
  return cacheOrFetch(call, href, use, 'awaited', extractGuokrBody);
}

/** The article fragment of the embedded store, made visible and serialised as a whole document. */
export function extractGuokrBody(text: string): string | null {
  const start = text.indexOf(STORE_MARK);
  if (start < 0) return null;
  const from = start + STORE_MARK.length;
  const end = text.indexOf('</script>', from);
  const store: unknown = JSON.parse(end < 0 ? text.substring(from) : text.substring(from, end));
  const content = hb_dicGetString(hb_dicGetDic(hb_dicGetDic(store, 'articleStore'), 'article'), 'content');
  if (content == null) throw new TypeError('getGuokrDetail: the page store has no article content');

  const fragment = content.split('style="visibility: hidden;"').join('style="visibility: visible;"');
  const doc = parseHtmlDocument(fragment);
  let result = doc.documentElement.outerHTML;
  const activity = doc.getElementById('activity-name');
  if (activity) result = result.split(activity.outerHTML).join('');
  return result;
}

/** Guokr's science articles. */
export const guokrFamily = defineFamily(
  {
    id: 'guokr',
    label: '果壳',
    site: '果壳',
    settings: ['guokrBase'],
    links: { order: 2, owns: (href) => href.includes('guokr') },
  },
  (track) => {
    const getGuokrDetailTracked = track('getGuokrDetail', getGuokrDetail);
    const getGuokrListTracked = track('getGuokrList', getGuokrList, { expectItems: ([, page]) => page === 1 });
    return {
      lists: { getGuokrList: getGuokrListTracked },
      routines: { parseGuokrList, getGuokrDetail: getGuokrDetailTracked },
      detail: async (href, use) => ({ body: await getGuokrDetailTracked(href, use) }),
      probe: () => getGuokrListTracked(guokrListAddress(), 1, false),
    };
  },
);
