import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearRequests, getRequests, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import {
  ELSEWHERE_PATH,
  FORGED_CONSOLE,
  HOSTILE_PATH,
  HOSTILE_TITLE,
  TRACE_PATH,
} from '../sample-sites/sites/found/hostile';
import { frameWith, launchApp, query, screenshot, startSites, toHome, type AppSession } from './harness';
import { pullToRefresh, queries, showSubTab, subTab, topRow, waitForRows } from './feeds_helpers';

const found = subTab(4, 'explore-tabs', 4);
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const VIEWER = '[data-testid="page-QWPhotoViewPage"]';
const OPENED_MARK = 'qw-e2e-opened:';

describe('a hostile article in the reader', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  let page: Page;
  const consoleLines: string[] = [];
  const pages: Page[] = [];

  beforeAll(async () => {
    sites = await startSites();
    app = await launchApp({
      sites,
      // The app's own address opener on a computer is window.open of the app's window: say each call.
      beforeOpen: async (p) => {
        await p.addInitScript((mark) => {
          if (window !== window.top) return;
          const open = window.open.bind(window);
          window.open = (...args: Parameters<typeof window.open>) => {
            console.log(mark + String(args[0]));
            return open(...args);
          };
        }, OPENED_MARK);
      },
    });
    page = app.page;
    page.on('console', (message) => consoleLines.push(message.text()));
    app.context.on('page', (opened) => pages.push(opened));
  });
  beforeEach(() => toHome(page));
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('runs none of its code and moves the app to nothing; its pictures, player and links still work', async () => {
    // The top Found row's article answers with the hostile page.
    await showSubTab(page, found);
    await waitForRows(page, found.scope, { rows: 3, pictures: 0 });
    const row = await topRow(page, `${found.scope} [data-testid="gua-item"]`);
    const href = (await row.getAttribute('data-href'))!;
    const hostile = await (await fetch(`${sites.url}/found${HOSTILE_PATH}`)).text();
    await setOverride(sites.url, { path: new URL(href).pathname, body: hostile, type: 'text/html; charset=utf-8' });
    await clearRequests(sites.url);
    await row.locator('[role="button"]').first().dispatchEvent('click');
    await page.waitForSelector(`${READER}[data-first-load][data-image-taps]`, { timeout: 20_000 });
    const article = await frameWith(page, '#picture');

    // Pictures from either host and the embedded player load.
    await article.waitForFunction(() =>
      ['picture', 'picture-elsewhere'].every((id) => {
        const img = document.getElementById(id) as HTMLImageElement;
        return img.complete && img.naturalWidth > 0;
      }),
    );
    await expect.poll(() => queries(sites.url, '/bilibili-player/player.html')).toHaveLength(1);
    await screenshot(page, 'reader-hostile');

    // A tapped picture opens the viewer there, on the list of the article's own pictures.
    const pictures = await article.evaluate(() => Array.from(document.images, (img) => img.src));
    const tapped = pictures.indexOf(await article.$eval('#picture', (img) => (img as HTMLImageElement).src));
    await article.locator('#picture').tap();
    await page.waitForSelector(VIEWER);
    await expect
      .poll(() => page.locator('[data-testid="photo-counter"]').textContent())
      .toBe(`${tapped + 1}/${pictures.length}`);
    const shown = await page.$$eval(`${VIEWER} [data-testid="photo-page"] img`, (imgs) =>
      imgs.map((img) => (img as HTMLImageElement).src),
    );
    expect(shown.every((src) => pictures.includes(src))).toBe(true);
    await page.tap('[data-testid="photo-close"]');
    await page.waitForSelector(VIEWER, { state: 'detached' });

    // A javascript: link does nothing; a link for another window opens through the app's address
    // opener (a tab of its own on a computer), never as a popup of the frame.
    await article.locator('#js-link').tap();
    const [elsewhere] = await Promise.all([app.context.waitForEvent('page'), article.locator('#elsewhere').tap()]);
    await elsewhere.waitForURL(`${sites.url}/found${ELSEWHERE_PATH}`);
    expect(await elsewhere.evaluate(() => window.opener)).toBeNull();
    await elsewhere.close();
    expect(consoleLines.filter((line) => line.startsWith(OPENED_MARK))).toEqual([
      `${OPENED_MARK}${sites.url}/found${ELSEWHERE_PATH}`,
    ]);
    expect(await page.getAttribute('[data-testid="qw-webview"]', 'sandbox')).toBe('allow-scripts');

    // The whole page, as a linked page of the web view, runs none of its code either.
    await article.locator('#whole').tap();
    const whole = await frameWith(page, 'h1.entry-title', article);
    expect(await whole.locator('h1.entry-title').textContent()).toBe(HOSTILE_TITLE);

    // By now the article's code had every chance it asks for: the app evaluated, answered and scrolled.
    expect((await getRequests(sites.url, `/found${TRACE_PATH}`)).map((r) => r.path)).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(FORGED_CONSOLE))).toEqual([]);
    expect(pages).toEqual([elsewhere]);
    expect(await page.locator(VIEWER).count()).toBe(0);
    expect(await page.locator(READER).count()).toBe(1);
  });

  it('a list page that would hold the parser for seconds is a failure of its source, and the screen answers on', async () => {
    await showSubTab(page, found);
    await waitForRows(page, found.scope, { rows: 3, pictures: 0 });
    // 100,000 elements left open: the browser's parser takes many seconds over it.
    await setOverride(sites.url, {
      path: '/found/page/1',
      body: '<html><body>' + '<div>'.repeat(100_000) + '</body></html>',
      type: 'text/html; charset=utf-8',
    });
    await pullToRefresh(page, sites.url, found.scope, '/found/page/1');
    const health = () =>
      query<{ failureKind: string; failureDetail: string }>(
        app.dataDir,
        'qw_db.db',
        'SELECT failureKind, failureDetail FROM source_health WHERE family = ?',
        'found',
      )[0];
    await expect.poll(() => health()?.failureKind).toBe('parse');
    expect(health().failureDetail).toMatch(/elements open at once/);
    // The rows it had stay, and the screen takes the next tap.
    expect(await page.locator(`${found.scope} [data-testid="gua-item"]`).count()).toBeGreaterThan(0);
    await page.tap('[data-testid="bottom-tab-0"]');
    await page.waitForSelector('[data-testid="bottom-tab-0"][aria-selected="true"]');
  });
});
