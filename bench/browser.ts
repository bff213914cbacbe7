// Browser benchmarks: the app against a bare Ionic React page (bench/floor) in the same Chromium,
// 390×844 at scale 3, CPU throttled 4×, the two sides interleaved, medians of ROUNDS. Every figure
// is read by clocks inside the pages (bench/probe.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { spawn } from 'node:child_process';
import type { HostOptions } from '../host/server';
import { newPhoneContext } from '../e2e/harness';
import { injectBridge } from '../src/widget/webview_document';
import { newBridgeToken } from '../src/widget/webview_protocol';
import type { SampleSitesServer } from '../sample-sites/server';
import { mark, phonePage, THROTTLE, type Point } from './probe';
import { serveStatic } from './serve';
import { kb, median, ms, ratioRow, type BenchRow } from './table';

// QW_BENCH_ROUNDS=3 for a quick look while working.
const ROUNDS = Number(process.env.QW_BENCH_ROUNDS) || 9;
const LIST_ROWS = 10_000;
const LONG_TASK_MS = 50;
/** The taps: this long after the first row (or the floor's button) is painted. */
const LATE_TAP_MS = 1500;
const EARLY_TAP_MS = 300;
const root = fileURLToPath(new URL('..', import.meta.url));

const FIRST_ROW = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
/** A digest row shown before the script (the rows kept from the last run), or the app's own. */
const ANY_FIRST_ROW = `#qw-first-screen [data-testid="gua-item"], ${FIRST_ROW}`;
const FIRST_CARD = `${FIRST_ROW} .qw-gua-card`;
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const FLOOR_BUTTON = '[data-testid="floor-open"]';

/** The gzip size of the scripts the page had asked for by the time `at` (page milliseconds). */
async function initialScript(page: Page, url: string, dir: string, at: number): Promise<number> {
  const paths = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${at} && e.name.startsWith(${JSON.stringify(url)}) && /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname)`,
  )) as string[];
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  return total;
}

async function buildPages(outRoot: string): Promise<{ app: string; floor: string; list: string }> {
  const app = join(outRoot, 'app');
  const floor = join(outRoot, 'floor');
  const list = join(outRoot, 'list');
  const quiet = { logLevel: 'warn' as const };
  await build({ ...quiet, root, build: { outDir: app, emptyOutDir: true }, mode: 'production' });
  await build({
    ...quiet,
    configFile: false,
    root: join(root, 'bench/floor'),
    base: './',
    plugins: [react()],
    build: { outDir: floor, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  await build({
    ...quiet,
    configFile: false,
    root: join(root, 'e2e/gualist_mount'),
    base: './',
    publicDir: join(root, 'public'),
    plugins: [react()],
    build: { outDir: list, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return { app, floor, list };
}

interface HostProcess {
  url: string;
  close(): Promise<void>;
}

/** Starts the host in a child process and resolves with its address. */
function spawnHost(options: HostOptions): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench/host_process.ts'), JSON.stringify(options)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const close = async () => {
    child.stdin.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ url: line.trim(), close });
    });
    child.once('exit', (code) => reject(new Error(`bench: the host process ended (${code}) before it listened`)));
  });
}

/** Scrolls the 10,000-row list top to bottom a screen per frame: long tasks, heap, rows drawn. */
async function scrollList(browser: Browser, host: HostProcess) {
  const page = await phonePage(browser);
  await page.goto(`${host.url}?rows=${LIST_ROWS}`);
  await page.waitForSelector('[data-testid="gua-item"]');
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const before = await heap();
  const result = (await page.evaluate(`(async () => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const el = document.querySelector('.qw-gualist-scroll');
    let frames = 0;
    await new Promise((done) => {
      const step = () => {
        frames++;
        el.scrollTop += el.clientHeight;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // Let the last answers land.
    await new Promise((r) => setTimeout(r, 1000));
    observer.disconnect();
    return {
      frames,
      tasks,
      over: tasks.filter((d) => d > ${LONG_TASK_MS}).length,
      rows: document.querySelectorAll('[data-testid="gua-item"]').length,
    };
  })()`)) as { frames: number; tasks: number[]; over: number; rows: number };
  const after = await heap();
  await page.context().close();
  return { ...result, before, after };
}

/** The middle of the element's box, found on a page that has settled. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`bench: ${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap `after` ms once `shownMark` was reported (the driver's clock, the mark being sent as it is
 * taken), at `at`: milliseconds from the touch to the first contentful paint of the frame it
 * opened, and how long after the mark the touch came by the page's clock.
 */
async function tapToFrame(page: Page, shownMark: string, after: number, at: Point) {
  const shown = await mark(page, shownMark);
  await new Promise((r) => setTimeout(r, after));
  // Touches straight to the input layer: no look at the page first, which would wait for a busy one.
  await page.touchscreen.tap(at.x, at.y);
  const tap = await mark(page, 'tap');
  const paint = await mark(page, 'frame-fcp');
  const origin = await mark(page, 'origin');
  return { frame: paint - tap, delay: tap - (origin + shown) };
}

/** The first-row page's long tasks in the seconds after that row: how many over the limit and the longest. */
async function quietAfterRow(page: Page): Promise<{ over: number; longest: number }> {
  return { over: await mark(page, 'row-long-over'), longest: await mark(page, 'row-long-max') };
}

export async function runBrowserBench(
  browser: Browser,
  sites: SampleSitesServer,
): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const outRoot = mkdtempSync(join(tmpdir(), 'qw-bench-browser-'));
  const dataDir = join(outRoot, 'data');
  const dirs = await buildPages(outRoot);
  const floor = await serveStatic(dirs.floor);
  const host = await spawnHost({ dataDir, distDir: dirs.app, demo: { sampleSitesUrl: sites.url } });
  const listHost = await spawnHost({
    port: 0,
    dataDir: join(outRoot, 'list-data'),
    distDir: dirs.list,
    demo: { sampleSitesUrl: sites.url },
  });
  try {
    // Warm the data folder: the digest list, the configuration and the first article get cached.
    let frameHtml = '';
    let card: Point;
    let button: Point;
    {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(host.url);
      await page.waitForSelector(FIRST_ROW);
      await page.waitForFunction(
        (sel) => !!document.querySelector(`${sel} [data-testid="gua-time"]`)?.textContent,
        FIRST_ROW,
      );
      card = await centreOf(page, FIRST_CARD);
      await page.locator(FIRST_CARD).first().tap();
      await page.waitForSelector(`${READER}[data-first-load]`);
      const frame = page.frames().find((f) => f.url().startsWith('blob:'));
      if (!frame) throw new Error("bench: the reader's article frame never came");
      // The article's document as the frame holds it, with a bridge script in front again, as the
      // reader's documents have.
      const shown = await frame.evaluate(() => document.documentElement.outerHTML);
      frameHtml = injectBridge(shown, newBridgeToken(), newBridgeToken());
      await context.close();
      const floorContext = await newPhoneContext(browser);
      const floorPage = await floorContext.newPage();
      await floorPage.goto(`${floor.url}#frame`);
      button = await centreOf(floorPage, FLOOR_BUTTON);
      await floorContext.close();
    }
    const frameScript = `window.floorFrameHtml = ${JSON.stringify(frameHtml)};`;

    const figures = {
      floorPaint: [] as number[],
      appRow: [] as number[],
      appDrawn: [] as number[],
      floorLate: [] as number[],
      appLate: [] as number[],
      floorEarly: [] as number[],
      appEarly: [] as number[],
      delays: { late: [] as number[], early: [] as number[] },
      over: [] as number[],
      longest: [] as number[],
    };
    let floorScript = 0;
    let appScript = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [
        async () => {
          const page = await phonePage(browser);
          await page.goto(floor.url);
          const paint = await mark(page, 'fcp');
          figures.floorPaint.push(paint);
          floorScript = await initialScript(page, floor.url, dirs.floor, paint);
          await page.context().close();
          for (const [after, into] of [
            [LATE_TAP_MS, figures.floorLate],
            [EARLY_TAP_MS, figures.floorEarly],
          ] as const) {
            const framePage = await phonePage(browser, { watch: [['shown', FLOOR_BUTTON]], init: frameScript });
            await framePage.goto(`${floor.url}#frame`);
            into.push((await tapToFrame(framePage, 'shown', after, button)).frame);
            await framePage.context().close();
          }
        },
        async () => {
          const page = await phonePage(browser, {
            watch: [
              ['row', FIRST_ROW],
              ['seen', ANY_FIRST_ROW],
            ],
          });
          await page.goto(host.url);
          figures.appRow.push(await mark(page, 'seen'));
          figures.appDrawn.push(await mark(page, 'row'));
          const quiet = await quietAfterRow(page);
          figures.over.push(quiet.over);
          figures.longest.push(quiet.longest);
          // The scripts asked for before the row was put into the page (later ones are the deferred tabs').
          appScript = await initialScript(page, host.url, dirs.app, await mark(page, 'row:dom'));
          await page.context().close();
          for (const [after, into, delays] of [
            [LATE_TAP_MS, figures.appLate, figures.delays.late],
            [EARLY_TAP_MS, figures.appEarly, figures.delays.early],
          ] as const) {
            const tapPage = await phonePage(browser, { watch: [['row', FIRST_ROW]] });
            await tapPage.goto(host.url);
            const { frame, delay } = await tapToFrame(tapPage, 'row', after, card);
            into.push(frame);
            delays.push(delay);
            await tapPage.context().close();
          }
        },
      ];
      // Alternate which side goes first, so drift hits both.
      if (round % 2) sides.reverse();
      for (const side of sides) await side();
      const last = (values: number[]) => values.at(-1)!.toFixed(0);
      process.stderr.write(
        `browser bench: round ${round + 1} of ${ROUNDS}: first row ${last(figures.floorPaint)} / ${last(figures.appRow)} ms, ` +
          `tap ${last(figures.floorLate)} / ${last(figures.appLate)} ms, early tap ${last(figures.floorEarly)} / ${last(figures.appEarly)} ms ` +
          `(floor / app); after the row: ${last(figures.over)} tasks over ${LONG_TASK_MS} ms, longest ${last(figures.longest)} ms\n`,
      );
    }

    const list = await scrollList(browser, listHost);
    const heapGrowth = (list.after - list.before) / 1024 / 1024;
    const longestScroll = list.tasks.length ? Math.max(...list.tasks) : 0;
    const overAfterRow = Math.max(...figures.over);
    const longestAfterRow = median(figures.longest);
    return {
      rows: [
        ratioRow(
          'P1 start → first cached digest row painted / floor FCP',
          median(figures.floorPaint),
          median(figures.appRow),
          0.5,
        ),
        ratioRow(
          `P4 tap ${LATE_TAP_MS / 1000} s after the row → frame painted`,
          median(figures.floorLate),
          median(figures.appLate),
          1.2,
        ),
        ratioRow(
          `P4 early: tap ${EARLY_TAP_MS / 1000} s after the row → frame painted`,
          median(figures.floorEarly),
          median(figures.appEarly),
          1.3,
        ),
        {
          name: `after the first row, 3 s: tasks over ${LONG_TASK_MS} ms (most in a round; median longest)`,
          floor: '-',
          app: `${overAfterRow}; ${ms(longestAfterRow)}`,
          ratio: '-',
          target: `none over ${LONG_TASK_MS} ms`,
          verdict: overAfterRow === 0 ? 'ok' : 'over',
        },
        ratioRow('P5 initial script (gzip)', floorScript, appScript, 0.7, kb),
        {
          name: `P3 scroll ${LIST_ROWS} rows (${list.frames} frames, ${list.rows} rows drawn)`,
          floor: '-',
          app: `longest task ${longestScroll.toFixed(0)} ms, ${list.over} over ${LONG_TASK_MS} ms; heap ${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MB`,
          ratio: '-',
          target: `no task > ${LONG_TASK_MS} ms, heap flat`,
          verdict: list.over === 0 && heapGrowth < 5 ? 'ok' : 'over',
        },
      ],
      notes: [
        `browser: Chromium headless, 390×844 at scale 3, CPU throttled ${THROTTLE}×, a warm data folder; medians of ${ROUNDS} interleaved rounds.`,
        `  P1 floor: the bare page's first contentful paint; P4 floor: the bare page putting the same document in a Blob frame on a tap ${LATE_TAP_MS / 1000} s / ${EARLY_TAP_MS / 1000} s after its button is painted.`,
        `  P1 app: the first digest row painted, the rows kept from the last run (shown before the script) or the app's own; the app drew its own at ${median(figures.appDrawn).toFixed(0)} ms (median).`,
        `  The taps and the 3 s of long tasks count from the app's own row; the taps came ${median(figures.delays.late).toFixed(0)} ms and ${median(figures.delays.early).toFixed(0)} ms after it by the page's clock (medians).`,
      ],
    };
  } finally {
    await host.close();
    await listHost.close();
    floor.server.close();
    rmSync(outRoot, { recursive: true, force: true });
  }
}
