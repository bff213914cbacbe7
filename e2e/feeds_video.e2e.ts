/*
 * Walks through the app's video lists and checks their cards, paging, refresh and players against
 * the sample sites. Each list is described by a `Screen`; `open` brings it into view and returns a
 * selector, the scope, that the other helpers use to stay inside that sub-tab. Paging is judged
 * from two sides, the row count the list reports and the requests the sites logged, so tests clear
 * the log before the steps they count. The first suite keeps one app for its tests, and lists
 * loaded by an early test stay loaded for later ones. The second starts with failing sites and
 * retries each list after the faults are cleared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, clearRequests, getRequests, setFault } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { PAGE_CARDS as WEIBO_PAGE_CARDS, posts as weiboPosts } from '../sample-sites/sites/weibo/data';
import { launchApp, pullToRefresh, screenshot, type AppSession, toHome, startSites } from './harness';

const SELECTED = 'rgb(211, 86, 76)';
const TITLE = 'rgb(51, 51, 51)';
const SUBTITLE = 'rgb(156, 156, 156)';

/**
 * Holds what is needed to build a list's test ids. For YOUTUBE these are `bottom-tab-3`,
 * `videos-tabs-title-0` and `videos-tabs-page-0`, and `list` also gives `youtube-more` for the
 * loading row and `youtube-error` for the error line.
 */
interface Screen {
  name: string;
  /**
   * Zero-based position of the home tab in the bottom bar.
   */
  tab: number;
  /**
   * Prefix shared by the test ids of the sub-tab titles and their pages.
   */
  container: string;
  /**
   * Zero-based position within `container`, used for the title and the page alike.
   */
  sub: number;
  /** The list's test id. */
  list: string;
  /** Path of the list requests on the sample sites. */
  path: string;
}

const HOT: Screen = { name: 'hot', tab: 0, container: 'main-tabs', sub: 1, list: 'hot-videos', path: '/thepaper/' };
const YOUTUBE: Screen = {
  name: 'youtube',
  tab: 3,
  container: 'videos-tabs',
  sub: 0,
  list: 'youtube',
  path: '/weibo/api/container/getIndex',
};
const LINYAN: Screen = {
  name: 'linyan',
  tab: 3,
  container: 'videos-tabs',
  sub: 1,
  list: 'linyan',
  path: '/bilibili-api/x/space/arc/search',
};
const SHMO: Screen = { name: 'shmo', tab: 3, container: 'videos-tabs', sub: 3, list: 'shmo', path: '/youtube/' };
const NATURE: Screen = {
  name: 'nature',
  tab: 4,
  container: 'explore-tabs',
  sub: 2,
  list: 'nature',
  path: '/cntv-api/NewVideo/getVideoListByColumn',
};
const GEOGRAPHIC: Screen = {
  name: 'geographic',
  tab: 4,
  container: 'explore-tabs',
  sub: 3,
  list: 'geographic-list',
  path: '/geographic/api/column/',
};
/**
 * The failing suite stores one scope per entry and reads it back by index, so both of its loops
 * must go through this same array.
 */
const ALL = [HOT, YOUTUBE, LINYAN, SHMO, NATURE, GEOGRAPHIC];

/** Opens the screen's home tab and sub-tab; gives the sub-tab page's selector. */
async function open(page: Page, screen: Screen): Promise<string> {
  await page.tap(`[data-testid="bottom-tab-${screen.tab}"]`);
  await page.tap(`[data-testid="${screen.container}-title-${screen.sub}"]`);
  // The title is marked as selected independently of where its page stands, so the position is
  // waited for separately below.
  await page.waitForSelector(`[data-testid="${screen.container}-title-${screen.sub}"][aria-selected="true"]`);
  const scope = `[data-testid="${screen.container}-page-${screen.sub}"]`;
  // The pages slide into place.
  await page.waitForFunction((sel) => Math.abs(document.querySelector(sel)!.getBoundingClientRect().left) < 0.5, scope);
  // By now the page's left edge is within half a pixel of the window's, so taps and measurements
  // do not meet it halfway through its slide.
  return scope;
}

const listOf = (scope: string, screen: Screen) => `${scope} [data-testid="${screen.list}"]`;
const cardsOf = (scope: string) => `${scope} .qw-video-card`;

/** The number of rows in the screen's list (the list draws only those near the view). */
async function rowCount(page: Page, scope: string, screen: Screen): Promise<number> {
  // A missing attribute gives null, which `Number` turns into 0, so a list without a count reads
  // as empty.
  return Number(await page.getAttribute(listOf(scope, screen), 'data-count'));
}

/** Waits until the screen's list holds `test` rows. */
async function rowsAre(page: Page, scope: string, screen: Screen, test: (n: number) => boolean): Promise<void> {
  // The count is read again until `test` accepts it, for up to 20 seconds. Callers mostly pass an
  // exact number, so a list that ends up with too many rows fails as well.
  await expect.poll(() => rowCount(page, scope, screen), { timeout: 20000 }).toSatisfy(test);
}

/** The cards as drawn, with their pictures once loaded. */
async function cards(page: Page, scope: string) {
  return page.$$eval(cardsOf(scope), (els) =>
    els.map((el) => {
      // A part that is not in the card gives null, which keeps it apart from one that is there but
      // has no text.
      const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      const img = el.querySelector<HTMLImageElement>('[data-testid="video-picture"] img');
      // `complete` is also true for a picture that failed, so `loaded` asks for a natural width
      // too, and for an inline opacity of 1. `src` is the attribute as written, not the resolved
      // address.
      return {
        title: text('video-title'),
        duration: text('video-duration'),
        time: text('video-time'),
        count: text('video-count'),
        src: img?.getAttribute('src') ?? null,
        loaded: !!img && img.complete && img.naturalWidth > 0 && img.style.opacity === '1',
      };
    }),
  );
}

/** Waits until the first `n` cards of the scope show their pictures. */
async function picturesShown(page: Page, scope: string, n = 2): Promise<void> {
  await page.waitForFunction(
    ([sel, count]) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} [data-testid="video-picture"] img`));
      // The length check comes first because `every` is true for an empty list: without it, a page
      // with no pictures yet would pass at once.
      return imgs.length >= count && imgs.slice(0, count).every((i) => i.complete && i.naturalWidth > 0);
    },
    [cardsOf(scope), n] as const,
    { timeout: 20000 },
  );
}

/** Sizes and colours of the first card's parts. */
async function cardLook(page: Page, scope: string) {
  return page.$eval(cardsOf(scope), (card) => {
    // A missing part throws here and fails the test, unlike in `cards`, where it becomes null.
    // Heights and widths are rounded to whole pixels.
    const part = (sel: string) => {
      const el = card.querySelector<HTMLElement>(sel)!;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { size: s.fontSize, colour: s.color, h: Math.round(box.height), w: Math.round(box.width) };
    };
    const veil = getComputedStyle(card.querySelector('.qw-video-veil')!).backgroundColor;
    // The icon is a mask over a plain background, so its colour is read from `backgroundColor` and
    // its shape from `maskImage`.
    const play = card.querySelector<HTMLElement>('.qw-video-play')!;
    return {
      title: part('[data-testid="video-title"]'),
      picture: part('[data-testid="video-picture"]').h,
      duration: part('[data-testid="video-duration"]'),
      time: part('[data-testid="video-time"]'),
      count: part('[data-testid="video-count"]'),
      footer: part('.qw-video-footer').h,
      share: part('[data-testid="video-share"] .qw-tinted-icon'),
      veil,
      play: [
        play.getBoundingClientRect().width,
        getComputedStyle(play).backgroundColor,
        getComputedStyle(play).maskImage,
      ],
    };
  });
}

async function toTop(page: Page, scope: string): Promise<void> {
  await page.$eval(`${scope} .qw-gualist-scroll`, (el) => {
    el.scrollTop = 0;
  });
}

async function toEnd(page: Page, scope: string): Promise<void> {
  await page.$eval(`${scope} .qw-gualist-scroll`, (el) => {
    // The browser clamps this to the last possible position. The height grows as pages arrive, so
    // the list has to be sent to its end again after each load.
    el.scrollTop = el.scrollHeight;
  });
}

/** Pulls the list down far enough to refresh. */
async function pull(page: Page, scope: string, screen: Screen): Promise<void> {
  await pullToRefresh(page, listOf(scope, screen));
}

/** Waits until the last video under `selector` plays past 0.2 s. */
async function plays(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const videos = document.querySelectorAll<HTMLVideoElement>(`${sel} video`);
      // With no video yet the index is -1 and `v` is undefined, so the wait goes on. The position
      // is checked as well because a video can be unpaused and still waiting for data.
      const v = videos[videos.length - 1];
      return !!v && !v.paused && v.currentTime > 0.2;
    },
    selector,
    { timeout: 20000 },
  );
}

/**
 * A click on card `index` of those drawn, once the list has drawn the rows where it stands (a busy
 * machine draws them some frames after a scroll, and a card left over from before is about to go).
 * A click on that very card: recycled rows may move under a finger while the list redraws.
 */
async function clickCard(page: Page, scope: string, index: number): Promise<void> {
  await page.waitForFunction(
    ([sel, i]) => {
      const view = document.querySelector(`${sel} .qw-gualist-scroll`)?.getBoundingClientRect();
      const cards = Array.from(document.querySelectorAll(`${sel} [data-testid="video-card-tap"]`), (c) =>
        c.getBoundingClientRect(),
      );
      // Covers a list that is not drawn yet and one with too few cards: index 1 needs at least
      // two.
      if (!view || cards.length <= i) return false;
      // Partial overlap is enough: with a view from 100 to 700, a card whose top is at 650 counts
      // and one at 700 does not.
      const inView = (c: DOMRect) => c.bottom > view.top && c.top < view.bottom;
      // The first `i + 1` cards drawn are in the view, the first of them the topmost.
      return cards.slice(0, i + 1).every(inView) && cards.every((c) => c.top >= cards[0].top);
    },
    [scope, index] as const,
    { polling: 'raf', timeout: 20_000 },
  );
  // The locator is resolved only now, after the wait, so `nth` counts the cards that have just
  // been found in place.
  await page.locator(`${scope} [data-testid="video-card-tap"]`).nth(index).dispatchEvent('click');
}

/** A tap on card `index` opens `player`, whose video plays; back closes it again. */
async function opensPlayer(page: Page, scope: string, index: number, player: string, shot?: string): Promise<void> {
  await clickCard(page, scope, index);
  await page.waitForSelector(`[data-testid="pushed-page"] [data-testid="${player}"]`);
  await plays(page, `[data-testid="pushed-page"] [data-testid="${player}"]`);
  if (shot) await screenshot(page, shot);
  await page.goBack();
  // Waiting for the page to leave the document keeps the next step from finding the old player.
  await page.waitForSelector('[data-testid="pushed-page"]', { state: 'detached' });
}

/**
 * `path` need not be complete: `/geographic/api/column/` also finds
 * `/geographic/api/column/explore/videos`.
 */
async function requests(app: AppSession, path: string) {
  return getRequests(app.sites.url, path);
}

describe('video lists against the sample sites', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  // Uses `app.page` rather than `page`, because a restart inside a test puts a new page there.
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
  });

  it('every sub-tab shows its sample content with pictures; bilibili covers are asked with referer and user agent', async () => {
    for (const screen of ALL) {
      const scope = await open(page, screen);
      await picturesShown(page, scope);
      await screenshot(page, `video-${screen.name}`);
    }
    const linyan = await cards(page, await open(page, LINYAN));
    // An img element cannot set its own request headers. The cover is therefore expected as a
    // blob, and the headers are checked on the requests logged by the site.
    expect(linyan[0].src).toMatch(/^blob:/);
    expect(linyan[0].count).toMatch(/^\d+次播放$/);
    // Accepts the three forms a time may take depending on its age: minutes ago, today with a
    // clock time, or a date with a clock time.
    expect(linyan[0].time).toMatch(/^(\d+分钟前|今天 \d\d:\d\d|\d+月\d+日 \d\d:\d\d)$/);
    const thumbs = await requests(app, '/bilibili-img/');
    // Guards the reads of `thumbs[0]` that follow.
    expect(thumbs.length).toBeGreaterThan(0);
    expect(thumbs[0].path).toMatch(/@640w_360h_1c\.jpg$/);
    expect(thumbs[0].headers.referer).toBe(`${app.sites.url}/bilibili-m/`);
    expect(thumbs[0].headers['user-agent']).toContain('iPhone OS 14_2');
    // The channel's API key was read after its first network page.
    expect((await requests(app, '/youtube/')).some((r) => r.path === '/youtube/')).toBe(true);
  });

  it('Hot videos: rows with pictures, pull to refresh, the next page at the end, inline play of the tapped row', async () => {
    const scope = await open(page, HOT);
    await picturesShown(page, scope);
    const shown = await cards(page, scope);
    expect(shown[0]).toMatchObject({
      title: '冬至将至，北方多地迎来今冬首场大范围降雪',
      duration: '01:42',
      time: '25分钟前',
    });
    expect(shown[0].src).toContain('/img/thepaper-30581201_');
    // Sizes that depend on the font are left open. The count's width of 0 is deliberate: the
    // element is in the card but takes up no room.
    expect(await cardLook(page, scope)).toEqual({
      title: { size: '15px', colour: TITLE, h: expect.any(Number), w: 370 },
      picture: 180,
      duration: { size: '12px', colour: 'rgb(255, 255, 255)', h: expect.any(Number), w: expect.any(Number) },
      time: { size: '13px', colour: SUBTITLE, h: expect.any(Number), w: expect.any(Number) },
      count: { size: '12px', colour: SUBTITLE, h: expect.any(Number), w: 0 },
      footer: 40,
      share: { size: expect.any(String), colour: expect.any(String), h: 24, w: 24 },
      veil: 'rgba(0, 0, 0, 0.314)',
      play: [30, 'rgb(255, 255, 255)', expect.stringContaining('images/qw_play.png')],
    });

    // Forgets the first load, so that the page 1 request seen next can only come from the pull.
    await clearRequests(app.sites.url);
    await pull(page, scope, HOT);
    await expect.poll(async () => (await requests(app, HOT.path)).map((r) => r.query)).toEqual(['&pageidx=1']);

    // Holds page 2 back for 800 ms, once, so that the loading row stays long enough to be seen and
    // captured. It has to be set before the scroll that asks for the page.
    await setFault(app.sites.url, { path: '/thepaper/load_vchannel.jsp', query: 'pageidx=2', delayMs: 800, times: 1 });
    await toEnd(page, scope);
    await page.waitForSelector(`${scope} [data-testid="hot-videos-more"]`);
    // The loading row came under the last card: into view with it.
    await toEnd(page, scope);
    await screenshot(page, 'video-hot-more');
    await page.waitForSelector(`${scope} [data-testid="hot-videos-more"]`, { state: 'detached' });
    // The list was sent to its end twice while page 2 was loading, yet the page may be asked for
    // only once.
    expect((await requests(app, HOT.path)).map((r) => r.query)).toEqual(['&pageidx=1', '&pageidx=2']);
    expect(await rowCount(page, scope, HOT)).toBe(7);

    await toTop(page, scope);
    await clickCard(page, scope, 1);
    // Matches a row only while it is playing, so the same selector serves to wait for the start
    // and for the stop.
    const playing = `${scope} [data-testid="hot-video-row"][data-playing]`;
    await plays(page, `${playing} [data-testid="inline-player"][data-ready]`);
    expect(await page.locator(playing).count()).toBe(1);
    await screenshot(page, 'video-hot-inline');
    // Scrolled fully out of view, the row stops playing.
    await toEnd(page, scope);
    await page.waitForSelector(playing, { state: 'detached' });
    // The player itself must be gone, not just the row's mark.
    expect(await page.locator(`${scope} [data-testid="inline-player"]`).count()).toBe(0);

    // A pull stops inline play as well.
    await toTop(page, scope);
    await clickCard(page, scope, 0);
    // The player only has to be present here, since the pull may interrupt it before any video has
    // played.
    await page.waitForSelector(`${playing} [data-testid="inline-player"]`);
    await pull(page, scope, HOT);
    await page.waitForSelector(playing, { state: 'detached' });
  });

  it('bilibili channel: pages until an empty page, which ends paging even after a pull, opens the player', async () => {
    // The list was already loaded by the first test, so clearing the log here also removes its
    // page 1 request. That is why the pages expected below start at 2.
    await clearRequests(app.sites.url);
    const scope = await open(page, LINYAN);
    await picturesShown(page, scope);
    await toEnd(page, scope);
    // 30 rows from page 1 and 6 from page 2.
    await rowsAre(page, scope, LINYAN, (n) => n === 36);
    await toEnd(page, scope);
    // Other `mid` values are filtered out, so only this channel's requests are counted.
    await expect
      .poll(async () =>
        (await requests(app, LINYAN.path))
          .filter((r) => r.query.includes('mid=517327498'))
          .map((r) => /pn=(\d+)/.exec(r.query)![1]),
      )
      .toEqual(['2', '3']);
    // Page 3 was empty: the end is reached for good.
    await toTop(page, scope);
    await toEnd(page, scope);
    await pull(page, scope, LINYAN);
    // Pages 2 and 3 and the refreshed page 1 make three.
    await expect
      .poll(async () => (await requests(app, LINYAN.path)).filter((r) => r.query.includes('mid=517327498')).length)
      .toBe(3);
    // The refresh leaves only page 1, so the 6 rows of page 2 are gone again.
    await rowsAre(page, scope, LINYAN, (n) => n === 30);
    await toEnd(page, scope);
    // Reaching the end after the pull adds no fourth request, although page 2 is no longer in the
    // list.
    expect((await requests(app, LINYAN.path)).filter((r) => r.query.includes('mid=517327498')).length).toBe(3);

    await toTop(page, scope);
    await opensPlayer(page, scope, 0, 'page-QWVideoPlayerPage', 'video-linyan-player');
  });

  it('Nature: minutes and seconds without "00:", pages 15 + 5 then ends, opens the player', async () => {
    await clearRequests(app.sites.url);
    const scope = await open(page, NATURE);
    await picturesShown(page, scope);
    const shown = await cards(page, scope);
    // The pattern alone would let "00:45" through, so the text "00:" is excluded separately; "45"
    // passes both. `every` would accept an empty list, but two cards are known to be there from
    // the wait above.
    expect(
      shown.every((c) => !c.duration!.includes('00:') && /^\d\d:\d\d$|^\d\d$|^\d\d:\d\d:\d\d$/.test(c.duration!)),
    ).toBe(true);
    expect(shown[0].time).toMatch(/^(\d+分钟前|今天 \d\d:\d\d)$/);
    await toEnd(page, scope);
    await rowsAre(page, scope, NATURE, (n) => n === 20);
    await toEnd(page, scope);
    // Page 3 is asked for although it brings no rows: the count stays at 20, and that answer ends
    // the paging.
    await expect
      .poll(async () => (await requests(app, NATURE.path)).map((r) => /p=(\d+)/.exec(r.query)![1]))
      .toEqual(['2', '3']);
    await toTop(page, scope);
    await pull(page, scope, NATURE);
    // The two pages above plus the pull's own request.
    await expect.poll(async () => (await requests(app, NATURE.path)).length).toBe(3);
    await opensPlayer(page, scope, 0, 'page-QWVideoPlayerPage');
  });

  it('Youtube精选: Weibo cards, pages by since_id to the end, pull refresh, the pager at the tapped card', async () => {
    const scope = await open(page, YOUTUBE);
    await picturesShown(page, scope);
    const shown = await cards(page, scope);
    expect(shown[0]).toMatchObject({
      title: '【YouTube搬运】一个人在冰岛自驾的十天',
      duration: '12:32',
      // Posted five minutes before the site answered; a few seconds later that rounds up to 6.
      time: expect.stringMatching(/^[56]分钟前$/),
    });
    expect(shown[1].duration).toBe('00:59');
    await clearRequests(app.sites.url);
    // Each page after the first, asked at the end of the one before.
    const more = Math.ceil(weiboPosts.length / WEIBO_PAGE_CARDS) - 1;
    // `more` is the number of pages after the first, rounded up for a last page that is not full:
    // 25 posts at 10 cards a page would make 3 pages, so 2 more.
    for (let i = 1; i <= more; i++) {
      await expect
        .poll(async () => {
          // No scroll once the page is asked for: it could ask for the next one before this poll looks.
          const asked = (await requests(app, YOUTUBE.path)).length;
          if (asked < i) await toEnd(page, scope);
          // This is the number read before the scroll, so a request set off by the scroll is seen
          // in the next round.
          return asked;
        })
        .toBe(i);
      // The next round may scroll only once this page is in; before that, the end is still that of
      // the shorter list.
      await page.waitForSelector(`${scope} [data-testid="youtube-more"]`, { state: 'detached' });
    }
    const pages = (await requests(app, YOUTUBE.path)).map((r) => r.query);
    expect(pages.every((q) => q.includes('since_id='))).toBe(true);
    const count = await rowCount(page, scope, YOUTUBE);
    await toEnd(page, scope);
    // Another visit to the end asks for nothing, because the last page has been reached.
    expect((await requests(app, YOUTUBE.path)).length).toBe(pages.length);

    await pull(page, scope, YOUTUBE);
    // The refresh drops the later pages, so the list has to become shorter than it was with all of
    // them.
    await rowsAre(page, scope, YOUTUBE, (n) => n < count);
    await opensPlayer(page, scope, 1, 'page-QWVideoPlayerSwiperPage', 'video-youtube-pager');
  });

  it('a YouTube channel: its videos, the continuation pages, opens the watch-page player', async () => {
    await clearRequests(app.sites.url);
    const scope = await open(page, SHMO);
    await picturesShown(page, scope);
    expect(await rowCount(page, scope, SHMO)).toBe(8);
    await toEnd(page, scope);
    // Each continuation adds to the rows shown: 8 and 8 make 16, and the last 5 make 21.
    await rowsAre(page, scope, SHMO, (n) => n === 16);
    await toEnd(page, scope);
    await rowsAre(page, scope, SHMO, (n) => n === 21);
    await toEnd(page, scope);
    // One request for each of the two continuations; the visit to the end after the second one
    // adds none.
    expect((await requests(app, '/youtube/youtubei/v1/browse')).length).toBe(2);
    await pull(page, scope, SHMO);
    await rowsAre(page, scope, SHMO, (n) => n === 8);
    await opensPlayer(page, scope, 0, 'page-QWVideoPlayerPage');
  });

  it('Geographic: the drawer picks the column, which survives a restart', async () => {
    let scope = await open(page, GEOGRAPHIC);
    await picturesShown(page, scope);
    const header = await page.$eval(`${scope} [data-testid="geographic-title"]`, (el) => {
      const s = getComputedStyle(el);
      return [el.textContent, s.color, s.fontSize, s.fontWeight];
    });
    expect(header).toEqual(['自然地理', SELECTED, '15px', '500']);
    expect((await cards(page, scope))[1].duration).toBe('00:59');

    await page.tap(`${scope} [data-testid="geographic-category"]`);
    const drawerPanel = '[data-testid="geographic-drawer"] .qw-drawer-panel';
    // The panel slides in, and measuring it on the way would give unsettled values. A panel with
    // no animations passes at once, since `every` is true for an empty list.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getAnimations().every((a) => a.playState === 'finished');
    }, drawerPanel);
    const drawer = await page.$eval(drawerPanel, (el) => {
      const heading = el.querySelector<HTMLElement>('.qw-choice-heading')!;
      const buttons = Array.from(el.querySelectorAll<HTMLElement>('[data-testid="geographic-channel"]'));
      return {
        width: Math.round(el.getBoundingClientRect().width),
        heading: [heading.textContent, getComputedStyle(heading).color, getComputedStyle(heading).fontSize],
        buttons: buttons.map((b) => {
          const r = b.getBoundingClientRect();
          const s = getComputedStyle(b);
          // Width over height, rounded: the buttons are checked for being three times as wide as
          // they are high, whatever their exact size.
          return [b.textContent, s.backgroundColor, s.color, s.fontSize, Math.round(r.width / r.height)];
        }),
      };
    });
    // Three quarters of the 390 pixel window is 292.5, which rounds to 293 on both sides. The
    // first column is the chosen one, so only its button has the selected colours.
    expect(drawer).toEqual({
      width: Math.round(390 * 0.75),
      heading: ['栏目', SELECTED, '20px'],
      buttons: [
        ['自然地理', SELECTED, 'rgb(255, 255, 255)', '13px', 3],
        ['人文探索', 'rgb(243, 246, 250)', TITLE, '13px', 3],
      ],
    });
    await screenshot(page, 'video-geographic-drawer');

    // Cleared before the choice, so that the log then holds just what the new column asks for.
    await clearRequests(app.sites.url);
    await page.tap('[data-testid="geographic-channel"]:nth-child(2)');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '人文探索',
      `${scope} [data-testid="geographic-title"]`,
    );
    await expect
      .poll(async () => (await requests(app, GEOGRAPHIC.path)).map((r) => r.path))
      .toEqual(['/geographic/api/column/explore/videos']);

    await picturesShown(page, scope);
    await opensPlayer(page, scope, 0, 'page-QWVideoPlayerPage', 'video-geographic-player');

    await app.restart();
    // `page` and `scope` both belong to the session before the restart and have to be taken anew.
    page = app.page;
    scope = await open(page, GEOGRAPHIC);
    // No column is picked after the restart, so this title can only come from the choice kept by
    // the app.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '人文探索',
      `${scope} [data-testid="geographic-title"]`,
    );
    await picturesShown(page, scope);
  });
});

describe('video lists when their sites fail', () => {
  let sites: SampleSitesServer;
  let app: AppSession;

  beforeAll(async () => {
    sites = await startSites();
    // All the sites fail before the app starts, so no list can load its rows ahead of the check.
    for (const path of ['/thepaper/*', '/bilibili-api/*', '/cntv-api/*', '/geographic/*', '/weibo/*', '/youtube/*']) {
      await setFault(sites.url, { path, status: 500 });
    }
    app = await launchApp({ sites });
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('every screen shows its error line and loads on retry once its site answers', async () => {
    const page = app.page;
    const scopes: string[] = [];
    for (const screen of ALL) {
      const scope = await open(page, screen);
      scopes.push(scope);
      const error = `${scope} [data-testid="${screen.list}-error"]`;
      await page.waitForSelector(error, { timeout: 20000 });
      // The line is made of two spans, the message and the retry words, each with its own colour.
      const parts = await page.$$eval(`${error} span`, (spans) =>
        spans.map((s) => [s.textContent, getComputedStyle(s).fontSize, getComputedStyle(s).color]),
      );
      expect(parts).toEqual([
        ['出错了，请检查您的网络，', '14px', 'rgb(158, 158, 158)'],
        ['点击重试', '14px', SELECTED],
      ]);
      if (screen === HOT) await screenshot(page, 'video-error');
    }
    // Lifted only after all six lists have shown their error; any earlier, a list still to be
    // visited could load normally.
    await clearFaults(sites.url);
    for (const [i, screen] of ALL.entries()) {
      // The first loop ended on the last screen, so each one has to be brought back before its
      // button can be tapped.
      await open(page, screen);
      await page.tap(`${scopes[i]} [data-testid="${screen.list}-error"] button`);
      await page.waitForSelector(`${cardsOf(scopes[i])}`, { timeout: 20000 });
    }
  });
});
