import { debugLog } from '../platform';
import { QWCache } from '../common/utils/qw_cache';

/** Mobile Safari on iOS 14.2, the user agent the Huxiu list and zaobao articles are asked with. */
export const IOS14_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0.1 Mobile/15E148 Safari/604.1';

/** Mobile Safari on iOS 11, sent by the zaobao column requests. */
export const IOS11_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1';

/**
 * Stores a page in the URL cache without making the caller wait. A failing store only costs the
 * next start its instant page, so it is logged instead of surfacing as an unhandled rejection.
 */
export function saveInBackground(url: string, text: string): Promise<void> {
  return QWCache.saveUrlDataToCache(url, text).catch((error: unknown) => {
    debugLog('saveUrlDataToCache failed for ' + url + ': ' + String(error));
  });
}

export function parseHtmlDocument(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html');
}

/** Decodes a JSON answer that must be an object; anything else is a malformed answer. */
export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error(`${what}: the answer is not a JSON object`);
  return value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
