/*
 * Drives the app through a backup round trip: it builds up a library by reading articles and
 * changing choices, exports it, empties the data folder, imports the file and compares the
 * database rows with those from before. A second test offers files that have to be refused and
 * checks that the whole store is unchanged after each one. The tests share the running app, its
 * page and the exported file, so they work only in this order. The helpers above them wait for
 * each screen to open, close or settle, because the next tap depends on it.
 */
import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDrawer, dumpStore, openDrawer, SETTINGS, still } from './comforts_helpers';
import { launchApp, query, screenshot, startSites, type AppSession } from './harness';
import type { SampleSitesServer } from '../sample-sites/server';

const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/** The notice while it is shown (the alert stays in the page, hidden, once dismissed). */
const NOTICE = 'ion-alert.qw-backup-notice:not(.overlay-hidden)';
const EXPLORE = '[data-testid="home-tab-4"]';
const TSG = '[data-testid="home-tab-1"]';

/** The rows a backup carries: the two tables as stored, and the preferences it covers. */
function libraryRows(dataDir: string) {
  // The underscores are escaped because a bare one in LIKE matches any character; the patterns
  // take keys starting with 'qw_' or ending in '_offset' or '_offset_time'.
  const prefs = query<{ key: string; type: string; value: string }>(
    dataDir,
    'qw_prefs.db',
    "SELECT * FROM prefs WHERE key LIKE 'qw\\_%' ESCAPE '\\' OR key LIKE '%\\_offset' ESCAPE '\\' OR key LIKE '%\\_offset\\_time' ESCAPE '\\' ORDER BY key",
    // (the channel list and the rows kept for the first screen follow what the screens draw)
  ).filter((p) => p.key !== 'qw_youtube_videos' && p.key !== 'qw_first_screen');
  // Ordered by rowid, so comparing two results also compares the order in which the rows are
  // stored.
  return {
    favorite: query(dataDir, 'qw_db.db', 'SELECT * FROM favorite ORDER BY rowid'),
    history: query(dataDir, 'qw_db.db', 'SELECT * FROM history ORDER BY rowid'),
    prefs,
  };
}

/** The article's frame, laid out in full (its pictures in) and at least `height` taller than its view. */
async function articleFrame(page: Page, height: number): Promise<Frame> {
  await page.waitForSelector(`${READER}[data-first-load]`);
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('blob:'))!;
  // The extra height makes `height` a reachable scroll position: for 700 in a view 800 high, the
  // body has to be at least 1500 high. An image that failed to load counts as complete too, so it
  // can't hold this up.
  await frame.waitForFunction(
    (h) => Array.from(document.images).every((img) => img.complete) && document.body.scrollHeight >= h + innerHeight,
    height,
  );
  return frame;
}

/** Opens the home row `n`, scrolls the article to `y` (0: not at all) and leaves by the back arrow. */
async function read(page: Page, n: number, y: number, favourite = false): Promise<string> {
  // Returns the article's href, which the test later looks for in the tables and in the key of the
  // stored position.
  const row = page.locator(HOME_ROWS).nth(n);
  const href = (await row.getAttribute('data-href'))!;
  await row.locator('.qw-gua-card').tap();
  const frame = await articleFrame(page, y);
  if (y > 0) {
    await frame.evaluate((to) => window.scrollTo(0, to), y);
    // Either the window or the body may be what scrolls, so the larger offset counts. It has to
    // equal the target exactly, since the test later expects that number in the store.
    await frame.waitForFunction((to) => Math.max(window.scrollY, document.body.scrollTop) === to, y);
  }
  if (favourite) {
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="favorite-button"]');
    // The sheet has to be gone before the back arrow is tapped.
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'detached' });
  }
  await page.tap('[data-testid="reader-back"]');
  await page.waitForSelector(READER, { state: 'detached' });
  return href;
}

/** "导入" in the open drawer with the file at `path`; the notice it brings. */
async function importFile(page: Page, path: string): Promise<{ header: string; message: string }> {
  // The wait for the chooser starts together with the tap; started after it, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap('[data-testid="settings-import"]')]);
  await chooser.setFiles(path);
  await page.waitForSelector(`${NOTICE} .alert-message`);
  await still(page);
  return page.$eval(NOTICE, (el) => ({
    header: el.querySelector('.alert-title')?.textContent ?? '',
    message: el.querySelector('.alert-message')?.textContent ?? '',
  }));
}

async function dismissNotice(page: Page): Promise<void> {
  await page.tap(`${NOTICE} button`);
  // Dismissal only hides the alert, but NOTICE excludes hidden ones, so the selector stops
  // matching and 'detached' is met with the element still in the page.
  await page.waitForSelector(NOTICE, { state: 'detached' });
  await still(page);
}

describe('backup', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  let page: Page;
  let exported: string;
  const work = mkdtempSync(join(tmpdir(), 'qw-backup-'));

  beforeAll(async () => {
    sites = await startSites();
  });

  // The optional calls let the clean-up run through when a start failed and left `app` or `sites`
  // unset.
  afterAll(async () => {
    await app?.close();
    await sites?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('exports favourites, history with positions, switches, keywords and choices, and brings them back into a cleared data folder', async () => {
    app = await launchApp({ sites });
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
    // Three cases for the backup: scrolled and a favourite, opened without scrolling, and scrolled
    // to another position as a favourite.
    const first = await read(page, 0, 700, true);
    const second = await read(page, 1, 0);
    const third = await read(page, 2, 400, true);

    // The Phoenix year, the geography channel, the Found topic, a keyword, a switch.
    await page.tap('[data-testid="bottom-tab-1"]');
    const ifengTab = page.locator(`${TSG} [data-testid^="tsg-tabs-title-"]`).last();
    await ifengTab.tap();
    await page.tap(`${TSG} [data-testid="ifeng-category"]`);
    await page.tap('[data-testid="ifeng-year-2025"]');
    await page.waitForSelector('[data-testid="ifeng-drawer"]', { state: 'detached' });
    await page.tap('[data-testid="bottom-tab-4"]');
    await page.tap(`${EXPLORE} [data-testid="explore-tabs-title-3"]`);
    await page.tap(`${EXPLORE} [data-testid="geographic-category"]`);
    await page.tap('[data-testid="geographic-channel"]:nth-child(2)');
    await page.waitForSelector('[data-testid="geographic-drawer"]', { state: 'detached' });
    await page.tap(`${EXPLORE} [data-testid="explore-tabs-title-4"]`);
    await page.tap(`${EXPLORE} [data-testid="found-category"]`);
    await page.tap('[data-testid="found-drawer"] [data-testid="found-cell"]:text("物理")');
    await page.waitForSelector('[data-testid="found-drawer"]', { state: 'detached' });
    await page.tap(`${EXPLORE} [data-testid="found-search"]`);
    const input = page.locator('[data-testid="search-input"]');
    await input.fill('彩虹');
    await input.press('Enter');
    await page.waitForSelector('[data-testid="page-QWSearchPage"] [data-testid="gua-item"]');
    // Back to the tabs, because openDrawer starts by tapping the bottom bar.
    await page.goBack();
    await page.waitForSelector('[data-testid="page-QWSearchPage"]', { state: 'detached' });
    await openDrawer(page);
    await page.tap('[data-testid="settings-video-hint"]');
    // The tap doesn't wait for the preference to be written, so the store is polled before the
    // snapshot below is taken.
    await expect.poll(() => libraryRows(app.dataDir).prefs.some((p) => p.key === 'qw_video_hint_on')).toBe(true);

    const before = libraryRows(app.dataDir);
    const keys = before.prefs.map((p) => p.key);
    // Checks that each choice made above really reached the store; otherwise the comparison after
    // the import could pass without covering it.
    for (const key of ['qw_found_href', 'qw_ifeng_year', 'qw_geographic_href', 'qw_search_found_histories']) {
      expect(keys).toContain(key);
    }
    expect(before.favorite.map((r) => (r as { href: string }).href)).toEqual([first, third]);
    expect(before.history.map((r) => (r as { href: string }).href)).toEqual([first, second, third]);
    expect(before.prefs.find((p) => p.key === `${first}_offset`)?.value).toBe('700');

    // Export: one JSON file, as a download on the desktop.
    const [download] = await Promise.all([page.waitForEvent('download'), page.tap('[data-testid="settings-export"]')]);
    // The day is fixed, so the app's clock has to stand on it; only the last four digits may vary.
    expect(download.suggestedFilename()).toMatch(/^qingwu-backup-20261216-\d{4}\.json$/);
    exported = join(work, download.suggestedFilename());
    // Saved outside the data folder, which is emptied below, and before the app closes, since
    // Playwright deletes downloads along with their browser context.
    await download.saveAs(exported);
    await page
      .locator('ion-toast')
      .getByText(/^已导出收藏 2 条、阅读历史 3 条：/)
      .waitFor();
    await screenshot(page, 'backup-exported');
    await closeDrawer(page);

    // The data folder cleared: a new install.
    await app.close();
    // Only the contents go; the folder itself stays, and the app starts again on the same path.
    for (const entry of readdirSync(app.dataDir)) rmSync(join(app.dataDir, entry), { recursive: true, force: true });
    app = await launchApp({ sites, dataDir: app.dataDir });
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
    // Shows that the clearing worked, so the favourites found later can only come from the import.
    expect(libraryRows(app.dataDir).favorite).toEqual([]);

    await openDrawer(page);
    const notice = await importFile(page, exported);
    // The counts follow from the steps above: favourites `first` and `third`, three articles read,
    // and the one search. The article left unscrolled counts among the three positions as well.
    expect(notice).toEqual({
      header: '导入完成',
      message:
        '新增收藏 2 条、阅读历史 3 条，更新阅读位置 3 处，新增搜索记录 1 条；设置与频道选择已恢复，频道选择在下次启动时生效。',
    });
    await screenshot(page, 'backup-imported');
    await dismissNotice(page);
    expect(libraryRows(app.dataDir)).toEqual(before);
    // The drawer shows the switch as it came back.
    expect(await page.$eval('[data-testid="settings-video-hint"]', (el) => (el as HTMLIonToggleElement).checked)).toBe(
      false,
    );

    // The history screen lists them again, newest first.
    await page.tap(`${SETTINGS} [data-testid="settings-history"]`);
    await page.waitForSelector('[data-testid="page-QWHistoryPage"] [data-testid="gua-item"]');
    // The reverse of the reading order, which relies on the history times having come back too.
    expect(
      await page.$$eval('[data-testid="page-QWHistoryPage"] [data-testid="gua-item"]', (els) =>
        els.map((el) => el.getAttribute('data-href')),
      ),
    ).toEqual([third, second, first]);
    await page.goBack();
    await page.waitForSelector('[data-testid="page-QWHistoryPage"]', { state: 'detached' });
    await closeDrawer(page);

    // Imported a second time, nothing is doubled.
    await openDrawer(page);
    const again = await importFile(page, exported);
    // Every count is zero because the rows are already there; the comparison below confirms that
    // none was added or altered.
    expect(again.message).toContain('新增收藏 0 条、阅读历史 0 条，更新阅读位置 0 处，新增搜索记录 0 条');
    await dismissNotice(page);
    expect(libraryRows(app.dataDir)).toEqual(before);
    await closeDrawer(page);
  });

  it('refuses a file that is not a backup, a later version, a cut file and a 100 MB one, leaving every row as it was', async () => {
    // `exported` is set by the test before, so this one can't run alone.
    const text = (await import('node:fs')).readFileSync(exported, 'utf8');
    const files = {
      'picture.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      'later.json': text.replace('"version": 1', '"version": 2'),
      'cut.json': text.slice(0, Math.floor(text.length / 2)),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(work, name), body);
    const large = join(work, 'large.json');
    writeFileSync(large, '');
    // Extends the empty file to 104,857,600 bytes without building that much content in memory.
    truncateSync(large, 100 * 1024 * 1024);

    const cases: [string, string][] = [
      ['picture.png', '这不是青梧阅读的收藏与历史备份文件，没有导入任何内容。'],
      [
        'later.json',
        '这个备份来自较新版本的青梧阅读（格式版本 2，本应用只认得 1），请先更新应用再导入。没有导入任何内容。',
      ],
      ['cut.json', '备份文件不完整（可能在传输中被截断），没有导入任何内容。'],
      ['large.json', '文件太大（100 MB，备份最多 32 MB），不是收藏与历史的备份，没有导入任何内容。'],
    ];
    // The drawer stays open: each opening loads the daily picture, which the store's source health
    // records. Its reads are done and written before the store is read.
    await openDrawer(page);
    await page.waitForSelector('[data-testid="settings-header-text"]');
    let before = '';
    let steady = 0;
    await expect
      .poll(() => {
        // The first dump differs from the empty string and sets the count to 0; three further
        // equal dumps raise it to 3. Any change in between starts the count again, and `before`
        // ends up as the settled store.
        const now = dumpStore(app.dataDir);
        steady = now === before ? steady + 1 : 0;
        before = now;
        return steady;
      })
      .toBeGreaterThanOrEqual(3);
    for (const [name, message] of cases) {
      const notice = await importFile(page, join(work, name));
      expect(notice).toEqual({ header: '没有导入', message });
      // Taken before the notice is dismissed, while the refusal is still on screen.
      if (name === 'later.json') await screenshot(page, 'backup-refused');
      await dismissNotice(page);
      // Compares every table, not just the rows a backup carries. `before` isn't renewed between
      // cases, so a change made by one file would fail the test there.
      expect(dumpStore(app.dataDir)).toBe(before);
    }
    await closeDrawer(page);
  });
});
