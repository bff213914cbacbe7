// Serving files: the built app (with the boot data in index.html) and downloaded media with
// byte ranges for <video>.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function streamOf(path: string, range?: { start: number; end: number }): ReadableStream<Uint8Array> {
  return Readable.toWeb(createReadStream(path, range)) as unknown as ReadableStream<Uint8Array>;
}

/**
 * One byte range of a `size`-byte file from a Range header ("bytes=a-b", "bytes=a-",
 * "bytes=-n"); null for none or a form we do not serve (several ranges: the whole file is
 * sent), "unsatisfiable" for a range past the end.
 */
export function parseRange(
  header: string | null | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/** The file at `path` (already confined by the caller), honouring a Range header. */
export async function serveFile(
  path: string,
  method: string,
  rangeHeader: string | undefined,
  extra: Record<string, string> = {},
): Promise<Response> {
  const info = await stat(path);
  if (!info.isFile()) return new Response('not a file', { status: 404 });
  const size = info.size;
  const base = { 'content-type': contentType(path), 'accept-ranges': 'bytes', ...extra };
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...base, 'content-range': `bytes */${size}` } });
  }
  if (range) {
    const headers = {
      ...base,
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'content-length': String(range.end - range.start + 1),
    };
    return new Response(method === 'HEAD' ? null : streamOf(path, range), { status: 206, headers });
  }
  const headers = { ...base, 'content-length': String(size) };
  return new Response(method === 'HEAD' || size === 0 ? null : streamOf(path), { status: 200, headers });
}

/** index.html with `inject` placed before </head> (or at the top when it has none). */
export async function injectedIndex(indexPath: string, inject: string): Promise<string> {
  const html = await readFile(indexPath, 'utf8');
  const at = html.search(/<\/head>/i);
  return at < 0 ? inject + html : html.slice(0, at) + inject + html.slice(at);
}
