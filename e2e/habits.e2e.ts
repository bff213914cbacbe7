/*
 * Drives the app with the gestures and keys people bring along: impatient double taps, Escape, the
 * browser's back, and a wide desktop window. The first three tests share one phone-sized page,
 * brought back to its home screen before each test; the last opens a second, wide context on the
 * same browser and host. The helpers open a drawer or wait for it to go, and `stillHome` then
 * checks that going back has neither left the app nor kept a page open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showSubTab, subTab } from './feeds_helpers';
import { E2E_NOW, installClock, launchApp, screenshot, settled, toHome, type AppSession, frameWith } from './harness';

const articleFrame = (page: Page) => frameWith(page, 'h3');

const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/**
 * Pages on their way out still sit in the document while they slide away; leaving them out counts
 * just the pages that are really open.
 */
const OPEN_PAGES = '.qw-pushed-page:not([data-leaving])';
const SETTINGS = '[data-testid="page-QWSettingsPage"]';
const HISTORY = '[data-testid="page-QWHistoryPage"]';
const FOUND = subTab(4, 'explore-tabs', 4);

/**
 * Goes to the first tab before reaching for the menu button, since `toHome` leaves whichever tab
 * was last shown.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.tap('[data-testid="bottom-tab-0"]');
  await page.tap('[data-testid="menu-button"]');
  await page.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
  // Slid in to the left edge of the app.
  await page.waitForFunction(() => {
    // Compares two left edges instead of expecting 0, and looks into the shadow root because the
    // moving panel lives there. Until the edges meet, the drawer is still sliding.
    const menu = document.querySelector('ion-menu');
    const inner = menu?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === menu!.getBoundingClientRect().left;
  });
}

/**
 * Closed means emptied: the drawer's element has to stay in the document, and its content is gone
 * once it has shut.
 */
const drawerClosed = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-testid="drawer"]')!.childElementCount === 0);

/** The Found screen's category drawer, open. */
async function openFoundDrawer(page: Page): Promise<void> {
  await showSubTab(page, FOUND);
  await page.tap(`${FOUND.scope} [data-testid="found-category"]`);
  await page.waitForSelector('[data-testid="found-drawer"] [data-testid="found-cell"]');
}

/** The app is still the page shown, on its home screen. */
async function stillHome(page: Page, url: string): Promise<void> {
  // `url` must be read at home before anything is opened. It is compared at once, while the pushed
  // pages get time to finish leaving.
  expect(page.url()).toBe(url);
  await page.waitForFunction(() => document.querySelectorAll('.qw-pushed-page').length === 0);
  expect(await page.isVisible('[data-testid="home"]')).toBe(true);
}

/** Two taps near the element's left edge (where a page sliding in from the right comes last), one right after the other. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // A row 350 wide starting at x = 20 is tapped at x = 55, then at 58. Raw coordinates matter
  // here: a second locator tap would wait for the row to be tappable again, whereas this one lands
  // on whatever is there by then.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width * 0.1;
  const y = box.y + box.height * 0.25;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x + 3, y + 2);
}

describe('habits of a phone and of a desktop', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  afterAll(async () => {
    await app?.close();
  });
  // The tab shown is not reset, so a test that ends on another tab has to switch back itself.
  beforeEach(() => toHome(app.page));

  it('opens the article of a double-tapped row once, so one back returns home', async () => {
    // The reader's code is loaded by a first article, opened and closed.
    await page.locator(`${HOME_ROWS} .qw-gua-card`).first().tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await toHome(page);
    // With the reader's code already loaded, the page opens quickly, and the second tap comes
    // while it is arriving.
    await doubleTap(page, page.locator(`${HOME_ROWS} .qw-gua-card`).nth(1));
    await page.waitForSelector(`${READER}[data-first-load]`);
    await settled(page);
    // Counted after the transition has ended, when a second copy of the page would have been
    // pushed too.
    expect(await page.locator(OPEN_PAGES).count()).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.qw-pushed-page').length === 0);
    // The single back must not have brought up the drawer either.
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    await screenshot(page, 'habits-double-tap-home');
  });

  it('goes back on Escape as on the back key: the drawer first, then a sheet, then the page', async () => {
    const url = page.url();
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await drawerClosed(page);
    await stillHome(page, url);

    await page.locator(`${HOME_ROWS} .qw-gua-card`).first().tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await settled(page);
    await page.tap('[data-testid="reader-more"]');
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'visible' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'hidden' });
    // The first Escape took the sheet alone; the article under it is still open for the next one.
    expect(await page.locator(OPEN_PAGES).count()).toBe(1);
    await page.keyboard.press('Escape');
    await stillHome(page, url);

    await openFoundDrawer(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="found-drawer"]', { state: 'detached' });
    await stillHome(page, url);

    // With the keys in the article (a click in its text), Escape goes back all the same.
    await page.tap('[data-testid="bottom-tab-0"]');
    // The Found drawer left the app on another tab, so the home tab is chosen again before its
    // rows are tapped.
    await page.locator(`${HOME_ROWS} .qw-gua-card`).first().tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await settled(page);
    const frame = await articleFrame(page);
    await frame.locator('p').nth(2).click();
    // Key events inside a frame do not bubble to the page around it. This makes sure the key
    // really starts in the article, or the test would prove nothing new.
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    await page.keyboard.press('Escape');
    await stillHome(page, url);
  });

  it('closes an open drawer on the browser back instead of leaving the app', async () => {
    const url = page.url();
    await openDrawer(page);
    await page.goBack();
    await drawerClosed(page);
    await stillHome(page, url);

    // A page opened from the drawer: the first back closes it, the second the drawer.
    await openDrawer(page);
    await page.tap('[data-testid="settings-history"]');
    await page.waitForSelector(HISTORY);
    // Back is pressed only once the history page has stopped moving, so it acts on a finished
    // page.
    await settled(page);
    await page.goBack();
    await page.waitForSelector(HISTORY, { state: 'detached' });
    // The drawer must have outlived the page opened from it; otherwise the second back would have
    // nothing of the app's left to close.
    expect(await page.isVisible(`ion-menu.show-menu ${SETTINGS}`)).toBe(true);
    await page.goBack();
    await drawerClosed(page);
    await stillHome(page, url);

    await openFoundDrawer(page);
    await page.goBack();
    await page.waitForSelector('[data-testid="found-drawer"]', { state: 'detached' });
    await stillHome(page, url);
    // Leaves the home tab showing, as `toHome` would not switch to it.
    await page.tap('[data-testid="bottom-tab-0"]');
  });

  it('is a phone-width column in the middle of a wide window, its pages and drawers inside it', async () => {
    // This context has no touch, so the test clicks where the others tap. It is separate from the
    // session's phone context and has to be closed here.
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const wide = await context.newPage();
      // Installed before the app opens, with the time the sample sites' clock stands at, as for
      // the phone page.
      await installClock(wide, E2E_NOW);
      await wide.goto(app.host.url);
      await wide.waitForSelector(HOME_ROWS);
      const column = (await wide.locator('ion-app').boundingBox())!;
      // The column is 600 wide and centred: (1280 - 600) / 2 = 340 on the left, so its right edge
      // is 340 + 600 = 940. The checks below use these two edges.
      expect([column.x, column.width, column.height]).toEqual([340, 600, 800]);
      const row = (await wide.locator(HOME_ROWS).first().boundingBox())!;
      expect(row.x).toBeGreaterThanOrEqual(340);
      expect(row.x + row.width).toBeLessThanOrEqual(940);
      await screenshot(wide, 'habits-wide-home');

      await wide.click('[data-testid="menu-button"]');
      await wide.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
      // The drawer comes to rest at the column's edge, 340, not at the window's, 0.
      await wide.waitForFunction(() => {
        const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
        return !!inner && inner.getBoundingClientRect().left === 340;
      });
      await screenshot(wide, 'habits-wide-drawer');
      await wide.keyboard.press('Escape');
      await drawerClosed(wide);

      await wide.locator(`${HOME_ROWS} .qw-gua-card`).first().click();
      await wide.waitForSelector(`${READER}[data-first-load]`);
      await settled(wide);
      const reader = (await wide.locator(READER).boundingBox())!;
      expect([reader.x, reader.width]).toEqual([340, 600]);
      await screenshot(wide, 'habits-wide-reader');
      await wide.keyboard.press('Escape');
      await wide.waitForSelector(READER, { state: 'detached' });

      await wide.click('[data-testid="bottom-tab-4"]');
      await wide.click(`[data-testid="home-tab-4"] [data-testid="${FOUND.title}"]`);
      await wide.click(`${FOUND.scope} [data-testid="found-category"]`);
      // The drawer's outer box fills the column; the panel inside it is narrower in meaning and is
      // measured separately once it has stopped.
      const drawer = (await wide.locator('[data-testid="found-drawer"]').boundingBox())!;
      expect([drawer.x, drawer.width]).toEqual([340, 600]);
      // Covers animations of the drawer and of everything in it, since the panel's position is
      // only final when they are finished. With no animation at all the wait ends at once.
      await wide.waitForFunction(() =>
        document
          .querySelector('[data-testid="found-drawer"]')!
          .getAnimations({ subtree: true })
          .every((a) => a.playState === 'finished'),
      );
      const panel = (await wide.locator('[data-testid="found-drawer"] .qw-drawer-panel').boundingBox())!;
      // The panel sits against the column's right edge, 940, rather than the window's, 1280.
      expect(panel.x + panel.width).toBe(940);
      await screenshot(wide, 'habits-wide-found-drawer');
    } finally {
      // Runs when an expectation fails as well; the browser itself belongs to the session and is
      // closed with it.
      await context.close();
    }
  });
});
