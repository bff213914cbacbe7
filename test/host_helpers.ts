// Helpers for the host's tests (not used by the app).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QWSettings } from '../src/common/qw_settings';
import type { BootData } from '../src/platform/host/api';
import { TOKEN_HEADER } from '../src/platform/host/api';

/** A made-up build: index.html, a script and the packaged config. */
export function fakeDist(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a build folder of its own.
  const dist = mkdtempSync(join(tmpdir(), 'qw-dist-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>青梧阅读</title></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log("app")');
  writeFileSync(join(dist, 'assets', 'config.json'), '{"version":"1.0.0","packaged":true}');
  return dist;
}

export function tempDir(prefix = 'qw-host-data-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * The body is kept as the bytes received: node's http request neither decompresses an answer nor
 * follows a redirect.
 */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with full control of the headers (fetch does not let a caller set Host). */
export function raw(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Resolves for any status, a 403 as much as a 200; it rejects only when the request or the
  // answer's stream fails.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        // Chunks are joined as bytes, so a multi-byte character split between two of them stays
        // whole.
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** The boot data out of a served index.html. */
export function bootOf(html: string): BootData<QWSettings> {
  // The s flag lets the data span lines, and the lazy group stops at the first closing script tag.
  const m = /<script id="qw-boot" type="application\/json">(.*?)<\/script>/s.exec(html);
  if (!m) throw new Error('no boot data in the page');
  return JSON.parse(m[1]) as BootData<QWSettings>;
}

/**
 * A null token leaves the token header out. `headers` is spread last, so a lowercase
 * 'content-type' there replaces the default one. The answer must be JSON whatever its status, or
 * the call rejects.
 */
export async function rpc(base: string, token: string | null, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(new URL('/api/rpc', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}), ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { ok: boolean; result?: any; error?: any } };
}

/**
 * Unlike `rpc`, this hands back the fetch Response unread, so the caller checks the status and
 * reads the body itself, once.
 */
export async function relayCall(base: string, token: string, body: unknown) {
  return fetch(new URL('/api/http', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
    body: JSON.stringify(body),
  });
}
