// The history screen's first page from a store of a million rows, as the list asks for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { QWCache } from '../src/common/utils/qw_cache';
import { LibraryTable, defaultLibrarySources } from '../src/widget/gualist_library';
import { median, ms, type BenchRow } from './table';

/**
 * The insert counts i from 0 and stops recursing at HISTORY_ROWS - 1, so a million rows are
 * articles 0 to 999,999 and the newest address ends in 999999.html.
 */
const HISTORY_ROWS = 1_000_000;
const PAGE = 10;
const TARGET_MS = 5;
const WARM_UP = 20;
const ROUNDS = 15;
const PER_ROUND = 10;

/**
 * Fills a throwaway database in a temporary folder, proves that the first page is the right one,
 * then times repeated reads of that page.
 */
export async function runHistoryBench(): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qw-bench-history-'));
  const node = createNodePlatform({ dataDir });
  setPlatform(node);
  try {
    const db = await QWCache.getDataBase();
    // One statement, one transaction: the rows in table order, oldest first.
    await db.execute(
      `INSERT INTO history (href, title, time, imgs)
       WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${HISTORY_ROWS - 1})
       SELECT 'https://bench.test/blog/article/' || i || '.html', '第' || i || '条 阅读历史里的一篇文章，标题有二十来个字',
              '2024-01-05 08:00', '["https://bench.test/img/' || i || '_200x160.jpg"]' FROM n`,
    );
    const table = new LibraryTable(defaultLibrarySources, 'history');
    const firstPage = () => table.first(PAGE);
    const { items } = await firstPage();
    // The last row inserted counts as the newest, so it must head a full page of ten. Without this
    // check an empty or wrongly ordered page could be timed and still pass.
    if (items.length !== PAGE || items[0].href !== `https://bench.test/blog/article/${HISTORY_ROWS - 1}.html`) {
      throw new Error('bench: the first history page is not the newest block');
    }
    // These calls are left untimed to keep one-off costs, such as code not yet compiled, out of
    // the rounds.
    for (let i = 0; i < WARM_UP; i++) await firstPage();
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      for (let i = 0; i < PER_ROUND; i++) await firstPage();
      // Stores the mean per call: ten calls taking 30 ms in total count as 3 ms.
      rounds.push((performance.now() - t) / PER_ROUND);
    }
    const page = median(rounds);
    return {
      rows: [
        {
          name: `history first page (${PAGE} of ${HISTORY_ROWS.toLocaleString('en')} rows)`,
          floor: '-',
          app: ms(page, 2),
          ratio: '-',
          target: `≤ ${TARGET_MS} ms`,
          verdict: page <= TARGET_MS ? 'ok' : 'over',
        },
      ],
      notes: [
        `history: the list's first page through the store (better-sqlite3), median of ${ROUNDS} rounds of ${PER_ROUND}.`,
      ],
    };
  } finally {
    // Runs after a failure too. The platform is closed before its folder is deleted, since some
    // systems refuse to remove files that are still open.
    await node.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
