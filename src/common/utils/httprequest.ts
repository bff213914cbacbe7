import { debugLog, getPlatform, HttpError } from '../../platform';
import type { Headers } from '../../platform';

/** Mobile Safari on iOS 11, the one user-agent of the default header set. */
export const IOS11_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1';

/** The header set used when the caller gives none (and always for POST). */
export const defaultHeaders: Readonly<Headers> = Object.freeze({ 'user-agent': IOS11_USER_AGENT });

function describe(error: unknown): string {
  if (error instanceof HttpError) return `[${error.kind}${error.status ? ' ' + error.status : ''}] ${error.message}`;
  return error instanceof Error ? `[${error.name}] ${error.message}` : String(error);
}

/** One request: create, call one operation, drop. Network trouble completes with null, never an error. */
export class HttpRequest {
  /**
   * GET the body as text, decoded as GBK or UTF-8. `headers` replaces the default set entirely.
   * A transport failure or a status outside 2xx logs one line and gives null; decoding errors propagate.
   */
  async startGetRequestWithUrl(url: string, isGbk: boolean, headers?: Headers): Promise<string | null> {
    const http = getPlatform().http;
    const sent = { ...(headers ?? defaultHeaders) };
    let bytes: Uint8Array;
    try {
      if (!isGbk) return await http.getText(url, sent);
      bytes = await http.getBytes(url, sent);
    } catch (error) {
      debugLog('HttpRequest HttpError: ' + describe(error));
      return null;
    }
    return new TextDecoder('gbk').decode(bytes);
  }

  /** POST `data` as a JSON body with the default headers; the answer text, or null on any failure. */
  async startPostWithUrl(url: string, data: Record<string, unknown>): Promise<string | null> {
    try {
      return await getPlatform().http.postJson(url, data, { ...defaultHeaders });
    } catch {
      return null;
    }
  }
}
