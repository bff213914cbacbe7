/*
 * Starts the demo as a real child process, stops or kills it, and starts it again on the same data
 * folder to see what survives. A folder is prepared with a port for its sample sites, the process
 * is started and its addresses are read from its output, and then a phone-sized page opens on it.
 * Browser contexts are closed between the starts, so what the second page shows has to come from
 * the host. One test ends the process politely, the other in the middle of a download.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../sample-sites/control';
import { E2E_NOW, e2eBuildDir, installClock, launchBrowser, newPhoneContext, screenshot, settled } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READER = '[data-testid="page-QWInAppWebViewPage"]';
const HISTORY = '[data-testid="page-QWHistoryPage"]';
const HOME_ROWS = '[data-testid="main-tabs-page-0"] [data-testid="gua-item"]';
const DOWNLOADS = '[data-testid="page-QWDownloadedPage"]';

/**
 * A new data folder whose sample sites take a free port of their own rather than the default one,
 * which another run on this machine may hold or take in the middle of a restart.
 */
async function dataFolder(prefix: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const probe = createServer();
  // Port 0 lets the system pick a free one, and the number is known only once the server listens.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const port = (probe.address() as AddressInfo).port;
  // The port must be given up again before the sample sites can listen on it.
  await new Promise<void>((done) => probe.close(() => done()));
  writeFileSync(join(dir, 'demo.json'), JSON.stringify({ sampleSitesPort: port }));
  return dir;
}

/** The partial files of downloads in the data folder. */
function partialFiles(dataDir: string): string[] {
  // Looks in both places a partial file may lie. A folder that does not exist yet counts as empty,
  // so this can be called before the first download.
  return ['tmp', 'external'].flatMap((base) => {
    const folder = join(dataDir, base, 'qingwu');
    return existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.part')) : [];
  });
}

/**
 * The host's address can differ from one start to the next, whereas that of the sample sites is
 * expected to stay; both are therefore read anew at each start.
 */
interface Demo {
  child: ChildProcess;
  hostUrl: string;
  sitesUrl: string;
}

/** `npm run demo` on the data folder, serving the tests' build; resolves once it prints its address. */
async function startDemo(dataDir: string): Promise<Demo> {
  // Runs the script directly with the current Node binary. No npm process stands in between, so a
  // signal sent to the child reaches the host itself.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts/start.mjs'), '--demo', '--dist', e2eBuildDir(), '--port', '0', '--data', dataDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise<void>((done, fail) => {
    // Output may arrive cut in the middle of a line, so the pattern is tried on the whole text so
    // far, not on the latest piece.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/is running at \S+/.test(out)) done();
    });
    // An exit before the address is printed fails the start with the output collected so far. Once
    // the promise is resolved, a later exit changes nothing here.
    child.once('exit', (code) => fail(new Error(`the demo exited with ${code}: ${out}`)));
  });
  // The sample sites' line must have been printed by the time the host's line appears, as both are
  // read at this moment.
  return { child, hostUrl: /is running at (\S+)/.exec(out)![1], sitesUrl: /Sample sites at (\S+)/.exec(out)![1] };
}

async function stopDemo(demo: Demo): Promise<void> {
  // A child that has already ended with an exit code sends no second exit event, so waiting for
  // one would hang.
  if (demo.child.exitCode !== null) return;
  demo.child.kill('SIGTERM');
  // Waiting for the exit means the old process is gone before a new one uses the same folder and
  // port.
  await once(demo.child, 'exit');
}

describe('npm run demo, restarted on the same data folder', () => {
  let browser: Browser;
  // Holds the latest process, so that one left behind by a failed test can still be stopped at the
  // end.
  let demo: Demo | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    if (demo) await stopDemo(demo);
    await browser.close();
  });

  async function open(url: string): Promise<Page> {
    // A fresh context has no cookies or storage from the page before the restart, so read marks
    // cannot come from the browser.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    // The clock goes in before the navigation, so the app's scripts start with the fixed time.
    await installClock(page, E2E_NOW);
    await page.goto(url);
    await page.waitForSelector('ion-app.hydrated', { timeout: 30000 });
    return page;
  }

  it('keeps its sample-site address, so read marks and the pictures of the history survive it', async () => {
    const dataDir = await dataFolder('qw-demo-restart-');
    demo = await startDemo(dataDir);
    const firstSites = demo.sitesUrl;
    let page = await open(demo.hostUrl);
    const row = page.locator(HOME_ROWS).first();
    const href = (await row.getAttribute('data-href'))!;
    // The row's address contains the sample sites' host and port. If the port changed, the same
    // article would have another address and its read mark would no longer match.
    expect(href.startsWith(firstSites)).toBe(true);
    await row.locator('.qw-gua-card').tap();
    await page.waitForSelector(`${READER}[data-first-load]`);
    await page.tap('[data-testid="reader-back"]');
    await page.waitForSelector(READER, { state: 'detached' });
    await page.context().close();
    await stopDemo(demo);

    demo = await startDemo(dataDir);
    expect(demo.sitesUrl).toBe(firstSites);
    page = await open(demo.hostUrl);
    // The row of the article read before the restart is grey.
    await page.waitForSelector(`${HOME_ROWS}[data-href="${href}"] .qw-gua-card.qw-read`);
    await page.tap('[data-testid="menu-button"]');
    await page.tap('[data-testid="settings-history"]');
    await page.waitForSelector(HISTORY);
    await settled(page);
    // Its picture in the history still loads from the address stored before the restart.
    const picture = page.locator(`${HISTORY} [data-testid="gua-item"][data-href="${href}"] img`).first();
    // A picture that failed is complete too; the width above 0 shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await picture.getAttribute('src')).toContain(firstSites);
    await screenshot(page, 'demo-restart-history');
    await page.context().close();
    await stopDemo(demo);
  });

  it('keeps a download the host was killed in the middle of as an interrupted row, which "重新下载" finishes', async () => {
    const dataDir = await dataFolder('qw-demo-killed-');
    demo = await startDemo(dataDir);
    // Today's issue embeds a bilibili player; its media comes slowly.
    await setFault(demo.sitesUrl, { path: '/media/*', chunkDelayMs: 1500 });
    let page = await open(demo.hostUrl);
    const row = page.locator(HOME_ROWS).first();
    // Title and address are kept from the row, to recognise the same download after the restart.
    const title = (await row.locator('[data-testid="gua-title"]').textContent())!;
    const href = (await row.getAttribute('data-href'))!;
    await row.locator('.qw-gua-card').tap();
    await page.tap(`${READER} [data-testid="video-offer"][data-kind="download"] [data-testid="video-offer-go"]`);
    await page.waitForSelector('ion-toast.qw-toast');
    // Part of the file has come when the host is killed.
    await expect.poll(() => partialFiles(dataDir).length).toBe(1);
    // SIGKILL cannot be handled by the process, so the host gets no chance to tidy up its partial
    // file or its records.
    demo.child.kill('SIGKILL');
    await once(demo.child, 'exit');
    await page.context().close();

    demo = await startDemo(dataDir);
    // The host's start took the partial file away; the record of the download stays.
    expect(partialFiles(dataDir)).toEqual([]);
    await clearFaults(demo.sitesUrl);
    page = await open(demo.hostUrl);
    await page.tap('[data-testid="menu-button"]');
    await page.tap('[data-testid="settings-downloads"]');
    await page.waitForSelector(DOWNLOADS);
    const cut = page.locator(`${DOWNLOADS} [data-testid="download-interrupted"][data-href="${href}"]`);
    await cut.waitFor();
    expect(await cut.locator('.qw-downloaded-row-title').textContent()).toBe(title);
    await settled(page);
    await screenshot(page, 'downloads-interrupted');

    await cut.locator('[data-testid="download-again"]').tap();
    await page.waitForSelector(`${DOWNLOADS} [data-testid="download-running"][data-href="${href}"]`);
    await page.waitForSelector(`${DOWNLOADS} [data-testid="download-running"] [data-testid="download-size"]`);
    // Leaves the list and opens it again, so the finished row is looked for in a newly opened
    // screen.
    await page.tap('[data-testid="downloaded-back"]');
    await page.waitForSelector(DOWNLOADS, { state: 'detached' });
    await page.tap('[data-testid="settings-downloads"]');
    const stored = page.locator(`${DOWNLOADS} [data-testid="download-stored"][data-href="${href}"]`);
    await stored.locator('[data-testid="download-picture"][data-loaded]').waitFor();
    // The count does not wait, so it comes after the finished row is there; it shows that the
    // interrupted row was replaced, not kept beside it.
    expect(await page.locator(`${DOWNLOADS} [data-testid="download-interrupted"]`).count()).toBe(0);
    await page.context().close();
    await stopDemo(demo);
  });
});
