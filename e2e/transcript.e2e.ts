import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, screenshot, toHome, type AppSession } from './harness';
import { recordShares, shares, showSubTab, subTab, waitForRows } from './feeds_helpers';

const ifeng = subTab(1, 'tsg-tabs', 5);
const EPISODE = '[data-testid="ifeng-item"]';
const PLAYER = '[data-testid="page-QWVideoPlayerPage"]';
const TRANSCRIPT = '[data-testid="page-QWTranscriptPage"]';
/** Paragraph starts (s) of the sample narration. */
const STARTS = [0.5, 13, 26, 41, 57, 70, 80, 93];

describe('the transcript of a video', () => {
  let app: AppSession;
  let page: Page;
  let doc: FrameLocator;

  beforeAll(async () => {
    app = await launchApp({ beforeOpen: recordShares });
    page = app.page;
    doc = page.frameLocator(`${TRANSCRIPT} iframe`);
  });
  beforeEach(() => toHome(page));
  afterAll(() => app?.close());

  const currentTime = () =>
    page.$eval('[data-testid="player-video"]', (v) => {
      const video = v as HTMLVideoElement;
      return { t: video.currentTime, playing: !video.paused };
    });

  /** Whether the video plays within 1 s after `start`. */
  const seekedTo = async (start: number) => {
    const { t, playing } = await currentTime();
    return playing && t >= start - 0.05 && t - start < 1;
  };

  /** Opens the newest episode of the year shown (it has subtitles) and waits for its player. */
  async function openNewestEpisode() {
    await showSubTab(page, ifeng);
    await waitForRows(page, ifeng.scope, { row: EPISODE, picture: '.qw-ifeng-cover-image', rows: 1, pictures: 0 });
    await page.locator(`${ifeng.scope} ${EPISODE} .qw-ifeng-card`).first().tap();
    await page.waitForSelector(`${PLAYER}[data-ready]`, { timeout: 20_000 });
  }

  async function openTranscript() {
    await page.tap('[data-testid="transcript-button"]');
    await page.waitForSelector(`${TRANSCRIPT}[data-ready]`, { timeout: 20_000 });
  }

  it('opens from the player in the reader template: paragraphs at the pauses, each with its time', async () => {
    await openNewestEpisode();
    const button = page.locator('[data-testid="transcript-button"]');
    expect(await button.textContent()).toBe('文字稿');
    await screenshot(page, 'transcript-player-button');

    await openTranscript();
    expect(await page.locator('[data-testid="transcript-button"]').count()).toBe(0);
    const paragraphs = await doc
      .locator('.qw-t-p')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('.qw-t-time')!.textContent, el.querySelector('.qw-t-text')!.textContent]),
      );
    expect(paragraphs.map(([time]) => time)).toEqual([
      '00:00',
      '00:13',
      '00:26',
      '00:41',
      '00:57',
      '01:10',
      '01:20',
      '01:33',
    ]);
    expect(paragraphs[0][1]).toMatch(
      /^观众朋友，欢迎收看凤凰大视野。本期节目，我们讲述.+。这是一段跨越两千年的旅程，也是/,
    );
    // Markup dropped and references decoded, then shown as text.
    expect(paragraphs[2][1]).toBe(
      '他们穿过河西走廊，在敦煌停下脚步，补充清水和粮草。（驼铃声）夜里气温 < 零下二十度，旅人只能围着篝火取暖。',
    );
    // The reader's template: heading, time line, body size of the stored step.
    const look = await doc.locator('body').evaluate((body) => ({
      heading: body.querySelector('h3')!.textContent,
      time: body.querySelector('.carousel-item')!.textContent,
      size: getComputedStyle(body.querySelector('.qw-t-text')!).fontSize,
      current: body.querySelector('.qw-t-current')?.getAttribute('data-i'),
    }));
    const title = await page.locator('[data-testid="player-topbar"] .qw-player-title').textContent();
    expect(look.heading).toBe(title);
    expect(look.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(look.size).toBe('16px');
    expect(look.current).toBe('0');
    // The picture stays above the sheet.
    const picture = (await page.locator('[data-testid="player-view"]').boundingBox())!;
    const sheet = (await page.locator(TRANSCRIPT).boundingBox())!;
    expect(picture.y + picture.height).toBeLessThanOrEqual(sheet.y + 0.5);
    expect(sheet.height).toBeGreaterThan(844 / 2);
    await screenshot(page, 'transcript');

    await page.tap('[data-testid="transcript-share"]');
    await expect.poll(() => shares(page)).toHaveLength(1);
    expect((await shares(page))[0]).toMatch(
      new RegExp(`^${title!.replace(/[|()（）]/g, '.')}\\nhttp.*/ifeng/video\\.html\\?id=5f`),
    );
  });

  it('a tap on a paragraph or its time seeks there and plays, and the view follows it', async () => {
    await openNewestEpisode();
    await openTranscript();
    for (const [index, target] of [
      [3, '.qw-t-text'],
      [6, '.qw-t-time'],
    ] as const) {
      await doc.locator(`.qw-t-p[data-i="${index}"] ${target}`).tap();
      await page.waitForSelector(`${TRANSCRIPT}[data-current="${index}"]`);
      await expect.poll(() => seekedTo(STARTS[index])).toBe(true);
      await doc.locator(`.qw-t-p.qw-t-current[data-i="${index}"]`).waitFor();
    }

    // Scrolled away from the paragraph playing: the view stops following; a tap follows again.
    await doc.locator('body').evaluate(() => window.scrollTo(0, 0));
    await page.waitForSelector(`${TRANSCRIPT}:not([data-following])`);
    await doc.locator('.qw-t-p[data-i="7"]').tap();
    await page.waitForSelector(`${TRANSCRIPT}[data-following][data-current="7"]`);
    const inView = await doc
      .locator('.qw-t-p[data-i="7"]')
      .evaluate((el) => el.getBoundingClientRect().bottom > 0 && el.getBoundingClientRect().top < innerHeight);
    expect(inView).toBe(true);
  });

  it('search highlights every match, counts them, steps with the arrows and seeks on a tap', async () => {
    await openNewestEpisode();
    await openTranscript();
    const count = page.locator('[data-testid="transcript-count"]');
    const focused = () =>
      doc
        .locator('mark.qw-t-match-current')
        .evaluate((m) => [m.textContent, m.closest('.qw-t-p')!.getAttribute('data-i')]);

    await page.fill('[data-testid="transcript-search"]', 'silk road');
    await expect.poll(() => count.textContent()).toBe('1/3');
    expect(await doc.locator('mark.qw-t-match').allTextContents()).toEqual(['Silk Road', 'SILK ROAD', 'silk road']);
    expect(await focused()).toEqual(['Silk Road', '1']);
    await page.tap('[data-testid="transcript-next"]');
    await expect.poll(() => count.textContent()).toBe('2/3');
    expect(await focused()).toEqual(['SILK ROAD', '3']);
    await page.tap('[data-testid="transcript-next"]');
    // Across the line break inside the paragraph.
    await expect.poll(focused).toEqual(['silk road', '6']);
    expect(await count.textContent()).toBe('3/3');
    await screenshot(page, 'transcript-search');
    await page.tap('[data-testid="transcript-next"]');
    await expect.poll(() => count.textContent()).toBe('1/3');
    await page.tap('[data-testid="transcript-prev"]');
    await expect.poll(() => count.textContent()).toBe('3/3');
    // (the focus and its scroll come in one step of the document)
    await expect.poll(focused).toEqual(['silk road', '6']);

    await doc.locator('mark.qw-t-match-current').tap();
    await page.waitForSelector(`${TRANSCRIPT}[data-current="6"]`);
    await expect.poll(() => seekedTo(STARTS[6])).toBe(true);

    await page.fill('[data-testid="transcript-search"]', '丝绸之路');
    await expect.poll(() => count.textContent()).toBe('1/3');
    await page.fill('[data-testid="transcript-search"]', '没有这句');
    await expect.poll(() => count.textContent()).toBe('0/0');
    expect(await doc.locator('mark.qw-t-match').count()).toBe(0);
    expect(await page.isDisabled('[data-testid="transcript-next"]')).toBe(true);
  });

  it('the font step of the reader applies, and closing gives the picture back its place', async () => {
    await openNewestEpisode();
    await openTranscript();
    await page.tap('[data-testid="transcript-more"]');
    await page.waitForSelector('[data-testid="more-sheet"]');
    await page.tap('[data-testid="font-button-3"]');
    await page.waitForSelector(`${TRANSCRIPT}[data-font="3"][data-ready]`);
    expect(
      await doc
        .locator('.qw-t-text')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('23.04px');
    await page.tap('[data-testid="font-button-1"]');
    await page.waitForSelector(`${TRANSCRIPT}[data-font="1"][data-ready]`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal.qw-more-modal', { state: 'hidden' });

    await page.tap('[data-testid="transcript-close"]');
    await page.waitForSelector(TRANSCRIPT, { state: 'detached' });
    await page.waitForSelector('[data-testid="transcript-button"]');
  });
});
