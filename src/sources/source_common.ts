// Helpers the source modules share: the URL-cache-or-network read of a page, and the parse steps
// with named errors.
import type { Headers } from '../platform';
import { HttpRequest } from './httprequest';
import { getCachedDataFromUrl, saveInBackground, saveUrlDataToCache } from './url_cache';
import { hb_arrGetDic, hb_dicGetDic, isMap, type HbMap } from '../common/utils/utils';
import type { SourceCall } from './source_call';
import { checkPageBounds } from './html_bounds';
import { QWConfigManger } from '../common/qw_config_manger';

/** The named `useCache` argument of the list routines that take it as an option. */
export interface UseCacheOption {
  useCache?: boolean;
}

/**
 * Where a routine's text comes from: `true` the URL cache only (no request), `false` the network
 * only, `'first'` the URL cache, and the network when it holds nothing for the address.
 */
export type CacheUse = boolean | 'first';

/** How a fetched text goes into the URL cache before it is parsed. */
export type CacheSave = 'awaited' | 'background' | 'none';

export interface FetchOptions {
  /** Decode the body as GBK (the digest site) instead of UTF-8. */
  gbk?: boolean;
  /** Request headers; they replace the HTTP layer's default set. */
  headers?: Headers;
  /** An empty text, cached or fetched, counts as no text: it is neither saved nor parsed. */
  emptyIsNone?: boolean;
  /** Told the GET's answer as soon as it arrives, before it is saved. */
  onFetched?: (text: string | null) => void;
}

/**
 * Every source read that involves the URL cache, for the routine call `call`: the cache entry of `url` and/or a GET of it (see
 * `CacheUse`), a fetched text saved under `url` as `save` says, then `parse`. Null when there is no
 * text; a text read from the cache is never written back. Parse errors reject, after the save.
 */
export async function cacheOrFetch<T>(
  call: SourceCall | null,
  url: string,
  use: CacheUse,
  save: CacheSave,
  parse: (text: string) => T | Promise<T>,
  { gbk = false, headers, emptyIsNone = false, onFetched }: FetchOptions = {},
): Promise<T | null> {
  const usable = (text: string | null): text is string => text != null && !(emptyIsNone && text === '');
  let text = use === false ? null : await getCachedDataFromUrl(url);
  if (text != null && call) call.fromCache = true;
  if (text == null && use !== true) {
    text = await new HttpRequest(call).startGetRequestWithUrl(url, gbk, headers);
    onFetched?.(text);
    if (usable(text)) {
      if (save === 'awaited') await saveUrlDataToCache(url, text);
      else if (save === 'background') void saveInBackground(url, text);
    }
  }
  return usable(text) ? parse(text) : null;
}

/** One DOMParser pass over a page or fragment; a page past the parser's bounds throws instead. */
export function parseHtmlDocument(text: string): Document {
  checkPageBounds(text);
  return new DOMParser().parseFromString(text, 'text/html');
}

/**
 * A page parsed into the content of a template: the same elements as `parseHtmlDocument` less its
 * html, head and body elements (their children stay), inert as well (no script, no picture loaded),
 * and about a fifth quicker, as no document is set up for it. For the parsers that only look
 * elements up, edit and serialise them; a page past the parser's bounds throws instead.
 */
export function parseHtmlPage(text: string): DocumentFragment {
  checkPageBounds(text);
  const owner: Document = globalThis.document ?? new DOMParser().parseFromString('', 'text/html');
  const template = owner.createElement('template');
  template.innerHTML = text;
  return template.content;
}

/** Decodes a JSON answer that must be an object; anything else is a malformed answer. */
export function parseJsonObject(text: string, what: string): HbMap {
  const value: unknown = JSON.parse(text);
  if (!isMap(value)) throw new Error(`${what}: the answer is not a JSON object`);
  return value;
}

/** Decodes a JSON answer that must be a list. */
export function parseJsonList(text: string, what: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError(`${what}: the answer is not a list`);
  return list;
}

/** Walks a path of objects; a missing or non-object level is a wrongly shaped answer. */
export function needMap(value: unknown, keys: string[], routine: string): HbMap {
  let current = value;
  for (const key of keys) {
    const next = hb_dicGetDic(current, key);
    if (next == null) throw new Error(`${routine}: "${key}" is not an object`);
    current = next;
  }
  return current as HbMap;
}

/** The first entry of a list, which must be an object. */
export function firstMap(list: unknown, what: string, routine: string): HbMap {
  const entry = hb_arrGetDic(list, 0);
  if (entry == null) throw new Error(`${routine}: "${what}" has no first object`);
  return entry;
}

/** A check for the parts a page must have: a missing one is a TypeError "routine: what". */
export function requiredIn(routine: string): <T>(value: T | null | undefined, what: string) => T {
  return <T>(value: T | null | undefined, what: string): T => {
    if (value == null) throw new TypeError(`${routine}: ${what}`);
    return value;
  };
}

/** A query value that cannot end its parameter early; ":" and "," stay as written. */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%2C/gi, ',');
}

/** A list of the remote configuration ([] when it has none under that key). */
export function configList(key: string): unknown[] {
  const value = QWConfigManger.instance.config?.[key];
  return Array.isArray(value) ? value : [];
}
