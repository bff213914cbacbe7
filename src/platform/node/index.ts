// The Node implementation of the platform: used by the unit tests and by the desktop host.
// Everything lives in one data folder: the databases and preferences at its top, the
// temporary folder in "tmp", the external folder in "external", saved images in "Pictures".
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { readFile, stat, unlink, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { qwSettings } from '../../common/qw_settings';
import type { AppInfo, FilesPort, GalleryPort, Headers, LifecycleState, Platform, ShareOutcome } from '../ports';
import { HttpError } from '../ports';
import { NodeHttp, type UrlCheck } from './http';
import { fileStamp, imageAddress, imageExtension } from '../image_file';
import { confinePath, PathRefusedError, PREFS_DB_NAME } from './paths';
import { SqlitePreferences } from './preferences';
import { NodeSql } from './sql';

export { PathRefusedError, confinePath, checkDbName, PREFS_DB_NAME } from './paths';
export { fetchFollowingRedirects, expectOk, readBody, announcedLength } from './http';
export { MAX_REDIRECTS } from '../http_rules';
export type { UrlCheck } from './http';
export type { PrefEntry } from './preferences';

// (Not new URL(.., import.meta.url): Vite rewrites that form into an asset address.)
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const MiB = 1024 * 1024;

export interface NodePlatformOptions {
  dataDir: string;
  /** Folder(s) of packaged assets, searched in order (default: <project>/public). */
  assetsDir?: string | string[];
  appInfo?: Partial<AppInfo>;
  /** Policy hook: throws to refuse an address; called for every request and every redirect hop. */
  checkUrl?: UrlCheck;
  /** Cap of a body read into memory (default 64 MiB). */
  maxBodyBytes?: number;
  /** Cap of a download into a file (default: none). */
  maxDownloadBytes?: number;
  /** What connectivity.isWifi answers (default true); see setWifi. */
  wifi?: boolean;
}

export interface NodePlatform extends Platform {
  kind: 'node';
  readonly dataDir: string;
  /** The preferences with their synchronous core (the host serves them). */
  readonly preferences: SqlitePreferences;
  readonly sql: NodeSql;
  /** Texts given to share.shareText and addresses given to urlOpener.open, oldest first. */
  readonly shared: { text: string; title?: string }[];
  readonly opened: string[];
  /** Tell the lifecycle subscribers of a state change (tests drive screens with it). */
  emitLifecycle(state: LifecycleState): void;
  setWifi(on: boolean): void;
  /** Closes every database; the platform is unusable afterwards. */
  close(): Promise<void>;
}

function readPackageJson(): { name?: string; displayName?: string; version?: string } {
  try {
    return JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

export function createNodePlatform(opts: NodePlatformOptions): NodePlatform {
  const dataDir = resolve(opts.dataDir);
  const tmpDir = join(dataDir, 'tmp');
  const externalDir = join(dataDir, 'external');
  const picturesDir = join(dataDir, 'Pictures');
  mkdirSync(dataDir, { recursive: true });
  const confine = (path: string) => confinePath(dataDir, path);
  const maxBodyBytes = opts.maxBodyBytes ?? 64 * MiB;
  const assetsDirs = [opts.assetsDir ?? join(PROJECT_ROOT, 'public')].flat();

  const http = new NodeHttp({
    checkUrl: opts.checkUrl,
    maxBodyBytes,
    maxDownloadBytes: opts.maxDownloadBytes ?? Number.POSITIVE_INFINITY,
    resolvePath: confine,
  });
  const sql = new NodeSql(dataDir);
  const preferences = new SqlitePreferences(join(dataDir, PREFS_DB_NAME));
  const listeners = new Set<(state: LifecycleState) => void>();
  const shared: { text: string; title?: string }[] = [];
  const opened: string[] = [];
  let wifi = opts.wifi ?? true;

  const files: FilesPort = {
    async documentsDir() {
      return dataDir;
    },
    async temporaryDir() {
      await mkdir(tmpDir, { recursive: true });
      return tmpDir;
    },
    async externalDir() {
      await mkdir(externalDir, { recursive: true });
      return externalDir;
    },
    async length(path) {
      const info = await stat(confine(path));
      if (!info.isFile()) throw new Error(`not a file: ${path}`);
      return info.size;
    },
    async exists(path) {
      return existsSync(confine(path));
    },
    async delete(path) {
      await unlink(confine(path));
    },
    async playableUrl(path) {
      return pathToFileURL(confine(path)).href;
    },
  };

  const gallery: GalleryPort = {
    async saveImage(url: string, headers?: Headers) {
      const address = imageAddress(url);
      let bytes: Uint8Array;
      if (address.protocol === 'file:') {
        opts.checkUrl?.(address);
        const source = confine(fileURLToPath(address));
        if ((await stat(source)).size > maxBodyBytes)
          throw new HttpError(`image larger than ${maxBodyBytes} bytes`, 0, 'BodyTooLarge');
        bytes = await readFile(source);
      } else {
        bytes = await http.getBytes(url, headers);
      }
      await mkdir(picturesDir, { recursive: true });
      const path = join(picturesDir, `qw_${fileStamp()}_${randomUUID().slice(0, 8)}.${imageExtension(bytes, address)}`);
      await writeFile(path, bytes);
      return path;
    },
  };

  const platform: NodePlatform = {
    kind: 'node',
    dataDir,
    http,
    sql,
    preferences,
    files,
    appInfo: {
      async get() {
        const pkg = readPackageJson();
        return {
          name: opts.appInfo?.name ?? pkg.displayName ?? pkg.name ?? '',
          packageId: opts.appInfo?.packageId ?? qwSettings().packageId,
          version: opts.appInfo?.version ?? pkg.version ?? '0.0.0',
        };
      },
    },
    connectivity: {
      async isWifi() {
        return wifi;
      },
    },
    share: {
      async shareText(text: string, title?: string): Promise<ShareOutcome> {
        shared.push(title === undefined ? { text } : { text, title });
        return 'shared';
      },
    },
    urlOpener: {
      async canOpen(url: string) {
        return /^https?:\/\//i.test(url);
      },
      async open(url: string) {
        opened.push(url);
      },
    },
    permission: {
      async requestStorage() {
        return true;
      },
      async isStorageGranted() {
        return true;
      },
    },
    gallery,
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    assets: {
      async readText(name: string) {
        for (const dir of assetsDirs) {
          let path: string;
          try {
            path = confinePath(dir, resolve(dir, name));
          } catch (err) {
            if (err instanceof PathRefusedError && existsSync(dir)) throw err;
            continue;
          }
          if (existsSync(path)) return readFile(path, 'utf8');
        }
        throw Object.assign(new Error(`no packaged asset ${name}`), { code: 'ENOENT' });
      },
    },
    systemUi: {
      async setStatusBarTransparent() {},
      async setLandscape() {},
      async keepAwake() {},
      async setOrientations() {},
      async setSystemBarsHidden() {},
    },
    shared,
    opened,
    emitLifecycle(state) {
      for (const listener of [...listeners]) listener(state);
    },
    setWifi(on) {
      wifi = on;
    },
    async close() {
      sql.closeAll();
      preferences.close();
    },
  };
  return platform;
}
