// The small services, each a thin mapping onto its plugin.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type {
  AppInfoPort,
  AssetsPort,
  BackButtonPort,
  ConnectivityPort,
  OrientationSet,
  PermissionPort,
  ShareOutcome,
  SharePort,
  SharedFile,
  SystemUiPort,
  UrlOpenerPort,
} from '../ports';
import { PathRefusedError } from './files';

export const appInfo: AppInfoPort = {
  async get() {
    const info = await App.getInfo();
    return { name: info.name, packageId: info.id, version: info.version };
  },
};

export const backButton: BackButtonPort = {
  takeOver() {
    // While the App plugin has a back-button listener, the shell neither goes back in the web
    // view nor closes the app by itself: it fires the page's "backbutton" event, which Ionic
    // hands to its menus, overlays and the page stack in order of priority.
    const handle = App.addListener('backButton', () => {});
    return () => void handle.then((h) => h.remove());
  },
  async exitApp() {
    await App.exitApp();
  },
};

export const connectivity: ConnectivityPort = {
  async isWifi() {
    const status = await Network.getStatus();
    return status.connected && status.connectionType === 'wifi';
  },
};

/** The plugins reject a dismissed sheet with this text on both platforms. */
const SHARE_CANCELLED = /cancel/i;

export const share: SharePort = {
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    let failure: unknown = null;
    try {
      if ((await Share.canShare()).value) {
        await Share.share(title === undefined ? { text } : { text, title, dialogTitle: title });
        return 'shared';
      }
    } catch (err) {
      if (SHARE_CANCELLED.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
      failure = err;
    }
    // No share sheet: the clipboard, as the desktop edition does.
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (err) {
      throw failure ?? err;
    }
  },
  /** Written into the cache folder, then handed to the share sheet (which reads it from there). */
  async shareFile({ name, text }: SharedFile): Promise<ShareOutcome> {
    if (!/^[\p{L}\p{N}_][\p{L}\p{N}_.-]*$/u.test(name) || name.includes('..')) {
      throw new PathRefusedError(`not a file name: ${JSON.stringify(name)}`);
    }
    const { uri } = await Filesystem.writeFile({ path: name, data: base64Utf8(text), directory: Directory.Cache });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
      return 'shared';
    } catch (err) {
      if (SHARE_CANCELLED.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
      throw err;
    }
  },
};

/** The plugin writes base64 data as the bytes it stands for: here the text's UTF-8. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

const WEB_ADDRESS = /^https?:\/\//i;

export const urlOpener: UrlOpenerPort = {
  async canOpen(url: string) {
    // Android's canOpenUrl sees only the apps the manifest's <queries> names (Android 11 on),
    // so it says no to web addresses that the browser opens; every phone has a browser.
    if (Capacitor.getPlatform() === 'android' && WEB_ADDRESS.test(url)) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async open(url: string) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no app opens ${url}`);
  },
};

/**
 * The Filesystem plugin's public-storage permission: a real prompt up to Android 10, granted
 * without asking from Android 11 (scoped storage) and on iOS. Saving to the photo library on iOS
 * asks for its own permission when the image is saved.
 */
export const permission: PermissionPort = {
  async requestStorage() {
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },
  async isStorageGranted() {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  },
};

/** A packaged asset name: a relative path without "." or ".." parts or a scheme. */
export function checkAssetName(name: string): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.startsWith('/') ||
    /[\\\0?#]/.test(name) ||
    /^[a-z][a-z0-9+.-]*:/i.test(name) ||
    name.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new PathRefusedError(`not an asset name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Packaged assets are part of the web bundle the web view serves. */
export const assets: AssetsPort = {
  async readText(name: string) {
    const url = new URL(checkAssetName(name), document.baseURI);
    const res = await fetch(url);
    if (!res.ok) throw Object.assign(new Error(`no packaged asset ${name}`), { code: 'ENOENT' });
    return res.text();
  },
};

const ORIENTATION_LOCKS = {
  landscape: 'landscape',
  portrait: 'portrait',
  all: 'any',
  portraitUp: 'portrait-primary',
} as const satisfies Record<OrientationSet, string>;

export const systemUi: SystemUiPort = {
  async setStatusBarTransparent() {
    // iOS draws the web view under a transparent status bar already; the call is Android's.
    if (Capacitor.getPlatform() === 'android') await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async setSystemBarsDark(dark: boolean) {
    // Style.Dark is the plugin's name for light icons (for dark content). The navigation bar has no
    // plugin call: its colour and icons come from the Android theme, which follows the phone's own
    // setting (values-night), and the app draws its bottom bar under it.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
  async setLandscape(landscape: boolean) {
    // Leaving landscape hands the orientation back to the app's own setting.
    if (landscape) await ScreenOrientation.lock({ orientation: 'landscape' });
    else await ScreenOrientation.unlock();
  },
  async keepAwake(on: boolean) {
    if (on) await KeepAwake.keepAwake();
    else await KeepAwake.allowSleep();
  },
  async setOrientations(set: OrientationSet) {
    await ScreenOrientation.lock({ orientation: ORIENTATION_LOCKS[set] });
  },
  async setSystemBarsHidden(hidden: boolean) {
    if (hidden) await StatusBar.hide();
    else await StatusBar.show();
  },
};
