// The SQL route runs the store's own statements on the app's own databases. Statements that
// name a file (ATTACH, DETACH, VACUUM INTO, the directory pragmas) are refused. The check reads
// the text the way SQLite's tokenizer does: comments, strings and quoted names are skipped as
// whole tokens, so a keyword counts only where SQLite would read it as one.
import { PathRefusedError } from '../src/platform/node';

/** Bare words refused wherever they appear. */
const REFUSED_KEYWORDS = new Set(['attach', 'detach', 'vacuum']);
/** Pragmas that point SQLite at a folder; refused in any spelling of the name. */
const REFUSED_NAMES = new Set(['temp_store_directory', 'data_store_directory']);

const isIdChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  c === 0x5f ||
  c === 0x24 ||
  c >= 0x80;

/** ASCII lower case only, as SQLite compares keywords. */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 32));

/** The words and dequoted names of `sql`, in order (strings, comments and operators left out). */
export function sqlNames(sql: string): { text: string; quoted: boolean }[] {
  const out: { text: string; quoted: boolean }[] = [];
  const n = sql.length;
  let i = 0;
  // The end of a quoted token opened at `i` by `q`, where a doubled `q` stands for itself.
  const quotedEnd = (q: string, from: number): number => {
    let j = from + 1;
    for (;;) {
      const k = sql.indexOf(q, j);
      if (k < 0) return n;
      if (sql[k + 1] === q) j = k + 2;
      else return k + 1;
    }
  };
  while (i < n) {
    const ch = sql[i];
    const c = sql.charCodeAt(i);
    if (ch === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i + 2);
      i = k < 0 ? n : k + 1;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const k = sql.indexOf('*/', i + 2);
      i = k < 0 ? n : k + 2;
    } else if (ch === "'") {
      i = quotedEnd("'", i);
    } else if (ch === '"' || ch === '`') {
      const end = quotedEnd(ch, i);
      out.push({ text: sql.slice(i + 1, end - 1).replaceAll(ch + ch, ch), quoted: true });
      i = end;
    } else if (ch === '[') {
      const k = sql.indexOf(']', i + 1);
      const end = k < 0 ? n : k + 1;
      out.push({ text: sql.slice(i + 1, end - 1), quoted: true });
      i = end;
    } else if (isIdChar(c)) {
      let j = i + 1;
      while (j < n && isIdChar(sql.charCodeAt(j))) j++;
      out.push({ text: sql.slice(i, j), quoted: false });
      i = j;
    } else {
      i++;
    }
  }
  return out;
}

/** `sql` unchanged, or PathRefusedError when it names a file. */
export function checkSql(sql: string): string {
  // SQLite stops reading at a NUL; nothing may hide behind one.
  if (sql.includes('\0')) throw new PathRefusedError('SQL refused: it holds a NUL character');
  for (const { text, quoted } of sqlNames(sql)) {
    const word = asciiLower(text);
    // pragma_<name> is the table-valued form of a pragma.
    if ((!quoted && REFUSED_KEYWORDS.has(word)) || REFUSED_NAMES.has(word.replace(/^pragma_/, ''))) {
      throw new PathRefusedError(`SQL refused: ${text.toUpperCase()} reaches files outside the app's databases`);
    }
  }
  return sql;
}
