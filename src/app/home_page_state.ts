import { QWScreenState } from '../common/qw_screen_state';
import { QWConfigManger, compareVersionText, type QWConfig } from '../common/qw_config_manger';
import { updateOfferedKey } from '../common/qw_global_manager';
import { qwSettings, storeDetailsUrl, type QWSettings } from '../common/qw_settings';
import { debugLog, getPlatform, type Platform, type PreferencesPort } from '../platform';

export const UPDATE_OFFER_DELAY_MS = 4000;

export interface UpdateOffer {
  /** The advertised version text, without the "v". */
  version: string;
  message: string;
}

export interface UpdateOfferInputs {
  appVersion: string;
  config: QWConfig | null;
  prefs: Pick<PreferencesPort, 'getInt' | 'setInt'>;
  sleep: (ms: number) => Promise<void>;
  /** Told when the offer's delay starts and ends. */
  waiting?: (on: boolean) => void;
}

/**
 * Whether to offer the advertised version: only when the app's version text sorts before it and it was
 * not offered before. Waits the offer's delay, then stores the marker and returns what to show.
 */
export async function decideUpdateOffer(inputs: UpdateOfferInputs): Promise<UpdateOffer | null> {
  const update = inputs.config?.update;
  const version = update?.version;
  if (typeof version !== 'string') return null;
  if (compareVersionText(inputs.appVersion, version) >= 0) return null;
  const key = updateOfferedKey(version);
  if ((await inputs.prefs.getInt(key)) === 1) return null;
  inputs.waiting?.(true);
  try {
    await inputs.sleep(UPDATE_OFFER_DELAY_MS);
  } finally {
    inputs.waiting?.(false);
  }
  await inputs.prefs.setInt(key, 1);
  return { version, message: typeof update?.message === 'string' ? update.message : '' };
}

export interface HomePageDeps {
  platform: () => Platform;
  settings: () => Readonly<QWSettings>;
  /** The configuration manager's version text and configuration at the moment of asking. */
  configuration: () => { appVersion: string; config: QWConfig | null };
  sleep: (ms: number) => Promise<void>;
}

const defaultDeps: HomePageDeps = {
  platform: getPlatform,
  settings: qwSettings,
  configuration: () => {
    const m = QWConfigManger.instance;
    return { appVersion: m.appVersion, config: m.config };
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface HomePageSnapshot {
  currentIndex: number;
  /** The update dialog's content while it is shown. */
  dialog: UpdateOffer | null;
  /** The update offer's delay is running. */
  offerWaiting: boolean;
}

export const HOME_TAB_COUNT = 5;

/** State of the home screen: the visible tab and the once-per-version update offer. */
export class HomePageState extends QWScreenState<HomePageSnapshot> {
  private currentTab = 0;
  private dialog: UpdateOffer | null = null;
  private offerWaiting = false;
  private started = false;
  private readonly deps: HomePageDeps;

  constructor(deps: Partial<HomePageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  protected makeSnapshot(): HomePageSnapshot {
    return { currentIndex: this.currentTab, dialog: this.dialog, offerWaiting: this.offerWaiting };
  }

  get currentIndex(): number {
    return this.currentTab;
  }

  /** A bottom-bar tap: jump to tab `index`; the visible tab again changes nothing. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT) return;
    if (index === this.currentTab) return;
    this.currentTab = index;
    this.changed();
  }

  /** Runs the update offer once per state; failures end it silently. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.showUpdateDialog().catch((error: unknown) => debugLog(`showUpdateDialog: ${String(error)}`));
  }

  async showUpdateDialog(): Promise<void> {
    const { appVersion, config } = this.deps.configuration();
    const prefs = this.deps.platform().preferences;
    const offer = await this.whileOpen(
      decideUpdateOffer({
        appVersion,
        config,
        prefs: {
          getInt: (key) => prefs.getInt(key),
          // The marker belongs to a dialog that is shown; none is written once the screen is gone.
          setInt: (key, value) =>
            this.closed ? Promise.reject(new Error('home screen closed')) : prefs.setInt(key, value),
        },
        sleep: this.deps.sleep,
        waiting: (on) => {
          this.offerWaiting = on;
          this.changed();
        },
      }),
    );
    if (!offer) return;
    this.dialog = offer;
    this.changed();
  }

  /** "更新": open the app's store page when the system can; the dialog stays. */
  async openStore(): Promise<void> {
    try {
      const platform = this.deps.platform();
      const settings = this.deps.settings();
      const info = await platform.appInfo.get();
      const url = storeDetailsUrl(settings.storeDetailsBase, info.packageId || settings.packageId);
      if (await platform.urlOpener.canOpen(url)) await platform.urlOpener.open(url);
    } catch (error) {
      debugLog(`openStore: ${String(error)}`);
    }
  }

  /** "取消" or a tap outside. */
  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = null;
    this.changed();
  }
}
