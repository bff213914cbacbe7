// "搜索已读" over 10,000 read articles (generated): the first page of a search through the full-text
// index against the LIKE scan of the same rows that the store falls back to, in the same run.
import { performance } from 'node:perf_hooks';
import { QWCache } from '../src/common/utils/qw_cache';
import { hasFullText, searchRead } from '../src/common/utils/qw_read_index';
import { STORE_SQL } from '../src/common/utils/qw_store_sql';
import { buildReadQuery } from '../src/common/utils/read_query';
import { articleParagraphs, headlines, paragraphs } from '../sample-sites/sites/digest/texts';

export const READ_ARTICLES = 10_000;
export const SEARCH_TARGET = 0.05;
const PARAGRAPHS_PER_ARTICLE = 8;
/** One article in this many holds the rare phrase. */
const RARE_EVERY = 1000;
const RARE = '冬至饺子宴';
const WARM_UP = 5;
const ROUNDS = 15;
const PER_ROUND = 5;

export interface SearchRow {
  name: string;
  scan: string;
  index: string;
  ratio: string;
  target: string;
  verdict: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A small deterministic mix, so every run indexes the same texts. */
function mix(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

const pool = [...paragraphs, ...articleParagraphs];

function article(i: number): { title: string; body: string } {
  const parts: string[] = [];
  for (let k = 0; k < PARAGRAPHS_PER_ARTICLE; k++) parts.push(pool[mix(i * 31 + k) % pool.length]);
  if (i % RARE_EVERY === 7) parts.splice(3, 0, `今年的${RARE}摆了二十桌。`);
  parts.push(`第${i}篇，编号${(mix(i) % 1e8).toString(36)}。`);
  return { title: `${headlines[i % headlines.length]}（${i}）`, body: parts.join(' ') };
}

/** Fills the store with the articles, each read and in the history, as the reader leaves them. */
async function fill(): Promise<void> {
  const db = await QWCache.getDataBase();
  for (const table of ['history', 'favorite', 'read_article']) await db.execute(`DELETE FROM ${table}`);
  // One transaction of the SQL port (a call may not leave one open).
  const statements = [];
  for (let i = 0; i < READ_ARTICLES; i++) {
    const href = `https://bench.test/blog/article/${i}.html`;
    const { title, body } = article(i);
    statements.push(
      { sql: 'INSERT INTO history (href, title, time, imgs) VALUES (?, ?, ?, ?)', args: [href, title, null, null] },
      { sql: STORE_SQL.readIndex.saveArticle.sql, args: [href, 'digest', title, body, 1_700_000_000_000 + i] },
    );
  }
  await db.transaction(statements);
}

async function time(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    for (let i = 0; i < PER_ROUND; i++) await run();
    rounds.push((performance.now() - t) / PER_ROUND);
  }
  return median(rounds);
}

/** The first page (20 hits) of each query, through the index and through the scan. */
export async function runSearchBench(): Promise<SearchRow[]> {
  if (!(await hasFullText())) throw new Error('bench: this engine has no full-text index');
  await fill();
  const cases: { name: string; text: string; hits: (n: number) => boolean; target: boolean }[] = [
    {
      name: `a phrase in ${READ_ARTICLES / RARE_EVERY} articles ("${RARE}")`,
      text: RARE,
      hits: (n) => n === 10,
      target: true,
    },
    { name: 'two words, in the same 10', text: `${RARE} 二十桌`, hits: (n) => n === 10, target: true },
    // In four articles of ten: the index hands over some 4,000 rows to group and order for the
    // page. Shown for what it costs; a word that common is no search a reader makes.
    { name: 'a phrase in 4 of 10 articles ("据当地部门")', text: '据当地部门', hits: (n) => n === 20, target: false },
  ];
  const rows: SearchRow[] = [];
  for (const c of cases) {
    const query = buildReadQuery(c.text)!;
    const viaIndex = () => searchRead(query, 0, 20);
    const viaScan = () => searchRead(query, 0, 20, { fullText: false });
    const [a, b] = [await viaIndex(), await viaScan()];
    if (!c.hits(a.length) || a.map((h) => h.href).join() !== b.map((h) => h.href).join()) {
      throw new Error(`bench: "${c.text}" finds ${a.length} rows through the index and ${b.length} by the scan`);
    }
    // Interleaved, so drift hits both sides.
    const index: number[] = [];
    const scan: number[] = [];
    for (let r = 0; r < 3; r++) {
      index.push(await time(viaIndex));
      scan.push(await time(viaScan));
    }
    const [i, s] = [median(index), median(scan)];
    const ratio = i / s;
    rows.push({
      name: c.name,
      scan: s.toFixed(3),
      index: i.toFixed(3),
      ratio: ratio.toFixed(4),
      target: c.target ? `≤ ${SEARCH_TARGET}` : '-',
      verdict: !c.target ? '(no target)' : ratio <= SEARCH_TARGET ? 'ok' : 'over',
    });
  }
  const db = await QWCache.getDataBase();
  for (const table of ['history', 'read_article']) await db.execute(`DELETE FROM ${table}`);
  return rows;
}

export function printSearchTable(rows: SearchRow[]): void {
  const head: SearchRow = {
    name: `搜索已读, ${READ_ARTICLES.toLocaleString('en')} articles`,
    scan: 'LIKE scan ms',
    index: 'index ms',
    ratio: 'ratio',
    target: 'target',
    verdict: '',
  };
  const keys = Object.keys(head) as (keyof SearchRow)[];
  const width = (k: keyof SearchRow) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: SearchRow) =>
    keys.map((k) => (k === 'name' || k === 'verdict' ? r[k].padEnd(width(k)) : r[k].padStart(width(k)))).join('  ');
  console.log(`\n${line(head)}\n${keys.map((k) => '-'.repeat(width(k))).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(
    `\nthe first page of 20 hits; median of ${ROUNDS} rounds of ${PER_ROUND} searches, 3 interleaved runs; ratio = index / scan.`,
  );
}
