// A tiny loopback server for the platform and host tests (not used by the app): header echo,
// GBK bytes, redirect chains, large streamed bodies, statuses, a body that never ends.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** "中文测试" in GBK, then ASCII. */
export const GBK_BYTES = Uint8Array.from([0xd6, 0xd0, 0xce, 0xc4, 0xb2, 0xe2, 0xca, 0xd4, 0x20, 0x41, 0x42, 0x43]);

/** Byte `i` of every generated body (a pattern that does not repeat on chunk boundaries). */
export function patternByte(i: number): number {
  // The product alone repeats every 256 bytes; the shifted term adds one more every 2048, so byte
  // 0 is 0 and byte 2048 is 1. A lost or swapped chunk therefore shows up in a comparison.
  return (i * 31 + (i >>> 11)) & 0xff;
}

export interface FixtureServer {
  url: string;
  host: string;
  /** Requests seen, oldest first. */
  requests: { method: string; path: string; headers: Record<string, string | string[] | undefined> }[];
  /** Responses of /hang still open (the client has not gone away). */
  hanging: number;
  close(): Promise<void>;
}

/**
 * `from` is the offset within the whole response, so pieces made separately join into the same
 * bytes as one large body.
 */
function body(size: number, from = 0): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = patternByte(from + i);
  return b;
}

async function streamBody(res: ServerResponse, size: number, chunk: number, delayMs: number): Promise<void> {
  // Stops early once the client has gone. `chunk` must be above zero, or `at` would never advance.
  for (let at = 0; at < size && !res.destroyed; at += chunk) {
    // The last piece may be shorter: 150000 bytes in chunks of 65536 go out as 65536, 65536 and
    // 18928.
    const n = Math.min(chunk, size - at);
    // A false return means the write buffer is full; waiting for the drain keeps a large body from
    // piling up in memory.
    if (!res.write(body(n, at))) await new Promise((r) => res.once('drain', r));
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
  }
  res.end();
}

/**
 * Each matching route answers and returns; a path that matches none falls through to the 404 at
 * the end.
 */
function handle(req: IncomingMessage, res: ServerResponse, self: FixtureServer): void {
  const url = new URL(req.url ?? '/', self.url);
  // Logged before routing, so redirect hops and unknown paths are recorded too.
  self.requests.push({ method: req.method ?? 'GET', path: url.pathname + url.search, headers: req.headers });
  const q = (name: string, fallback: number) => Number(url.searchParams.get(name) ?? fallback);
  let m: RegExpExecArray | null;
  if (url.pathname === '/echo') {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    // The echo waits for the whole request body, since its answer contains it.
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(parts).toString('utf8') }),
      );
    });
    return;
  }
  if (url.pathname === '/gbk') {
    res.writeHead(200, { 'content-type': 'text/html; charset=gbk', 'content-length': GBK_BYTES.length });
    res.end(Buffer.from(GBK_BYTES));
    return;
  }
  // Counts down one hop per request and keeps the query: /redirect/2?a=1 leads to /redirect/1?a=1,
  // then /redirect/0?a=1, which answers "arrived?a=1". The log then holds three requests.
  if ((m = /^\/redirect\/(\d+)$/.exec(url.pathname))) {
    const left = Number(m[1]);
    if (left === 0) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`arrived${url.search}`);
    } else {
      res.writeHead(302, { location: `/redirect/${left - 1}${url.search}` });
      res.end();
    }
    return;
  }
  if (url.pathname === '/redirect-to') {
    res.writeHead(Number(url.searchParams.get('status') ?? 302), { location: url.searchParams.get('url') ?? '/' });
    res.end();
    return;
  }
  if ((m = /^\/status\/(\d+)$/.exec(url.pathname))) {
    res.writeHead(Number(m[1]), { 'content-type': 'text/plain' });
    res.end(`status ${m[1]} body`);
    return;
  }
  if (url.pathname === '/big' || url.pathname === '/big-chunked') {
    const size = q('size', 1024);
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    // Without this header Node sends the body with chunked encoding, so the client cannot know the
    // total in advance.
    if (url.pathname === '/big') headers['content-length'] = size;
    res.writeHead(200, headers);
    // Not awaited: the body goes on streaming after this handler returns.
    void streamBody(res, size, q('chunk', 64 * 1024), q('delay', 0));
    return;
  }
  if (url.pathname === '/hang') {
    // Announces a length (unless ?nolength), sends a little, then nothing more.
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (!url.searchParams.has('nolength')) headers['content-length'] = 10 * 1024 * 1024;
    res.writeHead(200, headers);
    res.write(body(q('first', 64 * 1024)));
    // The response is never ended here, so it counts as hanging until its close event, which comes
    // when the client disconnects or the server is shut down.
    self.hanging++;
    res.on('close', () => self.hanging--);
    return;
  }
  if (url.pathname === '/png') {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082',
      'hex',
    );
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
    res.end(png);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('no such fixture');
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const sockets = new Set<Socket>();
  // Made before the server because the request handler holds this same object; the address is
  // filled in once the port is known.
  const self: FixtureServer = { url: '', host: '', requests: [], hanging: 0, close: async () => {} };
  const server = createServer((req, res) => handle(req, res, self));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  self.host = `127.0.0.1:${port}`;
  self.url = `http://${self.host}`;
  self.close = () =>
    new Promise<void>((resolve) => {
      // close() calls back only when no connection is left. Destroying the sockets ends those held
      // open by /hang or keep-alive, which would otherwise keep the promise pending.
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    });
  return self;
}
