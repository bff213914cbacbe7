// @vitest-environment jsdom
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault, setOverride } from '../../sample-sites/control';
import { completesBeforeStore, mirror } from '../../test/source_helpers';
import { qwSettings } from '../common/qw_settings';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from './httprequest_helper';
import { foundHomeAddress, foundSearchAddress } from './found';

const base = inject('sampleSitesUrl');

// Puts the real `console.debug` back after the tests that silence it to read the logged address.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The cover carries the address, title and picture, but no date; that comes from the matching
 * `coverContent`. With `inner` replaced by plain text the cover has no picture.
 */
const cover = (n: number, inner = `<img src="https://pic/c${n}.jpg">`) =>
  `<a class="gridlove-cover" href="https://found/c${n}/" title="封面${n}">${inner}</a>`;
/**
 * The number is written straight after a 0, so `n` has to be a single digit to give a proper day:
 * 2 gives 2026-12-02.
 */
const coverContent = (
  n: number,
  meta = `<div class="entry-meta"><div class="meta-item meta-date">2026-12-0${n}</div></div>`,
) => `<div class="gridlove-cover-content"><h2><a href="https://found/c${n}/">封面${n}</a></h2>${meta}</div>`;
/**
 * The image block and the date can be dropped one at a time, since the parser treats them
 * differently: without an image the post stays with no `imgs`, without a date it is left out.
 */
const post = (n: number, { image = true, date = true } = {}) =>
  `<article class="gridlove-post">` +
  (image ? `<div class="entry-image"><a href="https://found/p${n}/"><img src="https://pic/p${n}.jpg"></a></div>` : '') +
  `<h2 class="entry-title h3"><a href="https://found/p${n}/">文章${n}</a></h2>` +
  (date ? `<div class="entry-meta"><span class="updated">2026-11-1${n}</span></div>` : '') +
  `</article>`;
const doc = (...parts: string[]) => `<html><body>${parts.join('\n')}</body></html>`;

describe('parseFoundList', () => {
  // Covers and content blocks are separate elements, paired by position: the second cover takes
  // its date from the second content block. Each group therefore has to keep the same order.
  const listPage = doc(
    cover(1),
    cover(2),
    coverContent(1),
    coverContent(2),
    post(1),
    post(2, { image: false }),
    post(3, { date: false }),
  );

  it('lists the covers first on page 1, then the posts', async () => {
    const items = await HttpRequestHelper.parseFoundList(listPage, 1);
    expect(items.map((m) => [m.title, m.href, m.time, m.imgs])).toEqual([
      ['封面1', 'https://found/c1/', '2026-12-01', ['https://pic/c1.jpg']],
      ['封面2', 'https://found/c2/', '2026-12-02', ['https://pic/c2.jpg']],
      ['文章1', 'https://found/p1/', '2026-11-11', ['https://pic/p1.jpg']],
      // no picture: no imgs; the undated post 3 is left out
      ['文章2', 'https://found/p2/', '2026-11-12', null],
    ]);
  });

  // The page number alone decides: the same markup still holds both covers, but page 2 goes
  // straight to the posts.
  it('ignores the covers on later pages', async () => {
    const items = await HttpRequestHelper.parseFoundList(listPage, 2);
    expect(items.map((m) => m.title)).toEqual(['文章1', '文章2']);
  });

  it('leaves out a cover or a post whose link has no address, and keeps the others', async () => {
    // Cover 1 loses its address but its content block stays, so cover 2 is still paired with block
    // 2 and keeps its date. Post 3 still has a link around its picture; only the address of the
    // title link counts, so the post is left out all the same.
    const items = await HttpRequestHelper.parseFoundList(
      doc(
        cover(1).replace(' href="https://found/c1/"', ''),
        cover(2),
        coverContent(1),
        coverContent(2),
        post(3).replace('<h2 class="entry-title h3"><a href="https://found/p3/">', '<h2 class="entry-title h3"><a>'),
        post(4),
      ),
      1,
    );
    expect(items.map((m) => m.href)).toEqual(['https://found/c2/', 'https://found/p4/']);
  });

  // The plain `<h2>` lacks the classes `entry-title` and `h3`, so no heading is found and the post
  // is passed over. A matching heading without a link would reject the whole page instead.
  it('skips a post without a title heading', async () => {
    const items = await HttpRequestHelper.parseFoundList(
      doc('<article class="gridlove-post"><h2>别的</h2></article>', post(4)),
      1,
    );
    expect(items.map((m) => m.title)).toEqual(['文章4']);
  });

  // One bad entry rejects the whole list, even when others are complete: with two covers and one
  // content block, cover 1 is fine and cover 2 fails at index 1. The two post cases pass page 2,
  // so the failure can't come from the cover branch.
  it.each([
    ['a cover without a picture', doc(cover(1, '封面'), coverContent(1)), 1],
    ['a cover without its content block', doc(cover(1), cover(2), coverContent(1)), 1],
    ['a cover content without its date', doc(cover(1), coverContent(1, '<div class="entry-meta"></div>')), 1],
    ['a cover content without its meta block', doc(cover(1), coverContent(1, '')), 1],
    [
      'an image block without a link',
      doc('<article class="gridlove-post"><div class="entry-image"><img src="x"></div></article>'),
      2,
    ],
    [
      'a title heading without a link',
      doc('<article class="gridlove-post"><h2 class="entry-title h3">无链接</h2></article>'),
      2,
    ],
  ])('rejects %s', async (_name, html, page) => {
    await expect(HttpRequestHelper.parseFoundList(html, page)).rejects.toThrow();
  });
});

describe('getFoundList', () => {
  it('reads the home list page by page and caches page 1 only', async () => {
    const home = foundHomeAddress();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // With `useCache` set and nothing stored yet, the list is empty rather than fetched. This has
    // to run before the first real read, which fills the cache for page 1.
    expect(await HttpRequestHelper.getFoundList(home, 1, true)).toEqual([]);

    const page1 = await HttpRequestHelper.getFoundList(home, 1, false);
    expect(debug).toHaveBeenCalledWith(`getFoundList:${home}page/1`);
    // three covers, then eight posts of which the promoted one has no date
    expect(page1).toHaveLength(3 + 7);
    expect(page1.slice(0, 3).map((m) => m.title)).toEqual([
      '天空为什么是蓝色的？',
      '猫为什么会发出呼噜声？',
      '月亮为什么会有阴晴圆缺？',
    ]);
    // The first post repeats the title of the first cover. Covers and posts are not merged, so the
    // same article can stand in the list twice.
    expect(page1[3].title).toBe('天空为什么是蓝色的？');
    expect(page1.every((m) => m.href!.startsWith(qwSettings().foundBase + '/'))).toBe(true);
    expect(await QWCache.getCachedDataFromUrl(`${home}page/1`)).not.toBeNull();
    expect((await HttpRequestHelper.getFoundList(home, 1, true)).map((m) => m.href)).toEqual(page1.map((m) => m.href));

    // Page 2 is read from the site and then asked of the cache alone; the empty answer at the end
    // shows that it was not stored. It holds no covers, so its 8 items are all posts.
    const page2 = await HttpRequestHelper.getFoundList(home, 2, false);
    expect(page2).toHaveLength(8);
    expect(page2.find((m) => m.title === '星星为什么会眨眼睛？')!.imgs).toBeNull();
    expect(page2.some((m) => page1.some((p) => p.href === m.href))).toBe(false);
    expect(await HttpRequestHelper.getFoundList(home, 2, true)).toEqual([]);
  });

  // `done: false` beside the stored address means that the call was still pending when the page
  // was handed to the cache. A caller that has its result can thus count on the store having
  // finished.
  it('stores page 1 and an article before completing', async () => {
    const category = `${qwSettings().foundBase}/category/chemistry/`;
    expect(await completesBeforeStore(() => HttpRequestHelper.getFoundList(category, 1, false))).toEqual({
      done: false,
      stored: [`${category}page/1`],
    });
    // The article has to be one this file has not read yet: a body is served from the cache first,
    // and then there would be nothing to store.
    const article = `${qwSettings().foundBase}/why-is-tea-bitter/`;
    expect(await completesBeforeStore(() => HttpRequestHelper.getFoundDetail(article))).toEqual({
      done: false,
      stored: [article],
    });
  });

  it('reads a category address, covers included', async () => {
    const items = await HttpRequestHelper.getFoundList(`${qwSettings().foundBase}/category/physics/`, 1, false);
    // The first title comes twice, once from the cover and once from the post below it.
    expect(items.map((m) => m.title)).toEqual([
      '天空为什么是蓝色的？',
      '天空为什么是蓝色的？',
      '冰为什么能浮在水面上？',
      '彩虹是怎么形成的？',
    ]);
  });

  it.each([
    ['a 500 answer', 'status', { status: 500 }],
    ['a reset connection', 'reset', { reset: true }],
  ])('gives an empty list on %s', async (_name, marker, fault) => {
    // Each case has a path of its own, so its fault meets no request of another test. Page 3 is
    // used because only page 1 is cached.
    const href = `${qwSettings().foundBase}/qwtest-${marker}/`;
    await mirror('/found/page/3', `/found/qwtest-${marker}/page/3`);
    // This read proves that the copied page does give items, so the empty list below can only come
    // from the fault. The fault is set after it because it applies once and would be used up here.
    expect(await HttpRequestHelper.getFoundList(href, 3, false)).not.toEqual([]);
    await setFault(base, { path: `/found/qwtest-${marker}/page/3`, times: 1, ...fault });
    expect(await HttpRequestHelper.getFoundList(href, 3, false)).toEqual([]);
  });

  it('gives an empty list past the last page, which the site answers with 404', async () => {
    expect(await HttpRequestHelper.getFoundList(foundHomeAddress(), 9, false)).toEqual([]);
  });
});

describe('searchFounds', () => {
  it('parses the search page and caches nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const address = foundSearchAddress('海水 盐');
    // `encodeURIComponent` writes the space as %20, not as "+", and each of these characters as
    // three UTF-8 bytes.
    expect(address).toBe(`${qwSettings().foundBase}/?s=%E6%B5%B7%E6%B0%B4%20%E7%9B%90`);
    const items = await HttpRequestHelper.searchFounds(foundSearchAddress('盐'));
    expect(items.map((m) => m.title)).toEqual(['海水为什么是咸的？', '下雪后为什么要往路上撒盐？']);
    expect(debug).toHaveBeenCalledWith('searchFounds:' + foundSearchAddress('盐'));
    expect(await QWCache.getCachedDataFromUrl(foundSearchAddress('盐'))).toBeNull();
  });

  it('gives an empty list when nothing matches or the request fails', async () => {
    expect(await HttpRequestHelper.searchFounds(foundSearchAddress('量子纠缠'))).toEqual([]);
    // The results page is copied to a path of its own, so the fault set below leaves the normal
    // search alone. As with the lists, a good read comes first.
    await mirror('/found/?s=' + encodeURIComponent('海'), '/found/qwtest-search/');
    const search = `${qwSettings().foundBase}/qwtest-search/?s=${encodeURIComponent('海')}`;
    expect(await HttpRequestHelper.searchFounds(search)).not.toEqual([]);
    await setFault(base, { path: '/found/qwtest-search/', status: 500, times: 1 });
    expect(await HttpRequestHelper.searchFounds(search)).toEqual([]);
  });
});

describe('getFoundDetail', () => {
  it('returns the outer HTML of the article body, then serves it from the cache', async () => {
    const href = `${qwSettings().foundBase}/why-does-ice-float/`;
    const body = await HttpRequestHelper.getFoundDetail(href);
    expect(body).toMatch(/^<div class="entry-content">/);
    expect(body).toContain('冰的密度比水小');
    // The sharing text stands on the page outside `.entry-content`, so taking that element alone
    // leaves it out.
    expect(body).not.toContain('分享到微博');
    // The count is taken after the first read and compared after the second, so requests made
    // earlier by others don't matter: an unchanged number means that the cache answered.
    const count = (await getRequests(base, '/found/why-does-ice-float/')).length;
    expect(await HttpRequestHelper.getFoundDetail(href)).toBe(body);
    expect(await getRequests(base, '/found/why-does-ice-float/')).toHaveLength(count);
  });

  // A failed request must leave no entry behind, or later reads would be served from it, as bodies
  // come from the cache first.
  it('gives null when the request fails', async () => {
    await mirror('/found/why-is-tea-bitter/', '/found/test-fault-detail/');
    await setFault(base, { path: '/found/test-fault-detail/', status: 500, times: 1 });
    expect(await HttpRequestHelper.getFoundDetail(`${qwSettings().foundBase}/test-fault-detail/`)).toBeNull();
    expect(await QWCache.getCachedDataFromUrl(`${qwSettings().foundBase}/test-fault-detail/`)).toBeNull();
  });

  // An answer that arrives but has no `.entry-content` is an error, unlike a failed request, which
  // gives null. The two outcomes must stay distinct for callers.
  it('rejects a page without an article body', async () => {
    await setOverride(base, {
      path: '/found/test-page-without-body/',
      type: 'text/html',
      body: doc('<p>页面已删除</p>'),
    });
    await expect(
      HttpRequestHelper.getFoundDetail(`${qwSettings().foundBase}/test-page-without-body/`),
    ).rejects.toThrow();
  });
});
