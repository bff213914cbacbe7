/*
 * Checks how a download record derives the path of its stored video and which columns it hands to
 * the store. The path comes from a platform folder and a hash of the media address, is kept on the
 * record after the first call, and from then on also appears in the store row.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import { FileDownload } from './file_download';

const src = 'https://media.example/v/视频.mp4?token=1';

describe('FileDownload', () => {
  it('generateMd5 is the MD5 of the UTF-8 bytes in lower-case hex', () => {
    const d = new FileDownload();
    expect(d.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(d.generateMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // The two characters are hashed as six UTF-8 bytes, not as UTF-16 units.
    expect(d.generateMd5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });

  it('the path is external folder + "/qingwu/" + md5(videoSrc) + ".mp4", the same for every page, computed once', async () => {
    const external = await getPlatform().files.externalDir();
    // A null here would send the lookup to the temporary folder, and the expected path below would
    // not apply.
    expect(external).not.toBeNull();
    const a = new FileDownload({ href: 'https://page/1', title: 'a', videoSrc: src });
    // Page and title differ, but only `videoSrc` enters the hash, so both records point to one
    // file.
    const b = new FileDownload({ href: 'https://page/2', title: 'b', videoSrc: src });
    const path = await a.getFileCachePath();
    expect(path).toBe(`${external}/qingwu/${a.generateMd5(src)}.mp4`);
    expect(path).toMatch(/\/qingwu\/[0-9a-f]{32}\.mp4$/);
    expect(await b.getFileCachePath()).toBe(path);
    expect(a.fileCachePath).toBe(path);
    // The spy starts once the path is stored; a second call returns the field before asking the
    // platform.
    const lookup = vi.spyOn(getPlatform().files, 'externalDir');
    expect(await a.getFileCachePath()).toBe(path);
    expect(lookup).not.toHaveBeenCalled();
    lookup.mockRestore();
  });

  it('falls back to the temporary folder where the platform has no external one', async () => {
    const files = getPlatform().files;
    const spy = vi.spyOn(files, 'externalDir').mockResolvedValue(null);
    try {
      const d = new FileDownload({ videoSrc: src });
      expect(await d.getFileCachePath()).toBe(`${await files.temporaryDir()}/qingwu/${d.generateMd5(src)}.mp4`);
    } finally {
      spy.mockRestore();
    }
  });

  it('the store row has title, href and the path only when known, in this order', async () => {
    const d = new FileDownload({ href: 'https://page/1', title: '标题', videoSrc: src });
    expect(d.toSqliteMap()).toEqual({ title: '标题', href: 'https://page/1' });
    // `toEqual` ignores key order, so the keys are compared as a list.
    expect(Object.keys(d.toSqliteMap())).toEqual(['title', 'href']);
    await d.getFileCachePath();
    expect(Object.keys(d.toSqliteMap())).toEqual(['title', 'href', 'fileCachePath']);
    expect(d.toSqliteMap().fileCachePath).toBe(d.fileCachePath);
  });
});
