// The desktop host's local API: the one definition of its messages, used by the server
// (host/server.ts) and by the browser side (./index.ts).
//
// Routes (all under the served origin; every /api/ call needs the token in TOKEN_HEADER):
//   POST /api/rpc                   body ApiRequest          → ApiReply (JSON)
//   POST /api/batch                 body { calls: ApiRequest[] } → { ok: true, replies: ApiReply[] }
//                                                              (run in order, one reply per call)
//   POST /api/http                  body RelayRequest        → the upstream body's bytes, or ApiError JSON
//   GET  /api/downloads/:id/events                           → text/event-stream of DownloadEvent
//   GET  /api/files/play?path=&token=                        → the file, with byte ranges (token in the
//                                                              query: <video> cannot send headers)
//   GET  /offline/<path in the offline folder>?k=<viewKey>   → the file, with byte ranges, for the app's
//                                                              pages and the article frames (not under
//                                                              /api: the key opens these files only)
import type { PrefEntry } from '../prefs_codec';
import type { AppInfo, Headers, SqlRunResult } from '../ports';

export type { PrefEntry };

export const TOKEN_HEADER = 'x-qw-token';
export const BOOT_ELEMENT_ID = 'qw-boot';
/** The host's route of the offline folder's files, and the folder's name in the data folder. */
export const OFFLINE_ROUTE = '/offline/';
export const OFFLINE_FOLDER = 'offline';

/**
 * The JSON the host puts into the served index.html as <script id="qw-boot" type="application/json">.
 * `settings` are the app's deployment settings (QWSettings), which this layer only passes on.
 */
export interface BootData<S = unknown> {
  token: string;
  /** Opens the files of the offline folder (and nothing else) to the page and its article frames. */
  viewKey?: string;
  settings: S;
  /** What start-up reads, as it stood when the page was served (saves the round trips). */
  preload?: BootPreload;
}

export interface BootPreload {
  /** Start-up preference entries; null where the key is not set. */
  prefs: Record<string, PrefEntry | null>;
  /** Texts of packaged files. */
  assets: Record<string, string>;
  appInfo: AppInfo;
}

/** SQL values on the wire: JSON has no bigint and no bytes. */
export type WireSqlValue = string | number | null | { $bigint: string } | { $bytes: string };
export type WireSqlRow = Record<string, WireSqlValue>;

export interface Dirs {
  documents: string;
  temporary: string;
  external: string | null;
}

/** Every call of POST /api/rpc: its request fields and its result. */
export interface ApiCalls {
  'sql.open': { req: { name: string }; res: null };
  'sql.execute': { req: { name: string; sql: string }; res: null };
  'sql.transaction': { req: { name: string; statements: { sql: string; args: WireSqlValue[] }[] }; res: null };
  'sql.run': { req: { name: string; sql: string; args: WireSqlValue[] }; res: SqlRunResult };
  'sql.query': { req: { name: string; sql: string; args: WireSqlValue[] }; res: { rows: WireSqlRow[] } };
  'prefs.get': { req: { key: string }; res: { entry: PrefEntry | null } };
  'prefs.set': { req: { key: string; entry: PrefEntry }; res: null };
  'prefs.contains': { req: { key: string }; res: { contains: boolean } };
  'prefs.remove': { req: { key: string }; res: null };
  'files.dirs': { req: Record<string, never>; res: Dirs };
  'files.length': { req: { path: string }; res: { length: number } };
  'files.exists': { req: { path: string }; res: { exists: boolean } };
  'files.delete': { req: { path: string }; res: null };
  'files.deleteFolder': { req: { path: string }; res: null };
  'http.length': { req: { url: string; headers?: Headers }; res: { length: number } };
  'download.start': { req: { url: string; path: string; headers?: Headers }; res: { id: string } };
  'download.cancel': { req: { id: string }; res: null };
  'gallery.save': { req: { url: string; headers?: Headers }; res: { path: string } };
  'assets.read': { req: { name: string }; res: { text: string } };
  'app.info': { req: Record<string, never>; res: AppInfo };
}

export type ApiKind = keyof ApiCalls;
export type ApiRequestOf<K extends ApiKind> = { kind: K } & ApiCalls[K]['req'];
export type ApiRequest = { [K in ApiKind]: ApiRequestOf<K> }[ApiKind];
export type ApiResult<K extends ApiKind> = ApiCalls[K]['res'];
export type ApiReply<K extends ApiKind = ApiKind> = { ok: true; result: ApiResult<K> } | { ok: false; error: ApiError };

/** POST /api/batch: the replies in the order of the calls. */
export interface BatchReply {
  ok: true;
  replies: ApiReply[];
}

/** POST /api/http: one request for the relay to make. */
export type RelayRequest =
  { kind: 'get'; url: string; headers?: Headers } | { kind: 'postJson'; url: string; data: unknown; headers?: Headers };

/** Response headers of a relayed body. */
export const RELAY_FINAL_URL_HEADER = 'x-qw-final-url';
export const RELAY_CONTENT_TYPE_HEADER = 'x-qw-content-type';

export type DownloadEvent =
  | { kind: 'progress'; received: number; total: number }
  | { kind: 'done'; path: string; length: number }
  | { kind: 'failed'; error: ApiError };

export type ApiError =
  /** The remote request failed: status (0 for transport) and the HttpError kind. */
  | { kind: 'http'; status: number; httpKind: string; message: string }
  | { kind: 'aborted'; message: string }
  | { kind: 'storageFull'; message: string }
  /** Outside the relay allowlist, outside the data folder, a bad database name, a foreign Host or Origin. */
  | { kind: 'refused'; message: string }
  | { kind: 'unauthorized'; message: string }
  | { kind: 'badRequest'; message: string }
  | { kind: 'notFound'; message: string }
  | { kind: 'sql'; code: string; message: string }
  | { kind: 'internal'; message: string };

export const API_ERROR_STATUS: Record<ApiError['kind'], number> = {
  http: 502,
  aborted: 499,
  storageFull: 507,
  refused: 403,
  unauthorized: 401,
  badRequest: 400,
  notFound: 404,
  sql: 500,
  internal: 500,
};

// Base64 in both runtimes (btoa/atob exist in Node 20 and every browser).
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeSqlValue(value: unknown): WireSqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  throw new TypeError(`not an SQL value: ${typeof value}`);
}

export function decodeSqlValue(value: WireSqlValue): string | number | bigint | null | Uint8Array {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object' && typeof (value as { $bigint?: unknown }).$bigint === 'string') {
    return BigInt((value as { $bigint: string }).$bigint);
  }
  if (typeof value === 'object' && typeof (value as { $bytes?: unknown }).$bytes === 'string') {
    return base64ToBytes((value as { $bytes: string }).$bytes);
  }
  throw new TypeError('not a wire SQL value');
}

export function encodeSqlRow(row: Record<string, unknown>): WireSqlRow {
  const out: WireSqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = encodeSqlValue(v);
  return out;
}

export function decodeSqlRow(row: WireSqlRow): Record<string, string | number | bigint | null | Uint8Array> {
  const out: Record<string, string | number | bigint | null | Uint8Array> = {};
  for (const [k, v] of Object.entries(row)) out[k] = decodeSqlValue(v);
  return out;
}

/** The JSON of the boot element, safe inside <script>: no "<" survives (so no "</script>" or "<!--"). */
export function bootScript(data: BootData): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script id="${BOOT_ELEMENT_ID}" type="application/json">${json}</script>`;
}
