// The searchable text of an article body: what a reader sees of the HTML, in one line.

/** Characters of an article's text that are indexed; the rest of a longer text is left out. */
export const MAX_INDEXED_TEXT = 50_000;

/** Elements whose text is not shown. */
const HIDDEN = 'script, style, noscript, template, iframe, object';
/** Elements that end a line: their text does not run into the next word. */
const BLOCKS = 'p, div, br, li, tr, td, th, h1, h2, h3, h4, h5, h6, blockquote, section, article, figcaption, pre, hr';

/** The body's visible text, whitespace runs as one space; "" for a body without text. */
export function articleText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const hidden of Array.from(doc.querySelectorAll(HIDDEN))) hidden.remove();
  for (const block of Array.from(doc.querySelectorAll(BLOCKS))) block.append(doc.createTextNode(' '));
  const text = (doc.body?.textContent ?? '').replace(/\s+/gu, ' ').trim();
  if (text.length <= MAX_INDEXED_TEXT) return text;
  const cut = text.slice(0, MAX_INDEXED_TEXT);
  // Not half of a surrogate pair.
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}
