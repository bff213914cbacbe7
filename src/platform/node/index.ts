// The Node implementation of the platform: used by the unit tests and by the desktop host.
// Everything lives in one data folder: the databases and preferences at its top, the
// temporary folder in "tmp", the external folder in "external", saved images in "Pictures".
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { grantedPermission, noBackButton, webUrlOpener } from '../desktop_services';
import type { LifecycleState, Platform, ShareOutcome, SharedFile } from '../ports';
import { PREFS_DB_NAME } from '../prefs_codec';
import { createNodeAssets, createNodeFiles } from './files';
import { createNodeGallery } from './gallery';
import type { UrlCheck } from './http';
import { NodeHttp } from './http_port';
import { confineDataFile } from './paths';
import { SqlitePreferences } from './preferences';
import { NodeSql } from './sql';

export { PathRefusedError, confinePath, confineDataFile, confineFolder, checkDbName } from './paths';
export { PREFS_DB_NAME } from '../prefs_codec';
export { fetchFollowingRedirects, expectOk, readBody, announcedLength, describeError } from './http';
export { HttpDispatchers, isPrivateAddress, type UrlReach } from './reach';
export { MAX_REDIRECTS } from '../http_rules';
export { NodeHttp } from './http_port';
export { removePartialDownloads } from './download';
export type { UrlCheck } from './http';
export type { PrefEntry } from './preferences';

// (Not new URL(.., import.meta.url): Vite rewrites that form into an asset address.)
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const MiB = 1024 * 1024;

export interface NodePlatformOptions {
  dataDir: string;
  /** Folder(s) of packaged assets, searched in order (default: <project>/public). */
  assetsDir?: string | string[];
  /** The package id the app info tells (default ""; the desktop host passes the deployment's). */
  packageId?: string;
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
  /** HTTP with its connection pools (the host's relay uses them too). */
  readonly http: NodeHttp;
  /** The preferences with their synchronous core (the host serves them). */
  readonly preferences: SqlitePreferences;
  readonly sql: NodeSql;
  /** Texts given to share.shareText and addresses given to urlOpener.open, oldest first. */
  readonly shared: { text: string; title?: string }[];
  /** Files given to share.shareFile, oldest first. */
  readonly sharedFiles: SharedFile[];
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
  mkdirSync(dataDir, { recursive: true });
  const confine = (path: string) => confineDataFile(dataDir, path);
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
  const sharedFiles: SharedFile[] = [];
  const opened: string[] = [];
  let wifi = opts.wifi ?? true;

  const platform: NodePlatform = {
    kind: 'node',
    dataDir,
    http,
    sql,
    preferences,
    files: createNodeFiles(dataDir),
    appInfo: {
      async get() {
        const pkg = readPackageJson();
        return {
          name: pkg.displayName ?? pkg.name ?? '',
          packageId: opts.packageId ?? '',
          version: pkg.version ?? '0.0.0',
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
      async shareFile(file: SharedFile): Promise<ShareOutcome> {
        sharedFiles.push({ ...file });
        return 'shared';
      },
    },
    urlOpener: webUrlOpener((url) => opened.push(url)),
    permission: grantedPermission,
    backButton: noBackButton,
    gallery: createNodeGallery({ dataDir, http, checkUrl: opts.checkUrl, maxBodyBytes }),
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    assets: createNodeAssets(assetsDirs),
    systemUi: {
      async setStatusBarTransparent() {},
      async setSystemBarsDark() {},
      async setLandscape() {},
      async keepAwake() {},
      async setOrientations() {},
      async setSystemBarsHidden() {},
    },
    shared,
    sharedFiles,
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
      await http.dispatchers.close();
    },
  };
  return platform;
}
