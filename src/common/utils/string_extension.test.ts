/*
 * Runs each sample through `trimAll` and its `TextUtils` alias; the escapes cover ideographic,
 * no-break and em spaces and U+FEFF.
 */
import { expect, it } from 'vitest';
import { TextUtils, trimAll } from './string_extension';

it.each([
  ['\u3000青梧\u3000图卦 \n 第一期\r\n', '青梧图卦第一期'],
  ['\ta\u00a0b\u2003c\ufeff', 'abc'],
  ['no-space', 'no-space'],
  ['', ''],
])('trimAll(%j) removes every white-space character', (input, expected) => {
  expect(trimAll(input)).toBe(expected);
  expect(TextUtils.trimAll(input)).toBe(expected);
});
