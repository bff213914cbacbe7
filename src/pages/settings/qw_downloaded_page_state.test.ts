/*
 * Runs the downloads page state against the QWCache database and real files, with the player,
 * toasts and logging stubbed. The helpers put a download into one of its stages: stored with a
 * file, running only in the downloader's list, or interrupted with a database record and no file.
 * screen joins a state to a downloader, and rows reduces the table to type, title and missing
 * flag, so a test can compare order and content in one step. Both tables are emptied before each
 * test, while files on disk are left alone.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileDownloadCellData } from '../../model/file_download';
import { FileDownloader } from '../../common/utils/file_downloader';
import { QWCache } from '../../common/utils/qw_cache';
import { FileDownload } from '../../model/file_download';
import {
  CELL_INTERRUPTED,
  CELL_RUNNING,
  CELL_STORED,
  QWDownloadedPageState,
  mbText,
  receivedText,
} from './qw_downloaded_page_state';

/**
 * Gives each stored record its own videoSrc unless a test passes one. Records with the same
 * videoSrc share a file path, so a repeated number could make unrelated rows share a file.
 */
let serial = 0;
/** A stored download with a real file of `bytes` bytes. */
async function stored(title: string, bytes: number, videoSrc = `https://media.test/${++serial}.mp4`) {
  const record = new FileDownload({ href: `https://page.test/${title}`, title, videoSrc });
  const path = await record.getFileCachePath();
  await mkdir(dirname(path), { recursive: true });
  // Only the length matters to these tests, so the content is just zero bytes.
  await writeFile(path, Buffer.alloc(bytes));
  await QWCache.saveDownloaded(record);
  return record;
}

/**
 * Lives in memory only: nothing is written to the database, and progress and total are set by hand
 * because no transfer takes place.
 */
function running(title: string, progress = 0, totalLength = 0) {
  const record = new FileDownload({ href: `https://page.test/run-${title}`, title, videoSrc: 'https://m.test/x' });
  record.progress = progress;
  record.totalLength = totalLength;
  return record;
}

/**
 * A fresh downloader per call keeps one test's downloadingList out of the next; without it the
 * state would fall back to the shared FileDownloader.instance.
 */
function screen(downloader = new FileDownloader({ toast: () => undefined, log: () => undefined })) {
  const play = vi.fn();
  const state = new QWDownloadedPageState({ downloader, play, log: () => undefined });
  return { state, play, downloader };
}

const rows = (state: QWDownloadedPageState) =>
  (state.table.allCells() as FileDownloadCellData[]).map((c) => [c.type, c.fileDownload.title, c.missing]);

// The state reads both tables on each rebuild, so a row left in either would show up in the next
// test's list.
beforeEach(async () => {
  const db = await QWCache.getDataBase();
  await db.run('DELETE FROM downloaded');
  await db.run('DELETE FROM unfinished_download');
});

/** A download the app was closed in the middle of: recorded as started, no file at its path. */
async function interrupted(title: string) {
  const record = new FileDownload({
    href: `https://page.test/cut-${title}`,
    title,
    videoSrc: `https://m.test/${title}`,
  });
  // The returned path is not needed here. The call is made so that the record knows its path,
  // which the test of a finished download then writes to.
  await record.getFileCachePath();
  await QWCache.saveUnfinishedDownload(record);
  return record;
}

describe('QWDownloadedPageState', () => {
  it('lists running downloads newest first, then stored ones newest first; the running group shows at once', async () => {
    await stored('old', 10);
    await stored('new', 20);
    const { state, downloader } = screen();
    downloader.downloadingList.push(running('r1'), running('r2'));
    // Deliberately not awaited yet. genTableData runs synchronously through the running group and
    // its change notice before it first waits, so the running rows can be checked before the
    // stored ones arrive.
    const building = state.genTableData();
    expect(rows(state)).toEqual([
      [CELL_RUNNING, 'r2', false],
      [CELL_RUNNING, 'r1', false],
    ]);
    await building;
    expect(rows(state)).toEqual([
      [CELL_RUNNING, 'r2', false],
      [CELL_RUNNING, 'r1', false],
      [CELL_STORED, 'new', false],
      [CELL_STORED, 'old', false],
    ]);
    // The table gets two groups on each rebuild. Interrupted downloads would not add a third,
    // since they are appended to the running group.
    expect(state.table.groups).toHaveLength(2);
  });

  it('has no cell at all without downloads (the blank view)', async () => {
    const { state } = screen();
    await state.genTableData();
    expect(state.table.allCells()).toEqual([]);
  });

  // The last case shows the rounding: 1234567 / 1048576 is about 1.1774, which two decimals turn
  // into 1.18.
  it.each([
    [1048576, '1.00 MB'],
    [0, '0.00 MB'],
    [1572864, '1.50 MB'],
    [1234567, '1.18 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(mbText(bytes)).toBe(text);
  });

  // The received bytes are derived, not stored: 0.5 × 10485760 = 5242880, which is 5.00 MB.
  it('a running download at half of 10 MiB reads 5.00 MB/10.00 MB', () => {
    expect(receivedText(running('half', 0.5, 10 * 1048576))).toBe('5.00 MB/10.00 MB');
  });

  it('a stored file gone missing keeps the others listed and is marked missing', async () => {
    await stored('kept', 1048576);
    const gone = await stored('gone', 5);
    await rm(gone.fileCachePath!);
    // One lost file makes getDownloads reject as a whole. That is why the state reads
    // getDownloadsListing, which reports the loss per row and keeps the others.
    await expect(QWCache.getDownloads()).rejects.toThrow(/lost its file/);
    const { state } = screen();
    await state.genTableData();
    expect(rows(state)).toEqual([
      [CELL_STORED, 'gone', true],
      [CELL_STORED, 'kept', false],
    ]);
    const cells = state.table.allCells() as FileDownloadCellData[];
    expect(cells[1].fileDownload.fileLength).toBe(1048576);

    // Playing a missing one does nothing; deleting it removes the row and rebuilds.
    const { play } = screen();
    state.play(cells[0]);
    expect(play).not.toHaveBeenCalled();
    // The cell is marked missing, so no file deletion is tried. An attempt that failed would
    // return before the rebuild and leave the row on screen.
    await state.delete(cells[0]);
    expect(rows(state)).toEqual([[CELL_STORED, 'kept', false]]);
    expect(await QWCache.isDownloaded(gone.href)).toBe(false);
  });

  it('delete removes row and file and rebuilds; a file another row names stays', async () => {
    // The same videoSrc as the record above, so both rows name one file.
    const a = await stored('a', 3, 'https://media.test/shared.mp4');
    const b = await stored('b', 3, 'https://media.test/shared.mp4');
    const { state } = screen();
    await state.genTableData();
    // Looks the cell up anew each time, because a rebuild replaces the table and its cells.
    const cellOf = (title: string) =>
      (state.table.allCells() as FileDownloadCellData[]).find((c) => c.fileDownload.title === title)!;
    // Row a still names the shared path, so the file survives this deletion. Once a goes too, no
    // row names it and the file is removed.
    await state.delete(cellOf('b'));
    expect(existsSync(a.fileCachePath!)).toBe(true);
    expect(rows(state)).toEqual([[CELL_STORED, 'a', false]]);
    await state.delete(cellOf('a'));
    expect(existsSync(b.fileCachePath!)).toBe(false);
    expect(state.table.allCells()).toEqual([]);
  });

  it('a file deleted behind its back: the row goes, the deletion fails, the list is not rebuilt', async () => {
    const a = await stored('a', 3);
    const { state } = screen();
    await state.genTableData();
    const [cell] = state.table.allCells() as FileDownloadCellData[];
    // Removed after the table was built, so the cell still says the file is there. delete
    // therefore tries to remove it, fails, and returns before rebuilding: the database row is gone
    // while the old cell stays listed.
    await rm(a.fileCachePath!);
    await state.delete(cell);
    expect(await QWCache.isDownloaded(a.href)).toBe(false);
    expect(rows(state)).toEqual([[CELL_STORED, 'a', false]]);
  });

  it('cancel aborts the transfer, drops the record from the list at once and rebuilds', async () => {
    const { state, downloader } = screen();
    const record = running('c', 0.2, 100);
    // No transfer ran to create a token, so the test supplies one in order to observe the abort.
    record.cancelToken = new AbortController();
    downloader.downloadingList.push(record);
    await state.genTableData();
    await state.cancel(state.table.allCells()[0] as FileDownloadCellData);
    expect(record.cancelToken.signal.aborted).toBe(true);
    expect(downloader.downloadingList).toEqual([]);
    expect(state.table.allCells()).toEqual([]);
  });

  it('plays a stored download from its file path with its title', async () => {
    const a = await stored('播放', 3);
    const { state, play } = screen();
    await state.genTableData();
    state.play(state.table.allCells()[0] as FileDownloadCellData);
    expect(play).toHaveBeenCalledWith('播放', a.fileCachePath);
  });

  it('lists a download the app was closed in the middle of under the running ones, and one that finished meanwhile as stored', async () => {
    await stored('kept', 3);
    await interrupted('cut-old');
    await interrupted('cut-new');
    const runningNow = await interrupted('still-running');
    // Its page closed while the host finished it: the whole file stands at its path.
    const finished = await interrupted('finished');
    await mkdir(dirname(finished.fileCachePath!), { recursive: true });
    await writeFile(finished.fileCachePath!, Buffer.alloc(7));
    const { state, downloader } = screen();
    const record = running('still-running');
    // Running downloads are matched to unfinished records by href, and the helper makes up a
    // different one. Without this line the same download would be listed as running and as
    // interrupted.
    record.href = runningNow.href;
    downloader.downloadingList.push(record);
    await state.genTableData();
    // The interrupted rows come from the store oldest first and are appended in reverse. The
    // finished one was saved as downloaded during this very rebuild, which makes it the newest
    // stored row.
    expect(rows(state)).toEqual([
      [CELL_RUNNING, 'still-running', false],
      [CELL_INTERRUPTED, 'cut-new', false],
      [CELL_INTERRUPTED, 'cut-old', false],
      [CELL_STORED, 'finished', false],
      [CELL_STORED, 'kept', false],
    ]);
    // Only the finished download left the unfinished table. The running one keeps its record
    // there, although the list shows it once.
    expect((await QWCache.getUnfinishedDownloads()).map((d) => d.title)).toEqual([
      'cut-old',
      'cut-new',
      'still-running',
    ]);
  });

  it('"重新下载" starts the interrupted download again as a running row; giving it up removes it', async () => {
    const cut = await interrupted('again');
    await interrupted('given-up');
    const downloader = new FileDownloader({ toast: () => undefined, log: () => undefined });
    // restart does not wait for downloadFile before it rebuilds, so the stub must add its record
    // synchronously, before any await, for the running row to appear.
    const started = vi.spyOn(downloader, 'downloadFile').mockImplementation(async (href, title, videoSrc) => {
      downloader.downloadingList.push(new FileDownload({ href, title, videoSrc }));
      return true;
    });
    const { state } = screen(downloader);
    await state.genTableData();
    const cellOf = (title: string) =>
      (state.table.allCells() as FileDownloadCellData[]).find((c) => c.fileDownload.title === title)!;
    await state.restart(cellOf('again'));
    expect(started).toHaveBeenCalledWith(cut.href, 'again', cut.videoSrc);
    expect(rows(state)).toEqual([
      [CELL_RUNNING, 'again', false],
      [CELL_INTERRUPTED, 'given-up', false],
    ]);
    await state.giveUp(cellOf('given-up'));
    expect(rows(state)).toEqual([[CELL_RUNNING, 'again', false]]);
    // The restarted download is still recorded as unfinished, since the stub never completes it;
    // its running entry merely hides the interrupted row.
    expect((await QWCache.getUnfinishedDownloads()).map((d) => d.title)).toEqual(['again']);
  });
});
