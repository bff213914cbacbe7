// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { withoutRepeatedTitle } from './reader_heading';

const TITLE = '一家县城奶茶店的账本';

describe('withoutRepeatedTitle', () => {
  // Both sides are compared with whitespace runs collapsed and the ends trimmed, so the newline
  // and spaces in the third row still match the title.
  it.each([
    [
      "a Huxiu body's own title heading",
      `<div class="js-mask-box"><h1 class="article-title">${TITLE}</h1><p>正文</p></div>`,
      '<div class="js-mask-box"><p>正文</p></div>',
    ],
    ["a readhub body's own title heading", `<h2>${TITLE}</h2><p>据报道</p>`, '<p>据报道</p>'],
    ['the title heading with other spaces', `<h3>\n  一家县城奶茶店的账本 </h3><p>a</p>`, '<p>a</p>'],
  ])('drops %s', (_what, body, expected) => {
    expect(withoutRepeatedTitle(body, TITLE)).toBe(expected);
  });

  // The unclosed b shows why the early return matters: without an h1 to h6 the body is never
  // parsed, whereas a round trip through the template would close the tag. In the first row only
  // the first heading is compared, so the later match stays.
  it.each([
    ['a first heading saying something else', `<h2>相关阅读</h2><h2>${TITLE}</h2>`, TITLE],
    ['no heading (its markup kept as it is)', `<p>${TITLE}<br><b>粗</p>`, TITLE],
    ['the title in a paragraph', `<p class="title">${TITLE}</p>`, TITLE],
    ['an item without a title', `<h2>${TITLE}</h2>`, ''],
    ['a heading that only holds more than the title', `<h1>${TITLE}（上）</h1>`, TITLE],
  ])('keeps the body as it is with %s', (_what, body, title) => {
    expect(withoutRepeatedTitle(body, title)).toBe(body);
  });
});
