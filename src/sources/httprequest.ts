import { debugLog, getPlatform, HttpError } from '../platform';
import type { Headers } from '../platform';
import { IOS11_USER_AGENT } from '../common/user_agents';
import type { RequestOutcome, SourceCall } from './source_call';

/** The header set used when the caller gives none (and always for POST). */
export const defaultHeaders: Readonly<Headers> = Object.freeze({ 'user-agent': IOS11_USER_AGENT });

function describe(error: unknown): string {
  if (error instanceof HttpError) return `[${error.kind}${error.status ? ' ' + error.status : ''}] ${error.message}`;
  return error instanceof Error ? `[${error.name}] ${error.message}` : String(error);
}

/** How a failed request is told to the source routine it belongs to. */
function failure(url: string, error: unknown): RequestOutcome {
  if (error instanceof HttpError && error.status > 0) return { ok: false, url, kind: 'status', status: error.status };
  return { ok: false, url, kind: 'network' };
}

/**
 * One request: create, call one operation, drop. Network trouble completes with null, never an error.
 * `call`, the source routine the request belongs to, hears how it went.
 */
export class HttpRequest {
  constructor(private readonly call: SourceCall | null = null) {}

  /**
   * GET the body as text, decoded as GBK or UTF-8. `headers` replaces the default set entirely.
   * A transport failure or a status outside 2xx logs one line and gives null; decoding errors propagate.
   */
  async startGetRequestWithUrl(url: string, isGbk: boolean, headers?: Headers): Promise<string | null> {
    const call = this.call;
    // A source whose site is not configured has no address to ask.
    if (call?.blocked) return null;
    const http = getPlatform().http;
    const sent = { ...(headers ?? defaultHeaders) };
    let bytes: Uint8Array;
    try {
      if (!isGbk) {
        const text = await http.getText(url, sent);
        call?.requested({ ok: true, url });
        return text;
      }
      bytes = await http.getBytes(url, sent);
    } catch (error) {
      debugLog('HttpRequest HttpError: ' + describe(error));
      call?.requested(failure(url, error));
      return null;
    }
    call?.requested({ ok: true, url });
    return new TextDecoder('gbk').decode(bytes);
  }

  /** POST `data` as a JSON body with the default headers; the answer text, or null on any failure. */
  async startPostWithUrl(url: string, data: Record<string, unknown>): Promise<string | null> {
    const call = this.call;
    if (call?.blocked) return null;
    try {
      const text = await getPlatform().http.postJson(url, data, { ...defaultHeaders });
      call?.requested({ ok: true, url });
      return text;
    } catch (error) {
      call?.requested(failure(url, error));
      return null;
    }
  }
}
