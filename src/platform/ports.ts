// The outside services the app uses. One implementation per runtime (node/, host/, capacitor/),
// chosen once at start-up through setPlatform().

export type Headers = Record<string, string>;

/** A failed request: transport trouble or a status outside 200..299. */
export class HttpError extends Error {
  constructor(
    message: string,
    /** HTTP status, or 0 for a transport failure (refused, reset, DNS, too many redirects...). */
    readonly status: number,
    /** Short name of the failure, e.g. "HttpStatusError", "TooManyRedirects", "NetworkError". */
    readonly kind: string = status ? 'HttpStatusError' : 'NetworkError',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A file could not be written because its storage is full. */
export class StorageFullError extends Error {
  constructor(message = 'no space left on the storage') {
    super(message);
    this.name = 'StorageFullError';
  }
}

export class AbortedError extends Error {
  constructor(message = 'download aborted') {
    super(message);
    this.name = 'AbortError';
  }
}

export interface DownloadOptions {
  headers?: Headers;
  /** total is -1 when the server does not say. */
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  path: string;
  length: number;
}

export interface HttpPort {
  /** GET the body as bytes. Redirects followed at most 5 times; non-2xx rejects with HttpError. */
  getBytes(url: string, headers?: Headers): Promise<Uint8Array>;
  /** GET the body decoded as UTF-8 (malformed sequences replaced). */
  getText(url: string, headers?: Headers): Promise<string>;
  /** POST `data` as a JSON body ("application/json; charset=utf-8"); the answer as UTF-8 text. */
  postJson(url: string, data: unknown, headers?: Headers): Promise<string>;
  /**
   * Stream the body into the file at `path` (an absolute path inside the app's folders).
   * Rejects with AbortedError when the signal fires; the partial file is removed then.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
  /**
   * The byte length the server announces for the body at `url`, asked with HEAD or, when that
   * tells none, with a GET of the first byte (its Content-Range); -1 when neither tells.
   * Rejects as getBytes does (transport trouble, a status outside 2xx).
   */
  contentLength(url: string, headers?: Headers): Promise<number>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** rowid of the last inserted row (0 when nothing was inserted). */
  lastInsertRowid: number;
  changes: number;
}

/** One statement of a transaction, with its bound arguments. */
export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export interface SqlDatabase {
  /** Run one or more statements without arguments, as one transaction. */
  execute(sql: string): Promise<void>;
  /** Run the statements in order, as one transaction: all of them or, when one fails, none. */
  transaction(statements: SqlStatement[]): Promise<void>;
  run(sql: string, args?: SqlValue[]): Promise<SqlRunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, args?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Open (creating when missing) the database file `name` in the documents folder. */
  open(name: string): Promise<SqlDatabase>;
}

export type PrefValue = string | number | boolean | string[];

/** Typed key-value store, kept in its own SQLite file. A typed getter gives null for another type. */
export interface PreferencesPort {
  get(key: string): Promise<PrefValue | null>;
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export interface FilesPort {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  /** The shared storage folder; null where the platform has none. */
  externalDir(): Promise<string | null>;
  /** Length in bytes; rejects when the file is missing. */
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** A URL a <video> element can play, byte ranges included. */
  playableUrl(path: string): Promise<string>;
  /**
   * A URL at which the app's pages and the article frame show a file of the offline folder
   * ("offline" in the documents folder) as a picture or a video, byte ranges included.
   */
  viewUrl(path: string): Promise<string>;
  /** Removes a folder inside the app's folders with everything in it; a missing folder is no error. */
  deleteFolder(path: string): Promise<void>;
}

export interface AppInfo {
  name: string;
  packageId: string;
  version: string;
}

export interface AppInfoPort {
  get(): Promise<AppInfo>;
}

export interface ConnectivityPort {
  isWifi(): Promise<boolean>;
}

/** 'saved': a file went to the browser's downloads. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'saved';

/** A small text file handed to the share sheet or the downloads. */
export interface SharedFile {
  /** A plain file name, no folder. */
  name: string;
  text: string;
  mimeType: string;
}

export interface SharePort {
  shareText(text: string, title?: string): Promise<ShareOutcome>;
  /** The phone's share sheet with the file; the desktop's browser saves it as a download. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface PermissionPort {
  /** Ask for the storage permission; true when granted. */
  requestStorage(): Promise<boolean>;
  /** Whether the storage permission is granted now (no prompt). */
  isStorageGranted(): Promise<boolean>;
}

export interface GalleryPort {
  /** Save the image at `url` into the photo gallery; resolves with where it went. */
  saveImage(url: string, headers?: Headers): Promise<string>;
}

export type LifecycleState = 'paused' | 'resumed' | 'inactive';

export interface LifecyclePort {
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The phone's system back button; the desktop edition has none (the browser's back is the history's). */
export interface BackButtonPort {
  /**
   * Takes the back button over from the shell, so the app's own back handling runs (open menus
   * and dialogs first, then the top page, then leaving the app); returns the stop function.
   */
  takeOver(): () => void;
  /** Leaves the app, as the back button does on the home screen. */
  exitApp(): Promise<void>;
}

export interface AssetsPort {
  /** A text file packaged with the app, e.g. "assets/config.json". */
  readText(name: string): Promise<string>;
}

/** Orientations the screen may turn to: landscape left and right, portrait up and down, all four, portrait up only. */
export type OrientationSet = 'landscape' | 'portrait' | 'all' | 'portraitUp';

export interface SystemUiPort {
  setStatusBarTransparent(): Promise<void>;
  /** Light status bar icons over the app's dark look, dark ones over its light look. */
  setSystemBarsDark(dark: boolean): Promise<void>;
  setLandscape(landscape: boolean): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  /** Limits the screen to `set` (best effort where the system cannot lock). */
  setOrientations(set: OrientationSet): Promise<void>;
  /** Hides the system bars for full-screen video, or brings them back. */
  setSystemBarsHidden(hidden: boolean): Promise<void>;
}

export interface Platform {
  kind: 'node' | 'host' | 'capacitor';
  http: HttpPort;
  sql: SqlPort;
  preferences: PreferencesPort;
  files: FilesPort;
  appInfo: AppInfoPort;
  connectivity: ConnectivityPort;
  share: SharePort;
  urlOpener: UrlOpenerPort;
  permission: PermissionPort;
  gallery: GalleryPort;
  lifecycle: LifecyclePort;
  backButton: BackButtonPort;
  assets: AssetsPort;
  systemUi: SystemUiPort;
}
