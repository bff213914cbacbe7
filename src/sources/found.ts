// The Found site ("十万个为什么"): category lists of a blog theme, keyword search and article bodies.
import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { HttpRequest } from './httprequest';
import { GuaModel } from '../model/gua_model';
import { cacheOrFetch, parseHtmlPage, requiredIn, type CacheUse } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily, hasMarker } from './source_family';

/** The site's home list, the category shown when none was chosen. */
export function foundHomeAddress(): string {
  return qwSettings().foundBase + '/';
}

/** The search page for a keyword. */
export function foundSearchAddress(keyword: string): string {
  return qwSettings().foundBase + '/?s=' + encodeURIComponent(keyword);
}

/** One page of a category; category addresses end in "/". Only page 1 is cached. */
export async function getFoundList(
  call: SourceCall | null,
  href: string,
  page: number,
  useCache: boolean,
): Promise<GuaModel[]> {
  const url = `${href}page/${page}`;
  debugLog('getFoundList:' + url);
  const save = page === 1 ? 'awaited' : 'none';
  return (await cacheOrFetch(call, url, useCache, save, (text) => parseFoundList(text, page))) ?? [];
}

const required = requiredIn('parseFoundList');

/**
 * Page 1 starts with the cover entries, then the posts; later pages have posts only.
 * Rejects on markup of the wrong shape (a cover without picture or date, an image block or title without link).
 */
export async function parseFoundList(text: string, page: number): Promise<GuaModel[]> {
  const doc = parseHtmlPage(text);
  const models: GuaModel[] = [];

  if (page === 1) {
    const covers = doc.querySelectorAll('.gridlove-cover');
    const contents = doc.querySelectorAll('.gridlove-cover-content');
    covers.forEach((cover, i) => {
      const img = required(cover.querySelector('img'), `cover ${i} has no picture`);
      const content = required(contents.item(i), `cover ${i} has no content block`);
      const meta = required(content.querySelector('.entry-meta'), `cover ${i} has no meta block`);
      const date = required(meta.querySelector('.meta-item.meta-date'), `cover ${i} has no date`);
      const href = cover.getAttribute('href');
      // A cover or post whose link has no address is left out; the others stand.
      if (href == null) return;
      const model = GuaModel.fresh();
      model.title = cover.getAttribute('title');
      model.href = href;
      const src = img.getAttribute('src');
      // A picture without an address is no picture, as for a post.
      if (src != null) model.imgs = [src];
      model.time = date.textContent;
      models.push(model);
    });
  }

  doc.querySelectorAll('article.gridlove-post').forEach((post, i) => {
    let picture: string | null = null;
    const imageBlock = post.querySelector('div.entry-image');
    if (imageBlock) {
      const link = required(imageBlock.querySelector('a'), `post ${i} has an image block without a link`);
      const img = link.querySelector('img');
      if (img) picture = img.getAttribute('src');
    }
    const heading = post.querySelector('h2.entry-title.h3');
    if (!heading) return;
    const titleLink = required(heading.querySelector('a'), `post ${i} has a title without a link`);
    const updated = post.querySelector('span.updated');
    const href = titleLink.getAttribute('href');
    if (!updated || href == null) return;
    const model = GuaModel.fresh();
    model.title = titleLink.textContent;
    model.href = href;
    model.time = updated.textContent;
    if (picture != null) model.imgs = [picture];
    models.push(model);
  });
  return models;
}

/** Keyword search: the search page in the list layout, never cached; empty when the request fails. */
export async function searchFounds(call: SourceCall | null, href: string): Promise<GuaModel[]> {
  debugLog('searchFounds:' + href);
  const text = await new HttpRequest(call).startGetRequestWithUrl(href, false);
  if (text == null) return [];
  return parseFoundList(text, 1);
}

/** The article body (outer HTML of ".entry-content"), cache first; null when nothing could be read. */
export async function getFoundDetail(
  call: SourceCall | null,
  href: string,
  use: CacheUse = 'first',
): Promise<string | null> {
  debugLog('getFoundDetail:' + href);
  return cacheOrFetch(call, href, use, 'awaited', (text) => {
    const content = parseHtmlPage(text).querySelector('.entry-content');
    if (!content) throw new TypeError('getFoundDetail: the page has no .entry-content');
    return content.outerHTML;
  });
}

/** The Found site ("十万个为什么"): its lists, its search and its articles. */
export const foundFamily = defineFamily(
  {
    id: 'found',
    label: '十万个为什么',
    site: '十万个为什么',
    settings: ['foundBase'],
    links: { order: 1, owns: (href, settings) => hasMarker(href, settings.foundHostMarker) },
  },
  (track) => {
    const getFoundDetailTracked = track('getFoundDetail', getFoundDetail);
    const getFoundListTracked = track('getFoundList', getFoundList, { expectItems: ([, page]) => page === 1 });
    return {
      lists: {
        getFoundList: getFoundListTracked,
        searchFounds: track('searchFounds', searchFounds, { expectItems: () => false }),
      },
      routines: { parseFoundList, getFoundDetail: getFoundDetailTracked },
      // Its pages carry their picture in the list only: the item's first picture goes above the body.
      detail: async (href, use) => ({ body: await getFoundDetailTracked(href, use), leadImage: true }),
      probe: () => getFoundListTracked(foundHomeAddress(), 1, false),
    };
  },
);
