// Downloads into a file through the FileTransfer plugin, with its progress events.
//
// The plugin cannot cancel a transfer. An abort therefore rejects at once with AbortedError, drops
// every later progress event and removes the partial file; the native transfer runs on to its end
// and whatever it wrote is removed again then. The body goes to "<path>.<random>.part" and is
// renamed to `path` only on success, so an aborted or failed transfer never leaves a half file
// at `path`, even while the abandoned native transfer is still writing.
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { AbortedError, HttpError, StorageFullError, type DownloadOptions, type DownloadResult } from '../ports';
import { parentOf, type CapacitorFiles, type Location } from './files';
import { MAX_REDIRECTS, REDIRECT_STATUSES, cleanHeaders, errorMessage, headerValue, parseHttpUrl } from './http';

/** What the plugin puts under `data` of a rejection (FileTransferError). */
interface TransferFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  headers?: Record<string, string>;
}

function failureOf(err: unknown): TransferFailure {
  const e = (err ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const data = (e.data && typeof e.data === 'object' ? e.data : {}) as TransferFailure;
  return {
    ...data,
    code: data.code ?? (typeof e.code === 'string' ? e.code : undefined),
    message: data.message ?? errorMessage(err),
  };
}

/** The port's error for a failed hop that is not a redirect. */
function transferError(failure: TransferFailure, url: string): Error {
  const status = failure.httpStatus;
  if (typeof status === 'number' && status > 0) return new HttpError(`HTTP ${status} for ${url}`, status);
  switch (failure.code) {
    case 'OS-PLUG-FLTR-0005':
      return new HttpError(failure.message ?? `not an address: ${url}`, 0, 'InvalidUrl');
    case 'OS-PLUG-FLTR-0008':
    case 'OS-PLUG-FLTR-0011':
      return new HttpError(failure.message ?? 'the transfer failed', 0, 'NetworkError');
    default:
      // A full storage, as the system words it; a bad path, no permission, a missing file: not a network failure.
      if (/ENOSPC|No space left on device/i.test(failure.message ?? '')) return new StorageFullError(failure.message);
      return new Error(failure.message ?? 'the transfer failed');
  }
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Transfers now running; with only one, a progress event needs no address match. */
let running = 0;

export async function download(
  files: CapacitorFiles,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const { signal, onProgress } = options;
  if (signal?.aborted) throw new AbortedError();
  const headers = cleanHeaders(options.headers);
  const first = parseHttpUrl(url);
  const target = await files.locate(path);
  if (signal?.aborted) throw new AbortedError();
  const part: Location = { directory: target.directory, path: `${target.path}.${randomSuffix()}.part` };

  return new Promise<DownloadResult>((resolve, reject) => {
    let settled = false;
    const hops = new Set<string>([first.href]);
    let total = -1;

    const onAbort = () => {
      if (settled) return;
      settled = true;
      reject(new AbortedError());
      void files.deleteQuietly(part);
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    const onEvent = (e: ProgressStatus) => {
      if (settled || e.type !== 'download') return;
      if (running > 1 && !hops.has(e.url)) return;
      const announced = e.lengthComputable ? e.contentLength : -1;
      // The plugin's closing event always claims a known length; the report with
      // received == total is made after the rename instead.
      if (e.bytes === announced) return;
      total = announced;
      onProgress?.(e.bytes, announced);
    };

    const transfer = async (): Promise<DownloadResult> => {
      const listener = await FileTransfer.addListener('progress', onEvent);
      running++;
      try {
        await files.mkdirs(parentOf(part));
        const partUri = await files.uri(part);
        let current = first.href;
        // Without a Location in the plugin's answer to a redirect, the hop is retried with the
        // native redirect handling on (those hops are then not counted).
        let counting = true;
        for (let hop = 0; ;) {
          if (settled) throw new AbortedError();
          try {
            await FileTransfer.downloadFile({
              url: current,
              path: partUri,
              headers,
              progress: true,
              disableRedirects: counting,
            });
            break;
          } catch (err) {
            const failure = failureOf(err);
            const status = failure.httpStatus;
            if (typeof status !== 'number' || !REDIRECT_STATUSES.has(status)) throw transferError(failure, current);
            const location = headerValue(failure.headers, 'location');
            if (location === null) {
              if (!counting) throw transferError(failure, current);
              counting = false;
              continue;
            }
            if (hop === MAX_REDIRECTS) {
              throw new HttpError(`more than ${MAX_REDIRECTS} redirects, starting at ${url}`, 0, 'TooManyRedirects');
            }
            hop++;
            current = parseHttpUrl(location, current).href;
            hops.add(current);
          }
        }
        if (settled) throw new AbortedError();
        const { size } = await Filesystem.stat(part);
        // A rename onto an existing file is not promised to replace it.
        await files.deleteQuietly(target);
        await Filesystem.rename({
          from: part.path,
          directory: part.directory,
          to: target.path,
          toDirectory: target.directory,
        });
        if (settled) {
          // Aborted while renaming: the caller was told there is no file.
          await files.deleteQuietly(target);
          throw new AbortedError();
        }
        if (total >= 0) onProgress?.(size, total);
        return { path, length: size };
      } catch (err) {
        await files.deleteQuietly(part);
        throw err;
      } finally {
        running--;
        await listener.remove().catch(() => undefined);
      }
    };

    transfer().then(
      (result) => {
        signal?.removeEventListener('abort', onAbort);
        if (settled) return;
        settled = true;
        resolve(result);
      },
      (err: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        if (settled) {
          // Aborted: the abandoned transfer may have written after the abort's clean-up.
          void files.deleteQuietly(part);
          return;
        }
        settled = true;
        reject(err);
      },
    );
  });
}
