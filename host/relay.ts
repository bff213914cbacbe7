// The HTTP relay of the desktop host: the browser cannot send user-agent or referer, nor read
// other origins, so the host makes the sources' requests. Only to allowlisted hosts, over http
// or https, every redirect hop re-checked, every answer bounded in time, and the body streamed
// through a size cap.
import type { ServerResponse } from 'node:http';
import { relayHosts, type QWSettings } from '../src/common/qw_settings';
import { HttpError } from '../src/platform/ports';
import {
  announcedLength,
  describeError,
  expectOk,
  fetchFollowingRedirects,
  type HttpDispatchers,
  type UrlCheck,
} from '../src/platform/node';
import { RELAY_CONTENT_TYPE_HEADER, RELAY_FINAL_URL_HEADER, type RelayRequest } from '../src/platform/host/api';

export const MiB = 1024 * 1024;
/** Largest relayed body (pages, JSON, images; videos go through downloads, which write to a file). */
export const RELAY_BODY_CAP = 64 * MiB;
/** A relayed answer is held back until it is whole or this long, so a body that breaks early is an error answer. */
export const RELAY_HOLD_BYTES = 256 * 1024;

/** Time limits of one relayed answer, from the moment it is asked for. */
export interface AnswerBounds {
  /** The final answer's status and headers (redirects included). */
  headersMs: number;
  /** The whole body. */
  bodyMs: number;
}

export const RELAY_BOUNDS: AnswerBounds = { headersMs: 15_000, bodyMs: 60_000 };

export interface Allowlist {
  /** host[:port] as the settings name them: these may be on any address, a loopback one included. */
  exact: Set<string>;
  /** Host-name suffixes, on the default port only, on public addresses only. */
  suffixes: string[];
  /** Never relayed to, whatever the settings say: the host itself. */
  self: Set<string>;
}

export function makeAllowlist(settings: QWSettings, extraHosts: string[] = []): Allowlist {
  const { exact, suffixes } = relayHosts(settings);
  for (const h of extraHosts) exact.add(h.toLowerCase());
  return { exact, suffixes, self: new Set() };
}

/** The relay's policy as a UrlCheck: throws HttpError kind "Refused"; a suffix match reaches public addresses only. */
export function allowlistCheck(list: Allowlist): UrlCheck {
  return (url: URL) => {
    const refuse = (why: string): never => {
      throw new HttpError(`relay refused ${url.href}: ${why}`, 0, 'Refused');
    };
    if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('only http and https');
    if (url.username || url.password) refuse('credentials in the address');
    const host = url.host.toLowerCase();
    const hostname = url.hostname.toLowerCase();
    if (list.self.has(host)) refuse('the host itself');
    if (list.exact.has(host)) return 'any';
    for (const suffix of list.suffixes) {
      // An entry with a port names that port; one without, the scheme's own.
      const name = suffix.includes(':') ? host : url.port === '' ? hostname : null;
      if (name !== null && (name === suffix || name.endsWith('.' + suffix))) return 'public';
    }
    refuse(url.port !== '' ? 'host and port not in the deployment settings' : 'host not in the deployment settings');
  };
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

export interface RelayOptions {
  check: UrlCheck;
  dispatchers: HttpDispatchers;
  cap?: number;
  bounds?: AnswerBounds;
  /** Gets one line when a body breaks off. */
  log?: (line: string) => void;
}

/** An answer to relay: its headers, what was read of its body, and the rest (null when that was all). */
export interface RelayedAnswer {
  url: string;
  headers: Record<string, string>;
  held: Uint8Array[];
  rest: { read(): Promise<Uint8Array | null>; cancel(): void } | null;
}

/** Times the answer out through `deadline` (an HttpError kind "Timeout" as its reason). */
function answerTimer(deadline: AbortController, ms: number, what: string) {
  const timer = setTimeout(() => deadline.abort(new HttpError(`${what} within ${ms} ms`, 0, 'Timeout')), ms);
  timer.unref();
  return () => clearTimeout(timer);
}

/**
 * Makes the request and reads its body until it is whole or RELAY_HOLD_BYTES long; rejects with
 * HttpError (a non-2xx status, a refusal, transport trouble, a body over the cap, an answer too
 * slow) or AbortedError when `signal` fires. The rest, when there is more, is read by the caller.
 */
export async function relay(req: RelayRequest, signal: AbortSignal, options: RelayOptions): Promise<RelayedAnswer> {
  const { check, dispatchers, cap = RELAY_BODY_CAP, bounds = RELAY_BOUNDS, log = () => {} } = options;
  const deadline = new AbortController();
  // The caller no longer wants the rest.
  const dropped = new AbortController();
  const stopHeadersTimer = answerTimer(deadline, bounds.headersMs, 'no answer');
  const stopBodyTimer = answerTimer(deadline, bounds.bodyMs, 'the answer did not end');
  const bounded = AbortSignal.any([signal, deadline.signal, dropped.signal]);
  const finish = () => {
    stopHeadersTimer();
    stopBodyTimer();
  };
  const failure = (err: unknown): unknown => {
    if (deadline.signal.aborted && !signal.aborted && !dropped.signal.aborted) return deadline.signal.reason;
    if (err instanceof HttpError || signal.aborted || dropped.signal.aborted) return err;
    return new HttpError(describeError(err), 0, 'NetworkError');
  };
  try {
    const followed = await fetchFollowingRedirects({
      ...(req.kind === 'get'
        ? { method: 'GET', url: req.url, headers: req.headers }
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
          }),
      signal: bounded,
      checkUrl: check,
      dispatchers,
    });
    stopHeadersTimer();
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
    const body = response.body ? (response.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]() : null;
    let seen = 0;
    const read = async (): Promise<Uint8Array | null> => {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await body!.next();
      } catch (err) {
        const why = failure(err);
        if (!dropped.signal.aborted && !signal.aborted)
          log(`relay: ${req.url}: the answer broke off after ${seen} bytes: ${(why as Error).message}`);
        throw why;
      }
      if (next.done) return null;
      seen += next.value.byteLength;
      if (seen > cap) throw new HttpError(`body larger than ${cap} bytes`, 0, 'BodyTooLarge');
      return next.value;
    };
    const held: Uint8Array[] = [];
    let whole = body === null;
    for (let size = 0; !whole && size < RELAY_HOLD_BYTES;) {
      const chunk = await read();
      if (chunk === null) whole = true;
      else {
        held.push(chunk);
        size += chunk.byteLength;
      }
    }
    if (whole) {
      finish();
      return { url: req.url, headers, held, rest: null };
    }
    const cancel = () => {
      finish();
      dropped.abort();
    };
    return {
      url: req.url,
      headers,
      held,
      rest: {
        async read() {
          try {
            const chunk = await read();
            if (chunk === null) finish();
            return chunk;
          } catch (err) {
            cancel();
            throw failure(err);
          }
        },
        cancel,
      },
    };
  } catch (err) {
    const why = failure(err);
    finish();
    dropped.abort();
    throw why;
  }
}

/** Headers every answer of the host carries. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * Sends a relayed answer (status 200) on `outgoing`. A body that breaks off after the head went out
 * cuts the answer short, so the page's read fails.
 */
export async function sendRelayed(outgoing: ServerResponse, answer: RelayedAnswer): Promise<void> {
  outgoing.writeHead(200, { ...COMMON_HEADERS, ...answer.headers });
  let gone = false;
  const closed = new Promise<void>((done) =>
    outgoing.once('close', () => {
      gone = !outgoing.writableFinished;
      done();
    }),
  );
  const write = async (chunk: Uint8Array) => {
    if (!outgoing.write(chunk)) await Promise.race([new Promise((done) => outgoing.once('drain', done)), closed]);
  };
  const { rest } = answer;
  try {
    for (const chunk of answer.held) await write(chunk);
    if (rest) {
      void closed.then(() => rest.cancel());
      for (let chunk = await rest.read(); chunk !== null && !gone; chunk = await rest.read()) {
        await write(chunk);
      }
    }
    outgoing.end();
  } catch {
    outgoing.destroy();
  }
}
