// The digest site: its list pages, its index page (newest digest, category blocks) and the
// detail fetch that completes a list row's time and thumbnails from the digest page.
import { debugLog } from '../platform';
import { ReadAhead, shelfKey } from '../common/read_ahead';
import { QWCache } from '../common/utils/qw_cache';
import { trimAll } from '../common/utils/string_extension';
import { qwSettings } from '../common/qw_settings';
import { GuaModel, digestBlogBase } from '../model/gua_model';
import { TSGModel } from '../model/tsg_model';
import { cacheOrFetch, parseHtmlDocument, parseHtmlPage, type FetchOptions } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily } from './source_family';
import { getTuaguaDetail, holdDigestPage, pageArrived } from './digest_detail';

/** Text of list entries that are digest issues. */
export const DIGEST_MARKER = '【青梧图卦';
/** Byline of digest pages without a `span.oblog_text`; the time follows it. */
const BYLINE_MARKER = '青梧阿禾 发布于 ';
const MAX_THUMBNAILS = 3;
/** On the first list page only this many leading positions get the history look-up. */
const HISTORY_CHECKED_POSITIONS = 6;

export function tuguaListUrl(settings = qwSettings()): string {
  return digestBlogBase(settings) + 'blog.asp?subjectid=70&name=xilei';
}

export function tsgIndexUrl(): string {
  return qwSettings().digestBase + '/blog/index.asp';
}

/** Every page of the digest site is GBK. */
const GBK: FetchOptions = { gbk: true };

function firstLink(scope: Element, what: string): Element {
  const a = scope.querySelector('a');
  if (!a) throw new Error(`${what}: an entry has no link`);
  return a;
}

export interface TuguaListOptions {
  /** List page address; the digest list page when null or absent. */
  href?: string | null;
  /** List kind of the caller: 0 keeps only digest issues, any other kind only the other entries. */
  type?: number;
}

/** One page of a digest-site list; empty on network failure, never null. */
export async function getTuguaList(
  call: SourceCall | null,
  page: number,
  useCache: boolean,
  options: TuguaListOptions = {},
): Promise<GuaModel[]> {
  const type = options.type ?? 0;
  let url = options.href ?? tuguaListUrl();
  if (page !== 0 && page !== 1) url += '&page=' + page;
  debugLog('getTuguaList:' + url);
  const save = page === 0 || page === 1 ? 'background' : 'none';
  return (await cacheOrFetch(call, url, useCache, save, (text) => parseTuguaList(page, text, type), GBK)) ?? [];
}

export async function parseTuguaList(page: number, text: string, type: number): Promise<GuaModel[]> {
  const doc = parseHtmlPage(text);
  const ul = doc.querySelector('ul');
  if (!ul) throw new Error('parseTuguaList: the page has no list');
  const models: GuaModel[] = [];
  const checked: GuaModel[] = [];
  const entries = ul.querySelectorAll('li');
  for (let i = 0; i < entries.length; i++) {
    const li = entries[i];
    const t = li.textContent ?? '';
    if (t.includes(DIGEST_MARKER) !== (type === 0)) continue;
    const href = firstLink(li, 'parseTuguaList').getAttribute('href');
    // A row whose link has no address is left out; the others stand.
    if (href == null) continue;
    const model = GuaModel.fresh();
    model.title = t;
    model.href = href;
    // Positions count every entry, skipped ones too.
    if (page === 0 || (page === 1 && i < HISTORY_CHECKED_POSITIONS)) checked.push(model);
    models.push(model);
  }
  const read = await QWCache.historyHrefs(checked.map((m) => m.href));
  for (const model of checked) {
    model.isRead = model.href != null && read.has(model.href);
    model.readChecked = true;
  }
  return models;
}

/** The category blocks of the index page, or null on network failure (or nothing cached). */
export async function getTSGList(call: SourceCall | null, useCache: boolean): Promise<TSGModel[] | null> {
  const url = tsgIndexUrl();
  debugLog('getTSGList:' + url);
  return cacheOrFetch(call, url, useCache, 'background', parseTSGList, GBK);
}

export async function parseTSGList(text: string): Promise<TSGModel[]> {
  const body = parseHtmlDocument(text).body;
  if (!body) return [];
  const categories: TSGModel[] = [];
  const titles = body.querySelectorAll('div.center_title');
  for (let i = 1; i < titles.length; i++) {
    const heading = titles[i];
    const a = heading.querySelector('a');
    if (a) {
      categories.push(new TSGModel(trimAll(a.textContent ?? ''), a.getAttribute('href')));
      continue;
    }
    const span = heading.querySelector('span');
    categories.push(new TSGModel(trimAll((span ?? heading).textContent ?? ''), null));
  }
  const blocks = body.querySelectorAll('div.center_title_down');
  if (blocks.length > categories.length) {
    throw new Error(`parseTSGList: ${blocks.length} category blocks for ${categories.length} headings`);
  }
  blocks.forEach((block, i) => {
    const ul = block.querySelector('ul');
    if (!ul) throw new Error('parseTSGList: a category block has no list');
    const models = categories[i].models;
    for (const li of ul.querySelectorAll('li')) {
      const a = firstLink(li, 'parseTSGList');
      const title = a.getAttribute('title') ?? '';
      const href = a.getAttribute('href');
      if (title.includes(DIGEST_MARKER) || href == null) continue;
      const model = GuaModel.fresh();
      model.title = title;
      model.href = href;
      models.push(model);
    }
  });
  return categories;
}

/**
 * The newest digest of the index page, or null; starts completing it from its page. With `useCache`
 * from the index page kept in the URL cache (no request), as the list shows it without a network.
 */
export async function getNewestGua(call: SourceCall | null, useCache = false): Promise<GuaModel | null> {
  const url = tsgIndexUrl();
  debugLog('getNewestGua:' + url);
  const model = await cacheOrFetch(call, url, useCache, 'awaited', parseNewestGua, GBK);
  if (model) {
    // Not part of this call: its outcome is the index page's.
    getGuaHtml(null, model).catch((error: unknown) => debugLog(`getNewestGua: ${model.href}: ${String(error)}`));
  }
  return model;
}

export async function parseNewestGua(text: string): Promise<GuaModel | null> {
  const box = parseHtmlDocument(text).body?.querySelector('.box3');
  // Without the block there is no newest digest to show, as with one block too few.
  if (!box) return null;
  const blocks = box.querySelectorAll('.title_down');
  if (blocks.length < 2) return null;
  const li = blocks[1].querySelector('ul')?.querySelector('li');
  if (!li) return null;
  const a = firstLink(li, 'parseNewestGua');
  const href = a.getAttribute('href');
  if (href == null) return null;
  const model = GuaModel.fresh();
  model.title = trimAll(a.getAttribute('title') ?? '');
  model.href = href;
  return model;
}

/**
 * A digest-site article's page kept in the URL cache, where the reader reads it first: the cached
 * text, else the page fetched and stored (awaited). Null when neither can be had.
 */
export async function getTuguaPage(call: SourceCall | null, href: string): Promise<string | null> {
  debugLog('getTuguaPage:' + href);
  return cacheOrFetch(call, href, 'first', 'awaited', (text) => text, GBK);
}

/** Detail fetches under way, so that a row drawn again meanwhile joins the one request. */
const COMPLETIONS = shelfKey<GuaModel, Promise<number>>('record completions');

/** Completes the record's time and pictures: 1 when completed, 0 when nothing could be fetched. */
export function getGuaHtml(call: SourceCall | null, model: GuaModel): Promise<number> {
  return ReadAhead.instance.shelf(COMPLETIONS).join(model, () => fetchGuaHtml(call, model));
}

async function fetchGuaHtml(call: SourceCall | null, model: GuaModel): Promise<number> {
  const cached = await getCachedGuaModel(model.href);
  if (cached) {
    model.fromMap(cached);
    // Completed: a row without pictures must not reload it on every redraw.
    model.htmlState = 2;
    return 1;
  }
  const href = model.href;
  if (href == null) throw new Error('getGuaHtml: the record has no address');
  debugLog('getGuaHtml:' + href);
  model.htmlState = 1;
  const parse = (text: string): number => {
    parseGuaHtml(model, text);
    pageArrived(href, text);
    return 1;
  };
  // Answered as soon as the page arrives, before it is stored.
  const onFetched = () => {
    model.htmlState = 2;
  };
  return (await cacheOrFetch(call, href, false, 'awaited', parse, { ...GBK, onFetched })) ?? 0;
}

/** Reads time and up to three pictures from the digest page into the record and caches the record. */
export function parseGuaHtml(model: GuaModel, text: string): void {
  const doc = parseHtmlPage(text);
  const span = doc.querySelector('span.oblog_text');
  if (span) {
    const t = span.textContent ?? '';
    const at = t.indexOf('20');
    model.time = at >= 0 ? t.substring(at) : t;
  } else {
    const marker = text.indexOf(BYLINE_MARKER);
    if (marker >= 0) {
      const rest = text.substring(marker + BYLINE_MARKER.length);
      const end = rest.indexOf('</span>');
      // A byline without its closing tag gives no time rather than the rest of the page.
      if (end >= 0) model.time = rest.substring(0, Math.max(0, end - 3));
    }
  }

  const imgs: string[] = [];
  const images = doc.querySelectorAll('img');
  // The first picture is the site's banner.
  for (let i = 1; i < images.length && imgs.length < MAX_THUMBNAILS; i++) {
    const img = images[i];
    if ((img.getAttribute('class') ?? '').includes('W_img_face')) continue;
    const src = img.getAttribute('src');
    if (src == null) continue;
    if (src.includes('http')) imgs.push(src);
  }
  model.imgs = imgs;
  saveGuaModelToCache(model).catch((error: unknown) =>
    debugLog(`saveGuaModelToCache: ${model.href}: ${String(error)}`),
  );
}

export function getCachedGuaModel(href: string | null): Promise<Record<string, unknown> | null> {
  return QWCache.getCachedGuaModel(href);
}

export function saveGuaModelToCache(model: GuaModel): Promise<void> {
  return QWCache.saveGuaModelToCache(model);
}

/**
 * The item's `parseHtml`: kind 0 rows complete every record without pictures, other kinds only a
 * record without time whose fetch never started. One network attempt per record: after a fetch
 * (failed or not) `htmlState` is 2 and a kind 0 row does not fetch again.
 */
export function parseHtml(model: GuaModel, type: number): Promise<number> {
  if (type === 0 && (model.imgs == null || model.imgs.length === 0)) {
    if (model.htmlState >= 2) return Promise.resolve(0);
    return getGuaHtml(null, model);
  }
  if (model.time != null && model.time !== '') return Promise.resolve(0);
  if (model.htmlState <= 0) return getGuaHtml(null, model);
  return Promise.resolve(0);
}

/** The digest site: its lists, its pages, and every link no other family owns. */
export const digestFamily = defineFamily(
  {
    id: 'digest',
    label: '图卦',
    site: '图卦',
    settings: ['digestBase'],
    links: { order: Number.POSITIVE_INFINITY, owns: () => true },
  },
  (track) => {
    const getTuaguaDetailTracked = track('getTuaguaDetail', getTuaguaDetail);
    const getTuguaListTracked = track('getTuguaList', getTuguaList, { expectItems: ([page]) => page <= 1 });
    return {
      lists: {
        getTuguaList: getTuguaListTracked,
        getTSGList: track('getTSGList', getTSGList),
        getNewestGua: track('getNewestGua', getNewestGua),
      },
      routines: {
        parseTuguaList,
        parseTSGList,
        parseNewestGua,
        getGuaHtml: track('getGuaHtml', getGuaHtml),
        getTuguaPage: track('getTuguaPage', getTuguaPage),
        parseGuaHtml,
        getCachedGuaModel,
        saveGuaModelToCache,
        getTuaguaDetail: getTuaguaDetailTracked,
        holdDigestPage,
        /** The item's completion from its page (`type`: the list kind of the row; default −1). */
        parseHtml: (model: GuaModel, { type = -1 }: { type?: number } = {}) => parseHtml(model, type),
      },
      detail: async (href, use) => {
        const detail = await getTuaguaDetailTracked(href, use);
        const video = { iframSrc: detail.iframSrc ?? null, videoSrc: detail.videoSrc ?? null };
        if (detail.body == null) return { body: null, video };
        return { body: detail.body, expired: detail.error === '0' && detail.body === '', title: detail.title, video };
      },
      probe: () => getTuguaListTracked(1, false),
    };
  },
);
