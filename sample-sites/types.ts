import type { IncomingHttpHeaders } from 'node:http';

export interface SampleRequest {
  method: string;
  /** Path relative to the site's prefix, always starting with "/". */
  path: string;
  /** Path as requested, prefix included. */
  fullPath: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Request body as UTF-8 text ("" for GET). */
  body: string;
  /** The server's own base URL, e.g. "http://127.0.0.1:8790" (no trailing slash). */
  base: string;
  /** Current time in ms (the server clock, which tests can freeze). */
  now: number;
  /** Match groups when the route path is a RegExp. */
  match: RegExpExecArray | null;
}

export interface SampleBodyResponse {
  status?: number;
  /** content-type; defaults to text/plain for strings, application/octet-stream for bytes. */
  type?: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

/** A body produced in chunks, for files too big to hold. The server handles Range and HEAD. */
export interface SampleStreamResponse {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  stream: {
    /** Total length in bytes. */
    length: number;
    /** Send without content-length (chunked), as servers of generated content do. */
    chunked?: boolean;
    /** Bytes start..end-1, in chunks. */
    read(start: number, end: number): Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
  };
}

export type SampleResponse = SampleBodyResponse | SampleStreamResponse;

export interface SampleRoute {
  method?: 'GET' | 'POST';
  /** Relative to the site's prefix: an exact path ("/blog/index.asp") or a pattern tested on it. */
  path: string | RegExp;
  handle(req: SampleRequest): SampleResponse | Promise<SampleResponse>;
}

export interface SampleSite {
  name: string;
  /** Path prefix, e.g. "/digest" (no trailing slash). */
  prefix: string;
  routes: SampleRoute[];
}

/** A fault applied to matching requests; see README.md. */
export interface FaultRule {
  /** Exact path including the site prefix, or a prefix ending in "*". */
  path: string;
  /** Substring the query string must contain. */
  query?: string;
  status?: number;
  delayMs?: number;
  /** The body goes out in pieces (8 KiB, or the stream's own) with this pause between them: a slow transfer. */
  chunkDelayMs?: number;
  /** Body cut in half (broken JSON, truncated HTML). */
  malformed?: boolean;
  /** Chain of N 302 hops before the real route answers. */
  redirects?: number;
  /** Destroy the connection instead of answering. */
  reset?: boolean;
  /** Apply to the next N matching requests only; forever when absent. */
  times?: number;
}

export interface Override {
  /** Exact path including the site prefix, or a prefix ending in "*". */
  path: string;
  status?: number;
  type?: string;
  body: string;
  /** body is base64 of the bytes to send. */
  base64?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** Query string without the leading "?". */
  query: string;
  headers: Record<string, string>;
  /** ms since the epoch, real time. */
  time: number;
}
