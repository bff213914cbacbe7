/*
 * Pins the rules for the reading position, both as stored text and as the script's answer: an
 * encoded position decodes alike against its own offset, and a value of the wrong shape comes back
 * as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodePosition, encodePosition, readPositionResult, type ReadingPosition } from './reader_position';

const POSITION: ReadingPosition = { block: 14, within: 0.25, text: '【4】非遗剪纸进校园', y: 1472 };

describe('the stored reading position', () => {
  it('reads back what was stored, with the offset it was stored beside', () => {
    expect(decodePosition(encodePosition(POSITION), 1472)).toEqual(POSITION);
  });

  // The list in the last row parses to an object, so it gets past the object check and fails on
  // its missing `block`.
  it.each([
    ['no position (stored by an older version)', null, 1472],
    ['no offset', encodePosition(POSITION), null],
    ['an offset written since (a backup, the history reset)', encodePosition(POSITION), 0],
    ['broken text', '{"block":14', 1472],
    ['a negative block', encodePosition({ ...POSITION, block: -1 }), 1472],
    ['a block that is no index', JSON.stringify({ ...POSITION, block: 1.5 }), 1472],
    ['no text', JSON.stringify({ block: 14, within: 0.25, y: 1472 }), 1472],
    ['a list', '[14,0.25]', 1472],
  ])('is none with %s, so the offset is taken alone', (_what, text, offset) => {
    expect(decodePosition(text, offset)).toBeNull();
  });

  it("takes the script's answer with the offset of the moment, its share kept within the block", () => {
    // The share 1.2 is clamped to 1, and the 40 characters are cut to 24.
    expect(readPositionResult({ block: 3, within: 1.2, text: 'x'.repeat(40) }, 640)).toEqual({
      block: 3,
      within: 1,
      text: 'x'.repeat(24),
      y: 640,
    });
    expect(readPositionResult(null, 640)).toBeNull();
    // `Number.isSafeInteger` does not convert its argument, so the text '3' is refused.
    expect(readPositionResult({ block: '3', within: 0, text: '' }, 640)).toBeNull();
  });
});
