/*
 * Checks the paging arithmetic by walking from the newest block back to the oldest row. The walk
 * starts with the first block and feeds each block's offset and size into the next request until
 * null comes back. One test compares the blocks with fixed lists, the other expands them into row
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { firstHistoryBlock, nextHistoryBlock, type HistoryBlock } from './history_paging';

/** Every block asked for until the oldest row is reached. */
function blocks(count: number, pageSize: number): HistoryBlock[] {
  const all = [firstHistoryBlock(count, pageSize)];
  for (;;) {
    const last = all[all.length - 1];
    // The last block's size stands in for the page size. That holds because a block is shortened
    // only when its offset is 0, where the next call returns null.
    const next = nextHistoryBlock(last.offset, last.size);
    if (!next) return all;
    all.push(next);
  }
}

describe('history paging', () => {
  it.each([
    [0, [{ offset: 0, size: 0 }]],
    [7, [{ offset: 0, size: 7 }]],
    [10, [{ offset: 0, size: 10 }]],
    [
      25,
      [
        { offset: 15, size: 10 },
        { offset: 5, size: 10 },
        { offset: 0, size: 5 },
      ],
    ],
  ])('%i rows with page size 10 are asked in the blocks %j', (count, expected) => {
    expect(blocks(count, 10)).toEqual(expected);
  });

  it('the blocks of a table cover every row exactly once, newest first', () => {
    for (const count of [1, 9, 11, 20, 37]) {
      // Rows inside a block are listed from its end down: for 11 rows the blocks {1, 10} and {0,
      // 1} give 10 to 1, then 0.
      const rows = blocks(count, 10).flatMap(({ offset, size }) =>
        Array.from({ length: size }, (_, i) => offset + size - 1 - i),
      );
      expect(rows).toEqual(Array.from({ length: count }, (_, i) => count - 1 - i));
    }
  });
});
