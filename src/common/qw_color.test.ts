/*
 * Checks channel order and alpha rounding in argbToCss: 0x50 is 80, and 80 / 255 = 0.3137 gives
 * 0.314.
 */
import { describe, expect, it } from 'vitest';
import { QWColor, argbToCss } from './qw_color';

describe('argbToCss', () => {
  it.each([
    [0x14000000, 'rgba(0,0,0,0.078)'],
    [QWColor.selectedColor, 'rgba(211,86,76,1)'],
    [QWColor.titleColor, 'rgba(51,51,51,1)'],
    [0x50000000, 'rgba(0,0,0,0.314)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
