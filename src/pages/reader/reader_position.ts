// The reading position kept as a place in the text: the block at the top of the view (a paragraph,
// a heading, a picture) and how far into it the view begins. A scroll offset alone lands elsewhere
// as soon as the page lays out otherwise (pictures that have no size yet, another font step,
// another width); the block stays the same.
import { PrefKeys, offsetKey, offsetTimeKey, positionKey } from '../../common/qw_global_manager';
import type { PreferencesPort } from '../../platform';

/** A reading position as stored: the block, the share of it above the view's top, the offset it was saved at. */
export interface ReadingPosition {
  /** Index of the block among the document's blocks (`BLOCKS`, document order). */
  block: number;
  /** 0 to 1: how much of the block lies above the view's top. */
  within: number;
  /** The start of the block's text, to know it is still the same block. */
  text: string;
  /** The scroll offset stored beside it under `<href>_offset` when it was saved. */
  y: number;
}

/** What counts as a block of the text; the place is kept in the innermost one (no block inside it). */
const BLOCKS = 'p,h1,h2,h3,h4,h5,h6,li,dt,dd,blockquote,pre,figure,figcaption,td,th,div,img,video,iframe';
/** Characters of a block's text kept to recognise it. */
const TEXT_CHARS = 24;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The position as the preference text. */
export function encodePosition(position: ReadingPosition): string {
  return JSON.stringify(position);
}

/**
 * The stored position, when it still belongs to the stored offset: one that an older version, a
 * backup or the history's reset wrote after it no longer does, and the offset is taken alone.
 */
export function decodePosition(text: string | null, offset: number | null): ReadingPosition | null {
  if (text == null || offset == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { block, within, text: start, y } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(block) || (block as number) < 0 || !isNumber(within) || !isNumber(y)) return null;
  if (typeof start !== 'string' || y !== offset) return null;
  return { block: block as number, within: Math.min(1, Math.max(0, within)), text: start, y };
}

/** The position as the script reports it, or null for anything else. */
export function readPositionResult(value: unknown, y: number): ReadingPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { block, within, text } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(block) || (block as number) < 0 || !isNumber(within) || typeof text !== 'string')
    return null;
  return { block: block as number, within: Math.min(1, Math.max(0, within)), text: text.slice(0, TEXT_CHARS), y };
}

// What the two scripts share: the blocks, a block's text, the scroll offset (the reader's document
// scrolls its body in quirks mode, a standards one its root), and scrolling to an offset.
const COMMON =
  `var blocks=document.querySelectorAll(${JSON.stringify(BLOCKS)});` +
  `function text(el){return (el.textContent||'').replace(/\\s+/g,' ').trim().slice(0,${TEXT_CHARS});}` +
  'function offset(){var d=document.documentElement,b=document.body;' +
  'return Math.max(window.scrollY||0,d?d.scrollTop:0,b?b.scrollTop:0);}' +
  'function scrollToY(v){var d=document.documentElement,b=document.body;' +
  'if(b)b.scrollTop=v;if(d)d.scrollTop=v;window.scrollTo(0,v);}';

/**
 * Evaluated in the article: the first innermost block that reaches below the view's top (a table
 * or a wrapper around the whole text would say nothing), and how far into it the top is.
 */
export function readPositionScript(): string {
  return (
    '(function(){' +
    COMMON +
    `var inner=${JSON.stringify(BLOCKS)};` +
    'for(var i=0;i<blocks.length;i++){var el=blocks[i],r=el.getBoundingClientRect();' +
    'if(r.height>0&&r.bottom>0&&!el.querySelector(inner))return {block:i,within:r.top<0?-r.top/r.height:0,text:text(el)};}' +
    'return null;})()'
  );
}

/**
 * Evaluated in the article: scrolls the block to the view's top, `within` of it above, and keeps
 * it there while the page lays out again above it (pictures arriving), until the user scrolls or
 * touches the page. Its result is false when the block is not there (another text).
 */
export function restorePositionScript(position: Pick<ReadingPosition, 'block' | 'within' | 'text'>): string {
  return (
    '(function(){' +
    COMMON +
    `var el=blocks[${position.block}],within=${position.within},want=${JSON.stringify(position.text)};` +
    'if(!el||text(el)!==want)return false;' +
    'var done=false,placed=-1;' +
    'function place(){if(done)return;var r=el.getBoundingClientRect();' +
    'placed=Math.max(0,Math.round(offset()+r.top+within*r.height));scrollToY(placed);placed=offset();}' +
    'var watch=new ResizeObserver(place);' +
    'function stop(){if(done)return;done=true;watch.disconnect();' +
    "for(var k=0;k<kinds.length;k++)removeEventListener(kinds[k],stop,true);removeEventListener('scroll',moved,true);}" +
    // A scroll that does not land where the last placing put the page is the user's.
    'function moved(){if(Math.abs(offset()-placed)>2)stop();}' +
    "var kinds=['wheel','touchstart','pointerdown','keydown'];" +
    'for(var k=0;k<kinds.length;k++)addEventListener(kinds[k],stop,{capture:true,passive:true});' +
    "addEventListener('scroll',moved,true);" +
    // The page grows where its parts grow: every top-level part and every picture is watched.
    'var parts=document.body?document.body.children:[];for(var j=0;j<parts.length;j++)watch.observe(parts[j]);' +
    "var media=document.querySelectorAll('img,video,iframe');for(var m=0;m<media.length;m++)watch.observe(media[m]);" +
    'place();return true;})()'
  );
}

/** What the reader kept of an article: the offset, the place in the text, and the font step. */
export interface SavedReading {
  readonly offset: number | null;
  readonly position: ReadingPosition | null;
  readonly fontIndex: number | null;
}

/** Reads what was kept; a missing key (or one of another type) reads as null. */
export async function readSavedReading(prefs: PreferencesPort, href: string | null): Promise<SavedReading> {
  const [offset, fontIndex, position] = await Promise.all([
    prefs.getInt(offsetKey(href)),
    prefs.getInt(PrefKeys.selectedFontIndex),
    prefs.getString(positionKey(href)),
  ]);
  return { offset, position: decodePosition(position, offset), fontIndex };
}

/** Keeps the place reached: the offset, when (a backup's replaces it only when newer), the place in the text. */
export async function saveReading(
  prefs: PreferencesPort,
  href: string | null,
  y: number,
  position: ReadingPosition | null,
  now: number,
): Promise<void> {
  await prefs.setInt(offsetKey(href), y);
  await prefs.setInt(offsetTimeKey(href), now);
  if (position) await prefs.setString(positionKey(href), encodePosition(position));
  else await prefs.remove(positionKey(href));
}

/** The page a restore runs for: its reads stop waiting once it is closed. */
export interface OpenPage {
  whileOpen<T>(work: Promise<T>): Promise<T>;
  closed(): boolean;
}

/** Back to the saved place in the text (kept in view while the pictures come), else to the saved offset. */
export async function restoreReading(
  view: { evaluateJavascript(source: string): Promise<unknown>; scrollTo(x: number, y: number): void },
  position: ReadingPosition | null,
  offset: number,
  page: OpenPage,
  log: (message: string) => void,
): Promise<void> {
  if (position) {
    try {
      if ((await page.whileOpen(view.evaluateJavascript(restorePositionScript(position)))) === true) return;
    } catch (error) {
      log(`restorePosition: ${error}`);
      if (page.closed()) return;
    }
  }
  view.scrollTo(0, offset);
}

/**
 * Closes the article keeping the place reached: the place in the text is asked of the frame before
 * the page goes (answered while its frame is still there), then the offset and the place are stored.
 */
export async function closeKeepingPlace(
  view: { evaluateJavascript(source: string): Promise<unknown>; getScrollY(): Promise<number> },
  prefs: PreferencesPort,
  href: string | null,
  close: () => void,
  log: (message: string) => void,
): Promise<void> {
  const place = view.evaluateJavascript(readPositionScript()).catch((error: unknown) => {
    log(`readPosition: ${error}`);
    return null;
  });
  close();
  const y = await view.getScrollY();
  await saveReading(prefs, href, y, readPositionResult(await place, y), Date.now());
}
