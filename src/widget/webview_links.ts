// Where a web view's links lead: the page a link names, read for the view, or another window.
import { getPlatform } from '../platform';

/** Reads a linked page for the web view; rejects like the platform's HTTP port. */
export type PageFetcher = (url: string) => Promise<string>;

/** Opens an address outside the view (the system browser on a phone, a new tab on a computer). */
export type WindowOpener = (url: string) => unknown;

const CHARSET = /<meta[^>]+charset\s*=\s*["']?\s*([\w-]+)/i;

/** A linked page through the platform's HTTP, decoded by its declared charset (UTF-8 when none). */
export async function fetchLinkedPage(url: string): Promise<string> {
  const bytes = await getPlatform().http.getBytes(url);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
  const declared = CHARSET.exec(head)?.[1].toLowerCase();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export const openInBrowser: WindowOpener = (url) => getPlatform().urlOpener.open(url);

export const isWebAddress = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
