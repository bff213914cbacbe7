// CSS colour values and the WCAG contrast between two colours.
import { CSS_NAMED_COLORS } from './css_named_colors';

/** Channels 0..255, alpha 0..1. */
export interface RGBA {
  /**
   * Channels may be fractional: percentages, hsl() and blending are not rounded.
   */
  r: number;
  g: number;
  b: number;
  a: number;
}

export const argbToRgba = (argb: number): RGBA => {
  // Reads the number as unsigned, since a bitwise OR like the one in parseCssColor yields a
  // negative value once the top bit is set.
  const v = argb >>> 0;
  return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: ((v >>> 24) & 0xff) / 255 };
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A number or percentage of `full`. */
function component(text: string, full: number): number | null {
  // The pattern spans the whole text, so "10px" gives null. Range is not checked here; callers
  // clamp.
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/i.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return m[2] ? (n / 100) * full : n;
}

function hue(text: string): number | null {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|turn|rad|grad)?$/i.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  const unit = (m[2] ?? 'deg').toLowerCase();
  const deg = unit === 'turn' ? n * 360 : unit === 'rad' ? (n * 180) / Math.PI : unit === 'grad' ? n * 0.9 : n;
  // The remainder keeps the sign of its left side, so a turn is added and reduced again: -90
  // becomes 270.
  return ((deg % 360) + 360) % 360;
}

/** The arguments of rgb()/hsl() in either syntax: "1, 2, 3, 0.5" or "1 2 3 / 50%". */
function functionArgs(inner: string): string[] | null {
  const slash = inner.split('/');
  if (slash.length > 2) return null;
  // One comma anywhere before the slash selects the comma syntax; otherwise runs of white space
  // separate the arguments.
  const main = slash[0].includes(',') ? slash[0].split(',') : slash[0].trim().split(/\s+/);
  const args = main.map((s) => s.trim()).filter((s) => s !== '');
  if (slash.length === 2) args.push(slash[1].trim());
  return args.length === 3 || args.length === 4 ? args : null;
}

/**
 * Takes h in degrees and s and l in 0..1. For h 0, s 1, l 0.5, a is 0.5; f(0) is 0.5 + 0.5 = 1
 * while f(8) and f(4) are 0, which gives pure red.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * A CSS colour value: hex, rgb()/rgba(), hsl()/hsla(), a named colour or "transparent"; null for
 * anything else (currentcolor, inherit, var(), other colour spaces).
 */
export function parseCssColor(value: string): RGBA | null {
  const text = value.trim().toLowerCase();
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  // An own-property test keeps inherited names such as "constructor" from passing as colours. The
  // OR sets alpha to 255, making named colours opaque.
  if (Object.hasOwn(CSS_NAMED_COLORS, text)) return { ...argbToRgba(0xff000000 | CSS_NAMED_COLORS[text]) };
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    // Short forms double each digit, so "#333" becomes "333333" and four digits become eight, with
    // alpha last.
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const n = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { r: n(0), g: n(1), b: n(2), a: digits.length === 8 ? n(3) / 255 : 1 };
  }
  // The "a" is optional for both functions, and the argument count alone decides whether there is
  // an alpha.
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(text);
  if (!fn) return null;
  const args = functionArgs(fn[2]);
  if (!args) return null;
  const alpha = args.length === 4 ? component(args[3], 1) : 1;
  if (alpha == null) return null;
  if (fn[1].startsWith('rgb')) {
    const [r, g, b] = args.slice(0, 3).map((a) => component(a, 255));
    if (r == null || g == null || b == null) return null;
    // Values out of range are clamped rather than refused: a red of 300 becomes 255.
    return { r: clamp(r, 0, 255), g: clamp(g, 0, 255), b: clamp(b, 0, 255), a: clamp(alpha, 0, 1) };
  }
  const h = hue(args[0]);
  const s = component(args[1], 1);
  const l = component(args[2], 1);
  if (h == null || s == null || l == null) return null;
  const [r, g, b] = hslToRgb(h, clamp(s, 0, 1), clamp(l, 0, 1));
  return { r, g, b, a: clamp(alpha, 0, 1) };
}

/** `top` painted over the opaque `under`. */
export function blend(top: RGBA, under: RGBA): RGBA {
  // White at alpha 0.5 over black gives 127.5 in each channel. The result is opaque, so it can
  // serve as the next `under`.
  const a = top.a;
  return { r: top.r * a + under.r * (1 - a), g: top.g * a + under.g * (1 - a), b: top.b * a + under.b * (1 - a), a: 1 };
}

/** WCAG relative luminance of an opaque colour. */
export function luminance({ r, g, b }: RGBA): number {
  // Undoes the sRGB transfer curve, as the weights below apply to linear light. They sum to 1, so
  // white gives 1 and black 0.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio (1..21) of `fg` painted over the opaque `bg`. */
export function contrastRatio(fg: RGBA, bg: RGBA): number {
  // Blending first judges translucent text by the colour it shows on `bg`.
  const a = luminance(blend(fg, bg));
  const b = luminance(bg);
  // Putting the lighter one on top keeps the ratio at 1 or more; black on white gives 1.05 / 0.05
  // = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
