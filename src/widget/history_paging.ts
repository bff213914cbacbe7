// The history and favourites lists page backwards from the end of their table: the newest block
// first, then each older block before it, the last one shrinking to what is left.

/** A block of table rows: `size` rows from row `offset` (table order, oldest first). */
export interface HistoryBlock {
  readonly offset: number;
  readonly size: number;
}

/** The newest `pageSize` rows of a table of `count` rows (all of them when there are fewer). */
export function firstHistoryBlock(count: number, pageSize: number): HistoryBlock {
  const offset = count - pageSize;
  if (offset < 0) return { offset: 0, size: pageSize + offset };
  return { offset, size: pageSize };
}

/** The block before the one at `offset`; null when the oldest row is already shown. */
export function nextHistoryBlock(offset: number, pageSize: number): HistoryBlock | null {
  if (offset === 0) return null;
  const next = offset - pageSize;
  if (next < 0) return { offset: 0, size: pageSize + next };
  return { offset: next, size: pageSize };
}
