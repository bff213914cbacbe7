import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AbortedError, HttpError } from '../ports';
import { download } from './download';
import { fakeFs, fakeTransfer, transferFailure, type TransferEvent } from '../../../test/capacitor_fake_plugins';
import { CapacitorFiles, PathRefusedError } from './files';

// Vitest hoists vi.mock above the imports, so each factory loads the fakes with its own dynamic
// import instead of using the names imported at the top.
vi.mock('@capacitor/core', async () => (await import('../../../test/capacitor_fake_plugins')).fakeCore);
vi.mock('@capacitor/filesystem', async () => {
  const { fakeFs, Directory } = await import('../../../test/capacitor_fake_plugins');
  return { Filesystem: fakeFs, Directory };
});
vi.mock('@capacitor/file-transfer', async () => ({
  FileTransfer: (await import('../../../test/capacitor_fake_plugins')).fakeTransfer,
}));

interface Call {
  url: string;
  path: string;
  headers?: Record<string, string>;
  progress?: boolean;
  disableRedirects?: boolean;
}

const EXT = '/storage/emulated/0/Android/data/app/files';
const target = `${EXT}/qingwu/abc.mp4`;
let files: CapacitorFiles;
let calls: Call[];

function write(call: Call, size: number): void {
  fakeFs.files.set(fakeFs.abs({ path: call.path }), new Uint8Array(size));
}

/**
 * A null `total` means the length is unknown: contentLength is then 0 and lengthComputable false,
 * which `download` reports as -1.
 */
function event(url: string, bytes: number, total: number | null): TransferEvent {
  return { type: 'download', url, bytes, contentLength: total ?? 0, lengthComputable: total !== null };
}

/**
 * The call is recorded before `fn` runs, so a hop whose script throws still counts in `calls`.
 */
function script(fn: (call: Call) => Promise<void>): void {
  fakeTransfer.downloadFile.mockImplementation(async (call: Call) => {
    calls.push(call);
    await fn(call);
    return { path: call.path };
  });
}

/** Every fake plugin call settles in microtasks, so one turn of the event loop runs them all. */
function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function leftovers(): string[] {
  return [...fakeFs.files.keys()];
}

// These resets do not reach the `running` counter inside download.ts, which falls back to 0 only
// when each started transfer has ended. A test that holds a transfer open must therefore finish
// it.
beforeEach(() => {
  fakeFs.reset();
  fakeTransfer.downloadFile.mockReset();
  fakeTransfer.listeners.clear();
  files = new CapacitorFiles();
  calls = [];
});

describe('download', () => {
  it('reports progress, renames the part file into place and reports the end after that', async () => {
    const reports: [number, number, boolean][] = [];
    script(async (call) => {
      fakeTransfer.emit(event(call.url, 100, 300));
      fakeTransfer.emit(event(call.url, 200, 300));
      write(call, 300);
      fakeTransfer.emit(event(call.url, 300, 300));
    });
    const result = await download(files, 'https://v.test/a.mp4', target, {
      headers: { Referer: 'https://r.test/', Connection: 'close' },
      // The third value notes whether the target exists at the moment of the report, which is how
      // the test proves that only the closing report comes after the rename.
      onProgress: (r, t) => reports.push([r, t, fakeFs.files.has(target)]),
    });
    expect(result).toEqual({ path: target, length: 300 });
    expect(reports).toEqual([
      [100, 300, false],
      [200, 300, false],
      [300, 300, true],
    ]);
    expect(leftovers()).toEqual([target]);
    expect(calls[0]).toMatchObject({ progress: true, headers: { Referer: 'https://r.test/' } });
    // Four random bytes written as two hex digits each give the eight characters between the name
    // and ".part".
    expect(calls[0].path).toMatch(/^file:\/\/.*\/qingwu\/abc\.mp4\.[0-9a-f]{8}\.part$/);
  });

  it('gives total -1 when the length is unknown, and no closing report', async () => {
    const reports: [number, number][] = [];
    script(async (call) => {
      // Sets the remembered total to -1. The event of 250 out of 250 below is dropped because
      // bytes equal the announced length, so the total stays -1 and the closing report after the
      // rename is skipped.
      fakeTransfer.emit(event(call.url, 100, null));
      write(call, 250);
      // The plugin's closing event always claims a length.
      fakeTransfer.emit(event(call.url, 250, 250));
    });
    const result = await download(files, 'https://v.test/a.mp4', target, {
      onProgress: (r, t) => reports.push([r, t]),
    });
    expect(result.length).toBe(250);
    expect(reports).toEqual([[100, -1]]);
  });

  it('rejects at once on abort, drops later progress and removes what the transfer leaves', async () => {
    let started!: () => void;
    // Resolved from inside the fake downloadFile, so the abort below is sure to hit a transfer in
    // flight and not the setup before it.
    const running = new Promise<void>((resolve) => (started = resolve));
    let finish!: () => void;
    const reports: number[] = [];
    script(
      (call) =>
        new Promise<void>((resolve) => {
          write(call, 10);
          fakeTransfer.emit(event(call.url, 10, 1000));
          finish = () => {
            fakeTransfer.emit(event(call.url, 900, 1000));
            write(call, 1000);
            resolve();
          };
          started();
        }),
    );
    const abort = new AbortController();
    const pending = download(files, 'https://v.test/a.mp4', target, {
      signal: abort.signal,
      onProgress: (r) => reports.push(r),
    });
    await running;
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(AbortedError);
    // The abort handler rejects without waiting for its delete, so the removal of the 10-byte part
    // file needs a turn of the event loop to finish.
    await drain();
    expect(leftovers()).toEqual([]);
    // The native transfer cannot be stopped: it ends later and writes the whole file.
    finish();
    // Once downloadFile returns, the transfer sees that it was settled, throws AbortedError,
    // deletes the 1000 bytes and removes its listener. The 900 event was ignored for the same
    // reason, so only the report of 10 remains.
    await drain();
    expect(reports).toEqual([10]);
    expect(leftovers()).toEqual([]);
    expect(fakeTransfer.listeners.size).toBe(0);
  });

  it('does not start when the signal has fired already', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(download(files, 'https://v.test/a.mp4', target, { signal: abort.signal })).rejects.toBeInstanceOf(
      AbortedError,
    );
    expect(fakeTransfer.downloadFile).not.toHaveBeenCalled();
  });

  it('refuses a path outside the app folders', async () => {
    // The two ".." steps climb out of `files` and `app`, giving
    // /storage/emulated/0/Android/data/x.mp4, which lies in none of the roots.
    await expect(download(files, 'https://v.test/a.mp4', `${EXT}/../../x.mp4`)).rejects.toBeInstanceOf(
      PathRefusedError,
    );
    expect(fakeTransfer.downloadFile).not.toHaveBeenCalled();
  });

  /** /r/N redirects N more times before the file. */
  function redirecting(location: (n: number) => Record<string, string> | undefined = (n) => ({ Location: `/r/${n}` })) {
    script(async (call) => {
      // "/r/5" splits into '', 'r' and '5', so index 2 holds the number of redirects still to
      // come.
      const n = Number(new URL(call.url).pathname.split('/')[2]);
      // With disableRedirects off, the fake writes the file at once, as if the native stack had
      // followed the whole chain itself.
      if (n > 0 && call.disableRedirects) {
        throw transferFailure({ code: 'OS-PLUG-FLTR-0010', httpStatus: 302, headers: location(n - 1) });
      }
      write(call, 5);
    });
  }

  it.each([0, 1, 5])('follows %i redirects hop by hop', async (n) => {
    redirecting();
    await expect(download(files, `https://v.test/r/${n}`, target)).resolves.toEqual({ path: target, length: 5 });
    // For n = 5 the addresses run from /r/5 down to /r/0: five redirects and the hop that delivers
    // the file, six calls in all.
    expect(calls.map((c) => c.url)).toEqual(Array.from({ length: n + 1 }, (_, i) => `https://v.test/r/${n - i}`));
    expect(calls.every((c) => c.disableRedirects === true)).toBe(true);
  });

  it('fails on the sixth redirect and leaves no file', async () => {
    redirecting();
    await expect(download(files, 'https://v.test/r/6', target)).rejects.toMatchObject({
      status: 0,
      kind: 'TooManyRedirects',
    });
    // The calls go to /r/6 down to /r/1. The answer from /r/1 is the sixth redirect, and it throws
    // before /r/0 is requested.
    expect(calls).toHaveLength(6);
    expect(leftovers()).toEqual([]);
  });

  it('lets the native stack follow when the plugin gives no Location', async () => {
    redirecting(() => undefined);
    await expect(download(files, 'https://v.test/r/2', target)).resolves.toMatchObject({ length: 5 });
    // The first address is asked twice: once with redirects disabled, then again with native
    // handling on, because there was no Location to move to.
    expect(calls.map((c) => c.disableRedirects)).toEqual([true, false]);
  });

  it.each([
    [transferFailure({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }), 404, 'HttpStatusError'],
    [transferFailure({ code: 'OS-PLUG-FLTR-0009', httpStatus: 304 }), 304, 'HttpStatusError'],
    [transferFailure({ code: 'OS-PLUG-FLTR-0008' }), 0, 'NetworkError'],
    [transferFailure({ code: 'OS-PLUG-FLTR-0011' }), 0, 'NetworkError'],
  ])('maps a failed transfer to HttpError %#', async (failure, status, kind) => {
    script(async (call) => {
      // Bytes are written before the failure so that the empty `leftovers` below shows the part
      // file being deleted.
      write(call, 3);
      throw failure;
    });
    // Turning the rejection into a value allows several checks on one error; if the download
    // succeeded, its result would fail the instance check.
    const err = await download(files, 'https://v.test/a.mp4', target).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status, kind });
    expect(leftovers()).toEqual([]);
  });

  it('keeps a failure that is not the network out of HttpError', async () => {
    script(async () => {
      // This code has no case of its own in `transferError` and carries no HTTP status, so it ends
      // as a plain Error.
      throw transferFailure({ code: 'OS-PLUG-FLTR-0006' });
    });
    const err = await download(files, 'https://v.test/a.mp4', target).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(HttpError);
  });
});
