// The first screen before the script: the digest rows last drawn, kept as markup in the store, and
// the code that index.html runs to show them. The functions here take nothing from their module
// (the build inlines their text into the page), and the app uses the same ones when it keeps rows.

/** One kept first screen. The store holds it as JSON; nothing in it is trusted when read back. */
export interface FirstScreen {
  v: number;
  /** Address of the list page the rows come from, and a hash of its cached text when they were kept. */
  list: string;
  hash: string;
  /** The stored appearance choice, whether the rows were drawn dark, and the look's colour variables. */
  appearance: string;
  dark: boolean;
  vars: Record<string, string>;
  /** The window the rows were drawn in, and their box in it. */
  width: number;
  height: number;
  top: number;
  left: number;
  boxWidth: number;
  boxHeight: number;
  /** The rows' markup, cleaned by `cleanRows`. */
  html: string;
}

export const FIRST_SCREEN_VERSION = 1;
/** The element that shows the kept rows until the app draws its own. */
export const FIRST_SCREEN_ID = 'qw-first-screen';

/** A short hash of a text (32-bit FNV-1a over its UTF-16 units), as 8 hex digits. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return ('0000000' + h.toString(16)).slice(-8);
}

/**
 * The rows' own markup and nothing else, rebuilt in `doc` from `html`: div, span and img elements,
 * their classes (the app's own, "qw-…"), test ids, a few plain attributes, picture addresses over
 * http(s) or of the app's images, and the inline box and mask styles the rows carry. Text is
 * copied as text; anything else (other elements, handlers, other styles) is left out.
 */
export function cleanRows(doc: Document, html: string): DocumentFragment {
  const elements: Record<string, true> = { DIV: true, SPAN: true, IMG: true };
  const plain: Record<string, RegExp> = {
    'data-testid': /^[a-z0-9-]+$/,
    'data-href': /^https?:\/\/[^\s"'<>\\]*$/i,
    'data-loaded': /^$/,
    'data-fly-by': /^(true)?$/,
    hidden: /^$/,
    role: /^button$/,
    'aria-label': /^[\w\s-]{0,40}$/,
    'aria-hidden': /^(true|false)$/,
    alt: /^$/,
  };
  const picture = /^(https?:\/\/[^\s"'<>()\\]+|images\/[\w.-]+)$/i;
  const asset = /^url\("images\/[\w-]+\.png"\)$/;
  const length = /^-?\d+(\.\d+)?px$/;
  const styles: Record<string, RegExp> = {
    top: length,
    left: length,
    width: length,
    height: length,
    'background-image': asset,
    'mask-image': asset,
    '-webkit-mask-image': asset,
  };
  const template = doc.createElement('template');
  template.innerHTML = html;
  const out = doc.createDocumentFragment();
  const copy = (from: Node, to: Node): void => {
    for (let node = from.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        to.appendChild(doc.createTextNode((node as Text).data));
        continue;
      }
      if (node.nodeType !== 1) continue;
      const source = node as HTMLElement;
      if (!elements[source.tagName]) continue;
      const el = doc.createElement(source.tagName.toLowerCase());
      const classes = (source.getAttribute('class') ?? '').split(/\s+/).filter((c) => /^qw-[a-z0-9-]+$/.test(c));
      if (classes.length > 0) el.setAttribute('class', classes.join(' '));
      const src = source.tagName === 'IMG' ? source.getAttribute('src') : null;
      if (src != null && picture.test(src)) el.setAttribute('src', src);
      for (const name of Object.keys(plain)) {
        const value = source.getAttribute(name);
        if (value != null && plain[name].test(value)) el.setAttribute(name, value);
      }
      const style = source.style;
      for (let i = 0; style && i < style.length; i++) {
        const name = style[i];
        const value = style.getPropertyValue(name).trim();
        if (styles[name] && styles[name].test(value)) el.style.setProperty(name, value);
      }
      copy(source, el);
      to.appendChild(el);
    }
  };
  copy(template.content, out);
  return out;
}

/**
 * Run by index.html before the app's script: shows the kept rows when they match this start (the
 * list page's cached text, the appearance and the window as when they were kept), in a layer of
 * their own that takes no input, in the look's colours (plain colour values only). The store's copy
 * comes with the desktop host's boot data (`bootId`).
 */
export function showFirstScreen(
  doc: Document,
  bootId: string,
  clean: typeof cleanRows,
  hash: typeof textHash,
): boolean {
  try {
    const boot = doc.getElementById(bootId);
    const prefs = boot?.textContent ? JSON.parse(boot.textContent)?.preload?.prefs : null;
    const text = (key: string): string | null => {
      const entry = prefs?.[key];
      return entry && entry.type === 'string' && typeof entry.value === 'string' ? entry.value : null;
    };
    const kept = text('qw_first_screen');
    if (!kept) return false;
    const s = JSON.parse(kept) as FirstScreen;
    const win = doc.defaultView;
    if (!s || s.v !== 1 || !win || typeof s.html !== 'string' || typeof s.list !== 'string') return false;
    const numbers = [s.width, s.height, s.top, s.left, s.boxWidth, s.boxHeight];
    if (!numbers.every((n) => typeof n === 'number' && isFinite(n))) return false;
    // The list page the app will draw from is the one the rows came from.
    const page = text(s.list);
    if (page == null || hash(page) !== s.hash) return false;
    const appearance = text('qw_appearance') ?? 'system';
    const dark =
      appearance === 'dark' ||
      (appearance !== 'light' && !!win.matchMedia && win.matchMedia('(prefers-color-scheme: dark)').matches);
    if (appearance !== s.appearance || dark !== s.dark) return false;
    if (win.innerWidth !== s.width || win.innerHeight !== s.height) return false;
    const layer = doc.createElement('div');
    layer.id = 'qw-first-screen';
    layer.setAttribute('aria-hidden', 'true');
    layer.inert = true;
    const vars = s.vars && typeof s.vars === 'object' ? s.vars : {};
    for (const name of Object.keys(vars)) {
      const value = vars[name];
      if (/^--(qw|ion)-[a-z0-9-]+$/.test(name) && typeof value === 'string' && /^[\w\s#(),.%"-]{0,200}$/.test(value)) {
        if (!/url|expression|\\/i.test(value)) layer.style.setProperty(name, value);
      }
    }
    layer.style.cssText +=
      ';position:fixed;inset:0;z-index:1;pointer-events:none;overflow:hidden;background:var(--qw-bg-color)';
    const box = doc.createElement('div');
    box.className = 'qw-row-window';
    box.style.cssText = `position:absolute;top:${s.top}px;left:${s.left}px;width:${s.boxWidth}px;height:${s.boxHeight}px`;
    box.appendChild(clean(doc, s.html));
    layer.appendChild(box);
    doc.body.appendChild(layer);
    return true;
  } catch {
    return false;
  }
}
