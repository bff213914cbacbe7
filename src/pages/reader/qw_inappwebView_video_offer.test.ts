/*
 * Drives QWVideoOfferState with hand-made dependencies and reads the outcome from its snapshot,
 * its videoSrc and the mocks. The usual path is offer(), which resolves an address and raises the
 * bar, then _startPlay() or _startDownload(), the latter going through the data-cost dialog when
 * off Wi-Fi. Preferences are not faked: they come from the platform and can outlive a single test,
 * so they are cleared before each one. The last test checks the dialog style chosen per platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../common/qw_global_manager';
import { qwSettings } from '../../common/qw_settings';
import { FileDownload } from '../../model/file_download';
import { GuaModel } from '../../model/gua_model';
import { getPlatform } from '../../platform';
import {
  DOWNLOAD_STARTED_TOAST,
  PERMISSION_TOAST,
  QWVideoOfferState,
  type VideoOfferDeps,
} from './qw_inappwebView_video_offer';
import { dataCostDialogMode } from './qw_inappwebView_video_offer_view';

const prefs = () => getPlatform().preferences;

/**
 * The flags feed the default downloader and Wi-Fi stubs, so a test that overrides `downloader`
 * makes `downloading` and `downloaded` ineffective, and the returned `downloadFile` is then not
 * the one called. No `prefs` is given, so the state falls back to the platform's preferences, the
 * same ones `prefs()` reads here.
 */
function offer(overrides: Partial<VideoOfferDeps> = {}, { downloading = false, downloaded = false, wifi = true } = {}) {
  const model = new GuaModel();
  model.href = 'https://digest.test/article.asp?id=1';
  model.title = '图卦一则';
  const downloadFile = vi.fn(async () => true);
  const deps = {
    toast: vi.fn(),
    openPlayer: vi.fn(),
    downloader: () => ({
      isFileDownloading: () => (downloading ? new FileDownload() : null),
      isFileDownloaded: async () => downloaded,
      checkPermission: async () => true,
      downloadFile,
    }),
    store: {
      getDownloadedWithHref: async (href: string) =>
        new FileDownload({ href, title: 't', fileCachePath: '/data/qingwu/x.mp4' }),
    },
    sources: {
      getVideoMP4Url: vi.fn(async () => 'https://weibo.test/v.mp4'),
      getBiliBiliMP4Url: vi.fn(async () => 'https://bili.test/v.mp4'),
    },
    isWifi: async () => wifi,
    // The callback is dropped, so the bar never times out here; the non-null handle still makes
    // the state's timer clean-up call `clearTimeout`.
    setTimeout: () => 1,
    clearTimeout: () => undefined,
    log: () => undefined,
    ...overrides,
  };
  const state = new QWVideoOfferState(model, deps);
  state.start();
  return { state, deps, downloadFile, model };
}

// Both keys read as true when absent, so each test begins with the hint on and the data-cost
// reminder on, whatever an earlier test stored.
beforeEach(async () => {
  await prefs().remove(PrefKeys.videoHintOn);
  await prefs().remove(PrefKeys.flowRemindOpen);
});

describe('QWVideoOfferState', () => {
  it.each([
    ['a Weibo player frame', () => `${qwSettings().weiboPlayerPrefix}/123/456`, null, 'https://weibo.test/v.mp4'],
    [
      'a bilibili player frame',
      () => `https://${qwSettings().bilibiliPlayerHost}/player.html?cid=1`,
      null,
      'https://bili.test/v.mp4',
    ],
    [
      'a plain-http bilibili player frame',
      () => `http://${qwSettings().bilibiliPlayerHost}/player.html?cid=1`,
      null,
      'https://bili.test/v.mp4',
    ],
    ['a video element only', () => null, 'https://cdn.test/plain.mp4', 'https://cdn.test/plain.mp4'],
  ])('%s is offered for download', async (_name, frame, video, expected) => {
    const { state } = offer();
    await state.offer(frame(), video);
    expect(state.videoSrc).toBe(expected);
    expect(state.getSnapshot().bar).toBe('download');
  });

  it.each([
    () => 'https://other.test/embed/1',
    () => `https://other.test/?u=https://${qwSettings().bilibiliPlayerHost}/player.html`,
  ])('another first frame offers nothing, even with a video element', async (frame) => {
    // A non-null frame takes the frame branch, and the video element is not used as a fallback. In
    // the second case the player host sits in the query string, which does not match because the
    // address must begin with the scheme and that host.
    const { state, deps } = offer();
    await state.offer(frame(), 'https://cdn.test/plain.mp4');
    expect(state.getSnapshot().bar).toBeNull();
    expect(deps.sources.getVideoMP4Url).not.toHaveBeenCalled();
  });

  it('a frame that resolves to null offers nothing', async () => {
    const { state } = offer({ sources: { getVideoMP4Url: async () => null, getBiliBiliMP4Url: async () => null } });
    await state.offer(`${qwSettings().weiboPlayerPrefix}/1/2`, null);
    expect(state.getSnapshot().bar).toBeNull();
  });

  it('no bar with "qw_video_hint_on" false, or while the page is downloading', async () => {
    await prefs().setBool(PrefKeys.videoHintOn, false);
    const off = offer();
    await off.state.offer(null, 'https://cdn.test/a.mp4');
    expect(off.state.getSnapshot().bar).toBeNull();

    // Back to the default of true, so that the running download alone accounts for the missing
    // bar.
    await prefs().remove(PrefKeys.videoHintOn);
    const running = offer({}, { downloading: true });
    await running.state.offer(null, 'https://cdn.test/a.mp4');
    expect(running.state.getSnapshot().bar).toBeNull();
  });

  it('a downloaded video is offered for play and plays its stored file', async () => {
    const { state, deps } = offer({}, { downloaded: true });
    await state.offer(null, 'https://cdn.test/a.mp4');
    expect(state.getSnapshot().bar).toBe('play');
    // The path played comes from the store record for the page's address, not from videoSrc; the
    // bar is hidden before that lookup.
    await state._startPlay();
    expect(state.getSnapshot().bar).toBeNull();
    expect(deps.openPlayer).toHaveBeenCalledWith('/data/qingwu/x.mp4');
  });

  it('on Wi-Fi the download starts at once with the toast', async () => {
    const { state, deps, downloadFile, model } = offer();
    await state.offer(null, 'https://cdn.test/a.mp4');
    await state._startDownload();
    expect(downloadFile).toHaveBeenCalledWith(model.href, '图卦一则', 'https://cdn.test/a.mp4');
    expect(deps.toast).toHaveBeenCalledWith(DOWNLOAD_STARTED_TOAST);
    expect(state.getSnapshot()).toEqual({ bar: null, dialogOpen: false });
  });

  it('off Wi-Fi the dialog asks; "总是允许流量下载" is remembered for later downloads', async () => {
    // With the reminder unset (read as true) and Wi-Fi false, the condition `!true || false` fails
    // and the dialog opens instead of a download starting.
    const first = offer({}, { wifi: false });
    await first.state.offer(null, 'https://cdn.test/a.mp4');
    await first.state._startDownload();
    expect(first.state.getSnapshot().dialogOpen).toBe(true);
    expect(first.downloadFile).not.toHaveBeenCalled();
    await first.state.alwaysAllowDownload();
    expect(first.downloadFile).toHaveBeenCalledTimes(1);
    expect(await prefs().getBool(PrefKeys.flowRemindOpen)).toBe(false);

    // The new state takes over only the stored preference: the reminder now reads false, so the
    // download starts without asking about Wi-Fi.
    const later = offer({}, { wifi: false });
    await later.state.offer(null, 'https://cdn.test/b.mp4');
    await later.state._startDownload();
    expect(later.state.getSnapshot().dialogOpen).toBe(false);
    expect(later.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('"继续下载" downloads once without remembering; "取消下载" only closes', async () => {
    const { state, downloadFile } = offer({}, { wifi: false });
    await state.offer(null, 'https://cdn.test/a.mp4');
    await state._startDownload();
    state.closeDialog();
    expect(downloadFile).not.toHaveBeenCalled();
    // Closing the dialog leaves videoSrc and the bar alone, so the same offer can be started
    // again.
    await state._startDownload();
    await state.continueDownload();
    expect(downloadFile).toHaveBeenCalledTimes(1);
    // Null, not true: nothing was written, so the next download off Wi-Fi asks again.
    expect(await prefs().getBool(PrefKeys.flowRemindOpen)).toBeNull();
  });

  it('a refused permission shows its toast and starts nothing', async () => {
    const downloadFile = vi.fn();
    const { state, deps } = offer({
      downloader: () => ({
        isFileDownloading: () => null,
        isFileDownloaded: async () => false,
        checkPermission: async () => false,
        downloadFile,
      }),
    });
    await state.offer(null, 'https://cdn.test/a.mp4');
    // Called directly to skip the Wi-Fi question. The bar is hidden here only once permission is
    // given, so after a refusal it stays up for another try.
    await state._realStartDownload();
    expect(deps.toast).toHaveBeenCalledWith(PERMISSION_TOAST);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(state.getSnapshot().bar).toBe('download');
  });

  it.each([
    ['android', 'md'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('the data-cost dialog on %s is %s style', (platform, mode) => {
    expect(dataCostDialogMode(platform)).toBe(mode);
  });
});
