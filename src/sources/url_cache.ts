// The URL cache: one text per fetched address in the preferences store, no expiry. The sources read
// and write it here, so a read started ahead of its use (held on the read-ahead's shelf) is taken
// by that use and never outlives a write; the local store's operations of the same names reach the
// same entries without that.
import { debugLog } from '../platform';
import { ReadAhead, shelfKey, type Release } from '../common/read_ahead';
import { QWCache } from '../common/utils/qw_cache';

/** URL cache reads started ahead of their use, each taken by the next read of its key. */
const URL_READS = shelfKey<string, Promise<string | null>>('url cache reads');

const reads = () => ReadAhead.instance.shelf(URL_READS);

/** The cached text of `key`, or null when none is stored. */
export function getCachedDataFromUrl(key: string): Promise<string | null> {
  return reads().take(key) ?? QWCache.getCachedDataFromUrl(key);
}

export function saveUrlDataToCache(key: string, data: string): Promise<void> {
  reads().drop(key);
  return QWCache.saveUrlDataToCache(key, data);
}

export function deleteCacheDataFromUrl(key: string): Promise<void> {
  reads().drop(key);
  return QWCache.deleteCacheDataFromUrl(key);
}

/**
 * Starts reading the cached text of `key` now and keeps the read while held (a row on screen whose
 * article opens from it): the next `getCachedDataFromUrl` of the key takes it. The last release,
 * or a write of the key, drops it.
 */
export function holdAhead(key: string): Release {
  return reads().hold(key, () => {
    const read = QWCache.getCachedDataFromUrl(key);
    read.catch(() => undefined);
    return read;
  });
}

/** The read ahead of `key` that the next `getCachedDataFromUrl` will take, left in place; null when none is started. */
export function peekAhead(key: string): Promise<string | null> | null {
  return reads().peek(key) ?? null;
}

/** Background saves under way, by address, so that a removal can wait for the one it would race. */
const BACKGROUND_SAVES = shelfKey<string, Promise<void>>('url cache background saves');

const backgroundSaves = () => ReadAhead.instance.shelf(BACKGROUND_SAVES);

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
  const job = saveUrlDataToCache(url, text).catch((error: unknown) => {
    debugLog(failure + ': ' + String(error));
  });
  backgroundSaves().put(url, job);
  void job.then(() => {
    if (backgroundSaves().peek(url) === job) backgroundSaves().drop(url);
  });
  return job;
}

/** Removes an address from the URL cache after any background save of it, which would bring it back. */
export async function dropFromUrlCache(url: string): Promise<void> {
  await backgroundSaves().peek(url);
  await deleteCacheDataFromUrl(url);
}
