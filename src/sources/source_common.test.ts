/*
 * Exercises cacheOrFetch and dropFromUrlCache against the sample site server and the URL cache,
 * checking which source a text comes from and in what order it is reported, saved and parsed.
 * Tests work on addresses of their own, so cache entries and request counts do not mix. Where
 * order matters, the store is held open while the test looks at what has already happened. Where
 * the source matters, the cache is seeded with a text unlike the served one, so the result tells
 * which was read.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import {
  answerPath,
  completesBeforeStore,
  holdUrlStores,
  IOS11,
  requestsTo,
  serveGbk,
  unique,
} from '../../test/source_helpers';
import { QWCache } from '../common/utils/qw_cache';
import { cacheOrFetch, type CacheSave } from './source_common';
import { dropFromUrlCache, saveInBackground } from './url_cache';

const sites = inject('sampleSitesUrl');

/** A path of its own answering `body`, and its address. */
async function page(body: string): Promise<{ path: string; url: string }> {
  const path = unique('/cache-or-fetch/page');
  await answerPath(path, body);
  return { path, url: sites + path };
}

/**
 * A parse step whose result differs from its input, so a parsed "CACHED" cannot be mistaken for
 * the stored "cached".
 */
const upper = (text: string) => text.toUpperCase();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('cacheOrFetch', () => {
  it.each<[CacheSave, boolean]>([
    ['awaited', false],
    ['background', true],
  ])('saves a fetched text %s (done before the store: %s), then parses it', async (save, done) => {
    const { url } = await page('<p>页</p>');
    let parsed: string | null = null;
    // The parsed value is captured on the side because completesBeforeStore returns only its
    // report on the timing.
    const call = () => cacheOrFetch(null, url, false, save, (text) => (parsed = upper(text)));
    expect(await completesBeforeStore(call)).toEqual({ done, stored: [url] });
    expect(parsed).toBe('<P>页</P>');
    // The cache keeps the text as fetched, not the parse result, so a later read has to parse it
    // again.
    expect(await QWCache.getCachedDataFromUrl(url)).toBe('<p>页</p>');
  });

  it('with save "none" parses the fetched text and leaves the cache alone', async () => {
    const { url } = await page('b');
    const store = vi.spyOn(QWCache, 'saveUrlDataToCache');
    expect(await cacheOrFetch(null, url, false, 'none', upper)).toBe('B');
    expect(store).not.toHaveBeenCalled();
    expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
  });

  it('with useCache reads only the cache: an entry is parsed, a miss is null, neither makes a request', async () => {
    const { path, url } = await page('network');
    const parse = vi.fn(upper);
    expect(await cacheOrFetch(null, url, true, 'awaited', parse)).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    await QWCache.saveUrlDataToCache(url, 'cached');
    expect(await cacheOrFetch(null, url, true, 'awaited', parse)).toBe('CACHED');
    // Zero covers both calls above, the miss as well as the hit.
    expect(await requestsTo(path)).toHaveLength(0);
  });

  it('with "first" fetches only on a miss, and never writes a cached text back', async () => {
    const { path, url } = await page('network');
    expect(await cacheOrFetch(null, url, 'first', 'awaited', upper)).toBe('NETWORK');
    // Overwrites the "network" text that the miss above has just saved, so the next result shows
    // whether the cache was read.
    await QWCache.saveUrlDataToCache(url, 'cached');
    // Set only after the seeding, which goes through the same method and would otherwise be
    // counted.
    const store = vi.spyOn(QWCache, 'saveUrlDataToCache');
    expect(await cacheOrFetch(null, url, 'first', 'awaited', upper)).toBe('CACHED');
    expect(store).not.toHaveBeenCalled();
    expect(await requestsTo(path)).toHaveLength(1);
  });

  it.each<CacheSave>(['awaited', 'background'])(
    'gives null and saves nothing when the GET fails (%s)',
    async (save) => {
      const { path, url } = await page('never seen');
      await setFault(sites, { path, status: 500 });
      const parse = vi.fn(upper);
      // A failed GET yields a null text, which skips both the save and the parse.
      expect(await cacheOrFetch(null, url, 'first', save, parse)).toBeNull();
      expect(parse).not.toHaveBeenCalled();
      expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
    },
  );

  it('rejects with the parse error, after an awaited save stored the text', async () => {
    const { url } = await page('{broken');
    const parse = (text: string): unknown => JSON.parse(text);
    await expect(cacheOrFetch(null, url, false, 'awaited', parse)).rejects.toThrow(SyntaxError);
    // Saving comes before parsing, so an unparsable text stays in the cache, and the cache-only
    // read below rejects on it again.
    expect(await QWCache.getCachedDataFromUrl(url)).toBe('{broken');
    await expect(cacheOrFetch(null, url, true, 'none', parse)).rejects.toThrow(SyntaxError);
  });

  it('treats an empty text as none only when asked to', async () => {
    const { path, url } = await page('');
    const parse = vi.fn(() => 'parsed');
    expect(await cacheOrFetch(null, url, false, 'awaited', parse, { emptyIsNone: true })).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
    // Without the option an empty text is still a text: it is saved and parsed. This leaves the
    // empty entry that the next call finds.
    expect(await cacheOrFetch(null, url, false, 'awaited', parse)).toBe('parsed');
    // A cached empty text is no text either, and is not fetched again.
    expect(await cacheOrFetch(null, url, 'first', 'awaited', parse, { emptyIsNone: true })).toBeNull();
    // Both requests come from the two network-only calls; the "first" call sees an empty string
    // rather than null and so does not fetch.
    expect(await requestsTo(path)).toHaveLength(2);
  });

  it('decodes GBK, sends the given headers only, and reports the answer before the store', async () => {
    const path = unique('/cache-or-fetch/gbk');
    await serveGbk(path, '<p>青梧图卦</p>');
    const { spy, release } = holdUrlStores();
    let answered: string | null = null;
    // Not awaited here, since the routine cannot finish until the held store is released.
    const pending = cacheOrFetch(null, sites + path, false, 'awaited', (text) => text, {
      gbk: true,
      headers: { referer: 'https://ref.test/' },
      onFetched: (text) => (answered = text),
    });
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // The store has been called but not released, so the answer was reported ahead of the save's
    // completion.
    expect(answered).toBe('<p>青梧图卦</p>');
    release();
    expect(await pending).toBe('<p>青梧图卦</p>');
    const [request] = await requestsTo(path);
    expect(request.headers['referer']).toBe('https://ref.test/');
    // The caller's headers replace the default set: no default user-agent rides along.
    expect(request.headers['user-agent']).not.toBe(IOS11);
  });
});

describe('dropFromUrlCache', () => {
  it('removes an entry only after its background save landed', async () => {
    const url = sites + unique('/cache-or-fetch/drop');
    const { spy, release } = holdUrlStores();
    void saveInBackground(url, 'late');
    // The save must have reached the store before the drop starts, or the test would not cover a
    // removal that overlaps a running save.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // Started before the release and awaited after it; awaiting at once would hang, as the drop
    // waits for the held save.
    const dropping = dropFromUrlCache(url);
    release();
    await dropping;
    // Had the removal run ahead of the save, the late write would have put the entry back.
    expect(await QWCache.getCachedDataFromUrl(url)).toBeNull();
  });
});
