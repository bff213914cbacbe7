/*
 * Drives the app through taps, pulls and swipes against sample sites, then checks what is drawn,
 * which requests the sites logged and what reached the share sheet. The first suite keeps one app
 * session for its cases, and they build on each other: the year and category picked in the drawers
 * are what the restart case looks for at the end. The second suite makes the feed paths fail
 * before the app opens, then lets one path at a time answer for a retry. The last suite mounts the
 * daily picture page by itself and covers both its normal and its failed load.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, clearRequests, setFault } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import {
  launchApp,
  launchMount,
  screenshot,
  touchDrag,
  type AppSession,
  type MountSession,
  toHome,
  startSites,
} from './harness';
import {
  BG,
  ERROR_LINE,
  errorLine,
  opensReader,
  pageAtEnd,
  pullToRefresh,
  queries,
  recordShares,
  SELECTED,
  shares,
  showSubTab,
  subTab,
  SUBTITLE,
  TITLE,
  topRow,
  waitForRows,
} from './feeds_helpers';

const ROW = '[data-testid="gua-item"]';
/**
 * The order counts: entry i is the title of the tab that tsg(i) opens, and the list is compared
 * with the drawn titles as a whole.
 */
const CATEGORIES = ['科技观察', '历史钩沉', '生活随笔', '读书笔记', '本周热读榜', '凤凰大视野'];
/**
 * tsg(0) gives the title id "tsg-tabs-title-0" and a scope inside home tab 1, so rows of other
 * tabs that stay in the document are not counted.
 */
const tsg = (i: number) => subTab(1, 'tsg-tabs', i);
/**
 * Phoenix comes after the five categories, hence index 5. Another category on the sample index
 * page would shift it.
 */
const ifeng = tsg(5);
const recommend = subTab(0, 'main-tabs', 2);
const guokr = subTab(4, 'explore-tabs', 1);
const found = subTab(4, 'explore-tabs', 4);
/**
 * Compared exactly with the logged path. The year and page number travel in the query, so this one
 * path serves every year.
 */
const EPISODES = '/ifeng-api/program/bec8cb58-d102-4c83-9ff3-63e162fd1a2a/episode';
const EPISODE = '[data-testid="ifeng-item"]';
/**
 * Matches a cover only once it carries data-loaded, so a count of these is a count of finished
 * pictures, not of placeholders.
 */
const COVER = '.qw-ifeng-cover-image[data-loaded]';
const DIGEST_LIST = '/digest/blog/blog.asp';
const INDEX = '/digest/blog/index.asp';
const GUOKR = '/guokr/beta/proxy/science_api/articles';
/**
 * Computed styles report colours in this rgb() form, spaces included, so the constants must be
 * written the same way to compare equal.
 */
const WHITE = 'rgb(255, 255, 255)';
const PALE = 'rgb(243, 246, 250)';

describe('category, Phoenix, recommended, Guokr and Found screens', () => {
  let app: AppSession;
  // Assigned again after the restart case; helpers called from the cases must be given this
  // variable's current value.
  let page: Page;

  beforeAll(async () => {
    // The recorder installs an init script, which takes effect only in documents loaded after it
    // is added. It therefore has to run before the app's page is opened.
    app = await launchApp({ beforeOpen: recordShares });
    page = app.page;
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    // If the launch fails, app is still undefined when this hook runs; the optional call keeps a
    // second error from covering the first.
    await app?.close();
  });

  it("category screen: the index page's categories as tabs, then the Phoenix tab", async () => {
    await page.tap('[data-testid="bottom-tab-1"]');
    // Waits for the last title, because $$eval below does not wait and would read a half-built
    // strip.
    await page.waitForSelector('[data-testid="tsg-tabs-title-5"]');
    const titles = await page.$$eval('[data-testid^="tsg-tabs-title-"]', (els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).fontSize, getComputedStyle(el).color]),
    );
    expect(titles.map((t) => t[0])).toEqual(CATEGORIES);
    // Each title was read as [text, size, colour], and slice(1) drops the text. The first tab must
    // still be the selected one, so no earlier case may have switched tabs.
    expect(titles[0].slice(1)).toEqual(['16px', SELECTED]);
    expect(titles[1].slice(1)).toEqual(['15px', TITLE]);
    // The counts are minimums, not exact numbers. Waiting for pictures as well keeps the
    // screenshot from catching empty thumbnails.
    await waitForRows(page, tsg(0).scope, { rows: 4, pictures: 3 });
    await screenshot(page, 'feeds-tsg');
  });

  it('a category with its own list page: pull, page 2 at the end, the reader', async () => {
    const tab = tsg(0);
    await showSubTab(page, tab);
    await waitForRows(page, tab.scope, { rows: 4, pictures: 3 });
    // (the other categories' lists share the address; one built at idle meanwhile asks for its own)
    const asked = await pullToRefresh(page, app.sites.url, tab.scope, DIGEST_LIST);
    // The trailing & in the filter stops an id such as 210 from matching. Comparing with a
    // one-entry list also fails if the pull asks twice. Page 1 is asked for without a page
    // parameter.
    expect(asked.filter((q) => q.startsWith('subjectid=21&'))).toEqual(['subjectid=21&name=xilei']);
    // The query is matched as a part of the logged one, so it names the subject too; "page=2"
    // alone could be met by another category's list.
    await pageAtEnd(page, app.sites.url, tab.scope, DIGEST_LIST, 'subjectid=21&name=xilei&page=2');
    // opensReader already waits for a reader carrying the row's own address, so what is left to
    // check here is the kind of address.
    expect(await opensReader(page, `${tab.scope} ${ROW}`)).toContain('/digest/blog/article.asp?id=');
  });

  it('a category without a list address shows the index page entries and opens the reader', async () => {
    const tab = tsg(1);
    await showSubTab(page, tab);
    await waitForRows(page, tab.scope, { rows: 3, pictures: 2 });
    // count() does not wait, so this absence means something only after the rows have been drawn.
    expect(await page.locator(`${tab.scope} ion-refresher`).count()).toBe(0);
    expect(await opensReader(page, `${tab.scope} ${ROW}`)).toContain('/digest/blog/article.asp?id=');
  });

  it('Phoenix: episodes with covers, duration and label, pull, page 2, share, and the player', async () => {
    await showSubTab(page, ifeng);
    await waitForRows(page, ifeng.scope, { row: EPISODE, picture: COVER, rows: 2, pictures: 2 });
    // The values are read in one call, so they belong to a single row at one moment. style returns
    // [font size, colour, height]; the callers slice off the height where only text matters.
    const look = await page.$eval(`${ifeng.scope} ${EPISODE}`, (row) => {
      const style = (sel: string) => {
        const el = row.querySelector<HTMLElement>(sel)!;
        const st = getComputedStyle(el);
        return [st.fontSize, st.color, Math.round(el.getBoundingClientRect().height)];
      };
      return {
        title: style('[data-testid="ifeng-title"]'),
        cover: style('[data-testid="ifeng-cover"]'),
        duration: [
          row.querySelector('[data-testid="ifeng-duration"]')!.textContent,
          ...style('[data-testid="ifeng-duration"]').slice(0, 2),
        ],
        episode: [
          row.querySelector('[data-testid="ifeng-episode"]')!.textContent,
          ...style('[data-testid="ifeng-episode"]').slice(0, 2),
        ],
        img: row
          .querySelector<HTMLImageElement>('.qw-ifeng-cover-image img:not(.qw-ifeng-placeholder)')!
          .getAttribute('src'),
        radius: getComputedStyle(row.querySelector('[data-testid="ifeng-cover"]')!).borderRadius,
      };
    });
    expect(look.title.slice(0, 2)).toEqual(['15px', TITLE]);
    expect(look.cover[2]).toBe(180);
    expect(look.radius).toBe('6px');
    // Accepts 12:34 and 01:02:03 but not 1:02, since each part needs two digits.
    expect(look.duration[0]).toMatch(/^(\d\d:)?\d\d:\d\d$/);
    expect(look.duration.slice(1)).toEqual(['12px', WHITE]);
    expect(look.episode[0]).not.toBe('');
    expect(look.episode.slice(1)).toEqual(['13px', SUBTITLE]);
    expect(look.img).toMatch(/\/img\/.*ifeng-.*\?w=640$/);
    expect(look.img).not.toContain('ifeng-src-');
    const header = await page.$eval(`${ifeng.scope} [data-testid="ifeng-year"]`, (el) => [
      el.textContent,
      getComputedStyle(el).fontSize,
      getComputedStyle(el).color,
    ]);
    expect(header).toEqual(['2026', '15px', SELECTED]);
    const background = await page.$eval(`${ifeng.scope} .qw-gualist`, (el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(BG);
    await screenshot(page, 'feeds-ifeng');

    expect(await pullToRefresh(page, app.sites.url, ifeng.scope, EPISODES)).toEqual(['page=1&page_size=15&year=2026']);
    // Page 2 must keep the page size and the year of page 1, otherwise the list would continue
    // with episodes of another set.
    await pageAtEnd(page, app.sites.url, ifeng.scope, EPISODES, 'page=2&page_size=15&year=2026');

    await page.$eval(`${ifeng.scope} .ion-content-scroll-host`, (el) => {
      el.scrollTop = 0;
    });
    // One drawn row, held: its title and its button are of the same row even if the list redraws.
    const first = (await (await topRow(page, `${ifeng.scope} ${EPISODE}`)).elementHandle())!;
    const title = await (await first.$('[data-testid="ifeng-title"]'))!.textContent();
    // The event goes straight to the held button without aiming at a screen position, so a row
    // moving during a redraw cannot receive it instead.
    await (await first.$('[data-testid="ifeng-more"]'))!.dispatchEvent('click');
    // Recorded shares pile up for the whole session, so a length of 1 also requires that no
    // earlier case has shared anything.
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [text] = await shares(page);
    // Bars and brackets in the title would act as pattern syntax, so each becomes a dot that
    // matches any character: "A(上)|B" turns into "A.上..B". After the title come a line break and
    // the player address.
    expect(text).toMatch(new RegExp(`^${title!.replace(/[|()（）]/g, '.')}\\nhttp.*/ifeng/video\\.html\\?id=5f`));
    // The button sits inside a row that opens the player when tapped; sharing must not open it as
    // well.
    expect(await page.locator('[data-testid="pushed-page"]').count()).toBe(0);

    await page.locator(`${ifeng.scope} ${EPISODE} .qw-ifeng-card`).first().tap();
    await page.waitForSelector('[data-testid="pushed-page"] [data-testid="page-QWVideoPlayerPage"]');
    await page.goBack();
    // goBack may return before the page has left the document, and the next case needs the list
    // uncovered.
    await page.waitForSelector('[data-testid="pushed-page"]', { state: 'detached' });
  });

  it('Phoenix year drawer: the years as pills, a choice loads that year', async () => {
    // No tab is chosen here: the case relies on the previous one having left Phoenix showing.
    await page.tap(`${ifeng.scope} [data-testid="ifeng-category"]`);
    await page.waitForSelector('[data-testid="ifeng-drawer"] [data-testid="ifeng-year-2025"]');
    const drawer = await page.$eval('[data-testid="ifeng-drawer"]', (el) => {
      const panel = el.querySelector<HTMLElement>('.qw-drawer-panel')!;
      const title = el.querySelector<HTMLElement>('.qw-choice-heading')!;
      const cells = Array.from(el.querySelectorAll<HTMLElement>('.qw-choice-cell'), (c) => {
        const st = getComputedStyle(c);
        const box = c.getBoundingClientRect();
        return [c.textContent, st.backgroundColor, st.color, Math.round(box.width / box.height)];
      });
      return {
        width: panel.getBoundingClientRect().width,
        radius: getComputedStyle(panel).borderTopLeftRadius,
        title: [title.textContent, getComputedStyle(title).fontSize, getComputedStyle(title).color],
        cells,
      };
    });
    // Three quarters of 390 is 292.5; the tolerance of one leaves room for fractional layout
    // widths.
    expect(Math.abs(drawer.width - 390 * 0.75)).toBeLessThan(1);
    expect(drawer.radius).toBe('12px');
    expect(drawer.title).toEqual(['年份', '20px', SELECTED]);
    expect(drawer.cells.map((c) => c[0])).toEqual(['2026', '2025', '2024', '2023', '2022', '2021']);
    // The last value is width divided by height, rounded, so 3 accepts ratios from 2.5 up to just
    // under 3.5.
    expect(drawer.cells[0].slice(1)).toEqual([SELECTED, WHITE, 3]);
    expect(drawer.cells[1].slice(1)).toEqual([PALE, TITLE, 3]);
    await screenshot(page, 'feeds-ifeng-drawer');

    // Emptied before the choice, so the log below holds only what the choice caused: one request,
    // for page 1 of the new year.
    await clearRequests(app.sites.url);
    await page.tap('[data-testid="ifeng-year-2025"]');
    await page.waitForSelector('[data-testid="ifeng-drawer"]', { state: 'detached' });
    await page.waitForSelector(`${ifeng.scope} [data-testid="ifeng-year"]:text("2025")`);
    await expect.poll(() => queries(app.sites.url, EPISODES)).toEqual(['page=1&page_size=15&year=2025']);
  });

  it('recommended articles: rows with pictures, pull, the reader', async () => {
    await showSubTab(page, recommend);
    await waitForRows(page, recommend.scope, { rows: 4, pictures: 3 });
    await screenshot(page, 'feeds-recommend');
    expect(await pullToRefresh(page, app.sites.url, recommend.scope, INDEX)).toEqual(['']);
    expect(await opensReader(page, `${recommend.scope} ${ROW}`)).toContain('/digest/blog/');
  });

  it('Guokr: rows with pictures, pull, page 2 at the end, the reader', async () => {
    await showSubTab(page, guokr);
    await waitForRows(page, guokr.scope, { rows: 5, pictures: 4 });
    await screenshot(page, 'feeds-guokr');
    expect(await pullToRefresh(page, app.sites.url, guokr.scope, GUOKR)).toEqual(['limit=16&page=1']);
    // Only a part of the query is given, as pageAtEnd searches for it anywhere in the logged text.
    await pageAtEnd(page, app.sites.url, guokr.scope, GUOKR, 'page=2');
    expect(await opensReader(page, `${guokr.scope} ${ROW}`)).toContain('/guokr/article/');
  });

  it('Found: the home list with its header, pull, page 2 at the end, the reader', async () => {
    await showSubTab(page, found);
    await waitForRows(page, found.scope, { rows: 5, pictures: 3 });
    const header = await page.$eval(`${found.scope} [data-testid="found-title"]`, (el) => [
      el.textContent,
      getComputedStyle(el).fontSize,
      getComputedStyle(el).color,
    ]);
    expect(header).toEqual(['全部', '15px', SELECTED]);
    await screenshot(page, 'feeds-found');
    expect(await pullToRefresh(page, app.sites.url, found.scope, '/found/page/1')).toEqual(['']);
    // Here the page number is part of the path, so the path alone tells page 2 from page 1.
    await pageAtEnd(page, app.sites.url, found.scope, '/found/page/2', '');
    expect(await opensReader(page, `${found.scope} ${ROW}`)).toContain('/found/');
  });

  it('Found category panel: groups and buttons, a choice names it and loads its list from page 1', async () => {
    // Like the year drawer, this starts from the tab that the previous case left showing.
    await page.tap(`${found.scope} [data-testid="found-category"]`);
    await page.waitForSelector('[data-testid="found-drawer"] [data-testid="found-cell"]');
    const panel = await page.$eval('[data-testid="found-drawer"]', (el) => {
      const box = el.querySelector('.qw-drawer-panel')!.getBoundingClientRect();
      const title = el.querySelector<HTMLElement>('.qw-choice-heading')!;
      const cells = Array.from(el.querySelectorAll<HTMLElement>('[data-testid="found-cell"]'), (c) => [
        c.textContent,
        getComputedStyle(c).backgroundColor,
        getComputedStyle(c).color,
      ]);
      return {
        width: box.width,
        title: [title.textContent, getComputedStyle(title).fontSize, getComputedStyle(title).color],
        groups: Array.from(el.querySelectorAll('.qw-choice-group-title'), (g) => g.textContent),
        cells,
      };
    });
    expect(Math.abs(panel.width - 260)).toBeLessThan(1);
    expect(panel.title).toEqual(['分类', '20px', SELECTED]);
    expect(panel.groups).toEqual(['综合', '自然科学', '生活']);
    expect(panel.cells[0]).toEqual(['全部', SELECTED, WHITE]);
    // Cells are collected across the groups in document order, so index 2 counts from the start of
    // the panel, not of a group.
    expect(panel.cells[2]).toEqual(['物理', PALE, TITLE]);
    await screenshot(page, 'feeds-found-drawer');

    await clearRequests(app.sites.url);
    await page.tap('[data-testid="found-drawer"] [data-testid="found-cell"]:text("物理")');
    await page.waitForSelector('[data-testid="found-drawer"]', { state: 'detached' });
    await page.waitForSelector(`${found.scope} [data-testid="found-title"]:text("物理")`);
    await expect.poll(() => queries(app.sites.url, '/found/category/physics/page/1')).toEqual(['']);
    await waitForRows(page, found.scope, { rows: 3, pictures: 1 });
  });

  it('the Found category and the Phoenix year survive a restart', async () => {
    // Emptied before the restart so that requests made during start-up are counted too.
    await clearRequests(app.sites.url);
    await app.restart({ beforeOpen: recordShares });
    // beforeEach reads app.page itself, but this variable would still hold the page from before
    // the restart.
    page = app.page;
    await showSubTab(page, found);
    await page.waitForSelector(`${found.scope} [data-testid="found-title"]:text("物理")`);
    await waitForRows(page, found.scope, { rows: 3, pictures: 1 });
    // The unfiltered list must not be asked for even once: the saved category has to be known
    // before the first request goes out.
    expect(await queries(app.sites.url, '/found/page/1')).toEqual([]);

    await showSubTab(page, ifeng);
    await page.waitForSelector(`${ifeng.scope} [data-testid="ifeng-year"]:text("2025")`);
    await waitForRows(page, ifeng.scope, { row: EPISODE, picture: COVER, rows: 2, pictures: 1 });
    expect(await queries(app.sites.url, EPISODES)).toContain('page=1&page_size=15&year=2025');
    // Checked after the rows are drawn, when a mistaken first load of the default year would
    // already be in the log.
    expect((await queries(app.sites.url, EPISODES)).some((q) => q.endsWith('year=2026'))).toBe(false);
  });
});

describe('category, Phoenix, recommended, Guokr and Found screens when their sites fail', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  const faults = [INDEX, '/ifeng-api/*', '/guokr/*', '/found/*'];
  // Rules are only ever added, the newest match winning: clearing first would let a screen that loads
  // meanwhile (the Phoenix tab starts once the categories are shown) reach its site. A rule without a
  // fault lets its path answer again.
  const failAll = async (except: string[] = []) => {
    for (const path of faults) await setFault(sites.url, except.includes(path) ? { path } : { path, status: 500 });
  };

  // The order matters: the category screen's retry brings in the tabs, and only then can the
  // Phoenix case select its own. The first entry has no title because a failed index page leaves
  // no sub-tab to tap, so its scope is the whole home tab. Each fault must be an entry of faults.
  const screens = [
    {
      name: 'category screen',
      tab: { home: 1, scope: '[data-testid="home-tab-1"]' },
      error: 'tsg-error',
      fault: INDEX,
      ready: '[data-testid="tsg-tabs-title-0"]',
    },
    { name: 'Phoenix', tab: ifeng, error: 'ifeng-error', ready: EPISODE, fault: '/ifeng-api/*' },
    { name: 'recommended', tab: recommend, error: 'recommend-error', ready: ROW, fault: INDEX },
    { name: 'Guokr', tab: guokr, error: 'gualist-error', ready: ROW, fault: '/guokr/*' },
    { name: 'Found', tab: found, error: 'gualist-error', ready: ROW, fault: '/found/*' },
  ];

  beforeAll(async () => {
    // Started apart from the app so the failures are in place before its first request.
    sites = await startSites();
    await failAll();
    app = await launchApp({ sites });
    // The category and recommended screens both read the index page: each has failed before the
    // other's retry lets that page answer (a screen built at idle during that retry would load).
    for (const screen of screens.filter((s) => s.fault === INDEX)) {
      await showSubTab(app.page, screen.tab);
      await app.page.waitForSelector(`${screen.tab.scope} [data-testid="${screen.error}"]`, { timeout: 20_000 });
    }
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
    // This suite started the sites itself, so it also closes them, after the app that uses them.
    await sites?.close();
  });

  it.each(screens)(
    '$name shows the error line; the retry loads once the site answers',
    async ({ name, tab, error, ready, fault }) => {
      const page = app.page;
      await showSubTab(page, tab);
      const line = `${tab.scope} [data-testid="${error}"]`;
      expect(await errorLine(page, line)).toEqual(ERROR_LINE);
      if (name === 'Phoenix') await screenshot(page, 'feeds-ifeng-error');
      if (name === 'category screen') await screenshot(page, 'feeds-tsg-error');
      // Only this screen's site answers again (the Phoenix screen starts once the categories are shown).
      await failAll([fault]);
      await page.tap(`${line} button`);
      await page.waitForSelector(`${tab.scope} ${ready}`, { timeout: 20_000 });
      // Puts the failure back, so a screen that first loads in a later case still meets it.
      await failAll();
    },
  );
});

describe('daily picture screen', () => {
  let mount: MountSession;
  let page: Page;

  beforeAll(async () => {
    // Resolved against this module's address, so the folder is found whatever directory the tests
    // are started from.
    mount = await launchMount(fileURLToPath(new URL('./yitu_mount/', import.meta.url)), { beforeOpen: recordShares });
    page = mount.page;
  });
  afterAll(async () => {
    await mount?.close();
  });

  it('shows one picture a day with its text and author, swipes, and shares the page shown', async () => {
    await page.tap('[data-testid="open-yitu"]');
    await page.waitForSelector('[data-testid="page-QWYituPage"] [data-testid="yitu-pic"][data-loaded]');
    const look = await page.$eval('[data-testid="page-QWYituPage"]', (el) => {
      const st = (sel: string) => {
        const e = el.querySelector<HTMLElement>(sel)!;
        const s = getComputedStyle(e);
        return [s.fontSize, s.color];
      };
      // Several slides are in the document at once; without the active class the query would take
      // the first one, shown or not.
      const pic = el.querySelector('.swiper-slide-active [data-testid="yitu-pic"]')!;
      return {
        title: [el.querySelector('.qw-yitu-title')!.textContent, ...st('.qw-yitu-title')],
        date: [
          getComputedStyle(el.querySelector('[data-testid="yitu-date"]')!).textAlign,
          st('[data-testid="yitu-date"]')[1],
        ],
        pic: Math.round(pic.getBoundingClientRect().height),
        txt: st('.swiper-slide-active [data-testid="yitu-txt"]'),
        author: st('.swiper-slide-active [data-testid="yitu-author"]'),
        body: getComputedStyle(el.querySelector('.qw-yitu-body')!).backgroundColor,
      };
    });
    expect(look).toEqual({
      title: ['每日意图', '18px', TITLE],
      date: ['right', SUBTITLE],
      pic: 200,
      txt: ['15px', TITLE],
      author: ['14px', SUBTITLE],
      body: BG,
    });
    await screenshot(page, 'feeds-yitu');

    const box = (await page.locator('[data-testid="page-QWYituPage"] .qw-yitu-body').boundingBox())!;
    // Starts 30 inside the right edge and moves 280 to the left: in a body 390 wide at x 0, from
    // 360 to 80, which brings in the next slide.
    await touchDrag(page, { x: box.x + box.width - 30, y: box.y + 150 }, -280, 0);
    // Waits until the second slide is the active one; read earlier, the expected text could still
    // be the first picture's.
    await page.waitForFunction(() =>
      document.querySelectorAll('.swiper-slide')[1]?.classList.contains('swiper-slide-active'),
    );
    const second = await page.$eval('.swiper-slide-active', (el) => [
      el.querySelector('[data-testid="yitu-txt"]')!.textContent,
      el.querySelector('[data-testid="yitu-author"]')!.textContent,
    ]);
    await page.tap('[data-testid="yitu-share"]');
    // The whole list is compared, so exactly one share is expected: the text, an empty line, then
    // the author of the second slide.
    await expect.poll(() => shares(page)).toEqual([`${second[0]}\n\n${second[1]}`]);
  });

  it('shows the error line when the feed fails, and the retry loads it from the network', async () => {
    // The previous case leaves the picture page open. It has to be closed first so that opening it
    // again starts a new load under the failure.
    await page.goBack();
    await page.waitForSelector('[data-testid="page-QWYituPage"]', { state: 'detached' });
    // Held back a little: the cached copy comes first, the failed network answer (empty) after it.
    await setFault(mount.sites.url, { path: '/picture/daily.json', status: 500, delayMs: 300 });
    await page.tap('[data-testid="open-yitu"]');
    expect(await errorLine(page, '[data-testid="yitu-error"]')).toEqual(ERROR_LINE);
    await screenshot(page, 'feeds-yitu-error');

    await clearFaults(mount.sites.url);
    // Emptied after the failed load and before the retry, so the single entry expected below can
    // only come from the retry.
    await clearRequests(mount.sites.url);
    await page.tap('[data-testid="yitu-error"] button');
    await page.waitForSelector('[data-testid="page-QWYituPage"] [data-testid="yitu-pic"][data-loaded]');
    // A drawn picture alone could come from the cached copy; the logged request shows that the
    // retry went to the site.
    expect(await queries(mount.sites.url, '/picture/daily.json')).toEqual(['']);
  });
});
