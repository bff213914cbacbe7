/*
 * Tests the paging engine with made-up pages: which pages it asks, which rows it shows and which
 * answers it drops. `TestList` turns a table of numbered pages into a page source and notes each
 * page number as it is asked, so a test can check the requests as well as the rows. Where an
 * answer must come late, the page is a promise that the test resolves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers';
import { testLifecycle } from '../../test/feed_helpers';
import { QWPagedList, type ListPage, type PageSource } from './qw_paged_list';

interface Row {
  href: string;
}

type Pages = Record<number, string[] | Promise<string[] | null>>;

/** A list over numbered pages of addresses; a choice swaps the pages. */
class TestList extends QWPagedList<Row, number> {
  /** The page numbers asked, in order (0: the cached first page). */
  readonly asked: number[] = [];

  constructor(
    pages: Pages,
    private readonly cached: string[] | null = null,
  ) {
    super(testLifecycle());
    this.useSource(this.pagesOf(pages));
  }

  pagesOf(pages: Pages): PageSource<Row, number> {
    const cached = this.cached;
    const page = async (n: number): Promise<ListPage<Row, number> | null> => {
      this.asked.push(n);
      const hrefs = await pages[n];
      // A page missing from the table gives null, no answer, which leaves the list open. An empty
      // page gives a null `next`, which ends it, so a table that should run out needs an empty
      // last page.
      return hrefs == null ? null : { items: hrefs.map((href) => ({ href })), next: hrefs.length > 0 ? n + 1 : null };
    };
    return {
      firstCursor: 1,
      cachePass: cached != null,
      keyOf: (row) => row.href,
      firstPage: async (useCache) => {
        if (!useCache) return page(1);
        this.asked.push(0);
        // The null `next` does not end the list: the engine takes the end only from a network
        // page, and the cursor stays at `firstCursor`.
        return cached && { items: cached.map((href) => ({ href })), next: null };
      },
      nextPage: page,
    };
  }

  pick(pages: Pages): Promise<void> {
    this.newChoice(this.pagesOf(pages));
    return this.loadDatas(false);
  }
}

const hrefs = (list: TestList) => (list.items ?? []).map((row) => row.href);

describe('a list never shows one address twice', () => {
  it.each([
    ['a first page lists each address once', { 1: ['a', 'b', 'a', 'c'], 2: [] }, ['a', 'b', 'c'], [1, 2]],
    ['a next page adds only new addresses', { 1: ['a', 'b'], 2: ['b', 'c'], 3: [] }, ['a', 'b', 'c'], [1, 2, 3]],
    ['a next page that adds nothing ends the list', { 1: ['a', 'b'], 2: ['b', 'a'], 3: ['d'] }, ['a', 'b'], [1, 2]],
    ['an empty next page ends the list', { 1: ['a'], 2: [] }, ['a'], [1, 2]],
  ] as const)('%s', async (_name, pages, shown, asked) => {
    const list = new TestList(pages as unknown as Pages);
    list.start();
    await list.settled();
    // Three calls are more than any case needs. In the third case page 2 only repeats `a` and `b`,
    // so the list ends although `next` is 3, and the later calls return without asking page 3.
    for (let i = 0; i < 3; i++) await list.loadMore();
    expect(hrefs(list)).toEqual(shown);
    expect(list.getSnapshot()).toMatchObject({ canLoadMore: false, ended: true });
    // The first page, then the next pages until the end: none after it.
    expect(list.asked).toEqual(asked);
    list.dispose();
  });

  it('the end of the cached rows asks the page after the fresh first page, once that came', async () => {
    const fresh = deferred<string[] | null>();
    const list = new TestList({ 1: fresh.promise, 2: ['c'], 3: [] }, ['a', 'b']);
    list.start();
    await vi.waitFor(() => expect(hrefs(list)).toEqual(['a', 'b']));
    // Page 1 is still under way, so this scroll only sets `moreAfterFresh`. Once `['a', 'b']` has
    // come the cursor is 2, and the engine asks page 2 itself.
    list.onScrollToEnd();
    expect(list.asked).toEqual([0, 1]);
    fresh.resolve(['a', 'b']);
    await list.settled();
    expect(list.asked).toEqual([0, 1, 2]);
    expect(hrefs(list)).toEqual(['a', 'b', 'c']);
    list.dispose();
  });

  it('a pull pages an ended list again from the new first page', async () => {
    const pages: Pages = { 1: ['a'], 2: [] };
    const list = new TestList(pages);
    list.start();
    await list.settled();
    await list.loadMore();
    expect(list.ended).toBe(true);
    pages[1] = ['x'];
    pages[2] = ['y'];
    await list.onRefresh();
    await list.loadMore();
    expect(hrefs(list)).toEqual(['x', 'y']);
    list.dispose();
  });
});

describe('answers that no longer count', () => {
  it('drops the answer of an earlier choice, and asks the next page of the chosen one', async () => {
    const slow = deferred<string[] | null>();
    const list = new TestList({ 1: ['a'], 2: [] });
    list.start();
    await list.settled();
    const early = list.pick({ 1: slow.promise, 2: ['late-2'] });
    await list.pick({ 1: ['b'], 2: ['c'], 3: [] });
    // The second pick has raised the `choice` that `ask` compares, so `late` is dropped. The
    // cursor stays with the newer pages, where page 2 gives `c` and not `late-2`.
    slow.resolve(['late']);
    await early;
    expect(hrefs(list)).toEqual(['b']);
    await list.loadMore();
    expect(hrefs(list)).toEqual(['b', 'c']);
    list.dispose();
  });

  it('drops a next page of an earlier choice that comes after the new one', async () => {
    const slow = deferred<string[] | null>();
    const list = new TestList({ 1: ['a'], 2: slow.promise });
    list.start();
    await list.settled();
    const more = list.loadMore();
    expect(list.isLoadingMore).toBe(true);
    // `newChoice` must clear the loading mark itself, because the dropped next page returns before
    // it would do so.
    await list.pick({ 1: ['b'], 2: [] });
    expect(list.isLoadingMore).toBe(false);
    slow.resolve(['a2']);
    await more;
    expect(hrefs(list)).toEqual(['b']);
    list.dispose();
  });

  it('drops answers that come after the screen closed', async () => {
    const slow = deferred<string[] | null>();
    const list = new TestList({ 1: slow.promise });
    const redraws: unknown[] = [];
    list.subscribe(() => redraws.push(list.getSnapshot()));
    list.start();
    // From here `whileOpen` leaves its promise pending for good, so the load never finishes and
    // the test cannot await it.
    list.dispose();
    slow.resolve(['a']);
    await Promise.resolve();
    expect(list.items).toBeNull();
    expect(redraws).toEqual([]);
  });
});
