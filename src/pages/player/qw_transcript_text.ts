// A video's subtitles as a text to read: cues grouped into paragraphs at the speaker's pauses, the
// paragraph playing at a moment, and search through the paragraphs.
import { plainCueText, type SubTitle } from '../../model/sub_title';

/** A silence longer than this between two lines starts a new paragraph. */
export const PARAGRAPH_PAUSE_MS = 2000;

export interface TranscriptParagraph {
  index: number;
  /** Milliseconds: the first line's start, and the latest end of its lines. */
  start: number;
  end: number;
  /** The lines as read, without markup, blank lines or repeats of the line before. */
  lines: string[];
  /** The lines joined into one text: the text shown and searched. */
  text: string;
}

/** A match of a search: characters `start` to `end` of paragraph `paragraph`'s text. */
export interface TranscriptMatch {
  paragraph: number;
  start: number;
  end: number;
}

// Han, kana, Hangul, CJK punctuation and full-width forms: written without spaces between lines.
const CLOSE_SET = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;

/** What joins two lines: nothing where either side is Chinese-like, else one space. */
function joiner(before: string, after: string): string {
  return CLOSE_SET.test(before.charAt(before.length - 1)) || CLOSE_SET.test(after.charAt(0)) ? '' : ' ';
}

export function joinLines(lines: readonly string[]): string {
  let text = '';
  for (const line of lines) text += text === '' ? line : joiner(text, line) + line;
  return text;
}

/**
 * The paragraphs of a list of cues. Cues are taken by start time; a cue whose text has no visible
 * line is silence. A new paragraph starts when a line begins more than PARAGRAPH_PAUSE_MS after the
 * latest end so far, so a cue overlapping or inside the one before never breaks a paragraph. A line
 * equal to the one before it (rolling captions repeat their last line) is not repeated.
 */
export function groupTranscript(cues: readonly SubTitle[]): TranscriptParagraph[] {
  const timed = cues
    .map((cue) => ({
      start: cue.start,
      end: Math.max(cue.start, cue.end),
      lines: plainCueText(cue.text)
        .split('\n')
        // (control characters would not survive the document the text is shown in)
        // eslint-disable-next-line no-control-regex
        .map((line) => line.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim())
        .filter((line) => line !== ''),
    }))
    .filter((cue) => cue.lines.length > 0)
    .sort((a, b) => a.start - b.start);
  const paragraphs: TranscriptParagraph[] = [];
  let open: TranscriptParagraph | null = null;
  for (const cue of timed) {
    if (open == null || cue.start - open.end > PARAGRAPH_PAUSE_MS) {
      open = { index: paragraphs.length, start: cue.start, end: cue.end, lines: [], text: '' };
      paragraphs.push(open);
    }
    open.end = Math.max(open.end, cue.end);
    for (const line of cue.lines) if (open.lines[open.lines.length - 1] !== line) open.lines.push(line);
  }
  for (const p of paragraphs) p.text = joinLines(p.lines);
  return paragraphs;
}

/** The paragraph playing at `ms`: the last one started by then, or -1 before the first. */
export function paragraphAt(paragraphs: readonly TranscriptParagraph[], ms: number): number {
  let low = 0;
  let high = paragraphs.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (paragraphs[mid].start <= ms) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/** Lower case letter by letter, keeping every position (a letter whose lower case is longer stays). */
function fold(text: string): string {
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

/** The query as searched: blanks squeezed to one space and trimmed. */
export function searchKey(query: string): string {
  return query.replace(/\s+/g, ' ').trim();
}

/**
 * Every match of `query` in the paragraphs, in reading order, matches not overlapping. Latin letters
 * match whatever their case; the line breaks inside a paragraph are where its text joins its lines,
 * so a match may run across them.
 */
export function searchTranscript(paragraphs: readonly TranscriptParagraph[], query: string): TranscriptMatch[] {
  const key = fold(searchKey(query));
  if (key === '') return [];
  const matches: TranscriptMatch[] = [];
  for (const p of paragraphs) {
    const text = fold(p.text);
    for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) {
      matches.push({ paragraph: p.index, start: at, end: at + key.length });
    }
  }
  return matches;
}
