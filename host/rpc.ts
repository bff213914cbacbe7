// The calls of the API's RPC routes (/api/rpc and /api/batch): one handler per call kind, each
// reading its fields from the untrusted JSON of the request.
import { confineDataFile, type NodePlatform, type UrlCheck } from '../src/platform/node';
import { checkPrefEntry } from '../src/platform/node/preferences';
import {
  decodeSqlValue,
  encodeSqlRow,
  type ApiKind,
  type ApiResult,
  type WireSqlValue,
} from '../src/platform/host/api';
import type { Headers as HeaderMap, SqlRow, SqlRunResult } from '../src/platform/ports';
import type { DownloadManager } from './downloads';
import { BadRequest } from './errors';
import { checkHeaders } from './relay';
import { checkStoreName, checkStoreStatement } from './sql_guard';
import type { SqlWorker } from './sql_worker';

/**
 * Mapped over ApiKind, so a call kind without a handler, or a handler with the wrong result shape,
 * does not compile. A handler may answer directly or through a promise.
 */
export type Handlers = { [K in ApiKind]: (r: Record<string, unknown>) => Promise<ApiResult<K>> | ApiResult<K> };

export interface RpcContext {
  platform: NodePlatform;
  dataDir: string;
  /**
   * Refuses by throwing: download.start ignores its return value and goes on if it comes back.
   */
  checkUrl: UrlCheck;
  downloads: DownloadManager;
  sql: SqlWorker;
}

// Field readers for the untrusted JSON of a request.
function text(r: Record<string, unknown>, key: string): string {
  // A missing field is undefined and fails the same check as a number or an object. Empty text
  // passes; name() is the stricter reader.
  const v = r[key];
  if (typeof v !== 'string') throw new BadRequest(`${key} must be text`);
  return v;
}

/** Text that is not empty. */
function name(r: Record<string, unknown>, key: string): string {
  const v = text(r, key);
  if (v === '') throw new BadRequest(`${key} must not be empty`);
  return v;
}

function optionalHeaders(r: Record<string, unknown>): HeaderMap | undefined {
  // Only a missing field means "no headers"; null still goes through checkHeaders.
  return r.headers === undefined ? undefined : checkHeaders(r.headers);
}

function sqlArgs(r: Record<string, unknown>) {
  // Both a missing and a null args count as an empty list, so a statement without parameters can
  // leave the field out.
  const args = r.args ?? [];
  if (!Array.isArray(args)) throw new BadRequest('args must be a list');
  return args.map((a) => decodeSqlValue(a as WireSqlValue));
}

/** A statement of the store with its arguments. */
function storeStatement(r: Record<string, unknown>) {
  // Decoded first because the statement check needs their number: a request with two args calls
  // checkStoreStatement(sql, 2).
  const args = sqlArgs(r);
  return { sql: checkStoreStatement(text(r, 'sql'), args.length), args };
}

export function rpcHandlers({ platform, dataDir, checkUrl, downloads, sql }: RpcContext): Handlers {
  // For the calls that carry one statement beside the store name. A transaction has one name and a
  // list of statements, so it puts its own together.
  const statement = (r: Record<string, unknown>) => ({ name: checkStoreName(text(r, 'name')), ...storeStatement(r) });
  return {
    'sql.open': (r) => {
      // Only checks the name; nothing is sent to the SQL worker here.
      checkStoreName(text(r, 'name'));
      return null;
    },
    'sql.transaction': async (r) => {
      const name = checkStoreName(text(r, 'name'));
      if (!Array.isArray(r.statements)) throw new BadRequest('statements must be a list');
      // Each entry is checked and decoded before the worker is called, so a bad third statement
      // means that the first two are not run either.
      const statements = r.statements.map((s: unknown) => {
        if (!s || typeof s !== 'object') throw new BadRequest('a statement must be an object');
        return storeStatement(s as Record<string, unknown>);
      });
      await sql.call({ kind: 'transaction', name, statements });
      return null;
    },
    'sql.execute': async (r) => {
      await sql.call({ kind: 'execute', ...statement(r) });
      return null;
    },
    'sql.run': async (r) => (await sql.call({ kind: 'run', ...statement(r) })) as SqlRunResult,
    'sql.query': async (r) => ({
      rows: ((await sql.call({ kind: 'query', ...statement(r) })) as SqlRow[]).map((row) => encodeSqlRow(row)),
    }),
    'prefs.get': (r) => ({ entry: platform.preferences.entry(text(r, 'key')) }),
    'prefs.set': (r) => {
      // Arguments are evaluated before the call, so an entry that fails its check leaves the
      // stored preference as it was.
      platform.preferences.put(text(r, 'key'), checkPrefEntry(r.entry));
      return null;
    },
    'prefs.contains': (r) => ({ contains: platform.preferences.has(text(r, 'key')) }),
    'prefs.remove': (r) => {
      platform.preferences.delete(text(r, 'key'));
      return null;
    },
    'files.dirs': async () => ({
      documents: await platform.files.documentsDir(),
      temporary: await platform.files.temporaryDir(),
      external: await platform.files.externalDir(),
    }),
    'files.length': async (r) => ({ length: await platform.files.length(text(r, 'path')) }),
    'files.exists': async (r) => ({ exists: await platform.files.exists(text(r, 'path')) }),
    'files.delete': async (r) => {
      await platform.files.delete(text(r, 'path'));
      return null;
    },
    'files.deleteFolder': async (r) => {
      await platform.files.deleteFolder(text(r, 'path'));
      return null;
    },
    'http.length': async (r) => ({
      length: await platform.http.contentLength(text(r, 'url'), optionalHeaders(r)),
    }),
    'download.start': (r) => {
      const url = text(r, 'url');
      const path = text(r, 'path');
      // Refuse now rather than through a failed event.
      confineDataFile(dataDir, path);
      let address: URL;
      // The URL constructor throws a TypeError on text it cannot parse; turning it into BadRequest
      // makes it the caller's error.
      try {
        address = new URL(url);
      } catch {
        throw new BadRequest(`not an address: ${url}`);
      }
      // Has to stay ahead of downloads.start, which is reached only when the path, the address and
      // this check have all passed.
      checkUrl(address);
      // Answers with the id straight away; progress and outcome are read later from the download's
      // events under that id.
      return { id: downloads.start(url, path, optionalHeaders(r)) };
    },
    'download.cancel': (r) => {
      downloads.cancel(text(r, 'id'));
      return null;
    },
    'gallery.save': async (r) => ({ path: await platform.gallery.saveImage(text(r, 'url'), optionalHeaders(r)) }),
    'assets.read': async (r) => ({ text: await platform.assets.readText(name(r, 'name')) }),
    'app.info': () => platform.appInfo.get(),
  };
}
