// Stand-ins for the native side of the plugins, for the unit tests (wired in with vi.mock). They
// copy what the native code does where the adapters depend on it: JSON across the bridge,
// Android's blob argument form, SQLite's last insert rowid after every statement.
import Database from 'better-sqlite3';
import { vi } from 'vitest';

export const Directory = {
  Documents: 'DOCUMENTS',
  Data: 'DATA',
  Library: 'LIBRARY',
  Cache: 'CACHE',
  External: 'EXTERNAL',
  ExternalStorage: 'EXTERNAL_STORAGE',
} as const;

/** What crosses the bridge: JSON (a bigint makes JSON.stringify throw, as on a device). */
export function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export const device = { platform: 'android' };

export const fakeCore = {
  Capacitor: {
    getPlatform: () => device.platform,
    isNativePlatform: () => true,
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
  },
  CapacitorHttp: { request: vi.fn() },
};

interface Place {
  directory?: string;
  path: string;
}

function notFound(path: string): Error {
  return Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
}

/** An in-memory file tree with the app's folders at fixed places. */
export class FakeFilesystem {
  roots: Record<string, string> = {
    DATA: '/data/user/0/app/files',
    CACHE: '/data/user/0/app/cache',
    EXTERNAL: '/storage/emulated/0/Android/data/app/files',
  };
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  permission: 'granted' | 'denied' | 'prompt' = 'granted';

  reset(): void {
    this.files.clear();
    this.dirs.clear();
    this.permission = 'granted';
  }

  /** The absolute path of a place (a file:// address when there is no folder). */
  abs(place: Place): string {
    if (place.directory === undefined) return decodeURIComponent(new URL(place.path).pathname);
    const root = this.roots[place.directory];
    if (!root) throw new Error(`no such folder: ${place.directory}`);
    return place.path ? `${root}/${place.path}` : root;
  }

  getUri = vi.fn(async (place: Place) => ({ uri: 'file://' + encodeURI(this.abs(overBridge(place))) }));

  stat = vi.fn(async (place: Place) => {
    const path = this.abs(place);
    const file = this.files.get(path);
    if (file) return { type: 'file', size: file.length, uri: 'file://' + path, mtime: 0, name: path };
    if (this.dirs.has(path) || Object.values(this.roots).includes(path)) {
      return { type: 'directory', size: 0, uri: 'file://' + path, mtime: 0, name: path };
    }
    throw notFound(path);
  });

  deleteFile = vi.fn(async (place: Place) => {
    const path = this.abs(place);
    if (!this.files.delete(path)) throw notFound(path);
  });

  rename = vi.fn(async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
    const from = this.abs({ directory: o.directory, path: o.from });
    const to = this.abs({ directory: o.toDirectory ?? o.directory, path: o.to });
    const file = this.files.get(from);
    if (!file) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, file);
  });

  mkdir = vi.fn(async (place: Place & { recursive?: boolean }) => {
    const path = this.abs(place);
    if (this.dirs.has(path)) throw new Error('Directory exists');
    this.dirs.add(path);
  });

  writeFile = vi.fn(async (o: Place & { data: string }) => {
    const path = this.abs(o);
    this.files.set(path, Uint8Array.from(Buffer.from(o.data, 'base64')));
    return { uri: 'file://' + path };
  });

  readFile = vi.fn(async (place: Place) => {
    const path = this.abs(place);
    const file = this.files.get(path);
    if (!file) throw notFound(path);
    return { data: Buffer.from(file).toString('base64') };
  });

  checkPermissions = vi.fn(async () => ({ publicStorage: this.permission }));
  requestPermissions = vi.fn(async () => ({ publicStorage: this.permission }));
}

export const fakeFs = new FakeFilesystem();

type Row = Record<string, unknown>;

/**
 * The SQLite plugin's native side on better-sqlite3, with each platform's argument and result
 * forms: Android binds a blob from {type: "Buffer", data} and fails on a bare array; iOS binds a
 * bare array; both answer a blob as an array of byte values, iOS with the column order first.
 */
export class FakeSqlitePlugin {
  dbs = new Map<string, Database.Database>();
  connections = new Set<string>();
  open_ = new Set<string>();
  calls: string[] = [];

  private db(database: string): Database.Database {
    if (!this.open_.has(database)) throw new Error(`database ${database} not opened`);
    return this.dbs.get(database)!;
  }

  private bind(values: unknown[]): unknown[] {
    return values.map((v) => {
      if (v !== null && typeof v === 'object') {
        if (Array.isArray(v)) {
          if (device.platform === 'android') throw new Error('Cannot bind argument: JSONArray');
          return Buffer.from(v as number[]);
        }
        const o = v as { type?: string; data?: number[] };
        if (device.platform === 'android' && o.type === 'Buffer') return Buffer.from(o.data ?? []);
        throw new Error('Object not implemented');
      }
      return v;
    });
  }

  private rows(rows: Row[]): Row[] {
    const out = rows.map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v])),
    );
    if (device.platform === 'ios' && out.length > 0) return [{ ios_columns: Object.keys(out[0]) }, ...out];
    return out;
  }

  checkConnectionsConsistency = vi.fn(async (o: { dbNames: string[] }) => {
    this.calls.push('checkConnectionsConsistency');
    if (o.dbNames.length === 0) {
      this.connections.clear();
      this.open_.clear();
    }
    return { result: false };
  });

  createConnection = vi.fn(async (o: { database: string }) => {
    this.calls.push(`createConnection ${o.database}`);
    if (this.connections.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
    this.connections.add(o.database);
    if (!this.dbs.has(o.database)) this.dbs.set(o.database, new Database(':memory:'));
  });

  open = vi.fn(async (o: { database: string }) => {
    if (!this.connections.has(o.database)) throw new Error(`No available connection for database ${o.database}`);
    this.open_.add(o.database);
  });

  close = vi.fn(async (o: { database: string }) => {
    this.open_.delete(o.database);
  });

  closeConnection = vi.fn(async (o: { database: string }) => {
    this.calls.push(`closeConnection ${o.database}`);
    this.connections.delete(o.database);
  });

  // One statement per call: prepare() refuses a string with more, as the native side ignores the rest.
  run = vi.fn(async (options: { database: string; statement: string; values: unknown[] }) => {
    const o = overBridge(options);
    const db = this.db(o.database);
    const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
    db.prepare(o.statement).run(...this.bind(o.values));
    const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
    const { id } = db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number };
    return { changes: { changes: after.n - before.n, lastId: id, values: [] } };
  });

  query = vi.fn(async (options: { database: string; statement: string; values: unknown[] }) => {
    const o = overBridge(options);
    const stmt = this.db(o.database).prepare(o.statement);
    if (!stmt.reader) {
      stmt.run(...this.bind(o.values));
      return { values: [] };
    }
    return overBridge({ values: this.rows(stmt.all(...this.bind(o.values)) as Row[]) });
  });
}

export interface TransferEvent {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/** FileTransfer: downloadFile is scripted by each test; progress goes to the listeners added. */
export const fakeTransfer = {
  listeners: new Set<(e: TransferEvent) => void>(),
  downloadFile: vi.fn(),
  addListener: vi.fn(async (_event: 'progress', fn: (e: TransferEvent) => void) => {
    fakeTransfer.listeners.add(fn);
    return { remove: async () => void fakeTransfer.listeners.delete(fn) };
  }),
  emit(e: TransferEvent): void {
    for (const listener of [...fakeTransfer.listeners]) listener(e);
  },
};

/** A rejection as the plugin makes it: the FileTransferError under `data`. */
export function transferFailure(data: { code: string; httpStatus?: number; headers?: Record<string, string> }): Error {
  return Object.assign(new Error(`transfer failed: ${data.code}`), { code: data.code, data });
}
