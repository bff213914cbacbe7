// The reader's article document in the dark look: its own style block, and the article's inline
// colours that would not read on the dark page taken out. Pictures are left as they are.
import { hexColor } from './theme';
import { argbToRgba, blend, contrastRatio, parseCssColor, type RGBA } from './contrast';
import { darkPalette } from './palette';
import { QWTheme } from './qw_theme';

/** The contrast text needs on its background. */
export const MIN_TEXT_CONTRAST = 4.5;

/** The style block that follows the template's own; empty in the light look. */
export function articleThemeStyle(dark = QWTheme.instance.isDark): string {
  if (!dark) return '';
  const p = darkPalette;
  return (
    "<style type='text/css'>" +
    // The frame's scroll bar and the article's own form controls dark too.
    ':root{color-scheme:dark}' +
    `html,body{background:${hexColor(p.page)}}` +
    `body,p,h1,h2,h3,h4,h5,h6,li,td,th,blockquote,figcaption{color:${hexColor(p.articleText)}}` +
    `.carousel-item{color:${hexColor(p.articleTime)}}` +
    `a{color:${hexColor(p.articleLink)}}` +
    `hr{border-color:${hexColor(p.line)}}` +
    '</style>'
  );
}

const PAGE = argbToRgba(darkPalette.page);
const TEXT = argbToRgba(darkPalette.articleText);

/** Whether text in `color` reads on `background` (which is opaque). */
const readsOn = (color: RGBA, background: RGBA) => contrastRatio(color, background) >= MIN_TEXT_CONTRAST;

/** The element's own background colour, from its style or its bgcolor attribute. */
function ownBackground(el: HTMLElement): RGBA | null {
  const value = el.style.backgroundColor || el.getAttribute('bgcolor') || '';
  const color = value ? parseCssColor(value) : null;
  return color && color.a > 0 ? color : null;
}

function ownColor(el: HTMLElement): RGBA | null {
  const value = el.style.color || (el.tagName === 'FONT' ? (el.getAttribute('color') ?? '') : '');
  return value ? parseCssColor(value) : null;
}

function dropBackground(el: HTMLElement): void {
  el.style.removeProperty('background-color');
  el.removeAttribute('bgcolor');
  if (el.getAttribute('style') === '') el.removeAttribute('style');
}

function dropColor(el: HTMLElement): void {
  el.style.removeProperty('color');
  if (el.tagName === 'FONT') el.removeAttribute('color');
  if (el.getAttribute('style') === '') el.removeAttribute('style');
}

/**
 * The article body for the dark look. An inline background under which the dark look's text would
 * not read (a light box) goes, and so does an inline text colour that would not read on what lies
 * behind it (the page, or a dark background the article keeps). Unchanged in the light look, and
 * when the article sets no colours at all.
 */
export function articleThemeContent(html: string, dark = QWTheme.instance.isDark): string {
  if (!dark || !/color/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const kept = new Map<Element, RGBA>();
  const behind = (el: Element): RGBA => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const bg = kept.get(p);
      if (bg) return bg;
    }
    return PAGE;
  };
  let changed = false;
  for (const el of template.content.querySelectorAll<HTMLElement>('[style], [bgcolor], font[color]')) {
    const under = behind(el);
    const bg = ownBackground(el);
    let own = under;
    if (bg) {
      const painted = blend(bg, under);
      // A box the dark text does not read on goes; a dark one stays and is what its text lies on.
      if (readsOn(TEXT, painted)) {
        kept.set(el, painted);
        own = painted;
      } else {
        dropBackground(el);
        changed = true;
      }
    }
    const color = ownColor(el);
    if (color && !readsOn(color, own)) {
      dropColor(el);
      changed = true;
    }
  }
  return changed ? template.innerHTML : html;
}
