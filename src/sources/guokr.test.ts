// @vitest-environment jsdom
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault, setOverride } from '../../sample-sites/control';
import { completesBeforeStore, mirror, requestsTo } from '../../test/source_helpers';
import { qwSettings } from '../common/qw_settings';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from './httprequest_helper';
import { extractGuokrBody, guokrListAddress } from './guokr';

const base = inject('sampleSitesUrl');
/**
 * The path without its query: faults and request lookups name the query separately, which lets a
 * test pick out a single list address.
 */
const listPath = '/guokr/beta/proxy/science_api/articles';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseGuokrList', () => {
  it('builds items from title, id, date_published and small_image, ignoring other keys', async () => {
    // The ids come as a number and as a string, and both give the same form of address. The second
    // entry has a null picture and the third has none at all.
    const text = JSON.stringify([
      {
        id: 123,
        title: '为什么冬天静电多？',
        date_published: '2026-12-18T10:20:30+08:00',
        small_image: 'https://img/a.jpg',
        summary: 'x',
      },
      { id: '456', title: '章鱼有九个脑子吗？', date_published: '2026-12-17T08:00:00+08:00', small_image: null },
      { id: 789, title: '没有配图', date_published: '2026-12-16T08:00:00+08:00' },
    ]);
    const items = await HttpRequestHelper.parseGuokrList(text);
    // A null `small_image` and an absent one both end as `[null]`, a list of one, not as null or
    // an empty list. Code that reads `imgs` has to check the element as well as the length.
    expect(items.map((m) => [m.title, m.href, m.time, m.imgs])).toEqual([
      [
        '为什么冬天静电多？',
        `${qwSettings().guokrBase}/article/123`,
        '2026-12-18T10:20:30+08:00',
        ['https://img/a.jpg'],
      ],
      ['章鱼有九个脑子吗？', `${qwSettings().guokrBase}/article/456`, '2026-12-17T08:00:00+08:00', [null]],
      ['没有配图', `${qwSettings().guokrBase}/article/789`, '2026-12-16T08:00:00+08:00', [null]],
    ]);
    expect(items.every((m) => m.htmlState === 0 && !m.isRead && !m.readChecked && !m.isHuxiu)).toBe(true);
  });

  // The bare 7 is valid JSON but no object, and it is dropped like the entry without an id;
  // neither spoils the entry after them.
  it('leaves out entries without an id, which would only give a broken link', async () => {
    const items = await HttpRequestHelper.parseGuokrList(
      JSON.stringify([{ title: '无编号' }, 7, { id: 8, title: '有编号' }]),
    );
    expect(items.map((m) => m.title)).toEqual(['有编号']);
  });

  // Entries may be faulty one by one, but the answer as a whole has to be an array. An object and
  // null both parse as JSON and are still rejected, not read as an empty list.
  it.each([
    ['an object', '{"items":[]}'],
    ['broken JSON', '[{"id":1,'],
    ['null', 'null'],
  ])('rejects %s', async (_name, text) => {
    await expect(HttpRequestHelper.parseGuokrList(text)).rejects.toThrow();
  });
});

describe('getGuokrList', () => {
  // One test walks the cache rules in order, since the URL cache lives for the whole file.
  it('caches page 1 only; useCache reads only the cache', async () => {
    const href = guokrListAddress();
    // The list address already has a query, so the page is added with "&". The full address with
    // its page is also the key the cache is asked for below.
    const page1 = `${href}&page=1`;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    // Has to come first, while nothing is stored: reading only the cache gives an empty list, and
    // the next line checks that it stored nothing either.
    expect(await HttpRequestHelper.getGuokrList(href, 1, true)).toEqual([]);
    expect(await QWCache.getCachedDataFromUrl(page1)).toBeNull();

    const fresh = await HttpRequestHelper.getGuokrList(href, 1, false);
    // A full page has 16 items, in line with `limit=16` in the request looked up below.
    expect(fresh).toHaveLength(16);
    expect(fresh[0].href).toMatch(new RegExp(`^${qwSettings().guokrBase}/article/\\d+$`));
    expect(debug).toHaveBeenCalledWith('getGuokrList:' + page1);
    const sent = await requestsTo(listPath, 'limit=16&page=1');
    expect(sent.length).toBeGreaterThan(0);

    const cached = await HttpRequestHelper.getGuokrList(href, 1, true);
    expect(cached.map((m) => m.href)).toEqual(fresh.map((m) => m.href));

    // Page 3 is the short last one. It gives 4 items from the site but none from the cache, since
    // only page 1 is stored; page 9 lies past the end and gives an empty list, not an error.
    const page3 = await HttpRequestHelper.getGuokrList(href, 3, false);
    expect(page3).toHaveLength(4);
    expect(await HttpRequestHelper.getGuokrList(href, 3, true)).toEqual([]);
    expect(await HttpRequestHelper.getGuokrList(href, 9, false)).toEqual([]);
  });

  it('stores page 1 and an article before completing', async () => {
    // The extra parameter makes this a cache key of its own, apart from the plain list address the
    // test above has already stored.
    const list = `${guokrListAddress()}&qwtest=store`;
    // `done: false` with the address listed means that the call had not completed when its page
    // went to the cache, so it waits for the store.
    expect(await completesBeforeStore(() => HttpRequestHelper.getGuokrList(list, 1, false))).toEqual({
      done: false,
      stored: [`${list}&page=1`],
    });
    const article = `${qwSettings().guokrBase}/article/2026491`;
    expect(await completesBeforeStore(() => HttpRequestHelper.getGuokrDetail(article))).toEqual({
      done: false,
      stored: [article],
    });
  });

  it('gives the listed null small image as a one-element list', async () => {
    const items = await HttpRequestHelper.getGuokrList(guokrListAddress(), 1, false);
    // Exactly one item on the sample page has a null picture. It has to keep its one-element list,
    // as in `parseGuokrList`.
    expect(items.filter((m) => m.imgs?.length === 1 && m.imgs[0] === null)).toHaveLength(1);
  });

  // A list address with a marker of its own, so the faults reach no other test file's requests.
  const markedList = (marker: string) => `${guokrListAddress()}&qwtest=${marker}`;

  it.each([
    ['a 500 answer', 'status', { status: 500 }],
    ['a reset connection', 'reset', { reset: true }],
  ])('gives an empty list on %s and caches nothing', async (_name, marker, fault) => {
    const href = markedList(marker);
    // The fault is matched by the marker in the query, because all lists share one path. It
    // applies once, to the read on the next line.
    await setFault(base, { path: listPath, query: `qwtest=${marker}`, times: 1, ...fault });
    expect(await HttpRequestHelper.getGuokrList(href, 1, false)).toEqual([]);
    // The failed page is page 1, the one that is normally stored, so finding nothing here shows
    // that a failure is not cached.
    expect(await QWCache.getCachedDataFromUrl(`${href}&page=1`)).toBeNull();
  });

  // An answer that arrives broken is an error for the caller, while a request that fails gives an
  // empty list.
  it('rejects a malformed answer', async () => {
    await setFault(base, { path: listPath, query: 'qwtest=broken', times: 1, malformed: true });
    await expect(HttpRequestHelper.getGuokrList(markedList('broken'), 2, false)).rejects.toThrow();
  });
});

/**
 * A closing tag inside the store would end the script element early, so every "</" is written
 * "<\/": `</p>` becomes `<\/p>`, which a JSON string reads back as the same text. The script
 * before the store and the optional `tail` after it make sure that the right script has to be
 * picked.
 */
const storePage = (store: unknown, tail = '') =>
  `<html><head><script>var x=1;</script></head><body><div id="app"></div>` +
  `<script>window.INITIAL_STORE=${JSON.stringify(store).replace(/<\//g, '<\\/')}</script>${tail}</body></html>`;

describe('getGuokrDetail', () => {
  it('returns the article fragment as a visible whole document without its title element', async () => {
    const [item] = await HttpRequestHelper.getGuokrList(guokrListAddress(), 1, false);
    // The address comes from the list just read, so the test also shows that listed addresses lead
    // to readable articles.
    const body = await HttpRequestHelper.getGuokrDetail(item.href!);
    expect(body).toMatch(/^<html><head><\/head><body>/);
    expect(body).toContain('style="visibility: visible;"');
    expect(body).not.toContain('visibility: hidden');
    expect(body).not.toContain('activity-name');
    // The title stood only in the `activity-name` element, so it must be gone along with it; it is
    // already known from the list item.
    expect(body).not.toContain(item.title!);
  });

  it('serves a cached body without a request', async () => {
    const href = `${qwSettings().guokrBase}/article/2026505`;
    const first = await HttpRequestHelper.getGuokrDetail(href);
    // Counted after the first read, so only a request made by the second one could change the
    // number.
    const count = (await getRequests(base, '/guokr/article/2026505')).length;
    expect(await HttpRequestHelper.getGuokrDetail(href)).toBe(first);
    expect(await getRequests(base, '/guokr/article/2026505')).toHaveLength(count);
  });

  it('gives null when the request fails or the page has no store', async () => {
    // An article served under an id of its own, so the fault reaches no other test file.
    await mirror('/guokr/article/2026498', '/guokr/article/90000003', 'text/html');
    await setFault(base, { path: '/guokr/article/90000003', status: 500, times: 1 });
    expect(await HttpRequestHelper.getGuokrDetail(`${qwSettings().guokrBase}/article/90000003`)).toBeNull();
    // The failure must not be stored, or the address would go on giving nothing once the site
    // answers again.
    expect(await QWCache.getCachedDataFromUrl(`${qwSettings().guokrBase}/article/90000003`)).toBeNull();
    await setOverride(base, {
      path: '/guokr/article/90000001',
      type: 'text/html',
      body: '<html><body>维护中</body></html>',
    });
    // The page arrives with status and markup in order but holds no store, which counts as nothing
    // to read: null, not an error.
    expect(await HttpRequestHelper.getGuokrDetail(`${qwSettings().guokrBase}/article/90000001`)).toBeNull();
  });

  // Here the store is present and parses, but the article has only a title. That is the wrong
  // shape, so the call rejects, where a page with no store at all gives null.
  it('rejects a store without the article content', async () => {
    await setOverride(base, {
      path: '/guokr/article/90000002',
      type: 'text/html',
      body: storePage({ articleStore: { article: { title: '缺正文' } } }),
    });
    await expect(HttpRequestHelper.getGuokrDetail(`${qwSettings().guokrBase}/article/90000002`)).rejects.toThrow();
  });

  it.each([
    [
      'without an activity-name element, returned whole',
      '<p>正文</p>',
      '<html><head></head><body><p>正文</p></body></html>',
    ],
    [
      'removes every copy of the activity-name element',
      '<h1 id="activity-name">标题</h1><p>正文</p><h1 id="activity-name">标题</h1>',
      '<html><head></head><body><p>正文</p></body></html>',
    ],
    [
      'takes the store up to the first closing script tag',
      '<p style="visibility: hidden;">图</p>',
      '<html><head></head><body><p style="visibility: visible;">图</p></body></html>',
    ],
  ])('%s', (_name, content, expected) => {
    // Every case has a second script after the store. A cut at the last closing script tag would
    // take `var later = 2;` into the JSON and break it, so the end has to be the first one after
    // the store.
    const page = storePage({ articleStore: { article: { content } } }, '<script>var later = 2;</script>');
    expect(extractGuokrBody(page)).toBe(expected);
  });
});
