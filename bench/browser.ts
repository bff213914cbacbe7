// Browser benchmarks: the app against a bare Ionic React page (bench/floor) in the same Chromium,
// 390×844 at scale 3, CPU throttled 4×, the two sides interleaved, medians of ROUNDS.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { spawn } from 'node:child_process';
import type { HostOptions } from '../host/server';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { injectBridge } from '../src/widget/webview_document';
import { newBridgeToken } from '../src/widget/webview_protocol';
import type { SampleSitesServer } from '../sample-sites/server';

// QW_BENCH_ROUNDS=3 for a quick look while working.
const ROUNDS = Number(process.env.QW_BENCH_ROUNDS) || 9;
const THROTTLE = 4;
const LIST_ROWS = 10_000;
const LONG_TASK_MS = 50;
/** Quiet time that counts as the page having settled. */
const QUIET_MS = 500;
/** Longest wait for any one step before the bench gives up. */
const WAIT_MS = 60_000;
const root = fileURLToPath(new URL('..', import.meta.url));

const FIRST_ROW = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
const READER = '[data-testid="page-QWInAppWebViewPage"]';

export interface BrowserRow {
  name: string;
  floor: string;
  app: string;
  ratio: string;
  target: string;
  verdict: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Serves a built folder as it is (the floor needs no host). */
async function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path.replace(/\.\.+/g, '')));
      res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

const MARK_MESSAGE = '__qw_mark';

// Runs in every measured page: the first paint of a selector, the first contentful paint and the
// time of the first touch. Marks go out as console messages, so waiting for them runs nothing in
// the page (an evaluation would put the driver's own script into the start-up being measured).
const PROBE = `
  window.__qw = { marks: {} };
  const report = (name, value) => {
    window.__qw.marks[name] = value;
    console.debug('${MARK_MESSAGE} ' + name + ' ' + value);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report('fcp', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('pointerdown', (e) => {
    window.__qw.tapAt ??= performance.timeOrigin + e.timeStamp;
  }, true);
  window.__qwWatch = (name, selector) => {
    const look = () => {
      if (window.__qw.marks[name] !== undefined || !document.querySelector(selector)) return;
      window.__qw.marks[name] = -1;
      report(name + ':dom', performance.now());
      // The frame that draws it: its animation frame, then the task after the paint.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { report(name, performance.now()); observer.disconnect(); };
        ch.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    look();
  };
`;

/** The marks each page has reported, and who waits for which. */
const pageMarks = new WeakMap<Page, { seen: Map<string, number>; waiting: Map<string, (v: number) => void> }>();

async function phonePage(browser: Browser, watch?: [string, string]): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const marks = { seen: new Map<string, number>(), waiting: new Map<string, (v: number) => void>() };
  pageMarks.set(page, marks);
  const network = { inFlight: 0, lastAt: Date.now() };
  pageNetwork.set(page, network);
  page.on('request', () => {
    network.inFlight++;
    network.lastAt = Date.now();
  });
  const ended = () => {
    network.inFlight--;
    network.lastAt = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('console', (message) => {
    const [tag, name, value] = message.text().split(' ');
    if (tag !== MARK_MESSAGE || marks.seen.has(name)) return;
    marks.seen.set(name, Number(value));
    marks.waiting.get(name)?.(Number(value));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(
    PROBE + (watch ? `window.__qwWatch(${JSON.stringify(watch[0])}, ${JSON.stringify(watch[1])});` : ''),
  );
  return page;
}

/** Requests of each page under way, and when the last one started or ended (wall clock). */
const pageNetwork = new WeakMap<Page, { inFlight: number; lastAt: number }>();

/**
 * Resolves once the page's start-up work is done: no request for QUIET_MS (the later tabs load
 * theirs in short tasks), then no long task for QUIET_MS; or after 10 s each.
 */
async function idle(page: Page): Promise<void> {
  const network = pageNetwork.get(page)!;
  const until = Date.now() + 10_000;
  while (Date.now() < until && (network.inFlight > 0 || Date.now() - network.lastAt < QUIET_MS)) {
    await new Promise((r) => setTimeout(r, 50));
  }
  // A string: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`new Promise((done) => {
    let last = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    observer.observe({ type: 'longtask', buffered: true });
    const started = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - last >= ${QUIET_MS} || now - started > 10000) {
        observer.disconnect();
        done();
      } else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  })`);
}

/** A mark's page time, once the page has reported it. */
async function mark(page: Page, name: string): Promise<number> {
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

function firstContentfulPaint(page: Page): Promise<number> {
  return mark(page, 'fcp');
}

/** Milliseconds from the first touch of the page to the first contentful paint of a blob frame it opened. */
async function tapToFramePaint(page: Page, isFrame: (f: Frame) => Promise<boolean>): Promise<number> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    for (const frame of page.frames()) {
      if (!frame.url().startsWith('blob:')) continue;
      const paint = await frame
        .evaluate(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          return fcp ? performance.timeOrigin + fcp.startTime : null;
        })
        .catch(() => null);
      if (paint != null && (await isFrame(frame))) {
        const tapAt = await page.evaluate(() => (window as unknown as { __qw: { tapAt: number } }).__qw.tapAt);
        return paint - tapAt;
      }
    }
    await page.waitForTimeout(20);
  }
  throw new Error('bench: the opened frame never painted');
}

/** The gzip size of the scripts the page had asked for by the time `ready` gives (page milliseconds). */
async function initialScript(page: Page, url: string, dir: string, ready: () => Promise<number>): Promise<number> {
  await page.goto(url);
  const at = await ready();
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

/** Scrolls the 10,000-row list top to bottom a screen per frame: long tasks, heap, rows drawn. */
interface HostProcess {
  url: string;
  close(): Promise<void>;
}

/** Starts the host in a child process and resolves with its address. */
function spawnHost(options: HostOptions): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench/host_process.ts'), JSON.stringify(options)],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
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

export async function runBrowserBench(sites: SampleSitesServer): Promise<BrowserRow[]> {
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
  const browser = await launchBrowser();
  try {
    // Warm the data folder: the digest list, the configuration and the first article get cached.
    let frameHtml = '';
    {
      const page = await phonePage(browser);
      await page.goto(host.url);
      await page.waitForSelector(FIRST_ROW);
      await page.waitForFunction(
        (sel) => !!document.querySelector(`${sel} [data-testid="gua-time"]`)?.textContent,
        FIRST_ROW,
      );
      await page.locator(`${FIRST_ROW} .qw-gua-card`).first().tap();
      await page.waitForSelector(`${READER}[data-first-load]`);
      const frame = await readerFrame(page);
      // The article's document as the frame holds it (the reader may have written it into a frame
      // opened beforehand), with a bridge script in front again, as the reader's documents have.
      const shown = await frame.evaluate(() => document.documentElement.outerHTML);
      frameHtml = injectBridge(shown, newBridgeToken(), newBridgeToken());
      await page.context().close();
    }

    const floorRow: number[] = [];
    const appRow: number[] = [];
    const floorFrame: number[] = [];
    const appFrame: number[] = [];
    let floorScript = 0;
    let appScript = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [
        async () => {
          const page = await phonePage(browser);
          floorScript = await initialScript(page, floor.url, dirs.floor, () => firstContentfulPaint(page));
          floorRow.push(await firstContentfulPaint(page));
          await page.context().close();
          const framePage = await phonePage(browser);
          await framePage.goto(`${floor.url}#frame`);
          await framePage.evaluate((html) => (window.floorFrameHtml = html), frameHtml);
          await idle(framePage);
          await framePage.tap('[data-testid="floor-open"]');
          floorFrame.push(await tapToFramePaint(framePage, async () => true));
          await framePage.context().close();
        },
        async () => {
          const page = await phonePage(browser, ['row', FIRST_ROW]);
          // The scripts asked for before the row was put into the page (later ones are the deferred tabs').
          appScript = await initialScript(page, host.url, dirs.app, async () => {
            await mark(page, 'row');
            return mark(page, 'row:dom');
          });
          appRow.push(await mark(page, 'row'));
          await idle(page);
          await page.locator(`${FIRST_ROW} .qw-gua-card`).first().tap();
          appFrame.push(
            await tapToFramePaint(page, (f) => f.evaluate(() => !!document.querySelector('h3')).catch(() => false)),
          );
          await page.context().close();
        },
      ];
      // Alternate which side goes first, so drift hits both.
      if (round % 2) sides.reverse();
      for (const side of sides) await side();
      process.stderr.write(
        `browser bench: round ${round + 1} of ${ROUNDS}: first row ${floorRow.at(-1)!.toFixed(0)} / ${appRow.at(-1)!.toFixed(0)} ms, ` +
          `frame ${floorFrame.at(-1)!.toFixed(0)} / ${appFrame.at(-1)!.toFixed(0)} ms (floor / app)\n`,
      );
    }

    const list = await scrollList(browser, listHost);
    const ratioRow = (name: string, f: number, a: number, target: number, unit: (v: number) => string) => {
      const ratio = a / f;
      return {
        name,
        floor: unit(f),
        app: unit(a),
        ratio: ratio.toFixed(2),
        target: `≤ ${target}`,
        verdict: ratio <= target ? 'ok' : 'over',
      };
    };
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
    const heapGrowth = (list.after - list.before) / 1024 / 1024;
    const longest = list.tasks.length ? Math.max(...list.tasks) : 0;
    return [
      ratioRow('P1 first cached digest row / floor FCP', median(floorRow), median(appRow), 1.1, ms),
      ratioRow('P4 tap on cached article → frame painted', median(floorFrame), median(appFrame), 1.3, ms),
      ratioRow('P5 initial script (gzip)', floorScript, appScript, 0.8, kb),
      {
        name: `P3 scroll ${LIST_ROWS} rows (${list.frames} frames, ${list.rows} rows drawn)`,
        floor: '-',
        app: `longest task ${longest.toFixed(0)} ms, ${list.over} over ${LONG_TASK_MS} ms; heap ${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MB`,
        ratio: '-',
        target: `no task > ${LONG_TASK_MS} ms, heap flat`,
        verdict: list.over === 0 && heapGrowth < 5 ? 'ok' : 'over',
      },
    ];
  } finally {
    await browser.close().catch(() => {});
    await host.close();
    await listHost.close();
    floor.server.close();
    rmSync(outRoot, { recursive: true, force: true });
  }
}

/** The reader's article frame (the blob frame with the heading). */
async function readerFrame(page: Page): Promise<Frame> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    for (const f of page.frames()) {
      if (!f.url().startsWith('blob:')) continue;
      if (await f.evaluate(() => !!document.querySelector('h3')).catch(() => false)) return f;
    }
    await page.waitForTimeout(50);
  }
  throw new Error("bench: the reader's article frame never came");
}

export function printBrowserTable(rows: BrowserRow[]): void {
  const head: BrowserRow = {
    name: 'browser',
    floor: 'floor',
    app: 'app',
    ratio: 'ratio',
    target: 'target',
    verdict: '',
  };
  const keys = Object.keys(head) as (keyof BrowserRow)[];
  const width = (k: keyof BrowserRow) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: BrowserRow) => keys.map((k) => r[k].padEnd(width(k))).join('  ');
  console.log(`\n${line(head)}\n${keys.map((k) => '-'.repeat(width(k))).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(
    `\nChromium headless, 390×844 at scale 3, CPU throttled ${THROTTLE}×, a warm data folder; medians of ${ROUNDS} interleaved rounds.`,
  );
}
