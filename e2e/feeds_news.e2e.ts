/*
 * Drives the news sub-tabs of the running app and checks what they draw, which requests reach the
 * sample sites and which page a tapped row opens. The constants `zaobao`, `topic` and `huxiu`
 * describe the sub-tabs for both suites, so a changed path or index affects the normal and the
 * failing run together. The first suite shares one app and page between its tests, and its
 * carousel test relies on the Huxiu test having run before it. The second suite sets its faults
 * before launching the app, then lifts and restores them around each retry.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearRequests, setFault } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { launchApp, pauseClockSoon, screenshot, type AppSession, toHome, startSites } from './harness';
import {
  BG,
  ERROR_LINE,
  errorLine,
  opensReader,
  pageAtEnd,
  pullToRefresh,
  queries,
  SELECTED,
  showSubTab,
  subTab,
  waitForRows,
} from './feeds_helpers';

const ROW = '[data-testid="gua-item"]';

/**
 * `html` is the page asked for by a pull, `json` the path of the pages after it, and `next` the
 * first page number expected there: 综合 starts at 3 and then asks for 4, while 财经 starts at 2 and
 * then asks for 3. The failing suite picks these entries by position, so their order matters.
 */
const zaobao = [
  {
    name: '综合',
    tab: subTab(2, 'news-tabs', 0),
    html: '/zaobao/realtime/china',
    json: '/zaobao/more/sitemap/3',
    next: 3,
  },
  {
    name: '国际',
    tab: subTab(2, 'news-tabs', 1),
    html: '/zaobao/realtime/world',
    json: '/zaobao/more/sitemap/4',
    next: 3,
  },
  {
    name: '财经',
    tab: subTab(2, 'news-tabs', 3),
    html: '/zaobao/finance/china',
    json: '/zaobao/more/sitemap/14',
    next: 2,
  },
];
/**
 * The topics sit between two zaobao sub-tabs, which is why the zaobao indexes run 0, 1, 3.
 */
const topic = subTab(2, 'news-tabs', 2);
const huxiu = subTab(4, 'explore-tabs', 0);
const TOPICS = '/readhub-api/topic';
/** The carousel's wait on each page. */
const CAROUSEL_DELAY_MS = 4000;

/**
 * Measures the first matching row inside `scope`. The callback runs in the browser and cannot see
 * this module's constants, so the row's selector is spelled out there. Sizes are rounded, so a
 * width of 373.6 still counts as 374.
 */
async function firstRowLook(page: Page, scope: string) {
  return page.$eval(`${scope} [data-testid="gua-item"]`, (row) => {
    const list = row.closest('.qw-gualist') as HTMLElement;
    const card = row.querySelector('.qw-gua-card')!.getBoundingClientRect();
    const title = getComputedStyle(row.querySelector('[data-testid="gua-title"]')!);
    return {
      background: getComputedStyle(list).backgroundColor,
      card: [Math.round(card.width), Math.round(card.height)],
      title: [title.fontSize, title.fontWeight],
    };
  });
}

describe('news screens', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    // `app` is still undefined if the launch failed, and this hook runs all the same.
    await app?.close();
  });

  it.each(zaobao)(
    "zaobao $name: rows with pictures, pull, the column's next page at the end, the reader",
    async (c) => {
      await showSubTab(page, c.tab);
      await waitForRows(page, c.tab.scope, { rows: 6, pictures: 4 });
      expect(await firstRowLook(page, c.tab.scope)).toEqual({
        background: BG,
        card: [374, 100],
        title: ['15px', '400'],
      });
      await screenshot(page, `feeds-zaobao-${c.tab.title}`);

      // The whole array is compared, so a pull that asked for the page twice would fail here.
      expect(await pullToRefresh(page, app.sites.url, c.tab.scope, c.html)).toEqual(['']);
      // Six rows do not fill the list: the first JSON page follows by itself, the next one at the end.
      await pageAtEnd(page, app.sites.url, c.tab.scope, c.json, `pageNo=${c.next}&`, { clear: false });
      // The ampersand closes the number: `pageNo=4&` cannot be mistaken for the start of
      // `pageNo=40`.
      await pageAtEnd(page, app.sites.url, c.tab.scope, c.json, `pageNo=${c.next + 1}&`, { clear: false });
      // A logged request only shows that a page was asked for; more than the six starting rows
      // shows that further rows were drawn.
      await page.waitForFunction(([s, r]) => document.querySelectorAll(`${s} ${r}`).length > 6, [
        c.tab.scope,
        ROW,
      ] as const);
      expect(await opensReader(page, `${c.tab.scope} ${ROW}`)).toContain('/zaobao/');
    },
  );

  it("readhub: topics, pull, the next page by the last topic's cursor, the reader", async () => {
    await showSubTab(page, topic);
    await waitForRows(page, topic.scope, { rows: 5, pictures: 0 });
    await screenshot(page, 'feeds-readhub');
    expect(await pullToRefresh(page, app.sites.url, topic.scope, TOPICS)).toEqual(['lastCursor=0&pageSize=20']);
    await pageAtEnd(page, app.sites.url, topic.scope, TOPICS, 'lastCursor=');
    // Each further page starts after the cursor of the last topic shown: never the same one twice.
    const asked = await queries(app.sites.url, TOPICS);
    // The loop below would pass on an empty list, so at least one request has to be there first.
    expect(asked.length).toBeGreaterThanOrEqual(1);
    // The first digit must not be 0, which is the cursor of the first page. The pull's own request
    // therefore has to be out of the log by now, or it would fail this pattern.
    for (const query of asked) expect(query).toMatch(/^lastCursor=[1-9]\d*&pageSize=20$/);
    // A set drops repeats: three requests of which two share a cursor would give 2 against 3.
    expect(new Set(asked).size).toBe(asked.length);
    expect(await opensReader(page, `${topic.scope} ${ROW}`)).toContain('/topic/instantview?topicId=');
  });

  it('Huxiu: the carousel over the rows, pull, page 2 with the paging mark, the reader', async () => {
    await showSubTab(page, huxiu);
    await waitForRows(page, huxiu.scope, { rows: 5, pictures: 3 });
    await page.waitForSelector(`${huxiu.scope} .qw-carousel-image[data-loaded]`);
    const carousel = await page.$eval(`${huxiu.scope} [data-testid="huxiu-carousel"]`, (el) => {
      // The other slides are in the document too, so the measurements are tied to the active one.
      const card = el.querySelector('.swiper-slide-active .qw-carousel-card')!;
      const title = el.querySelector('.swiper-slide-active [data-testid="huxiu-carousel-title"]')!;
      const st = getComputedStyle(title);
      // The carousel may have moved on before it is read, so the position of the coloured dot is
      // not fixed. Sorting both sides asks for one selected dot and two white ones in any order.
      const dots = Array.from(el.querySelectorAll('.qw-dot'), (d) => getComputedStyle(d).backgroundColor);
      return {
        height: el.getBoundingClientRect().height,
        card: [Math.round(card.getBoundingClientRect().width), getComputedStyle(card).borderRadius],
        title: [st.color, st.fontSize],
        dots: dots.sort(),
      };
    });
    expect(carousel).toEqual({
      height: 160,
      card: [374, '8px'],
      title: ['rgb(255, 255, 255)', '15px'],
      dots: [SELECTED, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'].sort(),
    });
    await screenshot(page, 'feeds-huxiu');

    expect(await pullToRefresh(page, app.sites.url, huxiu.scope, '/huxiu')).toEqual(['']);
    // Only the presence of `last_time` is checked, not its value.
    await pageAtEnd(page, app.sites.url, huxiu.scope, '/huxiu/index/article_list', 'page=2&last_time=');
    expect(await opensReader(page, `${huxiu.scope} ${ROW}`)).toContain('/huxiu/article/');
  });

  it('Huxiu carousel: moves on every 4 seconds and opens the reader', async () => {
    const scope = huxiu.scope;
    // No sub-tab is opened here: the Huxiu page is the one the previous test showed and paged to
    // its end, so it has to be scrolled back up to the carousel.
    await page.$eval(`${scope} .ion-content-scroll-host`, (el) => {
      el.scrollTop = 0;
    });
    await pauseClockSoon(page);
    const carousel = `${scope} [data-testid="huxiu-carousel"]`;
    // Swiper's own index of the page shown, set as the slide starts.
    const shown = () =>
      page.$eval(`${carousel} .swiper-slide-active`, (el) => Number(el.getAttribute('data-swiper-slide-index')));
    // The wait starts once the page has come to rest: the slide is a CSS transition, in real time.
    const resting = () => page.waitForSelector(`${carousel}[data-waiting]`, { state: 'attached' });
    /** A whole wait on the fake clock leaves the page; a moment more moves it on by one. */
    const movesAfterOneWait = async () => {
      await resting();
      const from = await shown();
      // 3900 ms leaves the wait 100 ms short; the next 200 ms bring the total to 4100, past the
      // 4000 needed. With three pages the index wraps, so page 2 is followed by page 0.
      await page.clock.runFor(CAROUSEL_DELAY_MS - 100);
      expect(await shown()).toBe(from);
      await page.clock.runFor(200);
      expect(await shown()).toBe((from + 1) % 3);
    };
    // The wait that ran when the clock was paused is partly spent: let it end first.
    await resting();
    const before = await shown();
    // 4100 ms outlasts whatever was left of the wait. The carousel still moves once rather than
    // twice, because the next wait begins only after the slide has come to rest in real time.
    await page.clock.runFor(CAROUSEL_DELAY_MS + 100);
    expect(await shown()).toBe((before + 1) % 3);
    await movesAfterOneWait();
    // Two waits have ended since `before` was read: starting at 2, the carousel passes 0 and
    // stands at 1.
    await page.waitForFunction(
      ([sel, i]) => document.querySelectorAll(`${sel} .qw-dot`)[i]?.classList.contains('qw-dot-current'),
      [scope, (before + 2) % 3] as const,
    );

    // A finger on the carousel holds it; lifting it starts the wait again.
    await resting();
    const held = await shown();
    const box = (await page.locator(carousel).boundingBox())!;
    const finger = [{ identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }];
    await page
      .locator(carousel)
      .dispatchEvent('touchstart', { touches: finger, targetTouches: finger, changedTouches: finger });
    // Ten seconds cover two whole waits, so a carousel that was not held would have moved.
    await page.clock.runFor(10_000);
    expect(await shown()).toBe(held);
    // A lifted finger appears only in `changedTouches`; the lists of touches still down are empty.
    await page.locator(carousel).dispatchEvent('touchend', { touches: [], targetTouches: [], changedTouches: finger });
    await movesAfterOneWait();
    // With the clock paused and the slide at rest, the active page stays the same between reading
    // its address and clicking it.
    await resting();

    const href = await page.getAttribute(
      `${scope} .swiper-slide-active[data-testid="huxiu-carousel-page"]`,
      'data-href',
    );
    await page.locator(`${scope} .swiper-slide-active .qw-carousel-card`).dispatchEvent('click');
    await page.waitForSelector(
      `[data-testid="pushed-page"] [data-testid="page-QWInAppWebViewPage"][data-href="${href}"]`,
    );
    await page.goBack();
    await page.waitForSelector('[data-testid="pushed-page"]', { state: 'detached' });
    await page.clock.resume();
  });
});

describe('news screens when their sites fail', () => {
  let sites: SampleSitesServer;
  let app: AppSession;

  beforeAll(async () => {
    sites = await startSites();
    // Set before the launch, so that the lists meet the errors on their first load.
    await setFault(sites.url, { path: '/zaobao/*', status: 500 });
    await setFault(sites.url, { path: '/readhub-api/*', status: 500 });
    // There is no slash before the star because the list itself is asked for at `/huxiu`.
    await setFault(sites.url, { path: '/huxiu*', status: 500 });
    app = await launchApp({ sites });
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  // The ids do not follow the order of the sub-tabs: 国际 is `hotnews-2` and 财经 is `hotnews-1`.
  // `path` serves twice, to lift the fault and to look up the retry's request.
  const failing = [
    { name: 'zaobao 综合', tab: zaobao[0].tab, id: 'hotnews-0', path: zaobao[0].html },
    { name: 'zaobao 国际', tab: zaobao[1].tab, id: 'hotnews-2', path: zaobao[1].html },
    { name: 'zaobao 财经', tab: zaobao[2].tab, id: 'hotnews-1', path: zaobao[2].html },
    { name: 'readhub', tab: topic, id: 'hottopic', path: TOPICS },
    { name: 'Huxiu', tab: huxiu, id: 'huxiu', path: '/huxiu' },
  ];

  it.each(failing)('$name shows the error line; the retry loads once the site answers', async ({ tab, id, path }) => {
    const page = app.page;
    await showSubTab(page, tab);
    const error = `${tab.scope} [data-testid="${id}-error"]`;
    expect(await errorLine(page, error)).toEqual(ERROR_LINE);
    if (id === 'hotnews-0') await screenshot(page, 'feeds-news-error');

    // Only this list's site answers again, in one step: a rule without a fault is the newest match for its
    // path, while a sub-tab of another failing list that is built meanwhile (the other sub-tabs are built at
    // idle, one at a time) still meets its failing site.
    await setFault(sites.url, { path: `${path}*` });
    // Drops the failed requests from the log, so that an entry found for this path after the tap
    // comes from the retry.
    await clearRequests(sites.url);
    await page.tap(`${error} button`);
    await waitForRows(page, tab.scope, { rows: 3, pictures: 0 });
    expect(await queries(sites.url, path)).not.toEqual([]);
    // These become the newest rules and cover the lifted path again, so the next case starts with
    // all three sites failing.
    await setFault(sites.url, { path: '/zaobao/*', status: 500 });
    await setFault(sites.url, { path: '/readhub-api/*', status: 500 });
    await setFault(sites.url, { path: '/huxiu*', status: 500 });
  });
});
