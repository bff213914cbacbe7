/*
 * Opens digest articles in the app's reader and checks what is shown, stored and reachable:
 * layout, font steps, favourites, sharing, reading position, the image viewer, the isolation of
 * the article frame, errors, links and early parsing. Each group of tests launches its own app,
 * and the tests inside a group share that session, so several put back what they changed. The
 * article lives in a separate frame; the tests act on the app through the page, on the article
 * through that frame, and read the SQLite files to confirm what was kept.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { articles as foundArticles } from '../sample-sites/sites/found/articles';
import {
  frameWith,
  launchApp,
  query,
  screenshot,
  settled,
  toHome,
  type AppSession,
  swipe,
  startSites,
} from './harness';

/** Rows of the digest list on the first tab (other tabs show rows of the same site). */
const DIGEST_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';

/**
 * Marks the chosen font step and the active favourite icon, and colours the retry text; written
 * the way computed styles report it.
 */
const SELECTED = 'rgb(211, 86, 76)';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const VIEWER = '[data-testid="page-QWPhotoViewPage"]';

/**
 * Keeps "never stored" (null) apart from a stored 0, which the reading position test relies on.
 * Values are kept as text, hence the conversion.
 */
const storedInt = (dataDir: string, key: string): number | null => {
  const rows = query<{ value: string }>(dataDir, 'qw_prefs.db', 'SELECT value FROM prefs WHERE key = ?', key);
  return rows.length ? Number(rows[0].value) : null;
};

/** The cached page text under `key`; null when none is stored. */
const storedText = (dataDir: string, key: string): string | null =>
  query<{ value: string }>(dataDir, 'qw_prefs.db', 'SELECT value FROM prefs WHERE key = ?', key)[0]?.value ?? null;

/** The reader's article frame once its document has loaded (the blob frame holding the heading). */
const articleFrame = (page: Page, notOf?: Frame): Promise<Frame> => frameWith(page, 'h3', notOf);

/** Scrolls the article inside its frame to `y`, as a finger would, and waits until it stands there. */
async function scrollArticle(frame: Frame, y: number): Promise<void> {
  // `y` is passed as an argument because the callback runs inside the frame, where variables of
  // the test do not exist.
  await frame.evaluate((to) => window.scrollTo(0, to), y);
  // The article renders in quirks mode, where the body may be the element that scrolls, so the
  // larger of the two positions is used. The match is exact: asking for 900 in an article that can
  // scroll only to 700 would wait until the timeout.
  await frame.waitForFunction((to) => Math.max(window.scrollY, document.body.scrollTop) === to, y);
}

/** Waits until the toast with `text` is fully shown. */
async function toastShown(page: Page, text: string) {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
  // The text can be found while the toast is still fading in. Its opacity sits on a wrapper in the
  // shadow root and is reported as a string, hence '1'. The check looks at the first toast in the
  // document.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  });
}

// All tests here work on the first digest row. The first one needs that row unread, so it must run
// before any other opens it.
describe('article reader', () => {
  let app: AppSession;
  let page: Page;
  let href: string;
  let rowTitle: string;
  let rowTime: string;

  // A function, because `href` gets its value in beforeAll, after this line has run; a locator
  // built here at once would hold undefined.
  const row = () => page.locator(`${DIGEST_ROWS}[data-href="${href}"]`);

  // Returns the frame of this opening. Each opening gives a new document, so a frame kept from an
  // earlier one must not be reused.
  async function openReader(): Promise<Frame> {
    await row().locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    return articleFrame(page);
  }

  async function backArrow() {
    await page.tap('[data-testid="reader-back"]');
    await page.waitForSelector(READER, { state: 'detached' });
  }

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    const first = page.locator(DIGEST_ROWS).first();
    await first.waitFor();
    href = (await first.getAttribute('data-href'))!;
    // The row completes its time from the page first.
    await page.waitForFunction(
      () =>
        !!document.querySelector('[data-testid="main-tabs-page-0"] [data-testid="gua-item"] [data-testid="gua-time"]')
          ?.textContent,
    );
    // Title and time are taken from the list so that the reader's heading and time line can be
    // compared with them later.
    rowTitle = (await first.locator('[data-testid="gua-title"]').textContent())!;
    rowTime = (await first.locator('[data-testid="gua-time"]').textContent())!;
  });

  beforeEach(() => toHome(page));
  afterAll(async () => {
    await app?.close();
  });

  it('opens a tapped row with heading, time line and the cleaned body; the row is read on return', async () => {
    // Establishes the unread state first; otherwise the read mark checked at the end could have
    // been there all along.
    expect(await row().locator('.qw-gua-card.qw-read').count()).toBe(0);
    const frame = await openReader();
    // Everything is collected in one call inside the frame and returned as plain data, since DOM
    // nodes cannot be handed back to the test this way.
    const doc = await frame.evaluate(() => ({
      mode: document.compatMode,
      heading: document.querySelector('h3')?.textContent,
      time: document.querySelector('p.carousel-item')?.textContent,
      scripts: document.scripts.length,
      numbered: Array.from(document.querySelectorAll('strong > p'), (p) => p.textContent).slice(0, 2),
      text: document.body.textContent ?? '',
      background: getComputedStyle(document.body).backgroundColor,
    }));
    // BackCompat is the browser's name for quirks mode. No script element may be left in the
    // article's document.
    expect(doc).toMatchObject({ mode: 'BackCompat', heading: rowTitle, time: rowTime, scripts: 0 });
    expect(doc.numbered[0]).toMatch(/^【1】/);
    for (const removed of ['广告合作', '（本文完）', '点击订阅']) expect(doc.text).not.toContain(removed);
    // The icons are shapes cut out by a CSS mask: the picture's name is found in maskImage, and
    // the visible colour is the element's background.
    const bar = await page.evaluate(() => {
      const icons = Array.from(document.querySelectorAll('.qw-reader-bar .qw-tinted-icon'));
      return icons.map((i) => [
        getComputedStyle(i).maskImage,
        getComputedStyle(i).backgroundColor,
        i.getBoundingClientRect().width,
      ]);
    });
    // Picks the file name out of the mask's address, so url("…/qw_share.png") becomes qw_share.png
    // and the folder does not matter.
    expect(bar.map(([mask]) => String(mask).match(/qw_\w+\.png/)?.[0])).toEqual([
      'qw_arrow_back.png',
      'qw_share.png',
      'qw_more.png',
    ]);
    expect(bar.every(([, colour, size]) => colour === 'rgb(51, 51, 51)' && size === 24)).toBe(true);
    await screenshot(page, 'reader-font-1');

    await backArrow();
    // Waits instead of counting, as the row may be redrawn a moment after the reader closes.
    await row().locator('.qw-gua-card.qw-read').waitFor();
    expect(query(app.dataDir, 'qw_db.db', 'SELECT href FROM history WHERE href = ?', href)).toHaveLength(1);
  });

  it('font step 3 sets paragraphs to 23.04px and the heading to 27.648px, and is kept', async () => {
    const frame = await openReader();
    await page.tap('[data-testid="reader-more"]');
    const sheet = page.locator('[data-testid="more-sheet"]');
    await sheet.waitFor();
    // The sheet slides up, so its lower edge is polled until it rests at 844 pixels; positions
    // measured earlier would be those of a moving sheet.
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(844);
    // The sheet's own slide and the backdrop's fade have ended.
    await page.waitForFunction(() => {
      const modal = document.querySelector('ion-modal.qw-more-modal');
      const parts = ['.modal-wrapper', 'ion-backdrop'].map((sel) => modal?.shadowRoot?.querySelector(sel));
      return parts.every((el) => !!el && el.getAnimations().every((a) => a.playState === 'finished'));
    });
    // Measures the whole sheet in one pass, mixing absolute positions with distances between
    // elements. The rounded corners belong to the modal's wrapper in the shadow root, not to the
    // sheet element itself.
    const layout = await sheet.evaluate((el) => {
      const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
      const style = (sel: string) => getComputedStyle(el.querySelector(sel)!);
      const wrapper = el.closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!;
      const sheetBox = el.getBoundingClientRect();
      const buttons = Array.from(el.querySelectorAll('[data-testid^="font-button-"]'), (b) =>
        b.getBoundingClientRect(),
      );
      const action = box('.qw-more-action-box');
      return {
        background: getComputedStyle(el).backgroundColor,
        radius: getComputedStyle(wrapper).borderRadius,
        label: [
          el.querySelector('.qw-more-label')!.textContent,
          style('.qw-more-label').fontSize,
          box('.qw-more-label').left - sheetBox.left,
          box('.qw-more-label').top - sheetBox.top,
        ],
        buttons: buttons.map((b) => [b.left, b.width, b.height]),
        favourite: [
          action.left,
          action.top - buttons[0].bottom,
          style('.qw-more-action-box').borderRadius,
          style('.qw-more-action-box').backgroundColor,
        ],
        icon: [box('.qw-favorite-icon').width, box('.qw-favorite-icon').height],
        caption: [
          el.querySelector('.qw-more-action-label')!.textContent,
          style('.qw-more-action-label').fontSize,
          style('.qw-more-action-label').color,
          box('.qw-more-action-label').top - action.bottom,
        ],
        bottomMargin: sheetBox.bottom - box('.qw-more-action-label').bottom,
      };
    });
    // The buttons stand 10 pixels apart: the first starts at 16 and is 82 wide, ending at 98, so
    // the next starts at 108, then 200 and 292.
    expect(layout).toEqual({
      background: 'rgb(246, 246, 246)',
      radius: '8px 8px 0px 0px',
      label: ['调整字体', '13px', 16, 20],
      buttons: [16, 108, 200, 292].map((left) => [left, 82, 40]),
      favourite: [16, 20, '25px', 'rgb(255, 255, 255)'],
      icon: [20, 20],
      caption: ['收藏', '12px', 'rgb(156, 156, 156)', 5],
      bottomMargin: 20,
    });
    // Reads the buttons afresh at each call, so the same function serves before and after a step
    // is chosen. The selection outline is drawn as a box shadow, not as a CSS border.
    const buttons = () =>
      page.$$eval('[data-testid^="font-button-"]', (els) =>
        els.map((el) => {
          const s = getComputedStyle(el);
          return { size: s.fontSize, border: s.boxShadow, width: el.getBoundingClientRect().width };
        }),
      );
    const before = await buttons();
    // Each step is 1.2 times the one before: 16 × 1.2 = 19.2 and 19.2 × 1.2 = 23.04, while 16 /
    // 1.2 gives 13.3333.
    expect(before.map((b) => b.size)).toEqual(['13.3333px', '16px', '19.2px', '23.04px']);
    // Computed box shadows list the colour first and `inset` last, so the string must keep this
    // order to match.
    const line = `${SELECTED} 0px 0px 0px 0.5px inset`;
    // Step 1 is the selected one as long as nothing has been chosen, which later tests and the
    // restore at the end of this one count on.
    expect(before.map((b) => b.border)).toEqual(['none', line, 'none', 'none']);
    await screenshot(page, 'reader-sheet');

    await page.tap('[data-testid="font-button-3"]');
    // Choosing a step replaces the article's frame. The old frame is passed along as the one not
    // to accept, so the sizes are not read from a document on its way out.
    const bigger = await articleFrame(page, frame);
    // The time line is a paragraph too, so it is measured by its own class, and the body size is
    // taken from the second paragraph in the document.
    const sizes = await bigger.evaluate(() => ({
      p: getComputedStyle(document.querySelectorAll('p')[1]).fontSize,
      time: getComputedStyle(document.querySelector('p.carousel-item')!).fontSize,
      h3: getComputedStyle(document.querySelector('h3')!).fontSize,
    }));
    // Both other sizes follow from the paragraph's 23.04: the time line is one step smaller (23.04
    // / 1.2 = 19.2) and the heading one step larger (23.04 × 1.2 = 27.648).
    expect(sizes).toEqual({ p: '23.04px', time: '19.2px', h3: '27.648px' });
    expect((await buttons()).map((b) => b.border)).toEqual(['none', 'none', 'none', line]);
    expect(await sheet.isVisible()).toBe(true);
    // Polled because the preference may reach the database after the new size is already visible.
    await expect.poll(() => storedInt(app.dataDir, 'qw_selected_font_index')).toBe(3);

    await page.mouse.click(195, 100); // the backdrop
    await sheet.waitFor({ state: 'detached' });
    await screenshot(page, 'reader-font-3');
    await backArrow();

    // A fresh opening shows that the choice applies to new readers and not just to the article
    // that was open when it was made.
    const reopened = await openReader();
    expect(await reopened.evaluate(() => getComputedStyle(document.querySelector('h3')!).fontSize)).toBe('27.648px');
    // Puts the font back to step 1, since the session and its preferences are shared with the
    // tests that follow.
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="font-button-1"]');
    await articleFrame(page, reopened);
    await page.mouse.click(195, 100);
    await page.locator('[data-testid="more-sheet"]').waitFor({ state: 'detached' });
    await backArrow();
  });

  it('the favourite button toggles the favourite table with its toasts', async () => {
    await openReader();
    const favourites = () => query(app.dataDir, 'qw_db.db', 'SELECT href FROM favorite WHERE href = ?', href).length;
    // Guards the toggle: if the article were a favourite already, the first tap would remove it
    // and the toasts would come in the wrong order.
    expect(favourites()).toBe(0);

    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="favorite-button"]');
    await toastShown(page, '收藏成功');
    await screenshot(page, 'reader-favourite-toast');
    await page.locator('[data-testid="more-sheet"]').waitFor({ state: 'detached' });
    await expect.poll(favourites).toBe(1);

    // The sheet closed after the first tap, so it is opened again, both to see the icon in its
    // active colour and to undo the favourite.
    await page.tap('[data-testid="reader-more"]');
    const icon = page.locator('[data-testid="favorite-button"] .qw-tinted-icon');
    expect(await icon.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(SELECTED);
    await page.tap('[data-testid="favorite-button"]');
    // Waits for the text alone. toastShown judges the opacity of the first toast in the document,
    // which could still be the earlier 收藏成功.
    await page.locator('ion-toast').getByText('取消收藏成功', { exact: true }).waitFor();
    await expect.poll(favourites).toBe(0);
    await page.locator('[data-testid="more-sheet"]').waitFor({ state: 'detached' });
    await backArrow();
  });

  it('share without a share sheet copies the title and link and says so', async () => {
    // Without these permissions the readText call below could be refused or leave the browser
    // asking.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReader();
    // Desktop Chromium on Linux has no share sheet; make sure of it.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await page.tap('[data-testid="reader-share"]');
    await toastShown(page, '已复制到剪贴板');
    await screenshot(page, 'reader-share-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The title must be the first line of the copied text; the link may follow anywhere after it.
    expect(copied.split('\n')[0]).toBe(rowTitle);
    expect(copied).toContain(href);
    await backArrow();
  });

  // Two ways of leaving are compared on one article: the reader's own arrow after scrolling to
  // 900, then the browser's back after scrolling to 300.
  it('the back arrow keeps the reading position for the next opening; the system back does not', async () => {
    const frame = await openReader();
    // The article must be laid out in full (its pictures loaded) before it can scroll that far.
    await frame.waitForFunction(
      () => Array.from(document.images).every((img) => img.complete) && document.body.scrollHeight > 900 + innerHeight,
    );
    await scrollArticle(frame, 900);
    await backArrow();
    // The position is stored in the preferences under the article's address with `_offset` added.
    // The write may come after the page has closed, hence the poll.
    await expect.poll(() => storedInt(app.dataDir, `${href}_offset`)).toBe(900);

    const again = await openReader();
    // Nothing scrolls in this opening, so reaching 900 means the reader restored the position
    // itself.
    await again.waitForFunction(() => Math.max(window.scrollY, document.body.scrollTop) === 900);
    // The history write of this opening reset the stored value; the system back leaves it so.
    await expect.poll(() => storedInt(app.dataDir, `${href}_offset`)).toBe(0);
    // 300 differs from both 900 and 0, so a position saved by mistake would show up in the final
    // check.
    await scrollArticle(again, 300);
    await page.goBack();
    await page.waitForSelector(READER, { state: 'detached' });
    expect(storedInt(app.dataDir, `${href}_offset`)).toBe(0);
  });

  it('a tapped image opens the viewer there; swiping moves the counter and the shown image is saved', async () => {
    const frame = await openReader();
    // Waits for this attribute before touching a picture; a visible image alone would not show
    // that the reader already responds to taps on it.
    await page.waitForSelector(`${READER}[data-image-taps]`);
    // Document order is the basis for all the counting below: nth(1) is the second picture, so the
    // viewer starts at 2, and one swipe later images[2] is on screen as number 3.
    const images = await frame.evaluate(() => Array.from(document.images, (img) => img.src));
    expect(images.length).toBeGreaterThanOrEqual(10);
    await frame.locator('img').nth(1).tap();
    await page.waitForSelector(`[data-testid="pushed-page"][data-transition="fade"] ${VIEWER}`);
    const counter = page.locator('[data-testid="photo-counter"]');
    await expect.poll(() => counter.textContent()).toBe(`2/${images.length}`);
    await page.locator(`${VIEWER} [data-status="loaded"]`).first().waitFor();
    const look = await page.evaluate(() => {
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      return {
        background: style('.qw-photo-view').backgroundColor,
        counter: [style('.qw-photo-counter').color, style('.qw-photo-counter').fontSize, box('.qw-photo-counter').top],
        close: [
          style('.qw-photo-close').color,
          box('.qw-photo-close').top,
          box('.qw-photo-close').right,
          box('.qw-photo-close ion-icon').width,
        ],
        save: [
          style('.qw-photo-save .qw-tinted-icon').backgroundColor,
          box('.qw-photo-save').right,
          box('.qw-photo-save').bottom,
        ],
      };
    });
    expect(look).toEqual({
      background: 'rgb(0, 0, 0)',
      counter: ['rgb(255, 255, 255)', '16px', 15],
      close: ['rgb(255, 255, 255)', 0, 380, 30],
      save: ['rgb(255, 255, 255)', 380, 804],
    });
    // The screenshot waits for the opening transition to settle, as does the swipe after it.
    await settled(page);
    await screenshot(page, 'photo-viewer');

    // A negative distance moves the finger to the left, which brings in the next picture.
    await swipe(page, { x: 300, y: 420 }, -220);
    await expect.poll(() => counter.textContent()).toBe(`3/${images.length}`);
    await page.tap('[data-testid="photo-save"]');
    await page.locator('ion-toast').getByText('保存成功', { exact: true }).waitFor();
    const pictures = join(app.dataDir, 'Pictures');
    const files = readdirSync(pictures);
    // Exactly one file proves that a single save wrote a single picture, and lets files[0] be read
    // without searching.
    expect(files).toHaveLength(1);
    // Fetched again from the sample site by the test itself and compared byte by byte, so a
    // picture that was re-encoded or cut short would fail.
    const expected = new Uint8Array(await (await fetch(images[2])).arrayBuffer());
    expect(new Uint8Array(readFileSync(join(pictures, files[0])))).toEqual(expected);

    // The viewer lies on top of the reader, so it has to close first, or the back arrow could not
    // be tapped.
    await page.tap('[data-testid="photo-close"]');
    await page.waitForSelector(VIEWER, { state: 'detached' });
    await backArrow();
  });

  it('scripts of the article cannot reach the app or its storage', async () => {
    const frame = await openReader();
    const reach = await frame.evaluate(() => {
      // Turns a thrown error into its name, so one refused access does not end the probe and all
      // results can be compared together.
      const attempt = (fn: () => unknown) => {
        try {
          fn();
          return 'allowed';
        } catch (error) {
          return (error as Error).name;
        }
      };
      // In a sandboxed frame without allow-same-origin the document gets an opaque origin, which
      // is reported as the string 'null', not the value null. Storage, cookies and the parent's
      // document then throw a SecurityError.
      return {
        origin: window.origin,
        localStorage: attempt(() => window.localStorage.length),
        cookie: attempt(() => document.cookie),
        parentDocument: attempt(() => window.parent.document.title),
        parentStorage: attempt(() => (window.parent as Window).localStorage.length),
      };
    });
    expect(reach).toEqual({
      origin: 'null',
      localStorage: 'SecurityError',
      cookie: 'SecurityError',
      parentDocument: 'SecurityError',
      parentStorage: 'SecurityError',
    });
    expect(await page.getAttribute('[data-testid="qw-webview"]', 'sandbox')).not.toContain('allow-same-origin');
    await backArrow();
  });
});

// Works on its own site server and session, because the override and the fault below change what
// every digest article returns.
describe('article reader: failures and links', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  let page: Page;
  const ARTICLE = '/digest/blog/article.asp';
  const linked = foundArticles[0];

  beforeAll(async () => {
    sites = await startSites();
    // Every digest article is this page, and none can be read until the fault is lifted.
    const body =
      '<html><head><meta charset="gbk"><title>链接</title></head><body>' +
      '<div class="style1"><a href="index.asp">首页</a></div>' +
      `<div class="oblog_text"><p>先读这一篇：<a id="out" href="${sites.url}/found/${linked.slug}/">${linked.title}</a></p></div>` +
      '</body></html>';
    // The page is encoded as GBK, matching its declared charset, and sent as base64 so that the
    // bytes reach the control interface unchanged.
    await setOverride(sites.url, {
      path: ARTICLE,
      body: iconv.encode(body, 'gbk').toString('base64'),
      base64: true,
      type: 'text/html; charset=gbk',
    });
    // Set before the app starts. If the app could read an article first, a stored copy might open
    // and the error line would not appear.
    await setFault(sites.url, { path: ARTICLE, status: 500 });
    app = await launchApp({ sites });
    page = app.page;
    await page.locator(DIGEST_ROWS).first().waitFor();
  });
  beforeEach(() => toHome(page));

  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it('shows the error line when the page cannot be read, and loads it on retry', async () => {
    await page.locator(`${DIGEST_ROWS} .qw-gua-card`).first().tap();
    const error = page.locator('[data-testid="reader-error"]');
    await error.waitFor();
    // Each span is reduced to text, colour and size, so the comparison also fixes how many spans
    // there are and their order.
    const look = await error.evaluate((el) =>
      Array.from(el.querySelectorAll('span'), (span) => [
        span.textContent,
        getComputedStyle(span).color,
        getComputedStyle(span).fontSize,
      ]),
    );
    expect(look).toEqual([
      ['出错了，请检查您的网络，', 'rgb(158, 158, 158)', '14px'],
      ['点击重试', SELECTED, '14px'],
    ]);
    await settled(page);
    await screenshot(page, 'reader-error');

    // The fault must be lifted before the tap, as the retry requests the page straight away.
    await clearFaults(sites.url);
    await error.locator('button').tap();
    const frame = await articleFrame(page);
    // The title arrived as GBK bytes, so an exact match shows that the page was loaded and also
    // decoded correctly.
    expect(await frame.locator('#out').textContent()).toBe(linked.title);
  });

  it('follows a link inside the web view; the back arrow steps back before it closes', async () => {
    // Repeated here so the test does not depend on the one before it having got as far as lifting
    // the fault.
    await clearFaults(sites.url);
    await page.locator(`${DIGEST_ROWS} .qw-gua-card`).first().tap();
    const article = await articleFrame(page);
    // Taken after the reader has opened, so the later comparison covers the link alone and not the
    // opening of the page.
    const historyLength = await page.evaluate(() => history.length);
    await article.locator('#out').tap();
    let found: Frame | undefined;
    // The linked page appears in a frame that cannot be named in advance, so each round looks
    // through the frames present at that moment until one holds the expected heading.
    await expect
      .poll(async () => {
        for (const f of page.frames()) {
          if (!f.url().startsWith('blob:')) continue;
          // The short limit keeps a frame without this heading from using up the round, and a
          // frame that vanishes during the read counts as no match instead of failing the test.
          const title = await f
            .locator('h1.entry-title')
            .textContent({ timeout: 500 })
            .catch(() => null);
          if (title === linked.title) found = f;
        }
        return found !== undefined;
      })
      .toBe(true);
    // Relative addresses of the linked page are read from its own site.
    expect(await found!.evaluate(() => document.baseURI)).toBe(`${sites.url}/found/${linked.slug}/`);
    // The browser's own history (the page stack's back) is left alone.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // The same button does two things in turn: this tap returns to the article with the reader
    // still open, and the one in backArrow closes it.
    await page.tap('[data-testid="reader-back"]');
    const back = await articleFrame(page);
    expect(await back.locator('#out').count()).toBe(1);
    expect(await page.locator(READER).count()).toBe(1);
    await backArrow();
  });

  // A function declaration is hoisted within the describe callback, so the tests above can call
  // it.
  async function backArrow() {
    await page.tap('[data-testid="reader-back"]');
    await page.waitForSelector(READER, { state: 'detached' });
  }
});

describe('article reader: a digest row on screen', () => {
  let app: AppSession;

  afterAll(async () => {
    await app?.close();
  });

  it('has its page parsed at an idle moment before the tap, so the tap parses nothing of it', async () => {
    // The recording has to be in place before the app's first script runs, so it is installed
    // through beforeOpen; added later, it would miss early parses.
    app = await launchApp({
      beforeOpen: async (page) => {
        await page.addInitScript(() => {
          // Every text parsed, and whether an idle callback parsed it.
          const log: { text: string; idle: boolean }[] = [];
          // Kept on window so that later evaluate calls can read it; the array itself stays in the
          // page.
          (window as unknown as { parsed: typeof log }).parsed = log;
          let idle = false;
          const parse = DOMParser.prototype.parseFromString;
          // Logs the text and hands the call on to the original with the same receiver, so the app
          // still gets its parsed document.
          DOMParser.prototype.parseFromString = function (this: DOMParser, text, type) {
            log.push({ text, idle });
            return parse.call(this, text, type);
          };
          // The sources parse pages as the content of a template.
          const markup = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
          // Spreading the original descriptor keeps the getter and its flags; only the setter is
          // replaced.
          Object.defineProperty(Element.prototype, 'innerHTML', {
            ...markup,
            set(this: Element, text: string) {
              // Only templates are logged. Ordinary innerHTML assignments pass through unrecorded
              // and do not disturb the counts.
              if (this instanceof HTMLTemplateElement) log.push({ text, idle });
              markup.set!.call(this, text);
            },
          });
          const request = window.requestIdleCallback;
          window.requestIdleCallback = (work, options) =>
            request((deadline) => {
              // The flag is up only while the callback runs synchronously; work it continues after
              // an await is logged as not idle. The finally block lowers it even if the callback
              // throws, so later parses are not miscounted.
              idle = true;
              try {
                work(deadline);
              } finally {
                idle = false;
              }
            }, options);
        });
      },
    });
    const page = app.page;
    const first = page.locator(DIGEST_ROWS).first();
    await first.waitFor();
    const href = (await first.getAttribute('data-href'))!;
    /** Parses of the row's page text made at an idle moment (`idle`), or not. */
    const parsed = (idle: boolean) =>
      page.evaluate(
        ([text, idle]) =>
          (window as unknown as { parsed: { text: string; idle: boolean }[] }).parsed.filter(
            (p) => p.text === text && p.idle === idle,
          ).length,
        [storedText(app.dataDir, href), idle] as const,
      );
    // The stored text is looked up again at each poll. Until the page has been cached it is null,
    // matches no logged parse and gives 0, so the poll simply goes on.
    await expect.poll(() => parsed(true), { timeout: 20000 }).toBeGreaterThan(0);
    // The row's own completion (its time and pictures) parses the page too, outside idle time, as each
    // pass of the list draws the row (twice on a fresh start); on a busy machine the second can come
    // after the idle preparation has run.
    await expect.poll(() => parsed(false)).toBe(2);

    // (an idle moment may parse it again meanwhile; what counts is that the tap parses none of it)
    const before = await parsed(false);
    // The count taken just before is the baseline: if it stands at 2, it must still be 2 once the
    // article is open.
    await first.locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    const frame = await articleFrame(page);
    // Makes sure that an article really was shown, as an unchanged count would mean nothing if the
    // tap had failed.
    expect(await frame.evaluate(() => document.querySelector('h3')?.textContent)).toBeTruthy();
    expect(await parsed(false)).toBe(before);
  });
});
