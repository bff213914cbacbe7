// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { PrefKeys, QWGlobalManager } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { testLifecycle, useDemoConfig } from '../../../test/feed_helpers';
import { deferred, flush } from '../../../test/helpers';
import {
  QWGeographicPageState,
  QWHotVideosPageState,
  QWLinyanPageState,
  QWNaturePageState,
} from './qw_video_pages_state';

/**
 * The mid for both bilibili tests. It is the first argument of getLinyannDatas, which is why the
 * paging test reads the page from the second.
 */
const LAW = '517327498';

// The Geographic state throws in its constructor when the configuration has no "geographic" list,
// so a configuration must be in place before a state is built.
beforeEach(() => {
  useDemoConfig();
});
// The spies sit on the shared HttpRequestHelper and one test replaces Date, so both are put back
// here, even after a failed expectation.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The page arguments of every call of a spied list routine. */
const pagesAsked = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0] ?? c[1]));

describe('bilibili channel', () => {
  it('shows the cached page, then the fresh one; pages until an empty page ends paging for good', async () => {
    const fetch = vi.spyOn(HttpRequestHelper, 'getLinyannDatas');
    const state = new QWLinyanPageState(LAW, testLifecycle());
    state.start();
    await state.settled();
    // Page 1 is asked twice, from the cache and then from the network. Only the network answer
    // moves the cursor, which is why the page below is 2 and not 3.
    expect(fetch.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['1', { useCache: true }],
      ['1', { useCache: false }],
    ]);
    expect(state.items).toHaveLength(30);
    expect(state.page).toBe(2);

    await state.loadMore();
    expect(state.items).toHaveLength(36);
    // Page 2 brought 6 rows (30 + 6 = 36) and moved the cursor to 3. Page 3 is empty, so paging
    // ends and the cursor stays at 3.
    await state.loadMore();
    expect(state.canLoadMore).toBe(false);
    expect(state.page).toBe(3);

    await state.onRefresh();
    expect(state.items).toHaveLength(30);
    expect(state.page).toBe(2);
    fetch.mockClear();
    // The refresh put the page back to 2, but with hasEnd true the end found earlier still holds,
    // so no request goes out.
    await state.loadMore();
    expect(fetch).not.toHaveBeenCalled();
    state.dispose();
  });

  it('refreshes on a return after more than 300 seconds in the background, not after exactly 300', async () => {
    // Only Date is replaced, so real timers and promises still run while the clock moves by
    // setSystemTime alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    const lifecycle = testLifecycle();
    const state = new QWLinyanPageState(LAW, lifecycle);
    state.start();
    await state.settled();
    const refresh = vi.spyOn(state, 'onRefresh');
    lifecycle.send('paused');
    // Exactly 300 seconds pass here, which is still too short, as the limit has to be exceeded.
    vi.setSystemTime(Date.now() + 300_000);
    lifecycle.send('inactive');
    lifecycle.send('resumed');
    expect(refresh).not.toHaveBeenCalled();
    // A second pause restarts the measured time, so the 301 seconds below count from here and not
    // from the first pause.
    lifecycle.send('paused');
    vi.setSystemTime(Date.now() + 301_000);
    lifecycle.send('resumed');
    expect(refresh).toHaveBeenCalledTimes(1);
    await state.settled();
    state.dispose();
  });
});

describe('Hot videos', () => {
  it('an empty last page ends the list: past it nothing more is asked until a pull', async () => {
    const fetch = vi.spyOn(HttpRequestHelper, 'getHotVideos');
    const state = new QWHotVideosPageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    // Pages 2, 3 and 4 are asked. Page 4 is empty and ends the list, so the fourth call sends
    // nothing and the page stays at 4.
    for (let i = 0; i < 4; i++) await state.loadMore();
    expect(state.page).toBe(4);
    expect(pagesAsked(fetch)).toEqual(['1', '1', '2', '3', '4']);
    expect(state.getSnapshot()).toMatchObject({ isLoadingMore: false, canLoadMore: false, ended: true });
    await state.onRefresh();
    // Here hasEnd is false, so the pull reopens paging: after page 1 comes a request for page 2,
    // unlike in the bilibili list.
    await state.loadMore();
    expect(pagesAsked(fetch).slice(5)).toEqual(['1', '2']);
    state.dispose();
  });

  it('after a failed refresh the next page asked is the first again, replacing the rows (none shown twice)', async () => {
    const state = new QWHotVideosPageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    const shown = state.items!.map((r) => r.url);
    // Spying only now leaves the two starting loads out of the count. The null serves the refresh
    // alone; later calls reach the real routine again.
    const fetch = vi.spyOn(HttpRequestHelper, 'getHotVideos').mockResolvedValueOnce(null);
    await state.onRefresh();
    expect(state.items).toHaveLength(shown.length);
    expect(state.page).toBe(1);
    // The failed refresh kept the rows but set the cursor back to 1. This call therefore asks page
    // 1 and replaces the rows; appending would show each of them twice.
    await state.loadMore();
    expect(pagesAsked(fetch)).toEqual(['1', '1']);
    expect(state.items!.map((r) => r.url)).toEqual(shown);
    expect(state.page).toBe(2);
    state.dispose();
  });

  it('stops the playing row when it is scrolled away, unless no player is ready yet or it is in full screen', async () => {
    let player: { isFullScreen: boolean } | null = null;
    // The closure reads the variable at each call, so assigning player below changes what the
    // state sees.
    const state = new QWHotVideosPageState({ lifecycle: testLifecycle(), inlinePlayer: () => player });
    state.start();
    await state.settled();
    state.play(1);
    expect([state.playingUrl, state.playingIndex]).toEqual([state.items![1].url, 1]);
    // With no player yet, a hidden row is ignored and the play goes on.
    state.onRowHidden(1);
    expect(state.playingIndex).toBe(1);
    player = { isFullScreen: true };
    state.onRowHidden(1);
    expect(state.playingIndex).toBe(1);
    player = { isFullScreen: false };
    // The player could be stopped now, but row 0 is not the playing row, so nothing changes.
    state.onRowHidden(0);
    expect(state.playingIndex).toBe(1);
    state.onRowHidden(1);
    expect([state.playingUrl, state.playingIndex]).toEqual([null, -1]);

    state.play(2);
    await state.onRefresh();
    expect([state.playingUrl, state.playingIndex]).toEqual([null, -1]);
    state.dispose();
  });
});

describe('Nature', () => {
  it('shows the error line without cache and network, and the retry loads from the network', async () => {
    const fetch = vi.spyOn(HttpRequestHelper, 'getNatureDatas');
    // The two nulls answer the cached and the network pass of the start; the third call, made by
    // the retry, reaches the real routine.
    fetch.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const state = new QWNaturePageState(testLifecycle());
    state.start();
    await state.settled();
    // An empty array means that loading ended with nothing, while null means it is still under
    // way.
    expect(state.items).toEqual([]);
    const shown: (number | null)[] = [];
    // Subscribing after the start records only the retry's changes: null as the rows are cleared,
    // then 15 as they arrive.
    state.subscribe(() => shown.push(state.getSnapshot().items?.length ?? null));
    state.retry();
    await state.settled();
    expect(shown).toEqual([null, 15]);
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([{ useCache: true }, { useCache: false }, { useCache: false }]);
    expect(state.page).toBe(2);
    state.dispose();
  });

  it('drops answers that arrive after the screen closed', async () => {
    const late = deferred<unknown>();
    // Each call gets the same pending promise, so no answer can arrive before dispose.
    vi.spyOn(HttpRequestHelper, 'getNatureDatas').mockReturnValue(late.promise);
    const state = new QWNaturePageState(testLifecycle());
    state.start();
    state.dispose();
    late.resolve([{ title: 'late' }]);
    await flush();
    expect(state.items).toBeNull();
  });
});

describe('Geographic', () => {
  // choose writes the address to the shared manager and the constructor prefers it to the first
  // channel, so without this reset the next state would start on the wrong column.
  afterEach(() => {
    QWGlobalManager.instance.geographicHref = null;
  });

  it('starts on the stored channel, else the first; a choice is stored and loads over the shown records', async () => {
    const config = useDemoConfig();
    const [nature, explore] = config.geographic!;
    const state = new QWGeographicPageState(testLifecycle());
    expect(state.getSnapshot().title).toBe(nature.title);
    state.start();
    await state.settled();
    const first = state.items!.map((r) => r.title);
    expect(first.length).toBeGreaterThan(0);

    const held = deferred<void>();
    const fetch = vi.spyOn(HttpRequestHelper, 'getGeographicDatas');
    fetch.mockImplementationOnce(async (url, options) => {
      await held.promise;
      // This calls the spied routine again, but the one-time implementation is used up, so the
      // real one answers. The outer call stays first in the list, which is why calls[0] is checked
      // below.
      return HttpRequestHelper.getGeographicDatas(url, options);
    });
    state.choose(explore.href);
    expect(state.getSnapshot().title).toBe(explore.title);
    // The request is still held, so the title has already changed while the old rows stay on
    // screen.
    expect(state.items!.map((r) => r.title)).toEqual(first);
    held.resolve();
    await state.settled();
    expect(fetch.mock.calls[0]).toEqual([explore.href, { useCache: false }]);
    expect(state.items!.map((r) => r.title)).not.toEqual(first);
    expect(await getPlatform().preferences.getString(PrefKeys.geographicHref)).toBe(explore.href);
    state.dispose();

    QWGlobalManager.instance.geographicHref = explore.href;
    expect(new QWGeographicPageState(testLifecycle()).getSnapshot().title).toBe(explore.title);
    expect(state.getTitleFromHref('nowhere')).toBe('');
  });

  it('a late answer of an earlier choice does not land under the later channel', async () => {
    const [nature, explore] = useDemoConfig().geographic!;
    const state = new QWGeographicPageState(testLifecycle());
    const early = deferred<unknown>();
    vi.spyOn(HttpRequestHelper, 'getGeographicDatas').mockImplementation((url) =>
      url === nature.href ? early.promise : Promise.resolve([{ title: 'explore' }]),
    );
    // No start is needed, as choose loads by itself. The first request stays pending while the
    // second is answered at once.
    state.choose(nature.href);
    state.choose(explore.href);
    // Waiting for the explore rows before releasing the nature answer makes the earlier choice
    // arrive last.
    await vi.waitFor(() => expect(state.items).toEqual([{ title: 'explore' }]));
    early.resolve([{ title: 'nature' }]);
    await state.settled();
    expect(state.items).toEqual([{ title: 'explore' }]);
    state.dispose();
  });
});
