// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { HTML_BLOCKS, LOCKED_STORY } from '../../sample-sites/sites/zaobao/index';
import { applySettings, demoSettings, qwSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { getPlatform } from '../platform';
import {
  completesBeforeStore,
  holdUrlStores,
  IOS11,
  IOS14,
  JSON_TYPE,
  lastRequest,
  mirror,
  ownBase,
} from '../../test/source_helpers';
import { parseZaobaoList } from './zaobao';

/**
 * Address of the running sample server. It serves as the target of `setFault`, as the input of
 * `demoSettings` and as the prefix of the picture addresses expected below.
 */
const sites = inject('sampleSitesUrl');

/**
 * A function rather than a constant, because `applySettings` replaces the settings between tests
 * and a base read once at load could go stale.
 */
const base = () => qwSettings().zaobaoBase;
const columnPages = ['/realtime/china', '/realtime/world', '/finance/china'];
// `getHotNews` stores column pages in a cache that outlives a single test. Without this cleanup, a
// page left by an earlier test would break the checks that expect null from the cache.
beforeEach(async () => {
  for (const page of columnPages) await HttpRequestHelper.deleteCacheDataFromUrl(base() + page);
});

// Runs after failed tests too, so a spy or a changed base address cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(sites));
});

describe('getHotNews', () => {
  // column, page, requested path and query, referer (after the base), cached
  it.each([
    [0, 1, '/realtime/china', '', '/realtime/china', true],
    [0, 2, '/realtime/china', '', '/realtime/china', true],
    [0, 3, '/more/sitemap/3', 'pageNo=3&pageSize=9', '/realtime/china', false],
    [2, 2, '/realtime/world', '', '/realtime/world', true],
    [2, 4, '/more/sitemap/4', 'pageNo=4&pageSize=9', '/realtime/world', false],
    [1, 1, '/finance/china', '', '/finance/china', true],
    [1, 2, '/more/sitemap/14', 'pageNo=2&pageSize=18', '/finance/china?_wrapper_format=html&page=1', false],
    [1, 3, '/more/sitemap/14', 'pageNo=3&pageSize=18', '/finance/china', false],
  ])(
    'column %i page %i asks %s?%s with referer %s (cached: %s)',
    async (column, page, path, query, referer, cached) => {
      // Silences the log and records it, since the log line shows which address and referer the
      // routine chose.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // The query is part of the cache key. Column 0 page 3 gives base +
      // "/more/sitemap/3?pageNo=3&pageSize=9", while page 1 has no "?" at all.
      const url = base() + path + (query ? '?' + query : '');
      // Sitemap addresses are not covered by the `beforeEach` above, so the row's own address is
      // cleared here. What the cache holds afterwards then comes from this call.
      await HttpRequestHelper.deleteCacheDataFromUrl(url);

      // The argument order is page, then column, the reverse of the table's first two entries.
      const result = await HttpRequestHelper.getHotNews(page, column);

      expect(result!.length).toBeGreaterThan(0);
      expect(debug).toHaveBeenCalledWith('getHotNews:' + url + ' referer:' + base() + referer);
      const request = (await lastRequest('/zaobao' + path, query))!;
      expect(request.headers['user-agent']).toBe(IOS11);
      expect(request.headers['referer']).toBe(base() + referer);
      const names = Object.keys(request.headers);
      // The position of the headers is checked as well as their values: the user agent has to be
      // sent ahead of the referer.
      expect(names.indexOf('user-agent')).toBeLessThan(names.indexOf('referer'));
      if (cached) {
        // The store may still be running when `getHotNews` resolves, so the cache is polled
        // instead of read once.
        await vi.waitFor(async () => expect(await HttpRequestHelper.getCachedDataFromUrl(url)).toContain('list-block'));
      } else {
        expect(await HttpRequestHelper.getCachedDataFromUrl(url)).toBeNull();
      }
    },
  );

  it('reads the column page blocks: trimmed title and date, site path, and only absolute pictures', async () => {
    const result = (await HttpRequestHelper.getHotNews(2, 0))!;
    expect(result).toHaveLength(HTML_BLOCKS);
    // `toEqual` fixes the complete record. The link stays a site path without the base, whereas
    // the picture is a full address.
    expect(result[0]).toEqual({
      title: '多地出台措施提振消费',
      publicationDate: '12分钟前',
      url: '/realtime/china/story20240501-300000',
      picture: `${sites}/img/zaobao-3-0.jpg`,
    });
    // Block 2 carries a relative placeholder address: no picture.
    expect(result[2]).not.toHaveProperty('picture');
    expect(
      result.every((r) => typeof r.url === 'string' && (r.url as string).startsWith('/realtime/china/story')),
    ).toBe(true);
  });

  // Page 3 of column 0 goes to the sitemap service with pageSize=9, hence nine records. Their
  // pictures come in two shapes, a `pictures` list or a single `picture` string, and both pass
  // through unchanged. A page past the end gives an empty list, not null.
  it('hands out the sitemap records as the service gives them', async () => {
    const result = (await HttpRequestHelper.getHotNews(3, 0))!;
    expect(result).toHaveLength(9);
    expect(result[0]).toMatchObject({ title: expect.any(String), url: '/realtime/china/story20240501-300006' });
    expect(result[0].pictures).toEqual([expect.objectContaining({ large: `${sites}/img/zaobao-3-6_640x360.jpg` })]);
    expect(result[1].picture).toBe(`${sites}/img/zaobao-3-7.jpg`);
    expect(await HttpRequestHelper.getHotNews(5, 0)).toEqual([]);
  });

  // With `useCache`, an empty cache means null for a column page and a sitemap page alike, with no
  // fallback to the network.
  it('with useCache parses the cached column page and makes no request', async () => {
    const spy = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getHotNews(1, 1, { useCache: true })).toBeNull();
    expect(await HttpRequestHelper.getHotNews(3, 0, { useCache: true })).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // Restored before the real fetch below, so that the second spy starts afterwards and counts
    // nothing but the cached read.
    spy.mockRestore();

    const fresh = await HttpRequestHelper.getHotNews(1, 1);
    // The cached read must not start before the background store has finished, or it would find
    // nothing and give null.
    await vi.waitFor(async () =>
      expect(await HttpRequestHelper.getCachedDataFromUrl(base() + '/finance/china')).not.toBeNull(),
    );
    const again = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getHotNews(1, 1, { useCache: true })).toEqual(fresh);
    expect(again).not.toHaveBeenCalled();
  });

  it('completes without waiting for the store of the column page', async () => {
    // Page 1 of column 2 is "/realtime/world", so that is the one address expected among the
    // stores.
    expect(await completesBeforeStore(() => HttpRequestHelper.getHotNews(1, 2))).toEqual({
      done: true,
      stored: [base() + '/realtime/world'],
    });
    expect(await HttpRequestHelper.getCachedDataFromUrl(base() + '/realtime/world')).toContain('list-block');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    // The faults are set on a base of this test's own, not on the shared "/zaobao" paths, and
    // `times: 1` limits each to a single request.
    const path = ownBase('zaobaoBase');
    await mirror('/zaobao/realtime/world', path + '/realtime/world');
    await mirror('/zaobao/more/sitemap/4?pageNo=3&pageSize=9', path + '/more/sitemap/4', JSON_TYPE);
    await setFault(sites, { path: path + '/realtime/world', times: 1, ...fault });
    expect(await HttpRequestHelper.getHotNews(2, 2)).toBeNull();
    await setFault(sites, { path: path + '/more/sitemap/4', times: 1, ...fault });
    // Page 3 of column 2 takes the sitemap route, so both kinds of request are shown to turn a
    // failure into null.
    expect(await HttpRequestHelper.getHotNews(3, 2)).toBeNull();
    expect(await HttpRequestHelper.getCachedDataFromUrl(base() + '/realtime/world')).toBeNull();
  });

  // An answer that arrives but cannot be parsed rejects, unlike a failed request, which gives
  // null. Column 7 is outside the known columns 0 to 2 and rejects too.
  it('rejects a broken sitemap answer and an unknown column', async () => {
    const path = ownBase('zaobaoBase') + '/more/sitemap/14';
    await mirror('/zaobao/more/sitemap/14?pageNo=2&pageSize=18', path, JSON_TYPE);
    await setFault(sites, { path, times: 1, malformed: true });
    await expect(HttpRequestHelper.getHotNews(2, 1)).rejects.toThrow();
    await expect(HttpRequestHelper.getHotNews(1, 7)).rejects.toThrow();
  });
});

describe('parseZaobaoList', () => {
  const block = (inner: string, cls = 'col-lg-4 col-12 list-block') =>
    `<a class="${cls}" href="/realtime/china/story1">${inner}</a>`;

  // The second block lacks `col-lg-4` and is skipped without an error. The date "2 小时前" comes out
  // as "2小时前", so spaces inside it are removed as well, and both http and https pictures count as
  // absolute.
  it('takes only links with all three classes, in page order', () => {
    const text =
      block('<img src="https://img.test/1.jpg"><div class="f18">一</div><div class="text-tip-color">1小时前</div>') +
      block('<div class="f18">不是</div><div class="text-tip-color">x</div>', 'col-12 list-block') +
      block('<img src="http://img.test/2.jpg"><div class="f18">二</div><div class="text-tip-color">2 小时前</div>');
    expect(parseZaobaoList(text)).toEqual([
      { title: '一', publicationDate: '1小时前', url: '/realtime/china/story1', picture: 'https://img.test/1.jpg' },
      { title: '二', publicationDate: '2小时前', url: '/realtime/china/story1', picture: 'http://img.test/2.jpg' },
    ]);
  });

  // A matching block has to carry both title and date; one incomplete block fails the whole list
  // instead of yielding a partial record.
  it.each([
    ['its title', '<div class="text-tip-color">1小时前</div>'],
    ['its date', '<div class="f18">一</div>'],
  ])('throws on a block without %s', (_name, inner) => {
    expect(() => parseZaobaoList(block(inner))).toThrow();
  });
});

describe('getZaobaoDetail', () => {
  const story = (path: string) => base() + path;
  const withCarousel = '/realtime/world/story20240501-400000';
  const plain = '/realtime/world/story20240501-400001';

  // `getZaobaoDetail` consults the cache without being asked to, so an entry from an earlier test
  // would keep the expected request from being made.
  beforeEach(async () => {
    for (const path of [withCarousel, plain, LOCKED_STORY]) await HttpRequestHelper.deleteCacheDataFromUrl(story(path));
  });

  it('gives the carousel without its indicators, then the article body without scripts', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const html = (await HttpRequestHelper.getZaobaoDetail(story(withCarousel)))!;
    expect(debug).toHaveBeenCalledWith('getZaobaoDetail:' + story(withCarousel));
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The result is a fragment of sibling elements. Parsing it again exposes their order: carousel
    // first, article second.
    expect(Array.from(doc.body.children, (e) => e.id)).toEqual(['carousel-article', 'article-body']);
    expect(doc.querySelector('.carousel-indicators')).toBeNull();
    expect(doc.querySelectorAll('.carousel-item img')).toHaveLength(2);
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelectorAll('#article-body p')).toHaveLength(3);

    const request = (await lastRequest('/zaobao' + withCarousel))!;
    // Story pages are requested with the iOS 14 agent and no referer, whereas the lists use the
    // iOS 11 agent and a referer.
    expect(request.headers['user-agent']).toBe(IOS14);
    expect(request.headers['referer']).toBeUndefined();
    await vi.waitFor(async () =>
      expect(await HttpRequestHelper.getCachedDataFromUrl(story(withCarousel))).toContain('article-body'),
    );
  });

  it('starts with the article body when the story has no carousel, and reads it from the cache next time', async () => {
    const html = (await HttpRequestHelper.getZaobaoDetail(story(plain)))!;
    expect(html.startsWith('<article id="article-body"')).toBe(true);
    await vi.waitFor(async () => expect(await HttpRequestHelper.getCachedDataFromUrl(story(plain))).not.toBeNull());
    const spy = vi.spyOn(getPlatform().http, 'getText');
    // The same string must come back from the cached page, with no further request.
    expect(await HttpRequestHelper.getZaobaoDetail(story(plain))).toBe(html);
    expect(spy).not.toHaveBeenCalled();
  });

  it('completes without waiting for the store of the page', async () => {
    expect(await completesBeforeStore(() => HttpRequestHelper.getZaobaoDetail(story(plain)))).toEqual({
      done: true,
      stored: [story(plain)],
    });
    expect(await HttpRequestHelper.getCachedDataFromUrl(story(plain))).toContain('article-body');
  });

  // The missing article body is noticed after the page has been fetched, so the entry must be
  // removed again, or later calls would keep reading a useless page.
  it('gives null for a page without the article body and leaves no cache entry', async () => {
    expect(await HttpRequestHelper.getZaobaoDetail(story(LOCKED_STORY))).toBeNull();
    expect(await HttpRequestHelper.getCachedDataFromUrl(story(LOCKED_STORY))).toBeNull();
  });

  // Holding the store forces the risky order: the page is already known to be unusable while its
  // write is still pending. Deleting at that moment would let the write finish later and restore
  // the entry.
  it('removes the entry only after its store completed, so a late write cannot bring it back', async () => {
    const { spy, release } = holdUrlStores();
    const pending = HttpRequestHelper.getZaobaoDetail(story(LOCKED_STORY));
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    release();
    expect(await pending).toBeNull();
    // Waits for the held write itself, so the cache is read when no store can still change it.
    await spy.mock.results[0].value;
    expect(await HttpRequestHelper.getCachedDataFromUrl(story(LOCKED_STORY))).toBeNull();
  });

  // The call that finds the bad entry returns null and deletes it without fetching in its place;
  // the following call finds the cache empty and loads the real story.
  it('drops a cached page without the article body, so the next call fetches again', async () => {
    await HttpRequestHelper.saveUrlDataToCache(story(plain), '<html><body><p>维护中</p></body></html>');
    expect(await HttpRequestHelper.getZaobaoDetail(story(plain))).toBeNull();
    expect(await HttpRequestHelper.getCachedDataFromUrl(story(plain))).toBeNull();
    expect(await HttpRequestHelper.getZaobaoDetail(story(plain))).toContain('article-body');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    const path = ownBase('zaobaoBase') + plain;
    await mirror('/zaobao' + plain, path);
    await setFault(sites, { path, times: 1, ...fault });
    expect(await HttpRequestHelper.getZaobaoDetail(story(plain))).toBeNull();
    // A failed request must leave no entry, so the next call asks the site again.
    expect(await HttpRequestHelper.getCachedDataFromUrl(story(plain))).toBeNull();
  });
});
