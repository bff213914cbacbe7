/*
 * Drives the app through its history, favourites, keyword search and settings drawer, and checks
 * both the screen and what lands in the SQLite files of the data directory. The helpers open or
 * close one screen and wait until it has come or gone, so that tests can chain them. The tests of
 * the first suite share one app and build on each other: articles read early are counted again by
 * the paging test, and the keyword left by the search test must survive the restart. The second
 * suite starts its own app, because the remote configuration has to be in place before launch.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { clearRequests, getRequests, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { launchApp, pauseClockSoon, query, screenshot, settled, type AppSession, toHome, startSites } from './harness';

/**
 * Colours are written the way getComputedStyle reports them, so the tests can compare plain
 * strings.
 */
const SELECTED = 'rgb(211, 86, 76)';
const SUBTITLE = 'rgb(156, 156, 156)';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HISTORY = '[data-testid="page-QWHistoryPage"]';
const SEARCH = '[data-testid="page-QWSearchPage"]';
const SETTINGS = '[data-testid="page-QWSettingsPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/**
 * The space, the ampersand and the question mark would each change the meaning of a query string
 * if they were sent unencoded.
 */
const KEYWORD = '油 & 水?';
/** The long press of the rows, on the page's fake clock. */
const LONG_PRESS_MS = 500;

/**
 * Reads the preference from the database file rather than through the app, so it shows what a
 * restart would find. A key without a row gives null.
 */
const storedPref = (dataDir: string, key: string): string | null =>
  query<{ value: string }>(dataDir, 'qw_prefs.db', 'SELECT value FROM prefs WHERE key = ?', key)[0]?.value ?? null;

/**
 * Goes to the first tab before tapping the menu button, so it works from whichever tab is
 * selected. It expects the drawer to be closed and no page to lie over the tabs.
 */
async function openDrawer(page: Page) {
  await page.tap('[data-testid="bottom-tab-0"]');
  await page.tap('[data-testid="menu-button"]');
  await page.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
  // The menu slides in from the left, and a tap during the slide could miss its target. The moving
  // panel sits in the shadow root of ion-menu, so it is looked up there, and a left edge of 0
  // means it has arrived.
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === 0;
  });
}

/**
 * Taps beside the open menu, near the right edge of the screen, then waits until the drawer has
 * dropped its content. The drawer element itself has to stay in the document, since the wait reads
 * its child count without a null check.
 */
async function closeDrawer(page: Page) {
  await page.touchscreen.tap(370, 400);
  await page.waitForFunction(() => document.querySelector('[data-testid="drawer"]')!.childElementCount === 0);
}

/** The hrefs of the rows shown by a page, top to bottom. */
const rowHrefs = (page: Page, within: string) =>
  page.$$eval(`${within} [data-testid="gua-item"]`, (els) => els.map((el) => el.getAttribute('data-href')));

/**
 * History and favourites open the same page component, so one selector serves both; the title is
 * what tells them apart.
 */
async function openLibrary(page: Page, which: 'history' | 'favorites') {
  await openDrawer(page);
  await page.tap(`[data-testid="settings-${which}"]`);
  await page.waitForSelector(HISTORY);
  await settled(page);
}

/**
 * Waiting for the page to be detached keeps later selectors from matching a page that is still on
 * its way out.
 */
async function closeTop(page: Page, backButton: string, selector: string) {
  await page.tap(backButton);
  await page.waitForSelector(selector, { state: 'detached' });
}

/**
 * Leaves the reader only after its first load is marked, and returns once the reader is gone, so
 * calls can follow one another row by row.
 */
async function readAndLeave(page: Page, row: Locator) {
  await row.locator('.qw-gua-card').tap();
  await page.waitForSelector(`${READER}[data-first-load]`);
  await closeTop(page, '[data-testid="reader-back"]', READER);
}

/** A finger held on the element for the long press, the clock moved on meanwhile. */
async function longPress(page: Page, target: Locator) {
  // The box is in viewport coordinates, which is also what the touch events take, so the target
  // has to be on screen. The finger goes to its centre.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The page's clock may run ahead of this process's after an earlier pause.
  await pauseClockSoon(page);
  // Playwright's touchscreen offers a tap but no hold, so the touch start and end are sent
  // separately over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The clock must move while the finger is still down; lifting it first would make the gesture an
  // ordinary tap.
  await page.clock.runFor(LONG_PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Without this the page's timers would stay frozen, and whatever follows the long press could
  // wait on them forever.
  await page.clock.resume();
}

// The order of these tests matters. The empty history comes first, the paging test counts rows
// left by the two tests before it, and the restart test expects the keyword kept by the search
// test.
describe('library, search and settings', () => {
  let app: AppSession;
  let page: Page;
  // Hrefs in the order the articles were opened. The second test fills it and the paging test
  // reads it again.
  let opened: string[];

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  // Takes the page from the session each time, because a restart replaces it.
  beforeEach(() => toHome(app.page));

  // The optional call covers a launch that failed before the session was assigned.
  afterAll(async () => {
    await app?.close();
  });

  it('shows "空空如也" in an empty history', async () => {
    await openLibrary(page, 'history');
    await page.waitForSelector(`${HISTORY} [data-testid="qw-blank"]`);
    const bar = await page.$eval('[data-testid="history-title"]', (el) => {
      const s = getComputedStyle(el);
      return [el.textContent, s.fontSize, s.color];
    });
    expect(bar).toEqual(['阅读历史', '18px', 'rgb(51, 51, 51)']);
    await screenshot(page, 'library-history-empty');
    await closeTop(page, '[data-testid="history-back"]', HISTORY);
    await closeDrawer(page);
  });

  // The three articles A, B and C are opened in that order, so the list must read C, B, A.
  // Deleting the middle one leaves C, A.
  it('lists three opened articles newest first; a long press deletes one and the list reloads', async () => {
    const rows = page.locator(HOME_ROWS);
    opened = [];
    for (let i = 0; i < 3; i++) {
      opened.push((await rows.nth(i).getAttribute('data-href'))!);
      await readAndLeave(page, rows.nth(i));
    }
    await openLibrary(page, 'history');
    await page.waitForSelector(`${HISTORY} [data-testid="gua-item"]`);
    expect(await rowHrefs(page, HISTORY)).toEqual([...opened].reverse());
    // Opened rows come back read: grey titles, and no "new" badge in these lists.
    const look = await page.$$eval(`${HISTORY} [data-testid="gua-item"]`, (els) =>
      els.map((el) => [
        getComputedStyle(el.querySelector('[data-testid="gua-title"]')!).color,
        el.querySelector('[data-testid="gua-new"]') != null,
      ]),
    );
    expect(look).toEqual(opened.map(() => ['rgb(156, 156, 156)', false]));
    await screenshot(page, 'library-history');

    // Found by href and not by position, so the locator still means the same article when it is
    // used for the second long press.
    const middle = page.locator(`${HISTORY} [data-testid="gua-item"][data-href="${opened[1]}"] .qw-gua-card`);
    await longPress(page, middle);
    const dialog = page.locator('[data-testid="delete-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('确认删除吗？');
    // The hyphen at the end of the prefix matches the two buttons but not the dialog element
    // itself.
    const buttons = await page.$$eval('[data-testid^="delete-dialog-"]', (els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).color]),
    );
    expect(buttons).toEqual([
      ['取消', SUBTITLE],
      ['确认', SELECTED],
    ]);
    await screenshot(page, 'library-delete-dialog');

    // "取消" changes nothing.
    await page.tap('[data-testid="delete-dialog-cancel"]');
    await dialog.waitFor({ state: 'detached' });
    expect(await rowHrefs(page, HISTORY)).toEqual([...opened].reverse());

    await longPress(page, middle);
    await dialog.waitFor();
    await page.tap('[data-testid="delete-dialog-confirm"]');
    await page.waitForSelector(`${HISTORY} [data-testid="gua-item"][data-href="${opened[1]}"]`, { state: 'detached' });
    expect(await rowHrefs(page, HISTORY)).toEqual([opened[2], opened[0]]);
    // The query has no ordering and is expected in the table's own order, A before C, the reverse
    // of the screen. It is polled because the write may finish after the row has left the list.
    await expect
      .poll(() => query<{ href: string }>(app.dataDir, 'qw_db.db', 'SELECT * FROM history').map((r) => r.href))
      .toEqual([opened[0], opened[2]]);

    // A row opens the reader; back on the list it stays where it was.
    await readAndLeave(page, page.locator(`${HISTORY} [data-testid="gua-item"][data-href="${opened[0]}"]`));
    expect(await rowHrefs(page, HISTORY)).toEqual([opened[2], opened[0]]);
    await closeTop(page, '[data-testid="history-back"]', HISTORY);
    await closeDrawer(page);
  });

  it('shows an article favourited in the reader under "我的收藏"', async () => {
    // The fourth row has not been opened by the test before. Reading it also adds the third
    // history row that the paging test counts on.
    const row = page.locator(HOME_ROWS).nth(3);
    const href = (await row.getAttribute('data-href'))!;
    await row.locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="favorite-button"]');
    // The sheet has to be gone before the back button is tapped, as it would otherwise still lie
    // over the reader.
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'detached' });
    await closeTop(page, '[data-testid="reader-back"]', READER);

    await openLibrary(page, 'favorites');
    expect(await page.textContent('[data-testid="history-title"]')).toBe('我的收藏');
    await page.waitForSelector(`${HISTORY} [data-testid="gua-item"]`);
    expect(await rowHrefs(page, HISTORY)).toEqual([href]);
    await screenshot(page, 'library-favorites');
    await closeTop(page, '[data-testid="history-back"]', HISTORY);
    await closeDrawer(page);
  });

  it('pages the history backwards, ten rows at a time, as the list is scrolled to its end', async () => {
    // The rows are written straight into the file of the running app, which spares opening 23
    // articles. Closing in the finally block releases the file even when an insert fails.
    const db = new Database(join(app.dataDir, 'qw_db.db'));
    try {
      const insert = db.prepare('INSERT INTO history (href, title, time) VALUES (?, ?, ?)');
      for (let i = 0; i < 23; i++)
        insert.run(`https://paging.test/article/${i}`, `第${i}篇读过的文章`, '2024-01-05 08:00');
    } finally {
      db.close();
    }
    await openLibrary(page, 'history');
    const list = `${HISTORY} [data-testid="gualist"]`;
    const count = () => page.$eval(list, (el) => Number(el.getAttribute('data-count')));
    await page.waitForSelector(`${list}[data-count]`);
    expect(await count()).toBe(10);
    // The last row inserted comes first, so the list begins at number 22 and not at 0.
    expect((await rowHrefs(page, HISTORY))[0]).toBe('https://paging.test/article/22');
    // 3 rows from the tests before (the oldest the first article read) and these 23: blocks of 10, 10 and 6.
    for (const expected of [20, 26, 26]) {
      // The third round expects 26 again: once the last block of 6 is in, reaching the end adds
      // nothing and repeats no rows.
      await page.$eval(`${list} .qw-gualist-scroll`, (el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(count).toBe(expected);
    }
    // The rows at the end are drawn at the scroll event that follows the last scroll.
    const last = () =>
      page.$$eval(`${HISTORY} [data-testid="gua-item"]`, (els) => els.at(-1)!.getAttribute('data-href'));
    // The oldest entry is the third article opened: the second was deleted, and the first was read
    // once more from the history list, which moved it up.
    await expect.poll(last).toBe(opened[2]);
    await closeTop(page, '[data-testid="history-back"]', HISTORY);
    await closeDrawer(page);
  });

  it('searches the Found site with the keyword encoded, highlights it and remembers the keywords', async () => {
    await page.tap('[data-testid="bottom-tab-4"]');
    await page.tap('[data-testid="explore-tabs-title-4"]');
    await page.tap('[data-testid="found-search"]');
    await page.waitForSelector(SEARCH);
    await settled(page);
    const input = page.locator('[data-testid="search-input"]');
    // The field takes the focus by itself, so the user can type without tapping it first.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('搜索你想知道的为什么');
    await screenshot(page, 'search-empty');

    await clearRequests(app.sites.url);
    await input.fill(KEYWORD);
    await page.waitForSelector('[data-testid="search-clear"]');
    await input.press('Enter');
    await page.waitForSelector(`${SEARCH} [data-testid="gua-item"]`);
    // Other requests to the same site may be in the log, so only those with a search query are
    // compared.
    const searches = (await getRequests(app.sites.url, '/found/')).filter((r) => r.query.startsWith('s='));
    // The space becomes %20, the ampersand %26 and the question mark %3F. A bare ampersand would
    // end the parameter after the first character and its space.
    expect(searches.map((r) => [r.path, r.query])).toEqual([['/found/', 's=%E6%B2%B9%20%26%20%E6%B0%B4%3F']]);

    const highlighted = await page.$$eval(`${SEARCH} .qw-gua-keyword`, (els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).color]),
    );
    // Exactly one piece is highlighted, the whole keyword. The other ampersand in the title, in
    // Q&A, stays plain.
    expect(highlighted).toEqual([[KEYWORD, SELECTED]]);
    expect(await page.textContent(`${SEARCH} [data-testid="gua-title"]`)).toBe('科学Q&A：油 & 水? 为什么总是分层');
    await screenshot(page, 'search-results');

    // A search that finds nothing.
    await input.fill('量子纠缠');
    await input.press('Enter');
    await page.waitForSelector('[data-testid="search-none"]');
    expect(await page.textContent('[data-testid="search-none"]')).toBe('无搜索结果，请更换关键词重新搜索');
    await screenshot(page, 'search-none');

    // Clearing the field shows the keywords, newest first; one is deleted after the question.
    await page.tap('[data-testid="search-clear"]');
    await page.waitForSelector('[data-testid="search-histories"]');
    const keywords = () =>
      page.$$eval('[data-testid="search-history"]', (els) => els.map((el) => el.getAttribute('data-keyword')));
    expect(await keywords()).toEqual(['量子纠缠', KEYWORD]);
    await page.tap('[data-testid="search-history"][data-keyword="量子纠缠"] [data-testid="search-history-delete"]');
    await page.waitForSelector('[data-testid="search-delete-dialog"]');
    await page.tap('[data-testid="search-delete-dialog-confirm"]');
    await expect.poll(keywords).toEqual([KEYWORD]);
    // The fallback is the text null, so a missing row parses to null and the poll goes on instead
    // of throwing.
    await expect
      .poll(() => JSON.parse(storedPref(app.dataDir, 'qw_search_found_histories') ?? 'null') as unknown)
      .toEqual([KEYWORD]);
    await screenshot(page, 'search-keywords');

    // A remembered keyword searches again at once.
    await page.tap(`[data-testid="search-history"][data-keyword="${KEYWORD}"] .qw-search-history-text`);
    await page.waitForSelector(`${SEARCH} [data-testid="gua-item"]`);
    expect(await input.inputValue()).toBe(KEYWORD);

    // An empty keyword only brings the toast.
    await page.tap('[data-testid="search-clear"]');
    // Counted after the earlier searches, so the same length later proves that the empty keyword
    // sent no request.
    const before = (await getRequests(app.sites.url, '/found/')).length;
    await page.tap('[data-testid="search-button"]');
    await page.waitForSelector('ion-toast.qw-toast');
    // ion-toast draws its text inside its shadow root, so the message is read from the element's
    // property.
    expect(await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLIonToastElement).message)).toBe('请输入关键词');
    expect(await getRequests(app.sites.url, '/found/')).toHaveLength(before);
    // Dismissed by hand, so the test need not wait for the toast to time out.
    await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLIonToastElement).dismiss());
    await page.waitForSelector('ion-toast.qw-toast', { state: 'detached' });
    await page.goBack();
    await page.waitForSelector(SEARCH, { state: 'detached' });
  });

  it('keeps the switches and the keywords across a restart of the desktop edition', async () => {
    await page.tap('[data-testid="bottom-tab-0"]');
    await openDrawer(page);
    const checked = (id: string) => page.$eval(`[data-testid="${id}"]`, (el) => (el as HTMLIonToggleElement).checked);
    expect([await checked('settings-video-hint'), await checked('settings-flow-remind')]).toEqual([true, true]);
    await page.waitForSelector('[data-testid="settings-header-text"]');
    await screenshot(page, 'settings');
    await page.tap('[data-testid="settings-flow-remind"]');
    // The restart must not come before the new value is on disk, or the old one would be read
    // back.
    await expect.poll(() => storedPref(app.dataDir, 'qw_flow_remind_open')).not.toBeNull();
    expect(await checked('settings-flow-remind')).toBe(false);

    await app.restart();
    // The page from before the restart is no longer usable, so the shared variable has to be
    // pointed at the new one.
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
    await openDrawer(page);
    // Polled, since the stored values may reach the switches a little after the drawer has opened.
    await expect
      .poll(async () => [await checked('settings-video-hint'), await checked('settings-flow-remind')])
      .toEqual([true, false]);
    await closeDrawer(page);

    await page.tap('[data-testid="bottom-tab-4"]');
    await page.tap('[data-testid="explore-tabs-title-4"]');
    await page.tap('[data-testid="found-search"]');
    await page.waitForSelector('[data-testid="search-history"]');
    expect(
      await page.$$eval('[data-testid="search-history"]', (els) => els.map((el) => el.getAttribute('data-keyword'))),
    ).toEqual([KEYWORD]);
  });
});

// Starts the sites itself, so that the override is in place at the app's very first request, and
// therefore also closes them itself.
describe('version line', () => {
  let app: AppSession;
  let sites: SampleSitesServer;

  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('shows the "new" badge once the remote configuration announces a version sorting after the installed one', async () => {
    sites = await startSites();
    // The answer is built from the packaged configuration, so the other fields stay valid and just
    // the two versions differ.
    const packaged = JSON.parse(readFileSync(new URL('../public/assets/config.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    await setOverride(sites.url, {
      path: '/config/qingwu/android_config.json',
      type: 'application/json; charset=utf-8',
      // "1.0.0.1" sorts after the installed "1.0.0" as text.
      body: JSON.stringify({
        ...packaged,
        version: String(Number(packaged.version) + 1),
        update: { version: '1.0.0.1' },
      }),
    });
    app = await launchApp({ sites });
    const page = app.page;
    const version = page.locator('[data-testid="settings-version"]');
    // The remote copy is taken in the background; the drawer reads it at its next opening.
    await expect.poll(() => getRequests(sites.url, '/config/').then((r) => r.length)).toBeGreaterThan(0);
    // Each round has a side effect: it opens the drawer, and closes it again if the badge is not
    // there yet, so that the next round can reopen it. The successful round leaves it open for the
    // checks below.
    await expect
      .poll(async () => {
        await openDrawer(page);
        const isNew = await version.getAttribute('data-new');
        if (isNew == null) await closeDrawer(page);
        return isNew;
      })
      .toBe('true');
    const look = await page.$eval('[data-testid="settings-version"]', (el) => {
      const text = getComputedStyle(el.querySelector('.qw-settings-version-text')!);
      const badge = getComputedStyle(el.querySelector('.qw-settings-badge')!);
      return [el.textContent, text.color, text.fontSize, badge.backgroundColor, badge.color, badge.fontSize];
    });
    // The first entry is the text of the version line and of the badge run together, hence no
    // space before new.
    expect(look).toEqual(['v1.0.0new', SUBTITLE, '14px', SELECTED, 'rgb(255, 255, 255)', '10px']);
    await screenshot(page, 'settings-version-new');
  });
});
