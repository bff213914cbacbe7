import { PrefKeys } from '../common/qw_global_manager';
import { QWListeners } from '../common/qw_listeners';
import { debugLog, getPlatform, type PreferencesPort } from '../platform';
import { applyTheme } from './theme';

/** The "外观" choice: follow the system, or always light, or always dark. */
export type QWAppearance = 'system' | 'light' | 'dark';

/** The choices in the order the settings screen shows them, with their labels. */
export const APPEARANCES: readonly { value: QWAppearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export function isAppearance(value: unknown): value is QWAppearance {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** Where the look goes and where the system's wish comes from. */
export interface QWThemeDeps {
  prefs: () => Pick<PreferencesPort, 'getString' | 'setString'>;
  /** Whether the system asks for dark colours now. */
  systemDark: () => boolean;
  /** Calls `listener` whenever the system's wish changes; returns the stop function. */
  watchSystem: (listener: () => void) => () => void;
  /** Draws the document in the look. */
  paint: (dark: boolean) => void;
  /** The phone's status and navigation bars for the look. */
  systemBars: (dark: boolean) => Promise<void>;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

const documentDeps: QWThemeDeps = {
  prefs: () => getPlatform().preferences,
  systemDark: () => mediaQuery()?.matches ?? false,
  watchSystem: (listener) => {
    const query = mediaQuery();
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
  paint: (dark) => {
    if (typeof document !== 'undefined') applyTheme(document.documentElement, dark);
  },
  systemBars: (dark) => getPlatform().systemUi.setSystemBarsDark(dark),
};

/**
 * The app's look: the stored "外观" choice and, when it follows the system, the system's wish
 * (`prefers-color-scheme`, which the phone's web view takes from the phone's own setting).
 */
export class QWTheme {
  private static _instance: QWTheme | null = null;

  static get instance(): QWTheme {
    QWTheme._instance ??= new QWTheme(documentDeps);
    return QWTheme._instance;
  }

  appearance: QWAppearance = 'system';
  /** Whether the screens are drawn dark now. */
  isDark = false;

  private readonly listeners = new QWListeners();
  private stopWatching: (() => void) | null = null;
  private painted: boolean | null = null;

  constructor(private readonly deps: QWThemeDeps) {}

  /** Reads the stored choice, draws the look and follows the system's changes from now on. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.deps.prefs().getString(PrefKeys.appearance);
    } catch (error) {
      debugLog(`qw_appearance: ${String(error)}`);
    }
    this.appearance = isAppearance(stored) ? stored : 'system';
    this.stopWatching ??= this.deps.watchSystem(() => this.update());
    this.update();
  }

  /** A choice in the settings screen: drawn at once, stored (not waited for). */
  setAppearance(appearance: QWAppearance): Promise<void> {
    this.appearance = appearance;
    this.update();
    return this.deps.prefs().setString(PrefKeys.appearance, appearance);
  }

  /** Calls `listener` after every change of the choice or of the look; returns the stop function. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Stops following the system (tests). */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private update(): void {
    const dark = this.appearance === 'dark' || (this.appearance === 'system' && this.deps.systemDark());
    this.isDark = dark;
    if (this.painted !== dark) {
      this.painted = dark;
      this.deps.paint(dark);
      this.deps.systemBars(dark).catch((error: unknown) => debugLog(`setSystemBarsDark: ${String(error)}`));
    }
    this.listeners.emit();
  }
}
