// The URL cache: one text per fetched address in the preferences store, no expiry. The sources read
// and write it here, so a read started ahead of its use is taken by that use and never outlives a
// write; the local store's operations of the same names reach the same entries without that.
import { debugLog, getPlatform } from '../platform';
import { QWCache } from '../common/utils/qw_cache';

/** URL cache reads started ahead of their use, each taken by the next read of its key. */
const readsAhead = new Map<string, Promise<string | null>>();
/** Holds on reads ahead (rows on screen): a held read is kept until taken or outdated by a write. */
const aheadHolds = new Map<string, number>();
const READ_AHEAD_MS = 3000;

function startReadAhead(key: string): void {
  const read = getPlatform().preferences.getString(key);
  read.catch(() => undefined);
  readsAhead.set(key, read);
  dropAheadLater(key);
}

/** An unheld read ahead is dropped after a few seconds. */
function dropAheadLater(key: string): void {
  const read = readsAhead.get(key);
  if (!read) return;
  setTimeout(() => {
    if (readsAhead.get(key) === read && !aheadHolds.has(key)) readsAhead.delete(key);
  }, READ_AHEAD_MS);
}

/** The cached text of `key`, or null when none is stored. */
export function getCachedDataFromUrl(key: string): Promise<string | null> {
  const ahead = readsAhead.get(key);
  if (ahead) {
    readsAhead.delete(key);
    return ahead;
  }
  return QWCache.getCachedDataFromUrl(key);
}

export function saveUrlDataToCache(key: string, data: string): Promise<void> {
  readsAhead.delete(key);
  return QWCache.saveUrlDataToCache(key, data);
}

export function deleteCacheDataFromUrl(key: string): Promise<void> {
  readsAhead.delete(key);
  return QWCache.deleteCacheDataFromUrl(key);
}

/**
 * Starts reading the cached text of `key` now, for a use about to come (a finger on a row whose
 * article opens from it): the next `getCachedDataFromUrl` of the key takes this read. Unused,
 * it is dropped after a few seconds.
 */
export function readAhead(key: string): void {
  if (!readsAhead.has(key)) startReadAhead(key);
}

/**
 * Reads the cached text of `key` ahead, as `readAhead`, and keeps the read while held (a row on
 * screen whose article opens from it). Returns the release; released, the read is dropped as an
 * unheld one is.
 */
export function holdAhead(key: string): () => void {
  aheadHolds.set(key, (aheadHolds.get(key) ?? 0) + 1);
  if (!readsAhead.has(key)) startReadAhead(key);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (aheadHolds.get(key) ?? 1) - 1;
    if (left > 0) {
      aheadHolds.set(key, left);
      return;
    }
    aheadHolds.delete(key);
    dropAheadLater(key);
  };
}

/** The read ahead of `key` that the next `getCachedDataFromUrl` will take, left in place; null when none is started. */
export function peekAhead(key: string): Promise<string | null> | null {
  return readsAhead.get(key) ?? null;
}

/** Background saves under way, by address, so that a removal can wait for the one it would race. */
const backgroundSaves = new Map<string, Promise<void>>();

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
  backgroundSaves.set(url, job);
  void job.then(() => {
    if (backgroundSaves.get(url) === job) backgroundSaves.delete(url);
  });
  return job;
}

/** Removes an address from the URL cache after any background save of it, which would bring it back. */
export async function dropFromUrlCache(url: string): Promise<void> {
  await backgroundSaves.get(url);
  await deleteCacheDataFromUrl(url);
}
