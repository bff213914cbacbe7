/*
 * Checks parseCssColor and contrastRatio on known values, then the two article functions that rest
 * on them. A temporary DOM is installed before the first test and removed after the last, because
 * articleThemeContent parses its input through the global document. The article tests pass the
 * dark flag explicitly, so the current theme plays no part, and they compare exact strings,
 * serialisation included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDom } from '../../test/testing_dom';
import { articleThemeContent, articleThemeStyle } from './article_theme';
import { contrastRatio, parseCssColor } from './contrast';

let removeDom: () => void;
beforeAll(() => {
  removeDom = installDom();
});
afterAll(() => removeDom());

describe('CSS colours', () => {
  it.each([
    ['#333', { r: 51, g: 51, b: 51, a: 1 }],
    ['#0e89e1', { r: 14, g: 137, b: 225, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(255,255,255,.5)', { r: 255, g: 255, b: 255, a: 0.5 }],
    ['rgb(100% 0% 0% / 25%)', { r: 255, g: 0, b: 0, a: 0.25 }],
    ['hsl(0, 100%, 50%)', { r: 255, g: 0, b: 0, a: 1 }],
    ['NavY', { r: 0, g: 0, b: 128, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (text, rgba) => {
    // A null result would throw in the loop below and fail the case, so the non-null assertion
    // hides nothing.
    const parsed = parseCssColor(text)!;
    // Compared with a tolerance because alpha can be a fraction such as 128 / 255 and hsl() goes
    // through floating-point arithmetic.
    for (const k of ['r', 'g', 'b', 'a'] as const) expect(parsed[k]).toBeCloseTo(rgba[k], 5);
  });

  // '#12' has too few digits and 'rgb(1,2)' too few arguments; color() is not a function name the
  // parser matches.
  it.each(['currentcolor', 'inherit', 'var(--x)', '#12', 'rgb(1,2)', 'color(srgb 1 0 0)'])('%s is not one', (text) => {
    expect(parseCssColor(text)).toBeNull();
  });

  it('contrast as WCAG has it', () => {
    const c = (a: string, b: string) => contrastRatio(parseCssColor(a)!, parseCssColor(b)!);
    expect(c('#000', '#fff')).toBeCloseTo(21, 5);
    // Grey 128 has a luminance of about 0.216, so the ratio is 1.05 / 0.266, or about 3.95.
    expect(c('#808080', '#fff')).toBeCloseTo(3.95, 2);
    // A fully transparent foreground blends into the background, leaving equal luminances and a
    // ratio of 1.
    expect(c('rgba(0,0,0,0)', '#fff')).toBeCloseTo(1, 5);
  });
});

describe("the article's colours in the dark look", () => {
  it('leave the light look and a colourless article as they are', () => {
    const colored = '<p style="color:#333">灰</p>';
    expect(articleThemeContent(colored, false)).toBe(colored);
    expect(articleThemeStyle(false)).toBe('');
    // The text contains no "color" at all, so it is returned before any parsing.
    const plain = '<p>没有颜色的文章 <b>粗体</b></p>';
    expect(articleThemeContent(plain, true)).toBe(plain);
  });

  it.each([
    ['grey text', '<p style="color: #333333">字</p>', '<p>字</p>'],
    ['bright text', '<p style="color: rgb(255, 204, 0)">字</p>', '<p style="color: rgb(255, 204, 0)">字</p>'],
    ['navy font', '<font color="#000080" face="x">字</font>', '<font face="x">字</font>'],
    [
      'a light box',
      '<div style="background-color: #f5f5f5; padding: 4px">字</div>',
      '<div style="padding: 4px;">字</div>',
    ],
    [
      'a light bgcolor',
      '<table bgcolor="white"><tbody><tr><td>字</td></tr></tbody></table>',
      '<table><tbody><tr><td>字</td></tr></tbody></table>',
    ],
    [
      'a dark box with dark text in it',
      '<div style="background: rgb(0, 51, 85)"><span style="color: #0a0a0a">字</span></div>',
      '<div style="background: rgb(0, 51, 85)"><span>字</span></div>',
    ],
    [
      'a dark box with light text in it',
      '<div style="background-color: rgb(0, 51, 85)"><span style="color: rgb(255, 255, 255)">字</span></div>',
      '<div style="background-color: rgb(0, 51, 85)"><span style="color: rgb(255, 255, 255)">字</span></div>',
    ],
    ['a colour it does not know', '<p style="color: var(--brand)">字</p>', '<p style="color: var(--brand)">字</p>'],
  ])('%s', (_what, html, dark) => {
    // Only a changed article is serialised again. The light box ends in "4px;" because removing
    // one property rewrites its style attribute, while untouched attributes keep their spelling
    // without the final semicolon.
    expect(articleThemeContent(html, true)).toBe(dark);
  });

  it('keeps pictures as they are and gives the document its own dark block', () => {
    const html = '<p style="color:#000"><img src="a.jpg" style="width:10px"></p>';
    expect(articleThemeContent(html, true)).toBe('<p><img src="a.jpg" style="width:10px"></p>');
    const style = articleThemeStyle(true);
    expect(style).toMatch(/^<style type='text\/css'>:root\{color-scheme:dark\}html,body\{background:#121212\}/);
    // Pictures must keep their own colours, so the dark block may not recolour the page through a
    // filter.
    expect(style).not.toMatch(/filter|invert/);
  });
});
