// Request rules shared by every runtime's HTTP port.
import type { Headers } from './ports';

export const MAX_REDIRECTS = 5;
export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that belong to one connection, never forwarded from a caller's map. */
const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-connection',
]);

/** The caller's headers without the connection-level ones. */
export function cleanHeaders(headers: Headers | undefined): Headers {
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

export function withoutHeader(headers: Headers, name: string): Headers {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}

/** The headers of a length query: the length asked for is that of the bytes as stored, not encoded. */
export const LENGTH_QUERY_HEADERS: Headers = { 'accept-encoding': 'identity' };

/** The range that asks for the first byte only. */
export const FIRST_BYTE_RANGE = 'bytes=0-0';

/**
 * The whole body's length told by an answer: a 206's Content-Range total, else (a 2xx that sent the
 * whole body) its Content-Length; -1 when neither tells a plain number.
 */
export function announcedTotal(status: number, header: (name: string) => string | null): number {
  if (status === 206) {
    const total = /\/\s*(\d+)\s*$/.exec(header('content-range') ?? '');
    return total ? Number(total[1]) : -1;
  }
  const encoding = header('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = (header('content-length') ?? '').trim();
  return /^\d+$/.test(length) ? Number(length) : -1;
}
