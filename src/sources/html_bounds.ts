// What a page may be before the HTML parser is given it. The parser's work grows with the elements
// left open at once (every new tag looks through them), so a page of a hundred thousand unclosed
// elements keeps it busy for many seconds; such a page, or one larger than any the sources serve, is
// refused as a page that does not parse.

/** Longest page text read (characters). */
export const MAX_PAGE_CHARS = 4 * 1024 * 1024;
/** Most elements a page may leave open at once, as counted below. */
export const MAX_OPEN_ELEMENTS = 1000;

/** Elements without content. */
const VOID = /^(?:area|base|br|col|embed|hr|img|input|link|meta|source|track|wbr|param|keygen|frame)$/;
/** Closed by the next start tag of their own name (an implied end tag, or the parser's rule for links). */
const ENDED_BY_NEXT = /^(?:p|li|dt|dd|tr|td|th|option|optgroup|rb|rt|rp|a|nobr)$/;
/** Not counted: the parser keeps these few whatever the page. */
const NOT_COUNTED =
  /^(?:p|li|dt|dd|tr|td|th|thead|tbody|tfoot|option|optgroup|colgroup|caption|rb|rt|rp|html|head|body)$/;
/** Elements whose content is text up to their end tag. */
const RAW_TEXT = /^(?:script|style|textarea|title|xmp|iframe|noembed|noframes|plaintext)$/;

const isNameChar = (c: number) =>
  (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x3a;

/**
 * The most elements `html` leaves open at once, by a single pass over its tags (comments and the
 * text of script-like elements skipped), an estimate of the parser's own stack of open elements
 * that leaves out the elements it keeps few. Stops counting past `limit`.
 */
export function openElements(html: string, limit = Number.POSITIVE_INFINITY): number {
  const lower = html.toLowerCase();
  const n = html.length;
  const stack: { name: string; counted: boolean }[] = [];
  let counted = 0;
  let most = 0;
  const closeFrom = (at: number) => {
    for (let k = at; k < stack.length; k++) if (stack[k].counted) counted--;
    stack.length = at;
  };
  const lastOpen = (name: string) => {
    for (let k = stack.length - 1; k >= 0; k--) if (stack[k].name === name) return k;
    return -1;
  };
  for (let i = lower.indexOf('<'); i >= 0 && i < n; i = lower.indexOf('<', i + 1)) {
    if (lower.startsWith('<!--', i)) {
      const end = lower.indexOf('-->', i + 4);
      if (end < 0) break;
      i = end + 2;
      continue;
    }
    const closing = lower.charCodeAt(i + 1) === 0x2f;
    let j = i + (closing ? 2 : 1);
    const start = j;
    while (j < n && isNameChar(lower.charCodeAt(j))) j++;
    if (j === start) continue;
    const name = lower.slice(start, j);
    if (closing) {
      const at = lastOpen(name);
      if (at >= 0) closeFrom(at);
      continue;
    }
    if (RAW_TEXT.test(name)) {
      const end = lower.indexOf(`</${name}`, j);
      if (end < 0) break;
      i = end;
      continue;
    }
    if (VOID.test(name)) continue;
    if (ENDED_BY_NEXT.test(name)) {
      const at = lastOpen(name);
      if (at >= 0) closeFrom(at);
    }
    const isCounted = !NOT_COUNTED.test(name);
    stack.push({ name, counted: isCounted });
    if (isCounted && ++counted > most) most = counted;
    // (a stack this deep is past any bound, counted or not, and looking through it would be slow)
    if (most > limit || stack.length > 4 * limit) return Math.max(most, limit + 1);
  }
  return most;
}

/** True when `html` holds more than `n` "<": every element it opens takes one. */
function moreTagsThan(html: string, n: number): boolean {
  let at = html.indexOf('<');
  for (let seen = 0; at >= 0; seen++) {
    if (seen >= n) return true;
    at = html.indexOf('<', at + 1);
  }
  return false;
}

/** Throws (a TypeError, as a page that does not parse) when `html` is past the bounds above. */
export function checkPageBounds(html: string): void {
  if (html.length > MAX_PAGE_CHARS) {
    throw new TypeError(`the page is ${html.length} characters long, past the ${MAX_PAGE_CHARS} a page may be`);
  }
  // A page of few tags cannot leave many open: the count of its tags is bound enough.
  if (moreTagsThan(html, MAX_OPEN_ELEMENTS) && openElements(html, MAX_OPEN_ELEMENTS) > MAX_OPEN_ELEMENTS) {
    throw new TypeError(`the page leaves more than ${MAX_OPEN_ELEMENTS} elements open at once`);
  }
}
