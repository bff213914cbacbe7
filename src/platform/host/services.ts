// The smaller services of the desktop edition: what the browser can do itself, and the rest
// through the host.
import type {
  AppInfo,
  AppInfoPort,
  AssetsPort,
  ConnectivityPort,
  GalleryPort,
  Headers,
  SharePort,
  SharedFile,
  ShareOutcome,
  OrientationSet,
  SystemUiPort,
} from '../ports';
import type { HostClient } from './client';

export const appInfo = (client: HostClient, known?: AppInfo): AppInfoPort => ({
  get: async () => known ?? client.call('app.info', {}),
});

/** `preloaded` texts (handed over with the page) answer their first read. */
export const assets = (client: HostClient, preloaded: Record<string, string> = {}): AssetsPort => ({
  readText: async (name: string) => {
    if (Object.hasOwn(preloaded, name)) {
      const text = preloaded[name];
      delete preloaded[name];
      return text;
    }
    return (await client.call('assets.read', { name })).text;
  },
});

export const gallery = (client: HostClient): GalleryPort => ({
  saveImage: async (url: string, headers?: Headers) => (await client.call('gallery.save', { url, headers })).path,
});

export const connectivity: ConnectivityPort = {
  async isWifi() {
    if (typeof navigator === 'undefined') return true;
    if (navigator.onLine === false) return false;
    // Only some browsers say (Chrome on Android and ChromeOS); a computer is taken to be on
    // an unmetered line, which is what the Wi-Fi check stands for.
    const type = (navigator as { connection?: { type?: string } }).connection?.type;
    return !type || type === 'wifi' || type === 'ethernet' || type === 'unknown';
  },
};

/** The Web Share API where the browser has it, else the clipboard, which `notice` then tells of. */
export const share = (notice: (message: string) => void): SharePort => ({
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    const data = title === undefined ? { text } : { text, title };
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (err) {
        if ((err as Error)?.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: fall back to the clipboard.
      }
    }
    await copyText(text);
    try {
      notice('已复制到剪贴板');
    } catch {
      // A message that cannot be shown must not turn a copied text into a failure.
    }
    return 'copied';
  },
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    downloadFile(file);
    return 'saved';
  },
});

/** The browser saves the file into its downloads, as a link with a download name does. */
function downloadFile({ name, text, mimeType }: SharedFile): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download holds the blob from the click on.
    URL.revokeObjectURL(url);
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API or no permission: the old way below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Screen Orientation API lock types of the player's orientation sets ('all' unlocks). */
const ORIENTATION_LOCKS = {
  landscape: 'landscape',
  portrait: 'portrait',
  portraitUp: 'portrait-primary',
} as const;

export function browserSystemUi(): SystemUiPort {
  let wakeLock: { release(): Promise<void> } | null = null;
  return {
    async setStatusBarTransparent() {
      // A browser window has no status bar of the app's.
    },
    async setSystemBarsDark() {
      // Nor system bars: the page's color-scheme is the browser's part.
    },
    async setLandscape(landscape: boolean) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        if (landscape) await orientation.lock?.('landscape');
        else orientation.unlock?.();
      } catch {
        // Desktop browsers lock only in full screen, if at all; the window stays as it is.
      }
    },
    async setOrientations(set: OrientationSet) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        if (set === 'all') orientation.unlock?.();
        else await orientation.lock?.(ORIENTATION_LOCKS[set]);
      } catch {
        // Browsers lock only in full screen on a phone, if at all: the window stays as it is.
      }
    },
    async setSystemBarsHidden(hidden: boolean) {
      try {
        if (hidden && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
        if (!hidden && document.fullscreenElement) await document.exitFullscreen();
      } catch {
        // Refused (no user gesture, not allowed): the browser keeps its bars.
      }
    },
    async keepAwake(on: boolean) {
      const lock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } })
        .wakeLock;
      try {
        if (on && !wakeLock && lock) wakeLock = await lock.request('screen');
        if (!on && wakeLock) {
          await wakeLock.release();
          wakeLock = null;
        }
      } catch {
        // Refused (page hidden, no permission): the screen may sleep.
      }
    },
  };
}
