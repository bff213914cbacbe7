import { debugLog, getPlatform } from '../platform';
import { qwSettings, type QWSettings } from './qw_settings';
import { IOS11_USER_AGENT } from './user_agents';

export const PACKAGED_CONFIG_ASSET = 'assets/config.json';

/** Address of the remote configuration file (also the cache key of its accepted copy). */
export const remoteConfigUrl = (settings: QWSettings) => settings.configHost + '/qingwu/android_config.json';

export interface QWYoutubeChannel {
  channel: string;
  home: string;
  referer: string;
  key: string;
  more: string;
}

export interface QWFoundGroup {
  title: string;
  items: { title: string; href: string }[];
}

/** The configuration keys the app reads. Remote copies may lack any of them but "version". */
export interface QWConfig {
  version: string;
  update?: { version?: string; message?: string };
  tugua_limited?: number;
  tsgexcludes?: string[];
  tuguapexcludetexts?: string[];
  tuguapexcludetexts_special?: string[];
  tuguaaexcludetexts?: string[];
  ifeng_years?: string[];
  ifeng_replace_from?: string;
  ifeng_replace_to?: string;
  ifeng_pic_suffix?: string;
  bilibili_pic_suffix?: string;
  geographic?: { title: string; href: string }[];
  founds?: QWFoundGroup[];
  yitu?: string;
  youtube?: string;
  months?: Record<string, string>;
  youtubechannels?: QWYoutubeChannel[];
  searchhint_found?: string;
  [key: string]: unknown;
}

/** Plain text order: code unit by code unit, a prefix first ("1.10.0" < "1.9.0"). */
export function compareVersionText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A decoded copy with a text "version", or null when the text is not one. */
function decodeCopy(text: string): QWConfig | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return typeof (value as { version?: unknown }).version === 'string' ? (value as QWConfig) : null;
}

/**
 * The remote copy as text with the HTTP call's default header set, or null when it cannot be had
 * (logged). The sources' HTTP call sits above this layer, so the manager asks the platform itself.
 */
async function fetchRemoteCopy(url: string): Promise<string | null> {
  try {
    return await getPlatform().http.getText(url, { 'user-agent': IOS11_USER_AGENT });
  } catch (error) {
    debugLog(`getConfig: the remote configuration cannot be fetched: ${String(error)}`);
    return null;
  }
}

/** The configuration in force: the packaged, the cached remote and the remote copy, the greatest version winning. */
export class QWConfigManger {
  private static _instance: QWConfigManger | null = null;

  /** The app's one manager, created on first access. */
  static get instance(): QWConfigManger {
    return (QWConfigManger._instance ??= new QWConfigManger());
  }

  /** The installed app's version name, read during loadConfig. */
  appVersion = '';
  /** Address of the remote file; also the URL cache key of the accepted remote copy. */
  readonly remoteUrl: string;
  config: QWConfig | null = null;
  private readonly pendingChecks = new Set<Promise<unknown>>();

  /**
   * The answer of the check started at creation, until loadConfig has taken it: start-up asks the
   * remote host once, and an answer that came before `config` was set is taken then.
   */
  private startupCopy: Promise<string | null> | null;
  /** The remote answer last weighed against a copy in force. */
  private lastWeighed: string | null = null;

  /** Creating a manager starts its remote check in the background. The app uses `instance`. */
  constructor() {
    this.remoteUrl = remoteConfigUrl(qwSettings());
    const copy = this.fetchCopy();
    this.startupCopy = copy;
    this.track(this.takeCopy(copy));
  }

  async loadConfig(): Promise<void> {
    const platform = getPlatform();
    const [info, cachedText, packagedText] = await Promise.all([
      platform.appInfo.get(),
      // The accepted copy's URL cache entry (the store's own key-value part lies above this layer).
      platform.preferences.getString(this.remoteUrl),
      platform.assets.readText(PACKAGED_CONFIG_ASSET),
    ]);
    this.appVersion = info.version;
    const packaged: unknown = JSON.parse(packagedText);
    if (typeof packaged !== 'object' || packaged === null || Array.isArray(packaged)) {
      throw new Error(`${PACKAGED_CONFIG_ASSET} is not a JSON object`);
    }
    let config = packaged as QWConfig;
    if (cachedText != null) {
      const cached = decodeCopy(cachedText);
      // A damaged cache entry must not stop start-up for good: the packaged copy serves then.
      if (cached == null) debugLog('loadConfig: cached configuration ignored, not a versioned JSON object');
      else if (compareVersionText(cached.version, String(config.version ?? '')) > 0) config = cached;
    }
    this.config = config;
    const startup = this.startupCopy;
    this.startupCopy = null;
    if (startup) this.track(this.takeCopy(startup));
    else this.startBackgroundCheck();
  }

  /** Fetches the remote copy and takes it when its version is greater; completes with the config in force. */
  getConfig(): Promise<QWConfig | null> {
    return this.takeCopy(this.fetchCopy());
  }

  /** The remote copy's text; null without a configuration host (the packaged one serves) or an answer. */
  private fetchCopy(): Promise<string | null> {
    return qwSettings().configHost === '' ? Promise.resolve(null) : fetchRemoteCopy(this.remoteUrl);
  }

  /** Takes the copy when its version is greater than the one in force; completes with the config in force. */
  private async takeCopy(copy: Promise<string | null>): Promise<QWConfig | null> {
    const text = await copy;
    // The same answer as the last one weighed against the copy in force changes nothing.
    if (text == null || (text === this.lastWeighed && this.config != null)) return this.config;
    const fetched = decodeCopy(text);
    // A copy arriving before loadConfig has set `config` is dropped here; loadConfig takes it again.
    if (fetched == null || this.config == null) return this.config;
    if (compareVersionText(fetched.version, String(this.config.version ?? '')) > 0) {
      this.track(
        getPlatform()
          .preferences.setString(this.remoteUrl, text)
          .catch((error: unknown) => debugLog(`getConfig: caching the configuration failed: ${String(error)}`)),
      );
      this.config = fetched;
    }
    this.lastWeighed = text;
    return this.config;
  }

  /** Completes once every background check and cache write started so far has finished (start-up never waits). */
  async backgroundChecksDone(): Promise<void> {
    while (this.pendingChecks.size > 0) await Promise.allSettled([...this.pendingChecks]);
  }

  private startBackgroundCheck(): void {
    this.track(this.getConfig().catch((error: unknown) => debugLog(`getConfig: ${String(error)}`)));
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.finally(() => this.pendingChecks.delete(tracked));
    this.pendingChecks.add(tracked);
  }
}
