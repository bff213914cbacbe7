// HTTP through CapacitorHttp (native requests: no CORS, any header). Redirects are switched off
// in the plugin and followed here, so the hop count is ours.
import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { HttpError, type Headers } from '../ports';
import {
  FIRST_BYTE_RANGE,
  LENGTH_QUERY_HEADERS,
  MAX_REDIRECTS,
  REDIRECT_STATUSES,
  announcedTotal,
  cleanHeaders,
  withoutHeader,
} from '../http_rules';

export { MAX_REDIRECTS, REDIRECT_STATUSES, cleanHeaders };

const utf8 = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();

/** An http(s) address, or HttpError: "InvalidUrl" when it does not parse, "Refused" for another scheme. */
export function parseHttpUrl(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new HttpError(`not an address: ${address}`, 0, 'InvalidUrl');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(`only http and https are allowed: ${url.href}`, 0, 'Refused');
  }
  return url;
}

export function headerValue(headers: Record<string, unknown> | undefined, name: string): string | null {
  if (!headers) return null;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && value != null) return String(value);
  }
  return null;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** Base64 to bytes; Android's encoder breaks lines every 76 characters. */
export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    throw new Error('the body is not valid base64');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Whether the plugin answered with parsed JSON instead of base64 (it tests the Content-Type itself). */
function pluginParsedJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  // Android tests the header as sent; iOS lower-cases it first.
  const tested = Capacitor.getPlatform() === 'ios' ? contentType.toLowerCase() : contentType;
  return tested.includes('application/json');
}

/**
 * The body bytes of a response asked for as "arraybuffer": normally base64 of the exact bytes, so
 * GBK pages arrive intact. The plugin ignores the response type for a JSON Content-Type and hands
 * over the parsed value (or the raw text when it does not parse); that text is written back as
 * UTF-8, re-serialised when it was parsed.
 */
export function responseBytes(response: Pick<HttpResponse, 'data' | 'headers'>): Uint8Array {
  const { data } = response;
  if (typeof data === 'string') {
    if (pluginParsedJson(headerValue(response.headers, 'content-type'))) return utf8Encoder.encode(data);
    return base64ToBytes(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return utf8Encoder.encode(JSON.stringify(data));
}

interface Outgoing {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers?: Headers;
  /** A JSON value, for POST. */
  data?: unknown;
}

/** Sends the request, follows up to MAX_REDIRECTS redirects and rejects unless the final status is 2xx. */
export async function request(req: Outgoing): Promise<{ response: HttpResponse; url: string }> {
  let url = parseHttpUrl(req.url);
  let method = req.method;
  let data = req.data;
  let headers = cleanHeaders(req.headers);
  for (let hop = 0; ; hop++) {
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.request({
        url: url.href,
        method,
        headers,
        data,
        responseType: 'arraybuffer',
        disableRedirects: true,
      });
    } catch (err) {
      throw new HttpError(errorMessage(err), 0, 'NetworkError');
    }
    const location = headerValue(response.headers, 'location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) {
      if (response.status >= 200 && response.status <= 299) return { response, url: url.href };
      throw new HttpError(`HTTP ${response.status} for ${url.href}`, response.status);
    }
    if (hop === MAX_REDIRECTS) {
      throw new HttpError(`more than ${MAX_REDIRECTS} redirects, starting at ${req.url}`, 0, 'TooManyRedirects');
    }
    url = parseHttpUrl(location, url.href);
    // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body.
    if (
      (response.status === 303 && method !== 'HEAD') ||
      (method === 'POST' && (response.status === 301 || response.status === 302))
    ) {
      method = 'GET';
      data = undefined;
      headers = withoutHeader(headers, 'content-type');
    }
  }
}

/**
 * The body for the plugin: iOS accepts only an object or an array under a JSON Content-Type,
 * Android writes out whatever it is given, so a top-level scalar goes as its JSON text.
 */
function jsonBody(data: unknown): unknown {
  const text = JSON.stringify(data);
  if (text === undefined) return 'null';
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' ? value : text;
}

export async function getBytes(url: string, headers?: Headers): Promise<Uint8Array> {
  const { response } = await request({ method: 'GET', url, headers });
  return responseBytes(response);
}

export async function getText(url: string, headers?: Headers): Promise<string> {
  return utf8.decode(await getBytes(url, headers));
}

export async function postJson(url: string, data: unknown, headers?: Headers): Promise<string> {
  const { response } = await request({
    method: 'POST',
    url,
    headers: { ...withoutHeader(headers ?? {}, 'content-type'), 'Content-Type': 'application/json; charset=utf-8' },
    data: jsonBody(data),
  });
  return utf8.decode(responseBytes(response));
}

/** HEAD, and the first byte when the HEAD tells no length or is not answered (405, 501). */
export async function contentLength(url: string, headers?: Headers): Promise<number> {
  const sent = { ...headers, ...LENGTH_QUERY_HEADERS };
  try {
    const { response } = await request({ method: 'HEAD', url, headers: sent });
    const length = announcedTotal(response.status, (name) => headerValue(response.headers, name));
    if (length >= 0) return length;
  } catch (err) {
    if (!(err instanceof HttpError) || (err.status !== 405 && err.status !== 501)) throw err;
  }
  const { response } = await request({ method: 'GET', url, headers: { ...sent, range: FIRST_BYTE_RANGE } });
  return announcedTotal(response.status, (name) => headerValue(response.headers, name));
}
