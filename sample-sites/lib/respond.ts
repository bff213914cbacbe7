/*
 * Builds response objects for JSON, HTML, plain text, missing pages and redirects, and sends
 * nothing itself. A missing page is plain text with status 404; a redirect has an empty body and
 * carries its target in the location header.
 */
import type { SampleBodyResponse } from '../types.ts';

export function json(value: unknown, status = 200): SampleBodyResponse {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function html(text: string, status = 200): SampleBodyResponse {
  return { status, type: 'text/html; charset=utf-8', body: text };
}

export function text(body: string, status = 200): SampleBodyResponse {
  return { status, type: 'text/plain; charset=utf-8', body };
}

export function notFound(what = 'not found'): SampleBodyResponse {
  return text(what, 404);
}

export function redirect(location: string, status = 302): SampleBodyResponse {
  return { status, type: 'text/plain; charset=utf-8', body: '', headers: { location } };
}
