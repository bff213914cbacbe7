import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { startHost } from '../host/server';
import { startSampleSites } from '../sample-sites/server';
import type { QWSettings } from '../src/common/qw_settings';
import { launchBrowser } from '../scripts/chromium';

export { chromiumPath, launchBrowser } from '../scripts/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'screenshots');
/** Where the end-to-end runs build the app (relative to the project), each run in a folder of its own. */
export const E2E_BUILD_ROOT = 'build/e2e';

/** This run's production build of the app (an absolute path). */
export const e2eBuildDir = (): string => inject('e2eBuildDir');

type Closable = { url: string; close(): Promise<void> };

/**
 * The time every end-to-end test starts at: the sample sites' clock stands there and each page's fake
 * clock starts there, so that what a test sees is the same on any day and at any hour.
 */
export const E2E_NOW = Date.parse('2026-12-16T10:30:00+08:00');

/**
 * Installs the fake clock on `page`, starting at `time`. Idle callbacks stay the browser's own: the fake
 * ones report no time left in every idle period, and the app's idle work is budgeted by that time.
 */
export async function installClock(page: Page, time: number): Promise<void> {
  await page.clock.install({ time });
  await page.addInitScript(() => {
    const native = (window as unknown as { __pwClock?: { builtins?: Partial<Window> } }).__pwClock?.builtins;
    if (!native?.requestIdleCallback || !native.cancelIdleCallback) throw new Error('no native idle callbacks');
    window.requestIdleCallback = native.requestIdleCallback;
    window.cancelIdleCallback = native.cancelIdleCallback;
    (window as unknown as { qwNativeIdle: boolean }).qwNativeIdle = true;
  });
}

/** Sample sites of their own, their clock at E2E_NOW. */
export const startSites = () => startSampleSites({ port: 0, now: E2E_NOW });

export interface LaunchOptions {
  /** Reuse a data folder (a restart); a fresh one by default. */
  dataDir?: string;
  /** Share a sample-site server; each launch starts its own by default. */
  sites?: Closable;
  settings?: Partial<QWSettings>;
  /** The page's fake clock starts here (ms); E2E_NOW by default. It runs on in real time unless paused. */
  clock?: number;
  /** Runs on the new page before the app is opened (routes, init scripts, ...). */
  beforeOpen?: (page: Page) => Promise<void>;
  /** Wait for the app frame; true by default. */
  waitForApp?: boolean;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  host: Closable;
  sites: Closable;
  dataDir: string;
  /** Close the page and the host, start both again on the same data folder. */
  restart(options?: Pick<LaunchOptions, 'beforeOpen' | 'waitForApp'>): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized touch context in the app's locale and time zone. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qw-e2e-'));
  const ownSites = !options.sites;
  const sites = options.sites ?? (await startSites());
  const distDir = e2eBuildDir();
  const browser = await launchBrowser();
  // A restart goes on from the time the clock had reached.
  const launched = Date.now();
  const clockNow = () => (options.clock ?? E2E_NOW) + (Date.now() - launched);

  const startAll = async (open: Pick<LaunchOptions, 'beforeOpen' | 'waitForApp'>) => {
    const host = await startHost({
      port: 0,
      dataDir,
      distDir,
      settings: options.settings,
      demo: { sampleSitesUrl: sites.url },
    });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await installClock(page, clockNow());
    if (open.beforeOpen) await open.beforeOpen(page);
    await page.goto(host.url);
    if (!(await page.evaluate(() => (window as unknown as { qwNativeIdle?: boolean }).qwNativeIdle)))
      throw new Error('launchApp: the page has fake idle callbacks');
    if (open.waitForApp !== false) await page.waitForSelector('ion-app.hydrated', { timeout: 30000 });
    return { host, context, page };
  };

  let current = await startAll(options);
  const session: AppSession = {
    get page() {
      return current.page;
    },
    get context() {
      return current.context;
    },
    get host() {
      return current.host;
    },
    browser,
    sites,
    dataDir,
    async restart(open = {}) {
      await current.context.close();
      await current.host.close();
      current = await startAll(open);
    },
    async close() {
      await current.context.close().catch(() => {});
      await current.host.close().catch(() => {});
      await browser.close().catch(() => {});
      if (ownSites) await sites.close();
    },
  };
  return session;
}

/** Builds a test-only page (an index.html and its entry under `mountRoot`) into `outDir`, with the app's public files. */
export async function buildMount(mountRoot: string, outDir: string): Promise<void> {
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  await build({
    configFile: false,
    root: mountRoot,
    base: './',
    publicDir: join(root, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

/**
 * Pauses the page's fake clock at `time`, or where it stands when it has passed `time` already (a
 * busy machine may take long between reading the page's time and pausing); resolves with the time
 * it stands at.
 */
export async function pauseClockAt(page: Page, time: number): Promise<number> {
  // (a pause in the past pauses at the present, then refuses to go back)
  await page.clock.pauseAt(time).catch((err: unknown) => {
    if (!/past/.test(String(err))) throw err;
  });
  return page.evaluate(() => Date.now());
}

/** Pauses the page's fake clock `ahead` ms from now, or later when that moment has passed meanwhile. */
export async function pauseClockSoon(page: Page, ahead = 1000): Promise<number> {
  return pauseClockAt(page, (await page.evaluate(() => Date.now())) + ahead);
}

/** Save a screenshot under screenshots/ (git-ignored) and return its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

type Point = { x: number; y: number };

/** A one-finger drag by (dx, dy) through the DevTools protocol: real touch events. */
export async function touchDrag(page: Page, from: Point, dx: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A horizontal swipe. */
export const swipe = (page: Page, from: Point, dx: number) => touchDrag(page, from, dx, 0);

/**
 * Pulls the list `list` (an element holding an `ion-refresher`) down until its refresher reports that
 * it refreshes. The finger moves on in small steps until the refresher says it is pulling; a drag that
 * never reached it (the page still sliding in, a gesture not yet set up) is let go and made again.
 */
export async function pullToRefresh(page: Page, list: string): Promise<void> {
  const refresher = `${list} ion-refresher`;
  for (let attempt = 1; ; attempt++) {
    // The list stands still in the viewport, at its top, with its refresher at rest.
    await page.$eval(list, (el) => {
      const scroller = el.querySelector('.ion-content-scroll-host') ?? el.closest('.ion-content-scroll-host');
      if (scroller) scroller.scrollTop = 0;
    });
    await page.waitForFunction(
      ([sel, ref]) => {
        const el = document.querySelector(sel);
        const r = document.querySelector(ref);
        if (!el || !r || r.classList.contains('refresher-active')) return false;
        const box = el.getBoundingClientRect();
        const w = window as unknown as { qwPullLeft?: number };
        const still = w.qwPullLeft === box.left;
        w.qwPullLeft = box.left;
        return still && box.left >= 0 && box.right <= innerWidth + 0.5;
      },
      [list, refresher] as const,
      { polling: 'raf', timeout: 20_000 },
    );
    // Every state the refresher passes through, from now on.
    await page.$eval(refresher, (el) => {
      const seen = new Set<string>(el.classList);
      (el as Element & { qwStates?: Set<string> }).qwStates = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const c of (r.oldValue ?? '').split(' ')) seen.add(c);
        el.classList.forEach((c) => seen.add(c));
      }).observe(el, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    const states = () =>
      page.$eval(refresher, (el) => [...((el as Element & { qwStates?: Set<string> }).qwStates ?? [])]);
    const box = (await page.locator(list).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 40 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    let dy = 0;
    let pulling = false;
    // Past the point of no return once pulling, then let go.
    for (let step = 0; step < 40 && (!pulling || dy < 360); step++) {
      dy += 15;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + dy }] });
      if (!pulling) pulling = (await states()).includes('refresher-pulling');
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    if (pulling) {
      // It refreshes, or it went back to rest without (then try again).
      await page.waitForFunction(
        (ref) => {
          const el = document.querySelector(ref) as (Element & { qwStates?: Set<string> }) | null;
          return !!el && (el.qwStates?.has('refresher-refreshing') || !el.classList.contains('refresher-active'));
        },
        refresher,
        { timeout: 20_000 },
      );
      if ((await states()).includes('refresher-refreshing')) return;
    }
    if (attempt === 5) throw new Error(`pullToRefresh: ${list} did not refresh after ${attempt} drags`);
  }
}

/** Reads one database file of the data folder (the host keeps writing to it meanwhile). */
export function query<T>(dataDir: string, file: string, sql: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir, file), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/**
 * Back to the home screen, whatever the last test left open: overlays dismissed, the drawer shut,
 * every pushed page popped by the system back. The tab and sub-tab shown stay as they are.
 */
export async function toHome(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Overlay = HTMLElement & { dismiss?: () => Promise<boolean>; close?: (animated?: boolean) => Promise<boolean> };
    const overlays = document.querySelectorAll<Overlay>(
      'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker, ion-loading, ion-toast',
    );
    await Promise.all(Array.from(overlays, (el) => el.dismiss?.().catch(() => false)));
    await Promise.all(
      Array.from(document.querySelectorAll<Overlay>('ion-menu'), (el) => el.close?.(false).catch(() => false)),
    );
  });
  // A back press may first step back inside the page (the reader's own history): press again.
  const open = () => page.locator('.qw-pushed-page:not([data-leaving])').count();
  for (let i = 0; i < 10; i++) {
    const n = await open();
    if (n === 0) {
      await page.waitForFunction(() => document.querySelectorAll('.qw-pushed-page').length === 0);
      return;
    }
    await page.goBack();
    await page
      .waitForFunction((k) => document.querySelectorAll('.qw-pushed-page:not([data-leaving])').length < k, n, {
        timeout: 10_000,
      })
      .catch(() => {});
  }
  throw new Error('toHome: pushed pages are still open');
}

/** A web view frame (a blob document) that has loaded and holds `selector`; `notOf` is skipped. */
export async function frameWith(page: Page, selector: string, notOf?: Frame): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const f of page.frames()) {
          if (f === notOf || !f.url().startsWith('blob:')) continue;
          const ready = await f
            .evaluate((sel) => document.readyState === 'complete' && !!document.querySelector(sel), selector)
            .catch(() => false);
          if (ready) found = f;
        }
        return found !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/** Waits until the top pushed page has finished its transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.qw-pushed-page');
    const top = pages[pages.length - 1];
    return !!top && top.getAnimations().every((a) => a.playState === 'finished');
  });
}

export interface MountSession {
  page: Page;
  sites: Closable;
  close(): Promise<void>;
}

/**
 * Builds a test-only page (a folder with index.html and main.tsx) and opens it in the phone-sized
 * browser, served by the desktop host against the sample sites.
 */
export async function launchMount(
  mountRoot: string,
  options: { sites?: Closable; beforeOpen?: (page: Page) => Promise<void> } = {},
): Promise<MountSession> {
  const outDir = mkdtempSync(join(tmpdir(), 'qw-mount-'));
  await buildMount(mountRoot, outDir);
  const ownSites = !options.sites;
  const sites = options.sites ?? (await startSites());
  const host = await startHost({
    port: 0,
    dataDir: join(outDir, 'data'),
    distDir: outDir,
    demo: { sampleSitesUrl: sites.url },
  });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await installClock(page, E2E_NOW);
  if (options.beforeOpen) await options.beforeOpen(page);
  await page.goto(host.url);
  return {
    page,
    sites,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await host.close().catch(() => {});
      if (ownSites) await sites.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
