import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHost } from '../host/server';
import { startSampleSites } from '../sample-sites/server';
import type { QWSettings } from '../src/common/qw_settings';
import { launchBrowser } from '../scripts/chromium';

export { chromiumPath, launchBrowser } from '../scripts/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'screenshots');
/** The end-to-end tests' build of the app (relative to the project). */
export const E2E_BUILD_DIR = 'build/e2e';

type Closable = { url: string; close(): Promise<void> };

export interface LaunchOptions {
  /** Reuse a data folder (a restart); a fresh one by default. */
  dataDir?: string;
  /** Share a sample-site server; each launch starts its own by default. */
  sites?: Closable;
  settings?: Partial<QWSettings>;
  /** Runs on the new page before the app is opened (install a fake clock, routes, ...). */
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
  const sites = options.sites ?? (await startSampleSites({ port: 0 }));
  const distDir = join(root, E2E_BUILD_DIR);
  const browser = await launchBrowser();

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
    if (open.beforeOpen) await open.beforeOpen(page);
    await page.goto(host.url);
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

/** Reads one database file of the data folder (the host keeps writing to it meanwhile). */
export function query<T>(dataDir: string, file: string, sql: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir, file), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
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
  const sites = options.sites ?? (await startSampleSites({ port: 0 }));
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
