// Helpers of the feed-screen end-to-end tests: reaching a sub-tab, waiting for its rows and
// pictures, pulling, scrolling to the end, opening the reader, and the sample sites' request log.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clearRequests, getRequests } from '../sample-sites/control';
import { pullToRefresh as pull } from './harness';

export const SELECTED = 'rgb(211, 86, 76)';
export const TITLE = 'rgb(51, 51, 51)';
export const SUBTITLE = 'rgb(156, 156, 156)';
export const BG = 'rgb(243, 243, 243)';

/** A sub-tab: its home tab, the title's test id, and the page's scope. */
export interface SubTabRef {
  home: number;
  /** Test id of the sub-tab title, e.g. "news-tabs-title-2"; none for a page that is the whole tab. */
  title?: string;
  scope: string;
}

export function subTab(home: number, container: string, index: number): SubTabRef {
  return {
    home,
    title: `${container}-title-${index}`,
    scope: `[data-testid="home-tab-${home}"] [data-testid="${container}-page-${index}"]`,
  };
}

export async function showSubTab(page: Page, tab: SubTabRef): Promise<void> {
  await page.tap(`[data-testid="bottom-tab-${tab.home}"]`);
  if (tab.title) {
    await page.tap(`[data-testid="home-tab-${tab.home}"] [data-testid="${tab.title}"]`);
    await page.waitForSelector(
      `[data-testid="home-tab-${tab.home}"] [data-testid="${tab.title}"][aria-selected="true"]`,
    );
  }
}

/** Waits for at least `rows` rows in the scope, and `pictures` of their pictures loaded. */
export async function waitForRows(
  page: Page,
  scope: string,
  { row = '[data-testid="gua-item"]', picture = '[data-testid="gua-thumb"][data-loaded]', rows = 3, pictures = 2 } = {},
): Promise<void> {
  await page.waitForFunction(
    ([s, r, p, nr, np]) =>
      document.querySelectorAll(`${s} ${r}`).length >= nr && document.querySelectorAll(`${s} ${p}`).length >= np,
    [scope, row, picture, rows, pictures] as const,
    { timeout: 20_000 },
  );
}

export async function rowTitles(page: Page, scope: string, title = '[data-testid="gua-title"]'): Promise<string[]> {
  return page.$$eval(`${scope} ${title}`, (els) =>
    els
      .map((el) => ({ top: el.getBoundingClientRect().top, text: el.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((e) => e.text),
  );
}

/** The requests the site saw under `path` (exact), as their query texts. */
export async function queries(sites: string, path: string): Promise<string[]> {
  return (await getRequests(sites, path)).filter((r) => r.path === path).map((r) => r.query);
}

/** Pulls the list in `scope` down until it refreshes, and returns the requests for `path` it made. */
export async function pullToRefresh(page: Page, sites: string, scope: string, path: string): Promise<string[]> {
  await clearRequests(sites);
  await pull(page, `${scope} ion-content`);
  await expect.poll(() => queries(sites, path), { timeout: 20_000 }).not.toEqual([]);
  await page.waitForSelector(`${scope} ion-refresher.refresher-active`, { state: 'detached', timeout: 20_000 });
  return queries(sites, path);
}

/** Scrolls the list in `scope` to its end until a request for `path` whose query contains `query` arrives. */
export async function pageAtEnd(
  page: Page,
  sites: string,
  scope: string,
  path: string,
  query: string,
  { clear = true } = {},
): Promise<void> {
  if (clear) await clearRequests(sites);
  await expect
    .poll(async () => {
      await page.$eval(`${scope} .ion-content-scroll-host`, (el) => {
        el.scrollTop = el.scrollHeight;
      });
      return (await queries(sites, path)).some((q) => q.includes(query));
    })
    .toBe(true);
}

/** The row at the top of its list, scrolled to its start (rows are recycled, so the DOM order is not the list's). */
export async function topRow(page: Page, row: string): Promise<Locator> {
  await page
    .locator(row)
    .first()
    .evaluate((el) => {
      const scroller = el.closest('.ion-content-scroll-host');
      if (scroller) scroller.scrollTop = 0;
    });
  // Drawn again at the start: a row stands within the first 200 points of the list.
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).some((el) => {
        const top = el.closest('.ion-content-scroll-host')!.getBoundingClientRect().top;
        const at = el.getBoundingClientRect().top - top;
        return at >= 0 && at < 200;
      }),
    row,
  );
  const index = await page.$$eval(row, (els) => {
    let best = 0;
    els.forEach((el, i) => {
      const top = el.getBoundingClientRect().top;
      const bestTop = els[best].getBoundingClientRect().top;
      if (top >= 0 && (bestTop < 0 || top < bestTop)) best = i;
    });
    return best;
  });
  return page.locator(row).nth(index);
}

/** Taps the top row and waits for the reader on that row's address; then goes back. */
export async function opensReader(page: Page, row: string): Promise<string> {
  const target = await topRow(page, row);
  const href = await target.getAttribute('data-href');
  // A click on that very row: recycled rows may move under a finger while the list redraws.
  await target.locator('[role="button"]').first().dispatchEvent('click');
  await page.waitForSelector(
    `[data-testid="pushed-page"] [data-testid="page-QWInAppWebViewPage"][data-href="${href}"]`,
  );
  await page.goBack();
  await page.waitForSelector('[data-testid="pushed-page"]', { state: 'detached' });
  return href!;
}

/** The error line's two parts as drawn: text, size, weight, colour. */
export async function errorLine(page: Page, selector: string): Promise<string[][]> {
  await page.waitForSelector(selector, { timeout: 20_000 });
  return page.$$eval(`${selector} span`, (spans) =>
    spans.map((s) => {
      const st = getComputedStyle(s);
      return [s.textContent ?? '', st.fontSize, st.fontWeight, st.color];
    }),
  );
}

export const ERROR_LINE = [
  ['出错了，请检查您的网络，', '14px', '400', 'rgb(158, 158, 158)'],
  ['点击重试', '14px', '400', SELECTED],
];

const SHARE_MARK = 'qw-e2e-shared:';
const shared = new WeakMap<Page, string[]>();

/** Records, on this side, what the page hands the share sheet. */
export async function recordShares(page: Page): Promise<void> {
  const texts: string[] = [];
  shared.set(page, texts);
  page.on('console', (message) => {
    if (message.text().startsWith(SHARE_MARK)) texts.push(message.text().slice(SHARE_MARK.length));
  });
  await page.addInitScript((mark) => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => console.log(mark + (data.text ?? '')),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  }, SHARE_MARK);
}
/** What the page has handed the share sheet so far. */
export const shares = async (page: Page) => [...(shared.get(page) ?? [])];
