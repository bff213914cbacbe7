// The browser side of the desktop edition: every platform service is a call to the local host
// that served the page (host/server.ts), authorised by the token in the page's boot data.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import type { QWSettings } from '../../common/qw_settings';
import {
  AbortedError,
  HttpError,
  type DownloadOptions,
  type DownloadResult,
  type Headers,
  type LifecycleState,
  type OrientationSet,
  type Platform,
  type PrefValue,
  type ShareOutcome,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
} from '../ports';
import {
  BOOT_ELEMENT_ID,
  TOKEN_HEADER,
  decodeSqlRow,
  encodeSqlValue,
  type ApiCalls,
  type ApiError,
  type ApiKind,
  type ApiReply,
  type ApiResult,
  type BootData,
  type Dirs,
  type DownloadEvent,
  type PrefEntry,
  type RelayRequest,
} from './api';

export type { BootData } from './api';

/** Screen Orientation API lock types for the player's orientation sets ('all' unlocks). */
const HOST_ORIENTATION_LOCKS = {
  landscape: 'landscape',
  portrait: 'portrait',
  portraitUp: 'portrait-primary',
} as const;

/** A failure the host reported that is not an HTTP one (refused path, SQL error, ...). */
export class HostApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiError['kind'],
    /** SQLite's code for kind "sql". */
    readonly code?: string,
  ) {
    super(message);
    this.name = kind === 'sql' ? 'SqliteError' : 'HostApiError';
  }
}

export function apiErrorToError(error: ApiError): Error {
  switch (error.kind) {
    case 'http':
      return new HttpError(error.message, error.status, error.httpKind);
    case 'aborted':
      return new AbortedError(error.message);
    case 'sql':
      return new HostApiError(error.message, 'sql', error.code);
    default:
      return new HostApiError(error.message, error.kind);
  }
}

let cachedBoot: BootData | null = null;

/** The boot data the host put into the page. */
export function readBoot(doc: Document = document): BootData {
  if (cachedBoot && doc === document) return cachedBoot;
  const el = doc.getElementById(BOOT_ELEMENT_ID);
  if (!el?.textContent) throw new Error(`#${BOOT_ELEMENT_ID} is missing: the page was not served by the desktop host`);
  const boot = JSON.parse(el.textContent) as BootData;
  if (doc === document) cachedBoot = boot;
  return boot;
}

/** The deployment settings the host merged (defaults, demo profile, --settings file). */
export function bootSettings(): QWSettings {
  return readBoot().settings;
}

export interface HostPlatformOptions {
  /** Where the host is (default: the page's own origin). */
  base?: string;
  /** Boot data (default: read from the page). */
  boot?: BootData;
}

async function readError(res: Response): Promise<ApiError> {
  try {
    const body = (await res.json()) as { error?: ApiError };
    if (body.error?.kind) return body.error;
  } catch {
    // not the API's JSON
  }
  return { kind: 'internal', message: `host answered ${res.status}` };
}

const utf8 = new TextDecoder('utf-8');

export function createHostPlatform(opts: HostPlatformOptions = {}): Platform {
  const boot = opts.boot ?? readBoot();
  const base = opts.base ?? globalThis.location?.origin ?? '';
  const token = boot.token;
  const endpoint = (path: string) => new URL(path, base).href;
  const jsonHeaders = { 'content-type': 'application/json', [TOKEN_HEADER]: token };

  async function call<K extends ApiKind>(kind: K, req: ApiCalls[K]['req']): Promise<ApiResult<K>> {
    let res: Response;
    try {
      res = await fetch(endpoint('/api/rpc'), {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({ kind, ...req }),
      });
    } catch (err) {
      throw new HostApiError(`the desktop host cannot be reached: ${String(err)}`, 'internal');
    }
    const reply = (await res.json().catch(() => null)) as ApiReply<K> | null;
    if (!reply) throw new HostApiError(`host answered ${res.status}`, 'internal');
    if (!reply.ok) throw apiErrorToError(reply.error);
    return reply.result;
  }

  async function relay(req: RelayRequest): Promise<Uint8Array> {
    let res: Response;
    try {
      res = await fetch(endpoint('/api/http'), { method: 'POST', headers: jsonHeaders, body: JSON.stringify(req) });
    } catch (err) {
      throw new HttpError(`the desktop host cannot be reached: ${String(err)}`, 0);
    }
    if (!res.ok) throw apiErrorToError(await readError(res));
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch (err) {
      // The relay cuts the stream when the body passes its cap or the source breaks off.
      throw new HttpError(`the body broke off: ${String(err)}`, 0);
    }
  }

  /** Feeds the events of a host download to `onEvent` until the stream ends or `signal` fires. */
  async function followDownload(id: string, signal: AbortSignal, onEvent: (e: DownloadEvent) => void): Promise<void> {
    const res = await fetch(endpoint(`/api/downloads/${encodeURIComponent(id)}/events`), {
      headers: { [TOKEN_HEADER]: token },
      signal,
    });
    if (!res.ok || !res.body) throw apiErrorToError(await readError(res));
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trimStart())
          .join('\n');
        if (data) onEvent(JSON.parse(data) as DownloadEvent);
      }
    }
  }

  function download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { signal, onProgress, headers } = options;
    if (signal?.aborted) return Promise.reject(new AbortedError());
    return new Promise<DownloadResult>((resolve, reject) => {
      const stream = new AbortController();
      let id: string | null = null;
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        stream.abort();
        fn();
      };
      function onAbort() {
        settle(() => reject(new AbortedError()));
        if (id) call('download.cancel', { id }).catch(() => {});
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      call('download.start', { url, path, headers })
        .then((started) => {
          id = started.id;
          if (settled) {
            // Aborted while starting.
            call('download.cancel', { id }).catch(() => {});
            return;
          }
          return followDownload(id, stream.signal, (e) => {
            if (settled) return;
            if (e.kind === 'progress') onProgress?.(e.received, e.total);
            else if (e.kind === 'done') settle(() => resolve({ path: e.path, length: e.length }));
            else settle(() => reject(apiErrorToError(e.error)));
          }).then(() => settle(() => reject(new HttpError('the download stream ended early', 0))));
        })
        .catch((err) =>
          settle(() =>
            reject(
              err instanceof HttpError || err instanceof AbortedError || err instanceof HostApiError
                ? err
                : new HttpError(`the download stream broke off: ${String(err)}`, 0),
            ),
          ),
        );
    });
  }

  const typed = async (key: string): Promise<PrefEntry | null> => (await call('prefs.get', { key })).entry;
  const set = async (key: string, entry: PrefEntry) => {
    await call('prefs.set', { key, entry });
  };

  let dirs: Promise<Dirs> | null = null;
  const getDirs = () => (dirs ??= call('files.dirs', {}).catch((err) => ((dirs = null), Promise.reject(err))));

  let wakeLock: { release(): Promise<void> } | null = null;

  return {
    kind: 'host',
    http: {
      getBytes: (url: string, headers?: Headers) => relay({ kind: 'get', url, headers }),
      getText: async (url: string, headers?: Headers) => utf8.decode(await relay({ kind: 'get', url, headers })),
      postJson: async (url: string, data: unknown, headers?: Headers) =>
        utf8.decode(await relay({ kind: 'postJson', url, data, headers })),
      download,
    },
    sql: {
      async open(name: string): Promise<SqlDatabase> {
        await call('sql.open', { name });
        let closed = false;
        const live = () => {
          if (closed) throw new Error('database is closed');
        };
        const args = (values?: SqlValue[]) => (values ?? []).map(encodeSqlValue);
        return {
          async execute(sql: string) {
            live();
            await call('sql.execute', { name, sql });
          },
          async run(sql: string, values?: SqlValue[]) {
            live();
            return call('sql.run', { name, sql, args: args(values) });
          },
          async query<T extends SqlRow = SqlRow>(sql: string, values?: SqlValue[]): Promise<T[]> {
            live();
            const { rows } = await call('sql.query', { name, sql, args: args(values) });
            return rows.map((r) => decodeSqlRow(r) as T);
          },
          // The host keeps its connection for its whole run (a reload must not leak or break it).
          async close() {
            closed = true;
          },
        };
      },
    },
    preferences: {
      get: async (key: string): Promise<PrefValue | null> => (await typed(key))?.value ?? null,
      getString: async (key: string) => {
        const e = await typed(key);
        return e?.type === 'string' ? e.value : null;
      },
      getInt: async (key: string) => {
        const e = await typed(key);
        return e?.type === 'int' ? e.value : null;
      },
      getBool: async (key: string) => {
        const e = await typed(key);
        return e?.type === 'bool' ? e.value : null;
      },
      getStringList: async (key: string) => {
        const e = await typed(key);
        return e?.type === 'stringList' ? e.value : null;
      },
      setString: (key: string, value: string) => set(key, { type: 'string', value }),
      setInt: (key: string, value: number) => {
        if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`setInt needs an integer, got ${value}`));
        return set(key, { type: 'int', value });
      },
      setBool: (key: string, value: boolean) => set(key, { type: 'bool', value }),
      setStringList: (key: string, value: string[]) => set(key, { type: 'stringList', value: [...value] }),
      containsKey: async (key: string) => (await call('prefs.contains', { key })).contains,
      remove: async (key: string) => {
        await call('prefs.remove', { key });
      },
    },
    files: {
      documentsDir: async () => (await getDirs()).documents,
      temporaryDir: async () => (await getDirs()).temporary,
      externalDir: async () => (await getDirs()).external,
      length: async (path: string) => (await call('files.length', { path })).length,
      exists: async (path: string) => (await call('files.exists', { path })).exists,
      delete: async (path: string) => {
        await call('files.delete', { path });
      },
      playableUrl: async (path: string) =>
        endpoint(`/api/files/play?path=${encodeURIComponent(path)}&token=${encodeURIComponent(token)}`),
    },
    appInfo: { get: () => call('app.info', {}) },
    connectivity: {
      async isWifi() {
        if (typeof navigator === 'undefined') return true;
        if (navigator.onLine === false) return false;
        // Only some browsers say (Chrome on Android and ChromeOS); a computer is taken to be on
        // an unmetered line, which is what the Wi-Fi check stands for.
        const type = (navigator as { connection?: { type?: string } }).connection?.type;
        return !type || type === 'wifi' || type === 'ethernet' || type === 'unknown';
      },
    },
    share: {
      async shareText(text: string, title?: string): Promise<ShareOutcome> {
        const data = title === undefined ? { text } : { text, title };
        if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
          try {
            await navigator.share(data);
            return 'shared';
          } catch (err) {
            if ((err as Error)?.name === 'AbortError') return 'cancelled';
            // NotAllowedError and the like: fall back to the clipboard.
          }
        }
        await copyText(text);
        void showToast('已复制到剪贴板');
        return 'copied';
      },
    },
    urlOpener: {
      async canOpen(url: string) {
        return /^https?:\/\//i.test(url);
      },
      async open(url: string) {
        window.open(url, '_blank', 'noopener');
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
    gallery: {
      saveImage: async (url: string, headers?: Headers) => (await call('gallery.save', { url, headers })).path,
    },
    lifecycle: {
      subscribe(listener: (state: LifecycleState) => void) {
        // As on a phone: hidden = paused, shown = resumed; losing the focus = inactive, getting it
        // back (without having been hidden) = resumed.
        let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
        const emit = (state: LifecycleState) => {
          if (state === last) return;
          last = state;
          listener(state);
        };
        const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
        const onBlur = () => {
          if (last === 'resumed') emit('inactive');
        };
        const onFocus = () => {
          if (last === 'inactive') emit('resumed');
        };
        document.addEventListener('visibilitychange', onVisibility);
        window.addEventListener('blur', onBlur);
        window.addEventListener('focus', onFocus);
        return () => {
          document.removeEventListener('visibilitychange', onVisibility);
          window.removeEventListener('blur', onBlur);
          window.removeEventListener('focus', onFocus);
        };
      },
    },
    assets: {
      readText: async (name: string) => (await call('assets.read', { name })).text,
    },
    systemUi: {
      async setStatusBarTransparent() {
        // A browser window has no status bar of the app's.
      },
      async setLandscape(landscape: boolean) {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        try {
          if (landscape) await orientation.lock?.('landscape');
          else orientation.unlock?.();
        } catch {
          // Desktop browsers lock only in full screen, if at all; the window stays as it is.
        }
      },
      async setOrientations(set: OrientationSet) {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        try {
          if (set === 'all') orientation.unlock?.();
          else await orientation.lock?.(HOST_ORIENTATION_LOCKS[set]);
        } catch {
          // Browsers lock only in full screen on a phone, if at all: the window stays as it is.
        }
      },
      async setSystemBarsHidden(hidden: boolean) {
        try {
          if (hidden && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
          if (!hidden && document.fullscreenElement) await document.exitFullscreen();
        } catch {
          // Refused (no user gesture, not allowed): the browser keeps its bars.
        }
      },
      async keepAwake(on: boolean) {
        const lock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } })
          .wakeLock;
        try {
          if (on && !wakeLock && lock) wakeLock = await lock.request('screen');
          if (!on && wakeLock) {
            await wakeLock.release();
            wakeLock = null;
          }
        } catch {
          // Refused (page hidden, no permission): the screen may sleep.
        }
      },
    },
  };
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API or no permission: the old way below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function showToast(message: string): Promise<void> {
  try {
    // The controller waits for <ion-toast> to be defined; define it here in case no screen has.
    defineIonToast();
    const toast = await toastController.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  } catch {
    // A toast that cannot be shown must not turn a copied text into a failure.
  }
}
