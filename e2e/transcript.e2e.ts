/*
 * Checks the transcript sheet that opens from the video player: its paragraphs and times, seeking
 * by tap, search, font size, contrast, and what happens when subtitles are absent or damaged. One
 * app session serves all tests and goes back to the home before each, so a test that changes a
 * lasting setting has to put it back. A test opens an episode picked by its kind of subtitles,
 * then usually the transcript, whose text sits in an iframe while its buttons belong to the page
 * around it. Seeks are recorded on the video element itself, from the moment the transcript is
 * ready, and compared with the known paragraph starts.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { episodeId } from '../sample-sites/sites/ifeng-api/index';
import { SUBTITLE_KINDS, type SubtitleKind } from '../sample-sites/sites/ifeng-api/subtitles';
import { measureContrast } from './contrast';
import { E2E_NOW, launchApp, screenshot, toHome, type AppSession } from './harness';
import { recordShares, shares, showSubTab, subTab, waitForRows } from './feeds_helpers';

const ifeng = subTab(1, 'tsg-tabs', 5);
const EPISODE = '[data-testid="ifeng-item"]';
const PLAYER = '[data-testid="page-QWVideoPlayerPage"]';
const TRANSCRIPT = '[data-testid="page-QWTranscriptPage"]';
/** Paragraph starts (s) of the sample narration. */
const STARTS = [0.5, 13, 26, 41, 57, 70, 80, 93];
/** The year the programme screen shows first. */
const YEAR = new Date(E2E_NOW).getFullYear();

describe('the transcript of a video', () => {
  let app: AppSession;
  let page: Page;
  let doc: FrameLocator;

  beforeAll(async () => {
    app = await launchApp({ beforeOpen: recordShares });
    page = app.page;
    // A frame locator is resolved at each use, so it can be made before any transcript exists and
    // still works after the sheet was closed and opened again.
    doc = page.frameLocator(`${TRANSCRIPT} iframe`);
  });
  beforeEach(() => toHome(page));
  afterAll(() => app?.close());

  /** From now on, the video's time at each of its seeks is kept. */
  const recordSeeks = () =>
    page.$eval('[data-testid="player-video"]', (v) => {
      const video = v as HTMLVideoElement & { qwSeeks?: number[] };
      // The list hangs on the element, where later evaluate calls can find it, and starts empty so
      // that earlier seeks do not count.
      video.qwSeeks = [];
      video.addEventListener('seeked', () => video.qwSeeks!.push(video.currentTime));
    });

  /** Whether the last seek landed within 1 s of `start` and the video plays on from there. */
  const seekedTo = (start: number) =>
    page.$eval(
      '[data-testid="player-video"]',
      (v, s) => {
        // Returns false while no seek has been recorded, so callers can poll it. For a start of
        // 41, a seek that landed at 41.3 passes and one at 42 does not; a paused video fails in
        // either case.
        const video = v as HTMLVideoElement & { qwSeeks?: number[] };
        const at = video.qwSeeks?.[video.qwSeeks.length - 1];
        return at !== undefined && Math.abs(at - s) < 1 && !video.paused;
      },
      start,
    );

  /** Opens the year's newest episode whose subtitles are of `kind` and waits for its player. */
  async function openEpisode(kind: SubtitleKind = 'full') {
    await showSubTab(page, ifeng);
    await waitForRows(page, ifeng.scope, { row: EPISODE, picture: '.qw-ifeng-cover-image', rows: 1, pictures: 0 });
    // The episode's id is derived from the position of the kind in SUBTITLE_KINDS, so the order of
    // that array has to agree with the order of the sample episodes.
    const row = `${ifeng.scope} ${EPISODE}[data-id="${episodeId(YEAR, SUBTITLE_KINDS.indexOf(kind))}"] .qw-ifeng-card`;
    // Rows are drawn as they come into view, and recycled: scroll down until the row is there, then
    // click that very row (a finger could land on another one while the list redraws).
    await page.$eval(`${ifeng.scope} .ion-content-scroll-host`, (el) => el.scrollTo(0, 0));
    // Each pass does one thing: it stops if the player is there, clicks the row if it is drawn, or
    // scrolls 400 px further. Looking for the player first keeps a late pass from clicking a
    // second time.
    await expect
      .poll(async () => {
        if ((await page.locator(PLAYER).count()) > 0) return true;
        if ((await page.locator(row).count()) > 0)
          await page
            .locator(row)
            .dispatchEvent('click', undefined, { timeout: 1000 })
            .catch(() => {});
        else await page.$eval(`${ifeng.scope} .ion-content-scroll-host`, (el) => el.scrollBy(0, 400));
        return (await page.locator(PLAYER).count()) > 0;
      })
      .toBe(true);
    await page.waitForSelector(`${PLAYER}[data-ready]`, { timeout: 20_000 });
  }

  async function openTranscript() {
    await page.tap('[data-testid="transcript-button"]');
    await page.waitForSelector(`${TRANSCRIPT}[data-ready]`, { timeout: 20_000 });
    // Recording starts only once the transcript is ready, so that seeks made while it opened are
    // left out.
    await recordSeeks();
  }

  it('opens from the player in the reader template: paragraphs at the pauses, each with its time', async () => {
    await openEpisode();
    const button = page.locator('[data-testid="transcript-button"]');
    expect(await button.textContent()).toBe('文字稿');
    // With the controls and the first line over the picture.
    await page.locator('[data-testid="player-subtitle"]').waitFor();
    // Moving the pointer brings back the controls, which the player hides by itself; the wait for
    // full opacity keeps a half-faded bar out of the picture.
    await page.locator('media-controller').dispatchEvent('pointermove', { pointerType: 'mouse' });
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="player-topbar"]')!).opacity === '1',
    );
    await screenshot(page, 'transcript-player-button');

    await openTranscript();
    // The button is gone while the sheet is open; the last step of the font test sees it return.
    expect(await page.locator('[data-testid="transcript-button"]').count()).toBe(0);
    // evaluateAll does not wait for elements, so it relies on openTranscript having waited for the
    // sheet to be ready. Each entry is a pair of time and text.
    const paragraphs = await doc
      .locator('.qw-t-p')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('.qw-t-time')!.textContent, el.querySelector('.qw-t-text')!.textContent]),
      );
    // The labels are the values of STARTS cut to whole seconds: 0.5 becomes 00:00, 70 becomes
    // 01:10 and 93 becomes 01:33.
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
    // Half a pixel of slack allows for fractional layout positions where the two boxes meet.
    expect(picture.y + picture.height).toBeLessThanOrEqual(sheet.y + 0.5);
    expect(sheet.height).toBeGreaterThan(844 / 2);
    await screenshot(page, 'transcript');

    await page.tap('[data-testid="transcript-share"]');
    await expect.poll(() => shares(page)).toHaveLength(1);
    // The title goes into a regular expression, so the bar and the brackets in it are replaced by
    // a dot, which matches any one character: "A|B" is searched as "A.B".
    expect((await shares(page))[0]).toMatch(
      new RegExp(`^${title!.replace(/[|()（）]/g, '.')}\\nhttp.*/ifeng/video\\.html\\?id=5f`),
    );
  });

  it('a tap on a paragraph or its time seeks there and plays, and the view follows it', async () => {
    await openEpisode();
    await openTranscript();
    // The two cases cover both tap targets, the text and the time: index 3 has to seek to 41 s and
    // index 6 to 80 s. The const assertion keeps each pair a tuple of number and selector.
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
    // Waiting for the attribute to go makes sure the scroll was noticed before the next tap;
    // otherwise the check that following resumes could pass without it ever having stopped.
    await page.waitForSelector(`${TRANSCRIPT}:not([data-following])`);
    await doc.locator('.qw-t-p[data-i="7"]').tap();
    await page.waitForSelector(`${TRANSCRIPT}[data-following][data-current="7"]`);
    // Being partly visible is enough: the paragraph's bottom edge lies below the top of the frame
    // and its top edge above the bottom.
    const inView = await doc
      .locator('.qw-t-p[data-i="7"]')
      .evaluate((el) => el.getBoundingClientRect().bottom > 0 && el.getBoundingClientRect().top < innerHeight);
    expect(inView).toBe(true);
  });

  it('search highlights every match, counts them, steps with the arrows and seeks on a tap', async () => {
    await openEpisode();
    await openTranscript();
    const count = page.locator('[data-testid="transcript-count"]');
    // Gives the focused match's text and its paragraph's index. Locators are strict, so a second
    // mark with the current class would raise an error here.
    const focused = () =>
      doc
        .locator('mark.qw-t-match-current')
        .evaluate((m) => [m.textContent, m.closest('.qw-t-p')!.getAttribute('data-i')]);

    await page.fill(`${TRANSCRIPT} [data-testid="search-input"]`, 'silk road');
    await expect.poll(() => count.textContent()).toBe('1/3');
    // The search ignores case, while the marks keep the spelling of the transcript.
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
    // The arrows wrap around: next from 3/3 leads to 1/3, and previous from there leads back to
    // 3/3.
    await page.tap('[data-testid="transcript-next"]');
    await expect.poll(() => count.textContent()).toBe('1/3');
    await page.tap('[data-testid="transcript-prev"]');
    await expect.poll(() => count.textContent()).toBe('3/3');
    // (the focus and its scroll come in one step of the document)
    await expect.poll(focused).toEqual(['silk road', '6']);

    // (a click event on the mark: a real touch right after the document's own scroll was at times
    // delivered to the page around the frame by this headless browser; the paragraphs take real taps)
    await doc.locator('mark.qw-t-match-current').dispatchEvent('click');
    // The third match stands in paragraph 6, so the click has to make that one current and seek to
    // its start at 80 s.
    await page.waitForSelector(`${TRANSCRIPT}[data-current="6"]`);
    await expect.poll(() => seekedTo(STARTS[6])).toBe(true);

    await page.fill(`${TRANSCRIPT} [data-testid="search-input"]`, '丝绸之路');
    // A new query starts again from its first match, whichever one was focused before.
    await expect.poll(() => count.textContent()).toBe('1/3');
    await page.fill(`${TRANSCRIPT} [data-testid="search-input"]`, '没有这句');
    await expect.poll(() => count.textContent()).toBe('0/0');
    expect(await doc.locator('mark.qw-t-match').count()).toBe(0);
    expect(await page.isDisabled('[data-testid="transcript-next"]')).toBe(true);
  });

  it('the font step of the reader applies, and closing gives the picture back its place', async () => {
    await openEpisode();
    await openTranscript();
    await page.tap('[data-testid="transcript-more"]');
    await page.waitForSelector('[data-testid="more-sheet"]');
    await page.tap('[data-testid="font-button-3"]');
    // Both attributes are awaited together, so the size is measured only when the new step is set
    // and the transcript is ready.
    await page.waitForSelector(`${TRANSCRIPT}[data-font="3"][data-ready]`);
    expect(
      await doc
        .locator('.qw-t-text')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('23.04px');
    // The step is put back because the tests that follow use the same app session and would
    // otherwise open their transcripts in the larger type.
    await page.tap('[data-testid="font-button-1"]');
    await page.waitForSelector(`${TRANSCRIPT}[data-font="1"][data-ready]`);
    await page.keyboard.press('Escape');
    // The hidden state is also met when the element has left the document, so either way of
    // closing the modal passes.
    await page.waitForSelector('ion-modal.qw-more-modal', { state: 'hidden' });

    await page.tap('[data-testid="transcript-close"]');
    await page.waitForSelector(TRANSCRIPT, { state: 'detached' });
    await page.waitForSelector('[data-testid="transcript-button"]');
  });

  it.each<SubtitleKind>(['missing', 'empty', 'malformed', 'none'])(
    'an episode whose subtitles are %s plays without the button or any message',
    async (kind) => {
      await openEpisode(kind);
      // These counts do not wait. They are taken as soon as openEpisode has seen the player ready,
      // and each has to be zero at that moment.
      expect(await page.locator('[data-testid="transcript-button"]').count()).toBe(0);
      expect(await page.locator('ion-alert, ion-toast, [data-testid="player-error"]').count()).toBe(0);
      expect(await page.locator('[data-testid="player-subtitle"]').count()).toBe(0);
    },
  );

  it('a damaged block loses only its own line, over the picture and in the transcript', async () => {
    await openEpisode('badBlock');
    const cue = page.locator('[data-testid="player-subtitle"]');
    // Sets the video's time and waits until it reads within 1 s of the target. The margin is
    // needed because playback may go on: for 16.2 any time between 15.2 and 17.2 is accepted.
    const at = async (seconds: number) => {
      await page.$eval('[data-testid="player-video"]', (v, t) => ((v as HTMLVideoElement).currentTime = t), seconds);
      await page.waitForFunction(
        (t) => Math.abs(document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')!.currentTime - t) < 1,
        seconds,
      );
    };
    await at(1);
    await expect.poll(() => cue.textContent()).toBe('观众朋友，欢迎收看凤凰大视野。');
    await at(16.2);
    await expect.poll(() => cue.textContent()).toBe('意思是丝绸之路。');
    // Goes back into the span of the damaged block. A line was on screen just before, so its
    // disappearance is the effect of this seek.
    await at(13.2);
    await cue.waitFor({ state: 'detached' });
    // Cue markup is not shown as it is written.
    await at(35);
    await expect.poll(() => cue.textContent()).toBe('夜里气温 < 零下二十度，\n旅人只能围着篝火取暖。');
    await openTranscript();
    // The number of paragraphs stays at eight. Paragraph 1 merely begins with the line after the
    // damaged one, the same that was shown over the picture at 16.2 s.
    expect(await doc.locator('.qw-t-p').count()).toBe(8);
    expect(await doc.locator('.qw-t-p[data-i="1"] .qw-t-text').textContent()).toBe(
      '意思是丝绸之路。驼队从长安出发，一路向西。',
    );
  });

  it('in the dark look the transcript, its marks and its matches read at 4.5:1 or better', async () => {
    // The colour scheme belongs to the shared page, so the finally block sets it back to light
    // even when a check fails.
    await page.emulateMedia({ colorScheme: 'dark' });
    try {
      await openEpisode();
      await openTranscript();
      await page.fill(`${TRANSCRIPT} [data-testid="search-input"]`, '丝绸');
      await expect.poll(() => page.locator('[data-testid="transcript-count"]').textContent()).toBe('1/4');
      await screenshot(page, 'transcript-dark');
      const report = await measureContrast(page, 'transcript dark');
      // The transcript's own texts: the document's, and the sheet's title (the picture's are the video's).
      const own = report.texts.filter((t) => t.where.startsWith('frame') || t.text === '文字稿');
      // Makes sure there is something to measure: with an empty list the next check would pass
      // without having looked at a single text.
      expect(own.length).toBeGreaterThan(10);
      // Comparing a list of strings with an empty one makes a failure name each text that is too
      // faint along with its ratio, in the form "3.98 text".
      expect(own.filter((t) => t.ratio < 4.5).map((t) => `${t.ratio.toFixed(2)} ${t.text}`)).toEqual([]);
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
    }
  });
});
