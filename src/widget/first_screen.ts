// The app's side of the first screen before the script (first_screen_markup.ts): the digest rows
// as drawn at the top of the list are kept in the store at idle moments, and the layer that shows
// the kept ones goes in the commit that draws the app's own.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { ReadAhead } from '../common/read_ahead';
import { PrefKeys } from '../common/qw_global_manager';
import { debugLog, getPlatform } from '../platform';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import { QWTheme } from '../theme/qw_theme';
import { FIRST_SCREEN_ID, FIRST_SCREEN_VERSION, cleanRows, textHash, type FirstScreen } from './first_screen_markup';

/** Removes the layer of kept rows (the app draws its own now); nothing when there is none. */
export function dropFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}

/**
 * What to keep of the rows under `content` (the list's row window inside `scroller`), or null when
 * they are not as a start draws them: scrolled, hidden, covered, or with nothing in view.
 */
export function firstScreenOf(
  content: HTMLElement,
  scroller: HTMLElement,
  list: string,
  listText: string,
  look: { appearance: string; dark: boolean },
): FirstScreen | null {
  const doc = content.ownerDocument;
  const win = doc.defaultView;
  const rows = content.querySelector('.qw-row-window');
  if (!win || !rows || scroller.scrollTop !== 0 || content.closest('[inert], [aria-hidden="true"]')) return null;
  const box = rows.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  if (box.width === 0 || view.bottom <= box.top) return null;
  // Nothing over the rows (a pushed page, the drawer, a dialog): the first row is what a touch finds.
  const first = rows.firstElementChild?.getBoundingClientRect();
  const hit = first && doc.elementFromPoint?.(first.left + first.width / 2, first.top + first.height / 2);
  if (hit !== undefined && !(hit && rows.contains(hit))) return null;
  // The slots in view, in the row window's own coordinates.
  const shown: string[] = [];
  for (const slot of Array.from(rows.children)) {
    const r = slot.getBoundingClientRect();
    if (r.top < view.bottom && r.bottom > view.top) shown.push(slot.outerHTML);
  }
  if (shown.length === 0) return null;
  const holder = doc.createElement('div');
  holder.appendChild(cleanRows(doc, shown.join('')));
  return {
    v: FIRST_SCREEN_VERSION,
    list,
    hash: textHash(listText),
    appearance: look.appearance,
    dark: look.dark,
    vars: lookVariables(doc.documentElement),
    width: win.innerWidth,
    height: win.innerHeight,
    top: box.top,
    left: box.left,
    boxWidth: box.width,
    boxHeight: Math.min(box.height, view.bottom - box.top),
    html: holder.innerHTML,
  };
}

/** The look's variables as set on the document root (the colours and the font the rows use). */
function lookVariables(root: HTMLElement): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let i = 0; i < root.style.length; i++) {
    const name = root.style[i];
    if (name.startsWith('--qw-') || name.startsWith('--ion-')) vars[name] = root.style.getPropertyValue(name).trim();
  }
  return vars;
}

async function keepFirstScreen(content: HTMLElement, scroller: HTMLElement, list: string): Promise<void> {
  // A scrolled list keeps nothing: no store read for it.
  if (scroller.scrollTop !== 0 || !content.isConnected) return;
  const text = await HttpRequestHelper.getCachedDataFromUrl(list);
  if (text == null || !content.isConnected) return;
  const theme = QWTheme.instance;
  const kept = firstScreenOf(content, scroller, list, text, { appearance: theme.appearance, dark: theme.isDark });
  if (kept) await getPlatform().preferences.setString(PrefKeys.firstScreen, JSON.stringify(kept));
}

/**
 * The first list's part: the kept rows' layer goes when the list has drawn what it has, and while
 * `list` (the address of its page) is given, its rows are kept at the idle moment after each change.
 */
export function useFirstScreen(
  drawn: boolean,
  list: string | null,
  content: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    if (drawn) dropFirstScreen();
  }, [drawn]);
  const waiting = useRef(false);
  useEffect(() => {
    const el = content.current;
    const scrolling = scroller.current;
    if (!drawn || list == null || !el || !scrolling || typeof MutationObserver === 'undefined') return;
    let live = true;
    const changed = () => {
      if (waiting.current) return;
      waiting.current = true;
      ReadAhead.instance.afterFirstContent(() => {
        waiting.current = false;
        if (!live) return;
        return keepFirstScreen(el, scrolling, list).catch((error: unknown) =>
          debugLog(`keepFirstScreen: ${String(error)}`),
        );
      });
    };
    const observer = new MutationObserver(changed);
    observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    changed();
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [drawn, list, content, scroller]);
}
