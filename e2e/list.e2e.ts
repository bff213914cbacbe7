/*
 * Checks the article list in three settings: the digest tab against working sample sites, the same
 * tab when its site answers with errors, and a standalone mount of 2000 rows. Expected rows are
 * computed from the sample catalog at the fixed test time, while the shown ones are measured in
 * the browser in a single pass. Faults and overrides on the sample sites delay or replace answers,
 * so that passing states such as spinners and cached rows can be seen. The digest tests share one
 * app and run in order; the restart in the middle gives them a new page.
 */
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearFaults,
  clearOverrides,
  clearRequests,
  getRequests,
  setFault,
  setOverride,
} from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { catalogAt, DIGEST_SUBJECT, listEntries } from '../sample-sites/sites/digest';
import {
  launchApp,
  launchMount,
  pauseClockSoon,
  pullToRefresh,
  screenshot,
  type AppSession,
  type MountSession,
  swipe,
  toHome,
  startSites,
  E2E_NOW,
} from './harness';

const LIST_PATH = '/digest/blog/blog.asp';
/**
 * The ampersand at the end makes the prefix exact: subject 70 matches, a subject such as 701 does
 * not.
 */
const DIGEST_QUERY = `subjectid=${DIGEST_SUBJECT}&`;
/**
 * Limited to the first tab's page, because other tabs can hold lists with the same test ids.
 */
const HOME_LIST = '[data-testid="main-tabs-page-0"] [data-testid="gualist"]';
const HOME_ROWS = `${HOME_LIST} [data-testid="gua-item"]`;
/** The rows kept from the last run, shown before the script. */
const KEPT_ROWS = '#qw-first-screen [data-testid="gua-item"]';
const SELECTED = 'rgb(211, 86, 76)';

/** The digest issues of a list page as the site shows them now. */
function issuesOfPage(page: number) {
  // The sample list mixes issues with entries of other kinds; the app is expected to show just the
  // issues, so the others are dropped here too.
  return listEntries(catalogAt(E2E_NOW), DIGEST_SUBJECT, page).filter((e) => e.kind === 'issue');
}

/**
 * What one row looks like on screen, in CSS pixels and computed colours. A null thumb or badge
 * means the element is absent. The badge is placed relative to its card, so its numbers do not
 * change with scrolling.
 */
interface RowView {
  title: string;
  time: string;
  timeStyle: [string, string, string];
  titleStyle: [string, string, string];
  thumb: { src: string | null; w: number; h: number; radius: string; loaded: boolean } | null;
  badge: { w: number; colour: string; left: number; top: number } | null;
  card: { w: number; h: number; radius: string; left: number; padding: string };
  gapAbove: number;
  read: boolean;
}

/**
 * Measures the drawn rows in one call into the page, so the values belong to the same moment. The
 * result is sorted by position on screen, because the order of the elements in the document need
 * not match it; the sort key is removed at the end.
 */
async function rows(page: Page, selector = HOME_ROWS): Promise<RowView[]> {
  return page.$$eval(selector, (els) =>
    els
      .map((el) => {
        const card = el.querySelector<HTMLElement>('.qw-gua-card')!;
        const title = el.querySelector<HTMLElement>('[data-testid="gua-title"]')!;
        const time = el.querySelector<HTMLElement>('[data-testid="gua-time"]')!;
        const thumb = el.querySelector<HTMLElement>('[data-testid="gua-thumb"]');
        const img = thumb?.querySelector('img');
        const badge = el.querySelector<HTMLElement>('[data-testid="gua-new"]');
        const cb = card.getBoundingClientRect();
        // This has to live inside the callback, which is sent to the browser as source and cannot
        // reach helpers defined in the test.
        const style = (e: HTMLElement) => {
          const s = getComputedStyle(e);
          return [s.fontSize, s.fontWeight, s.color] as [string, string, string];
        };
        return {
          top: el.getBoundingClientRect().top,
          title: title.textContent ?? '',
          time: time.textContent ?? '',
          timeStyle: style(time),
          titleStyle: style(title),
          thumb: thumb && {
            src: img?.getAttribute('src') ?? null,
            w: thumb.getBoundingClientRect().width,
            h: thumb.getBoundingClientRect().height,
            radius: getComputedStyle(thumb).borderRadius,
            loaded: !!img && img.complete && img.naturalWidth > 0,
          },
          badge: badge && {
            w: badge.getBoundingClientRect().width,
            colour: getComputedStyle(badge).backgroundColor,
            left: badge.getBoundingClientRect().left - cb.left,
            top: badge.getBoundingClientRect().top - cb.top,
          },
          card: {
            w: cb.width,
            h: cb.height,
            radius: getComputedStyle(card).borderRadius,
            left: cb.left,
            padding: getComputedStyle(card).padding,
          },
          gapAbove: cb.top - el.getBoundingClientRect().top,
          read: card.classList.contains('qw-read'),
        };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ top: _top, ...row }) => row),
  );
}

/** Requests for the digest list itself (the category tabs read the same page with other subjects). */
async function listRequests(sites: string): Promise<string[]> {
  // Keeps just the query strings, in the order the requests came, so a test can state the whole
  // expected traffic as one array.
  return (await getRequests(sites, LIST_PATH)).map((r) => r.query).filter((q) => q.startsWith(DIGEST_QUERY));
}

/** A digest list page in GBK, as the site writes it. */
function listPageBase64(entries: { href: string; title: string }[]): string {
  // Titles and hrefs go in without HTML escaping, so callers must pass text that needs none.
  const items = entries.map((e) => `<li><a href="${e.href}" target="_blank">${e.title}</a></li>`).join('\n');
  const html = `<html><head><meta charset="gbk"></head><body><ul class="list">\n${items}\n</ul></body></html>`;
  // GBK bytes are not valid UTF-8 text, so they travel to the sample server as base64 and are
  // decoded there.
  return iconv.encode(html, 'gbk').toString('base64');
}

// One app serves these tests in order. The swipe comes last because it leaves the first sub-tab,
// and the restart test relies on the first page having been cached by the earlier ones.
describe('digest list on the first tab', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
  });

  it('shows the digest issues with times, thumbnails and the "new" badge on today\'s issue', async () => {
    const expected = issuesOfPage(1);
    // Waits for at most six pictures, as rows further down may not be drawn at all. With 20 issues
    // it waits for 6, with 4 it would wait for 4.
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(`${sel} [data-testid="gua-thumb"][data-loaded]`).length >= n,
      [HOME_ROWS, Math.min(expected.length, 6)] as const,
    );
    const shown = await rows(page);
    // The list draws just the rows near the viewport, so the expected issues are cut to the number
    // found.
    expect(shown.map((r) => r.title)).toEqual(expected.slice(0, shown.length).map((e) => e.headline));
    expect(shown.length).toBeGreaterThanOrEqual(6);

    const [today, ...older] = shown;
    expect(expected[0].age).toBe(0);
    // An issue of today shows its age in minutes or hours, older ones show month, day and time.
    // The sample catalog is built for the same fixed time, so this does not depend on the day of
    // the run.
    expect(today.time).toMatch(/^\d+(分钟|小时)前$/);
    expect(today.badge).toEqual({ w: 30, colour: SELECTED, left: 0, top: 0 });
    for (const row of older) {
      expect(row.time).toMatch(/^\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
      expect(row.badge).toBeNull();
    }
    shown.forEach((row, i) => {
      expect(row.thumb).toMatchObject({ w: 100, h: 80, radius: '4px' });
      expect(row.thumb!.src).toContain(`/img/gua-${expected[i].id}-1_`);
      // The screen is 390 wide with 8 on either side, which leaves 374. The height of 100 is the
      // 80 of the picture plus a padding of 10 above and below.
      expect(row.card).toEqual({ w: 390 - 16, h: 100, radius: '8px', left: 8, padding: '10px' });
      expect(row.gapAbove).toBe(3);
      expect(row.titleStyle).toEqual(['15px', '400', 'rgb(51, 51, 51)']);
      expect(row.timeStyle).toEqual(['14px', '300', 'rgb(128, 128, 128)']);
    });
    const background = await page.$eval(HOME_LIST, (el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(243, 243, 243)');
    await screenshot(page, 'list-digest');
  });

  it('opens the reader on a tap and turns the row grey one second later', async () => {
    // Paused before the tap, so that the delay of the grey title passes only through the steps
    // below and not with real time.
    await pauseClockSoon(page, 60_000);
    const row = page.locator(HOME_ROWS).nth(1);
    await row.locator('.qw-gua-card').tap();
    await page.waitForSelector('[data-testid="pushed-page"][data-transition="slide"]');

    // One millisecond short of the second the row must still look unread; the next single
    // millisecond completes it.
    await page.clock.runFor(999);
    expect((await rows(page))[1].read).toBe(false);
    await page.clock.runFor(1);
    // The timer has fired by now, but the new class may be rendered a moment later, so it is
    // waited for.
    await page.waitForFunction((sel) => document.querySelectorAll(sel)[1].querySelector('.qw-read') != null, HOME_ROWS);
    const grey = (await rows(page))[1];
    expect([grey.titleStyle[2], grey.timeStyle[2]]).toEqual(['rgb(156, 156, 156)', 'rgb(156, 156, 156)']);
    await page.clock.resume();

    await page.goBack();
    await page.waitForSelector('[data-testid="pushed-page"]', { state: 'detached' });
  });

  it('refreshes the first page when pulled down', async () => {
    await clearRequests(app.sites.url);
    // Held back a little, so the spinning indicator can be seen.
    await setFault(app.sites.url, { path: LIST_PATH, query: DIGEST_QUERY, delayMs: 1000, times: 1 });
    await pullToRefresh(page, HOME_LIST);
    // One request without a page number: the pull reloads the first page and does not ask for the
    // others.
    await expect.poll(() => listRequests(app.sites.url)).toEqual(['subjectid=70&name=xilei']);
    await page.waitForSelector(`${HOME_LIST} ion-refresher.refresher-native.refresher-refreshing`);
    const spinner = await page.$eval(
      `${HOME_LIST} ion-refresher .refresher-refreshing ion-spinner`,
      (el) => getComputedStyle(el).color,
    );
    expect(spinner).toBe(SELECTED);
    await screenshot(page, 'list-pull-refresh');
    // The indicator has to be gone before the rows are judged, because until then the list may
    // still be the old one.
    await page.waitForSelector(`${HOME_LIST} ion-refresher.refresher-active`, { state: 'detached' });
    // The fresh records are completed again: times and pictures come back.
    await page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll(sel)).every(
          (el) => el.querySelector('[data-testid="gua-time"]')?.textContent && el.querySelector('img'),
        ),
      HOME_ROWS,
    );
    expect((await rows(page)).length).toBeGreaterThanOrEqual(6);
  });

  it('loads page 2 when scrolled to the end, with the loading row while it comes', async () => {
    await clearRequests(app.sites.url);
    // The delay applies to the second page alone and just once, which leaves time to see the
    // loading row.
    await setFault(app.sites.url, {
      path: LIST_PATH,
      query: `${DIGEST_QUERY}name=xilei&page=2`,
      delayMs: 1500,
      times: 1,
    });
    const toEnd = () =>
      page.$eval(`${HOME_LIST} .qw-gualist-scroll`, (el) => {
        // The value is larger than the greatest possible offset, and the browser limits it to the
        // real end.
        el.scrollTop = el.scrollHeight;
      });
    await toEnd();
    await page.waitForSelector(`${HOME_LIST} [data-testid="gualist-more"]`);
    // The loading row has made the list longer, so a second scroll is needed to bring it into the
    // picture.
    await toEnd();
    await screenshot(page, 'list-loading-more');
    // The end was reached twice while the page was under way, yet it was requested once.
    expect(await listRequests(app.sites.url)).toEqual(['subjectid=70&name=xilei&page=2']);
    await page.waitForSelector(`${HOME_LIST} [data-testid="gualist-more"]`, { state: 'detached' });

    const last = issuesOfPage(2).at(-1)!;
    // The new rows lie below the old end, and the last of them is drawn only after scrolling
    // there.
    await toEnd();
    await page.waitForFunction(
      ([sel, headline]) => Array.from(document.querySelectorAll(sel)).some((el) => el.textContent?.includes(headline)),
      [HOME_ROWS, last.headline] as const,
    );
    // Only the rows near the end are drawn.
    const drawn = await rows(page);
    expect(drawn.map((r) => r.title)).not.toContain(issuesOfPage(1)[0].headline);
  });

  it('shows the cached rows first on the next start, then the page from the network', async () => {
    await clearRequests(app.sites.url);
    const today = issuesOfPage(1)[0];
    // The replacement page holds one issue with today's href but another title, so the title alone
    // tells whether a row came from the cache or from the network.
    await setOverride(app.sites.url, {
      path: LIST_PATH,
      body: listPageBase64([{ href: today.href, title: '【青梧图卦 网络】网络上新到的一期' }]),
      base64: true,
      type: 'text/html; charset=gbk',
    });
    // Set before the restart: the answer is held back for four seconds, the time in which the
    // cached rows are checked.
    await setFault(app.sites.url, { path: LIST_PATH, query: DIGEST_QUERY, delayMs: 4000, times: 1 });
    await app.restart({
      // Notes when the first row was put into the page: the rows kept from the last run, shown
      // before the script, or the app's own.
      beforeOpen: async (p) => {
        // Runs before the page's own scripts and watches the document from its start. It notes the
        // time and the kept text at the first row of either sort, then stops, so later changes
        // cannot overwrite them.
        await p.addInitScript(`new MutationObserver((_, observer) => {
          const kept = document.querySelector(${JSON.stringify(KEPT_ROWS)});
          if (!kept && !document.querySelector(${JSON.stringify(HOME_ROWS)})) return;
          window.__rowsAt = document.timeline.currentTime;
          window.__kept = kept ? kept.textContent : null;
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });`);
      },
    });
    page = app.page;

    await page.waitForSelector(HOME_ROWS);
    // The network pass is still held back by the site: these rows come from the cache, in the
    // home screen's first frame.
    expect((await rows(page))[0].title).toBe(today.headline);
    // Both on the page's own timeline (the fake clock replaces `performance`, not its observers).
    const { paint, rows: rowsAt } = await page.evaluate(
      () =>
        new Promise<{ paint: number; rows: number }>((resolve) => {
          // The first paint may lie before this observer exists; the buffered option delivers the
          // earlier entry as well.
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            resolve({ paint: paint.startTime, rows: (window as { __rowsAt?: number }).__rowsAt! });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // The row was in the document no later than the first painted content, so the user sees no
    // empty screen before it.
    expect(rowsAt).toBeLessThanOrEqual(paint);
    // The kept rows were those of the cached page, and the app's own took their place.
    expect(await page.evaluate(() => (window as { __kept?: string | null }).__kept)).toContain(today.headline);
    expect(await page.locator(KEPT_ROWS).count()).toBe(0);
    expect(await listRequests(app.sites.url)).toEqual(['subjectid=70&name=xilei']);
    await screenshot(page, 'list-cached-start');

    // The limit is well above the four seconds of delay, to leave room for loading and rendering.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('网络上新到的一期'),
      HOME_ROWS,
      {
        timeout: 20_000,
      },
    );
    // The network page replaces the cached rows. Were it merged with them, more than the one row
    // would remain.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, HOME_ROWS);
    // The app is shared, so the override must not reach the tests that follow.
    await clearOverrides(app.sites.url);
  });

  it('leaves sideways swipes on the list to the sub-tab pager', async () => {
    const box = (await page.locator(HOME_LIST).boundingBox())!;
    // Starts 40 from the right edge, clear of the border, and moves 260 to the left, far enough to
    // turn to the next sub-tab.
    await swipe(page, { x: box.x + box.width - 40, y: box.y + 200 }, -260);
    await page.waitForSelector('[data-testid="main-tabs-title-1"][aria-selected="true"]');
  });
});

// Has its own sites and a fresh app, since the fault must be there before launch and no rows may
// be cached yet.
describe('digest list when the digest site fails', () => {
  let sites: SampleSitesServer;
  let app: AppSession;

  beforeAll(async () => {
    sites = await startSites();
    // No number of times is given; the test ends the fault itself before it retries.
    await setFault(sites.url, { path: LIST_PATH, status: 500 });
    app = await launchApp({ sites });
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('shows the error line on a first start, and the retry loads once the site answers', async () => {
    const page = app.page;
    // The error line is looked for in the whole tab page, so the list part is taken off the
    // selector.
    const error = `${HOME_LIST.replace(' [data-testid="gualist"]', '')} [data-testid="gualist-error"]`;
    await page.waitForSelector(error);
    const parts = await page.$$eval(`${error} span`, (spans) =>
      spans.map((s) => {
        const st = getComputedStyle(s);
        // The top is rounded so that fractions of a pixel do not matter when the two parts are
        // checked to stand on one line.
        return [s.textContent, st.fontSize, st.fontWeight, st.color, Math.round(s.getBoundingClientRect().top)];
      }),
    );
    expect(parts.map((p) => p.slice(0, 4))).toEqual([
      ['出错了，请检查您的网络，', '14px', '400', 'rgb(158, 158, 158)'],
      ['点击重试', '14px', '400', SELECTED],
    ]);
    expect(parts[0][4]).toBe(parts[1][4]);
    await screenshot(page, 'list-error');

    await clearFaults(sites.url);
    // The failed attempts are forgotten here, so the single request found below is the one made by
    // the retry.
    await clearRequests(sites.url);
    await page.tap(`${error} button`);
    await page.waitForSelector(HOME_ROWS);
    expect(await listRequests(sites.url)).toEqual(['subjectid=70&name=xilei']);
  });
});

describe('a long handed-in list', () => {
  // Must agree with the number of rows the mounted page hands in, as the last test looks for the
  // item numbered 1999.
  const ROWS = 2000;
  const mountRoot = fileURLToPath(new URL('./gualist_mount/', import.meta.url));
  let mount: MountSession;
  let page: Page;

  beforeAll(async () => {
    mount = await launchMount(mountRoot);
    page = mount.page;
  });
  afterAll(async () => {
    await mount?.close();
  });

  const ITEMS = '[data-testid="gua-item"]';

  it('draws only a window of its 2000 rows while scrolling through them', async () => {
    await page.waitForSelector(ITEMS);
    const scroller = '.qw-gualist-scroll';
    const extent = await page.$eval(scroller, (el) => el.scrollHeight);
    // A row takes 106: the card's 100, the gap of 3 above it and 3 more below. For 2000 rows that
    // is at least 212000, so the scroll height covers rows that are not drawn.
    expect(extent).toBeGreaterThanOrEqual(ROWS * 106);
    expect(await page.locator(ITEMS).count()).toBeLessThan(30);

    await page.$eval(scroller, (el) => {
      // An offset of 106000 puts row 1000 at the top of the view.
      el.scrollTop = 1000 * 106;
    });
    await page.waitForFunction((sel) => document.querySelector(`${sel}[data-href$="/item/1000"]`) != null, ITEMS);
    expect(await page.locator(ITEMS).count()).toBeLessThan(30);
    // The slash in the suffix matters: without it, items such as 10 or 1000 would match the 0 as
    // well.
    expect(await page.locator(`${ITEMS}[data-href$="/item/0"]`).count()).toBe(0);
  });

  it('highlights the keyword, shows no placeholder without a picture, and neither pulls nor pages', async () => {
    await page.$eval('.qw-gualist-scroll', (el) => {
      // The test before left the list in the middle, where the first rows are not drawn.
      el.scrollTop = 0;
    });
    await page.waitForSelector(`${ITEMS}[data-href$="/item/0"]`);
    const keyword = await page.$eval(`${ITEMS}[data-href$="/item/0"] .qw-gua-keyword`, (el) => [
      el.textContent,
      getComputedStyle(el).color,
    ]);
    expect(keyword).toEqual(['关键词', SELECTED]);
    // Item 1 has no picture and must not show an empty frame; item 2 has one, which proves that
    // the selector does find pictures.
    expect(await page.locator(`${ITEMS}[data-href$="/item/1"] [data-testid="gua-thumb"]`).count()).toBe(0);
    expect(await page.locator(`${ITEMS}[data-href$="/item/2"] [data-testid="gua-thumb"]`).count()).toBe(1);
    // A list that is handed its rows has nothing to reload, so the pull control is not even in the
    // document.
    expect(await page.locator('ion-refresher').count()).toBe(0);
    await screenshot(page, 'list-search-rows');

    await page.$eval('.qw-gualist-scroll', (el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Waiting for the last row ensures the end has really been reached before the loading row is
    // declared absent.
    await page.waitForSelector(`${ITEMS}[data-href$="/item/${ROWS - 1}"]`);
    expect(await page.locator('[data-testid="gualist-more"]').count()).toBe(0);
  });
});
