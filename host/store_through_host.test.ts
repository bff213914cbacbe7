// The local store and its backup through the desktop host's SQL route, whose statements are the
// store's own list: an operation whose statement is not on it fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guaModel } from '../test/helpers';
import { HOST_BUILDS, type TestHost } from '../test/host_builds';
import { bootOf, fakeDist, tempDir } from '../test/host_helpers';
import { QWCache } from '../src/common/utils/qw_cache';
import {
  clearIndexedTexts,
  dropLeftOverRows,
  hasFullText,
  readIndexHrefs,
  rowsToRebuild,
  saveCachedText,
} from '../src/common/utils/qw_read_index';
import { buildReadQuery } from '../src/common/utils/read_query';
import { FileDownload } from '../src/model/file_download';
import { collectBackup, importBackup } from '../src/pages/settings/qw_backup';
import { backupText } from '../src/pages/settings/qw_backup_format';
import { getPlatform, setPlatform, type Platform } from '../src/platform';
import { createHostPlatform } from '../src/platform/host';
import { SourceHealthRows } from '../src/sources/source_health_rows';

// The whole suite runs once for each build. Its tests share one host and one data folder, so order
// matters: the backup test expects exactly the history that the earlier tests leave behind.
describe.each(HOST_BUILDS)('%s', (_build, start) => {
  let host: TestHost;
  let own: Platform;

  beforeAll(async () => {
    // The platform is a global setting, so the one in force is kept here and put back in afterAll.
    own = getPlatform();
    // The host must be up first: the platform is built from its URL and from the boot data in the
    // page it serves.
    host = await start({ dataDir: tempDir(), distDir: fakeDist() });
    // (a platform of its own: the store opens its database anew through it)
    setPlatform(createHostPlatform({ base: host.url, boot: bootOf(await (await fetch(host.url)).text()) }));
  });

  afterAll(async () => {
    setPlatform(own);
    await host.close();
  });

  it('runs every operation of the store', async () => {
    const a = guaModel({ href: 'https://a/1', title: '一', imgs: ['https://img/1.jpg'] });
    const b = guaModel({ href: 'https://a/2', title: '二' });
    expect(await QWCache.saveFavorite(a)).toBeGreaterThan(0);
    await QWCache.saveFavorite(b);
    expect(await QWCache.isInFavorite(a)).toBe(true);
    // Favorites come back newest first, so the second one saved leads.
    expect((await QWCache.getFavorites(0, 10)).map((i) => i.href)).toEqual(['https://a/2', 'https://a/1']);
    expect(await QWCache.deleteFavorite(a)).toBe(1);
    await QWCache.saveHistory(a);
    await QWCache.saveHistory(b);
    // Saving the same address again moves it to the front and adds no second row: the order
    // becomes 1, 2 and the count stays 2.
    await QWCache.saveHistory(a);
    expect(await Promise.all([QWCache.isInHistory(a), QWCache.isInHistory(guaModel({ href: 'https://a/3' }))])).toEqual(
      [true, false],
    );
    expect((await QWCache.getHistorys(0, 10)).map((i) => i.href)).toEqual(['https://a/1', 'https://a/2']);
    expect(await QWCache.getCount('history')).toBe(2);
    expect(await QWCache.deleteHistory(b)).toBe(1);
    // The path lies in the host's data folder, but no file is written there. The second download
    // has no path at all, and the listing below reports both as missing.
    const video = new FileDownload({
      href: 'https://a/v',
      title: '视频',
      fileCachePath: `${host.dataDir}/qingwu/v.mp4`,
    });
    await QWCache.saveDownloaded(video);
    await QWCache.saveDownloaded(new FileDownload({ href: 'https://a/w', title: '无路径' }));
    expect(await QWCache.isDownloaded('https://a/v')).toBe(true);
    expect((await QWCache.getDownloadedWithHref('https://a/v'))?.title).toBe('视频');
    expect((await QWCache.getDownloadsListing()).map((d) => d.missing)).toEqual([true, true]);
    expect(await QWCache.deleteDownload('https://a/w')).toBe(1);
    const health = {
      family: 'huxiu' as const,
      routine: 'getHuxius',
      url: 'https://m.huxiu.com',
      lastSuccess: 1,
      lastFailure: null,
      failure: null,
      failuresInRow: 0,
      failingSince: null,
      items: 9,
    };
    // The record mixes numbers, text and nulls, and must come back equal in every field.
    await SourceHealthRows.saveSourceHealth(health);
    expect(await SourceHealthRows.getSourceHealth()).toEqual([health]);
  });

  it('runs every operation of the index of what was read, and searches it through the full-text index', async () => {
    // The article's text is read with the platform's HTML parser, which Node has not.
    const { JSDOM } = await import('jsdom');
    // The global is swapped only for this test; the finally block puts back whatever was there,
    // even undefined, also when an expectation fails.
    const had = globalThis.DOMParser;
    globalThis.DOMParser = new JSDOM('').window.DOMParser;
    try {
      expect(await hasFullText()).toBe(true);
      const c = guaModel({ href: 'https://a/c', title: '冬至' });
      await QWCache.saveHistory(c);
      // The title and the body share no words, so a hit for the body text can come only from the
      // indexed HTML.
      await QWCache.indexArticle({
        href: 'https://a/c',
        family: 'digest',
        title: '冬至',
        html: '<p>北方吃饺子</p>',
        readAt: 1,
      });
      // Leaving fullText out takes the default search, while false asks for the search without the
      // full-text index. Both must find the same article.
      const find = async (text: string, fullText?: boolean) =>
        (await QWCache.searchRead(buildReadQuery(text)!, 0, 10, { fullText })).map((hit) => hit.href);
      expect([await find('吃饺子'), await find('吃饺子', false), await find('冬至')]).toEqual([
        ['https://a/c'],
        ['https://a/c'],
        ['https://a/c'],
      ]);
      expect(await readIndexHrefs()).toContain('https://a/c');
      expect(await rowsToRebuild()).toContain('https://a/c');
      // This call and the next are here to run their statements through the host; their results
      // are not checked directly.
      await saveCachedText('https://a/c', null, null, null);
      await dropLeftOverRows();
      await clearIndexedTexts();
      // Clearing the texts ends hits on the body. The title is searched again only after the
      // history row is deleted, which also brings the history back to the single entry the backup
      // test expects.
      expect(await find('吃饺子')).toEqual([]);
      await QWCache.deleteHistory(c);
      expect(await find('冬至')).toEqual([]);
    } finally {
      globalThis.DOMParser = had;
    }
  });

  it('exports and imports a backup', async () => {
    const backup = await collectBackup();
    expect(backup.history.map((h) => h.href)).toEqual(['https://a/1']);
    // The history is kept as collected, but the favorites are replaced by an address never saved
    // before, so finding it afterwards proves that the import wrote it.
    const text = backupText({
      ...backup,
      favorites: [{ href: 'https://a/9', title: '九', time: null, imgs: null }],
    });
    // The import is handed a plain object with a size and a text function in place of a real file.
    await importBackup({ size: text.length, text: async () => text });
    expect(await QWCache.isInFavorite(guaModel({ href: 'https://a/9' }))).toBe(true);
  });
});
