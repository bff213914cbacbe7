/*
 * Exercises FileDownloader from start to finish, success and failure alike, and checks four
 * results of each transfer: the file on disk, the rows in QWCache, the running list and the toast.
 * Most tests fetch from the sample sites over HTTP, while those that need exact control of the
 * ending swap in a port with its own `download`. The store is the shared QWCache throughout, so
 * its two tables are emptied before each test, and media addresses are made unique so that paths
 * and request counts do not mix. Timers are collected instead of run, which lets a test look at
 * the moment before a delayed toast and then trigger it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setFault } from '../../../sample-sites/control';
import { sampleFileBytes } from '../../../sample-sites/sites/files/index';
import { sampleSitesUrl } from '../../../test/setup';
import { requestsTo } from '../../../test/source_helpers';
import { FileDownload } from '../../model/file_download';
import { StorageFullError, getPlatform, type DownloadOptions, type HttpPort } from '../../platform';
import { DOWNLOAD_FAILED_TOAST, DOWNLOAD_USER_AGENT, FileDownloader, STORAGE_FULL_TOAST } from './file_downloader';
import { QWCache } from './qw_cache';

/**
 * Shared by the whole file and raised by each `own` call. Some tests also read it directly, to
 * name the address made last or to build a file name, so the order of `own` calls matters there.
 */
let serial = 0;
/** A media address of its own (its own file path); the sample sites ignore the query. */
const own = (file: 'big.bin' | 'nolength.bin') => `${sampleSitesUrl}/files/${file}?qwdl=${++serial}z`;

/**
 * Only the toast, timer, log and, on request, HTTP dependencies are replaced; files and store stay
 * the defaults. `http` is left out when not given, because an explicit undefined would overwrite
 * the default in the constructor's spread.
 */
function setup(http?: HttpPort) {
  const toast = vi.fn();
  const timers: { fn: () => void; ms: number }[] = [];
  const downloader = new FileDownloader({
    toast,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    log: () => undefined,
    ...(http ? { http: () => http } : {}),
  });
  // `splice(0)` empties the list as it hands the callbacks over, so firing again does not repeat a
  // toast.
  const fireTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { downloader, toast, timers, fireTimers };
}

/**
 * Works the path out from a fresh record that has only the media address. The comparisons below
 * therefore rely on the path not depending on `href` or `title`.
 */
const pathOf = (videoSrc: string) => new FileDownload({ videoSrc }).getFileCachePath();

/** Files left in the download folder besides the finished ones (partial files). */
const partials = async () => {
  // The address is arbitrary, as only the folder part of its path is used. The folder may not
  // exist before a first download, and reading a missing one would throw.
  const folder = dirname(await pathOf('x'));
  return existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.part')) : [];
};

beforeEach(async () => {
  const db = await QWCache.getDataBase();
  await db.run('DELETE FROM downloaded');
  await db.run('DELETE FROM unfinished_download');
});

describe('FileDownloader', () => {
  // Three downloads run at once and each ends in a different way, since success clears the
  // unfinished row in `finish` and the other two clear it in the catch branch of `downloadFile`.
  it('keeps a started download as unfinished until it ends, whether it finishes, fails or is cancelled', async () => {
    // Transfers that end when the test says so, by their file path.
    const ends = new Map<string, { finish: () => void; fail: () => void }>();
    const http = {
      ...getPlatform().http,
      download: (_url: string, path: string, options: DownloadOptions) =>
        new Promise<{ path: string; length: number }>((resolve, reject) => {
          // `cancel` reaches the port only through this signal. Without the rejection the third
          // download would never settle and the `Promise.all` below would hang.
          options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          ends.set(path, {
            finish: () => {
              // Reporting 10 of 10 gives progress 1, so the downloader takes the end as already
              // reported and goes straight to writing the row.
              options.onProgress?.(10, 10);
              resolve({ path, length: 10 });
            },
            fail: () => reject(new Error('reset')),
          });
        }),
    } as HttpPort;
    const { downloader } = setup(http);
    const unfinished = async () => (await QWCache.getUnfinishedDownloads()).map((d) => d.href).sort();
    const started = ['https://d.test/u1', 'https://d.test/u2', 'https://d.test/u3'].map((href, i) =>
      downloader.downloadFile(href, `视频${i}`, own('big.bin')),
    );
    // `downloadFile` awaits the path and then the unfinished row before it calls the port. Once
    // all three transfers are registered here, their rows have therefore been saved too.
    await vi.waitFor(() => expect(ends.size).toBe(3));
    // The app closed now would find all three at its next start, with what it takes to start them again.
    const first = (await QWCache.getUnfinishedDownloads()).find((d) => d.href === 'https://d.test/u1')!;
    expect(first).toMatchObject({
      href: 'https://d.test/u1',
      title: '视频0',
      videoSrc: expect.stringContaining('/files/big.bin'),
    });
    expect(first.fileCachePath).toBe(downloader.isFileDownloading('https://d.test/u1')!.fileCachePath);
    expect(await unfinished()).toEqual(['https://d.test/u1', 'https://d.test/u2', 'https://d.test/u3']);

    // Goes from `href` to the running record, then to its path and that path's controls. It works
    // only while the record is still in the running list, so each ending is looked up before its
    // download has settled.
    const end = (href: string) => ends.get(downloader.isFileDownloading(href)!.fileCachePath!)!;
    end('https://d.test/u1').finish();
    end('https://d.test/u2').fail();
    downloader.cancel(downloader.isFileDownloading('https://d.test/u3')!);
    // Failed and cancelled downloads resolve to false instead of rejecting, so this waits for all
    // three, including the removal of their unfinished rows.
    await Promise.all(started);
    expect(await unfinished()).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/u1')).toBe(true);
  });

  it('downloads into the record path, reports progress, stores the row at 1 and leaves the list', async () => {
    const { downloader, toast } = setup();
    const src = own('big.bin');
    const seen: number[] = [];
    const running = downloader.downloadFile('https://d.test/a', '视频一', src);
    // The record enters the list before the first await inside `downloadFile`, so it can be found
    // at once and its listener is set before any bytes arrive.
    const record = downloader.isFileDownloading('https://d.test/a')!;
    expect(downloader.downloadingList).toEqual([record]);
    record.progressCallback = (p) => seen.push(p);
    await running;

    const path = await pathOf(src);
    expect(record.fileCachePath).toBe(path);
    expect(readFileSync(path).equals(sampleFileBytes('big.bin'))).toBe(true);
    expect(record.totalLength).toBe(30 * 1024 * 1024);
    expect(seen.at(-1)).toBe(1);
    // Everything before the last report must be below 1 and never fall back. This also proves that
    // 1 is reported just once: a repeat from `finish` would leave a 1 in the sliced part.
    expect(seen.slice(0, -1).every((p, i, all) => p < 1 && (i === 0 || p >= all[i - 1]))).toBe(true);
    expect(downloader.downloadingList).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/a')).toBe(true);
    expect(await QWCache.getDownloadedWithHref('https://d.test/a')).toMatchObject({
      title: '视频一',
      fileCachePath: path,
    });
    expect(toast).not.toHaveBeenCalled();

    const sent = (await requestsTo('/files/big.bin')).find((r) => r.query === src.split('?')[1])!;
    expect(sent.headers['user-agent']).toBe(DOWNLOAD_USER_AGENT);
    expect(sent.headers.referer).toBe(`${sampleSitesUrl}/bilibili/`);
  });

  it('starts one transfer for two calls with one href', async () => {
    const { downloader } = setup();
    const src = own('nolength.bin');
    // The first call runs up to its first await before the second begins, so the second finds the
    // `href` in the running list and returns false.
    await Promise.all([
      downloader.downloadFile('https://d.test/twice', 't', src),
      downloader.downloadFile('https://d.test/twice', 't', own('nolength.bin')),
    ]);
    expect(await requestsTo('/files/nolength.bin', src.split('?')[1])).toHaveLength(1);
    // `serial` now belongs to the second call's address, because `own` ran last for it. If the
    // first was `qwdl=5z`, this looks for `qwdl=6z` and expects no request.
    expect((await requestsTo('/files/nolength.bin')).filter((r) => r.query === `qwdl=${serial}z`)).toHaveLength(0);
  });

  it('completes a transfer without an announced length at its end, the file length becoming the total', async () => {
    const { downloader } = setup();
    const src = own('nolength.bin');
    const seen: number[] = [];
    const running = downloader.downloadFile('https://d.test/nolength', 't', src);
    const record = downloader.downloadingList[0];
    record.progressCallback = (p) => seen.push(p);
    await running;
    // This is 3145728 + 12345 = 3158073 bytes. Without an announced length the total is reported
    // as -1, so no progress report reaches 1; after the transfer `result.length` becomes the total
    // and 1 is reported then.
    const length = 3 * 1024 * 1024 + 12345;
    expect(record.totalLength).toBe(length);
    expect(record.progress).toBe(1);
    expect(seen.at(-1)).toBe(1);
    const [stored] = await QWCache.getDownloads();
    expect(stored).toMatchObject({ href: 'https://d.test/nolength', fileLength: length });
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a reset connection', { reset: true }],
  ])('%s leaves no row, no file, and the toast two seconds later', async (_name, fault) => {
    const { downloader, toast, timers, fireTimers } = setup();
    const src = own('big.bin');
    // One request only, on a query no other test asks for: the shared sites keep serving the rest.
    await setFault(sampleSitesUrl, { path: '/files/big.bin', query: src.split('?')[1], times: 1, ...fault });
    // The failure is caught inside `downloadFile`, so this await does not throw. The toast is only
    // scheduled by then, which is why the recorded delay is checked before the timers are fired.
    await downloader.downloadFile('https://d.test/fails', 't', src);
    expect(downloader.downloadingList).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/fails')).toBe(false);
    expect(existsSync(await pathOf(src))).toBe(false);
    expect(await partials()).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    expect(toast).not.toHaveBeenCalled();
    fireTimers();
    expect(toast).toHaveBeenCalledWith(DOWNLOAD_FAILED_TOAST);
  });

  it('a full storage is said as such, not as a video that cannot be downloaded', async () => {
    const full: HttpPort = { ...getPlatform().http, download: () => Promise.reject(new StorageFullError()) };
    const { downloader, toast, fireTimers } = setup(full);
    await downloader.downloadFile('https://d.test/full', 't', own('big.bin'));
    expect(downloader.downloadingList).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/full')).toBe(false);
    fireTimers();
    // Comparing the whole call list shows that the general failure message was not sent as well.
    expect(toast.mock.calls).toEqual([[STORAGE_FULL_TOAST]]);
  });

  it('a body broken off mid-stream fails without a row or a file', async () => {
    const real = getPlatform().http;
    // The transfer gets half-way, then the connection breaks.
    const http: HttpPort = {
      ...real,
      download: (url: string, path: string, options: DownloadOptions = {}) => {
        // A second controller breaks the transfer from inside the port while the record's own
        // token stays unaborted, so this is a failed connection and not a `cancel`. The outer
        // signal is still passed on.
        const inner = new AbortController();
        const outer = options.signal;
        outer?.addEventListener('abort', () => inner.abort());
        return real.download(url, path, {
          ...options,
          signal: inner.signal,
          onProgress: (received, total) => {
            options.onProgress?.(received, total);
            // The report is handed on before the break, so the listener has seen progress. For 30
            // MiB the abort comes with the first report above 15 MiB.
            if (received > total / 2) inner.abort();
          },
        });
      },
    };
    const { downloader, fireTimers, toast } = setup(http);
    const src = own('big.bin');
    const seen: number[] = [];
    const running = downloader.downloadFile('https://d.test/broken', 't', src);
    downloader.downloadingList[0].progressCallback = (p) => seen.push(p);
    await running;
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.max(...seen)).toBeLessThan(1);
    expect(await QWCache.getDownloads()).toEqual([]);
    expect(existsSync(await pathOf(src))).toBe(false);
    expect(await partials()).toEqual([]);
    fireTimers();
    expect(toast).toHaveBeenCalledWith(DOWNLOAD_FAILED_TOAST);
  });

  it('cancel stops the transfer: no row, no file, the toast after two seconds', async () => {
    const { downloader, toast, timers, fireTimers } = setup();
    const src = own('big.bin');
    const running = downloader.downloadFile('https://d.test/cancel', 't', src);
    const record = downloader.downloadingList[0];
    // Waits for the first bytes so that the cancel hits a running transfer. Cancelled earlier, it
    // could end at the check made before the request and leave the clean-up of a partly written
    // file untested.
    await new Promise<void>((resolve) => {
      record.progressCallback = (p) => {
        if (p > 0) resolve();
      };
    });
    // A cleared listener does not stop the transfer or the progress kept in the record.
    record.progressCallback = null;
    downloader.cancel(record);
    await running;
    expect(record.progress).toBeLessThan(1);
    expect(downloader.downloadingList).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/cancel')).toBe(false);
    expect(existsSync(await pathOf(src))).toBe(false);
    expect(await partials()).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    fireTimers();
    expect(toast).toHaveBeenCalledWith(DOWNLOAD_FAILED_TOAST);
  });

  it('a packed video: into its own path, never listed as unfinished, its stop through the signal told by the answer alone', async () => {
    const { downloader, timers } = setup();
    const folder = (await getPlatform().files.documentsDir()) + '/offline/videos';
    const whole = `${folder}/whole-${serial}.mp4`;
    const bytes: number[] = [];
    let listed: Promise<unknown[]> | null = null;
    const done = downloader.downloadFile('https://d.test/packed', 'p', own('nolength.bin'), {
      fileCachePath: whole,
      offline: true,
      onProgress: (received) => {
        bytes.push(received);
        // Asked while it runs: an ordinary download is listed by now.
        listed ??= QWCache.getUnfinishedDownloads();
      },
    });
    expect(downloader.downloadingList[0].offline).toBe(true);
    expect(await done).toBe(true);
    expect(await listed).toEqual([]);
    expect(readFileSync(whole)).toEqual(Buffer.from(sampleFileBytes('nolength.bin')));
    expect(bytes.at(-1)).toBe(sampleFileBytes('nolength.bin').length);
    expect((await QWCache.getDownloadedWithHref('https://d.test/packed'))?.fileCachePath).toBe(whole);

    const stop = new AbortController();
    const cut = `${folder}/cut-${serial}.mp4`;
    const running = downloader.downloadFile('https://d.test/packed-cut', 'p', own('big.bin'), {
      fileCachePath: cut,
      offline: true,
      signal: stop.signal,
      // The first report aborts the caller's signal, which `downloadFile` forwards to the record's
      // token and so to the port.
      onProgress: () => stop.abort(),
    });
    expect(await running).toBe(false);
    expect(existsSync(cut)).toBe(false);
    // `partials` looks in the folder of the record's own path rule, so the folder given here has
    // to be listed separately.
    expect(readdirSync(folder).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(await downloader.isFileDownloaded('https://d.test/packed-cut')).toBe(false);
    expect(await QWCache.getUnfinishedDownloads()).toEqual([]);
    // The pack tells of its own failures: no toast.
    expect(timers).toEqual([]);
  });

  it('two pages with one media address: the second waits and reuses the whole file', async () => {
    const { downloader } = setup();
    const src = own('big.bin');
    await Promise.all([
      downloader.downloadFile('https://d.test/page1', 'a', src),
      downloader.downloadFile('https://d.test/page2', 'b', src),
    ]);
    // Both records share one path, so `onPath` makes the later one wait. It then finds the whole
    // file, takes its length from disk and writes its own row without a request.
    expect(await requestsTo('/files/big.bin', src.split('?')[1])).toHaveLength(1);
    const stored = await QWCache.getDownloads();
    // Either may be the first to reach the path.
    expect(stored.map((d) => [d.href, d.fileLength]).sort()).toEqual([
      ['https://d.test/page1', 30 * 1024 * 1024],
      ['https://d.test/page2', 30 * 1024 * 1024],
    ]);
  });

  it('two pages with one media address: after a failed first, the second transfers on its own', async () => {
    const { downloader } = setup();
    const src = own('nolength.bin');
    // The fault is used up by one request. The failed transfer leaves a false tail on the path, so
    // the waiting download does not look for a file to reuse and sends the second request.
    await setFault(sampleSitesUrl, { path: '/files/nolength.bin', query: src.split('?')[1], status: 500, times: 1 });
    await Promise.all([
      downloader.downloadFile('https://d.test/first', 'a', src),
      downloader.downloadFile('https://d.test/second', 'b', src),
    ]);
    // Whichever reached the path first met the fault; the other made the file itself.
    const stored = await QWCache.getDownloads();
    expect(stored).toHaveLength(1);
    expect(await requestsTo('/files/nolength.bin', src.split('?')[1])).toHaveLength(2);
    expect(readFileSync(await pathOf(src)).equals(sampleFileBytes('nolength.bin'))).toBe(true);
  });

  it('a row is written only once the transfer has ended whole', async () => {
    // A port that reports the end and then fails must not leave a row behind.
    const http = {
      ...getPlatform().http,
      download: async (_url: string, _path: string, options: DownloadOptions = {}) => {
        // This brings the record's progress to 1 before the port throws. The row must depend on
        // the port's promise resolving, not on the progress reached.
        options.onProgress?.(10, 10);
        throw new Error('write failed');
      },
    } as HttpPort;
    const { downloader } = setup(http);
    await downloader.downloadFile('https://d.test/late-fail', 't', own('big.bin'));
    expect(await QWCache.getDownloads()).toEqual([]);
    expect(downloader.downloadingList).toEqual([]);
  });

  it('deleteFile removes the file and fails for a missing one; checkPermission is true', async () => {
    const { downloader } = setup();
    const src = own('nolength.bin');
    await downloader.downloadFile('https://d.test/del', 't', src);
    const path = await pathOf(src);
    await downloader.deleteFile(path);
    expect(existsSync(path)).toBe(false);
    // The second delete meets a missing file, and the rejection has to reach the caller instead of
    // being swallowed.
    await expect(downloader.deleteFile(path)).rejects.toThrow();
    expect(await downloader.checkPermission()).toBe(true);
  });
});
