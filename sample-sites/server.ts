// The sample sites: one loopback HTTP server with a path prefix per site, a request log, fault
// injection and response overrides, all driven from tests through the /__control API.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { sites as allSites } from './sites/index.ts';
import type {
  FaultRule,
  LoggedRequest,
  Override,
  SampleRequest,
  SampleResponse,
  SampleRoute,
  SampleSite,
  SampleStreamResponse,
} from './types.ts';

export type { FaultRule, LoggedRequest, Override, SampleSite } from './types.ts';

export interface SampleSitesOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Sites to serve instead of the full list. */
  sites?: SampleSite[];
  /** Start with the clock frozen at this time (ms); a reset returns to it. Real time by default. */
  now?: number;
}

/**
 * The url has no trailing slash, so paths can be appended directly. The promise from close
 * resolves once the server has stopped and its connections are gone.
 */
export interface SampleSitesServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Requests under this prefix go straight to the control API: they are not logged, and faults and
 * overrides do not touch them.
 */
const CONTROL = '/__control/';
/**
 * Query parameter that carries the position in a redirect chain. It is removed before faults are
 * matched and before a route sees the query.
 */
const HOP = '__hop';
const LOG_LIMIT = 2000;
const MAX_BODY = 1024 * 1024;
/**
 * Piece size of a slowed body. A 20 KiB body goes out as 8, 8 and 4 KiB with two pauses between
 * them.
 */
const SLOW_PIECE = 8 * 1024;

/**
 * A stored fault with its uses left. A rule without times starts at Infinity, which counting down
 * never changes, so it stays until it is cleared.
 */
interface LiveRule extends FaultRule {
  remaining: number;
}

/**
 * Carries an HTTP status up to the catch in the server callback; any other error thrown on the way
 * becomes a 500.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A star counts only at the end: "/a*" matches "/a" and "/abc", while any other pattern must equal
 * the whole path.
 */
function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/**
 * Rejects a bad rule with 400 when it is set, so a mistake shows up in the control call and not
 * later as a fault that never fires. Keys it does not know pass through unchanged.
 */
function checkRule(value: unknown): FaultRule {
  if (!value || typeof value !== 'object') throw new HttpFailure(400, 'fault rule must be an object');
  const rule = value as Record<string, unknown>;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    throw new HttpFailure(400, 'path must start with "/"');
  if (rule.query !== undefined && typeof rule.query !== 'string') throw new HttpFailure(400, 'query must be text');
  // Absent keys pass; text, fractions and values outside the inclusive bounds do not.
  const int = (key: string, min: number, max: number) => {
    const v = rule[key];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max))
      throw new HttpFailure(400, `${key} must be an integer in ${min}..${max}`);
  };
  int('status', 100, 599);
  int('delayMs', 0, 600_000);
  int('chunkDelayMs', 0, 60_000);
  int('redirects', 0, 50);
  int('times', 1, 1_000_000);
  for (const key of ['malformed', 'reset'])
    if (rule[key] !== undefined && typeof rule[key] !== 'boolean')
      throw new HttpFailure(400, `${key} must be true or false`);
  return rule as unknown as FaultRule;
}

function checkOverride(value: unknown): Override {
  // A JSON null becomes an empty object here, so it fails the path check with a 400 and not with a
  // TypeError.
  const o = (value ?? {}) as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw new HttpFailure(400, 'path must start with "/"');
  if (typeof o.body !== 'string') throw new HttpFailure(400, 'body must be text');
  if (o.status !== undefined && (typeof o.status !== 'number' || o.status < 100 || o.status > 599))
    throw new HttpFailure(400, 'status must be 100..599');
  if (o.type !== undefined && typeof o.type !== 'string') throw new HttpFailure(400, 'type must be text');
  return o as unknown as Override;
}

function guessType(path: string): string {
  if (path.endsWith('.json')) return 'application/json; charset=utf-8';
  if (/\.(html?|asp)$/.test(path)) return 'text/html; charset=utf-8';
  return 'text/plain; charset=utf-8';
}

/**
 * Collects a request body of up to MAX_BODY bytes. Past the limit the promise is rejected and
 * further chunks are dropped; the later resolve on end then has no effect. Decoding waits for the
 * joined buffer, so a character split between two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size > MAX_BODY) reject(new HttpFailure(413, 'body too large'));
      else parts.push(b);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** "bytes=a-b" against a length: [start, end) or 'unsatisfiable'; null when absent or not understood. */
export function parseRange(header: string | undefined, length: number): [number, number] | 'unsatisfiable' | null {
  // Only a single range is understood. A list such as "bytes=0-1,5-6" gives null, and the caller
  // then sends the full body.
  const m = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range asks for the last bytes: "bytes=-500" of 2000 gives [1500, 2000). A suffix
    // longer than the body is held at 0 and covers all of it.
    start = Math.max(0, length - Number(m[2]));
    end = length;
  } else {
    start = Number(m[1]);
    // The header's end is inclusive and the result's is not: "bytes=0-99" gives [0, 100). An end
    // past the body is cut to its length.
    end = m[2] === '' ? length : Math.min(length, Number(m[2]) + 1);
  }
  // Catches a start at or past the end, a reversed pair, "bytes=-0" and every range on an empty
  // body.
  if (start >= length || end <= start) return 'unsatisfiable';
  return [start, end];
}

/**
 * Faults, overrides, the log and the clock live in this call's closure, so each server has its
 * own. The control function changes them and the handle function reads them for the requests that
 * follow.
 */
export async function startSampleSites(opts: SampleSitesOptions = {}): Promise<SampleSitesServer> {
  const siteList = opts.sites ?? allSites;
  let faults: LiveRule[] = [];
  let overrides: Override[] = [];
  let log: LoggedRequest[] = [];
  let frozenNow: number | null = opts.now ?? null;
  const sockets = new Set<Socket>();
  // Each pending sleep is kept with its resolver, because clearing a timer alone would leave the
  // code awaiting it stuck when the server closes.
  const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  // Filled in after listening starts, since the port may be known only then.
  let base = '';

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      timers.add(entry);
    });

  function findRoute(
    method: string,
    path: string,
  ): { site: SampleSite; route: SampleRoute; rel: string; match: RegExpExecArray | null } | null {
    for (const site of siteList) {
      // The slash keeps a prefix "/ab" from claiming "/abc". The bare prefix is accepted too, and
      // its relative path becomes "/".
      if (path !== site.prefix && !path.startsWith(site.prefix + '/')) continue;
      const rel = path.slice(site.prefix.length) || '/';
      for (const route of site.routes) {
        if ((route.method ?? 'GET') !== method) continue;
        if (typeof route.path === 'string') {
          if (route.path === rel) return { site, route, rel, match: null };
        } else {
          // An expression with the g or y flag remembers where its last match ended, so without
          // this reset the same path could match on one request and miss on the next.
          route.path.lastIndex = 0;
          const match = route.path.exec(rel);
          if (match) return { site, route, rel, match };
        }
      }
    }
    return null;
  }

  // Finds the fault for a request and uses up one of its counts, so it must be called at most once
  // per request.
  function takeFault(path: string, query: string): FaultRule | null {
    let decoded = query;
    try {
      // Lets a rule give its query as readable text although the request has it percent-encoded. A
      // broken escape throws, and then only the raw text is compared.
      decoded = decodeURIComponent(query.replace(/\+/g, ' '));
    } catch {
      // keep the raw text
    }
    // The newest rule wins, so a test can narrow an older broad one.
    for (let i = faults.length - 1; i >= 0; i--) {
      const rule = faults[i];
      if (!pathMatches(rule.path, path)) continue;
      if (rule.query !== undefined && !query.includes(rule.query) && !decoded.includes(rule.query)) continue;
      // With times 1 the count drops to 0 and the rule leaves the list, but it still applies to
      // this request.
      if (--rule.remaining <= 0) faults.splice(i, 1);
      return rule;
    }
    return null;
  }

  // Answers the control API. Failures are thrown, not written here, and the server callback turns
  // them into responses.
  async function control(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const what = url.pathname.slice(CONTROL.length);
    const method = req.method ?? 'GET';
    const body = method === 'POST' ? await readBody(req) : '';
    // Parsing waits until a branch asks for it, so a POST to reset works with an empty body.
    const parse = () => {
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw new HttpFailure(400, 'body must be JSON');
      }
    };
    let answer: unknown = { ok: true };
    if (what === 'faults' && method === 'POST') {
      const rule = checkRule(parse());
      faults.push({ ...rule, remaining: rule.times ?? Infinity });
    } else if (what === 'faults' && method === 'DELETE') faults = [];
    else if (what === 'faults' && method === 'GET') answer = faults.map(({ remaining: _r, ...rule }) => rule);
    else if (what === 'requests' && method === 'GET') {
      const prefix = url.searchParams.get('prefix') ?? '';
      answer = log.filter((entry) => entry.path.startsWith(prefix));
    } else if (what === 'requests' && method === 'DELETE') log = [];
    else if (what === 'overrides' && method === 'POST') {
      const o = checkOverride(parse());
      // Keeps one override per path text. "/a" and "/a*" count as different, and where both match
      // a request the later one wins.
      overrides = overrides.filter((x) => x.path !== o.path);
      overrides.push(o);
    } else if (what === 'overrides' && method === 'DELETE') overrides = [];
    else if (what === 'clock' && method === 'POST') {
      const { now } = (parse() ?? {}) as { now?: unknown };
      // A number is taken as milliseconds and other values are parsed as date text; null or a
      // missing value returns to real time.
      const ms = now === null || now === undefined ? null : typeof now === 'number' ? now : Date.parse(String(now));
      if (ms !== null && !Number.isFinite(ms)) throw new HttpFailure(400, 'now must be a time or null');
      frozenNow = ms;
    } else if (what === 'reset' && method === 'POST') {
      faults = [];
      overrides = [];
      log = [];
      // Goes back to the start option, unlike setting the clock to null, which gives real time
      // even on a server started frozen.
      frozenNow = opts.now ?? null;
    } else throw new HttpFailure(404, `no control ${method} ${what}`);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(answer));
  }

  // Writes a route's or an override's answer in a fixed order: range, then malformed cut, then
  // content-length, so that the length describes the bytes left at the end.
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    answer: SampleResponse,
    malformed: boolean,
    chunkDelayMs = 0,
  ): void {
    // The client may have gone while a delay or the route was awaited.
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    // A copy, so the headers added below do not end up in an object the route may use again.
    const headers: Record<string, string | number> = { ...answer.headers };
    const head = req.method === 'HEAD';
    if ('stream' in answer) return sendStream(req, res, answer, status, headers, malformed, chunkDelayMs);

    // Wraps a byte array without copying. The offset and length matter because the array may be a
    // window on a larger buffer, whose other bytes must not be sent.
    let bytes =
      typeof answer.body === 'string'
        ? Buffer.from(answer.body, 'utf8')
        : Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength);
    // A content-type among the answer's own headers wins over its type field; the default depends
    // on whether the body is text or bytes.
    headers['content-type'] ??=
      answer.type ?? (typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream');
    let code = status;
    // Ranges apply only to a 200, so an error page is sent whole even when the request has a Range
    // header.
    if (status === 200) {
      headers['accept-ranges'] = 'bytes';
      const range = parseRange(req.headers.range, bytes.length);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
        res.end();
        return;
      }
      if (range) {
        headers['content-range'] = `bytes ${range[0]}-${range[1] - 1}/${bytes.length}`;
        bytes = bytes.subarray(range[0], range[1]);
        code = 206;
      }
    }
    // Half the body is dropped before the length is set: 5 bytes become 2 with a content-length of
    // 2. The client gets a complete HTTP response whose content is cut short.
    if (malformed) bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
    headers['content-length'] = bytes.length;
    res.writeHead(code, headers);
    if (head || !chunkDelayMs) {
      res.end(head ? undefined : bytes);
      return;
    }
    const body = bytes;
    void (async () => {
      // The first piece goes out at once and the pause comes before each later one; the loop ends
      // early when the client disconnects.
      for (let at = 0; at < body.length && !res.destroyed; at += SLOW_PIECE) {
        if (at > 0) await sleep(chunkDelayMs);
        res.write(body.subarray(at, at + SLOW_PIECE));
      }
      res.end();
    })();
  }

  // The counterpart of send for bodies produced piece by piece. The declared length stands in for
  // the buffer size, and only the requested span is read from the source.
  function sendStream(
    req: IncomingMessage,
    res: ServerResponse,
    answer: SampleStreamResponse,
    status: number,
    headers: Record<string, string | number>,
    malformed: boolean,
    chunkDelayMs: number,
  ): void {
    const { length, chunked, read } = answer.stream;
    headers['content-type'] ??= answer.type ?? 'application/octet-stream';
    headers['accept-ranges'] = 'bytes';
    let start = 0;
    let end = length;
    let code = status;
    const range = status === 200 ? parseRange(req.headers.range, length) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'content-range': `bytes */${length}` });
      res.end();
      return;
    }
    if (range) {
      [start, end] = range;
      headers['content-range'] = `bytes ${start}-${end - 1}/${length}`;
      code = 206;
    }
    // Halves the span being sent: for 100 to 200 the end becomes 150.
    if (malformed) end = start + Math.floor((end - start) / 2);
    // Without a content-length Node uses chunked transfer encoding, so the client is not told the
    // size in advance.
    if (!chunked) headers['content-length'] = end - start;
    res.writeHead(code, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    void (async () => {
      try {
        let first = true;
        for await (const part of read(start, end)) {
          if (res.destroyed) return;
          if (chunkDelayMs && !first) await sleep(chunkDelayMs);
          first = false;
          // A false result means the write buffer is full, so reading pauses until it drains.
          // Close is awaited too, because a client that has left would never cause a drain and the
          // loop would hang.
          if (!res.write(part))
            await new Promise<void>((resolve) => {
              // Removes both listeners whichever event came first; otherwise they would pile up
              // over a long stream.
              const go = () => {
                res.off('drain', go);
                res.off('close', go);
                resolve();
              };
              res.on('drain', go);
              res.on('close', go);
            });
        }
        res.end();
      } catch (err) {
        console.error('sample-sites: stream failed', err);
        // The status line is already out, so the failure can be shown only by breaking the
        // connection.
        res.destroy();
      }
    })();
  }

  // Takes each request through a fixed sequence: control, log, redirect hop, fault, override,
  // route. An earlier stage that answers ends the request.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', base);
    res.setHeader('access-control-allow-origin', '*');
    if (url.pathname.startsWith(CONTROL)) return control(req, url, res);

    // HEAD uses the GET route, and the send functions leave out the body. The log and the fault
    // answers still look at the real method.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET, POST, HEAD', 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    // Logged before any fault, so requests that are reset or redirected appear as well. The query
    // still includes the hop parameter, and the time is real even when the sites' clock is frozen.
    log.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.search.slice(1),
      headers,
      time: Date.now(),
    });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    const hop = url.searchParams.get(HOP);
    if (hop !== null) url.searchParams.delete(HOP);
    const query = url.search.slice(1);

    // A redirect hop: "k/N" sends on to hop k+1, or past the last hop to the real route.
    if (hop !== null) {
      // With redirects set to 2 the fault sends the client to hop 1/2, which redirects to 2/2.
      // There 2 < 2 is false and the request goes on to the real answer, after exactly two
      // redirects.
      const [k, n] = hop.split('/').map(Number);
      if (k < n) {
        url.searchParams.set(HOP, `${k + 1}/${n}`);
        res.writeHead(302, { location: url.pathname + url.search, 'content-length': 0 });
        res.end();
        return;
      }
    }
    // Requests inside a redirect chain skip the faults; otherwise a lasting redirect rule would
    // start the chain again and again.
    const fault = hop === null ? takeFault(url.pathname, query) : null;
    // The delay combines with the other effects. After it the first one set wins: reset, then
    // redirects, then status; malformed and chunkDelayMs shape the normal answer.
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (res.destroyed) return;
    if (fault?.reset) {
      const socket = req.socket as Socket & { resetAndDestroy?: () => void };
      if (socket.resetAndDestroy) socket.resetAndDestroy();
      else socket.destroy();
      return;
    }
    if (fault?.redirects) {
      url.searchParams.set(HOP, `1/${fault.redirects}`);
      res.writeHead(302, { location: url.pathname + url.search, 'content-length': 0 });
      res.end();
      return;
    }
    if (fault?.status) {
      const body = Buffer.from(`sample fault: status ${fault.status}\n`);
      res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const malformed = fault?.malformed === true;
    const chunkDelayMs = fault?.chunkDelayMs ?? 0;

    // Checked ahead of the routes and without regard to the method, so an override can also answer
    // a path that no site serves.
    const override = overrides.findLast((o) => pathMatches(o.path, url.pathname));
    if (override) {
      const bytes = override.base64 ? Buffer.from(override.body, 'base64') : override.body;
      return send(
        req,
        res,
        { status: override.status, type: override.type ?? guessType(url.pathname), body: bytes },
        malformed,
        chunkDelayMs,
      );
    }

    const found = findRoute(method, url.pathname);
    if (!found)
      return send(req, res, { status: 404, body: `no sample route for ${method} ${url.pathname}\n` }, malformed);
    // The route sees its path relative to the site's prefix and a time that follows the frozen
    // clock. The body is read only for POST and is empty text otherwise.
    const request: SampleRequest = {
      method,
      path: found.rel,
      fullPath: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: req.method === 'POST' ? await readBody(req) : '',
      base,
      now: frozenNow ?? Date.now(),
      match: found.match,
    };
    send(req, res, await found.route.handle(request), malformed, chunkDelayMs);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof HttpFailure ? err.status : 500;
      if (status === 500) console.error('sample-sites:', err);
      // Once headers are sent a status can no longer be given, so the connection is dropped.
      if (res.headersSent || res.destroyed) return void res.destroy();
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(err instanceof Error ? err.message : String(err));
    });
  });
  // Open connections are tracked because closing a server waits for them to end, and close
  // destroys them to avoid that wait.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A failure to listen, such as a port already in use, rejects startSampleSites.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Waking every sleeper lets delayed handlers finish instead of waiting forever on cleared
        // timers.
        for (const entry of timers) {
          clearTimeout(entry.timer);
          entry.done();
        }
        timers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
