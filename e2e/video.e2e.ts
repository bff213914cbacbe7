/*
 * Drives the video player page, the inline player, the pager, the reader's offer bar and the
 * downloads screen in a real browser, against a started host and a server of sample sites. One
 * browser page serves the whole suite: a test calls a method of window.qwMount to push a screen,
 * waits on data attributes that the app sets, checks what stands there and closes what it pushed.
 * Setup runs in a fixed order, because the host needs both the built mount page and the address of
 * the sample sites. Leftover state such as open pages, faults, a paused clock or a faked
 * connection would reach the next test, so the tests undo it themselves.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { clearFaults, clearRequests, getRequests, setFault } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import { catalogAt } from '../sample-sites/sites/digest/catalog';
import {
  buildMount,
  E2E_NOW,
  installClock,
  launchBrowser,
  newPhoneContext,
  pauseClockSoon,
  screenshot,
  toHome,
  startSites,
} from './harness';

/**
 * Attribute selectors are glued straight onto these strings to ask for a state of the same
 * element, as in PLAYER followed by [data-ready]. With a space between, the second part is looked
 * for inside the first, as in a PLAYER inside the PAGER.
 */
const PLAYER = '[data-testid="page-QWVideoPlayerPage"]';
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const PAGER = '[data-testid="page-QWVideoPlayerSwiperPage"]';

describe('video pages', () => {
  const mountRoot = fileURLToPath(new URL('./video_mount/', import.meta.url));
  // These stay undefined until beforeAll reaches them, so a setup that fails halfway leaves the
  // later ones unset.
  let outDir: string;
  let sites: SampleSitesServer;
  let host: RunningHost;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The built page and the host's data share this temporary directory, so one removal at the end
    // clears both.
    outDir = mkdtempSync(join(tmpdir(), 'qw-video-'));
    await buildMount(mountRoot, outDir);
    sites = await startSites();
    // Port 0 lets the system pick a free port, so the real address is known only from host.url.
    // The sites must already be running, since their address is part of the host's settings.
    host = await startHost({
      port: 0,
      dataDir: join(outDir, 'data'),
      distDir: outDir,
      demo: { sampleSitesUrl: sites.url },
    });
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // An uncaught error in the page is only printed here; it does not fail a test by itself.
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    // The clock goes in before the page loads, so the app's first scripts already read E2E_NOW.
    await installClock(page, E2E_NOW);
    await page.goto(host.url);
    // The marker is rendered by the same component that stores the navigator, so once it stands
    // the push methods of qwMount can work.
    await page.waitForSelector('[data-testid="mount-ready"]');
    // A first tap: the page may then start playback with sound by itself.
    await page.tap('[data-testid="mount-ready"]');
  });
  beforeEach(() => toHome(page));
  // Optional calls let a failed setup still close whatever did start. The directory goes last,
  // after the host that keeps its data there has closed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await host?.close();
    await sites?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // The body is source text placed inside an async function, so it may use await and return, with
  // m as the mount object. Strings from the test must go through JSON.stringify to arrive as valid
  // literals. The result comes back untyped, which is why callers cast it.
  const run = (body: string) => page.evaluate(`(async () => { const m = window.qwMount; ${body} })()`);

  /** Brings back the controls (they fade while the video plays untouched) and waits until they stand. */
  async function showControls() {
    // The last controller in the document belongs to the top page. A synthetic move wakes the
    // controls without a tap landing on the picture or a button.
    await page.locator('media-controller').last().dispatchEvent('pointermove', { pointerType: 'mouse' });
    // During a fade the computed opacity is a fraction such as 0.6, so comparing with exactly 1
    // waits for the fade to end.
    await page.waitForFunction(() => {
      const bars = document.querySelectorAll('[data-testid="player-topbar"]');
      const bar = bars[bars.length - 1];
      return !!bar && getComputedStyle(bar).opacity === '1';
    });
  }

  /** Waits until the top pushed page has finished its transition. */
  async function settled() {
    // Only the top page's own animations count, not those of its children. A page without
    // animations passes at once, because every() on an empty list is true; with no pushed page the
    // wait goes on.
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('.qw-pushed-page');
      const top = pages[pages.length - 1];
      return !!top && top.getAnimations().every((a) => a.playState === 'finished');
    });
  }

  /** Closes every pushed page through the history. */
  async function closeAll() {
    // Pages already on their way out are not counted, otherwise the history would go back too far.
    // This relies on one history entry for each open page.
    const open = await page.locator('[data-testid="pushed-page"]:not([data-leaving])').count();
    // The guard matters: history.go(0) reloads the document instead of doing nothing.
    if (open > 0) await page.evaluate((n) => history.go(-n), open);
    // This count includes leaving pages, so the wait ends only when their elements are gone too.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pushed-page"]').length === 0);
  }

  /** The played time of the top player's video once it has moved past `from` seconds. */
  async function playsPast(from = 0.3) {
    // The wait ends on the first truthy result and hands it back. With from at 0.3, a video at
    // 0.25 s gives false and is polled again, while one at 0.4 s returns 0.4. A paused video does
    // not pass, whatever its time.
    const handle = await page.waitForFunction(
      (t) => {
        const videos = document.querySelectorAll<HTMLVideoElement>('[data-testid="player-video"]');
        const v = videos[videos.length - 1];
        return v && !v.paused && v.currentTime > t ? v.currentTime : false;
      },
      from,
      { timeout: 20000 },
    );
    return (await handle.jsonValue()) as number;
  }

  // The second column is used as the name of the qwMount method, so it must match one there. The
  // third is the data-source the player has to report, which can differ from that name: cntv ends
  // up as nature.
  it.each([
    ['a bilibili entry plays the sample MP4', 'bilibili', 'linyan', /\/media\/.+\.mp4/],
    ['a Phoenix entry plays the sample HLS', 'ifeng', 'ifeng', /\/media\/hls\/.+\.m3u8|ifeng-/],
    ['a CNTV entry plays the sample HLS', 'cntv', 'nature', /\/media\/hls\/.+\.m3u8/],
  ])('%s with time advancing', async (_name, kind, source, address) => {
    await run(`await m.${kind}();`);
    // data-source and data-ready are asked of one element, so a player that is ready with another
    // source does not satisfy the wait.
    await page.waitForSelector(`${PLAYER}[data-source="${source}"][data-ready]`, { timeout: 20000 });
    expect(await playsPast()).toBeGreaterThan(0.3);
    const src = await page.$eval('[data-testid="player-video"]', (v) => (v as HTMLVideoElement).currentSrc);
    if (kind === 'bilibili') expect(src).toMatch(address);
    // The page player: the title bar outside full screen, no mute or speed control, the 40-unit strip.
    expect(await page.isVisible('[data-testid="player-topbar"]')).toBe(true);
    // Counting elements proves the control is absent from the document; a visibility check would
    // also pass for one that is merely faded out.
    expect(await page.locator('media-mute-button').count()).toBe(0);
    expect(await page.locator('media-playback-rate-button').count()).toBe(0);
    expect((await page.locator('[data-testid="player-strip"]').boundingBox())!.height).toBe(40);
    if (kind === 'bilibili') {
      // The checks above take time and the controls fade during play, so they are brought back
      // before the picture is taken.
      await showControls();
      await screenshot(page, 'video-player');
    }
    await closeAll();
  });

  it("a Geographic entry draws its subtitles with the app's text builder", async () => {
    await run('await m.geographic();');
    // The mount passes no bFrom flag for this kind of entry, and the player then reports url as
    // its source.
    await page.waitForSelector(`${PLAYER}[data-source="url"][data-ready]`, { timeout: 20000 });
    const cue = page.locator('[data-testid="player-subtitle"] .qw-player-subtitle');
    await cue.waitFor();
    // Playback moves on while the test reads, so either of two lines is accepted.
    expect(await cue.textContent()).toMatch(/清晨，第一缕阳光照进山谷。|河水从这里出发/);
    expect(
      await cue.evaluate((el) => {
        // Computed values come back resolved, colours as rgb() and lengths in px, so the expected
        // strings must use that form.
        const st = getComputedStyle(el);
        return [st.color, st.fontSize, st.fontWeight, st.padding];
      }),
    ).toEqual(['rgb(255, 255, 255)', '15px', '500', '10px']);
    await closeAll();
  });

  // One button has two meanings, told apart by data-fullscreen: the first tap must only remove
  // that attribute, and the second must remove the page.
  it('the back arrow in full screen leaves full screen and keeps playing; outside it closes the page', async () => {
    await run('await m.bilibili();');
    await page.waitForSelector(`${PLAYER}[data-ready]`, { timeout: 20000 });
    // Proves that playback had begun before full screen, so the later check is about keeping it
    // going rather than starting it.
    await playsPast(0.1);
    // The sample lasts three seconds: looping leaves room for the steps below.
    await page.$eval('[data-testid="player-video"]', (v) => ((v as HTMLVideoElement).loop = true));
    await page.tap('[data-testid="player-fullscreen"]');
    await page.waitForSelector('[data-testid="player-view"][data-fullscreen]');
    const box = (await page.locator('[data-testid="player-view"]').boundingBox())!;
    // Starting at 0,0 and measuring 390 by 844, the view covers the whole phone screen, with no
    // bar left around it.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844]);
    await showControls();
    await screenshot(page, 'video-player-fullscreen');
    // Taking the screenshot costs time in which the controls may fade again, so they are woken
    // just before the arrow is tapped.
    await page.locator('media-controller').last().dispatchEvent('pointermove', { pointerType: 'mouse' });
    await page.tap('[data-testid="player-back"]');
    await page.waitForSelector('[data-testid="player-view"]:not([data-fullscreen])');
    expect(await page.isVisible(PLAYER)).toBe(true);
    // Rewinding makes the next check meaningful: had the video stopped at 2 s, its old time would
    // already be past 0.3. From 0 it has to advance again.
    await page.$eval('[data-testid="player-video"]', (v) => ((v as HTMLVideoElement).currentTime = 0));
    await playsPast(0.3);
    await page.locator('media-controller').last().dispatchEvent('pointermove', { pointerType: 'mouse' });
    await page.tap('[data-testid="player-back"]');
    await page.waitForSelector(PLAYER, { state: 'detached' });
    // A video element left behind could go on playing unseen, so its removal is checked apart from
    // the page's.
    expect(await page.locator('[data-testid="player-video"]').count()).toBe(0);
  });

  it('the inline player loops with mute and speed controls, its title bar only in full screen', async () => {
    // Null means that no inline player exists yet, which is different from one that exists outside
    // full screen.
    expect(await run('return m.inlineState();')).toBeNull();
    const url = `${sites.url}/media/inline.mp4`;
    await run(`m.inline(${JSON.stringify(url)}, '热门视频');`);
    await page.waitForSelector('[data-testid="inline-player"][data-ready]', { timeout: 20000 });
    await playsPast(0.1);
    // Here the loop comes from the player itself; the other tests set it by hand to gain time.
    expect(await page.$eval('[data-testid="player-video"]', (v) => (v as HTMLVideoElement).loop)).toBe(true);
    expect(await page.locator('media-mute-button').count()).toBe(1);
    expect(await page.locator('media-playback-rate-button').count()).toBe(1);
    expect(await page.locator('[data-testid="player-topbar"]').count()).toBe(0);
    expect(await page.locator('[data-testid="player-strip"]').count()).toBe(0);
    expect(await run('return m.inlineState();')).toEqual({ full: false });

    await page.tap('[data-testid="player-fullscreen"]');
    // The title bar must be a descendant of the full-screen view, so a bar elsewhere would not
    // satisfy this.
    await page.waitForSelector('[data-testid="player-view"][data-fullscreen] [data-testid="player-topbar"]');
    expect(await run('return m.inlineState();')).toEqual({ full: true });
    await page.locator('media-controller').last().dispatchEvent('pointermove', { pointerType: 'mouse' });
    await page.tap('[data-testid="player-back"]');
    await page.waitForSelector('[data-testid="player-view"]:not([data-fullscreen])');
    // The back arrow only left full screen: the state is still an object, not null, so the player
    // survived.
    expect(await run('return m.inlineState();')).toEqual({ full: false });
    await closeAll();
    expect(await page.locator('[data-testid="player-video"]').count()).toBe(0);
  });

  it('the Weibo pager pages vertically, keeps one live player and asks for more near the end', async () => {
    const n = await run('return await m.weibo(0);');
    // The pager asks for more at length − 3, so at least four videos are needed for that point to
    // lie beyond the first page. With n = 4 it is reached at index 1, after one swipe.
    expect(n).toBeGreaterThanOrEqual(4);
    await page.waitForSelector(`${PAGER} ${PLAYER}[data-ready]`, { timeout: 20000 });
    await playsPast(0.1);
    await showControls();
    await screenshot(page, 'video-pager');
    // Swiper keeps its instance on the container element, which lets the test page on without
    // imitating a finger. Waiting for the new index and then for that page's player keeps the next
    // step from starting before this video is ready.
    const swipeUp = async () => {
      const from = await page.$eval(PAGER, (el) => Number(el.getAttribute('data-index')));
      await page.evaluate(() => {
        const el = document.querySelector('.qw-video-swiper-pager') as HTMLElement & { swiper: { slideNext(): void } };
        el.swiper.slideNext();
      });
      await page.waitForSelector(`${PAGER}[data-index="${from + 1}"]`);
      await page.waitForSelector(`${PAGER} [data-page="${from + 1}"] ${PLAYER}[data-ready]`, { timeout: 20000 });
    };
    // With n = 10 this makes seven swipes and stops at index 7, which is 10 − 3.
    for (let i = 1; i <= (n as number) - 3; i++) await swipeUp();
    // The pages swiped past must have given up their video elements; only the current one holds a
    // player.
    expect(await page.locator('[data-testid="player-video"]').count()).toBe(1);
    // At index length − 3 the pager asked for more and the list answered with the next page.
    expect(await run('return m.moreAsks;')).toBe(1);
    // The function runs in the browser and cannot see the test's variables, so n is handed over as
    // an argument. More pages than n shows that the added videos reached the pager.
    await page.waitForFunction(
      (k) => document.querySelectorAll('[data-testid="swiper-page"]').length > (k as number),
      n,
    );
    await closeAll();
  });

  it('the player page and the pager show controls, title and back arrow for the first 3 s of every video and after every tap', async () => {
    /** The top player's controls as the user sees them: its state and the opacity of its bars, once they stand. */
    const controls = (state: 'shown' | 'hidden') =>
      page.waitForFunction((want) => {
        const views = document.querySelectorAll('[data-testid="player-view"]');
        const view = views[views.length - 1];
        // The attribute is checked first, then the drawn opacity of both bars, so a state that has
        // changed but is still fading does not count. With no player at all the comparison fails
        // and polling goes on.
        if (view?.getAttribute('data-controls') !== want) return false;
        const opacity = want === 'shown' ? '1' : '0';
        return ['[data-testid="player-topbar"]', 'media-control-bar'].every(
          (sel) => getComputedStyle(view.querySelector(sel)!).opacity === opacity,
        );
      }, state);
    // A touch at the centre of the picture's box goes to whatever lies on top there, as a finger
    // would. For a box at y 300 with height 220 it lands at y 410.
    const tapPicture = async () => {
      const box = (await page.locator('[data-testid="player-video"]').last().boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    // While the video comes, the way back and the title stand over the spinner.
    await setFault(sites.url, { path: '/media/*', delayMs: 10_000, times: 1 });
    // The fault has to be in place before the player asks for its media. Its ten seconds leave
    // time to look at the loading state and go back.
    await run('await m.bilibili();');
    await page.waitForSelector(`${PLAYER} [data-testid="player-loading"]`);
    expect(await page.textContent(`${PLAYER} [data-testid="player-topbar"] .qw-player-title`)).not.toBe('');
    await settled();
    await screenshot(page, 'player-loading');
    await page.tap('[data-testid="player-back"]');
    await page.waitForSelector(PLAYER, { state: 'detached' });
    // Clears any part of the fault still pending, so the next player's media is not held up.
    await clearFaults(sites.url);

    // The page's timers wait for the test; the videos play on.
    await pauseClockSoon(page);
    // The clock belongs to the shared page, so it must be resumed even when a step fails;
    // otherwise the timers would stand still in the following tests.
    try {
      await run('await m.bilibili();');
      await page.waitForSelector(`${PLAYER}[data-ready]`, { timeout: 20000 });
      // The sample lasts three seconds: looping keeps it playing through the steps below.
      await page.$eval('[data-testid="player-video"]', (v) => ((v as HTMLVideoElement).loop = true));
      await playsPast(0.1);
      await controls('shown');
      expect(await page.isVisible('[data-testid="player-back"]')).toBe(true);
      expect(await page.textContent('[data-testid="player-topbar"] .qw-player-title')).not.toBe('');
      await settled();
      await screenshot(page, 'player-controls-at-start');
      // Only runFor moves the timers, so slow loading or screenshots do not eat into the three
      // seconds. At 2900 ms the controls must still stand, and the next 100 ms complete 3000.
      await page.clock.runFor(2900);
      await controls('shown');
      await page.clock.runFor(100);
      await controls('hidden');
      await screenshot(page, 'player-controls-hidden');
      // A tap brings them back (a second one does not hide them), for 3 s again.
      await tapPicture();
      await controls('shown');
      // No clock time passes between the two taps, so the 2900 and 100 ms below count from both of
      // them.
      await tapPicture();
      await page.clock.runFor(2900);
      await controls('shown');
      await page.clock.runFor(100);
      await controls('hidden');
      await closeAll();

      // The pager: every video it pages to starts with its controls.
      await run('await m.weibo(0);');
      await page.waitForSelector(`${PAGER} ${PLAYER}[data-ready]`, { timeout: 20000 });
      await playsPast(0.1);
      await controls('shown');
      await page.clock.runFor(3000);
      await controls('hidden');
      // The first video's controls are already hidden here, so any that show after paging come
      // from the next video's own start.
      await page.evaluate(() => {
        const el = document.querySelector('.qw-video-swiper-pager') as HTMLElement & { swiper: { slideNext(): void } };
        el.swiper.slideNext();
      });
      await page.waitForSelector(`${PAGER} [data-page="1"] ${PLAYER}[data-ready]`, { timeout: 20000 });
      await controls('shown');
      await settled();
      await screenshot(page, 'player-pager-next-video');
      await page.clock.runFor(3000);
      await controls('hidden');
      await tapPicture();
      await controls('shown');
      await closeAll();
    } finally {
      await page.clock.resume();
    }
  });

  it("the reader's offer bar stands under the article in the reader's colours, and goes on 不了，谢谢", async () => {
    // The catalogue is asked for the same moment that the page's clock was set to. The entry has
    // to be an issue that carries a bilibili feature, since that is what brings up the offer.
    const issue = catalogAt(E2E_NOW).entries.find((e) => e.kind === 'issue' && e.feature === 'bilibili')!;
    const href = `${sites.url}/digest/blog/${issue.href}`;
    await run(`m.reader(${JSON.stringify(href)}, ${JSON.stringify(issue.title)});`);
    const bar = page.locator(`${READER} [data-testid="video-offer"]`);
    await bar.waitFor({ timeout: 20000 });
    // Positions are measured below, so the page must have stopped moving first.
    await settled();
    // Everything is read in one call in the page, so the colours and the gap describe the same
    // layout.
    const look = await page.$eval(READER, (reader) => {
      const offer = reader.querySelector<HTMLElement>('[data-testid="video-offer"]')!;
      const style = getComputedStyle(offer);
      return {
        bar: style.backgroundColor,
        page: getComputedStyle(reader).backgroundColor,
        text: getComputedStyle(offer.querySelector('.qw-video-offer-text')!).color,
        no: getComputedStyle(offer.querySelector('[data-testid="video-offer-no"]')!).color,
        go: getComputedStyle(offer.querySelector('[data-testid="video-offer-go"]')!).color,
        // The article's frame ends where the bar begins: its last lines scroll clear of the bar.
        gap: offer.getBoundingClientRect().top - reader.querySelector('iframe')!.getBoundingClientRect().bottom,
      };
    });
    // The bar is compared with the reader's own background, and the next entry pins that to white,
    // so both must be white. A translucent bar would read as rgba() and fail.
    expect(look).toEqual({
      bar: look.page,
      page: 'rgb(255, 255, 255)',
      text: 'rgb(51, 51, 51)',
      no: 'rgb(156, 156, 156)',
      go: 'rgb(211, 86, 76)',
      gap: 0,
    });
    await screenshot(page, 'video-offer-bar-opaque');
    await page.tap('[data-testid="video-offer-no"]');
    await bar.waitFor({ state: 'detached' });
    // With the bar gone the frame must take back its space and reach the bottom of the 844-unit
    // screen.
    const frameBottom = await page.$eval(`${READER} iframe`, (f) => f.getBoundingClientRect().bottom);
    expect(frameBottom).toBe(844);
    await closeAll();
  });

  it('a digest page with a bilibili frame: offer, download, downloads screen, local play, delete', async () => {
    const issue = catalogAt(E2E_NOW).entries.find((e) => e.kind === 'issue' && e.feature === 'bilibili')!;
    const href = `${sites.url}/digest/blog/${issue.href}`;
    // A phone on a mobile connection, as the browser reports it.
    const setConnection = (type: string) =>
      page.evaluate(
        (t) => Object.defineProperty(navigator, 'connection', { value: { type: t }, configurable: true }),
        type,
      );
    // The connection is defined on navigator as a configurable property, so the call at the end of
    // the test can replace it. It must read cellular before the download is started, for the data
    // cost dialog to be asked for.
    await setConnection('cellular');
    // The media comes slowly, so the transfer can be watched.
    await setFault(sites.url, { path: '/media/*', chunkDelayMs: 1500 });

    await run(`m.reader(${JSON.stringify(href)}, ${JSON.stringify(issue.title)});`);
    await page.waitForSelector(`${READER} [data-testid="video-offer"][data-kind="download"]`, { timeout: 20000 });
    // textContent joins the question and both buttons without any separator, hence the
    // run-together string.
    expect(await page.textContent('[data-testid="video-offer"]')).toBe('是否需要下载该视频？不了，谢谢开始下载');
    await settled();
    await screenshot(page, 'video-offer-bar');

    await page.tap('[data-testid="video-offer-go"]');
    await page.waitForSelector('ion-alert.qw-data-cost-dialog .alert-button');
    // The dialog animates parts inside it, so unlike settled() this also asks for the animations
    // of its descendants.
    await page.waitForFunction(() =>
      document
        .querySelector('ion-alert.qw-data-cost-dialog')!
        .getAnimations({ subtree: true })
        .every((a) => a.playState === 'finished'),
    );
    expect(await page.textContent('ion-alert.qw-data-cost-dialog .alert-title')).toBe('流量消耗提醒');
    await screenshot(page, 'video-data-cost-dialog');
    await page.tap('ion-alert.qw-data-cost-dialog .qw-data-cost-always');
    await page.waitForSelector('ion-toast.qw-toast');
    // Ionic draws the toast's text in its shadow tree, so the message is read from the element's
    // property.
    expect(await page.$eval('ion-toast.qw-toast', (t) => (t as HTMLElement & { message: string }).message)).toBe(
      '已开始下载，请到"我的下载"中查看',
    );
    expect(await page.isVisible('[data-testid="video-offer"]')).toBe(false);
    // The reader closes while the transfer is still running, so the download has to outlive the
    // page that started it.
    await closeAll();

    // The downloads screen: the running row with its bar and byte counts, then the finished size.
    await run('m.downloads();');
    const running = page.locator('[data-testid="download-running"]');
    await running.waitFor();
    // Matches 0.01 MB/0.02 MB but not 0.00 MB/0.02 MB, so some bytes must have been counted. The
    // slow chunks keep this state on screen long enough to see. The undefined fills the argument
    // slot, so that the timeout is taken as an option.
    await page.waitForFunction(
      () =>
        /^0\.0[1-9] MB\/0\.02 MB$/.test(document.querySelector('[data-testid="download-bytes"]')?.textContent ?? ''),
      undefined,
      { timeout: 20000 },
    );
    expect(await running.locator('[role="progressbar"]').count()).toBe(1);
    await settled();
    await screenshot(page, 'video-downloads-running');
    // The size appears inside the running row, which therefore stays in place when the transfer
    // ends; it becomes a stored row only after the screen is opened again.
    await page.waitForSelector('[data-testid="download-running"] [data-testid="download-size"]:text("0.02 MB")', {
      timeout: 20000,
    });
    await clearFaults(sites.url);

    // Opened again, the finished download is a stored row with its size.
    await closeAll();
    await run('m.downloads();');
    // The row is identified by the address of the digest page, not by that of the video file.
    const stored = page.locator(`[data-testid="download-stored"][data-href="${href}"]`);
    await stored.waitFor();
    expect(await stored.locator('[data-testid="download-size"]').textContent()).toBe('0.02 MB');
    // The video's own picture and duration, from its file.
    await stored.locator('[data-testid="download-picture"][data-loaded]').waitFor();
    expect(await stored.locator('[data-testid="download-duration"]').textContent()).toBe('00:03');
    await settled();
    await screenshot(page, 'video-downloads');

    // Opened read-only, because the host works with this same database, and closed straight after
    // the one query.
    const db = new Database(join(host.dataDir, 'qw_db.db'), { readonly: true });
    // The path is kept now because the row will be gone after the deletion, when the file is
    // looked for again.
    const row = db.prepare('SELECT * FROM downloaded WHERE href = ?').get(href) as { fileCachePath: string };
    db.close();
    expect(existsSync(row.fileCachePath)).toBe(true);

    // Playing it plays the local file and asks no site for anything.
    await clearRequests(sites.url);
    await stored.tap();
    await page.waitForSelector(`${PLAYER}[data-ready]`, { timeout: 20000 });
    await playsPast(0.3);
    // Checked only after playback has advanced, so a request needed to start the video would
    // already be in the list.
    expect(await getRequests(sites.url)).toEqual([]);
    await page.locator('media-controller').last().dispatchEvent('pointermove', { pointerType: 'mouse' });
    await page.tap('[data-testid="player-back"]');
    await page.waitForSelector(PLAYER, { state: 'detached' });

    // Deleting removes the row and the file.
    await stored.dispatchEvent('contextmenu');
    // The presented one (a closed inline dialog stays in the document, hidden).
    const confirm = page.locator('ion-alert.qw-confirm-dialog:not(.overlay-hidden)');
    await confirm.locator('.alert-button').first().waitFor();
    // The text is polled because the button can be present before the message has its final
    // content.
    await expect.poll(() => confirm.locator('.alert-message').textContent()).toBe('确认删除吗？');
    await confirm.locator('.qw-alert-accent').tap();
    // The blank state replaces the list once no row is left; this download was the only one.
    await page.waitForSelector('[data-testid="qw-blank"]');
    expect(existsSync(row.fileCachePath)).toBe(false);
    await closeAll();
    // The faked connection stays on the page's navigator, so it is set to another type for
    // whatever runs next.
    await setConnection('wifi');
  });
});
