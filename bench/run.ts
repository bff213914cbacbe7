// The bench: every figure of the app beside its floor, run side by side in the same run, with its
// ratio and target. Sections: the parsers in Chromium (bench/parsers.ts), the history store
// (bench/history.ts), "搜索已读" against the LIKE scan (bench/read_search.ts), 离线今日图卦 against the same
// files fetched one after another (bench/offline_pack.ts), the app against a bare Ionic page (bench/browser.ts).
// Run with `npm run bench` (`-- --parsers`, `-- --history`, `-- --search`, `-- --pack` or `-- --browser` for one section).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { launchBrowser } from '../e2e/harness';
import { startSampleSites } from '../sample-sites/server';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { applySettings, demoSettings } from '../src/common/qw_settings';
import { QWConfigManger } from '../src/common/qw_config_manger';
import { runBrowserBench } from './browser';
import { runHistoryBench } from './history';
import { runParserBench } from './parsers';
import { printPackTable, runPackBench, type PackRow } from './offline_pack';
import { printSearchTable, runSearchBench, type SearchRow } from './read_search';
import { printTable, type BenchRow } from './table';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv
  .find((a) => ['--parsers', '--history', '--search', '--pack', '--browser'].includes(a))
  ?.slice(2);
const runs = (section: string) => only == null || only === section;

// The sources' debug lines would flood the table.
console.debug = () => {};

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const sites = await startSampleSites({ port: 0 });
  const outDir = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  const loadBefore = load();
  let searchRows: SearchRow[] = [];
  let packRows: PackRow[] = [];
  try {
    const sections: [string, () => Promise<{ rows: BenchRow[]; notes: string[] }>][] = [
      ['parsers', () => runParserBench(browser, sites, root, join(outDir, 'parsers'))],
      ['history', () => runHistoryBench()],
      [
        'search',
        async () => {
          // A store of its own, closed afterwards like the history section's.
          const node = createNodePlatform({ dataDir: join(outDir, 'search') });
          setPlatform(node);
          try {
            searchRows = await runSearchBench();
          } finally {
            await node.close();
          }
          return { rows: [], notes: [] };
        },
      ],
      [
        'pack',
        async () => {
          // A store of its own on the sample sites, with the configuration their lists need; the
          // pages are parsed in Node, by jsdom's DOMParser.
          const { window } = new JSDOM('');
          Object.assign(globalThis, { DOMParser: window.DOMParser, Node: window.Node });
          applySettings(demoSettings(sites.url));
          const node = createNodePlatform({ dataDir: join(outDir, 'pack') });
          setPlatform(node);
          try {
            await QWConfigManger.instance.loadConfig();
            packRows = await runPackBench(sites.url);
          } finally {
            await node.close();
          }
          return { rows: [], notes: [] };
        },
      ],
      ['browser', () => runBrowserBench(browser, sites)],
    ];
    for (const [name, run] of sections) {
      if (!runs(name)) continue;
      const result = await run();
      rows.push(...result.rows);
      notes.push(...result.notes);
    }
  } finally {
    await browser.close().catch(() => {});
    await sites.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  notes.push(
    `machine: ${cpus().length} CPUs, load average ${loadBefore} at the start and ${load()} at the end (1, 5, 15 min).`,
  );
  if (searchRows.length > 0) printSearchTable(searchRows);
  if (packRows.length > 0) printPackTable(packRows);
  printTable('bench', rows, notes);
  const over = [...rows, ...searchRows, ...packRows].some((r) => r.verdict === 'over');
  if (over) process.exitCode = 1;
}

// Awaited at the top level, so an error thrown in main ends the process with a failure code.
await main();
