/*
 * Walks the app through its screens in the dark look, photographs them and requires the texts
 * found there to reach the minimum contrast; it also tests how the look is chosen, stored and
 * restored. One app session, one page and one list of reports are shared by the tests, which run
 * in order. The first test restarts the app and leaves the look on "system" with a dark system,
 * and the later tests rely on that state. A screen goes through a wait until it is drawn, then a
 * screenshot and measurement, then its report joins the list that is logged at the end.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setOverride } from '../sample-sites/control';
import { contrastLine, measureContrast, type ContrastReport } from './contrast';
import { closeDrawer, openDrawer, SETTINGS, still } from './comforts_helpers';
import { launchApp, query, screenshot, settled, toHome, type AppSession } from './harness';

/**
 * The comparison is strict and uses the unrounded ratio: exactly 4.5 passes, while 4.497 fails
 * although the message prints it as 4.50.
 */
const MIN_CONTRAST = 4.5;
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
const FOUND_ARTICLE = '/found/why-is-the-sky-blue/';

/**
 * Reads the stored value from the database file in the data folder, not from the page, and gives
 * null when the key has no row. The tests poll it, since the row may be written a moment after the
 * look changes.
 */
const storedPref = (dataDir: string, key: string): string | null =>
  query<{ value: string }>(dataDir, 'qw_prefs.db', 'SELECT value FROM prefs WHERE key = ?', key)[0]?.value ?? null;

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * The browser gives computed colours in rgb() form whatever the style sheet says, so expectations
 * must be written that way: #1f1f1f is compared as rgb(31, 31, 31).
 */
const background = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);

/** The sub-tab pages with a side panel of choices: the button that opens it and the panel's id. */
const PANELS: Record<string, [string, string]> = {
  'page-QWIfengPage': ['ifeng-category', 'ifeng-drawer'],
  geographic: ['geographic-category', 'geographic-drawer'],
  'page-QWFoundPage': ['found-category', 'found-drawer'],
};

/** Opens the side panel of a sub-tab page when it has one, checks it, and closes it again. */
async function checkPanel(page: Page, scope: string, name: string, reports: ContrastReport[]): Promise<void> {
  // The count does not wait for anything, so the sub-tab must already be drawn when this runs;
  // otherwise its panel would be skipped without a failure.
  for (const [pageId, [button, panel]] of Object.entries(PANELS)) {
    if ((await page.locator(`${scope} [data-testid="${pageId}"]`).count()) === 0) continue;
    await page.tap(`${scope} [data-testid="${button}"]`);
    await page.waitForSelector(`[data-testid="${panel}"] .qw-drawer-panel`);
    await checkScreen(page, `${name}-panel`, reports);
    // The position counts from the backdrop's own top left corner. A tap without it would aim at
    // the middle; the chosen point has to be one that the open panel does not cover.
    await page.tap(`[data-testid="${panel}-backdrop"]`, { position: { x: 20, y: 400 } });
    // Waits until the panel has left the document, so that the next screen is not measured with a
    // panel still closing over it.
    await page.waitForSelector(`[data-testid="${panel}"] .qw-drawer-panel`, { state: 'detached' });
  }
}

/** Screenshot (to look at) and the contrast of every text on it, which must reach 4.5:1. */
async function checkScreen(page: Page, name: string, reports: ContrastReport[]): Promise<void> {
  await still(page);
  await screenshot(page, `dark-${name}`);
  const report = await measureContrast(page, name);
  // The report is stored before the expectations, so a screen that fails still has its figures in
  // the closing log.
  reports.push(report);
  // Without this, a blank screen would pass: with no texts, the list of low ones is empty too.
  expect(report.texts.length, `${name}: texts measured`).toBeGreaterThan(0);
  // Collects the failing texts instead of looking at the lowest one, so a single run names them
  // together with their places. Texts without measured pixels were dropped earlier, so no NaN
  // ratio can slip past the comparison here.
  const low = report.texts
    .filter((t) => t.ratio < MIN_CONTRAST)
    .map((t) => `${t.ratio.toFixed(2)} "${t.text}" ${t.where}`);
  expect(low, `${name}: texts under ${MIN_CONTRAST}:1`).toEqual([]);
}

/** A sub-tab's page has drawn what it shows: no loading view, some text, its pictures in. */
async function subTabReady(page: Page, scope: string): Promise<void> {
  // The function runs inside the page and cannot see this scope's variables, which is why the
  // selector is handed over as an argument.
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s) as HTMLElement | null;
      // A missing page counts as not ready, so polling goes on until it appears or the 20 seconds
      // are over.
      if (!el || el.querySelector('[data-testid="qw-loading"]')) return false;
      // Pictures outside the window are left out because they may not load until scrolled to.
      // Touching the edge is still outside: a picture whose bottom is exactly 0 does not hold up
      // the wait.
      const onScreen = (i: Element) => {
        const r = i.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      };
      const pictures = Array.from(el.querySelectorAll('img')).filter(onScreen);
      // A picture that failed to load is complete as well, so a broken one does not block the
      // wait. With no pictures on screen, text alone is enough.
      return (el.innerText ?? '').trim() !== '' && pictures.every((i) => (i as HTMLImageElement).complete);
    },
    scope,
    { timeout: 20_000 },
  );
}

describe('dark look', () => {
  let app: AppSession;
  let page: Page;
  /** The figures of every screen, logged at the end. */
  const reports: ContrastReport[] = [];
  // Reads `page` at the time of the call, so after the restart it measures the new page without
  // being defined again.
  const check = (name: string) => checkScreen(page, name, reports);

  beforeAll(async () => {
    // The dark scheme is set through the hook, not after the launch, because the first test
    // expects the dark theme at once, without polling.
    app = await launchApp({ beforeOpen: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  beforeEach(() => toHome(app.page));

  afterAll(async () => {
    // The lowest ratio of each screen, for the record.
    for (const report of reports) console.log(contrastLine(report));
    // The session is undefined if the launch failed; the optional call keeps that first error from
    // being joined by a second one.
    await app?.close();
  });

  it('follows the system until "外观" chooses, keeps the choice across a restart', async () => {
    expect(await theme(page)).toBe('dark');
    expect(await background(page, '[data-testid="bottom-bar"]')).toBe('rgb(31, 31, 31)');
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because the page may need a moment to follow the changed media setting.
    await expect.poll(() => theme(page)).toBe('light');
    // The light look's colours, exactly as before.
    expect(await background(page, '[data-testid="bottom-bar"]')).toBe('rgb(255, 255, 255)');
    expect(await background(page, '.qw-gua-card')).toBe('rgb(255, 255, 255)');
    expect(await page.$eval('.qw-gua-title', (el) => getComputedStyle(el).color)).toBe('rgb(51, 51, 51)');
    // The measure itself, on the light look's known colours: row times #808080 and titles #333333
    // on white cards, the chosen tab #d3564c on the white bar.
    const light = await measureContrast(page, 'light home');
    // A text's place begins at its nearest ancestor with a test id, so a span inside the title
    // gives "[gua-title] > span" and still matches by prefix. The first match in the measured
    // order is taken, and a missing one throws.
    const ratioOf = (where: string) => light.texts.find((t) => t.where.startsWith(where))!.ratio;
    // Worked by hand: #808080 has a luminance of about 0.216, so on white the ratio is 1.05 /
    // 0.266 = 3.95. One digit of precision allows a difference below 0.05. The light look is
    // measured directly, not through `check`, as such values would fail the 4.5 limit.
    expect(ratioOf('[gua-time]')).toBeCloseTo(3.95, 1);
    expect(ratioOf('[gua-title]')).toBeCloseTo(12.63, 1);
    expect(ratioOf('[main-tabs-title-0]')).toBeCloseTo(4.03, 1);

    await openDrawer(page);
    // Returns a list, not a single label, so that two options marked at the same time fail the
    // test just as none would.
    const chosen = () =>
      page.$$eval('[data-testid^="settings-appearance-"][aria-checked="true"]', (els) =>
        els.map((el) => el.textContent),
      );
    expect(await page.textContent('[data-testid="settings-appearance"] .qw-settings-label')).toBe('外观');
    expect(
      await page.$$eval('[data-testid^="settings-appearance-"]', (els) => els.map((el) => el.textContent)),
    ).toEqual(['跟随系统', '浅色', '深色']);
    expect(await chosen()).toEqual(['跟随系统']);
    await screenshot(page, 'settings-appearance-light');

    await page.tap('[data-testid="settings-appearance-dark"]');
    expect(await theme(page)).toBe('dark');
    expect(await chosen()).toEqual(['深色']);
    await expect.poll(() => storedPref(app.dataDir, 'qw_appearance')).toBe('dark');
    // The system turning dark and light again does not matter now.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    // The system stands at light by now, so a dark page can come from the stored choice alone. The
    // light choice below is tested the other way round, under a dark system.
    expect(await theme(page)).toBe('dark');

    await page.tap('[data-testid="settings-appearance-light"]');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await theme(page)).toBe('light');
    // The restart reads the same data folder, so the row must be there before the session is taken
    // down.
    await expect.poll(() => storedPref(app.dataDir, 'qw_appearance')).toBe('light');
    await closeDrawer(page);

    // The system is dark again at this start while the stored choice is light, so a light page
    // proves that the choice was read back.
    await app.restart({ beforeOpen: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    // The restart brings a new page; the helpers and `check` work on this variable, so it has to
    // follow.
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
    expect(await theme(page)).toBe('light');
    await openDrawer(page);
    // Puts the look back to following the dark system, which the later tests need in order to see
    // dark screens.
    await page.tap('[data-testid="settings-appearance-system"]');
    expect(await theme(page)).toBe('dark');
    await expect.poll(() => storedPref(app.dataDir, 'qw_appearance')).toBe('system');
    await closeDrawer(page);
  });

  it('draws every home tab and sub-tab in dark colours that read', async () => {
    for (let home = 0; home < 5; home++) {
      await page.tap(`[data-testid="bottom-tab-${home}"]`);
      const tab = `[data-testid="home-tab-${home}"]`;
      await page.waitForSelector(`${tab} [data-testid$="-tabs-title-0"]`, { timeout: 20_000 });
      // Finds the name of the tab row from its first title: "main-tabs-title-0" becomes
      // "main-tabs". Titles and pages are then addressed by that name and an index. If several
      // rows match, the first in document order is used.
      const titles = await page.$$eval(`${tab} [data-testid$="-tabs-title-0"]`, (els) =>
        els.map((el) => el.getAttribute('data-testid')!.replace(/-title-0$/, '')),
      );
      const container = titles[0];
      const count = await page.locator(`${tab} [data-testid^="${container}-title-"]`).count();
      for (let i = 0; i < count; i++) {
        await page.tap(`${tab} [data-testid="${container}-title-${i}"]`);
        await page.waitForSelector(`${tab} [data-testid="${container}-title-${i}"][aria-selected="true"]`);
        const scope = `${tab} [data-testid="${container}-page-${i}"]`;
        await subTabReady(page, scope);
        await check(`tab${home}-${container}-${i}`);
        // Comes after the plain check, because the panel lies over the sub-tab while it is open.
        await checkPanel(page, scope, `tab${home}-${container}-${i}`, reports);
      }
    }
  });

  it('draws the drawer, the library screens, downloads and the source status in dark colours that read', async () => {
    // Something in each list: an article read and made a favourite, a finished download.
    await page.tap('[data-testid="bottom-tab-0"]');
    await page.tap('[data-testid="main-tabs-title-0"]');
    const row = page.locator(HOME_ROWS).first();
    await row.locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="favorite-button"]');
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'detached' });
    // The promise of the dismissal is handed back and awaited, so the notice is gone before the
    // test goes on to the next tap.
    await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLIonToastElement).dismiss());
    await page.tap('[data-testid="reader-back"]');
    await page.waitForSelector(READER, { state: 'detached' });
    const video = join(app.dataDir, 'qingwu', 'dark-test.mp4');
    mkdirSync(join(app.dataDir, 'qingwu'), { recursive: true });
    // The content is 2048 zero bytes, not a playable video; the row inserted below needs a file
    // that exists at its path.
    writeFileSync(video, Buffer.alloc(2048));
    // Writes through a second connection while the app is running. It is closed even when the
    // insert throws, so the file is not kept open.
    const db = new Database(join(app.dataDir, 'qw_db.db'));
    try {
      db.prepare('INSERT INTO downloaded (href, title, fileCachePath) VALUES (?, ?, ?)').run(
        'https://video.test/dark.mp4',
        '深色下载的视频',
        video,
      );
    } finally {
      db.close();
    }

    await openDrawer(page);
    await page.waitForSelector('[data-testid="settings-header-text"]');
    await check('drawer');
    // The measurement covers what lies inside the window, so the lower part of the drawer needs
    // its own scroll and check.
    await page.locator(`${SETTINGS} [data-testid="settings-import"]`).scrollIntoViewIfNeeded();
    await check('drawer-scrolled');
    // A refused import's notice.
    const junk = join(tmpdir(), `qw-not-a-backup-${process.pid}.txt`);
    // The process id in the name keeps test runs in parallel processes from sharing this file.
    writeFileSync(junk, '这不是备份');
    // The wait for the chooser must be in place before the tap, or the event could pass before
    // anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.tap('[data-testid="settings-import"]'),
    ]);
    await chooser.setFiles(junk);
    const notice = 'ion-alert.qw-backup-notice:not(.overlay-hidden)';
    await page.waitForSelector(`${notice} .alert-message`);
    await check('import-notice');
    await page.tap(`${notice} button`);
    await page.waitForSelector(notice, { state: 'detached' });
    rmSync(junk);

    // Favourites and history open the same page, told apart by the entry tapped. Waiting for a row
    // makes sure a filled list is measured; the article and the download prepared above provide
    // those rows.
    for (const [entry, page_, ready] of [
      ['settings-favorites', 'QWHistoryPage', '[data-testid="gua-item"]'],
      ['settings-history', 'QWHistoryPage', '[data-testid="gua-item"]'],
      ['settings-downloads', 'QWDownloadedPage', '[data-testid="download-stored"]'],
      ['settings-source-health', 'QWSourceHealthPage', '[data-testid="source-row"]'],
    ] as const) {
      await page.tap(`[data-testid="${entry}"]`);
      await page.waitForSelector(`[data-testid="page-${page_}"] ${ready}`);
      await settled(page);
      await check(entry.replace('settings-', ''));
      if (page_ === 'QWSourceHealthPage') {
        await page.tap('[data-testid="source-row"][data-family="digest"]');
        await page.waitForSelector('[data-testid="page-QWSourceHealthDetailPage"] [data-testid="source-details"]');
        await settled(page);
        await check('source-health-details');
        await page.goBack();
        await page.waitForSelector('[data-testid="page-QWSourceHealthDetailPage"]', { state: 'detached' });
      }
      await page.goBack();
      // The next entry may open a page with the same test id, so its wait could match the old page
      // if that were still leaving. The loop does not open the drawer again; it relies on going
      // back to it.
      await page.waitForSelector(`[data-testid="page-${page_}"]`, { state: 'detached' });
    }
    // The daily pictures, behind the drawer's header.
    await toHome(page);
    await openDrawer(page);
    await page.tap('[data-testid="settings-header"]');
    await page.waitForSelector('[data-testid="page-QWYituPage"] [data-testid="yitu-item"]');
    await settled(page);
    await check('yitu');
    await page.goBack();
    await page.waitForSelector('[data-testid="page-QWYituPage"]', { state: 'detached' });
  });

  it('draws the search screen in dark colours that read', async () => {
    await page.tap('[data-testid="bottom-tab-4"]');
    await page.tap('[data-testid="explore-tabs-title-4"]');
    await page.tap('[data-testid="found-search"]');
    await page.waitForSelector('[data-testid="page-QWSearchPage"]');
    await settled(page);
    // Takes the focus out of the field, so its hint is measured in the resting state.
    await page.locator('[data-testid="search-input"]').blur();
    await check('search-empty');
    const input = page.locator('[data-testid="search-input"]');
    await input.fill('水');
    await input.press('Enter');
    await page.waitForSelector('[data-testid="page-QWSearchPage"] [data-testid="gua-item"]');
    await input.blur();
    await check('search-results');
    await page.tap('[data-testid="search-clear"]');
    await page.waitForSelector('[data-testid="search-histories"]');
    await input.blur();
    await check('search-keywords');
  });

  it("draws the reader's article dark, pictures as they are, and takes out the article's colours that do not read", async () => {
    const original = await (await fetch(app.sites.url + FOUND_ARTICLE)).text();
    const coloured =
      '<p style="color:#333333" id="qw-grey">深灰色的字在深色底上读不出来。</p>' +
      '<p><span style="color:#ffcc00" id="qw-yellow">亮黄色的字读得出来，留着。</span></p>' +
      '<div style="background-color:#f5f5f5;color:#222222" id="qw-box">浅色底上的深色字，底色和字色都去掉。</div>' +
      '<p><font color="#000080" id="qw-navy">深蓝色的字</font>也去掉。</p>' +
      '<div style="background:#003355" id="qw-dark-box"><span style="color:#0a0a0a" id="qw-on-dark">深色底留着，上面的黑字去掉。</span></div>';
    // Must be set before the article is opened. If the marker were not in the original, the
    // replacement would change nothing and the wait for the last inserted element would time out.
    await setOverride(app.sites.url, {
      path: FOUND_ARTICLE,
      type: 'text/html; charset=utf-8',
      body: original.replace('<div class="entry-content">', '<div class="entry-content">' + coloured),
    });
    await page.tap('[data-testid="bottom-tab-4"]');
    await page.tap('[data-testid="explore-tabs-title-4"]');
    // Matches the end of the address, as the host part depends on where the sample sites run.
    const row = page.locator(`[data-testid="home-tab-4"] [data-testid="gua-item"][data-href$="why-is-the-sky-blue/"]`);
    await row.first().locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await settled(page);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForSelector('#qw-dark-box');
    const look = await frame.evaluate(() => {
      const style = (id: string) => getComputedStyle(document.getElementById(id)!);
      const img = document.querySelector('img')!;
      return {
        body: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(
          Array.from(document.querySelectorAll('p')).find((p) => p.textContent!.startsWith('阳光里'))!,
        ).color,
        grey: style('qw-grey').color,
        yellow: style('qw-yellow').color,
        box: [style('qw-box').backgroundColor, style('qw-box').color],
        navy: style('qw-navy').color,
        darkBox: style('qw-dark-box').backgroundColor,
        onDark: style('qw-on-dark').color,
        picture: [getComputedStyle(img).filter, img.naturalWidth > 0],
      };
    });
    // The grey #333333 has a ratio of about 1.5 on the page's rgb(18, 18, 18) and gives way to the
    // normal text colour; the yellow reaches about 12.4 and stays. The light box becomes
    // transparent, while the dark one keeps its background and loses the near-black text. The
    // natural width shows that the picture really loaded.
    expect(look).toEqual({
      body: 'rgb(18, 18, 18)',
      text: 'rgb(220, 220, 220)',
      grey: 'rgb(220, 220, 220)',
      yellow: 'rgb(255, 204, 0)',
      box: ['rgba(0, 0, 0, 0)', 'rgb(220, 220, 220)'],
      navy: 'rgb(220, 220, 220)',
      darkBox: 'rgb(0, 51, 85)',
      onDark: 'rgb(220, 220, 220)',
      picture: ['none', true],
    });
    await check('reader');

    // Listens before the tap, because the event fires once the sheet has finished opening and
    // could otherwise be missed. The mark on the body is what the wait below looks for.
    await page.evaluate(() =>
      document.addEventListener('ionModalDidPresent', () => (document.body.dataset.sheetUp = '1'), { once: true }),
    );
    await page.tap('[data-testid="reader-more"]');
    await page.waitForSelector('body[data-sheet-up]');
    await check('reader-sheet');
    // A raw tap at a point of the window, with no element awaited or checked there; it has to land
    // outside the sheet to close it.
    await page.touchscreen.tap(200, 100);
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'detached' });
  });
});
