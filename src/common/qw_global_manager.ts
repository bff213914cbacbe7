import { getPlatform } from '../platform';

/** Every preference key the app uses. Derived keys are built by the helpers below. */
export const PrefKeys = {
  foundHref: 'qw_found_href',
  ifengYear: 'qw_ifeng_year',
  geographicHref: 'qw_geographic_href',
  selectedFontIndex: 'qw_selected_font_index',
  flowRemindOpen: 'qw_flow_remind_open',
  videoHintOn: 'qw_video_hint_on',
  youtubeVideos: 'qw_youtube_videos',
  searchFoundHistories: 'qw_search_found_histories',
  appearance: 'qw_appearance',
  offlineCount: 'qw_offline_count',
  /** The digest rows last drawn, shown before the script at the next start (JSON). */
  firstScreen: 'qw_first_screen',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The reader's saved scroll position of an item (int). */
export function offsetKey(href: string | null): string {
  return `${href}_offset`;
}

/** The reader's saved position as a place in the text (JSON text), kept beside the offset it was saved with. */
export function positionKey(href: string | null): string {
  return `${href}_position`;
}

/** When the reader saved that position (int, epoch ms): a backup's newer position wins over an older one. */
export function offsetTimeKey(href: string | null): string {
  return `${href}_offset_time`;
}

/** The per-item cache entry of a digest item (JSON text). */
export function homeCacheKey(href: string | null): string {
  return `${href}_home`;
}

/**
 * The update offer's marker: the advertised version text itself is the key (int 1 once offered).
 * Page addresses are URL cache keys as they are; no helper is needed for those.
 */
export function updateOfferedKey(advertisedVersion: string): string {
  return advertisedVersion;
}

export interface QWHomeFrame {
  openDrawer(): void;
  /** Whether a touch starting at this x belongs to the drawer's edge swipe (and not to a pager under it). */
  claimsEdgeSwipe?(clientX: number): boolean;
}

/** Handle of the home screen frame; the home screen registers itself in `current`. */
export class QWHomeFrameKey {
  current: QWHomeFrame | null = null;

  /** Opens the settings drawer; does nothing until the home screen has registered. */
  openDrawer(): void {
    this.current?.openDrawer();
  }

  /** Whether the drawer takes a swipe that starts at `clientX`; false until the home screen has registered. */
  claimsEdgeSwipe(clientX: number): boolean {
    return this.current?.claimsEdgeSwipe?.(clientX) ?? false;
  }
}

/** The user's persisted channel choices, read once at start-up. */
export class QWGlobalManager {
  private static _instance: QWGlobalManager | null = null;

  static get instance(): QWGlobalManager {
    if (!QWGlobalManager._instance) QWGlobalManager._instance = new QWGlobalManager();
    return QWGlobalManager._instance;
  }

  foundHref: string | null = null;
  ifengYear: number | null = null;
  geographicHref: string | null = null;
  readonly globalKey = new QWHomeFrameKey();

  private constructor() {}

  async load(): Promise<void> {
    const prefs = getPlatform().preferences;
    const read = async <T>(key: string, get: (key: string) => Promise<T>) =>
      (await prefs.containsKey(key)) ? { value: await get(key) } : null;
    const [found, year, geographic] = await Promise.all([
      read(PrefKeys.foundHref, prefs.getString),
      read(PrefKeys.ifengYear, prefs.getInt),
      read(PrefKeys.geographicHref, prefs.getString),
    ]);
    if (found) this.foundHref = found.value;
    if (year) this.ifengYear = year.value;
    if (geographic) this.geographicHref = geographic.value;
  }
}
