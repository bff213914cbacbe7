/*
 * Drives the running app through packing articles for offline use, reading them with the network
 * cut, clearing them, and resuming a cancelled pack. The four tests share one sample server, one
 * app and one data folder, and depend on their order: the first fills the offline folder and
 * `packed`, the second reads both, the third empties the folder, and the fourth starts from that
 * empty state. Results are checked from three sides: what the page shows, what lies in the data
 * folder and its database, and what the server logged. Slow or cut connections are set inside a
 * test and cleared before the next.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, clearRequests, getRequests, setFault } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { type AppSession, frameWith, launchApp, query, screenshot, settled, startSites, toHome } from './harness';

const SETTINGS = '[data-testid="page-QWSettingsPage"]';
const PACK = '[data-testid="page-QWOfflinePackPage"]';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const VIEWER = '[data-testid="page-QWPhotoViewPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/**
 * The counts of articles and videos are fixed, while the number of pictures and the size are left
 * open because they follow from the sample content. The anchors make it match the whole line.
 */
const SUMMARY = /^3 篇，\d+ 张图片，3 个视频，[\d.]+ (MB|KB)$/;

async function openDrawer(page: Page) {
  // An open drawer is left alone, so this can be called whatever state the drawer is in.
  if ((await page.locator(`ion-menu.show-menu ${SETTINGS}`).count()) === 0) {
    await page.tap('[data-testid="bottom-tab-0"]');
    await page.tap('[data-testid="menu-button"]');
  }
  await page.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
  // The class alone does not say that the slide has finished. The panel lives in the menu's shadow
  // root and is at rest once its left edge is at 0; tapping earlier could hit a moving row.
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === 0;
  });
}

/** Opens the pack from the drawer and waits for its plan. */
async function openPlan(page: Page) {
  await openDrawer(page);
  await page.tap('[data-testid="settings-offline-pack"]');
  await page.waitForSelector(`${PACK} [data-testid="pack-plan"]`, { timeout: 30_000 });
  await settled(page);
}

/**
 * Returns the value with its unit, such as "3 篇", so callers compare whole strings or strip the
 * unit themselves.
 */
const planValue = (page: Page, what: string) =>
  page.textContent(`${PACK} [data-testid="pack-plan-${what}"] .qw-pack-value`);

/** Every file of the offline folder, by path relative to it. */
function offlineFiles(dataDir: string): string[] {
  const root = join(dataDir, 'offline');
  // A missing folder counts as no files, which is also the state after clearing.
  if (!existsSync(root)) return [];
  // The slice removes the root and one separator, so /d/offline/a/b.jpg becomes a/b.jpg.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}

/**
 * One record of a kept file. `path` goes to the file system as it stands, `length` must equal the
 * size on disk in bytes, and `url` is the address the file was fetched from.
 */
interface FileRow {
  article: string;
  url: string;
  kind: string;
  path: string;
  length: number;
}

/**
 * Reads the database afresh on each call, so a result is a snapshot and must be taken again after
 * the app has changed something.
 */
const fileRows = (dataDir: string) => query<FileRow>(dataDir, 'qw_db.db', 'SELECT * FROM offline_file');
const packedHrefs = (dataDir: string) =>
  query<{ href: string; complete: number }>(dataDir, 'qw_db.db', 'SELECT href, complete FROM offline_article');

/**
 * Every recorded file is there whole, none is partial, and the partial files of stopped transfers
 * go (the host removes them once their transfer has stopped, which may come after the page heard of it).
 */
async function expectWholeFiles(dataDir: string) {
  // With no records this loop checks nothing, so a caller that expects files has to check their
  // number as well.
  for (const row of fileRows(dataDir)) {
    // The second argument puts the path into the failure message, which would otherwise only say
    // that false is not true.
    expect(existsSync(row.path), row.path).toBe(true);
    expect(statSync(row.path).size).toBe(row.length);
    expect(row.path.endsWith('.part')).toBe(false);
  }
  // Polled, unlike the checks above, because removal of partial files may lag behind the page.
  await expect.poll(() => offlineFiles(dataDir).filter((name) => name.endsWith('.part'))).toEqual([]);
}

/** The reader's article frame, loaded. */
const articleFrame = (page: Page): Promise<Frame> => frameWith(page, 'body');

describe('离线今日图卦', () => {
  let sites: SampleSitesServer;
  let app: AppSession;
  let page: Page;
  // Written by the first test and read by the second; run alone, the second stops at its length
  // check.
  let packed: string[] = [];

  beforeAll(async () => {
    sites = await startSites();
    app = await launchApp({ sites });
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
  });
  // The app goes before the server it talks to. The optional calls keep a failed start from being
  // hidden by a second error here.
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });
  beforeEach(async () => {
    // Faults go first, so that the return home does not run against connections the previous test
    // left slow or cut.
    await clearFaults(sites.url);
    await toHome(page);
  });

  it('plans the three newest digests, packs them with a progress, and sums them up', async () => {
    await openDrawer(page);
    expect(await page.textContent('[data-testid="settings-offline-pack"] .qw-settings-label')).toBe('离线今日图卦');
    expect(await page.textContent('[data-testid="settings-offline-count-value"]')).toBe('3');
    await page.tap('[data-testid="settings-offline-pack"]');
    await page.waitForSelector(`${PACK} [data-testid="pack-plan"]`, { timeout: 30_000 });
    await settled(page);
    expect(await planValue(page, 'articles')).toBe('3 篇');
    expect(await planValue(page, 'videos')).toBe('3 个');
    // Turns a text like "12 张" into 12, so the plan can be compared with the summary after
    // packing.
    const pictures = Number((await planValue(page, 'pictures'))!.replace(' 张', ''));
    expect(pictures).toBeGreaterThan(10);
    expect(await planValue(page, 'size')).toMatch(/^约 [\d.]+ (MB|KB)$/);
    await screenshot(page, 'offline-plan');

    // Slow videos, so the progress can be seen.
    await setFault(sites.url, { path: '/media/*', chunkDelayMs: 1500 });
    // Cleared after the plan is shown, so the log checked below holds the fetches of the pack and
    // not those made for planning.
    await clearRequests(sites.url);
    await page.tap('[data-testid="pack-start"]');
    await page.waitForSelector(`${PACK} [data-testid="pack-progress"]`);
    // The value reads as done/total: "0/12" does not match, "1/12" does, so this waits for the
    // first finished picture.
    await page.waitForFunction(() =>
      /^[1-9]/.test(document.querySelector('[data-testid="pack-progress-pictures"] .qw-pack-value')?.textContent ?? ''),
    );
    await screenshot(page, 'offline-progress');
    await page.waitForSelector(`${PACK} [data-testid="pack-summary"][data-phase="done"]`, { timeout: 30_000 });
    const summary = (await page.textContent('[data-testid="pack-summary-line"]'))!;
    expect(summary).toMatch(SUMMARY);
    expect(summary).toContain(`${pictures} 张图片`);
    await screenshot(page, 'offline-summary');

    // No file fetched twice; never more than four fetches of the pack at once is the pool's (unit tested).
    const gets = (await getRequests(sites.url)).filter((r) => r.method === 'GET' && /^\/(img|media)\//.test(r.path));
    // Path and query together identify a file; a second fetch of the same one would make the set
    // smaller than the list.
    expect(new Set(gets.map((r) => r.path + '?' + r.query)).size).toBe(gets.length);

    const rows = packedHrefs(app.dataDir);
    expect(rows.map((r) => r.complete)).toEqual([1, 1, 1]);
    packed = rows.map((r) => r.href);
    const files = fileRows(app.dataDir);
    expect(files.filter((f) => f.kind === 'video')).toHaveLength(3);
    await expectWholeFiles(app.dataDir);

    await page.tap('[data-testid="pack-done"]');
    await page.waitForSelector(PACK, { state: 'detached' });
    expect(await page.textContent('[data-testid="settings-offline-size"]')).toMatch(/^[\d.]+ (MB|KB)$/);

    // The packed videos are in 我的下载, marked 离线.
    await page.tap('[data-testid="settings-downloads"]');
    await page.waitForSelector('[data-testid="download-stored"]');
    expect(await page.locator('[data-testid="download-stored"] [data-testid="download-offline"]').count()).toBe(3);
    await settled(page);
    await screenshot(page, 'offline-downloads');
  });

  it('reads the packed digests with every site unreachable, and nothing of them is asked of a site', async () => {
    expect(packed).toHaveLength(3);
    // Every connection to every site is cut (and still logged, so the log shows whatever tried).
    await setFault(sites.url, { path: '/*', reset: true });
    // The cut is already in place, so the start itself has to manage with what is stored.
    await app.restart();
    page = app.page;
    await page.waitForSelector(HOME_ROWS);
    const shown = await page.$$eval(HOME_ROWS, (els) => els.map((el) => el.getAttribute('data-href')));
    for (const href of packed) expect(shown).toContain(href);
    // Their thumbnails, which the network does not give, are the kept copies.
    for (const href of packed) {
      // A picture that failed to load has a natural width of 0, so a positive width proves that
      // the image data arrived and was decoded.
      await page.waitForFunction(
        (h) =>
          (document.querySelector<HTMLImageElement>(`[data-testid="gua-item"][data-href="${h}"] .qw-gua-thumb img`)
            ?.naturalWidth ?? 0) > 0,
        href,
      );
    }
    // What the start asks for (the list, the index page, the configuration) has been asked.
    await expect
      .poll(async () => {
        // Waits for the start's own requests to be logged. Clearing the log earlier would let them
        // arrive late and be counted against the reading below.
        const paths = (await getRequests(sites.url)).map((r) => r.path);
        return ['/digest/blog/blog.asp', '/digest/blog/index.asp'].every((p) => paths.includes(p));
      })
      .toBe(true);
    await clearRequests(sites.url);

    for (const [i, href] of packed.entries()) {
      await page.locator(`${HOME_ROWS}[data-href="${href}"] .qw-gua-card`).tap();
      await page.waitForSelector(`${READER}[data-first-load]`);
      const frame = await articleFrame(page);
      // `complete` is also true for a picture that failed, so this only waits for loading to be
      // over; the widths below tell success from failure.
      await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
      const images = await frame.evaluate(() =>
        // An image with no address (a lazy one the page never fills in) is no picture, online either.
        Array.from(document.images)
          .filter((img) => img.getAttribute('src'))
          .map((img) => ({ src: img.src, width: img.naturalWidth })),
      );
      expect(images.length).toBeGreaterThan(0);
      expect(images.filter((img) => img.width === 0)).toEqual([]);
      expect(await frame.textContent('body')).toContain('已离线');
      if (i === 0) {
        await screenshot(page, 'offline-reader');
        // The reader sets this mark separately from its first load, so the tap waits for it as
        // well.
        await page.waitForSelector(`${READER}[data-image-taps]`);
        await frame.locator('img').first().tap();
        await page.waitForSelector(`[data-testid="pushed-page"][data-transition="fade"] ${VIEWER}`);
        await page.locator(`${VIEWER} [data-status="loaded"]`).first().waitFor();
        await page.tap('[data-testid="photo-close"]');
        await page.waitForSelector(VIEWER, { state: 'detached' });
      }
      if (i === packed.length - 1) {
        await page.waitForSelector('[data-testid="video-offer"]');
        await page.tap('[data-testid="video-offer-go"]');
        await page.waitForFunction(
          () => {
            const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
            // Being unpaused is not enough: the position has to move past 0.3 seconds, which takes
            // video data that can be played while each site is cut off.
            return !!v && !v.paused && v.currentTime > 0.3;
          },
          undefined,
          { timeout: 20_000 },
        );
      }
      await toHome(page);
    }
    // The other tabs' lists start on their own and fail (the 听松阁 categories ask the digest site's list
    // and index pages too, whenever their tab is built); nothing of the packed digests is asked for.
    const named = new Set(fileRows(app.dataDir).map((f) => new URL(f.url).pathname));
    const LIST_PAGES = ['/digest/blog/blog.asp', '/digest/blog/index.asp'];
    // Three kinds of request would betray a miss: digest pages other than the two list pages, the
    // path of any kept file, and the video services. As cut connections are logged too, a failed
    // attempt also shows up.
    const ofPack = (await getRequests(sites.url)).filter(
      (r) =>
        (r.path.startsWith('/digest/') && !LIST_PAGES.includes(r.path)) ||
        named.has(r.path) ||
        /^\/(media|bilibili-api\/x\/player|bilibili-player|weibo-video|weibo-player)\//.test(r.path),
    );
    expect(ofPack).toEqual([]);
  });

  it('离线内容 clears every offline file and its records, after asking with the size, and nothing else', async () => {
    // Without files to begin with, the empty results below would prove nothing.
    expect(offlineFiles(app.dataDir).length).toBeGreaterThan(0);
    // Counted beforehand, to show that clearing leaves the reading history as it was.
    const history = query<{ n: number }>(app.dataDir, 'qw_db.db', 'SELECT COUNT(*) AS n FROM history')[0].n;
    await openDrawer(page);
    const size = (await page.textContent('[data-testid="settings-offline-size"]'))!;
    await screenshot(page, 'offline-content');
    await page.tap('[data-testid="settings-offline-clear"]');
    // The presented one of the drawer's two questions.
    const confirm = page.locator('ion-alert.qw-confirm-dialog:not(.overlay-hidden)', { hasText: '离线内容' });
    await confirm.locator('.alert-button').first().waitFor();
    expect(await confirm.locator('.alert-message').textContent()).toBe(`确认清除离线内容（${size}）吗？`);
    // The dialog must have stopped moving before it is pictured and tapped.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await screenshot(page, 'offline-clear-confirm');
    await confirm.locator('.qw-alert-accent').tap();
    // The size is polled, but the checks after it read once, so they rely on the deletion being
    // complete by the time 0 KB is shown.
    await expect.poll(() => page.textContent('[data-testid="settings-offline-size"]')).toBe('0 KB');
    expect(existsSync(join(app.dataDir, 'offline'))).toBe(false);
    expect(fileRows(app.dataDir)).toEqual([]);
    expect(packedHrefs(app.dataDir)).toEqual([]);
    expect(query(app.dataDir, 'qw_db.db', 'SELECT href FROM downloaded')).toEqual([]);
    expect(query<{ n: number }>(app.dataDir, 'qw_db.db', 'SELECT COUNT(*) AS n FROM history')[0].n).toBe(history);
  });

  it('a pack cancelled mid-way keeps only whole files, and the next one fetches only what is missing', async () => {
    await openPlan(page);
    const pictures = await planValue(page, 'pictures');
    // Only the videos are slowed, which opens a gap where the pictures are finished and the videos
    // are still running.
    await setFault(sites.url, { path: '/media/*', chunkDelayMs: 1500 });
    await page.tap('[data-testid="pack-start"]');
    // "12/12" passes. "0/0" is refused by the test on the total, and so is an empty text, whose
    // total is undefined.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="pack-progress-pictures"] .qw-pack-value')?.textContent ?? '';
      const [done, total] = text.split('/').map(Number);
      return total > 0 && done === total;
    });
    await page.tap('[data-testid="pack-cancel"]');
    await page.waitForSelector(`${PACK} [data-testid="pack-summary"][data-phase="cancelled"]`);
    // The cancel came before any video was whole, so none may have been recorded.
    expect(fileRows(app.dataDir).filter((f) => f.kind === 'video')).toEqual([]);
    await expectWholeFiles(app.dataDir);
    await page.tap('[data-testid="pack-done"]');
    await page.waitForSelector(PACK, { state: 'detached' });
    await clearFaults(sites.url);

    await clearRequests(sites.url);
    // This time from the digest tab's strip menu.
    await toHome(page);
    await page.tap('[data-testid="bottom-tab-0"]');
    await page.tap('[data-testid="strip-menu-button"]');
    const action = page.locator('[data-testid="strip-menu"] .qw-strip-menu-pack');
    await action.waitFor();
    expect(await action.textContent()).toBe('离线今日图卦');
    await screenshot(page, 'offline-strip-menu');
    await action.tap();
    await page.waitForSelector(`${PACK} [data-testid="pack-plan"]`, { timeout: 30_000 });
    // The cancelled pack kept its pictures, so the new plan has none left to fetch, while the 3
    // videos are still due.
    expect(await planValue(page, 'pictures')).toBe('0 张');
    expect(await planValue(page, 'videos')).toBe('3 个');
    // Guards the zero above: the first plan must have had pictures for their absence now to mean
    // anything.
    expect(pictures).not.toBe('0 张');
    await page.tap('[data-testid="pack-start"]');
    await page.waitForSelector(`${PACK} [data-testid="pack-summary"][data-phase="done"]`, { timeout: 30_000 });
    // The summary covers the whole pack and not just this run, so it has the same form as after an
    // uninterrupted one.
    expect(await page.textContent('[data-testid="pack-summary-line"]')).toMatch(SUMMARY);
    const pictureGets = (await getRequests(sites.url)).filter((r) => r.method === 'GET' && r.path.startsWith('/img/'));
    expect(pictureGets).toEqual([]);
    expect(packedHrefs(app.dataDir).map((r) => r.complete)).toEqual([1, 1, 1]);
    await expectWholeFiles(app.dataDir);
  });
});
