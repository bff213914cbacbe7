import { QWColor, argbToCss } from '../common/qw_color';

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

/** CSS variables of the app's light theme: Ionic's primary colour is the accent, plus the five app colours. */
export function themeVariables(): Record<string, string> {
  const primary = QWColor.selectedColor;
  const shade = mix(primary, 0xff000000, 0.12);
  const tint = mix(primary, 0xffffffff, 0.1);
  return {
    '--ion-color-primary': hexColor(primary),
    '--ion-color-primary-rgb': rgbTriplet(primary),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': hexColor(shade),
    '--ion-color-primary-tint': hexColor(tint),
    '--ion-background-color': '#ffffff',
    '--ion-background-color-rgb': '255, 255, 255',
    '--ion-text-color': hexColor(QWColor.titleColor),
    '--ion-text-color-rgb': rgbTriplet(QWColor.titleColor),
    '--ion-font-family': fontFamily,
    '--qw-selected-color': argbToCss(QWColor.selectedColor),
    '--qw-title-color': argbToCss(QWColor.titleColor),
    '--qw-subtitle-color': argbToCss(QWColor.subtitleColor),
    '--qw-bg-color': argbToCss(QWColor.bgColor),
    '--qw-line-color': argbToCss(QWColor.lineColor),
  };
}

/** Put the theme variables on the document root, before the first render. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
