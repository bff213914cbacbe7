// @vitest-environment jsdom
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { QWConfigManger } from '../../common/qw_config_manger';
import { HttpRequestHelper as H } from '../../sources/httprequest_helper';
import { GuaModel } from '../../model/gua_model';
import { qwSettings } from '../../common/qw_settings';
import { foundHomeAddress } from '../../sources/found';
import { foundGroups } from '../../../sample-sites/sites/found/index';
import { dailyPictureAddress } from '../../../sample-sites/sites/picture/index';
import { mirror } from '../../../test/source_helpers';
import { disposeAfterEach, gate, recorded, until } from '../../../test/feed_helpers';
import { QWRecommendPageState } from '../home/qw_recommend_page_state';
import { getTitleFromHref, QWFoundPageState } from './qw_found_page_state';
import { QWYituPageState, yituText } from './qw_yitu_page_state';

/**
 * The value is provided to Vitest from outside the test file; the found groups and the picture
 * address below are built on it.
 */
const sites = inject('sampleSitesUrl');
const keep = disposeAfterEach();

// The order matters: the config is assigned after the wait, so that checks still running cannot
// replace it later.
beforeAll(async () => {
  await QWConfigManger.instance.backgroundChecksDone();
  QWConfigManger.instance.config = { version: '~test', yitu: dailyPictureAddress(sites) };
});

/**
 * A null list and an empty one both give [], so tests that must tell them apart look at the
 * state's list itself.
 */
const hrefs = (items: readonly GuaModel[] | null) => (items ?? []).map((item) => item.href);
/**
 * The href goes through the setter, so a short name such as "a" is stored behind the digest blog
 * base.
 */
const item = (href: string) => {
  const m = GuaModel.fresh();
  m.title = href;
  m.href = href;
  return m;
};

describe('Found screen', () => {
  const founds = foundGroups(sites);

  // Wraps the real list loader, so pages are fetched and parsed as usual while the arguments of
  // each call are kept for checking.
  function makeFound(savedHref: string | null) {
    const saved: string[] = [];
    const source = recorded(H.getFoundList);
    const state = keep(
      new QWFoundPageState({
        savedHref,
        founds,
        // void discards the number that push returns, so the callback resolves to nothing.
        saveHref: async (href) => void saved.push(href),
        listSources: { getFoundList: source.call },
      }),
    );
    // The list is registered separately from the state that owns it.
    keep(state.list);
    return { state, saved, calls: source.calls };
  }

  it('starts on the home list without a saved category, and names a category by its address', () => {
    const { state } = makeFound(null);
    expect(state.categoryHref).toBe(foundHomeAddress());
    expect(getTitleFromHref(founds, founds[1].items[2].href)).toBe(founds[1].items[2].title);
    expect(getTitleFromHref(founds, 'https://elsewhere/')).toBe('');
    // An entry without an href must neither break the lookup nor match, hence the cast around an
    // incomplete item.
    expect(getTitleFromHref([{ title: 'g', items: [{ title: 'x' } as never] }], 'https://elsewhere/')).toBe('');
  });

  it('shows each address once: the featured posts once, and a further page that adds none ends the list', async () => {
    const href = `${qwSettings().foundBase}/qwtest-dedup/`;
    await mirror('/found/page/1', '/found/qwtest-dedup/page/1');
    // Page 2 repeats page 1.
    await mirror('/found/page/1', '/found/qwtest-dedup/page/2');
    const { state, calls } = makeFound(href);
    state.list.start();
    await state.list.settled();
    const first = hrefs(state.list.items);
    // Called directly, the loader returns the repeated addresses, which shows that removing them
    // is the work of the list state.
    const page = hrefs(await H.getFoundList(foundHomeAddress(), 1, false));
    // The page lists its featured posts in the cover strip and again below.
    expect(page.length).toBeGreaterThan(new Set(page).size);
    expect(first).toEqual([...new Set(page)]);

    await state.list.onLoadMore();
    expect(hrefs(state.list.items)).toEqual(first);
    expect(state.list.getSnapshot()).toMatchObject({ canLoadMore: false, ended: true });
    await state.list.onLoadMore();
    // The first load asks for page 1 twice, first with the cache flag and then without it. Page 2
    // adds nothing and ends the list, so the second onLoadMore leaves no call here.
    expect(calls.map(([h, p, c]) => [h, p, c])).toEqual([
      [href, 1, true],
      [href, 1, false],
      [href, 2, false],
    ]);
  });

  it("drops the answer of a category no longer chosen; the next page asked is the chosen one's", async () => {
    const [physics, biology] = [founds[1].items[0], founds[1].items[1]];
    const slow = gate();
    // Only the physics request is held back, so the biology answer arrives first although it was
    // asked for later.
    const source = recorded(H.getFoundList, { hold: (href) => (href === physics.href ? slow.wait : undefined) });
    const state = keep(
      new QWFoundPageState({
        savedHref: null,
        founds,
        saveHref: async () => {},
        listSources: { getFoundList: source.call },
      }),
    );
    keep(state.list);
    state.list.start();
    await state.list.settled();
    // Not awaited here: the promise depends on the gate, which opens only after biology is shown.
    const early = state.chooseCategory(physics.href);
    await state.chooseCategory(biology.href);
    const chosen = hrefs(state.list.items);
    slow.open();
    await early;
    await state.list.settled();
    // By now the late physics answer has arrived, and it must have changed neither the items nor
    // the title.
    expect(hrefs(state.list.items)).toEqual(chosen);
    expect(state.getSnapshot().title).toBe(biology.title);
    await state.list.onLoadMore();
    // Asking for page 2 shows that the late answer did not move the page counter either.
    expect(source.calls.at(-1)!.slice(0, 2)).toEqual([biology.href, 2]);
  });

  it('a category choice names it, stores it, and reloads the list from page 1 with clearing', async () => {
    const physics = founds[1].items[0];
    const { state, saved, calls } = makeFound(null);
    state.list.start();
    await state.list.settled();
    await state.list.onLoadMore();
    // page holds the next page to ask for: after pages 1 and 2 it is 3, and after the reload below
    // it is 2.
    expect(state.list.page).toBe(3);

    const pending = state.chooseCategory(physics.href);
    // Checked before awaiting, because the old items must go and the new title must appear at
    // once, not when the answer comes.
    expect(state.list.items).toBeNull();
    expect(state.getSnapshot().title).toBe(physics.title);
    await pending;
    expect(saved).toEqual([physics.href]);
    expect(calls.at(-1)).toEqual([physics.href, 1, false]);
    expect(state.list.page).toBe(2);
    // The expected list is loaded past the recorder, so this request does not appear in calls.
    expect(hrefs(state.list.items)).toEqual([...new Set(hrefs(await H.getFoundList(physics.href, 1, false)))]);

    // The category already shown is fetched again from page 1.
    await state.chooseCategory(physics.href);
    expect(calls.at(-1)).toEqual([physics.href, 1, false]);
    expect(saved).toEqual([physics.href, physics.href]);
  });
});

describe('recommended screen', () => {
  // The first list in each row answers the cached request and the second the network one. An empty
  // network answer stands for a failed load and must not wipe what is shown.
  it.each([
    ['an empty cache then a failed network load shows the error line', [], [], []],
    ['a cached list then a failed network load keeps the cached list', ['a', 'b'], [], ['a', 'b']],
    ['the network list replaces the cached one', ['a'], ['c', 'd'], ['c', 'd']],
  ])('%s', async (_name, cached, network, shown) => {
    const state = keep(
      new QWRecommendPageState({
        getRecommendList: async (useCache) => (useCache ? cached : network).map(item),
      }),
    );
    state.start();
    await state.settled();
    // Keeps only the last path segment, since the href setter put the blog base in front of each
    // short name.
    expect(hrefs(state.recommends).map((h) => h?.split('/').at(-1))).toEqual(shown);
  });

  it('loads the index page recommendations; a pull that brings new items shows them, an empty one changes nothing', async () => {
    // While this is null the real loader answers; once set, it replaces the answer for the pulls
    // that follow.
    let answer: GuaModel[] | null = null;
    const state = keep(
      new QWRecommendPageState({
        getRecommendList: (useCache) => (answer ? Promise.resolve(answer) : H.getRecommendList(useCache)),
      }),
    );
    state.start();
    await state.settled();
    expect(state.recommends!.length).toBeGreaterThan(0);
    answer = [item('fresh')];
    await state.onRefresh();
    expect(hrefs(state.recommends)).toEqual(hrefs(answer));
    const shown = state.recommends;
    answer = [];
    await state.onRefresh();
    // toBe compares identity, so an empty answer must leave the very same array in place, not an
    // equal copy.
    expect(state.recommends).toBe(shown);
  });

  // settled() must still resolve when the loads reject, and the null list is what keeps the
  // loading view up.
  it('an answer that fails leaves the loading view', async () => {
    const state = keep(new QWRecommendPageState({ getRecommendList: () => Promise.reject(new Error('bad page')) }));
    state.start();
    await state.settled();
    expect(state.recommends).toBeNull();
  });
});

describe('daily picture screen', () => {
  it('loads the feed, shares the entry shown as text, two line breaks and author', async () => {
    const shared: string[] = [];
    const state = keep(new QWYituPageState({ shareText: async (text) => void shared.push(text) }));
    // Sharing before anything is loaded must do nothing rather than send an empty text.
    await state.share();
    expect(shared).toEqual([]);
    state.start();
    await state.settled();
    expect(state.yitus!.length).toBeGreaterThan(1);
    // Uses the second entry, so that sharing the first one regardless of the index would fail.
    state.setCurrentIndex(1);
    await state.share();
    const entry = state.yitus![1] as Record<string, string>;
    expect(shared).toEqual([`${entry.txt}\n\n${entry.author}`]);
  });

  it('runs both loads at once; a later cached answer replaces the network one, an empty cached one is ignored', async () => {
    const cache = gate();
    const source = recorded(async (useCache: boolean) => (useCache ? [{ txt: 'cached' }] : [{ txt: 'fresh' }]), {
      // Holds back only the cached answer, which forces the unusual order in which the network
      // finishes first.
      hold: (useCache) => (useCache ? cache.wait : undefined),
    });
    const state = keep(new QWYituPageState({ getYituList: source.call }));
    state.start();
    // settled() cannot be used yet, because the cached load is still waiting at the gate.
    await until(state, () => state.yitus != null);
    // Both requests are already recorded while the cached one is unanswered, so neither waits for
    // the other.
    expect(source.calls).toEqual([[true], [false]]);
    expect(state.yitus).toEqual([{ txt: 'fresh' }]);
    cache.open();
    await state.settled();
    expect(state.yitus).toEqual([{ txt: 'cached' }]);

    const empty = keep(new QWYituPageState({ getYituList: async (useCache) => (useCache ? [] : []) }));
    empty.start();
    await empty.settled();
    // When both answers are empty the result is an empty list, no longer the null of a feed still
    // loading.
    expect(empty.yitus).toEqual([]);
    const retried = recorded(async (_useCache: boolean) => [{ txt: 'again' }]);
    const retry = keep(new QWYituPageState({ getYituList: retried.call }));
    await retry.retry();
    // retry() asks the network only, so the single recorded call carries false.
    expect([retried.calls, retry.yitus]).toEqual([[[false]], [{ txt: 'again' }]]);
  });

  // A number is shown as its digits, while null, a missing key and an object all read as "", so no
  // "null" or "[object Object]" reaches the screen.
  it.each([
    [{ date: 20261220 }, 'date', '20261220'],
    [{ date: '2026-12-20' }, 'date', '2026-12-20'],
    [{ date: null }, 'date', ''],
    [{}, 'author', ''],
    [{ txt: { a: 1 } }, 'txt', ''],
  ])('entry %j shows %s as %j', (entry, key, text) => {
    expect(yituText(entry, key)).toBe(text);
  });
});
