// What start-up reads before the first screen, so the desktop host can hand it over with the page.
import { PACKAGED_CONFIG_ASSET, remoteConfigUrl } from '../common/qw_config_manger';
import { PrefKeys } from '../common/qw_global_manager';
import type { QWSettings } from '../common/qw_settings';
import { tuguaListUrl } from './digest';

/**
 * The preference keys read before the first rows: the global manager's, the look, the cached configuration
 * and the cached first page of the digest list; and the rows kept from the last run, which the page
 * shows before its script when they match that page.
 */
export function startupPreferenceKeys(settings: QWSettings): string[] {
  return [
    PrefKeys.foundHref,
    PrefKeys.ifengYear,
    PrefKeys.geographicHref,
    PrefKeys.appearance,
    PrefKeys.firstScreen,
    remoteConfigUrl(settings),
    tuguaListUrl(settings),
  ];
}

/** The packaged files read before the first render. */
export const STARTUP_ASSETS: readonly string[] = [PACKAGED_CONFIG_ASSET];
