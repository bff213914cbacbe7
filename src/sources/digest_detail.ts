// Turns one article page of the digest site into the body the reader shows: the block layout's
// blocks cleaned as markup, the table layout's inner table in its document (digest_detail_table.ts).
import { debugLog } from '../platform';
import { QWConfigManger, type QWConfig } from '../common/qw_config_manger';
import { qwSettings } from '../common/qw_settings';
import { ReadAhead, shelfKey, type Release } from '../common/read_ahead';
import { cacheOrFetch, parseHtmlPage, type CacheUse } from './source_common';
import { holdAhead, peekAhead } from './url_cache';
import type { SourceCall } from './source_call';
import { finishTable, prepareTable, type PreparedTable } from './digest_detail_table';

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

/** All of the reader's body that depends on the page text alone. */
export type PreparedDigestPage = {
  readonly iframSrc: string | null;
  readonly videoSrc: string | null;
  readonly title: string;
  /** The block layout's body; "" for the table layout, whose body is made when it is finished. */
  readonly body: string;
  /** The table layout's inner table, cleaned and its headlines marked; null without one. */
  readonly table: PreparedTable | null;
};

/** The page parsed and worked on as far as the text allows. `tableFound` is called once the inner table is found. */
function preparePage(text: string, tableFound: () => void): PreparedDigestPage {
  const doc = parseHtmlPage(text);
  const iframSrc = doc.querySelector('iframe')?.getAttribute('src') ?? null;
  const videoSrc = doc.querySelector('video')?.getAttribute('src') ?? null;

  const links = doc.querySelector('.style1')?.querySelectorAll('a');
  const title = links && links.length > 0 ? (links[links.length - 1].textContent ?? '') : '';

  const blocks = doc.querySelectorAll('div.oblog_text');
  if (blocks.length > 0) {
    let body = '';
    for (const block of blocks) body += removeBlocks(block.outerHTML, false);
    return { iframSrc, videoSrc, title, body, table: null };
  }
  const table = prepareTable(doc);
  if (table) tableFound();
  return { iframSrc, videoSrc, title, body: '', table };
}

/** The part of the reader's body that depends on the page text alone, to be finished at the tap. */
export function prepareDigestPage(text: string): PreparedDigestPage {
  return preparePage(text, () => undefined);
}

/** The lists applied (the table layout awaits the configuration re-read), the player scheme fixed. */
async function finishDigestPage(
  page: PreparedDigestPage,
  configRead: Promise<QWConfig | null> | null,
): Promise<TuaguaDetail> {
  let body = page.body;
  if (page.table) {
    const config = await (configRead ?? readConfig());
    body = finishTable(page.table, {
      paragraphs: stringList(config, 'tuguapexcludetexts'),
      specials: stringList(config, 'tuguapexcludetexts_special'),
      links: stringList(config, 'tuguaaexcludetexts'),
    });
  }
  body = fixPlayerScheme(body, qwSettings().bilibiliPlayerHost);
  let iframSrc = page.iframSrc;
  if (iframSrc != null && iframSrc.startsWith('//')) iframSrc = 'https:' + iframSrc;
  return { body, iframSrc, videoSrc: page.videoSrc, title: page.title, error: '0' };
}

/** A page being prepared ahead for its address: filled at an idle moment with the text it came from. */
type PreparedSlot = { prepared: { readonly text: string; readonly page: PreparedDigestPage } | null };

/** Pages prepared ahead by address; the oldest goes past the bound. */
const PREPARED_PAGES = shelfKey<string, PreparedSlot>('prepared digest pages', { most: 16 });

const preparedPages = () => ReadAhead.instance.shelf(PREPARED_PAGES);

/** Prepares the slot's page from `text` unless the slot was dropped meanwhile or holds that text already. */
function prepareInto(href: string, slot: PreparedSlot, text: string): void {
  if (preparedPages().peek(href) !== slot || slot.prepared?.text === text) return;
  try {
    slot.prepared = { text, page: prepareDigestPage(text) };
  } catch (error) {
    debugLog(`prepareDigestPage: ${href}: ${String(error)}`);
  }
}

/**
 * Holds the cached page read of `href` ahead (a digest row on screen) and, once it has given a
 * text, prepares the page at an idle moment so the tap only finishes it. Returns the release;
 * the last release drops the prepared page.
 */
export function holdDigestPage(href: string): Release {
  const releaseRead = holdAhead(href);
  const releasePage = preparedPages().hold(href, () => {
    const slot: PreparedSlot = { prepared: null };
    peekAhead(href)?.then(
      (text) => {
        if (text != null) ReadAhead.instance.whenIdle(() => prepareInto(href, slot, text));
      },
      () => undefined,
    );
    return slot;
  });
  return () => {
    releasePage();
    releaseRead();
  };
}

/**
 * A page text of `href` that a row's completion fetched: a row holding the page whose cached read
 * came too early (the page was not stored yet) gets it prepared at an idle moment all the same.
 */
export function pageArrived(href: string, text: string): void {
  const slot = preparedPages().peek(href);
  if (slot && slot.prepared?.text !== text) ReadAhead.instance.whenIdle(() => prepareInto(href, slot, text));
}

/** The reader's body of a digest-site article page; the failure form when no page text can be had. */
export async function getTuaguaDetail(
  call: SourceCall | null,
  href: string,
  use: CacheUse = 'first',
): Promise<TuaguaDetail> {
  // Read from the cache or the network but never stored: the list's detail fetch stores the page.
  const text = await cacheOrFetch(call, href, use, 'none', (page) => page, { gbk: true });
  debugLog('getTuaguaDetail:' + href);
  if (text == null) return { error: '1' };

  // The table layout re-reads the configuration: asked for before the parse when the text tells.
  let configRead = isTableLayoutText(text) ? readConfig() : null;
  // A page held for a row on screen is prepared once: here, when its idle turn has not come yet
  // (the queued turn then finds it done).
  const slot = preparedPages().peek(href);
  if (slot && slot.prepared?.text !== text) prepareInto(href, slot, text);
  const prepared = slot?.prepared;
  const page =
    prepared?.text === text
      ? prepared.page
      : preparePage(text, () => {
          configRead ??= readConfig();
        });
  return finishDigestPage(page, configRead);
}
