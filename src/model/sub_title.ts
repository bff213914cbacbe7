// Subtitle cues read from a WebVTT-style text. A block that cannot be read is skipped on its own:
// one bad block costs its own line, not the whole file.

/** A subtitle cue; start and end are milliseconds from the start of the video. */
export interface SubTitle {
  index: number;
  start: number;
  end: number;
  text: string;
}

// [HH:]MM:SS.mmm, then the end of the side or a space (cue settings follow the end stamp).
const STAMP = /^(?:(\d{2,}):)?(\d{2}):(\d{2})\.(\d{3})(?=\s|$)/;

/** Milliseconds of a stamp, or null when the side is not one. */
function readStamp(side: string): number | null {
  const m = STAMP.exec(side.trim());
  if (!m) return null;
  const [hours, minutes, seconds, millis] = [Number(m[1] ?? 0), Number(m[2]), Number(m[3]), Number(m[4])];
  if (seconds > 59 || (m[1] !== undefined && minutes > 59)) return null;
  return ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis;
}

/** The timing of a line "start --> end", or null. */
function readTiming(line: string): { start: number; end: number } | null {
  const sides = line.split(' --> ');
  if (sides.length !== 2) return null;
  const start = readStamp(sides[0]);
  const end = readStamp(sides[1]);
  if (start == null || end == null || end < start) return null;
  return { start, end };
}

/**
 * The cues of a subtitle file, in file order. A block's first line holds "start --> end" (a cue
 * identifier line may come before it); its text is the lines after. Blocks without a readable timing
 * (the header's metadata, notes, a damaged stamp, an end before the start) are left out, so a file
 * with none readable gives an empty list. `index` counts the cues given.
 */
export function parseSubTitles(text: string): SubTitle[] {
  const blocks = text
    .replace(/\r\n?/g, '\n')
    .replaceAll('WEBVTT', '')
    .split('\n\n')
    // Extra blank lines leave empty parts or parts starting with a line break.
    .map((part) => part.replace(/^\n+/, '').replace(/\n+$/, ''))
    .filter((part) => part.trim() !== '');
  const cues: SubTitle[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    let at = 0;
    let timing = readTiming(lines[0]);
    if (timing == null && lines.length > 1 && !lines[0].includes('-->')) {
      at = 1;
      timing = readTiming(lines[1]);
    }
    if (timing == null) continue;
    cues.push({ index: cues.length, ...timing, text: lines.slice(at + 1).join('\n') });
  }
  return cues;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  lrm: '',
  rlm: '',
};

/** A cue's text as read: the markup tags (<i>, <c.x>, <v Name>, <00:01.000>) dropped, the character references decoded. */
export function plainCueText(text: string): string {
  return text
    .replace(/<[^>\n]*>/g, '')
    .replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (whole, dec?: string, hex?: string, name?: string) => {
      if (name !== undefined) return ENTITIES[name.toLowerCase()] ?? whole;
      const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}
