/*
 * Runs the Node platform against a temporary data folder and a second folder beside it that must
 * stay out of reach. The set-up puts a file outside, a link leading to it and a small assets root,
 * then shares one platform and one fixture server among the tests. File calls are checked for
 * their results and for refusing paths that leave the data folder. The remaining services are
 * checked through what they return or through the records the platform keeps.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import type { LifecycleState } from '../ports';
import { createNodePlatform, PathRefusedError, type NodePlatform } from './index';

let dataDir: string;
let outside: string;
let platform: NodePlatform;
let fixture: FixtureServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qw-node-files-'));
  outside = mkdtempSync(join(tmpdir(), 'qw-node-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // A link whose own path lies inside the data folder while its target does not, so comparing path
  // text alone would let it pass.
  symlinkSync(outside, join(dataDir, 'link-out'));
  const assets = join(dataDir, 'assets-root');
  mkdirSync(join(assets, 'assets'), { recursive: true });
  writeFileSync(join(assets, 'assets', 'config.json'), '{"version":"1"}');
  platform = createNodePlatform({ dataDir, assetsDir: assets });
  fixture = await startFixtureServer();
});

afterAll(async () => {
  await platform.close();
  await fixture.close();
});

describe('files', () => {
  it('has its folders inside the data folder', async () => {
    expect(await platform.files.documentsDir()).toBe(dataDir);
    expect(await platform.files.temporaryDir()).toBe(join(dataDir, 'tmp'));
    expect(await platform.files.externalDir()).toBe(join(dataDir, 'external'));
    // Asking for the temporary folder also creates it, so a caller can write there at once, as the
    // next test does.
    expect(existsSync(join(dataDir, 'tmp'))).toBe(true);
  });

  it('tells length and existence, deletes, and fails on a missing file', async () => {
    const path = join(await platform.files.temporaryDir(), 'a.bin');
    writeFileSync(path, Buffer.alloc(1234));
    expect(await platform.files.length(path)).toBe(1234);
    expect(await platform.files.exists(path)).toBe(true);
    await platform.files.delete(path);
    expect(await platform.files.exists(path)).toBe(false);
    // A missing file makes exists answer false, while length and delete pass on the ENOENT of stat
    // and unlink.
    await expect(platform.files.length(path)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(platform.files.delete(path)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('gives a file URL to play', async () => {
    const path = join(dataDir, 'v.mp4');
    writeFileSync(path, 'x');
    const url = await platform.files.playableUrl(path);
    expect(url.startsWith('file://')).toBe(true);
    expect(readFileSync(fileURLToPath(url), 'utf8')).toBe('x');
  });

  it.each([
    ['an absolute path elsewhere', () => join(outside, 'secret.txt')],
    ['a climb out with ..', () => join(dataDir, '..', 'x.txt')],
    ['a symbolic link out', () => join(dataDir, 'link-out', 'secret.txt')],
    ['a relative path', () => 'secret.txt'],
    ['/etc/passwd', () => '/etc/passwd'],
  ])('refuses %s', async (_what, path) => {
    // The methods are called detached from their object. That works because they use the variables
    // of createNodeFiles and not "this"; a rewrite as a class with ordinary methods would break
    // it.
    for (const op of [
      platform.files.length,
      platform.files.exists,
      platform.files.delete,
      platform.files.playableUrl,
    ]) {
      // Even exists rejects, rather than answering false, because the path is confined before the
      // disk is asked.
      await expect(op(path())).rejects.toBeInstanceOf(PathRefusedError);
    }
    // Delete was among the calls, so the outside file must still be there.
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true);
  });
});

describe('the other services', () => {
  it('reads a packaged text asset and nothing outside its folder', async () => {
    expect(await platform.assets.readText('assets/config.json')).toBe('{"version":"1"}');
    // A name that stays inside but is found in none of the folders ends in ENOENT. One that climbs
    // out is refused as soon as a folder that exists is tried.
    await expect(platform.assets.readText('assets/none.json')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(platform.assets.readText('../tmp/a.bin')).rejects.toBeInstanceOf(PathRefusedError);
  });

  it('reads the app info from package.json, with the package id it was given', async () => {
    // Name and version are fixed here, so a change of either in package.json must be made in this
    // test too.
    expect(await platform.appInfo.get()).toEqual({ name: '青梧阅读', packageId: '', version: '1.0.0' });
    const other = createNodePlatform({ dataDir, packageId: 'x.y' });
    expect(await other.appInfo.get()).toEqual({ name: '青梧阅读', packageId: 'x.y', version: '1.0.0' });
    await other.close();
  });

  it('saves an image into Pictures', async () => {
    const saved = await platform.gallery.saveImage(`${fixture.url}/png`, { referer: 'https://m.bilibili.com/' });
    expect(saved.startsWith(join(dataDir, 'Pictures') + '/')).toBe(true);
    // The address path ends in "/png" without a dot, so the extension has to come from the first
    // bytes; going by the address alone would give "jpg".
    expect(saved.endsWith('.png')).toBe(true);
    expect(fixture.requests.at(-1)?.headers.referer).toBe('https://m.bilibili.com/');
    // A file address takes the other branch, which reads from disk and not over HTTP. The source
    // must lie in the data folder, as the saved picture does.
    const copy = await platform.gallery.saveImage(pathToFileURL(saved).href);
    expect(readFileSync(copy)).toEqual(readFileSync(saved));
    await expect(platform.gallery.saveImage(pathToFileURL(join(outside, 'secret.txt')).href)).rejects.toBeInstanceOf(
      PathRefusedError,
    );
  });

  it('delivers lifecycle changes to subscribers until they leave', () => {
    const seen: LifecycleState[] = [];
    const stop = platform.lifecycle.subscribe((s) => seen.push(s));
    platform.emitLifecycle('paused');
    platform.emitLifecycle('resumed');
    // After this call the "inactive" change must not reach the list.
    stop();
    platform.emitLifecycle('inactive');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('records shares and opened addresses, and answers the simple questions', async () => {
    expect(await platform.share.shareText('text', 'title')).toBe('shared');
    expect(platform.shared.at(-1)).toEqual({ text: 'text', title: 'title' });
    expect(await platform.urlOpener.canOpen('https://play.google.com/x')).toBe(true);
    expect(await platform.urlOpener.canOpen('market://details?id=x')).toBe(false);
    await platform.urlOpener.open('https://a.b/');
    // Compares the whole list, so an earlier test that opened an address on this shared platform
    // would break it.
    expect(platform.opened).toEqual(['https://a.b/']);
    expect(await platform.permission.requestStorage()).toBe(true);
    expect(await platform.permission.isStorageGranted()).toBe(true);
    expect(await platform.connectivity.isWifi()).toBe(true);
    platform.setWifi(false);
    expect(await platform.connectivity.isWifi()).toBe(false);
  });
});
