// Parser benchmarks on the sample pages: time per page of each parser against jsdom's DOMParser
// parsing the same text alone, in the same run; then "搜索已读" over 10,000 articles against the
// LIKE scan (bench/read_search.ts); then 离线今日图卦 against the same files fetched one after another
// (bench/offline_pack.ts); then the browser section (bench/browser.ts).
// Run with `npm run bench` (`-- --parsers`, `-- --search`, `-- --pack` or `-- --browser` for one section).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';
import { startSampleSites } from '../sample-sites/server';
import { setPlatform, type HttpPort } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { applySettings, demoSettings, qwSettings } from '../src/common/qw_settings';
import { QWConfigManger } from '../src/common/qw_config_manger';
import { HttpRequest } from '../src/sources/httprequest';
import { QWCache } from '../src/common/utils/qw_cache';
import { catalogAt } from '../sample-sites/sites/digest';
import { printBrowserTable, runBrowserBench } from './browser';
import { printSearchTable, runSearchBench } from './read_search';
import { printPackTable, runPackBench } from './offline_pack';

const only = process.argv.find((a) => a === '--parsers' || a === '--search' || a === '--pack' || a === '--browser');
const sections = {
  parsers: only == null || only === '--parsers',
  search: only == null || only === '--search',
  pack: only == null || only === '--pack',
  browser: only == null || only === '--browser',
};
const WARM_UP = 40;
const ROUNDS = 15;
const PER_ROUND = 20;
const TARGET_RATIO = 1.5;

const { window } = new JSDOM('');
Object.assign(globalThis, { DOMParser: window.DOMParser, Node: window.Node });
// The sources' debug lines would be timed with them (and flood the table).
console.debug = () => {};

const domParse = (text: string) => new window.DOMParser().parseFromString(text, 'text/html');

interface Case {
  name: string;
  text: string;
  run: () => Promise<unknown> | unknown;
  /** A large page: a few calls are enough (and DOMParser on it is slow). */
  large?: boolean;
}

type Row = { name: string; kb: string; parser: string; domParser: string; ratio: string; verdict: string };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Per-call milliseconds: the median over rounds, the two sides interleaved so drift hits both. */
async function measure(c: Case): Promise<{ parser: number; dom: number }> {
  const [warmUp, rounds, perRound] = c.large ? [1, 3, 1] : [WARM_UP, ROUNDS, PER_ROUND];
  for (let i = 0; i < warmUp; i++) {
    await c.run();
    domParse(c.text);
  }
  const parser: number[] = [];
  const dom: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (let i = 0; i < perRound; i++) await c.run();
    parser.push((performance.now() - t) / perRound);
    t = performance.now();
    for (let i = 0; i < perRound; i++) domParse(c.text);
    dom.push((performance.now() - t) / perRound);
  }
  return { parser: median(parser), dom: median(dom) };
}

/** The first exported function of that name among the source modules, or null. */
async function findParser(modules: string[], name: string): Promise<((...args: any[]) => unknown) | null> {
  for (const path of modules) {
    try {
      const mod = (await import(path)) as Record<string, unknown>;
      if (typeof mod[name] === 'function') return mod[name] as (...args: any[]) => unknown;
    } catch {
      // not written yet
    }
  }
  return null;
}

async function main(): Promise<void> {
  const sites = await startSampleSites({ port: 0 });
  const dataDir = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  try {
    applySettings(demoSettings(sites.url));
    const node = createNodePlatform({ dataDir });
    // The configuration answer comes from memory: the bench measures parsing, not a loopback round trip.
    const configUrl = qwSettings().configHost + '/qingwu/android_config.json';
    const configText = await node.http.getText(configUrl);
    const http: HttpPort = {
      getBytes: (url, headers) => node.http.getBytes(url, headers),
      getText: (url, headers) => (url === configUrl ? Promise.resolve(configText) : node.http.getText(url, headers)),
      postJson: (url, data, headers) => node.http.postJson(url, data, headers),
      download: (url, path, options) => node.http.download(url, path, options),
      contentLength: (url, headers) => node.http.contentLength(url, headers),
    };
    setPlatform({ ...node, http });
    await QWConfigManger.instance.loadConfig();

    const digest = await import('../src/sources/digest');
    const detail = await import('../src/sources/digest_detail');
    const get = (url: string, gbk: boolean) =>
      new HttpRequest().startGetRequestWithUrl(url, gbk).then((text) => {
        if (text == null) throw new Error(`bench: ${url} did not answer`);
        return text;
      });

    const listText = await get(digest.tuguaListUrl(), true);
    const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'issue')!;
    const issueUrl = qwSettings().digestBase + '/blog/' + issue.href;
    const issueText = await get(issueUrl, true);
    await QWCache.saveUrlDataToCache(issueUrl, issueText);

    const manyRules = '<hr x>text '.repeat(58_200);
    const cases: (Case | { name: string; missing: string })[] = [
      // Page 2: the parse without the history look-ups of the first page.
      { name: 'parseTuguaList (list page)', text: listText, run: () => digest.parseTuguaList(2, listText, 0) },
      {
        name: 'getTuaguaDetail (table layout, cached)',
        text: issueText,
        run: () => detail.getTuaguaDetail(null, issueUrl),
      },
      // Many rules and no plain <hr>: the worst case of the rule-to-rule removal.
      {
        name: 'removeBlocks (625 KB of <hr x>)',
        text: manyRules,
        run: () => detail.removeBlocks(manyRules, true),
        large: true,
      },
    ];

    const sourceModules = [
      '../src/sources/found',
      '../src/sources/explore',
      '../src/sources/huxiu',
      '../src/sources/news',
    ];
    const parseFoundList = await findParser(sourceModules, 'parseFoundList');
    if (parseFoundList) {
      const text = await get(qwSettings().foundBase + '/page/1', false);
      cases.push({ name: 'parseFoundList (page 1)', text, run: () => parseFoundList(text, 1) });
    } else cases.push({ name: 'parseFoundList', missing: 'not available (no parseFoundList in src/sources)' });
    const parseHuxiuList = await findParser(sourceModules, 'parseHuxiuList');
    if (parseHuxiuList) {
      const text = await get(qwSettings().huxiuBase, false);
      cases.push({ name: 'parseHuxiuList (first page)', text, run: () => parseHuxiuList(text, 1) });
    } else cases.push({ name: 'parseHuxiuList', missing: 'not available (no parseHuxiuList in src/sources)' });

    const rows: Row[] = [];
    let over = 0;
    for (const c of sections.parsers ? cases : []) {
      if ('missing' in c) {
        rows.push({ name: c.name, kb: '-', parser: '-', domParser: '-', ratio: '-', verdict: c.missing });
        continue;
      }
      const { parser, dom } = await measure(c);
      const ratio = parser / dom;
      if (ratio > TARGET_RATIO) over++;
      rows.push({
        name: c.name,
        kb: (c.text.length / 1024).toFixed(1),
        parser: parser.toFixed(3),
        domParser: dom.toFixed(3),
        ratio: ratio.toFixed(2),
        verdict: ratio <= TARGET_RATIO ? 'ok' : `over ${TARGET_RATIO}`,
      });
    }
    if (sections.parsers) {
      printTable(rows);
      await benchHistoryStore();
      if (over > 0) process.exitCode = 1;
    }
    if (sections.search) {
      const searchRows = await runSearchBench();
      printSearchTable(searchRows);
      if (searchRows.some((r) => r.verdict === 'over')) process.exitCode = 1;
    }
    if (sections.pack) {
      const packRows = await runPackBench(sites.url);
      printPackTable(packRows);
      if (packRows.some((r) => r.verdict === 'over')) process.exitCode = 1;
    }
    await node.close();
    if (sections.browser) {
      const browserRows = await runBrowserBench(sites);
      printBrowserTable(browserRows);
      if (browserRows.some((r) => r.verdict === 'over')) process.exitCode = 1;
    }
  } finally {
    await sites.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const HISTORY_ROWS = 100_000;
const HISTORY_PAGE = 10;

/**
 * The history screen's first page from a store of 100,000 rows: the count, then the newest block,
 * as the list asks for them; beside it the same block read forwards with a plain OFFSET.
 */
async function benchHistoryStore(): Promise<void> {
  const db = await QWCache.getDataBase();
  await db.execute('DELETE FROM history');
  // One transaction of the SQL port (a call may not leave one open).
  const rows = Array.from({ length: HISTORY_ROWS }, (_, i) => ({
    sql: 'INSERT INTO history (href, title, time, imgs) VALUES (?, ?, ?, ?)',
    args: [
      `https://bench.test/blog/article/${i}.html`,
      `第${i}条 阅读历史里的一篇文章，标题有二十来个字`,
      '2024-01-05 08:00',
      JSON.stringify([`https://bench.test/img/${i}_200x160.jpg`]),
    ],
  }));
  await db.transaction(rows);

  const firstPage = async () => {
    const count = await QWCache.getCount('history');
    return QWCache.getHistorys(count - HISTORY_PAGE, HISTORY_PAGE);
  };
  const plainOffset = () =>
    db.query('SELECT * FROM history LIMIT ? OFFSET ?', [HISTORY_PAGE, HISTORY_ROWS - HISTORY_PAGE]);
  const first = await firstPage();
  if (first[0]?.href !== `https://bench.test/blog/article/${HISTORY_ROWS - 1}.html` || first.length !== HISTORY_PAGE)
    throw new Error('bench: the first history page is not the newest block');

  const time = async (run: () => Promise<unknown>) => {
    for (let i = 0; i < WARM_UP; i++) await run();
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      for (let i = 0; i < PER_ROUND; i++) await run();
      rounds.push((performance.now() - t) / PER_ROUND);
    }
    return median(rounds);
  };
  const page = await time(firstPage);
  const offset = await time(plainOffset);
  console.log(`\nhistory of ${HISTORY_ROWS.toLocaleString('en')} rows, first page of ${HISTORY_PAGE}:`);
  console.log(`  getCount + getHistorys (newest block, read backwards)  ${page.toFixed(3)} ms`);
  console.log(`  the same block through a plain LIMIT/OFFSET scan      ${offset.toFixed(3)} ms`);
  await db.execute('DELETE FROM history');
}

function printTable(rows: Row[]): void {
  const head: Row = {
    name: 'parser',
    kb: 'k chars',
    parser: 'ms/page',
    domParser: 'DOMParser ms',
    ratio: 'ratio',
    verdict: '',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = (k: keyof Row) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: Row) =>
    keys.map((k) => (k === 'name' || k === 'verdict' ? r[k].padEnd(width(k)) : r[k].padStart(width(k)))).join('  ');
  console.log(`\n${line(head)}\n${keys.map((k) => '-'.repeat(width(k))).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(
    `\n${WARM_UP} warm-up calls, then the median of ${ROUNDS} rounds of ${PER_ROUND} calls; ratio = parser / DOMParser alone.`,
  );
}

await main();
