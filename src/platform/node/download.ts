// Downloads into a file for the Node HTTP port: the body streams into a partial file beside the
// target, renamed into place only when whole.
import { randomUUID } from 'node:crypto';
import { constants, rmSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AbortedError, StorageFullError, type DownloadOptions, type DownloadResult, type Headers } from '../ports';
import {
  announcedLength,
  discard,
  expectOk,
  fetchFollowingRedirects,
  tooLarge,
  transportError,
  type UrlCheck,
} from './http';
import { PathRefusedError } from './paths';
import type { HttpDispatchers } from './reach';

export interface DownloadContext {
  checkUrl?: UrlCheck;
  dispatchers: HttpDispatchers;
  /** Cap of the file. */
  maxDownloadBytes: number;
  /** Maps a caller's path to the real path to write (throws when it is outside the app's folders). */
  resolvePath: (path: string) => string;
}

/** A write that failed for want of space is a StorageFullError; other failures stay as they are. */
function writeError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT'
    ? new StorageFullError(`no space left: ${(err as Error).message}`)
    : err;
}

/** The partial file of a download running into "<path>": "<path>.<8 hex digits>.part". */
const PART_FILE = /\.[0-9a-f]{8}\.part$/;
const partPath = (target: string) => `${target}.${randomUUID().slice(0, 8)}.part`;
/** A new file only: never an existing one, never through a link. */
const OPEN_NEW_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Removes the partial files of downloads that never ended (the process stopped mid-way)
 * anywhere under `root`; links are not followed. What the app recorded of them is left alone.
 */
export async function removePartialDownloads(root: string): Promise<number> {
  let removed = 0;
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && PART_FILE.test(entry.name)) {
        await rm(path, { force: true });
        removed++;
      }
    }
  };
  await walk(root);
  return removed;
}

/** NodeHttp's download (see there). */
export function downloadToFile(
  ctx: DownloadContext,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const { signal, onProgress, headers } = options;
  if (signal?.aborted) return Promise.reject(new AbortedError());
  let target: string;
  try {
    target = ctx.resolvePath(path);
  } catch (err) {
    return Promise.reject(err);
  }
  const part = partPath(target);
  const inner = new AbortController();
  let settled = false;
  let finished = false;
  return new Promise<DownloadResult>((resolve, reject) => {
    const onAbort = () => {
      if (settled || finished) return;
      settled = true;
      inner.abort();
      // Unlinking an open file is fine on POSIX; the transfer's own clean-up repeats it.
      try {
        rmSync(part, { force: true });
      } catch {
        // left for the clean-up below
      }
      reject(new AbortedError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const report = (received: number, total: number) => {
      if (!settled && onProgress) onProgress(received, total);
    };
    transfer(ctx, url, headers, part, target, inner.signal, report, () => (finished = true)).then(
      (result) => {
        signal?.removeEventListener('abort', onAbort);
        if (settled) return;
        settled = true;
        resolve({ path, length: result });
      },
      (err) => {
        signal?.removeEventListener('abort', onAbort);
        if (settled) return;
        settled = true;
        reject(err);
      },
    );
  });
}

/** The folder `dir` still resolves to itself (no link made meanwhile leads elsewhere). */
function sameFolder(ctx: DownloadContext, dir: string): void {
  let now: string;
  try {
    now = ctx.resolvePath(dir);
  } catch (err) {
    throw err instanceof PathRefusedError ? err : new PathRefusedError(`cannot resolve ${dir}`);
  }
  if (now !== dir) throw new PathRefusedError(`the download folder changed while downloading: ${dir}`);
}

async function transfer(
  ctx: DownloadContext,
  url: string,
  headers: Headers | undefined,
  part: string,
  target: string,
  signal: AbortSignal,
  report: (received: number, total: number) => void,
  markFinished: () => void,
): Promise<number> {
  const cap = ctx.maxDownloadBytes;
  const followed = await fetchFollowingRedirects({
    method: 'GET',
    url,
    headers,
    signal,
    checkUrl: ctx.checkUrl,
    dispatchers: ctx.dispatchers,
  });
  const response = await expectOk(followed);
  const total = announcedLength(response);
  if (total > cap) {
    await discard(response);
    throw tooLarge(cap);
  }
  // Confined again where the file is made: the folder must still be the real folder checked
  // at the start (a link made meanwhile inside the data folder would lead the write elsewhere).
  const dir = dirname(target);
  sameFolder(ctx, dir);
  const file = await (async () => {
    await mkdir(dir, { recursive: true });
    sameFolder(ctx, dir);
    return open(part, OPEN_NEW_FILE, 0o644);
  })().catch((err: unknown) => {
    throw writeError(err);
  });
  let received = 0;
  let closed = false;
  let writeFailed: unknown = null;
  try {
    try {
      if (response.body) {
        for await (const chunk of response.body) {
          received += chunk.byteLength;
          if (received > cap) throw tooLarge(cap);
          await file.write(chunk).catch((err: unknown) => {
            throw (writeFailed = writeError(err));
          });
          if (received !== total) report(received, total);
        }
      }
    } catch (err) {
      throw writeFailed ?? transportError(err, signal);
    }
    await file.close().catch((err: unknown) => {
      throw writeError(err);
    });
    closed = true;
    if (signal.aborted) throw new AbortedError();
    // rename replaces a link at `target` itself, never what it points to.
    sameFolder(ctx, dir);
    await rename(part, target);
    markFinished();
  } catch (err) {
    if (!closed) await file.close().catch(() => {});
    await rm(part, { force: true }).catch(() => {});
    throw err;
  }
  if (total >= 0) report(received, total);
  return received;
}
