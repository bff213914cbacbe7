/*
 * Pins how a read started ahead is shared, taken and dropped, against the platform's real
 * preferences store. Spies on `getString` pass the calls through and count them, so a count that
 * stays put shows that a held read was used instead of a new one. Each test uses an address of its
 * own, which keeps its entries apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import { deleteCacheDataFromUrl, getCachedDataFromUrl, holdAhead, peekAhead, saveUrlDataToCache } from './url_cache';

describe('reads ahead', () => {
  it('a held read serves the next read of its key once, is shared by its holds and never outlives a write', async () => {
    const url = 'https://site/article.asp?id=1';
    await saveUrlDataToCache(url, 'first');
    const getString = vi.spyOn(getPlatform().preferences, 'getString');
    try {
      const releases = [holdAhead(url), holdAhead(url)];
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(1);
      // Taken: the next read asks the store again.
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(2);
      // The read was already taken, so these releases find nothing to drop.
      for (const release of releases) release();

      const held = holdAhead(url);
      // The held read began before this write and would still answer "first"; the write must drop
      // it.
      await saveUrlDataToCache(url, 'second');
      expect(await getCachedDataFromUrl(url)).toBe('second');
      held();
      const again = holdAhead(url);
      await deleteCacheDataFromUrl(url);
      expect(await getCachedDataFromUrl(url)).toBeNull();
      again();
    } finally {
      getString.mockRestore();
    }
  });

  it('goes with its last hold; a look leaves it for the next read to take', async () => {
    const url = 'https://site/article.asp?id=2';
    await saveUrlDataToCache(url, 'first');
    expect(peekAhead(url)).toBeNull();
    const getString = vi.spyOn(getPlatform().preferences, 'getString');
    try {
      const first = holdAhead(url);
      const second = holdAhead(url);
      first();
      // A release called twice counts once, or the second holder would lose its read here.
      first();
      expect(await peekAhead(url)).toBe('first');
      second();
      expect(peekAhead(url)).toBeNull();
      expect(await getCachedDataFromUrl(url)).toBe('first');
      // One read for the two holds, one after the last release emptied the shelf.
      expect(getString).toHaveBeenCalledTimes(2);

      const release = holdAhead(url);
      expect(await peekAhead(url)).toBe('first');
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(3);
      expect(peekAhead(url)).toBeNull();
      release();
    } finally {
      getString.mockRestore();
    }
  });
});
