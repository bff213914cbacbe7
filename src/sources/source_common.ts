// Helpers the source modules share: the user agents they ask with, background cache saves, and
// the parse steps with named errors.
import { debugLog } from '../platform';
import { QWCache } from '../common/utils/qw_cache';
import { hb_arrGetDic, hb_dicGetDic, isMap, type HbMap } from '../common/utils/utils';

/** Mobile Safari on iOS 14.2: the Huxiu list, zaobao articles and the YouTube mobile site. */
export const IOS14_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0.1 Mobile/15E148 Safari/604.1';

/** Mobile Safari on iOS 11, sent by the zaobao column requests. */
export const IOS11_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1';

/** Desktop Chrome 78 on macOS, for the pages and endpoints that are asked as a desktop browser. */
export const CHROME_78_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/78.0.3904.97 Safari/537.36';

/**
 * Stores a page in the URL cache without making the caller wait. A failing store only costs the
 * next start its instant page, so it is logged as "`failure`: error" instead of surfacing as an
 * unhandled rejection.
 */
export function saveInBackground(
  url: string,
  text: string,
  failure = 'saveUrlDataToCache failed for ' + url,
): Promise<void> {
  return QWCache.saveUrlDataToCache(url, text).catch((error: unknown) => {
    debugLog(failure + ': ' + String(error));
  });
}

/** One DOMParser pass over a page or fragment. */
export function parseHtmlDocument(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html');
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
