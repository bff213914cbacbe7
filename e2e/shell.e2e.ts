/*
 * Drives the app's shell in a browser page and compares what is drawn: the home tabs and drawer,
 * the update offer, and the failure screen at start-up. The home tests share one session, so they
 * switch back to the first tab or sub-tab where they moved away. The update test owns its sample
 * sites and a fake clock, and carries one session through three starts, because what one start
 * stores decides what the next one shows. The start-up test rewrites the page and the host's
 * replies on their way to the browser to make the first attempt fail.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getRequests, setOverride } from '../sample-sites/control';
import type { SampleSitesServer } from '../sample-sites/server';
import type { RunningHost } from '../host/server';
import { launchApp, screenshot, type AppSession, swipe, toHome, startSites } from './harness';

/**
 * Written the way getComputedStyle prints colours, so they compare as plain strings; this one
 * equals #d3564c, the primary colour checked below.
 */
const SELECTED = 'rgb(211, 86, 76)';
const TITLE = 'rgb(51, 51, 51)';
const SUBTITLE = 'rgb(156, 156, 156)';

/** The running desktop host of a session (the harness types it only as closable). */
const hostOf = (app: AppSession) => app.host as unknown as RunningHost;

/** Colours and sizes of the bottom bar as drawn. */
async function barState(page: Page) {
  // The callback runs inside the page, so it returns plain strings and numbers rather than
  // elements.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="bottom-tab-"]')).map((button) => {
      const icon = button.querySelector('.qw-tinted-icon')!;
      const label = button.querySelector('.qw-bottom-label')!;
      const iconBox = icon.getBoundingClientRect();
      return {
        label: label.textContent,
        labelColor: getComputedStyle(label).color,
        labelSize: getComputedStyle(label).fontSize,
        iconTint: getComputedStyle(icon).backgroundColor,
        iconMask: getComputedStyle(icon).maskImage,
        iconSize: [iconBox.width, iconBox.height],
        gap: label.getBoundingClientRect().top - iconBox.bottom,
      };
    }),
  );
}

/** Index of the home tab that is seen. */
async function visibleTab(page: Page): Promise<number[]> {
  // Tabs that are not seen stay in the document, so visibility decides. The result is a list: two
  // tabs showing at once would give [0, 2], and none would give [], and both fail a comparison
  // with [0].
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home-tab-"]'))
      .map((el, i) => [i, getComputedStyle(el).visibility] as const)
      .filter(([, v]) => v === 'visible')
      .map(([i]) => i),
  );
}

describe('home screen', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = app.page;
    // The last of the five tabs, so the whole bar is there before the first test starts.
    await page.waitForSelector('[data-testid="bottom-tab-4"]');
  });
  beforeEach(() => toHome(app.page));
  afterAll(async () => {
    // A failed launch leaves app undefined; the optional call keeps that first error from being
    // joined by a second one here.
    await app?.close();
  });

  it('opens the app frame with Ionic styles loaded and the accent as the primary colour', async () => {
    const frame = await page.evaluate(() => {
      const app = document.querySelector('ion-app')!;
      return {
        hydrated: app.classList.contains('hydrated'),
        // core.css lays ion-app out as a fixed full-window flex column
        position: getComputedStyle(app).position,
        display: getComputedStyle(app).display,
        primary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
        mode: document.documentElement.getAttribute('mode'),
      };
    });
    // A custom property comes back as the text it was written with, not as rgb(), hence the hex
    // form here and the trim above.
    expect(frame).toEqual({ hydrated: true, position: 'absolute', display: 'flex', primary: '#d3564c', mode: 'md' });
  });

  it('draws the bottom bar with five tabs, the first one selected', async () => {
    const bar = await page.locator('[data-testid="bottom-bar"]').boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 390, height: 60 });
    // With a height of 60 this puts the bar's top at 784 and its lower edge at 844.
    expect(bar!.y + bar!.height).toBe(844);
    const rule = await page.evaluate(() => {
      const el = document.querySelector('.qw-bottom-rule')!;
      return { height: el.getBoundingClientRect().height, color: getComputedStyle(el).backgroundColor };
    });
    // Alpha 0x14 is 20, and 20 / 255 is about 0.078, which is printed as 0.08.
    expect(rule).toEqual({ height: 0.5, color: 'rgba(0, 0, 0, 0.08)' }); // 0x14 alpha as Chrome prints it

    const tabs = await barState(page);
    expect(tabs.map((t) => t.label)).toEqual(['图卦', '听松阁', '热门', '精选', '探索']);
    const icons = ['qw_tugua', 'qw_wenzhai', 'qw_hot_topic', 'qw_youtube', 'qw_found'];
    tabs.forEach((t, i) => {
      const colour = i === 0 ? SELECTED : TITLE;
      // Icon and label share one colour, and the icon's is read from its background because the
      // picture is just a mask over it.
      expect(t).toMatchObject({ labelColor: colour, iconTint: colour, labelSize: '13px', iconSize: [20, 20] });
      expect(t.iconMask).toContain(`images/${icons[i]}.png`);
      // Zero digits means a tolerance of half a pixel: 2.6 passes, 3.6 does not.
      expect(t.gap).toBeCloseTo(3, 0);
    });
    // the icon assets are served
    for (const name of [...icons, 'qw_new']) {
      const res = await page.request.get(new URL(`images/${name}.png`, app.host.url).href);
      // The name is part of the compared value so that a failure tells which icon it was.
      expect([name, res.status(), res.headers()['content-type']]).toEqual([name, 200, 'image/png']);
    }
    expect(await visibleTab(page)).toEqual([0]);
    await screenshot(page, 'shell-home');
  });

  it('draws the rows of the sub-tab beside the one shown at idle, so a swipe to it finds them drawn', async () => {
    const besides = '[data-testid="main-tabs-page-1"] [data-testid="hot-videos"]';
    await page.waitForSelector(`${besides}[data-state="shown"] [data-testid="hot-video-row"]`);
    await expect(page.getAttribute('[data-testid="main-tabs-title-1"]', 'aria-selected')).resolves.toBe('false');
    // Every state the list goes through while the swipe shows it.
    await page.evaluate((selector) => {
      // The parent is observed and the list looked up again at each change, so a list that is
      // removed and built anew is noticed too. While it is gone, 'none' is recorded.
      const list = document.querySelector(selector)!.parentElement!;
      const w = window as unknown as { qwStates: string[] };
      // Set before the observer exists, since its callback pushes into this array.
      w.qwStates = [];
      new MutationObserver(() => {
        w.qwStates.push(list.querySelector('[data-testid="hot-videos"]')?.getAttribute('data-state') ?? 'none');
      }).observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
    }, besides);
    await swipe(page, { x: 330, y: 400 }, -260);
    await page.waitForSelector('[data-testid="main-tabs-title-1"][aria-selected="true"]');
    const states = await page.evaluate(() => (window as unknown as { qwStates: string[] }).qwStates);
    // An empty record passes as well: a list that never changed during the swipe was shown all
    // along. A passing 'loading' or 'none' would be left over by the filter and fail.
    expect(states.filter((s) => s !== 'shown')).toEqual([]);
    await screenshot(page, 'shell-swiped-to-videos');
    // Back to the first sub-tab, as the session goes on into the next test.
    await page.tap('[data-testid="main-tabs-title-0"]');
    await page.waitForSelector('[data-testid="main-tabs-title-0"][aria-selected="true"]');
  });

  it('jumps to the tapped tab at once and recolours the bar; the pages are kept', async () => {
    // a marker on the first tab's page: still there after switching away and back means it was never remade
    await page.evaluate(() => {
      const first = document.querySelector('[data-testid="main-tabs-page-0"]')!.firstElementChild;
      // A property set on the element itself lives as long as that element; a page built again
      // would return undefined instead of 7.
      (first as HTMLElement & { qwMark?: number }).qwMark = 7;
    });
    // A sub-tab other than the first is chosen here, so that finding it still selected after the
    // round trip proves the container kept its state.
    await page.tap('[data-testid="main-tabs-title-2"]');
    await page.waitForSelector('[data-testid="main-tabs-title-2"][aria-selected="true"]');

    await page.tap('[data-testid="bottom-tab-2"]');
    // no transition: the new tab is the one seen right after the tap
    expect(await visibleTab(page)).toEqual([2]);
    const colours = (await barState(page)).map((t) => [t.labelColor, t.iconTint]);
    // Expands to five pairs of label and icon colour, with the selected pair at index 2 and the
    // plain one elsewhere.
    expect(colours).toEqual([0, 1, 2, 3, 4].map((i) => (i === 2 ? [SELECTED, SELECTED] : [TITLE, TITLE])));
    await expect(page.locator('[data-testid="news-tabs-page-0"]').isVisible()).resolves.toBe(true);

    // A second tap on the tab already selected must leave it as it is.
    await page.tap('[data-testid="bottom-tab-2"]');
    expect(await visibleTab(page)).toEqual([2]);

    await page.tap('[data-testid="bottom-tab-0"]');
    expect(await visibleTab(page)).toEqual([0]);
    const kept = await page.evaluate(() => {
      const first = document.querySelector('[data-testid="main-tabs-page-0"]')!.firstElementChild;
      return (first as HTMLElement & { qwMark?: number }).qwMark;
    });
    expect(kept).toBe(7);
    // the container kept its sub-tab choice
    await expect(page.getAttribute('[data-testid="main-tabs-title-2"]', 'aria-selected')).resolves.toBe('true');
    // The next test swipes from sub-tab 0 and expects to land on 1, so the container must not be
    // left on sub-tab 2.
    await page.tap('[data-testid="main-tabs-title-0"]');
    await page.waitForSelector('[data-testid="main-tabs-title-0"][aria-selected="true"]');
  });

  it('never changes the home tab on a horizontal swipe; inside a container the swipe changes the sub-tab', async () => {
    await page.tap('[data-testid="bottom-tab-1"]');
    // One swipe in each direction, so a change towards either neighbour would be possible if the
    // home tabs followed swipes. The check comes after both, so it sees where the pair ended.
    await swipe(page, { x: 330, y: 400 }, -260);
    await swipe(page, { x: 80, y: 400 }, 260);
    expect(await visibleTab(page)).toEqual([1]);

    await page.tap('[data-testid="bottom-tab-0"]');
    await swipe(page, { x: 330, y: 400 }, -260);
    await page.waitForSelector('[data-testid="main-tabs-title-1"][aria-selected="true"]');
    expect(await visibleTab(page)).toEqual([0]);
    // Reads the title strip after the swipe: the selected title differs from the others in colour,
    // size and weight.
    const strip = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="main-tabs-title-"]')).map((el) => {
        const s = getComputedStyle(el);
        return [el.textContent, s.color, s.fontSize, s.fontWeight];
      }),
    );
    expect(strip).toEqual([
      ['图卦', TITLE, '15px', '400'],
      ['视频', SELECTED, '16px', '500'],
      ['热读', TITLE, '15px', '400'],
    ]);
    await swipe(page, { x: 80, y: 400 }, 260);
    await page.waitForSelector('[data-testid="main-tabs-title-0"][aria-selected="true"]');
    expect(await visibleTab(page)).toEqual([0]);
  });

  it('builds the containers with their sub-tabs; the video tab adds the configured channels', async () => {
    const titles = (prefix: string) =>
      page.$$eval(`[data-testid^="${prefix}-title-"]`, (els) => els.map((el) => el.textContent));
    expect(await titles('news-tabs')).toEqual(['综合', '国际', '科技', '财经']);
    expect(await titles('explore-tabs')).toEqual(['虎嗅', '果壳', '自然传奇', '国家地理', '十万个为什么']);
    // The expected channels come from the same packaged configuration file, so editing that list
    // does not break the test.
    const config = JSON.parse(
      readFileSync(fileURLToPath(new URL('../public/assets/config.json', import.meta.url)), 'utf8'),
    ) as { youtubechannels: { channel: string }[] };
    expect(await titles('videos-tabs')).toEqual([
      'Youtube精选',
      '林砚说刑法',
      '北京青年x晚禾访谈录',
      ...config.youtubechannels.map((c) => c.channel),
    ]);
    // a tap on a title moves the pager to that page
    await page.tap('[data-testid="bottom-tab-3"]');
    // Three fixed titles take the indexes 0 to 2, so 3 is the first configured channel; the
    // configuration has to hold at least one for this tap to work.
    await page.tap('[data-testid="videos-tabs-title-3"]');
    await page.waitForSelector('[data-testid="videos-tabs-title-3"][aria-selected="true"]');
    // the pager slides the page into place
    await page.waitForFunction(
      () => document.querySelector('[data-testid="videos-tabs-page-3"]')?.getBoundingClientRect().left === 0,
    );

    // the top safe area and the 4 gap of the news container
    await page.tap('[data-testid="bottom-tab-2"]');
    // Measures from the lower edge of the title strip to the upper edge of the pages, so the
    // result is the bare space between them.
    const gap = await page.evaluate(() => {
      const strip = document.querySelector('[data-testid="news-tabs"] .qw-tab-header')!.getBoundingClientRect();
      const pages = document.querySelector('[data-testid="news-tabs"] .qw-tab-pages')!.getBoundingClientRect();
      return pages.top - strip.bottom;
    });
    expect(gap).toBe(4);
    await page.tap('[data-testid="bottom-tab-0"]');
  });

  it('opens the settings drawer from the menu button, which only the first tab has', async () => {
    await page.tap('[data-testid="bottom-tab-0"]');
    // Counted over the whole document, so a second menu button on a tab that is merely hidden
    // would be found as well.
    expect(await page.locator('[data-testid="menu-button"]').count()).toBe(1);
    const icon = await page.evaluate(() => {
      const svg = document.querySelector('[data-testid="menu-button"] svg')!;
      return { color: getComputedStyle(svg).color, size: [svg.clientWidth, svg.clientHeight] };
    });
    expect(icon).toEqual({ color: SELECTED, size: [20, 20] });
    // the settings screen exists only while the drawer is open
    // (light DOM only: a locator would also see the menu's own shadow parts)
    const drawerContent = () =>
      page.evaluate(() => document.querySelector('[data-testid="drawer"]')!.childElementCount);
    expect(await drawerContent()).toBe(0);

    await page.tap('[data-testid="menu-button"]');
    await page.waitForSelector('ion-menu.show-menu');
    expect(await drawerContent()).toBe(1);
    // Waits until the panel has slid fully in, its left edge at 0, so the screenshot shows it at
    // rest. The panel sits in the menu's shadow root, which document.querySelector does not enter
    // by itself.
    await page.waitForFunction(() => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      return !!inner && inner.getBoundingClientRect().left === 0;
    });
    const shadow = await page.evaluate(() => {
      const inner = document.querySelector('ion-menu')!.shadowRoot!.querySelector('.menu-inner')!;
      return getComputedStyle(inner).boxShadow;
    });
    // The computed value also carries the shadow's colour, so just the offsets, blur and spread of
    // one layer are matched.
    expect(shadow).toContain('0px 16px 24px 2px');
    await screenshot(page, 'shell-drawer');

    // a tap on the shade closes it, and the settings screen goes with it
    await page.touchscreen.tap(370, 400);
    await page.waitForFunction(() => document.querySelector('[data-testid="drawer"]')!.childElementCount === 0);
  });
});

describe('update offer', () => {
  // This string is used three ways: as the version in the remote configuration, as text in the
  // dialog, and as the preference key that marks the offer as made.
  const advertised = '1.0.0.9';
  const remoteConfig = () => {
    const packaged = JSON.parse(
      readFileSync(fileURLToPath(new URL('../public/assets/config.json', import.meta.url)), 'utf8'),
    ) as Record<string, unknown>;
    // The packaged configuration with its version raised by one, for example 12 to 13, and an
    // update entry added. The version must read as a plain number, since a dotted one would turn
    // into NaN.
    return {
      ...packaged,
      version: String(Number(packaged.version) + 1),
      update: { version: advertised, message: '修复了若干问题，欢迎更新体验。' },
    };
  };
  let app: AppSession;
  let sites: SampleSitesServer;

  afterAll(async () => {
    // The app goes first and the sites it talks to after it; either may be undefined if the test
    // stopped early.
    await app?.close();
    await sites?.close();
  });

  /** The fake clock's start; time flows until the test pauses it. */
  const clock = Date.parse('2026-03-01T08:00:00+08:00');

  /** Notes, on the fake clock, when the home screen started the offer's wait. */
  const noteHome = {
    beforeOpen: async (p: Page) => {
      await p.addInitScript(() => {
        // The observer is put on the document itself, because an init script runs before the
        // page's own elements exist.
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="home"][data-update-wait]')) return;
          (window as unknown as { qwWaitAt: number }).qwWaitAt = Date.now();
          // Stops at the first sighting, so later changes cannot overwrite the noted time.
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
  };

  /**
   * Pauses the fake clock where it stands (time flows until the pause: a busy machine may let it
   * run past the moment asked for, and a pause cannot go back, so it asks again).
   */
  async function pauseHere(page: Page): Promise<void> {
    for (;;) {
      const now = await page.evaluate(() => Date.now());
      // Asks for a moment 100 ms ahead: read at 5000, it asks for 5100. If the clock has passed
      // 5100 by then, the rejection becomes false and the loop reads the time anew.
      const paused = await page.clock.pauseAt(now + 100).then(
        () => true,
        () => false,
      );
      if (paused) return;
    }
  }

  /** Pauses the clock once the offer's wait has started; returns the fake milliseconds since. */
  async function offerWaits(page: Page): Promise<number> {
    await page.waitForFunction(() => (window as unknown as { qwWaitAt?: number }).qwWaitAt != null);
    // Paused before measuring; with time still flowing, the returned figure would be out of date
    // as soon as the caller used it.
    await pauseHere(page);
    const since = await page.evaluate(() => Date.now() - (window as unknown as { qwWaitAt: number }).qwWaitAt);
    // Early enough to see the time before the dialog.
    expect(since).toBeLessThan(3000);
    return since;
  }

  it('shows the dialog about 4 s after the home screen, once per advertised version', async () => {
    // The sites start before the app and get their override first, so the very first fetch of the
    // configuration already finds the raised version.
    sites = await startSites();
    await setOverride(sites.url, {
      path: '/config/qingwu/android_config.json',
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(remoteConfig()),
    });

    // First start: the remote copy is fetched in the background and kept for the next start.
    app = await launchApp({ sites, clock, ...noteHome });
    // A function rather than a stored value, so the preferences are looked up through the
    // session's current host after a restart too.
    const prefs = () => hostOf(app).platform.preferences;
    const remoteUrl = `${hostOf(app).settings.configHost}/qingwu/android_config.json`;
    await app.page.waitForSelector('[data-testid="bottom-tab-4"]');
    // The copy is stored under its own address as the key. A missing entry is read as an empty
    // string, so polling goes on until the stored text names the version.
    await expect.poll(async () => (await prefs().getString(remoteUrl)) ?? '').toContain(advertised);
    expect((await getRequests(app.sites.url, '/config/')).length).toBeGreaterThan(0);

    // Second start: the kept copy advertises the version.
    await app.restart(noteHome);
    let page = app.page;
    // on to 3 s after the wait started
    await page.clock.runFor(3000 - (await offerWaits(page)));
    // Exactly 3000 fake milliseconds into the wait: if 400 had passed at the pause, 2600 were
    // added. Neither the dialog nor its marker may exist yet.
    expect(await page.locator('[data-testid="update-dialog"]').count()).toBe(0);
    expect(await prefs().getInt(advertised)).toBeNull();

    // Brings the total to 4100, just past the 4 s mark.
    await page.clock.runFor(1100);
    // the marker is written before the dialog shows
    await expect.poll(() => prefs().getInt(advertised)).toBe(1);
    // What follows waits for conditions and not for set amounts of time, so the clock may flow
    // again.
    await page.clock.resume();
    const dialog = page.locator('[data-testid="update-dialog"]');
    await dialog.waitFor({ state: 'visible' });
    // An element counts as visible while it is still fading in, so full opacity is awaited before
    // the screenshot.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-modal.qw-dialog')?.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1';
    });

    const look = await page.evaluate(() => {
      const style = (sel: string) => {
        // Gives text, colour, size and weight in a fixed order, which the expected rows below
        // follow.
        const el = document.querySelector(sel)!;
        const s = getComputedStyle(el);
        return [el.textContent, s.color, s.fontSize, s.fontWeight];
      };
      return {
        title: style('.qw-update-title-text'),
        version: style('.qw-update-title-version'),
        message: style('.qw-dialog-content'),
        cancel: style('[data-testid="update-cancel"]'),
        ok: style('[data-testid="update-confirm"]'),
      };
    });
    expect(look).toEqual({
      title: ['发现新版本 ', TITLE, '18px', '500'],
      version: ['v' + advertised, SELECTED, '16px', '500'],
      message: ['修复了若干问题，欢迎更新体验。', TITLE, '16px', '400'],
      cancel: ['取消', SUBTITLE, '14px', '500'],
      ok: ['更新', SELECTED, '14px', '500'],
    });
    await screenshot(page, 'shell-update-dialog');

    // "更新" opens the store page of the app and leaves the dialog up
    const popup = page.context().waitForEvent('page');
    // The wait for the new page is already set up at this point; started after the tap, it could
    // miss the event.
    await page.tap('[data-testid="update-confirm"]');
    const store = await popup;
    // A new page can be reported before it has reached its address, so the id parameter is awaited
    // before the whole URL is compared.
    await store.waitForURL((url) => url.searchParams.has('id'));
    expect(store.url()).toBe(`${hostOf(app).settings.storeDetailsBase}?id=${hostOf(app).settings.packageId}`);
    await store.close();
    await expect(dialog.isVisible()).resolves.toBe(true);

    // a tap outside closes it
    await page.touchscreen.tap(20, 60);
    // Detached, not merely hidden: the dialog has to leave the document.
    await dialog.waitFor({ state: 'detached' });

    // Third start: offered before, so no dialog however long the wait.
    await app.restart(noteHome);
    page = app.page;
    await page.waitForSelector('[data-testid="bottom-tab-4"]');
    // The plain pause is used here, since offerWaits would hang if this start never began a wait.
    await pauseHere(page);
    // Ten seconds is well over twice the delay after which the dialog appeared in the second
    // start.
    await page.clock.runFor(10_000);
    await page.clock.resume();
    // Switching tabs first shows that the page has resumed and reacts to taps, so the missing
    // dialog is not just a page standing still.
    await page.locator('[data-testid="bottom-tab-1"]').tap();
    await page.waitForSelector('[data-testid="bottom-tab-1"][aria-selected="true"]');
    expect(await page.locator('[data-testid="update-dialog"]').count()).toBe(0);
  });
});

describe('start-up', () => {
  let app: AppSession;
  afterAll(async () => {
    await app?.close();
  });

  it('shows the failure with its text and starts again on "重试"', async () => {
    // Counts the app.info questions over both routes below, so the first one fails whichever way
    // it is sent and later ones get through.
    let failures = 0;
    app = await launchApp({
      waitForApp: false,
      beforeOpen: async (p) => {
        // A page served without the start-up reads asks the host for them...
        await p.route(/\/$/, async (route) => {
          const response = await route.fetch();
          // The lazy group ends at the first closing script tag, and the dot does not match a line
          // break, so the boot data must stand on one line. Without a match the page goes out
          // unchanged, preload included.
          const html = (await response.text()).replace(
            /(<script id="qw-boot" type="application\/json">)(.*?)(<\/script>)/,
            (_, open: string, json: string, close: string) => {
              const boot = JSON.parse(json) as { preload?: unknown };
              delete boot.preload;
              return open + JSON.stringify(boot).replace(/</g, '\\u003c') + close;
            },
          );
          // Passing the fetched response keeps its status and headers, with just the body
          // replaced.
          await route.fulfill({ response, body: html });
        });
        // ...and the configuration step's first question to the host fails (alone or among others)
        const failed = { ok: false, error: { kind: 'internal', message: '主机暂时不可用' } };
        await p.route('**/api/rpc', async (route) => {
          const body = route.request().postDataJSON() as { kind?: string };
          // The kind is tested first, so other questions neither raise the count nor use up the
          // one failure.
          if (body.kind === 'app.info' && failures++ === 0) {
            await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(failed) });
          } else {
            await route.continue();
          }
        });
        await p.route('**/api/batch', async (route) => {
          const { calls } = route.request().postDataJSON() as { calls: { kind?: string }[] };
          const at = calls.findIndex((call) => call.kind === 'app.info');
          // A batch without app.info leaves at as -1 and goes on before the count is touched. The
          // first batch that has it finds 0 and falls through to the failing reply.
          if (at < 0 || failures++ > 0) return route.continue();
          const response = await route.fetch();
          const reply = (await response.json()) as { replies: unknown[] };
          // Replies are matched to calls by position, so just this one is swapped and the rest of
          // the batch keeps the host's real answers.
          reply.replies[at] = failed;
          await route.fulfill({ response, body: JSON.stringify(reply) });
        });
      },
    });
    const page = app.page;
    const error = page.locator('[data-testid="startup-error"]');
    await error.waitFor();
    await expect(error.textContent()).resolves.toContain('主机暂时不可用');
    await screenshot(page, 'shell-startup-error');

    await page.tap('[data-testid="startup-retry"]');
    await page.waitForSelector('[data-testid="bottom-tab-4"]');
    expect(await error.count()).toBe(0);
    // At least two questions were asked: the one that failed and another after the retry, so the
    // second attempt really ran the step again.
    expect(failures).toBeGreaterThan(1);
  });
});
