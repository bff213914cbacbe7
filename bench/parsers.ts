// The parser section: the parsers run in Chromium (bench/parsers/main.ts) against the browser's own
// DOMParser on the same sample pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { catalogAt } from '../sample-sites/sites/digest';
import { applySettings, demoSettings, qwSettings } from '../src/common/qw_settings';
import type { SampleSitesServer } from '../sample-sites/server';
import type { ParserInput, ParserResult } from './parsers/main';
import { serveStatic } from './serve';
import { ms, type BenchRow } from './table';

/**
 * The most a parser may take, as a multiple of the DOMParser's time on the same text.
 */
const TARGET = 1.2;
const WARM_UP = 40;
const ROUNDS = 15;
const PER_ROUND = 50;

/** The sample page's text, decoded as the app decodes it. */
async function fetchText(url: string, gbk: boolean): Promise<string> {
  const answer = await fetch(url);
  // fetch also resolves for a 404 or 500, so without this check an error page would be timed as if
  // it were the sample.
  if (!answer.ok) throw new Error(`bench: ${url} answered ${answer.status}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  // Decodes the raw bytes itself because the answer's own text() always assumes UTF-8, which would
  // garble a GBK page.
  return new TextDecoder(gbk ? 'gbk' : 'utf-8').decode(bytes);
}

/**
 * Builds the parser page into outDir, fetches the sample texts here in Node, and hands both texts
 * and round counts to the page, which does all the timing. Only the medians come back.
 */
export async function runParserBench(
  browser: Browser,
  sites: SampleSitesServer,
  root: string,
  outDir: string,
): Promise<{ rows: BenchRow[]; notes: string[] }> {
  // define pastes its value in as source code, so the string 'null' becomes the literal null in
  // the bundle.
  await build({
    logLevel: 'warn',
    configFile: false,
    root: join(root, 'bench/parsers'),
    base: './',
    define: { __QW_BAKED_SETTINGS__: 'null' },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  // Must come before qwSettings() is read, as the addresses below are built from it. This covers
  // the Node side only; the page applies the same settings again for itself.
  applySettings(demoSettings(sites.url));
  const s = qwSettings();
  const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'issue')!;
  const issueUrl = s.digestBase + '/blog/' + issue.href;
  // The input travels as JSON inside an evaluated expression, so it may hold only plain strings,
  // numbers and objects.
  const input: ParserInput = {
    sampleSitesUrl: sites.url,
    packagedConfig: readFileSync(join(root, 'public/assets/config.json'), 'utf8'),
    remoteConfig: await fetchText(s.configHost + '/qingwu/android_config.json', false),
    issueUrl,
    texts: {
      list: await fetchText(s.digestBase + '/blog/blog.asp?subjectid=70&name=xilei', true),
      issue: await fetchText(issueUrl, true),
      found: await fetchText(s.foundBase + '/page/1', false),
      huxiu: await fetchText(s.huxiuBase, false),
    },
    warmUp: WARM_UP,
    rounds: ROUNDS,
    perRound: PER_ROUND,
  };
  const server = await serveStatic(outDir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    // The page assigns this function in its last statement, so its presence means the whole bundle
    // has run.
    await page.waitForFunction('typeof window.qwParserBench === "function"');
    const results = (await page.evaluate(`window.qwParserBench(${JSON.stringify(input)})`)) as ParserResult[];
    const rows = results.map((r): BenchRow => {
      // The verdict uses the unrounded ratio: 1.204 prints as 1.20 and still counts as over.
      const ratio = r.parser / r.dom;
      return {
        name: `P2 ${r.name}, ${(r.chars / 1024).toFixed(1)} k chars`,
        floor: ms(r.dom, 3),
        app: ms(r.parser, 3),
        ratio: ratio.toFixed(2),
        target: `≤ ${TARGET}`,
        verdict: ratio <= TARGET ? 'ok' : 'over',
      };
    });
    return {
      rows,
      notes: [
        `P2: in Chromium, floor = its DOMParser alone on the same text; ${WARM_UP} warm-up calls, then the median of ${ROUNDS} interleaved rounds of ${PER_ROUND} calls.`,
      ],
    };
  } finally {
    await context.close();
    server.server.close();
  }
}
