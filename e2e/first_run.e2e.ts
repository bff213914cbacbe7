/*
 * Opens the built app once on a fresh data folder and checks what greets a first visitor: the
 * build being served, the icon, the newest digest with its embedded player, and the fonts of the
 * article text. The three tests share one page and run in order. The second leaves the digest open
 * in the reader, and the third measures text in that same frame, so it cannot run alone. Console
 * lines and 404 addresses gather from launch on and are judged at the end of the second test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_MARKER } from '../build_marker';
import { type AppSession, e2eBuildDir, frameWith, launchApp, screenshot } from './harness';

/** Rows of the digest list on the first tab (other tabs show rows of the same site). */
const DIGEST_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The reader's article frame once its document has loaded. */
/** The reader's article frame, loaded. */
const articleFrame = (page: Page): Promise<Frame> => frameWith(page, 'h3');

describe('what a new user meets first', () => {
  let app: AppSession;
  let page: Page;
  const consoleLines: string[] = [];
  const missing: string[] = [];

  beforeAll(async () => {
    app = await launchApp({
      // Attached before the app's address is opened, so the very first requests and console
      // messages are caught too.
      beforeOpen: async (p) => {
        p.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
        p.on('response', (r) => {
          if (r.status() === 404) missing.push(r.url());
        });
      },
    });
    page = app.page;
    await page.locator(DIGEST_ROWS).first().waitFor();
  });
  // If the launch failed, `app` is still undefined; the `?.` keeps that first error from being
  // joined by a second one here.
  afterAll(async () => app?.close());

  it('serves the production build, built where npm start does not look', async () => {
    const marker = JSON.parse(readFileSync(join(e2eBuildDir(), BUILD_MARKER), 'utf8')) as { production: boolean };
    expect(marker.production).toBe(true);
    const src = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);
    const script = await (await page.request.get(src)).text();
    // A short error page or an empty stub would also lack the DevTools hint checked next, so the
    // size is tested first.
    expect(script.length).toBeGreaterThan(100_000);
    expect(script).not.toContain('Download the React DevTools');
    // The tests' build never lands in dist/, which npm start serves.
    const dist = join(root, 'dist', BUILD_MARKER);
    // dist/ may not have been built at all, and then there is nothing to check. The match is on
    // raw text, so a space after the colon in the marker would fail it.
    if (existsSync(dist)) expect(readFileSync(dist, 'utf8')).toContain('"production":true');
  });

  it('shows the app icon and the newest digest with its player frame, with a quiet console', async () => {
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null);
    expect(icon).not.toBeNull();
    expect((await page.request.get(icon!)).headers()['content-type']).toBe('image/png');

    await page.locator(`${DIGEST_ROWS} .qw-gua-card`).first().tap();
    const frame = await articleFrame(page);
    // The frame's own frames are known to the driver shortly after the document is.
    let player: Frame | undefined;
    // The predicate also assigns `player`, so the frame found by the last poll is the one used
    // below.
    await expect
      .poll(() => (player = frame.childFrames().find((f) => f.url().includes('/bilibili-player/'))) !== undefined, {
        message: 'the newest digest embeds the sample bilibili player',
      })
      .toBe(true);
    // Being in the document is enough; the video need not be visible or playing.
    await player!.locator('video').waitFor({ state: 'attached' });
    await frame.locator('iframe').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'first-run-reader-player');

    expect(missing).toEqual([]);
    expect(consoleLines.filter((l) => /allowfullscreen/i.test(l))).toEqual([]);
  });

  it('draws the reader text, Latin letters and digits included, in sans-serif faces', async () => {
    const frame = await articleFrame(page);
    await frame.locator('p').first().waitFor();
    // The same Latin text and digits, measured in the paragraphs' own face and in named ones.
    const widths = await frame.evaluate(() => {
      const family = getComputedStyle(document.querySelector('p')!).fontFamily;
      const measure = (fontFamily: string) => {
        const span = document.createElement('span');
        span.textContent = 'Wikipedia 2026-12-20 0123456789';
        // Without wrapping, the width is the sum of the glyph advances on one line, and the large
        // size makes differences between faces plain.
        span.style.cssText = 'position:absolute;white-space:nowrap;font-size:40px';
        span.style.fontFamily = fontFamily;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return { family, own: measure(family), serif: measure('serif'), sans: measure('"Noto Sans CJK SC"') };
    });
    expect(widths.family).toContain('-apple-system');
    expect(widths.own).not.toBe(widths.serif);
    // Equal widths mean the paragraph's font list ends up with the same advances as the named sans
    // face; the check above rules out the serif fallback.
    expect(widths.own).toBe(widths.sans);
    await screenshot(page, 'first-run-reader-fonts');
  });
});
