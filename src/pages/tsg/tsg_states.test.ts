// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { QWConfig } from '../../common/qw_config_manger';
import { HttpRequestHelper as H } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import { ifengEpisodesAddress } from '../../sources/ifeng';
import { tsgIndexUrl } from '../../sources/digest';
import { TSGModel } from '../../model/tsg_model';
import { disposeAfterEach, eventually, gate, recorded, resumeAfter, until } from '../../../test/feed_helpers';
import { ifengCover, ifengDuration } from '../../sources/httprequest_helper';
import { ifengShareText, QWIfengPageState, type IfengSources } from './qw_ifeng_page_state';
import { QWTSGPageState } from './qw_tsg_page_state';

const keep = disposeAfterEach();

/**
 * The years are strings here, while the tests expect numbers from the state, so the conversion is
 * covered too. Fields in extra are spread last and override the defaults.
 */
const config = (extra: Partial<QWConfig> = {}): QWConfig => ({
  version: '~test',
  ifeng_years: ['2026', '2025', '2024'],
  ifeng_replace_from: 'ifeng-src-',
  ifeng_replace_to: 'ifeng-',
  ifeng_pic_suffix: '?w=640',
  ...extra,
});

describe('category screen', () => {
  // "本周热读榜" is in every expected list although it begins with the hidden name "本周热读", which proves
  // that names are compared whole. The empty list differs from a missing one: it is an array, so
  // the built-in names are not used.
  it.each([
    [
      'without "tsgexcludes" the five built-in names are hidden, whole names only',
      undefined,
      ['科技观察', '历史钩沉', '生活随笔', '读书笔记', '本周热读榜'],
    ],
    [
      'an empty "tsgexcludes" shows every category',
      [],
      ['科技观察', '历史钩沉', '生活随笔', '读书笔记', '本周热读', '本周热读榜'],
    ],
    [
      'a configured list hides its own names',
      ['历史钩沉'],
      ['科技观察', '生活随笔', '读书笔记', '本周热读', '本周热读榜'],
    ],
  ])('%s', async (_name, tsgexcludes, names) => {
    // An empty array is truthy, so it reaches the configuration; undefined leaves the key out.
    const state = keep(new QWTSGPageState({ config: () => config(tsgexcludes ? { tsgexcludes } : {}) }));
    state.start();
    await state.settled();
    expect(state.categories!.map((c) => c.name)).toEqual(names);
    expect(state.fromCache).toBe(false);
    expect(state.categories!.every((c) => c.models.length > 0)).toBe(true);
  });

  it('shows the cached categories first, marked as from the cache, then the network answer', async () => {
    // Fills the cache first, and repeats until the page can be read back from it, since the cached
    // half of the test depends on it.
    await eventually(async () => {
      await H.getTSGList(false);
      return QWCache.getCachedDataFromUrl(tsgIndexUrl());
    });
    const network = gate();
    // Holds back the network call alone. Without the gate the fresh answer could replace the
    // cached one before the test looks at it.
    const source = recorded(H.getTSGList, { hold: (useCache) => (useCache ? undefined : network.wait) });
    const state = keep(new QWTSGPageState({ getTSGList: source.call, config: () => config() }));
    state.start();
    await until(state, () => state.categories != null);
    expect(state.fromCache).toBe(true);
    const cached = state.categories;
    // The configuration names no exclusions, so the built-in ones apply and five categories
    // remain.
    expect(cached!.length).toBe(5);
    network.open();
    await state.settled();
    expect(state.fromCache).toBe(false);
    // Compares identity: the fresh answer is a new array even if its names are the same.
    expect(state.categories).not.toBe(cached);
    expect(source.calls).toEqual([[true], [false]]);
  });

  // The two answers take different branches of refresh(): null returns early, and an empty list
  // goes on to the end. Both must turn null categories into an empty array, which the page draws
  // as the error view, whereas null means loading.
  it.each([
    ['no cache and no network', () => Promise.resolve(null)],
    ['an index page without category blocks', () => Promise.resolve([] as TSGModel[])],
  ])('%s gives the error view; the retry asks the network again', async (_name, answer) => {
    const source = recorded((useCache: boolean) => (useCache ? Promise.resolve(null) : answer()));
    const state = keep(new QWTSGPageState({ getTSGList: source.call, config: () => config() }));
    state.start();
    await state.settled();
    expect(state.categories).toEqual([]);
    await state.retry();
    // The retry adds one network call and does not read the cache again.
    expect(source.calls).toEqual([[true], [false], [false]]);
  });

  it('keeps the cached categories when the network fails', async () => {
    const cached = [new TSGModel('科技观察', 'blog.asp?subjectid=21', [])];
    const state = keep(
      new QWTSGPageState({
        getTSGList: (useCache) => Promise.resolve(useCache ? cached : null),
        config: () => config(),
      }),
    );
    state.start();
    await state.settled();
    expect(state.categories!.map((c) => c.name)).toEqual(['科技观察']);
    // A null answer returns before fromCache is assigned, so the mark still describes the
    // categories on screen.
    expect(state.fromCache).toBe(true);
  });
});

describe('Phoenix programme', () => {
  // Uses the real getIfengDatas behind a recorder, with no saved year. Overrides are spread last,
  // so a test that passes its own getIfengDatas finds nothing in the returned calls.
  function makeIfeng(sources: Partial<IfengSources> = {}) {
    const saved: number[] = [];
    const source = recorded(H.getIfengDatas);
    const state = keep(
      new QWIfengPageState({
        sources: {
          getIfengDatas: source.call,
          config: () => config(),
          savedYear: () => null,
          saveYear: async (year) => void saved.push(year),
          ...sources,
        },
      }),
    );
    return { state, calls: source.calls, saved };
  }

  it('starts on the first configured year, pages to its end, and a year change pages again from 1', async () => {
    const { state, calls, saved } = makeIfeng();
    expect(state.year).toBe(2026);
    state.start();
    await state.settled();
    expect(calls).toEqual([
      [2026, 1, { useCache: true }],
      [2026, 1, { useCache: false }],
    ]);
    // The network's first page replaces the cached one instead of being added to it, and it moves
    // the cursor on to page 2.
    expect(state.items).toHaveLength(15);
    expect(state.page).toBe(2);

    // Page 2 brings five more rows, 15 + 5 = 20. Page 3 is empty, which sets the cursor to null
    // and ends the year.
    await state.loadMore();
    expect(state.items).toHaveLength(20);
    await state.loadMore();
    expect(state.canLoadMore).toBe(false);
    // Reaching the end again must ask for nothing, so the calls below stop at page 3.
    state.onScrollToEnd();
    await state.settled();
    expect(calls.map(([y, p]) => [y, p])).toEqual([
      [2026, 1],
      [2026, 1],
      [2026, 2],
      [2026, 3],
    ]);

    // The old rows stay until the new year's list arrives.
    const shown = state.items;
    const pending = state.chooseYear(2025);
    // Checked before the promise is awaited, and by identity: the choice itself must not clear or
    // copy the rows.
    expect(state.items).toBe(shown);
    await pending;
    expect(saved).toEqual([2025]);
    expect(state.year).toBe(2025);
    expect(state.items).toHaveLength(15);
    expect(state.canLoadMore).toBe(true);
    await state.loadMore();
    expect(calls.at(-1)!.slice(0, 2)).toEqual([2025, 2]);
    // 15 rows of the first page and 2 of the second; none of the earlier year's 20 are left.
    expect(state.items).toHaveLength(17);
  });

  it('starts on the saved year, shows its cached first page and reaches page 2 only after the network', async () => {
    await eventually(async () => {
      await H.getIfengDatas(2024, 1);
      return QWCache.getCachedDataFromUrl(ifengEpisodesAddress(2024, 1));
    });
    const network = gate();
    const source = recorded(H.getIfengDatas, {
      // The cached read passes at once, while the network read waits for the gate.
      hold: (_y, _p, options) => (options?.useCache ? undefined : network.wait),
    });
    const { state } = makeIfeng({ savedYear: () => 2024, getIfengDatas: source.call });
    state.start();
    await until(state, () => state.items != null);
    expect(state.items).toHaveLength(12);
    // A cached first page has no next cursor, so page falls back to 1 and paging cannot run ahead
    // of the fresh first page.
    expect(state.page).toBe(1);
    network.open();
    await state.settled();
    expect(state.page).toBe(2);
  });

  it('choosing the year already shown reloads its first page', async () => {
    const { state, calls } = makeIfeng();
    state.start();
    await state.settled();
    await state.loadMore();
    await state.chooseYear(2026);
    expect(calls.at(-1)!.slice(0, 2)).toEqual([2026, 1]);
    // Page 2 had been added before the choice; a reload starts over with the first page instead of
    // keeping the longer list.
    expect(state.items).toHaveLength(15);
    expect(state.page).toBe(2);
  });

  it('a failed further page keeps paging allowed; a failed first load shows the error line', async () => {
    // Switched on after the first load, so the rejection hits page 2 while page 1 succeeds.
    let fail = false;
    const { state } = makeIfeng({
      getIfengDatas: (y, p, c) =>
        fail ? Promise.reject(new Error('getIfengDatas: not JSON')) : H.getIfengDatas(y, p, c),
    });
    state.start();
    await state.settled();
    fail = true;
    await state.loadMore();
    // The rows stay, and page is still 2, so the next attempt asks for the same page. The loading
    // flag must be released as well, or paging would stay blocked.
    expect([state.items!.length, state.canLoadMore, state.page, state.isLoadingMore]).toEqual([15, true, 2, false]);

    const empty = makeIfeng({ getIfengDatas: () => Promise.resolve(null) }).state;
    empty.start();
    await empty.settled();
    // An empty array rather than null tells a failed first load from one still running.
    expect(empty.items).toEqual([]);
  });

  it('refreshes on return after more than 300 seconds only', async () => {
    const { state, calls } = makeIfeng();
    state.start();
    await state.settled();
    const before = calls.length;
    // The two waits lie on either side of the 300-second limit: 299 must cause no call, 301 must
    // cause one.
    expect(await resumeAfter(299, () => calls.length > before)).toBe(false);
    expect(await resumeAfter(301, () => calls.length > before)).toBe(true);
    await state.settled();
    expect(calls.at(-1)!.slice(0, 2)).toEqual([2026, 1]);
  });

  // The hour field appears from 3600 seconds on. For example, 3725 = 1 × 3600 + 2 × 60 + 5 gives
  // 01:02:05, while 125 gives 02:05. A missing duration gives an empty text, not zeros.
  it.each([
    [59, '00:59'],
    [125, '02:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [undefined, ''],
  ])('duration %s shows %j', (seconds, text) => {
    expect(ifengDuration(seconds)).toBe(text);
  });

  it('builds the cover address and the share text from the record', () => {
    // The configured part "ifeng-src-" becomes "ifeng-" and the suffix "?w=640" is appended.
    expect(ifengCover('http://p/ifeng-src-a.jpg', config())).toBe('http://p/ifeng-a.jpg?w=640');
    expect(ifengShareText({ _id: 'ab', title: '标题' })).toMatch(/^标题\nhttp.*\/video\.html\?id=ab$/);
  });
});
