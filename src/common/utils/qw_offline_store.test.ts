/*
 * Exercises the offline store through QWCache, together with the path helpers that name its files.
 * The cases that store something write files to disk first, then record articles and files in the
 * database, and check what the queries return. A packed video spans two tables, its ownership
 * record and its download row, so the later cases check that the two appear and go together. The
 * database and the offline folder are shared by all cases, which is why both are emptied before
 * each one.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { guaModel } from '../../../test/helpers';
import { FileDownload } from '../../model/file_download';
import { getPlatform } from '../../platform';
import { QWCache } from './qw_cache';
import { offlineFolder, offlinePicturePath, offlineVideoPath, pictureExtension } from './qw_offline_store';

/**
 * Creates the parent folders too, since clearing deletes the whole offline folder between cases.
 * Returning the path lets a caller write the file and keep its location in one step.
 */
async function fileOf(path: string, bytes: number): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.alloc(bytes, 7));
  return path;
}

/**
 * The picture list must not be empty: saveOfflineArticle stores an empty list as null, so it would
 * read back as null and fail the equality check on the whole object.
 */
const packed = (href: string, complete = true) => ({
  href,
  title: `title of ${href}`,
  time: '2026-12-31 8:00',
  imgs: ['http://s/thumb.jpg'],
  packedAt: 1000,
  complete,
});

describe('offline copies in the store', () => {
  beforeEach(async () => {
    await QWCache.clearOffline();
    const db = await QWCache.getDataBase();
    // clearOffline leaves favourites, history and ordinary downloads alone, so these rows have to
    // be deleted here. A leftover download would also make saveDownloaded return without writing.
    for (const table of ['favorite', 'history', 'downloaded']) await db.run(`DELETE FROM ${table}`);
  });

  // The extension comes from the URL's path, so "?w=2" is dropped and ".JPG" is lowercased, while
  // "pic?id=1.png" has none because its ".png" sits in the query. Text that does not parse as a
  // URL is matched as it stands.
  it.each([
    ['http://s/a/1.JPG?w=2', '.jpg'],
    ['http://s/a/1.webp', '.webp'],
    ['http://s/a/pic?id=1.png', ''],
    ['not an address.gif', '.gif'],
  ])('a picture of %s keeps the extension %j', (url, ext) => {
    expect(pictureExtension(url)).toBe(ext);
    // The file name is the 32 hex digits of the address's MD5. The extension's dot is escaped so
    // that it matches only a dot.
    expect(offlinePicturePath('/f', url)).toMatch(new RegExp(`^/f/pictures/[0-9a-f]{32}${ext.replace('.', '\\.')}$`));
  });

  it('records which article owns which file; a shared file counts once in the size', async () => {
    const folder = await offlineFolder();
    const shared = await fileOf(offlinePicturePath(folder, 'http://s/shared.jpg'), 300);
    const own = await fileOf(offlinePicturePath(folder, 'http://s/own.png'), 200);
    await QWCache.saveOfflineArticle(packed('http://d/a'));
    await QWCache.saveOfflineArticle(packed('http://d/b', false));
    await QWCache.saveOfflineFile({
      article: 'http://d/a',
      url: 'http://s/shared.jpg',
      kind: 'picture',
      path: shared,
      length: 300,
    });
    await QWCache.saveOfflineFile({
      article: 'http://d/a',
      url: 'http://s/own.png',
      kind: 'picture',
      path: own,
      length: 200,
    });
    await QWCache.saveOfflineFile({
      article: 'http://d/b',
      url: 'http://s/shared.jpg',
      kind: 'picture',
      path: shared,
      length: 300,
    });
    // Recording the same file again replaces its row.
    await QWCache.saveOfflineFile({
      article: 'http://d/b',
      url: 'http://s/shared.jpg',
      kind: 'picture',
      path: shared,
      length: 300,
    });

    expect(await QWCache.getOfflineArticle('http://d/a')).toEqual(packed('http://d/a'));
    expect(await QWCache.getOfflineArticle('http://d/b')).toMatchObject({ complete: false });
    expect(await QWCache.getOfflineArticle('http://d/none')).toBeNull();
    // Sorted so that the check does not depend on the row order of the query.
    expect((await QWCache.getOfflineFilesOf('http://d/a')).map((f) => f.url).sort()).toEqual([
      'http://s/own.png',
      'http://s/shared.jpg',
    ]);
    expect(await QWCache.getOfflineFilesOf('http://d/b')).toEqual([
      { article: 'http://d/b', url: 'http://s/shared.jpg', kind: 'picture', path: shared, length: 300 },
    ]);
    // Four saves leave three rows: two for article a and one for b, whose second save replaced the
    // first.
    expect(await QWCache.getOfflineFiles()).toHaveLength(3);
    expect(await QWCache.getOfflinePicture('http://s/shared.jpg')).toBe(shared);
    expect(await QWCache.getOfflinePicture('http://s/other.jpg')).toBeNull();
    // 300 + 200: adding up the rows instead would give 800, with the shared picture counted twice.
    expect(await QWCache.getOfflineSize()).toBe(500);
  });

  it('a packed video shows while 我的下载 keeps its row; deleting the row forgets it', async () => {
    const folder = await offlineFolder();
    const path = await fileOf(offlineVideoPath(folder, 'http://m/v.mp4'), 1000);
    await QWCache.saveOfflineArticle(packed('http://d/v'));
    await QWCache.saveOfflineFile({ article: 'http://d/v', url: 'http://w/frame', kind: 'video', path, length: 1000 });
    // The ownership record exists, but no download row does yet, so the video is not listed.
    expect(await QWCache.getOfflineFilesOf('http://d/v')).toEqual([]);
    await QWCache.saveDownloaded(new FileDownload({ href: 'http://d/v', title: 'v', fileCachePath: path }));
    expect((await QWCache.getOfflineFilesOf('http://d/v')).map((f) => f.kind)).toEqual(['video']);
    // The offline mark comes from comparing file paths, so the download above has to carry the
    // very path recorded for the packed video.
    expect((await QWCache.getDownloadsListing()).map((l) => [l.download.href, l.offline])).toEqual([
      ['http://d/v', true],
    ]);
    // The ownership record is dropped only when a download row was actually deleted.
    await QWCache.deleteDownload('http://d/v');
    expect(await QWCache.getOfflineFiles()).toEqual([]);
  });

  it('clearing removes every offline file and record, the packed videos rows too, and nothing else', async () => {
    const folder = await offlineFolder();
    const picture = await fileOf(offlinePicturePath(folder, 'http://s/p.jpg'), 10);
    const video = await fileOf(offlineVideoPath(folder, 'http://m/v.mp4'), 20);
    // Lies outside the offline folder and has no ownership record, so neither the folder's
    // deletion nor the clearing of records may touch it.
    const ownVideo = await fileOf((await getPlatform().files.temporaryDir()) + '/qingwu/own.mp4', 30);
    await QWCache.saveOfflineArticle(packed('http://d/v'));
    await QWCache.saveOfflineFile({
      article: 'http://d/v',
      url: 'http://s/p.jpg',
      kind: 'picture',
      path: picture,
      length: 10,
    });
    await QWCache.saveOfflineFile({
      article: 'http://d/v',
      url: 'http://w/frame',
      kind: 'video',
      path: video,
      length: 20,
    });
    await QWCache.saveDownloaded(new FileDownload({ href: 'http://d/v', title: 'v', fileCachePath: video }));
    await QWCache.saveDownloaded(new FileDownload({ href: 'http://d/own', title: 'own', fileCachePath: ownVideo }));
    await QWCache.saveFavorite(guaModel({ href: 'http://d/v', title: 'fav' }));
    await QWCache.saveHistory(guaModel({ href: 'http://d/v', title: 'read' }));

    // 10 + 20 for the picture and the packed video; counting the user's own 30-byte video would
    // give 60.
    expect(await QWCache.clearOffline()).toBe(30);

    expect(existsSync(folder)).toBe(false);
    expect(await QWCache.getOfflineFiles()).toEqual([]);
    expect(await QWCache.getOfflineArticle('http://d/v')).toBeNull();
    expect(await QWCache.getOfflineSize()).toBe(0);
    // getDownloads throws if any listed file is missing, so this also shows that no row is left
    // pointing at a deleted video.
    expect((await QWCache.getDownloads()).map((d) => d.href)).toEqual(['http://d/own']);
    expect(existsSync(ownVideo)).toBe(true);
    expect(await QWCache.isInFavorite(guaModel({ href: 'http://d/v' }))).toBe(true);
    expect(await QWCache.isInHistory(guaModel({ href: 'http://d/v' }))).toBe(true);
    expect(await readdir(dirname(folder))).not.toContain('offline');
    // Clearing what is already clear is no failure.
    expect(await QWCache.clearOffline()).toBe(0);
  });
});
