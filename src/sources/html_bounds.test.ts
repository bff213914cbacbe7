/*
 * Holds the page bounds from both sides. The first table fixes the exact count openElements gives
 * for harmless markup and shows that such pages pass; the second shows that parseHtmlDocument
 * refuses pages past a bound with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { MAX_OPEN_ELEMENTS, MAX_PAGE_CHARS, checkPageBounds, openElements } from './html_bounds';
import { parseHtmlDocument } from './source_common';

/**
 * For example nested(2) is `<div><div>x</div></div>`, so n elements are open at the x.
 */
const nested = (n: number, tag = 'div') => `<${tag}>`.repeat(n) + 'x' + `</${tag}>`.repeat(n);

describe('the bounds of a page before it is parsed', () => {
  it.each([
    ['a plain page', '<html><head><title>t</title></head><body><div><p>a<p>b</div></body></html>', 1],
    ['elements the parser closes itself', '<ul>' + '<li>x'.repeat(5000) + '</ul>' + '<p>y'.repeat(5000), 1],
    ['void elements', '<div>' + '<br><img src=x><hr>'.repeat(3000) + '</div>', 1],
    [
      'a script or a comment full of tags',
      `<script>var s = "${'<div>'.repeat(3000)}";</script><!-- ${'<div>'.repeat(3000)} -->`,
      0,
    ],
    ['closed nesting', nested(40), 40],
    ['a stray end tag', '</div></span><div><b>x</b></div>', 2],
    ['links left open in a list', '<ul>' + '<li><a href="x">title'.repeat(3000) + '</ul>', 2],
    ['formatting closed by the end of its cell', '<table><tr>' + '<td><font><b>x</td>'.repeat(3000) + '</table>', 3],
  ])('counts %s', (_name, html, open) => {
    // No limit is given, so the count is the true maximum, not cut at limit + 1.
    expect(openElements(html)).toBe(open);
    expect(() => checkPageBounds(html)).not.toThrow();
  });

  it.each([
    ['100,000 unclosed divs (1.1 MB)', '<div>'.repeat(100_000) + 'x'.repeat(600_000)],
    ['nesting past the bound, closed or not', nested(MAX_OPEN_ELEMENTS + 1, 'span')],
    ['a page longer than any source serves', '<p>' + 'x'.repeat(MAX_PAGE_CHARS)],
  ])('refuses %s before the parser sees it, as a page that does not parse', (_name, html) => {
    // The divs make 1,100,000 characters, well under MAX_PAGE_CHARS, so their count refuses them;
    // the last page is over the length by 3.
    expect(() => parseHtmlDocument(html)).toThrow(TypeError);
  });
});
