import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, screenshot, settled, toHome, type AppSession } from './harness';

const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
const OPEN_PAGES = '.qw-pushed-page:not([data-leaving])';

/** Two taps near the element's left edge (where a page sliding in from the right comes last), one right after the other. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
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
  beforeEach(() => toHome(app.page));

  it('opens the article of a double-tapped row once, so one back returns home', async () => {
    // The reader's code is loaded by a first article, opened and closed.
    await page.locator(`${HOME_ROWS} .qw-gua-card`).first().tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await toHome(page);
    await doubleTap(page, page.locator(`${HOME_ROWS} .qw-gua-card`).nth(1));
    await page.waitForSelector(`${READER}[data-first-load]`);
    await settled(page);
    expect(await page.locator(OPEN_PAGES).count()).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.qw-pushed-page').length === 0);
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    await screenshot(page, 'habits-double-tap-home');
  });
});
