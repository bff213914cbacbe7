/*
 * Runs both paged states against the demo configuration and checks their lists, paging marks and
 * requests. Spies on the request helper count calls, hold one back or make one fail. Most tests
 * call start, await settled so that tracked background work has finished, then page on and
 * dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { PrefKeys } from '../../common/qw_global_manager';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { bus } from '../../common/utils/qw_event_bus';
import type { HbMap } from '../../common/utils/utils';
import { sampleSitesUrl } from '../../../test/setup';
import { testLifecycle, useDemoConfig } from '../../../test/feed_helpers';
import { deferred } from '../../../test/helpers';
import {
  LOAD_MORE_END,
  LOAD_MORE_START,
  QWShmoPageState,
  QWYoutubePageState,
  videoCards,
} from './qw_youtube_pages_state';

/**
 * The casts hold only for cards that passed videoCards; a card without page_info would throw here.
 */
const titles = (videos: readonly HbMap[] | null) =>
  (videos ?? []).map((v) => ((v.mblog as HbMap).page_info as HbMap).title);

// Each successful first page saves its cards, so without the removal one test's cards would show
// up in the next test's cached pass.
beforeEach(async () => {
  useDemoConfig();
  await getPlatform().preferences.remove(PrefKeys.youtubeVideos);
});
// The tests listen with anonymous functions, so the listeners are dropped by event name.
afterEach(() => {
  vi.restoreAllMocks();
  bus.off(LOAD_MORE_END);
});

describe('QWYoutubePageState', () => {
  it('asks for the next page at once when the first shows fewer than 5 videos, and tells the pager', async () => {
    // Taken before the spy is set, so the call inside the mock is not recorded among the calls
    // compared below.
    const real = HttpRequestHelper.getYoutubeInfoDatas;
    const fetch = vi.spyOn(HttpRequestHelper, 'getYoutubeInfoDatas').mockImplementationOnce(async (id) => {
      const page = (await real(id))!;
      return { ...page, cards: (page.cards as HbMap[]).slice(0, 4) };
    });
    const told: unknown[] = [];
    bus.on(LOAD_MORE_END, (list) => told.push(list));
    const state = new QWYoutubePageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    expect(fetch.mock.calls.map((c) => c[1]?.since_id ?? '')).toEqual(['', expect.stringMatching(/^\d+$/)]);
    // Of the four cards left, three carry a video; 3 is below the limit of 5, so the refresh asks
    // for the next page itself.
    const first = titles(state.items).slice(0, 3);
    expect(first).toHaveLength(3);
    expect(state.items!.length).toBeGreaterThan(3);
    expect(told).toEqual([state.items]);
    // The first page is kept for the next start.
    const saved = JSON.parse((await getPlatform().preferences.getString(PrefKeys.youtubeVideos))!) as HbMap[];
    // Three titles and not the merged list: saving happens in the first-page fetch, before the
    // next page is added.
    expect(titles(saved)).toEqual(first);
    state.dispose();
  });

  it('pages by since_id until a page without one, then asks nothing; a pull starts from the new first page', async () => {
    const state = new QWYoutubePageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    expect(state.containerid).not.toBe('');
    // Set after the start, so it counts next pages only and still calls through.
    const fetch = vi.spyOn(HttpRequestHelper, 'getYoutubeInfoDatas');
    // The bound of 10 ends the loop even if since_id never runs out.
    for (let i = 0; i < 10 && state.sinceId !== ''; i++) await state.loadMore();
    expect(state.sinceId).toBe('');
    const all = titles(state.items);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toHaveLength(12);
    const asked = fetch.mock.calls.length;
    await state.loadMore();
    expect(fetch).toHaveBeenCalledTimes(asked);

    await state.onRefresh();
    // The pull replaces the 12 videos with the first page. Exactly 5 is not fewer than 5, so no
    // further page follows by itself.
    expect(state.items).toHaveLength(5);
    expect(state.sinceId).not.toBe('');
    await state.loadMore();
    expect(state.items!.length).toBeGreaterThan(5);
    state.dispose();
  });

  it("loads more on the pager's start notification, and emits the unchanged list after a failed page", async () => {
    const state = new QWYoutubePageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    const before = state.items;
    const told: unknown[] = [];
    bus.on(LOAD_MORE_END, (list) => told.push(list));
    // Fails one request only; the list and its since_id must survive for the retry below.
    vi.spyOn(HttpRequestHelper, 'getYoutubeInfoDatas').mockResolvedValueOnce(null);
    bus.emit(LOAD_MORE_START);
    await state.settled();
    expect(told).toEqual([before]);
    // A flag left set would make loadMore return early and ignore the second notification.
    expect(state.isLoadingMore).toBe(false);
    vi.restoreAllMocks();
    bus.emit(LOAD_MORE_START);
    await state.settled();
    expect(told).toHaveLength(2);
    expect((told[1] as HbMap[]).length).toBeGreaterThan(before!.length);
    state.dispose();
  });

  it('shows the saved cards at start and keeps them when the container id cannot be fetched; else the error line', async () => {
    const card = { mblog: { page_info: { title: 'saved', media_info: { duration: 10 } } } };
    await getPlatform().preferences.setString(PrefKeys.youtubeVideos, JSON.stringify([card]));
    // Without a container id the first-page fetch returns null before it asks for any cards.
    useDemoConfig({ youtube: `${sampleSitesUrl}/weibo-missing/api?type=uid&value=1` });
    const state = new QWYoutubePageState({ lifecycle: testLifecycle() });
    state.start();
    await state.settled();
    expect(state.items).toEqual([card]);
    state.dispose();

    await getPlatform().preferences.remove(PrefKeys.youtubeVideos);
    const empty = new QWYoutubePageState({ lifecycle: testLifecycle() });
    empty.start();
    await empty.settled();
    // With nothing saved and nothing fetched the list ends as empty, not null.
    expect(empty.items).toEqual([]);
    empty.dispose();
  });

  it('keeps only cards whose page_info holds media_info', () => {
    const video = { mblog: { page_info: { media_info: {} } } };
    // An empty media_info is enough to count as a video, and the repeated card stays because the
    // filter does not remove duplicates.
    expect(
      videoCards({ cards: [video, { mblog: { page_info: { type: 'article' } } }, { mblog: {} }, null, video] }),
    ).toEqual([video, video]);
    expect(videoCards({})).toEqual([]);
  });
});

describe('QWShmoPageState', () => {
  it('pages only once the API key has arrived, and stops on a page without a token', async () => {
    const channel = { ...useDemoConfig().youtubechannels![0] };
    const key = deferred<string | null>();
    const realKey = HttpRequestHelper.getShenmoKey;
    // The real key is fetched first and then held until the test releases it.
    vi.spyOn(HttpRequestHelper, 'getShenmoKey').mockImplementationOnce(async (c) => {
      const value = await realKey(c);
      await key.promise;
      return value;
    });
    const more = vi.spyOn(HttpRequestHelper, 'getShenmoMoreDatas');
    const state = new QWShmoPageState(channel, testLifecycle());
    state.start();
    // Waiting for settled would hang here, since the key request is tracked and still held back.
    await vi.waitFor(() => expect(state.items).toHaveLength(8));
    expect(state.token).toBeTruthy();
    await state.loadMore();
    expect(more).not.toHaveBeenCalled();

    // The null only opens the gate; the state receives the key fetched before it.
    key.resolve(null);
    await state.settled();
    expect(state.apiKey).toBeTruthy();
    await state.loadMore();
    await state.loadMore();
    // The first page's 8 videos grow to 21 over two next pages, the last of which brings no token.
    expect(state.items).toHaveLength(21);
    expect(state.token).toBeNull();
    await state.loadMore();
    expect(more).toHaveBeenCalledTimes(2);

    // A pull forgets the key until the page after it fetched it again.
    const refreshed = state.onRefresh();
    // Checked before the await, because onRefresh clears the key synchronously.
    expect(state.apiKey).toBeNull();
    await refreshed;
    expect(state.items).toHaveLength(8);
    // The refresh does not wait for the key request, and without the key loadMore would ask
    // nothing.
    await state.settled();
    await state.loadMore();
    expect(state.items).toHaveLength(16);
    state.dispose();
  });

  it('shows the cached channel page first; without cache and network the error line', async () => {
    const channel = { ...useDemoConfig().youtubechannels![1] };
    const fetch = vi.spyOn(HttpRequestHelper, 'getShenmoDatas');
    // This first run fills the cache that the second state reads.
    const warm = new QWShmoPageState(channel, testLifecycle());
    warm.start();
    await warm.settled();
    warm.dispose();

    fetch.mockClear();
    const shown: (number | null)[] = [];
    const state = new QWShmoPageState(channel, testLifecycle());
    state.subscribe(() => shown.push(state.getSnapshot().items?.length ?? null));
    state.start();
    await state.settled();
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([{ useCache: true }, { useCache: false }]);
    // The first change subscribers see already holds the 6 cached videos.
    expect(shown[0]).toBe(6);
    state.dispose();

    // Only the home address differs, so neither the cached pass nor the network pass finds a page.
    const broken = { ...channel, home: `${sampleSitesUrl}/youtube-missing/videos?pbj=1` };
    const failing = new QWShmoPageState(broken, testLifecycle());
    failing.start();
    await failing.settled();
    expect(failing.items).toEqual([]);
    failing.dispose();
  });
});
