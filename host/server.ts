// The desktop host: serves the built app and its local API on 127.0.0.1.
// Rules: loopback only; the Host header must name this loopback address (so a
// DNS-rebound page cannot read the token out of index.html); a token made at each start and
// handed only to the served page guards every API call; the relay reaches only the hosts of
// the deployment settings; file paths and database names stay inside the data folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono, type Context } from 'hono';
import { demoSettings, mergeSettings, type QWSettings } from '../src/common/qw_settings';
import {
  confineDataFile,
  confinePath,
  createNodePlatform,
  type NodePlatform,
  removePartialDownloads,
} from '../src/platform/node';
import { STARTUP_ASSETS, startupPreferenceKeys } from '../src/sources/startup_reads';
import {
  OFFLINE_FOLDER,
  OFFLINE_ROUTE,
  TOKEN_HEADER,
  bootScript,
  type ApiKind,
  type ApiReply,
  type ApiResult,
  type BootPreload,
  type DownloadEvent,
} from '../src/platform/host/api';
import { patchDemoAssets } from './demo_assets';
import { DownloadManager } from './downloads';
import { BadRequest, errorResponse, toApiError } from './errors';
import { injectedIndex, serveFile } from './files';
import {
  COMMON_HEADERS,
  MiB,
  RELAY_BODY_CAP,
  RELAY_BOUNDS,
  allowlistCheck,
  makeAllowlist,
  parseRelayRequest,
  relay,
  sendRelayed,
  type AnswerBounds,
} from './relay';
import { rpcHandlers } from './rpc';
import { SQL_TIME_BOUND_MS, SqlWorker } from './sql_worker';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Largest JSON request to the API (a preference can hold a whole page). */
const API_BODY_CAP = 64 * MiB;
/** Most calls one batch may carry. */
const MAX_BATCH_CALLS = 1000;
/** Largest download into the data folder. */
const DOWNLOAD_CAP = 8 * 1024 * MiB;
const SSE_KEEPALIVE_MS = 15_000;

export interface HostOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  dataDir: string;
  /** Deployment-setting overrides, merged over the defaults (and over the demo profile). */
  settings?: Partial<QWSettings>;
  /** The built app (default <project>/dist). */
  distDir?: string;
  /** Demo profile: every site on the sample-site server, whose host the relay may then reach. */
  demo?: { sampleSitesUrl: string };
  /** Cap of a relayed body (default RELAY_BODY_CAP, 64 MiB). */
  relayBodyCap?: number;
  /** Time limits of a relayed answer (default RELAY_BOUNDS: headers within 15 s, the whole body within 60 s). */
  relayBounds?: AnswerBounds;
  /** Longest a statement of the SQL route may run (default SQL_TIME_BOUND_MS, 10 s). */
  sqlTimeBoundMs?: number;
  /** Where the host writes its log lines (default the console). */
  log?: (line: string) => void;
  /** Cap of an API request body (default API_BODY_CAP, 64 MiB). */
  apiBodyCap?: number;
}

export interface RunningHost {
  /** The address to open, "http://127.0.0.1:PORT/". */
  url: string;
  token: string;
  port: number;
  dataDir: string;
  settings: QWSettings;
  /** The Node platform the host serves from (tests may look behind the API with it). */
  platform: NodePlatform;
  close(): Promise<void>;
}

function sameToken(given: string | undefined | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const settings = mergeSettings({
    ...(opts.demo ? demoSettings(opts.demo.sampleSitesUrl) : {}),
    ...(opts.settings ?? {}),
  });
  const allowlist = makeAllowlist(settings, opts.demo ? [new URL(opts.demo.sampleSitesUrl).host] : []);
  const checkUrl = allowlistCheck(allowlist);
  const distDir = resolve(opts.distDir ?? join(PROJECT_ROOT, 'dist'));
  const relayBodyCap = opts.relayBodyCap ?? RELAY_BODY_CAP;
  const log = opts.log ?? ((line: string) => console.warn(line));
  const platform = createNodePlatform({
    dataDir,
    assetsDir: [distDir, join(PROJECT_ROOT, 'public')],
    packageId: settings.packageId,
    checkUrl,
    maxBodyBytes: relayBodyCap,
    maxDownloadBytes: DOWNLOAD_CAP,
  });
  if (opts.demo) await patchDemoAssets(platform, opts.demo.sampleSitesUrl);
  // Downloads that were running when the host last stopped left their partial files.
  await removePartialDownloads(dataDir);
  const downloads = new DownloadManager(platform.http);
  const token = randomBytes(32).toString('base64url');
  // Opens only the offline folder's files, so the addresses in article frames carry no API token.
  const viewKey = randomBytes(24).toString('base64url');
  const allowedHosts = new Set<string>();
  const allowedOrigins = new Set<string>();

  const sql = new SqlWorker(dataDir, opts.sqlTimeBoundMs ?? SQL_TIME_BOUND_MS);
  const handlers = rpcHandlers({ platform, dataDir, checkUrl, downloads, sql });

  const app = new Hono<{ Bindings: HttpBindings }>();

  // Every route, the page included: the Host header must be this loopback address.
  app.use('*', async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase();
    if (!allowedHosts.has(host))
      return c.text('Misdirected request: this host answers only on its loopback address', 421);
    await next();
    // A route that set one of these itself keeps its own (the offline files are for the article frames).
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!c.res.headers.has(name)) c.header(name, value);
  });

  app.use('/api/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !allowedOrigins.has(origin.toLowerCase())) {
      return errorResponse({ kind: 'refused', message: `foreign origin ${origin}` });
    }
    if (c.req.header('sec-fetch-site') === 'cross-site') {
      return errorResponse({ kind: 'refused', message: 'cross-site request' });
    }
    // <video> cannot send headers: the play route alone takes the token from its query.
    const given = c.req.path === '/api/files/play' ? c.req.query('token') : c.req.header(TOKEN_HEADER);
    if (!sameToken(given, token)) return errorResponse({ kind: 'unauthorized', message: 'missing or wrong token' });
    await next();
  });

  // A body may come with a length or chunked; either way no more than the cap is read.
  const apiBodyCap = opts.apiBodyCap ?? API_BODY_CAP;
  const bodyTooLarge = () => new BadRequest(`request body larger than ${apiBodyCap} bytes`);
  app.use('/api/*', async (c, next) => {
    const length = c.req.header('content-length');
    if (length !== undefined && Number(length) > apiBodyCap) return errorResponse(toApiError(bodyTooLarge()));
    await next();
  });

  const readJson = async (c: Context<{ Bindings: HttpBindings }>): Promise<Record<string, unknown>> => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = c.req.raw.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > apiBodyCap) {
        await reader.cancel().catch(() => {});
        throw bodyTooLarge();
      }
      chunks.push(value);
    }
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw new BadRequest('the body is not JSON');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new BadRequest('the body must be a JSON object');
    return body as Record<string, unknown>;
  };

  const runCall = async (body: unknown): Promise<unknown> => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('a call must be a JSON object');
    const kind = (body as { kind?: unknown }).kind;
    if (typeof kind !== 'string' || !Object.hasOwn(handlers, kind))
      throw new BadRequest(`unknown call ${String(kind)}`);
    return handlers[kind as ApiKind](body as Record<string, unknown>);
  };

  app.post('/api/rpc', async (c) => {
    try {
      const result = await runCall(await readJson(c));
      return c.json({ ok: true, result });
    } catch (err) {
      return errorResponse(toApiError(err));
    }
  });

  // Calls the page made at one moment, run one after the other in their order; each has its own reply.
  app.post('/api/batch', async (c) => {
    try {
      const { calls } = await readJson(c);
      if (!Array.isArray(calls) || calls.length > MAX_BATCH_CALLS) {
        throw new BadRequest(`calls must be a list of at most ${MAX_BATCH_CALLS}`);
      }
      const replies: ApiReply[] = [];
      for (const call of calls) {
        try {
          replies.push({ ok: true, result: (await runCall(call)) as ApiResult<ApiKind> });
        } catch (err) {
          replies.push({ ok: false, error: toApiError(err) });
        }
      }
      return c.json({ ok: true, replies });
    } catch (err) {
      return errorResponse(toApiError(err));
    }
  });

  app.post('/api/http', async (c) => {
    try {
      const req = parseRelayRequest(await readJson(c));
      const answer = await relay(req, c.req.raw.signal, {
        check: checkUrl,
        dispatchers: platform.http.dispatchers,
        cap: relayBodyCap,
        bounds: opts.relayBounds ?? RELAY_BOUNDS,
        log,
      });
      await sendRelayed(c.env.outgoing, answer);
      return RESPONSE_ALREADY_SENT;
    } catch (err) {
      return errorResponse(toApiError(err));
    }
  });

  app.get('/api/downloads/:id/events', (c) => {
    const id = c.req.param('id');
    if (!downloads.has(id)) return errorResponse({ kind: 'notFound', message: `no download ${id}` });
    const encoder = new TextEncoder();
    let stop = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        const keepAlive = setInterval(() => controller.enqueue(encoder.encode(': keep-alive\n\n')), SSE_KEEPALIVE_MS);
        let unsubscribe: (() => void) | null = null;
        stop = () => {
          if (!open) return;
          open = false;
          clearInterval(keepAlive);
          unsubscribe?.();
        };
        const write = (event: DownloadEvent) => {
          if (!open) return;
          controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`));
          if (event.kind !== 'progress') {
            stop();
            controller.close();
          }
        };
        unsubscribe = downloads.subscribe(id, write);
        if (!open) unsubscribe?.();
      },
      cancel() {
        stop();
      },
    });
    return new Response(stream, {
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' },
    });
  });

  app.get('/api/files/play', async (c) => {
    try {
      const path = confineDataFile(dataDir, c.req.query('path') ?? '');
      return await serveFile(path, c.req.method, c.req.header('range'), { 'cache-control': 'no-store' });
    } catch (err) {
      return errorResponse(toApiError(err));
    }
  });

  app.all('/api/*', () => errorResponse({ kind: 'notFound', message: 'no such API route' }));

  // The pictures and videos of packed articles, for the page and its article frames. The frames have
  // an origin of their own (no allow-same-origin), so the answer may be used across origins; the key
  // in the address is what opens it, and it opens this folder only.
  const offlineDir = join(dataDir, OFFLINE_FOLDER);
  app.get(`${OFFLINE_ROUTE}*`, async (c) => {
    if (!sameToken(c.req.query('k'), viewKey)) return c.text('Not found', 404);
    try {
      const rest = decodeURIComponent(c.req.path.slice(OFFLINE_ROUTE.length));
      if (!existsSync(offlineDir) || rest === '' || rest.endsWith('.part')) return c.text('Not found', 404);
      const file = confinePath(offlineDir, join(offlineDir, rest));
      return await serveFile(file, c.req.method, c.req.header('range'), {
        'cache-control': 'private, no-cache',
        'cross-origin-resource-policy': 'cross-origin',
      });
    } catch {
      return c.text('Not found', 404);
    }
  });

  // What the page reads before its first screen travels with it.
  const startupPreload = async (): Promise<BootPreload> => {
    const prefs: BootPreload['prefs'] = {};
    for (const key of startupPreferenceKeys(settings)) prefs[key] = platform.preferences.entry(key);
    const assets: BootPreload['assets'] = {};
    for (const name of STARTUP_ASSETS) {
      // A file that cannot be read is left to the page's own call, which reports it.
      await platform.assets.readText(name).then(
        (text) => (assets[name] = text),
        () => undefined,
      );
    }
    return { prefs, assets, appInfo: await platform.appInfo.get() };
  };

  // The app itself.
  const indexPath = join(distDir, 'index.html');
  const serveIndex = async () => {
    if (!existsSync(indexPath)) {
      return new Response('青梧阅读 is not built yet: run "npm run build" (npm start does it for you).', {
        status: 503,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    }
    const html = await injectedIndex(
      indexPath,
      bootScript({ token, viewKey, settings, preload: await startupPreload() }),
    );
    return new Response(html, {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        // The token changes at every start: never reuse a stored copy.
        'cache-control': 'no-store',
        'x-frame-options': 'DENY',
      },
    });
  };

  app.get('*', async (c) => {
    const pathname = c.req.path;
    if (pathname === '/' || pathname === '/index.html') return serveIndex();
    let file: string;
    try {
      file = confinePath(distDir, join(distDir, decodeURIComponent(pathname)));
    } catch {
      return c.text('Not found', 404);
    }
    if (existsSync(file)) {
      try {
        return await serveFile(file, c.req.method, c.req.header('range'), { 'cache-control': 'no-cache' });
      } catch {
        return c.text('Not found', 404);
      }
    }
    // Addresses without a file extension are the app's own (history navigation).
    return /\.[a-z0-9]+$/i.test(pathname) ? c.text('Not found', 404) : serveIndex();
  });

  app.onError((err) => errorResponse(toApiError(err)));

  const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  }).catch(async (err) => {
    await platform.close();
    throw err;
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  for (const name of ['127.0.0.1', 'localhost']) {
    allowedHosts.add(`${name}:${port}`);
    allowedOrigins.add(`http://${name}:${port}`);
    allowlist.self.add(`${name}:${port}`);
  }

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/`,
    token,
    port,
    dataDir,
    settings,
    platform,
    close() {
      closing ??= (async () => {
        downloads.closeAll();
        await sql.close();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        await platform.close();
      })();
      return closing;
    },
  };
}
