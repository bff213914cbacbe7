/*
 * Checks that cue blocks are read one by one, so that a damaged block is lost without its
 * neighbours, and that markup is removed from a cue's text in a separate step.
 */
import { describe, expect, it } from 'vitest';
import { parseSubTitles, plainCueText } from './sub_title';

/**
 * Leaves out index, which the test of skipped blocks compares in full.
 */
const cuesOf = (text: string) => parseSubTitles(text).map((c) => [c.start, c.end, c.text]);

describe('parseSubTitles', () => {
  // Stamps become milliseconds: 01:02.500 is 62 s, so 62 * 1000 + 500 = 62500. Without an hours
  // part the minutes come first.
  it.each([
    ['a stamp with minutes and milliseconds', 'WEBVTT\n\n01:02.500 --> 10:00.001\n一', [[62500, 600001, '一']]],
    ['a stamp with hours', 'WEBVTT\n\n01:00:02.500 --> 01:00:03.000\n一', [[3602500, 3603000, '一']]],
    [
      'blocks separated by two blank lines',
      'WEBVTT\n\n\n00:01.000 --> 00:02.000\n一\n\n\n00:03.000 --> 00:04.000\n二\n',
      [
        [1000, 2000, '一'],
        [3000, 4000, '二'],
      ],
    ],
    [
      'blocks separated by an extra blank-line pair, and CRLF line ends',
      'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\n一\r\n二\r\n\r\n\r\n\r\n00:03.000 --> 00:04.000\r\n三',
      [
        [1000, 2000, '一\n二'],
        [3000, 4000, '三'],
      ],
    ],
    ['cue settings after the end stamp', '00:01.000 --> 00:02.000 align:start\n一', [[1000, 2000, '一']]],
    ['a cue identifier before the timing', 'WEBVTT\n\nc1\n00:01.000 --> 00:02.000\n一', [[1000, 2000, '一']]],
    ['a timing without text', 'WEBVTT\n\n00:01.000 --> 00:02.000', [[1000, 2000, '']]],
  ])('reads %s', (_name, text, expected) => {
    expect(cuesOf(text)).toEqual(expected);
  });

  it.each([
    ['the header metadata', 'WEBVTT\nKind: captions\n\nNOTE made by hand\n\n00:01.000 --> 00:02.000\n一'],
    ['a line without the arrow', 'WEBVTT\n\n00:01.000 00:02.000\n坏\n\n00:01.000 --> 00:02.000\n一'],
    ['a damaged stamp', 'WEBVTT\n\n00:0x.000 --> 00:02.000\n坏\n\n00:01.000 --> 00:02.000\n一'],
    ['seconds past 59', 'WEBVTT\n\n00:61.000 --> 00:62.000\n坏\n\n00:01.000 --> 00:02.000\n一'],
    ['an end before the start', 'WEBVTT\n\n00:05.000 --> 00:02.000\n坏\n\n00:01.000 --> 00:02.000\n一'],
  ])('skips a block with %s and keeps the rest, counting the cues given', (_name, text) => {
    const cues = parseSubTitles(text);
    // The index is 0 although unreadable blocks come earlier in the text, because it numbers the
    // cues kept and not the blocks.
    expect(cues).toEqual([{ index: 0, start: 1000, end: 2000, text: '一' }]);
  });

  it('gives no cue for an empty or wholly malformed file', () => {
    expect(parseSubTitles('')).toEqual([]);
    expect(parseSubTitles('WEBVTT\n\n')).toEqual([]);
    expect(parseSubTitles('<html><body>404</body></html>')).toEqual([]);
    // "1:2" fails because a stamp needs two-digit minutes and seconds and three digits of
    // milliseconds.
    expect(parseSubTitles('WEBVTT\n\n1:2 --> 3:4\n一\n\nxx --> yy\n二')).toEqual([]);
  });
});

describe('plainCueText', () => {
  // Tags are dropped before references are decoded. In the other order "&lt;3&gt;" would turn into
  // "<3>" and then be removed as a tag. An unknown name is left as written.
  it.each([
    ['<i>斜体</i>与<b>粗体</b>', '斜体与粗体'],
    ['<v 主持人>大家好', '大家好'],
    ['<c.yellow>黄</c> <00:01.500>字', '黄 字'],
    ['A &amp; B &lt;3&gt; &#x4E2D;&#25991;', 'A & B <3> 中文'],
    ['&unknown; stays', '&unknown; stays'],
  ])('%s reads %s', (raw, plain) => {
    expect(plainCueText(raw)).toBe(plain);
  });
});
