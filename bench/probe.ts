// The clocks inside the measured pages. An init script in every page and frame reports marks as
// console messages, so waiting for them runs nothing in the page (an evaluation would put the
// driver's own script into the start-up being measured).
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/harness';

export const THROTTLE = 4;
/** Longest wait for any one mark before the bench gives up. */
const WAIT_MS = 60_000;
/** The window after the first row in which long tasks are counted. */
export const QUIET_WINDOW_MS = 3000;
const LONG_TASK_MS = 50;
const MARK_MESSAGE = '__qw_mark';

export type Point = { x: number; y: number };

// Top page: its first contentful paint ('fcp'), its time origin ('origin'), the time stamp of its
// first touch ('tap', absolute), and for a watched selector the frame that first draws it ('NAME'
// after the paint, 'NAME:dom' when put in) and the long tasks of the QUIET_WINDOW_MS after it.
// A Blob frame in it: the absolute time of its first contentful paint ('frame-fcp').
const PROBE = `(() => {
  const debug = console.debug.bind(console);
  const report = (name, value) => debug('${MARK_MESSAGE} ' + name + ' ' + value);
  const paints = (name, absolute) =>
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') report(name, (absolute ? performance.timeOrigin : 0) + e.startTime);
    }).observe({ type: 'paint', buffered: true });
  if (window !== window.top) {
    if (location.protocol === 'blob:' && window.parent === window.top) paints('frame-fcp', true);
    return;
  }
  report('origin', performance.timeOrigin);
  paints('fcp', false);
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let tapped = false;
  document.addEventListener('pointerdown', (e) => {
    if (tapped) return;
    tapped = true;
    report('tap', performance.timeOrigin + e.timeStamp);
  }, true);
  window.__qwWatch = (name, selector) => {
    let seen = false;
    const look = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      observer.disconnect();
      const at = performance.now();
      report(name + ':dom', at);
      // The frame that draws it: its animation frame, then the task after the paint.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => report(name, performance.now());
        ch.port2.postMessage(0);
      });
      setTimeout(() => {
        const late = tasks.filter(([start]) => start >= at && start < at + ${QUIET_WINDOW_MS});
        report(name + '-long-over', late.filter(([, d]) => d > ${LONG_TASK_MS}).length);
        report(name + '-long-max', late.reduce((m, [, d]) => Math.max(m, d), 0));
      }, ${QUIET_WINDOW_MS});
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    look();
  };
})();`;

/** The marks each page has reported, and who waits for which. */
const pageMarks = new WeakMap<Page, { seen: Map<string, number>; waiting: Map<string, (v: number) => void> }>();

export function marksOf(page: Page): Map<string, number> {
  return pageMarks.get(page)!.seen;
}

/**
 * A phone-sized, throttled page with the probe; `watch` names selectors' marks, `init` is a
 * further init script (run before the page's own).
 */
export async function phonePage(
  browser: Browser,
  options: { watch?: [string, string][]; init?: string } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const marks = { seen: new Map<string, number>(), waiting: new Map<string, (v: number) => void>() };
  pageMarks.set(page, marks);
  page.on('console', (message) => {
    const [tag, name, value] = message.text().split(' ');
    if (tag !== MARK_MESSAGE || marks.seen.has(name)) return;
    marks.seen.set(name, Number(value));
    marks.waiting.get(name)?.(Number(value));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const watch = options.watch;
  await page.addInitScript(
    PROBE +
      (watch ?? [])
        .map(([name, selector]) => `window.__qwWatch?.(${JSON.stringify(name)}, ${JSON.stringify(selector)});`)
        .join('') +
      (options.init ?? ''),
  );
  return page;
}

/** A mark's value, once the page has reported it. */
export async function mark(page: Page, name: string): Promise<number> {
  const marks = pageMarks.get(page)!;
  const seen = marks.seen.get(name);
  if (seen !== undefined) return seen;
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bench: no mark ${name}`)), WAIT_MS);
    marks.waiting.set(name, (value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
