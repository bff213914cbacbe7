// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { articles, HOME_ROWS, lastTimeMark, PAGE_ROWS, REMOVED_ARTICLE } from '../../sample-sites/sites/huxiu/index';
import { applySettings, demoSettings, qwSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { getPlatform } from '../platform';
import {
  completesBeforeStore,
  holdUrlStores,
  HTML_TYPE,
  IOS11,
  IOS14,
  JSON_TYPE,
  lastRequest,
  mirror,
  ownBase,
} from '../../test/source_helpers';
import { parseHuxiuList } from './huxiu';

const sites = inject('sampleSitesUrl');

/**
 * Read at each use, because the settings can change while the tests run; a constant would keep the
 * address of the first settings.
 */
const base = () => qwSettings().huxiuBase;

beforeEach(async () => {
  // Cached texts have no expiry, so a home page stored by one test would answer the next one that
  // reads with useCache.
  await HttpRequestHelper.deleteCacheDataFromUrl(base());
});

afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the tests that point huxiuBase at a path of their own.
  applySettings(demoSettings(sites));
});

describe('getHuxius', () => {
  it('reads page 1 from the home page: carousel items, then the rows of the last feed list, and the paging mark', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const result = await HttpRequestHelper.getHuxius(1, null);

    expect(debug).toHaveBeenCalledWith('getHuxius:' + base());
    expect(result!.last_time).toBe(lastTimeMark(1));
    // isHuxiu is what tells a carousel item from a feed row in the joined list.
    const carousel = result!.data.filter((m) => m.isHuxiu);
    const rows = result!.data.filter((m) => !m.isHuxiu);
    // Equal only if there are exactly three carousel items and they stand before every row.
    expect(result!.data.slice(0, 3)).toEqual(carousel);
    // A carousel item has no time of its own; it carries a single space instead.
    expect(carousel.map((m) => [m.title, m.href, m.time, m.imgs])).toEqual([
      [
        '虎嗅年度科技峰会：AI与产业',
        `${base()}/article/1901.html`,
        ' ',
        [`${sites}/img/huxiu-banner-1901_640x360.jpg`],
      ],
      ['专题｜消费的“慢”时代', `${base()}/article/1902.html`, ' ', [`${sites}/img/huxiu-banner-1902_640x360.jpg`]],
      ['深度：一座港口城市的转型', `${base()}/article/1903.html`, ' ', [`${sites}/img/huxiu-banner-1903_640x360.jpg`]],
    ]);
    // The "hot" list before the feed is not read.
    expect(rows.map((m) => m.href)).toEqual(articles.slice(0, HOME_ROWS).map((a) => `${base()}/article/${a.id}.html`));
    expect(rows[0].title).toBe('新能源车企的价格战，还能打多久？');
    // Author and age are each followed by four spaces, the last one included.
    expect(rows[0].time).toBe('汽车观察    7分钟前    ');
    expect(rows[0].imgs).toEqual([`${sites}/img/huxiu-2001_300x180.jpg`]);
    // A big-picture row takes its title from the info block and its link and picture from the picture block.
    expect([rows[1].title, rows[1].href, rows[1].imgs]).toEqual([
      '一家县城奶茶店的账本',
      `${base()}/article/2002.html`,
      [`${sites}/img/huxiu-2002_300x180.jpg`],
    ]);
    // A parsed item carries no read state yet: htmlState is 0 and both read flags are false.
    expect(
      result!.data.every((m) => m.htmlState === 0 && !m.isRead && !m.readChecked && m.isHuxiu === carousel.includes(m)),
    ).toBe(true);
  });

  it('sends the iOS 14 user agent and the Huxiu referer, in that order', async () => {
    await HttpRequestHelper.getHuxius(1, null);
    const { headers } = (await lastRequest('/huxiu'))!;
    expect(headers['user-agent']).toBe(IOS14);
    expect(headers['referer']).toBe(base() + '/');
    const names = Object.keys(headers);
    // indexOf gives -1 for a missing name, which would pass as "before"; the two value checks
    // above rule that out.
    expect(names.indexOf('user-agent')).toBeLessThan(names.indexOf('referer'));
  });

  it('caches page 1 and, with useCache, parses the cached page without any request', async () => {
    const getText = vi.spyOn(getPlatform().http, 'getText');
    // With an empty cache, useCache gives null and does not fall back to the network.
    expect(await HttpRequestHelper.getHuxius(1, null, { useCache: true })).toBeNull();
    expect(getText).not.toHaveBeenCalled();

    // Taken off before the real fetch, so that the spy set further down starts without calls.
    getText.mockRestore();
    const fresh = await HttpRequestHelper.getHuxius(1, null);
    // The store of page 1 is not awaited by getHuxius, so the cached text may arrive a little
    // after the result; reading it at once could find nothing.
    await vi.waitFor(async () => expect(await HttpRequestHelper.getCachedDataFromUrl(base())).toContain('swipeWrap'));

    const spy = vi.spyOn(getPlatform().http, 'getText');
    const cached = await HttpRequestHelper.getHuxius(1, null, { useCache: true });
    expect(spy).not.toHaveBeenCalled();
    // The same text parsed twice gives equal models, though not the same objects.
    expect(cached).toEqual(fresh);
  });

  it('completes without waiting for the store of page 1', async () => {
    // The result has to be there while the store of the home address is still held back; stored
    // names the address that was being written.
    expect(await completesBeforeStore(() => HttpRequestHelper.getHuxius(1, null))).toEqual({
      done: true,
      stored: [base()],
    });
    // Not waiting must not mean losing the text: it is in the cache in the end.
    expect(await HttpRequestHelper.getCachedDataFromUrl(base())).toContain('swipeWrap');
  });

  it.each([
    [2, null, 'page=2', lastTimeMark(2), HOME_ROWS],
    [3, lastTimeMark(2), `page=3&last_time=${lastTimeMark(2)}`, lastTimeMark(3), HOME_ROWS + PAGE_ROWS],
  ])(
    'page %i (mark %s) asks article_list with "%s" and parses its fragment',
    async (page, mark, query, next, first) => {
      // useCache is set on purpose: a later page goes to the network all the same. Without a mark
      // the query is page=2 alone; with one, last_time follows it.
      const result = await HttpRequestHelper.getHuxius(page, mark, { useCache: true });
      const request = await lastRequest('/huxiu/index/article_list', query);
      expect(request?.headers['user-agent']).toBe(IOS14);
      expect(request?.headers['referer']).toBe(base() + '/');
      expect(result!.last_time).toBe(next);
      // Page 2 begins after the HOME_ROWS articles of the home page, and page 3 another PAGE_ROWS
      // further on.
      expect(result!.data.map((m) => m.href)).toEqual(
        articles.slice(first, first + PAGE_ROWS).map((a) => `${base()}/article/${a.id}.html`),
      );
      expect(result!.data.some((m) => m.isHuxiu)).toBe(false);
      const url = `${base()}/index/article_list?${query}`;
      // Only page 1 is kept in the cache; a later page leaves no entry under its address.
      expect(await HttpRequestHelper.getCachedDataFromUrl(url)).toBeNull();
    },
  );

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s, for page 1 and later pages', async (_name, fault) => {
    // A copy under a path of its own, so that the fault cannot hit requests that other tests make
    // to the shared sample server.
    const path = ownBase('huxiuBase');
    await mirror('/huxiu', path);
    await mirror('/huxiu/index/article_list?page=4', path + '/index/article_list', JSON_TYPE);
    await setFault(sites, { path, times: 1, ...fault });
    expect(await HttpRequestHelper.getHuxius(1, null)).toBeNull();
    // The first fault was for the home path and one request only, so the list path needs its own.
    await setFault(sites, { path: path + '/index/article_list', times: 1, ...fault });
    expect(await HttpRequestHelper.getHuxius(4, 'x')).toBeNull();
    // A failed fetch must not leave an entry that a later useCache call would take for the page.
    expect(await HttpRequestHelper.getCachedDataFromUrl(base())).toBeNull();
  });

  it.each([
    ['page 1 (home page cut before its paging element)', 1, '/huxiu', '', HTML_TYPE],
    ['a later page (broken JSON)', 2, '/huxiu/index/article_list?page=2', '/index/article_list', JSON_TYPE],
  ])('rejects a malformed body: %s', async (_name, page, from, sub, type) => {
    // Page 1 is the base address itself, so its sub path is empty; later pages live under
    // /index/article_list.
    const path = ownBase('huxiuBase') + sub;
    await mirror(from, path, type);
    await setFault(sites, { path, times: 1, malformed: true });
    // A failed request gives null, but a body that arrives and cannot be parsed rejects, so a
    // caller can tell the two apart.
    await expect(HttpRequestHelper.getHuxius(page, null)).rejects.toThrow();
  });

  it('gives an empty page after the last one', async () => {
    // Past the end the answer is still a valid one with no rows, so the result is an empty list
    // and not null.
    const result = await HttpRequestHelper.getHuxius(9, lastTimeMark(8));
    expect(result!.data).toEqual([]);
  });
});

describe('parseHuxiuList', () => {
  const B = 'https://m.example.test';
  // Builds a home page with two feed lists. The "old" row stands in the first, so a parser that
  // read any list but the last would bring it into the results.
  const home = (swipe: string, feed: string, more = '<div class="bottom-more" data-last_time="1700000000"></div>') =>
    `<html><body>${swipe}<ul class="rec-article-feed-ul"><li>old</li></ul><ul class="rec-article-feed-ul">${feed}</ul>${more}</body></html>`;
  // The title has a space inside, which shows that white space is taken out everywhere and not
  // just trimmed at the ends.
  const slide = (style: string) =>
    `<ul id="swipeWrap"><li><a href="/a/1.html"><div class="image" style="${style}"></div>标 题</a></li></ul>`;

  it.each([
    [`background-image:url('https://img.test/x.jpg');`, 'https://img.test/x.jpg'],
    ['background-image:url(https://img.test/y.jpg)', 'background-image:url(https://img.test/y.jpg)'],
    [`background-image:url('https://img.test/z.jpg)`, 'https://img.test/z.jpg)'],
  ])('cuts the carousel image out of style %s', (style, image) => {
    // The address is what stands between the two quotes. Without quotes the whole style text comes
    // through, and without the closing one everything after the opening quote does, bracket
    // included: z.jpg).
    const [item] = parseHuxiuList(home(slide(style), ''), 1, B).data;
    expect([item.title, item.href, item.imgs, item.isHuxiu]).toEqual(['标题', `${B}/a/1.html`, [image], true]);
  });

  it.each([
    [
      'a thumbnail row',
      '<div class="rec-article-pic"><img data-original="p1.jpg"></div><div class="rec-article-info"><a href="/a/2.html"> 标题 二 </a><div class="rec-article-time"><span class="fl">作者 甲</span><span class="fl">1小时前</span><span class="fr">9</span></div></div>',
      ['标题二', `${B}/a/2.html`, '作者甲    1小时前    ', ['p1.jpg']],
    ],
    [
      'a big-picture row',
      '<a class="article-hp-big-pic" href="/a/3.html"><img data-original="p3.jpg"></a><div class="article-hp-big-info"><h2>大 图\n标题</h2></div>',
      ['大图标题', `${B}/a/3.html`, '', ['p3.jpg']],
    ],
    ['a row without picture, link or time', '<div class="other">广告</div>', ['', B, '', ['']]],
  ])('reads %s', (_name, li, expected) => {
    // The thumbnail row joins its two span.fl texts and leaves out the span.fr count. A row with
    // nothing to read is still an item: its href is the bare base, since an empty link is added to
    // it, and its picture is an empty text.
    const [item] = parseHuxiuList(home('', `<li>${li}</li>`), 1, B).data;
    expect([item.title, item.href, item.time, item.imgs]).toEqual(expected);
  });

  it('has no carousel items without #swipeWrap and reads the paging mark', () => {
    const result = parseHuxiuList(
      home('', '<li><div class="rec-article-info"><a href="/a/4.html">四</a></div></li>'),
      1,
      B,
    );
    // The mark comes from the data-last_time attribute of .bottom-more.
    expect(result.last_time).toBe('1700000000');
    expect(result.data.map((m) => [m.title, m.isHuxiu])).toEqual([['四', false]]);
  });

  it.each([
    ['no .bottom-more', home('', '<li></li>', '')],
    ['no .rec-article-feed-ul', '<html><body><div class="bottom-more" data-last_time="1"></div></body></html>'],
  ])('throws on a home page with %s', (_name, text) => {
    // Both elements are required: a page lacking either is reported as an error, not read as an
    // empty list.
    expect(() => parseHuxiuList(text, 1, B)).toThrow();
  });

  it.each([
    ['not JSON', '<html></html>'],
    ['without the fragment', '{"success":true,"data":{"last_time":"1"}}'],
  ])('throws on a later page %s', (_name, text) => {
    // The second text is valid JSON but has no data.data, and that has to fail as well.
    expect(() => parseHuxiuList(text, 2, B)).toThrow();
  });

  it('reads a later page: every li of the fragment, and a numeric mark as text', () => {
    const text = JSON.stringify({
      data: {
        data: '<li><div class="rec-article-info"><a href="/a/5.html">五</a></div></li><li></li>',
        last_time: 1699,
      },
    });
    const result = parseHuxiuList(text, 2, B);
    // The mark is a number in this answer and a text in others; the result always holds it as
    // text, ready for the next query.
    expect(result.last_time).toBe('1699');
    // The empty li is not skipped; it gives an item that links to the base alone.
    expect(result.data.map((m) => m.href)).toEqual([`${B}/a/5.html`, B]);
  });
});

describe('getHuxiuDetail', () => {
  // Goes through base() at each call, so after ownBase the same id leads to the mirrored page.
  const article = (id: number) => `${base()}/article/${id}.html`;

  beforeEach(async () => {
    // Details are read from the cache first, so a page left by an earlier test would hide the
    // fetch that these tests look at.
    for (const id of [2003, 2004, REMOVED_ARTICLE]) await HttpRequestHelper.deleteCacheDataFromUrl(article(id));
  });

  it('cuts the article box and cleans it, with the default headers', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const body = (await HttpRequestHelper.getHuxiuDetail(article(2003)))!;
    expect(debug).toHaveBeenCalledWith('getHuxiuDetail:' + article(2003));
    // The body is an HTML text, so it is parsed again here to look at the box by selector instead
    // of comparing strings.
    const box = new DOMParser().parseFromString(body, 'text/html').body.firstElementChild!;
    expect(box.classList.contains('js-mask-box')).toBe(true);
    // None of these blocks may be left in the cleaned box.
    expect(box.querySelector('#article, .video-to-app, .neirong-shouquan, .text-remarks')).toBeNull();
    const paragraphs = Array.from(box.querySelectorAll('#article-detail-content p'));
    expect(paragraphs.map((p) => p.textContent)).toEqual([
      '这是样例站点中的一篇文章，用来展示正文的排版与清理规则。',
      '',
      '第二段正文：行业正在发生变化，参与者需要重新思考自己的位置。',
      '第三段正文：变化之中也藏着新的机会。',
    ]);
    // The picture paragraph has no text but stays.
    expect(paragraphs[1].querySelector('img')).not.toBeNull();
    expect(box.querySelector('.article-title')?.textContent).toBe('大模型进入“拼应用”阶段');

    const request = await lastRequest('/huxiu/article/2003.html');
    // The article is asked for with the default headers: the iOS 11 agent and no referer, unlike
    // the lists, which send iOS 14 and a referer.
    expect(request?.headers['user-agent']).toBe(IOS11);
    expect(request?.headers['referer']).toBeUndefined();
  });

  it('stores the page before completing and never fetches a cached article again', async () => {
    const first = await HttpRequestHelper.getHuxiuDetail(article(2004));
    // Read at once, without waitFor: unlike a list, a detail completes only after its page is
    // stored.
    expect(await HttpRequestHelper.getCachedDataFromUrl(article(2004))).toContain('js-mask-box');
    const spy = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getHuxiuDetail(article(2004))).toBe(first);
    expect(spy).not.toHaveBeenCalled();
  });

  it('completes only once the fetched page is stored', async () => {
    // Stores stay pending until release is called, which makes the order of storing and completing
    // visible.
    const { spy, release } = holdUrlStores();
    let done = false;
    const pending = HttpRequestHelper.getHuxiuDetail(article(2004)).then((result) => {
      done = true;
      return result;
    });
    // Once the store has been called the fetch is over, so the held store is the one thing left to
    // wait for.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // Gives a result that did not wait for the store a few turns to set done; without them the
    // check below could pass too early.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    release();
    expect(await pending).not.toBeNull();
  });

  it('gives null for a page without the article box (and keeps what it stored)', async () => {
    expect(await HttpRequestHelper.getHuxiuDetail(article(REMOVED_ARTICLE))).toBeNull();
    // The page is stored before the box is looked for, so the null above does not keep it out of
    // the cache.
    expect(await HttpRequestHelper.getCachedDataFromUrl(article(REMOVED_ARTICLE))).toContain('该文章已被删除');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s and stores nothing', async (_name, fault) => {
    const path = ownBase('huxiuBase') + '/article/2003.html';
    await mirror('/huxiu/article/2003.html', path);
    await setFault(sites, { path, times: 1, ...fault });
    // The default page stays reachable, but article(2003) now leads to the mirrored path, where
    // the one fault is waiting.
    expect(await HttpRequestHelper.getHuxiuDetail(article(2003))).toBeNull();
    // With nothing stored, a later call can still fetch the article.
    expect(await HttpRequestHelper.getCachedDataFromUrl(article(2003))).toBeNull();
  });
});
