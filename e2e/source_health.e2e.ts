/*
 * Follows the health of a source from its failure to its recovery, as the list and the 源状态 screens
 * show it. The first group replaces one sample page with markup that has no list, launches the app
 * on it, and walks through the error line, the details and the copied report. Its tests build on
 * each other: the last one lifts the replacement and retries, so it needs the failure the earlier
 * ones looked at. The second group starts a bare host on an empty data folder, without the shared
 * launcher, and checks that a missing setting is told apart from a network error.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { clearOverrides, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import {
  e2eBuildDir,
  launchApp,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type AppSession,
  toHome,
  startSites,
} from './harness';

const HOME = '[data-testid="main-tabs-page-0"]';
const HOME_ERROR = `${HOME} [data-testid="gualist-error"]`;
/**
 * Colours are written in the rgb() form that getComputedStyle returns, so they can be compared as
 * strings.
 */
const RED = 'rgb(211, 86, 76)';
const SUBTITLE_GREY = 'rgb(156, 156, 156)';

/** Keeps what the app copies: no share sheet in the page, the clipboard text kept in `__copied`. */
async function captureClipboard(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the app is opened. A reload would start again with an empty list.
  await page.addInitScript(() => {
    // The own property hides the one navigator inherits, so code that tests for navigator.share
    // finds undefined.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const w = window as unknown as { __copied: string[] };
    w.__copied = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void w.__copied.push(text) },
    });
  });
}

/** Waits until every page and drawer animation has run, then saves the screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // With no animations the condition holds at once. One that is running or paused keeps it
  // waiting, so an endless animation on the screen would end in a timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState === 'finished' || a.playState === 'idle'),
  );
  await screenshot(page, name);
}

async function openSourceHealth(page: Page, drawerShot?: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]').tap();
  const entry = page.locator('[data-testid="settings-source-health"]');
  await entry.waitFor();
  // The slide is waited for only when a picture of the drawer is wanted; otherwise the entry is
  // tapped as soon as Playwright finds it ready.
  if (drawerShot) {
    // The drawer is open once its panel has slid all the way in.
    await page.waitForFunction(() => {
      // The panel lives in the shadow root of ion-menu. m41 is the horizontal shift of its
      // transform: translateX(-300px) gives -300, and both translateX(0) and "none" give 0.
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      return !!inner && new DOMMatrix(getComputedStyle(inner).transform).m41 === 0;
    });
    await shot(page, drawerShot);
  }
  await entry.tap();
  await page.locator('[data-testid="page-QWSourceHealthPage"]').waitFor();
}

/**
 * Scoped to the health page and returned as a locator, which looks the row up anew at each use and
 * so survives redraws.
 */
const row = (page: Page, family: string) =>
  page.locator(`[data-testid="page-QWSourceHealthPage"] [data-testid="source-row"][data-family="${family}"]`);

describe('a source whose site changed its markup', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    sites = await startSites();
    // The digest list page no longer has its list.
    await setOverride(sites.url, {
      path: '/digest/blog/blog.asp',
      type: 'text/html; charset=gbk',
      body: '<html><body><div class="feed-v2"><p class="entry">new layout</p></div></body></html>',
    });
    // The launch comes after the override, so even the first request for the list gets the changed
    // markup.
    app = await launchApp({ sites, beforeOpen: captureClipboard });
    page = app.page;
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    // The app goes first, while the sites it reads from are still up. Either may be undefined if
    // the setup failed halfway.
    await app?.close();
    await sites?.close();
  });

  it('keeps the error line with its retry and names the source under it, in grey', async () => {
    await page.locator(HOME_ERROR).waitFor();
    await expect
      .poll(() => page.locator(`${HOME} .qw-network-error-line`).textContent())
      .toBe('出错了，请检查您的网络，点击重试');
    const second = page.locator(`${HOME} [data-testid="source-parse-failure"]`);
    await second.waitFor();
    // The date is built in the page, so it follows the browser's clock and time zone rather than
    // those of the test process. getMonth counts from 0: on 5 March it gives 2, and the text
    // becomes 3月5日.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getMonth() + 1}月${d.getDate()}日`;
    });
    expect(await second.textContent()).toBe(`图卦 自 ${today} 起无法解析`);
    // Read from the line as drawn (a list answer redraws it in a render that yields).
    await expect
      .poll(() =>
        second.evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.color, s.fontSize];
        }),
      )
      .toEqual([SUBTITLE_GREY, '12px']);
    await shot(page, 'source-health-list-error');
  });

  it('shows the source failing in 源状态 and copies its report', async () => {
    await openSourceHealth(page, 'source-health-drawer-entry');
    // One failing source is expected in all, so a second one breaking in the sample sites would
    // fail this line too.
    expect(await page.locator('[data-testid="settings-source-health-failing"]').textContent()).toBe('1 个源失败');
    await expect.poll(() => row(page, 'digest').getAttribute('data-status')).toBe('failing');
    const digest = row(page, 'digest');
    expect(
      await digest.locator('[data-testid="source-dot"]').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(RED);
    expect(await digest.textContent()).toContain('页面无法解析');
    expect(await page.locator('[data-testid="source-row"]').count()).toBe(16);
    await shot(page, 'source-health-screen-failing');

    await digest.tap();
    const details = page.locator('[data-testid="page-QWSourceHealthDetailPage"][data-family="digest"]');
    await details.waitFor();
    expect(await details.locator('[data-testid="source-details"]').textContent()).toContain(
      'parseTuguaList: the page has no list',
    );
    await shot(page, 'source-health-details');
    await details.locator('[data-testid="source-copy-report"]').tap();
    // Copying is asynchronous, so the count is polled before the text is read. Expecting exactly 1
    // needs this to be the first copy since the page loaded.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length)).toBe(1);
    const report = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]);
    expect(report).toMatch(
      /^青梧阅读 源诊断\n源: 图卦 \(digest\)\n例程: getTuguaList\n地址: http:\/\/127\.0\.0\.1:\d+\//,
    );
    // The digest list or one of the category tabs, which read the same list page: the last call that
    // failed, its query values masked.
    expect(report).toMatch(/\/digest\/blog\/blog\.asp\?subjectid=\*\*\*&name=\*\*\*\n/);
    // The query's names stay in the report but its values do not; this checks that one known value
    // is absent from the whole text, not just from the address.
    expect(report).not.toContain('xilei');
    expect(report).toContain('状态: 失败，连续失败');
    expect(report).toContain('解析错误: parseTuguaList: the page has no list\n');
    expect(report).toMatch(/应用版本: \d+\.\d+\.\d+\n时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\n$/);

    // Each page's back arrow closes it.
    await page.locator('[data-testid="source-detail-back"]').tap();
    await page.locator('[data-testid="page-QWSourceHealthDetailPage"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="source-health-back"]').tap();
    await page.locator('[data-testid="page-QWSourceHealthPage"]').waitFor({ state: 'detached' });
  });

  it('turns ok once the site is back and the list is retried', async () => {
    // Lifting the override changes nothing on screen by itself; the tap on the error line below
    // makes the list load again.
    await clearOverrides(sites.url);

    await page.locator(`${HOME} .qw-network-error-line`).tap();
    await page.locator(`${HOME} [data-testid="gua-item"]`).first().waitFor();

    await openSourceHealth(page);
    // The status is polled because the row may be drawn before the new result has reached it.
    await expect.poll(() => row(page, 'digest').getAttribute('data-status')).toBe('ok');
    expect(await row(page, 'digest').textContent()).toContain('上次成功 刚刚');
    await shot(page, 'source-health-screen-ok');
  });
});

describe('a start without settings', () => {
  let browser: Browser;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is taken from host.url afterwards.
    // The new folder holds no settings file, which is the state under test.
    host = await startHost({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'qw-e2e-bare-')),
      distDir: e2eBuildDir(),
    });
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(host.url);
    // Ionic adds the hydrated class once its root component is ready.
    await page.waitForSelector('ion-app.hydrated', { timeout: 30000 });
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });

  it('says the digest site is not configured, and blames no network', async () => {
    const notConfigured = page.locator(`${HOME} [data-testid="source-not-configured"]`);
    await notConfigured.waitFor();
    // textContent joins the texts of nested elements without a separator, hence one unbroken
    // string.
    expect(await notConfigured.textContent()).toBe('未配置图卦站点部署设置缺少 digestBase，请在设置文件中提供');
    // The digest list's tab; the tabs of services with public addresses may well report the network.
    expect(await page.locator(HOME).textContent()).not.toContain('出错了');
    await shot(page, 'source-not-configured');

    await openSourceHealth(page);
    // A source without its setting has the same status as one that failed; only the row's text
    // tells the two apart.
    await expect.poll(() => row(page, 'digest').getAttribute('data-status')).toBe('failing');
    expect(await row(page, 'digest').textContent()).toContain('未配置');
  });
});
