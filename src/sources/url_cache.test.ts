import { describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import {
  deleteCacheDataFromUrl,
  getCachedDataFromUrl,
  holdAhead,
  peekAhead,
  readAhead,
  saveUrlDataToCache,
} from './url_cache';

describe('reads ahead', () => {
  it('a read started ahead serves the next read of its key once, and never outlives a write', async () => {
    const url = 'https://site/article.asp?id=1';
    await saveUrlDataToCache(url, 'first');
    const getString = vi.spyOn(getPlatform().preferences, 'getString');
    try {
      readAhead(url);
      readAhead(url);
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(1);
      // Taken: the next read asks the store again.
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(2);

      readAhead(url);
      await saveUrlDataToCache(url, 'second');
      expect(await getCachedDataFromUrl(url)).toBe('second');
      readAhead(url);
      await deleteCacheDataFromUrl(url);
      expect(await getCachedDataFromUrl(url)).toBeNull();
    } finally {
      getString.mockRestore();
    }
  });

  it('a held read ahead stays until taken or outdated by a write; released, it goes as an unheld one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const url = 'https://site/article.asp?id=2';
    await saveUrlDataToCache(url, 'first');
    const getString = vi.spyOn(getPlatform().preferences, 'getString');
    try {
      const release = holdAhead(url);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(1);
      release();

      holdAhead(url)();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(3);

      const held = holdAhead(url);
      await saveUrlDataToCache(url, 'second');
      expect(await getCachedDataFromUrl(url)).toBe('second');
      held();
    } finally {
      getString.mockRestore();
      vi.useRealTimers();
    }
  });

  it('a look at a read ahead leaves it for the next read to take', async () => {
    const url = 'https://site/article.asp?id=3';
    await saveUrlDataToCache(url, 'first');
    expect(peekAhead(url)).toBeNull();
    const getString = vi.spyOn(getPlatform().preferences, 'getString');
    try {
      const release = holdAhead(url);
      expect(await peekAhead(url)).toBe('first');
      expect(await getCachedDataFromUrl(url)).toBe('first');
      expect(getString).toHaveBeenCalledTimes(1);
      expect(peekAhead(url)).toBeNull();
      release();
    } finally {
      getString.mockRestore();
    }
  });
});
