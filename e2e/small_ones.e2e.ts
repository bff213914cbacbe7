/*
 * Drives the app in a browser against the sample sites and checks a few small behaviours from the
 * user's side. The first group shares one app session, returned to its home before each test: one
 * test searches for nothing but spaces, the others open an article from a list or a carousel and
 * count how often its title stands as a heading in the reader. The last group starts no app until
 * a command-line check has run to its end on a fresh data folder. It then launches the app on that
 * same folder and reads the result in the settings.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearRequests, getRequests } from '../sample-sites/control';
import { showSubTab, subTab, waitForRows } from './feeds_helpers';
import { launchApp, screenshot, settled, toHome, type AppSession, frameWith } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const SEARCH = '[data-testid="page-QWSearchPage"]';
const ROW = '[data-testid="gua-item"]';
const HUXIU = subTab(4, 'explore-tabs', 0);
const FOUND = subTab(4, 'explore-tabs', 4);
const TOPICS = subTab(2, 'news-tabs', 2);

const articleFrame = (page: Page) => frameWith(page, 'h3');

/** How often the article's own title stands in the reader's frame as a heading. */
async function headingsSaying(page: Page, title: string): Promise<number> {
  const frame = await articleFrame(page);
  // The callback runs inside the frame, so the title has to be passed in as an argument. A heading
  // counts only when its whole text equals the title after runs of whitespace become one space:
  // "A\n  B" matches "A B", while "A B C" does not.
  return frame.evaluate(
    (t) =>
      Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6')).filter(
        (h) => h.textContent?.replace(/\s+/g, ' ').trim() === t,
      ).length,
    title,
  );
}

describe('small ones', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  afterAll(async () => {
    // If the launch fails, the session is still undefined here, and the optional call keeps the
    // teardown from adding a second error.
    await app?.close();
  });
  beforeEach(() => toHome(app.page));

  it('trims a search of only spaces to nothing: "请输入关键词", no request, no keyword kept', async () => {
    await showSubTab(page, FOUND);
    await page.tap(`${FOUND.scope} [data-testid="found-search"]`);
    await page.waitForSelector(SEARCH);
    await settled(page);
    // A keyword searched before, then one of spaces.
    await page.fill(`${SEARCH} input`, '冰');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${SEARCH}[data-body="results"]`);
    await page.tap(`${SEARCH} [data-testid="search-clear"]`);
    await page.waitForSelector(`${SEARCH} [data-testid="search-history"][data-keyword="冰"]`);
    // Forgets the requests of the first search, so that whatever is read back below was sent after
    // this point.
    await clearRequests(app.sites.url);
    await page.fill(`${SEARCH} input`, ' \u3000  ');
    await page.keyboard.press('Enter');
    await page.waitForSelector('ion-toast.qw-toast');
    // Ionic draws the toast's text in its shadow root, where textContent of the host does not
    // reach, so the message property is read instead.
    expect(await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLElement & { message: string }).message)).toBe(
      '请输入关键词',
    );
    await screenshot(page, 'small-search-spaces');
    // Only requests with "s=" in their query count; others may go out meanwhile without failing
    // the test.
    expect((await getRequests(app.sites.url)).filter((r) => r.query.includes('s='))).toEqual([]);
    await page.tap(`${SEARCH} [data-testid="search-clear"]`);
    await page.waitForSelector(`${SEARCH}[data-body="histories"]`);
    expect(
      await page.$$eval(`${SEARCH} [data-testid="search-history"]`, (els) =>
        els.map((el) => el.getAttribute('data-keyword')),
      ),
    ).toEqual(['冰']);
  });

  it.each([
    ['a Huxiu article', HUXIU, `${HUXIU.scope} ${ROW}`],
    ['a readhub topic', TOPICS, `${TOPICS.scope} ${ROW}`],
  ])('shows the headline of %s once', async (_what, tab, row) => {
    await showSubTab(page, tab);
    await waitForRows(page, tab.scope, { rows: 3, pictures: 0 });
    // The title is read before the tap, while the list is still the page in front, and is compared
    // with the reader's headings afterwards.
    const title = (await page.locator(row).first().locator('[data-testid="gua-title"]').textContent())!.trim();
    await page.locator(row).first().locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    expect(await headingsSaying(page, title)).toBe(1);
    await settled(page);
    // Comparing by identity works because the table above holds the very object HUXIU.
    await screenshot(page, `small-headline-${tab === HUXIU ? 'huxiu' : 'readhub'}`);
  });

  it("shows the headline of the Huxiu carousel's article once", async () => {
    await showSubTab(page, HUXIU);
    const slide = `${HUXIU.scope} .swiper-slide-active[data-testid="huxiu-carousel-page"]`;
    await page.waitForSelector(`${slide} [data-testid="huxiu-carousel-title"]`);
    const title = (await page.textContent(`${slide} [data-testid="huxiu-carousel-title"]`))!.trim();
    // A dispatched event goes straight to the card, without the scrolling and hit checks of a real
    // tap.
    await page.locator(`${slide} .qw-carousel-card`).dispatchEvent('click');
    await page.waitForSelector(`${READER}[data-first-load]`);
    expect(await headingsSaying(page, title)).toBe(1);
  });
});

describe('源状态 after npm run check-sources on the same data folder', () => {
  it('shows what the check found: 腾讯视频 answering, not "从未成功"', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qw-check-app-'));
    // Runs the TypeScript script with the same Node binary as the tests, loading tsx to handle the
    // syntax.
    const check = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/check_sources.ts'), '--demo', '--data', dataDir],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one string, which also serves as the failure message of the exit code
    // check, so a failed run shows its own output.
    let out = '';
    check.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    check.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const [code] = (await once(check, 'exit')) as [number];
    expect(code, out).toBe(0);
    expect(out).toMatch(/^腾讯视频 \(tencent\) +ok +1 /m);

    // The app starts only after the check has exited, on the folder the check was given.
    const app = await launchApp({ dataDir });
    try {
      const page = app.page;
      await page.tap('[data-testid="menu-button"]');
      await page.tap('[data-testid="settings-source-health"]');
      const row = page.locator('[data-testid="source-row"][data-family="tencent"]');
      await expect.poll(() => row.getAttribute('data-status')).toBe('ok');
      expect(await row.textContent()).not.toContain('从未成功');
      await settled(page);
      await screenshot(page, 'small-source-health-after-check');
    } finally {
      await app.close();
    }
  });
});
