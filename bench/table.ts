// The bench's one table: every row with its floor, the app's figure, their ratio and the target.

export interface BenchRow {
  name: string;
  floor: string;
  app: string;
  ratio: string;
  target: string;
  verdict: 'ok' | 'over' | '-';
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the middle
 * two: [4, 1, 3, 2] yields 3. An empty array yields undefined.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const ms = (v: number, digits = 0): string => `${v.toFixed(digits)} ms`;
export const kb = (v: number): string => `${(v / 1024).toFixed(0)} KB`;

/** A row whose figure is the app's over the floor's, within `target`. */
export function ratioRow(
  name: string,
  floor: number,
  app: number,
  target: number,
  unit: (v: number) => string = ms,
): BenchRow {
  // The verdict uses the unrounded ratio: 752 over 500 is 1.504, which prints as 1.50 but is
  // 'over' for a target of 1.5.
  const ratio = app / floor;
  return {
    name,
    floor: unit(floor),
    app: unit(app),
    ratio: ratio.toFixed(2),
    target: `≤ ${target}`,
    verdict: ratio <= target ? 'ok' : 'over',
  };
}

export function printTable(title: string, rows: BenchRow[], notes: string[]): void {
  const head: BenchRow = { name: title, floor: 'floor', app: 'app', ratio: 'ratio', target: 'target', verdict: '-' };
  const keys = Object.keys(head) as (keyof BenchRow)[];
  // The header is recognised by identity: its verdict has to be one of the type's values, yet its
  // cell stays blank.
  const cell = (r: BenchRow, k: keyof BenchRow) => (k === 'verdict' && r === head ? '' : r[k]);
  // The header is measured too, so the widths hold even with no rows.
  const width = (k: keyof BenchRow) => Math.max(...[head, ...rows].map((r) => cell(r, k).length));
  const line = (r: BenchRow) => keys.map((k) => cell(r, k).padEnd(width(k))).join('  ');
  console.log(`\n${line(head)}\n${keys.map((k) => '-'.repeat(width(k))).join('  ')}`);
  for (const r of rows) console.log(line(r));
  for (const note of notes) console.log(note);
}
