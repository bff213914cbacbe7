/*
 * Checks small details of layout and touch in the running app: where a badge sits, whether
 * pictures survive a refresh, who reacts to a sideways swipe, and how the viewer treats a picture
 * without an address. The first group shares one app, while the second starts its own server and
 * replaces the article page before its app launches. Several tests leave marks or counters in the
 * page with one call and read them with a later one, so the page must not be reloaded in between.
 */
import { join } from 'node:path';
import iconv from 'iconv-lite';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearRequests, getRequests, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { catalogAt, DIGEST_SUBJECT, listEntries } from '../sample-sites/sites/digest';
import {
  launchApp,
  pullToRefresh,
  screenshot,
  screenshotDir,
  swipe,
  type AppSession,
  toHome,
  startSites,
  E2E_NOW,
} from './harness';

const LIST_PATH = '/digest/blog/blog.asp';
const HOME_LIST = '[data-testid="main-tabs-page-0"] [data-testid="gualist"]';
const HOME_ROWS = `${HOME_LIST} [data-testid="gua-item"]`;
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const VIEWER = '[data-testid="page-QWPhotoViewPage"]';

/**
 * Edges in viewport coordinates, copied into a plain object so that they can be handed from the
 * page to the test.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Strict comparisons, so boxes that merely touch do not overlap: 0 to 30 and 30 to 45 are clear of
 * each other, 0 to 30 and 29 to 45 are not.
 */
const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

/** Whether the drawer's panel is fully in. */
const drawerIn = (page: Page) =>
  page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === 0;
  });

/** Waits until the page of sub-tab `i` of the first home tab sits in place and its title is selected. */
async function subTabShown(page: Page, i: number) {
  // Selection and position are awaited separately, because a selected title does not prove that
  // its page has stopped sliding.
  await page.waitForSelector(`[data-testid="main-tabs-title-${i}"][aria-selected="true"]`);
  await page.waitForFunction(
    (n) => document.querySelector(`[data-testid="main-tabs-page-${n}"]`)?.getBoundingClientRect().left === 0,
    i,
  );
}

/** Waits until the viewer's shown page has come to rest. */
const slideInPlace = (page: Page) =>
  page.waitForFunction(
    (sel) => document.querySelector(`${sel} .swiper-slide-active`)?.getBoundingClientRect().left === 0,
    VIEWER,
  );

describe('first-run polish', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    await app?.close();
  });

  it('places the "new" badge over the corner of the row, clear of the title\'s first character', async () => {
    const badge = `${HOME_ROWS} [data-testid="gua-new"]`;
    await page.waitForSelector(badge);
    // Takes the first badge found and measures everything in one call, so no scroll or redraw can
    // come between the boxes.
    const boxes = await page.$eval(badge, (el) => {
      const row = el.closest('[data-testid="gua-item"]')!;
      const card = row.querySelector('.qw-gua-card')!.getBoundingClientRect();
      const title = row.querySelector('[data-testid="gua-title"]')!;
      // Looks for the first text node at any depth, so the title may wrap its text in further
      // elements. A range over one character then gives the box of that character, which no
      // element has.
      const text = document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const b = el.getBoundingClientRect();
      const g = range.getBoundingClientRect();
      const plain = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      return { badge: plain(b), glyph: plain(g), card: plain(card), first: range.toString() };
    });
    expect(boxes.first).not.toBe('');
    // A character without width could not overlap anything, and the check on the badge would pass
    // for the wrong reason.
    expect(boxes.glyph.right - boxes.glyph.left).toBeGreaterThan(0);
    // Over the top-left corner of the row, 30 wide.
    expect([boxes.badge.left - boxes.card.left, boxes.badge.top - boxes.card.top]).toEqual([0, 0]);
    expect(boxes.badge.right - boxes.badge.left).toBe(30);
    expect(overlaps(boxes.badge, boxes.glyph)).toBe(false);
    await page
      .locator(HOME_ROWS)
      .first()
      .screenshot({ path: join(screenshotDir, 'polish-new-badge.png') });
  });

  it('keeps the loaded thumbnails of unchanged addresses through a pull-to-refresh', async () => {
    const loaded = `${HOME_ROWS} [data-testid="gua-thumb"][data-loaded] img`;
    // Waits for at least five loaded pictures, so there is something to lose during the refresh.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 5, loaded);
    // Mark the picture elements and watch for any of them going, or a thumbnail falling back to the placeholder.
    const marked = await page.$$eval(loaded, (imgs) => {
      const w = window as unknown as { qwLost: string[] };
      w.qwLost = [];
      // The mark is a property and not an attribute: it stays with this very element, is absent on
      // a newly made one even with the same address, and does not set off the observer.
      imgs.forEach((img, i) => ((img as HTMLImageElement & { qwMark?: number }).qwMark = i));
      const list = document.querySelector('[data-testid="main-tabs-page-0"] [data-testid="gualist"]')!;
      // Records changes as they happen, including ones undone before the final comparison, such as
      // a brief return to the placeholder.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (r.type === 'attributes' && el.matches('[data-testid="gua-thumb"]') && !el.hasAttribute('data-loaded'))
            w.qwLost.push('placeholder');
          // Any write to the address counts, even of the same value, since the observer reports
          // that too.
          if (r.type === 'attributes' && r.attributeName === 'src') w.qwLost.push('src');
          // A removed ancestor is reported in place of its descendants, so each removed node is
          // also searched for pictures inside it.
          r.removedNodes.forEach((n) => {
            if (n instanceof HTMLElement && (n.matches('img') || n.querySelector('img'))) w.qwLost.push('removed');
          });
        }
      }).observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded', 'src'] });
      return imgs.map((img) => img.getAttribute('src'));
    });
    await clearRequests(app.sites.url);

    await pullToRefresh(page, HOME_LIST);
    // The one request of the refresh (the category tabs read the same page with other subjects).
    const ownList = async () =>
      (await getRequests(app.sites.url, LIST_PATH)).filter((r) => r.query.startsWith(`subjectid=${DIGEST_SUBJECT}&`));
    // Polled because the request follows the gesture with some delay; the filter leaves out the
    // same path read for other subjects.
    await expect.poll(async () => (await ownList()).length).toBe(1);
    await page.waitForSelector(`${HOME_LIST} ion-refresher.refresher-active`, { state: 'detached' });
    // The fresh records have been drawn and completed.
    await page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll(sel)).every(
          (el) => el.querySelector('[data-testid="gua-time"]')?.textContent && el.querySelector('img'),
        ),
      HOME_ROWS,
    );
    // The second callback runs a frame after the first, so changes drawn in between have already
    // been made.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    const after = await page.$$eval(`${HOME_ROWS} [data-testid="gua-thumb"] img`, (imgs) =>
      imgs.map((img) => [img.getAttribute('src'), (img as HTMLImageElement & { qwMark?: number }).qwMark ?? null]),
    );
    // Position, address and mark must agree: the first entry is the first address with mark 0, the
    // next has mark 1, and so on. Rows past the marked ones are not compared.
    expect(after.slice(0, marked.length)).toEqual(marked.map((src, i) => [src, i]));
    expect(await page.evaluate(() => (window as unknown as { qwLost: string[] }).qwLost)).toEqual([]);
    const pictures = (await getRequests(app.sites.url, '/img/')).map((r) => r.path);
    // An address in the page ends with the path the server logged, so a match would mean that a
    // picture already shown was fetched again.
    expect(pictures.filter((p) => marked.some((src) => src?.endsWith(p)))).toEqual([]);
  });

  it('gives a rightward swipe from the left edge to the drawer only, and one further in to the pager only', async () => {
    await page.tap('[data-testid="main-tabs-title-1"]');
    await subTabShown(page, 1);
    // Counts openings as they begin, so one that is cancelled or quickly closed is still noticed
    // when the end state looks right.
    await page.evaluate(() => {
      const w = window as unknown as { qwOpens: number };
      w.qwOpens = 0;
      document.querySelector('ion-menu')!.addEventListener('ionWillOpen', () => w.qwOpens++);
    });

    // In the drawer's edge zone: the drawer opens, the sub-tab stays.
    await swipe(page, { x: 12, y: 420 }, 260);
    await drawerIn(page);
    await screenshot(page, 'polish-edge-swipe-drawer');
    // Read while the drawer is open: the sub-tab must not have moved along with the same gesture.
    const pager = await page.evaluate(() => ({
      selected: document.querySelector('[data-testid="main-tabs-title-1"]')!.getAttribute('aria-selected'),
      left: document.querySelector('[data-testid="main-tabs-page-1"]')!.getBoundingClientRect().left,
    }));
    expect(pager).toEqual({ selected: 'true', left: 0 });
    // A tap beside the panel closes the drawer, which the next swipe needs out of the way.
    await page.touchscreen.tap(370, 400);
    await page.waitForSelector('ion-menu.show-menu', { state: 'detached' });
    await screenshot(page, 'polish-edge-swipe-after');

    // Further in: the pager moves back one sub-tab, the drawer does not react.
    await page.evaluate(() => ((window as unknown as { qwOpens: number }).qwOpens = 0));
    await swipe(page, { x: 90, y: 420 }, 260);
    await subTabShown(page, 0);
    expect(await page.evaluate(() => (window as unknown as { qwOpens: number }).qwOpens)).toBe(0);
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);

    // A leftward swipe from the edge still turns the page.
    await swipe(page, { x: 12, y: 420 }, -260);
    // Starting from sub-tab 0, a leftward swipe has a page to go to, which shows that the edge
    // zone takes rightward swipes and not all of them.
    await subTabShown(page, 1);
    await page.waitForSelector('ion-menu.show-menu', { state: 'detached' });
    await page.tap('[data-testid="main-tabs-title-0"]');
    await subTabShown(page, 0);

    // The other home tabs have no drawer: there the edge swipe turns their pages.
    await page.evaluate(() => ((window as unknown as { qwOpens: number }).qwOpens = 0));
    await page.tap('[data-testid="bottom-tab-2"]');
    // Moves to the second page first, since a rightward swipe on the first one would have nothing
    // to go back to.
    await page.tap('[data-testid="news-tabs-title-1"]');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="news-tabs-page-1"]')?.getBoundingClientRect().left === 0,
    );
    await swipe(page, { x: 12, y: 420 }, 260);
    await page.waitForSelector('[data-testid="news-tabs-title-0"][aria-selected="true"]');
    expect(await page.evaluate(() => (window as unknown as { qwOpens: number }).qwOpens)).toBe(0);
    await page.tap('[data-testid="bottom-tab-0"]');
  });
});

describe('photo viewer with an article image that has no address', () => {
  let sites: SampleSitesServer;
  let app: AppSession;

  beforeAll(async () => {
    sites = await startSites();
    // Every article page is the newest issue with the address of one of its body pictures taken out.
    const issue = listEntries(catalogAt(E2E_NOW), DIGEST_SUBJECT, 1).find((e) => e.kind === 'issue')!;
    // Fetched as raw bytes because the page is encoded in GBK; reading the response as text would
    // decode it as UTF-8 and spoil it.
    const bytes = new Uint8Array(await (await fetch(`${sites.url}/digest/blog/${issue.href}`)).arrayBuffer());
    // Counts the pictures that have an address as the replacement meets them. The third loses its
    // address but keeps its tag and other attributes; the rest pass through unchanged.
    let n = 0;
    const html = iconv
      .decode(Buffer.from(bytes), 'gbk')
      .replace(/<img src="[^"]*"/g, (img) => (++n === 3 ? '<img' : img));
    // A fourth picture guarantees one with an address after the blank one, which the test swipes
    // on to.
    expect(n).toBeGreaterThanOrEqual(4);
    // The text is encoded back to GBK to agree with the declared type, and sent as base64 so that
    // the bytes survive the trip to the server.
    await setOverride(sites.url, {
      path: '/digest/blog/article.asp',
      body: iconv.encode(html, 'gbk').toString('base64'),
      base64: true,
      type: 'text/html; charset=gbk',
    });
    // Launched after the replacement is in place, so the app meets the altered article from its
    // first request.
    app = await launchApp({ sites });
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('shows the broken-picture state for it and lets the user swipe on', async () => {
    const page = app.page;
    const row = page.locator(HOME_ROWS).first();
    await row.waitFor();
    await row.locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-image-taps]`);
    let frame: Frame | undefined;
    await expect
      .poll(async () => {
        for (const f of page.frames()) {
          // The article is shown in a frame with a blob address, so other frames are passed over.
          // A frame that goes away while being asked counts as having no pictures, and the poll
          // tries again.
          if (!f.url().startsWith('blob:')) continue;
          if ((await f.evaluate(() => document.images.length).catch(() => 0)) > 0) frame = f;
        }
        return frame != null;
      })
      .toBe(true);
    // Reads the attribute and not the property: a missing address gives null, whereas `src` would
    // give an empty string.
    const images = await frame!.evaluate(() => Array.from(document.images, (img) => img.getAttribute('src')));
    const blank = images.indexOf(null);
    // There must be a picture before the blank one, as that is the one to be tapped.
    expect(blank).toBeGreaterThan(0);
    expect(images.slice(blank).some((src) => src != null)).toBe(true);

    await frame!
      .locator('img')
      .nth(blank - 1)
      .tap();
    const counter = page.locator('[data-testid="photo-counter"]');
    await page.waitForSelector(VIEWER);
    // The index counts from 0 and the counter from 1. With the blank picture at index 2, the
    // tapped one is index 1 and shows as 2; the swipe then leads to 3.
    await expect.poll(() => counter.textContent()).toBe(`${blank}/${images.length}`);

    // A swipe made while the viewer is still settling may not count as a page turn, so each one
    // waits for the slide to rest.
    await slideInPlace(page);
    await swipe(page, { x: 300, y: 420 }, -220);
    await expect.poll(() => counter.textContent()).toBe(`${blank + 1}/${images.length}`);
    // A locator is looked up anew at each use, so this stands for whichever slide is active, here
    // the broken one and at the end the loaded one.
    const shown = page.locator(`${VIEWER} .swiper-slide-active [data-testid="photo-page"]`);
    await expect.poll(() => shown.getAttribute('data-status')).toBe('failed');
    expect(await shown.locator('img').count()).toBe(0);
    expect(await shown.textContent()).toBe('图片加载失败');
    await slideInPlace(page);
    await screenshot(page, 'polish-photo-broken');

    // On past the address-less ones to the next picture, which loads.
    const next = images.findIndex((src, i) => i > blank && src != null);
    // One swipe for each step: with the blank at index 2 and the next address at index 4, the loop
    // runs for 3 and 4 and the counter ends on 5. Checking the counter each time catches a swipe
    // that skips or sticks.
    for (let i = blank + 1; i <= next; i++) {
      await slideInPlace(page);
      await swipe(page, { x: 300, y: 420 }, -220);
      await expect.poll(() => counter.textContent()).toBe(`${i + 1}/${images.length}`);
    }
    await expect.poll(() => shown.getAttribute('data-status')).toBe('loaded');
  });
});
