// Lists never show one address twice, and say where they end.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, clearRequests, setFault } from '../sample-sites/control';
import { launchApp, screenshot, toHome, type AppSession } from './harness';
import { queries, showSubTab, subTab, waitForRows, type SubTabRef } from './feeds_helpers';

const DIGEST_LIST = '/digest/blog/blog.asp';
const tech = subTab(1, 'tsg-tabs', 0);
const zonghe = subTab(2, 'news-tabs', 0);
const found = subTab(4, 'explore-tabs', 4);
const ifeng = subTab(1, 'tsg-tabs', 5);
/**
 * Both the delayed answer and the logged queries checked below use this one path, so the fault
 * falls on the very requests the test counts.
 */
const EPISODES = '/ifeng-api/program/bec8cb58-d102-4c83-9ff3-63e162fd1a2a/episode';
/** The sample service's episode ids carry their year. */
const yearOfId = (id: string) => parseInt(id.slice(2, 6), 16);

/**
 * Every row of the list in `scope`, read top to bottom a screen at a time (the list draws only
 * the rows near the view): their addresses in list order.
 */
async function allRows(page: Page, scope: string): Promise<string[]> {
  // The function runs inside the page, out of reach of this module's names, which is why its
  // helpers are declared within it.
  return page.$eval(`${scope} .qw-gualist-scroll`, async (el) => {
    // Keyed by offset rather than by address: a row read again on the next, overlapping screen
    // overwrites itself, while one address drawn at two offsets leaves two entries for `twice` to
    // find.
    const byTop = new Map<number, string>();
    const read = () => {
      for (const row of el.querySelectorAll<HTMLElement>('[data-testid="gua-item"]')) {
        // A row in a slot has its list offset in the inline style. For a row without one, adding
        // `scrollTop` to the measured top cancels the scrolling, so its key stays the same at each
        // step.
        const slot = row.closest<HTMLElement>('.qw-row-slot');
        byTop.set(
          slot ? parseFloat(slot.style.top) : row.getBoundingClientRect().top + el.scrollTop,
          row.dataset.href!,
        );
      }
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The rows drawn cover the part of the view the rows take (a busy machine draws them some
    // frames after the scroll): at the top and at the end too, where the view shows more than rows.
    const covered = () => {
      // With a view from 100 to 700 and a row window from 150 to 2000, the rows drawn must start
      // by 151 and reach at least 699. The pixel of slack absorbs fractional positions. With no
      // rows the minimum and maximum are infinite, so the length check has to decide.
      const view = el.getBoundingClientRect();
      const rows = el.querySelector('.qw-row-window')?.getBoundingClientRect() ?? view;
      const boxes = Array.from(el.querySelectorAll('[data-testid="gua-item"]'), (r) => r.getBoundingClientRect());
      const top = Math.min(...boxes.map((b) => b.top));
      const bottom = Math.max(...boxes.map((b) => b.bottom));
      return (
        boxes.length > 0 && top <= Math.max(view.top, rows.top) + 1 && bottom >= Math.min(view.bottom, rows.bottom) - 1
      );
    };
    // Half-screen steps make neighbouring reads overlap: a view 600 high is read at 0, 300, 600
    // and so on. The browser clamps a `scrollTop` beyond the end, so the last step lands exactly
    // there.
    for (el.scrollTop = 0; ; el.scrollTop += el.clientHeight / 2) {
      await frame();
      // This wait has no limit of its own, so the list must have at least one row; on an empty one
      // it runs until the test times out.
      while (!covered()) await frame();
      read();
      // `scrollTop` can be fractional while the two heights are rounded, so an exact comparison
      // could miss the end.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
    }
    // A map keeps the order of insertion, so the numeric sort is what guarantees top to bottom.
    return [...byTop.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  });
}

/**
 * Returns the second and later occurrences: a, b, a, a gives a, a. An empty result means no
 * repeats, and a failing test prints the addresses at fault.
 */
const twice = (hrefs: string[]) => hrefs.filter((href, i) => hrefs.indexOf(href) !== i);

/**
 * Scrolls once and waits for nothing. Rows that arrive later move the end down, which is why
 * callers that want another page call this again on each poll.
 */
async function toEnd(page: Page, scope: string): Promise<void> {
  await page.$eval(`${scope} .qw-gualist-scroll`, (el) => {
    el.scrollTop = el.scrollHeight;
  });
}

async function shown(page: Page, tab: SubTabRef): Promise<void> {
  await showSubTab(page, tab);
  await waitForRows(page, tab.scope, { pictures: 0 });
}

describe('lists without repeats', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
  });

  it('听松阁 › 科技观察 ends where its site answers past the last page with the last one: "没有更多了"', async () => {
    await shown(page, tech);
    // Cleared once the first page is shown, so the log below starts with page 2.
    await clearRequests(app.sites.url);
    const end = `${tech.scope} [data-testid="gualist-end"]`;
    // Page 2, then page 3, which the site answers with page 2 again ("页次：3/2").
    await expect
      .poll(
        async () => {
          await toEnd(page, tech.scope);
          return page.locator(end).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // The path is shared with other subjects, so the log is narrowed to this tab's before order
    // and number are compared.
    const subject = (q: string) => q.includes('subjectid=21');
    expect((await queries(app.sites.url, DIGEST_LIST)).filter(subject)).toEqual([
      'subjectid=21&name=xilei&page=2',
      'subjectid=21&name=xilei&page=3',
    ]);
    const look = await page.$eval(end, (el) => {
      const s = getComputedStyle(el);
      return [el.textContent, s.fontSize, s.color, s.textAlign];
    });
    expect(look).toEqual(['没有更多了', '13px', 'rgb(156, 156, 156)', 'center']);
    await toEnd(page, tech.scope);
    await screenshot(page, 'lists-tech-end');

    // Ended: a scroll to the end asks nothing more.
    await toEnd(page, tech.scope);
    // Scroll events are delivered before a frame's animation callbacks, so by now the list has had
    // its chance to react to the scroll.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect((await queries(app.sites.url, DIGEST_LIST)).filter(subject)).toHaveLength(2);
    const rows = await allRows(page, tech.scope);
    expect(twice(rows)).toEqual([]);
    // Equality with the list's own count shows that `allRows` missed nothing; otherwise an empty
    // `twice` could come from a partial read.
    expect(rows.length).toBe(Number(await page.getAttribute(`${tech.scope} [data-testid="gualist"]`, 'data-count')));
  });

  it('热门 综合 shows each article once, also from the second start on', async () => {
    const count = async () =>
      Number(await page.getAttribute(`${zonghe.scope} [data-testid="hotnews-0"]`, 'data-count'));
    // Used before and after the restart. It reads the outer `page` on each call, so it follows the
    // reassignment below.
    const paged = async () => {
      await shown(page, zonghe);
      // The first page's rows, then those of the next page asked at the end.
      await expect
        .poll(async () => {
          await toEnd(page, zonghe.scope);
          return count();
        })
        .toBeGreaterThan(6);
      const rows = await allRows(page, zonghe.scope);
      expect(rows.length).toBeGreaterThan(6);
      return rows;
    };
    expect(twice(await paged())).toEqual([]);
    await app.restart();
    // The restart replaces the page, and the old handle no longer leads to the running app.
    page = app.page;
    await clearRequests(app.sites.url);
    // The cached rows come first; the next page asked at their end is the one after the fresh first page.
    expect(twice(await paged())).toEqual([]);
    // Checks for the presence of this query, not for an exact log, since the list may ask for
    // other pages as well.
    expect(await queries(app.sites.url, '/zaobao/more/sitemap/3')).toContain('pageNo=3&pageSize=9');
    await screenshot(page, 'lists-zonghe');
  });

  it('十万个为什么 lists its featured posts once', async () => {
    await shown(page, found);
    const rows = await allRows(page, found.scope);
    expect(rows.length).toBeGreaterThan(3);
    expect(twice(rows)).toEqual([]);
  });
});

describe('lists with a choice', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
  });

  // Waits until the drawer has left the document, so that a second choice cannot tap the one still
  // closing.
  async function chooseYear(year: number): Promise<void> {
    await page.tap(`${ifeng.scope} [data-testid="ifeng-category"]`);
    await page.tap(`[data-testid="ifeng-drawer"] [data-testid="ifeng-year-${year}"]`);
    await page.waitForSelector('[data-testid="ifeng-drawer"]', { state: 'detached' });
  }

  // Returns episode ids, not years; `yearOfId` reads the year from characters 2 to 5 as
  // hexadecimal, so 07e9 gives 2025.
  const years = () =>
    page.$$eval(`${ifeng.scope} [data-testid="ifeng-item"]`, (els) => els.map((el) => el.getAttribute('data-id')!));

  it("Phoenix: the answer of a slow year no longer chosen is dropped; the next page is the chosen year's", async () => {
    await showSubTab(page, ifeng);
    await page.waitForSelector(`${ifeng.scope} [data-testid="ifeng-item"]`);
    await clearRequests(app.sites.url);
    await setFault(app.sites.url, { path: EPISODES, query: 'year=2024', delayMs: 2500, times: 1 });
    // The wait is registered before the year is chosen, so the answer cannot slip by. The app's
    // requests pass through its own endpoint, so the year is looked for in the posted body and not
    // in the address.
    const slowAnswer = page.waitForResponse(
      (res) => res.url().endsWith('/api/http') && (res.request().postData() ?? '').includes('year=2024'),
      { timeout: 20_000 },
    );
    await chooseYear(2024);
    // The 2024 request must have reached the service before 2025 is chosen; otherwise there would
    // be no late answer to drop.
    await expect.poll(() => queries(app.sites.url, EPISODES)).toEqual(['page=1&page_size=15&year=2024']);
    await chooseYear(2025);
    await page.waitForSelector(`${ifeng.scope} [data-testid="ifeng-year"]:text("2025")`);
    // The id is parsed again here because `yearOfId` does not exist inside the page. The length
    // check matters, as `every` is true for an empty list.
    await page.waitForFunction((sel) => {
      const ids = Array.from(document.querySelectorAll(sel), (el) => el.getAttribute('data-id')!);
      return ids.length > 0 && ids.every((id) => parseInt(id.slice(2, 6), 16) === 2025);
    }, `${ifeng.scope} [data-testid="ifeng-item"]`);
    // The slow year's answer came, and went nowhere.
    await slowAnswer;
    // One frame lets a wrongly accepted answer reach the screen before the rows are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect((await years()).map(yearOfId).every((y) => y === 2025)).toBe(true);
    expect(await page.textContent(`${ifeng.scope} [data-testid="ifeng-year"]`)).toBe('2025');
    await screenshot(page, 'lists-ifeng-chosen-year');

    // The next page asked is the chosen year's page 2; past it the year ends.
    await clearRequests(app.sites.url);
    await expect
      .poll(
        async () => {
          await toEnd(page, ifeng.scope);
          return page.locator(`${ifeng.scope} [data-testid="ifeng-end"]`).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await queries(app.sites.url, EPISODES)).toEqual([
      'page=2&page_size=15&year=2025',
      'page=3&page_size=15&year=2025',
    ]);
    // At 15 a page, 17 rows are a full first page and 2 from page 2; page 3 added none and brought
    // the end mark.
    expect(Number(await page.getAttribute(`${ifeng.scope} [data-testid="ifeng"]`, 'data-count'))).toBe(17);
    await screenshot(page, 'lists-ifeng-end');
    await clearFaults(app.sites.url);
  });
});
