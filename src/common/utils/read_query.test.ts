/*
 * Checks the pure functions that turn typed text into search words and show where those words
 * occur in a text. Nothing here touches a store: the index expression and the LIKE patterns are
 * compared as plain strings. The cases follow one search from splitting and sorting words by
 * length, through marking hits, to cutting a snippet. No state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_WORDS, buildReadQuery, markWords, snippetOf } from './read_query';

describe('buildReadQuery', () => {
  // Control characters become spaces before the split, so the last input leaves no word, just like
  // the blank ones.
  it.each(['', '   ', '\t\n\u3000', '\u0000\u0007'])('%j searches nothing', (input) => {
    expect(buildReadQuery(input)).toBeNull();
  });

  it.each([
    // Short words (one or two characters) are LIKE patterns only.
    ['冬', [], ['%冬%']],
    ['冬至', [], ['%冬至%']],
    ['a', [], ['%a%']],
    // Three characters and more go to the index as quoted strings.
    ['冬至节', ['"冬至节"'], []],
    ['Winter', ['"Winter"'], []],
    ['冬至 饺子 solstice', ['"solstice"'], ['%冬至%', '%饺子%']],
    // Operators and quotes are text: each word is one FTS5 string, a quote inside doubled.
    ['NEAR', ['"NEAR"'], []],
    ['cats AND dogs', ['"cats"', '"AND"', '"dogs"'], []],
    ['OR NOT', ['"NOT"'], ['%OR%']],
    ['say "hi"', ['"say"', '"""hi"""'], []],
    ['"', [], ['%"%']],
    ['*', [], ['%*%']],
    ['pre* -minus ^caret col:val (grp)', ['"pre*"', '"-minus"', '"^caret"', '"col:val"', '"(grp)"'], []],
    ['NEAR(a b)', ['"NEAR(a"'], ['%b)%']],
    // %, _ and the escape character are literal in a LIKE pattern.
    ['5%', [], ['%5\\%%']],
    ['a_', [], ['%a\\_%']],
    ['\\', [], ['%\\\\%']],
    ['50%_off', ['"50%_off"'], []],
  ])('%j: index %j, patterns %j', (input, match, patterns) => {
    // Each row holds at least one word, so the result is not null here.
    const query = buildReadQuery(input)!;
    expect(query.match).toBe(match.length > 0 ? match.join(' ') : null);
    expect(query.shortPatterns).toEqual(patterns);
    // Without the index every word is a pattern.
    expect(query.allPatterns).toHaveLength(query.words.length);
  });

  it('takes each word once, whatever its case, and at most the words the statement has slots for', () => {
    // The first spelling typed is the one kept.
    expect(buildReadQuery('Hello hello HELLO 冬至 冬至')!.words).toEqual(['Hello', '冬至']);
    const many = buildReadQuery('a b c d e f g h')!;
    expect(many.words).toHaveLength(MAX_QUERY_WORDS);
    expect(many.allPatterns).toEqual(['%a%', '%b%', '%c%', '%d%', '%e%', '%f%']);
  });

  it('counts characters, not UTF-16 units: two emoji are a short word', () => {
    // Each emoji is two UTF-16 units, so `.length` would give 4 and wrongly send this word to the
    // index.
    expect(buildReadQuery('😀😀')!.match).toBeNull();
    expect(buildReadQuery('😀😀😀')!.match).toBe('"😀😀😀"');
  });
});

describe('markWords', () => {
  // Brackets around each hit show piece borders: touching hits stay two marks, while [0,3) and
  // [2,5) merge into [0,5).
  const marked = (text: string, words: string[]) =>
    markWords(text, words)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');

  it.each([
    ['今年冬至吃饺子', ['冬至'], '今年[冬至]吃饺子'],
    ['冬至冬至', ['冬至'], '[冬至][冬至]'],
    ['The Winter solstice', ['winter', 'SOL'], 'The [Winter] [sol]stice'],
    // Overlapping words make one mark.
    ['abcdef', ['abc', 'cde'], '[abcde]f'],
    ['没有', ['冬至'], '没有'],
    ['', ['冬至'], ''],
  ])('%j with %j', (text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });
});

describe('snippetOf', () => {
  // 冬至 starts at index 47 (7 + 40), so the snippet starts at 35, inside the run of 中.
  const body = '开头的一段话。' + '中'.repeat(40) + '冬至这天，北方人吃饺子，南方人吃汤圆。' + '尾'.repeat(100);

  it('starts a little before the first match of any word, marked as cut', () => {
    // 汤圆 is listed first but occurs later; position in the text decides, not word order.
    const snippet = snippetOf(body, ['汤圆', '冬至']);
    expect(snippet.startsWith('…' + '中'.repeat(12) + '冬至这天')).toBe(true);
    // 80 characters of text plus the "…".
    expect(snippet.length).toBeLessThanOrEqual(81);
  });

  it('gives the start of the text when only the title matched, and nothing without a text', () => {
    expect(snippetOf(body, ['标题'])).toBe(body.slice(0, 80));
    expect(snippetOf('冬至', ['冬至'])).toBe('冬至');
    expect(snippetOf(null, ['冬至'])).toBe('');
  });
});
