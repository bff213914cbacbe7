// Turns one article page of the digest site into the body the reader shows. Removal and marking
// work on the body as a string, with element markup taken from the same serialiser (outerHTML).
import { debugLog } from '../platform';
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { qwSettings } from '../common/qw_settings';
import { cacheOrFetch, parseHtmlDocument } from './source_common';

/** Success: body, title and the embedded addresses with error "0"; failure: only error "1". */
export type TuaguaDetail = {
  body?: string;
  iframSrc?: string | null;
  videoSrc?: string | null;
  title?: string;
  error: '0' | '1';
};

// Scripts, everything from a rule to the next plain <hr>, insertions: an opening tag up to its
// first ">", then text up to the nearest closing text. Found by a scan that moves forward only
// (a lazy pattern rescans the rest of the page from every opening that has no close).
const BLOCK_SPANS: readonly (readonly [open: string, close: string])[] = [
  ['<script', '</script>'],
  ['<hr', '<hr>'],
  ['<ins', '</ins>'],
];
// Paragraphs holding only one &nbsp; (each try reads one run of blanks: linear as it stands).
const NBSP_PARAGRAPH = /<p>[\r|\n|\s]*&nbsp;[\r|\n|\s]*<\/p>/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/g;

const NUMBERED_HEADLINE = /【\d{1,}】/;

/**
 * Every `open`, the text up to its first ">", and then up to the nearest `close`, removed,
 * left to right without overlap. Unless `acrossLines`, the text between ">" and `close` holds
 * no line break. The same result as replacing `open[^>]*?>.*?close` (flag s when `acrossLines`).
 */
export function removeSpans(html: string, open: string, close: string, acrossLines: boolean): string {
  let out = '';
  let copied = 0;
  // Each of these is the first of its kind at or after the position it was looked up from;
  // the positions looked up from only grow, so one stays valid until the scan passes it.
  let gt = -1;
  let closeAt = -1;
  let lineBreak = -1;
  let at = html.indexOf(open);
  while (at >= 0) {
    if (gt < at + open.length) gt = html.indexOf('>', at + open.length);
    if (gt < 0) break;
    if (closeAt <= gt) closeAt = html.indexOf(close, gt + 1);
    if (closeAt < 0) break;
    if (!acrossLines && lineBreak <= gt) {
      LINE_BREAK.lastIndex = gt + 1;
      lineBreak = LINE_BREAK.exec(html)?.index ?? html.length;
    }
    if (acrossLines || lineBreak >= closeAt) {
      out += html.substring(copied, at);
      copied = closeAt + close.length;
      at = html.indexOf(open, copied);
    } else {
      at = html.indexOf(open, at + 1);
    }
  }
  return copied === 0 ? html : out + html.substring(copied);
}

/** Scripts, rule-to-rule runs, insertions and &nbsp; paragraphs removed, in that order. */
export function removeBlocks(html: string, acrossLines: boolean): string {
  let out = html;
  for (const [open, close] of BLOCK_SPANS) out = removeSpans(out, open, close, acrossLines);
  return out.replace(NBSP_PARAGRAPH, '');
}

/** Every occurrence removed; a text that no longer occurs changes nothing. */
function removeAll(body: string, text: string): string {
  return text === '' ? body : body.split(text).join('');
}

/** A configured list of strings; absent or of another shape counts as empty. Empty strings are ignored. */
function stringList(config: Record<string, unknown> | null, key: string): string[] {
  const value = config?.[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return [];
  return (value as string[]).filter((v) => v !== '');
}

/** Puts "https:" before every "//" + host that has no scheme yet. */
export function fixPlayerScheme(body: string, host: string): string {
  const needle = '//' + host;
  let at = body.indexOf(needle);
  if (at < 0) return body;
  let out = '';
  let from = 0;
  while (at >= 0) {
    if (at === 0 || body[at - 1] !== ':') {
      out += body.substring(from, at) + 'https:';
      from = at;
    }
    at = body.indexOf(needle, at + needle.length);
  }
  return out + body.substring(from);
}

/**
 * True when the page text can only be of the table layout: it never names the block layout's class
 * and names the table's class at least twice (an outer and an inner table). Read off the text, so
 * the configuration re-read of that layout can leave before the page is parsed.
 */
export function isTableLayoutText(text: string): boolean {
  if (text.includes('oblog_text')) return false;
  const first = text.indexOf('ke-zeroborder');
  return first >= 0 && text.includes('ke-zeroborder', first + 1);
}

function readConfig(): Promise<QWConfig | null> {
  const read = QWConfigManger.instance.getConfig();
  read.catch(() => undefined);
  return read;
}

/**
 * The table layout: the inner `table.ke-zeroborder`, cleaned. "" when the page has no such table.
 * `early` is the configuration re-read when it was asked for before the page was parsed.
 */
async function tableLayoutBody(doc: Document, early: Promise<QWConfig | null> | null): Promise<string> {
  const inner = doc.querySelector('table.ke-zeroborder')?.querySelector('table.ke-zeroborder');
  if (!inner) return '';
  // This layout re-reads the configuration: asked for now at the latest, it arrives while the body is worked on.
  const configRead = early ?? readConfig();
  let body = inner.outerHTML;
  const footer = inner.querySelector('.oblog_t_4');
  if (footer) body = removeAll(body, footer.outerHTML);
  const nested = inner.querySelector('.ke-zeroborder');
  if (nested) body = removeAll(body, nested.outerHTML);
  body = removeBlocks(body, true);

  const paragraphs = Array.from(doc.querySelectorAll('p'));
  const texts = paragraphs.map((p) => p.textContent ?? '');
  const outers: (string | undefined)[] = [];
  const outerOf = (i: number): string => (outers[i] ??= paragraphs[i].outerHTML);

  // A paragraph pasted twice has one markup: its first occurrence is wrapped once, not twice.
  const wrapped = new Set<string>();
  for (let i = 0; i < paragraphs.length; i++) {
    if (!NUMBERED_HEADLINE.test(texts[i])) continue;
    const outer = outerOf(i);
    if (wrapped.has(outer)) continue;
    wrapped.add(outer);
    const at = body.indexOf(outer);
    if (at < 0) continue;
    body = body.substring(0, at) + '<strong>' + outer + '</strong>' + body.substring(at + outer.length);
  }

  const config = await configRead;
  const pExcludes = stringList(config, 'tuguapexcludetexts');
  const specials = stringList(config, 'tuguapexcludetexts_special');
  const aExcludes = stringList(config, 'tuguaaexcludetexts');
  for (let i = 0; i < paragraphs.length; i++) {
    for (const text of pExcludes) {
      if (texts[i].includes(text)) body = removeAll(body, outerOf(i));
    }
  }
  for (const text of specials) body = removeAll(body, text);
  if (aExcludes.length > 0) {
    for (const a of doc.querySelectorAll('a')) {
      const linkText = a.textContent ?? '';
      let outer: string | undefined;
      for (const text of aExcludes) {
        if (linkText.includes(text)) body = removeAll(body, (outer ??= a.outerHTML));
      }
    }
  }
  return body;
}

/** The reader's body of a digest-site article page; the failure form when no page text can be had. */
export async function getTuaguaDetail(href: string): Promise<TuaguaDetail> {
  // Read from the cache or the network but never stored: the list's detail fetch stores the page.
  const text = await cacheOrFetch(href, 'first', 'none', (page) => page, { gbk: true });
  debugLog('getTuaguaDetail:' + href);
  if (text == null) return { error: '1' };

  const configRead = isTableLayoutText(text) ? readConfig() : null;
  const doc = parseHtmlDocument(text);
  const iframe = doc.querySelector('iframe');
  let iframSrc = iframe?.getAttribute('src') ?? null;
  const videoSrc = doc.querySelector('video')?.getAttribute('src') ?? null;

  const links = doc.querySelector('.style1')?.querySelectorAll('a');
  const title = links && links.length > 0 ? (links[links.length - 1].textContent ?? '') : '';

  let body = '';
  const blocks = doc.querySelectorAll('div.oblog_text');
  if (blocks.length > 0) {
    for (const block of blocks) body += removeBlocks(block.outerHTML, false);
  } else {
    body = await tableLayoutBody(doc, configRead);
  }

  body = fixPlayerScheme(body, qwSettings().bilibiliPlayerHost);
  if (iframSrc != null && iframSrc.startsWith('//')) iframSrc = 'https:' + iframSrc;

  return { body, iframSrc, videoSrc, title, error: '0' };
}
