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
import type { Headers as HeaderMap } from '../src/platform/ports';
import type { DownloadManager } from './downloads';
import { BadRequest } from './errors';
import { checkHeaders } from './relay';
import { checkSql } from './sql_guard';

export type Handlers = { [K in ApiKind]: (r: Record<string, unknown>) => Promise<ApiResult<K>> | ApiResult<K> };

export interface RpcContext {
  platform: NodePlatform;
  dataDir: string;
  checkUrl: UrlCheck;
  downloads: DownloadManager;
}

// Field readers for the untrusted JSON of a request.
function text(r: Record<string, unknown>, key: string): string {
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
  return r.headers === undefined ? undefined : checkHeaders(r.headers);
}

function sqlArgs(r: Record<string, unknown>) {
  const args = r.args ?? [];
  if (!Array.isArray(args)) throw new BadRequest('args must be a list');
  return args.map((a) => decodeSqlValue(a as WireSqlValue));
}

export function rpcHandlers({ platform, dataDir, checkUrl, downloads }: RpcContext): Handlers {
  return {
    'sql.open': (r) => {
      platform.sql.pinned(text(r, 'name'));
      return null;
    },
    'sql.execute': (r) => {
      platform.sql.pinned(text(r, 'name')).execute(checkSql(text(r, 'sql')));
      return null;
    },
    'sql.run': (r) => platform.sql.pinned(text(r, 'name')).run(checkSql(text(r, 'sql')), sqlArgs(r)),
    'sql.query': (r) => ({
      rows: platform.sql
        .pinned(text(r, 'name'))
        .query(checkSql(text(r, 'sql')), sqlArgs(r))
        .map((row) => encodeSqlRow(row)),
    }),
    'prefs.get': (r) => ({ entry: platform.preferences.entry(text(r, 'key')) }),
    'prefs.set': (r) => {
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
    'download.start': (r) => {
      const url = text(r, 'url');
      const path = text(r, 'path');
      // Refuse now rather than through a failed event.
      confineDataFile(dataDir, path);
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        throw new BadRequest(`not an address: ${url}`);
      }
      checkUrl(address);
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
