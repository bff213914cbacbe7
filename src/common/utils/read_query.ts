// What a search of the read articles asks the store: the words of the query, each searched as
// text. Words of three characters and more go to the full-text index as quoted strings (its
// trigram tokenizer finds nothing shorter); shorter ones are LIKE patterns over titles and bodies.
// Nothing the user types is ever read as query syntax, and every value is bound, never spliced.

/** The most words of a query that are searched; the statement has a slot for each. */
export const MAX_QUERY_WORDS = 6;
/** Characters of a query that are looked at. */
export const MAX_QUERY_LENGTH = 200;
/** The shortest word the trigram index can find. */
export const FULL_TEXT_MIN = 3;
/** The LIKE patterns' escape character. */
export const LIKE_ESCAPE = '\\';

export interface ReadQuery {
  /** The distinct words, in the order typed. */
  readonly words: readonly string[];
  /** The full-text expression of the long words (implicit AND); null when there are none. */
  readonly match: string | null;
  /** LIKE patterns of the short words, when the index has the long ones. */
  readonly shortPatterns: readonly string[];
  /** LIKE patterns of every word, for a store without the full-text index. */
  readonly allPatterns: readonly string[];
}

/** Characters, not UTF-16 units: an emoji is one, as the tokenizer counts it. */
const length = (word: string): number => [...word].length;

/** A word as an FTS5 string: in double quotes, a quote inside doubled. Operators inside are text. */
export function ftsString(word: string): string {
  return '"' + word.replaceAll('"', '""') + '"';
}

/** `%word%` with `%`, `_` and the escape character itself escaped. */
export function likePattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c) + '%';
}

/** The words of a query: split at spaces, control characters taken for spaces, each word once. */
export function queryWords(input: string): string[] {
  const text = [...input].slice(0, MAX_QUERY_LENGTH).join('');
  // eslint-disable-next-line no-control-regex
  const words = text.replace(/[\u0000-\u001f\u007f]/g, ' ').split(/\s+/u);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const word of words) {
    const key = word.toLowerCase();
    if (word === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(word);
    if (out.length === MAX_QUERY_WORDS) break;
  }
  return out;
}

/** The query's plan; null for an empty or blank query, which searches nothing. */
export function buildReadQuery(input: string): ReadQuery | null {
  const words = queryWords(input);
  if (words.length === 0) return null;
  const long = words.filter((w) => length(w) >= FULL_TEXT_MIN);
  return {
    words,
    match: long.length > 0 ? long.map(ftsString).join(' ') : null,
    shortPatterns: words.filter((w) => length(w) < FULL_TEXT_MIN).map(likePattern),
    allPatterns: words.map(likePattern),
  };
}

/** A piece of a text, marked when it is one of the words. */
export interface TextPiece {
  readonly text: string;
  readonly hit: boolean;
}

/** Where each word occurs in `text`, ignoring case, as [start, end) ranges merged in order. */
function wordRanges(text: string, words: readonly string[]): [number, number][] {
  const lower = text.toLowerCase();
  // A lower-case form of another length (rare letters) is searched as it stands.
  const haystack = lower.length === text.length ? lower : text;
  const ranges: [number, number][] = [];
  for (const word of words) {
    const needle = haystack === lower ? word.toLowerCase() : word;
    if (needle === '' || needle.length !== word.length) continue;
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
      ranges.push([at, at + needle.length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last && range[0] < last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

/** `text` cut into pieces, the words' occurrences marked. */
export function markWords(text: string, words: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of wordRanges(text, words)) {
    if (start > at) pieces.push({ text: text.slice(at, start), hit: false });
    pieces.push({ text: text.slice(start, end), hit: true });
    at = end;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}

/** Characters of the snippet before its first match. */
export const SNIPPET_BEFORE = 12;
/** Characters of the snippet in all (one line shows what fits). */
export const SNIPPET_LENGTH = 80;

/**
 * A line of `body` around the first occurrence of any word, "…" where it was cut at the start;
 * the body's start when no word occurs in it, "" without a body.
 */
export function snippetOf(body: string | null, words: readonly string[]): string {
  if (!body) return '';
  const first = wordRanges(body, words)[0];
  let start = first ? Math.max(0, first[0] - SNIPPET_BEFORE) : 0;
  // Not in the middle of a surrogate pair.
  if (start > 0 && /[\udc00-\udfff]/.test(body[start])) start -= 1;
  let line = body.slice(start, start + SNIPPET_LENGTH);
  if (/[\ud800-\udbff]$/.test(line)) line = line.slice(0, -1);
  return (start > 0 ? '…' : '') + line;
}
