// Requests for Node (tests and the desktop host): undici with manual redirects, so the hop count
// and every hop's address are ours to check.
import { Readable, Transform, pipeline } from 'node:stream';
import {
  brotliCompressSync,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  deflateSync,
  gzipSync,
} from 'node:zlib';
import { Headers as FetchHeaders, Response, request, type Dispatcher } from 'undici';
import { MAX_REDIRECTS, REDIRECT_STATUSES, cleanHeaders, withoutHeader } from '../http_rules';
import { AbortedError, HttpError, type Headers } from '../ports';
import { isPrivateAddress, refusedAddress, type HttpDispatchers, type UrlReach } from './reach';

/**
 * Policy hook: throws (anything) to refuse an address; answers "public" when the address may reach
 * public addresses only (nothing: any). Called for the first address and every redirect hop.
 */
export type UrlCheck = (url: URL) => UrlReach | void;

export interface RequestSpec {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers?: Headers;
  body?: string;
  signal?: AbortSignal;
  checkUrl?: UrlCheck;
  dispatchers: HttpDispatchers;
}

export interface FollowedResponse {
  response: Response;
  /** The address that gave the final answer. */
  url: string;
}

function refused(message: string): HttpError {
  return new HttpError(message, 0, 'Refused');
}

/** How far `url` may reach; throws HttpError kind "Refused" when it may not be asked at all. */
function checkAddress(url: URL, checkUrl: UrlCheck | undefined): UrlReach {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw refused(`only http and https are allowed: ${url.href}`);
  let reach: UrlReach = 'any';
  try {
    reach = checkUrl?.(url) ?? 'any';
  } catch (err) {
    throw err instanceof HttpError ? err : refused(err instanceof Error ? err.message : String(err));
  }
  // A name is checked when it is resolved; an address written out is checked here.
  if (reach === 'public' && isPrivateAddress(url.hostname)) throw refusedAddress(url.host);
  return reach;
}

/** The error text of a failed fetch, with undici's cause (ECONNREFUSED, ...) when it has one. */
export function describeError(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: string }).code;
    return `${err.message}: ${code ? code + ' ' : ''}${cause.message}`;
  }
  return err.message;
}

export function transportError(err: unknown, signal: AbortSignal | undefined): Error {
  if (signal?.aborted) return new AbortedError();
  if (err instanceof HttpError || err instanceof AbortedError) return err;
  // A refusal of the name's addresses comes back as the cause of the connection's failure.
  const cause = (err as { cause?: unknown } | null)?.cause;
  if (cause instanceof HttpError) return cause;
  return new HttpError(describeError(err), 0, 'NetworkError');
}

export async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing to free
  }
}

/** Statuses whose answer has no body. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
/** Sent unless the caller names them (as fetch does). */
const DEFAULT_HEADERS: Headers = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'node' };

const gunzip = { decoder: createGunzip, empty: gzipSync(Buffer.alloc(0)) };
const DECODERS: Record<string, { decoder: () => Transform; empty: Buffer }> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: { decoder: createInflate, empty: deflateSync(Buffer.alloc(0)) },
  br: { decoder: createBrotliDecompress, empty: brotliCompressSync(Buffer.alloc(0)) },
};

/** Passes bytes on; a body without any becomes `empty`, the coding's empty stream. */
function emptyAs(empty: Buffer): Transform {
  let seen = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen = true;
      done(null, chunk);
    },
    flush(done) {
      done(null, seen ? undefined : empty);
    },
  });
}

/** `stream` read on demand; cancelling it destroys `stream` (and so the request). */
function webStream(stream: Readable): ReadableStream<Uint8Array> {
  // Its errors reach the reader through the iterator.
  stream.on('error', () => {});
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await chunks.next();
        if (done) controller.close();
        else controller.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      },
      async cancel() {
        await chunks.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * One request, no redirect followed, as a fetch Response. The body is decoded here because
 * fetch accepts a compressed stream that stops short: a body is whole only when its framing
 * (the final chunk, the announced length) and the end of its compressed stream say so, and
 * anything else errors the body stream.
 */
async function send(
  url: URL,
  method: string,
  headers: Headers,
  body: string | undefined,
  signal: AbortSignal | undefined,
  dispatcher: Dispatcher,
) {
  const named = new Set(Object.keys(headers).map((k) => k.toLowerCase()));
  const answer = await request(url, {
    method,
    headers: { ...Object.fromEntries(Object.entries(DEFAULT_HEADERS).filter(([k]) => !named.has(k))), ...headers },
    body,
    signal,
    dispatcher,
  });
  const responseHeaders = new FetchHeaders();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const v of [value ?? []].flat()) responseHeaders.append(name, v);
  }
  if (NULL_BODY_STATUSES.has(answer.statusCode)) {
    answer.body.destroy();
    return new Response(null, { status: answer.statusCode, statusText: answer.statusText, headers: responseHeaders });
  }
  const codings = (responseHeaders.get('content-encoding') ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let stream: Readable = answer.body;
  // An empty body decodes to nothing; an unknown coding is passed on as it came.
  if (codings.length > 0 && codings.every((c) => Object.hasOwn(DECODERS, c))) {
    const steps = codings.reverse().flatMap((c) => [emptyAs(DECODERS[c].empty), DECODERS[c].decoder()]);
    for (const step of steps) step.on('error', () => {});
    stream = pipeline([answer.body, ...steps], () => {}) as unknown as Readable;
  }
  return new Response(webStream(stream) as unknown as ConstructorParameters<typeof Response>[0], {
    status: answer.statusCode,
    statusText: answer.statusText,
    headers: responseHeaders,
  });
}

/**
 * Send a request and follow up to MAX_REDIRECTS redirects; the next one fails with
 * HttpError kind "TooManyRedirects". Any final status is returned; see expectOk.
 */
export async function fetchFollowingRedirects(spec: RequestSpec): Promise<FollowedResponse> {
  let url: URL;
  try {
    url = new URL(spec.url);
  } catch {
    throw new HttpError(`not an address: ${spec.url}`, 0, 'InvalidUrl');
  }
  let reach = checkAddress(url, spec.checkUrl);
  let method = spec.method;
  let body = spec.body;
  let headers = cleanHeaders(spec.headers);
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      response = await send(url, method, headers, body, spec.signal, spec.dispatchers.for(reach));
    } catch (err) {
      throw transportError(err, spec.signal);
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return { response, url: url.href };
    await discard(response);
    if (hop === MAX_REDIRECTS) {
      throw new HttpError(`more than ${MAX_REDIRECTS} redirects, starting at ${spec.url}`, 0, 'TooManyRedirects');
    }
    try {
      url = new URL(location, url);
    } catch {
      throw new HttpError(`bad redirect address: ${location}`, 0, 'InvalidUrl');
    }
    reach = checkAddress(url, spec.checkUrl);
    // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body (a HEAD stays one).
    if (
      (response.status === 303 && method !== 'HEAD') ||
      (method === 'POST' && (response.status === 301 || response.status === 302))
    ) {
      method = 'GET';
      body = undefined;
      headers = withoutHeader(headers, 'content-type');
    }
  }
}

/** Rejects (and frees the connection) unless the status is 2xx. */
export async function expectOk(followed: FollowedResponse): Promise<Response> {
  const { response, url } = followed;
  if (response.status >= 200 && response.status <= 299) return response;
  await discard(response);
  throw new HttpError(`HTTP ${response.status} ${response.statusText} for ${url}`, response.status);
}

/** Byte count announced for the decoded body, or -1 (no length, or a compressed body undici decodes). */
export function announcedLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return -1;
  return Number(raw);
}

export function tooLarge(cap: number): HttpError {
  return new HttpError(`body larger than ${cap} bytes`, 0, 'BodyTooLarge');
}

/** Read the whole body, refusing one larger than `cap`. */
export async function readBody(response: Response, cap: number, signal?: AbortSignal): Promise<Uint8Array> {
  if (announcedLength(response) > cap) {
    await discard(response);
    throw tooLarge(cap);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > cap) {
          await discard(response);
          throw tooLarge(cap);
        }
        chunks.push(chunk);
      }
    }
  } catch (err) {
    throw transportError(err, signal);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
