// Deployment settings: every base address, host marker, member id and store address that the
// app leaves to its deployment. Defaults are the public services; the digest site, the Found
// site and the configuration host have no public default and must be supplied.
// The desktop host merges a JSON file over these; the demo profile points everything at the
// local sample sites.

export interface QWSettings {
  /** Digest site base address (no trailing slash); the blog base is this + "/blog/". */
  digestBase: string;
  /** Host of the remote configuration; the file is configHost + "/qingwu/android_config.json". */
  configHost: string;
  /** Found site ("十万个为什么") base address. */
  foundBase: string;
  /** Marker text of Found links, used by the reader's source selection. */
  foundHostMarker: string;

  huxiuBase: string;
  /** Domain-name text that marks Huxiu links. */
  huxiuHostMarker: string;
  zaobaoBase: string;
  zaobaoHostMarker: string;
  readhubApiBase: string;
  /** readhub web site, for share addresses. */
  readhubWebBase: string;
  guokrBase: string;

  thepaperBase: string;
  bilibiliApiBase: string;
  bilibiliWebBase: string;
  /** bilibili mobile site root, sent as referer for thumbnails. */
  bilibiliMobileBase: string;
  /** Host name of the bilibili embedded player. */
  bilibiliPlayerHost: string;
  /** Member id of the law-lecture channel ("林砚说刑法"). */
  bilibiliLawMid: string;
  /** Member id of the interview channel ("北京青年x晚禾访谈录"). */
  bilibiliInterviewMid: string;
  /** CNTV list API (plain http). */
  cntvListBase: string;
  cntvInfoBase: string;
  tencentInfoBase: string;
  /** Host name of the Tencent Video web site, only to recognise its records. */
  tencentVideoHost: string;
  /** Weibo mobile video host. */
  weiboVideoBase: string;
  /** Address prefix of the Weibo mobile video player embedded in digest pages. */
  weiboPlayerPrefix: string;
  weiboApiBase: string;
  youtubeBase: string;
  /** YouTube watch-page address; the video id is appended. */
  youtubeWatchBase: string;
  ifengApiBase: string;
  ifengShareBase: string;

  /** The store's app-details address; "?id=" + package id is appended. */
  storeDetailsBase: string;
  /** The maker's developer page in the store. */
  storeDeveloperPage: string;
  /** Package identifier used for the store address and as the phone app's application id. */
  packageId: string;
  /** The phone app's name under its launcher icon. */
  appName: string;

  /** Further hosts the desktop relay may reach (image and media CDNs); a suffix match. */
  extraRelayHosts: string[];
}

export const defaultSettings: Readonly<QWSettings> = Object.freeze({
  digestBase: '',
  configHost: '',
  foundBase: '',
  foundHostMarker: '',

  huxiuBase: 'https://m.huxiu.com',
  huxiuHostMarker: 'huxiu.com',
  zaobaoBase: 'https://www.zaobao.com',
  zaobaoHostMarker: 'zaobao.com',
  readhubApiBase: 'https://api.readhub.cn',
  readhubWebBase: 'https://readhub.cn',
  guokrBase: 'https://www.guokr.com',

  thepaperBase: 'https://m.thepaper.cn',
  bilibiliApiBase: 'https://api.bilibili.com',
  bilibiliWebBase: 'https://www.bilibili.com',
  bilibiliMobileBase: 'https://m.bilibili.com',
  bilibiliPlayerHost: 'player.bilibili.com',
  bilibiliLawMid: '517327498',
  bilibiliInterviewMid: '1140672573',
  cntvListBase: 'http://api.cntv.cn',
  cntvInfoBase: 'https://vdn.apps.cntv.cn',
  tencentInfoBase: 'https://vv.video.qq.com',
  tencentVideoHost: 'v.qq.com',
  weiboVideoBase: 'https://h5.video.weibo.com',
  weiboPlayerPrefix: 'https://video.weibo.com/show',
  weiboApiBase: 'https://m.weibo.cn',
  youtubeBase: 'https://www.youtube.com',
  youtubeWatchBase: 'https://www.youtube.com/watch?v=',
  ifengApiBase: 'https://api.fengshows.com',
  ifengShareBase: 'https://www.fengshows.com',

  storeDetailsBase: 'https://play.google.com/store/apps/details',
  storeDeveloperPage: 'https://play.google.com/store/apps/developer?id=Qingwu',
  packageId: 'com.qingwu.reader',
  appName: '青梧阅读',

  extraRelayHosts: ['hdslb.com', 'ytimg.com', 'googlevideo.com', 'sinaimg.cn', 'huxiucdn.com', 'zaobao.com.sg'],
});

/**
 * The settings in force. Process-wide: they are applied once at start-up (and by tests) and read
 * through `qwSettings()` by every source and screen, which take no settings of their own.
 */
const inForce: { settings: QWSettings } = {
  settings: { ...defaultSettings, extraRelayHosts: [...defaultSettings.extraRelayHosts] },
};

/** The settings in force. */
export function qwSettings(): Readonly<QWSettings> {
  return inForce.settings;
}

/** Merge overrides over the defaults (not over earlier overrides). Unknown keys are refused. */
export function applySettings(overrides: Partial<QWSettings>): QWSettings {
  inForce.settings = mergeSettings(overrides);
  return inForce.settings;
}

export function mergeSettings(overrides: Partial<QWSettings>): QWSettings {
  const merged: QWSettings = { ...defaultSettings, extraRelayHosts: [...defaultSettings.extraRelayHosts] };
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in defaultSettings)) throw new Error(`unknown setting: ${key}`);
    const expected = typeof (defaultSettings as unknown as Record<string, unknown>)[key];
    const isList = Array.isArray((defaultSettings as unknown as Record<string, unknown>)[key]);
    if (isList ? !Array.isArray(value) : typeof value !== expected)
      throw new Error(`setting ${key} has the wrong type`);
    (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** The demo profile: every site on the local sample-site server, one path prefix per site. */
export function demoSettings(sampleBase: string): Partial<QWSettings> {
  const b = sampleBase.replace(/\/$/, '');
  return {
    digestBase: `${b}/digest`,
    configHost: `${b}/config`,
    foundBase: `${b}/found`,
    foundHostMarker: '/found/',
    huxiuBase: `${b}/huxiu`,
    huxiuHostMarker: '/huxiu',
    zaobaoBase: `${b}/zaobao`,
    zaobaoHostMarker: '/zaobao/',
    readhubApiBase: `${b}/readhub-api`,
    readhubWebBase: `${b}/readhub`,
    guokrBase: `${b}/guokr`,
    thepaperBase: `${b}/thepaper`,
    bilibiliApiBase: `${b}/bilibili-api`,
    bilibiliWebBase: `${b}/bilibili`,
    bilibiliMobileBase: `${b}/bilibili-m`,
    bilibiliPlayerHost: `${new URL(b).host}/bilibili-player`,
    cntvListBase: `${b}/cntv-api`,
    cntvInfoBase: `${b}/cntv-vdn`,
    tencentInfoBase: `${b}/tencent-api`,
    tencentVideoHost: `${new URL(b).host}/tencent`,
    weiboVideoBase: `${b}/weibo-video`,
    weiboPlayerPrefix: `${b}/weibo-player/show`,
    weiboApiBase: `${b}/weibo`,
    youtubeBase: `${b}/youtube`,
    youtubeWatchBase: `${b}/youtube/watch?v=`,
    ifengApiBase: `${b}/ifeng-api`,
    ifengShareBase: `${b}/ifeng`,
    storeDetailsBase: `${b}/store/apps/details`,
    storeDeveloperPage: `${b}/store/apps/developer?id=Qingwu`,
    extraRelayHosts: [],
  };
}

/** Every host the relay may reach under these settings (host[:port], lower case). */
export function relayHosts(settings: QWSettings): { exact: Set<string>; suffixes: string[] } {
  const exact = new Set<string>();
  for (const value of Object.values(settings)) {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) continue;
    try {
      exact.add(new URL(value).host.toLowerCase());
    } catch {
      // not an address
    }
  }
  return { exact, suffixes: settings.extraRelayHosts.map((h) => h.toLowerCase()) };
}

/** The store's details page of a package: the base address with query key "id". */
export function storeDetailsUrl(base: string, packageId: string): string {
  const url = new URL(base);
  url.searchParams.set('id', packageId);
  return url.toString();
}
