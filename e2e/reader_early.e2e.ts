/*
 * Checks that the iframe behind a tapped article card is moved into the reader and not loaded
 * afresh. A wrapper around moveBefore, installed by an init script, keeps its count on the page's
 * window. The test opens the first article, restarts the app, taps the same card again and expects
 * one more move, a single frame in the reader and a picture tap that still reaches the viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, frameWith, launchApp, screenshot } from './harness';

const FIRST_CARD = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"] >> nth=0 >> .qw-gua-card';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const VIEWER = '[data-testid="page-QWPhotoViewPage"]';

type Counted = Window & { framesMoved?: number };

/** Counts the frames moved into place with their documents kept. */
function countMoves(): void {
  const proto = Element.prototype as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  const move = proto.moveBefore;
  // Without moveBefore in the browser nothing is wrapped, the count stays 0 and the test fails at
  // its before + 1 check.
  if (!move) return;
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    // The count lives on window, so a newly loaded document starts again from undefined, read as
    // 0.
    if (node instanceof HTMLIFrameElement) (window as Counted).framesMoved = ((window as Counted).framesMoved ?? 0) + 1;
    move.call(this, node, child);
  };
}

describe('article reader: the frame opened at the tap', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await launchApp({ beforeOpen: async (page) => void (await page.addInitScript(countMoves)) });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('goes into the reader with its document and bridge: the article is shown and a picture opens the viewer', async () => {
    let page = app.page;
    await page.locator(FIRST_CARD).waitFor();
    await page.locator(FIRST_CARD).tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await app.restart({ beforeOpen: async (p) => void (await p.addInitScript(countMoves)) });
    page = app.page;
    // The row has completed its time from its stored page, which idle time then prepares.
    await page.waitForFunction(
      () =>
        !!document.querySelector('[data-testid="main-tabs-page-0"] [data-testid="gua-item"] [data-testid="gua-time"]')
          ?.textContent,
    );
    const moved = () => page.evaluate(() => (window as Counted).framesMoved ?? 0);
    const before = await moved();
    await page.locator(FIRST_CARD).tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    // Compared with the count before the tap, so moves made earlier do not matter: from 0 it must
    // be 1, from 2 it must be 3.
    expect(await moved()).toBe(before + 1);
    expect(await page.locator(`${READER} iframe`).count()).toBe(1);
    const frame = await frameWith(page, 'h3');
    expect(await frame.evaluate(() => document.querySelector('h3')?.textContent)).toBeTruthy();
    // (once the page has slid in)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'reader-early-frame');
    // The bridge came along with the frame: its picture taps reach the app.
    await page.waitForSelector(`${READER}[data-image-taps]`);
    await frame.locator('img').nth(1).tap();
    await page.waitForSelector(VIEWER);
  });
});
