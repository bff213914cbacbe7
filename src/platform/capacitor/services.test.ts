/*
 * Runs the lifecycle, URL opener, share, asset-name, gallery and back-button code against
 * in-memory plugins, so no device is needed. The plugin modules are replaced by mocks, and the
 * tests steer them through shared objects: device picks the platform, fakeFs holds the files, and
 * fakes holds the app listeners and call recorders. A test sets the platform first, calls the real
 * service, then checks the answer along with what reached the plugin. That state outlives a single
 * test, so part of it is reset beforehand and listeners are released by the tests themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ports';
import { device, fakeCore, fakeFs } from '../../../test/capacitor_fake_plugins';
import { CapacitorFiles, PathRefusedError } from './files';
import { createGallery } from './gallery';
import { CapacitorLifecycle } from './lifecycle';
import { backButton, checkAssetName, share, urlOpener } from './services';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be
 * hoisted as well; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => {
  type Listener = (data?: { isActive: boolean }) => void;
  const appListeners = new Map<string, Set<Listener>>();
  return {
    appListeners,
    App: {
      // The name becomes the last folder of the album path that the gallery test expects.
      getInfo: async () => ({ name: '青梧阅读', id: 'com.qingwu.reader', build: '1', version: '1.0.0' }),
      exitApp: vi.fn(async () => {}),
      addListener: async (event: string, fn: Listener) => {
        if (!appListeners.has(event)) appListeners.set(event, new Set());
        appListeners.get(event)!.add(fn);
        return { remove: async () => void appListeners.get(event)!.delete(fn) };
      },
    },
    AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
    Share: { canShare: vi.fn(), share: vi.fn() },
    Media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.qingwu.reader' })),
      createAlbum: vi.fn(async () => {
        // Rejecting by default makes the Android save prove that it carries on when the album is
        // already there.
        throw new Error('Album already exists');
      }),
      savePhoto: vi.fn(),
    },
  };
});

// The factory imports the same fake module as the test does, so setting device.platform or fakeFs
// here is seen by the code under test.
vi.mock('@capacitor/core', async () => (await import('../../../test/capacitor_fake_plugins')).fakeCore);
vi.mock('@capacitor/filesystem', async () => {
  const { fakeFs, Directory } = await import('../../../test/capacitor_fake_plugins');
  return { Filesystem: fakeFs, Directory };
});
vi.mock('@capacitor/app', () => ({ App: fakes.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fakes.AppLauncher }));
vi.mock('@capacitor/share', () => ({ Share: fakes.Share }));
vi.mock('@capacitor-community/media', () => ({ Media: fakes.Media }));
vi.mock('@capacitor/network', () => ({ Network: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }));

/**
 * Calls the listeners synchronously, so results can be checked on the next line; an event without
 * listeners does nothing.
 */
function fire(event: string, data?: { isActive: boolean }): void {
  for (const fn of fakes.appListeners.get(event) ?? []) fn(data);
}

/** Resolves once every listener registration (an async plugin call) has gone through. */
const drain = () => new Promise((resolve) => setImmediate(resolve));

// clearAllMocks forgets recorded calls but keeps implementations, which is why createAlbum goes on
// rejecting. The listener map is not emptied here, so a test has to unsubscribe what it
// subscribed.
beforeEach(() => {
  device.platform = 'android';
  fakeFs.reset();
  vi.clearAllMocks();
});

describe('lifecycle', () => {
  // Going to the background and back, events in the order each platform sends them.
  it.each([
    [
      'android',
      [['pause'], ['appStateChange', false], ['resume'], ['appStateChange', true]],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'ios',
      [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]],
      ['inactive', 'paused', 'inactive', 'resumed'],
    ],
    ['android', [['pause'], ['resume']], ['inactive', 'resumed']],
  ] as const)('maps %s events %j to %j', async (platform, events, states) => {
    // Must come before subscribe, which reads the platform once and keeps it for that subscriber.
    device.platform = platform;
    const lifecycle = new CapacitorLifecycle();
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    await drain();
    for (const [event, isActive] of events) fire(event, isActive === undefined ? undefined : { isActive });
    // On Android four events give three states: resume already yields "resumed", so the following
    // appStateChange(true) repeats it and is dropped. On iOS resume only yields "inactive", so the
    // last event still counts.
    expect(seen).toEqual(states);
    stop();
  });

  it('lets go of the plugin listeners when the last subscriber leaves', async () => {
    const lifecycle = new CapacitorLifecycle();
    const seen: string[] = [];
    const stopA = lifecycle.subscribe((s) => seen.push(`a:${s}`));
    const stopB = lifecycle.subscribe((s) => seen.push(`b:${s}`));
    await drain();
    // B is still subscribed, so the plugin listeners stay and the pause reaches B alone.
    stopA();
    fire('pause');
    stopB();
    // Removal runs in a promise callback after stopB returns, so the sets are checked only after
    // this wait.
    await drain();
    fire('resume');
    expect(seen).toEqual(['b:inactive']);
    expect([...fakes.appListeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('url opener', () => {
  it.each([
    ['android', 'https://a.test/app', null, true],
    ['android', 'market://details?id=x', false, false],
    ['android', 'market://details?id=x', true, true],
    ['ios', 'https://apps.test/app', true, true],
    ['ios', 'itms-apps://x', false, false],
  ])('on %s can open %s: plugin says %s, answer %s', async (platform, url, pluginSays, answer) => {
    // A null plugin answer marks the row where the plugin must not be asked: a web address on
    // Android returns true before the call, hence zero expected calls.
    device.platform = platform;
    fakes.AppLauncher.canOpenUrl.mockResolvedValue({ value: pluginSays });
    expect(await urlOpener.canOpen(url)).toBe(answer);
    expect(fakes.AppLauncher.canOpenUrl).toHaveBeenCalledTimes(pluginSays === null ? 0 : 1);
  });

  it('rejects when no app took the address', async () => {
    fakes.AppLauncher.openUrl.mockResolvedValue({ completed: false });
    await expect(urlOpener.open('weird://x')).rejects.toThrow(/no app/);
  });
});

describe('share', () => {
  it('shares, and reports a dismissed sheet as cancelled', async () => {
    fakes.Share.canShare.mockResolvedValue({ value: true });
    // The queued results are used in order: the first share resolves, the second rejects with a
    // text that matches /cancel/i and becomes "cancelled" instead of an error.
    fakes.Share.share.mockResolvedValueOnce({ activityType: 'x' }).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await share.shareText('text', 'title')).toBe('shared');
    expect(fakes.Share.share).toHaveBeenCalledWith({ text: 'text', title: 'title', dialogTitle: 'title' });
    expect(await share.shareText('text')).toBe('cancelled');
  });

  it('copies the text where there is no share sheet', async () => {
    fakes.Share.canShare.mockResolvedValue({ value: false });
    const writeText = vi.fn(async () => undefined);
    // clearAllMocks does not undo a stubbed global, so the finally block restores navigator even
    // when an expectation fails.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    try {
      expect(await share.shareText('copied text')).toBe('copied');
      expect(writeText).toHaveBeenCalledWith('copied text');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands a file to the sheet from the cache folder, its text as UTF-8', async () => {
    fakes.Share.share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'));
    const file = { name: 'qingwu-backup-20261216-1030.json', text: '{"收藏":"油 & 水"}', mimeType: 'application/json' };
    expect(await share.shareFile(file)).toBe('shared');
    const path = '/data/user/0/app/cache/qingwu-backup-20261216-1030.json';
    // The non-ASCII text would expose a wrong encoding: btoa alone throws on such characters, so
    // they have to pass through UTF-8 bytes first.
    expect(Buffer.from(fakeFs.files.get(path)!).toString('utf8')).toBe(file.text);
    expect(fakes.Share.share).toHaveBeenCalledWith({
      title: file.name,
      files: ['file://' + path],
      dialogTitle: file.name,
    });
    expect(await share.shareFile(file)).toBe('cancelled');
    // The leading dot fails the name pattern, so this is refused before anything is written or
    // shared.
    await expect(share.shareFile({ ...file, name: '../qw_db.db' })).rejects.toBeInstanceOf(PathRefusedError);
  });
});

describe('assets', () => {
  it.each(['assets/config.json', 'a/b-c_d.txt'])('takes %j', (name) => {
    expect(checkAssetName(name)).toBe(name);
  });

  // Splitting on "/" turns the empty name, a leading slash and "a//b" into empty parts. "a?b" is
  // refused because URL resolution would take "b" as a query.
  it.each(['', '/assets/config.json', '../x', 'assets/../../x', 'a//b', 'https://x.test/a', 'a\\b', 'a?b', './a'])(
    'refuses %j',
    (name) => {
      expect(() => checkAssetName(name)).toThrow(PathRefusedError);
    },
  );
});

describe('gallery', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it("saves into the app's album on Android, from bytes fetched with the caller's headers", async () => {
    fakeCore.CapacitorHttp.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: Buffer.from(png).toString('base64'),
      url: '',
    });
    // The bytes are copied out during savePhoto because saveImage deletes its cache file before it
    // returns.
    let saved: Uint8Array | undefined;
    fakes.Media.savePhoto.mockImplementation(async (o: { path: string }) => {
      saved = fakeFs.files.get(fakeFs.abs({ path: o.path }));
      return { filePath: '/storage/emulated/0/Android/media/com.qingwu.reader/青梧阅读/qw.png' };
    });
    const gallery = createGallery(new CapacitorFiles());
    const where = await gallery.saveImage('https://img.test/pic', { Referer: 'https://r.test/' });
    expect(where).toBe('/storage/emulated/0/Android/media/com.qingwu.reader/青梧阅读/qw.png');
    expect(fakeCore.CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({ headers: { Referer: 'https://r.test/' } }),
    );
    expect(saved).toEqual(png);
    const options = fakes.Media.savePhoto.mock.calls[0][0] as { path: string; albumIdentifier: string };
    // The address ends in "pic" and the response headers are not passed on, so the .png extension
    // has to come from the bytes.
    expect(options.path).toMatch(/^file:\/\/\/data\/user\/0\/app\/cache\/qw_.*\.png$/);
    expect(options.albumIdentifier).toBe('/storage/emulated/0/Android/media/com.qingwu.reader/青梧阅读');
    // An empty file map shows that the temporary cache file was removed after the save.
    expect(fakeFs.files.size).toBe(0);
  });

  it('saves a local file to the camera roll on iOS and answers the asset id', async () => {
    device.platform = 'ios';
    fakeFs.files.set('/data/user/0/app/files/a.gif', Uint8Array.from([0x47, 0x49, 0x46, 0x38]));
    fakes.Media.savePhoto.mockResolvedValue({ identifier: 'ASSET-1' });
    const gallery = createGallery(new CapacitorFiles());
    expect(await gallery.saveImage('file:///data/user/0/app/files/a.gif')).toBe('ASSET-1');
    const options = fakes.Media.savePhoto.mock.calls[0][0] as { path: string; albumIdentifier?: string };
    expect(options.path).toMatch(/\.gif$/);
    // Only the Android branch names an album; on iOS the path is the sole option.
    expect(options.albumIdentifier).toBeUndefined();
    // The path is refused while the source is being located, before a cache file is written.
    await expect(gallery.saveImage('file:///etc/hosts')).rejects.toBeInstanceOf(PathRefusedError);
  });
});

describe('back button', () => {
  it('listens to the plugin while taken over, so the shell leaves the button to the page', async () => {
    const stop = backButton.takeOver();
    await drain();
    // The listener does nothing itself; its being registered is what counts, so the test checks
    // the set's size rather than firing the event.
    expect(fakes.appListeners.get('backButton')?.size).toBe(1);
    stop();
    await drain();
    expect(fakes.appListeners.get('backButton')?.size).toBe(0);
    await backButton.exitApp();
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
  });
});
