/** The five app colours, 32-bit ARGB. */
export const QWColor = {
  selectedColor: 0xffd3564c,
  titleColor: 0xff333333,
  subtitleColor: 0xff9c9c9c,
  bgColor: 0xfff3f3f3,
  lineColor: 0xffdcdcdc,
} as const;

export type QWColorName = keyof typeof QWColor;

/** An ARGB number as a CSS colour, e.g. 0x14000000 → 'rgba(0,0,0,0.078)'. Alpha keeps three decimals. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r},${g},${b},${alpha})`;
}
