import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../sample-sites/control';
import { launchApp, query, screenshot, settled, type AppSession, frameWith } from './harness';

const articleFrame = (page: Page) => frameWith(page, 'h3');

const READER = '[data-testid="page-QWInAppWebViewPage"]';
const ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/** The paragraph the reading stops at. */
const HEADLINE = '【4】';

const stored = (dataDir: string, key: string): string | null =>
  query<{ value: string }>(dataDir, 'qw_prefs.db', 'SELECT value FROM prefs WHERE key = ?', key)[0]?.value ?? null;

/** Where the paragraph starting with `start` stands: its top in the view and its height. */
const paragraphAt = (frame: Frame, start: string) =>
  frame.evaluate((s) => {
    const p = Array.from(document.querySelectorAll('p')).find((e) => (e.textContent ?? '').trim().startsWith(s))!;
    const r = p.getBoundingClientRect();
    return { top: r.top, height: r.height };
  }, start);

const scrollOffset = (frame: Frame) =>
  frame.evaluate(() => Math.max(window.scrollY, document.documentElement.scrollTop, document.body.scrollTop));

describe('the reading position', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  async function open(index: number): Promise<Frame> {
    await page.locator(ROWS).nth(index).locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    return articleFrame(page);
  }

  it('comes back to the same paragraph after a restart at another font step, and keeps it there as a picture above it grows', async () => {
    const href = (await page.locator(ROWS).first().getAttribute('data-href'))!;
    let frame = await open(0);
    await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    // A quarter of the paragraph above the view's top.
    await frame.evaluate((s) => {
      const p = Array.from(document.querySelectorAll('p')).find((e) => (e.textContent ?? '').trim().startsWith(s))!;
      const r = p.getBoundingClientRect();
      const y = Math.round(Math.max(scrollY, document.body.scrollTop) + r.top + r.height / 4);
      document.body.scrollTop = y;
      document.documentElement.scrollTop = y;
      window.scrollTo(0, y);
    }, HEADLINE);
    const saved = await scrollOffset(frame);
    await expect.poll(async () => (await paragraphAt(frame, HEADLINE)).top).toBeLessThan(0);
    await page.tap('[data-testid="reader-back"]');
    await page.waitForSelector(READER, { state: 'detached' });
    await expect.poll(() => stored(app.dataDir, `${href}_offset`)).toBe(String(saved));
    // (the place in the text is written after the offset)
    await expect
      .poll(() => JSON.parse(stored(app.dataDir, `${href}_position`) ?? 'null') as unknown)
      .toMatchObject({ text: expect.stringContaining(HEADLINE) });

    // Restarted, and the letters made bigger on another article (left by the system back).
    await app.restart();
    page = app.page;
    await open(1);
    await settled(page);
    await page.tap('[data-testid="reader-more"]');
    await page.tap('[data-testid="font-button-3"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="more-sheet"]', { state: 'hidden' });
    await page.goBack();
    await page.waitForSelector(READER, { state: 'detached' });

    frame = await open(0);
    await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    // The same paragraph at the top, a quarter of it above, though the offset is another one now.
    const back = await paragraphAt(frame, HEADLINE);
    expect(Math.abs(back.top + back.height / 4)).toBeLessThanOrEqual(2);
    expect(Math.abs((await scrollOffset(frame)) - saved)).toBeGreaterThan(200);
    await settled(page);
    await screenshot(page, 'reading-position-restored');

    // A picture above it comes late and taller: the paragraph stays where it is.
    await setFault(app.sites.url, { path: '/img/late-tall_*', delayMs: 800, times: 1 });
    const before = await scrollOffset(frame);
    await frame.evaluate((base) => {
      document.images[1].src = `${base}/img/late-tall_240x900.jpg`;
    }, app.sites.url);
    await frame.waitForFunction(() => document.images[1].complete && document.images[1].naturalHeight === 900);
    await expect.poll(() => scrollOffset(frame)).toBeGreaterThan(before + 300);
    const held = await paragraphAt(frame, HEADLINE);
    expect(Math.abs(held.top + held.height / 4)).toBeLessThanOrEqual(2);
    await clearFaults(app.sites.url);

    // Once the reader scrolls, the page is theirs: a picture growing above no longer moves it back.
    const box = (await page.locator(`${READER} iframe`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await paragraphAt(frame, HEADLINE)).top).toBeLessThan(-300);
    await frame.evaluate((base) => {
      document.images[0].src = `${base}/img/late-taller_240x700.jpg`;
    }, app.sites.url);
    await frame.waitForFunction(() => document.images[0].complete && document.images[0].naturalHeight === 700);
    await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const left = await paragraphAt(frame, HEADLINE);
    expect(Math.abs(left.top + left.height / 4)).toBeGreaterThan(100);
  });
});
