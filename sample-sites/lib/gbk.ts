import iconv from 'iconv-lite';
import type { SampleBodyResponse } from '../types.ts';

/** Encode text as GBK. Characters GBK lacks would become "?", so callers keep to GBK's repertoire. */
export function gbk(text: string): Uint8Array {
  return iconv.encode(text, 'gbk');
}

/** An HTML page answered in GBK bytes. */
export function gbkHtml(text: string, status = 200): SampleBodyResponse {
  return { status, type: 'text/html; charset=gbk', body: gbk(text) };
}
