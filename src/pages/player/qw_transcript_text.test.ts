/*
 * Pins down how cues become readable paragraphs, which paragraph plays at a moment, and where a
 * search finds its text. Cases write cues as rows in seconds and let groupTranscript make the
 * paragraphs, so the lookup and search cases rest on the grouping rules too. Expected search
 * positions count characters in a paragraph's joined text, so they shift if the way lines are
 * joined changes.
 */
import { describe, expect, it } from 'vitest';
import type { SubTitle } from '../../model/sub_title';
import {
  groupTranscript,
  paragraphAt,
  searchTranscript,
  type TranscriptMatch,
  type TranscriptParagraph,
} from './qw_transcript_text';

/** Cues from [start s, end s, text] rows. */
const cues = (...rows: [number, number, string][]): SubTitle[] =>
  rows.map(([start, end, text], index) => ({ index, start: start * 1000, end: end * 1000, text }));

const shape = (paragraphs: TranscriptParagraph[]) => paragraphs.map((p) => [p.start / 1000, p.text]);

describe('groupTranscript', () => {
  // The first row sits on the limit: 3 s minus 1 s is 2000 ms and still joins, while 6.001 s minus
  // 4 s is 2001 ms and breaks. In the blank-cue row the cue lasting to 9 s is dropped before
  // pauses are measured, so the gap is 4 s minus 1 s and a paragraph starts.
  it.each([
    [
      'a pause longer than 2 s starts a paragraph; 2 s exactly does not',
      cues([0, 1, '第一句'], [3, 4, '第二句'], [6.001, 7, '第三句']),
      [
        [0, '第一句第二句'],
        [6.001, '第三句'],
      ],
    ],
    [
      'a pause counts from the latest end, so a cue inside a longer one breaks nothing',
      cues([0, 10, '长句'], [1, 2, '插话'], [11, 12, '接着说']),
      [[0, '长句插话接着说']],
    ],
    [
      'overlapping and out-of-order cues are taken by start time',
      cues([5, 6, '后'], [0, 2.5, '先'], [2, 4, '中']),
      [[0, '先中后']],
    ],
    [
      'empty cues and blank lines are silence, not lines',
      cues([0, 1, '一'], [1.5, 9, '  \n '], [4, 5, '\n二\n\n']),
      [
        [0, '一'],
        [4, '二'],
      ],
    ],
    ['control characters are blanks', cues([0, 1, 'a\u0000b\tc\u001f']), [[0, 'a b c']]],
    [
      'rolling captions do not repeat the line carried over',
      cues([0, 2, 'we went\nto the'], [2, 4, 'to the\nriver']),
      [[0, 'we went to the river']],
    ],
    [
      'Latin lines join with a space, Chinese ones without, markup dropped',
      cues([0, 1, '<i>Hello</i>\nworld'], [1, 2, '你好，\n世界 and\nmore &amp; more']),
      [[0, 'Hello world你好，世界 and more & more']],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shape(groupTranscript(input))).toEqual(expected);
  });

  it("keeps each paragraph's lines, its latest end and its index", () => {
    // 乙 ends at 3 s, yet the paragraph's end stays at the 8 s of 甲, the later of the two.
    const [first, second] = groupTranscript(cues([0, 8, '甲'], [1, 3, '乙'], [20, 21, '丙']));
    expect(first).toMatchObject({ index: 0, start: 0, end: 8000, lines: ['甲', '乙'] });
    expect(second).toMatchObject({ index: 1, start: 20000, end: 21000, lines: ['丙'] });
  });

  it('gives no paragraph for no cue or only empty ones', () => {
    expect(groupTranscript([])).toEqual([]);
    expect(groupTranscript(cues([0, 1, ''], [2, 3, '<i></i>']))).toEqual([]);
  });
});

describe('paragraphAt', () => {
  // The silences of 8 s and 9 s exceed the limit, so each cue becomes its own paragraph.
  const paragraphs = groupTranscript(cues([1, 2, '一'], [10, 11, '二'], [20, 21, '三']));
  // A paragraph stays current through the silence after it: 15 s is past the second one's end at
  // 11 s and still gives 1.
  it.each([
    [0, -1],
    [1, 0],
    [9.999, 0],
    [10, 1],
    [15, 1],
    [20, 2],
    [99, 2],
  ])('at %s s is paragraph %s', (s, index) => {
    expect(paragraphAt(paragraphs, s * 1000)).toBe(index);
  });
});

describe('searchTranscript', () => {
  // The first text is 欢迎收看本期节目The Silk Road, with no space before The because one side of that
  // join is Chinese, so Silk starts at 8 + 4 = 12.
  const paragraphs = groupTranscript(
    cues(
      [0, 1, '欢迎收看\n本期节目'],
      [1, 2, 'The Silk Road'],
      [10, 11, 'silk and SILK,'],
      [11, 12, 'road\nmap'],
      [20, 21, '本期节目到此结束'],
    ),
  );
  const found = (query: string) => searchTranscript(paragraphs, query).map((m) => [m.paragraph, m.start, m.end]);

  it.each([
    [
      'Chinese, in every paragraph',
      '本期节目',
      [
        [0, 4, 8],
        [2, 0, 4],
      ],
    ],
    ['Chinese across a line break', '收看本期', [[0, 2, 6]]],
    [
      'Latin in any case',
      'silk',
      [
        [0, 12, 16],
        [1, 0, 4],
        [1, 9, 13],
      ],
    ],
    ['Latin across a line break, blanks of the query squeezed', '  SILK,   road ', [[1, 9, 19]]],
    ['Latin and Chinese around a joined line break', 'road map', [[1, 15, 23]]],
    ['nothing for a blank query', '   ', []],
    ['nothing for a text not there', '丝绸', []],
  ])('%s', (_name, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('gives matches that do not overlap, in reading order', () => {
    // The search resumes at the end of a match: it finds 0, then 2, and the one character left at
    // 4 is too short.
    const [p] = groupTranscript(cues([0, 1, '哈哈哈哈哈']));
    const matches: TranscriptMatch[] = searchTranscript([p], '哈哈');
    expect(matches.map((m) => m.start)).toEqual([0, 2]);
  });

  it('keeps positions where a letter lowers to a longer text', () => {
    // İ lowers to two code units, so lowering the whole text at once would report big at 13
    // instead of 12.
    const [p] = groupTranscript(cues([0, 1, 'İstanbul is big']));
    expect(searchTranscript([p], 'BIG')).toEqual([{ paragraph: 0, start: 12, end: 15 }]);
  });
});
