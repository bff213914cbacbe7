// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { gate, guaModel, until } from '../../test/helpers';
import { QWConfigManger } from '../common/qw_config_manger';
import { HttpRequest } from '../sources/httprequest';
import { HttpRequestHelper as H } from '../sources/httprequest_helper';
import { QWCache } from '../common/utils/qw_cache';
import type { GuaModel } from '../model/gua_model';
import { getPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { foundHomeAddress } from '../sources/found';
import { guokrListAddress } from '../sources/guokr';
import { tuguaListUrl } from '../sources/digest';
import { GuaListWidgetState, type GuaListSources, type GuaListWidgetOptions } from './gualist_widget_state';

/**
 * Address of the sample sites, provided by the test run's setup; setFault needs it to reach the
 * server that serves the pages.
 */
const sampleSitesUrl = inject('sampleSitesUrl');
/**
 * The first 8 characters of a UUID, enough to keep addresses apart. Pages are cached by address,
 * so a reused one could bring in rows from another test.
 */
const tag = () => randomUUID().slice(0, 8);

/** A digest list address no other test file asks for (the site ignores the extra query). */
const privateListUrl = (name: string) => `${tuguaListUrl()}&qwlist=${name}-${tag()}`;

/**
 * One request as the source received it. The order of these records shows whether a cached pass
 * came before the network pass.
 */
interface Call {
  page: number;
  useCache: boolean;
}

/** The real digest list source, with each call logged and network passes optionally held at a gate. */
function recordedTugua(
  options: { hold?: Promise<void>; transform?: (items: GuaModel[], call: Call) => GuaModel[] } = {},
) {
  // Filled in the order the requests arrive, not the order they are answered.
  const calls: Call[] = [];
  const getTuguaList: GuaListSources['getTuguaList'] = async (page, useCache, opts) => {
    const call = { page, useCache };
    // Logged before the hold, so a test can wait for the network request to appear while its
    // answer is still kept back.
    calls.push(call);
    // Cached passes are not held. That lets a test look at the list between the cached rows and
    // the network's answer.
    if (!useCache && options.hold) await options.hold;
    const items = await H.getTuguaList(page, useCache, opts);
    return options.transform ? options.transform(items, call) : items;
  };
  return { calls, getTuguaList };
}

/**
 * Every state made through makeState, kept so that afterEach can dispose it even when the test
 * failed halfway.
 */
const created: GuaListWidgetState[] = [];
function makeState(options: GuaListWidgetOptions): GuaListWidgetState {
  const state = new GuaListWidgetState(options);
  created.push(state);
  return state;
}

/**
 * Returns once the start has run its course, both the cached and the network pass where the kind
 * has both. Tests that need to look in between use makeState and call start themselves.
 */
async function startAndSettle(options: GuaListWidgetOptions): Promise<GuaListWidgetState> {
  const state = makeState(options);
  state.start();
  await state.settled();
  return state;
}

const model = (href: string): GuaModel => guaModel({ href, title: href, time: '2024-01-01 08:00' });

/**
 * Treats null as an empty list. Where loading (null) and empty or failed ([]) must be told apart,
 * the tests compare items itself.
 */
const hrefs = (items: readonly GuaModel[] | null) => (items ?? []).map((item) => item.href);

/**
 * Replaces the whole configuration object, so no key set by an earlier test survives.
 */
function setLimit(limit: number): void {
  QWConfigManger.instance.config = { version: '~test', tugua_limited: limit };
}

beforeAll(async () => {
  // Let the manager's own first remote check finish before the tests put their configuration in.
  await QWConfigManger.instance.backgroundChecksDone();
  // High enough not to cut the lists in tests that are not about the limit.
  setLimit(300);
});

afterEach(async () => {
  // Comes first so that the disposals below, and the next test, run on the real clock even if a
  // test with a fixed date failed.
  vi.useRealTimers();
  // splice(0) empties the shared array and hands over its contents in one step, so no state is
  // carried into the next test's clean-up.
  for (const state of created.splice(0)) state.dispose();
  setLimit(300);
});

describe('digest list (kind 0)', () => {
  it('shows the cached page first and keeps page 1 until the network answers, then inserts the newest digest once', async () => {
    const href = privateListUrl('cache');
    // An older page stands in the cache under the first page's address.
    const older = await new HttpRequest().startGetRequestWithUrl(tuguaListUrl() + '&page=3', true);
    // Stored under the list's private address, the third page's text becomes what the cached pass
    // reads as page 1. Its rows differ from the network's, which makes the two passes
    // distinguishable.
    await QWCache.saveUrlDataToCache(href, older!);
    const network = gate();
    const source = recordedTugua({ hold: network.wait });
    const state = makeState({ kind: 0, href, sources: { getTuguaList: source.getTuguaList } });
    // Fetched under the plain address and past the recorder: it neither replaces the page cached
    // for the private address nor shows up in source.calls.
    const fresh = await H.getTuguaList(1, false, { href: tuguaListUrl() });

    state.start();
    await until(state, () => state.items != null);
    const cachedRows = hrefs(state.items);
    expect(cachedRows.length).toBeGreaterThan(0);
    expect(cachedRows).not.toContain(fresh[0].href);
    // The second request is the network pass, now waiting at the gate. What follows is therefore
    // checked with the cached rows shown and no network answer yet.
    await vi.waitFor(() => expect(source.calls).toHaveLength(2));
    // page is the next page to ask for. The cached pass must not advance it, or the network pass
    // would skip the first page.
    expect(state.page).toBe(1);
    expect(hrefs(state.items)).toEqual(cachedRows);
    expect(source.calls).toEqual([
      { page: 1, useCache: true },
      { page: 1, useCache: false },
    ]);

    network.open();
    await state.settled();
    // The network's rows replace the cached ones instead of being appended to them.
    expect(hrefs(state.items)).toEqual(hrefs(fresh));
    expect(state.page).toBe(2);
    expect(state.newestGua?.href).toBe(fresh[0].href);
    // Already first: not inserted a second time, not even when asked again.
    state._insertNewestGua();
    expect(hrefs(state.items).filter((h) => h === fresh[0].href)).toHaveLength(1);
  });

  it('puts the newest digest on top when the page does not start with it', async () => {
    // Drops the first row from both passes, so the newest digest can reach the list only by being
    // inserted. The final list must then equal the complete page again.
    const source = recordedTugua({ transform: (items) => items.slice(1) });
    const state = await startAndSettle({
      kind: 0,
      href: privateListUrl('newest'),
      sources: { getTuguaList: source.getTuguaList },
    });
    const fresh = await H.getTuguaList(1, false, { href: tuguaListUrl() });
    expect(state.newestGua?.href).toBe(fresh[0].href);
    // The newest record was completed from its page before it was shown.
    expect(state.newestGua?.time).toBeTruthy();
    expect(hrefs(state.items)).toEqual(hrefs(fresh));
  });

  it('shows the error state when the first page fails with nothing cached, and the retry loads', async () => {
    const href = privateListUrl('fail');
    // The unique tag in the query ties the fault to this list, and times: 1 uses it up on the
    // first load, so the retry gets the real page.
    await setFault(sampleSitesUrl, {
      path: '/digest/blog/blog.asp',
      query: href.split('qwlist=')[1],
      status: 500,
      times: 1,
    });
    const redraws: unknown[] = [];
    const state = makeState({ kind: 0, href });
    // Records the items seen at each notification, to prove later that the last redraw already
    // carried the final rows.
    state.subscribe(() => redraws.push(state.getSnapshot().items));
    state.start();
    await state.settled();
    // An empty array, not null, marks the failed first page: null would leave the list looking as
    // if it were still loading. page stays 1, so the retry asks for the same page.
    expect(state.items).toEqual([]);
    expect(state.page).toBe(1);

    // Not awaited at once: the list must go back to loading (null) as soon as the retry is asked
    // for, before any answer.
    const retry = state.retry();
    expect(state.getSnapshot().items).toBeNull();
    await retry;
    expect(state.items!.length).toBeGreaterThan(0);
    expect(state.page).toBe(2);
    // Compares by identity: had the rows been set after the last notification, the view would
    // still hold an older array.
    expect(redraws.at(-1)).toBe(state.items);
  });

  it('pages on until a page comes back empty, then stops until the next pull', async () => {
    const source = recordedTugua();
    const state = await startAndSettle({
      kind: 0,
      href: privateListUrl('pages'),
      sources: { getTuguaList: source.getTuguaList },
    });
    const counts = [state.items!.length];

    // Held as a promise so that the loading row can be checked while the request is under way.
    const loading = state.onLoadMore();
    expect(state.getSnapshot().isLoadingMore).toBe(true);
    await loading;
    expect(state.isLoadingMore).toBe(false);
    counts.push(state.items!.length);
    await state.onLoadMore();
    counts.push(state.items!.length);
    // Three pages are loaded, so the next to ask for is 4. The list cannot know yet that it is
    // empty, hence canLoadMore is still true below.
    expect(state.page).toBe(4);
    expect(counts[1]).toBeGreaterThan(counts[0]);
    expect(counts[2]).toBeGreaterThan(counts[1]);
    expect(state.canLoadMore).toBe(true);

    // The site has three pages: the fourth is empty.
    await state.onLoadMore();
    expect(state.canLoadMore).toBe(false);
    // An empty page does not advance the number; it just ends the paging.
    expect(state.page).toBe(4);
    expect(state.items!.length).toBe(counts[2]);
    // A set drops repeated addresses, so an equal size means no row was appended twice.
    expect(new Set(hrefs(state.items)).size).toBe(counts[2]);
    const asked = source.calls.length;
    state.onScrollToEnd();
    expect(source.calls.length).toBe(asked);

    // A pull starts over: the rows shrink back to the first page, the next page is 2 again, and
    // paging is allowed once more.
    await state.onRefresh();
    expect(state.canLoadMore).toBe(true);
    expect(state.page).toBe(2);
    expect(state.items!.length).toBe(counts[0]);
  });

  it('stops paging after a further page fails', async () => {
    const href = privateListUrl('page-fail');
    // The query names the tag together with page=2, so the first page of the same list still
    // loads.
    await setFault(sampleSitesUrl, {
      path: '/digest/blog/blog.asp',
      query: `${href.split('qwlist=')[1]}&page=2`,
      status: 500,
    });
    const state = await startAndSettle({ kind: 0, href });
    const shown = hrefs(state.items);
    state.onScrollToEnd();
    // onScrollToEnd is not awaited, so the failed page is noticed by canLoadMore turning false.
    // The rows already shown must survive it.
    await until(state, () => !state.canLoadMore);
    expect(hrefs(state.items)).toEqual(shown);
    expect(state.isLoadingMore).toBe(false);
  });

  it('cuts the page to "tugua_limited" rows and then fetches nothing more', async () => {
    // With a limit of 3 the first page alone reaches it, so the list keeps 3 rows and ends its
    // paging there.
    setLimit(3);
    const source = recordedTugua();
    const state = await startAndSettle({
      kind: 0,
      href: privateListUrl('limit'),
      sources: { getTuguaList: source.getTuguaList },
    });
    // The newest digest is the page's first row, so nothing is inserted above the limit.
    expect(state.items).toHaveLength(3);
    expect(state.canLoadMore).toBe(false);
    const asked = source.calls.length;
    state.onScrollToEnd();
    await state.settled();
    expect(source.calls.length).toBe(asked);
  });

  it('a pulled first page keeps what the rows completed under the same addresses', async () => {
    // Builds new records on every call, as parsing a page again would. Anything the rows had
    // completed is lost unless the list carries it over by address.
    const page = (): GuaModel[] => ['a', 'b', 'c', 'd'].map((h) => guaModel({ href: `http://site.example/${h}` }));
    const state = await startAndSettle({
      kind: 0,
      href: privateListUrl('keep'),
      sources: { getTuguaList: async () => page(), getNewestGua: async () => null },
    });
    // These are the live records of the list. Changing them here has the same effect as rows
    // completing themselves; the fourth stays untouched for comparison.
    const [a, b, c] = state.items!;
    // What the rows did: a and b completed (b without pictures), a found read; c still loading.
    Object.assign(a, { imgs: ['http://pic.example/a.jpg'], time: '2024-01-01 08:00', htmlState: 2 });
    Object.assign(a, { readChecked: true, isRead: true });
    Object.assign(b, { imgs: [], time: '2024-01-02 08:00', htmlState: 2, readChecked: true });
    // Still loading, with htmlState 1. Carrying that over would leave the fresh record waiting for
    // a load that belongs to the old one, so it has to begin at 0.
    Object.assign(c, { htmlState: 1 });

    await state.onRefresh();
    const fresh = state.items!;
    // The list must hold the new records, not the old objects put back; just their completed
    // values move across.
    expect(fresh.some((item, i) => item === [a, b, c][i])).toBe(false);
    const view = (m: GuaModel) => [m.imgs, m.time, m.htmlState, m.readChecked, m.isRead];
    expect(fresh.map(view)).toEqual([
      [['http://pic.example/a.jpg'], '2024-01-01 08:00', 2, true, true],
      [[], '2024-01-02 08:00', 2, true, false],
      // Not completed yet: the fresh record completes itself.
      [null, null, 0, false, false],
      [null, null, 0, false, false],
    ]);
  });

  it('fails the first page when "tugua_limited" is missing: logged, and the error line to retry from', async () => {
    QWConfigManger.instance.config = { version: '~test' };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = makeState({ kind: 0, href: privateListUrl('nolimit') });
    // Resolves instead of rejecting: the missing key is caught and logged, and the list ends in
    // its error state.
    await state.refresh(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('"tugua_limited" is missing'));
    expect(state.items).toEqual([]);
    debug.mockRestore();
  });
});

describe('refresh on return from the background', () => {
  // The two rows sit one second either side of 300 seconds: 299 away asks nothing, 301 asks for
  // page 1 once.
  it.each([
    [299, 0],
    [301, 1],
  ])('after %i seconds away makes %i new request(s)', async (seconds, expected) => {
    // Fakes the date alone. Real timers have to keep running, or the requests and waits in this
    // test would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T10:00:00+08:00'));
    const source = recordedTugua();
    const state = await startAndSettle({
      kind: 0,
      href: privateListUrl('resume'),
      sources: { getTuguaList: source.getTuguaList },
    });
    const platform = getPlatform() as NodePlatform;
    const before = source.calls.length;

    // Ten minutes after the load, so the rows are already older than 300 seconds when the app is
    // paused. The 299 case still asks nothing, which shows that time away counts, not the age of
    // the rows.
    vi.setSystemTime(new Date('2024-06-01T10:10:00+08:00'));
    platform.emitLifecycle('paused');
    expect(state.pausedAt).toBe(Date.now());
    vi.setSystemTime(Date.now() + seconds * 1000);
    // Arrives between the pause and the return and must not overwrite pausedAt, or the time away
    // would come out as 0.
    platform.emitLifecycle('inactive');
    platform.emitLifecycle('resumed');
    await state.settled();
    // Looks at requests made after the return. There is a single network pass with no cached one
    // before it, as rows are already on the screen.
    expect(source.calls.slice(before)).toEqual(expected ? [{ page: 1, useCache: false }] : []);
  });
});

describe('dispose', () => {
  it('drops answers that arrive after the list was closed', async () => {
    const network = gate();
    const source = recordedTugua({ hold: network.wait });
    // Wrapped so the test can tell that no look-up of the newest digest starts once the list is
    // closed.
    const getNewestGua = vi.fn(H.getNewestGua);
    const state = makeState({
      kind: 0,
      href: privateListUrl('dispose'),
      sources: { getTuguaList: source.getTuguaList, getNewestGua },
    });
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    await vi.waitFor(() => expect(source.calls).toHaveLength(2));
    // Forgets the redraws made before closing, so that the check below counts just those that come
    // after it.
    redraws.mockClear();

    // Closed while the network answer is held. afterEach disposes this state again, so dispose has
    // to bear a second call.
    state.dispose();
    network.open();
    // settled still resolves after dispose, which makes sure the late answer has arrived and been
    // dropped before the checks run.
    await state.settled();
    expect(state.items).toBeNull();
    expect(state.page).toBe(1);
    expect(redraws).not.toHaveBeenCalled();
    expect(getNewestGua).not.toHaveBeenCalled();
  });
});

describe('category list (kind 1)', () => {
  // Picks a category with an address and at least 3 entries. The tests cut 2 rows from its page,
  // and a third must remain for the list to start with.
  async function firstLinkedCategory() {
    const categories = await H.getTSGList(false);
    const category = categories!.find((c) => c.href != null && c.models.length >= 3)!;
    return category;
  }

  it('fetches only from the network and inserts the newer entries of the index page on top', async () => {
    const category = await firstLinkedCategory();
    // Removes the two newest rows from page 1, leaving the list to begin at the third. The index
    // page still names those two, so they have to come back on top in their order.
    const source = recordedTugua({ transform: (items, call) => (call.page === 1 ? items.slice(2) : items) });
    const state = await startAndSettle({
      kind: 1,
      href: category.href,
      sources: { getTuguaList: source.getTuguaList },
    });
    // One request with useCache false: this kind has no cached pass, unlike kind 0.
    expect(source.calls).toEqual([{ page: 1, useCache: false }]);
    const page = await H.getTuguaList(1, false, { href: category.href, type: 1 });
    expect(hrefs(state.items)).toEqual(hrefs(page));
    expect(hrefs(state.items).slice(0, 2)).toEqual(hrefs(category.models.slice(0, 2)));
  });

  it('inserts nothing when the list already starts with the newest entry', async () => {
    const category = await firstLinkedCategory();
    const state = await startAndSettle({ kind: 1, href: category.href });
    const page = await H.getTuguaList(1, false, { href: category.href, type: 1 });
    expect(hrefs(state.items)).toEqual(hrefs(page));
    expect(state.items!.some((item) => (item.title ?? '').includes('青梧图卦'))).toBe(false);
  });

  it('without an address shows the handed-in items, cannot be pulled and never pages', async () => {
    const given = [model('https://x.test/a'), model('https://x.test/b')];
    const getTuguaList = vi.fn(H.getTuguaList);
    const state = makeState({ kind: 1, initialItems: given, category: 'googlesearch', sources: { getTuguaList } });
    // Handed-in items need no request, so they are there as soon as start returns, with nothing
    // awaited.
    state.start();
    expect(hrefs(state.items)).toEqual(hrefs(given));
    expect([state.canLoadMore, state.canPullToRefresh, state.followsScrollEnd]).toEqual([false, false, false]);
    state.onScrollToEnd();
    await state.onRefresh();
    expect(hrefs(state.items)).toEqual(hrefs(given));
    expect(getTuguaList).not.toHaveBeenCalled();
  });

  it('marks the whole handed-in list read or unread in one look-up, a tapped row keeping its mark', async () => {
    await QWCache.saveHistory(model('https://x.test/read'));
    const given = ['https://x.test/read', 'https://x.test/new', 'https://x.test/tapped'].map((h) => model(h));
    // Set before start, because starting is what triggers the look-up.
    const lookUp = vi.spyOn(QWCache, 'historyHrefs');
    const state = makeState({ kind: 1, initialItems: given, category: 'googlesearch' });
    state.start();
    // Tapped before the answer: its own mark stands.
    given[2].readChecked = true;
    // This address is not in the history table, so the look-up alone would mark it unread.
    // readChecked, set just before, tells the list to leave the row as it is.
    given[2].isRead = true;
    await state.settled();
    // Three rows cost one query; one look-up per row would show up here as 3 calls.
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(given.map((item) => [item.readChecked, item.isRead])).toEqual([
      [true, true],
      [true, false],
      [true, true],
    ]);
    lookUp.mockRestore();
    // Takes the saved row out again so that it does not mark anything read in a later test.
    await QWCache.deleteHistory(model('https://x.test/read'));
  });

  it('without an address and with no items, the retry of the error line fetches nothing', async () => {
    const getTuguaList = vi.fn(H.getTuguaList);
    const state = makeState({ kind: 1, initialItems: [], category: 'googlesearch', sources: { getTuguaList } });
    state.start();
    expect(state.items).toEqual([]);
    // With no address there is nothing to ask, so the retry must end with the same empty list
    // instead of staying in the loading state.
    await state.retry();
    await state.settled();
    expect(state.items).toEqual([]);
    expect(getTuguaList).not.toHaveBeenCalled();
  });
});

describe('ready-made list with its owner (kind 6)', () => {
  it('pulls through the owner and takes the list the owner hands in', async () => {
    const refreshCallback = vi.fn(async () => 1);
    const state = makeState({ kind: 6, initialItems: [model('https://x.test/1')], refreshCallback });
    state.start();
    expect([state.canLoadMore, state.canPullToRefresh, state.firstPage]).toEqual([false, true, 0]);
    // The list fetches nothing itself: it calls the owner, and new rows arrive separately through
    // setItems.
    await state.onPull();
    expect(refreshCallback).toHaveBeenCalledOnce();

    const redraw = vi.fn();
    // Subscribed after the pull, so the single redraw counted below belongs to setItems.
    state.subscribe(redraw);
    state.setItems([model('https://x.test/2'), model('https://x.test/3')]);
    expect(hrefs(state.getSnapshot().items)).toEqual(['https://x.test/2', 'https://x.test/3']);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('is empty (not an error) with no items', () => {
    const state = makeState({ kind: 6, initialItems: [] });
    state.start();
    expect(state.items).toEqual([]);
  });
});

describe('Found list (kind 2)', () => {
  it('appends only the entries of a further page it does not show yet', async () => {
    const href = foundHomeAddress();
    const first = await H.getFoundList(href, 1, false);
    // The cover strip repeats posts; make sure a further page repeats some too.
    const second = [...first.slice(0, 2), ...(await H.getFoundList(href, 2, false))];
    // Replaces the network answer for page 2 alone; other requests reach the real source.
    const getFoundList: GuaListSources['getFoundList'] = async (h, page, useCache) =>
      page === 2 && !useCache ? second : H.getFoundList(h, page, useCache);
    const state = await startAndSettle({ kind: 2, href, sources: { getFoundList } });
    // A set keeps the first occurrence of each address in order. Repeats within the first page are
    // thus expected to be dropped as well.
    const once = [...new Set(hrefs(first))];
    expect(hrefs(state.items)).toEqual(once);
    expect(state.page).toBe(2);

    await state.onLoadMore();
    const shown = new Set(once);
    // add returns the set, which is truthy, so the filter also records each address it lets
    // through. An entry that appears twice within the second page is therefore kept once.
    const added = second.filter((item) => !shown.has(item.href) && shown.add(item.href));
    expect(hrefs(state.items)).toEqual([...once, ...hrefs(added)]);
    // Proves that the second page did contain repeats; otherwise the comparison above would pass
    // without testing anything.
    expect(added.length).toBeLessThan(second.length);
    expect(state.page).toBe(3);
  });
});

describe('Guokr list (kind 5)', () => {
  it('loads the first page from the cache, then the network, and appends further pages whole', async () => {
    const href = guokrListAddress();
    const calls: Call[] = [];
    // Logs the request and passes the real source's promise on unchanged.
    const getGuokrList: GuaListSources['getGuokrList'] = (h, page, useCache) => {
      calls.push({ page, useCache });
      return H.getGuokrList(h, page, useCache);
    };
    const state = await startAndSettle({ kind: 5, href, sources: { getGuokrList } });
    expect(calls).toEqual([
      { page: 1, useCache: true },
      { page: 1, useCache: false },
    ]);
    const first = state.items!.length;
    expect(first).toBeGreaterThan(0);
    await state.onLoadMore();
    const second = await H.getGuokrList(href, 2, false);
    // The sum of both pages: this kind appends every row, without dropping addresses already shown
    // as kind 2 does.
    expect(state.items!.length).toBe(first + second.length);
  });
});

describe('a page that does not parse', () => {
  const changedSite = new Error('parseTuguaList: the page has no list');

  it('ends the first load in the error view instead of loading for ever', async () => {
    // The cached pass finds nothing and the network pass throws, so no rows from either can hide
    // the failure.
    const getTuguaList: GuaListSources['getTuguaList'] = async (_page, useCache) => {
      if (useCache) return [];
      throw changedSite;
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = await startAndSettle({ kind: 0, href: privateListUrl('parse'), sources: { getTuguaList } });
    expect(state.getSnapshot().items).toEqual([]);
    expect(debug).toHaveBeenCalledWith(`GuaListWidgetState: ${String(changedSite)}`);
  });

  it('keeps the rows and stops the loading row when a later page fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const row = model('https://digest.example/a');
    // Page 1 succeeds in both passes, which moves the list on to page 2, where every request
    // throws.
    const getTuguaList: GuaListSources['getTuguaList'] = async (page) => {
      if (page === 1) return [row];
      throw changedSite;
    };
    const state = await startAndSettle({ kind: 0, href: privateListUrl('parse-more'), sources: { getTuguaList } });
    const shown = state.getSnapshot().items;
    expect(shown).toContain(row);
    // The list already stands past page 1, so this asks for a further page and meets the error. It
    // must resolve, not reject.
    await state.refresh(false);
    expect(debug).toHaveBeenCalledWith(`GuaListWidgetState: ${String(changedSite)}`);
    // The rows are unchanged and the loading row is gone; a flag left true would keep it on the
    // screen.
    expect(state.getSnapshot()).toMatchObject({ items: shown, isLoadingMore: false });
  });
});
