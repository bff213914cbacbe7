import { argbToCss } from '../common/qw_color';
import { darkPalette, lightPalette, type QWPalette } from './palette';

/** "r, g, b" of an ARGB colour, the form Ionic's *-rgb variables take. */
export function rgbTriplet(argb: number): string {
  const v = argb >>> 0;
  return `${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}`;
}

/** Opaque "#rrggbb" of an ARGB colour (alpha dropped). */
export function hexColor(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** Mix an ARGB colour towards another by `amount` (0..1), as Ionic derives shade and tint. */
function mix(argb: number, towards: number, amount: number): number {
  const channel = (c: number, shift: number) => {
    const a = (c >>> shift) & 0xff;
    const b = (towards >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount) << shift;
  };
  return (0xff000000 | channel(argb, 16) | channel(argb, 8) | channel(argb, 0)) >>> 0;
}

const fontFamily =
  'Roboto, "Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Helvetica Neue", sans-serif';

/** The palette of a look. */
export const paletteOf = (dark: boolean): QWPalette => (dark ? darkPalette : lightPalette);

/** "--qw-" + the role in kebab case + "-color": selected → --qw-selected-color, onSelected → --qw-on-selected-color. */
export function roleVariable(role: keyof QWPalette): string {
  return `--qw-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}-color`;
}

/**
 * CSS variables of a look: Ionic's primary colour is the accent, its background and text those of
 * the look, and one variable per palette role. Ionic's dark palette (the `ion-palette-dark` class)
 * supplies the rest of its own variables in the dark.
 */
export function themeVariables(dark = false): Record<string, string> {
  const palette = paletteOf(dark);
  const primary = palette.selected;
  const contrast = palette.onSelected;
  const shade = mix(primary, 0xff000000, 0.12);
  const tint = mix(primary, 0xffffffff, 0.1);
  const background = dark ? palette.bg : 0xffffffff;
  const text = dark ? 0xffffffff : palette.title;
  const variables: Record<string, string> = {
    '--ion-color-primary': hexColor(primary),
    '--ion-color-primary-rgb': rgbTriplet(primary),
    '--ion-color-primary-contrast': hexColor(contrast),
    '--ion-color-primary-contrast-rgb': rgbTriplet(contrast),
    '--ion-color-primary-shade': hexColor(shade),
    '--ion-color-primary-tint': hexColor(tint),
    '--ion-background-color': hexColor(background),
    '--ion-background-color-rgb': rgbTriplet(background),
    '--ion-text-color': hexColor(text),
    '--ion-text-color-rgb': rgbTriplet(text),
    // Alerts and the other overlays of Ionic stand on the raised colour.
    '--ion-overlay-background-color': hexColor(palette.raised),
    '--ion-font-family': fontFamily,
  };
  for (const role of Object.keys(palette) as (keyof QWPalette)[]) {
    variables[roleVariable(role)] = argbToCss(palette[role]);
  }
  return variables;
}

/** Class of Ionic's dark palette (its palettes/dark.class.css). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** Put a look's variables on the document root; the light one before the first render. */
export function applyTheme(root: HTMLElement = document.documentElement, dark = false): void {
  for (const [name, value] of Object.entries(themeVariables(dark))) root.style.setProperty(name, value);
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
  // Scroll bars and form controls of the browser follow.
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.dataset.theme = dark ? 'dark' : 'light';
}
