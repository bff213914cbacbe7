// The HTTP relay of the desktop host: the browser cannot send user-agent or referer, nor read
// other origins, so the host makes the sources' requests. Only to allowlisted hosts, over http
// or https, every redirect hop re-checked, and the body streamed through a size cap.
import { relayHosts, type QWSettings } from '../src/common/qw_settings';
import { HttpError } from '../src/platform/ports';
import { announcedLength, describeError, expectOk, fetchFollowingRedirects, type UrlCheck } from '../src/platform/node';
import { RELAY_CONTENT_TYPE_HEADER, RELAY_FINAL_URL_HEADER, type RelayRequest } from '../src/platform/host/api';

export const MiB = 1024 * 1024;
/** Largest relayed body (pages, JSON, images; videos go through downloads, which write to a file). */
export const RELAY_BODY_CAP = 64 * MiB;

export interface Allowlist {
  exact: Set<string>;
  suffixes: string[];
  /** Never relayed to, whatever the settings say: the host itself. */
  self: Set<string>;
}

export function makeAllowlist(settings: QWSettings, extraHosts: string[] = []): Allowlist {
  const { exact, suffixes } = relayHosts(settings);
  for (const h of extraHosts) exact.add(h.toLowerCase());
  return { exact, suffixes, self: new Set() };
}

/** The relay's policy as a UrlCheck: throws HttpError kind "Refused". */
export function allowlistCheck(list: Allowlist): UrlCheck {
  return (url: URL) => {
    const refuse = (why: string) => {
      throw new HttpError(`relay refused ${url.href}: ${why}`, 0, 'Refused');
    };
    if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('only http and https');
    if (url.username || url.password) refuse('credentials in the address');
    const host = url.host.toLowerCase();
    const hostname = url.hostname.toLowerCase();
    if (list.self.has(host)) refuse('the host itself');
    if (list.exact.has(host)) return;
    for (const suffix of list.suffixes) {
      const name = suffix.includes(':') ? host : hostname;
      if (name === suffix || name.endsWith('.' + suffix)) return;
    }
    refuse('host not in the deployment settings');
  };
}

/** Refuses the stream once more than `cap` bytes went through. */
function capStream(cap: number): TransformStream<Uint8Array, Uint8Array> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > cap) controller.error(new HttpError(`body larger than ${cap} bytes`, 0, 'BodyTooLarge'));
      else controller.enqueue(chunk);
    },
  });
}

/** Runtime check of a relay request body. */
export function parseRelayRequest(raw: unknown): RelayRequest {
  const r = raw as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || typeof r.url !== 'string') throw new TypeError('relay request needs a url');
  const headers = r.headers === undefined ? undefined : checkHeaders(r.headers);
  if (r.kind === 'get') return { kind: 'get', url: r.url, headers };
  if (r.kind === 'postJson') return { kind: 'postJson', url: r.url, data: r.data, headers };
  throw new TypeError('relay request kind must be "get" or "postJson"');
}

export function checkHeaders(raw: unknown): Record<string, string> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('headers must be an object');
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v !== 'string') throw new TypeError(`header ${k} must be text`);
  }
  return raw as Record<string, string>;
}

/**
 * Make the request; resolves with a Response streaming the upstream body (status 200) or
 * rejects with HttpError (a non-2xx status, a refusal, transport trouble, a body over the cap).
 */
export async function relay(
  req: RelayRequest,
  check: UrlCheck,
  signal: AbortSignal,
  cap = RELAY_BODY_CAP,
): Promise<Response> {
  const followed = await fetchFollowingRedirects(
    req.kind === 'get'
      ? { method: 'GET', url: req.url, headers: req.headers, signal, checkUrl: check }
      : {
          method: 'POST',
          url: req.url,
          headers: {
            ...Object.fromEntries(
              Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
            ),
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify(req.data),
          signal,
          checkUrl: check,
        },
  );
  const response = await expectOk(followed);
  const length = announcedLength(response);
  if (length > cap) {
    await response.body?.cancel().catch(() => {});
    throw new HttpError(`body larger than ${cap} bytes`, 0, 'BodyTooLarge');
  }
  const headers: Record<string, string> = {
    'content-type': 'application/octet-stream',
    [RELAY_FINAL_URL_HEADER]: followed.url,
  };
  const upstreamType = response.headers.get('content-type');
  if (upstreamType && /^[\x20-\x7e]*$/.test(upstreamType)) headers[RELAY_CONTENT_TYPE_HEADER] = upstreamType;
  if (length >= 0) headers['content-length'] = String(length);
  if (!response.body) return new Response(null, { status: 200, headers });
  // The first piece is read before answering, so a body that fails at once (over the cap, cut
  // short, a broken compressed stream) is an error answer; a later failure breaks the stream off,
  // and the caller's read fails.
  const reader = (response.body as unknown as ReadableStream<Uint8Array>).pipeThrough(capStream(cap)).getReader();
  let first: ReadableStreamReadResult<Uint8Array>;
  try {
    first = await reader.read();
  } catch (err) {
    if (signal.aborted) throw err;
    throw err instanceof HttpError ? err : new HttpError(describeError(err), 0, 'NetworkError');
  }
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (first.done) controller.close();
      else controller.enqueue(first.value);
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: 200, headers });
}
