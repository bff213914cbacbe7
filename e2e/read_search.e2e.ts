/*
 * Drives the running app through Playwright against sample sites served locally, and checks that
 * articles opened in the reader can be found again by their text or title. The tests share one app
 * session and its data directory, so they depend on running in order: the articles read and
 * favourited first are the hits expected later, one test stops the sites for good, and the last
 * clears the stored texts. Small helpers do the tapping and waiting, while others query the SQLite
 * file directly, to pick a search word or to confirm what is stored.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SampleSitesServer } from '../sample-sites/server';
import { type AppSession, frameWith, launchApp, query, screenshot, settled, startSites, toHome } from './harness';

/**
 * Compared as a string with getComputedStyle, which reports opaque colours in this rgb() form, so
 * a hex value here would never match.
 */
const SELECTED = 'rgb(211, 86, 76)';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HISTORY = '[data-testid="page-QWHistoryPage"]';
const READ_SEARCH = '[data-testid="page-QWReadSearchPage"]';
const SETTINGS = '[data-testid="page-QWSettingsPage"]';
/**
 * The tab's id in front matters: the history page shows its articles under the same gua-item id,
 * and an unscoped selector would mix the two lists.
 */
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/** Every digest issue greets its readers with these words. */
const IN_EVERY_ISSUE = '各位看官';

/**
 * Goes to the first tab before touching the menu button, so it works from any main tab. Pages
 * opened on top must be closed first, or the taps have nothing to land on.
 */
async function openDrawer(page: Page) {
  await page.tap('[data-testid="bottom-tab-0"]');
  await page.tap('[data-testid="menu-button"]');
  await page.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
  // The menu can carry its show-menu class while still sliding in. The panel counts as open when
  // its left edge stands at exactly 0; it sits in the shadow root, which document.querySelector
  // does not search.
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === 0;
  });
}

/**
 * Waits for the page to leave the document, not just to be hidden, so later selectors cannot match
 * the one being closed.
 */
async function closeTop(page: Page, backButton: string, selector: string) {
  await page.tap(backButton);
  await page.waitForSelector(selector, { state: 'detached' });
}

/** Opens the row's article, waits for it to be shown, and leaves; `favourite` marks it on the way. */
async function readAndLeave(page: Page, row: Locator, favourite = false) {
  await row.locator('.qw-gua-card').tap();
  // The attribute is part of the selector because the page element alone would not show that the
  // article was loaded; leaving too early could miss what reading it stores.
  await page.waitForSelector(`${READER}[data-first-load]`);
  if (favourite) {
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="favorite-button"]');
    // Marking a favourite closes the sheet without a further tap. It has to be gone before the
    // back button underneath is tapped.
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'detached' });
  }
  await closeTop(page, '[data-testid="reader-back"]', READER);
}

/** The hits shown, top to bottom, with their group. */
const hits = (page: Page, within: string) =>
  page.$$eval(`${within} [data-testid="read-hit"]`, (els) =>
    els.map((el) => [el.getAttribute('data-group'), el.getAttribute('data-href')]),
  );

/**
 * Returned in document order, so a comparison checks the order of the groups as well as their
 * names.
 */
const headings = (page: Page, within: string) =>
  page.$$eval(`${within} [data-testid="read-group"]`, (els) => els.map((el) => el.textContent));

/** The indexed text of each of these articles. */
function indexedTexts(dataDir: string, hrefs: string[]): string[] {
  // One query reads the whole table and the lookup then follows `hrefs`, so the result keeps the
  // caller's order. An article with no row or a null body gives an empty string, which callers can
  // detect by its length.
  const rows = query<{ href: string; body: string | null }>(dataDir, 'qw_db.db', 'SELECT href, body FROM read_article');
  return hrefs.map((href) => rows.find((row) => row.href === href)?.body ?? '');
}

/** Four characters of `text` (Chinese only) that no other indexed text or title holds. */
function wordOnlyIn(dataDir: string, href: string): string {
  const rows = query<{ href: string; title: string | null; body: string | null }>(
    dataDir,
    'qw_db.db',
    'SELECT href, title, body FROM read_article',
  );
  const text = rows.find((row) => row.href === href)?.body ?? '';
  // The space between title and body keeps a four-character word from matching across the join,
  // where the end of one meets the start of the other.
  const others = rows.filter((row) => row.href !== href).map((row) => `${row.title ?? ''} ${row.body ?? ''}`);
  // Slides a window of four over the text: ten characters give the starts 0 to 6. A text shorter
  // than four skips the loop and ends in the error below.
  for (let i = 0; i + 4 <= text.length; i++) {
    const word = text.slice(i, i + 4);
    // The pattern rejects windows holding punctuation, digits, Latin letters or spaces, so the
    // word is a plain run of Chinese characters.
    if (/^[\u4e00-\u9fff]{4}$/.test(word) && others.every((other) => !other.includes(word))) return word;
  }
  throw new Error(`no word only in ${href}`);
}

/** The reader's article frame once its document has loaded. */
/** The reader's article frame, loaded. */
const articleFrame = (page: Page): Promise<Frame> => frameWith(page, 'h3');

describe('搜索已读', () => {
  let sites: SampleSitesServer;
  // Cleared by the test that stops the server itself, so that afterAll does not close it a second
  // time.
  let sitesOpen = true;
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    sites = await startSites();
    app = await launchApp({ sites });
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  // Reads app.page at each call, because a restart in the middle of the suite replaces the page.
  beforeEach(() => toHome(app.page));

  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before assigning either
    // value.
    await app?.close();
    if (sitesOpen) await sites?.close();
  });

  it('searches above the history: grouped 收藏 / 阅读历史, newest first, the words marked', async () => {
    const rows = page.locator(HOME_ROWS);
    const opened: string[] = [];
    // The reading order decides the expectations below: row 2 is read last and is therefore the
    // newest, and only row 1 becomes a favourite.
    for (let i = 0; i < 3; i++) {
      opened.push((await rows.nth(i).getAttribute('data-href'))!);
      await readAndLeave(page, rows.nth(i), i === 1);
    }
    await openDrawer(page);
    await page.tap('[data-testid="settings-history"]');
    await page.waitForSelector(HISTORY);
    await settled(page);
    await page.waitForSelector(`${HISTORY} [data-testid="gua-item"]`);

    const input = page.locator(`${HISTORY} [data-testid="search-input"]`);
    expect(await input.getAttribute('placeholder')).toBe('搜索已读');
    await input.fill(IN_EVERY_ISSUE);
    await page.waitForSelector(`${HISTORY} [data-testid="read-hit"]`);
    // The favourite was also read, yet it is listed once, in its own group. With rows A, B, C read
    // in that order the hits are B as favourite, then C and A as history.
    expect(await hits(page, HISTORY)).toEqual([
      ['favorite', opened[1]],
      ['history', opened[2]],
      ['history', opened[0]],
    ]);
    expect(await headings(page, HISTORY)).toEqual(['收藏', '阅读历史']);
    // The history list stands aside while the results are shown.
    expect(await page.isVisible(`${HISTORY} [data-testid="gualist"]`)).toBe(false);
    const marks = await page.$$eval(`${HISTORY} [data-testid="read-hit-snippet"] mark`, (els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).color]),
    );
    // `opened` serves only for its length here: three articles, so exactly three marks, each with
    // the same text and colour.
    expect(marks).toEqual(opened.map(() => [IN_EVERY_ISSUE, SELECTED]));
    await screenshot(page, 'read-search-history');

    // A word of one title and one of its text: only that article, both words marked in its title.
    const title = (await page.textContent(
      `${HISTORY} [data-testid="read-hit"][data-href="${opened[2]}"] [data-testid="read-hit-title"]`,
    ))!;
    const titleWord = title.slice(0, 3);
    await input.fill(`${titleWord} ${IN_EVERY_ISSUE}`);
    // Polled because hits of the previous search may still be on screen, so waiting for a hit to
    // exist would succeed at once. All three articles hold the greeting; the title word narrows
    // them to one, which shows that both words are required.
    await expect.poll(() => hits(page, HISTORY)).toEqual([['history', opened[2]]]);
    expect(
      await page.$$eval(`${HISTORY} [data-testid="read-hit-title"] mark`, (els) => els.map((el) => el.textContent)),
    ).toEqual([titleWord]);

    // Text that finds nothing, and query syntax, are searched as text.
    await input.fill('NEAR("冬至" *');
    // The input opens a parenthesis it never closes, so it would be malformed if run as query
    // syntax. The plain "nothing found" message is expected instead of an error.
    await page.waitForSelector('[data-testid="read-search-none"]');
    expect(await page.textContent('[data-testid="read-search-none"]')).toBe('没有找到相关文章');

    // Clearing the field brings the history back as it was.
    await page.tap(`${HISTORY} [data-testid="search-clear"]`);
    await page.waitForSelector(`${HISTORY} [data-testid="gualist"]`, { state: 'visible' });
    // All three articles are expected, so the favourite stays in the history too. The copy is
    // needed because reverse() changes its array in place.
    expect(
      await page.$$eval(`${HISTORY} [data-testid="gua-item"]`, (els) => els.map((el) => el.getAttribute('data-href'))),
    ).toEqual([...opened].reverse());
    await closeTop(page, '[data-testid="history-back"]', HISTORY);
  });

  // Uses the articles read by the test before it; without its favourite the 收藏 heading would be
  // missing.
  it('opens "搜索已读" from the drawer, and a hit opens the article', async () => {
    await openDrawer(page);
    expect(await page.textContent('[data-testid="settings-read-search"]')).toBe('搜索已读');
    await page.tap('[data-testid="settings-read-search"]');
    await page.waitForSelector(READ_SEARCH);
    await settled(page);
    const input = page.locator(`${READ_SEARCH} [data-testid="search-input"]`);
    expect(await page.textContent('[data-testid="read-search-idle"]')).toContain('搜索收藏、阅读历史和已缓存的文章');
    await screenshot(page, 'read-search-drawer-empty');

    await input.fill(IN_EVERY_ISSUE);
    await page.waitForSelector(`${READ_SEARCH} [data-testid="read-hit"]`);
    expect(await headings(page, READ_SEARCH)).toEqual(['收藏', '阅读历史']);
    await screenshot(page, 'read-search-drawer');

    const first = page.locator(`${READ_SEARCH} [data-testid="read-hit"]`).first();
    await first.locator('.qw-read-hit-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    expect(await (await articleFrame(page)).textContent('body')).toContain(IN_EVERY_ISSUE);
    await closeTop(page, '[data-testid="reader-back"]', READER);
    await closeTop(page, '[data-testid="read-search-back"]', READ_SEARCH);
  });

  // Reads rows 3 to 5, which the first test left alone, so these articles enter the index here and
  // stand in the history group.
  it('finds a word of the second of three articles after a restart with the sites stopped, and opens it offline', async () => {
    const rows = page.locator(HOME_ROWS);
    const opened: string[] = [];
    for (let i = 3; i < 6; i++) {
      opened.push((await rows.nth(i).getAttribute('data-href'))!);
      await readAndLeave(page, rows.nth(i));
    }
    // Confirms that each article has stored text before the sites go away; an empty text would
    // leave wordOnlyIn nothing to choose from.
    expect(indexedTexts(app.dataDir, opened).every((text) => text.length > 0)).toBe(true);
    const word = wordOnlyIn(app.dataDir, opened[1]);

    await app.restart();
    // The old handle belongs to the session that was just ended, so the variable must be set again
    // before any further step.
    page = app.page;
    await sites.close();
    sitesOpen = false;
    await page.waitForSelector(HOME_ROWS);

    await openDrawer(page);
    await page.tap('[data-testid="settings-read-search"]');
    await page.waitForSelector(READ_SEARCH);
    await settled(page);
    await page.locator(`${READ_SEARCH} [data-testid="search-input"]`).fill(word);
    await expect.poll(() => hits(page, READ_SEARCH)).toEqual([['history', opened[1]]]);
    expect(await page.textContent(`${READ_SEARCH} [data-testid="read-hit-snippet"] mark`)).toBe(word);
    await screenshot(page, 'read-search-offline');

    await page.tap(`${READ_SEARCH} [data-testid="read-hit"] .qw-read-hit-card`);
    await page.waitForSelector(`${READER}[data-first-load]`);
    // With the server closed, the article text can only come from what the app stored earlier.
    expect(await (await articleFrame(page)).textContent('body')).toContain(word);
    await closeTop(page, '[data-testid="reader-back"]', READER);
    await closeTop(page, '[data-testid="read-search-back"]', READ_SEARCH);
  });

  it('"清除缓存" asks, then the texts of the cached articles are gone from the search and their titles stay', async () => {
    await openDrawer(page);
    await page.tap('[data-testid="settings-clear-cache"]');
    // The presented one, 清除缓存's: the settings screen holds more than one question, and a closed
    // inline dialog stays in the document (hidden once it is set up).
    const confirm = page.locator('ion-alert.qw-confirm-dialog:not(.overlay-hidden)', { hasText: '清除缓存' });
    await confirm.locator('.alert-button').first().waitFor();
    expect(await confirm.locator('.alert-message').textContent()).toBe('确认清除缓存吗？已缓存的文章将不能离线阅读。');
    // Waits for the dialog's opening animation to end, so the screenshot and the following tap
    // meet it at rest. An empty list of animations passes as well.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await screenshot(page, 'settings-clear-cache');
    await confirm.locator('.qw-alert-accent').tap();
    await page.waitForSelector('ion-toast.qw-toast');
    expect(await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLIonToastElement).message)).toBe('缓存已清除');
    // Dismissed by hand rather than waiting for it to time out, so that it does not lie over the
    // screen during the next steps.
    await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLIonToastElement).dismiss());
    await page.waitForSelector('ion-toast.qw-toast', { state: 'detached' });
    // Polled, since the deletion may finish after the toast appears. The rows themselves remain
    // and only `body` becomes null, which is why titles can still be found.
    await expect
      .poll(
        () =>
          query<{ n: number }>(
            app.dataDir,
            'qw_db.db',
            'SELECT COUNT(*) AS n FROM read_article WHERE body IS NOT NULL',
          )[0].n,
      )
      .toBe(0);

    // The drawer is still open from the start of the test, so the entry is tapped without opening
    // it again.
    await page.tap('[data-testid="settings-read-search"]');
    await page.waitForSelector(READ_SEARCH);
    const input = page.locator(`${READ_SEARCH} [data-testid="search-input"]`);
    await input.fill(IN_EVERY_ISSUE);
    await page.waitForSelector('[data-testid="read-search-none"]');
    const title = query<{ title: string }>(app.dataDir, 'qw_db.db', 'SELECT title FROM history LIMIT 1')[0].title;
    await input.fill(title);
    await page.waitForSelector(`${READ_SEARCH} [data-testid="read-hit"]`);
    // A hit found by its title has no stored text left to quote, so no snippet may be shown.
    expect(await page.$$(`${READ_SEARCH} [data-testid="read-hit-snippet"]`)).toHaveLength(0);
    await closeTop(page, '[data-testid="read-search-back"]', READ_SEARCH);
  });
});
