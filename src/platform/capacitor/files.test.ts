/*
 * Checks how absolute paths are confined to the app's folders, first through the pure functions
 * and then through `CapacitorFiles` over a fake Filesystem plugin. The pure tests pass their own
 * list of roots, while the class tests let it look the folders up from the fake. The fake files
 * and the platform are shared state, set afresh before each class test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, fakeFs } from '../../../test/capacitor_fake_plugins';
import { CapacitorFiles, PathRefusedError, locate, uriToPath, type Root } from './files';

vi.mock('@capacitor/core', async () => (await import('../../../test/capacitor_fake_plugins')).fakeCore);
vi.mock('@capacitor/filesystem', async () => {
  const { fakeFs, Directory } = await import('../../../test/capacitor_fake_plugins');
  return { Filesystem: fakeFs, Directory };
});

const DATA = '/data/user/0/app/files';
const CACHE = '/data/user/0/app/cache';
const EXT = '/storage/emulated/0/Android/data/app/files';

/**
 * The third root lies inside the first, so a path under `nested` matches both and shows that the
 * longest root wins whatever the order of the list.
 */
const roots: Root[] = [
  { directory: 'DATA' as Root['directory'], path: DATA },
  { directory: 'CACHE' as Root['directory'], path: CACHE },
  { directory: 'EXTERNAL' as Root['directory'], path: '/data/user/0/app/files/nested' },
];

describe('locate', () => {
  // In the fourth row the doubled slash and "." vanish and ".." cancels `b`, leaving qw/a.mp4.
  it.each([
    [DATA, 'DATA', ''],
    [`${DATA}/`, 'DATA', ''],
    [`${DATA}/qw/a.mp4`, 'DATA', 'qw/a.mp4'],
    [`${DATA}//qw/./b/../a.mp4`, 'DATA', 'qw/a.mp4'],
    [`${CACHE}/x`, 'CACHE', 'x'],
    [`${DATA}/nested/v.mp4`, 'EXTERNAL', 'v.mp4'],
  ])('puts %s in %s as "%s"', (path, directory, rest) => {
    expect(locate(roots, path)).toEqual({ directory, path: rest });
  });

  // `${DATA}2/x` begins with the text of a root but is not inside it; the match needs a slash
  // after the root. `${DATA}/qw/../../x` resolves to /data/user/0/app/x, one level above the root.
  it.each([
    [`${DATA}/../files2/x`],
    [`${DATA}2/x`],
    [`${DATA}/qw/../../x`],
    ['/data/user/0/app'],
    ['/etc/passwd'],
    ['qw/a.mp4'],
    ['file:///data/user/0/app/files/a'],
    [''],
    [`${DATA}/a\0b`],
  ])('refuses %j', (path) => {
    expect(() => locate(roots, path)).toThrow(PathRefusedError);
  });

  it.each([
    ['file:///data/user/0/app/files', '/data/user/0/app/files'],
    [
      'file:///var/mobile/Containers/Data/Application/ID/Documents/',
      '/var/mobile/Containers/Data/Application/ID/Documents',
    ],
    ['file:///a/with%20space', '/a/with space'],
  ])('reads the folder of %s', (uri, path) => {
    expect(uriToPath(uri)).toBe(path);
  });
});

describe('CapacitorFiles', () => {
  beforeEach(() => {
    fakeFs.reset();
    device.platform = 'android';
  });

  it('gives the folders, the external one on Android only', async () => {
    const files = new CapacitorFiles();
    expect(await files.documentsDir()).toBe(DATA);
    expect(await files.temporaryDir()).toBe(CACHE);
    expect(await files.externalDir()).toBe(EXT);
    device.platform = 'ios';
    // A new instance is needed because the folders are looked up once and kept; the first one
    // would still answer with the Android folder.
    expect(await new CapacitorFiles().externalDir()).toBeNull();
  });

  it('tells length and existence, deletes, and fails on a missing file', async () => {
    const files = new CapacitorFiles();
    fakeFs.files.set(`${EXT}/qingwu/a.mp4`, new Uint8Array(7));
    expect(await files.length(`${EXT}/qingwu/a.mp4`)).toBe(7);
    expect(await files.exists(`${EXT}/qingwu/a.mp4`)).toBe(true);
    // The plugin is asked with the folder and a relative path, never a bare path.
    expect(fakeFs.stat).toHaveBeenLastCalledWith({ directory: 'EXTERNAL', path: 'qingwu/a.mp4' });
    await files.delete(`${EXT}/qingwu/a.mp4`);
    expect(await files.exists(`${EXT}/qingwu/a.mp4`)).toBe(false);
    await expect(files.length(`${EXT}/qingwu/a.mp4`)).rejects.toThrow();
    await expect(files.delete(`${EXT}/qingwu/a.mp4`)).rejects.toThrow();
    // The root itself can be located, with an empty relative path, so it is the type check in
    // `length` that rejects here.
    await expect(files.length(DATA)).rejects.toThrow(/not a file/);
  });

  it('refuses paths outside its folders in every call', async () => {
    const files = new CapacitorFiles();
    const outside = `${DATA}/../databases/qw_dbSQLite.db`;
    // `exists` locates the path outside its try block, so a refused path rejects instead of
    // reading as false.
    await expect(files.exists(outside)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.length(outside)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.delete(outside)).rejects.toBeInstanceOf(PathRefusedError);
    await expect(files.playableUrl(outside)).rejects.toBeInstanceOf(PathRefusedError);
    expect(fakeFs.stat).not.toHaveBeenCalledWith(expect.objectContaining({ path: expect.stringContaining('..') }));
  });

  it("serves a file to the video element through the web view's file address", async () => {
    // No file is created first: `playableUrl` checks only where the path lies, then converts its
    // normalised form, which is why "./" is gone from the address.
    expect(await new CapacitorFiles().playableUrl(`${EXT}/qingwu/./a.mp4`)).toBe(
      `https://localhost/_capacitor_file_${EXT}/qingwu/a.mp4`,
    );
  });
});
