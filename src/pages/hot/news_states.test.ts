// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HttpRequestHelper as H } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import { zaobaoNewsAddress, type ZaobaoNews } from '../../sources/zaobao';
import { qwSettings } from '../../common/qw_settings';
import { disposeAfterEach, eventually, gate, recorded, resumeAfter, until } from '../../../test/feed_helpers';
import { QWHuxiuPageState } from '../explore/qw_huxiu_page_state';
import { QWHotNewsPageState, zaobaoItem, type QWNewsColumn } from './qw_hot_news_page_state';
import { QWHotTopicPageState, readhubItem } from './qw_hot_topic_page_state';

/**
 * Each state made in this file passes through `keep`, which hands it back; a new test should wrap
 * its state the same way.
 */
const keep = disposeAfterEach();

/**
 * A null list reads as an empty one here, so two lists that never loaded would compare equal; wait
 * for non-null items before comparing titles.
 */
const titles = (items: readonly ZaobaoNews[] | null) => (items ?? []).map((r) => r.title);

describe('zaobao column', () => {
  // The four numbers are the page asked first, the two asked by scrolling, and the one that gives
  // nothing more. Column 0 asks 2, then 3 and 4, and stays at 5; column 1 runs one lower, because
  // its first page is 1.
  it.each([
    [0 as QWNewsColumn, [2, 3, 4, 5]],
    [2 as QWNewsColumn, [2, 3, 4, 5]],
    [1 as QWNewsColumn, [1, 2, 3, 4]],
  ])('column %i asks its own page numbers: first %j, then one more per scroll to the end', async (column, pages) => {
    const source = recorded(H.getHotNews);
    const state = keep(new QWHotNewsPageState(column, { sources: { getHotNews: source.call } }));
    state.start();
    await state.settled();
    // Starting asks for the same page twice, from the cache and then from the network, in that
    // order.
    expect(source.calls.map(([page, c, o]) => [page, c, o?.useCache])).toEqual([
      [pages[0], column, true],
      [pages[0], column, false],
    ]);
    // Only the network answer carries a next page (first + 1), so column 0 stands at 3 here
    // although page 2 was asked for twice.
    expect(state.page).toBe(pages[1]);
    const first = state.items!.length;
    expect(first).toBe(6);

    await state.loadMore();
    await state.loadMore();
    // The slice skips the two first-page calls, leaving one call per scroll.
    expect(source.calls.slice(2).map(([page]) => page)).toEqual([pages[1], pages[2]]);
    expect(state.items!.length).toBeGreaterThan(first);
    expect(state.page).toBe(pages[3]);
    // Past the last JSON page the list stays and the page number does not move.
    const shown = state.items;
    await state.loadMore();
    expect(source.calls.at(-1)![0]).toBe(pages[3]);
    // `toBe` compares the array itself: a page that brings nothing must not even replace the list
    // with an equal copy.
    expect(state.items).toBe(shown);
    expect(state.page).toBe(pages[3]);
    expect(state.isLoadingMore).toBe(false);

    // A pull goes back to the column's first page number.
    await state.onRefresh();
    expect(source.calls.at(-1)!.slice(0, 2)).toEqual([pages[0], column]);
    expect(state.items!.length).toBe(first);
    expect(state.page).toBe(pages[1]);
  });

  it('shows the cached first page at once and moves to the next page only after the network answer', async () => {
    const warm = keep(new QWHotNewsPageState(0));
    warm.start();
    await warm.settled();
    const { url } = zaobaoNewsAddress(2, 0);
    // The cache entry may be written after the state has settled, so this waits until it can be
    // read; without it the second state could start with nothing cached.
    await eventually(() => QWCache.getCachedDataFromUrl(url));

    const network = gate();
    // Only calls without `useCache` wait at the gate. The cached answer passes, so the rows seen
    // before `network.open()` can't have come from the network.
    const source = recorded(H.getHotNews, { hold: (_p, _c, o) => (o?.useCache ? undefined : network.wait) });
    const state = keep(new QWHotNewsPageState(0, { sources: { getHotNews: source.call } }));
    state.start();
    await until(state, () => state.items != null);
    expect(titles(state.items)).toEqual(titles(warm.items));
    // The cached answer gives no next page, so the number still reads as the column's first, 2; a
    // scroll can't run ahead of the fresh list.
    expect(state.page).toBe(2);
    network.open();
    await state.settled();
    expect(state.page).toBe(3);
  });

  it('one scroll to the end while a page is loading asks once', async () => {
    const held = gate();
    // Column 2 starts at page 2, so both first-page calls pass and page 3 is the first one held.
    const source = recorded(H.getHotNews, { hold: (page) => (page > 2 ? held.wait : undefined) });
    const state = keep(new QWHotNewsPageState(2, { sources: { getHotNews: source.call } }));
    state.start();
    await state.settled();
    // Both scrolls come before the held answer, so the second finds the first still under way and
    // must not ask for page 3 again.
    state.onScrollToEnd();
    state.onScrollToEnd();
    await until(state, () => state.isLoadingMore);
    held.open();
    await state.settled();
    expect(source.calls.filter(([page]) => page === 3)).toHaveLength(1);
  });

  // The table holds functions, not promises: a rejected promise made here would count as unhandled
  // before its test ran.
  it.each([
    ['null', () => Promise.resolve(null)],
    ['an error', () => Promise.reject(new Error('getHotNews: broken answer'))],
  ])('a first load that gives %s shows the error line; the retry loads from the network', async (_name, failing) => {
    let fail = true;
    // `fail` is read at each call, so one state can go through failure, recovery and failure
    // again.
    const getHotNews = (p: number, c: number, o?: { useCache?: boolean }) => (fail ? failing() : H.getHotNews(p, c, o));
    const state = keep(new QWHotNewsPageState(1, { sources: { getHotNews } }));
    state.start();
    await state.settled();
    // An empty list, not null, marks a load that ended without rows; null means that no answer has
    // come yet.
    expect(state.items).toEqual([]);
    expect(state.page).toBe(1);

    fail = false;
    await state.retry();
    expect(state.items!.length).toBe(6);
    expect(state.page).toBe(2);
    // A failed further page keeps the rows and the page number.
    fail = true;
    // This must resolve even when the source rejects, or the error row of the table would fail
    // right here.
    await state.loadMore();
    expect(state.items!.length).toBe(6);
    expect(state.page).toBe(2);
    expect(state.isLoadingMore).toBe(false);
  });

  it('refreshes on return after more than 300 seconds only', async () => {
    const source = recorded(H.getHotNews);
    const state = keep(new QWHotNewsPageState(0, { sources: { getHotNews: source.call } }));
    state.start();
    await state.settled();
    const before = source.calls.length;
    // The two waits lie one second either side of the limit; exactly 300 seconds is left untested.
    expect(await resumeAfter(299, () => source.calls.length > before)).toBe(false);
    expect(await resumeAfter(301, () => source.calls.length > before)).toBe(true);
    await state.settled();
  });

  it('maps a record to an item once: picture over pictures, the site address before the path', () => {
    // The spaces around the title are deliberate: the mapping copies text as it stands and does
    // not trim it.
    const record = { title: ' 新闻 ', url: '/a/1', publicationDate: '2026-01-01', pictures: [{ large: 'L' }] };
    const item = zaobaoItem(record);
    expect([item.title, item.href, item.time, item.imgs]).toEqual([
      ' 新闻 ',
      qwSettings().zaobaoBase + '/a/1',
      '2026-01-01',
      ['L'],
    ]);
    // The same object must come back, since the read mark lives on the item.
    expect(zaobaoItem(record)).toBe(item);
    // The record stays as the source gave it.
    expect(Object.keys(record)).toEqual(['title', 'url', 'publicationDate', 'pictures']);
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
    // The spread copy does not carry the item kept on `record`, because that field is not
    // enumerable. So a new item is made, and `picture` replaces the "L" taken from `pictures`.
    expect(zaobaoItem({ ...record, picture: 'P' }).imgs).toEqual(['P']);
    expect(zaobaoItem({ title: 't', url: '/b' }).imgs).toEqual([]);
  });
});

describe('readhub topics', () => {
  it('pages by the "order" of the last topic shown', async () => {
    const source = recorded(H.getHotTopics);
    const state = keep(new QWHotTopicPageState({ sources: { getHotTopics: source.call } }));
    state.start();
    await state.settled();
    expect(source.calls.map(([c, o]) => [c, o?.useCache])).toEqual([
      [0, true],
      [0, false],
    ]);
    expect(state.items).toHaveLength(20);

    // Readhub has no page numbers: the `order` of the last row is the argument of the next call.
    const cursor = state.items!.at(-1)!.order;
    await state.loadMore();
    expect(source.calls.at(-1)![0]).toBe(cursor);
    expect(state.items).toHaveLength(40);
    const next = state.items!.at(-1)!.order;
    expect(next).not.toBe(cursor);
    await state.loadMore();
    expect(source.calls.at(-1)![0]).toBe(next);
    expect(state.items).toHaveLength(45);
    // Pages of 20, 20 and 5 topics make 45 rows; 45 distinct ids show that no topic was added
    // twice at a page border.
    expect(new Set(state.items!.map((t) => t.id)).size).toBe(45);

    // The refresh asks for the newest page again and drops the later ones.
    await state.onRefresh();
    expect(source.calls.at(-1)![0]).toBe(0);
    expect(state.items).toHaveLength(20);
  });

  it('never loads more when the last topic has no "order"', async () => {
    const source = recorded(H.getHotTopics, {
      // Only the last topic of each answer loses its `order`, as that is the one the next cursor
      // is read from; the orders of the earlier topics must not be used instead.
      transform: (topics) =>
        topics?.map((t, i, all) => (i === all.length - 1 ? { ...t, order: undefined } : t)) ?? null,
    });
    const state = keep(new QWHotTopicPageState({ sources: { getHotTopics: source.call } }));
    state.start();
    await state.settled();
    const asked = source.calls.length;
    state.onScrollToEnd();
    await state.settled();
    expect(source.calls).toHaveLength(asked);
    expect(state.isLoadingMore).toBe(false);
  });

  it('maps a topic to an item with its instant-view address and no pictures', () => {
    // `order` serves paging only and leaves no trace in the item. The pictures stay null, unlike a
    // zaobao item without any, which has an empty list.
    const item = readhubItem({ id: 'x9', title: '标题', createdAt: '2026-01-01T00:00:00Z', order: 5 });
    expect([item.title, item.href, item.time, item.imgs]).toEqual([
      '标题',
      qwSettings().readhubApiBase + '/topic/instantview?topicId=x9',
      '2026-01-01T00:00:00Z',
      null,
    ]);
  });
});

describe('Huxiu list', () => {
  it('splits the carousel off the first page, then pages with the paging mark; later pages add rows only', async () => {
    const source = recorded(H.getHuxius);
    const state = keep(new QWHuxiuPageState({ sources: { getHuxius: source.call } }));
    state.start();
    await state.settled();
    expect(state.carouselItems).toHaveLength(3);
    // `isHuxiu` tells the two lists apart: set on every carousel item, on none of the rows.
    expect(state.carouselItems!.every((i) => i.isHuxiu)).toBe(true);
    expect(state.items!.some((i) => i.isHuxiu)).toBe(false);
    const mark = state.lastTime;
    expect(mark).toBeTruthy();
    expect(state.page).toBe(2);

    const rows = state.items!.length;
    await state.loadMore();
    // A further page needs both the page number and the mark of the answer before it. Page 2 goes
    // out with the first mark, then the number becomes 3 and the mark changes.
    expect(source.calls.at(-1)!.slice(0, 2)).toEqual([2, mark]);
    expect(state.items!.length).toBe(rows + 6);
    expect(state.carouselItems).toHaveLength(3);
    expect(state.page).toBe(3);
    expect(state.lastTime).not.toBe(mark);

    await state.onRefresh();
    // A refresh must drop the mark as well as the page number, so the call is again (1, null).
    expect(source.calls.at(-1)!.slice(0, 2)).toEqual([1, null]);
    expect(state.items!.length).toBe(rows);
    expect(state.page).toBe(2);
  });

  it('a failed first load empties both lists (the error line)', async () => {
    const state = keep(new QWHuxiuPageState({ sources: { getHuxius: () => Promise.resolve(null) } }));
    state.start();
    await state.settled();
    // Both lists must leave null, or the page would still look as if it were loading.
    expect([state.items, state.carouselItems]).toEqual([[], []]);
  });
});
